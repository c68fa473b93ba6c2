/**
 * The schedules screen's route arcs for an airline of 3,000 routes between 400 airports: the
 * rebuild after each filter change (type, start airport, durations, airline routes), and the same
 * inputs handed again as a render that changes nothing would, which must not build at all.
 * Run with `npx tsx bench/schedule-route-arcs.ts`. Goal: every rebuild under 100 ms; no build on an unchanged render.
 */
import { performance } from 'node:perf_hooks';
import { buildScheduleRouteArcs, createScheduleArcMemo, type ScheduleArcInputs } from '../ui/schedules/schedule-route-arcs.ts';
import type { ScheduleRoute } from '../ui/schedules/schedule-generator-store.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples } from './support/percentiles.ts';

const ROUTE_COUNT = 3000;
const AIRPORT_COUNT = 400;
const ROUNDS = 20;
const GOAL_MS = 100;
const TYPES = ['A320', 'A321', 'A20N', 'B738', 'B77W', 'B789', 'E190', 'A359'];

// mulberry32, so runs compare.
let seed = 4_121;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const code = (index: number) => [0, 1, 2, 3].map((place) => String.fromCharCode(65 + (Math.floor(index / 26 ** place) % 26))).join('');

const airports = Array.from({ length: AIRPORT_COUNT }, (_, index) => ({ icao: code(index), latDeg: random() * 140 - 70, lngDeg: random() * 360 - 180 }));
const makeRoutes = (): ScheduleRoute[] =>
  Array.from({ length: ROUTE_COUNT }, () => {
    const from = pick(airports).icao;
    let to = pick(airports).icao;
    while (to === from) to = pick(airports).icao;
    return { depIcao: from, arrIcao: to, aircraftType: pick(TYPES), flightTimeMins: 40 + Math.floor(random() * 700) };
  });
const routes = makeRoutes();

const base: ScheduleArcInputs = { routes, airports, aircraftType: '', startingIcao: '', minDurationMins: 60, maxDurationMins: 600 };
const changes: ((inputs: ScheduleArcInputs) => ScheduleArcInputs)[] = [
  (inputs) => ({ ...inputs, aircraftType: pick(TYPES) }),
  (inputs) => ({ ...inputs, aircraftType: '' }),
  (inputs) => ({ ...inputs, startingIcao: pick(airports).icao }),
  (inputs) => ({ ...inputs, startingIcao: '' }),
  (inputs) => ({ ...inputs, minDurationMins: 1 + Math.floor(random() * 200), maxDurationMins: 600 + Math.floor(random() * 1400) }),
  (inputs) => ({ ...inputs, routes: makeRoutes() }),
];

let builds = 0;
const arcsOf = createScheduleArcMemo((inputs) => {
  builds += 1;
  return buildScheduleRouteArcs(inputs);
});

arcsOf(base); // warm-up
const rebuildMs: number[] = [];
let arcCount = 0;
let inputs = base;
let unchangedBuilds = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const change of changes) {
    inputs = change(inputs);
    const started = performance.now();
    arcCount = arcsOf(inputs).arcs.length;
    rebuildMs.push(performance.now() - started);
    // Renders that change no input: a fresh props object with the same values.
    const before = builds;
    for (let render = 0; render < 10; render += 1) arcsOf({ ...inputs });
    unchangedBuilds += builds - before;
  }
}

console.log(describeSamples(`rebuild on a filter change (${ROUTE_COUNT} routes, last ${arcCount} arcs)`, rebuildMs));
console.log(`builds on renders that changed no input: ${unchangedBuilds}`);
checkGoal('worst rebuild on a filter change', Math.max(...rebuildMs), { under: GOAL_MS });
checkGoal('builds on renders that changed no input', unchangedBuilds, { atMost: 0 }, '');
