import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../../service/test-support/service-fixture.ts';
import { AuthSessionService } from './auth-session-service.ts';
import { SESSION_FILE_NAME } from './session-storage-service.ts';
import { createTestCipher } from './test-cipher.ts';

/** The session against the real local product service, with its test controls for expiry, revocation and faults. */

let service: ServiceFixture;
let userData: string;
const cipher = createTestCipher();
const quiet = { error: vi.fn(), warn: vi.fn() };
const PILOT = { email: 'captain@example.com', username: 'captain', password: 'captain-secret-pw', marketingOptIn: false };

/** A host on the shared user-data folder; a second one is the host after a restart. */
function startHost(): AuthSessionService {
  return new AuthSessionService({
    userDataPath: userData,
    safeStorage: cipher,
    apiBaseUrl: service.service.url,
    backend: { logger: quiet },
    logger: quiet,
  });
}

async function signedInHost(): Promise<AuthSessionService> {
  const host = startHost();
  expect((await host.signup(PILOT)).status).toBe('authenticated');
  await service.controls.clearRequestLog();
  return host;
}

const requestsTo = async (method: string, path: string) =>
  (await service.controls.getRequestLog()).filter((request) => request.method === method && request.path === path);

beforeEach(async () => {
  service = await startServiceFixture();
  userData = mkdtempSync(join(tmpdir(), 'tb-host-'));
});
afterEach(async () => {
  await service.stop();
  rmSync(userData, { recursive: true, force: true });
});

describe('session against the product service', () => {
  it('signs up, reads the settings, and another host signs in to the same account', async () => {
    const host = await signedInHost();
    expect(host.getSnapshot()).toMatchObject({ status: 'authenticated', user: { username: 'captain', email: PILOT.email } });
    await expect(host.getUserSettings()).resolves.toEqual(expect.any(Object));

    const otherFolder = mkdtempSync(join(tmpdir(), 'tb-other-'));
    const other = new AuthSessionService({ userDataPath: otherFolder, safeStorage: cipher, apiBaseUrl: service.service.url, backend: { logger: quiet } });
    await expect(other.login({ email: PILOT.email, password: PILOT.password })).resolves.toMatchObject({ status: 'authenticated' });
    await expect(other.login({ email: PILOT.email, password: 'not the password' })).resolves.toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'Email or password is incorrect.',
    });
    rmSync(otherFolder, { recursive: true, force: true });
  });

  it('stays signed in across a restart of the host on the same user-data folder', async () => {
    const first = await signedInHost();
    const pilotId = first.getSnapshot().user?.id;

    const restarted = startHost();
    await expect(restarted.restoreSession()).resolves.toMatchObject({ status: 'authenticated', user: { id: pilotId } });
    await expect(restarted.getUserSettings()).resolves.toEqual(expect.any(Object));
  });

  it('signs out: the stored session is gone and the next start is signed out', async () => {
    const host = await signedInHost();
    await expect(host.logout()).resolves.toMatchObject({ status: 'unauthenticated' });
    expect(await requestsTo('POST', '/api/v1/auth/logout')).toHaveLength(1);
    expect(existsSync(join(userData, SESSION_FILE_NAME))).toBe(false);
    await expect(startHost().restoreSession()).resolves.toMatchObject({ status: 'unauthenticated' });
  });

  it('answers the administrator reset, and a password reset through the mailed code lets the pilot in', async () => {
    const host = await signedInHost();
    await host.logout();
    await service.controls.setMustResetPassword(PILOT.email);

    await expect(host.login({ email: PILOT.email, password: PILOT.password })).resolves.toMatchObject({
      status: 'unauthenticated',
      mustResetPasswordEmail: PILOT.email,
      errorMessage: '',
    });
    await expect(host.requestPasswordReset(PILOT.email)).resolves.toEqual({ ok: true });
    const [mail] = await service.controls.readOutbox();
    await expect(host.confirmPasswordReset({ email: PILOT.email, code: 'wrong0', newPassword: 'brand-new-pw' })).resolves.toMatchObject({
      ok: false,
    });
    await expect(host.confirmPasswordReset({ email: PILOT.email, code: mail.code, newPassword: 'brand-new-pw' })).resolves.toEqual({ ok: true });
    await expect(host.login({ email: PILOT.email, password: 'brand-new-pw' })).resolves.toMatchObject({
      status: 'authenticated',
      mustResetPasswordEmail: '',
    });
  });

  it('refreshes exactly once for 50 calls made with an expired access token', async () => {
    const host = await signedInHost();
    await service.controls.expireAccessTokens(PILOT.email);

    const results = await Promise.all(Array.from({ length: 50 }, () => host.getUserSettings()));

    expect(results.every((settings) => typeof settings === 'object' && settings !== null)).toBe(true);
    expect(await requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(1);
    expect(host.getSnapshot().status).toBe('authenticated');
  });

  it('ends the session when the call is refused again after the refresh', async () => {
    const host = await signedInHost();
    await service.controls.injectFault({ method: 'GET', path: '/api/v1/settings' }, { status: 401, code: 'AUTH_UNAUTHORIZED', times: 2 });

    await expect(host.getUserSettings()).rejects.toMatchObject({ code: 'AUTH_UNAUTHORIZED' });
    expect(await requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(1);
    expect(host.getSnapshot()).toMatchObject({ status: 'unauthenticated', errorMessage: 'Session expired. Please sign in again.' });
    expect(existsSync(join(userData, SESSION_FILE_NAME))).toBe(false);
  });

  it('ends the session when the service refuses the refresh token', async () => {
    const host = await signedInHost();
    await service.controls.revokeUserTokens(PILOT.email);

    await expect(host.getUserSettings()).rejects.toMatchObject({ code: 'AUTH_UNAUTHORIZED', message: 'Authentication is required.' });
    expect(host.getSnapshot()).toMatchObject({ status: 'unauthenticated', errorMessage: 'Session expired. Please sign in again.' });
    await expect(startHost().restoreSession()).resolves.toMatchObject({ status: 'unauthenticated' });
  });

  it('keeps the session through a refresh that fails for a moment', async () => {
    const host = await signedInHost();
    await service.controls.expireAccessTokens(PILOT.email);
    await service.controls.injectFault({ method: 'POST', path: '/api/v1/auth/refresh' }, { status: 503, code: 'SERVICE_UNAVAILABLE', times: 1 });

    await expect(host.getUserSettings()).rejects.toMatchObject({ statusCode: 503 });
    expect(host.getSnapshot()).toMatchObject({ status: 'authenticated', errorMessage: '' });

    await expect(host.getUserSettings()).resolves.toEqual(expect.any(Object));
    await expect(startHost().restoreSession()).resolves.toMatchObject({ status: 'authenticated' });
  });
});
