/*
 * Runs the X-Plane settings block in a real app window against a throwaway folder tree that plays
 * the X-Plane install, the plugin build and the folder dialog. A fresh tree is built before each
 * test and reaches the app through environment variables, so what the page shows can be compared
 * with files on disk. The tests sign in, open the settings and then alternate between clicking in
 * the page and changing files behind the app's back. The first test starts the app twice on one
 * app data folder, and its second half depends on the settings, scenery cache and outdated plugin
 * left by the first.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts, type HostOptions } from './harness.ts';
import { centreOf, sceneryRingCentres, screenPointOf, zoomTowards } from './map-view.ts';
import { useProductService } from './session-backend.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The X-Plane block of the Preferences in the real window: X-Plane 12 found through a stand-in
 * install list, the folder picked through a stand-in dialog program, the plugin installed from a
 * stand-in build, refreshed at the next start, and the custom scenery scanned.
 */

const screen = useVirtualDisplay();
const backend = useProductService();
const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

// The middle of Iceland: every fixture airport is in view around it at zoom 6.
const ICELAND: [number, number] = [64.9, -19.0];
/**
 * These are the airports after the first test's rescan. A freshly built fixture holds three of
 * them, since BIVM joins when that test rewrites the Alpha Pack file.
 */
const SCANNED = ['BIKF', 'BIVM', 'BIAR', 'BIEG'];
/**
 * Latitude first, then longitude. BIKF has a ring and BIRK has none, so together they check the
 * map projection both ways.
 */
const AIRPORT_POSITIONS = { BIKF: [63.985, -22.6056], BIRK: [64.13, -21.9406] } satisfies Record<string, [number, number]>;
// Where the dashboard's map starts.
const WORLD_VIEW = { center: [30, 0] as [number, number], zoom: 3 };

/**
 * The tests compare this byte for byte with the installed copy, so any content works as long as it
 * differs from the text that later plays an older build.
 */
const SHIPPED_BINARY = Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x01]);

interface XplaneFixture {
  folder: string;
  /** What the stand-in folder dialog answers, when written. */
  dialogAnswer: string;
  root: string;
  pluginsFolder: string;
  /**
   * Absent in a new fixture; it appears once the app has installed the plugin.
   */
  installedBinary: string;
  env: Record<string, string>;
}

/**
 * Replaced before each test, so read it inside a test or helper and not while the describe blocks
 * are being set up.
 */
let fixture: XplaneFixture;

function write(file: string, contents: string | Buffer) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
}

/**
 * Wraps airport rows in the file's header and its closing 99 row, with CRLF line ends, so callers
 * pass nothing but the rows that matter to them.
 */
function aptDat(rows: string[]): string {
  return ['I', '1200 Version - data cycle 2024.06', '', ...rows, '', '99', ''].join('\r\n');
}

function buildFixture(): XplaneFixture {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-xplane-'));
  const root = path.join(folder, 'X-Plane 12');
  const pluginsFolder = path.join(root, 'Resources', 'plugins');
  // The plugins folder starts empty, which is why the block first reports "Not installed".
  mkdirSync(pluginsFolder, { recursive: true });
  // The first entry names an install that was removed since.
  write(path.join(folder, 'local', 'x-plane_install_12.txt'), `${path.join(folder, 'X-Plane 12 (old)')}${path.sep}\r\n${root}${path.sep}\r\n`);
  // This pack lies outside the X-Plane root, so the ini has to name it by absolute path.
  const extraPack = path.join(folder, 'Extra Scenery', 'Beta Pack');
  // The entries cover an enabled pack, a disabled one, the global airports marker, an absolute
  // path and a pack without airports. The expected first scan is 3 airports in 2 packs: BIKF from
  // Alpha Pack, then BIAR and BIEG from Beta Pack.
  write(
    path.join(root, 'Custom Scenery', 'scenery_packs.ini'),
    [
      'I',
      '1000 Version',
      'SCENERY',
      '',
      'SCENERY_PACK Custom Scenery/Alpha Pack/',
      'SCENERY_PACK_DISABLED Custom Scenery/Off Pack/',
      'SCENERY_PACK *GLOBAL_AIRPORTS*',
      `SCENERY_PACK ${extraPack}/`,
      'SCENERY_PACK Custom Scenery/Mesh Only/',
      '',
    ].join('\r\n'),
  );
  write(path.join(root, 'Custom Scenery', 'Alpha Pack', 'Earth nav data', 'apt.dat'), aptDat(['1 171 0 0 BIKF Keflavik', '100 45.00 1 0 0.25 0 2 1 01']));
  // KOFF sits in the disabled pack. If that pack were read, the first scan would show 4 airports
  // in 3 packs.
  write(path.join(root, 'Custom Scenery', 'Off Pack', 'Earth nav data', 'apt.dat'), aptDat(['1 10 0 0 KOFF Switched Off']));
  // The folder exists but holds no apt.dat, so the scan has to pass over this pack and leave it
  // out of the pack count.
  mkdirSync(path.join(root, 'Custom Scenery', 'Mesh Only', 'Earth nav data'), { recursive: true });
  // Two special cases are in here. XX01 is expected under its icao_code BIAR, and the second BIKF
  // must not be counted again or take the airport away from Alpha Pack, which the ini lists
  // earlier.
  write(
    path.join(extraPack, 'Earth nav data', 'apt.dat'),
    aptDat(['16 0 0 0 XX01 Akureyri Seaplane Base', '1302 city Akureyri', '1302 icao_code BIAR', '17 76 0 0 BIEG Egilsstadir Heliport', '1 171 0 0 BIKF Keflavik again']),
  );
  write(path.join(folder, 'plugin-build', 'TarnelDravent', '64', 'win.xpl'), SHIPPED_BINARY);

  // The shell's folder dialog runs "zenity" from PATH: this one answers the X-Plane root, or the
  // folder named in the answer file when a test has written one.
  const dialog = path.join(folder, 'bin', 'zenity');
  const answer = path.join(folder, 'dialog-answer.txt');
  // A single quote in the root path would end the shell string early, so it is written as '\''
  // inside the script.
  write(dialog, `#!/bin/sh\nif [ -f '${answer}' ]; then cat '${answer}'; else printf '%s\\n' '${root.replaceAll("'", "'\\''")}'; fi\n`);
  // A newly written file has no execute permission, and without it the script could not be run as
  // a program from PATH.
  chmodSync(dialog, 0o755);

  return {
    folder,
    dialogAnswer: answer,
    root,
    pluginsFolder,
    installedBinary: path.join(pluginsFolder, 'TarnelDravent', '64', 'win.xpl'),
    env: {
      LOCALAPPDATA: path.join(folder, 'local'),
      TB_DEV_XPLANE_PLUGIN_ROOT: path.join(folder, 'plugin-build', 'TarnelDravent'),
      PATH: `${path.join(folder, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    },
  };
}

beforeEach(() => {
  fixture = buildFixture();
});
afterEach(() => rmSync(fixture.folder, { recursive: true, force: true }));

/**
 * Prepares the page, reloads it and signs in. The variables in options.env are spread last and so
 * override the fixture's, which is how one test points the app at a missing plugin build. The
 * returned refused list lets a test assert that no outside request was attempted.
 */
async function startSignedIn(pilot: Pilot, options: HostOptions = {}, { classic = false } = {}) {
  const host = await hosts.start({ ...options, env: { ...fixture.env, ...options.env } });
  const { page } = host;
  const refused = await refuseOutsideRequests(page);
  await skipGuidedTour(page, pilot.userId);
  // Stored before the reload below, so the page finds the choice when it starts again.
  if (classic) await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
  await signInThroughForm(page, pilot.email, pilot.password);
  return { host, page, refused };
}

/**
 * Selects X-Plane as the data source before going to the Bridge section, then returns the plugin
 * block. The locator belongs to the page passed in, so a test that starts the app again has to
 * call this again.
 */
async function openBridgeSettings(page: Page, username: string) {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByLabel('SimBrief username').waitFor();
  await page.getByLabel('Simulator data source').selectOption('xplane');
  await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Bridge' }).click();
  const block = page.getByTestId('xplane-plugin-settings');
  await block.waitFor();
  // The section list scrolls smoothly: wait until the block has come into view.
  await expect
    .poll(() => block.evaluate((element) => {
      // The block's top edge must lie in the upper half of the window. In a window 800 px high, a
      // top of 0 to 399 passes, while 400 or a negative value keeps the poll waiting.
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.top < window.innerHeight / 2;
    }))
    .toBe(true);
  return block;
}

describe('the X-Plane plugin block in the new design', () => {
  it('finds X-Plane 12, takes the folder from the dialog, installs, scans the scenery and refreshes an outdated copy at the next start', async () => {
    const pilot = await backend.service.signUp('xplane_pilot');
    // Kept outside the fixture folder and shared by both starts, so saved settings and the scenery
    // cache survive the restart. The test removes it itself in the finally block.
    const appDataDir = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-xplane-app-'));
    try {
      const first = await startSignedIn(pilot, { appDataDir });
      const { page } = first;
      const block = await openBridgeSettings(page, pilot.username);
      const folderField = block.getByLabel('X-Plane plugins folder');
      // The install list names a removed folder first, so this value shows that the app went on to
      // the second entry and added Resources/plugins to it.
      await expect.poll(() => folderField.inputValue()).toBe(fixture.pluginsFolder);
      await block.getByText('Not installed', { exact: true }).waitFor();
      await block.getByText(/^Custom scenery: 3 airports found in 2 packs, last scanned .+/).waitFor();
      await saveScreenshot(page, 'xplane-plugin-found-new-design');

      await folderField.fill(path.join(fixture.folder, 'nowhere'));
      await block.getByRole('button', { name: 'Install', exact: true }).click();
      await block.getByRole('alert').filter({ hasText: 'That folder does not exist.' }).waitFor();
      await saveScreenshot(page, 'xplane-plugin-install-failed-new-design');
      // No answer file exists yet, so the dialog returns the X-Plane root. The field is expected
      // to show the plugins folder below it, which also replaces the bad path typed above.
      await block.getByRole('button', { name: 'Browse' }).click();
      await expect.poll(() => folderField.inputValue()).toBe(fixture.pluginsFolder);

      await block.getByRole('button', { name: 'Install', exact: true }).click();
      await block.getByText('Installed', { exact: true }).waitFor();
      await block.getByRole('button', { name: 'Reinstall' }).waitFor();
      // The alert from the failed attempt must be gone after a successful install.
      expect(await block.getByRole('alert').count()).toBe(0);
      expect(readFileSync(fixture.installedBinary)).toEqual(SHIPPED_BINARY);
      await saveScreenshot(page, 'xplane-plugin-installed-new-design');

      // A new airport in a pack, the ini untouched: only a rescan finds it.
      write(
        path.join(fixture.root, 'Custom Scenery', 'Alpha Pack', 'Earth nav data', 'apt.dat'),
        aptDat(['1 171 0 0 BIKF Keflavik', '1 326 0 0 BIVM Vestmannaeyjar']),
      );
      await block.getByRole('button', { name: 'Rescan' }).click();
      await block.getByText(/^Custom scenery: 4 airports found in 2 packs, last scanned .+/).waitFor();
      const cache = JSON.parse(readFileSync(path.join(first.host.userDataDir, 'custom-scenery-cache.json'), 'utf8'));
      // The order follows the ini and then the rows in each file. BIKF stays with Alpha Pack
      // although Beta Pack lists it too.
      expect(cache.result.airports).toEqual([
        { icao: 'BIKF', packName: 'Alpha Pack' },
        { icao: 'BIVM', packName: 'Alpha Pack' },
        { icao: 'BIAR', packName: 'Beta Pack' },
        { icao: 'BIEG', packName: 'Beta Pack' },
      ]);
      expect(first.refused).toEqual([]);

      // Changing the file on disk does not touch the page. Filling in the root, a different path
      // to the same install, is what brings up the new status.
      writeFileSync(fixture.installedBinary, 'an older build of the plugin');
      await block.getByLabel('X-Plane plugins folder').fill(fixture.root);
      await block.getByText('Update available', { exact: true }).waitFor();
      await block.getByRole('button', { name: 'Update' }).waitFor();
      await saveScreenshot(page, 'xplane-plugin-outdated-new-design');
      // The first app is stopped before the second starts, because both use the same app data
      // folder.
      await first.host.stop();

      const second = await startSignedIn(pilot, { appDataDir });
      // Read without polling and before any click in the settings: the start itself must have
      // replaced the outdated copy.
      expect(readFileSync(fixture.installedBinary)).toEqual(SHIPPED_BINARY);
      const again = await openBridgeSettings(second.page, pilot.username);
      // The saved folder comes before the detected one, and the scan answers from its cache.
      await expect.poll(() => again.getByLabel('X-Plane plugins folder').inputValue()).toBe(fixture.pluginsFolder);
      await again.getByText('Installed', { exact: true }).waitFor();
      await again.getByText(/^Custom scenery: 4 airports found in 2 packs/).waitFor();

      // The dashboard rings the scanned airports from zoom 6; Reykjavik is in no pack.
      await second.page.getByRole('button', { name: 'Close modal' }).click();
      await second.page.getByRole('dialog').waitFor({ state: 'detached' });
      // The same object goes to zoomTowards and later to screenPointOf, so both work from one
      // tracked view. The spread is shallow, and the center array is still the one in WORLD_VIEW.
      const view = { ...WORLD_VIEW };
      await zoomTowards(second.page, view, ICELAND, 6);
      await expect.poll(() => sceneryRingCentres(second.page).then((rings) => rings.length), { timeout: 5000 }).toBe(SCANNED.length);
      const rings = await sceneryRingCentres(second.page);
      // The distance is measured in pixels. A ring that is 3 px off across and 4 px off down is 5
      // px away, which passes the limit of 6 used for projected points but not the default 1.5
      // used for dots read from the page.
      const ringAt = (point: { x: number; y: number }, within = 1.5) => rings.some((ring) => Math.hypot(ring.x - point.x, ring.y - point.y) < within);
      for (const icao of SCANNED) {
        const dot = await centreOf(second.page, `.airport-dot-${icao}`);
        // Comparing an object with the code in it makes a failure name the airport. A missing dot
        // counts as not ringed.
        expect({ icao, ringed: dot !== null && ringAt(dot) }).toEqual({ icao, ringed: true });
      }
      // Reykjavik, 35 px from Keflavik, has no ring where the map projects it (the clicks land on
      // whole pixels, so the tracked view is a few pixels off: Keflavik checks the projection).
      expect(ringAt(await screenPointOf(second.page, view, AIRPORT_POSITIONS.BIKF), 6)).toBe(true);
      // The limit of 6 px is far below the 35 px between the two airports, so Keflavik's ring
      // cannot be mistaken for one at Reykjavik.
      expect(ringAt(await screenPointOf(second.page, view, AIRPORT_POSITIONS.BIRK), 6)).toBe(false);
      // The ring's edge, clear of the dot on top of it, names the pack.
      const akureyri = (await centreOf(second.page, '.airport-dot-BIAR'))!;
      await second.page.mouse.move(akureyri.x + 7, akureyri.y);
      const ringTooltip = second.page.locator('.leaflet-tooltip.custom-scenery-ring');
      await expect.poll(() => ringTooltip.allTextContents()).toEqual(['Custom scenery: Beta Pack']);
      // On one line, not stacked word by word.
      expect((await ringTooltip.boundingBox())!.height).toBeLessThan(24);
      await saveScreenshot(second.page, 'xplane-custom-scenery-rings-new-design');
      expect(second.refused).toEqual([]);
    } finally {
      rmSync(appDataDir, { recursive: true, force: true });
    }
  });

  // Goes through three wrong targets in one window: an ordinary folder, a file in the plugin's
  // place and a link in the plugin's place. After the first and the last, the folder concerned
  // must still be empty.
  it('refuses a folder that is not X-Plane\'s, and names a file or a link in the plugin\'s place before any install', async () => {
    const pilot = await backend.service.signUp('xplane_wrong_folder');
    const { page } = await startSignedIn(pilot);
    const block = await openBridgeSettings(page, pilot.username);
    await block.getByText('Flying X-Plane? Tarnel connects through its own plugin, so XPUIPC is no longer needed.').waitFor();
    const folderField = block.getByLabel('X-Plane plugins folder');
    const documents = path.join(fixture.folder, 'Documents');
    mkdirSync(documents);
    // The dialog script looks for this file on each run, so writing it now changes the answer of
    // an app that is already running.
    writeFileSync(fixture.dialogAnswer, `${documents}\n`);
    await block.getByRole('button', { name: 'Browse' }).click();
    await expect.poll(() => folderField.inputValue()).toBe(documents);
    await block.getByText('Not an X-Plane folder: choose X-Plane 12 or its Resources/plugins folder', { exact: true }).waitFor();
    await block.getByRole('button', { name: 'Install', exact: true }).click();
    await block.getByRole('alert').filter({ hasText: "That folder is not X-Plane's. Choose your X-Plane 12 folder or its Resources/plugins folder." }).waitFor();
    // A refused install must leave nothing behind in the chosen folder.
    expect(readdirSync(documents)).toEqual([]);
    await saveScreenshot(page, 'xplane-plugin-not-xplane-new-design');

    // A file where the plugin's folder belongs: a plain status, and the install names it.
    const pluginFolder = path.join(fixture.pluginsFolder, 'TarnelDravent');
    writeFileSync(pluginFolder, 'not a folder');
    await folderField.fill(fixture.pluginsFolder);
    await block.getByText("Another file is in the plugin's place: remove it, then install", { exact: true }).waitFor();
    await block.getByRole('button', { name: 'Install', exact: true }).click();
    const refusal = block.getByRole('alert').filter({ hasText: `Could not install the plugin: ${pluginFolder} is a file where the plugin's folder belongs; remove it and try again.` });
    await refusal.waitFor();
    // The pilot should read the plain explanation, without the raw system error code.
    expect(await refusal.textContent()).not.toContain('ENOTDIR');
    await saveScreenshot(page, 'xplane-plugin-file-in-place-new-design');

    // A link in the plugin's place shows why at once, from the X-Plane root as from its plugins folder.
    rmSync(pluginFolder);
    // The link points to a real, empty folder, so anything written through it would show up there
    // in the last check.
    const elsewhere = path.join(fixture.folder, 'elsewhere');
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, pluginFolder);
    await folderField.fill(fixture.root);
    await block.getByText("A symbolic link is in the plugin's place: remove it, then install", { exact: true }).waitFor();
    await saveScreenshot(page, 'xplane-plugin-linked-new-design');
    rmSync(pluginFolder);
    await folderField.fill(fixture.pluginsFolder);
    await block.getByText('Not installed', { exact: true }).waitFor();
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('says so when this build has no plugin, and offers no install', async () => {
    const pilot = await backend.service.signUp('xplane_nobuild');
    // Nothing creates the no-build folder, so the app looks for its plugin build in a place that
    // does not exist.
    const { page } = await startSignedIn(pilot, { env: { TB_DEV_XPLANE_PLUGIN_ROOT: path.join(fixture.folder, 'no-build') } });
    const block = await openBridgeSettings(page, pilot.username);
    await block.getByText('Plugin not included in this build', { exact: true }).waitFor();
    expect(await block.getByRole('button', { name: 'Install', exact: true }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'xplane-plugin-not-bundled-new-design');
  });
});

describe('the classic design', () => {
  it('has no X-Plane block, also for an X-Plane pilot', async () => {
    const pilot = await backend.service.signUp('xplane_classic');
    // Set through the service before signing in, because openBridgeSettings goes through the new
    // design's account menu.
    await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { simDataSource: 'xplane' } });
    // The empty object fills the host options so that the classic flag can be passed as the third
    // argument.
    const { page } = await startSignedIn(pilot, {}, { classic: true });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expectHeading(page, 'Preferences');
    const source = page.getByLabel('Simulator data source');
    await expect.poll(() => source.inputValue()).toBe('xplane');
    expect(await source.locator('option:checked').textContent()).toBe('X-Plane (via the Tarnel plugin)');
    await page.getByRole('button', { name: 'Restart bridge' }).scrollIntoViewIfNeeded();
    // count() answers at once without waiting, so the steps above must first show that the
    // settings are loaded with X-Plane selected. Otherwise a page still loading would pass as
    // well.
    expect(await page.getByLabel('X-Plane plugins folder').count()).toBe(0);
    await saveScreenshot(page, 'xplane-plugin-absent-classic');
  });
});
