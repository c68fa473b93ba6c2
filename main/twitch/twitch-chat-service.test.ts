/*
 * Runs the chat service against fake sockets, a fake sign-in with scripted HTTP replies, and fake
 * timers, so that keepalive silence, reconnect delays and send pacing pass in virtual time. setup
 * puts the fakes into the service's replaceable fields and returns the arrays they fill. A test
 * pushes frames in through FakeSocket, calls settle so that pending promises finish, then reads
 * sockets, requests, statuses and messages. Delays are checked on both sides of their limit, 1 ms
 * before and at the moment itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TwitchChatMessage, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import type { TwitchRequestInit, TwitchResponse } from './twitch-auth-service.ts';
import { TwitchChatService, type ChatSocketEvents } from './twitch-chat-service.ts';

const EVENTSUB = 'wss://eventsub.example/ws';
const API = 'https://api.example';

/**
 * close only sets a flag and raises no close event, so a test that wants the service to see a drop
 * calls events.close() itself.
 */
class FakeSocket {
  isClosed = false;
  constructor(
    readonly url: string,
    readonly events: ChatSocketEvents,
  ) {}
  close() {
    this.isClosed = true;
  }
  /**
   * Frames travel as JSON text, so they pass through the service's own parsing. The extra metadata
   * is spread last and can add ids and the subscription type.
   */
  frame(type: string, payload: unknown = {}, metadata: Record<string, unknown> = {}) {
    this.events.message(JSON.stringify({ metadata: { message_type: type, ...metadata }, payload }));
  }
  /**
   * The default of 10 s makes the service wait 10 000 + 5 000 = 15 000 ms of silence before it
   * gives up on the socket.
   */
  welcome(id = 'session-1', keepaliveSeconds = 10) {
    this.frame('session_welcome', { session: { id, keepalive_timeout_seconds: keepaliveSeconds } });
  }
  /**
   * frameId is the id of the delivery, in the metadata; the chat message's own id is
   * event.message_id. The service uses the first against repeats and the second to know its own
   * posts.
   */
  chat(frameId: string, event: Record<string, unknown>) {
    this.frame('notification', { event }, { message_id: frameId, subscription_type: 'channel.chat.message' });
  }
}

/**
 * 'network' stands for a request that fails without an HTTP answer.
 */
type HelixReply = { status: number; body?: unknown } | 'network';

/**
 * Builds a fresh service per test. Call it inside a test: the constructor takes Date.now at that
 * moment, and only then is it the fake clock that the timers also follow.
 */
function setup() {
  const sockets: FakeSocket[] = [];
  const requests: { url: string; init: TwitchRequestInit }[] = [];
  const helix: Record<string, HelixReply[]> = {};
  const helixDefault: Record<string, HelixReply> = {
    '/helix/eventsub/subscriptions': { status: 202 },
    '/helix/chat/messages': { status: 200, body: { data: [{ message_id: 'helix-id', is_sent: true }] } },
  };
  // The getters read state and token at call time, so a test can change either one after setup and
  // the next call sees it.
  const auth = {
    state: { status: 'connected', userId: '4711' },
    token: 'streamer-token' as string | null,
    getState: () => auth.state,
    getAccessToken: vi.fn(async () => auth.token),
    authorizedFetch: vi.fn(async (url: string, init: TwitchRequestInit): Promise<TwitchResponse> => {
      requests.push({ url, init });
      const path = new URL(url).pathname;
      // Queued replies are used up first, one per request in order; after that the path's default
      // answers, which is a success for both paths.
      const reply = helix[path]?.shift() ?? helixDefault[path];
      if (reply === 'network') throw new TypeError('fetch failed');
      return { status: reply.status, ok: reply.status < 300, json: async () => reply.body ?? {} };
    }),
  };
  // The constructor fills the fields with the real sign-in, addresses and socket factory, so the
  // fakes have to be assigned after it and before start.
  const service = new TwitchChatService();
  service.authService = auth;
  service.eventSubUrl = EVENTSUB;
  service.apiBaseUrl = API;
  service.createSocket = (url, events) => {
    const socket = new FakeSocket(url, events);
    sockets.push(socket);
    return socket;
  };
  const statuses: TwitchChatStatus[] = [];
  const messages: TwitchChatMessage[] = [];
  service.onStatusChange = (status) => statuses.push(status);
  service.onMessage = (message) => messages.push(message);
  // Appends to what is already queued, so several calls for one path keep their order.
  const queueHelix = (path: string, ...replies: HelixReply[]) => (helix[path] = [...(helix[path] ?? []), ...replies]);
  const requestsTo = (path: string) => requests.filter((request) => new URL(request.url).pathname === path);
  return { service, sockets, requests, requestsTo, queueHelix, auth, statuses, messages };
}

/**
 * Advancing by 0 ms lets promise chains and due timers run without moving the clock, which keeps
 * the later 1 ms checks exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const names = (statuses: TwitchChatStatus[]) => statuses.map((status) => status.status);

// The fake clock covers Date as well as the timers. The send window compares times from the one
// while sleeping on the other, so both must move together.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('the chat connection', () => {
  // Leaves the service with one subscribed primary socket, a 15 s keepalive watch running since
  // the welcome, and one subscription request recorded.
  async function connected() {
    const context = setup();
    context.service.start();
    context.sockets[0].welcome();
    await settle();
    return context;
  }

  it('opens one socket, subscribes for the streamer in the welcomed session, and connects', async () => {
    const { service, sockets, requestsTo, statuses } = setup();
    service.start();
    // The second start must do nothing, or a second socket would show up in the next check.
    service.start();
    expect(sockets.map((socket) => socket.url)).toEqual([EVENTSUB]);
    // Opening the socket is not enough to be connected; that status waits for the accepted
    // subscription.
    expect(service.getStatus()).toEqual({ status: 'connecting', errorMessage: '', needsBotReconnect: false });
    sockets[0].welcome('session-9');
    await settle();
    const [subscription] = requestsTo('/helix/eventsub/subscriptions');
    expect(subscription.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, so the order of the keys matters as well. The streamer's id fills both
    // condition fields, and the session id comes from the welcome.
    expect(subscription.init.body).toBe(
      '{"type":"channel.chat.message","version":"1","condition":{"broadcaster_user_id":"4711","user_id":"4711"},"transport":{"method":"websocket","session_id":"session-9"}}',
    );
    expect(names(statuses)).toEqual(['connecting', 'connected']);
  });

  // A refusal with an HTTP status and a failed request get different messages, but neither one
  // closes the socket; the failure shows in the status and in the next reconnect delay.
  it.each([
    [403, 'Twitch refused the chat subscription.'],
    [429, 'Twitch refused the chat subscription.'],
    ['network' as const, 'Could not subscribe to Twitch chat.'],
  ])('a subscription answered %s sets the error and keeps the socket', async (reply, message) => {
    const { service, sockets, queueHelix } = setup();
    queueHelix('/helix/eventsub/subscriptions', reply === 'network' ? reply : { status: reply });
    service.start();
    sockets[0].welcome();
    await settle();
    expect(service.getStatus()).toMatchObject({ status: 'error', errorMessage: message });
    expect(sockets[0].isClosed).toBe(false);
  });

  // The subscription was accepted, so the failure count is 0 and the short delay of 5 000 ms
  // applies.
  it('reconnects 5 s after a drop, through "reconnecting", at the configured address', async () => {
    const { sockets, statuses } = await connected();
    sockets[0].events.close();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.map((socket) => socket.url)).toEqual([EVENTSUB, EVENTSUB]);
    expect(names(statuses)).toContain('reconnecting');
  });

  it('closes a socket silent for the keepalive time plus 5 s, and keeps one that hears keepalives', async () => {
    const { sockets } = await connected();
    // Three rounds of 8 s make 24 s, well past the 15 s limit, so the socket survives only because
    // each keepalive restarts the watch.
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(8_000);
      sockets[0].frame('session_keepalive');
    }
    expect(sockets[0].isClosed).toBe(false);
    // Exactly 15 s after the last frame the watch closes the socket, and the 5 s reconnect delay
    // starts from there.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sockets[0].isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  // The replacement takes over on its welcome without a second subscription request, so the count
  // of requests stays at 1.
  it('hands over on session_reconnect: the replacement becomes primary, once subscribed, and is watched', async () => {
    const { service, sockets, requestsTo } = await connected();
    sockets[0].frame('session_reconnect', { session: { reconnect_url: `${EVENTSUB}?id=next` } });
    expect(sockets[1].url).toBe(`${EVENTSUB}?id=next`);
    sockets[1].welcome('session-2', 10);
    await settle();
    expect(sockets[0].isClosed).toBe(true);
    expect(requestsTo('/helix/eventsub/subscriptions')).toHaveLength(1);
    expect(service.getStatus().status).toBe('connected');
    // A late close from the old socket must not count as a drop, or a third socket would open 5 s
    // later, inside the next wait.
    sockets[0].events.close();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sockets).toHaveLength(2);
    // 14 999 + 5 001 = 20 000 ms: the adopted socket's watch ends at 15 000, and the new
    // connection to the configured address opens 5 000 later.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(sockets[1].isClosed).toBe(true);
    expect(sockets.map((socket) => socket.url)).toEqual([EVENTSUB, `${EVENTSUB}?id=next`, EVENTSUB]);
  });

  it('keeps watching the primary while a replacement waits for its welcome', async () => {
    const { sockets } = await connected();
    sockets[0].frame('session_reconnect', { session: { reconnect_url: `${EVENTSUB}?id=next` } });
    await vi.advanceTimersByTimeAsync(10_000);
    // A frame on the waiting replacement does not restart the primary's watch. The primary has
    // then been silent for 10 + 5 = 15 s and is closed.
    sockets[1].frame('session_keepalive');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets[0].isClosed).toBe(true);
  });

  // Only the newest replacement keeps its slot, so a welcome on the older one finds no slot and
  // leaves the primary alone.
  it('a second session_reconnect closes the older replacement and listens to the newer only', async () => {
    const { service, sockets } = await connected();
    sockets[0].frame('session_reconnect', { session: { reconnect_url: `${EVENTSUB}?id=a` } });
    sockets[0].frame('session_reconnect', { session: { reconnect_url: `${EVENTSUB}?id=b` } });
    expect(sockets[1].isClosed).toBe(true);
    sockets[1].welcome('stale');
    expect(sockets[0].isClosed).toBe(false);
    sockets[2].welcome('session-b');
    await settle();
    expect(sockets[0].isClosed).toBe(true);
    expect(service.getStatus().status).toBe('connected');
  });

  // One address differs in host, the other in scheme, and neither opens a socket. The frames still
  // restart the primary's watch, so 15 s of silence plus the 5 s delay give the 20 s waited here.
  it('ignores a session_reconnect to another host or scheme; the keepalive watch reconnects at the configured address', async () => {
    const { sockets } = await connected();
    sockets[0].frame('session_reconnect', { session: { reconnect_url: 'wss://stranger.example/ws' } });
    sockets[0].frame('session_reconnect', { session: { reconnect_url: 'ws://eventsub.example/ws' } });
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets.map((socket) => socket.url)).toEqual([EVENTSUB, EVENTSUB]);
  });

  // The 60 s cover both the keepalive time and the reconnect delay, so a timer left over from
  // before stop would open a second socket. The second stop must not announce the status again.
  it('after stop opens nothing, even 60 s later, and says "disconnected" once', async () => {
    const { service, sockets, statuses } = await connected();
    service.stop();
    service.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].isClosed).toBe(true);
    expect(names(statuses).filter((status) => status === 'disconnected')).toHaveLength(1);
  });

  // A revocation ends the connection for good: unlike a drop it schedules no reconnect, however
  // long the test waits.
  it('a revocation calls onRevoked once, closes the socket and opens none', async () => {
    const { service, sockets } = await connected();
    const onRevoked = vi.fn();
    service.onRevoked = onRevoked;
    sockets[0].frame('revocation');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onRevoked).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
    expect(service.getStatus().status).toBe('disconnected');
  });

  // The two queued refusals raise the failure count to 1 and 2, giving 30 s and 60 s. The third
  // subscription gets the default 202, which sets the count back to 0 and the delay to 5 s.
  it('waits 30 s, then 60 s after refused subscriptions, and 5 s again once one is accepted', async () => {
    const { service, sockets, queueHelix } = setup();
    queueHelix('/helix/eventsub/subscriptions', { status: 403 }, { status: 403 });
    service.start();
    // Works on the newest socket: a welcome triggers the subscription, settle lets its result
    // reach the failure count, and only then does the drop read that count to choose the delay.
    const dropAndCount = async (ms: number) => {
      sockets.at(-1)?.welcome();
      await settle();
      sockets.at(-1)?.events.close();
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(before + 1);
    };
    await dropAndCount(30_000);
    await dropAndCount(60_000);
    await dropAndCount(5_000);
  });
});

describe('received chat messages', () => {
  async function connected() {
    const context = setup();
    context.service.start();
    context.sockets[0].welcome();
    await settle();
    return context;
  }
  // The message_id here is the chat message's own id. Tests that care about it override it, and
  // overrides replace whole top-level fields.
  const event = (overrides: Record<string, unknown> = {}) => ({
    chatter_user_id: '99',
    chatter_user_name: 'viewer',
    message_id: 'chat-1',
    message: { text: '!eta' },
    badges: [],
    ...overrides,
  });

  // The repeated frame-1 arrives once. The array is valid JSON but no object, so it is dropped
  // like the broken text.
  it('delivers each notification once, and ignores broken frames and other subscriptions', async () => {
    const { sockets, messages } = await connected();
    sockets[0].chat('frame-1', event());
    sockets[0].chat('frame-1', event());
    sockets[0].events.message('not json');
    sockets[0].events.message('[1,2]');
    // A new frame id is used, so it is the subscription type and not the repeat check that drops
    // this one.
    sockets[0].frame('notification', { event: event() }, { message_id: 'frame-2', subscription_type: 'channel.follow' });
    expect(messages).toEqual([{ messageId: 'frame-1', userId: '99', userName: 'viewer', text: '!eta', isBroadcaster: false, isModerator: false }]);
  });

  it('holds back what the sending side posted and the bot\'s own messages, not what the streamer typed', async () => {
    const { service, sockets, messages } = await connected();
    // Records the id directly, as a completed send would, so the test needs no outgoing request.
    service._rememberSentMessage('sent-by-us');
    service.botUserId = 'bot-1';
    // Sender and badge match those of f3 below; the chat message id alone decides that this one is
    // held back.
    sockets[0].chat('f1', event({ message_id: 'sent-by-us', chatter_user_id: '4711', badges: [{ set_id: 'broadcaster' }] }));
    sockets[0].chat('f2', event({ message_id: 'from-bot', chatter_user_id: 'bot-1' }));
    sockets[0].chat('f3', event({ message_id: 'typed', chatter_user_id: '4711', badges: [{ set_id: 'broadcaster' }] }));
    expect(messages.map((message) => message.messageId)).toEqual(['f3']);
  });
});

describe('sending', () => {
  // Builds an Error with code and statusCode on it, the two fields the service reads to choose
  // between giving up and posting as the streamer.
  const relayError = (code: string | undefined, statusCode?: number) => Object.assign(new Error('relay failed'), { code, statusCode });

  // The same context as setup, with a relay whose answer the test chooses. Without it botSender
  // stays null and messages go straight to Helix.
  function withBot(answer: () => Promise<unknown>) {
    const context = setup();
    const sendTwitchChatMessage = vi.fn(answer);
    context.service.botSender = { sendTwitchChatMessage };
    return { ...context, sendTwitchChatMessage };
  }

  it('posts as the streamer when there is no bot, cut to 500 units', async () => {
    const { service, requestsTo } = setup();
    expect(await service.sendMessage('x'.repeat(800))).toEqual({ isSent: true, reason: '' });
    const [request] = requestsTo('/helix/chat/messages');
    expect(request.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.init.body).toBe(JSON.stringify({ broadcaster_id: '4711', sender_id: '4711', message: 'x'.repeat(500) }));
  });

  // Each failure comes back as a result with a reason; the promise resolves in all three rows.
  it.each([
    ['a drop reason', { status: 200, body: { data: [{ is_sent: false, drop_reason: { message: 'Blocked' } }] } }, { isSent: false, reason: 'Blocked' }],
    ['403', { status: 403 }, { isSent: false, reason: 'Twitch returned 403' }],
    ['no answer', 'network' as const, { isSent: false, reason: 'Could not reach Twitch' }],
  ])('Helix answering %s', async (_name, reply, result) => {
    const { service, queueHelix } = setup();
    queueHelix('/helix/chat/messages', reply);
    expect(await service.sendMessage('hi')).toEqual(result);
  });

  it('without a connected sign-in answers "Twitch is not connected" and sends nothing', async () => {
    const { service, auth, requests } = setup();
    // The user id is still there, so the status alone stops the send.
    auth.state = { status: 'error', userId: '4711' };
    expect(await service.sendMessage('hi')).toEqual({ isSent: false, reason: 'Twitch is not connected' });
    expect(requests).toHaveLength(0);
  });

  // The first 15 start at the same fake time, so their places in the window free up together, at
  // exactly 30 000 ms.
  it('sends 15 of 20 at once and the other 5 when 30 s have passed, in order', async () => {
    const { service, requestsTo } = setup();
    const results = Array.from({ length: 20 }, (_, i) => service.sendMessage(`message ${i}`));
    await settle();
    expect(requestsTo('/helix/chat/messages')).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requestsTo('/helix/chat/messages')).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(1);
    expect((await Promise.all(results)).every((result) => result.isSent)).toBe(true);
    // Order is checked on the request bodies, because the results carry no message text.
    expect(requestsTo('/helix/chat/messages').map((request) => JSON.parse(request.init.body as string).message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `message ${i}`),
    );
  });

  // w0 to w29 fill the 30 waiting places, since a message leaves the queue only after the window
  // opens. w30 then pushes out w0, which is results[15].
  it('drops the oldest waiting message past 30 waiting', async () => {
    const { service } = setup();
    const results = Array.from({ length: 15 }, (_, i) => service.sendMessage(`m${i}`));
    await settle();
    // The window is full: of the next 31 the oldest is dropped.
    results.push(...Array.from({ length: 31 }, (_, i) => service.sendMessage(`w${i}`)));
    expect(await results[15]).toEqual({ isSent: false, reason: 'Too many queued messages' });
    // The 30 that still wait go out in two batches, at 30 s and at 60 s, so 90 s is ample; 15 + 30
    // = 45 are sent.
    await vi.advanceTimersByTimeAsync(90_000);
    expect((await Promise.all(results)).filter((result) => result.isSent)).toHaveLength(45);
  });

  it('goes to the bot with the streamer\'s token and remembers its ids; its answer is final', async () => {
    const { service, sendTwitchChatMessage, requests } = withBot(async () => ({ isSent: true, reason: '', messageId: 'bot-msg', botUserId: 'bot-1' }));
    expect(await service.sendMessage('hello')).toEqual({ isSent: true, reason: '' });
    expect(sendTwitchChatMessage).toHaveBeenCalledWith({ broadcasterAccessToken: 'streamer-token', message: 'hello' });
    expect(requests).toHaveLength(0);
    expect(service.botUserId).toBe('bot-1');
    // A relay that answers with isSent false has decided the matter: the reason is passed on and
    // nothing is posted as the streamer.
    sendTwitchChatMessage.mockResolvedValueOnce({ isSent: false, reason: 'Slow mode', messageId: '' });
    expect(await service.sendMessage('again')).toEqual({ isSent: false, reason: 'Slow mode' });
    expect(requests).toHaveLength(0);
  });

  // The relay needs the streamer's token, so a null one leads straight to Helix, which answers as
  // usual.
  it('without a streamer token skips the bot', async () => {
    const { service, auth, sendTwitchChatMessage, requestsTo } = withBot(async () => ({ isSent: true }));
    auth.token = null;
    await service.sendMessage('hi');
    expect(sendTwitchChatMessage).not.toHaveBeenCalled();
    expect(requestsTo('/helix/chat/messages')).toHaveLength(1);
  });

  // In these cases the message counts as not sent by the bot, so posting it as the streamer cannot
  // double it. BACKEND_REQUEST_FAILED appears here with 502, 503 and no status, but not with 500,
  // which is unconfirmed.
  it.each([
    ['TWITCH_BOT_NOT_CONFIGURED', 403],
    ['TWITCH_CHANNEL_NOT_AUTHORISED', 403],
    ['TWITCH_BOT_NOT_AUTHORISED', 403],
    ['TWITCH_TOKEN_INVALID', 403],
    ['TWITCH_CLIENT_MISMATCH', 403],
    ['TWITCH_UNREACHABLE', 502],
    ['TWITCH_RATE_LIMITED', 429],
    ['TWITCH_BOT_BLOCKED', 403],
    ['RATE_LIMIT_EXCEEDED', 429],
    ['BACKEND_REQUEST_FAILED', 502],
    ['BACKEND_REQUEST_FAILED', 503],
    ['BACKEND_REQUEST_FAILED', undefined],
    [undefined, undefined],
  ])('a relay failure %s (%s) posts the message as the streamer', async (code, statusCode) => {
    const { service, requestsTo } = withBot(() => Promise.reject(relayError(code, statusCode)));
    expect(await service.sendMessage('hi')).toEqual({ isSent: true, reason: '' });
    expect(requestsTo('/helix/chat/messages')).toHaveLength(1);
  });

  // The message may already be in the chat, so a second post could show it twice; the send ends
  // with a reason instead.
  it.each([
    ['BACKEND_REQUEST_TIMEOUT', 504],
    ['BACKEND_REQUEST_FAILED', 500],
    ['TWITCH_SEND_UNCERTAIN', 502],
    ['TWITCH_MESSAGE_REJECTED', 422],
  ])('an unconfirmed relay failure %s is not posted again', async (code, statusCode) => {
    const { service, requests, sendTwitchChatMessage } = withBot(() => Promise.reject(relayError(code, statusCode)));
    expect(await service.sendMessage('hi')).toEqual({ isSent: false, reason: 'The Tarnel bot could not confirm the message was sent' });
    expect(requests).toHaveLength(0);
    // An unconfirmed failure does not set the bot aside: the next message tries the relay again.
    await service.sendMessage('next');
    expect(sendTwitchChatMessage).toHaveBeenCalledTimes(2);
  });

  // Both codes skip the bot for the session, so the second message never reaches the relay, but
  // only the first one asks the streamer to reconnect.
  it.each([
    ['TWITCH_CHANNEL_NOT_AUTHORISED', true],
    ['TWITCH_CLIENT_MISMATCH', false],
  ])('after %s the bot is left out until the next start (reconnect asked: %s)', async (code, needsReconnect) => {
    const { service, sendTwitchChatMessage, statuses } = withBot(() => Promise.reject(relayError(code, 403)));
    await service.sendMessage('one');
    await service.sendMessage('two');
    expect(sendTwitchChatMessage).toHaveBeenCalledTimes(1);
    expect(service.getStatus().needsBotReconnect).toBe(needsReconnect);
    expect(statuses.some((status) => status.needsBotReconnect)).toBe(needsReconnect);
    // A start clears the skip and the reconnect request. The stop in between is needed for the
    // second start to take effect, as start returns early while running.
    service.start();
    service.stop();
    service.start();
    expect(service.getStatus().needsBotReconnect).toBe(false);
    await service.sendMessage('three');
    expect(sendTwitchChatMessage).toHaveBeenCalledTimes(2);
  });

  it('after TWITCH_BOT_NOT_CONFIGURED skips the bot for 300 s', async () => {
    const { service, sendTwitchChatMessage } = withBot(() => Promise.reject(relayError('TWITCH_BOT_NOT_CONFIGURED', 403)));
    await service.sendMessage('one');
    await service.sendMessage('two');
    expect(sendTwitchChatMessage).toHaveBeenCalledTimes(1);
    // The skip lasts 300 000 ms from the failure; 1 ms more lies just past it, and the third
    // message tries the relay again without any restart.
    await vi.advanceTimersByTimeAsync(300_001);
    await service.sendMessage('three');
    expect(sendTwitchChatMessage).toHaveBeenCalledTimes(2);
    expect(service.needsBotReconnect).toBe(false);
  });

  // stop ends receiving only; the send path asks for the sign-in, not for an open socket.
  it('keeps sending while the socket is stopped', async () => {
    const { service } = setup();
    service.start();
    service.stop();
    expect(await service.sendMessage('hi')).toEqual({ isSent: true, reason: '' });
  });
});
