/*
 * Drives the automatic flight capture through fake collaborators: `setup` wires a bridge, a roster
 * source, an airport list and a declared-flight store to one capture, and a test then pushes
 * simulator frames through the bridge. The capture reads each frame at once but creates and
 * abandons rosters through promises, so a test flushes promises before it checks the calls. The
 * clock is faked because the creation retry, the teleport confirmation and the simulator-loss
 * grace are all measured in elapsed time. Page storage is the one state that can pass from one
 * capture to another, which is how a restart is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster, RosterCreateRequest } from '../../shared/contracts/roster-records.ts';
import { ipcError } from '../roster/test-support/fake-roster-api.ts';
import { AUTO_CAPTURE_SIM_LOSS_GRACE_MS, AutoFlightCapture, getAutoCapturedLegBeforeDeparture, getAutoCapturedLegInFlight } from './auto-flight-capture.ts';
import { DeclaredFlightStore } from './declared-flight-store.ts';
import { FakeBridge, FakeRoster, fakeAirports, flushPromises, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

// The aircraft's stand lies 0.4 nm north of EGLL's reference point.
const AIRPORTS = [
  { icao: 'EGLL', latDeg: 51.47 - 0.4 / 60, lngDeg: -0.45 },
  { icao: 'EGKK', latDeg: 51.148, lngDeg: -0.19 },
  { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 },
];
/**
 * The capture copies these onto the leg under partly different names: `plannedTripFuelKg` becomes
 * `estimatedFuelKg` and `requestId` becomes `simbriefRequestId`. The request id also decides
 * whether an existing roster already follows the declaration.
 */
const SIMBRIEF = { callsign: 'BAW32', route: 'DVR UL9', routeFixes: [{ ident: 'DVR', type: 'vor', lat: 51.16, lon: 1.35, airway: null, isSidStar: false }], requestId: 'req-7', plannedTripFuelKg: 2600 };

/** The page's storage, which outlives a restart of the app when a test hands it to the next setup. */
const pageStorage = (storage = new Map<string, string>()) => () => ({
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
});

/**
 * Builds a started capture. With `startReady` the bridge already holds a ready frame at start; the
 * loss tests need that, because a lost link counts only after the simulator has been ready once.
 * Pass false where that extra frame would disturb the case.
 */
function setup({ roster = null as Roster | null, settings = {} as Record<string, unknown>, startReady = true, storage = pageStorage() } = {}) {
  const bridge = new FakeBridge();
  const rosters = new FakeRoster(roster);
  const airports = fakeAirports(AIRPORTS);
  const declared = new DeclaredFlightStore({ storage });
  const userSettings = { userId: 'pilot-1', isLoading: false, errorMessage: '', autoFlightCaptureEnabled: true, ...settings };
  // Echoes the requested leg back as an active auto-captured roster, so once the reply is applied,
  // later frames see the flight that was asked for.
  const createRoster = vi.fn(async (request: RosterCreateRequest) => {
    const leg = request.legs[0] as unknown as Record<string, unknown>;
    return makeRoster([makeLeg({ ...(leg as object), id: 'auto-leg', status: 'active' })], { id: 'auto-roster', name: request.name, aircraft: request.aircraft ?? '', autoCaptured: true });
  });
  const capture = new AutoFlightCapture({ bridge, roster: rosters, airports, declaredFlights: declared, settings: userSettings, storage });
  const failures: string[] = [];
  capture.onDestinationFailed = (message) => failures.push(message);
  // 5 kt is above the 1.5 kt standstill limit, and slow taxi counts only near a declared
  // departure, so this frame makes the link ready without creating a roster.
  if (startReady) bridge.frame({ groundSpeedKts: 5 });
  capture.start({ roster: { createRoster: createRoster as (input?: unknown) => Promise<unknown> } });
  return { bridge, rosters, airports, declared, createRoster, capture, failures };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the scheduled times exact: off blocks at 09:00 and the other three one
  // minute later.
  vi.setSystemTime(Date.parse('2026-03-01T09:00:00Z'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Activates the pilot before declaring, as the capture itself does with the roster's current user
 * before it resolves the flight details.
 */
const declareFrom = (declared: DeclaredFlightStore, flight: Record<string, string>, simbrief: typeof SIMBRIEF | null = null) => {
  declared.activateUser('pilot-1');
  return declared.declare({ aircraftIcaoType: '', registration: '', ...flight }, AIRPORTS, simbrief);
};

describe('capturing a flight', () => {
  it('creates "Auto Flight <ICAO>" for the nearest airport when the aircraft stands still', async () => {
    const { bridge, createRoster, rosters } = setup();
    // Raw simulator text goes in to show the clean-up: A20N is taken out of the longer model key,
    // and the registration is trimmed and put in capitals.
    bridge.frame({ aircraftModel: 'ATCCOM.AC_MODEL_A20N.0.text', registration: ' g-tbra ' });
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(1);
    expect(createRoster.mock.calls[0][0]).toEqual({
      name: 'Auto Flight EGLL',
      aircraft: 'A20N',
      autoCaptured: true,
      advancedMode: false,
      legs: [{
        depIcao: 'EGLL',
        arrIcao: 'ZZZZ',
        registration: 'G-TBRA',
        scheduledOffBlocksUtc: '2026-03-01T09:00:00.000Z',
        scheduledDepartureUtc: '2026-03-01T09:01:00.000Z',
        scheduledArrivalUtc: '2026-03-01T09:01:00.000Z',
        scheduledInBlocksUtc: '2026-03-01T09:01:00.000Z',
      }],
    });
    expect(rosters.activeRoster?.name).toBe('Auto Flight EGLL');
  });

  // The two declared rows stand at the same point, 3/60 of a degree of latitude or 3 nm north of
  // EGKK, so only speed separates them: 20 kt is within the 40 kt slow-taxi limit and 45 kt is
  // not. Slewing on the ground does not count as being on the ground at all.
  it.each([
    ['taxiing at 20 kt without a declaration', { groundSpeedKts: 20 }, false, false],
    ['taxiing at 20 kt 3 nm from a declared departure', { groundSpeedKts: 20, latitudeDeg: 51.148 + 3 / 60, longitudeDeg: -0.19 }, true, true],
    ['taxiing at 45 kt near a declared departure', { groundSpeedKts: 45, latitudeDeg: 51.148 + 3 / 60, longitudeDeg: -0.19 }, true, false],
    ['slewing on the ground', { isSlewing: true }, false, false],
  ])('%s', async (_name, frame, withDeclaration, expected) => {
    const { bridge, createRoster, declared } = setup();
    if (withDeclaration) declareFrom(declared, { depIcao: 'EGKK', arrIcao: 'LFPG', atcCallsign: 'BAW32', altIcao: 'LFPO' }, SIMBRIEF);
    bridge.frame(frame);
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) {
      expect(createRoster.mock.calls[0][0].legs[0]).toMatchObject({
        depIcao: 'EGKK',
        arrIcao: 'LFPG',
        atcCallsign: 'BAW32',
        callsign: 'BAW32',
        route: 'DVR UL9',
        routeFixes: SIMBRIEF.routeFixes,
        estimatedFuelKg: 2600,
        simbriefRequestId: 'req-7',
      });
    }
  });

  // Each row trips one settings guard. The frame itself stands still at an airport, which is
  // enough for a capture when the settings allow it.
  it.each([
    ['capture switched off', { autoFlightCaptureEnabled: false }],
    ['settings still loading', { isLoading: true }],
    ['settings not loaded for a pilot', { userId: '' }],
  ])('captures nothing with %s', async (_name, settings) => {
    const { bridge, createRoster } = setup({ settings });
    bridge.frame();
    await flushPromises();
    expect(createRoster).not.toHaveBeenCalled();
  });

  it('waits 60 s after a failed creation, but reloads at once when a roster already exists', async () => {
    const { bridge, createRoster, rosters } = setup();
    // The two failures take different paths. An ordinary error sets the earliest next attempt 60 s
    // ahead, while the roster-exists code only asks for a reload and sets no delay.
    createRoster.mockRejectedValueOnce(new Error('network down')).mockRejectedValueOnce(ipcError('ACTIVE_ROSTER_EXISTS', 'exists', 409));
    bridge.frame();
    await flushPromises();
    // One millisecond short of the delay the attempt is still refused; at exactly 60,000 ms it is
    // allowed, because only a time before the limit is turned away.
    vi.advanceTimersByTime(59_999);
    bridge.frame();
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    bridge.frame();
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(2);
    expect(rosters.reloadActiveRoster).toHaveBeenCalledTimes(1);
    // The clock has not moved since the second attempt, so a third call proves that the
    // roster-exists reply started no new wait.
    bridge.frame();
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(3);
  });

  const completed = (rosters: FakeRoster) => rosters.setRoster({ ...rosters.activeRoster!, status: 'completed' });
  // Goes straight to the roster fake and not through the capture, so the capture's own abandoning
  // flag is unset and it takes the change as the pilot ending the flight.
  const abandoned = (rosters: FakeRoster) => void rosters.abandonActiveRoster();
  it.each([
    ['a captured flight completed', null, completed],
    ['a captured flight loaded with the page that the pilot abandoned', makeRoster([makeLeg({ arrIcao: 'ZZZZ' })], { autoCaptured: true }), abandoned],
    ['the pilot’s own roster completed', makeRoster([makeLeg({ status: 'arrived' })]), completed],
  ])('does not capture again standing at the gate after %s, but does on the first movement', async (_name, roster, end) => {
    const { bridge, createRoster, rosters } = setup({ roster });
    bridge.frame();
    await flushPromises();
    // Only the start without a roster creates one here, since an open roster blocks capture. Later
    // counts are measured against this baseline.
    const created = createRoster.mock.calls.length;
    expect(created).toBe(roster ? 0 : 1);
    end(rosters);
    bridge.frame();
    bridge.frame();
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(created);
    // 50 kt is over the slow-taxi limit, yet it captures: movement after a hold re-arms capture
    // for any ground speed above 1.5 kt.
    bridge.frame({ groundSpeedKts: 50 });
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(created + 1);
  });

  // Stands at EGKK, 20 nm from the gate at EGLL where the roster ended.
  const GATWICK = { latitudeDeg: 51.156, longitudeDeg: -0.19 };
  it.each([
    ['the simulator lost for longer than the grace', false],
    ['a restart of the app', true],
  ])('keeps waiting for movement where the pilot’s roster ended across %s, but not at another airport', async (_name, restarts) => {
    // Returns the number of creations after standing still and again after moving, counted on the
    // capture that is running by then.
    const run = async (position: Record<string, number>) => {
      const storage = pageStorage();
      const flown = setup({ roster: makeRoster([makeLeg({ status: 'arrived' })]), storage });
      let { bridge, createRoster } = flown;
      // The place where a roster ended is taken from the last known position, so the capture must
      // have seen a fix before the roster is completed.
      bridge.frame();
      flown.rosters.setRoster({ ...flown.rosters.activeRoster!, status: 'completed' });
      if (restarts) {
        // Stopping clears the remembered place from memory but leaves it in storage, where the
        // next capture reads it at start.
        flown.capture.stop();
        // No ready frame at start here: 5 kt at the old gate would count as movement and lift the
        // hold before the standstill is tested.
        ({ bridge, createRoster } = setup({ storage, startReady: false }));
      } else {
        bridge.dropLink();
        // Running past the grace fires the loss timer. As a roster ended here, the confirmed loss
        // does not resume capture; it only makes the next fix be compared with the remembered
        // place.
        await vi.advanceTimersByTimeAsync(AUTO_CAPTURE_SIM_LOSS_GRACE_MS + 5000);
        bridge.dropLink();
      }
      bridge.frame({ groundSpeedKts: 0, ...position }, 1000);
      bridge.frame({ groundSpeedKts: 0, ...position }, 1000);
      await flushPromises();
      const standingStill = createRoster.mock.calls.length;
      bridge.frame({ groundSpeedKts: 8, ...position }, 1000);
      await flushPromises();
      return [standingStill, createRoster.mock.calls.length];
    };
    // At the same gate nothing is created until the aircraft rolls at 8 kt. At EGKK the standstill
    // already creates a roster, and moving off adds no second one.
    expect(await run({})).toEqual([0, 1]);
    expect(await run(GATWICK)).toEqual([1, 1]);
  });

  it('drops a capture reply that a roster of the pilot overtook, and reads the service again', async () => {
    const { bridge, createRoster, rosters } = setup();
    let answer: (roster: Roster) => void = () => {};
    // Keeps the reply pending so that another roster can arrive between the request and its
    // answer.
    createRoster.mockImplementationOnce(() => new Promise<Roster>((resolve) => (answer = resolve)));
    bridge.frame();
    await flushPromises();
    const pilotRoster = makeRoster([makeLeg({ depIcao: 'EGLL', arrIcao: 'LFPG' })], { id: 'pilot-roster', name: 'Paris hop' });
    rosters.setRoster(pilotRoster);
    answer(makeRoster([makeLeg({ id: 'auto-leg', status: 'active' })], { id: 'auto-roster', name: 'Auto Flight EGLL', autoCaptured: true }));
    await flushPromises();
    // The capture compares the active roster object with the one it held before the request. They
    // differ, so the reply is left unapplied and the service is read again.
    expect(rosters.applyCreatedRoster).not.toHaveBeenCalled();
    expect(rosters.activeRoster).toBe(pilotRoster);
    expect(rosters.reloadActiveRoster).toHaveBeenCalledTimes(1);
  });

  it('captures nothing once the app is quitting, so the quit flush that closed a flight leaves no new one behind', async () => {
    const { bridge, createRoster, capture } = setup({ startReady: false });
    let quit = () => {};
    // Keeps the listener so the test can fire the quit itself, and returns a remover, which the
    // capture calls when it stops.
    const app = { onBeforeQuit: (listener: () => void) => ((quit = listener), () => {}) };
    // Starts again with an API that also offers the quit event, which the one used in `setup`
    // lacks.
    capture.start({ roster: { createRoster: createRoster as (input?: unknown) => Promise<unknown> }, app });
    quit();
    bridge.frame();
    await flushPromises();
    expect(createRoster).not.toHaveBeenCalled();
  });
});

describe('teleports', () => {
  // The capture checks only whether these times hold text, so any non-blank string marks the step
  // as done.
  const airborneCaptured = () => makeRoster([makeLeg({ status: 'airborne', actualOffBlocksUtc: 'x', actualDepartureUtc: 'y' })], { autoCaptured: true });

  it('abandons a captured flight after a confirmed jump, also in the air', async () => {
    const { bridge, rosters } = setup({ roster: airborneCaptured() });
    vi.advanceTimersByTime(1000);
    // From about 51.47 to 56 degrees north is some 270 nm in one second. The fix is held as a
    // pending jump and the old position stays the last known one.
    bridge.frame({ onGround: false, latitudeDeg: 56 });
    // The frames come 1, 2 and 3 s after the jump and stay within about 0.6 nm of it. Only the
    // third reaches the 3000 ms confirmation, so the check at the top of each pass still finds no
    // abandon.
    for (let i = 0; i < 3; i += 1) {
      expect(rosters.abandonActiveRoster).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      bridge.frame({ onGround: false, latitudeDeg: 56.01 });
    }
    await flushPromises();
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(1);
  });

  it('forgets a jump followed by a fix back near the old position, and captures nothing while one is pending', async () => {
    const { bridge, rosters, createRoster } = setup({ roster: airborneCaptured() });
    vi.advanceTimersByTime(1000);
    bridge.frame({ onGround: false, latitudeDeg: 56 });
    vi.advanceTimersByTime(1000);
    // Far from the pending fix, so the jump is dropped; close to the last accepted position, so no
    // new one begins. The frame 5 s later would be past the confirmation time if the jump were
    // still pending.
    bridge.frame({ onGround: false, latitudeDeg: 51.471 });
    vi.advanceTimersByTime(5000);
    bridge.frame({ onGround: false, latitudeDeg: 51.472 });
    await flushPromises();
    expect(rosters.abandonActiveRoster).not.toHaveBeenCalled();

    rosters.setRoster(null);
    vi.advanceTimersByTime(1000);
    // Another jump of over 500 nm. While it waits for confirmation, the frame handler returns
    // before it reaches any capture step.
    bridge.frame({ latitudeDeg: 60 });
    await flushPromises();
    expect(createRoster).not.toHaveBeenCalled();
  });
});

describe('a captured flight loaded with the page', () => {
  const GATWICK_STAND = { latitudeDeg: 51.156, longitudeDeg: -0.19 };
  it.each([
    ['at another airport is given up and captured afresh there', GATWICK_STAND, 1, 'Auto Flight EGKK'],
    ['at its departure is kept', {}, 0, null],
  ])('standing %s', async (_name, position, abandons, recaptured) => {
    // The loaded flight is checked against the aircraft's position just once, so a ready frame at
    // EGLL from `setup` would use up that check before the tested position arrives.
    const { bridge, rosters, createRoster } = setup({ roster: makeRoster([makeLeg({ depIcao: 'EGLL', arrIcao: 'ZZZZ' })], { autoCaptured: true }), startReady: false });
    bridge.frame({ groundSpeedKts: 0, ...position });
    await flushPromises();
    // The first frame gives the flight up; once that has settled, this one lets the capture work
    // from where the aircraft now stands.
    bridge.frame({ groundSpeedKts: 0, ...position }, 1000);
    await flushPromises();
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(abandons);
    expect(createRoster.mock.calls.map(([request]) => request.name)).toEqual(recaptured ? [recaptured] : []);
  });
});

describe('simulator loss', () => {
  // Off blocks but without a departure time, which still counts as before departure.
  const beforeDeparture = () => makeRoster([makeLeg({ actualOffBlocksUtc: 'x' })], { autoCaptured: true });

  it.each([
    ['a drop shorter than the grace', AUTO_CAPTURE_SIM_LOSS_GRACE_MS - 1, beforeDeparture, 0],
    ['a drop as long as the grace', AUTO_CAPTURE_SIM_LOSS_GRACE_MS, beforeDeparture, 1],
    ['a long drop after departure', 300_000, () => makeRoster([makeLeg({ status: 'airborne', actualOffBlocksUtc: 'x', actualDepartureUtc: 'y' })], { autoCaptured: true }), 0],
  ])('%s', async (_name, dropMs, roster, abandons) => {
    const { bridge, rosters } = setup({ roster: roster() });
    bridge.dropLink();
    vi.advanceTimersByTime(dropMs);
    // For the short drop the link returns after 59,999 ms, which cancels the timer and forgets
    // when the loss began. The later drop therefore starts a new grace instead of adding to the
    // old one.
    if (dropMs < AUTO_CAPTURE_SIM_LOSS_GRACE_MS) bridge.frame();
    vi.advanceTimersByTime(300_000);
    // After the full grace the timer has already given the flight up; this further unready
    // snapshot must not abandon it twice.
    bridge.dropLink();
    await flushPromises();
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(abandons);
  });

  it('never abandons for the state before the page first reached the simulator', async () => {
    const { bridge, rosters } = setup({ roster: beforeDeparture(), startReady: false });
    // Before the first ready frame a missing link starts no timer and no loss period, so even ten
    // times the grace leads to nothing.
    bridge.dropLink();
    vi.advanceTimersByTime(600_000);
    bridge.dropLink();
    await flushPromises();
    expect(rosters.abandonActiveRoster).not.toHaveBeenCalled();
  });

  it('clears a declared flight and tells the destination controller once', async () => {
    const { bridge, rosters, declared, failures } = setup({ roster: makeRoster([makeLeg({ depIcao: 'EGLL', arrIcao: 'ZZZZ' })], { autoCaptured: true }) });
    rosters.setRoster({ ...rosters.activeRoster!, legs: [makeLeg({ depIcao: 'EGLL', arrIcao: 'LFPG', actualOffBlocksUtc: 'x' })] });
    // No frame follows the declaration, so it has not been applied or cleared by the time the loss
    // is confirmed.
    declareFrom(declared, { depIcao: 'EGLL', arrIcao: 'LFPG' });
    bridge.dropLink();
    await vi.advanceTimersByTimeAsync(AUTO_CAPTURE_SIM_LOSS_GRACE_MS);
    // Repeats the unready state after the timer has acted, to show that the message and the
    // abandon are not repeated.
    bridge.dropLink();
    await flushPromises();
    expect(declared.declaredFlight).toBeNull();
    expect(failures).toEqual(['The simulator disconnected before the destination was applied.']);
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(1);
  });
});

describe('the declared destination', () => {
  it('replaces an undeparted captured flight with a new declaration once, and recaptures it', async () => {
    const { bridge, rosters, declared, createRoster } = setup();
    bridge.frame();
    await flushPromises();
    declareFrom(declared, { depIcao: 'EGLL', arrIcao: 'LFPG' });
    // The leg is not off blocks and its ZZZZ arrival differs from the declared LFPG, so the
    // capture abandons its own roster. That does not hold capture, and the next frame can create
    // the new one without any movement.
    bridge.frame();
    await flushPromises();
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(1);
    bridge.frame();
    await flushPromises();
    expect(createRoster).toHaveBeenCalledTimes(2);
    expect(createRoster.mock.calls[1][0].legs[0].arrIcao).toBe('LFPG');
    // The new leg now matches the declaration, so a further frame leaves the roster alone.
    bridge.frame({ groundSpeedKts: 1 });
    await flushPromises();
    expect(rosters.abandonActiveRoster).toHaveBeenCalledTimes(1);
  });

  it('saves a declaration made after off blocks on the leg instead', async () => {
    const { bridge, rosters, declared } = setup({ roster: makeRoster([makeLeg({ arrIcao: 'ZZZZ', actualOffBlocksUtc: 'x' })], { autoCaptured: true }) });
    declareFrom(declared, { depIcao: 'EGLL', arrIcao: 'LFPG' });
    bridge.frame({ groundSpeedKts: 12 });
    await flushPromises();
    expect(declared.declaredFlight).toBeNull();
    // Only the arrival is written to the existing leg. Once off blocks the flight is kept, and the
    // declaration is dropped as soon as it is handed over.
    expect(rosters.saveLegDetails).toHaveBeenCalledWith({ roster: expect.any(Object) }, [{ legId: 'leg-1', details: { arrIcao: 'LFPG' } }]);
    expect(rosters.abandonActiveRoster).not.toHaveBeenCalled();
  });
});

describe('the captured leg before departure and in flight', () => {
  const captured = (leg: Partial<Roster['legs'][number]>, roster: Partial<Roster> = {}) => makeRoster([makeLeg(leg)], { autoCaptured: true, ...roster });
  // The last two columns are the expected answers for before departure and in flight. They differ
  // only when airborne: a departure time ends the first, while the second lasts until an arrival
  // time or an arrived or closed status. A landed leg whose status still says airborne is
  // therefore no longer in flight.
  it.each([
    ['at the gate', captured({}), true, true],
    ['off blocks', captured({ status: 'active', actualOffBlocksUtc: '2026-03-01T10:02:00Z' }), true, true],
    ['airborne', captured({ status: 'airborne', actualDepartureUtc: '2026-03-01T10:15:00Z' }), false, true],
    ['landed, status not yet moved on', captured({ status: 'airborne', actualDepartureUtc: '2026-03-01T10:15:00Z', actualArrivalUtc: '2026-03-01T11:10:00Z' }), false, false],
    ['arrived', captured({ status: 'arrived', actualDepartureUtc: '2026-03-01T10:15:00Z' }), false, false],
    ['closed', captured({ status: 'closed', actualDepartureUtc: '2026-03-01T10:15:00Z' }), false, false],
    ['a roster not captured', makeRoster([makeLeg()]), false, false],
    ['a captured roster no longer active', captured({}, { status: 'completed' }), false, false],
    ['no active leg', captured({}, { activeLegId: 'elsewhere' }), false, false],
  ])('%s', (_label, roster, beforeDeparture, inFlight) => {
    expect(getAutoCapturedLegBeforeDeparture(roster) !== null).toBe(beforeDeparture);
    expect(getAutoCapturedLegInFlight(roster) !== null).toBe(inFlight);
  });
});
