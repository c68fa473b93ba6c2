/**
 * The ATC layer over the shipped airspace editions (main/data: 1,102 FIR and 1,281 TRACON outlines)
 * with every sector staffed, the worst a map meets: one centre controller on a key of every FIR
 * and one approach (or the TRACON's own suffix) on every TRACON prefix.
 * - `deriveStaffedFirs` plus `deriveStaffedTracons` together, as the dashboard runs them after each
 *   poll (goal p95 under 20 ms);
 * - the first draw of the layer in headless Chromium on a production build of
 *   bench/support/atc-layer-page, over the whole world at zoom 2: from mounting both variants to
 *   the first frame painted with the outlines (goal p95 under 1,000 ms), beside the same draw of
 *   the small test editions for reference.
 * Run with `npx tsx bench/atc-coverage.ts`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FirBoundary, NetworkControllerEntry, StaffedSector, TraconBoundary } from '../shared/contracts/online-network-records.ts';
import { PROJECT_ROOT } from '../e2e/harness.ts';
import { FirBoundaryService, TraconBoundaryService } from '../main/online-network/boundary-services.ts';
import { SMALL_AIRSPACE_EDITION } from '../main/online-network/fixtures/airspace/small-edition.ts';
import { deriveStaffedFirs, deriveStaffedTracons, getBoundaryCoverageKeys } from '../ui/map/atc-coverage.ts';
import { withBenchSite } from './support/bench-page.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const RULE_RUNS = 100;
const RULE_GOAL_MS = 20;
const DRAW_RUNS = 6;
const DRAW_GOAL_MS = 1000;
const TILE = readFileSync(path.join(PROJECT_ROOT, 'e2e', 'fixtures', 'base-map-page', 'tile.png'));

async function loadEdition(edition: Partial<typeof SMALL_AIRSPACE_EDITION>): Promise<{ firs: FirBoundary[]; tracons: TraconBoundary[] }> {
  const firs = new FirBoundaryService();
  const tracons = new TraconBoundaryService();
  await firs.load(edition);
  await tracons.load(edition);
  return { firs: firs.getBoundaries(), tracons: tracons.getBoundaries() };
}

/** One controller per sector: a centre on each FIR's first key, an approach on each TRACON's first prefix. */
function staffEverySector(firs: readonly FirBoundary[], tracons: readonly TraconBoundary[]): NetworkControllerEntry[] {
  const controller = (index: number, callsign: string, facility: NetworkControllerEntry['facility']): NetworkControllerEntry => ({
    cid: 800_000 + index,
    callsign,
    facility,
    frequency: '128.000',
    logonTime: '2026-12-26T18:00:00Z',
  });
  const centres = firs.flatMap((boundary, index) => {
    const key = getBoundaryCoverageKeys(boundary)[0];
    return key ? [controller(index, `${key}_CTR`, 6)] : [];
  });
  const approaches = tracons.flatMap((boundary, index) => {
    const prefix = boundary.callsignPrefixes[0];
    return prefix ? [controller(firs.length + index, `${prefix}_${boundary.callsignSuffix || 'APP'}`, 5)] : [];
  });
  return [...centres, ...approaches];
}

function staffed(edition: { firs: FirBoundary[]; tracons: TraconBoundary[] }): { firs: StaffedSector[]; tracons: StaffedSector[] } {
  const controllers = staffEverySector(edition.firs, edition.tracons);
  return { firs: deriveStaffedFirs(edition.firs, controllers), tracons: deriveStaffedTracons(edition.tracons, controllers) };
}

const shipped = await loadEdition({});
const small = await loadEdition(SMALL_AIRSPACE_EDITION);
const controllers = staffEverySector(shipped.firs, shipped.tracons);
const everySector = staffed(shipped);
console.log(`${controllers.length} controllers staff ${everySector.firs.length} of ${shipped.firs.length} FIRs and ${everySector.tracons.length} of ${shipped.tracons.length} TRACONs`);
checkCondition('every outline staffed', everySector.firs.length === shipped.firs.length && everySector.tracons.length === shipped.tracons.length, `${everySector.firs.length + everySector.tracons.length} sectors`);

const ruleSamples: number[] = [];
for (let run = 0; run < 20 + RULE_RUNS; run += 1) {
  const started = performance.now();
  deriveStaffedFirs(shipped.firs, controllers);
  deriveStaffedTracons(shipped.tracons, controllers);
  if (run >= 20) ruleSamples.push(performance.now() - started);
}
console.log(describeSamples(`${RULE_RUNS} runs of both rules`, ruleSamples));
checkGoal('staffing rules, every sector staffed, p95', percentile(ruleSamples, 0.95), { under: RULE_GOAL_MS });

await withBenchSite('atc-layer-page', { extraFiles: { '/tile.png': { contentType: 'image/png', body: TILE } } }, async (site) => {
  const firstDraws = async (sectors: { firs: StaffedSector[]; tracons: StaffedSector[] }) => {
    const body = Buffer.from(JSON.stringify(sectors));
    const samples: number[] = [];
    let paths = 0;
    for (let run = 0; run < DRAW_RUNS; run += 1) {
      const page = await site.newPage({ width: 1600, height: 1000 });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.route(`${site.origin}/sectors.json`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await page.goto(site.origin);
      await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: 30_000 });
      const drawn = await page.evaluate(() => window.atcBench!.draw());
      samples.push(drawn.ms);
      paths = drawn.paths;
      await page.close();
    }
    return { samples, paths };
  };
  const reference = await firstDraws(staffed(small));
  const full = await firstDraws(everySector);
  console.log(describeSamples(`first draw of the small editions (${reference.paths} outlines, reference)`, reference.samples));
  console.log(describeSamples(`first draw of every shipped sector (${full.paths} outlines)`, full.samples));
  checkCondition('every staffed sector drawn', full.paths >= everySector.firs.length + everySector.tracons.length, `${full.paths} outlines`);
  checkGoal('ATC layer first draw, every sector staffed, p95', percentile(full.samples, 0.95), { under: DRAW_GOAL_MS });
});
