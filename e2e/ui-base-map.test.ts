import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './harness.ts';
import { launchHeadlessChromium, startPageFixture, type PageFixture } from './page-fixture.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/** The page's Leaflet base map in real Chromium, its tiles served by a fixture on loopback. */

const FIXTURE_DIR = path.join(PROJECT_ROOT, 'e2e', 'fixtures', 'base-map-page');
const TILE_PNG = readFileSync(path.join(FIXTURE_DIR, 'tile.png'));

let tileServer: Server;
let tileOrigin = '';
const tileRequests: string[] = [];
let pageFixture: PageFixture;
let browser: Browser;

beforeAll(async () => {
  tileServer = createHttpServer((request, response) => {
    tileRequests.push(request.url ?? '');
    if (!/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(TILE_PNG);
  });
  await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
  tileOrigin = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}`;

  pageFixture = await startPageFixture('base-map-page');
  browser = await launchHeadlessChromium();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await pageFixture?.close();
  await new Promise<void>((resolve) => (tileServer ? tileServer.close(() => resolve()) : resolve()));
});

describe('the base map', () => {
  it('draws tiles from the configured address, a marker with its bundled icon, and vector layers on a canvas', async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 640 } });
    const refused = await refuseOutsideRequests(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });

    const template = `${tileOrigin}/tiles/{z}/{x}/{y}.png`;
    await page.goto(`${pageFixture.origin}/?tiles=${encodeURIComponent(template)}`);
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(6);

    const zoomFive = tileRequests.filter((url) => url.startsWith('/tiles/5/'));
    expect(zoomFive.length).toBeGreaterThanOrEqual(6);
    // Frankfurt, at the centre, lies in tile 16/10 of zoom 5.
    expect(tileRequests).toContain('/tiles/5/16/10.png');

    const marker = page.locator('img.leaflet-marker-icon');
    await expect.poll(() => marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(25);
    expect(await page.locator('.leaflet-overlay-pane canvas').count()).toBe(1);
    expect(await page.locator('.leaflet-overlay-pane svg').count()).toBe(0);
    await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toContain('Fixture tiles');

    // Tiles fade in; let them settle before the picture.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'base-map');
    expect(failed).toEqual([]);
    expect(refused).toEqual([]);
    await page.close();
  });
});
