import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyHold } from './body-budget.ts';
import { ServiceError, errorBody } from './service-error.ts';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Reads the whole request body, refusing one larger than `limitBytes` with 413. With a hold on the
 * service's body budget, the bytes are taken from it first (a declared length at once, else chunk by
 * chunk), so a body that would pass the ceiling is refused with 503 instead of buffered.
 */
export function readRequestBody(request: IncomingMessage, limitBytes: number, hold?: BodyHold): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  const hasDeclared = request.headers['content-length'] !== undefined && Number.isFinite(declared);
  if (hasDeclared && declared > limitBytes) {
    return Promise.reject(payloadTooLarge(limitBytes));
  }
  try {
    if (hasDeclared) hold?.take(declared);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      failed = true;
      chunks = [];
      reject(error);
    };
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limitBytes) {
        fail(payloadTooLarge(limitBytes));
        return;
      }
      if (!hasDeclared) {
        try {
          hold?.take(chunk.length);
        } catch (error) {
          fail(error as Error);
          return;
        }
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!failed) resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    });
    request.on('error', (error) => {
      if (!failed) fail(error);
    });
    request.on('close', () => {
      if (!failed && !request.complete) fail(new RequestAbortedError());
    });
  });
}

/** The client went away before its body arrived: nobody is left to answer, and nothing went wrong here. */
export class RequestAbortedError extends Error {
  constructor() {
    super('The client closed the connection before the request body arrived.');
    this.name = 'RequestAbortedError';
  }
}

function payloadTooLarge(limitBytes: number): ServiceError {
  return new ServiceError(413, 'PAYLOAD_TOO_LARGE', `The request body is larger than ${limitBytes} bytes.`);
}

/**
 * How deeply a request body may nest arrays and objects. Far beyond any record the API takes; a
 * body nested thousands deep parses, but overflows the stack wherever it is serialised again.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests no deeper than `maxDepth`, judged on the bytes before parsing: brackets
 * inside strings do not count, and UTF-8 continuation bytes never look like ASCII punctuation.
 */
export function jsonDepthWithin(raw: Buffer, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < raw.length; index += 1) {
    const byte = raw[index];
    if (inString) {
      if (byte === 0x5c) index += 1;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) {
      inString = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth -= 1;
    }
  }
  return true;
}

/**
 * Parses a JSON body; an empty body is `undefined`, text that is no JSON, or nests deeper than
 * `MAX_JSON_DEPTH`, a validation failure.
 */
export function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  if (!jsonDepthWithin(raw, MAX_JSON_DEPTH)) {
    const message = `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`;
    throw new ServiceError(400, 'VALIDATION_ERROR', message, [{ message, field: '' }]);
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceError(400, 'VALIDATION_ERROR', 'The request body is not valid JSON.', [
      { message: 'The request body is not valid JSON.', field: '' },
    ]);
  }
}

export function sendJson(response: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}): void {
  sendJsonText(response, status, Buffer.from(JSON.stringify(payload), 'utf8'), headers);
}

/** Sends JSON that is already serialised, for large replies built once. */
export function sendJsonText(response: ServerResponse, status: number, body: Buffer, headers: Record<string, string> = {}): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, {
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export function sendBytes(response: ServerResponse, status: number, body: Buffer, contentType: string): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function sendNoContent(response: ServerResponse, headers: Record<string, string> = {}): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(204, { 'Cache-Control': 'no-store', ...headers });
  response.end();
}

export function sendError(response: ServerResponse, error: ServiceError): void {
  sendJson(response, error.statusCode, errorBody(error.code, error.message, error.details), error.headers);
}
