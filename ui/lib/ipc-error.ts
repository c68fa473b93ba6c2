/** The page's end of the error envelope: what a failed desktopApp request carried besides its message. */

/** Same text as the host's marker; the page keeps its own copy because it never imports host code. */
export const IPC_ERROR_PREFIX = '__IPC_ERROR__';

export interface IpcErrorEnvelope {
  message: string;
  /** Null for a failure that carried no envelope. */
  code: string | null;
  statusCode: number | null;
  details: unknown;
}

export function createPlainIpcError(message: string): IpcErrorEnvelope {
  return { message, code: null, statusCode: null, details: null };
}

function readMessage(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  try {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** Decodes any failure; never throws. The marker may sit behind text the channel put in front of it. */
export function parseIpcError(error: unknown): IpcErrorEnvelope {
  const message = readMessage(error);
  if (message === null) return createPlainIpcError('');

  const markerAt = message.indexOf(IPC_ERROR_PREFIX);
  if (markerAt < 0) return createPlainIpcError(message);

  let decoded: unknown;
  try {
    decoded = JSON.parse(message.slice(markerAt + IPC_ERROR_PREFIX.length));
  } catch {
    return createPlainIpcError(message);
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return createPlainIpcError(message);

  const record = decoded as Record<string, unknown>;
  return {
    message: typeof record.message === 'string' ? record.message : '',
    code: typeof record.code === 'string' ? record.code : null,
    statusCode: typeof record.statusCode === 'number' ? record.statusCode : null,
    details: record.details === undefined ? null : record.details,
  };
}

function messageOfEntry(entry: unknown): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as { message?: unknown }).message : undefined;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/**
 * The sentence to show for a failed request: the messages of list details, else the envelope's
 * message, else the caller's own fallback.
 */
export function getIpcErrorMessage(error: unknown, fallback: string): string {
  const envelope = parseIpcError(error);
  if (Array.isArray(envelope.details)) {
    const messages = envelope.details
      .map(messageOfEntry)
      .filter(hasText)
      .map((message) => message.trim());
    if (messages.length > 0) return messages.join(' ');
  }
  return hasText(envelope.message) ? envelope.message.trim() : fallback;
}

/** The service's code for a write refused because its disk is full. */
export const STORAGE_FULL_CODE = 'STORAGE_FULL';

/** The service's own words for a full disk, which a caller's general fallback must not hide; null for any other failure. */
export function storageFullMessage(error: unknown): string | null {
  const envelope = parseIpcError(error);
  return envelope.code === STORAGE_FULL_CODE && hasText(envelope.message) ? envelope.message.trim() : null;
}
