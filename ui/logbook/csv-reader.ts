/**
 * A CSV reader for logbook files from other trackers and spreadsheets: the delimiter found from
 * the first line, quoted cells that may hold delimiters, doubled quotes and line breaks, blank
 * rows dropped, and the first row taken as the headers.
 */

export const CSV_DELIMITERS = [',', ';', '\t'] as const;
export type CsvDelimiter = (typeof CSV_DELIMITERS)[number];

export interface ParsedCsv {
  delimiter: CsvDelimiter;
  /** The first non-blank row, each cell trimmed. */
  headers: string[];
  /** The later non-blank rows, cells as read. */
  rows: string[][];
}

/** The candidate found most often outside quotes in the first line; a tie goes to the earlier one, none to the comma. */
export function detectCsvDelimiter(text: string): CsvDelimiter {
  const counts = new Map<string, number>(CSV_DELIMITERS.map((delimiter) => [delimiter, 0]));
  let inQuotes = false;
  for (const character of text) {
    if (character === '"') inQuotes = !inQuotes;
    else if (!inQuotes && (character === '\r' || character === '\n')) break;
    else if (!inQuotes && counts.has(character)) counts.set(character, counts.get(character)! + 1);
  }
  let best: CsvDelimiter = ',';
  let bestCount = 0;
  for (const delimiter of CSV_DELIMITERS) {
    const count = counts.get(delimiter)!;
    if (count > bestCount) {
      best = delimiter;
      bestCount = count;
    }
  }
  return best;
}

export function parseCsvRows(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let inQuotes = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index]!;
    if (inQuotes) {
      if (character === '"') {
        if (text[index + 1] === '"') {
          cell += '"';
          index += 1;
        } else {
          inQuotes = false;
        }
      } else {
        cell += character;
      }
    } else if (character === '"') {
      inQuotes = true;
    } else if (character === delimiter) {
      row.push(cell);
      cell = '';
    } else if (character === '\r' || character === '\n') {
      if (character === '\r' && text[index + 1] === '\n') index += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += character;
    }
  }
  // A final line break leaves nothing behind; anything else is a last row.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

export function parseCsv(text: string | null | undefined): ParsedCsv {
  const content = (text ?? '').replace(/^\uFEFF/, '');
  const delimiter = detectCsvDelimiter(content);
  const kept = parseCsvRows(content, delimiter).filter((row) => row.some((cell) => cell.trim() !== ''));
  if (kept.length === 0) return { delimiter, headers: [], rows: [] };
  return { delimiter, headers: kept[0]!.map((cell) => cell.trim()), rows: kept.slice(1) };
}
