/*
 * Runs sign-in, chat and bot sending end to end, calling the registered handlers and judging by
 * the pushes they cause and by what the Twitch fixture recorded. Each test gets a new fixture,
 * product service, data folder and host, built in that order because the later ones need the
 * addresses of the earlier. connectedHost then brings the host to a live chat subscription, the
 * starting point of the tests. Waiting on conditions uses real time, while the host's own delays
 * and deadlines use the compressed clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState, TwitchChatMessage, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { startServiceFixture, type ServiceFixture } from '../../service/test-support/service-fixture.ts';
import { AuthSessionService } from '../auth/auth-session-service.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import { registerTwitchIpc } from '../ipc/twitch-ipc.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { FIXTURE_BOT, FIXTURE_CLIENT_ID, FIXTURE_STREAMER, startTwitchFixture, type TwitchFixture } from '../testing/twitch-fixture.ts';
import { ACCESS_REVOKED_MESSAGE, TwitchAuthService } from './twitch-auth-service.ts';
import { BOT_FAILURE_REASON, TwitchChatService } from './twitch-chat-service.ts';
import type { TwitchSendResult } from './twitch-chat-rules.ts';
import { TwitchTokenStorageService } from './twitch-token-storage-service.ts';

/**
 * The host's Twitch side over real sockets and HTTP: the Twitch stand-in, the local product
 * service's relay, and the request handlers with their pushes. The host's clock runs 100 times
 * faster, so waits of seconds take tens of milliseconds.
 */

const SPEED = 100;
/**
 * For the test that counts sends inside a 30 s window: at this speed the window lasts 3 s of real
 * time.
 */
const BURST_SPEED = 10;
const c = ipcChannels.twitch;
const quiet = { error: vi.fn(), warn: vi.fn() };

/**
 * Time runs faster from the moment of the call: at speed 100, one real second moves now by 100 s
 * and a 5,000 ms sleep takes 50 ms. All three functions must share one factor, or deadlines taken
 * from now would not match the waits.
 */
function compressedClock(speed: number) {
  const origin = Date.now();
  return {
    now: () => origin + (Date.now() - origin) * speed,
    sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms / speed)),
    schedule: (ms: number, run: () => void) => {
      const timer = setTimeout(run, ms / speed);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * Set anew by beforeEach. The helpers read these variables when called, so a test may put another
 * host in place and go on using them.
 */
let twitch: TwitchFixture;
let product: ServiceFixture;
let userData: string;
let host: ReturnType<typeof startTwitchHost>;

/**
 * Needs twitch, product and userData to be set already. It can be called again within a test, as
 * the new host works on the same folder and the same service.
 */
function startTwitchHost(speed = SPEED) {
  const clock = compressedClock(speed);
  const storage = new TwitchTokenStorageService();
  storage.filePath = join(userData, 'twitch-auth.json');
  storage.setEncryption(createTestCipher());
  const auth = new TwitchAuthService();
  // Applied after construction, because the constructor fills these fields with the real defaults.
  Object.assign(auth, { storage, clientId: FIXTURE_CLIENT_ID, idBaseUrl: twitch.origin, nowFn: clock.now, sleepFn: clock.sleep, scheduleFn: clock.schedule, logger: quiet });
  const chat = new TwitchChatService();
  Object.assign(chat, { authService: auth, eventSubUrl: twitch.eventSubUrl, apiBaseUrl: twitch.origin, nowFn: clock.now, sleepFn: clock.sleep, scheduleFn: clock.schedule });
  const session = new AuthSessionService({ userDataPath: userData, safeStorage: createTestCipher(), apiBaseUrl: product.service.url, backend: { logger: quiet }, logger: quiet });
  // All channels share one list in order of arrival, which lets a test compare the order of pushes
  // across channels.
  const pushes: { channel: string; payload: unknown }[] = [];
  const registry = new RecordingRegistry();
  registerTwitchIpc(registry, {
    authService: auth,
    chatService: chat,
    botSender: session,
    externalOpener: { openExternal: async () => undefined },
    sendToRenderer: (channel, payload) => void pushes.push({ channel, payload }),
  });
  // Payloads of one channel, oldest first; the type argument is a cast and checks nothing.
  const pushed = <T>(channel: string) => pushes.filter((push) => push.channel === channel).map((push) => push.payload as T);
  return { clock, auth, chat, session, registry, pushes, pushed };
}

/**
 * Looks every 5 ms and measures its limit in real time, whatever the host's speed. On timeout the
 * error names what was awaited, which a bare test timeout would not.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const chatStatus = () => host.chat.getStatus().status;

/**
 * Sign-up comes first because its user id becomes the key for the tokens, and a device login
 * without a key ends in an error.
 */
async function connectedHost(): Promise<void> {
  const signedIn = await host.session.signup({ email: 'streamer@example.com', username: 'streamer', password: 'streamer-secret-pw', marketingOptIn: false });
  await host.auth.setActiveUser(signedIn.user?.id ?? null);
  const started = (await host.registry.invoke(c.startLogin)) as TwitchAuthState;
  expect(started.status).toBe('awaiting-authorization');
  // Covers the polling only. The chat connects on its own afterwards, hence the separate wait
  // below.
  await host.auth.waitForLogin();
  await until(() => chatStatus() === 'connected', 'the chat subscription');
}

beforeEach(async () => {
  // On the fast host clock ten seconds pass in 100 ms, and a poll interval of five seconds in 50
  // ms.
  twitch = await startTwitchFixture({ keepaliveSeconds: 10, keepaliveIntervalMs: 40, pollIntervalSeconds: 5 });
  // Issued before the product service starts, since that service receives the bot's token in its
  // settings.
  const botToken = twitch.issueToken({ ...FIXTURE_BOT, scopes: ['user:write:chat', 'user:bot'] });
  product = await startServiceFixture({
    twitch: { idBaseUrl: twitch.origin, apiBaseUrl: twitch.origin, clientId: FIXTURE_CLIENT_ID, botUserId: FIXTURE_BOT.userId, botAccessToken: botToken },
  });
  userData = mkdtempSync(join(tmpdir(), 'tb-twitch-'));
  host = startTwitchHost();
});
// The host stops before the servers close, so it does not start reconnecting to them. The folder
// goes last, when nothing should be writing to it.
afterEach(async () => {
  host.chat.stop();
  host.auth.stop();
  await twitch.close();
  await product.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('the host\'s Twitch side over the stand-in', () => {
  it('goes from the device flow to connected, then subscribes and pushes a chat message', async () => {
    await connectedHost();
    expect(host.auth.getState()).toMatchObject({ status: 'connected', login: FIXTURE_STREAMER.login, userId: FIXTURE_STREAMER.userId });
    // Flattens the pushes to "channel status" strings; a payload without a status leaves that part
    // blank.
    const order = host.pushes.map((push) => `${push.channel} ${(push.payload as { status?: string }).status ?? ''}`);
    // The streamer must be shown as connected before the chat begins to connect.
    expect(order.indexOf(`${c.onAuthState} connected`)).toBeLessThan(order.indexOf(`${c.onChatStatus} connecting`));

    twitch.pushChat({ text: '!eta', userName: 'viewer', badges: ['moderator'], duplicate: true });
    await until(() => host.pushed(c.onChatMessage).length > 0, 'the chat message');
    // The wait above ends at the first copy. These 50 ms give the duplicate time to arrive, so
    // that the exact match below can prove it was dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.pushed<TwitchChatMessage>(c.onChatMessage)).toEqual([expect.objectContaining({ userName: 'viewer', text: '!eta', isModerator: true, isBroadcaster: false })]);
  });

  it('hands over on session_reconnect, reconnects after a silence and after drops, and asks for a new sign-in after a revocation', async () => {
    await connectedHost();
    twitch.sendReconnect();
    // Being connected is not enough, as the old socket may still be open; a count of one shows
    // that the handover has finished.
    await until(() => twitch.openSocketCount() === 1 && chatStatus() === 'connected', 'the handover');
    twitch.pushChat({ text: 'after the handover' });
    await until(() => host.pushed<TwitchChatMessage>(c.onChatMessage).some((message) => message.text === 'after the handover'), 'a message on the new socket');
    // Still the single request from the first connection: the subscription moves to the new
    // socket, and asking again would show up here as a second one.
    const subscriptions = twitch.requests.filter((request) => request.path === '/helix/eventsub/subscriptions').length;
    expect(subscriptions).toBe(1);

    twitch.setSocketMode('silent');
    await until(() => chatStatus() === 'reconnecting', 'the silence to be noticed');
    // Set back to normal before waiting, because the host cannot get through while the fixture
    // stays silent. The dropping mode below follows the same pattern.
    twitch.setSocketMode('normal');
    await until(() => chatStatus() === 'connected', 'the reconnection');

    twitch.setSocketMode('dropping');
    await until(() => chatStatus() === 'reconnecting', 'the drop to be noticed');
    twitch.setSocketMode('normal');
    await until(() => chatStatus() === 'connected', 'the reconnection after drops');

    twitch.revokeSubscriptions();
    // A revocation ends the whole Twitch session, not just the chat, so the auth state is awaited
    // first and the chat state checked after it.
    await until(() => host.auth.getState().status === 'disconnected', 'the revocation');
    expect(host.pushed<TwitchAuthState>(c.onAuthState).at(-1)).toMatchObject({ status: 'disconnected', errorMessage: ACCESS_REVOKED_MESSAGE });
    expect(chatStatus()).toBe('disconnected');
  });

  it('sends 15 of 20 at once through the bot and the other 5 after 30 s, and holds the bot\'s echoes back', async () => {
    // Fifteen real sends must fit inside the 30 s window: at 100 times that is 300 ms, too tight for a busy machine.
    host.chat.stop();
    // The host from beforeEach runs too fast for this test, so it is stopped and replaced.
    // afterEach then stops the slower one.
    host.auth.stop();
    host = startTwitchHost(BURST_SPEED);
    await connectedHost();
    // Taken from the host's clock after connecting, so the time spent on signing in does not count
    // towards the window.
    const started = host.clock.now();
    const finished: number[] = [];
    // All twenty start together. Each notes its finishing time in host milliseconds, and the comma
    // expression still passes the send result on.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => host.registry.invoke(c.sendMessage, `update ${i}`).then((result) => (finished.push(host.clock.now() - started), result as TwitchSendResult))),
    );
    expect(results.every((result) => result.isSent)).toBe(true);
    // Exactly fifteen finish inside the window, which leaves five that had to wait for 30,000 ms
    // or more.
    expect(finished.filter((ms) => ms < 30_000)).toHaveLength(15);
    // The held-back messages must not lose their place: the log runs from "update 0" to "update
    // 19" in the order of the calls.
    expect(twitch.chatLog.map((entry) => entry.text)).toEqual(Array.from({ length: 20 }, (_, i) => `update ${i}`));
    expect(new Set(twitch.chatLog.map((entry) => entry.sender))).toEqual(new Set([FIXTURE_BOT.userId]));
    // Time for echoes to come back through chat, so that the empty list means they were held back
    // and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.pushed(c.onChatMessage)).toEqual([]);
  });

  it('follows the relay\'s codes forced at the local service', async () => {
    await connectedHost();
    // With times set to 1 the fault meets one request, and later sends reach the relay normally
    // again.
    await product.controls.injectFault({ method: 'POST', path: '/api/v1/twitch/chat-messages' }, { status: 502, code: 'TWITCH_SEND_UNCERTAIN', times: 1 });
    expect(await host.registry.invoke(c.sendMessage, 'maybe')).toEqual({ isSent: false, reason: BOT_FAILURE_REASON });
    // An uncertain send may already have reached the chat, so it must not be repeated as the
    // streamer. The empty log shows that no second route was tried.
    expect(twitch.chatLog).toHaveLength(0);

    // Here the bot may not post in the channel. The message goes out under the streamer's own
    // account, and the chat status says that the bot needs reconnecting.
    await product.controls.injectFault({ method: 'POST', path: '/api/v1/twitch/chat-messages' }, { status: 403, code: 'TWITCH_CHANNEL_NOT_AUTHORISED', times: 1 });
    expect(await host.registry.invoke(c.sendTestMessage)).toEqual({ isSent: true, reason: '' });
    expect(twitch.chatLog.at(-1)).toMatchObject({ sender: FIXTURE_STREAMER.userId, text: 'Tarnel bot connected. Flight updates and commands will appear in this chat.' });
    expect(host.pushed<TwitchChatStatus>(c.onChatStatus).at(-1)).toMatchObject({ needsBotReconnect: true });
    // Posted as the streamer, the message comes back through chat and is held back too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.pushed(c.onChatMessage)).toEqual([]);

    // A missing bot set-up is no failure for the caller either: the send still reports success
    // with no reason.
    await product.controls.injectFault({ method: 'POST', path: '/api/v1/twitch/chat-messages' }, { status: 403, code: 'TWITCH_BOT_NOT_CONFIGURED', times: 1 });
    expect(await host.registry.invoke(c.sendMessage, 'as the streamer')).toEqual({ isSent: true, reason: '' });
  });
});
