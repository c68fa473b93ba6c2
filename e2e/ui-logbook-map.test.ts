/*
 * Opens a fixture page in one of several scenes and checks what its Leaflet map has drawn by
 * asking the map object itself, not by comparing pictures. The scene is chosen in the address, and
 * the map's lines are read back as coordinates for the shape checks and as pixels for the layout
 * checks and the mouse. Lines can appear after the first tile, so a test polls for the expected
 * number before it looks at their details. Screenshots are saved along the way but decide nothing
 * here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageFixture } from './page-fixture.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/**
 * The logbook map and the flight detail laid out by real Chromium. The page asks for the
 * production tile addresses; the browser answers them with the fixture tile, so nothing leaves it.
 */

const VIEWPORT = { width: 1280, height: 800 };
/**
 * Width kept free for the panel on the right. With the padding, routes must end by x = 1280 - 444
 * - 80 = 756, and the checks allow 1 px more for rounding.
 */
const INSET_PX = 444;
const PADDING_PX = 80;

const fixture = usePageFixture('logbook-map-page', { withStyles: true });

/**
 * `pieces` holds latitude and longitude pairs, one list for each unbroken stretch. `points` holds
 * the same positions in pixels as one flat list, so the breaks between pieces are lost there.
 */
interface DrawnLine {
  weight: number;
  pieces: [number, number][][];
  points: { x: number; y: number }[];
}

/**
 * Both request handlers are in place before the page is opened, because the map asks for tiles as
 * soon as it loads. The returned lists are read by the tests after their steps have run.
 */
async function openScene(scene: string, design = 'design'): Promise<{ page: Page; refused: string[]; tiles: string[] }> {
  const page = await fixture.newPage({ viewport: VIEWPORT });
  const refused = await refuseOutsideRequests(page);
  const tiles = await answerMapTiles(page);
  await page.goto(`${fixture.origin}/index.html?scene=${scene}&design=${design}`);
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  return { page, refused, tiles };
}

/** The map's lines (not its dots) with their pieces and where their positions sit on screen. */
function drawnLines(page: Page): Promise<DrawnLine[]> {
  return page.evaluate(() => {
    const { map, leaflet } = window.logbookFixture!;
    const lines: DrawnLine[] = [];
    map.eachLayer((layer) => {
      // The class comes from the page's own Leaflet, since instanceof fails against another copy.
      // Circle markers are not polylines in Leaflet, which leaves the airport dots out.
      if (!(layer instanceof leaflet.Polyline)) return;
      // The cast expects each line to be given as a list of pieces, even when it has just one. A
      // line passed as a flat list of positions would break the mapping below.
      const latLngs = layer.getLatLngs() as L.LatLng[][];
      const pieces = latLngs.map((piece) => piece.map((p) => [p.lat, p.lng] as [number, number]));
      // These pixels count from the map container's corner, yet the tests hand them to the mouse
      // as page positions. That works while the map starts at the page's top left.
      const points = latLngs.flat().map((p) => map.latLngToContainerPoint(p));
      lines.push({ weight: layer.options.weight ?? 0, pieces, points: points.map(({ x, y }) => ({ x, y })) });
    });
    return lines;
  });
}

/**
 * Leaflet reads the pointer over its canvas at most every 32 ms and drops the moves in between:
 * come close, wait, then make the last small move as a hand would.
 */
async function pointAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x - 2, y - 2, { steps: 5 });
  await page.waitForTimeout(60);
  await page.mouse.move(x, y);
}

describe('the logbook map', () => {
  it('fits the routes clear of the panel, thickens the line under the pointer and reports the clicked route and airport', async () => {
    const { page, refused, tiles } = await openScene('routes');
    await expect.poll(async () => (await drawnLines(page)).length).toBe(3);
    const lines = await drawnLines(page);
    for (const { x, y } of lines.flatMap((line) => line.points)) {
      expect(x).toBeGreaterThanOrEqual(PADDING_PX - 1);
      expect(x).toBeLessThanOrEqual(VIEWPORT.width - INSET_PX - PADDING_PX + 1);
      expect(y).toBeGreaterThanOrEqual(PADDING_PX - 1);
      expect(y).toBeLessThanOrEqual(VIEWPORT.height - PADDING_PX + 1);
    }
    expect(lines.map((line) => line.weight)).toEqual([2, 2, 2]);
    // No attribution on the logbook's world map, and the tiles are the base map's dark ones.
    expect(await page.locator('.leaflet-control-attribution').count()).toBe(0);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((url) => url.includes('basemaps.cartocdn.com/dark_all/'))).toBe(true);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'logbook-map-routes');

    // The diverted Munich–Malpensa flight ends in Basel: hover the middle of its line.
    const diverted = lines.find((line) => Math.abs(line.pieces[0].at(-1)![1] - 7.5292) < 1e-6)!;
    const middle = diverted.points[Math.floor(diverted.points.length / 2)];
    await pointAt(page, middle.x, middle.y);
    // The thick line goes over the routes, along the hovered one.
    await expect.poll(async () => (await drawnLines(page)).map((line) => line.weight).sort()).toEqual([2, 2, 2, 3.5]);
    expect((await drawnLines(page)).find((line) => line.weight === 3.5)!.pieces).toEqual(diverted.pieces);
    await expect.poll(() => page.locator('.leaflet-tooltip').textContent()).toContain('EDDM → LFSB');
    expect(await page.locator('.leaflet-tooltip').textContent()).toMatch(/SWR3 · A320 · Alps week.*Block1:35.*Distance1,234 nm.*Landing-152 fpm/);
    await saveScreenshot(page, 'logbook-map-hover');
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('route EDDM-LFSB');
    // The pick drew the routes anew under the resting pointer: the hovered one stays thick.
    await page.waitForTimeout(200);
    // Read once after a fixed wait: this state already held before the click, so a poll could pass
    // before the redraw had taken place.
    const afterPick = await drawnLines(page);
    expect(afterPick.map((line) => line.weight).sort()).toEqual([2, 2, 2, 3.5]);
    expect(afterPick.find((line) => line.weight === 3.5)!.pieces).toEqual(diverted.pieces);
    await pointAt(page, middle.x + 60, middle.y + 120);
    await expect.poll(async () => (await drawnLines(page)).map((line) => line.weight)).toEqual([2, 2, 2]);

    const zurich = await page.evaluate(() => window.logbookFixture!.map.latLngToContainerPoint([47.4581, 8.5481]));
    await page.mouse.click(zurich.x, zurich.y);
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('airport LSZH');
    expect(refused).toEqual([]);
    await page.close();
  });

  it('draws a route across the antimeridian in two pieces that meet at ±180', async () => {
    const { page, refused } = await openScene('pacific');
    await expect.poll(async () => (await drawnLines(page)).length).toBe(1);
    const [line] = await drawnLines(page);
    expect(line.pieces).toHaveLength(2);
    const [west, east] = line.pieces;
    expect(west[0]).toEqual([35.5523, 139.78]);
    // The latitude of the crossing is computed, so it is not written out here; the next check asks
    // that the second piece starts at that same latitude on -180. The pieces span 40.22 and 22.078
    // degrees of longitude, the short way across.
    expect(west.at(-1)![1]).toBe(180);
    expect(east[0]).toEqual([west.at(-1)![0], -180]);
    expect(east.at(-1)).toEqual([21.3187, -157.922]);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'logbook-map-antimeridian');
    expect(refused).toEqual([]);
    await page.close();
  });

  it('shows the selected flight: its track split at the dropout, the detail beside it and the landing over satellite imagery', async () => {
    const { page, refused, tiles } = await openScene('track');
    await expect.poll(async () => (await drawnLines(page)).length).toBe(1);
    const [track] = await drawnLines(page);
    expect(track.weight).toBe(3);
    // Five positions with one break after the third. The classic card's "5 points" is the same 3 +
    // 2.
    expect(track.pieces.map((piece) => piece.length)).toEqual([3, 2]);
    const panel = page.locator('aside');
    await panel.getByText('Flown by anna').waitFor();
    expect(await panel.getByRole('row').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Arrival/), expect.stringMatching(/^DIV LFSB—11:20Z/)]),
    );
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'logbook-flight-detail');

    await panel.getByRole('button', { name: 'Show more landing info' }).click();
    const dialog = page.getByRole('dialog', { name: 'Landing at LFSB' });
    // The search is limited to the dialog because the map behind it already has loaded tiles,
    // which would end the wait at once.
    await dialog.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await dialog.locator('[data-testid="landing-map"]').boundingBox()).toMatchObject({ height: 360 });
    // The list also holds the base map's tiles, so one match is enough. The 16 in the path is the
    // zoom level.
    expect(tiles.some((url) => url.startsWith('https://server.arcgisonline.com/') && url.includes('/tile/16/'))).toBe(true);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'logbook-landing-details');
    await dialog.getByRole('button', { name: /close/i }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(refused).toEqual([]);
    await page.close();
  });

  it('floats the classic detail card over the map', async () => {
    const { page, refused } = await openScene('track', 'classic');
    const card = page.getByRole('region', { name: 'Flight detail' });
    await card.getByText('Track Data').waitFor();
    expect(await card.textContent()).toContain('5 points');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'logbook-flight-detail-classic');
    expect(refused).toEqual([]);
    await page.close();
  });
});
