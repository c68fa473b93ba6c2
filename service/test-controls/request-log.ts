import { fingerprintSecret } from '../accounts/secret-tokens.ts';

/** One request the API received, with its secrets masked. */
export interface LoggedRequest {
  method: string;
  /** The path as sent, percent-encoding included. */
  path: string;
  /** The query as sent, without "?" ("" when none). */
  rawQuery: string;
  /** The query decoded; a key given twice holds a list. */
  query: Record<string, string | string[]>;
  /** Lower-case names; secrets masked ("Bearer <masked:1a2b3c4d>", the fingerprint told apart per token). */
  headers: Record<string, string>;
  /** The parsed JSON body with secrets masked, its text when it is not JSON, or null when there was none; a text over 2048 characters shows as its first 64 and its length. */
  body: unknown;
  receivedAt: string;
}

export const REQUEST_LOG_LIMIT = 1000;

/** Random bearer secrets keep a fingerprint, so two requests can be told apart; what a person chose is hidden whole. */
const TOKEN_FIELDS = new Set(['refreshToken', 'accessToken', 'token', 'broadcasterAccessToken']);
const PERSONAL_SECRET_FIELDS = new Set(['password', 'newPassword', 'code']);
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'x-test-control-secret']);

export class RequestLog {
  private _entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > REQUEST_LOG_LIMIT) this._entries.splice(0, this._entries.length - REQUEST_LOG_LIMIT);
  }

  list(): LoggedRequest[] {
    return [...this._entries];
  }

  clear(): void {
    this._entries = [];
  }
}

export function maskToken(token: string): string {
  return `<masked:${fingerprintSecret(token)}>`;
}

export function maskHeaders(headers: NodeJS.Dict<string | string[]>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (!SECRET_HEADERS.has(name)) {
      masked[name] = text;
      continue;
    }
    const bearer = /^(Bearer)\s+(.+)$/i.exec(text);
    masked[name] = bearer ? `${bearer[1]} ${maskToken(bearer[2])}` : '<masked>';
  }
  return masked;
}

/** Longer texts (pictures as data URLs) are logged by their start and length, so the log stays small. */
const LOGGED_TEXT_LIMIT = 2048;

export function maskBody(value: unknown): unknown {
  if (typeof value === 'string' && value.length > LOGGED_TEXT_LIMIT) return `${value.slice(0, 64)}…(${value.length} characters)`;
  if (Array.isArray(value)) return value.map(maskBody);
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'string' && TOKEN_FIELDS.has(key)) masked[key] = maskToken(field);
    else if (PERSONAL_SECRET_FIELDS.has(key) && field !== null && field !== undefined) masked[key] = '<masked>';
    else masked[key] = maskBody(field);
  }
  return masked;
}

export function parseQuery(rawQuery: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    const existing = query[key];
    if (existing === undefined) query[key] = value;
    else query[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return query;
}
