/**
 * Cost of the active flight panel per simulator frame: a Zurich–Geneva leg in the air, fed 20
 * frames a second for five simulated minutes, each frame's render timed to the end of React's
 * commit (happy-dom, React's production build). Then the planned flight's simulator prefill over
 * five minutes of taxiing at Zurich at 20 frames a second: its nearest-airport lookups are counted
 * against the changes of the rounded position, and must match them.
 * Run with `npx tsx bench/active-flight-panel.ts`. Goal: render p95 under 4 ms per frame.
 */
import { Window } from 'happy-dom';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { AirportRecord } from '../ui/reference-data/nearest-airport.ts';
import { loadAirportList } from '../service/data/airport-list.ts';
import { registerPageModuleLoader } from './support/page-module-loader.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

registerPageModuleLoader();

const FRAME_RATE = 20;
const SECONDS = 300;
const GOAL_MS = 4;

// The page's globals, before React DOM looks for them; React's production build, as the page runs.
const pageWindow = new Window({ url: 'http://127.0.0.1/' });
const globals = globalThis as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'localStorage', 'HTMLElement', 'HTMLIFrameElement', 'Element', 'Node', 'Event', 'MutationObserver', 'getComputedStyle']) {
  globals[name] = (pageWindow as unknown as Record<string, unknown>)[name];
}
process.env.NODE_ENV = 'production';

const ZURICH = { lat: 47.4581, lng: 8.5481 };
const GENEVA = { lat: 46.2381, lng: 6.109 };

const leg = (id: string, sequence: number, status: string, depIcao: string, arrIcao: string, offsetMin: number) => {
  const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 10, 0) + (offsetMin + minutes) * 60_000).toISOString();
  return {
    id,
    sequence,
    status,
    depIcao,
    arrIcao,
    callsign: `TBR${127 + sequence}`,
    registration: 'HB-JLT',
    route: 'DEGES UN871 BENOT UZ669 MOLUS',
    scheduledOffBlocksUtc: at(0),
    scheduledDepartureUtc: at(10),
    scheduledArrivalUtc: at(55),
    scheduledInBlocksUtc: at(65),
    actualOffBlocksUtc: status === 'airborne' ? at(2) : null,
    actualDepartureUtc: status === 'airborne' ? at(12) : null,
  };
};
const ROSTER: Roster = {
  id: 'bench-roster',
  name: 'Alpine shuttle',
  aircraft: 'A20N',
  status: 'active',
  activeLegId: 'leg-1',
  legs: [leg('leg-1', 1, 'airborne', 'LSZH', 'LSGG', 0), leg('leg-2', 2, 'queued', 'LSGG', 'LSZH', 120)],
};

function simState(frame: number, from: { lat: number; lng: number }, to: { lat: number; lng: number }, fraction: number, extra: Record<string, unknown>) {
  return {
    connected: true,
    simTimeUtc: new Date(Date.UTC(2026, 2, 1, 10, 20) + (frame * 1000) / FRAME_RATE).toISOString(),
    latitudeDeg: from.lat + (to.lat - from.lat) * fraction,
    longitudeDeg: from.lng + (to.lng - from.lng) * fraction,
    headingDeg: 236,
    aircraftModel: 'Airbus A320 Neo AC_MODEL_A20N',
    registration: 'HB-JLT',
    ...extra,
  };
}

async function main(): Promise<void> {
  const { createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { createBridgeSnapshot } = await import('../ui/bridge/bridge-snapshot.ts');
  const { ActiveFlightPanel } = await import('../ui/flight-deck/active-flight-panel.tsx');
  const { useSimPrefill } = await import('../ui/flight-deck/planned-flight-panel.tsx');
  const { simPrefillKey } = await import('../ui/flight-deck/flight-detail-rules.ts');
  const { findNearestAirport } = await import('../ui/reference-data/nearest-airport.ts');
  const { rosterService } = await import('../ui/roster/roster-service.ts');

  const airports: AirportRecord[] = loadAirportList();
  const desktopApi = {
    aircraft: { getPhoto: async () => ({ largeUrl: 'http://127.0.0.1/photo.jpg', photographer: 'A. Spotter', link: 'http://127.0.0.1/photo' }) },
    metar: { fetch: async (icao: string) => ({ raw: `${icao} 011050Z 24008KT 9999 BKN030 08/02 Q1018 NOSIG` }) },
    roster: { getFlightHistory: async () => ({ flights: [] }) },
    app: { openExternal: async () => undefined },
  };
  rosterService.applyCreatedRoster(ROSTER);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const frames = FRAME_RATE * SECONDS;

  // The airborne panel: every frame a new snapshot, as the bridge store hands the side panel.
  const renderMs: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    const bridgeSnapshot = { ...createBridgeSnapshot(), bridgeConnected: 'true', latestSimState: simState(frame, ZURICH, GENEVA, 0.1 + (0.5 * frame) / frames, { onGround: false, altitudeFt: 24_000, groundSpeedKts: 420 }) };
    const element = createElement(ActiveFlightPanel, { roster: rosterService.activeRoster, airports, desktopApi: desktopApi as never, currentUserId: 'pilot-1', isTelemetryLost: false, bridgeSnapshot: bridgeSnapshot as never });
    const started = performance.now();
    flushSync(() => root.render(element));
    renderMs.push(performance.now() - started);
    // Lets the photo and METAR answers land between frames, as they would between the page's frames.
    if (frame % FRAME_RATE === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  const drawn = container.textContent ?? '';
  root.unmount();
  const isDrawn = drawn.includes('REMAINING') && drawn.includes('Planespotters.net');
  if (!isDrawn) console.error(`The airborne card was not drawn: ${drawn.slice(0, 200)}`);

  // The prefill while taxiing out: one lookup per rounded position, none for the frames between.
  let lookups = 0;
  const countingLookup = (list: readonly AirportRecord[], lat: number, lng: number) => {
    lookups += 1;
    return findNearestAirport(list, lat, lng);
  };
  let shown: unknown = null;
  const Probe = ({ state }: { state: Record<string, unknown> }) => {
    shown = useSimPrefill(state, airports, countingLookup);
    return null;
  };
  const probeRoot = createRoot(document.createElement('div'));
  const keys = new Set<string>();
  let keyChanges = 0;
  let previousKey: string | null = null;
  const taxiEnd = { lat: ZURICH.lat + 0.03, lng: ZURICH.lng - 0.02 };
  for (let frame = 0; frame < frames; frame += 1) {
    const state = simState(frame, ZURICH, taxiEnd, frame / frames, { onGround: true, groundSpeedKts: 15 });
    const key = simPrefillKey(state);
    if (key !== previousKey) keyChanges += 1;
    previousKey = key;
    if (key) keys.add(key);
    flushSync(() => probeRoot.render(createElement(Probe, { state })));
  }
  probeRoot.unmount();

  console.log(describeSamples(`airborne panel at ${FRAME_RATE} frames per second`, renderMs));
  console.log(`prefill while taxiing, ${frames} frames over ${keys.size} rounded positions (last prefill ${JSON.stringify(shown)})`);
  checkCondition('airborne card drawn', isDrawn, isDrawn ? 'remaining time and photo credit shown' : 'not drawn');
  checkGoal('airborne panel render p95', percentile(renderMs, 0.95), { under: GOAL_MS });
  checkCondition('prefill lookups, one per rounded position change', lookups === keyChanges, `${lookups} lookups for ${keyChanges} changes`);
}

void main();
