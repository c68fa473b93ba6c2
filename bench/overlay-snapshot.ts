/**
 * The overlay snapshot source on a busy stream: ten simulated minutes of the short flight at 30
 * frames per second (climb, cruise and descent in real time) with a 40-leg roster and a seeded
 * list of 50,000 airports, then a minute parked at the gate with a declared flight and no roster,
 * so every publication also runs the nearest-airport check. Wall time is simulated: each frame
 * moves the clock 1/30 s and fires the publication timer when it comes due.
 * Prints the time per bridge frame through the source (goal: p95 under 0.5 ms), the time per
 * publication build (goal: p95 under 2 ms, also on the ground) and publications per second (at
 * most 4). Run with `npx tsx bench/overlay-snapshot.ts` (BENCH_SECONDS shortens the flight).
 */
import { performance } from 'node:perf_hooks';
import shortFlight from '../bridge/scenarios/short-flight.json' with { type: 'json' };
import { parseScenario } from '../bridge/src/scenario.ts';
import { ScenarioPlayer } from '../bridge/src/scenario-player.ts';
import type { OverlaySnapshot } from '../shared/contracts/overlay-records.ts';
import { registerPageModuleLoader } from './support/page-module-loader.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';
import { SimulatedClock } from './support/simulated-clock.ts';
import { SnapshotStore } from './support/snapshot-store.ts';

registerPageModuleLoader();

const { OverlaySnapshotSource } = await import('../ui/overlay/overlay-snapshot-source.ts');
const { AirportDirectory } = await import('../ui/reference-data/airport-directory.ts');

const FRAME_RATE = 30;
const FRAME_MS = 1000 / FRAME_RATE;
const FLIGHT_SECONDS = Number(process.env.BENCH_SECONDS ?? 600);
const GROUND_SECONDS = 60;
const START_AT_TIMELINE_SEC = 1332;
const AIRPORT_COUNT = 50_000;
const FRAME_GOAL_MS = 0.5;
const PUBLICATION_GOAL_MS = 2;
const MAX_PUBLICATIONS_PER_SECOND = 4;

// ---------------------------------------------------------------------------------------------
// Simulated wall clock and its timers

const clock = new SimulatedClock(Date.parse('2026-09-23T09:00:00Z'));
const { timers } = clock;

// ---------------------------------------------------------------------------------------------
// A seeded airport list with the flight's two airports among 50,000 others

let seed = 20_260_923;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const letters = (index: number) =>
  Array.from({ length: 4 }, (_, place) => String.fromCharCode(65 + (Math.floor(index / 26 ** (3 - place)) % 26))).join('');
const airports = Array.from({ length: AIRPORT_COUNT }, (_, index) => ({ icao: letters(index + 1000), latDeg: random() * 160 - 80, lngDeg: random() * 360 - 180 }));
airports[Math.floor(AIRPORT_COUNT / 2)] = { icao: 'LSZH', latDeg: 47.4647, lngDeg: 8.5492 };
airports[Math.floor(AIRPORT_COUNT / 3)] = { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 };

const iso = (offsetMin: number) => new Date(clock.nowMs + offsetMin * 60_000).toISOString();
const legs = Array.from({ length: 40 }, (_, index) => {
  const isFlown = index === 20;
  const pick = () => airports[Math.floor(random() * AIRPORT_COUNT)].icao;
  return {
    id: `leg-${index + 1}`,
    sequence: index + 1,
    status: index < 20 ? 'closed' : isFlown ? 'airborne' : 'queued',
    callsign: `TB${100 + index}`,
    depIcao: isFlown ? 'LSZH' : pick(),
    arrIcao: isFlown ? 'LSGG' : pick(),
    scheduledOffBlocksUtc: iso((index - 20) * 90),
    scheduledDepartureUtc: iso((index - 20) * 90 + 10),
    scheduledArrivalUtc: iso((index - 20) * 90 + 60),
    scheduledInBlocksUtc: iso((index - 20) * 90 + 70),
    ...(index <= 20 ? { actualOffBlocksUtc: iso((index - 20) * 90 + 2), actualDepartureUtc: iso((index - 20) * 90 + 12) } : {}),
    ...(index < 20 ? { actualArrivalUtc: iso((index - 20) * 90 + 58), actualInBlocksUtc: iso((index - 20) * 90 + 66) } : {}),
  };
});

// ---------------------------------------------------------------------------------------------
// The source's stores

const roster = new SnapshotStore<Record<string, unknown>>({
  currentUserId: 'bench-pilot',
  activeRoster: { name: 'Forty legs', aircraft: 'A20N', status: 'active', activeLegId: 'leg-21', legs },
});
const bridge = new SnapshotStore<Record<string, unknown>>({ latestSimState: null });
const declaredFlights = {
  declaredFlight: null as null | Record<string, string>,
  activateUser: () => {},
};
const directory = new AirportDirectory();
directory.airports = airports;

const source = new OverlaySnapshotSource({
  roster,
  bridge,
  declaredFlights: declaredFlights as never,
  airportDirectory: directory,
  now: () => clock.nowMs,
  timers,
});
source.airports = airports;

const publicationMs: number[] = [];
let publications = 0;
let lastPhase = '';
source.subscribe(() => {});
// The build is what the publication costs: time it on the source's own call.
const publishNow = (source as unknown as { _publishNow: () => void })._publishNow.bind(source);
(source as unknown as { _publishNow: () => void })._publishNow = () => {
  const started = performance.now();
  publishNow();
  publicationMs.push(performance.now() - started);
  publications += 1;
};
source.subscribe((snapshot: OverlaySnapshot) => {
  lastPhase = snapshot.phase;
});
source.retain();

function run(frames: number, nextFrame: () => Record<string, unknown>): { frameMs: number[]; builds: number[]; perSecond: number } {
  const frameMs: number[] = [];
  publicationMs.length = 0;
  publications = 0;
  const startedAtMs = clock.nowMs;
  for (let index = 0; index < frames; index += 1) {
    clock.nowMs += FRAME_MS;
    clock.runDueTimers();
    const snapshot = { latestSimState: nextFrame() };
    const before = publications;
    const started = performance.now();
    bridge.emit(snapshot);
    const elapsed = performance.now() - started;
    // A frame that published at once is counted with the publications, not the frames.
    if (publications === before) frameMs.push(elapsed);
  }
  const seconds = (clock.nowMs - startedAtMs) / 1000;
  return { frameMs, builds: [...publicationMs], perSecond: publications / seconds };
}

// ---------------------------------------------------------------------------------------------
// The flight: the shipped scenario in real time (compression 1), from 10,000 ft in the climb on

const scenarioJson = structuredClone(shortFlight) as { timeCompression: number; keyframes: Array<{ timeCompression?: number }> };
scenarioJson.timeCompression = 1;
for (const keyframe of scenarioJson.keyframes) if (keyframe.timeCompression !== undefined) keyframe.timeCompression = 1;
const player = new ScenarioPlayer(parseScenario(scenarioJson), clock.nowMs);
player.start();
player.advance(START_AT_TIMELINE_SEC * 1000);

const flight = run(Math.round(FLIGHT_SECONDS * FRAME_RATE), () => {
  player.advance(FRAME_MS);
  return { ...player.frame() };
});
console.log(`${Math.round(FLIGHT_SECONDS * FRAME_RATE)} frames at ${FRAME_RATE} fps from timeline ${START_AT_TIMELINE_SEC} s, 40 legs, ${AIRPORT_COUNT} airports; phase at the end: ${lastPhase}`);
console.log(describeSamples('bridge frame through the source', flight.frameMs));
console.log(describeSamples('publication build', flight.builds));
console.log(`publications per second: ${flight.perSecond.toFixed(2)}`);

// ---------------------------------------------------------------------------------------------
// On the ground: no roster, a declared flight at the aircraft's gate

roster.emit({ currentUserId: 'bench-pilot', activeRoster: null });
declaredFlights.declaredFlight = { depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N', registration: 'HB-JLT', atcCallsign: '', flightNumber: '', altIcao: '' };
const parkedFrame = { connected: true, onGround: true, isPaused: false, groundSpeedKts: 0, altitudeFt: 1416, verticalSpeedFpm: 0, latitudeDeg: 47.4502, longitudeDeg: 8.5605, headingDeg: 200 };
const ground = run(GROUND_SECONDS * FRAME_RATE, () => ({ ...parkedFrame, simTimeUtc: new Date(clock.nowMs).toISOString() }));
console.log(`${GROUND_SECONDS * FRAME_RATE} parked frames with a declared flight; phase: ${lastPhase}`);
console.log(describeSamples('bridge frame through the source (ground)', ground.frameMs));
console.log(describeSamples('publication build (ground)', ground.builds));
console.log(`publications per second (ground): ${ground.perSecond.toFixed(2)}`);

source.release();

checkGoal('bridge frame through the source p95', percentile(flight.frameMs, 0.95), { under: FRAME_GOAL_MS });
checkGoal('publication build p95', percentile(flight.builds, 0.95), { under: PUBLICATION_GOAL_MS });
checkGoal('publication build on the ground p95', percentile(ground.builds, 0.95), { under: PUBLICATION_GOAL_MS });
checkGoal('publications per second in flight', flight.perSecond, { atMost: MAX_PUBLICATIONS_PER_SECOND }, '/s');
checkGoal('publications per second on the ground', ground.perSecond, { atMost: MAX_PUBLICATIONS_PER_SECOND }, '/s');
checkCondition('the parked run shows BOARDING', lastPhase === 'BOARDING', `phase ${lastPhase}`);
