import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHttpFixture, type FixtureReply, type RecordedRequest } from '../api/recording-http-fixture.ts';
import { resolveWebBaseUrl } from '../api/web-base-url.ts';
import { AuthSessionService } from './auth-session-service.ts';
import { SESSION_FILE_NAME, SessionStorageService } from './session-storage-service.ts';
import { createTestCipher } from './test-cipher.ts';

/**
 * The session against a scripted service on loopback: each route can be answered, delayed or
 * failed per test, so the order in which answers arrive is in the test's hands.
 */

const NOW = Date.parse('2026-06-01T12:00:00Z');
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const TEN_MINUTES = 10 * 60_000;

type Route = (request: RecordedRequest) => FixtureReply | Promise<FixtureReply>;

let fixture: RecordingHttpFixture;
let routes: Map<string, Route>;
let issued: number;
let validAccessTokens: Set<string>;
let userData: string;
let cipher: ReturnType<typeof createTestCipher>;
let clock: number;
const quiet = { error: vi.fn(), warn: vi.fn() };

function user(id = 'u1', username = 'pilot_one') {
  return { id, email: `${id}@example.test`, username, role: 'user', avatarUrl: null, createdAt: iso(0), updatedAt: iso(0) };
}

/** A session reply the way the service issues one; its access token is accepted by protected routes. */
function issueSession(options: { userId?: string; expiresInMs?: number; refreshToken?: string | null } = {}) {
  issued += 1;
  const accessToken = `at-${issued}`;
  validAccessTokens.add(accessToken);
  return {
    user: user(options.userId),
    accessToken,
    accessTokenExpiresAt: iso(options.expiresInMs ?? TEN_MINUTES),
    ...(options.refreshToken === null ? {} : { refreshToken: options.refreshToken ?? `rt-${issued}` }),
  };
}

const unauthorised: FixtureReply = { status: 401, body: { error: { code: 'AUTH_UNAUTHORIZED', message: 'Token expired.' } } };

function protectedRoute(reply: () => FixtureReply): Route {
  return (request) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    return validAccessTokens.has(token) ? reply() : unauthorised;
  };
}

/** A reply held back until the test lets it go. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

const calls = (method: string, path: string) =>
  fixture.requests.filter((request) => request.method === method && request.url.split('?')[0] === path);
const refreshCalls = () => calls('POST', '/api/v1/auth/refresh');
const sessionFile = () => join(userData, SESSION_FILE_NAME);
const storedToken = () => new SessionStorageService({ userDataPath: userData, safeStorage: cipher }).readRefreshToken();
const storeToken = (token: string) =>
  new SessionStorageService({ userDataPath: userData, safeStorage: cipher }).writeRefreshToken(token);

function createSession(options: { timeoutMs?: number; baseUrl?: string } = {}): AuthSessionService {
  return new AuthSessionService({
    userDataPath: userData,
    safeStorage: cipher,
    apiBaseUrl: options.baseUrl ?? fixture.url,
    backend: { logger: quiet, timeoutMs: options.timeoutMs },
    now: () => clock,
    logger: quiet,
  });
}

async function signedIn(options: Parameters<typeof issueSession>[0] = {}): Promise<AuthSessionService> {
  routes.set('POST /api/v1/auth/login', () => ({ body: issueSession(options) }));
  const session = createSession();
  await session.login({ email: 'u1@example.test', password: 'correct horse' });
  fixture.requests.length = 0;
  return session;
}

beforeAll(async () => {
  fixture = await RecordingHttpFixture.start();
});
afterAll(() => fixture.close());

beforeEach(() => {
  routes = new Map();
  issued = 0;
  validAccessTokens = new Set();
  clock = NOW;
  cipher = createTestCipher();
  userData = mkdtempSync(join(tmpdir(), 'tb-auth-'));
  fixture.reset((request) => {
    const route = routes.get(`${request.method} ${request.url.split('?')[0]}`);
    return route ? route(request) : { status: 404, body: { error: { code: 'NOT_FOUND', message: 'No such route.' } } };
  });
  routes.set('POST /api/v1/auth/refresh', (request) => {
    const { refreshToken } = JSON.parse(request.bodyText) as { refreshToken: string };
    return refreshToken.startsWith('rt-') ? { body: issueSession() } : { status: 401, body: { error: { code: 'AUTH_INVALID_REFRESH_TOKEN' } } };
  });
  routes.set('POST /api/v1/auth/logout', () => ({ status: 204 }));
  routes.set('GET /api/v1/settings', protectedRoute(() => ({ body: { settings: { simbriefUsername: 'pilot' } } })));
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  quiet.error.mockReset();
  quiet.warn.mockReset();
});

describe('sign-in and sign-up', () => {
  it('signs in, stores the refresh token, tells the listener once and never shows a token', async () => {
    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession() }));
    const session = createSession();
    const listener = vi.fn();
    session.onUserChange = listener;

    const snapshot = await session.login({ email: 'u1@example.test', password: 'correct horse' });

    expect(snapshot).toEqual({
      status: 'authenticated',
      user: user(),
      errorMessage: '',
      mustResetPasswordEmail: '',
      canPersistSession: true,
    });
    expect(JSON.parse(fixture.lastRequest.bodyText)).toEqual({ email: 'u1@example.test', password: 'correct horse' });
    expect(fixture.lastRequest.headers.authorization).toBeUndefined();
    expect(JSON.stringify(snapshot)).not.toMatch(/at-1|rt-1/);
    await expect(storedToken()).resolves.toBe('rt-1');
    expect(listener.mock.calls).toEqual([['u1']]);
  });

  it('answers the administrator-reset directive without a session, and a later sign-in clears it', async () => {
    await storeToken('rt-old');
    routes.set('POST /api/v1/auth/login', () => ({ body: { mustResetPassword: true } }));
    const session = createSession();

    const directed = await session.login({ email: 'reset@example.test', password: 'old' });
    expect(directed).toMatchObject({ status: 'unauthenticated', user: null, errorMessage: '', mustResetPasswordEmail: 'reset@example.test' });
    expect(existsSync(sessionFile())).toBe(false);

    routes.set('POST /api/v1/auth/login', () => ({ status: 401, body: { error: { code: 'AUTH_INVALID_CREDENTIALS' } } }));
    await expect(session.login({ email: 'reset@example.test', password: 'wrong' })).resolves.toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'Email or password is incorrect.',
      mustResetPasswordEmail: '',
    });

    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession() }));
    await expect(session.login({ email: 'reset@example.test', password: 'new' })).resolves.toMatchObject({
      status: 'authenticated',
      mustResetPasswordEmail: '',
    });
  });

  it('signs a new pilot up with the input unchanged, and two sign-ups at once make one call', async () => {
    routes.set('POST /api/v1/auth/signup', () => ({ body: { ...issueSession(), user: user('u9', 'new_pilot') } }));
    const session = createSession();
    const input = { email: 'new@example.test', username: 'new_pilot', password: 'long enough', marketingOptIn: false };

    const [first, second] = await Promise.all([session.signup(input), session.signup({ ...input, username: 'other' })]);

    expect(calls('POST', '/api/v1/auth/signup')).toHaveLength(1);
    expect(JSON.parse(fixture.lastRequest.bodyText)).toEqual(input);
    expect(first).toEqual(second);
    expect(first).toMatchObject({ status: 'authenticated', user: { username: 'new_pilot' } });
  });

  it.each<[string, FixtureReply, string]>([
    ['a taken username', { status: 409, body: { error: { code: 'AUTH_USERNAME_TAKEN', message: 'That username is taken.' } } }, 'That username is taken.'],
    ['a conflict without a message', { status: 409 }, 'Backend request failed with status 409.'],
    ['a rate limit', { status: 429, body: { error: { code: 'RATE_LIMITED' } } }, 'Too many sign-up attempts. Wait a while and try again.'],
  ])('refuses a sign-up with %s, clearing any stored session', async (_label, reply, message) => {
    await storeToken('rt-old');
    routes.set('POST /api/v1/auth/signup', () => reply);
    const snapshot = await createSession().signup({ email: 'a@b.c', username: 'abc', password: 'x', marketingOptIn: true });
    expect(snapshot).toMatchObject({ status: 'unauthenticated', user: null, errorMessage: message });
    expect(existsSync(sessionFile())).toBe(false);
  });

  it('shows the time-out text for a sign-in the service never answers', async () => {
    const held = gate();
    routes.set('POST /api/v1/auth/login', async () => {
      await held.wait;
      return { body: issueSession() };
    });
    const snapshot = await createSession({ timeoutMs: 100 }).login({ email: 'a@b.c', password: 'x' });
    held.open();
    expect(snapshot.errorMessage).toBe('The API did not respond. Check api.tarnelbrivet.com and try again.');
  });

  it('does not keep a session whose reply carries no refresh token', async () => {
    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession({ refreshToken: null }) }));
    const session = createSession();
    const snapshot = await session.login({ email: 'a@b.c', password: 'x' });
    expect(snapshot).toMatchObject({ status: 'unauthenticated', user: null });
    expect(snapshot.errorMessage).toMatch(/^Could not sign in/);
    await expect(session.getUserSettings()).rejects.toMatchObject({ code: 'AUTH_UNAUTHORIZED' });
  });
});

describe('restore', () => {
  it('restores from the stored token, stores the new one, and answers at once when signed in', async () => {
    await storeToken('rt-stored');
    const session = createSession();
    const listener = vi.fn();
    session.onUserChange = listener;

    const restoring = session.restoreSession();
    expect(session.getSnapshot().status).toBe('restoring');
    await expect(restoring).resolves.toMatchObject({ status: 'authenticated', user: user() });
    expect(JSON.parse(refreshCalls()[0].bodyText)).toEqual({ refreshToken: 'rt-stored' });
    await expect(storedToken()).resolves.toBe('rt-1');
    expect(listener.mock.calls).toEqual([['u1']]);

    await session.restoreSession();
    expect(refreshCalls()).toHaveLength(1);
  });

  it('ends signed out without a stored token, telling the listener null and touching nothing', async () => {
    const session = createSession();
    const listener = vi.fn();
    session.onUserChange = listener;
    await expect(session.restoreSession()).resolves.toMatchObject({ status: 'unauthenticated', errorMessage: '' });
    expect(fixture.requests).toHaveLength(0);
    expect(listener.mock.calls).toEqual([[null]]);
  });

  it.each<[string, boolean, Route | 'unreachable']>([
    ['a refused token', false, () => ({ status: 401, body: { error: { code: 'AUTH_INVALID_REFRESH_TOKEN' } } })],
    ['a reply without a refresh token', false, () => ({ body: issueSession({ refreshToken: null }) })],
    ['a service that cannot be reached', true, 'unreachable'],
    ['a server fault', true, () => ({ status: 503 })],
    ['a rate limit', true, () => ({ status: 429 })],
  ])('after %s ends signed out; the stored token is kept: %s', async (_label, keepsFile, route) => {
    await storeToken('rt-stored');
    let session = createSession();
    if (route === 'unreachable') {
      const closed = await RecordingHttpFixture.start();
      await closed.close();
      session = createSession({ baseUrl: closed.url });
    } else {
      routes.set('POST /api/v1/auth/refresh', route);
    }
    await expect(session.restoreSession()).resolves.toMatchObject({ status: 'unauthenticated', user: null, errorMessage: '' });
    await expect(storedToken()).resolves.toBe(keepsFile ? 'rt-stored' : '');
  });

  it('keeps the stored token when the restore times out, so an offline start can restore later', async () => {
    await storeToken('rt-stored');
    const held = gate();
    routes.set('POST /api/v1/auth/refresh', async () => {
      await held.wait;
      return { body: issueSession() };
    });
    await expect(createSession({ timeoutMs: 100 }).restoreSession()).resolves.toMatchObject({ status: 'unauthenticated' });
    held.open();
    await expect(storedToken()).resolves.toBe('rt-stored');
  });

  it('stores nothing and reports it when encryption is unavailable', async () => {
    cipher.available = false;
    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession() }));
    const snapshot = await createSession().login({ email: 'a@b.c', password: 'x' });
    expect(snapshot).toMatchObject({ status: 'authenticated', canPersistSession: false });
    expect(existsSync(sessionFile())).toBe(false);
  });
});

describe('sign-out and password reset', () => {
  it.each<[string, FixtureReply]>([
    ['accepted', { status: 204 }],
    ['refused by the service', { status: 500 }],
  ])('signs out when the sign-out call is %s', async (_label, reply) => {
    const session = await signedIn();
    const listener = vi.fn();
    session.onUserChange = listener;
    routes.set('POST /api/v1/auth/logout', () => reply);

    await expect(session.logout()).resolves.toMatchObject({ status: 'unauthenticated', user: null, errorMessage: '' });
    expect(JSON.parse(calls('POST', '/api/v1/auth/logout')[0].bodyText)).toEqual({ refreshToken: 'rt-1' });
    expect(existsSync(sessionFile())).toBe(false);
    expect(listener.mock.calls.at(-1)).toEqual([null]);
  });

  it('signs out without a service call when no session is held', async () => {
    await createSession().logout();
    expect(fixture.requests).toHaveLength(0);
  });

  it('answers the reset outcome and leaves the session alone', async () => {
    const session = await signedIn();
    routes.set('POST /api/v1/auth/forgot-password', () => ({ status: 202, body: { ok: true } }));
    await expect(session.requestPasswordReset('u1@example.test')).resolves.toEqual({ ok: true });

    routes.set('POST /api/v1/auth/forgot-password', () => ({ status: 429, body: { error: { code: 'RATE_LIMITED' } } }));
    await expect(session.requestPasswordReset('u1@example.test')).resolves.toEqual({
      ok: false,
      errorMessage: 'Too many reset requests. Wait a while and try again.',
    });
    routes.set('POST /api/v1/auth/confirm-password-reset', () => ({ status: 400, body: { error: { code: 'AUTH_INVALID_RESET_CODE' } } }));
    await expect(session.confirmPasswordReset({ email: 'u1@example.test', code: '1', newPassword: 'x' })).resolves.toEqual({
      ok: false,
      errorMessage: 'That reset code is invalid or has expired. Request a new one.',
    });
    expect(session.getSnapshot().status).toBe('authenticated');
  });
});

describe('protected requests', () => {
  it.each<[string, number | string, number]>([
    ['ten minutes ahead is used as it is', TEN_MINUTES, 0],
    ['60 s ahead is refreshed first', 60_000, 1],
    ['past is refreshed first', -1_000, 1],
    ['unparseable is refreshed first', 'soon', 1],
  ])('an access token whose expiry is %s', async (_label, expiry, refreshes) => {
    const session = await signedIn(typeof expiry === 'number' ? { expiresInMs: expiry } : {});
    if (typeof expiry === 'string') {
      routes.set('POST /api/v1/auth/login', () => ({ body: { ...issueSession(), accessTokenExpiresAt: expiry } }));
      await session.login({ email: 'a@b.c', password: 'x' });
      fixture.requests.length = 0;
    }
    await expect(session.getUserSettings()).resolves.toEqual({ simbriefUsername: 'pilot' });
    expect(refreshCalls()).toHaveLength(refreshes);
  });

  it('fails at once without a refresh token', async () => {
    await expect(createSession().getUserSettings()).rejects.toMatchObject({
      name: 'AuthSessionError',
      code: 'AUTH_UNAUTHORIZED',
      message: 'Authentication is required.',
    });
    expect(fixture.requests).toHaveLength(0);
  });

  it.each<[string, Route]>([
    ['refused', () => ({ status: 401, body: { error: { code: 'AUTH_INVALID_REFRESH_TOKEN' } } })],
    ['answered without a refresh token', () => ({ body: issueSession({ refreshToken: null }) })],
  ])('ends the session when the refresh is %s', async (_label, route) => {
    const session = await signedIn({ expiresInMs: 0 });
    routes.set('POST /api/v1/auth/refresh', route);
    await expect(session.getUserSettings()).rejects.toMatchObject({ name: 'AuthSessionError' });
    expect(session.getSnapshot()).toMatchObject({ status: 'unauthenticated', errorMessage: 'Session expired. Please sign in again.' });
    expect(existsSync(sessionFile())).toBe(false);
  });

  it('passes a 403 through without a refresh or a retry', async () => {
    const session = await signedIn();
    routes.set('POST /api/v1/twitch/chat-messages', () => ({ status: 403, body: { error: { code: 'TWITCH_TOKEN_INVALID', message: 'no' } } }));
    await expect(session.sendTwitchChatMessage({ broadcasterAccessToken: 'tw', message: 'Hi' })).rejects.toMatchObject({
      statusCode: 403,
      code: 'TWITCH_TOKEN_INVALID',
    });
    expect(fixture.requests).toHaveLength(1);
    expect(session.getSnapshot().status).toBe('authenticated');
  });
});

describe('late answers', () => {
  it('a restore failure that arrives after a fresh sign-in leaves the sign-in alone', async () => {
    await storeToken('rt-stored');
    const held = gate();
    routes.set('POST /api/v1/auth/refresh', async () => {
      await held.wait;
      return { status: 401, body: { error: { code: 'AUTH_INVALID_REFRESH_TOKEN' } } };
    });
    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession({ userId: 'u2' }) }));
    const session = createSession();

    const restore = session.restoreSession();
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    await session.login({ email: 'u2@example.test', password: 'x' });
    held.open();
    await restore;

    expect(session.getSnapshot()).toMatchObject({ status: 'authenticated', user: { id: 'u2' } });
    await expect(storedToken()).resolves.toBe('rt-1');
  });

  it('a refresh that answers after sign-out neither brings the session back nor stores its token', async () => {
    const session = await signedIn({ expiresInMs: 0 });
    const listener = vi.fn();
    session.onUserChange = listener;
    const held = gate();
    routes.set('POST /api/v1/auth/refresh', async () => {
      await held.wait;
      return { body: issueSession() };
    });

    const request = session.getUserSettings().catch((error: unknown) => error);
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    await session.logout();
    held.open();

    await expect(request).resolves.toMatchObject({ code: 'AUTH_UNAUTHORIZED' });
    expect(session.getSnapshot().status).toBe('unauthenticated');
    expect(existsSync(sessionFile())).toBe(false);
    expect(listener.mock.calls).toEqual([[null]]);
  });

  it('a profile change that answers after another pilot signed in does not touch that pilot', async () => {
    const session = await signedIn();
    const held = gate();
    routes.set('PUT /api/v1/account/username', async () => {
      await held.wait;
      return { body: { user: user('u1', 'renamed') } };
    });
    const rename = session.updateUsername('renamed');
    await vi.waitFor(() => expect(calls('PUT', '/api/v1/account/username')).toHaveLength(1));
    routes.set('POST /api/v1/auth/login', () => ({ body: issueSession({ userId: 'u2' }) }));
    await session.login({ email: 'u2@example.test', password: 'x' });
    held.open();
    await rename;
    expect(session.getSnapshot().user).toMatchObject({ id: 'u2', username: 'pilot_one' });
  });
});

describe('account-bound operations', () => {
  it('shows a new username in the next snapshot, and keeps the old one when the service refuses', async () => {
    const session = await signedIn();
    routes.set('PUT /api/v1/account/username', protectedRoute(() => ({ body: { user: user('u1', 'newname') } })));
    await expect(session.updateUsername('newname')).resolves.toMatchObject({ username: 'newname' });
    expect(session.getSnapshot().user?.username).toBe('newname');

    routes.set('PUT /api/v1/account/avatar', () => ({ status: 413, body: { error: { code: 'PAYLOAD_TOO_LARGE' } } }));
    await expect(session.updateAvatar('data:image/png;base64,AAAA')).rejects.toMatchObject({ statusCode: 413 });
    expect(session.getSnapshot().user).toMatchObject({ username: 'newname', avatarUrl: null });
  });

  it('checks a username without a session or a token', async () => {
    routes.set('GET /api/v1/account/username-availability', () => ({ body: { available: true } }));
    await expect(createSession().checkUsernameAvailability('freename')).resolves.toEqual({ available: true });
    expect(fixture.lastRequest.url).toBe('/api/v1/account/username-availability?username=freename');
    expect(fixture.lastRequest.headers.authorization).toBeUndefined();
  });

  it('adds public links on the website of the API in use', async () => {
    const session = await signedIn();
    const web = resolveWebBaseUrl(session.baseUrl);
    routes.set('POST /api/v1/rosters/r1/share', protectedRoute(() => ({ body: { shareCode: 'AB/12', sharedAt: iso(0), extra: 1 } })));
    routes.set('PUT /api/v1/screenshots/s1/share', protectedRoute(() => ({ body: { shareToken: 'tok', sharedAt: iso(0) } })));
    routes.set('POST /api/v1/overlay/token', protectedRoute(() => ({ body: { token: 'ov-1' } })));
    const screenshots = [{ id: 's1', shareToken: 'tok' }, { id: 's2', shareToken: '' }];
    routes.set('GET /api/v1/legs/l1/screenshots', protectedRoute(() => ({ body: { screenshots } })));
    routes.set('GET /api/v1/pilots/user-1/screenshots', protectedRoute(() => ({ body: { screenshots, hasMore: false } })));

    await expect(session.shareRoster('r1')).resolves.toEqual({ shareCode: 'AB/12', sharedAt: iso(0), shareUrl: `${web}/roster/AB%2F12` });
    await expect(session.shareScreenshot('s1')).resolves.toEqual({ shareToken: 'tok', sharedAt: iso(0), shareUrl: `${web}/s/tok` });
    await expect(session.rotateHostedOverlayToken()).resolves.toEqual({ token: 'ov-1', url: `${web}/overlay/ov-1` });
    const linked = [{ id: 's1', shareToken: 'tok', shareUrl: `${web}/s/tok` }, { id: 's2', shareToken: '' }];
    await expect(session.listLegScreenshots('l1')).resolves.toEqual(linked);
    await expect(session.listPilotScreenshots('user-1', { sort: 'recent', limit: 24, offset: 0 })).resolves.toEqual({
      screenshots: linked,
      hasMore: false,
    });
  });

  it('names the hosted overlay after the service and the pilot, and has no name signed out', async () => {
    expect(createSession().getHostedOverlayIdentity()).toBeNull();
    const session = await signedIn();
    expect(session.getHostedOverlayIdentity()).toBe(`${fixture.url}/|u1`);
  });
});
