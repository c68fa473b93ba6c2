/*
 * Checks importing flights into the logbook, how they show up in the pilot's history, and
 * exporting them as CSV. The cases go through the service's routes, and the export is also read
 * back with the app's own CSV reader and column mapping, so writer and reader are held to the same
 * format. That round trip relies on duplicate detection: a file that comes back unchanged must
 * import nothing and skip every row. Each case signs up new pilots, which keeps the totals in one
 * logbook independent of the other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_IMPORT_OPTIONS } from '../ui/logbook/csv-import-fields.ts';
import { autoMapColumns, normalizeImportRows } from '../ui/logbook/csv-import-rows.ts';
import { parseCsv } from '../ui/logbook/csv-reader.ts';
import { csvCell } from './logbook/logbook-csv-export.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;

beforeAll(async () => {
  fixture = await startServiceFixture();
});
afterAll(async () => {
  await fixture.stop();
});

/**
 * Row numbers in the errors count from 1, in the order the rows were sent.
 */
interface ImportResult {
  imported: number;
  skipped: number;
  errors: Array<{ row: number; message: string }>;
}

/**
 * The rows are typed as unknown so that a case can send something that is not a row, or not a
 * list.
 */
const importRows = async (pilot: Pilot, rows: unknown) => fixture.api<ImportResult>('POST', '/flights/import', { token: pilot.accessToken, body: { rows } });
const history = async (pilot: Pilot, query = '') =>
  (await fixture.api<{ flights: Array<Record<string, unknown>>; total: number }>('GET', `/flights${query}`, { token: pilot.accessToken })).body;
/**
 * Uses fetch directly because the body is CSV text and the content type is checked too.
 */
const exported = async (pilot: Pilot) => {
  const response = await fetch(`${fixture.service.origin}/api/v1/flights/export`, { headers: { Authorization: `Bearer ${pilot.accessToken}` } });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
};

/**
 * A valid flight of 70 minutes. Overriding a field with undefined leaves it out of the JSON, which
 * is how the cases send a row without an arrival time.
 */
const flight = (overrides: Record<string, unknown> = {}) => ({
  depIcao: 'EGLL',
  arrIcao: 'LFPG',
  departureTimeUtc: '2026-10-20T08:00:00.000Z',
  arrivalTimeUtc: '2026-10-20T09:10:00.000Z',
  ...overrides,
});

/**
 * The actual block times are 10:02 and 11:09, which makes 67 minutes. The duplicate and export
 * cases repeat these times, so they have to change together.
 */
async function flyOneLeg(pilot: Pilot): Promise<void> {
  await fixture.controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: {
      name: 'Channel hop',
      aircraft: 'A320',
      legs: [{
        depIcao: 'EGKK', arrIcao: 'LFPO', callsign: 'TBR12', scheduledOffBlocksUtc: '2026-09-01T10:00:00.000Z', scheduledDepartureUtc: '2026-09-01T10:15:00.000Z',
        scheduledArrivalUtc: '2026-09-01T11:00:00.000Z', scheduledInBlocksUtc: '2026-09-01T11:10:00.000Z',
      }],
    },
    flights: [{ offBlocksUtc: '2026-09-01T10:02:00.000Z', departureUtc: '2026-09-01T10:17:00.000Z', arrivalUtc: '2026-09-01T11:01:00.000Z', inBlocksUtc: '2026-09-01T11:09:00.000Z' }],
  });
}

describe('importing flights into the logbook', () => {
  it('checks every row again, listing the bad ones by their place in the list without failing the request', async () => {
    const pilot = await fixture.signUp('import_checks');
    // Rows 1 and 7 are the good ones. Row 7 has a duration in place of an arrival and leaves on
    // another day, so it is not a duplicate of row 1. Row 3 gives the origin in lower case as its
    // destination and still counts as the same airport. Row 9 sends a number as text, which is not
    // converted.
    const reply = await importRows(pilot, [
      flight(),
      flight({ depIcao: 'EG1' }),
      flight({ arrIcao: 'egll' }),
      flight({ departureTimeUtc: 'yesterday' }),
      flight({ arrivalTimeUtc: '2026-10-20T07:00:00.000Z' }),
      flight({ arrivalTimeUtc: undefined }),
      flight({ arrivalTimeUtc: undefined, durationMinutes: 75, departureTimeUtc: '2026-10-21T08:00:00.000Z' }),
      flight({ distanceNm: 'far' }),
      flight({ landingRateFpm: '-150' }),
      'not a row',
    ]);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      imported: 2,
      skipped: 0,
      errors: [
        { row: 2, message: 'Origin must be a 4 character ICAO code.' },
        { row: 3, message: 'Origin and destination must differ.' },
        { row: 4, message: 'Departure time could not be read.' },
        { row: 5, message: 'Arrival must be after departure.' },
        { row: 6, message: 'Needs an arrival time or a duration.' },
        { row: 8, message: 'Distance must be a number.' },
        { row: 9, message: 'Landing rate must be a number.' },
        { row: 10, message: 'A row must be an object.' },
      ],
    });
  });

  it('skips a flight the logbook holds already, flown or imported, and one repeated within the request', async () => {
    const pilot = await fixture.signUp('import_duplicates');
    await flyOneLeg(pilot);
    // The two rows differ only in arrival time and the second is skipped, so the arrival does not
    // help to tell flights apart.
    const first = await importRows(pilot, [flight(), flight({ arrivalTimeUtc: '2026-10-20T09:30:00.000Z' })]);
    expect(first.body).toMatchObject({ imported: 1, skipped: 1 });
    // The list worked out for a page is kept only until the next write.
    expect((await history(pilot, '?pageSize=1')).total).toBe(2);
    // The total counts the whole logbook, one flown and one imported flight, whichever page is
    // asked for.
    expect((await history(pilot, '?pageSize=1&page=2')).total).toBe(2);
    // Leaving 40 seconds after a stored flight still counts as the same flight, while a full
    // minute later is a new one. The middle row matches the flown leg by its off-blocks time of
    // 10:02, not by its take-off at 10:17.
    const second = await importRows(pilot, [
      flight({ departureTimeUtc: '2026-10-20T08:00:40.000Z' }),
      flight({ depIcao: 'EGKK', arrIcao: 'LFPO', departureTimeUtc: '2026-09-01T10:02:00.000Z', arrivalTimeUtc: '2026-09-01T11:09:00.000Z' }),
      flight({ departureTimeUtc: '2026-10-20T08:01:00.000Z' }),
    ]);
    expect(second.body).toEqual({ imported: 1, skipped: 2, errors: [] });
    expect((await history(pilot, '?pageSize=1')).total).toBe(3);
  });

  it('refuses more than 500 rows and a body without a list, storing nothing', async () => {
    const pilot = await fixture.signUp('import_limits');
    // Departures lie one minute apart, with the minute index rolling over into hours, so no two
    // rows are duplicates and only the count can cause the refusal.
    const many = Array.from({ length: 501 }, (_, index) => flight({ departureTimeUtc: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(), arrivalTimeUtc: undefined, durationMinutes: 60 }));
    expect((await importRows(pilot, many)).status).toBe(400);
    expect((await fixture.api('POST', '/flights/import', { token: pilot.accessToken, body: { rows: 'all of them' } })).status).toBe(400);
    // The same first 500 rows now import in full. Had the refused request stored any of them, they
    // would be skipped here and the count would be lower.
    expect((await importRows(pilot, many.slice(0, 500))).body).toMatchObject({ imported: 500 });
    expect((await history(pilot, '?pageSize=1')).total).toBe(500);
  });

  it('shows imported flights in the pilot\'s own history and detail only, without a roster, track or points', async () => {
    const pilot = await fixture.signUp('import_history');
    const other = await fixture.signUp('import_other');
    await importRows(pilot, [flight({ aircraft: 'A20N', callsign: 'BAW304', distanceNm: 188.4, fuelUsedKg: 2100, landingRateFpm: -140, route: 'MID UL612 ABB' })]);
    const { flights } = await history(pilot);
    expect(flights).toHaveLength(1);
    // The 70 minutes are worked out from 08:00 to 09:10. Points are null and not 0, which keeps an
    // unscored flight apart from one that scored nothing.
    expect(flights[0]).toMatchObject({ depIcao: 'EGLL', arrIcao: 'LFPG', rosterId: '', aircraft: 'A20N', flightTimeMinutes: 70, distanceNm: 188.4, netPoints: null, isImported: true, landingRateFpm: -140 });
    // Flown elsewhere to no schedule of ours: no scheduled times to be on time against.
    expect(flights[0]).toMatchObject({ scheduledOffBlocksUtc: '', scheduledDepartureUtc: '', scheduledArrivalUtc: '', scheduledInBlocksUtc: '', actualOffBlocksUtc: '2026-10-20T08:00:00.000Z', actualInBlocksUtc: '2026-10-20T09:10:00.000Z' });
    const id = String(flights[0]!.id);
    const detail = await fixture.api<{ flight: Record<string, unknown> }>('GET', `/flights/${id}`, { token: pilot.accessToken });
    expect(detail.body.flight).toMatchObject({ route: 'MID UL612 ABB', actualFuelUsedKg: 2100, trackPoints: [] });
    // Another pilot's flight answers 404, as if the id did not exist.
    expect((await fixture.api('GET', `/flights/${id}`, { token: other.accessToken })).status).toBe(404);
    expect((await history(other)).total).toBe(0);
    // The range covers 20 October, the day of the flight, so a count of 0 means that reports leave
    // imported flights out, not that the dates missed it.
    const reports = await fixture.api<{ totals: { flightCount: number } }>('GET', `/reports?${new URLSearchParams({ from: '2026-10-01T00:00:00.000Z', to: '2026-10-31T23:59:59.999Z' })}`, { token: pilot.accessToken });
    expect(reports.body.totals.flightCount).toBe(0);
  });
});

describe('exporting the logbook', () => {
  it('writes every flight, flown and imported, as quoted CSV that imports back as duplicates only', async () => {
    const pilot = await fixture.signUp('export_pilot');
    await flyOneLeg(pilot);
    // The first route holds both quotes and a comma, the characters that force a CSV cell to be
    // quoted. The second flight has a duration but no arrival time.
    await importRows(pilot, [flight({ route: 'DVR "direct", then UL9', aircraft: 'B738' }), flight({ departureTimeUtc: '2026-10-22T08:00:00.000Z', arrivalTimeUtc: undefined, durationMinutes: 65 })]);

    // "/flights/export" is the export, not a flight of that id.
    const csv = await exported(pilot);
    expect(csv.status).toBe(200);
    expect(csv.type).toMatch(/^text\/csv/);
    // Rows end in CRLF, and the line break after the last one is trimmed so that it does not count
    // as an extra empty line.
    const lines = csv.text.trimEnd().split('\r\n');
    expect(lines[0]).toBe('Origin ICAO,Destination ICAO,Departure time (UTC),Arrival time (UTC),Flight time (minutes),Airline,Flight number,Callsign,Aircraft type,Registration,Route,Distance (nm),Fuel used (kg),Landing rate (fpm),Roster');
    // One header line and three flights, ordered by departure with the oldest first.
    expect(lines).toHaveLength(4);
    // The times are the actual block times, which give the 67 minutes. The callsign TBR12 also
    // fills the airline and flight number columns, as TBR and 12.
    expect(lines[1]).toMatch(/^EGKK,LFPO,2026-09-01T10:02:00\.000Z,2026-09-01T11:09:00\.000Z,67,TBR,12,TBR12,A320,/);
    expect(lines[1]).toMatch(/,Channel hop$/);
    // Inside a quoted cell each quote is written twice.
    expect(lines[2]).toContain(',"DVR ""direct"", then UL9",');
    // The unknown arrival stays an empty cell and is not calculated from the duration, which has
    // its own column.
    expect(lines[3]).toMatch(/^EGLL,LFPG,2026-10-22T08:00:00\.000Z,,65,/);

    // The app reads the file back by its headers alone: every flight is there, and every one a duplicate.
    const parsed = parseCsv(csv.text);
    // The duration column is named explicitly because the third flight has no arrival time and
    // needs the duration to pass the row checks.
    const rows = normalizeImportRows(parsed.rows, autoMapColumns(parsed.headers), { ...DEFAULT_IMPORT_OPTIONS, durationHeader: 'Flight time (minutes)' });
    expect(rows.map((row) => row.messages)).toEqual([[], [], []]);
    expect((await importRows(pilot, rows.map((row) => row.record))).body).toEqual({ imported: 0, skipped: 3, errors: [] });

    const other = await fixture.signUp('export_other');
    // An empty logbook still exports the header line.
    expect((await exported(other)).text.trimEnd().split('\r\n')).toHaveLength(1);
    expect((await fetch(`${fixture.service.origin}/api/v1/flights/export`)).status).toBe(401);
  });

  // Text gets a leading apostrophe when it starts with =, +, - or @, also after spaces, a tab or a
  // carriage return. Text that starts with an apostrophe gets one more, so a reader can drop
  // exactly one and recover the original. The number -152 stays bare while the text -1 is marked.
  // Quoting is a separate step that comes on top: the carriage return and the inner quotes need
  // it, the tab does not.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@A1', "'@A1"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    [' =1+1', "' =1+1"],
    ['  @SUM(A1)', "'  @SUM(A1)"],
    ["'quoted", "''quoted"],
    [" 'quoted", "' 'quoted"],
    ["it's", "it's"],
    ['=HYPERLINK("http://x.test","y")', `"'=HYPERLINK(""http://x.test"",""y"")"`],
    ['BAW304', 'BAW304'],
    ['', ''],
    [-152, '-152'],
    [null, ''],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('keeps texts that start like formulas from running in a spreadsheet, and reads them back unchanged', async () => {
    const pilot = await fixture.signUp('export_formulas');
    // Each field starts with a different character that needs marking: =, @, -, +, a tab before =,
    // and an apostrophe that belongs to the text itself.
    const texts = { route: '=HYPERLINK("http://x.test","y")', callsign: '@SUM(1+1)*cmd|x', registration: '-ABC', aircraft: '+A20N', airline: '\t=1+1', flightNumber: "'quoted" };
    const landingRateFpm = -152;
    expect((await importRows(pilot, [flight({ ...texts, landingRateFpm })])).body).toMatchObject({ imported: 1 });

    const csv = (await exported(pilot)).text;
    const parsed = parseCsv(csv);
    // Looking cells up by header keeps the check independent of the column order.
    const cells = Object.fromEntries(parsed.headers.map((header, index) => [header, parsed.rows[0]![index]]));
    expect(cells).toMatchObject({ Route: "'=HYPERLINK(\"http://x.test\",\"y\")", Callsign: "'@SUM(1+1)*cmd|x", Registration: "'-ABC", 'Aircraft type': "'+A20N", Airline: "'\t=1+1", 'Landing rate (fpm)': '-152' });

    const [row] = normalizeImportRows(parsed.rows, autoMapColumns(parsed.headers), { ...DEFAULT_IMPORT_OPTIONS, durationHeader: 'Flight time (minutes)' });
    // Reading the file back removes the added apostrophe but keeps the one that was in the flight
    // number from the start. The landing rate returns as a number, not as text.
    expect(row!.record).toMatchObject({ ...texts, landingRateFpm });
    expect((await importRows(pilot, [row!.record])).body).toEqual({ imported: 0, skipped: 1, errors: [] });
  });
});
