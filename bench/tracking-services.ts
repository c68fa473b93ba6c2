/**
 * The page's tracking services together on one scripted flight: 20 frames per second for ten
 * simulated minutes of the gate-to-gate scenario (approach, touchdown with its bounce, taxi in,
 * in blocks, the stop at the gate) flow through the page's bridge store into the leg tracker, the
 * track log, automatic capture, the auto-closer, live position, the fuel report and the penalty
 * monitor, on an automatically captured leg (whose in blocks asks for the nearest airport on every
 * frame) with the real reference airport list. Wall time is simulated: each frame moves the clock
 * 50 ms and fires the timers that came due, so the run takes seconds.
 * Measures the time per frame across all subscribers (the synchronous dispatch, then the promise
 * work it started), the longest single task, and the nearest-airport lookups made.
 * Run with `npx tsx bench/tracking-services.ts`. Goal: p95 under 2 ms, no task over 50 ms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseScenario } from '../bridge/src/scenario.ts';
import { ScenarioPlayer } from '../bridge/src/scenario-player.ts';
import { loadAirportList } from '../service/data/airport-list.ts';
import type { Roster, RosterLeg } from '../shared/contracts/roster-records.ts';
import { getActualFieldNameForEvent, getLegStatusForEvent } from '../shared/domain/roster-domain.ts';
import type { BridgeSocket } from '../ui/bridge/bridge-store.ts';
import type { DesktopApiValue } from '../ui/lib/desktop-api.ts';
import type { TrackingTimers } from '../ui/tracking/tracking-collaborators.ts';
import { registerPageModuleLoader } from './support/page-module-loader.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';
import { SimulatedClock } from './support/simulated-clock.ts';

// Static imports are evaluated before any statement of this module, so the page's modules are
// loaded with `await import` below, once the loader is registered. From ui/, the static imports
// above take types alone, which leave nothing to load at run time.
registerPageModuleLoader();

const { BridgeStore } = await import('../ui/bridge/bridge-store.ts');
const { AirportDirectory } = await import('../ui/reference-data/airport-directory.ts');
const { RosterService } = await import('../ui/roster/roster-service.ts');
const { AutoCaptureAutoCloser } = await import('../ui/tracking/auto-capture-auto-closer.ts');
const { AutoFlightCapture } = await import('../ui/tracking/auto-flight-capture.ts');
const { DeclaredFlightStore } = await import('../ui/tracking/declared-flight-store.ts');
const { FuelReportSubmitter } = await import('../ui/tracking/fuel-report-submitter.ts');
const { LegProgression } = await import('../ui/tracking/leg-progression.ts');
const { LivePositionReporter } = await import('../ui/tracking/live-position-reporter.ts');
const { PenaltyMonitor } = await import('../ui/tracking/penalty-monitor.ts');
const { PenaltyThresholdStore } = await import('../ui/tracking/penalty-threshold-store.ts');
const { TrackLogRecorder } = await import('../ui/tracking/track-log-recorder.ts');

const FRAME_RATE = 20;
const FRAME_MS = 1000 / FRAME_RATE;
/**
 * The default gives 600 × 20 = 12,000 frames; BENCH_SECONDS changes the length but not the
 * starting point.
 */
const SIMULATED_SECONDS = Number(process.env.BENCH_SECONDS ?? 600);
const START_AT_TIMELINE_SEC = 2450;
const GOAL_P95_MS = 2;
const LONG_TASK_MS = 50;

// ---------------------------------------------------------------------------------------------
// Simulated wall clock and its timers

const clock = new SimulatedClock(Date.parse('2026-06-14T09:00:00Z'));
const timers: TrackingTimers = clock.timers;
/**
 * `now` is an arrow function held by the clock, so it still reads the current nowMs after being
 * taken off it.
 */
const { now } = clock;
const taskDurations: number[] = [];
/**
 * Each timer callback counts as a task of its own. Only its synchronous part is timed here:
 * promise work it starts waits for the next drainMicrotasks and so falls into that frame's
 * frameMs.
 */
function runDueTimers(): void {
  clock.runDueTimers((callback) => {
    const started = performance.now();
    callback();
    taskDurations.push(performance.now() - started);
  });
}

// ---------------------------------------------------------------------------------------------
// The flight: the shipped scenario in real time (compression 1), from the approach on

const scenarioPath = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'bridge', 'scenarios', 'short-flight.json');
const scenarioJson = JSON.parse(readFileSync(scenarioPath, 'utf8')) as { timeCompression: number; keyframes: Array<{ timeCompression?: number }> };
scenarioJson.timeCompression = 1;
// A keyframe may carry its own compression, which would override the one set above, so those are
// set to 1 too. Keyframes without one are left as they are.
for (const keyframe of scenarioJson.keyframes) if (keyframe.timeCompression !== undefined) keyframe.timeCompression = 1;
const player = new ScenarioPlayer(parseScenario(scenarioJson));
player.start();
// Skips ahead to the approach before any service exists, so none of them sees the earlier part of
// the flight. The simulated wall clock does not move here.
player.advance(START_AT_TIMELINE_SEC * 1000);

// ---------------------------------------------------------------------------------------------
// The desktop API as the local product service would answer it

const airportList = loadAirportList();
/**
 * Read after the skip, so the leg's times match the simulator time of the first frames and not the
 * start of the scenario.
 */
const startSimIso = new Date(player.simTimeMs).toISOString();
/**
 * Replaced as a whole by recordLegEvent and never changed in place, so a roster handed out earlier
 * keeps its old values. The leg starts airborne, with off blocks and departure filled in and no
 * arrival yet.
 */
let roster: Roster = {
  id: 'bench-roster',
  name: 'Auto Flight LSZH',
  aircraft: 'A20N',
  status: 'active',
  autoCaptured: true,
  activeLegId: 'bench-leg',
  legs: [
    {
      id: 'bench-leg',
      sequence: 1,
      status: 'airborne',
      depIcao: 'LSZH',
      arrIcao: 'ZZZZ',
      callsign: '',
      scheduledOffBlocksUtc: startSimIso,
      scheduledDepartureUtc: startSimIso,
      scheduledArrivalUtc: startSimIso,
      scheduledInBlocksUtc: startSimIso,
      actualOffBlocksUtc: startSimIso,
      actualDepartureUtc: startSimIso,
    } as RosterLeg,
  ],
};
const calls = new Map<string, number>();
const count = (name: string) => calls.set(name, (calls.get(name) ?? 0) + 1);
const fakeApi = {
  roster: {
    getActiveRoster: async () => roster,
    // Answers with the updated roster: the event's time goes into the field for its type, and the
    // leg's status follows from the same type. The destination stays as it was unless the event
    // brings one, so ZZZZ lasts until then. An in_blocks event also completes the roster.
    recordLegEvent: async (_rosterId: string, legId: string, event: { type: string; occurredAtUtc: string; arrIcao?: string }) => {
      count(`event ${event.type}`);
      roster = {
        ...roster,
        status: event.type === 'in_blocks' ? 'completed' : roster.status,
        legs: roster.legs.map((leg) =>
          leg.id === legId
            ? { ...leg, [getActualFieldNameForEvent(event.type)]: event.occurredAtUtc, status: getLegStatusForEvent(event.type), arrIcao: event.arrIcao ?? leg.arrIcao }
            : leg,
        ),
      };
      return roster;
    },
    // These calls are counted and resolve at once, so no network or disk time enters the figures.
    submitTrackLog: async () => void count('track log batch'),
    recordPenaltyEvent: async () => void count('penalty'),
    submitFuelReport: async () => void count('fuel report'),
    createRoster: async () => {
      count('roster created');
      return roster;
    },
    abandonRoster: async () => void count('roster abandoned'),
  },
  live: { submitPosition: async () => void count('live position') },
  app: { registerQuitFlush: () => {}, unregisterQuitFlush: () => {}, onBeforeQuit: () => () => {}, confirmQuitReady: () => {} },
  pointsConfig: { getClient: async () => ({ clientThresholds: {} }) },
  airports: { getAll: async () => airportList },
};
/**
 * The object holds just the calls this flight needs, hence the cast through unknown.
 */
const desktopApi = fakeApi as unknown as DesktopApiValue;

// ---------------------------------------------------------------------------------------------
// The page's stores and services, wired as the coordinator wires them

let socket: BridgeSocket | null = null;
const bridge = new BridgeStore({
  // Keeps the socket the store asks for, so the bench can call its handlers directly. A readyState
  // of 1 is a WebSocket's OPEN state; send and close do nothing.
  createSocket: () => {
    socket = { readyState: 1, onopen: null, onclose: null, onerror: null, onmessage: null, send: () => {}, close: () => {} };
    return socket;
  },
  timers,
  toasts: { showSuccess: () => {}, showWarning: () => {}, showInfo: () => {} },
});
const airports = new AirportDirectory();
const lookups: number[] = [];
/**
 * The original method is taken and bound before it is replaced, otherwise the wrapper below would
 * call itself without end.
 */
const findNearest = airports.findNearestAirportIcao.bind(airports);
// Set on the one instance that is shared by the services below, so a lookup made through it by any
// of them is counted and timed.
airports.findNearestAirportIcao = (latDeg: unknown, lngDeg: unknown) => {
  const started = performance.now();
  const icao = findNearest(latDeg, lngDeg);
  lookups.push(performance.now() - started);
  return icao;
};
await airports.load(desktopApi);

const rosters = new RosterService({ collaborators: { airports, bridge }, now });
/**
 * The services' toasts go to the console, so an error they would show the pilot appears in the
 * bench's output.
 */
const showToast = (text: string) => console.warn(`toast: ${text}`);
const toasts = { showError: showToast, showWarning: showToast, showSuccess: showToast };
const settings = { userId: 'bench-pilot', isLoading: false, errorMessage: '', autoFlightCaptureEnabled: true };
const declaredFlights = new DeclaredFlightStore({ now, storage: () => null });
const trackLog = new TrackLogRecorder({ bridge, roster: rosters, now, storage: () => null });
/**
 * Takes the track log and is in turn the tracker of the auto-closer, so these are built in the
 * order track log, progression, closer.
 */
const legProgression = new LegProgression({ bridge, roster: rosters, airports, toasts, analytics: { trackEvent: () => {} }, timers, now, trackLog });
const capture = new AutoFlightCapture({ bridge, roster: rosters, airports, declaredFlights, settings, timers, now });
const closer = new AutoCaptureAutoCloser({ bridge, roster: rosters, tracker: legProgression, timers });
const live = new LivePositionReporter({ bridge, roster: rosters, airports, declaredFlights, now });
const fuel = new FuelReportSubmitter({ bridge, roster: rosters, toasts });
const thresholds = new PenaltyThresholdStore({ timers });
const penalties = new PenaltyMonitor({ bridge, roster: rosters, thresholds, timers, now });

bridge.configure({ webSocketUrl: 'ws://127.0.0.1:5088/ws' });
bridge.connect();
// The bench plays the server's side of the handshake: the socket opens, then the bridge reports
// its simulator as connected. `socket` is null until the store has called createSocket, so this
// has to follow connect().
socket!.onopen?.({});
socket!.onmessage?.({ data: JSON.stringify({ type: 'connectionChanged', payload: { connected: true } }) });
// Awaited before the services start, so they begin with the airborne leg already loaded.
await rosters.loadActiveRoster('bench-pilot', desktopApi);
legProgression.start(desktopApi);
capture.start(desktopApi);
closer.start(desktopApi);
trackLog.start();
live.start(desktopApi);
fuel.start(desktopApi);
// Set before start(), so that the thresholds come from the fake API, whose answer holds no client
// thresholds.
thresholds._fetchFn = () => fakeApi.pointsConfig.getClient();
void thresholds.start();
penalties.start(desktopApi);
await Promise.resolve();
// Lookups made while starting up are dropped, so the average per frame covers the run alone. The
// array is emptied in place because the wrapper above pushes to this same one.
lookups.length = 0;

// ---------------------------------------------------------------------------------------------
// The run

const dispatchMs: number[] = [];
const frameMs: number[] = [];
const frames = Math.round(SIMULATED_SECONDS * FRAME_RATE);
/**
 * Each await lets promise callbacks that are already queued run before the loop goes on. Twenty
 * turns is a fixed bound: a longer chain goes on in the next frame's drain and is counted there.
 * No real timer or I/O gets a turn here.
 */
const drainMicrotasks = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
for (let index = 0; index < frames; index += 1) {
  // The clock moves first, then the timers that are now due fire, and only then does the frame
  // arrive. Subscribers therefore read a time that already belongs to this frame.
  clock.nowMs += FRAME_MS;
  runDueTimers();
  player.advance(FRAME_MS);
  // The frame is built and serialised before the measurement starts, as that is the bridge's work
  // and not the page's.
  const data = JSON.stringify({ type: 'simStateUpdated', payload: player.frame() });
  const started = performance.now();
  socket!.onmessage?.({ data });
  // Taken before the first await, so it marks the end of the synchronous dispatch; `ended` adds
  // the promise work that followed.
  const dispatched = performance.now();
  await drainMicrotasks();
  const ended = performance.now();
  dispatchMs.push(dispatched - started);
  frameMs.push(ended - started);
  // Joins the timer callbacks in one list, so the longest task may be either a frame or a timer.
  taskDurations.push(dispatched - started);
}

const longest = Math.max(...taskDurations);
console.log(`${frames} frames at ${FRAME_RATE} fps, ${SIMULATED_SECONDS} simulated seconds from timeline ${START_AT_TIMELINE_SEC} s, ${airports.airports.length} airports`);
console.log(describeSamples('dispatch to all subscribers', dispatchMs));
console.log(describeSamples('dispatch and the promise work it starts', frameMs));
console.log(describeSamples('nearest-airport lookups', lookups));
// 12,000 lookups over the default 12,000 frames would print as 1.00 per frame.
console.log(`nearest-airport lookups: ${lookups.length} (${(lookups.length / frames).toFixed(2)} per frame)`);
console.log(`requests: ${[...calls].map(([name, n]) => `${name} ${n}`).join(', ')}`);
// Shows whether the flight really drove the leg: the roster reads completed only if an in_blocks
// event was recorded.
console.log(`final roster: ${roster.status}, leg ${roster.legs[0].status} at ${roster.legs[0].arrIcao}`);
// `under` is strict, so a p95 of exactly 2 ms misses, while `atMost` below still accepts a task of
// exactly 50 ms.
checkGoal('dispatch and its promise work p95', percentile(frameMs, 0.95), { under: GOAL_P95_MS });
checkGoal('longest single task', longest, { atMost: LONG_TASK_MS });
for (const service of [legProgression, capture, closer, live, fuel, penalties, trackLog]) service.stop();
thresholds.stop();
