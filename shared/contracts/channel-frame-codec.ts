/**
 * The frames that travel over the page's one WebSocket: requests and their answers, sends
 * (page to host) and pushes (host to page). Plain TypeScript without Node or DOM, because the
 * page's channel client bundles the same file.
 *
 * Positional arguments keep their exact shape: JSON alone would turn a left-out or undefined
 * argument into null, and a host handler defaults an absent argument but not a null one. So an
 * argument list travels as its values, its count and the positions that held undefined.
 */

/** Where the page's channel connects, relative to the page's own origin. */
export const CHANNEL_PATH = '/__tb/channel';
/** The served page carries its channel key in this meta element; the bridge script reads and removes it. */
export const CHANNEL_META_NAME = 'tb-channel';
/** The channel key travels as the WebSocket subprotocol "tb-channel.<key>". */
export const CHANNEL_SUBPROTOCOL_PREFIX = 'tb-channel.';

export interface EncodedArgs {
  /** The values, undefined written as null. */
  a: unknown[];
  /** How many arguments the caller gave. */
  n: number;
  /** Positions whose value was undefined. */
  u?: number[];
}

export type ChannelFrame =
  | ({ t: 'request'; id: number; ch: string } & EncodedArgs)
  | { t: 'answer'; id: number; v?: unknown; undef?: true }
  | { t: 'failure'; id: number; message: string }
  | ({ t: 'send'; ch: string } & EncodedArgs)
  | ({ t: 'push'; ch: string } & EncodedArgs);

export class FrameDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecodeError';
  }
}

export function encodeArgs(args: readonly unknown[]): EncodedArgs {
  const undefinedAt: number[] = [];
  const values = new Array<unknown>(args.length);
  for (let index = 0; index < args.length; index += 1) {
    const value = args[index];
    if (value === undefined) {
      undefinedAt.push(index);
      values[index] = null;
    } else {
      values[index] = value;
    }
  }
  return undefinedAt.length > 0 ? { a: values, n: args.length, u: undefinedAt } : { a: values, n: args.length };
}

export function decodeArgs(encoded: EncodedArgs): unknown[] {
  const args = encoded.a.slice(0, encoded.n);
  while (args.length < encoded.n) args.push(undefined);
  for (const index of encoded.u ?? []) {
    if (index < encoded.n) args[index] = undefined;
  }
  return args;
}

export function requestFrame(id: number, channel: string, args: readonly unknown[]): string {
  return JSON.stringify({ t: 'request', id, ch: channel, ...encodeArgs(args) });
}

/** Throws when the value cannot be written as JSON (a cycle, a big integer); the caller answers with a failure instead. */
export function answerFrame(id: number, value: unknown): string {
  if (value === undefined) return JSON.stringify({ t: 'answer', id, undef: true });
  const text = JSON.stringify({ t: 'answer', id, v: value });
  // A function or symbol answer vanishes from the record; say so instead of answering nothing.
  if (!text.includes('"v":')) throw new TypeError(`An answer of type ${typeof value} cannot be sent to the page.`);
  return text;
}

export function failureFrame(id: number, message: string): string {
  return JSON.stringify({ t: 'failure', id, message });
}

export function sendFrame(channel: string, args: readonly unknown[]): string {
  return JSON.stringify({ t: 'send', ch: channel, ...encodeArgs(args) });
}

export function pushFrame(channel: string, payload: readonly unknown[]): string {
  return JSON.stringify({ t: 'push', ch: channel, ...encodeArgs(payload) });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function readArgs(record: Record<string, unknown>): EncodedArgs {
  const { a, n, u } = record;
  if (!Array.isArray(a) || !isIndex(n) || n !== a.length) throw new FrameDecodeError('Malformed argument list.');
  if (u !== undefined && (!Array.isArray(u) || !u.every((index) => isIndex(index) && index < n))) {
    throw new FrameDecodeError('Malformed undefined positions.');
  }
  return u === undefined ? { a, n } : { a, n, u: u as number[] };
}

function readChannel(record: Record<string, unknown>): string {
  if (typeof record.ch !== 'string' || record.ch.length === 0) throw new FrameDecodeError('Missing channel name.');
  return record.ch;
}

function readId(record: Record<string, unknown>): number {
  if (!isIndex(record.id)) throw new FrameDecodeError('Missing request id.');
  return record.id;
}

/** Parses and checks one frame; throws FrameDecodeError for anything that is not a well-formed frame. */
export function decodeFrame(text: string): ChannelFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameDecodeError('A frame is not JSON.');
  }
  if (!isRecord(parsed)) throw new FrameDecodeError('A frame is not a record.');
  switch (parsed.t) {
    case 'request':
      return { t: 'request', id: readId(parsed), ch: readChannel(parsed), ...readArgs(parsed) };
    case 'send':
      return { t: 'send', ch: readChannel(parsed), ...readArgs(parsed) };
    case 'push':
      return { t: 'push', ch: readChannel(parsed), ...readArgs(parsed) };
    case 'answer':
      return parsed.undef === true ? { t: 'answer', id: readId(parsed), undef: true } : { t: 'answer', id: readId(parsed), v: parsed.v };
    case 'failure':
      if (typeof parsed.message !== 'string') throw new FrameDecodeError('A failure carries no message.');
      return { t: 'failure', id: readId(parsed), message: parsed.message };
    default:
      throw new FrameDecodeError('Unknown frame type.');
  }
}

/** The value of an answer frame, undefined restored. */
export function answerValue(frame: Extract<ChannelFrame, { t: 'answer' }>): unknown {
  return frame.undef ? undefined : frame.v;
}
