import nodeFs from 'node:fs';
import type { Readable } from 'node:stream';

/**
 * Collects the airport idents of one scenery pack's "Earth nav data/apt.dat". The file can be
 * hundreds of megabytes, so it is streamed chunk by chunk and only the idents are kept; a
 * deadline from the scan ends the read early, even when the file system never answers.
 */

export interface AptDatRead {
  /** Valid idents in file order, duplicates included. */
  icaos: string[];
  /** False when the deadline cut the read short. */
  isComplete: boolean;
}

export interface AptDatFileSystem {
  promises: { stat(filePath: string): Promise<{ size: number }> };
  createReadStream(filePath: string, options: { encoding: 'utf8' }): Readable;
}

export interface AptDatReadOptions {
  /** A clock time in ms since the epoch; none means no deadline. */
  deadlineMs?: number;
}

/** Land airport, seaplane base, heliport. */
export const AIRPORT_HEADER_ROW_CODES: ReadonlySet<string> = new Set(['1', '16', '17']);
export const IDENT_FIELD_INDEX = 4;
export const ICAO_METADATA_ROW_CODE = '1302';
export const ICAO_METADATA_KEY = 'icao_code';
export const METADATA_KEY_FIELD_INDEX = 1;
export const METADATA_VALUE_FIELD_INDEX = 2;
export const MAX_FILE_BYTES = 500 * 1024 * 1024;
/**
 * Far longer than any apt.dat row (the longest hold a few hundred characters). A file that runs on
 * past it without a line break is not an apt.dat, and carrying an ever longer line from chunk to
 * chunk would cost time that grows with the square of its size, on the host's thread.
 */
export const MAX_LINE_CHARS = 64 * 1024;
const VALID_ICAO_PATTERN = /^[A-Z0-9]{3,7}$/;
const LINE_BREAK = /\r\n|\r|\n/;
const BLANKS = /\s+/;

const NOTHING_COMPLETE: AptDatRead = { icaos: [], isComplete: true };
const NOTHING_INCOMPLETE: AptDatRead = { icaos: [], isComplete: false };

/** The upper-cased ident when it is valid, else null. */
function normalizeIdent(field: string | undefined): string | null {
  const ident = (field ?? '').toUpperCase();
  return VALID_ICAO_PATTERN.test(ident) ? ident : null;
}

export class AptDatParserService {
  fs: AptDatFileSystem = nodeFs;
  now: () => number = Date.now;
  maxFileBytes = MAX_FILE_BYTES;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fs = nodeFs;
    this.now = Date.now;
    this.maxFileBytes = MAX_FILE_BYTES;
  }

  /** Never fails: an unreadable, missing or oversized file provides nothing and counts as complete. */
  async collectIcaosFromFile(filePath: string, { deadlineMs }: AptDatReadOptions = {}): Promise<AptDatRead> {
    const size = await this.raceDeadline(
      this.fs.promises.stat(filePath).then(
        (stats) => stats.size,
        () => null,
      ),
      deadlineMs,
      'deadline' as const,
    );
    if (size === 'deadline') return NOTHING_INCOMPLETE;
    if (size === null || size > this.maxFileBytes) return NOTHING_COMPLETE;

    let stream: Readable | null = null;
    try {
      stream = this.fs.createReadStream(filePath, { encoding: 'utf8' });
      // Whatever the loop gathered is dropped when the race is lost: the stream may still be held.
      return await this.raceDeadline(this.collectIcaos(stream, { deadlineMs }), deadlineMs, NOTHING_INCOMPLETE);
    } catch {
      return NOTHING_COMPLETE;
    } finally {
      stream?.destroy();
    }
  }

  /** The idents of a stream of apt.dat text; rejects when the stream fails. */
  async collectIcaos(inputStream: AsyncIterable<string | Buffer>, { deadlineMs }: AptDatReadOptions = {}): Promise<AptDatRead> {
    const icaos: Array<string | null> = [];
    let hasCurrent = false;
    let carried = '';
    let isComplete = true;

    const readLine = (line: string): boolean => {
      if (deadlineMs !== undefined && this.now() > deadlineMs) return false;
      // Most rows are pavement and taxi network: look at the row code before splitting the rest.
      const trimmed = line.trim();
      const codeEnd = trimmed.search(BLANKS);
      const code = codeEnd === -1 ? trimmed : trimmed.slice(0, codeEnd);
      if (!AIRPORT_HEADER_ROW_CODES.has(code) && code !== ICAO_METADATA_ROW_CODE) return true;
      const fields = trimmed.split(BLANKS);
      if (AIRPORT_HEADER_ROW_CODES.has(code)) {
        icaos.push(normalizeIdent(fields[IDENT_FIELD_INDEX]));
        hasCurrent = true;
      } else if (hasCurrent && code === ICAO_METADATA_ROW_CODE && fields[METADATA_KEY_FIELD_INDEX] === ICAO_METADATA_KEY) {
        const ident = normalizeIdent(fields[METADATA_VALUE_FIELD_INDEX]);
        if (ident !== null) icaos[icaos.length - 1] = ident;
      }
      return true;
    };

    reading: for await (const chunk of inputStream) {
      const lines = (carried + (typeof chunk === 'string' ? chunk : chunk.toString('utf8'))).split(LINE_BREAK);
      // The last piece may continue in the next chunk. A CR LF split across two chunks reads as
      // an extra empty line, which no rule looks at.
      carried = lines.pop() ?? '';
      for (const line of lines) {
        if (!readLine(line)) {
          isComplete = false;
          break reading;
        }
      }
      if (carried.length > MAX_LINE_CHARS) {
        // Not an apt.dat past this point: keep what came before and read no further.
        carried = '';
        break reading;
      }
    }
    if (isComplete && carried !== '' && !readLine(carried)) isComplete = false;
    return { icaos: icaos.filter((ident): ident is string => ident !== null), isComplete };
  }

  /** The work's answer, or the fallback once the deadline passes first; no race without a deadline. */
  private raceDeadline<T, F>(work: Promise<T>, deadlineMs: number | undefined, fallback: F): Promise<T | F> {
    if (deadlineMs === undefined) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<F>((resolve) => {
      timer = setTimeout(() => resolve(fallback), Math.max(0, deadlineMs - this.now()));
    });
    return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
  }
}

export const aptDatParserService = new AptDatParserService();
