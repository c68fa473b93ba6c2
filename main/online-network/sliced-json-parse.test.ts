import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './sliced-json-parse.ts';

describe('parseJsonInSlices', () => {
  it.each([
    ['a feed of arrays and members', '{"general":{"update":"2026"},"pilots":[{"cid":1,"callsign":"A,B]"},{"cid":2,"name":"say \\"hi\\" {"}],"atis":[],"n":3}'],
    ['spaces and newlines everywhere', ' \n{ "pilots" : [ 1 , [2, 3] , {"a": [4]} ] ,\t"x" : null , "s" : "\\\\" } \r\n'],
    ['an empty object', '{}'],
    ['an empty array with spaces', '{"pilots":[  ]}'],
    ['many pieces of elements', `{"pilots":[${Array.from({ length: 3000 }, (_, index) => `{"cid":${index},"route":"DCT ${index}"}`).join(',')}],"atis":[{"a":1}]}`],
    ['a piece end guessed inside a string', `{"pilots":[${Array.from({ length: 3000 }, (_, index) => `{"cid":${index},"remarks":"x},{y}]"}`).join(',')}]}`],
    ['a piece end guessed inside an element', `{"pilots":[${Array.from({ length: 3000 }, (_, index) => `{"fixes":[{"n":"A"},{"n":"B"}],"cid":${index}}`).join(',\n ')}]}`],
    ['arrays of objects nested in objects, as IVAO sends them', '{"updatedAt":"2026","clients":{"pilots":[{"id":1},{"id":2}],"atcs":[ {"id":3} ]},"servers":[1,2]}'],
    ['a repeated key, the last one winning', '{"a":[1],"a":[2,3]}'],
    ['a body that is no object', '[1,2,{"a":3}]'],
    ['a bare number', ' 42 '],
  ])('reads %s as JSON.parse does', async (_name, text) => {
    expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" an own member, as JSON.parse does', async () => {
    const parsed = (await parseJsonInSlices('{"__proto__":[1],"b":2}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toEqual([1]);
  });

  it.each([
    ['a trailing comma in an array', '{"pilots":[1,2,]}'],
    ['an empty element', '{"pilots":[1,,2]}'],
    ['an empty object element', '{"pilots":[{"a":1},,{"a":2}]}'],
    ['a trailing comma after objects', '{"pilots":[{"a":1},{"a":2},]}'],
    ['a broken element among many', `{"pilots":[${Array.from({ length: 3000 }, (_, index) => (index === 2500 ? '{"cid":}' : `{"cid":${index}}`)).join(',')}]}`],
    ['an array closed by a brace', '{"pilots":[1,2}'],
    ['a trailing comma in the object', '{"a":1,}'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a:1}'],
    ['an unterminated string', '{"pilots":["abc]}'],
    ['an unclosed array', '{"pilots":[1,2'],
    ['an unclosed object', '{"a":1'],
    ['text after the object', '{"a":1} x'],
    ['two values in a member', '{"a":1 2}'],
    ['a broken element', '{"pilots":[{"cid":1},{"cid":}]}'],
    ['nothing', ''],
  ])('refuses %s with a SyntaxError, as JSON.parse does', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  it('lets what waits on the event loop run before a large body is read', async () => {
    const text = JSON.stringify({ pilots: Array.from({ length: 20_000 }, (_, index) => ({ cid: index, route: 'SENPA N571 ALPOB '.repeat(8) })) });
    let turns = 0;
    const ticker = setInterval(() => (turns += 1), 0);
    try {
      // A slice of no time at all: every batch lets the loop run.
      const parsed = (await parseJsonInSlices(text, 0)) as { pilots: unknown[] };
      expect(parsed.pilots).toHaveLength(20_000);
    } finally {
      clearInterval(ticker);
    }
    expect(turns).toBeGreaterThan(0);
  });
});
