import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelopeError, hostSnapshot, PILOT, signedIn } from '../test-support/auth-fixtures.ts';
import { deferred } from '../test-support/deferred.ts';
import { AuthStore, authStore, getDesktopUnavailableMessage, normalizeAuthStatus, normalizeAuthUser, SESSION_EXPIRED_MESSAGE } from './auth-store.ts';
import { endSessionIfExpired, isAuthUnauthorizedError } from './session-expiry.ts';

function authApi(methods: Record<string, (...args: never[]) => unknown>) {
  return { auth: methods } as never;
}

describe('normalising the host snapshot', () => {
  it.each([
    ['authenticated', 'authenticated'],
    ['submitting', 'submitting'],
    ['restoring', 'restoring'],
    ['signed-in', 'unauthenticated'],
    [undefined, 'unauthenticated'],
  ])('status %s is mirrored as %s', (status, expected) => {
    expect(normalizeAuthStatus(status)).toBe(expected);
  });

  it('keeps text fields, defaults the rest and drops a blank avatar', () => {
    expect(normalizeAuthUser({ id: 42, email: 'a@b.c', username: 'ace', avatarUrl: '   ' })).toEqual({
      id: '',
      email: 'a@b.c',
      username: 'ace',
      role: 'user',
      avatarUrl: null,
      createdAt: '',
      updatedAt: '',
    });
    expect(normalizeAuthUser('jane')).toBeNull();
  });

  it('applies a read with trimmed texts and a boolean persistence flag', async () => {
    const store = new AuthStore();
    const snapshot = await store.syncSnapshot(
      authApi({
        getSnapshot: () =>
          Promise.resolve({ status: 'unauthenticated', user: null, errorMessage: '  Bad password.  ', mustResetPasswordEmail: ' a@b.c ', canPersistSession: 'yes' }),
      }),
    );
    expect(snapshot).toEqual(hostSnapshot({ errorMessage: 'Bad password.', mustResetPasswordEmail: 'a@b.c', canPersistSession: false }));
  });
});

describe('reads that fail', () => {
  it.each([
    ['a method missing from the auth group', {}],
    ['an answer that is not a record', { restoreSession: () => Promise.resolve('ok') }],
  ])('%s signs out with the desktop-unavailable text', async (_case, methods) => {
    const store = new AuthStore();
    const snapshot = await store.restoreSession(authApi(methods));
    expect(snapshot.status).toBe('unauthenticated');
    expect(snapshot.errorMessage).toBe(`Error: ${getDesktopUnavailableMessage()}`);
  });

  it('a rejected call shows the failure text and keeps the persistence flag', async () => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(signedIn()) }));
    const snapshot = await store.syncSnapshot(authApi({ getSnapshot: () => Promise.reject(new Error('socket closed')) }));
    expect(snapshot).toEqual(hostSnapshot({ errorMessage: 'Error: socket closed', canPersistSession: true }));
  });
});

describe('single flight', () => {
  it('shares one restore between callers and lets a settled sync open the next restore', async () => {
    const store = new AuthStore();
    const firstRestore = deferred<unknown>();
    const restoreSession = vi.fn(() => firstRestore.promise);
    const api = authApi({ restoreSession, getSnapshot: () => Promise.resolve(signedIn()) });

    const a = store.restoreSession(api);
    const b = store.restoreSession(api);
    expect(a).toBe(b);
    await store.syncSnapshot(api);
    void store.restoreSession(api);
    await Promise.resolve();
    expect(restoreSession).toHaveBeenCalledTimes(2);
    firstRestore.resolve(signedIn());
  });

  it('marks a restore as restoring at once, but a sync changes nothing before its answer', () => {
    const store = new AuthStore();
    store.clearSession('old');
    const never = () => new Promise(() => {});
    void store.syncSnapshot(authApi({ getSnapshot: never }));
    expect(store.getSnapshot()).toMatchObject({ status: 'unauthenticated', errorMessage: 'old' });
    void store.restoreSession(authApi({ restoreSession: never }));
    expect(store.getSnapshot()).toMatchObject({ status: 'restoring', errorMessage: '' });
  });
});

describe('ending the session on the page', () => {
  it('trims the message and keeps the persistence flag', async () => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(signedIn()) }));
    store.clearSession('  Session expired.  ');
    expect(store.getSnapshot()).toEqual(hostSnapshot({ errorMessage: 'Session expired.', canPersistSession: true }));
  });

  it('is not undone by a read that was already under way', async () => {
    const store = new AuthStore();
    const late = deferred<unknown>();
    const api = authApi({ getSnapshot: () => late.promise });
    const pendingSync = store.syncSnapshot(api);
    store.clearSession(SESSION_EXPIRED_MESSAGE);
    late.resolve(signedIn());
    const answered = await pendingSync;
    expect(answered.status).toBe('unauthenticated');
    expect(store.getSnapshot()).toMatchObject({ status: 'unauthenticated', user: null, errorMessage: SESSION_EXPIRED_MESSAGE });
  });

  it('lets a read started afterwards reach the host and apply', async () => {
    const store = new AuthStore();
    const getSnapshot = vi.fn(() => new Promise(() => {}));
    void store.syncSnapshot(authApi({ getSnapshot }));
    store.clearSession(SESSION_EXPIRED_MESSAGE);
    const snapshot = await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(hostSnapshot({ errorMessage: 'Session expired. Please sign in again.' })) }));
    expect(snapshot.errorMessage).toBe(SESSION_EXPIRED_MESSAGE);
  });

  it('a sync begun before a sign-in cannot overwrite the sign-in answer', async () => {
    const store = new AuthStore();
    const staleSync = deferred<unknown>();
    void store.syncSnapshot(authApi({ getSnapshot: () => staleSync.promise }));
    const signIn = store.login({ email: 'jane@example.com', password: 'pw' }, authApi({ login: () => Promise.resolve(signedIn()) }));
    expect(store.getSnapshot().status).toBe('submitting');
    await signIn;
    staleSync.resolve(hostSnapshot());
    await staleSync.promise;
    await Promise.resolve();
    expect(store.getSnapshot()).toMatchObject({ status: 'authenticated', user: PILOT });
  });
});

describe('reads overtaken by a session action', () => {
  it.each([
    ['sign-out', 'logout', signedIn(), hostSnapshot(), signedIn(), 'unauthenticated'],
    ['sign-in', 'login', hostSnapshot(), signedIn(), hostSnapshot({ status: 'submitting' }), 'authenticated'],
  ] as const)('a sync sent during a %s that answers after it changes nothing', async (_case, action, before, actionAnswer, lateSyncAnswer, expected) => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(before) }));
    const actionReply = deferred<unknown>();
    const syncReply = deferred<unknown>();
    const api = authApi({ [action]: () => actionReply.promise, getSnapshot: () => syncReply.promise });
    const acting = action === 'logout' ? store.logout(api) : store.login({ email: 'jane@example.com', password: 'pw' }, api);
    const lateSync = store.syncSnapshot(api);
    await Promise.resolve();
    actionReply.resolve(actionAnswer);
    await acting;
    syncReply.resolve(lateSyncAnswer);
    await lateSync;
    expect(store.getSnapshot().status).toBe(expected);
  });
});

describe('a changed user answered by the host', () => {
  it('is shown at once, and a read sent before the change cannot bring the old name back', async () => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(signedIn()) }));
    const staleSync = deferred<unknown>();
    const pending = store.syncSnapshot(authApi({ getSnapshot: () => staleSync.promise }));
    const seen: Array<string | undefined> = [];
    store.subscribe((snapshot) => seen.push(snapshot.user?.username));
    store.acceptUpdatedUser({ ...PILOT, username: 'captain_j' });
    staleSync.resolve(signedIn());
    await pending;
    expect(store.getSnapshot()).toMatchObject({ status: 'authenticated', user: { ...PILOT, username: 'captain_j' } });
    expect(seen).toEqual(['jane_doe', 'captain_j']);
  });

  it.each([
    ['another account', signedIn(), { ...PILOT, id: 'u-2', username: 'someone_else' }],
    ['an answer that is no user record', signedIn(), 'ok'],
    ['a signed-out page', hostSnapshot(), PILOT],
  ])('changes nothing for %s', async (_case, before, answer) => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(before) }));
    const expected = store.getSnapshot();
    store.acceptUpdatedUser(answer);
    expect(store.getSnapshot()).toEqual(expected);
  });
});

describe('password reset answers', () => {
  it.each([
    ['ok', { ok: true }, { ok: true, errorMessage: '' }],
    ['refused with a message', { ok: false, errorMessage: ' Code expired. ' }, { ok: false, errorMessage: ' Code expired. ' }],
    ['refused without a message', { ok: false, errorMessage: '' }, { ok: false, errorMessage: 'Could not complete the password reset.' }],
    ['ok given as text', { ok: 'true', errorMessage: 'Not really.' }, { ok: false, errorMessage: 'Not really.' }],
    ['not a record', 'done', { ok: false, errorMessage: 'Unexpected response from the desktop app.' }],
  ])('%s', async (_case, answer, expected) => {
    const store = new AuthStore();
    const result = await store.confirmPasswordReset({ email: 'a@b.c', code: 'X', newPassword: 'p' }, authApi({ confirmPasswordReset: () => Promise.resolve(answer) }));
    expect(result).toEqual(expected);
  });

  it('a failed call and a missing method answer ok false and leave the snapshot alone', async () => {
    const store = new AuthStore();
    const listener = vi.fn();
    store.subscribe(listener);
    listener.mockClear();
    const failed = await store.requestPasswordReset('a@b.c', authApi({ requestPasswordReset: () => Promise.reject(new Error('offline')) }));
    const missing = await store.requestPasswordReset('a@b.c', null);
    expect(failed).toEqual({ ok: false, errorMessage: 'offline' });
    expect(missing).toEqual({ ok: false, errorMessage: getDesktopUnavailableMessage() });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('snapshots and subscribers', () => {
  it('hands out copies that a reader cannot use to change the store', async () => {
    const store = new AuthStore();
    await store.syncSnapshot(authApi({ getSnapshot: () => Promise.resolve(signedIn()) }));
    const taken = store.getSnapshot();
    taken.user!.username = 'changed';
    expect(store.getSnapshot().user?.username).toBe(PILOT.username);
  });

  it('calls a new subscriber at once and again only on a change', async () => {
    const store = new AuthStore();
    const listener = vi.fn();
    store.subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    store.clearSession('x');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('tells no one of a periodic read that answers the same session, and tells of a changed one', async () => {
    const store = new AuthStore();
    let answer = signedIn();
    const api = authApi({ getSnapshot: () => Promise.resolve(answer) });
    await store.syncSnapshot(api);
    const listener = vi.fn();
    store.subscribe(listener);
    await store.syncSnapshot(api);
    expect(listener).toHaveBeenCalledTimes(1);
    answer = signedIn({ ...PILOT, username: 'renamed' });
    await store.syncSnapshot(api);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.lastCall?.[0].user.username).toBe('renamed');
  });
});

describe('expired sessions met by other stores', () => {
  afterEach(() => authStore.reset());

  it.each([
    ['AUTH_UNAUTHORIZED', true],
    ['BACKEND_REQUEST_FAILED', false],
  ])('code %s ends the session: %s', (code, ends) => {
    authStore.reset();
    expect(isAuthUnauthorizedError(envelopeError(code))).toBe(ends);
    expect(endSessionIfExpired(envelopeError(code))).toBe(ends);
    expect(authStore.getSnapshot().errorMessage).toBe(ends ? SESSION_EXPIRED_MESSAGE : '');
  });

  it('a plain failure without an envelope is not an expired session', () => {
    expect(isAuthUnauthorizedError(new Error('AUTH_UNAUTHORIZED'))).toBe(false);
  });
});
