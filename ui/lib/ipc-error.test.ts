import { describe, expect, it } from 'vitest';
import { IPC_ERROR_PREFIX, createPlainIpcError, getIpcErrorMessage, parseIpcError } from './ipc-error.ts';

const crossed = (envelope: unknown) => new Error(IPC_ERROR_PREFIX + JSON.stringify(envelope));

describe('parseIpcError', () => {
  it.each([
    ['no error', undefined, createPlainIpcError('')],
    ['null', null, createPlainIpcError('')],
    ['a bare text', 'just text', createPlainIpcError('')],
    ['a record whose message is no text', { message: 42 }, createPlainIpcError('')],
    ['an error without marker', new Error('plain failure'), createPlainIpcError('plain failure')],
    [
      'a marker followed by text that is not JSON',
      new Error(`${IPC_ERROR_PREFIX}{not json`),
      createPlainIpcError(`${IPC_ERROR_PREFIX}{not json`),
    ],
    [
      'a marker followed by JSON that is no record',
      new Error(`${IPC_ERROR_PREFIX}null`),
      createPlainIpcError(`${IPC_ERROR_PREFIX}null`),
    ],
    [
      'members of the wrong type',
      crossed({ message: 5, code: 7, statusCode: '409', details: [1] }),
      { message: '', code: null, statusCode: null, details: [1] },
    ],
    [
      'an envelope without details',
      crossed({ message: 'm', code: 'C' }),
      { message: 'm', code: 'C', statusCode: null, details: null },
    ],
  ])('decodes %s', (_label, error, envelope) => {
    expect(parseIpcError(error)).toEqual(envelope);
  });

  it('reads the first marker when text stands before it', () => {
    const envelope = { message: 'Gone.', code: 'NOT_FOUND', statusCode: 404, details: null };
    const wire = IPC_ERROR_PREFIX + JSON.stringify(envelope);
    expect(parseIpcError(new Error(`Error invoking remote method 'x': Error: ${wire}`))).toEqual(envelope);
  });

  it('never fails on a message that cannot be read', () => {
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(parseIpcError(hostile)).toEqual(createPlainIpcError(''));
  });
});

describe('getIpcErrorMessage', () => {
  it.each([
    [
      'the trimmed messages of list details, joined',
      crossed({
        message: 'Top',
        code: 'VALIDATION_ERROR',
        details: [{ message: '  first  ' }, null, { message: '' }, { message: 'second' }],
      }),
      'first second',
    ],
    [
      'list details without a usable message fall back to the message',
      crossed({ message: ' Top ', code: 'C', details: [{ message: ' ' }, 3] }),
      'Top',
    ],
    ['record details play no part', crossed({ message: 'Top', code: 'C', details: { message: 'inner' } }), 'Top'],
    [
      'a blank message with record details',
      crossed({ message: '  ', code: 'C', details: { type: 'required' } }),
      'Could not save the roster.',
    ],
    ['a plain error', new Error(' plain failure '), 'plain failure'],
    ['a value that is no error', 17, 'Could not save the roster.'],
  ])('answers %s', (_label, error, sentence) => {
    expect(getIpcErrorMessage(error, 'Could not save the roster.')).toBe(sentence);
  });
});
