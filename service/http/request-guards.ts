import type { IncomingHttpHeaders } from 'node:http';
import { ServiceError } from './service-error.ts';

/**
 * Checks made on a request's headers before any byte of its body is read.
 *
 * A web page in the pilot's browser may send a form, text or a body without a content type to
 * 127.0.0.1 without asking first (no preflight). Requiring "application/json" forces a preflight,
 * which this service never answers, and refusing a foreign Origin on a change stops the rest.
 * The host calls from Node and sends no Origin at all.
 */

const READ_ONLY_METHODS = new Set(['GET', 'HEAD']);

/** True when the request carries a body: a length above 0, or a chunked one whose length is unknown. */
export function hasRequestBody(headers: IncomingHttpHeaders): boolean {
  if (headers['transfer-encoding'] !== undefined) return true;
  const declared = Number(headers['content-length']);
  return Number.isFinite(declared) && declared > 0;
}

/** "application/json", with or without parameters such as a charset. */
export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  return value.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

/** Refuses a body that does not say it is JSON (415) and a change sent from another site's page (403). */
export function checkRequestHeaders(method: string, headers: IncomingHttpHeaders, ownOrigins: readonly string[]): void {
  const origin = headers.origin;
  if (!READ_ONLY_METHODS.has(method) && origin !== undefined && !ownOrigins.includes(origin)) {
    throw new ServiceError(403, 'ORIGIN_NOT_ALLOWED', 'Requests from web pages of other sites are not accepted.');
  }
  if (hasRequestBody(headers) && !isJsonContentType(headers['content-type'])) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'A request body must be sent as application/json.');
  }
}
