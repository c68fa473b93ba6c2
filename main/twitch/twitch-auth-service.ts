/*
 * Holds one user key, one token set and one state in memory and moves them through sign-in,
 * checking, refresh and sign-out. Stored tokens enter through setActiveUser and are verified at
 * once; new ones come from startDeviceLogin, which returns the code while a polling loop runs on
 * in the background. Late answers are sorted out by two guards: an attempt number, raised to
 * abandon a polling loop, and the identity of the token object, compared after awaits to notice a
 * sign-out or refresh. An outage keeps the tokens and schedules another check, while a refused
 * refresh deletes them.
 */
import type { TwitchAuthState } from '../../shared/contracts/app-records.ts';
import { TWITCH_CLIENT_ID, TWITCH_SCOPES, resolveTwitchAddresses } from './twitch-client-id.ts';
import { twitchTokenStorageService, type TwitchTokens } from './twitch-token-storage-service.ts';

/**
 * The streamer's Twitch connection, per app user: the device-code sign-in, the tokens kept in
 * the token storage, hourly validation, refresh, recovery while Twitch cannot be reached, and
 * requests to Helix as the streamer. The state never carries a token, and no token or device
 * code is ever logged.
 */

export const DEVICE_PATH = '/oauth2/device';
export const TOKEN_PATH = '/oauth2/token';
export const VALIDATE_PATH = '/oauth2/validate';
export const REVOKE_PATH = '/oauth2/revoke';
export const DEVICE_GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:device_code';

export const VALIDATION_INTERVAL_MS = 3_600_000;
/**
 * A token counts as due this long before it really lapses, so a request does not set out with one
 * about to expire. With expiresAtMs at 1,000,000, getAccessToken refreshes from 940,000 on.
 */
export const REFRESH_MARGIN_MS = 60_000;
/**
 * Used when the device reply has no positive numeric interval.
 */
export const DEFAULT_POLL_INTERVAL_SECONDS = 5;
/**
 * Added for each slow_down reply and kept for the rest of that attempt: 5 s becomes 10 s, then 15
 * s.
 */
export const SLOW_DOWN_STEP_MS = 5_000;
/**
 * The wait doubles from here with each failed recovery: 30, 60, 120 and 240 s, then the cap of 300
 * s.
 */
export const RECOVERY_BASE_DELAY_MS = 30_000;
export const RECOVERY_MAX_DELAY_MS = 300_000;

export const SIGN_IN_TO_TARNEL_MESSAGE = 'Sign in to Tarnel before connecting Twitch.';
export const DEVICE_REQUEST_FAILED_MESSAGE = 'Could not start the Twitch sign in. Try again.';
/** No retry helps a build without a Twitch registration, so it says so rather than "Try again". */
export const NO_TWITCH_REGISTRATION_MESSAGE = 'This build of Tarnel cannot connect Twitch: it has no Twitch registration.';
export const ACCESS_DENIED_MESSAGE = 'Twitch access was denied or cancelled. Start again to retry.';
export const EXPIRED_CODE_MESSAGE = 'The code expired. Start again to get a new one.';
export const UNREACHABLE_MESSAGE = 'Could not reach Twitch. Will retry.';
/**
 * Shown when Twitch refuses the refresh token, as opposed to requireRelogin, which uses the
 * message below.
 */
export const SESSION_EXPIRED_MESSAGE = 'Your Twitch sign in expired. Connect Twitch again.';
export const ACCESS_REVOKED_MESSAGE = 'Twitch access was removed. Connect Twitch again.';
export const NOT_CONNECTED_MESSAGE = 'Twitch is not connected';

const LOG_PREFIX = '[TwitchAuth]';

export interface TwitchRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The part of a fetch response the service reads, small enough for a plain object to stand in for
 * it.
 */
export interface TwitchResponse {
  status: number;
  ok: boolean;
  json(): Promise<unknown>;
}

export type TwitchFetch = (url: string, init: TwitchRequestInit) => Promise<TwitchResponse>;

/** Cancels what `scheduleFn` started. */
export type CancelTimer = () => void;

/**
 * Tokens are filed under the app user's key, so switching users leaves the previous user's entry
 * in place. A null from read means there is no session to restore.
 */
export interface TwitchTokenStore {
  read(userKey: string): Promise<TwitchTokens | null>;
  write(userKey: string, tokens: TwitchTokens): Promise<boolean>;
  clear(userKey: string): Promise<void>;
}

/**
 * Thrown when Twitch answered a refresh with an error status. A network failure keeps its own
 * error type, so callers can tell a refusal from an outage.
 */
export class TwitchRefreshError extends Error {
  readonly isRejected: boolean;
  readonly status: number;

  constructor(status: number) {
    super(`Twitch token refresh failed with status ${status}`);
    this.name = 'TwitchRefreshError';
    this.status = status;
    // Only these two statuses cost the streamer the session. A 503, for example, leaves isRejected
    // false, and the tokens are kept for a later try.
    this.isRejected = status === 400 || status === 401;
  }
}

/**
 * Builds a new object on each call. It is also the base of _replaceState, so a field added to the
 * state needs its blank value here.
 */
export function createDisconnectedState(): TwitchAuthState {
  return { status: 'disconnected', login: '', userId: '', userCode: '', verificationUri: '', codeExpiresAtMs: 0, errorMessage: '' };
}

/**
 * Three outcomes, because each needs another reaction: valid marks the session connected, invalid
 * leads to a refresh, and unreachable says nothing about the token, so it is kept.
 */
type Validation = { kind: 'valid'; body: Record<string, unknown> } | { kind: 'invalid' } | { kind: 'unreachable' };

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives null both for a body that does not parse and for JSON that is not an object, so callers
 * have one case to handle.
 */
async function readJsonObject(response: TwitchResponse): Promise<Record<string, unknown> | null> {
  try {
    const body = await response.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * A numeric 123 becomes '123'; anything else that is not a string becomes empty, which callers
 * test as "missing".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Zero, negatives, NaN, Infinity and numeric strings such as "5" all give null, so a bad duration
 * cannot reach the timers or the expiry sums.
 */
const positiveNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Looks fetch up at call time, so a global replaced later is still picked up.
 */
const realFetch: TwitchFetch = (url, init) => globalThis.fetch(url, init);
const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const realSchedule = (ms: number, run: () => void): CancelTimer => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class TwitchAuthService {
  /**
   * The public fields from here to logger are replaceable collaborators; reset puts the defaults
   * back.
   */
  fetchFn: TwitchFetch = realFetch;
  nowFn: () => number = Date.now;
  sleepFn: (ms: number) => Promise<void> = realSleep;
  /** One-shot timers (validation and recovery); replaceable so tests move time themselves. */
  scheduleFn: (ms: number, run: () => void) => CancelTimer = realSchedule;
  onStateChange: (state: TwitchAuthState) => void = () => undefined;
  storage: TwitchTokenStore = twitchTokenStorageService;
  clientId = TWITCH_CLIENT_ID;
  idBaseUrl = resolveTwitchAddresses().idBaseUrl;
  logger: Pick<Console, 'warn'> = console;

  private _state: TwitchAuthState = createDisconnectedState();
  /**
   * Replaced as a whole and not edited in place. Methods keep a reference across an await and
   * compare it afterwards, so changing a field on the held object would defeat those checks.
   */
  private _tokens: TwitchTokens | null = null;
  private _userKey: string | null = null;
  /**
   * Number of the current sign-in attempt. A polling loop remembers the number it started with and
   * gives up once the two differ.
   */
  private _attempt = 0;
  /**
   * The latest polling loop, or a resolved promise when no sign-in has been started.
   */
  private _running: Promise<void> = Promise.resolve();
  /**
   * The refresh under way, shared by callers that ask at the same time.
   */
  private _refreshInFlight: Promise<string | null> | null = null;
  /**
   * Non-null means a timer is armed. That also holds for _cancelRecovery, and both are tested
   * before arming another.
   */
  private _cancelValidation: CancelTimer | null = null;
  private _cancelRecovery: CancelTimer | null = null;
  private _recoveryCount = 0;

  constructor() {
    this.reset();
  }

  /**
   * Calls stop first, while the timer handles are still held. The state is assigned directly, so
   * no listener hears of a reset.
   */
  reset(): void {
    this.stop();
    this.fetchFn = realFetch;
    this.nowFn = Date.now;
    this.sleepFn = realSleep;
    this.scheduleFn = realSchedule;
    this.onStateChange = () => undefined;
    this.storage = twitchTokenStorageService;
    this.clientId = TWITCH_CLIENT_ID;
    this.idBaseUrl = resolveTwitchAddresses().idBaseUrl;
    this.logger = console;
    this._state = createDisconnectedState();
    this._tokens = null;
    this._userKey = null;
    this._attempt = 0;
    this._running = Promise.resolve();
    this._refreshInFlight = null;
    this._recoveryCount = 0;
  }

  /**
   * Returns a copy, so a caller cannot alter the service's own state.
   */
  getState(): TwitchAuthState {
    return { ...this._state };
  }

  /**
   * Resolves when polling ends, whether the sign-in succeeded, failed or was cancelled; read
   * getState for the outcome. Call it after startDeviceLogin has returned, since the loop is only
   * stored then.
   */
  waitForLogin(): Promise<void> {
    return this._running;
  }

  /**
   * The same key again does nothing, so a repeated call does not break off a sign-in. For another
   * key the state is blanked before storage is read, so the new user does not see the former
   * user's login meanwhile.
   */
  async setActiveUser(userKey: string | null): Promise<void> {
    if (userKey === this._userKey) return;
    this.stop();
    this._tokens = null;
    this._userKey = userKey;
    this._replaceState({});
    await this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    const userKey = this._userKey;
    if (userKey === null) return;
    const stored = await this.storage.read(userKey);
    // The read can outlast a user change or a finished sign-in. Stored tokens must not overwrite
    // newer ones or land under another user.
    if (!stored || this._tokens || this._userKey !== userKey) return;
    this._tokens = stored;
    // Armed before the first check, so hourly validation goes on even if that check finds Twitch
    // unreachable.
    this._startPeriodicValidation();
    await this._verifySession();
  }

  /**
   * Returns as soon as the code can be shown, without waiting for the streamer to approve it. A
   * failed request is reported through the error state rather than thrown.
   */
  async startDeviceLogin(): Promise<TwitchAuthState> {
    // Raises the attempt number before it is read below, so an earlier loop stops and this one
    // owns the new number.
    this.cancelDeviceLogin();
    const attempt = this._attempt;
    if (this._userKey === null) {
      this._replaceState({ status: 'error', errorMessage: SIGN_IN_TO_TARNEL_MESSAGE });
      return this.getState();
    }
    if (!this.clientId) {
      this.logger.warn(`${LOG_PREFIX} No Twitch client id is set (DXA_TWITCH_CLIENT_ID): Twitch sign-in cannot start.`);
      this._replaceState({ status: 'error', errorMessage: NO_TWITCH_REGISTRATION_MESSAGE });
      return this.getState();
    }
    let code: Record<string, unknown> | null;
    try {
      const response = await this._postForm(DEVICE_PATH, { client_id: this.clientId, scopes: TWITCH_SCOPES });
      code = response.ok ? await readJsonObject(response) : null;
    } catch {
      code = null;
    }
    // The request may have been overtaken by a cancel, a sign-out or another start. Its result is
    // then dropped and the current state returned.
    if (attempt !== this._attempt) return this.getState();
    const expiresIn = positiveNumber(code?.expires_in);
    if (!code || !text(code.device_code) || !text(code.user_code) || expiresIn === null) {
      this._replaceState({ status: 'error', errorMessage: DEVICE_REQUEST_FAILED_MESSAGE });
      return this.getState();
    }
    // Merging keeps the login and userId of an existing connection. For the expiry, expires_in
    // 1800 at clock 1,000,000 gives 2,800,000.
    this._mergeState({
      status: 'awaiting-authorization',
      userCode: text(code.user_code),
      verificationUri: text(code.verification_uri),
      codeExpiresAtMs: this.nowFn() + expiresIn * 1000,
      errorMessage: '',
    });
    const intervalSeconds = positiveNumber(code.interval) ?? DEFAULT_POLL_INTERVAL_SECONDS;
    // Deliberately not awaited. The catch prevents an unhandled rejection and lets waitForLogin
    // resolve even when polling breaks.
    this._running = this._pollForAuthorization(attempt, text(code.device_code), expiresIn, intervalSeconds).catch((error: unknown) => {
      this.logger.warn(`${LOG_PREFIX} The Twitch sign-in ended unexpectedly: ${describe(error)}`);
    });
    return this.getState();
  }

  /**
   * The sleeping loop is not woken; it sees the raised number after its wait and returns. Only a
   * state that is awaiting authorization is blanked, so a connected session stays connected.
   */
  cancelDeviceLogin(): void {
    this._attempt += 1;
    if (this._state.status === 'awaiting-authorization') this._replaceState({});
  }

  /**
   * Gives null when there are no tokens, but rejects when a due refresh fails, so callers must
   * handle both.
   */
  async getAccessToken(): Promise<string | null> {
    if (!this._tokens) return null;
    if (this.nowFn() >= this._tokens.expiresAtMs - REFRESH_MARGIN_MS) await this._refreshOrSignOut();
    // Read again from the field, because a refresh swaps in a new object and a sign-out leaves
    // null.
    return this._tokens?.accessToken ?? null;
  }

  /**
   * Sends the request at most twice. A 401 on the first try brings one refresh and one repeat; a
   * second 401 goes back to the caller as it is.
   */
  async authorizedFetch(url: string, init: TwitchRequestInit): Promise<TwitchResponse> {
    const token = await this.getAccessToken();
    if (!token) throw new Error(NOT_CONNECTED_MESSAGE);
    const first = await this._sendAuthorized(url, init, token);
    if (first.status !== 401) {
      this._restoreConnectedAfter(first);
      return first;
    }
    const fresh = await this._refreshOrSignOut();
    if (!fresh) throw new Error(NOT_CONNECTED_MESSAGE);
    const second = await this._sendAuthorized(url, init, fresh);
    this._restoreConnectedAfter(second);
    return second;
  }

  /**
   * Concurrent callers get the same promise, so the refresh token is sent once. A rejection leaves
   * the tokens alone; the callers decide whether it means a sign-out or a later retry.
   */
  refreshAccessToken(): Promise<string | null> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const refresh = this._requestRefresh();
    this._refreshInFlight = refresh;
    const forget = () => {
      // Clears only its own entry, as reset may have made room for a newer refresh.
      if (this._refreshInFlight === refresh) this._refreshInFlight = null;
    };
    // Passing the handler for both outcomes keeps this side chain from raising an unhandled
    // rejection. The caller still receives the failure through the returned promise.
    refresh.then(forget, forget);
    return refresh;
  }

  /**
   * Tries to revoke the access token, then forgets the session locally. It rejects if clearing the
   * storage fails, though the state is already disconnected by then.
   */
  async logout(): Promise<void> {
    const tokens = this._tokens;
    if (tokens) {
      try {
        await this._postForm(REVOKE_PATH, { client_id: this.clientId, token: tokens.accessToken });
      } catch {
        // The local sign-out goes ahead whatever Twitch answered.
      }
    }
    await this._signOutLocally('');
  }

  /**
   * Signs out without a revoke request, for access that has already been taken away.
   */
  requireRelogin(): Promise<void> {
    return this._signOutLocally(ACCESS_REVOKED_MESSAGE);
  }

  /**
   * Ends polling and both timers but keeps the tokens and the state. A request already sent is not
   * aborted. Clearing the handles matters, because a leftover one would block the next arming.
   */
  stop(): void {
    this._attempt += 1;
    this._cancelValidation?.();
    this._cancelValidation = null;
    this._cancelRecovery?.();
    this._cancelRecovery = null;
    this._recoveryCount = 0;
  }

  /**
   * Waits first, then asks, until a grant, a refusal, the deadline or a newer attempt. The
   * deadline is tested before the wait, so the last request can fall after it: with 12 s and an
   * interval of 5 s, requests go out at about 5, 10 and 15 s.
   */
  private async _pollForAuthorization(attempt: number, deviceCode: string, expiresInSeconds: number, intervalSeconds: number): Promise<void> {
    const deadline = this.nowFn() + expiresInSeconds * 1000;
    let intervalMs = intervalSeconds * 1000;
    while (this.nowFn() < deadline) {
      await this.sleepFn(intervalMs);
      // Checked after the sleep and again after the request, since a cancel can arrive during
      // either.
      if (attempt !== this._attempt) return;
      let reply: Record<string, unknown> | null = null;
      let isGranted = false;
      try {
        const response = await this._postForm(TOKEN_PATH, {
          client_id: this.clientId,
          scopes: TWITCH_SCOPES,
          device_code: deviceCode,
          grant_type: DEVICE_GRANT_TYPE,
        });
        reply = await readJsonObject(response);
        isGranted = response.ok && reply !== null;
      } catch {
        // A lost answer counts as "network_error": keep polling.
      }
      if (attempt !== this._attempt) return;
      if (isGranted && reply) {
        await this._completeLogin(attempt, reply);
        return;
      }
      // The message field is tried before error. A reason not matched below, such as a pending
      // authorization or a network error, simply leads to another round.
      const reason = reply ? text(reply.message) || text(reply.error) : 'network_error';
      if (reason === 'slow_down') intervalMs += SLOW_DOWN_STEP_MS;
      else if (reason === 'access_denied') return this._failLogin(attempt, ACCESS_DENIED_MESSAGE);
      else if (reason === 'expired_token') return this._failLogin(attempt, EXPIRED_CODE_MESSAGE);
    }
    this._failLogin(attempt, EXPIRED_CODE_MESSAGE);
  }

  /**
   * Turns a granted reply into a session. The user id and login are taken from the validation
   * answer, so a sign-in that cannot be validated fails, even if Twitch was only out of reach.
   */
  private async _completeLogin(attempt: number, reply: Record<string, unknown>): Promise<void> {
    const accessToken = text(reply.access_token);
    // Counted from before the validation request, so its duration does not stretch the lifetime.
    // Without a usable expires_in the token is due at once and the next getAccessToken refreshes
    // it.
    const expiresAtMs = this.nowFn() + (positiveNumber(reply.expires_in) ?? 0) * 1000;
    const validation = accessToken ? await this._validate(accessToken) : ({ kind: 'invalid' } as const);
    if (attempt !== this._attempt) return;
    if (validation.kind !== 'valid') return this._failLogin(attempt, DEVICE_REQUEST_FAILED_MESSAGE);
    const tokens: TwitchTokens = {
      accessToken,
      refreshToken: text(reply.refresh_token),
      expiresAtMs,
      userId: text(validation.body.user_id),
      login: text(validation.body.login),
    };
    this._tokens = tokens;
    await this._store(tokens);
    // A sign-out during the write must win; without this test the state would return to connected
    // with no tokens behind it.
    if (attempt !== this._attempt || this._tokens !== tokens) return;
    this._startPeriodicValidation();
    this._markConnected();
  }

  /**
   * A failure of an abandoned attempt stays silent, so it cannot overwrite the state of the one
   * that replaced it.
   */
  private _failLogin(attempt: number, message: string): void {
    if (attempt === this._attempt) this._replaceState({ status: 'error', errorMessage: message });
  }

  /**
   * A storage failure must not strand the streamer: the tokens stay usable for this run, and
   * only the next start has to connect again.
   */
  private async _store(tokens: TwitchTokens): Promise<void> {
    const userKey = this._userKey;
    if (userKey === null) return;
    try {
      await this.storage.write(userKey, tokens);
    } catch (error) {
      this.logger.warn(`${LOG_PREFIX} Could not store the Twitch tokens; they are kept for this run only: ${describe(error)}`);
    }
  }

  /**
   * Checks the held token and settles the state accordingly; run on restore, hourly and by
   * recovery. An invalid access token is not the end, because the refresh token may still work.
   */
  private async _verifySession(): Promise<void> {
    const tokens = this._tokens;
    if (!tokens) return;
    const validation = await this._validate(tokens.accessToken);
    // An answer about a token no longer held says nothing about the current session.
    if (this._tokens !== tokens) return;
    if (validation.kind === 'valid') return this._markConnected();
    if (validation.kind === 'unreachable') return this._reportUnreachable();
    try {
      // A null result means the tokens changed during the refresh, so the state is left to whoever
      // changed them.
      if (await this.refreshAccessToken()) this._markConnected();
    } catch (error) {
      if (this._tokens !== tokens) return;
      if (error instanceof TwitchRefreshError && error.isRejected) await this._signOutLocally(SESSION_EXPIRED_MESSAGE);
      else this._reportUnreachable();
    }
  }

  /**
   * Turns failures into a result instead of rejecting. A 429, a 500 or a success with an
   * unreadable body counts as unreachable, so none of them costs the streamer the session.
   */
  private async _validate(accessToken: string): Promise<Validation> {
    try {
      const response = await this.fetchFn(`${this.idBaseUrl}${VALIDATE_PATH}`, {
        method: 'GET',
        headers: { Authorization: `OAuth ${accessToken}` },
      });
      if (response.status === 400 || response.status === 401) return { kind: 'invalid' };
      if (!response.ok) return { kind: 'unreachable' };
      const body = await readJsonObject(response);
      return body ? { kind: 'valid', body } : { kind: 'unreachable' };
    } catch {
      return { kind: 'unreachable' };
    }
  }

  /**
   * Gives the new access token, or null if the tokens were replaced or dropped meanwhile. The same
   * comparison follows each await, so a slow reply cannot bring back a session that was signed
   * out.
   */
  private async _requestRefresh(): Promise<string | null> {
    const noted = this._tokens;
    if (!noted) return null;
    let response: TwitchResponse;
    try {
      response = await this._postForm(TOKEN_PATH, {
        client_id: this.clientId,
        grant_type: 'refresh_token',
        refresh_token: noted.refreshToken,
      });
    } catch (error) {
      if (this._tokens !== noted) return null;
      throw error;
    }
    if (this._tokens !== noted) return null;
    if (!response.ok) throw new TwitchRefreshError(response.status);
    const reply = await readJsonObject(response);
    if (this._tokens !== noted) return null;
    if (!reply || !text(reply.access_token)) throw new Error('Twitch token refresh gave an unreadable reply');
    // User id and login carry over from the old tokens. The old refresh token is kept only when
    // the reply brings no new one.
    const next: TwitchTokens = {
      ...noted,
      accessToken: text(reply.access_token),
      refreshToken: text(reply.refresh_token) || noted.refreshToken,
      expiresAtMs: this.nowFn() + (positiveNumber(reply.expires_in) ?? 0) * 1000,
    };
    this._tokens = next;
    await this._store(next);
    return this._tokens === next ? next.accessToken : null;
  }

  /**
   * Reacts to a failed refresh much as _verifySession does, but rethrows because a request is
   * waiting on it.
   */
  private async _refreshOrSignOut(): Promise<string | null> {
    const noted = this._tokens;
    try {
      return await this.refreshAccessToken();
    } catch (error) {
      // Callers may share one failed refresh. After a refusal the first signs out and sets the
      // tokens to null, so the others skip this block and only rethrow.
      if (this._tokens === noted && noted) {
        if (error instanceof TwitchRefreshError && error.isRejected) await this._signOutLocally(SESSION_EXPIRED_MESSAGE);
        else this._reportUnreachable();
      }
      throw error;
    }
  }

  private _sendAuthorized(url: string, init: TwitchRequestInit, token: string): Promise<TwitchResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers)) {
      const lower = name.toLowerCase();
      // Compared in lower case because header names ignore case: a caller's 'client-id' beside
      // 'Client-Id' would be sent as one joined value.
      if (lower !== 'client-id' && lower !== 'authorization') headers[name] = value;
    }
    headers['Client-Id'] = this.clientId;
    headers.Authorization = `Bearer ${token}`;
    return this.fetchFn(url, { ...init, headers });
  }

  private _restoreConnectedAfter(response: TwitchResponse): void {
    // Any successful answer shows Twitch is back, so the error need not wait for the recovery
    // timer. A sign-in awaiting approval is not disturbed, as only the error state qualifies.
    if (response.ok && this._state.status === 'error' && this._tokens) this._markConnected();
  }

  private async _signOutLocally(message: string): Promise<void> {
    this.stop();
    // Dropped before the storage is awaited, so replies that arrive meanwhile find their tokens
    // gone and change nothing.
    this._tokens = null;
    let failure: unknown = null;
    if (this._userKey !== null) {
      try {
        await this.storage.clear(this._userKey);
      } catch (error) {
        failure = error;
      }
    }
    // The streamer is disconnected either way; the caller still learns that clearing failed.
    this._replaceState({ errorMessage: message });
    if (failure) throw failure;
  }

  /**
   * Ends any recovery and sets its back-off to the start. Replacing the state also wipes the user
   * code and the error text.
   */
  private _markConnected(): void {
    this._cancelRecovery?.();
    this._cancelRecovery = null;
    this._recoveryCount = 0;
    const tokens = this._tokens;
    this._replaceState({ status: 'connected', login: tokens?.login ?? '', userId: tokens?.userId ?? '' });
  }

  /**
   * Merges, so the login stays visible beside the error while recovery runs.
   */
  private _reportUnreachable(): void {
    this._mergeState({ status: 'error', errorMessage: UNREACHABLE_MESSAGE });
    this._scheduleRecovery();
  }

  private _scheduleRecovery(): void {
    // One recovery timer at a time: further failures while it is pending neither add a timer nor
    // lengthen the wait.
    if (this._cancelRecovery || !this._tokens) return;
    // A count of 0 gives 30,000 ms and 3 gives 240,000; 4 would give 480,000 and is held at
    // 300,000.
    const delay = Math.min(RECOVERY_BASE_DELAY_MS * 2 ** this._recoveryCount, RECOVERY_MAX_DELAY_MS);
    this._recoveryCount += 1;
    this._cancelRecovery = this.scheduleFn(delay, () => {
      // Cleared before the check, or a check that fails again could not schedule the next one.
      this._cancelRecovery = null;
      if (this._tokens) void this._verifySession().catch((error: unknown) => this._warnVerifyFailure(error));
    });
  }

  private _startPeriodicValidation(): void {
    if (this._cancelValidation) return;
    const arm = () => {
      this._cancelValidation = this.scheduleFn(VALIDATION_INTERVAL_MS, () => {
        // Re-armed before the check, so that a check ending in a sign-out finds the next timer and
        // cancels it.
        arm();
        if (this._tokens) void this._verifySession().catch((error: unknown) => this._warnVerifyFailure(error));
      });
    };
    arm();
  }

  /**
   * Reached when a check itself rejects, for instance because clearing the storage failed during a
   * sign-out.
   */
  private _warnVerifyFailure(error: unknown): void {
    this.logger.warn(`${LOG_PREFIX} Checking the Twitch connection failed: ${describe(error)}`);
  }

  private _postForm(path: string, fields: Record<string, string>): Promise<TwitchResponse> {
    return this.fetchFn(`${this.idBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /**
   * Fields missing from the patch go back to blank, so old codes, logins and errors do not linger.
   * _mergeState is the one that keeps them.
   */
  private _replaceState(patch: Partial<TwitchAuthState>): void {
    this._setState({ ...createDisconnectedState(), ...patch });
  }

  private _mergeState(patch: Partial<TwitchAuthState>): void {
    this._setState({ ...this._state, ...patch });
  }

  /**
   * Both state helpers publish through here. The listener gets a copy, so it cannot change the
   * service's state.
   */
  private _setState(state: TwitchAuthState): void {
    this._state = state;
    this.onStateChange({ ...state });
  }
}

/**
 * Shared instance; it has no user, and so cannot start a sign-in, until setActiveUser is called.
 */
export const twitchAuthService = new TwitchAuthService();
