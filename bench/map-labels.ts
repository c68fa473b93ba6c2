/**
 * Fix-name placement on a crowded view: 5,000 label candidates of four priorities scattered over
 * a 1,600 × 1,000 px map (about a third lying outside it), placed greedily without overlap as the
 * route and ground-layout layers do after each pan or zoom.
 * Run with `npx tsx bench/map-labels.ts`. Goal: p95 under 10 ms.
 */
import { performance } from 'node:perf_hooks';
import { placeMapLabels, type MapLabelCandidate } from '../ui/map/map-labels.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const CANDIDATES = 5000;
const RUNS = 200;
const GOAL_MS = 10;
const WIDTH = 1600;
const HEIGHT = 1000;

// A fixed pseudo-random sequence, so every run places the same labels.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};

const candidates: MapLabelCandidate[] = Array.from({ length: CANDIDATES }, (_, index) => ({
  id: `route-fix-${index}`,
  kind: index % 5 === 0 ? 'stand' : 'route-fix',
  text: `FX${(index % 900).toString(36).toUpperCase()}`,
  anchors: [{ lat: random() * HEIGHT * 1.2, lng: random() * WIDTH * 1.2 }, { lat: random() * HEIGHT, lng: random() * WIDTH }],
  rotationDeg: 0,
  fontSizePx: 9,
  priority: index % 4,
  minRepeatDistancePx: index % 5 === 0 ? 120 : 0,
}));

const view = {
  project: ({ lat, lng }: { lat: number; lng: number }) => ({ x: lng, y: lat }),
  isVisible: ({ lat, lng }: { lat: number; lng: number }) => lat >= 0 && lat <= HEIGHT && lng >= 0 && lng <= WIDTH,
};

let placed = 0;
for (let warmUp = 0; warmUp < 20; warmUp += 1) placed = placeMapLabels(candidates, view).length;
const samples: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  const count = placeMapLabels(candidates, view).length;
  samples.push(performance.now() - started);
  if (count !== placed) throw new Error('The placement changed between runs of the same candidates.');
}
console.log(`${placed} of ${CANDIDATES} labels placed`);
console.log(describeSamples(`${RUNS} placements`, samples));
checkGoal('placement p95', percentile(samples, 0.95), { under: GOAL_MS });
