/**
 * A logbook file's rows turned into import records: its columns matched to the import fields by
 * their headers, and each row read into a record or a list of what is wrong with it. A row with
 * any problem is never sent.
 */
import {
  DISTANCE_UNITS,
  FUEL_UNITS,
  LOGBOOK_IMPORT_FIELDS,
  MIN_FUZZY_SYNONYM_LENGTH,
  unitFactor,
  type ImportColumnMapping,
  type LogbookImportFieldKey,
  type LogbookImportOptions,
  type LogbookImportRecord,
  type NormalizedImportRow,
} from './csv-import-fields.ts';
import { readSpreadsheetText } from '../../shared/domain/spreadsheet-text-cells.ts';
import { combineDateAndTime, detectDayFirst, isDecimalDuration, nextDayIso, parseImportDuration, parseImportNumber, parseImportTime } from './csv-import-values.ts';

/**
 * Tested after the codes are upper-cased, so "egll" passes as EGLL. Digits count as well as
 * letters, and an empty cell fails.
 */
export const IMPORT_ICAO_PATTERN = /^[A-Z0-9]{4}$/;
export const DATE_ORDER_CONFLICT_MESSAGE = 'Date order differs from the rest of the column.';
/**
 * Shared by validateImportTimes, which adds it, and normalizeImportRows, which searches a row's
 * messages for this exact text to decide on the date-order note.
 */
const DEPARTURE_UNREADABLE = 'Departure time could not be read.';

/**
 * "Block off (local)" becomes "blockofflocal", the form the synonyms are written in. A header of
 * symbols alone becomes "", which autoMapColumns passes over.
 */
export function normalizeHeader(header: string | null | undefined): string {
  return (header ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Starts each field at null, so autoMapColumns can tell a field still without a column from one
 * mapped to column 0.
 */
export function emptyColumnMapping(): ImportColumnMapping {
  return Object.fromEntries(LOGBOOK_IMPORT_FIELDS.map((field) => [field.key, null])) as ImportColumnMapping;
}

/** Whole headers first, field by field; then, for the fields left, headers that contain one of their longer words. */
export function autoMapColumns(headers: readonly string[]): ImportColumnMapping {
  const normalized = headers.map(normalizeHeader);
  const mapping = emptyColumnMapping();
  const taken = new Set<number>();
  // Gives the field the leftmost matching column that no earlier call has claimed, and leaves it
  // null when there is none.
  const take = (key: LogbookImportFieldKey, matches: (header: string) => boolean) => {
    const column = normalized.findIndex((header, index) => !taken.has(index) && header !== '' && matches(header));
    if (column < 0) return;
    mapping[key] = column;
    taken.add(column);
  };
  // This pass has to finish for all fields before the looser one starts. Otherwise "Departure
  // date", which contains the departure time's word "departure", could go to that field although
  // the date field names it exactly.
  for (const field of LOGBOOK_IMPORT_FIELDS) take(field.key, (header) => field.synonyms.includes(header));
  for (const field of LOGBOOK_IMPORT_FIELDS) {
    if (mapping[field.key] !== null) continue;
    // Short words would turn up inside unrelated headers, as "to" does in "autopilot". "Fuel burn
    // kg" is still found through "fuelburn", which has 8 letters.
    const longWords = field.synonyms.filter((synonym) => synonym.length >= MIN_FUZZY_SYNONYM_LENGTH);
    take(field.key, (header) => longWords.some((word) => header.includes(word)));
  }
  return mapping;
}

/**
 * An unmapped field and a row too short to reach the column both read as "", the same as an empty
 * cell.
 */
export function readMappedCell(row: readonly string[], mapping: ImportColumnMapping, key: LogbookImportFieldKey): string {
  const column = mapping[key];
  if (column === null || column === undefined) return '';
  return (row[column] ?? '').trim();
}

type NormalizeOptions = LogbookImportOptions & { wholeNumbersAreHours?: boolean };

const TEXT_FIELDS = ['airline', 'flightNumber', 'callsign', 'aircraft', 'registration', 'route'] as const;

const roundTenth = (value: number) => Math.round(value * 10) / 10;

export function normalizeImportRow(row: readonly string[], rowNumber: number, mapping: ImportColumnMapping, options: NormalizeOptions): NormalizedImportRow {
  const cell = (key: LogbookImportFieldKey) => readMappedCell(row, mapping, key);
  // The codes are stored even when empty or malformed; validateImportAirports judges them once the
  // whole row is read.
  const record: LogbookImportRecord = { depIcao: cell('depIcao').toUpperCase(), arrIcao: cell('arrIcao').toUpperCase() };

  // Times: a bare arrival clock at or before the departure is the next day's.
  const dateOrder = { dayFirst: options.dayFirst };
  const departure = combineDateAndTime(cell('departureDate'), cell('departureTime'), dateOrder);
  const arrivalCell = cell('arrivalTime');
  let arrival = combineDateAndTime(cell('departureDate'), arrivalCell, dateOrder);
  // Only a bare clock is moved, since parseImportTime gives null for a full date-time. Departure
  // 23:10 and arrival 01:05 on 20 October put the arrival on the 21st, and equal clocks make it 24
  // hours. This must come before validateImportTimes, which would reject the unmoved arrival.
  if (arrival && departure && parseImportTime(arrivalCell) && Date.parse(arrival) <= Date.parse(departure)) arrival = nextDayIso(arrival);
  const duration = parseImportDuration(cell('duration'), { wholeNumbersAreHours: options.wholeNumbersAreHours ?? false });
  if (departure) record.departureTimeUtc = departure;
  if (arrival) record.arrivalTimeUtc = arrival;
  if (duration !== null) record.durationMinutes = duration;

  for (const key of TEXT_FIELDS) {
    const column = mapping[key];
    // The raw cell is passed instead of the trimmed one from readMappedCell, because trimming
    // would strip a leading tab that belongs to the text, as in a tab followed by "=1+1".
    const value = column === null || column === undefined ? '' : readSpreadsheetText(row[column] ?? '');
    if (value) record[key] = value;
  }

  // Kept apart while the numbers are read, so that these messages can follow those on airports and
  // times.
  const numberMessages: string[] = [];
  // An empty cell is simply absent, while a filled one that cannot be read adds a message and so
  // costs the row its record.
  const readNumber = (key: LogbookImportFieldKey, label: string): number | null => {
    const value = cell(key);
    if (!value) return null;
    const number = parseImportNumber(value);
    if (number === null) numberMessages.push(`${label} could not be read.`);
    return number;
  };
  const distance = readNumber('distanceNm', 'Distance');
  // The factor converts from the file's unit before rounding: 100 km / 1.852 is 53.996, stored as
  // 54 nautical miles.
  if (distance !== null) record.distanceNm = roundTenth(distance * unitFactor(DISTANCE_UNITS, options.distanceUnit));
  const fuel = readNumber('fuelUsed', 'Fuel used');
  if (fuel !== null) record.fuelUsedKg = roundTenth(fuel * unitFactor(FUEL_UNITS, options.fuelUnit));
  const landingRate = readNumber('landingRate', 'Landing rate');
  if (landingRate !== null) record.landingRateFpm = Math.round(landingRate);

  // The arrival cell goes along because the record alone cannot tell an empty arrival from an
  // unreadable one.
  const messages = [...validateImportAirports(record), ...validateImportTimes(record, arrivalCell), ...numberMessages];
  return { rowNumber, record: messages.length === 0 ? record : null, messages };
}

export function validateImportAirports(record: Pick<LogbookImportRecord, 'depIcao' | 'arrIcao'>): string[] {
  const messages: string[] = [];
  const depValid = IMPORT_ICAO_PATTERN.test(record.depIcao);
  if (!depValid) messages.push('Origin must be a 4 character ICAO code.');
  if (!IMPORT_ICAO_PATTERN.test(record.arrIcao)) messages.push('Destination must be a 4 character ICAO code.');
  // Compared only when the origin is valid, so two empty cells give two messages and not a third
  // about being equal.
  if (depValid && record.depIcao === record.arrIcao) messages.push('Origin and destination must differ.');
  return messages;
}

export function validateImportTimes(record: LogbookImportRecord, arrivalCell: string): string[] {
  const messages: string[] = [];
  if (!record.departureTimeUtc) messages.push(DEPARTURE_UNREADABLE);
  // An unreadable arrival is reported even when the row has a duration. The next check requires an
  // empty arrival cell, so the two messages exclude each other.
  if (arrivalCell && !record.arrivalTimeUtc) messages.push('Arrival time could not be read.');
  if (!record.arrivalTimeUtc && record.durationMinutes === undefined && !arrivalCell) messages.push('Needs an arrival time or a duration.');
  // Reached by arrivals written as full date-times; normalizeImportRow has already moved a bare
  // clock past the departure.
  if (record.departureTimeUtc && record.arrivalTimeUtc && Date.parse(record.arrivalTimeUtc) <= Date.parse(record.departureTimeUtc)) messages.push('Arrival must be after departure.');
  return messages;
}

/**
 * Every data row read with the file's own date order where its dates show one, and whole
 * durations taken as hours where the column says hours or holds decimals. Row numbers count the
 * kept rows, the header being row 1.
 */
export function normalizeImportRows(rows: readonly (readonly string[])[], mapping: ImportColumnMapping, options: LogbookImportOptions): NormalizedImportRow[] {
  // The time columns are included because they may hold whole date-times. Bare clocks do not look
  // like dates and have no say in the order.
  const dateCells = rows.flatMap((row) => (['departureDate', 'departureTime', 'arrivalTime'] as const).map((key) => readMappedCell(row, mapping, key)));
  const verdict = detectDayFirst(dateCells);
  // Decided once for the column: a single "1.5" in any row makes a "90" elsewhere 90 hours, or
  // 5400 minutes.
  const wholeNumbersAreHours = /hour/i.test(options.durationHeader ?? '') || rows.some((row) => isDecimalDuration(readMappedCell(row, mapping, 'duration')));
  // Only a null verdict falls back to the chosen order; false is a real answer, meaning month
  // first.
  const effective: NormalizeOptions = { ...options, dayFirst: verdict.dayFirst ?? options.dayFirst, wholeNumbersAreHours };
  return rows.map((row, index) => {
    const normalized = normalizeImportRow(row, index + 2, mapping, effective);
    // With day first prevailing, 02/13/2026 has month 13 and cannot be read, so the note explains
    // why. The record is already null here, as the row has a message.
    if (verdict.hasConflict && normalized.messages.includes(DEPARTURE_UNREADABLE)) normalized.messages.push(DATE_ORDER_CONFLICT_MESSAGE);
    return normalized;
  });
}
