/**
 * The dashboard map's own layers in headless Chromium under a busy network: 2,500 pilots and 300
 * staffed FIRs from one snapshot, on the fixture page e2e/fixtures/dashboard-layers-page built for
 * production and served on loopback, tiles answered inside the browser. Prints
 * - new snapshot to drawn frame, the view over Europe at zoom 5 (goal p95 under 50 ms);
 * - with that load, animated pans across Europe at zooms 4, 5 and 6: their frame rate against that
 *   of the same pans over an empty sky in the same run (goal: at most a quarter longer a frame), as
 *   headless Chromium here cannot pan even the empty map at 60 frames a second; and long tasks
 *   (goal: none over 50 ms). The pans with the layers and over the empty sky take turns in three
 *   rounds, so a spell of the machine's slowness falls on both.
 * Run with `npx tsx bench/dashboard-layers.ts`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { NetworkTrafficEntry, StaffedSector } from '../shared/contracts/online-network-records.ts';
import { PROJECT_ROOT } from '../e2e/harness.ts';
import { launchHeadlessChromium, startPageFixture } from '../e2e/page-fixture.ts';
import type { LayersSnapshot } from '../e2e/fixtures/dashboard-layers-page/main.tsx';
import { checkGoal } from './support/goals.ts';
import { checkPanFrameRate, describeMissedVsyncs, describeSamples, percentile } from './support/percentiles.ts';

const PILOTS = 2500;
const FIRS = 300;
const RING_POINTS = 80;
const APPLY_RUNS = 30;
const WARM_UPS = 3;
const APPLY_GOAL_MS = 50;
const PAN_FRAME_RATIO_GOAL = 1.25;
const LONG_TASK_MS = 50;
const PANS_PER_ZOOM = 6;
const PAN_ROUNDS = 3;
/** After a snapshot is handed over, its collection and redraw are let finish before a pan is timed. */
const SETTLE_MS = 1000;
const PAN_PX = 320;
const TILE = readFileSync(path.join(PROJECT_ROOT, 'e2e', 'fixtures', 'base-map-page', 'tile.png'));

/** A small deterministic generator, so every run draws the same sky. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Traffic as the feed has it: most over Europe and North America, the rest anywhere; `step` moves everyone on. */
function trafficAt(step: number): NetworkTrafficEntry[] {
  const random = seeded(7);
  return Array.from({ length: PILOTS }, (_, index) => {
    const area = random();
    const [lat, lng] =
      area < 0.5 ? [36 + random() * 28, -10 + random() * 40] : area < 0.8 ? [25 + random() * 25, -125 + random() * 55] : [-50 + random() * 110, -180 + random() * 360];
    const heading = Math.floor(random() * 360);
    const moved = step * 0.02;
    return {
      cid: 1_000_000 + index,
      callsign: `TB${index}`,
      lat: Math.max(-80, Math.min(80, lat + Math.cos((heading * Math.PI) / 180) * moved)),
      lng: Math.max(-179.9, Math.min(179.9, lng + Math.sin((heading * Math.PI) / 180) * moved)),
      altitude: 30000 + (index % 10) * 1000,
      groundSpeed: 420 + (index % 60),
      heading: (heading + step * 3) % 360,
      aircraftType: index % 3 === 0 ? 'A20N' : index % 3 === 1 ? 'B738' : 'B77W',
      depIcao: 'EDDF',
      arrIcao: 'EGLL',
      route: 'DCT',
    };
  });
}

/** 300 jagged outlines on a grid: a third over Europe, the rest spread over the world. */
function staffedFirs(): StaffedSector[] {
  const random = seeded(11);
  return Array.from({ length: FIRS }, (_, index) => {
    const overEurope = index < 100;
    const centreLat = overEurope ? 36 + (index % 10) * 3 : -60 + ((index * 7) % 130);
    const centreLng = overEurope ? -10 + Math.floor(index / 10) * 4.5 : -175 + ((index * 37) % 350);
    const ring: Array<[number, number]> = Array.from({ length: RING_POINTS }, (_, point) => {
      const angle = (point / RING_POINTS) * 2 * Math.PI;
      const radius = 1.2 + random() * 0.4;
      return [centreLat + Math.sin(angle) * radius, centreLng + Math.cos(angle) * radius * 1.5];
    });
    ring.push(ring[0]!);
    const id = `F${String(index).padStart(3, '0')}`;
    return {
      boundary: { id, isOceanic: false, points: [ring], firs: [{ icao: id, name: `Sector ${index}`, callsignPrefix: id }], uirs: [] },
      controllers: [{ cid: 900_000 + index, callsign: `${id}_CTR`, facility: 6, frequency: '132.600', logonTime: '2026-01-01T10:00:00Z' }],
    };
  });
}

async function main(): Promise<void> {
  // React's production build, as the app ships: its development build costs far more per render.
  const fixture = await startPageFixture('dashboard-layers-page', { withStyles: true, production: true });
  const browser = await launchHeadlessChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    // Tiles are answered here; anything else off the fixture server is refused.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(`${fixture.origin}/tiles/`)) return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      if (url.startsWith(fixture.origin)) return route.continue();
      return route.abort();
    });
    await page.goto(`${fixture.origin}/?tiles=${encodeURIComponent(`${fixture.origin}/tiles/{z}/{x}/{y}.png`)}`);
    await page.waitForFunction(() => Boolean(window.dashboardLayers), undefined, { timeout: 60_000 });

    const firs = staffedFirs();
    const snapshots: LayersSnapshot[] = [trafficAt(0), trafficAt(1)].map((traffic) => ({ traffic, firs }));
    await page.evaluate((all) => {
      (window as unknown as { snapshots: LayersSnapshot[] }).snapshots = all;
    }, snapshots);

    // Each run hands the layers the other snapshot: every aircraft moved and turned, as after a poll.
    const applyMs: number[] = [];
    const scriptMs: number[] = [];
    for (let run = 0; run < WARM_UPS + APPLY_RUNS; run += 1) {
      const timing = await page.evaluate((index) => {
        const { snapshots: all } = window as unknown as { snapshots: LayersSnapshot[] };
        // A fresh copy: the page would parse each answer into new objects.
        return window.dashboardLayers!.apply(structuredClone(all[index % 2]!));
      }, run);
      if (run >= WARM_UPS) {
        applyMs.push(timing.drawnMs);
        scriptMs.push(timing.scriptMs);
      }
    }
    const drawn = await page.evaluate(() => ({
      aircraft: Number(document.querySelector<HTMLCanvasElement>('.network-traffic-canvas')?.dataset.aircraftDrawn ?? 0),
      sectors: document.querySelectorAll('.leaflet-pane path').length,
    }));

    // The pans with the layers and the same pans over an empty sky (what this browser and machine
    // manage without them) take turns, so a spell of the machine's own slowness falls on both.
    const pan = { longTasks: [] as number[], framesByZoom: {} as Record<string, number[]> };
    const bareFrames: number[] = [];
    for (let round = 0; round < PAN_ROUNDS; round += 1) {
      await page.evaluate(() => window.dashboardLayers!.apply(structuredClone((window as unknown as { snapshots: LayersSnapshot[] }).snapshots[0]!)));
      await page.waitForTimeout(SETTLE_MS);
      const loaded = await page.evaluate(({ zooms, pans, px }) => window.dashboardLayers!.panAcross(zooms, pans, px), { zooms: [4, 5, 6], pans: PANS_PER_ZOOM / PAN_ROUNDS, px: PAN_PX });
      pan.longTasks.push(...loaded.longTasks);
      for (const [zoom, frames] of Object.entries(loaded.framesByZoom)) (pan.framesByZoom[zoom] ??= []).push(...frames);
      await page.evaluate(() => window.dashboardLayers!.apply({ traffic: [], firs: [] }));
      await page.waitForTimeout(SETTLE_MS);
      const bare = await page.evaluate(({ pans, px }) => window.dashboardLayers!.panAcross([5], pans, px), { pans: PANS_PER_ZOOM / PAN_ROUNDS, px: PAN_PX });
      bareFrames.push(...(bare.framesByZoom[5] ?? []));
    }
    const longTasks = pan.longTasks.filter((ms) => ms > LONG_TASK_MS);

    console.log(`dashboard layers: ${PILOTS} network pilots, ${FIRS} staffed FIRs (${RING_POINTS} points each); in view at zoom 5: ${drawn.aircraft} aircraft, ${drawn.sectors} sector paths`);
    console.log(describeSamples('new snapshot to drawn frame', applyMs));
    console.log(describeSamples('  of which the page\'s own work, before the frame', scriptMs));
    console.log(describeSamples('reference: pan frames at zoom 5 with no layers', bareFrames));
    console.log(describeMissedVsyncs('  of them', bareFrames));
    checkGoal('new snapshot to drawn frame p95', percentile(applyMs, 0.95), { under: APPLY_GOAL_MS });
    // Headless Chromium here pans even an empty map well below 60 frames a second, so a 16.7 ms
    // frame cannot be judged: with the layers the pan may take at most a quarter longer a frame.
    const reference = { name: 'empty map', frames: bareFrames };
    for (const [zoom, frames] of Object.entries(pan.framesByZoom)) {
      console.log(`${describeSamples(`pan frames at zoom ${zoom}`, frames)} worst=${Math.max(...frames).toFixed(1)} ms`);
      console.log(describeMissedVsyncs('  of them', frames));
      checkPanFrameRate(`mean pan frame interval at zoom ${zoom}`, frames, reference, PAN_FRAME_RATIO_GOAL);
    }
    console.log(`long tasks while panning: ${pan.longTasks.length}${longTasks.length ? ` (over ${LONG_TASK_MS} ms: ${longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''}`);
    checkGoal(`long tasks over ${LONG_TASK_MS} ms while panning`, longTasks.length, { atMost: 0 }, '');
    await page.close();
  } finally {
    await browser.close();
    await fixture.close();
  }
}

await main();
