/**
 * The airport directory with a world-sized list: 60,000 airports (most of them clustered the way
 * airfields cluster over land, the rest scattered) answered by a fake desktop API. Measures the
 * time from load() to the first answered lookup (filtering the list and building the latitude
 * index), then 1000 nearest-airport lookups at random positions (oceans included) and the heap
 * around them, and checks every answer against the plain scan.
 * Run with `npx tsx --expose-gc bench/airport-directory.ts`. Goal: under 1 ms per lookup, no heap growth.
 */
import { performance } from 'node:perf_hooks';
import { AirportDirectory } from '../ui/reference-data/airport-directory.ts';
import { findNearestAirport, type AirportRecord } from '../ui/reference-data/nearest-airport.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const AIRPORT_COUNT = 60_000;
const LOOKUPS = 1000;
const GOAL_MS = 1;

// A small deterministic generator (mulberry32), so runs compare.
let seed = 20_261_226;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}

function code(index: number): string {
  let text = '';
  let rest = index;
  for (let i = 0; i < 4; i += 1) {
    text = String.fromCharCode(65 + (rest % 26)) + text;
    rest = Math.floor(rest / 26);
  }
  return text;
}

function randomSpherePoint(): { latDeg: number; lngDeg: number } {
  return { latDeg: (Math.asin(2 * random() - 1) * 180) / Math.PI, lngDeg: random() * 360 - 180 };
}

function makeAirports(): AirportRecord[] {
  const centres = Array.from({ length: 120 }, () => ({ latDeg: random() * 120 - 55, lngDeg: random() * 360 - 180 }));
  return Array.from({ length: AIRPORT_COUNT }, (_, index) => {
    const point =
      index % 5 === 0
        ? randomSpherePoint()
        : (() => {
            const centre = centres[index % centres.length];
            return {
              latDeg: Math.max(-89.9, Math.min(89.9, centre.latDeg + (random() - 0.5) * 16)),
              lngDeg: ((centre.lngDeg + (random() - 0.5) * 24 + 540) % 360) - 180,
            };
          })();
    return { icao: code(index), iata: '', name: `Airport ${index}`, city: '', country: '', ...point };
  });
}

const gc = (globalThis as { gc?: () => void }).gc;
const heapUsed = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const reply = makeAirports();
const directory = new AirportDirectory();
directory.fetchAirportsFn = () => Promise.resolve({ airports: reply });

const loadStart = performance.now();
await directory.load(null);
directory.findNearestAirportIcao(0, 0);
const loadToReadyMs = performance.now() - loadStart;

const positions = Array.from({ length: LOOKUPS }, randomSpherePoint);
let mismatches = 0;
for (const { latDeg, lngDeg } of positions) {
  if (directory.findNearestAirportIcao(latDeg, lngDeg) !== (findNearestAirport(directory.airports, latDeg, lngDeg)?.icao ?? '')) mismatches += 1;
}

// Warm, then measure: each lookup on its own, and the heap around the whole run.
for (const { latDeg, lngDeg } of positions) directory.findNearestAirportIcao(latDeg, lngDeg);
const heapBefore = heapUsed();
const samples: number[] = [];
const runStart = performance.now();
for (const { latDeg, lngDeg } of positions) {
  const start = performance.now();
  directory.findNearestAirportIcao(latDeg, lngDeg);
  samples.push(performance.now() - start);
}
const runMs = performance.now() - runStart;
const heapAfter = heapUsed();

const scanSamples: number[] = [];
for (const { latDeg, lngDeg } of positions.slice(0, 100)) {
  const start = performance.now();
  findNearestAirport(directory.airports, latDeg, lngDeg);
  scanSamples.push(performance.now() - start);
}

console.log(`airports: ${directory.airports.length}, load to ready: ${loadToReadyMs.toFixed(1)} ms`);
console.log(describeSamples('nearest-airport lookup', samples), `max=${Math.max(...samples).toFixed(3)} ms, mean=${(runMs / LOOKUPS).toFixed(4)} ms`);
console.log(describeSamples('plain scan, for comparison', scanSamples));
console.log(`heap across ${LOOKUPS} lookups: ${(((heapAfter - heapBefore) / 1024) | 0)} KiB${gc ? '' : ' (run with --expose-gc for a settled figure)'}`);
console.log(`answers differing from the plain scan: ${mismatches}`);
checkGoal('nearest-airport lookup p95', percentile(samples, 0.95), { under: GOAL_MS });
checkGoal('answers differing from the plain scan', mismatches, { atMost: 0 }, '');
