/*
 * Turns method calls into HTTP requests against one base URL and hands back parsed JSON, text or
 * bytes. Endpoint methods build a path and perhaps a body, then go through _get, _send, _request
 * or _requestJson, which all end in _exchange, where headers, timeout, reply parsing and error
 * mapping live. Where a reply wraps its result in a named member, _member takes it out before the
 * caller sees it. Failing statuses and timeouts reject with BackendApiError, while a network
 * failure passes through as fetch threw it. An instance keeps just its configuration, fixed at
 * construction, so concurrent calls do not affect one another here.
 */
import type { LoginCredentials, PasswordResetConfirmInput, SignupInput } from '../../shared/contracts/auth-records.ts';
import type {
  CommunityPagingQuery,
  LogbookQuery,
  PilotScreenshotsQuery,
  ReportsRange,
} from '../../shared/contracts/backend-records.ts';
import {
  buildLogbookQueryString,
  communityPagingPairs,
  encodePathSegment as seg,
  formEncode,
  hasText,
  optionalQuery,
} from './backend-query.ts';
import { PRODUCTION_API_BASE_URL } from './web-base-url.ts';

/**
 * Limits the whole exchange, body included, not just the wait for the response headers.
 */
export const BACKEND_REQUEST_TIMEOUT_MS = 10_000;
export const CLIENT_HEADER = 'X-DXA-Client';
export const CLIENT_KIND = 'desktop';
/** A successful reply whose body is read but is not JSON (a captive portal, a proxy page). */
export const BACKEND_INVALID_RESPONSE = 'BACKEND_INVALID_RESPONSE';

const LOG_PREFIX = '[BackendApi]';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What _exchange needs besides the path. The two expects flags apply to 2xx replies; a failing
 * reply is still read as text and parsed for its error record.
 */
export interface BackendRequestOptions {
  method: HttpMethod;
  /**
   * Left out by the calls that work without a session; no Authorization header is sent then.
   */
  accessToken?: string;
  /**
   * Serialised with JSON.stringify. Null counts as no body, just like undefined.
   */
  body?: unknown;
  expectsText?: boolean;
  /**
   * Checked before expectsText, so bytes win if both are set.
   */
  expectsBytes?: boolean;
}

/** The reply of sign-in, sign-up and refresh. A sign-in may answer `{ mustResetPassword: true }` instead. */
export interface AuthSessionPayload {
  user?: unknown;
  accessToken?: string;
  accessTokenExpiresAt?: string;
  refreshToken?: string;
  mustResetPassword?: boolean;
}

export interface BackendLogger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/**
 * Replaceable collaborators; an omitted one falls back to the global fetch, the default timeout or
 * console.
 */
export interface BackendApiServiceOptions {
  fetch?: typeof fetch;
  /** Only tests shorten it. */
  timeoutMs?: number;
  logger?: BackendLogger;
}

/** A failed call to the product's service. Callers tell it apart by `code` and `statusCode`. */
export class BackendApiError extends Error {
  override readonly name = 'BackendApiError';
  /**
   * Not proof of a failing HTTP status: a timeout carries a 504 set locally, and a non-JSON answer
   * keeps its 2xx status, such as 200 with BACKEND_INVALID_RESPONSE. Test the code first where
   * that matters.
   */
  readonly statusCode: number;
  readonly code: string;
  /**
   * The details member of the service's error record as received and unchecked, or null.
   */
  readonly details: unknown;

  constructor(message: string, statusCode: number, code: string, details: unknown = null) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
  }
}

/**
 * Lets members be read without a throw. Arrays pass too; a member they lack simply reads as
 * undefined.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Does not trim: a string of blanks is returned as it is, while an empty string or a non-string
 * gives null so that callers can use ?? for a default.
 */
function nonEmptyString(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Falls back to an empty record, so callers can read message, code and details without further
 * checks. A payload of { error: 'x' } also gives the empty record, because its error is not an
 * object.
 */
function errorMembers(payload: unknown): Record<string, unknown> {
  return isRecord(payload) && isRecord(payload.error) ? payload.error : {};
}

/**
 * Fills in whatever the error record lacks. A 500 with an empty body becomes the message 'Backend
 * request failed with status 500.' with code BACKEND_REQUEST_FAILED. Falsy details such as 0 or an
 * empty string become null.
 */
function createBackendApiError(statusCode: number, payload: unknown): BackendApiError {
  const error = errorMembers(payload);
  return new BackendApiError(
    nonEmptyString(error.message) ?? `Backend request failed with status ${statusCode}.`,
    statusCode,
    nonEmptyString(error.code) ?? 'BACKEND_REQUEST_FAILED',
    error.details || null,
  );
}

/**
 * The 504 is chosen here rather than received, so that callers can handle a local timeout by
 * status like any other failure.
 */
function createBackendTimeoutError(): BackendApiError {
  return new BackendApiError('Backend request timed out.', 504, 'BACKEND_REQUEST_TIMEOUT', null);
}

/**
 * Anything hasText rejects selects the production URL, so null and undefined are valid ways to ask
 * for the default. Other values get a trailing slash unless they have one; whether they parse as a
 * URL is not checked here.
 */
function normalizeBaseUrl(baseUrl: unknown): string {
  if (!hasText(baseUrl)) return PRODUCTION_API_BASE_URL;
  return baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
}

/**
 * Expects the hostname as URL reports it: IPv6 keeps its brackets, and shortened IPv4 forms are
 * already written out in four parts, which is why the pattern can insist on three further groups
 * after 127.
 */
function isLoopbackHostname(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Keeps an absent body apart from a JSON null and from text that failed to parse, since _exchange
 * treats the three differently.
 */
type ReplyBody = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

/**
 * Reads the body as text first because a response body can be consumed once: if parsing fails, the
 * text is still at hand for the error message. A body of blanks counts as empty, while the four
 * characters null are JSON with the value null.
 */
async function readReplyBody(reply: Response): Promise<ReplyBody> {
  if (reply.status === 204) return { kind: 'empty' };
  const text = await reply.text();
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'text', text };
  }
}

/** The member of a parsed reply; a reply without a body is a failure, a record without the member null. */
function member<T = unknown>(reply: unknown, key: string): T {
  // Reached both for an empty body and for a JSON null, since _exchange returns null for either.
  // This is a plain Error without code or statusCode, so handlers that look for BackendApiError do
  // not match it.
  if (reply === null || reply === undefined) throw new Error(`Backend reply had no body (expected "${key}").`);
  // The ?? keeps false, 0 and empty strings and replaces just a missing or null member. The cast
  // to T is not a runtime check.
  return ((reply as Record<string, unknown>)[key] ?? null) as T;
}

/**
 * The REST client of the product's service. It keeps no session state, never refreshes a
 * token and never retries: the session service supplies tokens and decides what a failure means.
 */
export class BackendApiService {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _logger: BackendLogger;

  /**
   * The warning comes last because it reads both the base URL and the logger. An unparsable base
   * URL does not make construction fail.
   */
  constructor(baseUrl?: string | null, options: BackendApiServiceOptions = {}) {
    this._baseUrl = normalizeBaseUrl(baseUrl);
    this._fetch = options.fetch ?? fetch;
    this._timeoutMs = options.timeoutMs ?? BACKEND_REQUEST_TIMEOUT_MS;
    this._logger = options.logger ?? console;
    this._warnIfUnencrypted();
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /**
   * Warns and carries on; requests are not blocked. Loopback hosts are exempt because their
   * traffic stays on the machine.
   */
  private _warnIfUnencrypted(): void {
    let url: URL;
    try {
      url = new URL(this._baseUrl);
    } catch {
      // Nothing is reported at this point: the same URL makes new URL throw in _exchange, so the
      // first call rejects instead.
      return;
    }
    // URL protocols include the colon. The message uses protocol and host, which leaves out a user
    // name, password or path contained in the URL.
    if (url.protocol === 'http:' && !isLoopbackHostname(url.hostname)) {
      this._logger.warn(
        `${LOG_PREFIX} API base URL ${url.protocol}//${url.host} is not encrypted: passwords and tokens are sent in the clear.`,
      );
    }
  }

  /** An exchange whose answer the caller does not read: any 2xx is success, whatever its body. */
  _request(path: string, options: BackendRequestOptions): Promise<unknown> {
    // If a 2xx body is not JSON, the promise still resolves, with that text as error.message in a
    // record. Resolving means the status was good, so do not test the result for an error member
    // to detect failure.
    return this._exchange(path, options, false);
  }

  /** The seam through which every JSON operation passes; its answer is read, so a 2xx must be JSON. */
  _requestJson(path: string, options: BackendRequestOptions): Promise<unknown> {
    return this._exchange(path, options, true);
  }

  /**
   * Runs one request from headers to parsed result. On 2xx it resolves to bytes, text, the JSON
   * value or null for an empty body; other statuses are logged and rejected. The promise settles
   * after the body has been read, so the timer covers a server that sends headers and then stalls.
   */
  private async _exchange(path: string, options: BackendRequestOptions, answerIsRead: boolean): Promise<unknown> {
    const { method } = options;
    // Paths passed in begin with a slash, so they resolve against the origin of the base URL: a
    // base path of /x/ and the path /api/v1/events give /api/v1/events on that host.
    const url = new URL(path, this._baseUrl);
    // Tests for null and undefined rather than truthiness, so false, 0 or an empty string would
    // still be sent as JSON.
    const hasBody = options.body !== undefined && options.body !== null;
    const headers: Record<string, string> = { [CLIENT_HEADER]: CLIENT_KIND };
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (hasText(options.accessToken)) headers.Authorization = `Bearer ${options.accessToken}`;

    // One controller per call, so a timeout aborts this request and no other.
    const controller = new AbortController();
    // Tells our own timeout apart from other failures in the catch block, where an aborted fetch
    // is just another thrown error. It is set before abort() so that it is already true when the
    // rejection arrives.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);
    try {
      // The signal stays attached while the body is read, so an abort also ends a slow download.
      const reply = await this._fetch(url, {
        method,
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal: controller.signal,
      });
      // Anything outside 200 to 299 takes the error path, a 304 included.
      const ok = reply.status >= 200 && reply.status <= 299;
      // Must come before readReplyBody, which would consume the body as text and corrupt binary
      // data. The ok test lets a failed download fall through to the normal error parsing.
      if (ok && options.expectsBytes) return new Uint8Array(await reply.arrayBuffer());
      // The await matters: without it the finally block would clear the timer before the text had
      // arrived, and a read failure would bypass the catch.
      if (ok && options.expectsText) return await reply.text();

      const body = await readReplyBody(reply);
      if (ok) {
        // The value goes out as parsed, with no check of its shape.
        if (body.kind === 'json') return body.value;
        if (body.kind === 'empty') return null;
        // Nobody reads a sign-out, reset or track-log answer: refusing its body would resend a
        // stored batch or report a sent reset code as failed.
        if (!answerIsRead) return { error: { message: body.text } };
        // Read as defaults, a portal page would overwrite the pilot's data at the next save.
        const error = new BackendApiError('The API answered with a reply that is not JSON.', reply.status, BACKEND_INVALID_RESPONSE);
        this._logFailure(method, path, reply.status, error.code, '');
        throw error;
      }
      // Puts plain text into the shape of an error record so that one function handles both. A 502
      // with the body 'Bad Gateway' gives that text as the message and BACKEND_REQUEST_FAILED as
      // the code; an empty body gives null and thus the default message.
      const payload = body.kind === 'json' ? body.value : body.kind === 'text' ? { error: { message: body.text } } : null;
      const error = createBackendApiError(reply.status, payload);
      // A message read from a JSON error record is the service's own; a raw body is never logged.
      const loggedMessage = body.kind === 'json' ? (nonEmptyString(errorMembers(payload).message) ?? '') : '';
      // The log shows UNKNOWN where the service sent no code, while the thrown error carries
      // BACKEND_REQUEST_FAILED in the same case.
      this._logFailure(method, path, reply.status, nonEmptyString(errorMembers(payload).code) ?? 'UNKNOWN', loggedMessage);
      throw error;
    } catch (error) {
      // Errors built above are complete and already logged. Passing them on first keeps them from
      // being logged twice or relabelled as a timeout.
      if (error instanceof BackendApiError) throw error;
      // Once the timer has fired, any other error is taken as its consequence, whatever type fetch
      // or the body reader threw.
      if (timedOut) {
        this._logger.error(`${LOG_PREFIX} ${method} ${path} timed out after ${this._timeoutMs}ms`);
        throw createBackendTimeoutError();
      }
      // Connection failures and serialisation errors leave unwrapped and unlogged, so callers must
      // expect errors without a code or statusCode.
      throw error;
    } finally {
      // Runs on success and failure alike. A timer left behind would fire later, abort a finished
      // request and keep the event loop busy until then.
      clearTimeout(timer);
    }
  }

  /**
   * The path is logged with its query string, so values that must stay out of the log belong in
   * the request body.
   */
  private _logFailure(method: string, path: string, status: number, code: string, message: string): void {
    this._logger.error(`${LOG_PREFIX} ${method} ${path} failed: ${status} ${code} \u2014 ${message}`);
  }

  private _get(accessToken: string, path: string): Promise<unknown> {
    return this._requestJson(path, { method: 'GET', accessToken });
  }

  /**
   * Pass undefined as the token for calls made before a session exists. Without a body the request
   * goes out with no Content-Type either, as the action calls such as advanceRoster do.
   */
  private _send(method: HttpMethod, accessToken: string | undefined, path: string, body?: unknown): Promise<unknown> {
    return this._requestJson(path, { method, accessToken, body });
  }

  /**
   * Takes the pending promise so that endpoint methods can stay one-liners. A rejected request
   * passes through unchanged, before the key is looked at.
   */
  private async _member<T = unknown>(key: string, reply: Promise<unknown>): Promise<T> {
    return member<T>(await reply, key);
  }

  // Session and password reset: no access token.

  login(credentials: LoginCredentials): Promise<AuthSessionPayload> {
    // The cast checks nothing at run time: the caller has to look at which members arrived, and an
    // empty 2xx body comes back as null.
    return this._send('POST', undefined, '/api/v1/auth/login', credentials) as Promise<AuthSessionPayload>;
  }

  signup(input: SignupInput): Promise<AuthSessionPayload> {
    return this._send('POST', undefined, '/api/v1/auth/signup', input) as Promise<AuthSessionPayload>;
  }

  /**
   * The refresh token travels in the body and no bearer header is sent, so this works after the
   * access token has expired.
   */
  refresh(refreshToken: string): Promise<AuthSessionPayload> {
    return this._send('POST', undefined, '/api/v1/auth/refresh', { refreshToken }) as Promise<AuthSessionPayload>;
  }

  /**
   * The refresh token in the body is what names the session; no access token is needed to sign
   * out.
   */
  logout(refreshToken: string): Promise<unknown> {
    return this._request('/api/v1/auth/logout', { method: 'POST', body: { refreshToken } });
  }

  requestPasswordReset(email: string): Promise<unknown> {
    return this._request('/api/v1/auth/forgot-password', { method: 'POST', body: { email } });
  }

  confirmPasswordReset(input: PasswordResetConfirmInput): Promise<unknown> {
    return this._request('/api/v1/auth/confirm-password-reset', { method: 'POST', body: input });
  }

  // Settings and account.

  getUserSettings(accessToken: string): Promise<unknown> {
    return this._member('settings', this._get(accessToken, '/api/v1/settings'));
  }

  updateUserSettings(accessToken: string, input: unknown): Promise<unknown> {
    // Resolves to the settings in the service's reply, not to the input that was sent.
    return this._member('settings', this._send('PUT', accessToken, '/api/v1/settings', input));
  }

  updateUsername(accessToken: string, username: string): Promise<unknown> {
    return this._member('user', this._send('PUT', accessToken, '/api/v1/account/username', { username }));
  }

  updateAvatar(accessToken: string, avatarUrl: string): Promise<unknown> {
    return this._member('user', this._send('PUT', accessToken, '/api/v1/account/avatar', { avatarUrl }));
  }

  /**
   * Needs no access token, so it can run before an account exists. The whole reply is returned
   * rather than one member.
   */
  checkUsernameAvailability(username: string): Promise<unknown> {
    return this._requestJson(`/api/v1/account/username-availability?${formEncode([['username', username]])}`, {
      method: 'GET',
    });
  }

  // Rosters.

  getActiveRoster(accessToken: string): Promise<unknown> {
    // A reply of { activeRoster: null } resolves to null, whereas an empty reply body rejects. The
    // other calls that unwrap a member follow the same rule.
    return this._member('activeRoster', this._get(accessToken, '/api/v1/rosters/active'));
  }

  createRoster(accessToken: string, input: unknown): Promise<unknown> {
    return this._member('activeRoster', this._send('POST', accessToken, '/api/v1/rosters', input));
  }

  /**
   * Shares its query builder with getFlightHistory, so a change to paging or filters there affects
   * both lists. The default for includeAbandoned replaces undefined; an explicit null is handed to
   * the builder as null.
   */
  getPreviousRosters(
    accessToken: string,
    page: number,
    pageSize: number,
    includeAbandoned: boolean | null = true,
    logbookQuery: LogbookQuery | null = null,
  ): Promise<unknown> {
    const query = buildLogbookQueryString({ page, pageSize, includeAbandoned, logbookQuery });
    return this._get(accessToken, `/api/v1/rosters?${query}`);
  }

  listPlannedRosters(accessToken: string): Promise<unknown> {
    return this._member('rosters', this._get(accessToken, '/api/v1/rosters/planned'));
  }

  createPlannedRoster(accessToken: string, input: unknown): Promise<unknown> {
    return this._member('roster', this._send('POST', accessToken, '/api/v1/rosters/planned', input));
  }

  updatePlannedRoster(accessToken: string, rosterId: string, input: unknown): Promise<unknown> {
    return this._member('roster', this._send('PUT', accessToken, `/api/v1/rosters/planned/${seg(rosterId)}`, input));
  }

  /**
   * Returns the reply as it came, which is null for a 204; nothing is unwrapped because a deletion
   * may have no body.
   */
  deletePlannedRoster(accessToken: string, rosterId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/rosters/planned/${seg(rosterId)}`);
  }

  startPlannedRoster(accessToken: string, rosterId: string): Promise<unknown> {
    // The start path sits directly under rosters, without the planned segment that the edit and
    // delete calls use.
    return this._member('activeRoster', this._send('POST', accessToken, `/api/v1/rosters/${seg(rosterId)}/start`));
  }

  shareRoster(accessToken: string, rosterId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/rosters/${seg(rosterId)}/share`);
  }

  /**
   * Same path as shareRoster; the HTTP method alone tells the two apart.
   */
  stopSharingRoster(accessToken: string, rosterId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/rosters/${seg(rosterId)}/share`);
  }

  advanceRoster(accessToken: string, rosterId: string): Promise<unknown> {
    return this._member('activeRoster', this._send('POST', accessToken, `/api/v1/rosters/${seg(rosterId)}/advance`));
  }

  abandonRoster(accessToken: string, rosterId: string): Promise<unknown> {
    // Unwraps roster, not activeRoster as advanceRoster does, so the two results come from
    // different members of the reply.
    return this._member('roster', this._send('POST', accessToken, `/api/v1/rosters/${seg(rosterId)}/abandon`));
  }

  getRosterRouteFixes(accessToken: string, rosterId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/rosters/${seg(rosterId)}/route-fixes`);
  }

  generateRosterFromSchedule(accessToken: string, input: unknown): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/rosters/generate-from-schedule', input);
  }

  // Legs of a roster.

  private _legPath(rosterId: string, legId: string, tail = ''): string {
    return `/api/v1/rosters/${seg(rosterId)}/legs/${seg(legId)}${tail}`;
  }

  recordLegEvent(accessToken: string, rosterId: string, legId: string, input: unknown): Promise<unknown> {
    return this._member('activeRoster', this._send('POST', accessToken, this._legPath(rosterId, legId, '/events'), input));
  }

  /**
   * Goes through _request, so a rejection means a bad status, a timeout or a failed send, not an
   * odd answer to a log that was already accepted.
   */
  submitTrackLog(accessToken: string, rosterId: string, legId: string, trackLog: unknown): Promise<unknown> {
    return this._request(this._legPath(rosterId, legId, '/track-log'), { method: 'POST', accessToken, body: { trackLog } });
  }

  divertLeg(accessToken: string, rosterId: string, legId: string, icao: string | null): Promise<unknown> {
    // A null icao is still sent, as { "icao": null }, because the wrapping object is not null.
    return this._member('activeRoster', this._send('POST', accessToken, this._legPath(rosterId, legId, '/divert'), { icao }));
  }

  continueDivertedLeg(accessToken: string, rosterId: string, legId: string): Promise<unknown> {
    return this._member(
      'activeRoster',
      this._send('POST', accessToken, this._legPath(rosterId, legId, '/diversion-recovery')),
    );
  }

  updateLegDetails(accessToken: string, rosterId: string, legId: string, details: unknown): Promise<unknown> {
    return this._member('activeRoster', this._send('PATCH', accessToken, this._legPath(rosterId, legId), details));
  }

  addLeg(accessToken: string, rosterId: string, leg: unknown): Promise<unknown> {
    // Posts to the collection of legs, so no leg id appears in the path and _legPath is not used.
    return this._member('activeRoster', this._send('POST', accessToken, `/api/v1/rosters/${seg(rosterId)}/legs`, leg));
  }

  removeLeg(accessToken: string, rosterId: string, legId: string): Promise<unknown> {
    return this._member('activeRoster', this._send('DELETE', accessToken, this._legPath(rosterId, legId)));
  }

  sendLegToSimbrief(accessToken: string, rosterId: string, legId: string): Promise<unknown> {
    return this._send('POST', accessToken, this._legPath(rosterId, legId, '/send-to-simbrief'));
  }

  importLegFromSimbrief(accessToken: string, rosterId: string, legId: string): Promise<unknown> {
    return this._send('POST', accessToken, this._legPath(rosterId, legId, '/import-from-simbrief'));
  }

  recordPenaltyEvent(accessToken: string, rosterId: string, legId: string, input: unknown): Promise<unknown> {
    // Unlike recordLegEvent this returns the whole reply, so callers do not receive the active
    // roster directly.
    return this._send('POST', accessToken, this._legPath(rosterId, legId, '/penalty-events'), input);
  }

  submitFuelReport(accessToken: string, rosterId: string, legId: string, input: unknown): Promise<unknown> {
    return this._send('POST', accessToken, this._legPath(rosterId, legId, '/fuel-report'), input);
  }

  // Logbook.

  getFlightHistory(
    accessToken: string,
    page: number,
    pageSize: number,
    includeAbandoned: boolean | null = true,
    logbookQuery: LogbookQuery | null = null,
  ): Promise<unknown> {
    const query = buildLogbookQueryString({ page, pageSize, includeAbandoned, logbookQuery });
    return this._get(accessToken, `/api/v1/flights?${query}`);
  }

  getFlightDetail(accessToken: string, flightId: string): Promise<unknown> {
    return this._member('flight', this._get(accessToken, `/api/v1/flights/${seg(flightId)}`));
  }

  getFlightPoints(accessToken: string, flightId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/flights/${seg(flightId)}/points`);
  }

  /**
   * A successful reply is returned before any JSON parsing, so an empty export gives an empty
   * string rather than null. A failure still rejects with the parsed error record.
   */
  exportLogbookCsv(accessToken: string): Promise<string> {
    return this._request('/api/v1/flights/export', { method: 'GET', accessToken, expectsText: true }) as Promise<string>;
  }

  importLogbookFlights(accessToken: string, rows: unknown): Promise<unknown> {
    // The rows are wrapped in an object here, so callers pass the bare value.
    return this._send('POST', accessToken, '/api/v1/flights/import', { rows });
  }

  // Points.

  getMyStats(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/points/me');
  }

  /**
   * A null, undefined or empty metric becomes points: a call with limit 50 and offset 100 alone
   * sends those two plus metric points.
   */
  getLeaderboard(accessToken: string, limit: number, offset: number, metric?: string | null, country?: string | null): Promise<unknown> {
    const pairs: Array<[string, string | number]> = [
      ['limit', limit],
      ['offset', offset],
      ['metric', typeof metric === 'string' && metric !== '' ? metric : 'points'],
    ];
    // Left out when there is no country, so that no empty filter is sent.
    if (typeof country === 'string' && country !== '') pairs.push(['country', country]);
    return this._get(accessToken, `/api/v1/points/leaderboard?${formEncode(pairs)}`);
  }

  getPointsConfigClient(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/points-config/client');
  }

  // Reference data.

  getAirports(accessToken: string): Promise<unknown> {
    return this._member('airports', this._get(accessToken, '/api/v1/airports'));
  }

  getAircraft(accessToken: string): Promise<unknown> {
    return this._member('aircraft', this._get(accessToken, '/api/v1/aircraft'));
  }

  getAircraftPhoto(accessToken: string, registration: string): Promise<unknown> {
    return this._member('photo', this._get(accessToken, `/api/v1/aircraft-photos/${seg(registration)}`));
  }

  listAirlines(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/airlines');
  }

  listAirlineRoutes(accessToken: string, airlineId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/airlines/${seg(airlineId)}/routes`);
  }

  // Weather.

  fetchMetar(accessToken: string, icaoCode: string): Promise<unknown> {
    return this._member('metar', this._get(accessToken, `/api/v1/metar/${seg(icaoCode)}`));
  }

  /** The tile path is checked by the weather tile scheme before it gets here, so it is not encoded. */
  fetchWeatherTile(accessToken: string, tilePath: string): Promise<Uint8Array> {
    // Passes through _request, but expectsBytes returns a 2xx body before the JSON check. A 2xx
    // without a body gives a zero-length array, not null.
    return this._request(`/api/v1/weather/tiles/${tilePath}`, {
      method: 'GET',
      accessToken,
      expectsBytes: true,
    }) as Promise<Uint8Array>;
  }

  fetchSigmets(accessToken: string): Promise<unknown> {
    return this._member('sigmets', this._get(accessToken, '/api/v1/weather/sigmets'));
  }

  fetchWindField(accessToken: string, level: string): Promise<unknown> {
    // String() turns a value that is not a string at run time into text before it is encoded.
    return this._get(accessToken, `/api/v1/weather/winds/field?${formEncode([['level', String(level)]])}`);
  }

  // Live map.

  getLivePilots(accessToken: string): Promise<unknown> {
    return this._member('pilots', this._get(accessToken, '/api/v1/live/pilots'));
  }

  getLivePilotRecentTracks(accessToken: string, userId: string): Promise<unknown> {
    return this._member('legTracks', this._get(accessToken, `/api/v1/live/pilots/${seg(userId)}/recent-tracks`));
  }

  /**
   * Turns a 404 into null, so callers can treat a missing route as an ordinary result. Every other
   * failure is rethrown.
   */
  async getLivePilotPlannedRoute(accessToken: string, userId: string): Promise<unknown> {
    try {
      // The await is needed: returning the bare promise would let a rejection escape this try
      // block.
      return await this._get(accessToken, `/api/v1/live/pilots/${seg(userId)}/planned-route`);
    } catch (error) {
      // Matches on the statusCode member rather than the class. By this point _exchange has
      // already logged the 404 as an error.
      if (isRecord(error) && error.statusCode === 404) return null;
      throw error;
    }
  }

  submitLivePosition(accessToken: string, payload: unknown): Promise<unknown> {
    // The answer is not read, so a 2xx with a body that is not JSON still counts as delivered.
    return this._request('/api/v1/live/position', { method: 'POST', accessToken, body: payload });
  }

  // Hosted overlay.

  rotateOverlayToken(accessToken: string): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/overlay/token');
  }

  putOverlayConfig(accessToken: string, config: unknown): Promise<unknown> {
    return this._send('PUT', accessToken, '/api/v1/overlay/config', config);
  }

  putOverlayState(accessToken: string, state: unknown): Promise<unknown> {
    return this._send('PUT', accessToken, '/api/v1/overlay/state', state);
  }

  // Twitch relay.

  sendTwitchChatMessage(accessToken: string, body: unknown): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/twitch/chat-messages', body);
  }

  getTwitchLiveStatus(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/account/twitch-live');
  }

  // Notifications, events, challenges, reports and feature flags.

  getNotifications(accessToken: string): Promise<unknown> {
    return this._member('notifications', this._get(accessToken, '/api/v1/notifications'));
  }

  /**
   * Accepts any 2xx body, while dismissAllNotifications goes through _send and rejects a 2xx whose
   * body is neither empty nor JSON.
   */
  dismissNotification(accessToken: string, notificationId: string): Promise<unknown> {
    return this._request(`/api/v1/notifications/${seg(notificationId)}/dismiss`, { method: 'POST', accessToken });
  }

  dismissAllNotifications(accessToken: string): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/notifications/dismiss-all');
  }

  listEvents(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/events');
  }

  getEventDetail(accessToken: string, eventId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/events/${seg(eventId)}`);
  }

  acceptEvent(accessToken: string, eventId: string, firstObtUtc: string): Promise<unknown> {
    // The event id goes into the path and firstObtUtc into the body, passed on without a format
    // check.
    return this._send('POST', accessToken, `/api/v1/events/${seg(eventId)}/accept`, { firstObtUtc });
  }

  listChallenges(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/challenges');
  }

  getReportsSummary(accessToken: string, range: ReportsRange): Promise<unknown> {
    const pairs: Array<[string, string]> = [
      ['from', range.from],
      ['to', range.to],
    ];
    // Without a user id the pair is dropped and the request carries just the date range.
    if (hasText(range.userId)) pairs.push(['userId', range.userId]);
    return this._get(accessToken, `/api/v1/reports?${formEncode(pairs)}`);
  }

  getFeatureFlags(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/feature-flags');
  }

  // Pilots and friends.

  listCommunityPilots(accessToken: string, paging: CommunityPagingQuery): Promise<unknown> {
    // The path has no question mark of its own here, so optionalQuery has to supply it along with
    // the pairs. The flag passed to communityPagingPairs is true here and false in
    // listCommunityPilotFlights.
    return this._get(accessToken, `/api/v1/community/pilots${optionalQuery(communityPagingPairs(paging, true))}`);
  }

  listCommunityFriends(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/community/friends');
  }

  sendFriendRequest(accessToken: string, userId: string): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/community/friends', { userId });
  }

  /**
   * Takes a friendship id, as declineFriendRequest does, whereas sendFriendRequest takes a user
   * id.
   */
  acceptFriendRequest(accessToken: string, friendshipId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/community/friends/${seg(friendshipId)}/accept`);
  }

  declineFriendRequest(accessToken: string, friendshipId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/community/friends/${seg(friendshipId)}/decline`);
  }

  /** Takes the friend's user id, not a friendship id. */
  removeFriend(accessToken: string, userId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/community/friends/${seg(userId)}`);
  }

  getCommunityPilotProfile(accessToken: string, userId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/community/pilots/${seg(userId)}/profile`);
  }

  listCommunityPilotFlights(accessToken: string, userId: string, paging: CommunityPagingQuery): Promise<unknown> {
    const query = optionalQuery(communityPagingPairs(paging, false));
    return this._get(accessToken, `/api/v1/community/pilots/${seg(userId)}/flights${query}`);
  }

  /**
   * The last path segment is a leg id, so a flight id from the logbook calls is not what this
   * expects.
   */
  getCommunityPilotFlightDetail(accessToken: string, userId: string, legId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/community/pilots/${seg(userId)}/flights/${seg(legId)}`);
  }

  // Groups.

  listMyGroups(accessToken: string): Promise<unknown> {
    return this._get(accessToken, '/api/v1/community/groups/mine');
  }

  listDiscoverableGroups(accessToken: string, paging: CommunityPagingQuery): Promise<unknown> {
    return this._get(accessToken, `/api/v1/community/groups/discover${optionalQuery(communityPagingPairs(paging, true))}`);
  }

  createGroup(accessToken: string, body: unknown): Promise<unknown> {
    return this._send('POST', accessToken, '/api/v1/community/groups', body);
  }

  getGroupDetail(accessToken: string, groupId: string): Promise<unknown> {
    return this._get(accessToken, `/api/v1/community/groups/${seg(groupId)}`);
  }

  inviteGroupMember(accessToken: string, groupId: string, userId: string): Promise<unknown> {
    // Inviting puts the user id in the body; removeGroupMember uses the same members path with the
    // id appended.
    return this._send('POST', accessToken, `/api/v1/community/groups/${seg(groupId)}/members`, { userId });
  }

  acceptGroupInvite(accessToken: string, groupId: string): Promise<unknown> {
    // The fixed segment me stands in for a user id, so the access token decides whose invitation
    // is accepted.
    return this._send('POST', accessToken, `/api/v1/community/groups/${seg(groupId)}/members/me/accept`);
  }

  joinPublicGroup(accessToken: string, groupId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/community/groups/${seg(groupId)}/join`);
  }

  removeGroupMember(accessToken: string, groupId: string, userId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/community/groups/${seg(groupId)}/members/${seg(userId)}`);
  }

  transferGroupOwnership(accessToken: string, groupId: string, userId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/community/groups/${seg(groupId)}/transfer`, { userId });
  }

  deleteGroup(accessToken: string, groupId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/community/groups/${seg(groupId)}`);
  }

  setGroupImage(accessToken: string, groupId: string, imageUrl: string | null): Promise<unknown> {
    // A null imageUrl is sent as JSON null rather than dropped, which keeps it distinct from a
    // request without the member.
    return this._send('PATCH', accessToken, `/api/v1/community/groups/${seg(groupId)}/image`, { imageUrl });
  }

  // Screenshots.

  reserveScreenshot(accessToken: string, legId: string, input: unknown): Promise<unknown> {
    // A screenshot is first reserved under its leg; completing, deleting, liking and sharing then
    // address it by screenshot id alone.
    return this._send('POST', accessToken, `/api/v1/legs/${seg(legId)}/screenshots`, input);
  }

  completeScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    return this._send('POST', accessToken, `/api/v1/screenshots/${seg(screenshotId)}/complete`);
  }

  listLegScreenshots(accessToken: string, legId: string): Promise<unknown> {
    return this._member('screenshots', this._get(accessToken, `/api/v1/legs/${seg(legId)}/screenshots`));
  }

  deleteScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/screenshots/${seg(screenshotId)}`);
  }

  /**
   * Sort, limit and offset are all sent as given, with no defaults. The whole reply is returned,
   * unlike listLegScreenshots, which unwraps the list.
   */
  listPilotScreenshots(accessToken: string, userId: string, paging: PilotScreenshotsQuery): Promise<unknown> {
    const query = formEncode([
      ['sort', paging.sort],
      ['limit', paging.limit],
      ['offset', paging.offset],
    ]);
    return this._get(accessToken, `/api/v1/pilots/${seg(userId)}/screenshots?${query}`);
  }

  listMapScreenshots(accessToken: string): Promise<unknown> {
    return this._member('screenshots', this._get(accessToken, '/api/v1/screenshots/map'));
  }

  likeScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    // Like and unlike share one path as PUT and DELETE, and sharing a screenshot follows the same
    // pattern. Sharing a roster differs in using POST.
    return this._send('PUT', accessToken, `/api/v1/screenshots/${seg(screenshotId)}/like`);
  }

  unlikeScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/screenshots/${seg(screenshotId)}/like`);
  }

  shareScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    return this._send('PUT', accessToken, `/api/v1/screenshots/${seg(screenshotId)}/share`);
  }

  stopSharingScreenshot(accessToken: string, screenshotId: string): Promise<unknown> {
    return this._send('DELETE', accessToken, `/api/v1/screenshots/${seg(screenshotId)}/share`);
  }

  getScreenshotQuota(accessToken: string, legId: string): Promise<unknown> {
    // The leg id is a query value here, so it goes through formEncode instead of the path segment
    // encoder.
    return this._member('quota', this._get(accessToken, `/api/v1/screenshots/quota?${formEncode([['legId', legId]])}`));
  }
}
