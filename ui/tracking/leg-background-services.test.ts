/*
 * Runs the auto-closer, the live position reporter and the fuel report submitter against a fake
 * bridge and a fake roster, on a clock the tests move by hand. Each group has its own setup
 * function, which builds the service with its fakes, starts it and hands back the mocks. A test
 * then pushes simulator frames or roster changes, advances the clock where waiting matters, and
 * checks which calls were made and with what. Sends go on after the handler that began them has
 * returned, so promises are flushed before such a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_CLOSE_DELAY_MS, AutoCaptureAutoCloser } from './auto-capture-auto-closer.ts';
import { DeclaredFlightStore } from './declared-flight-store.ts';
import { FuelReportSubmitter, type DetectedLegReader } from './fuel-report-submitter.ts';
import { LivePositionReporter } from './live-position-reporter.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { FakeBridge, FakeRoster, fakeAirports, flushPromises, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock faked, Date.now stands at this time and moves only when a test advances it, so
  // delays can be checked to the millisecond.
  vi.setSystemTime(Date.parse('2026-03-01T12:00:00Z'));
  // The failing paths log on purpose, as the fuel submitter does when a send is rejected;
  // silencing the console keeps those expected errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Three of the four leg times are given and in blocks is not, so the flight is down but has not
 * been recorded at the gate.
 */
const ARRIVED = { status: 'arrived', actualOffBlocksUtc: 'a', actualDepartureUtc: 'b', actualArrivalUtc: 'c' };

describe('auto-closer', () => {
  // Passing undefined for the overrides picks the captured roster again, which lets a test set
  // only lastSeen.
  function setup(rosterOverrides = { autoCaptured: true }, lastSeen: { seenAtMs: number } | null = null) {
    const bridge = new FakeBridge();
    const roster = new FakeRoster(makeRoster([makeLeg(ARRIVED)], rosterOverrides));
    let removedQuitListener = false;
    let quitListener: () => void = () => {};
    const app = {
      registerQuitFlush: vi.fn(),
      unregisterQuitFlush: vi.fn(),
      confirmQuitReady: vi.fn(),
      onBeforeQuit: vi.fn((listener: () => void) => {
        quitListener = listener;
        // The returned function stands for the unsubscriber: calling it leaves a mark the test can
        // read after stop.
        return () => (removedQuitListener = true);
      }),
    };
    const api = { app };
    const closer = new AutoCaptureAutoCloser({ bridge, roster, tracker: { lastSeenBeforeSimulatorLoss: lastSeen } });
    // The standing frame comes before start, and the tests that send no further frame still expect
    // the countdown to run from there.
    bridge.frame({ groundSpeedKts: 0 });
    closer.start(api);
    // The flag is read through a function because a plain property would keep the value it had
    // when setup returned, which is false.
    return { bridge, roster, closer, api, app, quit: () => quitListener(), wasQuitListenerRemoved: () => removedQuitListener };
  }

  it('closes after ten minutes standing still; taxiing at 2 kt in between starts the ten minutes over', () => {
    const { bridge, roster, api } = setup();
    // Nine minutes pass first, so without a restart the close would come one minute later. After
    // the 2 kt frame and the stop, ten full minutes must pass again: nothing one millisecond
    // before that, the close on the next, 19 minutes after start in all.
    vi.advanceTimersByTime(AUTO_CLOSE_DELAY_MS - 60_000);
    bridge.frame({ groundSpeedKts: 2 });
    bridge.frame({ groundSpeedKts: 0 });
    vi.advanceTimersByTime(AUTO_CLOSE_DELAY_MS - 1);
    expect(roster.closeLegManually).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // No frame time was kept from before a simulator loss, so the close is asked for without a
    // time of its own.
    expect(roster.closeLegManually).toHaveBeenCalledWith(api, undefined);
  });

  it('takes the time of the last frame before a simulator loss', () => {
    const { roster, api } = setup(undefined, { seenAtMs: 1234 });
    vi.advanceTimersByTime(AUTO_CLOSE_DELAY_MS);
    expect(roster.closeLegManually).toHaveBeenCalledWith(api, 1234);
  });

  it('never closes a roster that was not captured', () => {
    const { roster } = setup({ autoCaptured: false });
    // Twice the delay rules out a close that is merely late.
    vi.advanceTimersByTime(AUTO_CLOSE_DELAY_MS * 2);
    expect(roster.closeLegManually).not.toHaveBeenCalled();
  });

  it('closes an arrived flight before confirming the quit, and confirms at once without one', async () => {
    const first = setup();
    let finishClose: (value: boolean) => void = () => {};
    // The close stays pending until the test resolves it, which makes the order visible: the quit
    // must not be confirmed in the meantime, as the app could then end with the flight still open.
    first.roster.closeLegManually.mockImplementation(() => new Promise((resolve) => (finishClose = resolve)));
    first.quit();
    await flushPromises();
    expect(first.app.confirmQuitReady).not.toHaveBeenCalled();
    finishClose(true);
    await flushPromises();
    expect(first.app.confirmQuitReady).toHaveBeenCalledTimes(1);

    // A roster that was not captured has nothing to close here, so the quit is confirmed without
    // waiting.
    const second = setup({ autoCaptured: false });
    second.quit();
    await flushPromises();
    expect(second.roster.closeLegManually).not.toHaveBeenCalled();
    expect(second.app.confirmQuitReady).toHaveBeenCalledTimes(1);
  });

  it('joins the quit flush from start to stop, and a second start with the same API changes nothing', () => {
    const { closer, api, app, roster, wasQuitListenerRemoved } = setup();
    // The second start falls one second before the deadline. Had it begun the countdown again, the
    // close would not come within the last 1000 ms.
    vi.advanceTimersByTime(AUTO_CLOSE_DELAY_MS - 1000);
    closer.start(api);
    expect(app.registerQuitFlush).toHaveBeenCalledTimes(1);
    expect(app.unregisterQuitFlush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(roster.closeLegManually).toHaveBeenCalledTimes(1);
    closer.stop();
    expect(app.unregisterQuitFlush).toHaveBeenCalledTimes(1);
    expect(wasQuitListenerRemoved()).toBe(true);
  });
});

describe('live position', () => {
  // EGLL lies at the position the fake frames report by default, so a flight declared from there
  // counts as standing at its departure.
  const AIRPORTS = [{ icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 }, { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 }];

  function setup(roster = makeRoster([makeLeg({ callsign: 'TBR7' })], { aircraft: 'A20N' })) {
    const bridge = new FakeBridge();
    const rosters = new FakeRoster(roster);
    const declared = new DeclaredFlightStore({ storage: () => null });
    // The rest parameter gives the mock's recorded calls a type with arguments, so that
    // calls[0][0] can be read below.
    const submitPosition = vi.fn(async (..._args: unknown[]) => ({}));
    const reporter = new LivePositionReporter({ bridge, roster: rosters, airports: fakeAirports(AIRPORTS), declaredFlights: declared });
    reporter.start({ live: { submitPosition } });
    return { bridge, rosters, declared, submitPosition, reporter };
  }

  it('waits 2, 4 and 8 s after consecutive failures and 1 s again after a success', async () => {
    const { bridge, submitPosition } = setup();
    // The three queued rejections are used up before the implementation set below them takes over,
    // so postTimes holds successful posts only and its first entry is the fourth attempt.
    submitPosition.mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(new Error('x'));
    const postTimes: number[] = [];
    submitPosition.mockImplementation(async () => {
      postTimes.push(Date.now());
      return {};
    });
    const start = Date.now();
    // A frame every half second offers the reporter a chance to post far more often than it may.
    // The flush lets each result arrive before the clock moves, so the next wait counts from the
    // right moment.
    for (let elapsed = 0; elapsed <= 30_000; elapsed += 500) {
      bridge.frame();
      await flushPromises();
      vi.advanceTimersByTime(500);
    }
    // Failures at 0, 2 s and 6 s; the fourth post waits 8 s, then one per second.
    expect(postTimes.slice(0, 3).map((ms) => ms - start)).toEqual([14_000, 15_000, 16_000]);
  });

  it('posts the roster aircraft and leg callsign, and skips 0,0 and disconnected frames', async () => {
    const { bridge, submitPosition } = setup();
    // Both coordinates are finite numbers here, so a check for finite values alone would let this
    // frame through.
    bridge.frame({ latitudeDeg: 0, longitudeDeg: 0 });
    bridge.frame({ connected: false });
    await flushPromises();
    expect(submitPosition).not.toHaveBeenCalled();
    bridge.frame({ simulatorVersion: 'MSFS 2024' });
    await flushPromises();
    expect(submitPosition.mock.calls[0][0]).toMatchObject({
      latDeg: 51.47,
      lngDeg: -0.45,
      altitudeFt: 80,
      aircraftIcao: 'A20N',
      callsign: 'TBR7',
      simulator: 'MSFS 2024',
      declaredDepIcao: null,
      declaredArrIcao: null,
      flightStatus: null,
    });
  });

  it('posts the declared flight as boarding while standing at its departure without a roster', async () => {
    // Null is passed rather than undefined, which would bring back the default roster; the cast
    // only satisfies the parameter's type.
    const { bridge, declared, submitPosition } = setup(null as never);
    declared.activateUser('pilot-1');
    declared.declare({ depIcao: 'EGLL', arrIcao: 'LFPG', aircraftIcaoType: 'B38M', registration: '' }, AIRPORTS);
    bridge.frame();
    await flushPromises();
    expect(submitPosition.mock.calls[0][0]).toMatchObject({ aircraftIcao: 'B38M', declaredDepIcao: 'EGLL', declaredArrIcao: 'LFPG', flightStatus: 'boarding', callsign: null });
  });
});

describe('fuel report', () => {
  // By default the tracker knows no more than the roster's leg and has no fuel for in blocks, so
  // the report ends with the last fuel noted from the frames. When legs are given, the overrides
  // in leg are not used.
  function setup(leg = {}, legs?: ReturnType<typeof makeLeg>[], detected: DetectedLegReader = { getDetectedLeg: (seen) => seen, getInBlocksFuelKg: () => null }) {
    const bridge = new FakeBridge();
    const roster = new FakeRoster(makeRoster(legs ?? [makeLeg({ estimatedFuelKg: 2500, ...leg })]));
    const toasts = { showError: vi.fn() };
    const submitFuelReport = vi.fn(async (..._args: unknown[]) => ({}));
    const points = { flightPointsChanged: vi.fn(async () => undefined) };
    const submitter = new FuelReportSubmitter({ bridge, roster, toasts, detected, points });
    submitter.start({ roster: { submitFuelReport } });
    return { bridge, roster, toasts, submitFuelReport, points };
  }

  it('sends the first and last fuel seen when the last leg of a roster closes, completing it, and then has the points read again', async () => {
    const { bridge, roster, submitFuelReport, points } = setup();
    // A weight of 0 is no usable fuel, so the leg is first noted at 9000. Once off blocks is set
    // the start stays there, and 6500 moves only the end.
    bridge.frame({ fuelTotalWeightKg: 0 });
    bridge.frame({ fuelTotalWeightKg: 9000 });
    roster.updateLeg({ actualOffBlocksUtc: '2026-03-01T10:02:00.000Z' });
    bridge.frame({ fuelTotalWeightKg: 6500 });
    // The roster keeps its id and the closed leg its own, which is how the submitter still matches
    // them to the fuel it noted.
    roster.setRoster({ ...roster.activeRoster!, status: 'completed', legs: [{ ...roster.activeRoster!.legs[0], status: 'closed' }] });
    await flushPromises();
    expect(submitFuelReport.mock.calls).toEqual([['roster-1', 'leg-1', { fuelStartKg: 9000, fuelEndKg: 6500, estimatedFuelKg: 2500 }]]);
    expect(points.flightPointsChanged).toHaveBeenCalledTimes(1);
  });

  it('sends once for a closed leg of a roster that goes on, leaving out an estimate of 0', async () => {
    const legs = [makeLeg({ estimatedFuelKg: 0 }), makeLeg({ id: 'leg-2', sequence: 2, status: 'queued' })];
    const { bridge, roster, submitFuelReport } = setup({}, legs);
    bridge.frame({ fuelTotalWeightKg: 5000 });
    roster.updateLeg({ status: 'closed' });
    // By now the report is marked as sent or the noted leg is forgotten; either one stops a second
    // send.
    roster.updateLeg({ status: 'closed', actualInBlocksUtc: 'x' });
    await flushPromises();
    expect(submitFuelReport.mock.calls).toEqual([['roster-1', 'leg-1', { fuelStartKg: 5000, fuelEndKg: 5000 }]]);
  });

  it('counts from the fuel at off blocks to the fuel at in blocks, so a refuel at the gate on either side is not fuel used', async () => {
    // In blocks is detected while the service is away: the refuel after it still belongs to the gate.
    let isInBlocksDetected = false;
    // The flag is read on each call, so the tracker can know of in blocks while the roster's leg
    // does not yet.
    const detected = { getDetectedLeg: (leg: RosterLeg) => (isInBlocksDetected ? { ...leg, actualInBlocksUtc: '2026-03-01T11:20:00.000Z' } : leg), getInBlocksFuelKg: () => null };
    const { bridge, roster, submitFuelReport } = setup({}, undefined, detected);
    // The start follows the refuel from 1200 to 4000 and is fixed at off blocks; the end falls to
    // 3100 and is fixed once in blocks is detected. The later 6000 changes neither, leaving 900 kg
    // used.
    bridge.frame({ fuelTotalWeightKg: 1200 });
    bridge.frame({ fuelTotalWeightKg: 4000 }); // refuelled at the gate
    roster.updateLeg({ actualOffBlocksUtc: '2026-03-01T10:02:00.000Z' });
    bridge.frame({ fuelTotalWeightKg: 3950 });
    bridge.frame({ fuelTotalWeightKg: 3100 });
    isInBlocksDetected = true;
    bridge.frame({ fuelTotalWeightKg: 6000 }); // refuelled for the next leg before the service is back
    roster.updateLeg({ status: 'closed', actualInBlocksUtc: '2026-03-01T11:20:00.000Z' });
    await flushPromises();
    expect(submitFuelReport.mock.calls).toEqual([['roster-1', 'leg-1', { fuelStartKg: 4000, fuelEndKg: 3100, estimatedFuelKg: 2500 }]]);
  });

  it.each([
    ['counts from the fuel the service kept at off blocks', 6200, 6200],
    ['counts from the first fuel seen for a leg recorded without it', null, 6106],
  ])('%s when the page first sees the leg in the climb (a sign-in or a restart)', async (_name, offBlocksFuelKg, fuelStartKg) => {
    const { bridge, roster, submitFuelReport } = setup({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:02:00.000Z', actualDepartureUtc: '2026-03-01T10:12:00.000Z', offBlocksFuelKg });
    // Off blocks is already recorded, so this first frame sets the start only as a fallback: a
    // kept 6200 goes before it, while null leaves 6106.
    bridge.frame({ fuelTotalWeightKg: 6106 });
    bridge.frame({ fuelTotalWeightKg: 5291 });
    roster.updateLeg({ status: 'closed', actualInBlocksUtc: '2026-03-01T11:20:00.000Z' });
    await flushPromises();
    expect(submitFuelReport.mock.calls).toEqual([['roster-1', 'leg-1', { fuelStartKg, fuelEndKg: 5291, estimatedFuelKg: 2500 }]]);
  });

  it('sends nothing for a leg without any fuel seen, and shows one toast when the send fails', async () => {
    const quiet = setup();
    // A negative weight is dropped before the leg is noted, so its close finds nothing to report.
    quiet.bridge.frame({ fuelTotalWeightKg: -1 });
    quiet.roster.updateLeg({ status: 'closed' });
    await flushPromises();
    expect(quiet.submitFuelReport).not.toHaveBeenCalled();

    const failing = setup();
    failing.submitFuelReport.mockRejectedValue(new Error('offline'));
    failing.bridge.frame({ fuelTotalWeightKg: 4000 });
    failing.roster.updateLeg({ status: 'closed' });
    await flushPromises();
    // The text is spelled out instead of taken from the constant, so a change to what the pilot
    // reads shows up here.
    expect(failing.toasts.showError.mock.calls).toEqual([['Failed to submit fuel report']]);
    expect(failing.points.flightPointsChanged).not.toHaveBeenCalled();
  });
});
