/**
 * Panning over a 5,000-feature airport's ground layout at zoom 16 in headless Chromium: the eight
 * band canvases and the placed labels, dragged with the mouse as a pilot pans, each drag ending
 * in the canvases' redraw and a new label placement. The layer runs as a production build of
 * bench/support/ground-layout-page, served on loopback; any other request is refused.
 * Run with `npx tsx bench/ground-layout-panning.ts`. Goal: animation-frame interval p95 under
 * 16.7 ms (no frame dropped on a 60 Hz display).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { describeGoal, describeSamples, percentile } from './support/percentiles.ts';

const DRAGS = 12;
const STEPS_PER_DRAG = 30;
const STEP_PX = 8;
const GOAL_MS = 16.7;
const pageFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'ground-layout-page');
const tile = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'base-map-page', 'tile.png'));
const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

async function serveFolder(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    if (pathname === '/tile.png') return void response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    const file = path.join(folder, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(folder + path.sep)) return void response.writeHead(404).end();
    try {
      response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ground-layout-bench-'));
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'ground-layout-bench-vite-'));
  try {
    await build({ configFile: false, root: pageFolder, cacheDir, base: './', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
    const site = await serveFolder(outDir);
    const executablePath = locateChromium().path;
    if (!executablePath) throw new Error('No Chromium to run the page in.');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
      await page.route('**/*', (route) => (route.request().url().startsWith(site.origin) ? route.continue() : route.abort()));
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
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

await main();
