/*
 * Runs the connection store against a fake desktop API whose methods are mocks and whose pushes
 * are fired by hand. The fake keeps the listeners the store registers, so a test can send auth and
 * chat changes and count the live subscriptions. Host replies come at once or are held back by a
 * deferred, which lets a test put a push, a stop or a second request between a call and its
 * answer. Where the order matters, `settle()` lets the store's pending continuations run before
 * the snapshot is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deferred } from '../test-support/deferred.ts';
import { INITIAL_TWITCH_CONNECTION, TwitchConnectionStore, type TwitchConnectionSnapshot } from './twitch-connection-store.ts';

/**
 * Fills every field from the initial auth record, so a test names only the fields it cares about.
 */
const auth = (status: TwitchAuthState['status'], change: Partial<TwitchAuthState> = {}): TwitchAuthState => ({
  ...INITIAL_TWITCH_CONNECTION.auth,
  status,
  ...change,
});
const chat = (status: TwitchChatStatus['status']): TwitchChatStatus => ({ status, errorMessage: '', needsBotReconnect: false });

/**
 * The default reply is a connected account with connected chat. The reply type is `unknown` so
 * that a test can also answer with something malformed.
 */
function fakeTwitchApi(getStateReply: () => Promise<unknown> = async () => ({ auth: auth('connected', { login: 'streamer' }), chat: chat('connected') })) {
  const authListeners = new Set<(state: TwitchAuthState) => void>();
  const chatListeners = new Set<(status: TwitchChatStatus) => void>();
  const twitch = {
    getState: vi.fn(getStateReply),
    startLogin: vi.fn(async () => undefined),
    cancelLogin: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    openVerificationPage: vi.fn(async () => undefined),
    sendTestMessage: vi.fn(async (): Promise<unknown> => ({ isSent: true, reason: '' })),
    onAuthState: vi.fn((listener: (state: TwitchAuthState) => void) => {
      authListeners.add(listener);
      // Removing the listener here is what lets `listenerCount()` show that the store really
      // unsubscribed. `void` drops the boolean that `delete` returns.
      return () => void authListeners.delete(listener);
    }),
    onChatStatus: vi.fn((listener: (status: TwitchChatStatus) => void) => {
      chatListeners.add(listener);
      return () => void chatListeners.delete(listener);
    }),
  };
  // The mocks are handed out beside `api` because the cast hides their mock type. The cast is
  // needed because the fake has just the `twitch` group.
  return {
    twitch,
    api: { twitch } as unknown as DesktopApiValue,
    // Pushes run synchronously, so the snapshot has already changed when this returns and no
    // `settle()` is needed after it.
    pushAuth: (state: TwitchAuthState) => authListeners.forEach((listener) => listener(state)),
    pushChat: (status: TwitchChatStatus) => chatListeners.forEach((listener) => listener(status)),
    listenerCount: () => authListeners.size + chatListeners.size,
  };
}

/**
 * A zero timeout fires only after the queued promise continuations have run, so replies that are
 * already resolved have been applied by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TwitchConnectionStore', () => {
  it('does nothing for a desktop API without the twitch group', () => {
    const store = new TwitchConnectionStore();
    store.start({ auth: {} } as unknown as DesktopApiValue);
    store.start(null);
    // `toBe` compares identity: the store must not even have replaced the snapshot with an equal
    // copy.
    expect(store.getSnapshot()).toBe(INITIAL_TWITCH_CONNECTION);
  });

  it('subscribes before it reads the state, and the reply overwrites pushes that came in between', async () => {
    const reply = deferred<unknown>();
    const host = fakeTwitchApi(() => reply.promise);
    const store = new TwitchConnectionStore();
    const seen: TwitchConnectionSnapshot[] = [];
    store.subscribe((snapshot) => seen.push(snapshot));
    store.start(host.api);
    // Vitest numbers calls across all mocks, so the two numbers can be compared. Reading first
    // would leave a gap in which a change is neither in the reply nor pushed to the store.
    expect(host.twitch.onAuthState.mock.invocationCallOrder[0]).toBeLessThan(host.twitch.getState.mock.invocationCallOrder[0]);
    // Arrives while the state request is still open, so it is applied at once and later replaced
    // by the reply.
    host.pushAuth(auth('awaiting-authorization', { userCode: 'ABCD-EFGH' }));
    reply.resolve({ auth: auth('connected', { login: 'streamer' }), chat: chat('connecting') });
    await settle();
    expect(store.getSnapshot().auth).toMatchObject({ status: 'connected', login: 'streamer' });
    expect(store.getSnapshot().chat.status).toBe('connecting');
    // One push, then the reply as an auth push followed by a chat replacement.
    expect(seen.map((snapshot) => [snapshot.auth.status, snapshot.chat.status])).toEqual([
      ['awaiting-authorization', 'disconnected'],
      ['connected', 'disconnected'],
      ['connected', 'connecting'],
    ]);
  });

  it.each([
    ['rejected', () => Promise.reject(new Error('gone'))],
    ['answered with nothing', () => Promise.resolve(undefined)],
  ])('keeps the snapshot when the state request is %s, and later pushes still apply', async (_case, reply) => {
    const host = fakeTwitchApi(reply);
    const store = new TwitchConnectionStore();
    store.start(host.api);
    await settle();
    // Both cases leave the very same object, so a failed read sends no needless notification.
    expect(store.getSnapshot()).toBe(INITIAL_TWITCH_CONNECTION);
    // The subscriptions were made before the request and do not depend on its result.
    host.pushChat(chat('reconnecting'));
    expect(store.getSnapshot().chat.status).toBe('reconnecting');
  });

  it('starts once per desktop API, and again after a stop, which keeps the last snapshot', async () => {
    const host = fakeTwitchApi();
    const store = new TwitchConnectionStore();
    store.start(host.api);
    // The same API object is ignored while it is running; otherwise the counts below would show a
    // second request.
    store.start(host.api);
    await settle();
    expect(host.twitch.getState).toHaveBeenCalledTimes(1);
    // One auth listener and one chat listener.
    expect(host.listenerCount()).toBe(2);
    store.stop();
    expect(host.listenerCount()).toBe(0);
    expect(store.getSnapshot().auth.status).toBe('connected');
    // Reaches nobody, because the stop emptied both listener sets.
    host.pushAuth(auth('disconnected'));
    expect(store.getSnapshot().auth.status).toBe('connected');
    // The stop also forgot the API object, so the same one is accepted again.
    store.start(host.api);
    await settle();
    expect(host.twitch.getState).toHaveBeenCalledTimes(2);
    expect(host.listenerCount()).toBe(2);
  });

  it('ignores a state reply that arrives after the store was stopped', async () => {
    const reply = deferred<unknown>();
    const store = new TwitchConnectionStore();
    store.start(fakeTwitchApi(() => reply.promise).api);
    store.stop();
    // The request carries generation 3: the constructor's reset counts to 1, and the start to 2
    // and then 3. The stop moves the counter to 4, so this reply no longer matches.
    reply.resolve({ auth: auth('connected'), chat: chat('connected') });
    await settle();
    expect(store.getSnapshot()).toBe(INITIAL_TWITCH_CONNECTION);
  });

  it('passes the streamer\'s actions to the host and changes nothing itself', async () => {
    const host = fakeTwitchApi();
    const store = new TwitchConnectionStore();
    // Before a start there is no API to call, and the actions resolve quietly instead of
    // rejecting.
    await Promise.all([store.startLogin(), store.logout()]);
    expect(host.twitch.startLogin).not.toHaveBeenCalled();
    store.start(host.api);
    await settle();
    // Taken after the state reply has been applied, since that reply replaces the snapshot too.
    const before = store.getSnapshot();
    await store.startLogin();
    await store.cancelLogin();
    await store.openVerificationPage();
    await store.logout();
    for (const method of ['startLogin', 'cancelLogin', 'openVerificationPage', 'logout'] as const) expect(host.twitch[method]).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(before);
  });

  it.each<[string, () => Promise<unknown>, { isSuccess: boolean; message: string }]>([
    ['sent', async () => ({ isSent: true, reason: '' }), { isSuccess: true, message: 'Test message sent' }],
    ['refused with a reason', async () => ({ isSent: false, reason: 'Twitch refused it' }), { isSuccess: false, message: 'Twitch refused it' }],
    ['refused without a reason', async () => ({ isSent: false, reason: '' }), { isSuccess: false, message: 'Could not send the test message' }],
    ['unreadable', async () => 'yes', { isSuccess: false, message: 'Could not send the test message' }],
    ['rejected', () => Promise.reject(new Error('down')), { isSuccess: false, message: 'Could not send the test message' }],
  ])('a test message %s gives its outcome line', async (_case, reply, expected) => {
    const host = fakeTwitchApi();
    host.twitch.sendTestMessage.mockImplementation(reply);
    const store = new TwitchConnectionStore();
    store.start(host.api);
    // The state reply from the start may still be on its way here. It says "connected", which
    // leaves the outcome line alone.
    await store.sendTestMessage();
    expect(store.getSnapshot().testMessageOutcome).toEqual(expected);
  });

  it('lets the reply that arrives last decide the outcome line', async () => {
    const host = fakeTwitchApi();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Each call takes the next queued promise, so the first request waits on `first` and the
    // second on `second`.
    host.twitch.sendTestMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = new TwitchConnectionStore();
    store.start(host.api);
    const sending = [store.sendTestMessage(), store.sendTestMessage()];
    second.resolve({ isSent: true, reason: '' });
    // Makes sure the second request's outcome is stored before the first one answers.
    await settle();
    first.resolve({ isSent: false, reason: 'late' });
    await Promise.all(sending);
    expect(store.getSnapshot().testMessageOutcome).toEqual({ isSuccess: false, message: 'late' });
  });

  it('keeps the outcome line through a "connected" push and clears it with any other status', async () => {
    const host = fakeTwitchApi();
    const store = new TwitchConnectionStore();
    store.start(host.api);
    await settle();
    await store.sendTestMessage();
    host.pushAuth(auth('connected', { login: 'streamer' }));
    expect(store.getSnapshot().testMessageOutcome).not.toBeNull();
    host.pushAuth(auth('error', { errorMessage: 'Twitch said no' }));
    expect(store.getSnapshot().testMessageOutcome).toBeNull();
  });

  it('reset stops, drops listeners and restores the first snapshot', async () => {
    const host = fakeTwitchApi();
    const store = new TwitchConnectionStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.start(host.api);
    await settle();
    // The state reply has already notified this listener; from here on just the calls after the
    // reset count.
    listener.mockClear();
    store.reset();
    expect(store.getSnapshot()).toBe(INITIAL_TWITCH_CONNECTION);
    expect(host.listenerCount()).toBe(0);
    // This start changes the snapshot again, so a listener that survived the reset would be
    // called.
    store.start(host.api);
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
