import { z } from 'zod';
import { MIN_PASSWORD_LENGTH, USERNAME_PATTERN } from '../../shared/domain/account-rules.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../accounts/password-hashing.ts';
import type { RateLimiter } from '../accounts/rate-limiter.ts';
import { isResetCodeShape, normalizeResetCode, type ResetCodeStore } from '../accounts/reset-code-store.ts';
import type { MailOutbox } from '../accounts/mail-outbox.ts';
import type { TokenStore } from '../accounts/token-store.ts';
import { normalizeEmail, toPublicUser, type UserRecord, type UserStore } from '../accounts/user-store.ts';
import { ServiceError } from '../http/service-error.ts';
import { parseWith } from '../http/validation.ts';
import type { RateLimitSettings, ServiceContext } from '../service-context.ts';
import { noContent, ok, publicRoute, type Implementation, type PublicRequest } from './route-types.ts';

const MAX_PASSWORD_LENGTH = 256;

const email = z
  .string('email is required.')
  .trim()
  .max(254, 'email must be at most 254 characters.')
  .pipe(z.email('email must be a valid email address.'));

const newPassword = (field: string) =>
  z
    .string(`${field} is required.`)
    .min(MIN_PASSWORD_LENGTH, `${field} must be at least ${MIN_PASSWORD_LENGTH} characters.`)
    .max(MAX_PASSWORD_LENGTH, `${field} must be at most ${MAX_PASSWORD_LENGTH} characters.`);

export const username = z.string('username is required.').regex(USERNAME_PATTERN, 'username must be 3 to 20 letters, numbers or underscores.');

const loginSchema = z.strictObject({
  email,
  password: z.string('password is required.').min(1, 'password is required.').max(MAX_PASSWORD_LENGTH, 'password is too long.'),
});

const signupSchema = z.strictObject({
  email,
  username,
  password: newPassword('password'),
  marketingOptIn: z.boolean('marketingOptIn must be true or false.').optional(),
});

const refreshTokenSchema = z.strictObject({
  refreshToken: z.string('refreshToken is required.').min(1, 'refreshToken is required.').max(512, 'refreshToken is not valid.'),
});

const forgotPasswordSchema = z.strictObject({ email });

const confirmResetSchema = z.strictObject({
  email,
  code: z
    .string('code is required.')
    .max(64, 'code must be the code from the email, such as ABCD-EFGH.')
    .transform(normalizeResetCode)
    .refine(isResetCodeShape, 'code must be the code from the email, such as ABCD-EFGH.'),
  newPassword: newPassword('newPassword'),
});

export interface AuthRouteDeps {
  context: ServiceContext;
  users: UserStore;
  tokens: TokenStore;
  resetCodes: ResetCodeStore;
  outbox: MailOutbox;
  rateLimiter: RateLimiter;
  rateLimits: RateLimitSettings;
}

type LimitedAction = 'login' | 'signup' | 'forgot-password' | 'confirm-password-reset';

export function createAuthRoutes(deps: AuthRouteDeps): Record<string, Implementation> {
  const { context, users, tokens, resetCodes, outbox, rateLimiter, rateLimits } = deps;
  const nowIso = () => new Date(context.now()).toISOString();

  /**
   * Refuses a client address or an email that has used up its attempts; counts this one when asked.
   * `emailKey` is the body's email normalised once (see `bodyEmailKey`), the same text every check
   * and count of the request uses, so blanks or capitals cannot open a fresh counter.
   */
  const checkRateLimit = (action: LimitedAction, request: PublicRequest, emailKey: string | null, countNow: boolean) => {
    const keys: [string, typeof rateLimits.perAddress][] = [[`${action}|address|${request.clientAddress}`, rateLimits.perAddress]];
    if (emailKey) keys.push([`${action}|email|${emailKey}`, rateLimits.perEmail]);
    const waitMs = Math.max(...keys.map(([key, rule]) => rateLimiter.retryAfterMs(key, rule)));
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new ServiceError(429, 'RATE_LIMITED', `Too many attempts. Try again in ${seconds} seconds.`, [{ message: `Too many attempts. Try again in ${seconds} seconds.`, retryAfterSeconds: seconds }], {
        'Retry-After': String(seconds),
      });
    }
    if (countNow) for (const [key, rule] of keys) rateLimiter.record(key, rule);
  };

  const countFailure = (action: LimitedAction, emailKey: string | null) => {
    if (emailKey) rateLimiter.record(`${action}|email|${emailKey}`, rateLimits.perEmail);
  };

  const sessionReply = (user: UserRecord, status = 200) => {
    const issued = tokens.issueForNewSession(user.id);
    return ok({ user: toPublicUser(user), ...issued }, status);
  };

  return {
    login: publicRoute(async (request) => {
      const emailKey = bodyEmailKey(request.body);
      // Every attempt counts against the address; against the email only the failed ones, so a pilot is not locked out by their own sign-ins.
      checkRateLimit('login', request, emailKey, false);
      rateLimiter.record(`login|address|${request.clientAddress}`, rateLimits.perAddress);
      const input = parseWith(loginSchema, request.body);
      const user = users.findByEmail(input.email);
      const valid = user ? await verifyPassword(input.password, user.passwordHash) : await verifyAgainstDummy(input.password);
      if (!user || !valid) {
        countFailure('login', emailKey);
        throw new ServiceError(401, 'AUTH_INVALID_CREDENTIALS', 'Email or password is incorrect.');
      }
      // Only the right password learns that an administrator asked for a reset.
      if (user.mustResetPassword) return ok({ mustResetPassword: true });
      return sessionReply(user);
    }),

    signup: publicRoute(async (request) => {
      checkRateLimit('signup', request, bodyEmailKey(request.body), true);
      const input = parseWith(signupSchema, request.body);
      const passwordHash = await hashPassword(input.password);
      const created = users.create({ email: input.email, username: input.username, passwordHash, marketingOptIn: input.marketingOptIn ?? false, nowIso: nowIso() });
      if (created === 'email-taken') throw new ServiceError(409, 'AUTH_EMAIL_TAKEN', 'An account with this email already exists.');
      if (created === 'username-taken') throw new ServiceError(409, 'AUTH_USERNAME_TAKEN', 'That username is already taken.');
      context.log.info(`Pilot ${created.id} signed up.`);
      return sessionReply(created, 201);
    }),

    refresh: publicRoute((request) => {
      const input = parseWith(refreshTokenSchema, request.body);
      const result = tokens.rotate(input.refreshToken);
      if (!result.ok) throw refreshRefusal(result.reason);
      const user = users.findById(result.userId);
      if (!user) throw refreshRefusal('unknown');
      return ok({ user: toPublicUser(user), ...result.tokens });
    }),

    logout: publicRoute((request) => {
      const input = parseWith(refreshTokenSchema, request.body);
      tokens.revokeByRefreshToken(input.refreshToken);
      return noContent();
    }),

    requestPasswordReset: publicRoute((request) => {
      checkRateLimit('forgot-password', request, bodyEmailKey(request.body), true);
      const input = parseWith(forgotPasswordSchema, request.body);
      const user = users.findByEmail(input.email);
      // The same answer whether or not an account exists, so the form cannot be used to find accounts.
      if (user) {
        const { code, expiresAt } = resetCodes.issue(user.id);
        const minutes = Math.round((expiresAt - context.now()) / 60000);
        outbox.send({
          to: user.email,
          subject: 'Your password reset code',
          text: `Your password reset code is ${code}. It expires in ${minutes} minutes.`,
          code,
          createdAt: nowIso(),
        });
        // The code itself stays out of the log: the owner-only outbox file is its one copy.
        context.log.info(`Password reset code for ${user.email} written to ${outbox.filePath} (expires ${new Date(expiresAt).toISOString()})`);
      }
      return ok({ ok: true }, 202);
    }),

    confirmPasswordReset: publicRoute(async (request) => {
      checkRateLimit('confirm-password-reset', request, bodyEmailKey(request.body), true);
      const input = parseWith(confirmResetSchema, request.body);
      const user = users.findByEmail(input.email);
      if (!user || resetCodes.consume(user.id, input.code) !== 'ok') {
        throw new ServiceError(400, 'AUTH_INVALID_RESET_CODE', 'That reset code is invalid or has expired.');
      }
      users.updatePassword(user.id, await hashPassword(input.newPassword), nowIso());
      // A new password ends every session that the old one opened.
      tokens.revokeAllForUser(user.id);
      return ok({ ok: true });
    }),
  };
}

function refreshRefusal(reason: 'unknown' | 'expired' | 'revoked' | 'reused'): ServiceError {
  switch (reason) {
    case 'reused':
      return new ServiceError(401, 'AUTH_REFRESH_TOKEN_REUSED', 'This refresh token was already used; the session has been ended.');
    case 'revoked':
      return new ServiceError(401, 'AUTH_REFRESH_TOKEN_REVOKED', 'This session has been ended. Sign in again.');
    default:
      return new ServiceError(401, 'AUTH_INVALID_REFRESH_TOKEN', 'The refresh token is not valid or has expired.');
  }
}

/**
 * The email of a body before it is validated, normalised as accounts are keyed (trimmed, lower
 * case), for rate limiting; anything that is not a text with a character counts as none.
 */
function bodyEmailKey(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as { email?: unknown }).email;
  if (typeof value !== 'string') return null;
  // Longer than any valid address: such a body fails validation, and the key stays small.
  const key = normalizeEmail(value).slice(0, 254);
  return key === '' ? null : key;
}
