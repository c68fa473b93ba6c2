import { describe, expect, it, vi } from 'vitest';
import { IPC_ERROR_PREFIX as PAGE_PREFIX, parseIpcError } from '../../ui/lib/ipc-error.ts';
import type { IpcInvokeEvent } from '../shell/shell-types.ts';
import { IPC_ERROR_PREFIX, wrapIpcHandler } from './ipc-error-wrapper.ts';

const NOT_ACTIVE = 'Only the active roster leg can receive bridge events.';
const event = { sender: { id: 1 } } as unknown as IpcInvokeEvent;

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
    readonly statusCode?: unknown,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

const plain = (message: string) => ({ message, code: null, statusCode: null, details: null });

/** Runs a failing handler through the wrapper and hands back what the page would receive. */
async function failureOf(thrown: () => unknown): Promise<unknown> {
  const wrapped = wrapIpcHandler(() => {
    throw thrown();
  });
  return Promise.resolve(wrapped(event)).then(
    () => expect.unreachable('the wrapped handler answered'),
    (failure: unknown) => failure,
  );
}

describe('wrapIpcHandler', () => {
  it('passes the event and the arguments unchanged and answers the result as it is', async () => {
    const answer = { id: 'r-1' };
    const handler = vi.fn(async () => answer);
    const result = await wrapIpcHandler(handler)(event, 'a', 'b', 'c');
    expect(result).toBe(answer);
    expect(handler).toHaveBeenCalledWith(event, 'a', 'b', 'c');
  });

  it('fails with the rejection of a pending result too', async () => {
    const wrapped = wrapIpcHandler(() => Promise.reject(new CodedError('late', 'LATE')));
    await expect(wrapped(event)).rejects.toThrow(`${IPC_ERROR_PREFIX}{"message":"late","code":"LATE"`);
  });

  it.each([
    ['a text', () => 'string error', 'string error'],
    ['a number', () => 42, '42'],
    ['a record with a code', () => ({ code: 'X', message: 'm' }), '[object Object]'],
    ['a record without prototype', () => Object.create(null), '[object Object]'],
  ])('turns a thrown %s into an error of its text, without envelope', async (_label, thrown, message) => {
    const failure = await failureOf(thrown);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it.each([
    ['a plain error', new Error('plain failure')],
    ['a type error', new TypeError('bad type')],
    ['an empty code', new CodedError('empty code', '')],
    ['a code that is no text', new CodedError('numeric code', 7)],
  ])('passes %s on as it is', async (_label, error) => {
    expect(await failureOf(() => error)).toBe(error);
  });

  it('writes the envelope of a coded error after the marker and nothing else', async () => {
    const error = new CodedError(NOT_ACTIVE, 'ROSTER_LEG_NOT_ACTIVE', 409, null);
    const { message } = (await failureOf(() => error)) as Error;
    expect(message.startsWith(IPC_ERROR_PREFIX)).toBe(true);
    expect(JSON.parse(message.slice(IPC_ERROR_PREFIX.length))).toEqual({
      message: NOT_ACTIVE,
      code: 'ROSTER_LEG_NOT_ACTIVE',
      statusCode: 409,
      details: null,
    });
  });

  it('keeps the same marker text as the page', () => {
    expect(IPC_ERROR_PREFIX).toBe(PAGE_PREFIX);
  });
});

describe('wrapIpcHandler then parseIpcError', () => {
  it.each([
    [
      'a backend error',
      new CodedError(NOT_ACTIVE, 'ROSTER_LEG_NOT_ACTIVE', 409, null),
      { message: NOT_ACTIVE, code: 'ROSTER_LEG_NOT_ACTIVE', statusCode: 409, details: null },
    ],
    [
      'a validation error with record details',
      new CodedError('Invalid input.', 'VALIDATION_ERROR', 400, { type: 'required' }),
      { message: 'Invalid input.', code: 'VALIDATION_ERROR', statusCode: 400, details: { type: 'required' } },
    ],
    [
      'a session error without status or details',
      new CodedError('Authentication is required.', 'AUTH_UNAUTHORIZED'),
      { message: 'Authentication is required.', code: 'AUTH_UNAUTHORIZED', statusCode: null, details: null },
    ],
    [
      'a coded error with a text status and list details',
      new CodedError('Many problems.', 'VALIDATION_ERROR', '400', [{ message: 'a' }]),
      { message: 'Many problems.', code: 'VALIDATION_ERROR', statusCode: null, details: [{ message: 'a' }] },
    ],
    [
      'a coded error whose details JSON cannot write',
      new CodedError('Cyclic.', 'CYCLE', 500, (() => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })()),
      { message: 'Cyclic.', code: 'CYCLE', statusCode: 500, details: null },
    ],
    ['a plain error', new Error('plain failure'), plain('plain failure')],
    ['a thrown text', 'string error', plain('string error')],
  ])('%s crosses with its parts', async (_label, thrown, envelope) => {
    expect(parseIpcError(await failureOf(() => thrown))).toEqual(envelope);
  });

  it('decodes the envelope behind text that the channel put in front of it', async () => {
    const { message } = (await failureOf(() => new CodedError('Gone.', 'NOT_FOUND', 404, null))) as Error;
    const delivered = new Error(`Error invoking remote method 'roster:get-active-roster': Error: ${message}`);
    expect(parseIpcError(delivered)).toEqual({ message: 'Gone.', code: 'NOT_FOUND', statusCode: 404, details: null });
  });
});
