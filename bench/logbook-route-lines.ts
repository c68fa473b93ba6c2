/**
 * The logbook map's route lines and airport dots for 5,000 flights over the service's airport
 * list (every airport with an ICAO code): index the list, build each flight's great-circle line
 * split at the antimeridian, and gather the dots. A tenth of the flights are diverted and a few
 * name airports the list does not hold.
 * Run with `npx tsx bench/logbook-route-lines.ts`. Goal: under 50 ms for lines and dots together.
 */
import { performance } from 'node:perf_hooks';
import { buildFlightRouteLines, buildRouteAirportMarkers, type RouteFlight } from '../ui/logbook/logbook-route-lines.ts';
import { loadAirportList } from '../service/data/airport-list.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const FLIGHT_COUNT = 5000;
const RUNS = 30;
const GOAL_MS = 50;

// A small deterministic generator (mulberry32), so runs compare.
let seed = 20_261_227;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}

const airports = loadAirportList();
// A pilot flies among a few hundred airports, not all of them.
const visited = Array.from({ length: 400 }, () => airports[Math.floor(random() * airports.length)].icao);
const pick = () => visited[Math.floor(random() * visited.length)];
const flights: RouteFlight[] = Array.from({ length: FLIGHT_COUNT }, (_, index) => ({
  id: `leg-${index}`,
  depIcao: index % 97 === 0 ? 'ZZZZ' : pick(),
  arrIcao: pick(),
  divertedToIcao: index % 10 === 0 ? pick() : '',
}));

const samples: number[] = [];
let lineCount = 0;
let markerCount = 0;
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  const lines = buildFlightRouteLines(flights, airports);
  const markers = buildRouteAirportMarkers(flights, airports);
  samples.push(performance.now() - started);
  lineCount = lines.length;
  markerCount = markers.length;
}

console.log(`${airports.length} airports, ${FLIGHT_COUNT} flights: ${lineCount} lines, ${markerCount} dots`);
console.log(describeSamples('lines and dots', samples));
checkGoal('lines and dots median', percentile(samples, 0.5), { under: GOAL_MS });
