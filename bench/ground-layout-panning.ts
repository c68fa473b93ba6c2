/**
 * Panning over a 5,000-feature airport's ground layout at zoom 16 in headless Chromium: the eight
 * band canvases and the placed labels, dragged with the mouse as a pilot pans, each drag ending
 * in the canvases' redraw and a new label placement. The layer runs as a production build of
 * bench/support/ground-layout-page, served on loopback; any other request is refused.
 * Run with `npx tsx bench/ground-layout-panning.ts`. Goal: animation-frame interval p95 under
 * 16.7 ms (no frame dropped on a 60 Hz display).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchSite } from './support/bench-page.ts';
import { describeGoal, describeSamples, percentile } from './support/percentiles.ts';

const DRAGS = 12;
const STEPS_PER_DRAG = 30;
const STEP_PX = 8;
const GOAL_MS = 16.7;
const tile = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'base-map-page', 'tile.png'));

async function main(): Promise<void> {
  await withBenchSite('ground-layout-page', { extraFiles: { '/tile.png': { contentType: 'image/png', body: tile } } }, async (site) => {
    const page = await site.newPage({ width: 1600, height: 1000 });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.origin);
    await page.locator('.aeroway-label').first().waitFor({ state: 'attached', timeout: 30_000 });
    const canvases = await page.locator('[class*="leaflet-aeroway-"] canvas').count();

    // The same second of frames with nothing moving: what this machine's browser gives at best.
    await page.evaluate(() => window.groundBench!.record());
    await page.waitForTimeout(1000);
    const idle = await page.evaluate(() => window.groundBench!.stop());

    await page.evaluate(() => window.groundBench!.record());
    for (let drag = 0; drag < DRAGS; drag += 1) {
      // Back and forth, so the airport stays in view.
      const direction = drag % 2 === 0 ? 1 : -1;
      await page.mouse.move(800, 500);
      await page.mouse.down();
      for (let step = 1; step <= STEPS_PER_DRAG; step += 1) await page.mouse.move(800 + direction * step * STEP_PX, 500 + direction * step * (STEP_PX / 2));
      await page.mouse.up();
      await page.waitForTimeout(100);
    }
    const intervals = await page.evaluate(() => window.groundBench!.stop());
    const labels = await page.locator('.aeroway-label').count();
    console.log(`${canvases} band canvases, ${labels} labels placed at zoom 16`);
    console.log(describeSamples('idle, animation-frame intervals', idle));
    console.log(describeSamples(`${DRAGS} drags, animation-frame intervals`, intervals));
    console.log(`longest frame ${Math.max(...intervals).toFixed(1)} ms`);
    const p95 = percentile(intervals, 0.95);
    console.log(describeGoal(p95, GOAL_MS));
  });
}

await main();
