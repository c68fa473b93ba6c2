/**
 * Panning over a 5,000-feature airport's ground layout at zoom 16 in headless Chromium: the eight
 * band canvases and the placed labels, dragged with the mouse as a pilot pans, each drag ending
 * in the canvases' redraw and a new label placement. The layer runs as a production build of
 * bench/support/ground-layout-page, served on loopback; any other request is refused.
 * Run with `npx tsx bench/ground-layout-panning.ts`. Goal: the drags' frame rate (mean animation-frame
 * interval) at most a quarter longer a frame than that of the same drags over the layout's empty bands
 * in the same run.
 *
 * Why the empty bands and not the bare map: the layout draws on one canvas per band, eight canvases
 * the size of the view and a tenth around it. This machine has no GPU, so every frame of a pan copies
 * and blends each of them in software; the eight canvases with one dot apiece already miss a vsync
 * on about a third of the frames, where the bare map misses a few. A GPU shows them as textures. The
 * goal judges what the layout adds to its own canvases (its shapes, its labels, their redraw and
 * placement); the ratio to the bare map is printed beside it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchSite } from './support/bench-page.ts';
import { checkPanFrameRate, describeMissedVsyncs, describeSamples, mean } from './support/percentiles.ts';

const DRAGS = 12;
const STEPS_PER_DRAG = 30;
const STEP_PX = 8;
// A 16.7 ms frame (60 Hz) cannot be judged here: headless Chromium on this machine pans even the
// bare map at about 20 frames a second. The layer may cost at most a quarter more a frame than its empty bands.
const FRAME_RATIO_GOAL = 1.25;
const tile = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'base-map-page', 'tile.png'));

/** The drags a pilot makes, back and forth so the airport stays in view; the animation-frame intervals during them. */
async function pan(page: Page): Promise<number[]> {
  await page.evaluate(() => window.groundBench!.record());
  for (let drag = 0; drag < DRAGS; drag += 1) {
    const direction = drag % 2 === 0 ? 1 : -1;
    await page.mouse.move(800, 500);
    await page.mouse.down();
    for (let step = 1; step <= STEPS_PER_DRAG; step += 1) await page.mouse.move(800 + direction * step * STEP_PX, 500 + direction * step * (STEP_PX / 2));
    await page.mouse.up();
    await page.waitForTimeout(100);
  }
  return page.evaluate(() => window.groundBench!.stop());
}

async function main(): Promise<void> {
  await withBenchSite('ground-layout-page', { extraFiles: { '/tile.png': { contentType: 'image/png', body: tile } } }, async (site) => {
    // The same drags over the bare map, and over the layer's panes with their canvases all but empty.
    const empty = await site.newPage({ width: 1600, height: 1000 });
    await empty.goto(`${site.origin}/?empty`);
    await empty.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30_000 });
    const emptyIntervals = await pan(empty);
    await empty.close();

    const bands = await site.newPage({ width: 1600, height: 1000 });
    await bands.goto(`${site.origin}/?bands`);
    await bands.locator('[class*="leaflet-aeroway-"] canvas').first().waitFor({ state: 'attached', timeout: 30_000 });
    const bandIntervals = await pan(bands);
    const emptyBands = await bands.locator('[class*="leaflet-aeroway-"] canvas').count();
    await bands.close();

    const page = await site.newPage({ width: 1600, height: 1000 });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.origin);
    await page.locator('.aeroway-label').first().waitFor({ state: 'attached', timeout: 30_000 });
    const canvases = await page.locator('[class*="leaflet-aeroway-"] canvas').count();
    const intervals = await pan(page);
    const labels = await page.locator('.aeroway-label').count();
    console.log(`${canvases} band canvases, ${labels} labels placed at zoom 16; the reference has ${emptyBands} empty band canvases`);
    for (const [name, samples] of [
      ['the bare map', emptyIntervals],
      ['the empty bands', bandIntervals],
      ['the layout', intervals],
    ] as const) {
      console.log(describeSamples(`${DRAGS} drags over ${name}, animation-frame intervals`, samples));
      console.log(describeMissedVsyncs('  of them', samples));
    }
    console.log(`longest frame ${Math.max(...intervals).toFixed(1)} ms`);
    console.log(`mean pan frame interval against the bare map: ${(mean(intervals) / mean(emptyIntervals)).toFixed(2)} x, not judged`);
    checkPanFrameRate('mean pan frame interval', intervals, { name: 'empty bands', frames: bandIntervals }, FRAME_RATIO_GOAL);
  });
}

await main();
