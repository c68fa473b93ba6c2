/**
 * Speed of opening a pilot's profile in the new design in headless Chromium: from mounting the
 * modal, with a stand-in desktop API answering twelve flights and twenty-four screenshots at once,
 * to the frame after every history row and thumbnail is drawn (the flight map's tiles are refused,
 * so it draws its lines over an empty base). The page is a production build of
 * bench/support/pilot-profile-page served on loopback. Run with `npx tsx bench/pilot-profile.ts`.
 * Goal: p95 under 300 ms.
 */
import { withBenchSite } from './support/bench-page.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const RUNS = 20;
const WARM_UPS = 3;
const GOAL_MS = 300;

async function main(): Promise<void> {
  await withBenchSite('pilot-profile-page', { withStyles: true }, async (site) => {
    const page = await site.newPage({ width: 1440, height: 900 });
    await page.goto(site.origin);
    await page.waitForFunction(() => window.profileBench !== undefined);
    const samples: number[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
      const ms = await page.evaluate(() => window.profileBench!.open());
      if (run >= WARM_UPS) samples.push(ms);
    }
    console.log(describeSamples('pilot profile, 12 flights and 24 screenshots, open to drawn', samples));
    checkGoal('open to drawn p95', percentile(samples, 0.95), { under: GOAL_MS });
  });
}

await main();
