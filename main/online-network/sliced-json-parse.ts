/**
 * JSON.parse for a large feed body without holding the host's event loop for the whole of it. A
 * feed is an object whose big members are arrays of objects: such an array is parsed a piece of
 * whole elements at a time, with the loop given a turn between pieces. A piece ends at a "}"
 * followed by "," and "{", or by "]": a guess, since that may sit inside a string or a nested
 * array, but a piece that starts at an element and parses as a list of values can only end at an
 * element's end, so a wrong guess fails to parse and the next one is tried. Only JSON.parse builds
 * values; whatever does not read this way (a body that is no object, a broken one, too many wrong
 * guesses) goes to JSON.parse whole, so the answer or the SyntaxError is always JSON.parse's own.
 */
import { DEFAULT_SLICE_MS, nextTurn } from './sliced-work.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** About a quarter of a millisecond of JSON.parse on this kind of text. */
const PIECE_CHARS = 32 * 1024;
/** Wrong guesses an array may cost before the body goes to JSON.parse whole. */
const MAX_WRONG_GUESSES = 16;
/**
 * Objects nested deeper than this are parsed whole: a feed's big arrays sit a level or two down,
 * and reading member by member recurses, where JSON.parse takes any depth.
 */
const MAX_SLICED_DEPTH = 16;

/** The text does not read piece by piece: JSON.parse of the whole says what it is. */
class NotSliceable extends Error {}

/** JSON's own whitespace: not the wider set of `\s` (no-break space, line separator, byte order mark...). */
function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Parses `text` as JSON.parse does, giving the event loop a turn once a slice has taken sliceMs. */
export async function parseJsonInSlices(text: string, sliceMs = DEFAULT_SLICE_MS): Promise<unknown> {
  try {
    return await readObject(text, sliceMs);
  } catch (error) {
    if (error instanceof NotSliceable || error instanceof SyntaxError) return JSON.parse(text);
    throw error;
  }
}

async function readObject(text: string, sliceMs: number): Promise<Record<string, unknown>> {
  let sliceStarted = performance.now();
  const maybeYield = async () => {
    if (performance.now() - sliceStarted < sliceMs) return;
    await nextTurn();
    sliceStarted = performance.now();
  };
  let at = 0;
  const skipWhitespace = () => {
    while (at < text.length && isWhitespace(text.charCodeAt(at))) at += 1;
  };
  const expect = (code: number) => {
    if (text.charCodeAt(at) !== code) throw new NotSliceable();
    at += 1;
  };

  /** The end (exclusive) of the string that opens at `start`. */
  const endOfString = (start: number): number => {
    for (let quote = text.indexOf('"', start + 1); quote !== -1; quote = text.indexOf('"', quote + 1)) {
      // Escaped when an odd number of backslashes stands before it.
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
      if (backslashes % 2 === 0) return quote + 1;
    }
    throw new NotSliceable();
  };

  /** The end (exclusive) of a member's value that is small enough to parse at once. */
  const endOfValue = (start: number): number => {
    const first = text.charCodeAt(start);
    if (first === QUOTE) return endOfString(start);
    const isNested = first === OPEN_BRACE || first === OPEN_BRACKET;
    let depth = 0;
    for (let index = start; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code === QUOTE) {
        // A string's inside is skipped by indexOf, not read character by character.
        index = endOfString(index) - 1;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (!isNested) return index;
        depth -= 1;
        if (depth === 0) return index + 1;
      } else if (code === COMMA && !isNested) {
        return index;
      }
    }
    if (isNested) throw new NotSliceable();
    return text.length;
  };

  /** An array of objects that opens at `start`, a piece of elements to each JSON.parse; answers it and its end. */
  const readObjectArray = async (start: number): Promise<{ value: unknown[]; end: number }> => {
    const elements: unknown[] = [];
    const pieceEnds = /\}[ \n\r\t]*(?:,(?=[ \n\r\t]*\{)|\])/g;
    let pieceStart = start + 1;
    let wrongGuesses = 0;
    // Halved at each wrong guess: near the array's end a long one passes it. At 0 every candidate is tried in turn.
    let jump = PIECE_CHARS;
    pieceEnds.lastIndex = pieceStart + jump;
    for (;;) {
      const found = pieceEnds.exec(text);
      let piece: unknown[] | null = null;
      if (found) {
        try {
          piece = JSON.parse(`[${text.slice(pieceStart, found.index + 1)}]`) as unknown[];
        } catch {
          // The guess sat inside a string or a nested array, or past the array's end.
        }
      }
      if (!found || !piece) {
        wrongGuesses += 1;
        if (wrongGuesses > MAX_WRONG_GUESSES || (!found && jump === 0)) throw new NotSliceable();
        if (jump > 0) {
          jump = Math.floor(jump / 2);
          pieceEnds.lastIndex = pieceStart + jump;
        }
        continue;
      }
      for (const element of piece) elements.push(element);
      const afterPiece = found.index + found[0].length;
      if (text.charCodeAt(afterPiece - 1) === CLOSE_BRACKET) return { value: elements, end: afterPiece };
      pieceStart = afterPiece;
      pieceEnds.lastIndex = pieceStart + jump;
      await maybeYield();
    }
  };

  /** The object that opens at `at`, its members read as their kind asks; `at` ends after it. */
  const readObjectHere = async (depth: number): Promise<Record<string, unknown>> => {
    const result: Record<string, unknown> = {};
    expect(OPEN_BRACE);
    skipWhitespace();
    if (text.charCodeAt(at) === CLOSE_BRACE) {
      at += 1;
      return result;
    }
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) throw new NotSliceable();
      const keyEnd = endOfString(at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = keyEnd;
      skipWhitespace();
      expect(COLON);
      skipWhitespace();
      const value = await readValueHere(depth);
      // As JSON.parse does: an own member even for "__proto__", and the last of a repeated key wins.
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      skipWhitespace();
      if (text.charCodeAt(at) === CLOSE_BRACE) {
        at += 1;
        return result;
      }
      expect(COMMA);
      skipWhitespace();
      await maybeYield();
    }
  };

  const readValueHere = async (depth: number): Promise<unknown> => {
    const valueStart = at;
    const first = text.charCodeAt(valueStart);
    if (first === OPEN_BRACE && depth < MAX_SLICED_DEPTH) return readObjectHere(depth + 1);
    if (first === OPEN_BRACKET) {
      at += 1;
      skipWhitespace();
      if (text.charCodeAt(at) === OPEN_BRACE) {
        const { value, end } = await readObjectArray(valueStart);
        at = end;
        return value;
      }
    }
    at = endOfValue(valueStart);
    return JSON.parse(text.slice(valueStart, at));
  };

  skipWhitespace();
  if (text.charCodeAt(at) !== OPEN_BRACE) throw new NotSliceable();
  const result = await readObjectHere(1);
  skipWhitespace();
  if (at !== text.length) throw new NotSliceable();
  return result;
}
