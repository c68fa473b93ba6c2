/** One item of an error's details: what is wrong and, for a body field, which one. */
export interface ErrorDetail {
  message: string;
  field?: string;
  [key: string]: unknown;
}

/** A failure the service answers on purpose, as {"error": {code, message, details}}. */
export class ServiceError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: unknown;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, code: string, message: string, details: unknown = null, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ServiceError';
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
    this.headers = headers;
  }
}

export function errorBody(code: string, message: string, details: unknown = null): { error: { code: string; message: string; details: unknown } } {
  return { error: { code, message, details } };
}

export const unauthorized = (message = 'Authentication is required.') => new ServiceError(401, 'AUTH_UNAUTHORIZED', message);

export const notFound = (message: string) => new ServiceError(404, 'NOT_FOUND', message);

export const STORAGE_FULL_MESSAGE = "The service's storage is full, so nothing was saved. Free some disk space on the computer that runs the service and try again.";

/** The database or a file write ran out of room: SQLite's "database or disk is full", or the file system's own. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** A full disk is the pilot's to mend, so it is answered in words that say so rather than as a fault of the service. */
export const storageFull = () => new ServiceError(507, 'STORAGE_FULL', STORAGE_FULL_MESSAGE);
