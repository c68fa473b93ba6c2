import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AEROWAY_DATA_BASE_URL } from '../ui/config/page-settings.ts';
import { startAerowayFixture, type AerowayFixture } from './aeroway-fixture.ts';
import { useHosts } from './harness.ts';
import { zoomSettled, zoomTowards, type MapView } from './map-view.ts';
import { useProductService } from './session-backend.ts';
import { signInAs } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Airport ground layouts on the flight deck's map in the real window: the page asks the dataset's
 * production address, which the browser answers from the loopback fixture. Zurich's layout draws
 * from zoom 12 (here seen at 13) with its names from zoom 14, Dubendorf's file is broken, switching the layer off
 * and on draws again from the page's cache, and zooming out to 11 takes the layout away.
 */

const display = useVirtualDisplay();
const backend = useProductService();
const hosts = useHosts(() => ({ display: display.display, env: backend.hostEnv() }));
let aeroways: AerowayFixture;

beforeAll(async () => {
  aeroways = await startAerowayFixture();
  aeroways.answers.LSMD = 'not-json';
});
afterAll(async () => {
  await aeroways?.close();
});

const ZURICH: [number, number] = [47.458, 8.548];
const WORLD_VIEW: MapView = { center: [30, 0], zoom: 3 };
const MAP = '[data-testid="live-map"] .leaflet-container';

/** The dataset's production folder, answered in the browser by the fixture. */
async function answerAerowaysFromFixture(page: Page): Promise<void> {
  await page.route(`${AEROWAY_DATA_BASE_URL}**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(AEROWAY_DATA_BASE_URL, aeroways.baseUrl) });
    await route.fulfill({ response });
  });
}

/** Whether a band's canvas has anything painted on it. */
function bandIsPainted(page: Page, band: string): Promise<boolean> {
  return page.evaluate((band) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`.leaflet-aeroway-${band}-pane-pane canvas`);
    if (!canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let index = 3; index < pixels.length; index += 4) if (pixels[index]! > 0) return true;
    return false;
  }, band);
}

const labelTexts = (page: Page, kind: string) => page.locator(`.aeroway-label--${kind}`).allTextContents();

async function zoomOut(page: Page, view: MapView, zoom: number): Promise<void> {
  await page.locator(MAP).focus();
  while (view.zoom > zoom) {
    await page.keyboard.press('Minus');
    view.zoom -= 1;
    await zoomSettled(page, view.zoom);
  }
}

describe('airport ground layouts', () => {
  it('draws a fixture airport from zoom 12 with designators and taxiway names from 14, leaves a broken file out, redraws from the cache after the switch, and goes away at 11', async () => {
    const pilot = await backend.service.signUp('layout_pilot');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerAerowaysFromFixture(page);
    await signInAs(page, pilot);
    await page.locator(MAP).waitFor({ timeout: 20_000 });
    // The side panel would cover the airport in the pictures.
    await page.getByRole('button', { name: 'Hide panel' }).click();

    const view = { ...WORLD_VIEW, center: [...WORLD_VIEW.center] as [number, number] };
    await zoomTowards(page, view, ZURICH, 13);
    // Both airports are in view; Dubendorf's file is not JSON, Zurich's is drawn all the same.
    await expect.poll(() => aeroways.requests, { timeout: 15_000 }).toEqual(expect.arrayContaining(['current.json', '2026-12.1/LSMD.json', '2026-12.1/LSZH.json']));
    await expect.poll(() => bandIsPainted(page, 'runway'), { timeout: 10_000 }).toBe(true);
    expect(await bandIsPainted(page, 'apron')).toBe(true);
    await saveScreenshot(page, 'ground-layout-zoom-13');
    expect(await page.locator('.aeroway-label').count()).toBe(0);

    await zoomTowards(page, view, ZURICH, 14);
    await expect.poll(() => labelTexts(page, 'taxiway'), { timeout: 10_000 }).toEqual(expect.arrayContaining(['A', 'B']));
    expect(await labelTexts(page, 'runway')).toEqual(expect.arrayContaining(['10', '28', '16', '34']));
    // Designators read along their runway: "28" is turned round against "10".
    const rotations = await page.locator('.aeroway-label--runway').evaluateAll((labels) => labels.map((label) => `${label.textContent} ${(label as HTMLElement).style.transform}`));
    expect(rotations.some((text) => /^10 rotate\(9\d/.test(text))).toBe(true);
    expect(rotations.some((text) => /^28 rotate\(27\d/.test(text))).toBe(true);
    await saveScreenshot(page, 'ground-layout-zoom-14');

    // Switching the layer off takes its panes away; back on, the layouts come from the page's cache.
    const asked = aeroways.requests.length;
    const layoutsSwitch = page.getByRole('switch', { name: /Layouts/ });
    await layoutsSwitch.click();
    await expect.poll(() => page.locator('[class*="leaflet-aeroway-"]').count()).toBe(0);
    await layoutsSwitch.click();
    await expect.poll(() => labelTexts(page, 'taxiway'), { timeout: 10_000 }).toEqual(expect.arrayContaining(['A', 'B']));
    expect(aeroways.requests.length).toBe(asked);

    await zoomOut(page, view, 11);
    await expect.poll(() => page.locator('.aeroway-label').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('[class*="leaflet-aeroway-"] canvas').count()).toBe(0);
    await saveScreenshot(page, 'ground-layout-zoom-11');
    expect(refused).toEqual([]);
  });
});
