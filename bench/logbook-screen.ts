/**
 * Speed of the logbook screen in the real host over 5,000 seeded flights (50 rosters of 100 legs
 * around a dozen European airports, stored through the service's seeding control): the two
 * complete-list fetches the screen makes through the host's channel (every matching flight for the
 * map and every flight for the filter choices, 100 a page, side by side); the first paint of all
 * routes on the map's canvas after the last page arrives, or from the return to the screen when it
 * paints from the lists it kept of the visit before; and the hover highlight of a route line,
 * from the pointer's move to the thickened line painted.
 * Run with `npx tsx bench/logbook-screen.ts` (after `npm run build`).
 * Goals: fetches under 3 s together, first paint under 2 s, hover within 1.5 frame intervals of
 * the page (see HOVER_FRAME_RATIO).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../e2e/harness.ts';
import { circuitRoster } from '../e2e/logbook-seed.ts';
import { declineTourIfOffered, signInThroughForm } from '../e2e/ui-support.ts';
import { startVirtualDisplay } from '../e2e/xvfb.ts';
import { startServiceWithPilot } from './support/bench-service.ts';
import { checkGoal, checkRatioGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const ROSTERS = 50;
const LEGS = 100;
const FLIGHTS = ROSTERS * LEGS;
const RUNS = 3;
const FETCH_RUNS = 2;
const HOVERS = 15;
const GOALS = { fetchMs: 3000, paintMs: 2000 };
/**
 * The map draws a restyled line at its next animation frame, so a hover waits up to a whole frame
 * whatever its own work costs, and a fixed 16 ms cannot be judged: the thick line must be drawn
 * within one and a half frame intervals of the same page (the next frame, with room for the hit test).
 */
const HOVER_FRAME_RATIO = 1.5;
const CIRCUIT = ['LSZH', 'EGLL', 'LFPG', 'EDDF', 'EHAM', 'LEMD', 'LIRF', 'EKCH', 'LOWW', 'EDDM', 'LSGG', 'ESSA', 'EIDW'];

declare global {
  interface Window {
    logbookBench?: { lastPageAt: number; paintedAt: number; strokesSince: number; hoverStartedAt: number; hoverPaintedAt: number };
  }
}

/** The two complete lists the screen reads, as it reads them: pages of 100 until the total, both at once. */
function fetchBothLists(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const api = window.desktopApp!.roster;
    const fetchAll = async () => {
      const flights: unknown[] = [];
      for (let number = 1; ; number += 1) {
        const reply = (await api.getFlightHistory(number, 100, false, {})) as { flights: unknown[]; total: number };
        flights.push(...reply.flights);
        if (reply.flights.length === 0 || flights.length >= reply.total) return flights.length;
      }
    };
    const started = performance.now();
    const counts = await Promise.all([fetchAll(), fetchAll()]);
    if (counts.some((count) => count < 5000)) throw new Error(`only ${counts.join(' and ')} flights came`);
    return performance.now() - started;
  });
}

/**
 * Marks when the last page of a complete list arrives and when the canvas has then stroked a line
 * for every flight; and, for the hover, when the pointer moved and when a thick line was painted.
 */
function instrumentPage(page: Page): Promise<void> {
  return page.evaluate((flightCount) => {
    const bench = { lastPageAt: 0, paintedAt: 0, strokesSince: 0, hoverStartedAt: 0, hoverPaintedAt: 0 };
    window.logbookBench = bench;
    // The host's answers come as channel frames read with JSON.parse: count the complete-list pages
    // (100 flights of the 5,000) in them. The map paints once its own list is complete, and the other
    // list may end before or after it, so each completion restarts the count until the paint.
    const parse = JSON.parse;
    let received = 0;
    JSON.parse = ((text: string, reviver?: (key: string, value: unknown) => unknown) => {
      const value: unknown = parse(text, reviver);
      if (typeof text === 'string' && text.includes(`"total":${flightCount}`)) {
        const flights = text.split('"depIcao":').length - 1;
        if (flights >= 100) {
          received += flights;
          if (received % flightCount === 0 && bench.paintedAt === 0) {
            bench.lastPageAt = performance.now();
            bench.strokesSince = 0;
          }
        }
      }
      return value;
    }) as typeof JSON.parse;
    const { stroke } = CanvasRenderingContext2D.prototype;
    CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, ...args: [Path2D?]) {
      if (this.canvas.closest('.leaflet-overlay-pane')) {
        bench.strokesSince += 1;
        if (bench.lastPageAt > 0 && bench.paintedAt === 0 && bench.strokesSince >= flightCount) bench.paintedAt = performance.now();
        if (bench.hoverStartedAt > 0 && bench.hoverPaintedAt === 0 && this.lineWidth > 3) bench.hoverPaintedAt = performance.now();
      }
      return stroke.apply(this, args as [Path2D]);
    };
    document.addEventListener('mousemove', () => {
      if (bench.hoverStartedAt === -1) bench.hoverStartedAt = performance.now();
    }, true);
  }, FLIGHTS);
}

/** A painted pixel on a thin line, well away from every airport dot, in page coordinates. */
function pointOnALine(page: Page, attempt: number): Promise<{ x: number; y: number }> {
  return page.evaluate((pick) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const rect = canvas.getBoundingClientRect();
    const alpha = (x: number, y: number) => (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height ? 0 : data[(y * canvas.width + x) * 4 + 3]);
    const candidates: { x: number; y: number }[] = [];
    for (let y = 200; y < canvas.height - 100; y += 3) {
      for (let x = 100; x < canvas.width / 2; x += 3) {
        if (alpha(x, y) < 60) continue;
        // Painted here but empty a few pixels either way across: a lone thin line.
        const lone = (alpha(x - 6, y) < 10 && alpha(x + 6, y) < 10) || (alpha(x, y - 6) < 10 && alpha(x, y + 6) < 10);
        if (lone) candidates.push({ x: rect.left + (x + 0.5) * (rect.width / canvas.width), y: rect.top + (y + 0.5) * (rect.height / canvas.height) });
      }
    }
    if (candidates.length === 0) throw new Error('no lone line on the map');
    return candidates[(pick * 7919) % candidates.length];
  }, attempt);
}

async function main(): Promise<void> {
  const pilot = { email: 'logbook.bench@example.com', username: 'logbook_bench', password: 'logbook bench password' };
  const bench = await startServiceWithPilot('product-service-logbook-bench-', pilot);
  const display = await startVirtualDisplay();
  const scratch = mkdtempSync(path.join(tmpdir(), 'logbook-bench-host-'));
  const keyFile = path.join(scratch, 'safe-storage.key');
  writeFileSync(keyFile, randomBytes(32).toString('hex'));
  try {
    const seedStarted = performance.now();
    for (let index = 0; index < ROSTERS; index += 1) {
      const circuit = [...CIRCUIT.slice(index % CIRCUIT.length), ...CIRCUIT.slice(0, index % CIRCUIT.length)].filter((_, at) => at % (1 + (index % 3)) === 0);
      await bench.controls.storeFlownRoster(pilot.email, circuitRoster(`Bench roster ${index + 1}`, LEGS, 10 + (ROSTERS - index) * 9, -1, circuit.length > 2 ? circuit : CIRCUIT));
    }
    console.log(`stored ${FLIGHTS} flights in ${(performance.now() - seedStarted).toFixed(0)} ms`);

    const host = await startHost({ display: display.display, env: { DXA_API_BASE_URL: bench.service.url, TB_TEST_SAFE_STORAGE_KEY_FILE: keyFile, TB_BRIDGE_SCENARIO: 'parked-at-gate' } });
    try {
      const { page } = host;
      // tsx names the functions it compiles through a helper the page does not have.
      await page.evaluate('window.__name = (fn) => fn');
      await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await signInThroughForm(page, pilot.email, pilot.password);
      await page.getByText(pilot.username).first().waitFor({ timeout: 30_000 });
      await declineTourIfOffered(page);

      // One page straight from the service, to tell the service's share from the host's.
      const direct: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        const started = performance.now();
        const response = await fetch(`${bench.service.url}/flights?page=1&pageSize=100&includeAbandoned=false`, { headers: { Authorization: `Bearer ${bench.accessToken}`, 'X-DXA-Client': 'desktop' } });
        await response.json();
        direct.push(performance.now() - started);
      }
      console.log(describeSamples('one page of 100 straight from the service', direct));

      const fetches: number[] = [];
      for (let run = 0; run < FETCH_RUNS; run += 1) fetches.push(await fetchBothLists(page));
      console.log(describeSamples(`both complete lists of ${FLIGHTS} flights through the host`, fetches));

      await instrumentPage(page);
      const paints: number[] = [];
      for (let run = 0; run < RUNS + 1; run += 1) {
        await page.evaluate(() => {
          window.location.hash = 'dashboard';
        });
        await page.waitForTimeout(300);
        // The screen keeps the pilot's last complete lists for a return, so a return may paint from
        // them before any page comes: then the paint is timed from the return itself.
        await page.evaluate(() => {
          window.logbookBench!.lastPageAt = performance.now();
          window.logbookBench!.paintedAt = 0;
          window.location.hash = 'logbook';
        });
        await page.waitForFunction(() => window.logbookBench!.paintedAt > 0, undefined, { timeout: 120_000 });
        const ms = await page.evaluate(() => window.logbookBench!.paintedAt - window.logbookBench!.lastPageAt);
        if (run > 0) paints.push(ms);
      }
      console.log(describeSamples(`first paint of ${FLIGHTS} routes after the last page or the return`, paints));

      await page.waitForTimeout(500);
      // The page's own frame intervals at rest, the reference of the hover's goal.
      const frames = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const intervals: number[] = [];
            let last = 0;
            const tick = (now: number) => {
              if (last > 0) intervals.push(now - last);
              last = now;
              if (intervals.length < 60) requestAnimationFrame(tick);
              else resolve(intervals);
            };
            requestAnimationFrame(tick);
          }),
      );
      console.log(describeSamples('reference: animation-frame intervals of the resting page', frames));
      const hovers: number[] = [];
      let misses = 0;
      for (let attempt = 0; attempt < HOVERS * 3 && hovers.length < HOVERS; attempt += 1) {
        const target = await pointOnALine(page, attempt);
        await page.mouse.move(5, 400);
        await page.waitForTimeout(120);
        await page.evaluate(() => {
          window.logbookBench!.hoverStartedAt = -1;
          window.logbookBench!.hoverPaintedAt = 0;
        });
        await page.mouse.move(target.x, target.y);
        // A pixel of a line's antialiased edge may lie outside its hit area: then try another one.
        const painted = await page.waitForFunction(() => window.logbookBench!.hoverPaintedAt > 0, undefined, { timeout: 1000 }).then(() => true, () => false);
        if (!painted) {
          misses += 1;
          continue;
        }
        const ms = await page.evaluate(() => window.logbookBench!.hoverPaintedAt - window.logbookBench!.hoverStartedAt);
        if (attempt > 0) hovers.push(ms);
      }
      if (hovers.length === 0) throw new Error(`no hover was painted (${misses} misses)`);
      console.log(`${describeSamples('hover: pointer move to the highlighted line painted', hovers)} (${misses} pointer positions off a line)`);

      checkGoal('complete-list fetches p95', percentile(fetches, 0.95), { under: GOALS.fetchMs });
      checkGoal('first paint p95', percentile(paints, 0.95), { under: GOALS.paintMs });
      checkRatioGoal('hover highlight p95', percentile(hovers, 0.95), { name: 'frame interval', figure: percentile(frames, 0.95) }, { under: HOVER_FRAME_RATIO });
    } finally {
      await host.stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await display.stop();
    await bench.close();
  }
}

await main();
