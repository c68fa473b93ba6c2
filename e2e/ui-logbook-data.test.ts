/*
 * Takes one pilot's logbook through a CSV import, an export and a second import in a single long
 * test whose steps build on each other. The answer to each file dialog is queued before the click
 * that opens it, and the dialogs' arguments are read back by position, so adding or removing a
 * dialog shifts those numbers. The 1200 flights imported first are what the export holds, and
 * importing that export again must add none. Results are checked on the page, on disk and through
 * the service's API.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { signInAs, switchToClassicDesign } from './signed-in-page.ts';
import { installStandInDialog, type StandInDialog } from './stand-in-dialog.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The preferences' "Logbook data" section as a pilot uses it: files picked and saved through the
 * host's own dialogs (a stand-in dialog program answers them), against the local service.
 */

const screen = useVirtualDisplay();
const backend = useProductService();
const bridge = useBridgeControl();
let folder = '';
let dialog: StandInDialog;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-logbook-data-'));
  dialog = installStandInDialog(folder);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The settings come from a callback because `dialog` is still unassigned when this line runs. It
 * gets its value in beforeEach, so a host has to be started inside a test.
 */
const hosts = useHosts(() => ({ display: screen.display, env: { ...backend.hostEnv(), ...dialog.env, ...bridge.hostEnv() } }));

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A semicolon file from another tracker: 1,203 rows with day-first dates (days above 12 show the
 * order), an overnight flight in row 3 and three bad rows, one of them in the preview.
 */
function otherTrackerFile(): string {
  // Semicolons separate the fields, so the fuel figure 2,345 can hold a comma without quotes.
  // Counted from zero, From is column 1 and On blocks column 4, the values the mapping's selects
  // are checked for.
  const lines = ['Date;From;To;Off blocks;On blocks;Aircraft;Fuel used'];
  // The header is row 1, so index n lands in row n + 2: index 2 is row 4, index 500 is row 502 and
  // index 1100 is row 1102. The row numbers in the expected error list follow from this.
  for (let index = 0; index < 1203; index += 1) {
    // Whole-day steps in UTC keep daylight saving out and give each row its own date, so rows with
    // the same route and times are still different flights. Index 12 gives 13/01/2023, the first
    // date that cannot be read month-first.
    const day = new Date(Date.UTC(2023, 0, 1) + index * 86_400_000);
    const date = `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
    if (index === 1) lines.push(`${date};LSZH;LSGG;23:10;01:05;A20N;1200`);
    else if (index === 2) lines.push(`${date};LSZH;LSZH;08:00;09:00;A20N;900`);
    else if (index === 500) lines.push(`${date};EG1;LFPG;08:00;09:00;A320;900`);
    else if (index === 1100) lines.push(`${date};EGLL;LFPG;soon;09:00;A320;900`);
    else lines.push(`${date};EGLL;LFPG;08:00;09:10;A320;2,345`);
  }
  return lines.join('\r\n');
}

async function openLogbookData(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Logbook data' }).click();
  await page.getByTestId('logbook-data-section').waitFor();
}

const importDialog = (page: Page) => page.getByRole('dialog', { name: 'Import flights from CSV' });

/**
 * The simulator drops and comes back while a dialog is open: its toasts stand at the window's
 * bottom and the dialog, with the fields named, keeps above them.
 */
async function expectDialogClearOfConnectionToasts(page: Page, dialogName: string, fields: string[], screenshotName: string): Promise<void> {
  await bridge.send({ action: 'dropSimulator' });
  await bridge.send({ action: 'restoreSimulator' });
  await page.getByRole('status').filter({ hasText: 'Simulator connected' }).last().waitFor({ timeout: 10_000 });
  const shown = page.getByRole('dialog', { name: dialogName });
  const bottomOf = async (box: { y: number; height: number } | null) => box!.y + box!.height;
  // Screen y grows downwards, so the dialog is clear when its bottom edge is no lower than the top
  // of the toast area. Polling gives the layout time to move.
  await expect.poll(async () => (await bottomOf(await shown.boundingBox())) <= (await page.getByTestId('toast-viewport').boundingBox())!.y).toBe(true);
  for (const field of fields) {
    const control = shown.getByLabel(field);
    await control.scrollIntoViewIfNeeded();
    // Asks the browser which element is on top at two points, 4 px in from the left and right
    // edges at half height: for a control at x 100 and 200 wide, 104 and 296. Anything lying over
    // a point is returned in the control's place. Outside the window the answer is null, hence the
    // scroll into view first.
    const isReachable = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return [box.x + 4, box.x + box.width - 4].every((x) => document.elementFromPoint(x, box.y + box.height / 2) === element);
    });
    expect(isReachable, field).toBe(true);
  }
  await saveScreenshot(page, screenshotName);
}

describe('logbook data in the preferences', () => {
  it('imports a tracker file in chunks, exports the logbook, reads the export back as duplicates, and refuses what it must', async () => {
    const pilot = await backend.service.signUp('csv_pilot');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInAs(page, pilot);
    await openLogbookData(page, pilot.username);
    const section = page.getByTestId('logbook-data-section');
    // The section list scrolls to the section smoothly.
    await expect.poll(() => section.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await saveScreenshot(page, 'logbook-data-section');

    // A cancelled dialog changes nothing; a file over 5 MB is refused before it is read.
    dialog.answerNext(null);
    await section.getByRole('button', { name: 'Import flights from CSV' }).click();
    // The click returns before the dialog program has run. Without this wait, the two checks for
    // nothing shown could pass before anything had happened.
    await expect.poll(() => dialog.shown().length).toBe(1);
    expect(await importDialog(page).count()).toBe(0);
    expect(await section.getByRole('alert').count()).toBe(0);
    const huge = path.join(folder, 'huge.csv');
    writeFileSync(huge, 'From,To\n');
    // Growing the file to 6 MB pads it with zero bytes, so no large text has to be built.
    // truncateSync needs an existing file, which is why the header is written first.
    truncateSync(huge, 6 * 1024 * 1024);
    dialog.answerNext(huge);
    await section.getByRole('button', { name: 'Import flights from CSV' }).click();
    await section.getByRole('alert').filter({ hasText: 'That file is larger than 5 MB.' }).waitFor();

    // The tracker's file maps by its headers and its dates, with the rows that have problems told apart.
    const trackerFile = path.join(folder, 'other-tracker.csv');
    writeFileSync(trackerFile, otherTrackerFile());
    dialog.answerNext(trackerFile);
    await section.getByRole('button', { name: 'Import flights from CSV' }).click();
    const mapping = importDialog(page);
    await mapping.getByText('1200 of 1203 rows are ready to import, 3 have problems and will be skipped.').waitFor();
    expect(dialog.shown()[2]).toEqual(expect.arrayContaining(['--file-selection', '--file-filter=CSV files | *.csv *.txt *.tsv']));
    expect(await mapping.getByLabel('Origin ICAO *').inputValue()).toBe('1');
    expect(await mapping.getByLabel('Arrival time').inputValue()).toBe('4');
    const previewRows = await mapping.getByTestId('logbook-import-preview').locator('tbody tr').allTextContents();
    // The cells' texts run together: row number 3, route, departure, arrival, status. On blocks at
    // 01:05 is earlier than off blocks at 23:10, so the arrival is dated a day later.
    expect(previewRows[1]).toBe('3LSZH to LSGG2023-01-02 23:102023-01-03 01:05Ready');
    expect(previewRows[2]).toBe('4---Origin and destination must differ.');
    await mapping.getByLabel('Fuel units in file').selectOption('lbs');
    await saveScreenshot(page, 'logbook-import-mapping');
    await expectDialogClearOfConnectionToasts(page, 'Import flights from CSV', ['Date order', 'Fuel units in file', 'Distance units in file'], 'logbook-import-beside-toasts-new-design');

    await backend.service.controls.clearRequestLog();
    await mapping.getByRole('button', { name: 'Import 1200 flights' }).click();
    await mapping.getByText('1200 imported, 0 skipped as duplicates, 3 with errors.').waitFor({ timeout: 20_000 });
    expect(await mapping.getByRole('listitem').allTextContents()).toEqual([
      'Row 4: Origin and destination must differ.',
      'Row 502: Origin must be a 4 character ICAO code.',
      'Row 1102: Departure time could not be read.',
    ]);
    // The log was emptied just before the import, so these three requests are the ones that
    // carried its 1200 flights.
    const chunks = (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'POST' && request.path === '/api/v1/flights/import');
    expect(chunks).toHaveLength(3);
    await saveScreenshot(page, 'logbook-import-summary');
    await mapping.getByRole('button', { name: 'Close', exact: true }).click();
    await importDialog(page).waitFor({ state: 'detached' });

    // The total covers the whole logbook, not the five flights of the page asked for.
    const history = await backend.service.api<{ total: number }>('GET', '/flights?pageSize=5', { token: pilot.accessToken });
    expect(history.body.total).toBe(1200);

    // The export, saved where the pilot chose; a cancelled save dialog writes nothing and says nothing.
    const exports = path.join(folder, 'exports');
    mkdirSync(exports);
    dialog.answerNext(null);
    await section.getByRole('button', { name: 'Export my logbook (CSV)' }).click();
    await expect.poll(() => dialog.shown().length).toBe(4);
    await expect.poll(() => section.getByRole('status').count()).toBe(0);
    expect(readdirSync(exports)).toEqual([]);
    // The trailing slash answers with a folder instead of a file, and the export is expected there
    // under the name the host proposed to the dialog.
    dialog.answerNext(`${exports}/`);
    await section.getByRole('button', { name: 'Export my logbook (CSV)' }).click();
    await section.getByRole('status').filter({ hasText: 'Logbook saved.' }).waitFor({ timeout: 15_000 });
    const exportName = `tarnel-logbook-${new Date().toISOString().slice(0, 10)}.csv`;
    expect(readdirSync(exports)).toEqual([exportName]);
    expect(dialog.shown()[4]).toEqual(expect.arrayContaining(['--save', `--filename=${exportName}`]));

    // Read back, the export is the same logbook: every flight a duplicate.
    dialog.answerNext(path.join(exports, exportName));
    await section.getByRole('button', { name: 'Import flights from CSV' }).click();
    // Duplicates are not told apart at this stage: all 1200 rows count as ready, and the import
    // itself skips them.
    await importDialog(page).getByText('1200 of 1200 rows are ready to import.').waitFor();
    await importDialog(page).getByRole('button', { name: 'Import 1200 flights' }).click();
    await importDialog(page).getByText('0 imported, 1200 skipped as duplicates, 0 with errors.').waitFor({ timeout: 20_000 });

    // The classic design has no logbook data in its preferences; its dialogs keep above the toasts too.
    await switchToClassicDesign(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 15_000 });
    await expectDialogClearOfConnectionToasts(page, 'Preferences', [], 'preferences-beside-toasts-classic');
    expect(refused).toEqual([]);
  });
});
