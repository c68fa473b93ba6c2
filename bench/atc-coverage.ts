/**
 * The dashboard's staffing rules on a busy evening: 700 FIR boundaries (some under shared UIRs),
 * 1,000 TRACON features (prefixes shared by a few, some with their own suffix) and 400 controllers
 * of every mapped facility. Times `deriveStaffedFirs` plus `deriveStaffedTracons` together, as the
 * dashboard runs them after each poll.
 * Run with `npx tsx bench/atc-coverage.ts`. Goal: p95 under 5 ms.
 */
import { performance } from 'node:perf_hooks';
import type { FirBoundary, NetworkControllerEntry, TraconBoundary } from '../shared/contracts/online-network-records.ts';
import { deriveStaffedFirs, deriveStaffedTracons } from '../ui/map/atc-coverage.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const FIRS = 700;
const TRACONS = 1000;
const CONTROLLERS = 400;
const RUNS = 200;
const GOAL_MS = 5;

const code = (index: number, length: number) => {
  let text = '';
  let rest = index;
  for (let i = 0; i < length; i += 1) {
    text = String.fromCharCode(65 + (rest % 26)) + text;
    rest = Math.floor(rest / 26);
  }
  return text;
};

const firs: FirBoundary[] = Array.from({ length: FIRS }, (_, index) => {
  const icao = code(index, 4);
  return {
    id: icao,
    isOceanic: index % 20 === 0,
    points: [],
    firs: [{ icao, name: icao, callsignPrefix: index % 3 === 0 ? code(index, 3) : '' }],
    uirs: index % 7 === 0 ? [{ id: `U${code(index % 40, 3)}`, name: 'upper' }] : [],
  };
});

const tracons: TraconBoundary[] = Array.from({ length: TRACONS }, (_, index) => ({
  id: `${code(Math.floor(index / 2), 4)}-${index % 2}`,
  name: 'approach',
  callsignPrefixes: index % 10 === 0 ? [code(Math.floor(index / 2), 4), `${code(Math.floor(index / 2), 4)}_N`] : [code(Math.floor(index / 2), 4)],
  callsignSuffix: index % 9 === 0 ? 'DEP' : '',
  points: [],
}));

const facilities: NetworkControllerEntry['facility'][] = [6, 5, 4, 1];
const suffixOf = { 6: 'CTR', 5: 'APP', 4: 'TWR', 1: 'FSS' } as const;
const controllers: NetworkControllerEntry[] = Array.from({ length: CONTROLLERS }, (_, index) => {
  const facility = facilities[index % facilities.length]!;
  const head = facility === 6 || facility === 1 ? (index % 5 === 0 ? `U${code(index % 40, 3)}` : code((index * 7) % FIRS, 4)) : code((index * 3) % (TRACONS / 2), 4);
  const middle = index % 6 === 0 ? '_N' : '';
  const suffix = facility === 5 && index % 4 === 1 ? 'DEP' : suffixOf[facility];
  return { cid: 100_000 + index, callsign: `${head}${middle}_${suffix}`, facility, frequency: '118.000', logonTime: '2026-12-26T18:00:00Z' };
});

let staffed = 0;
for (let warmUp = 0; warmUp < 20; warmUp += 1) staffed = deriveStaffedFirs(firs, controllers).length + deriveStaffedTracons(tracons, controllers).length;
const samples: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  const count = deriveStaffedFirs(firs, controllers).length + deriveStaffedTracons(tracons, controllers).length;
  samples.push(performance.now() - started);
  if (count !== staffed) throw new Error('The staffing changed between runs of the same picture.');
}
console.log(`${staffed} staffed sectors from ${CONTROLLERS} controllers over ${FIRS} FIRs and ${TRACONS} TRACONs`);
console.log(describeSamples(`${RUNS} runs of both rules`, samples));
checkGoal('both staffing rules p95', percentile(samples, 0.95), { under: GOAL_MS });
