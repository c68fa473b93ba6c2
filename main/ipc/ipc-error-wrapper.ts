import type { IpcInvokeEvent } from '../shell/shell-types.ts';

/**
 * A failed request carries only its message to the page, so a coded error travels as this
 * marker followed by the JSON of its envelope; the page decodes it with parseIpcError.
 */
export const IPC_ERROR_PREFIX = '__IPC_ERROR__';

export type IpcHandler = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;

interface IpcErrorEnvelope {
  message: string;
  code: string;
  statusCode: number | null;
  details: unknown;
}

function isCodedError(error: Error): error is Error & { code: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.length > 0;
}

function toEnvelope(error: Error & { code: string }): IpcErrorEnvelope {
  const { statusCode, details } = error as { statusCode?: unknown; details?: unknown };
  return {
    message: typeof error.message === 'string' ? error.message : '',
    code: error.code,
    statusCode: typeof statusCode === 'number' ? statusCode : null,
    details: details === undefined ? null : details,
  };
}

function serializeEnvelope(envelope: IpcErrorEnvelope): string {
  try {
    return JSON.stringify(envelope);
  } catch {
    // Details that JSON cannot write (a cycle, a big integer) must not turn the failure into another one.
    return JSON.stringify({ ...envelope, details: null });
  }
}

function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A record without a prototype has no way to become text on its own.
    return Object.prototype.toString.call(value);
  }
}

function toCrossingError(failure: unknown): unknown {
  if (!(failure instanceof Error)) return new Error(toText(failure));
  if (!isCodedError(failure)) return failure;
  return new Error(IPC_ERROR_PREFIX + serializeEnvelope(toEnvelope(failure)));
}

/** Every request handler is registered through this: it answers unchanged and fails only with what may cross. */
export function wrapIpcHandler(handler: IpcHandler): IpcHandler {
  return async (event, ...args) => {
    try {
      return await handler(event, ...args);
    } catch (failure) {
      throw toCrossingError(failure);
    }
  };
}
