import { describe, expect, it } from 'vitest';
import { usePageFixture, useTileServer } from './page-fixture.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/** The page's Leaflet base map in real Chromium, its tiles served by a fixture on loopback. */

const fixture = usePageFixture('base-map-page');
const tileServer = useTileServer();

describe('the base map', () => {
  it('draws tiles from the configured address, a marker with its bundled icon, and vector layers on a canvas', async () => {
    const page = await fixture.newPage({ viewport: { width: 1000, height: 640 } });
    const refused = await refuseOutsideRequests(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });

    const template = tileServer.template;
    await page.goto(`${fixture.origin}/?tiles=${encodeURIComponent(template)}`);
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(6);

    const zoomFive = tileServer.requests.filter((url) => url.startsWith('/tiles/5/'));
    expect(zoomFive.length).toBeGreaterThanOrEqual(6);
    // Frankfurt, at the centre, lies in tile 16/10 of zoom 5.
    expect(tileServer.requests).toContain('/tiles/5/16/10.png');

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
