import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeImageFile, makeTransparentPng, type FixtureFormat } from '../main/testing/screenshot-fixtures.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { answerMapTiles, expectHeading, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Screenshots in the real window while the stand-in simulator flies Zurich to Geneva: the folder
 * chosen through a stand-in dialog program, 4K pictures in each format the simulator saves
 * counted by the camera, uploaded or skipped from the prompt, then looked at, liked, shared and
 * deleted in the debrief's gallery and found as pins on the dashboard map.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-screenshots-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');

let folder = '';
let shotsFolder = '';
let dialogBin = '';

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-screenshots-'));
  shotsFolder = path.join(folder, 'Sim Screenshots');
  mkdirSync(shotsFolder);
  // The shell's folder dialog runs "zenity" from PATH: this one answers the screenshots folder.
  dialogBin = path.join(folder, 'bin');
  mkdirSync(dialogBin);
  writeFileSync(path.join(dialogBin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${shotsFolder.replaceAll("'", "'\\''")}'\n`);
  chmodSync(path.join(dialogBin, 'zenity'), 0o755);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate', PATH: `${dialogBin}${path.delimiter}${process.env.PATH ?? ''}` },
}));

const FILES: Array<[name: string, format: FixtureFormat]> = [
  ['shot-1.png', 'png'],
  ['shot-2.jpg', 'jpeg'],
  ['shot-3.webp', 'webp'],
  ['shot-4.bmp', 'bmp24'],
];

const isInBlocks = (request: LoggedRequest) => request.path.endsWith('/events') && (request.body as { type?: string } | null)?.type === 'in_blocks';

const camera = (page: Page) => page.getByTestId('screenshot-launcher').getByRole('button', { name: /screenshots$/i });

async function openSettings(page: Page, username: string) {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
}

/**
 * Brings the pin where the pointer can reach it: zooms out over the map's middle until the pin
 * stands beside the side panel, then in over the pin until nothing else (the own aircraft) lies
 * on top of it.
 */
async function bringIntoReach(page: Page, pin: Locator): Promise<{ x: number; y: number }> {
  const map = (await page.locator('[data-testid="live-map"] .leaflet-container').boundingBox())!;
  const visible = { left: map.x + 80, right: map.x + map.width - 480, top: map.y + 120, bottom: map.y + map.height - 80 };
  for (let step = 0; step < 16; step += 1) {
    const box = await pin.boundingBox();
    const centre = box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const isInView = centre !== null && centre.x > visible.left && centre.x < visible.right && centre.y > visible.top && centre.y < visible.bottom;
    if (isInView && (await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.screenshot-pin') !== null, centre))) return centre;
    await page.mouse.move(isInView ? centre.x : (visible.left + visible.right) / 2, isInView ? centre.y : (visible.top + visible.bottom) / 2);
    await page.mouse.wheel(0, isInView ? -400 : 400);
    // The zoom animates; the markers settle when it ends.
    await page.waitForTimeout(500);
  }
  throw new Error('The pin never came within reach.');
}

async function setWindowSize(page: Page, { width, height }: { width: number; height: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const outer = await page.evaluate(() => ({ width: window.outerWidth - window.innerWidth, height: window.outerHeight - window.innerHeight }));
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: width + outer.width, height: height + outer.height } });
  } finally {
    await session.detach().catch(() => undefined);
  }
  await expect.poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight]), { timeout: 5000 }).toEqual([width, height]);
}

const SIDE_PANEL = '[role="region"][aria-label="Map"] ~ aside';

/**
 * The controls of a screen's part that the camera or its prompt stands on: each is scrolled into
 * view where needed, and neither its middle nor its ends may lie under the launcher.
 */
function controlsUnderLauncher(page: Page, within = SIDE_PANEL): Promise<string[]> {
  return page.evaluate((selector) => {
    const panel = document.querySelector(selector);
    if (!panel) return [`(nothing at ${selector})`];
    const blocked: string[] = [];
    for (const control of panel.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="switch"]')) {
      if (control.getBoundingClientRect().width === 0) continue;
      control.scrollIntoView({ block: 'nearest' });
      const box = control.getBoundingClientRect();
      const middle = box.y + box.height / 2;
      const points = [box.x + 2, box.x + box.width / 2, box.x + box.width - 2].map((x) => document.elementFromPoint(x, middle));
      if (points.some((hit) => hit?.closest('[data-testid="screenshot-launcher"]'))) {
        const labelledBy = control.getAttribute('aria-labelledby');
        const label = labelledBy ? document.getElementById(labelledBy)?.textContent : (control as HTMLInputElement).labels?.[0]?.textContent;
        blocked.push(control.getAttribute('aria-label') ?? label ?? control.textContent?.trim() ?? control.tagName);
      }
    }
    return blocked;
  }, within);
}

/** The colour of the thumbnail's pixel at the given fractions of its width and height. */
async function thumbnailPixel(image: Locator, xFraction: number, yFraction: number): Promise<number[]> {
  const source = (await image.getAttribute('src')) ?? '';
  const { data, info } = await sharp(Buffer.from(source.slice(source.indexOf(',') + 1), 'base64')).raw().toBuffer({ resolveWithObject: true });
  const index = (Math.floor(yFraction * info.height) * info.width + Math.floor(xFraction * info.width)) * info.channels;
  return [data[index], data[index + 1], data[index + 2]];
}

/** The value of the "Touchdown" readout within the scope. */
const touchdownOf = (scope: Locator) => scope.getByText('Touchdown', { exact: true }).locator('xpath=..').getByTestId('stat-value').textContent();

const thumbnailIsDrawn = (image: Locator) => image.evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0);

describe('screenshots in the new design', () => {
  it('takes the folder from the dialog, counts and uploads 4K pictures to the flown leg, and shows them in the debrief and on the map', async () => {
    const pilot = await backend.service.signUp('shots_pilot');
    const roster = await createActiveShuttle(backend.service, pilot, Date.now(), [['LSZH', 'LSGG', 'TBR128']]);
    const host = await hosts.start();
    const { page, browser } = host;
    await browser.contexts()[0].grantPermissions(['clipboard-read', 'clipboard-write']);
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    expect(await page.getByTestId('screenshot-launcher').count()).toBe(0);

    // The folder comes from the host's dialog; the field cannot be typed into.
    await openSettings(page, pilot.username);
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Screenshots' }).click();
    const section = page.getByTestId('screenshots-folder-settings');
    const field = section.getByLabel('Screenshots folder');
    expect(await field.getAttribute('readonly')).not.toBeNull();
    await section.getByRole('button', { name: 'Choose folder' }).click();
    await expect.poll(() => field.inputValue()).toBe(shotsFolder);
    await section.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'screenshots-folder-settings-new-design');
    await page.getByRole('button', { name: 'Close modal' }).click();
    await camera(page).and(page.getByRole('button', { name: 'Screenshots', exact: true })).waitFor();

    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-screenshots')) });

    // Written elsewhere and copied in one by one, as a simulator saves them, so the order is known.
    const made = path.join(folder, 'made');
    mkdirSync(made);
    for (const [index, [name, format]] of FILES.entries()) {
      writeFileSync(path.join(made, name), await makeImageFile(format, 3840, 2160));
      copyFileSync(path.join(made, name), path.join(shotsFolder, name));
      await page.getByRole('button', { name: `${index + 1} new screenshots` }).waitFor({ timeout: 20_000 });
    }

    await camera(page).click();
    const prompt = page.getByRole('dialog', { name: 'New screenshot' });
    const thumbnail = prompt.getByAltText('shot-1.png');
    await thumbnail.waitFor();
    expect(await thumbnailIsDrawn(thumbnail)).toBe(true);
    // The leg becomes the target once it has begun, at the pushback.
    await prompt.getByText('Attach to LSZH to LSGG').waitFor({ timeout: 30_000 });
    await prompt.getByText('0 of 10 used').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'screenshot-prompt-new-design');

    await prompt.getByLabel('Description').fill('Short final');
    await prompt.getByRole('button', { name: 'Upload' }).click();
    await prompt.getByAltText('shot-2.jpg').waitFor({ timeout: 20_000 });
    await prompt.getByText('1 of 10 used').waitFor({ timeout: 10_000 });
    expect(await prompt.getByLabel('Description').inputValue()).toBe('');
    await page.getByRole('button', { name: '3 new screenshots' }).waitFor();

    await prompt.getByRole('button', { name: 'Upload' }).click();
    await prompt.getByAltText('shot-3.webp').waitFor({ timeout: 20_000 });
    await prompt.getByText('2 of 10 used').waitFor({ timeout: 10_000 });
    await prompt.getByRole('button', { name: 'Skip' }).click();
    await prompt.getByAltText('shot-4.bmp').waitFor();
    await prompt.getByRole('button', { name: 'Upload' }).click();
    await prompt.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Screenshots', exact: true }).and(camera(page)).waitFor();

    // The roster screen opens the debrief once the leg is in blocks; its gallery holds the three uploads.
    await goTo(page, 'roster');
    await expect.poll(async () => (await backend.service.controls.getRequestLog()).some(isInBlocks), { timeout: 150_000, interval: 500 }).toBe(true);
    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 30_000 });
    const row = page.getByTestId('flown-leg');
    await row.getByRole('button', { expanded: false }).click();
    const gallery = row.getByTestId('leg-screenshot-gallery');
    await expect.poll(() => gallery.getByRole('button', { name: 'Open screenshot' }).count(), { timeout: 15_000 }).toBe(3);

    await gallery.getByRole('button', { name: 'Open screenshot' }).first().click();
    const viewer = page.getByRole('dialog', { name: 'Screenshot' });
    await viewer.getByText('Short final').waitFor();
    await expect.poll(() => thumbnailIsDrawn(viewer.getByAltText('Screenshot'))).toBe(true);
    await viewer.getByRole('button', { name: 'Like screenshot' }).click();
    const unlike = viewer.getByRole('button', { name: 'Unlike screenshot' });
    await unlike.waitFor();
    expect(await unlike.textContent()).toBe('1');

    await viewer.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Link copied. Paste it in Discord.').waitFor();
    await viewer.getByText('Shared', { exact: true }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^https:\/\/[^/]+\/s\/[A-Za-z0-9_-]{22,}$/);
    await saveScreenshot(page, 'screenshot-viewer-shared');

    await viewer.getByRole('button', { name: 'Stop sharing' }).click();
    await page.getByText('Sharing stopped. The old link no longer works. Copies already posted elsewhere may stay visible.').waitFor();
    await viewer.getByRole('button', { name: 'Share' }).waitFor();
    await viewer.getByRole('button', { name: 'Delete' }).click();
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => gallery.getByRole('button', { name: 'Open screenshot' }).count()).toBe(2);
    await saveScreenshot(page, 'debrief-screenshot-gallery');

    // The logbook's detail of the flight reads its touchdown as the debrief does and holds the same screenshots.
    const debriefTouchdown = await touchdownOf(row);
    expect(debriefTouchdown).toMatch(/bounce/);
    await goTo(page, 'logbook');
    await page.getByTestId('logbook-flight-row').first().click({ timeout: 15_000 });
    const detail = page.getByRole('region', { name: 'Flight detail' });
    await expect.poll(() => detail.getByRole('button', { name: 'Open screenshot' }).count(), { timeout: 15_000 }).toBe(2);
    expect(await touchdownOf(detail)).toBe(debriefTouchdown);
    await detail.getByTestId('leg-screenshot-gallery').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'logbook-flight-screenshots-new-design');

    // On the dashboard map: the two remaining pins, a card with the flight's route, and the viewer.
    await goTo(page, 'dashboard');
    const pins = page.locator('.screenshot-pin');
    await expect.poll(() => pins.count(), { timeout: 20_000 }).toBe(2);
    const pinCentre = await bringIntoReach(page, pins.first());
    await page.mouse.move(pinCentre.x, pinCentre.y);
    const card = page.getByTestId('screenshot-pin-card');
    await card.waitFor();
    await card.getByText('@shots_pilot', { exact: false }).waitFor();
    await page.getByTestId('screenshot-route-LSZH').waitFor();
    await page.getByTestId('screenshot-route-LSGG').waitFor();
    await expect.poll(() => thumbnailIsDrawn(card.locator('img'))).toBe(true);
    await saveScreenshot(page, 'screenshot-pin-card-new-design');
    await page.mouse.click(pinCentre.x, pinCentre.y);
    const mapViewer = page.getByRole('dialog', { name: 'Screenshot' });
    await mapViewer.waitFor();
    expect(await mapViewer.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await mapViewer.getByRole('button', { name: 'Close' }).click();
    await mapViewer.waitFor({ state: 'detached' });

    // The classic design shows the debrief's gallery too, but has neither the camera nor the folder setting.
    await switchToClassicDesign(page);
    await goTo(page, `finished-roster/${roster.id}`);
    const classicRow = page.getByTestId('flown-leg');
    await classicRow.getByRole('button', { expanded: false }).click({ timeout: 15_000 });
    await expect.poll(() => classicRow.getByRole('button', { name: 'Open screenshot' }).count(), { timeout: 15_000 }).toBe(2);
    expect(await page.getByTestId('screenshot-launcher').count()).toBe(0);
    await saveScreenshot(page, 'debrief-screenshot-gallery-classic');
    await goTo(page, 'logbook');
    await page.getByRole('button', { name: 'Flights', exact: true }).click({ timeout: 15_000 });
    await page.getByTestId('logbook-flight-row').first().click();
    const classicDetail = page.getByRole('region', { name: 'Flight detail' });
    await expect.poll(() => classicDetail.getByRole('button', { name: 'Open screenshot' }).count(), { timeout: 15_000 }).toBe(2);
    await saveScreenshot(page, 'logbook-flight-screenshots-classic');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expectHeading(page, 'Preferences');
    expect(await page.getByText('Screenshots folder').count()).toBe(0);
    expect(await page.getByTestId('screenshot-launcher').count()).toBe(0);

    expect(refused).toEqual([]);
    expect(host.openedUrls()).toEqual([]);
  }, 240_000);

  it('leaves every control reachable beside the camera and its prompt, at 1280x720 and at the default size', async () => {
    const pilot = await backend.service.signUp('shots_reach_pilot');
    await createActiveShuttle(backend.service, pilot, Date.now(), [['LSZH', 'LSGG', 'TBR128']]);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    await openSettings(page, pilot.username);
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Screenshots' }).click();
    await page.getByTestId('screenshots-folder-settings').getByRole('button', { name: 'Choose folder' }).click();
    await page.getByRole('button', { name: 'Close modal' }).click();
    // Its right half transparent, red underneath: the prompt shows the page's background there.
    writeFileSync(path.join(shotsFolder, 'shot-1.png'), await makeTransparentPng(640, 360));
    await page.getByRole('button', { name: '1 new screenshots' }).waitFor({ timeout: 20_000 });
    await camera(page).click();
    const thumbnail = page.getByRole('dialog', { name: 'New screenshot' }).getByAltText('shot-1.png');
    await thumbnail.waitFor();
    const [red, green, blue] = await thumbnailPixel(thumbnail, 0.9, 0.8);
    expect(red).toBeLessThan(40);
    expect(Math.abs(red - 0x0b) + Math.abs(green - 0x0f) + Math.abs(blue - 0x14)).toBeLessThan(24);
    expect((await thumbnailPixel(thumbnail, 0.05, 0.8))[0]).toBeGreaterThan(200);
    await saveScreenshot(page, 'screenshot-prompt-transparent-png');
    await camera(page).click();
    const defaultSize = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));

    // The GSX rules sit at the end of the GSX Centre's panel, where the camera is.
    await goTo(page, 'gsx-centre');
    await page.getByRole('heading', { name: 'GSX Centre' }).waitFor({ timeout: 15_000 });
    await page.getByRole('switch', { name: 'GSX ground services', exact: true }).click();
    await page.getByRole('switch', { name: 'Automatic actions', exact: true }).click();
    await page.getByRole('switch', { name: 'Auto deboarding', exact: true }).waitFor();
    for (const size of [{ width: 1280, height: 720 }, defaultSize]) {
      await setWindowSize(page, size);
      await goTo(page, 'gsx-centre');
      await page.getByRole('switch', { name: 'Auto deboarding', exact: true }).waitFor({ timeout: 15_000 });
      await expect.poll(() => controlsUnderLauncher(page), { message: `GSX Centre at ${size.width}x${size.height}` }).toEqual([]);
      await saveScreenshot(page, `gsx-centre-beside-camera-${size.width}x${size.height}`);

      await goTo(page, 'dashboard');
      await camera(page).click();
      await page.getByRole('dialog', { name: 'New screenshot' }).getByText('Attach to LSZH to LSGG').waitFor({ timeout: 30_000 });
      await expect.poll(() => controlsUnderLauncher(page), { message: `the active flight beside the prompt at ${size.width}x${size.height}` }).toEqual([]);
      await saveScreenshot(page, `active-flight-beside-prompt-${size.width}x${size.height}`);
      await camera(page).click();
      await page.getByRole('dialog', { name: 'New screenshot' }).waitFor({ state: 'detached' });
    }
    // A screen that scrolls as a whole ends above the camera.
    await setWindowSize(page, { width: 1280, height: 720 });
    await goTo(page, 'events');
    await page.locator('main').getByText('Alpine Hop').click({ timeout: 15_000 });
    await expect.poll(() => controlsUnderLauncher(page, 'main'), { message: 'the events screen at 1280x720' }).toEqual([]);
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await saveScreenshot(page, 'events-beside-camera-1280x720');

    // The classic design has no camera, and its roster panel keeps its whole height.
    await switchToClassicDesign(page);
    await goTo(page, 'roster');
    await page.getByTestId('roster-leg-card').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('screenshot-launcher').count()).toBe(0);
    await saveScreenshot(page, 'roster-classic-1280x720');
    expect(refused).toEqual([]);
  }, 240_000);
});
