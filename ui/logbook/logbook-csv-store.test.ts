/*
 * Drives LogbookCsvStore through picking, mapping, importing and exporting against a fake desktop
 * API. CSV texts are generated with bad rows at known places, so the expected counts and file row
 * numbers can be worked out by hand. The fake records every chunk it is sent and can answer, fail
 * or hold a call open, which lets the cases check the order of state changes as well as the end
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { LogbookCsvStore } from './logbook-csv-store.ts';

/**
 * These titles are ones the store maps by itself, to columns 0 to 4 in this order.
 */
const HEADER = 'From;To;Date;Out;In';

/** A semicolon file of `count` good flights, a day apart, with bad rows at the given data rows (1-based). */
function fileOf(count: number, badAt: number[] = []): string {
  const lines = [HEADER];
  for (let index = 0; index < count; index += 1) {
    // The date is built and read back in UTC, so the machine's time zone cannot shift a day.
    const day = new Date(Date.UTC(2026, 0, 1) + index * 86_400_000);
    // Day first: index 0 gives 01/01/2026 and index 31 gives 01/02/2026.
    const date = `${String(day.getUTCDate()).padStart(2, '0')}/${String(day.getUTCMonth() + 1).padStart(2, '0')}/${day.getUTCFullYear()}`;
    // "EG1" has three characters, so the row fails the origin check while its other columns stay
    // good.
    lines.push(badAt.includes(index + 1) ? `EG1;LFPG;${date};08:00;09:00` : `EGLL;LFPG;${date};08:00;09:00`);
  }
  return lines.join('\n');
}

/**
 * An Error in the list makes that call reject instead of answering.
 */
type ImportReply = { imported: number; skipped: number; errors: Array<{ row: number; message: string }> } | Error;

function fakeApi(options: { pick?: unknown; exportAnswer?: unknown; replies?: ImportReply[] } = {}) {
  // Copied because importRows takes replies off the front, which would otherwise empty the
  // caller's array.
  const replies = [...(options.replies ?? [])];
  const sent: unknown[][] = [];
  const api = {
    logbookData: {
      pickCsvFile: vi.fn(async () => {
        if (options.pick instanceof Error) throw options.pick;
        // Null is the answer of a cancelled dialog, and the default when no pick is given.
        return options.pick ?? null;
      }),
      exportCsv: vi.fn(async () => {
        if (options.exportAnswer instanceof Error) throw options.exportAnswer;
        return options.exportAnswer ?? { saved: false };
      }),
      importRows: vi.fn(async (rows: unknown[]) => {
        // Recorded before the reply is chosen, so a chunk that fails still counts as sent.
        sent.push(rows);
        // Once the prepared replies run out, the whole chunk counts as imported.
        const reply = replies.shift() ?? { imported: rows.length, skipped: 0, errors: [] };
        if (reply instanceof Error) throw reply;
        return reply;
      }),
    },
  };
  // The same object is returned twice: typed for the store, and raw so that a case can reprogram
  // its mocks.
  return { api: api as unknown as DesktopApiValue, raw: api, sent };
}

function newStore() {
  const reloadFlightHistory = vi.fn();
  return { store: new LogbookCsvStore({ reloadFlightHistory }), reloadFlightHistory };
}

describe('picking a file', () => {
  // The wide file does have a data row, so its refusal comes from the column limit and not from
  // being empty.
  it.each<[string, unknown, string]>([
    ['a file with only a header', { fileName: 'a.csv', text: HEADER }, 'That file has no flights in it.'],
    ['an empty file', { fileName: 'a.csv', text: '' }, 'That file has no flights in it.'],
    ['a file the host refused', new Error('That file is larger than 5 MB.'), 'That file is larger than 5 MB.'],
    ['a failure without a message', new Error(''), 'Could not read that file.'],
    [
      'a file of 100,000 columns',
      { fileName: 'wide.csv', text: `${Array.from({ length: 100_000 }, (_, index) => `c${index}`).join(',')}\nEGLL,LFPG\n` },
      'That file has more than 256 columns, more than any logbook has. Choose a logbook CSV file.',
    ],
  ])('%s stays closed with its message', async (_case, pick, message) => {
    const { store } = newStore();
    await store.startImport(fakeApi({ pick }).api);
    expect(store.getSnapshot()).toMatchObject({ phase: 'closed', errorMessage: message });
  });

  it('changes nothing when the dialog is cancelled, and maps a good file by its headers', async () => {
    const { store } = newStore();
    await store.startImport(fakeApi().api);
    expect(store.getSnapshot()).toMatchObject({ phase: 'closed', errorMessage: '' });

    await store.startImport(fakeApi({ pick: { fileName: 'week.csv', text: fileOf(6, [2]) } }).api);
    expect(store.getSnapshot()).toMatchObject({
      phase: 'mapping',
      fileName: 'week.csv',
      mapping: { depIcao: 0, arrIcao: 1, departureDate: 2, departureTime: 3, arrivalTime: 4 },
      totalRowCount: 6,
      validRowCount: 5,
      invalidRowCount: 1,
      canImport: true,
    });
    // The preview holds the first five rows, the bad one included. Numbers start at 2 because the
    // header is file row 1.
    expect(store.getSnapshot().preview.map((row) => row.rowNumber)).toEqual([2, 3, 4, 5, 6]);
  });

  it('allows the import only with an arrival or a duration mapped, and re-reads the rows on every change', async () => {
    const { store } = newStore();
    await store.startImport(fakeApi({ pick: { fileName: 'a.csv', text: fileOf(2) } }).api);
    // With neither an arrival nor a duration, no row can be completed.
    store.setMapping('arrivalTime', null);
    expect(store.getSnapshot()).toMatchObject({ canImport: false, validRowCount: 0 });
    // The same column read as a duration: "09:00" is nine hours.
    store.setMapping('duration', 4);
    expect(store.getSnapshot()).toMatchObject({ canImport: true, validRowCount: 2 });
    expect(store.getSnapshot().preview[0]!.record).toMatchObject({ durationMinutes: 540 });
    // The duration is still mapped here, so this shows that the departure time is required in its
    // own right.
    store.setMapping('departureTime', null);
    expect(store.getSnapshot()).toMatchObject({ canImport: false, validRowCount: 0 });
    store.setMapping('departureTime', 3);
    // The dates 01/01/2026 and 02/01/2026 are valid in either order, so the import stays allowed.
    store.setOption('dayFirst', false);
    expect(store.getSnapshot()).toMatchObject({ canImport: true, options: { dayFirst: false } });
  });
});

describe('running the import', () => {
  it('sends the ready rows in chunks of 500, maps the service\'s errors back to file rows, and reloads the logbook', async () => {
    const { store, reloadFlightHistory } = newStore();
    // 1206 rows less 3 bad ones leave 1203 to send. Only two replies are prepared, so the third
    // chunk of 203 gets the default answer.
    const { api, sent } = fakeApi({
      pick: { fileName: 'big.csv', text: fileOf(1206, [10, 600, 1200]) },
      replies: [{ imported: 498, skipped: 2, errors: [] }, { imported: 499, skipped: 0, errors: [{ row: 3, message: 'Refused.' }] }],
    });
    await store.startImport(api);
    const progress: string[] = [];
    // Subscribing calls the listener at once, which gives the leading "mapping 0/0".
    store.subscribe((snapshot) => progress.push(`${snapshot.phase} ${snapshot.progress.processed}/${snapshot.progress.total}`));
    await store.runImport(api);

    expect(sent.map((chunk) => chunk.length)).toEqual([500, 500, 203]);
    expect(progress).toEqual(['mapping 0/0', 'importing 0/1203', 'importing 500/1203', 'importing 1000/1203', 'importing 1203/1203', 'done 1203/1203']);
    const summary = store.getSnapshot().summary!;
    expect(summary).toMatchObject({ imported: 498 + 499 + 203, skipped: 2 });
    // The 503rd ready row of the file: one bad row lies before it, so it is data row 504, file row 505.
    expect(summary.errors.map((error) => error.row)).toEqual([11, 505, 601, 1201]);
    expect(summary.errors[1]!.message).toBe('Refused.');
    expect(reloadFlightHistory).toHaveBeenCalledWith(api);
  });

  it('stops at a failed chunk with its message, keeping the counts of the chunks before it', async () => {
    const { store, reloadFlightHistory } = newStore();
    // 1203 good rows would need three chunks, so two recorded calls show that the third was never
    // tried.
    const { api, sent } = fakeApi({
      pick: { fileName: 'big.csv', text: fileOf(1203) },
      replies: [{ imported: 500, skipped: 0, errors: [] }, new Error('The service is not answering.')],
    });
    await store.startImport(api);
    await store.runImport(api);
    expect(sent).toHaveLength(2);
    expect(store.getSnapshot()).toMatchObject({ phase: 'done', errorMessage: 'The service is not answering.', summary: { imported: 500, skipped: 0, errors: [] }, progress: { processed: 500 } });
    // The first 500 flights did arrive, so the logbook must reload despite the failure.
    expect(reloadFlightHistory).toHaveBeenCalled();
  });

  it('lists an error the service gave outside its chunk under no row, after the others', async () => {
    const { store } = newStore();
    // Two rows are ready, so row 9 points past the end of the chunk.
    const { api } = fakeApi({ pick: { fileName: 'a.csv', text: fileOf(3, [1]) }, replies: [{ imported: 1, skipped: 0, errors: [{ row: 9, message: 'Odd.' }] }] });
    await store.startImport(api);
    await store.runImport(api);
    expect(store.getSnapshot().summary!.errors).toEqual([
      { row: 2, message: 'Origin must be a 4 character ICAO code.' },
      { row: null, message: 'Odd.' },
    ]);
  });

  it('cannot be closed while importing, and closing afterwards resets everything', async () => {
    const { store } = newStore();
    // A placeholder until the mock runs and stores its promise's resolver here.
    let release: (value: unknown) => void = () => undefined;
    const { api, raw } = fakeApi({ pick: { fileName: 'a.csv', text: fileOf(2) } });
    raw.logbookData.importRows.mockImplementationOnce(() => new Promise((resolve) => (release = resolve as (value: unknown) => void)));
    await store.startImport(api);
    // Not awaited: the call runs as far as the pending importRows, by which time the phase is
    // "importing" and release is set.
    const running = store.runImport(api);
    store.close();
    expect(store.getSnapshot().phase).toBe('importing');
    release({ imported: 2, skipped: 0, errors: [] });
    await running;
    // The import is done now, so the same call that was ignored above takes effect.
    store.close();
    expect(store.getSnapshot()).toMatchObject({ phase: 'closed', fileName: '', headers: [], summary: null, totalRowCount: 0 });
  });
});

describe('exporting', () => {
  // Cancelling the save dialog is no failure: the status goes back to idle without a message.
  it.each<[string, unknown, string, string]>([
    ['a saved file', { saved: true, filePath: '/home/pilot/log.csv' }, 'saved', ''],
    ['a cancelled save dialog', { saved: false }, 'idle', ''],
    ['a failure', new Error('The service is not answering.'), 'failed', 'The service is not answering.'],
    ['a failure without a message', new Error(''), 'failed', 'Could not export your logbook.'],
  ])('%s', async (_case, exportAnswer, status, message) => {
    const { store } = newStore();
    const statuses: string[] = [];
    store.subscribe((snapshot) => statuses.push(snapshot.exportStatus));
    await store.exportLogbook(fakeApi({ exportAnswer }).api);
    // The first "idle" comes from subscribing, before the export starts.
    expect(statuses).toEqual(['idle', 'exporting', status]);
    expect(store.getSnapshot().exportMessage).toBe(message);
  });
});
