import { describe, expect, it } from 'vitest';
import { FrameDecodeError, answerFrame, answerValue, decodeArgs, decodeFrame, encodeArgs, requestFrame } from './channel-frame-codec.ts';

describe('argument lists', () => {
  it.each([
    ['none', []],
    ['one value', [1]],
    ['a trailing undefined', [1, undefined]],
    ['undefined in the middle', ['a', undefined, 'c']],
    ['only undefined', [undefined, undefined]],
    ['null, kept as null', [null, 0, '', false]],
  ])('keep %s exactly through a request frame', (_name, args) => {
    const frame = decodeFrame(requestFrame(7, 'roster:get-flight-history', args));
    expect(frame.t).toBe('request');
    const decoded = decodeArgs(frame as Parameters<typeof decodeArgs>[0]);
    expect(decoded).toHaveLength(args.length);
    expect(decoded).toEqual(args);
    decoded.forEach((value, index) => expect(value === undefined).toBe(args[index] === undefined));
  });

  it('write undefined positions apart from null ones', () => {
    expect(encodeArgs([undefined, null])).toEqual({ a: [null, null], n: 2, u: [0] });
  });
});

describe('answers', () => {
  it('tell an undefined answer from a null one', () => {
    const undefinedAnswer = decodeFrame(answerFrame(1, undefined));
    const nullAnswer = decodeFrame(answerFrame(2, null));
    expect(undefinedAnswer.t === 'answer' && answerValue(undefinedAnswer)).toBeUndefined();
    expect(nullAnswer.t === 'answer' && answerValue(nullAnswer)).toBeNull();
  });

  it.each([
    ['a cycle', (() => {
      const record: Record<string, unknown> = {};
      record.self = record;
      return record;
    })()],
    ['a big integer', 1n],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
  ])('refuse %s instead of answering something else', (_name, value) => {
    expect(() => answerFrame(1, value)).toThrow();
  });
});

describe('decodeFrame', () => {
  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['an unknown type', '{"t":"hello"}'],
    ['a request without id', '{"t":"request","ch":"x","a":[],"n":0}'],
    ['a request with a negative id', '{"t":"request","id":-1,"ch":"x","a":[],"n":0}'],
    ['a request without channel', '{"t":"request","id":1,"a":[],"n":0}'],
    ['a count that does not match the values', '{"t":"request","id":1,"ch":"x","a":[1],"n":2}'],
    ['an undefined position past the end', '{"t":"send","ch":"x","a":[null],"n":1,"u":[1]}'],
    ['a failure without message', '{"t":"failure","id":1}'],
  ])('rejects %s', (_name, text) => {
    expect(() => decodeFrame(text)).toThrow(FrameDecodeError);
  });
});
