import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState } from '../../shared/contracts/app-records.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import {
  ACCESS_DENIED_MESSAGE,
  ACCESS_REVOKED_MESSAGE,
  DEVICE_GRANT_TYPE,
  EXPIRED_CODE_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SIGN_IN_TO_TARNEL_MESSAGE,
  TwitchAuthService,
  UNREACHABLE_MESSAGE,
  type TwitchRequestInit,
  type TwitchResponse,
} from './twitch-auth-service.ts';
import { TwitchTokenStorageService, type TwitchTokens } from './twitch-token-storage-service.ts';

const ID = 'https://id.example';
const CLIENT_ID = 'abcdefghijklmnopqrstuvwxyz0123';
const START = 1_700_000_000_000;

type Reply = { status: number; body?: unknown } | 'network';

interface Call {
  path: string;
  init: TwitchRequestInit;
  form: Record<string, string>;
  at: number;
}

/** Twitch's identity service as a script: each path answers its queue, then its default. */
function fakeTwitch() {
  const calls: Call[] = [];
  const queues = new Map<string, Reply[]>();
  const defaults = new Map<string, Reply>([
    ['/oauth2/validate', { status: 200, body: { user_id: '4711', login: 'streamer' } }],
    ['/oauth2/revoke', { status: 200 }],
  ]);
  const fetchFn = vi.fn(async (url: string, init: TwitchRequestInit): Promise<TwitchResponse> => {
    const path = new URL(url).pathname;
    calls.push({ path, init, form: Object.fromEntries(new URLSearchParams(init.body ?? '')), at: Date.now() });
    const reply = queues.get(path)?.shift() ?? defaults.get(path) ?? { status: 404 };
    if (reply === 'network') throw new TypeError('fetch failed');
    return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, json: async () => reply.body ?? {} };
  });
  return {
    calls,
    fetchFn,
    queue: (path: string, ...replies: Reply[]) => queues.set(path, [...(queues.get(path) ?? []), ...replies]),
    setDefault: (path: string, reply: Reply) => defaults.set(path, reply),
    callsTo: (path: string) => calls.filter((call) => call.path === path),
  };
}

const storedTokens = (overrides: Partial<TwitchTokens> = {}): TwitchTokens => ({
  accessToken: 'stored-access',
  refreshToken: 'stored-refresh',
  expiresAtMs: START + 4 * 3_600_000,
  userId: '4711',
  login: 'streamer',
  ...overrides,
});

const DEVICE_CODE = { device_code: 'dev-code', user_code: 'ABCD-EFGH', verification_uri: 'https://www.twitch.tv/activate', expires_in: 1800, interval: 5 };
const GRANT = { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 14_400 };

function setup() {
  const twitch = fakeTwitch();
  const storage = new TwitchTokenStorageService();
  const service = new TwitchAuthService();
  service.fetchFn = twitch.fetchFn;
  service.storage = storage;
  service.clientId = CLIENT_ID;
  service.idBaseUrl = ID;
  service.logger = { warn: () => undefined };
  const states: TwitchAuthState[] = [];
  service.onStateChange = (state) => states.push(state);
  return { twitch, storage, service, states };
}

const statuses = (states: TwitchAuthState[]) => states.map((state) => state.status);

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

describe('the device sign-in', () => {
  it('asks for a code, polls one interval after it, then validates, stores and connects', async () => {
    const { twitch, storage, service, states } = setup();
    await service.setActiveUser('pilot-1');
    states.length = 0;
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    twitch.queue('/oauth2/token', { status: 400, body: { message: 'authorization_pending' } }, { status: 400, body: { message: 'authorization_pending' } }, { status: 200, body: GRANT });

    const started = await service.startDeviceLogin();
    expect(started).toMatchObject({ status: 'awaiting-authorization', userCode: 'ABCD-EFGH', verificationUri: 'https://www.twitch.tv/activate', codeExpiresAtMs: START + 1_800_000 });
    expect(twitch.callsTo('/oauth2/device')[0].form).toEqual({ client_id: CLIENT_ID, scopes: 'user:read:chat user:write:chat channel:bot' });
    expect(twitch.callsTo('/oauth2/device')[0].init.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    await vi.advanceTimersByTimeAsync(15_000);
    await service.waitForLogin();

    expect(twitch.callsTo('/oauth2/token').map((call) => call.at - START)).toEqual([5_000, 10_000, 15_000]);
    expect(twitch.callsTo('/oauth2/token')[0].form).toEqual({ client_id: CLIENT_ID, scopes: 'user:read:chat user:write:chat channel:bot', device_code: 'dev-code', grant_type: DEVICE_GRANT_TYPE });
    expect(statuses(states)).toEqual(['awaiting-authorization', 'connected']);
    expect(service.getState()).toMatchObject({ status: 'connected', login: 'streamer', userId: '4711', userCode: '', errorMessage: '' });
    const stored = await storage.read('pilot-1');
    expect(stored).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh', userId: '4711', login: 'streamer' });
    expect(stored?.expiresAtMs).toBeGreaterThan(Date.now());
    expect(JSON.stringify(states)).not.toContain('new-access');
  });

  it('waits 5 s more after each slow_down', async () => {
    const { twitch, service } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: { ...DEVICE_CODE, interval: undefined } });
    twitch.queue('/oauth2/token', { status: 400, body: { message: 'slow_down' } }, { status: 200, body: GRANT });
    await service.startDeviceLogin();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(twitch.callsTo('/oauth2/token').map((call) => call.at - START)).toEqual([5_000, 15_000]);
    expect(service.getState().status).toBe('connected');
  });

  it.each([
    ['access_denied', { status: 400, body: { message: 'access_denied' } }, ACCESS_DENIED_MESSAGE],
    ['expired_token', { status: 400, body: { error: 'expired_token' } }, EXPIRED_CODE_MESSAGE],
  ])('ends with an error when Twitch answers %s', async (_name, reply, message) => {
    const { twitch, service, storage } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    twitch.queue('/oauth2/token', reply);
    await service.startDeviceLogin();
    await vi.advanceTimersByTimeAsync(5_000);
    await service.waitForLogin();
    expect(service.getState()).toMatchObject({ status: 'error', errorMessage: message });
    expect(await storage.read('pilot-1')).toBeNull();
  });

  it('gives up at the deadline while Twitch keeps answering pending, also through network failures', async () => {
    const { twitch, service } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: { ...DEVICE_CODE, expires_in: 12 } });
    twitch.queue('/oauth2/token', 'network');
    twitch.setDefault('/oauth2/token', { status: 400, body: { message: 'authorization_pending' } });
    await service.startDeviceLogin();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(twitch.callsTo('/oauth2/token')).toHaveLength(3);
    expect(service.getState()).toMatchObject({ status: 'error', errorMessage: EXPIRED_CODE_MESSAGE });
  });

  it('a cancel mid-poll disconnects, and the token request in flight is dropped', async () => {
    const { twitch, service, states } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    let answer: (reply: TwitchResponse) => void = () => undefined;
    await service.startDeviceLogin();
    twitch.fetchFn.mockImplementationOnce(
      (url: string, init: TwitchRequestInit) =>
        new Promise<TwitchResponse>((resolve) => {
          twitch.calls.push({ path: new URL(url).pathname, init, form: {}, at: Date.now() });
          answer = resolve;
        }),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    service.cancelDeviceLogin();
    answer({ status: 200, ok: true, json: async () => GRANT });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(twitch.callsTo('/oauth2/token')).toHaveLength(1);
    expect(twitch.callsTo('/oauth2/validate')).toHaveLength(0);
    expect(service.getState().status).toBe('disconnected');
    expect(statuses(states).at(-1)).toBe('disconnected');
  });

  it('a change of app user ends the poll without touching state or storage', async () => {
    const { twitch, service, storage } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    twitch.queue('/oauth2/token', { status: 200, body: GRANT });
    await service.startDeviceLogin();
    await service.setActiveUser('pilot-2');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(twitch.callsTo('/oauth2/token')).toHaveLength(0);
    expect(service.getState().status).toBe('disconnected');
    expect(await storage.read('pilot-1')).toBeNull();
  });

  it.each([
    ['no app user', null, [] as Reply[], SIGN_IN_TO_TARNEL_MESSAGE, 0],
    ['a device request answered 500', 'pilot-1', [{ status: 500 }], 'Could not start the Twitch sign in. Try again.', 1],
    ['a device request that fails on the network', 'pilot-1', ['network' as const], 'Could not start the Twitch sign in. Try again.', 1],
    ['a build without a Twitch registration', 'pilot-1', [] as Reply[], 'This build of Tarnel cannot connect Twitch: it has no Twitch registration.', 0],
  ])('with %s the start answers an error', async (name, user, replies, message, requests) => {
    const { twitch, service } = setup();
    if (name === 'a build without a Twitch registration') service.clientId = '';
    await service.setActiveUser(user);
    twitch.queue('/oauth2/device', ...replies);
    expect(await service.startDeviceLogin()).toMatchObject({ status: 'error', errorMessage: message });
    expect(twitch.callsTo('/oauth2/device')).toHaveLength(requests);
  });

  it('tokens that do not validate are not kept', async () => {
    const { twitch, service, storage } = setup();
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    twitch.queue('/oauth2/token', { status: 200, body: GRANT });
    twitch.queue('/oauth2/validate', { status: 401 });
    await service.startDeviceLogin();
    await vi.advanceTimersByTimeAsync(5_000);
    await service.waitForLogin();
    expect(service.getState()).toMatchObject({ status: 'error', errorMessage: 'Could not start the Twitch sign in. Try again.' });
    expect(await service.getAccessToken()).toBeNull();
    expect(await storage.read('pilot-1')).toBeNull();
  });

  it('connects with the tokens in memory when storing them fails', async () => {
    const { twitch, service, storage } = setup();
    vi.spyOn(storage, 'write').mockRejectedValue(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
    await service.setActiveUser('pilot-1');
    twitch.queue('/oauth2/device', { status: 200, body: DEVICE_CODE });
    twitch.queue('/oauth2/token', { status: 200, body: GRANT });
    await service.startDeviceLogin();
    await vi.advanceTimersByTimeAsync(5_000);
    await service.waitForLogin();
    expect(service.getState().status).toBe('connected');
    expect(await service.getAccessToken()).toBe('new-access');
  });
});

describe('restore, validation, refresh and recovery', () => {
  async function restored(options: { validate?: Reply[]; token?: Reply[]; tokens?: TwitchTokens } = {}) {
    const context = setup();
    await context.storage.write('pilot-1', options.tokens ?? storedTokens());
    context.twitch.queue('/oauth2/validate', ...(options.validate ?? []));
    context.twitch.queue('/oauth2/token', ...(options.token ?? []));
    await context.service.setActiveUser('pilot-1');
    return context;
  }

  it('without stored tokens stays disconnected and sends nothing', async () => {
    const { twitch, service } = setup();
    await service.setActiveUser('pilot-1');
    expect(service.getState().status).toBe('disconnected');
    expect(twitch.calls).toHaveLength(0);
  });

  it('validates stored tokens with "OAuth", connects, and validates again an hour later', async () => {
    const { twitch, service } = await restored();
    expect(twitch.callsTo('/oauth2/validate')[0].init.headers.Authorization).toBe('OAuth stored-access');
    expect(service.getState()).toMatchObject({ status: 'connected', login: 'streamer', userId: '4711' });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(twitch.callsTo('/oauth2/validate')).toHaveLength(2);
  });

  it.each([400, 401])('a validation answered %i leads to one refresh, stored, and connects', async (status) => {
    const { twitch, service, storage } = await restored({ validate: [{ status }], token: [{ status: 200, body: GRANT }] });
    expect(twitch.callsTo('/oauth2/token').map((call) => call.form)).toEqual([{ client_id: CLIENT_ID, grant_type: 'refresh_token', refresh_token: 'stored-refresh' }]);
    expect(await storage.read('pilot-1')).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh', login: 'streamer' });
    expect(service.getState().status).toBe('connected');
  });

  it('a rejected refresh signs out, clears the storage, and nothing follows in 600 s', async () => {
    const { twitch, service, storage } = await restored({ validate: [{ status: 401 }], token: [{ status: 400 }] });
    expect(service.getState()).toMatchObject({ status: 'disconnected', errorMessage: SESSION_EXPIRED_MESSAGE });
    expect(await storage.read('pilot-1')).toBeNull();
    const count = twitch.calls.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(twitch.calls).toHaveLength(count);
  });

  it('while Twitch is unreachable keeps the tokens and retries after 30, 60, 120, 240, then 300 s', async () => {
    const { twitch, service, storage } = await restored({ validate: Array(7).fill('network') });
    expect(service.getState()).toMatchObject({ status: 'error', errorMessage: UNREACHABLE_MESSAGE, login: '' });
    await vi.advanceTimersByTimeAsync(1_050_000);
    expect(twitch.callsTo('/oauth2/validate').map((call) => (call.at - START) / 1000)).toEqual([0, 30, 90, 210, 450, 750, 1050]);
    expect(await storage.read('pilot-1')).not.toBeNull();
  });

  it('connects again at the first recovery once Twitch answers, also after a refresh lost on the network', async () => {
    const { service } = await restored({ validate: [{ status: 401 }], token: ['network', { status: 200, body: GRANT }] });
    expect(service.getState().status).toBe('error');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(service.getState().status).toBe('error');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.getState().status).toBe('connected');
  });

  it('answers a token far from expiry without a request, refreshes once near it, shared by concurrent callers', async () => {
    const { twitch, service } = await restored({ tokens: storedTokens({ expiresAtMs: START + 90_000 }) });
    const before = twitch.calls.length;
    expect(await service.getAccessToken()).toBe('stored-access');
    expect(twitch.calls).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(60_000);
    twitch.queue('/oauth2/token', { status: 200, body: GRANT });
    expect(await Promise.all([service.getAccessToken(), service.getAccessToken()])).toEqual(['new-access', 'new-access']);
    expect(twitch.callsTo('/oauth2/token')).toHaveLength(1);
  });

  it('a refresh that ends after a logout gives null and writes nothing back', async () => {
    const { twitch, service, storage } = await restored({ tokens: storedTokens({ expiresAtMs: START }) });
    let answer: (reply: TwitchResponse) => void = () => undefined;
    twitch.fetchFn.mockImplementationOnce(() => new Promise<TwitchResponse>((resolve) => (answer = resolve)));
    const waiting = service.getAccessToken();
    await service.logout();
    answer({ status: 200, ok: true, json: async () => GRANT });
    expect(await waiting).toBeNull();
    expect(await storage.read('pilot-1')).toBeNull();
    expect(service.getState().status).toBe('disconnected');
  });

  it('follows the app user: another user disconnected, sign-out keeps the storage, the same user back is connected', async () => {
    const { service, storage } = await restored();
    await service.setActiveUser('pilot-2');
    expect(service.getState().status).toBe('disconnected');
    expect(await service.getAccessToken()).toBeNull();
    await service.setActiveUser(null);
    expect(await storage.read('pilot-1')).not.toBeNull();
    await service.setActiveUser('pilot-1');
    expect(service.getState()).toMatchObject({ status: 'connected', login: 'streamer' });
  });
});

describe('authorized requests and signing out', () => {
  async function connected() {
    const context = setup();
    await context.storage.write('pilot-1', storedTokens());
    await context.service.setActiveUser('pilot-1');
    return context;
  }

  it('adds Client-Id and Bearer over the caller\'s own, and resends once after a 401 with the refreshed token', async () => {
    const { twitch, service } = await connected();
    twitch.queue('/helix/thing', { status: 401 }, { status: 401 });
    twitch.queue('/oauth2/token', { status: 200, body: GRANT });
    const reply = await service.authorizedFetch('https://api.example/helix/thing', { method: 'POST', headers: { 'Content-Type': 'application/json', authorization: 'mine', 'client-id': 'mine' }, body: '{}' });
    const sent = twitch.callsTo('/helix/thing').map((call) => call.init.headers);
    expect(sent).toEqual([
      { 'Content-Type': 'application/json', 'Client-Id': CLIENT_ID, Authorization: 'Bearer stored-access' },
      { 'Content-Type': 'application/json', 'Client-Id': CLIENT_ID, Authorization: 'Bearer new-access' },
    ]);
    expect(reply.status).toBe(401);
    expect(twitch.callsTo('/oauth2/token')).toHaveLength(1);
  });

  it('without tokens fails with "Twitch is not connected"', async () => {
    const { service } = setup();
    await expect(service.authorizedFetch('https://api.example/helix/thing', { method: 'GET', headers: {} })).rejects.toThrow('Twitch is not connected');
  });

  it('a successful request ends the unreachable error', async () => {
    const context = setup();
    await context.storage.write('pilot-1', storedTokens());
    context.twitch.queue('/oauth2/validate', 'network');
    await context.service.setActiveUser('pilot-1');
    expect(context.service.getState().status).toBe('error');
    context.twitch.queue('/helix/thing', { status: 202 });
    await context.service.authorizedFetch('https://api.example/helix/thing', { method: 'GET', headers: {} });
    expect(context.service.getState().status).toBe('connected');
  });

  it.each([
    ['answers', { status: 200 } as Reply],
    ['fails', 'network' as Reply],
  ])('logout revokes the access token and clears, also when the revocation %s', async (_name, revokeReply) => {
    const { twitch, service, storage } = await connected();
    twitch.queue('/oauth2/revoke', revokeReply);
    await service.logout();
    expect(twitch.callsTo('/oauth2/revoke')[0].form).toEqual({ client_id: CLIENT_ID, token: 'stored-access' });
    expect(service.getState()).toEqual({ status: 'disconnected', login: '', userId: '', userCode: '', verificationUri: '', codeExpiresAtMs: 0, errorMessage: '' });
    expect(await storage.read('pilot-1')).toBeNull();
    const count = twitch.calls.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(twitch.calls).toHaveLength(count);
  });

  it('a sign-out whose clearing fails still disconnects, then passes the failure on', async () => {
    const { service, storage } = await connected();
    vi.spyOn(storage, 'clear').mockRejectedValue(new Error('EIO: i/o error'));
    await expect(service.requireRelogin()).rejects.toThrow('EIO');
    expect(service.getState()).toMatchObject({ status: 'disconnected', errorMessage: ACCESS_REVOKED_MESSAGE });
    expect(await service.getAccessToken()).toBeNull();
  });

  it('keeps working on the real cipher-backed storage without a credential store', async () => {
    const context = setup();
    context.storage.filePath = '/nonexistent/twitch-auth.json';
    context.storage.setEncryption(createTestCipher({ available: false }));
    await context.storage.write('pilot-1', storedTokens());
    await context.service.setActiveUser('pilot-1');
    expect(context.service.getState().status).toBe('connected');
  });
});
