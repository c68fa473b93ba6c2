import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { signInAs } from './signed-in-page.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * A machine without zenity or kdialog: the preferences' export, import and folder picker cannot
 * open a dialog, and tell the pilot what to install instead of doing nothing. Only the new
 * design's preferences hold these sections; the classic design's have none that opens a dialog.
 */

const screen = useVirtualDisplay();
const backend = useProductService();

/** PATH without the folders that hold a dialog program, should this machine have one. */
const pathWithoutDialogPrograms = () =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((folder) => folder !== '' && !['zenity', 'kdialog'].some((program) => existsSync(path.join(folder, program))))
    .join(path.delimiter);

const hosts = useHosts(() => ({ display: screen.display, env: { ...backend.hostEnv(), PATH: pathWithoutDialogPrograms() } }));

const MISSING = /No file dialog can open: this computer has neither zenity nor kdialog\. Install zenity/;

async function openPreferencesSection(page: Page, username: string, section: string): Promise<void> {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: section }).click();
}

describe('file dialogs on a machine without a dialog program', () => {
  it('say so where the pilot clicked, naming what to install: export, import and the screenshots folder', async () => {
    const pilot = await backend.service.signUp('no_dialog_pilot');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInAs(page, pilot);
    await openPreferencesSection(page, pilot.username, 'Logbook data');
    const logbookData = page.getByTestId('logbook-data-section');
    await logbookData.getByRole('button', { name: 'Export my logbook (CSV)' }).click();
    await logbookData.getByRole('status').filter({ hasText: MISSING }).waitFor({ timeout: 15_000 });
    await logbookData.getByRole('button', { name: 'Import flights from CSV' }).click();
    await logbookData.getByRole('alert').filter({ hasText: MISSING }).waitFor();
    await saveScreenshot(page, 'no-file-dialog-logbook');

    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Screenshots' }).click();
    const screenshots = page.getByTestId('screenshots-folder-settings');
    await screenshots.getByRole('button', { name: 'Choose folder' }).click();
    await screenshots.getByRole('alert').filter({ hasText: MISSING }).waitFor();
    expect(await screenshots.getByLabel('Screenshots folder').inputValue()).toBe('');
    await saveScreenshot(page, 'no-file-dialog-screenshots');

    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Bridge' }).click();
    const xplane = page.getByTestId('xplane-plugin-settings');
    const pluginsFolder = xplane.getByLabel('X-Plane plugins folder');
    const before = await pluginsFolder.inputValue();
    await xplane.getByRole('button', { name: 'Browse', exact: true }).click();
    await xplane.getByRole('alert').filter({ hasText: MISSING }).waitFor();
    expect(await pluginsFolder.inputValue()).toBe(before);
    await saveScreenshot(page, 'no-file-dialog-xplane');
    expect(refused).toEqual([]);
  });
});

