import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { DeclaredFlightStore } from '../tracking/declared-flight-store.ts';
import { fakeAirports, flushPromises, makeLeg, makeRoster } from '../tracking/test-support/tracking-fakes.ts';
import {
  CAPTURE_OFF_MESSAGE,
  CHANGED_WHILE_IMPORTING_MESSAGE,
  DESTINATION_SWAP_TIMEOUT_MS,
  FlightDestinationController,
  LANDED_MESSAGE,
  LEFT_STAND_MESSAGE,
  buildInFlightSimbriefDetails,
  type DestinationRosterSource,
} from './flight-destination-controller.ts';
import { pickRecentDestinations } from './recent-destinations.ts';

/**
 * Validation knows only these codes, which is why XXXX counts as unknown in the tests below.
 */
const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.4581, lngDeg: 8.5481 },
  { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
  { icao: 'LFSB', latDeg: 47.59, lngDeg: 7.5291 },
  // 12 nm north of Zurich, never the nearest to an aircraft at its gate.
  { icao: 'LSZK', latDeg: 47.6581, lngDeg: 8.5481 },
];
/**
 * Lies 0.0004 degrees from LSZH's coordinates on both axes, roughly 50 m, so the aircraft counts
 * as standing at that airport.
 */
const AT_ZURICH = { latitudeDeg: 47.4585, longitudeDeg: 8.5485, onGround: true, connected: true };
/**
 * Departs where the captured leg departs, so the imports accept it; tests of the refusal override
 * depIcao. Its registration differs from the leg's on purpose, which shows which of the two a
 * declaration keeps.
 */
const PLAN: SimbriefFlightData = {
  depIcao: 'LSZH',
  arrIcao: 'LSGG',
  callsign: 'SWR2804',
  flightNumber: 'LX2804',
  altIcao: 'LFLL',
  aircraftType: 'A20N',
  registration: 'HB-JDA',
  route: 'DEGES UN871 BENOT',
  routeFixes: [],
  plannedTripFuelKg: 2100,
  requestId: 'ofp-1',
  obtIso: '',
  departureIso: '',
  arrivalIso: '',
  inBlocksIso: '',
};

/**
 * The default leg is at its stand with the destination unset. The overrides are spread last, so a
 * test can replace any of these values.
 */
const capturedAt = (leg: Partial<Roster['legs'][number]> = {}) =>
  makeRoster([makeLeg({ depIcao: 'LSZH', arrIcao: 'ZZZZ', callsign: '', registration: 'HB-JXA', ...leg })], { autoCaptured: true, aircraft: 'A20N', name: 'Auto Flight LSZH' });

/**
 * Hands the collaborators back beside the controller. The controller reads them at the time of
 * each call, so a test can switch a setting, fail a save or move the aircraft after construction.
 */
function setUp() {
  const listeners = new Set<(snapshot: { activeRoster: Roster | null }) => void>();
  const roster = {
    activeRoster: null as Roster | null,
    currentUserId: 'pilot-1',
    errorMessage: '',
    subscribe: (listener: (snapshot: { activeRoster: Roster | null }) => void) => (listeners.add(listener), () => listeners.delete(listener)),
    saveLegDetails: vi.fn(async () => true),
  } satisfies DestinationRosterSource;
  // Stores the roster before telling the listeners, so that activeRoster and the published
  // snapshot agree while a listener runs.
  const show = (next: Roster | null) => {
    roster.activeRoster = next;
    for (const listener of listeners) listener({ activeRoster: next });
  };
  // A new map for each setUp keeps one test's declaration out of the next.
  const storage = new Map<string, string>();
  const declared = new DeclaredFlightStore({
    storage: () => ({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) }) as Storage,
  });
  // The empty handler is only a placeholder: the controller's constructor replaces it on this
  // object, and the failure test calls the replacement.
  const capture = { onDestinationFailed: (_message: string) => {}, restartWithPlaceholderDestination: vi.fn() };
  const settings = { autoFlightCaptureEnabled: true };
  // clearError really empties the message, because the controller clears it before and after a
  // fetch and reads it in between.
  const simbrief = { errorMessage: '', clearError: vi.fn(() => void (simbrief.errorMessage = '')), fetchLatestFlightData: vi.fn(async (): Promise<SimbriefFlightData | null> => PLAN) };
  let simState: Record<string, unknown> | null = AT_ZURICH;
  const controller = new FlightDestinationController({
    roster,
    declared,
    capture,
    settings,
    // A function over the variable, not its value, so setSimState takes effect on the controller's
    // next position check.
    latestSimState: () => simState,
    airportDirectory: fakeAirports(AIRPORTS),
    simbrief,
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
  });
  return { controller, roster, show, declared, capture, settings, simbrief, setSimState: (next: Record<string, unknown> | null) => (simState = next) };
}

// Fake timers must be in place before a swap begins, or the 15 s wait would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refusals', () => {
  it('answers every operation with the capture setting text while capture is off', async () => {
    const { controller, settings, roster } = setUp();
    settings.autoFlightCaptureEnabled = false;
    const flight = capturedAt();
    // The capture setting is tested before the roster or the code is looked at. The answers are
    // collected in a Set, so a single member proves that they all carry the same text.
    const answers = [
      controller.setDestination(flight, 'LSGG', AIRPORTS),
      controller.setDeparture(flight, 'LSZH', AIRPORTS),
      controller.clearDestination(flight),
      await controller.changeDestinationInFlight(flight, 'LSGG', { airports: AIRPORTS, desktopApi: null }),
      await controller.clearDestinationInFlight(flight, null),
      await controller.importSimbrief(flight, AIRPORTS),
      await controller.importSimbriefInFlight(flight, null),
    ];
    expect(new Set(answers.map((answer) => answer.errorMessage))).toEqual(new Set([CAPTURE_OFF_MESSAGE]));
    expect(roster.saveLegDetails).not.toHaveBeenCalled();
  });

  // The last two columns are the messages expected before off blocks and in flight. Leaving the
  // stand closes the first way and keeps the second open; arrival closes both. The arrived row
  // sets no off-blocks time, so its first refusal comes from the leg lookup, not from the time
  // check.
  it.each([
    ['off blocks', { actualOffBlocksUtc: '2026-03-01T10:01:00Z' }, LEFT_STAND_MESSAGE, ''],
    ['airborne', { status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:01:00Z', actualDepartureUtc: '2026-03-01T10:10:00Z' }, LEFT_STAND_MESSAGE, ''],
    ['arrived', { status: 'arrived', actualDepartureUtc: '2026-03-01T10:10:00Z', actualArrivalUtc: '2026-03-01T11:00:00Z' }, LEFT_STAND_MESSAGE, LANDED_MESSAGE],
  ])('%s: the stand and landing refusals', async (_label, leg, beforeOffBlocks, inFlight) => {
    const { controller } = setUp();
    const flight = capturedAt(leg);
    expect(controller.setDestination(flight, 'LSGG', AIRPORTS).errorMessage).toBe(beforeOffBlocks);
    expect(controller.clearDestination(flight).errorMessage).toBe(beforeOffBlocks);
    expect((await controller.changeDestinationInFlight(flight, 'LFSB', { airports: AIRPORTS, desktopApi: null })).errorMessage).toBe(inFlight);
  });

  // LSZK is a known airport, so only the comparison with the aircraft's position can refuse it.
  it.each([
    ['an unknown airport', 'XXXX', 'Unknown airport.'],
    ['no ICAO', '  ', 'Enter an ICAO code.'],
    ['an airport 12 nm away, not the nearest', 'LSZK', 'Your aircraft is not at LSZK. Move it there in the sim first.'],
  ])('a departure change to %s is refused and declares nothing', (_label, icao, message) => {
    const { controller, declared } = setUp();
    expect(controller.setDeparture(capturedAt(), icao, AIRPORTS).errorMessage).toBe(message);
    // The refusal is returned before the store is written, so nothing is left for capture to act
    // on.
    expect(declared.declaredFlight).toBeNull();
  });

  it('a destination check fails on the first field in order, and in flight an unknown airport saves nothing', async () => {
    const { controller, roster, declared } = setUp();
    // LSZH is in the airport list but is also the leg's departure, so it is the rule that the two
    // must differ that refuses it.
    expect(controller.setDestination(capturedAt(), 'LSZH', AIRPORTS).errorMessage).toBe('Arrival must differ from departure.');
    expect(declared.declaredFlight).toBeNull();
    const airborne = capturedAt({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:01:00Z' });
    expect((await controller.changeDestinationInFlight(airborne, 'XXXX', { airports: AIRPORTS, desktopApi: null })).errorMessage).toBe('Unknown airport.');
    expect(roster.saveLegDetails).not.toHaveBeenCalled();
  });
});

describe('the destination swap before off blocks', () => {
  it('declares the flight and waits until the recreated roster shows the destination', () => {
    const { controller, show, declared } = setUp();
    // Typed in lower case on purpose: the declaration and pendingIcao both hold LSGG, the form
    // that the roster is later compared with.
    expect(controller.setDestination(capturedAt(), 'lsgg', AIRPORTS).errorMessage).toBe('');
    expect(declared.declaredFlight).toMatchObject({ depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N', registration: 'HB-JXA' });
    expect(controller.getSnapshot()).toEqual({ pendingIcao: 'LSGG', errorMessage: '' });
    // The roster disappears and then comes back with its destination still unset. Neither step may
    // end the wait; only a captured roster whose active leg shows LSGG does.
    show(null);
    show(capturedAt({ id: 'leg-2' }));
    expect(controller.getSnapshot().pendingIcao).toBe('LSGG');
    show({ ...capturedAt({ id: 'leg-3', arrIcao: 'LSGG' }), activeLegId: 'leg-3' });
    expect(controller.getSnapshot()).toEqual({ pendingIcao: null, errorMessage: '' });
    // Letting the full time pass after the swap has settled proves that its timer was cancelled; a
    // timer still running would clear the declaration here.
    vi.advanceTimersByTime(DESTINATION_SWAP_TIMEOUT_MS);
    expect(declared.declaredFlight).not.toBeNull();
  });

  it('starts no swap for the current destination', () => {
    const { controller, declared } = setUp();
    // The declaration is stored all the same, but the leg already shows LSGG, so there is nothing
    // to wait for.
    controller.setDestination(capturedAt({ arrIcao: 'LSGG' }), 'LSGG', AIRPORTS);
    expect(declared.declaredFlight?.arrIcao).toBe('LSGG');
    expect(controller.getSnapshot().pendingIcao).toBeNull();
  });

  it('a swap not seen within 15 s clears the declaration and says so, until the next swap begins', () => {
    const { controller, declared } = setUp();
    controller.setDestination(capturedAt(), 'LSGG', AIRPORTS);
    // At 14,999 ms the swap is still pending; the next millisecond fires the timer.
    vi.advanceTimersByTime(DESTINATION_SWAP_TIMEOUT_MS - 1);
    expect(controller.getSnapshot().pendingIcao).toBe('LSGG');
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot()).toEqual({ pendingIcao: null, errorMessage: 'Could not change the destination. Try again.' });
    expect(declared.declaredFlight).toBeNull();
    // Beginning another swap empties the old failure message at once, not only when the new swap
    // succeeds.
    controller.setDestination(capturedAt(), 'LFSB', AIRPORTS);
    expect(controller.getSnapshot()).toEqual({ pendingIcao: 'LFSB', errorMessage: '' });
  });

  it('a failure the capture reports ends the swap with its message', () => {
    const { controller, capture } = setUp();
    controller.setDestination(capturedAt(), 'LSGG', AIRPORTS);
    capture.onDestinationFailed('The simulator disconnected before the destination was applied.');
    expect(controller.getSnapshot()).toEqual({ pendingIcao: null, errorMessage: 'The simulator disconnected before the destination was applied.' });
    // The reported failure must cancel the timer as well, or the general timeout text would
    // replace the more exact message.
    vi.advanceTimersByTime(DESTINATION_SWAP_TIMEOUT_MS);
    expect(controller.getSnapshot().errorMessage).toBe('The simulator disconnected before the destination was applied.');
  });

  it('clearing waits for the recreated flight to show ZZZZ, and an unset destination needs no clearing', () => {
    const { controller, capture, show } = setUp();
    // The default leg already shows ZZZZ, so the call succeeds early: nothing is pending and
    // capture is not restarted.
    controller.clearDestination(capturedAt());
    expect([controller.getSnapshot().pendingIcao, capture.restartWithPlaceholderDestination.mock.calls.length]).toEqual([null, 0]);
    controller.clearDestination(capturedAt({ arrIcao: 'LSGG' }));
    expect([controller.getSnapshot().pendingIcao, capture.restartWithPlaceholderDestination.mock.calls.length]).toEqual(['ZZZZ', 1]);
    // Clearing settles by the same comparison as a new destination: the recreated leg shows ZZZZ,
    // which is the pending code.
    show(capturedAt({ id: 'leg-9' }));
    expect(controller.getSnapshot().pendingIcao).toBeNull();
  });

  it('a departure change at the aircraft declares the flight without waiting, keeping the destination', () => {
    const { controller, declared, setSimState } = setUp();
    // The aircraft has to be moved next to LFSB first, since a departure is accepted only where
    // the aircraft stands.
    setSimState({ ...AT_ZURICH, latitudeDeg: 47.59, longitudeDeg: 7.53 });
    expect(controller.setDeparture(capturedAt({ arrIcao: 'LSGG' }), 'LFSB', AIRPORTS).errorMessage).toBe('');
    expect(declared.declaredFlight).toMatchObject({ depIcao: 'LFSB', arrIcao: 'LSGG' });
    expect(controller.getSnapshot().pendingIcao).toBeNull();
  });
});

describe('changes after off blocks', () => {
  const airborne = (leg = {}) => capturedAt({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:01:00Z', actualDepartureUtc: '2026-03-01T10:10:00Z', ...leg });

  it('saves a new destination on the leg without a swap, and clears one to ZZZZ', async () => {
    const { controller, roster } = setUp();
    expect((await controller.changeDestinationInFlight(airborne(), 'LSGG', { airports: AIRPORTS, desktopApi: null })).errorMessage).toBe('');
    // The leg already has LSGG, so this call is answered without a save. That is why three calls
    // leave only two entries in the list checked below.
    expect(await controller.changeDestinationInFlight(airborne({ arrIcao: 'LSGG' }), 'LSGG', { airports: AIRPORTS, desktopApi: null })).toEqual({ errorMessage: '' });
    await controller.clearDestinationInFlight(airborne({ arrIcao: 'LSGG' }), null);
    // Picks the second argument of each save, the changes; the first is the desktop API, null in
    // this test.
    expect(roster.saveLegDetails.mock.calls.map((call) => (call as unknown[])[1])).toEqual([[{ legId: 'leg-1', details: { arrIcao: 'LSGG' } }], [{ legId: 'leg-1', details: { arrIcao: 'ZZZZ' } }]]);
    expect(controller.getSnapshot().pendingIcao).toBeNull();
  });

  it("answers the roster service's message when a save fails, else the general one", async () => {
    const { controller, roster } = setUp();
    // A save that resolves to false while the roster service has no message gives the general
    // text; once the service has one, that is answered instead.
    roster.saveLegDetails.mockResolvedValue(false);
    expect((await controller.changeDestinationInFlight(airborne(), 'LSGG', { airports: AIRPORTS, desktopApi: null })).errorMessage).toBe('Could not change the destination. Try again.');
    roster.errorMessage = 'The service is busy.';
    expect((await controller.clearDestinationInFlight(airborne({ arrIcao: 'LSGG' }), null)).errorMessage).toBe('The service is busy.');
  });

  it('imports the plan as leg details, and refuses a plan from another departure', async () => {
    const { controller, roster, show, simbrief } = setUp();
    // Passing the flight to the import is not enough: after the fetch the controller works on the
    // active roster, which would otherwise still be null.
    show(airborne());
    expect((await controller.importSimbriefInFlight(roster.activeRoster, null)).errorMessage).toBe('');
    // The plan also has a registration and a route, but an import in flight saves neither of them
    // on the leg.
    expect(roster.saveLegDetails.mock.calls[0]).toEqual([null, [{ legId: 'leg-1', details: { arrIcao: 'LSGG', atcCallsign: 'SWR2804', aircraft: 'A20N', flightNumber: 'LX2804', altIcao: 'LFLL' } }]]);
    simbrief.fetchLatestFlightData.mockResolvedValueOnce({ ...PLAN, depIcao: 'LFSB' });
    expect((await controller.importSimbriefInFlight(roster.activeRoster, null)).errorMessage).toBe('Your latest SimBrief flight departs LFSB, not LSZH.');
    // Optional values that are empty are left out, so the change never asks for a leg field to be
    // blanked.
    expect(buildInFlightSimbriefDetails({ depIcao: 'LSZH' }, { ...PLAN, callsign: '', altIcao: '', flightNumber: '', aircraftType: '' })).toEqual({ details: { arrIcao: 'LSGG' } });
  });
});

describe('the SimBrief import before off blocks', () => {
  it('declares the plan with its SimBrief part and waits for the swap', async () => {
    const { controller, roster, show, declared } = setUp();
    show(capturedAt());
    expect((await controller.importSimbrief(roster.activeRoster, AIRPORTS)).errorMessage).toBe('');
    // The registration is the leg's HB-JXA and not the plan's HB-JDA, while the flight number and
    // the route come from the plan.
    expect(declared.declaredFlight).toMatchObject({ depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N', registration: 'HB-JXA', flightNumber: 'LX2804', simbrief: { requestId: 'ofp-1', route: 'DEGES UN871 BENOT' } });
    expect(controller.getSnapshot().pendingIcao).toBe('LSGG');
  });

  it('refuses when the destination or the swap changed during the fetch', async () => {
    const { controller, roster, show, simbrief, declared } = setUp();
    show(capturedAt());
    let answer: (plan: SimbriefFlightData) => void = () => {};
    // Keeps the promise's resolver, so the test can change the flight while the import is still
    // waiting for its plan.
    simbrief.fetchLatestFlightData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const importing = controller.importSimbrief(roster.activeRoster, AIRPORTS);
    // The import noted ZZZZ before the fetch and finds LFSB after it, so the plan must not
    // overwrite the newer choice.
    show(capturedAt({ arrIcao: 'LFSB' }));
    answer(PLAN);
    expect((await importing).errorMessage).toBe(CHANGED_WHILE_IMPORTING_MESSAGE);
    expect(declared.declaredFlight).toBeNull();

    simbrief.fetchLatestFlightData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const second = controller.importSimbrief(roster.activeRoster, AIRPORTS);
    // The active leg still shows LFSB, as noted at the start, so the arrival comparison passes. It
    // is pendingIcao, gone from null to LSGG, that makes the import refuse.
    controller.setDestination(roster.activeRoster, 'LSGG', AIRPORTS);
    answer(PLAN);
    expect((await second).errorMessage).toBe(CHANGED_WHILE_IMPORTING_MESSAGE);
  });

  it("answers the fetch's message and leaves it cleared, and refuses a plan from another departure", async () => {
    const { controller, roster, show, simbrief } = setUp();
    show(capturedAt());
    // The message is set during the fetch because the controller clears it beforehand; text set
    // earlier would be lost.
    simbrief.fetchLatestFlightData.mockImplementationOnce(async () => ((simbrief.errorMessage = 'Add your SimBrief username in Settings.'), null));
    expect((await controller.importSimbrief(roster.activeRoster, AIRPORTS)).errorMessage).toBe('Add your SimBrief username in Settings.');
    expect(simbrief.errorMessage).toBe('');
    simbrief.fetchLatestFlightData.mockResolvedValueOnce({ ...PLAN, depIcao: 'LFSB' });
    expect((await controller.importSimbrief(roster.activeRoster, AIRPORTS)).errorMessage).toBe('Your latest SimBrief flight departs LFSB, not LSZH.');
    await flushPromises();
  });
});

describe('recent destinations', () => {
  it('takes where each flight ended, newest first, at most four, without blanks, ZZZZ or the departure', () => {
    const flights = [
      { arrIcao: 'LSGG' },
      { arrIcao: 'LSGG' },
      { arrIcao: 'EGLL', divertedToIcao: 'EGKK' },
      { arrIcao: 'ZZZZ' },
      { arrIcao: '' },
      { arrIcao: 'LSZH' },
      { arrIcao: 'lfsb' },
      { arrIcao: 'EDDM' },
      { arrIcao: 'LIRF' },
    ];
    // The second LSGG, ZZZZ, the blank and the departure LSZH drop out. The diverted flight counts
    // as EGKK and not EGLL, lfsb is put in upper case, and LIRF would be the fifth, so it is cut.
    expect(pickRecentDestinations({ flights }, 'LSZH')).toEqual(['LSGG', 'EGKK', 'LFSB', 'EDDM']);
    // A history of null gives an empty list instead of an error.
    expect(pickRecentDestinations(null, 'LSZH')).toEqual([]);
  });
});
