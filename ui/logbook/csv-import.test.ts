/*
 * Follows a logbook import from raw CSV text to finished records, one stage per group: splitting
 * the text, matching headers to fields, reading single values, turning one row into a record, and
 * reading a whole file. The value tests call the parsers directly, while the row tests go through
 * autoMapColumns first, so a change to the header synonyms can fail them too. File-wide choices,
 * such as date order and whole hours, are tested only in the last group, because
 * normalizeImportRow takes them as given. Expected messages are compared word for word and in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_IMPORT_OPTIONS, type ImportColumnMapping } from './csv-import-fields.ts';
import { autoMapColumns, emptyColumnMapping, normalizeImportRow, normalizeImportRows } from './csv-import-rows.ts';
import {
  combineDateAndTime,
  detectDayFirst,
  parseDateTimeCell,
  parseImportDate,
  parseImportDuration,
  parseImportNumber,
  parseImportTime,
} from './csv-import-values.ts';
import { detectCsvDelimiter, parseCsv } from './csv-reader.ts';

describe('reading the CSV text', () => {
  // The tie has two commas and two semicolons, and the comma wins. In the quoted case three
  // semicolons lie inside the quotes, so the two commas outside decide.
  it.each<[string, string, string]>([
    ['a semicolon file behind a byte-order mark', '\uFEFFa;b;c\n1;2;3', ';'],
    ['two commas against two semicolons: the earlier candidate', 'a,b,c;d;e', ','],
    ['tabs', 'a\tb\tc', '\t'],
    ['delimiters inside quotes do not count', '"a;b;c;d",e,f', ','],
    ['a first line without any', 'single', ','],
  ])('%s', (_case, text, delimiter) => {
    // The byte-order mark is cut off for detectCsvDelimiter, whereas parseCsv gets the text with
    // it and must arrive at the same delimiter.
    expect(detectCsvDelimiter(text.replace(/^\uFEFF/, ''))).toBe(delimiter);
    expect(parseCsv(text).delimiter).toBe(delimiter);
  });

  it('keeps delimiters, doubled quotes and line breaks inside quoted cells and drops blank rows', () => {
    // Mixes both kinds of line break, and has an empty line, a line of blanks between commas and a
    // line of commas alone. None of these three may become a row.
    const parsed = parseCsv('\uFEFF From ,To,Remarks\r\nEGLL,LFPG,"said ""hi""; then, left"\r\n\r\n , ,\n,,\nEDDF,LOWW,"two\nlines"\n');
    expect(parsed.headers).toEqual(['From', 'To', 'Remarks']);
    expect(parsed.rows).toEqual([
      ['EGLL', 'LFPG', 'said "hi"; then, left'],
      ['EDDF', 'LOWW', 'two\nlines'],
    ]);
  });

  it.each<[string, string]>([
    ['an empty file', ''],
    ['only blank lines', '\n\r\n  \n'],
  ])('%s has no headers and no rows', (_case, text) => {
    // With nothing to count, the delimiter is still reported as a comma.
    expect(parseCsv(text)).toEqual({ delimiter: ',', headers: [], rows: [] });
  });

  it('takes a last row without a line break, and a final line break adds no row', () => {
    expect(parseCsv('a,b\n1,2').rows).toEqual([['1', '2']]);
    expect(parseCsv('a,b\n1,2\n').rows).toEqual([['1', '2']]);
  });
});

describe('matching columns to fields', () => {
  it('maps whole headers first and longer words inside headers after', () => {
    // "Time" is a whole-word match for the duration, which takes column 5. "Block off (local)"
    // matches no word whole and reaches the departure time in the second pass, through "blockoff".
    const mapping = autoMapColumns(['From', 'To', 'Date', 'Off', 'On', 'Time', 'Block off (local)', 'Fuel burn kg', 'Remarks']);
    expect(mapping).toMatchObject({ depIcao: 0, arrIcao: 1, departureDate: 2, duration: 5, departureTime: 6, fuelUsed: 7, arrivalTime: null });
    // "Off", "On" and "Remarks" must stay unclaimed. The match above checks only the fields it
    // names, so this looks through the columns of all fields.
    expect(Object.values(mapping).filter((column) => column === 3 || column === 4 || column === 8)).toEqual([]);
  });

  it('gives each column to one field only, the earlier field first', () => {
    // "Departure" is an exact word of the departure time; the airport field must not take it too.
    const mapping = autoMapColumns(['Departure', 'Departure airport', 'Arrival airport', 'Arrival']);
    // All four headers are whole synonyms, so the first pass settles them and their order in the
    // file does not matter.
    expect(mapping).toMatchObject({ depIcao: 1, arrIcao: 2, departureTime: 0, arrivalTime: 3 });
  });
});

describe('reading dates, times and numbers', () => {
  // A year-first date is read as month then day whatever the flag says, and a two-digit 26 means
  // 2026. Month names go by their first three letters, so "september" works and "Okt" does not.
  // 31/02/2026 is refused because the calendar would roll it over into March.
  it.each<[string, boolean, [number, number, number] | null]>([
    ['2026-10-20', true, [2026, 10, 20]],
    ['2026/1/5', false, [2026, 1, 5]],
    ['20/10/2026', true, [2026, 10, 20]],
    ['10/20/2026', false, [2026, 10, 20]],
    ['20.10.26', true, [2026, 10, 20]],
    ['20 Oct 2026', true, [2026, 10, 20]],
    ['5-september, 2026', true, [2026, 9, 5]],
    ['20 Okt 2026', true, null],
    ['31/02/2026', true, null],
    ['2026-13-01', true, null],
    ['yesterday', true, null],
  ])('the date %s (day first: %s)', (text, dayFirst, expected) => {
    const date = parseImportDate(text, { dayFirst });
    expect(date ? [date.year, date.month, date.day] : null).toEqual(expected);
  });

  // "930" reads as 9:30, since the last two digits are the minutes and the rest the hour. At 12
  // the half of the day matters: 12:30am is 0:30 and 12:30 PM stays 12:30. Trailing words make the
  // cell unreadable.
  it.each<[string, [number, number, number] | null]>([
    ['1430', [14, 30, 0]],
    ['14:30', [14, 30, 0]],
    ['9:05', [9, 5, 0]],
    ['14:30:15Z', [14, 30, 15]],
    ['0930z', [9, 30, 0]],
    ['930', [9, 30, 0]],
    ['12:30am', [0, 30, 0]],
    ['12:30 PM', [12, 30, 0]],
    ['2:30pm', [14, 30, 0]],
    ['24:00', null],
    ['14:60', null],
    ['14:30 local', null],
  ])('the time %s', (text, expected) => {
    const time = parseImportTime(text);
    expect(time ? [time.hours, time.minutes, time.seconds] : null).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 14:30:15.5 at +02:00 is 12:30:15.5, and 23:30 at -0130
  // becomes 01:00 the next day. "2026-10-20T1430" has no zone, so it is split at the "T" and its
  // two parts are read separately as UTC.
  it.each<[string, string | null]>([
    ['2026-10-20T14:30Z', '2026-10-20T14:30:00.000Z'],
    ['2026-10-20t14:30:15.5+02:00', '2026-10-20T12:30:15.500Z'],
    ['2026-10-20T23:30-0130', '2026-10-21T01:00:00.000Z'],
    ['2026-02-30T10:00Z', null],
    ['20/10/2026 14:30', '2026-10-20T14:30:00.000Z'],
    ['2026-10-20T1430', '2026-10-20T14:30:00.000Z'],
    ['20 Oct 2026 14:30', null],
    ['2026-10-20', null],
  ])('the date-time cell %s', (text, expected) => {
    expect(parseDateTimeCell(text, { dayFirst: true })).toBe(expected);
  });

  it('takes a whole date-time from the time cell before combining the date cell with a clock', () => {
    // The dates differ on purpose: a result in 2026 shows that the date cell from 2020 was not
    // used.
    expect(combineDateAndTime('01/01/2020', '2026-10-20T08:00Z', { dayFirst: true })).toBe('2026-10-20T08:00:00.000Z');
    expect(combineDateAndTime('20/10/2026', '08:00', { dayFirst: true })).toBe('2026-10-20T08:00:00.000Z');
    // A clock without a date gives null, not a time on some default day.
    expect(combineDateAndTime('', '08:00', { dayFirst: true })).toBeNull();
  });

  // Only numeric dates with a number above 12 count, so 01/02/2026 and year-first dates leave the
  // verdict open. In the last case two day-first dates outvote one month-first date, but the
  // conflict is still reported.
  it.each<[string, string[], boolean | null, boolean]>([
    ['days above 12 first', ['20/10/2026', '21/10/2026 08:00', '01/02/2026'], true, false],
    ['months first', ['10/20/2026', '2026-10-20T08:00Z'], false, false],
    ['nothing above 12', ['01/02/2026', '2026-10-20'], null, false],
    ['both: a conflict, the larger count wins', ['13/02/2026', '14/02/2026', '02/13/2026'], true, true],
  ])('the date order of %s', (_case, cells, dayFirst, hasConflict) => {
    expect(detectDayFirst(cells)).toEqual({ dayFirst, hasConflict });
  });

  // The flag affects bare whole numbers only; a decimal is in hours either way, so "1,25" is 75
  // minutes. 1:30:30 is 90.5 minutes and rounds up to 91. Zero counts as no duration, and 1:75
  // fails because minutes stop at 59.
  it.each<[string, boolean, number | null]>([
    ['90', false, 90],
    ['90', true, 5400],
    ['1:30', false, 90],
    ['1:30:30', false, 91],
    ['1.5', false, 90],
    ['1,25', false, 75],
    ['2h 15m', false, 135],
    ['2 hours', false, 120],
    ['45 mins', false, 45],
    ['1.5 hrs', false, 90],
    ['0', false, null],
    ['0:00', false, null],
    ['1:75', false, null],
    ['soon', false, null],
    ['', false, null],
  ])('the duration %s (whole numbers are hours: %s)', (text, wholeNumbersAreHours, minutes) => {
    expect(parseImportDuration(text, { wholeNumbersAreHours })).toBe(minutes);
  });

  // A lone comma marks decimals when at most two digits follow, as in "12,5", and thousands
  // otherwise, as in "1,234". A lone point is a decimal point, so "1.234" stays below 2. With both
  // present, the later one marks the decimals.
  it.each<[string, number | null]>([
    ['1,234', 1234],
    ['12,5', 12.5],
    ['1.234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['1.234', 1.234],
    ['-150 fpm', -150],
    ['2,345 kg', 2345],
    ['1,234,567', 1234567],
    ['kg 12', null],
    ['-', null],
    ['1.2.3', null],
  ])('the number %s', (text, value) => {
    expect(parseImportNumber(text)).toBe(value);
  });
});

describe('turning rows into records', () => {
  const columns = ['From', 'To', 'Date', 'Out', 'In', 'Duration', 'Type', 'Distance', 'Fuel', 'Landing rate', 'Callsign'];
  // Built by the real matcher, so each name above has to remain a synonym of its field.
  const mapping = autoMapColumns(columns);
  // Puts named values in column order and leaves the others empty. The names are typed as plain
  // strings, so a misspelled one is not caught by the compiler and just leaves its cell empty.
  const row = (values: Partial<Record<(typeof columns)[number], string>>) => columns.map((column) => values[column] ?? '');
  // Valid as it stands, with an arrival and no duration, so each case below can change one or two
  // cells and know which of them caused the messages.
  const base = { From: 'EGLL', To: 'LFPG', Date: '20/10/2026', Out: '08:00', In: '09:10' };

  it('reads a whole row into a record with only the fields that have values', () => {
    // Here 100 km become 54 nautical miles, 2,345 pounds become 1063.7 kg, and -152.6 rounds to
    // -153. The padded lower-case origin must come out as EGLL.
    const result = normalizeImportRow(row({ ...base, From: ' egll ', Type: ' A20N ', Distance: '100', Fuel: '2,345', 'Landing rate': '-152.6', Callsign: 'BAW1' }), 2, mapping, {
      ...DEFAULT_IMPORT_OPTIONS,
      distanceUnit: 'km',
      fuelUnit: 'lbs',
    });
    expect(result).toEqual({
      rowNumber: 2,
      messages: [],
      record: {
        depIcao: 'EGLL', arrIcao: 'LFPG', departureTimeUtc: '2026-10-20T08:00:00.000Z', arrivalTimeUtc: '2026-10-20T09:10:00.000Z',
        aircraft: 'A20N', callsign: 'BAW1', distanceNm: 54, fuelUsedKg: 1063.7, landingRateFpm: -153,
      },
    });
  });

  it.each<[string, string]>([
    [' BAW1 ', 'BAW1'],
    ["'=1+1", '=1+1'],
    ["'-ABC", '-ABC'],
    ["''quoted", "'quoted"],
    ['\t=1+1', '\t=1+1'],
    ["'\t=1+1", '\t=1+1'],
    ['\tBAW1\t', 'BAW1'],
  ])('reads the text cell %j as %j: one apostrophe off, and no tab trimmed off a formula', (cell, callsign) => {
    // Goes through a whole row instead of calling the text reader directly, which also proves that
    // the cell arrives there untrimmed.
    expect(normalizeImportRow(row({ ...base, Callsign: cell }), 2, mapping, DEFAULT_IMPORT_OPTIONS).record?.callsign).toBe(callsign);
  });

  it('moves a bare arrival clock at or before the departure to the next day', () => {
    // Both clocks are first put on 20 October; 01:05 is then before 23:10, so the arrival gains a
    // day.
    const record = normalizeImportRow(row({ ...base, Out: '23:10', In: '01:05' }), 2, mapping, DEFAULT_IMPORT_OPTIONS).record;
    expect(record).toMatchObject({ departureTimeUtc: '2026-10-20T23:10:00.000Z', arrivalTimeUtc: '2026-10-21T01:05:00.000Z' });
  });

  // The lower-case "egll" equals the origin only after upper-casing. An unreadable departure
  // leaves nothing to compare the arrival with, so no order message joins it. The 07:00 arrival
  // carries its own date, so it is reported and not moved to the next day.
  it.each<[string, Record<string, string>, string[]]>([
    ['an origin that is no ICAO code', { ...base, From: 'EG1' }, ['Origin must be a 4 character ICAO code.']],
    ['the same airport twice', { ...base, To: 'egll' }, ['Origin and destination must differ.']],
    ['a missing destination and an unreadable departure', { ...base, To: '', Out: 'noon' }, ['Destination must be a 4 character ICAO code.', 'Departure time could not be read.']],
    ['an unreadable arrival', { ...base, In: 'late' }, ['Arrival time could not be read.']],
    ['neither arrival nor duration', { ...base, In: '' }, ['Needs an arrival time or a duration.']],
    ['a full arrival before the departure', { ...base, In: '2026-10-20T07:00Z' }, ['Arrival must be after departure.']],
    ['a landing rate in words, after the time checks', { ...base, In: 'late', 'Landing rate': 'soft' }, ['Arrival time could not be read.', 'Landing rate could not be read.']],
  ])('%s: %s', (_case, values, messages) => {
    const result = normalizeImportRow(row(values), 7, mapping, DEFAULT_IMPORT_OPTIONS);
    expect(result.messages).toEqual(messages);
    // One message is enough to withhold the record, even when all the other cells were read.
    expect(result.record).toBeNull();
  });

  it('takes a duration without an arrival, and reads nothing from columns the mapping leaves out', () => {
    // The arrival and landing rate stay null here. Their cells hold "garbage" and "soft", which
    // would each add a message if they were read.
    const onlyRequired: ImportColumnMapping = { ...emptyColumnMapping(), depIcao: 0, arrIcao: 1, departureDate: 2, departureTime: 3, duration: 5 };
    const result = normalizeImportRow(row({ ...base, In: 'garbage', Duration: '70', 'Landing rate': 'soft' }), 2, onlyRequired, DEFAULT_IMPORT_OPTIONS);
    // 70 is taken as minutes, because a direct call that does not set wholeNumbersAreHours treats
    // whole numbers that way.
    expect(result.record).toEqual({ depIcao: 'EGLL', arrIcao: 'LFPG', departureTimeUtc: '2026-10-20T08:00:00.000Z', durationMinutes: 70 });
  });
});

describe('reading a whole file', () => {
  const headers = ['From', 'To', 'Date', 'Out', 'Hours'];
  // "Hours" is a whole synonym of the duration, so the last column is mapped to it.
  const mapping = autoMapColumns(headers);

  it('follows the date order the file shows over the chosen one, and numbers rows from 2', () => {
    // 10/13/2026 can only be month first, and that settles 10/02/2026 as well: it must become 2
    // October, not 10 February, although the options say day first.
    const rows = [
      ['EGLL', 'LFPG', '10/13/2026', '08:00', '1:10'],
      ['LFPG', 'EGLL', '10/02/2026', '10:00', '1:10'],
    ];
    const result = normalizeImportRows(rows, mapping, { ...DEFAULT_IMPORT_OPTIONS, dayFirst: true, durationHeader: 'Hours' });
    expect(result.map((entry) => [entry.rowNumber, entry.record?.departureTimeUtc])).toEqual([
      [2, '2026-10-13T08:00:00.000Z'],
      [3, '2026-10-02T10:00:00.000Z'],
    ]);
  });

  // The first row holds "90" each time; only the header or the "1.5" in the second row turns it
  // into 5400 minutes.
  it.each<[string, string, string[], number]>([
    ['a column headed hours', 'Hours', ['90'], 5400],
    ['a column with a decimal in another row', 'Duration', ['90', '1.5'], 5400],
    ['a plain duration column', 'Duration', ['90'], 90],
  ])('whole numbers in %s', (_case, header, durations, firstMinutes) => {
    const rows = durations.map((duration) => ['EGLL', 'LFPG', '20/10/2026', '08:00', duration]);
    // The header is passed twice: to the matcher to find the column, and as an option so that the
    // word "hour" in it can be noticed.
    const result = normalizeImportRows(rows, autoMapColumns(['From', 'To', 'Date', 'Out', header]), { ...DEFAULT_IMPORT_OPTIONS, durationHeader: header });
    expect(result[0]!.record?.durationMinutes).toBe(firstMinutes);
  });

  it('adds the date-order note to the rows that the conflicting order left unreadable', () => {
    // Two dates have a first number above 12 and one has a second, so day first wins by two to one
    // and the third date gets month 13.
    const rows = [
      ['EGLL', 'LFPG', '13/02/2026', '08:00', '1:00'],
      ['EGLL', 'LFPG', '14/02/2026', '08:00', '1:00'],
      ['EGLL', 'LFPG', '02/13/2026', '08:00', '1:00'],
    ];
    const result = normalizeImportRows(rows, mapping, DEFAULT_IMPORT_OPTIONS);
    // The first two rows stay free of messages although the file has a conflict; the note goes
    // only to a row whose departure could not be read.
    expect(result.map((entry) => entry.messages)).toEqual([[], [], ['Departure time could not be read.', 'Date order differs from the rest of the column.']]);
  });
});
