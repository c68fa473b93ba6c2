/*
 * Keeps one signed-in session in memory, backs it with a refresh token in a stored file, and puts
 * an access token on account-bound calls to the backend. Sign-in, restore and token refresh
 * deliver their reply to _applySession; sign-out and ended sessions go through _clearSession.
 * Account-bound methods pass through _runProtectedRequest, which obtains the token and handles a
 * refusal. Asynchronous steps share the _generation counter: they note it before waiting and
 * compare it afterwards to learn whether the session is still theirs. A host builds the service,
 * sets onUserChange, then calls restoreSession or login; without a refresh token in memory,
 * account-bound calls reject with AuthSessionError.
 */
import type {
  AuthSnapshot,
  AuthStatus,
  AuthUser,
  LoginCredentials,
  PasswordResetConfirmInput,
  PasswordResetResult,
  SignupInput,
} from '../../shared/contracts/auth-records.ts';
import type {
  CommunityPagingQuery,
  HostedOverlayLink,
  LogbookQuery,
  PilotScreenshotsQuery,
  ReportsRange,
  RosterShareLink,
  ScreenshotShareLink,
  UpdatePlannedRosterRequest,
} from '../../shared/contracts/backend-records.ts';
import { BackendApiService, type AuthSessionPayload, type BackendApiServiceOptions } from '../api/backend-api-service.ts';
import { hasText } from '../api/backend-query.ts';
import { resolveHostedOverlayUrl } from '../api/hosted-overlay-url.ts';
import { resolveRosterShareUrl } from '../api/roster-share-url.ts';
import { resolveScreenshotShareUrl } from '../api/screenshot-share-url.ts';
import type { ShellApp, ShellSafeStorage } from '../shell/shell-types.ts';
import {
  SESSION_EXPIRED_MESSAGE,
  getLoginErrorMessage,
  getPasswordResetConfirmErrorMessage,
  getPasswordResetRequestErrorMessage,
  getSignupErrorMessage,
} from './auth-error-messages.ts';
import { SessionStorageService } from './session-storage-service.ts';

/**
 * A token must have more than this left to count as fresh. With exactly 60,000 ms to go it is
 * already refreshed, so a call does not set out with a token about to lapse on the way.
 */
export const ACCESS_TOKEN_REFRESH_BUFFER_MS = 60_000;
export const API_BASE_URL_ENV = 'DXA_API_BASE_URL';
/** A session reply that cannot be kept: without a refresh token no protected request could ever run. */
export const AUTH_SESSION_INCOMPLETE = 'AUTH_SESSION_INCOMPLETE';

const LOG_PREFIX = '[AuthSessionService]';

/** The failure of an account-bound request when no session can be used or it has just ended. */
export class AuthSessionError extends Error {
  override readonly name = 'AuthSessionError';
  /**
   * The same code that isUnauthorizedBackendError looks for, so callers can test one value whether
   * the service refused the call or no session existed here.
   */
  readonly code = 'AUTH_UNAUTHORIZED';

  constructor() {
    super('Authentication is required.');
  }
}

export function createAuthSessionError(): AuthSessionError {
  return new AuthSessionError();
}

/**
 * Reads a field from whatever was thrown. A thrown string, null or undefined gives undefined, so
 * the checks built on this simply answer false instead of failing inside a catch block.
 */
function failureField(error: unknown, key: 'code' | 'statusCode'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

/**
 * Either sign is enough: the code alone or status 401 alone. _runProtectedRequest uses this to
 * decide between a refresh with a retry and passing the error on.
 */
function isUnauthorizedBackendError(error: unknown): boolean {
  return failureField(error, 'code') === 'AUTH_UNAUTHORIZED' || failureField(error, 'statusCode') === 401;
}

/**
 * Narrower than the check above, because a yes here costs the pilot the session. A refresh that
 * fails with 403, 500 or no status at all is thrown to the caller and the session stays.
 */
function isSessionEndingRefreshError(error: unknown): boolean {
  return failureField(error, 'statusCode') === 401;
}

/**
 * The service answered and refused the stored token. No connection, a time-out, a rate limit or a
 * server fault says nothing about the token, so a restore that meets one keeps the stored file.
 */
function isRefusedByService(error: unknown): boolean {
  // Examples: 400, 401 and 403 count as a refusal; 408, 429, 503 and an error without a numeric
  // status do not.
  const status = failureField(error, 'statusCode');
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Copies through JSON, so nested objects are not shared with the source. Properties holding
 * undefined disappear and a Date would come back as a string, which suits plain reply data only.
 */
function deepCopy<T>(value: T): T {
  return value === undefined || value === null ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Arrays are shut out explicitly because typeof also calls them "object"; a list where a record is
 * expected would otherwise pass.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or wrongly typed reply field into '', which the rest of the class reads as "not
 * there". A number such as 42 also becomes '', not "42".
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An id that is missing, empty or not a string gives null, the same value the listener gets when
 * nobody is signed in.
 */
function userIdOf(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The text in "what" lands in the message, so a caller passes a phrase that fits after "answered",
 * such as "the roster share".
 */
function requireReplyRecord(reply: unknown, what: string): Record<string, unknown> {
  if (!isRecord(reply)) throw new Error(`The service answered ${what} without a record.`);
  return reply;
}

/**
 * The code lets _restoreStoredSession tell this case from a network failure: the service did
 * answer, so the stored token is dropped although the error carries no HTTP status.
 */
function incompleteSessionError(): Error & { code: string } {
  return Object.assign(new Error('The service answered without a refresh token.'), { code: AUTH_SESSION_INCOMPLETE });
}

/**
 * The result type is unknown so that a listener may be asynchronous; _notifyUserChange ignores
 * what it returns apart from catching a rejection.
 */
type UserChangeListener = (userId: string | null) => unknown;

export interface AuthSessionServiceOptions {
  /** The user-data folder, which holds "auth-session.json". */
  userDataPath: string;
  safeStorage: ShellSafeStorage;
  /** The value of DXA_API_BASE_URL; missing or blank means the production API. */
  apiBaseUrl?: string | null;
  /** Transport options (tests shorten the time-out or log elsewhere). */
  backend?: BackendApiServiceOptions;
  /**
   * Clock in milliseconds since the epoch, compared with the access token's expiry. Replacing it
   * lets a test move time without waiting.
   */
  now?: () => number;
  logger?: { warn(...args: unknown[]): void };
}

/**
 * The host's one session with the product's service: sign-in, sign-up, restore, sign-out and
 * password reset, access-token refresh with one retry, and every account-bound request. Tokens
 * never leave this class; the page sees only the AuthSnapshot.
 *
 * Every operation that starts or ends a session moves the generation on. A late answer that
 * belongs to an earlier generation is dropped, so it can never undo a newer sign-in or sign-out.
 */
export class AuthSessionService {
  /**
   * Receives the user id after a session is applied and null whenever one is cleared. A token
   * refresh also applies a session, so the same id can arrive repeatedly, and null can arrive when
   * nobody was signed in. A listener must cope with both.
   */
  onUserChange: UserChangeListener = () => undefined;

  private readonly _backendApiService: BackendApiService;
  private readonly _sessionStorageService: SessionStorageService;
  private readonly _now: () => number;
  private readonly _logger: { warn(...args: unknown[]): void };

  private _status: AuthStatus = 'unauthenticated';
  private _user: AuthUser | null = null;
  /**
   * Both token fields use '' for "none". Whether account-bound calls may run depends on
   * _refreshToken, not on _status.
   */
  private _accessToken = '';
  /**
   * Kept as the text the service sent and parsed at each check; unreadable text therefore shows up
   * as "not fresh" and leads to a refresh.
   */
  private _accessTokenExpiresAt = '';
  private _refreshToken = '';
  private _errorMessage = '';
  private _mustResetPasswordEmail = '';
  /**
   * Moved on by reset, by the start of a restore or sign-in, and by each clear. A successful token
   * refresh leaves it alone, so calls waiting for that refresh still belong to the same session.
   */
  private _generation = 0;
  /**
   * A running operation is shared with later callers only while its paired generation equals the
   * current one. Once the session moves on, the old promise may still be pending but nobody new
   * joins it.
   */
  private _restorePromise: Promise<AuthSnapshot> | null = null;
  /**
   * The counter starts at 0 and only grows, so -1 matches no real generation.
   */
  private _restoreGeneration = -1;
  private _refreshPromise: Promise<string> | null = null;
  private _refreshGeneration = -1;
  private _signInPromise: Promise<AuthSnapshot> | null = null;
  private _signInGeneration = -1;

  constructor(options: AuthSessionServiceOptions) {
    this._backendApiService = new BackendApiService(options.apiBaseUrl, options.backend);
    this._sessionStorageService = new SessionStorageService({
      userDataPath: options.userDataPath,
      safeStorage: options.safeStorage,
    });
    this._now = options.now ?? Date.now;
    this._logger = options.logger ?? console;
    // Moves the generation from 0 to 1. The stored file is not read here; that waits for
    // restoreSession.
    this.reset();
  }

  /** The API base URL in use, always ending in "/". */
  get baseUrl(): string {
    return this._backendApiService.baseUrl;
  }

  /**
   * Empties the memory only: the stored file stays and the listener hears nothing. Forgetting the
   * shared promises does not stop the work behind them, so the generation must move as well for
   * their late answers to be dropped.
   */
  reset(): void {
    this._status = 'unauthenticated';
    this._user = null;
    this._accessToken = '';
    this._accessTokenExpiresAt = '';
    this._refreshToken = '';
    this._errorMessage = '';
    this._mustResetPasswordEmail = '';
    this._restorePromise = null;
    this._refreshPromise = null;
    this._signInPromise = null;
    this._generation += 1;
  }

  /**
   * The user is copied, so a receiver that edits the snapshot cannot change the held record.
   * Tokens are left out, and persistence is asked of the storage service each time.
   */
  getSnapshot(): AuthSnapshot {
    return {
      status: this._status,
      user: deepCopy(this._user),
      errorMessage: this._errorMessage,
      mustResetPasswordEmail: this._mustResetPasswordEmail,
      canPersistSession: this._sessionStorageService.canPersistSession(),
    };
  }

  // Session lifecycle.

  restoreSession(): Promise<AuthSnapshot> {
    // The order of these checks matters: a live session is answered at once, a running restore or
    // sign-in is joined, and only then does a new restore begin. Starting one earlier would move
    // the generation and make a running sign-in drop its own answer.
    if (this._status === 'authenticated') return Promise.resolve(this.getSnapshot());
    if (this._restorePromise && this._restoreGeneration === this._generation) return this._restorePromise;
    // The pilot is signing in already: a restore would only race it.
    if (this._signInPromise && this._signInGeneration === this._generation) return this._signInPromise;
    const generation = this._nextGeneration();
    this._status = 'restoring';
    this._errorMessage = '';
    const restore = this._restoreStoredSession(generation).finally(() => {
      // A newer restore may have taken the field by now, and the comparison keeps this one from
      // wiping it. The callback runs after the assignment below, since a settled promise calls
      // back asynchronously.
      if (this._restorePromise === restore) this._restorePromise = null;
    });
    this._restorePromise = restore;
    this._restoreGeneration = generation;
    return restore;
  }

  /**
   * Does not reject when the service refuses: the reason is put into errorMessage of the resolved
   * snapshot. A missing e-mail becomes '', which is still not null, so the forced-reset branch of
   * _completeSignIn stays open for logins.
   */
  login(credentials: LoginCredentials): Promise<AuthSnapshot> {
    return this._startSignIn((generation) =>
      this._completeSignIn(generation, () => this._backendApiService.login(credentials), getLoginErrorMessage, textOrEmpty(credentials?.email)),
    );
  }

  signup(input: SignupInput): Promise<AuthSnapshot> {
    // The null address switches the forced-reset branch off; a sign-up reply is judged by its
    // refresh token alone.
    return this._startSignIn((generation) =>
      this._completeSignIn(generation, () => this._backendApiService.signup(input), getSignupErrorMessage, null),
    );
  }

  async logout(): Promise<AuthSnapshot> {
    // Copied first because _clearSession empties the field. After an offline start the field is ''
    // while the file still exists: the file is then deleted and the service is not called.
    const refreshToken = this._refreshToken;
    // Cleared before the service is told, so nothing can refresh or use the session meanwhile.
    await this._clearSession(true);
    if (hasText(refreshToken)) {
      try {
        await this._backendApiService.logout(refreshToken);
      } catch {
        // Signed out here whatever the service says.
      }
    }
    // Taken at the end, so if the pilot signed in again while the service was being told, the
    // snapshot shows that newer state.
    return this.getSnapshot();
  }

  /**
   * Leaves session state and generation untouched, so it can run beside a sign-in. A failure comes
   * back as ok: false with a message and does not reject.
   */
  async requestPasswordReset(email: string): Promise<PasswordResetResult> {
    try {
      await this._backendApiService.requestPasswordReset(email);
      return { ok: true };
    } catch (error) {
      return { ok: false, errorMessage: getPasswordResetRequestErrorMessage(error) };
    }
  }

  /**
   * Success does not sign the pilot in; no tokens are taken from the reply, so a login has to
   * follow.
   */
  async confirmPasswordReset(input: PasswordResetConfirmInput): Promise<PasswordResetResult> {
    try {
      await this._backendApiService.confirmPasswordReset(input);
      return { ok: true };
    } catch (error) {
      return { ok: false, errorMessage: getPasswordResetConfirmErrorMessage(error) };
    }
  }

  /**
   * The caller keeps the returned number and compares it after each wait. Example: a restore runs
   * as 2 and a login starts as 3; when the restore's answer arrives, 2 differs from 3 and it
   * changes nothing.
   */
  private _nextGeneration(): number {
    this._generation += 1;
    return this._generation;
  }

  private _startSignIn(run: (generation: number) => Promise<AuthSnapshot>): Promise<AuthSnapshot> {
    // A second submit during a running sign-in gets the first one's promise, and its own input is
    // not sent. This also holds between login and signup, as both share the field.
    if (this._signInPromise && this._signInGeneration === this._generation) return this._signInPromise;
    const generation = this._nextGeneration();
    // Only the status and messages change here. A user and tokens from an earlier session stay in
    // memory until the reply replaces or clears them.
    this._status = 'submitting';
    this._errorMessage = '';
    this._mustResetPasswordEmail = '';
    const signIn = run(generation).finally(() => {
      if (this._signInPromise === signIn) this._signInPromise = null;
    });
    this._signInPromise = signIn;
    this._signInGeneration = generation;
    return signIn;
  }

  private async _restoreStoredSession(generation: number): Promise<AuthSnapshot> {
    try {
      // Each wait in this method is followed by a generation check before state is touched,
      // because a login or logout can happen during the file read as well as during the request.
      const refreshToken = await this._sessionStorageService.readRefreshToken();
      if (generation !== this._generation) return this.getSnapshot();
      if (!hasText(refreshToken)) {
        // Nothing usable was stored, so no request is made. The clear still runs to take the
        // status from "restoring" to "unauthenticated", and it leaves the file alone.
        await this._clearSession(false);
        return this.getSnapshot();
      }
      // Calls the backend directly instead of _refreshWithStoredToken: a failure at start ends
      // quietly in the signed-out state, without the session-expired message.
      const payload = await this._backendApiService.refresh(refreshToken);
      if (generation !== this._generation) return this.getSnapshot();
      // Thrown inside the try on purpose, so the catch below handles it together with refusals and
      // deletes the file.
      if (!hasText(payload?.refreshToken)) throw incompleteSessionError();
      await this._applySession(payload);
    } catch (error) {
      if (generation !== this._generation) return this.getSnapshot();
      // Starting offline must not sign the pilot out for good; a refused token is gone.
      const tokenIsGone = failureField(error, 'code') === AUTH_SESSION_INCOMPLETE || isRefusedByService(error);
      // Memory is emptied in both cases; the flag decides about the file. A 401 deletes it, while
      // a 503 or a failed file read without a status keeps it for the next restore.
      await this._clearSession(tokenIsGone);
    }
    return this.getSnapshot();
  }

  /**
   * Sends a sign-in or sign-up and keeps the session it answers with. resetEmail is the address
   * a sign-in answered with a forced password reset shows; null where no such answer can come.
   */
  private async _completeSignIn(
    generation: number,
    send: () => Promise<AuthSessionPayload>,
    errorMessageOf: (error: unknown) => string,
    resetEmail: string | null,
  ): Promise<AuthSnapshot> {
    let reply: AuthSessionPayload;
    try {
      // Called within the try, so an error thrown before any request leaves is also turned into a
      // message for the pilot.
      reply = await send();
      if (generation !== this._generation) return this.getSnapshot();
      if (resetEmail !== null && reply?.mustResetPassword === true) {
        // _clearSession changes the state before it returns its promise. The address is set
        // between that call and the await, so a snapshot taken while the file is being deleted
        // already shows it, and a newer sign-in begun meanwhile is not overwritten afterwards.
        const cleared = this._clearSession(true);
        this._mustResetPasswordEmail = resetEmail;
        await cleared;
        return this.getSnapshot();
      }
      if (!hasText(reply?.refreshToken)) throw incompleteSessionError();
    } catch (error) {
      // The failure belongs to a sign-in that has been overtaken; its message must not appear on
      // the newer one.
      if (generation !== this._generation) return this.getSnapshot();
      // The message has to follow this call, which resets _errorMessage to ''. A failed sign-in
      // also ends an earlier session and removes its stored token.
      const cleared = this._clearSession(true);
      this._errorMessage = errorMessageOf(error);
      await cleared;
      return this.getSnapshot();
    }
    // Outside the try, so nothing that happens while keeping the session is reported as a refused
    // sign-in.
    await this._applySession(reply);
    return this.getSnapshot();
  }

  /** The new state shows at once; the stored token and the listener follow. */
  private async _applySession(session: AuthSessionPayload): Promise<void> {
    // Noted but not moved on: this also runs after a token refresh, and a new number would make
    // the waiting requests believe their session had ended.
    const generation = this._generation;
    this._status = 'authenticated';
    this._user = deepCopy((session.user ?? null) as AuthUser | null);
    this._accessToken = textOrEmpty(session.accessToken);
    // A reply without an expiry leaves '' here, and the next account-bound call then refreshes
    // before it is sent.
    this._accessTokenExpiresAt = textOrEmpty(session.accessTokenExpiresAt);
    this._refreshToken = textOrEmpty(session.refreshToken);
    this._errorMessage = '';
    this._mustResetPasswordEmail = '';
    if (hasText(this._refreshToken)) {
      try {
        // Written on each refresh too, so that the file follows the refresh token held in memory.
        // If writing fails the session goes on in memory.
        await this._sessionStorageService.writeRefreshToken(this._refreshToken);
      } catch (error) {
        this._logger.warn(`${LOG_PREFIX} Could not store the session; it lasts until the app closes.`, String(error));
      }
    }
    // Cleared or replaced while the token was being stored: that newer session has told the listener.
    if (generation === this._generation) this._notifyUserChange(userIdOf(this._user));
  }

  /** The state clears at once; the returned promise settles when the stored file is gone. */
  private _clearSession(clearPersistedSession = true): Promise<void> {
    // Moved first, so that running restores, sign-ins and refreshes find themselves outdated as
    // soon as they resume. The e-mail for a forced reset is not touched here; the next sign-in or
    // reset clears it.
    this._nextGeneration();
    this._status = 'unauthenticated';
    this._user = null;
    this._accessToken = '';
    this._accessTokenExpiresAt = '';
    this._refreshToken = '';
    this._errorMessage = '';
    // Runs before the caller sets its own error message, so a listener that takes a snapshot at
    // this moment sees an empty one.
    this._notifyUserChange(null);
    if (!clearPersistedSession) return Promise.resolve();
    // A failed delete is logged and swallowed, so logout and the expiry path still finish with the
    // pilot signed out in memory.
    return this._sessionStorageService.clear().catch((error: unknown) => {
      this._logger.warn(`${LOG_PREFIX} Could not delete the stored session.`, String(error));
    });
  }

  private async _endExpiredSession(): Promise<void> {
    // Same order as in _completeSignIn: clear, then message, then wait for the file, so the expiry
    // text survives the clear and shows without delay.
    const cleared = this._clearSession(true);
    this._errorMessage = SESSION_EXPIRED_MESSAGE;
    await cleared;
  }

  /**
   * Two kinds of failure need catching: an exception thrown at once by the try, and a later
   * rejection by the catch on the promise. The call is not awaited, so a slow listener does not
   * hold up a sign-in.
   */
  private _notifyUserChange(userId: string | null): void {
    try {
      const result = this.onUserChange(userId);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The listener's trouble is not the session's.
    }
  }

  // Protected requests.

  private _isAccessTokenFresh(): boolean {
    // Without a known expiry the token counts as stale; one extra refresh is the cost.
    if (!hasText(this._accessTokenExpiresAt)) return false;
    const expiresAt = Date.parse(this._accessTokenExpiresAt);
    // Date.parse gives NaN for unreadable text, which the first test turns into "not fresh".
    // Example: 61,000 ms left is fresh, 60,000 is not, and neither is a time already past.
    return Number.isFinite(expiresAt) && expiresAt - this._now() > ACCESS_TOKEN_REFRESH_BUFFER_MS;
  }

  /** Runs one call with a valid access token, refreshing it first when due and once more when refused. */
  async _runProtectedRequest<T>(request: (accessToken: string) => Promise<T>): Promise<T> {
    // Noted before the token is fetched, so a sign-out during the refresh is noticed too. The
    // request function may run twice with different tokens, so it must use the token it is given
    // and not keep an earlier one.
    const generation = this._generation;
    // Outside the try: failing to get a token is final for this call and does not lead to the
    // retry below.
    const accessToken = await this._getAccessToken();
    try {
      return await request(accessToken);
    } catch (error) {
      // A 404, a time-out or a server fault has nothing to do with the token, so it reaches the
      // caller unchanged and without a second attempt.
      if (!isUnauthorizedBackendError(error)) throw error;
      // The session this call belonged to has ended or been replaced meanwhile.
      if (generation !== this._generation) throw createAuthSessionError();
      const retryToken = await this._refreshRejectedAccessToken(accessToken);
      try {
        return await request(retryToken);
      } catch (retryError) {
        if (!isUnauthorizedBackendError(retryError)) throw retryError;
        // A fresh token was refused as well, so refreshing again would not help. The check keeps a
        // late refusal from ending a session that began meanwhile; the caller gets the error
        // either way.
        if (generation === this._generation) await this._endExpiredSession();
        throw createAuthSessionError();
      }
    }
  }

  async _getAccessToken(): Promise<string> {
    // Being async, this surfaces as a rejected promise and not as an exception at the call.
    if (!hasText(this._refreshToken)) throw createAuthSessionError();
    if (this._isAccessTokenFresh()) return this._accessToken;
    return this._refreshAccessToken();
  }

  /**
   * Several calls can find the token stale at the same moment; they all wait for one request. Five
   * parallel calls thus send the refresh token once and continue with the same new access token.
   */
  _refreshAccessToken(): Promise<string> {
    if (this._refreshPromise && this._refreshGeneration === this._generation) return this._refreshPromise;
    const refresh = this._refreshWithStoredToken(this._refreshToken).finally(() => {
      if (this._refreshPromise === refresh) this._refreshPromise = null;
    });
    this._refreshPromise = refresh;
    this._refreshGeneration = this._generation;
    return refresh;
  }

  /**
   * Example: two calls go out with token A and both are refused. The first refreshes to B; when
   * the second arrives here it sees B held instead of A and retries with B, saving a refresh. If
   * the held token is still A, it starts or joins one.
   */
  async _refreshRejectedAccessToken(refusedAccessToken: string): Promise<string> {
    // A refresh finished while the refused call was under way: its token is new enough.
    if (hasText(this._accessToken) && this._accessToken !== refusedAccessToken) return this._accessToken;
    return this._refreshAccessToken();
  }

  async _refreshWithStoredToken(refreshToken: string): Promise<string> {
    // Compared on both the success and the failure path, so neither a late token nor a late 401
    // can touch a session started since.
    const generation = this._generation;
    let payload: AuthSessionPayload;
    try {
      payload = await this._backendApiService.refresh(refreshToken);
    } catch (error) {
      if (generation !== this._generation) throw createAuthSessionError();
      if (isSessionEndingRefreshError(error)) {
        await this._endExpiredSession();
        throw createAuthSessionError();
      }
      // The session survives a lost connection or a server fault; the failed call reports it, and
      // a later call can try the refresh again.
      throw error;
    }
    if (generation !== this._generation) throw createAuthSessionError();
    if (!hasText(payload?.refreshToken)) {
      // Keeping such a session would fail every request until the pilot signs in again anyway.
      await this._endExpiredSession();
      throw createAuthSessionError();
    }
    await this._applySession(payload);
    return this._accessToken;
  }

  /**
   * Binds a backend method to the token handling. The callback is invoked anew for the retry, so
   * the second attempt carries the new token while the other arguments stay the same.
   */
  private _protected<T>(request: (api: BackendApiService, accessToken: string) => Promise<T>): Promise<T> {
    return this._runProtectedRequest((accessToken) => request(this._backendApiService, accessToken));
  }

  // Account and profile.

  async updateUsername(username: string): Promise<unknown> {
    // The reply is taken as the complete user record and not merged, so fields it lacks vanish
    // from the next snapshot.
    return this._replaceHeldUser(await this._withGeneration((t) => this._backendApiService.updateUsername(t, username)));
  }

  async updateAvatar(avatarUrl: string): Promise<unknown> {
    return this._replaceHeldUser(await this._withGeneration((t) => this._backendApiService.updateAvatar(t, avatarUrl)));
  }

  /** Needs no session: the sign-up screen asks it. */
  checkUsernameAvailability(username: string): Promise<unknown> {
    return this._backendApiService.checkUsernameAvailability(username);
  }

  getTwitchLiveStatus(): Promise<unknown> {
    return this._protected((api, t) => api.getTwitchLiveStatus(t));
  }

  sendTwitchChatMessage(input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.sendTwitchChatMessage(t, input));
  }

  private async _withGeneration<T>(request: (accessToken: string) => Promise<T>): Promise<{ result: T; generation: number }> {
    // Must be read before the request starts. Read afterwards, it would match the current session
    // by definition and the check in _replaceHeldUser would prove nothing.
    const generation = this._generation;
    const result = await this._runProtectedRequest(request);
    return { result, generation };
  }

  /** A profile change shows in the next snapshot, unless the session changed while it ran. */
  private _replaceHeldUser({ result, generation }: { result: unknown; generation: number }): unknown {
    // An empty or list-shaped reply leaves the held user as it is. The copy keeps the caller, who
    // receives the reply itself, from altering the held record. The user-change listener is not
    // called.
    if (this._user && isRecord(result) && generation === this._generation) this._user = deepCopy(result as unknown as AuthUser);
    return result;
  }

  // Settings.

  getUserSettings(): Promise<unknown> {
    return this._protected((api, t) => api.getUserSettings(t));
  }

  updateUserSettings(input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.updateUserSettings(t, input));
  }

  // Rosters.

  getActiveRoster(): Promise<unknown> {
    return this._protected((api, t) => api.getActiveRoster(t));
  }

  createRoster(input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.createRoster(t, input));
  }

  /**
   * Paging values and filters are handed on unchanged; this layer checks no range.
   */
  getPreviousRosters(page: number, pageSize: number, includeAbandoned?: boolean | null, logbookQuery?: LogbookQuery | null): Promise<unknown> {
    return this._protected((api, t) => api.getPreviousRosters(t, page, pageSize, includeAbandoned, logbookQuery));
  }

  listPlannedRosters(): Promise<unknown> {
    return this._protected((api, t) => api.listPlannedRosters(t));
  }

  createPlannedRoster(input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.createPlannedRoster(t, input));
  }

  updatePlannedRoster(request: UpdatePlannedRosterRequest): Promise<unknown> {
    // A null or missing request becomes an empty object, so destructuring does not throw before a
    // promise exists. The roster id is then undefined and is passed to the backend service like
    // that.
    const { rosterId, input } = request ?? ({} as Partial<UpdatePlannedRosterRequest>);
    return this._protected((api, t) => api.updatePlannedRoster(t, rosterId as string, input));
  }

  deletePlannedRoster(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.deletePlannedRoster(t, rosterId));
  }

  startPlannedRoster(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.startPlannedRoster(t, rosterId));
  }

  /**
   * Unlike the plain pass-through methods, this checks the reply, because a link cannot be built
   * without a code. By the time the error is thrown the service has already answered the share
   * request.
   */
  async shareRoster(rosterId: string): Promise<RosterShareLink> {
    const reply = requireReplyRecord(await this._protected((api, t) => api.shareRoster(t, rosterId)), 'the roster share');
    const shareCode = textOrEmpty(reply.shareCode);
    if (!shareCode) throw new Error('The service answered the roster share without a share code.');
    // The address is built here from the base URL in use, so a link belongs to the same service as
    // the session. sharedAt is passed on unchecked; the cast tests nothing at run time.
    return { shareCode, sharedAt: reply.sharedAt as string, shareUrl: resolveRosterShareUrl(this.baseUrl, shareCode) };
  }

  stopSharingRoster(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.stopSharingRoster(t, rosterId));
  }

  advanceRoster(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.advanceRoster(t, rosterId));
  }

  abandonRoster(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.abandonRoster(t, rosterId));
  }

  getRosterRouteFixes(rosterId: string): Promise<unknown> {
    return this._protected((api, t) => api.getRosterRouteFixes(t, rosterId));
  }

  generateRosterFromSchedule(input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.generateRosterFromSchedule(t, input));
  }

  // Legs.

  recordLegEvent(rosterId: string, legId: string, input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.recordLegEvent(t, rosterId, legId, input));
  }

  submitTrackLog(rosterId: string, legId: string, trackLog: unknown): Promise<unknown> {
    return this._protected((api, t) => api.submitTrackLog(t, rosterId, legId, trackLog));
  }

  /**
   * A null icao is allowed and goes to the backend service as null.
   */
  divertLeg(rosterId: string, legId: string, icao: string | null): Promise<unknown> {
    return this._protected((api, t) => api.divertLeg(t, rosterId, legId, icao));
  }

  continueDivertedLeg(rosterId: string, legId: string): Promise<unknown> {
    return this._protected((api, t) => api.continueDivertedLeg(t, rosterId, legId));
  }

  updateLegDetails(rosterId: string, legId: string, details: unknown): Promise<unknown> {
    return this._protected((api, t) => api.updateLegDetails(t, rosterId, legId, details));
  }

  addLeg(rosterId: string, leg: unknown): Promise<unknown> {
    return this._protected((api, t) => api.addLeg(t, rosterId, leg));
  }

  removeLeg(rosterId: string, legId: string): Promise<unknown> {
    return this._protected((api, t) => api.removeLeg(t, rosterId, legId));
  }

  sendLegToSimbrief(rosterId: string, legId: string): Promise<unknown> {
    return this._protected((api, t) => api.sendLegToSimbrief(t, rosterId, legId));
  }

  importLegFromSimbrief(rosterId: string, legId: string): Promise<unknown> {
    return this._protected((api, t) => api.importLegFromSimbrief(t, rosterId, legId));
  }

  recordPenaltyEvent(rosterId: string, legId: string, input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.recordPenaltyEvent(t, rosterId, legId, input));
  }

  submitFuelReport(rosterId: string, legId: string, input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.submitFuelReport(t, rosterId, legId, input));
  }

  // Logbook.

  getFlightHistory(page: number, pageSize: number, includeAbandoned?: boolean | null, logbookQuery?: LogbookQuery | null): Promise<unknown> {
    return this._protected((api, t) => api.getFlightHistory(t, page, pageSize, includeAbandoned, logbookQuery));
  }

  exportLogbookCsv(): Promise<string> {
    return this._protected((api, t) => api.exportLogbookCsv(t));
  }

  importLogbookFlights(rows: unknown): Promise<unknown> {
    return this._protected((api, t) => api.importLogbookFlights(t, rows));
  }

  getFlightDetail(flightId: string): Promise<unknown> {
    return this._protected((api, t) => api.getFlightDetail(t, flightId));
  }

  getFlightPoints(flightId: string): Promise<unknown> {
    return this._protected((api, t) => api.getFlightPoints(t, flightId));
  }

  // Points.

  getMyStats(): Promise<unknown> {
    return this._protected((api, t) => api.getMyStats(t));
  }

  getLeaderboard(limit: number, offset: number, metric?: string | null, country?: string | null): Promise<unknown> {
    return this._protected((api, t) => api.getLeaderboard(t, limit, offset, metric, country));
  }

  getPointsConfigClient(): Promise<unknown> {
    return this._protected((api, t) => api.getPointsConfigClient(t));
  }

  // Reference data.

  getAirports(): Promise<unknown> {
    return this._protected((api, t) => api.getAirports(t));
  }

  getAircraft(): Promise<unknown> {
    return this._protected((api, t) => api.getAircraft(t));
  }

  getAircraftPhoto(registration: string): Promise<unknown> {
    return this._protected((api, t) => api.getAircraftPhoto(t, registration));
  }

  listAirlines(): Promise<unknown> {
    return this._protected((api, t) => api.listAirlines(t));
  }

  listAirlineRoutes(airlineId: string): Promise<unknown> {
    return this._protected((api, t) => api.listAirlineRoutes(t, airlineId));
  }

  // Weather.

  fetchMetar(icaoCode: string): Promise<unknown> {
    return this._protected((api, t) => api.fetchMetar(t, icaoCode));
  }

  fetchSigmets(): Promise<unknown> {
    return this._protected((api, t) => api.fetchSigmets(t));
  }

  fetchWindField(level: string): Promise<unknown> {
    return this._protected((api, t) => api.fetchWindField(t, level));
  }

  fetchWeatherTile(tilePath: string): Promise<Uint8Array> {
    return this._protected((api, t) => api.fetchWeatherTile(t, tilePath));
  }

  // Live map.

  getLivePilots(): Promise<unknown> {
    return this._protected((api, t) => api.getLivePilots(t));
  }

  getLivePilotRecentTracks(userId: string): Promise<unknown> {
    return this._protected((api, t) => api.getLivePilotRecentTracks(t, userId));
  }

  getLivePilotPlannedRoute(userId: string): Promise<unknown> {
    return this._protected((api, t) => api.getLivePilotPlannedRoute(t, userId));
  }

  submitLivePosition(payload: unknown): Promise<unknown> {
    return this._protected((api, t) => api.submitLivePosition(t, payload));
  }

  // Notifications, events, challenges, reports and feature flags.

  getNotifications(): Promise<unknown> {
    return this._protected((api, t) => api.getNotifications(t));
  }

  dismissNotification(notificationId: string): Promise<unknown> {
    return this._protected((api, t) => api.dismissNotification(t, notificationId));
  }

  dismissAllNotifications(): Promise<unknown> {
    return this._protected((api, t) => api.dismissAllNotifications(t));
  }

  listEvents(): Promise<unknown> {
    return this._protected((api, t) => api.listEvents(t));
  }

  getEventDetail(eventId: string): Promise<unknown> {
    return this._protected((api, t) => api.getEventDetail(t, eventId));
  }

  acceptEvent(eventId: string, firstObtUtc: string): Promise<unknown> {
    return this._protected((api, t) => api.acceptEvent(t, eventId, firstObtUtc));
  }

  listChallenges(): Promise<unknown> {
    return this._protected((api, t) => api.listChallenges(t));
  }

  getReportsSummary(range: ReportsRange): Promise<unknown> {
    return this._protected((api, t) => api.getReportsSummary(t, range));
  }

  getFeatureFlags(): Promise<unknown> {
    return this._protected((api, t) => api.getFeatureFlags(t));
  }

  // Pilots and friends.

  listCommunityPilots(query: CommunityPagingQuery): Promise<unknown> {
    return this._protected((api, t) => api.listCommunityPilots(t, query));
  }

  listCommunityFriends(): Promise<unknown> {
    return this._protected((api, t) => api.listCommunityFriends(t));
  }

  sendFriendRequest(userId: string): Promise<unknown> {
    return this._protected((api, t) => api.sendFriendRequest(t, userId));
  }

  acceptFriendRequest(friendshipId: string): Promise<unknown> {
    return this._protected((api, t) => api.acceptFriendRequest(t, friendshipId));
  }

  declineFriendRequest(friendshipId: string): Promise<unknown> {
    return this._protected((api, t) => api.declineFriendRequest(t, friendshipId));
  }

  removeFriend(userId: string): Promise<unknown> {
    return this._protected((api, t) => api.removeFriend(t, userId));
  }

  getCommunityPilotProfile(userId: string): Promise<unknown> {
    return this._protected((api, t) => api.getCommunityPilotProfile(t, userId));
  }

  listCommunityPilotFlights(userId: string, query: CommunityPagingQuery): Promise<unknown> {
    return this._protected((api, t) => api.listCommunityPilotFlights(t, userId, query));
  }

  getCommunityPilotFlightDetail(userId: string, legId: string): Promise<unknown> {
    return this._protected((api, t) => api.getCommunityPilotFlightDetail(t, userId, legId));
  }

  // Groups.

  listMyGroups(): Promise<unknown> {
    return this._protected((api, t) => api.listMyGroups(t));
  }

  listDiscoverableGroups(query: CommunityPagingQuery): Promise<unknown> {
    return this._protected((api, t) => api.listDiscoverableGroups(t, query));
  }

  createGroup(body: unknown): Promise<unknown> {
    return this._protected((api, t) => api.createGroup(t, body));
  }

  getGroupDetail(groupId: string): Promise<unknown> {
    return this._protected((api, t) => api.getGroupDetail(t, groupId));
  }

  inviteGroupMember(groupId: string, userId: string): Promise<unknown> {
    return this._protected((api, t) => api.inviteGroupMember(t, groupId, userId));
  }

  acceptGroupInvite(groupId: string): Promise<unknown> {
    return this._protected((api, t) => api.acceptGroupInvite(t, groupId));
  }

  joinPublicGroup(groupId: string): Promise<unknown> {
    return this._protected((api, t) => api.joinPublicGroup(t, groupId));
  }

  removeGroupMember(groupId: string, userId: string): Promise<unknown> {
    return this._protected((api, t) => api.removeGroupMember(t, groupId, userId));
  }

  transferGroupOwnership(groupId: string, userId: string): Promise<unknown> {
    return this._protected((api, t) => api.transferGroupOwnership(t, groupId, userId));
  }

  deleteGroup(groupId: string): Promise<unknown> {
    return this._protected((api, t) => api.deleteGroup(t, groupId));
  }

  /**
   * A null imageUrl is passed on as it is and is not replaced by ''.
   */
  setGroupImage(groupId: string, imageUrl: string | null): Promise<unknown> {
    return this._protected((api, t) => api.setGroupImage(t, groupId, imageUrl));
  }

  // Screenshots.

  reserveScreenshot(legId: string, input: unknown): Promise<unknown> {
    return this._protected((api, t) => api.reserveScreenshot(t, legId, input));
  }

  completeScreenshot(screenshotId: string): Promise<unknown> {
    return this._protected((api, t) => api.completeScreenshot(t, screenshotId));
  }

  deleteScreenshot(screenshotId: string): Promise<unknown> {
    return this._protected((api, t) => api.deleteScreenshot(t, screenshotId));
  }

  listMapScreenshots(): Promise<unknown> {
    return this._protected((api, t) => api.listMapScreenshots(t));
  }

  likeScreenshot(screenshotId: string): Promise<unknown> {
    return this._protected((api, t) => api.likeScreenshot(t, screenshotId));
  }

  unlikeScreenshot(screenshotId: string): Promise<unknown> {
    return this._protected((api, t) => api.unlikeScreenshot(t, screenshotId));
  }

  getScreenshotQuota(legId: string): Promise<unknown> {
    return this._protected((api, t) => api.getScreenshotQuota(t, legId));
  }

  stopSharingScreenshot(screenshotId: string): Promise<unknown> {
    return this._protected((api, t) => api.stopSharingScreenshot(t, screenshotId));
  }

  async shareScreenshot(screenshotId: string): Promise<ScreenshotShareLink> {
    const reply = requireReplyRecord(await this._protected((api, t) => api.shareScreenshot(t, screenshotId)), 'the screenshot share');
    // A token that is missing or not a string becomes '' and stops here, so no link without a
    // token reaches the caller.
    const shareToken = textOrEmpty(reply.shareToken);
    if (!shareToken) throw new Error('The service answered the screenshot share without a share token.');
    return { shareToken, sharedAt: reply.sharedAt as string, shareUrl: resolveScreenshotShareUrl(this.baseUrl, shareToken) };
  }

  async listLegScreenshots(legId: string): Promise<unknown> {
    // Links are added after the request has finished, outside the token handling, so an error
    // while building one does not cause a retry.
    return this._addScreenshotShareUrls(await this._protected((api, t) => api.listLegScreenshots(t, legId)));
  }

  async listPilotScreenshots(userId: string, query: PilotScreenshotsQuery): Promise<unknown> {
    const page = await this._protected((api, t) => api.listPilotScreenshots(t, userId, query));
    // A reply that is not a record has no list to extend and goes back untouched.
    if (!isRecord(page)) return page;
    // Builds a new page object: the other fields are carried over and only the list is replaced.
    return { ...page, screenshots: this._addScreenshotShareUrls(page.screenshots) };
  }

  /**
   * Leaves the input list unmodified. Of two entries, one with a shareToken and one without, the
   * first comes back as a copy with shareUrl added and the second as the same object. Anything
   * that is not a list is returned as it came.
   */
  private _addScreenshotShareUrls(list: unknown): unknown {
    if (!Array.isArray(list)) return list;
    return list.map((screenshot: unknown) => {
      if (!isRecord(screenshot) || !hasText(screenshot.shareToken)) return screenshot;
      return { ...screenshot, shareUrl: resolveScreenshotShareUrl(this.baseUrl, screenshot.shareToken) };
    });
  }

  // Hosted overlay.

  async rotateHostedOverlayToken(): Promise<HostedOverlayLink> {
    // The new token is returned with its link and not kept in this class, so the caller has to
    // hold on to it.
    const reply = requireReplyRecord(await this._protected((api, t) => api.rotateOverlayToken(t)), 'the overlay token');
    const token = textOrEmpty(reply.token);
    if (!token) throw new Error('The service answered without an overlay token.');
    return { token, url: resolveHostedOverlayUrl(this.baseUrl, token) };
  }

  publishHostedOverlayConfig(config: unknown): Promise<unknown> {
    return this._protected((api, t) => api.putOverlayConfig(t, config));
  }

  publishHostedOverlayState(state: unknown): Promise<unknown> {
    return this._protected((api, t) => api.putOverlayState(t, state));
  }

  /** The key under which the hosted overlay remembers its link: one per pilot and service. */
  getHostedOverlayIdentity(): string | null {
    // Null when no user is held or the id is unusable. For the id "u7" the key is the base URL, a
    // bar and "u7", so equal ids on two services do not collide.
    const userId = userIdOf(this._user);
    return userId ? `${this.baseUrl}|${userId}` : null;
  }
}

/** What the host entry hands over: the shell's application object and its secret encryption. */
export interface AuthSessionShell {
  /**
   * Narrowed to the one method used, so a caller or a test can pass a small object with just
   * getPath.
   */
  app: Pick<ShellApp, 'getPath'>;
  safeStorage: ShellSafeStorage;
}

/** The session service as the host builds it: the user-data folder, and DXA_API_BASE_URL read once. */
export function createAuthSessionService(
  shell: AuthSessionShell,
  env: Record<string, string | undefined> = process.env,
): AuthSessionService {
  // Clock, logger and transport options are left to their defaults. The stored session is not
  // restored here; the caller has to ask for that with restoreSession. Later changes to the
  // environment have no effect on the built service.
  return new AuthSessionService({
    userDataPath: shell.app.getPath('userData'),
    safeStorage: shell.safeStorage,
    apiBaseUrl: env[API_BASE_URL_ENV],
  });
}
