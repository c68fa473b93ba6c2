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

  it('places its tiles flat, edge to edge and under the centre, before and after a zoom', async () => {
    const page = await fixture.newPage({ viewport: { width: 1000, height: 640 } });
    await refuseOutsideRequests(page);
    await page.goto(`${fixture.origin}/?tiles=${encodeURIComponent(tileServer.template)}`);
    // Frankfurt, at the centre, lies in tile 16/10 of zoom 5 and in 33/21 of zoom 6.
    for (const [centreTile, zoomIn] of [['/5/16/10.png', false], ['/6/33/21.png', true]] as const) {
      const container = page.locator('.leaflet-container');
      const box = (await container.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (zoomIn) await page.mouse.dblclick(centre.x, centre.y);
      const tile = page.locator(`img.leaflet-tile-loaded[src$="${centreTile}"]`);
      await tile.waitFor({ timeout: 10_000 });
      const level = centreTile.split('/')[1]!;
      // The shown zoom's tiles: how each is placed, and its size and offset from the first on a 256 px grid.
      const placed = () =>
        page.locator('img.leaflet-tile-loaded').evaluateAll((tiles, shownLevel) => {
          const shown = tiles.filter((element) => new URL((element as HTMLImageElement).src).pathname.split('/').at(-3) === shownLevel);
          const first = shown[0]!.getBoundingClientRect();
          return shown.map((element) => {
            const box = element.getBoundingClientRect();
            return { transform: (element as HTMLElement).style.transform, grid: [box.width, box.height, (box.x - first.x) % 256, (box.y - first.y) % 256].map((value) => Math.abs(Math.round(value))) };
          });
        }, level);
      // A 3D transform would give every tile a compositor layer of its own.
      expect((await placed()).filter(({ transform }) => !/^translate\(/.test(transform))).toEqual([]);
      // A zoom animates its level's scale for a moment after the tiles arrive.
      await expect.poll(async () => (await placed()).filter(({ grid }) => grid.join() !== '256,256,0,0'), { timeout: 5000 }).toEqual([]);
      const centred = (await tile.boundingBox())!;
      expect(centre.x >= centred.x && centre.x < centred.x + centred.width && centre.y >= centred.y && centre.y < centred.y + centred.height).toBe(true);
    }
    await page.close();
  });

  it('measures its box again when the box grows without the window resizing, as a screen shown again does', async () => {
    const page = await fixture.newPage({ viewport: { width: 1000, height: 640 } });
    await refuseOutsideRequests(page);
    await page.goto(`${fixture.origin}/?tiles=${encodeURIComponent(tileServer.template)}`);
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
    // The map is measured in a 200 px band, as under a screen that left it half-sized, then its box grows back.
    await page.evaluate(() => {
      document.getElementById('root')!.style.height = '200px';
      window.dispatchEvent(new Event('resize'));
    });
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      document.getElementById('root')!.style.height = '';
    });
    // The centre stays the map's centre: the marker on it ends in the middle of the full height, not of the band.
    const markerFoot = async () => {
      const box = (await page.locator('img.leaflet-marker-icon').boundingBox())!;
      return Math.round(box.y + box.height);
    };
    await expect.poll(markerFoot, { timeout: 10_000 }).toBe(320);
    const lowestTileEdge = () =>
      page.locator('img.leaflet-tile-loaded').evaluateAll((tiles) => Math.max(...tiles.map((tile) => tile.getBoundingClientRect().bottom)));
    expect(await lowestTileEdge()).toBeGreaterThanOrEqual(640);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'base-map-grown');
    await page.close();
  });
});
