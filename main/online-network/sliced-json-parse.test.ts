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

  it('reads objects nested 20,000 deep, as JSON.parse does', async () => {
    const levels = 20_000;
    let parsed = await parseJsonInSlices(`${'{"a":'.repeat(levels)}[{"b":1}]${'}'.repeat(levels)}`);
    // Walked down in a loop: a recursive comparison would run out of stack itself.
    for (let level = 0; level < levels; level += 1) parsed = (parsed as { a: unknown }).a;
    expect(parsed).toEqual([{ b: 1 }]);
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
    // \s takes these for whitespace; JSON does not.
    ['a no-break space before a comma between elements', '{"pilots":[{"a":1}\u00a0,{"a":2}]}'],
    ['a line separator before the end of an array', '{"pilots":[{"a":1}\u2028]}'],
    ['a byte order mark after a comma between elements', '{"pilots":[{"a":1},\ufeff{"a":2}]}'],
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

/**
 * Feed-shaped texts, written out by hand so that whitespace, repeated keys and odd strings can be
 * put where JSON.stringify never would, then a share of them broken at random. Whatever comes out,
 * the sliced reader must answer what JSON.parse answers, or fail as JSON.parse fails.
 */
describe('parseJsonInSlices against JSON.parse on generated texts', () => {
  /** mulberry32: the same texts on every run. */
  function seeded(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
      mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed);
      return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
    };
  }

  const JSON_SPACE = [' ', '\n', '\r', '\t'];
  // Whitespace to the eye, or to \s, but not to JSON.
  const OTHER_SPACE = ['\u00a0', '\u2028', '\u2029', '\ufeff', '\u000b', '\u000c', '\u3000', '\u0085'];
  const PLAIN_STRINGS = ['"DCT"', '"EGLL"', '"A20N"', '""', '"é✈"'];
  // Rarer, as in a feed: each is a piece end guessed wrong, and enough of them send the text to JSON.parse whole.
  const ODD_STRINGS = ['"x},{y}]"', '"say \\"hi\\" {"', '"\\\\"', '"\\\\\\""', '"\\u00e9\\ud83d\\ude00"', '"\\ud800"', '"\u2028"', '"},\\n{"'];
  const SCALARS = ['0', '-0', '12', '-3.5e-2', '1E400', '7.25', 'true', 'false', 'null'];
  const KEYS = ['"cid"', '"callsign"', '"route"', '"__proto__"', '"1"', '"pilots"', '"a"', '""'];
  const BREAKS = ['{', '}', '[', ']', ',', ':', '"', '\\', ' ', '0', 'e', '\u00a0'];

  function writer(random: () => number) {
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // At most one space of another kind per text: a second would most often break the text for
    // both readers alike. It goes most often between the elements of an array of objects, where
    // the sliced reader ends its pieces.
    let otherSpaces = 0;
    const space = (otherChance = 0.002) => {
      const roll = random();
      if (otherSpaces > 0 && roll < otherChance) {
        otherSpaces -= 1;
        return pick(OTHER_SPACE);
      }
      return roll < 0.6 ? '' : pick(JSON_SPACE).repeat(1 + Math.floor(random() * 3));
    };
    const value = (depth: number): string => {
      const roll = random();
      if (depth > 4 || roll < 0.45) return random() < 0.5 ? pick(random() < 0.03 ? ODD_STRINGS : PLAIN_STRINGS) : pick(SCALARS);
      if (roll < 0.7) return object(depth + 1, 1 + Math.floor(random() * 4));
      return array(depth + 1, Math.floor(random() * 4));
    };
    const object = (depth: number, members: number): string =>
      `{${space()}${Array.from({ length: members }, () => `${pick(KEYS)}${space()}:${space()}${value(depth)}`).join(`${space()},${space()}`)}${space()}}`;
    const array = (depth: number, elements: number): string =>
      `[${space()}${Array.from({ length: elements }, () => value(depth)).join(`${space()},${space()}`)}${space()}]`;
    /** Pilots: long elements put many of the joins at the end of a piece. */
    const objectArray = (): string => {
      const route = `"${'SENPA N571 '.repeat(pick([0, 0, 150, 600]))}"`;
      // Up to some 100 KB of elements.
      const elements = Math.floor(random() * Math.min(400, 100_000 / route.length));
      const element = () => `{${space()}"route":${route},${object(4, 1 + Math.floor(random() * 4)).slice(1)}`;
      const joined = Array.from({ length: elements }, element).map((text, index) => (index === 0 ? text : `${space(0.05)},${space(0.05)}${text}`));
      return `[${space()}${joined.join('')}${space(0.05)}]`;
    };
    /** A feed: a few members, some of them long arrays of objects. */
    const feed = (): string => {
      const members = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
        const member = random() < 0.6 ? objectArray() : value(1);
        return `${pick(KEYS)}${space()}:${space()}${member}`;
      });
      return `${space()}{${space()}${members.join(`${space()},${space()}`)}${space()}}${space()}`;
    };
    /** Deep nesting, which JSON.parse takes at any depth. */
    const deep = (): string => {
      // Deep enough to have run the reader out of stack, shallow enough for the comparison's own recursion.
      const levels = 2000 + Math.floor(random() * 5000);
      return random() < 0.5 ? `{"a":${'{"a":'.repeat(levels)}1${'}'.repeat(levels + 1)}` : `{"a":${'['.repeat(levels)}{}${']'.repeat(levels)}}`;
    };
    const broken = (text: string): string => {
      let result = text;
      for (let count = 1 + Math.floor(random() * 3); count > 0; count -= 1) {
        const at = Math.floor(random() * (result.length + 1));
        const roll = random();
        if (roll < 0.4) result = result.slice(0, at) + result.slice(at + 1);
        else result = result.slice(0, at) + pick(BREAKS) + result.slice(roll < 0.8 ? at : at + 1);
      }
      return result;
    };
    return () => {
      otherSpaces = random() < 0.5 ? 1 : 0;
      const text = random() < 0.05 ? deep() : feed();
      return random() < 0.4 ? broken(text) : text;
    };
  }

  type Outcome = { value: unknown; written: string } | { error: string; message: string };

  async function outcomeOf(parse: () => unknown): Promise<Outcome> {
    try {
      const value = await parse();
      return { value, written: JSON.stringify(value) };
    } catch (error) {
      return { error: (error as Error).constructor.name, message: (error as Error).message };
    }
  }

  it('answers as JSON.parse does, value for value and error for error', async () => {
    const random = seeded(20_260_923);
    const nextText = writer(random);
    for (let index = 0; index < 400; index += 1) {
      const text = nextText();
      const expected = await outcomeOf(() => JSON.parse(text));
      // Some with slices of no time at all, so the reader stops between every piece.
      const actual = await outcomeOf(() => parseJsonInSlices(text, index % 4 === 0 ? 0 : undefined));
      expect(actual, `text ${index}: ${JSON.stringify(text.slice(0, 300))}`).toEqual(expected);
    }
  });
});
