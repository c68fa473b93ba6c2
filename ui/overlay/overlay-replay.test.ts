/**
 * The stand-in bridge's short flight, Zurich to Geneva, replayed through the page's real bridge
 * and roster stores into the overlay source, with the destination weather card on every
 * publication. The test plays the tracker: it records each milestone on the one-leg roster as the
 * scenario passes it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { parseScenario } from '../../bridge/src/scenario.ts';
import { ScenarioPlayer } from '../../bridge/src/scenario-player.ts';
import shortFlight from '../../bridge/scenarios/short-flight.json';
import type { OverlayPhase, OverlaySnapshot, OverlayWeatherCard } from '../../shared/contracts/overlay-records.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { BridgeStore, type BridgeSocket } from '../bridge/bridge-store.ts';
import { RosterService } from '../roster/roster-service.ts';
import { DeclaredFlightStore } from '../tracking/declared-flight-store.ts';
import { DestinationWeatherCard } from './destination-weather-card.ts';
import { OverlaySnapshotSource } from './overlay-snapshot-source.ts';

const START = Date.parse('2026-09-23T08:00:00.000Z');
const FRAME_MS = 100;
const at = (offsetMin: number) => new Date(START + offsetMin * 60_000).toISOString();
const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.4647, lngDeg: 8.5492 },
  { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
];
const GENEVA_METAR = { icao: 'LSGG', raw: 'LSGG 230850Z 22008KT 9999 FEW040 18/09 Q1018 NOSIG', observedAt: '2026-09-23T08:50:00Z' };

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() starts at the same instant as the scenario; the source and the weather card both
  // use it as their clock.
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

it('shows every phase of the short flight in order, its bounce and the Geneva card in cruise', async () => {
  const scenario = parseScenario(shortFlight);
  const player = new ScenarioPlayer(scenario, START);
  player.start();

  let socket: BridgeSocket | null = null;
  const quiet = { showSuccess: () => {}, showWarning: () => {}, showInfo: () => {} };
  const bridge = new BridgeStore({
    // Keeps the socket the store asks for, so the test can call the handlers the store puts on it.
    // Ready state 1 is OPEN in the WebSocket API.
    createSocket: () => (socket = { readyState: 1, onopen: null, onclose: null, onerror: null, onmessage: null, send: () => {}, close: () => {} }),
    toasts: quiet,
  });
  bridge.configure({ webSocketUrl: 'ws://127.0.0.1:5088/ws' });
  bridge.connect();
  socket!.onopen?.({});
  socket!.onmessage?.({ data: JSON.stringify({ type: 'connectionChanged', payload: { connected: true } }) });

  const rosters = new RosterService({ collaborators: { bridge } });
  let roster: Roster = {
    id: 'replay',
    name: 'Alps hop',
    aircraft: 'A20N',
    status: 'active',
    activeLegId: 'leg-1',
    legs: [
      {
        id: 'leg-1',
        sequence: 1,
        status: 'active',
        depIcao: 'LSZH',
        arrIcao: 'LSGG',
        callsign: 'TB101',
        scheduledOffBlocksUtc: at(12),
        scheduledDepartureUtc: at(20),
        scheduledArrivalUtc: at(45),
        scheduledInBlocksUtc: at(50),
      },
    ],
  };
  rosters.applyCreatedRoster(roster);
  // Builds a new roster instead of changing the old one, then hands it to the service. The loop
  // reads the same variable, so a field already set is not recorded again.
  const record = (field: 'actualOffBlocksUtc' | 'actualDepartureUtc' | 'actualArrivalUtc' | 'actualInBlocksUtc', time: number) => {
    roster = { ...roster, legs: [{ ...roster.legs[0], [field]: new Date(time).toISOString() }] };
    rosters.applyCreatedRoster(roster);
  };

  const source = new OverlaySnapshotSource({
    roster: rosters,
    bridge,
    declaredFlights: new DeclaredFlightStore({ storage: () => null }),
    airportDirectory: { airports: AIRPORTS, findNearestAirportIcao: () => '', load: () => undefined },
    now: () => Date.now(),
  });
  source.airports = AIRPORTS;
  const weather = new DestinationWeatherCard();
  weather.nowFn = () => Date.now();
  // Any other airport gets null, so a Geneva card also proves that the destination was asked for.
  weather.fetchForIcao = async (icao) => (icao === 'LSGG' ? GENEVA_METAR : null);

  const phases: OverlayPhase[] = [];
  const cards: Array<[OverlayPhase, OverlayWeatherCard | null]> = [];
  let last: OverlaySnapshot | null = null;
  source.subscribe((snapshot) => {
    last = snapshot;
    // Repeats are dropped but returns are not, so a phase that flickered back would show up as an
    // extra entry in the final list.
    if (phases.at(-1) !== snapshot.phase) phases.push(snapshot.phase);
    // The card is advanced on each snapshot and null results are stored too, so the checks below
    // can tell in which phases it was shown.
    cards.push([snapshot.phase, weather.advance(snapshot, null)]);
  });
  source.retain();

  // Without this flag, standing on the ground before take-off would count as an arrival.
  let wasAirborne = false;
  while (!player.isFinished) {
    vi.advanceTimersByTime(FRAME_MS);
    player.advance(FRAME_MS);
    const frame = player.frame();
    socket!.onmessage?.({ data: JSON.stringify({ type: 'simStateUpdated', payload: frame }) });
    // Taken before any recording, so the checks below see the leg as it was when the frame
    // arrived: the arrival and in-blocks times cannot fall on the same frame.
    const leg = roster.legs[0];
    const simMs = player.simTimeMs;
    if (!leg.actualOffBlocksUtc && player.timelineSec >= 700 && (frame.groundSpeedKts as number) > 0) record('actualOffBlocksUtc', simMs);
    if (!leg.actualDepartureUtc && frame.onGround === false) record('actualDepartureUtc', simMs);
    if (frame.onGround === false) wasAirborne = true;
    // The first touchdown sets the arrival. After the bounce the field is already filled, so the
    // second touchdown does not move it.
    if (wasAirborne && !leg.actualArrivalUtc && frame.onGround === true) record('actualArrivalUtc', simMs);
    // Needs the arrival first, so a brake set while still parked at the departure airport does not
    // count.
    if (leg.actualArrivalUtc && !leg.actualInBlocksUtc && frame.parkingBrakeSet === true) record('actualInBlocksUtc', simMs);
    // Lets the weather card's fetch settle between frames, as the page's event loop would.
    await Promise.resolve();
  }
  // The last frame came after the loop's last timer step, so this gives a publication still
  // waiting on a timer the chance to go out before the release.
  vi.advanceTimersByTime(1000);
  source.release();

  expect(phases).toEqual(['PREFLIGHT', 'TAXI_OUT', 'DEPARTURE', 'CRUISE', 'DESCENT', 'ARRIVAL', 'IN_BLOCKS']);
  expect(last!.landing).toMatchObject({ bounceCount: 1, verticalSpeedFpm: expect.any(Number) });
  expect(last!.landing!.verticalSpeedFpm).toBeLessThan(0);
  const cruiseCards = cards.filter(([phase, card]) => phase === 'CRUISE' && card !== null).map(([, card]) => card);
  // These values come from the report: 22008KT gives the wind, FEW040 the cloud base in hundreds
  // of feet and Q1018 the pressure.
  expect(cruiseCards[0]).toMatchObject({ icao: 'LSGG', wind: '220° 8 kt', clouds: 'FEW 4,000 ft', qnh: '1018 hPa', flightCategory: 'VFR' });
  // No card may appear outside cruise and descent, whichever airport it is for.
  expect(cards.filter(([phase, card]) => card !== null && phase !== 'CRUISE' && phase !== 'DESCENT')).toEqual([]);
  expect(last!.leg).toMatchObject({ arrIcao: 'LSGG', progress: 1 });
});
