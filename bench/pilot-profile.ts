/**
 * Speed of opening a pilot's profile in the new design in headless Chromium: from mounting the
 * modal, with a stand-in desktop API answering twelve flights and twenty-four screenshots at once,
 * to the frame after every history row and thumbnail is drawn (the flight map's tiles are refused,
 * so it draws its lines over an empty base). The page is a production build of
 * bench/support/pilot-profile-page served on loopback. Run with `npx tsx bench/pilot-profile.ts`.
 * Goal: p95 under 300 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { serveStaticFolder } from '../e2e/page-fixture.ts';
import { describeGoal, describeSamples, percentile } from './support/percentiles.ts';

const RUNS = 20;
const WARM_UPS = 3;
const GOAL_MS = 300;
const pageFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'pilot-profile-page');

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'pilot-profile-bench-'));
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'pilot-profile-bench-vite-'));
  try {
    await build({ configFile: false, root: pageFolder, cacheDir, base: './', logLevel: 'warn', plugins: [react(), tailwindcss()], build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
    const site = await serveStaticFolder(outDir);
    const executablePath = locateChromium().path;
    if (!executablePath) throw new Error('No Chromium to run the page in.');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      // Only the bench's own server answers: tiles and anything else from outside are refused.
      await page.route('**/*', (route) => (route.request().url().startsWith(site.origin) ? route.continue() : route.abort()));
      await page.goto(site.origin);
      await page.waitForFunction(() => window.profileBench !== undefined);
      const samples: number[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
        const ms = await page.evaluate(() => window.profileBench!.open());
        if (run >= WARM_UPS) samples.push(ms);
      }
      console.log(describeSamples('pilot profile, 12 flights and 24 screenshots, open to drawn', samples));
      const p95 = percentile(samples, 0.95);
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
