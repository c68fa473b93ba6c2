import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

type ErrorReply = { error: { code: string; message: string; details: unknown } };
type SessionReply = { user: { id: string; username: string }; accessToken: string; accessTokenExpiresAt: string; refreshToken: string };

let fixture: ServiceFixture;

beforeEach(async () => {
  fixture = await startServiceFixture();
});

afterEach(async () => {
  await fixture.stop();
});

const signIn = (email: string, password: string) => fixture.api<SessionReply & ErrorReply & { mustResetPassword?: boolean }>('POST', '/auth/login', { body: { email, password } });
const refresh = (refreshToken: string) => fixture.api<SessionReply & ErrorReply>('POST', '/auth/refresh', { body: { refreshToken } });
const readSettings = (token: string) => fixture.api<ErrorReply & { settings: unknown }>('GET', '/settings', { token });

describe('sign-up and sign-in', () => {
  it('signs a new pilot up and in, and the tokens open the account', async () => {
    const pilot = await fixture.signUp('first_officer');
    expect((await readSettings(pilot.accessToken)).status).toBe(200);

    const reply = await signIn('  First_Officer@Example.com ', pilot.password);
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ id: pilot.userId, email: pilot.email, username: 'first_officer', role: 'pilot', avatarUrl: null });
    expect(Date.parse(reply.body.accessTokenExpiresAt)).toBeGreaterThan(Date.now() + 10 * 60 * 1000);
    expect(reply.body.accessToken).not.toBe(pilot.accessToken);
  });

  it.each([
    ['a wrong password', 'first_officer@example.com', 'not-the-password'],
    ['an unknown email', 'nobody@example.com', 'first_officer-secret-pw'],
  ])('refuses %s with the same coded answer', async (_case, email, password) => {
    await fixture.signUp('first_officer');
    const reply = await signIn(email, password);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual({ code: 'AUTH_INVALID_CREDENTIALS', message: 'Email or password is incorrect.', details: null });
  });

  it.each([
    ['the email', { email: 'FIRST_OFFICER@example.com', username: 'someone_else' }, 'AUTH_EMAIL_TAKEN'],
    ['the username, in any case', { email: 'other@example.com', username: 'First_Officer' }, 'AUTH_USERNAME_TAKEN'],
  ])('refuses a sign-up that takes %s with 409', async (_case, taken, code) => {
    await fixture.signUp('first_officer');
    const reply = await fixture.api<ErrorReply>('POST', '/auth/signup', { body: { ...taken, password: 'long enough', marketingOptIn: true } });
    expect(reply.status).toBe(409);
    expect(reply.body.error.code).toBe(code);
  });

  it.each([
    [{ email: 'new@example.com', username: 'no', password: 'long enough' }, ['username']],
    [{ email: 'new@example.com', username: 'new_pilot', password: 'short' }, ['password']],
    [{ email: 'not-an-email', username: 'new-pilot', password: 'long enough', referrer: 'x' }, ['email', 'username', 'referrer']],
  ])('refuses the sign-up %j naming %j', async (body, fields) => {
    const reply = await fixture.api<ErrorReply>('POST', '/auth/signup', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('VALIDATION_ERROR');
    expect((reply.body.error.details as { field: string }[]).map((detail) => detail.field)).toEqual(fields);
  });

  it('answers the role an administrator gave the pilot', async () => {
    const pilot = await fixture.signUp('captain');
    await fixture.controls.setUserRole(pilot.email, 'admin');
    expect((await refresh(pilot.refreshToken)).body.user).toMatchObject({ role: 'admin' });
  });

  it('answers an administrator reset with the directive only to the right password, and a reset lifts it', async () => {
    const pilot = await fixture.signUp('captain');
    await fixture.controls.setMustResetPassword(pilot.email);

    expect((await signIn(pilot.email, pilot.password)).body).toEqual({ mustResetPassword: true });
    expect((await signIn(pilot.email, 'wrong password')).body.error.code).toBe('AUTH_INVALID_CREDENTIALS');
    // The reset also ended the sessions the old password had opened.
    expect((await readSettings(pilot.accessToken)).status).toBe(401);
    expect((await refresh(pilot.refreshToken)).status).toBe(401);

    await fixture.api('POST', '/auth/forgot-password', { body: { email: pilot.email } });
    const [message] = await fixture.controls.readOutbox();
    await fixture.api('POST', '/auth/confirm-password-reset', { body: { email: pilot.email, code: message.code, newPassword: 'brand new password' } });
    expect((await signIn(pilot.email, 'brand new password')).body.accessToken).toEqual(expect.any(String));
  });
});

describe('refresh tokens', () => {
  let pilot: Pilot;

  beforeEach(async () => {
    pilot = await fixture.signUp('captain');
  });

  it('rotates: each refresh answers a new pair and uses the old refresh token up', async () => {
    const first = await refresh(pilot.refreshToken);
    expect(first.status).toBe(200);
    expect(first.body.user.id).toBe(pilot.userId);
    expect(first.body.refreshToken).not.toBe(pilot.refreshToken);
    expect((await readSettings(first.body.accessToken)).status).toBe(200);

    const second = await refresh(first.body.refreshToken);
    expect(second.status).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back', async () => {
    const rotated = await refresh(pilot.refreshToken);

    const reuse = await refresh(pilot.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.body.error.code).toBe('AUTH_REFRESH_TOKEN_REUSED');
    // Someone else held a copy: the tokens issued after it die with it.
    expect((await refresh(rotated.body.refreshToken)).body.error.code).toBe('AUTH_REFRESH_TOKEN_REVOKED');
    expect((await readSettings(rotated.body.accessToken)).status).toBe(401);
  });

  it('keeps other sessions of the pilot when one is ended', async () => {
    const otherDevice = await signIn(pilot.email, pilot.password);
    await refresh(pilot.refreshToken);
    await refresh(pilot.refreshToken);
    expect((await readSettings(otherDevice.body.accessToken)).status).toBe(200);
    expect((await refresh(otherDevice.body.refreshToken)).status).toBe(200);
  });

  it.each([
    ['sign-out', async () => expect((await fixture.api('POST', '/auth/logout', { body: { refreshToken: pilot.refreshToken } })).status).toBe(204)],
    ['a revocation of the pilot', () => fixture.controls.revokeUserTokens(pilot.email)],
  ])('revokes both tokens on %s', async (_case, revoke) => {
    await revoke();
    const refused = await refresh(pilot.refreshToken);
    expect(refused.status).toBe(401);
    expect(refused.body.error.code).toBe('AUTH_REFRESH_TOKEN_REVOKED');
    const settings = await readSettings(pilot.accessToken);
    expect(settings.status).toBe(401);
    expect(settings.body.error).toMatchObject({ code: 'AUTH_UNAUTHORIZED', message: 'The access token has been revoked.' });
  });

  it('refuses an unknown refresh token and a body without one', async () => {
    expect((await refresh('made-up-token')).body.error.code).toBe('AUTH_INVALID_REFRESH_TOKEN');
    const missing = await fixture.api<ErrorReply>('POST', '/auth/refresh', { body: {} });
    expect(missing.status).toBe(400);
    expect(missing.body.error.details).toEqual([{ field: 'refreshToken', message: 'refreshToken is required.' }]);
  });

  it('answers 401 to an expired access token while its refresh token still works', async () => {
    expect(await fixture.controls.expireAccessTokens()).toEqual({ expired: 1 });
    const settings = await readSettings(pilot.accessToken);
    expect(settings.status).toBe(401);
    expect(settings.body.error).toMatchObject({ code: 'AUTH_UNAUTHORIZED', message: 'The access token has expired.' });
    const renewed = await refresh(pilot.refreshToken);
    expect((await readSettings(renewed.body.accessToken)).status).toBe(200);
  });
});

describe('password reset', () => {
  let pilot: Pilot;
  const requestCode = async () => {
    expect((await fixture.api('POST', '/auth/forgot-password', { body: { email: pilot.email } })).status).toBe(202);
    return (await fixture.controls.readOutbox()).at(-1)?.code as string;
  };
  const confirm = (code: string, newPassword = 'a new password') =>
    fixture.api<ErrorReply>('POST', '/auth/confirm-password-reset', { body: { email: pilot.email, code, newPassword } });

  beforeEach(async () => {
    pilot = await fixture.signUp('captain');
  });

  it('mails a code to the outbox, keeps it out of the log, and the code sets a new password once', async () => {
    const code = await requestCode();
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    expect((await fixture.controls.readOutbox())[0]).toMatchObject({ to: pilot.email, code });
    expect(fixture.logLines.some((line) => line.includes(pilot.email) && line.includes('outbox'))).toBe(true);
    expect(fixture.logLines.some((line) => line.includes(code))).toBe(false);

    expect((await confirm(code)).status).toBe(200);
    expect((await signIn(pilot.email, pilot.password)).status).toBe(401);
    expect((await signIn(pilot.email, 'a new password')).status).toBe(200);
    // The old password's sessions are over, and the code cannot be used twice.
    expect((await refresh(pilot.refreshToken)).status).toBe(401);
    expect((await confirm(code, 'yet another password')).body.error.code).toBe('AUTH_INVALID_RESET_CODE');
  });

  it.each([
    ['as mailed', (code: string) => code],
    ['in lower case with blanks around', (code: string) => `  ${code.toLowerCase()} `],
    ['without the dash', (code: string) => code.replace('-', '')],
  ])('takes the code typed %s', async (_label, typed) => {
    const code = await requestCode();
    expect((await confirm(typed(code))).status).toBe(200);
  });

  it('stores a keyed hash of the code under a key that survives a restart', async () => {
    const code = await requestCode();
    const keyFile = join(fixture.dataDir, 'reset-code.key');
    const key = readFileSync(keyFile, 'utf8');
    const db = new BetterSqlite3(join(fixture.dataDir, 'product-service.sqlite'), { readonly: true });
    const stored = (db.prepare('SELECT code_hash FROM password_reset_codes').get() as { code_hash: string }).code_hash;
    db.close();
    // Trying every code against a plain hash finds it; without the key nothing does.
    for (const form of [code, code.replace('-', '')]) expect(stored).not.toBe(createHash('sha256').update(form).digest('hex'));

    await fixture.restart();
    expect(readFileSync(keyFile, 'utf8')).toBe(key);
    expect((await confirm(code)).status).toBe(200);
  });

  it('answers an unknown email like a known one and mails nothing', async () => {
    const reply = await fixture.api('POST', '/auth/forgot-password', { body: { email: 'nobody@example.com' } });
    expect(reply).toMatchObject({ status: 202, body: { ok: true } });
    expect(await fixture.controls.readOutbox()).toEqual([]);
  });

  it('keeps only the newest code, and five wrong guesses burn it', async () => {
    const older = await requestCode();
    const code = await requestCode();
    if (older !== code) expect((await confirm(older)).body.error.code).toBe('AUTH_INVALID_RESET_CODE');
    const wrong = code === 'AAAA-AAAA' ? 'BBBB-BBBB' : 'AAAA-AAAA';
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await confirm(wrong)).status).toBe(400);
    expect((await confirm(code)).body.error.code).toBe('AUTH_INVALID_RESET_CODE');
  });

  it.each([
    [{ email: 'captain@example.com', code: '123456', newPassword: 'long enough' }, 'code'],
    [{ email: 'captain@example.com', code: 'ABCD-EFG0', newPassword: 'long enough' }, 'code'],
    [{ email: 'captain@example.com', code: 'ABCD-EFGH', newPassword: 'short' }, 'newPassword'],
    [{ email: 'not an email', code: 'ABCD-EFGH', newPassword: 'long enough' }, 'email'],
  ])('refuses %j naming the field %s', async (body, field) => {
    const reply = await fixture.api<ErrorReply>('POST', '/auth/confirm-password-reset', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('VALIDATION_ERROR');
    expect(reply.body.error.details).toEqual([expect.objectContaining({ field })]);
  });
});

describe('rate limits', () => {
  it('refuses sign-in after ten failures for one email, even with the right password, until the window passes', async () => {
    let now = Date.now();
    await fixture.stop();
    fixture = await startServiceFixture({ now: () => now });
    const pilot = await fixture.signUp('captain');
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await signIn(pilot.email, 'wrong')).status).toBe(401);

    const limited = await signIn(pilot.email, pilot.password);
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another pilot from the same address is not held up.
    const other = await fixture.signUp('first_officer');
    expect((await signIn(other.email, other.password)).status).toBe(200);

    now += 15 * 60 * 1000;
    expect((await signIn(pilot.email, pilot.password)).status).toBe(200);
  });

  // Blanks and capitals must not open a fresh counter: each form is the same pilot.
  const disguises = (email: string) => [email, `${' '.repeat(300)}${email}`, `\t${email.toUpperCase()}  `, email.replace('captain', 'CapTain')];

  it('holds the sign-in lock against the same email padded with blanks or in other case', async () => {
    const pilot = await fixture.signUp('captain');
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const email = disguises(pilot.email)[attempt % 4];
      expect((await signIn(email, 'wrong')).status).toBe(401);
    }
    for (const email of disguises(pilot.email)) expect((await signIn(email, pilot.password)).status).toBe(429);
  });

  it.each([
    ['forgot-password', (email: string) => ({ email })],
    ['confirm-password-reset', (email: string) => ({ email, code: 'ABCD-EFGH', newPassword: 'long enough' })],
    ['signup', (email: string) => ({ email, username: 'someone', password: 'long enough', marketingOptIn: false })],
  ])('counts every %s attempt of one email however it is written', async (action, body) => {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const email = disguises('captain@example.com')[attempt % 4];
      expect((await fixture.api('POST', `/auth/${action}`, { body: body(email) })).status).not.toBe(429);
    }
    for (const email of disguises('captain@example.com')) expect((await fixture.api('POST', `/auth/${action}`, { body: body(email) })).status).toBe(429);
  });

  it('limits sign-ups per client address', async () => {
    await fixture.stop();
    fixture = await startServiceFixture({ rateLimits: { perAddress: { max: 2, windowMs: 60_000 } } });
    await fixture.signUp('pilot_one');
    await fixture.signUp('pilot_two');
    const third = await fixture.api<ErrorReply>('POST', '/auth/signup', {
      body: { email: 'three@example.com', username: 'pilot_three', password: 'long enough', marketingOptIn: false },
    });
    expect(third.status).toBe(429);
    await fixture.controls.resetRateLimits();
    expect((await fixture.signUp('pilot_three')).userId).toEqual(expect.any(String));
  });
});

it('writes no password or token to its log', async () => {
  const pilot = await fixture.signUp('captain');
  const session = await signIn(pilot.email, pilot.password);
  await refresh(session.body.refreshToken);
  await signIn(pilot.email, 'wrong password');
  const log = fixture.logLines.join('\n');
  for (const secret of [pilot.password, 'wrong password', pilot.accessToken, pilot.refreshToken, session.body.accessToken, session.body.refreshToken]) {
    expect(log).not.toContain(secret);
  }
});
