import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * Who may reach the page server: only the windows we opened, from our own origin, through
 * the loopback address we bound. Every check here is a pure function of the request's headers
 * so the HTTP routes and the WebSocket upgrade share them.
 */

export const SESSION_COOKIE_NAME = 'tb_session';

/** 32 random bytes, URL-safe: a per-launch secret or a one-time launch ticket. */
export function mintSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Constant-time comparison that never throws: timingSafeEqual throws on unequal byte lengths,
 * and a header of the right character count can still differ in bytes (one non-ASCII character).
 */
export function secretsEqual(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected.length === 0) return false;
  const givenBytes = Buffer.from(given, 'utf8');
  const expectedBytes = Buffer.from(expected, 'utf8');
  if (givenBytes.length !== expectedBytes.length) return false;
  return timingSafeEqual(givenBytes, expectedBytes);
}

/** The one header value, or null when it is missing or sent more than once. */
function singleHeader(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  return typeof value === 'string' ? value : null;
}

/** Host must name our own listener (DNS rebinding sends the attacker's host name here). */
export function isAllowedHost(headers: IncomingHttpHeaders, port: number): boolean {
  const host = singleHeader(headers, 'host');
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export function pageOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** A request from another web page carries its own Origin; a navigation or a plain client carries none. */
export function isAllowedOrigin(headers: IncomingHttpHeaders, port: number, options: { required: boolean }): boolean {
  const raw = headers.origin;
  if (raw === undefined) return !options.required;
  return typeof raw === 'string' && pageOrigins(port).includes(raw);
}

/**
 * Browsers mark requests that another site, or another port of this machine, started; our page
 * only ever loads its own files, and the window is opened by us (no initiator at all).
 */
export function isAllowedFetchSite(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Reads one cookie without decoding it; malformed pairs are skipped rather than trusted. */
export function readCookie(headers: IncomingHttpHeaders, name: string): string | null {
  const header = singleHeader(headers, 'cookie');
  if (header === null) return null;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    if (pair.slice(0, separator).trim() === name) return pair.slice(separator + 1).trim();
  }
  return null;
}

export function sessionCookieHeader(secret: string): string {
  return `${SESSION_COOKIE_NAME}=${secret}; HttpOnly; SameSite=Strict; Path=/`;
}
