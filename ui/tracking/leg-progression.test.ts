/*
 * Feeds simulator frames to the leg tracker through a fake bridge and checks which leg events
 * reach a fake roster, at what time and how often. Two clocks run apart: frames carry simulator
 * time, which decides dwells and event times, while faked timers drive retries, flushes and the
 * reconnect grace. Recording is asynchronous, so cases flush promises or advance the timers before
 * they look at the roster. The later groups add the track log and the fuel reports, to check that
 * these agree with the tracker through outages, page restarts and the move to the next leg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { SIMULATOR_RECONNECT_GRACE_MS } from '../../shared/domain/roster-state.ts';
import { FuelReportSubmitter, type FuelReport } from './fuel-report-submitter.ts';
import { LegProgression } from './leg-progression.ts';
import { TrackLogRecorder, type TrackPoint } from './track-log-recorder.ts';
import { advanceTouchdown } from './touchdown-capture.ts';
import { normalizeTrackerSimState } from './tracker-sim-state.ts';
import { FakeBridge, FakeRoster, PARKED_FRAME, SIM_START_MS, fakeAirports, fakeToasts, flushPromises, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

const DESKTOP_API = { roster: { submitTrackLog: vi.fn(async () => ({})) } };
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each stage builds on the one before, with off blocks 10 minutes, departure 5 minutes and arrival
 * 1 minute before the simulator start time. Because they lie in the past and in order, the rule
 * that an event is not timed before its predecessor leaves newly detected times alone.
 */
const BEFORE_DEPARTURE = { actualOffBlocksUtc: iso(SIM_START_MS - 600_000) };
const AIRBORNE = { ...BEFORE_DEPARTURE, actualDepartureUtc: iso(SIM_START_MS - 300_000), status: 'airborne' };
const ARRIVED = { ...AIRBORNE, actualArrivalUtc: iso(SIM_START_MS - 60_000), status: 'arrived' };

/**
 * A frame like this followed by one on the ground is what the tracker takes for a touchdown; being
 * on the ground is not enough.
 */
const IN_AIR = { onGround: false, groundSpeedKts: 140, verticalSpeedFpm: -700, indicatedAirspeedKts: 138, pitchAngleDeg: 3 };
const ON_GROUND = { onGround: true, groundSpeedKts: 120, verticalSpeedFpm: -180 };
const AT_GATE = { onGround: true, groundSpeedKts: 0, engine1Running: false };

/**
 * The bridge gets a parked frame before the tracker starts, so tracking begins from a known state
 * on the ground. The track log is created but not started; cases that need points start it
 * themselves. Its storage is null, so these points stay out of the page's storage.
 */
function setup(leg: Partial<RosterLeg> = {}, rosterOverrides = {}, airports = fakeAirports()) {
  const bridge = new FakeBridge();
  const roster = new FakeRoster(makeRoster([makeLeg(leg)], rosterOverrides));
  const toasts = fakeToasts();
  const analytics = { trackEvent: vi.fn() };
  const trackLog = new TrackLogRecorder({ bridge, roster, storage: () => null });
  const tracker = new LegProgression({ bridge, roster, airports, toasts, analytics, trackLog });
  bridge.frame(AT_GATE);
  tracker.start(DESKTOP_API);
  return { bridge, roster, tracker, toasts, analytics, airports, trackLog };
}

beforeEach(() => {
  // Held events are kept in the page's storage: each case starts without any.
  localStorage.clear();
  // Fakes the wall clock and the timers, so that waits of minutes run at once and to the
  // millisecond. Simulator time is separate and moves only with the frames.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('conditions and dwell', () => {
  // Each row gives the leg's stage, the frame held, for how long, and the event expected, null for
  // none. The speed limits are exclusive: 1.5 kt is not yet off blocks and 50 kt is not yet a
  // departure. The 1500 ms row ends just before the 2 s dwell is complete.
  it.each([
    ['off blocks above 1.5 kt for 2 s', {}, { groundSpeedKts: 1.6 }, 2000, 'off_blocks'],
    ['off blocks at 1.5 kt', {}, { groundSpeedKts: 1.5 }, 5000, null],
    ['off blocks one frame short of 2 s', {}, { groundSpeedKts: 3 }, 1500, null],
    ['departure airborne at 51 kt for 1.5 s', BEFORE_DEPARTURE, { onGround: false, groundSpeedKts: 51 }, 1500, 'departure'],
    ['departure at 50 kt', BEFORE_DEPARTURE, { onGround: false, groundSpeedKts: 50 }, 5000, null],
    ['in blocks stopped with the engine off for 8 s', ARRIVED, AT_GATE, 8000, 'in_blocks'],
    ['in blocks with engine 1 running', ARRIVED, { ...AT_GATE, engine1Running: true }, 20_000, null],
    ['in blocks creeping at 2 kt', ARRIVED, { ...AT_GATE, groundSpeedKts: 2 }, 20_000, null],
  ])('%s', async (_name, leg, frame, holdMs, expected) => {
    const { bridge, roster } = setup(leg);
    bridge.hold(frame, holdMs);
    await flushPromises();
    // Comparing the whole list also catches a second event, or one of another type.
    expect(roster.events.map((event) => event.type)).toEqual(expected ? [expected] : []);
    // An event is timed at the frame that completes its dwell, not at the frame that began it.
    if (expected) expect(roster.events[0].occurredAtUtc).toBe(iso(bridge.simTimeMs));
  });

  // The aircraft stands at the same coordinates in each row. The two lists differ only in which
  // airport they place there, and that makes it the planned arrival or somewhere else.
  const PLANNED_ARRIVAL = [{ icao: 'LFPG', latDeg: 51.47, lngDeg: -0.45 }];
  const ELSEWHERE = [{ icao: 'EGKK', latDeg: 51.47, lngDeg: -0.45 }];
  // A captured flight needs more proof of in blocks than a stopped aircraft with its engine off.
  // At the planned arrival the brake must be set. Elsewhere a set brake is enough after 8 s, and
  // standing for 20 s serves without it. With no airports loaded the place cannot be judged, so
  // nothing is recorded even with the brake set.
  it.each([
    ['at the planned arrival without the brake', PLANNED_ARRIVAL, { parkingBrakeSet: false }, 30_000, false],
    ['at the planned arrival with the brake', PLANNED_ARRIVAL, { parkingBrakeSet: true }, 8000, true],
    ['elsewhere without the brake for 19.5 s', ELSEWHERE, { parkingBrakeSet: false }, 19_500, false],
    ['elsewhere without the brake for 20 s', ELSEWHERE, { parkingBrakeSet: false }, 20_000, true],
    ['elsewhere with the brake for 8 s', ELSEWHERE, { parkingBrakeSet: true }, 8000, true],
    ['with no airport list loaded', [], { parkingBrakeSet: true }, 30_000, false],
  ])('in blocks of a captured flight %s', async (_name, list, frame, holdMs, recorded) => {
    const { bridge, roster, airports } = setup(ARRIVED, { autoCaptured: true }, fakeAirports(list));
    bridge.hold({ ...AT_GATE, ...frame }, holdMs);
    await flushPromises();
    expect(roster.events.length).toBe(recorded ? 1 : 0);
    // The tracker asks for the missing list itself, using the API object it was started with.
    if (list.length === 0) expect(airports.load).toHaveBeenCalledWith(DESKTOP_API);
  });
});

describe('interruptions and the candidate age', () => {
  // The grace runs from the first failing frame, not from the start of the candidate. The
  // candidate keeps its age through the gap, so the first good frame after it completes the dwell
  // at once.
  it('counts a short interruption towards the dwell', async () => {
    const { bridge, roster } = setup();
    bridge.frame({ groundSpeedKts: 3 });
    bridge.frame({ groundSpeedKts: 0 }, 500);
    bridge.frame({ groundSpeedKts: 0 }, 1000);
    bridge.frame({ groundSpeedKts: 0 }, 1000); // 2000 ms after the first failing frame: still within grace
    bridge.frame({ groundSpeedKts: 3 }, 500); // 3000 ms after the candidate began
    await flushPromises();
    expect(roster.events.map((event) => event.occurredAtUtc)).toEqual([iso(SIM_START_MS + 3000)]);
  });

  it('drops the candidate once an interruption outlasts the grace', async () => {
    const { bridge, roster } = setup();
    bridge.frame({ groundSpeedKts: 3 });
    bridge.frame({ groundSpeedKts: 0 }, 500);
    // This frame is 2001 ms after the first failing one, 1 ms past the grace, so the candidate
    // from the start is gone.
    bridge.frame({ groundSpeedKts: 0 }, 2001);
    bridge.frame({ groundSpeedKts: 3 }, 100);
    // The new candidate is 1900 ms old here. Had the old one survived it would be 4501 ms old and
    // the event would already be recorded.
    bridge.frame({ groundSpeedKts: 3 }, 1900);
    await flushPromises();
    expect(roster.events).toEqual([]);
    bridge.frame({ groundSpeedKts: 3 }, 100);
    await flushPromises();
    expect(roster.events.map((event) => event.occurredAtUtc)).toEqual([iso(bridge.simTimeMs)]);
  });

  it('restarts a candidate older than 30 s instead of recording at once', async () => {
    const { bridge, roster } = setup();
    bridge.frame({ groundSpeedKts: 3 });
    // The speed still fits, but the gap makes the candidate 30,001 ms old. It starts again at this
    // frame, so the dwell ends 2000 ms later, at 32,001 ms.
    bridge.frame({ groundSpeedKts: 3 }, 30_001);
    await flushPromises();
    expect(roster.events).toEqual([]);
    bridge.frame({ groundSpeedKts: 3 }, 2000);
    await flushPromises();
    expect(roster.events.map((event) => event.occurredAtUtc)).toEqual([iso(SIM_START_MS + 32_001)]);
  });
});

describe('touchdown capture', () => {
  // Lands the aircraft with one frame in the air and one on the ground 500 ms later. The given
  // fields replace those of the ground frame, the one the landing figures are read from.
  function land(bridge: FakeBridge, fields: Record<string, unknown> = {}) {
    bridge.frame(IN_AIR, 500);
    bridge.frame({ ...ON_GROUND, gForce: 1.3, ...fields }, 500);
  }

  it('records the arrival 15 s after the touchdown with the summary', async () => {
    const { bridge, roster } = setup(AIRBORNE);
    // The last frame from the setup is on the ground at the gate, so the aircraft has to be seen
    // flying first.
    bridge.frame(IN_AIR);
    land(bridge, { verticalSpeedFpm: -240, headingDeg: 92, indicatedAirspeedKts: 131, pitchAngleDeg: 4.5 });
    const touchdownMs = bridge.simTimeMs;
    // One second after the touchdown, a higher g still counts: the peak goes from 1.3 to 1.6.
    bridge.frame({ ...ON_GROUND, gForce: 1.6 }, 1000);
    bridge.frame({ ...ON_GROUND, gForce: 1.9 }, 2500); // 3.5 s after: outside the peak-g window
    // Starts 3.5 s after the touchdown and runs to 15.5 s, just past the 15 s at which the arrival
    // is due.
    bridge.hold({ ...ON_GROUND, groundSpeedKts: 20 }, 12_000);
    await flushPromises();
    expect(roster.events).toHaveLength(1);
    // Rate, heading, airspeed and pitch come from the touchdown frame: -240 fpm, not the -700 of
    // the last airborne frame nor the -180 of the roll-out. Only the g is a later value, the peak
    // of 1.6.
    expect(roster.events[0]).toMatchObject({
      type: 'arrival',
      occurredAtUtc: iso(touchdownMs + 15_000),
      touchdown: {
        landingRateFpm: -240,
        landingGForce: 1.6,
        touchdownLatDeg: 51.47,
        touchdownLngDeg: -0.45,
        touchdownHeadingDeg: 92,
        touchdownAirspeedKts: 131,
        touchdownPitchDeg: 4.5,
        bounceCount: 0,
      },
    });
  });

  it('never records an arrival without a seen touchdown', async () => {
    const { bridge, roster } = setup(AIRBORNE);
    // The leg is airborne, but the frames go from the gate straight to rolling on the ground.
    // Without a change from air to ground there is no touchdown, however long this lasts.
    bridge.hold(ON_GROUND, 60_000, 1000);
    await flushPromises();
    expect(roster.events).toEqual([]);
  });

  const air = normalizeTrackerSimState({ ...PARKED_FRAME, ...IN_AIR })!;
  const ground = normalizeTrackerSimState({ ...PARKED_FRAME, ...ON_GROUND })!;
  // Each row lifts off after a first touchdown at 0 and lands again. A 150 ms hop is ignored and
  // one of 2 s is a bounce. After 10.5 s in the air the second landing replaces the first, at 1000
  // + 10,500 = 11,500 ms. A lift-off 20 s after the touchdown also starts a new landing, although
  // the hop itself lasts just 2 s.
  it.each([
    ['a hop of 150 ms', 1000, 150, { bounceCount: 0, capturedAtMs: 0 }],
    ['a hop of 2 s', 1000, 2000, { bounceCount: 1, capturedAtMs: 0 }],
    ['10.5 s in the air', 1000, 10_500, { bounceCount: 0, capturedAtMs: 11_500 }],
    ['a lift-off 20 s after the touchdown', 20_000, 2000, { bounceCount: 0, capturedAtMs: 22_000 }],
  ])('%s', (_name, liftOffAtMs, airborneMs, expected) => {
    // The arguments are the capture so far, the previous state, the current state and the time. A
    // null capture means no touchdown has been seen yet.
    let capture = advanceTouchdown(null, air, ground, 0);
    capture = advanceTouchdown(capture, ground, air, liftOffAtMs);
    capture = advanceTouchdown(capture, air, ground, liftOffAtMs + airborneMs);
    // Back on the ground the lift-off time is cleared, whichever way the hop was judged.
    expect(capture).toMatchObject({ ...expected, liftedOffAtMs: null });
  });

  // The times are out of order on purpose of the checks: 3000 ms is still inside the window and
  // 3001 ms is not. A lower g inside the window leaves the peak alone, and a missing g is passed
  // over instead of counting as zero.
  it('raises the g to its peak on the ground within 3 s of the touchdown only', () => {
    let capture = advanceTouchdown(null, air, { ...ground, gForce: 1.2 }, 0);
    capture = advanceTouchdown(capture, ground, { ...ground, gForce: 1.8 }, 3000);
    capture = advanceTouchdown(capture, ground, { ...ground, gForce: 1.5 }, 2000);
    capture = advanceTouchdown(capture, ground, { ...ground, gForce: 2.4 }, 3001);
    capture = advanceTouchdown(capture, ground, { ...ground, gForce: null }, 1000);
    expect(capture?.gForce).toBe(1.8);
  });
});

describe('record retries', () => {
  it('makes six attempts 3, 6, 9, 12 and 15 s apart, shows one toast, then records from a new candidate', async () => {
    const { bridge, roster, toasts, analytics } = setup();
    // Exactly the six attempts of one series fail, so the seventh, from a new candidate, goes
    // through.
    roster.failingRecords = 6;
    bridge.hold({ groundSpeedKts: 3 }, 2000);
    await flushPromises();
    // Only the length of this array matters: it counts the attempts made so far.
    const attemptsAfter = [1];
    for (const delay of [3000, 6000, 9000, 12_000, 15_000]) {
      // Stopping 1 ms short and then adding it pins each wait from both sides. No frames arrive
      // meanwhile, so nothing but the retry timer can add an attempt.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(roster.events).toHaveLength(attemptsAfter.length);
      await vi.advanceTimersByTimeAsync(1);
      attemptsAfter.push(1);
      expect(roster.events).toHaveLength(attemptsAfter.length);
    }
    // A single distinct time across six attempts shows that a retry repeats the detected time
    // instead of taking a new one.
    expect(new Set(roster.events.map((event) => event.occurredAtUtc)).size).toBe(1);
    expect(toasts.showError).toHaveBeenCalledTimes(1);
    expect(toasts.showError).toHaveBeenCalledWith('Failed to record off-blocks after multiple attempts. Check your connection.');
    // With the first series given up, the aircraft must pass a whole dwell again, and the event
    // takes the time of this later one.
    bridge.hold({ groundSpeedKts: 3 }, 2000);
    await flushPromises();
    expect(roster.events).toHaveLength(7);
    expect(roster.activeRoster?.legs[0].actualOffBlocksUtc).toBe(iso(bridge.simTimeMs));
    expect(analytics.trackEvent).toHaveBeenCalledWith('leg_event_recorded', { event_type: 'off_blocks' });
  });

  it('drops a waiting retry when the pilot leaves the leg', async () => {
    const { bridge, roster } = setup();
    roster.failingRecords = 1;
    bridge.hold({ groundSpeedKts: 3 }, 2000);
    await flushPromises();
    // The retry was due after 3 s. With the roster gone it has to be dropped, as the 20 s that
    // follow show.
    roster.setRoster(null);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(roster.events).toHaveLength(1);
  });
});

describe('a service outage', () => {
  // The two frames carry different fuel, 7990 and 7600 kg, so the amount on a recorded event tells
  // which frame it came from.
  const TAXI = { groundSpeedKts: 12, fuelTotalWeightKg: 7990 };
  const CLIMB = { onGround: false, groundSpeedKts: 160, verticalSpeedFpm: 2000, altitudeFt: 1500, fuelTotalWeightKg: 7600 };

  it('keeps each event at its detection time, queues the later ones behind it and records them in order once the service is back', async () => {
    const { bridge, roster, toasts, trackLog, tracker } = setup();
    const detectedChanges = vi.fn();
    tracker.subscribeDetected(detectedChanges);
    trackLog.start();
    roster.failingOutcome = 'unreachable';
    // Fails until the test resets it, since no count of attempts may end the queue.
    roster.failingRecords = Number.POSITIVE_INFINITY;
    bridge.hold(TAXI, 2000);
    const offBlocksAt = iso(bridge.simTimeMs);
    await flushPromises();
    // Sampled from the detected off blocks, while the service has none.
    expect(trackLog.getTrackLog('leg-1')).toHaveLength(1);

    bridge.hold(TAXI, 60_000, 1000);
    bridge.frame(CLIMB, 1000);
    bridge.hold(CLIMB, 1500);
    const departureAt = iso(bridge.simTimeMs);
    // Holding frames moves simulator time alone. The wall clock has stood still since the first
    // attempt, so its 2 s wait is still whole when the loop below begins.
    bridge.hold(CLIMB, 60_000, 1000);
    await flushPromises();

    // Waits of 2, 4, 8 and 16 s, then every 30 s, for as long as it takes.
    for (const [waitMs, attempts] of [[1999, 1], [1, 2], [4000, 3], [8000, 4], [16_000, 5], [30_000, 6], [30_000, 7], [600_000, 27]] as const) {
      // The last step spans 600 s, which at one attempt every 30 s adds 20 to the 7 already made,
      // giving 27.
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(roster.events).toHaveLength(attempts);
    }
    // All 27 attempts are the off blocks at its first time. The departure was detected long ago
    // but must not overtake it.
    expect(new Set(roster.events.map((event) => `${event.type} ${event.occurredAtUtc}`))).toEqual(new Set([`off_blocks ${offBlocksAt}`]));
    expect(toasts.showWarning).toHaveBeenCalledTimes(1);
    expect(toasts.showError).not.toHaveBeenCalled();
    // The screens show the leg as detected while the service has neither event.
    expect(roster.activeRoster?.legs[0]?.status).toBe('active');
    // The roster's own leg is left as the service knows it. The detected events are laid over it
    // in the leg returned here, which is what screens should read.
    expect(tracker.getDetectedLeg(roster.activeRoster!.legs[0])).toMatchObject({ status: 'airborne', actualOffBlocksUtc: offBlocksAt, actualDepartureUtc: departureAt });
    expect(tracker.isWaitingForService).toBe(true);
    const changesWhileDown = detectedChanges.mock.calls.length;
    // A lower bound, so the tracker may notify its subscribers more often without breaking this
    // case.
    expect(changesWhileDown).toBeGreaterThanOrEqual(3);

    roster.failingRecords = 0;
    // The waits have settled at 30 s, so this span holds one attempt. Its success lets the
    // departure follow at once, without a wait of its own.
    await vi.advanceTimersByTimeAsync(30_000);
    // Each with the fuel on board of the frame it was detected in, not of the climb it is sent in.
    expect(roster.events.slice(-2).map((event) => [event.type, event.occurredAtUtc, event.fuelOnBoardKg])).toEqual([
      ['off_blocks', offBlocksAt, 7990],
      ['departure', departureAt, 7600],
    ]);
    expect(roster.activeRoster?.legs[0]).toMatchObject({ status: 'airborne', actualOffBlocksUtc: offBlocksAt, actualDepartureUtc: departureAt });
    expect(toasts.showSuccess).toHaveBeenCalledTimes(1);
    expect(tracker.isWaitingForService).toBe(false);
    expect(detectedChanges.mock.calls.length).toBeGreaterThan(changesWhileDown);
  });

  it('ends the queue at a refusal for good without a retry, and detects afresh', async () => {
    const { bridge, roster, toasts } = setup();
    // A final refusal differs from an unreachable service: asking again cannot help, so the queue
    // ends after one attempt and the pilot gets no outage warning.
    roster.failingOutcome = 'final';
    roster.failingRecords = 1;
    bridge.hold(TAXI, 2000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(roster.events).toHaveLength(1);
    expect(toasts.showWarning).not.toHaveBeenCalled();
    // A new dwell makes a new event with its own time; nothing of the refused one is reused.
    bridge.hold(TAXI, 2000);
    await flushPromises();
    expect(roster.activeRoster?.legs[0].actualOffBlocksUtc).toBe(iso(bridge.simTimeMs));
  });

  it('never times an event before the one it follows, whatever the simulator clock does', async () => {
    const { bridge, roster } = setup(BEFORE_DEPARTURE);
    // The simulator clock is set to an hour before the start, while the leg left its blocks 10
    // minutes before it. The detected departure would come some 50 minutes too early, so it takes
    // the off blocks time instead.
    bridge.simTimeMs = SIM_START_MS - 3_600_000;
    bridge.hold({ onGround: false, groundSpeedKts: 150 }, 1500);
    await flushPromises();
    expect(roster.events.map((event) => event.occurredAtUtc)).toEqual([BEFORE_DEPARTURE.actualOffBlocksUtc]);
  });
});

describe('simulator loss', () => {
  it('remembers the last frame in the air and forgets the touchdown', () => {
    const { bridge, tracker } = setup(AIRBORNE);
    bridge.frame(IN_AIR);
    bridge.frame({ ...ON_GROUND }, 500);
    // The aircraft is flying again when the link drops, so the touchdown seen at 500 ms no longer
    // stands for a finished flight.
    bridge.frame({ ...IN_AIR, altitudeFt: 1200 }, 3000);
    bridge.dropLink();
    // The time kept with the position is simulator time, the one a manual close hands to the
    // roster service.
    expect(tracker.lastSeenBeforeSimulatorLoss).toMatchObject({ onGround: false, altitudeFt: 1200, seenAtMs: bridge.simTimeMs });
    expect(tracker.hasSeenTouchdown()).toBe(false);
  });

  it('keeps the touchdown when the link drops on the ground after landing', () => {
    const { bridge, tracker } = setup(AIRBORNE);
    bridge.frame(IN_AIR);
    bridge.frame(ON_GROUND, 500);
    // Here the last frame is on the ground, so the landing still holds and can count towards
    // closing the leg.
    bridge.dropLink();
    expect(tracker.lastSeenBeforeSimulatorLoss?.onGround).toBe(true);
    expect(tracker.hasSeenTouchdown()).toBe(true);
  });

  it('forgets the last-seen frame once the simulator is back, so a later close takes no time from before the arrival', async () => {
    const { bridge, roster, tracker } = setup(AIRBORNE);
    bridge.frame(IN_AIR);
    bridge.dropLink();
    expect(tracker.lastSeenBeforeSimulatorLoss).not.toBeNull();
    // The frame comes 40 minutes later in simulator time. Its arrival alone clears what was
    // remembered from the drop.
    bridge.frame(IN_AIR, 40 * 60_000);
    expect(tracker.lastSeenBeforeSimulatorLoss).toBeNull();
    bridge.frame(IN_AIR, 500);
    bridge.frame(ON_GROUND, 500);
    // Completes the 15 s after the new touchdown, so the arrival is recorded from frames seen
    // after the reconnect.
    bridge.hold(ON_GROUND, 15_000);
    await flushPromises();
    expect(roster.activeRoster?.legs[0].status).toBe('arrived');
    expect(tracker.lastSeenBeforeSimulatorLoss).toBeNull();
  });

  it('counts a dropped link as reconnecting for the grace, from the drop, and afresh after it came back', async () => {
    const { bridge, tracker } = setup(AIRBORNE);
    const changes = vi.fn();
    tracker.subscribeDetected(changes);
    bridge.frame(IN_AIR);
    expect(tracker.isSimulatorReconnecting).toBe(false);
    bridge.dropLink();
    await vi.advanceTimersByTimeAsync(20_000);
    bridge.dropLink(); // the bridge's own reconnect attempts do not move the drop on
    // With the 20 s before it this reaches 1 ms short of the grace, counted from the first drop.
    // Had the second drop restarted the count, the next millisecond would not end it.
    await vi.advanceTimersByTimeAsync(SIMULATOR_RECONNECT_GRACE_MS - 20_001);
    expect(tracker.isSimulatorReconnecting).toBe(true);
    // Clears the earlier notifications, so the check below sees only the one for the grace running
    // out. No frame arrives at that moment, so it has to come from a timer.
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(1);
    expect(tracker.isSimulatorReconnecting).toBe(false);
    expect(changes).toHaveBeenCalled();
    bridge.frame(IN_AIR, SIMULATOR_RECONNECT_GRACE_MS);
    // The link was back in between, so this drop gets a full grace of its own although the first
    // was used up.
    bridge.dropLink();
    expect(tracker.isSimulatorReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    bridge.frame(IN_AIR, 3000);
    expect(tracker.isSimulatorReconnecting).toBe(false);
  });

  it('counts a connected frame from a bridge whose simulator link is down as a loss', () => {
    const { bridge, tracker } = setup(AIRBORNE);
    bridge.frame(IN_AIR);
    // A frame still arrives, but its flag says the simulator link is down. The tracker has to go
    // by the flag, not by the fact that it received something.
    bridge.emit({ bridgeConnected: 'false' });
    expect(tracker.lastSeenBeforeSimulatorLoss).not.toBeNull();
  });
});

describe('track log flush', () => {
  it('sends the leg log at once after in blocks and every 30 s while a leg is tracked', async () => {
    const api = { roster: { submitTrackLog: vi.fn(async () => ({})) } };
    const bridge = new FakeBridge();
    const roster = new FakeRoster(makeRoster([makeLeg(ARRIVED)]));
    // The recorder runs on the wall clock here, so its points age together with the flush timer.
    const trackLog = new TrackLogRecorder({ bridge, roster, storage: () => null, now: () => Date.now() });
    const tracker = new LegProgression({ bridge, roster, trackLog, airports: fakeAirports(), toasts: fakeToasts(), analytics: { trackEvent: vi.fn() } });
    trackLog.start();
    tracker.start(api);
    // A running engine holds back the in blocks, so the first send can only come from the 30 s
    // timer.
    bridge.frame({ ...AT_GATE, engine1Running: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.roster.submitTrackLog).toHaveBeenCalledTimes(1);
    expect(api.roster.submitTrackLog).toHaveBeenLastCalledWith('roster-1', 'leg-1', [expect.objectContaining({ latDeg: 51.47 })]);
    // The wall clock is now at 50 s and the next timed flush is due at 60 s. A second send before
    // then must come from the in blocks.
    await vi.advanceTimersByTimeAsync(20_000);
    // The simulator's clock ran with the wall clock meanwhile: the gate's next point is due.
    bridge.simTimeMs += 50_000;
    bridge.hold(AT_GATE, 8000);
    await flushPromises();
    expect(api.roster.submitTrackLog).toHaveBeenCalledTimes(2);
  });

  it('sends points kept from an earlier run of the page under their own roster, without an active leg', async () => {
    // Each stored entry names its own roster and leg, so its points can be sent although no roster
    // is active.
    const stored = JSON.stringify([{ rosterId: 'roster-0', legId: 'leg-0', points: [{ timestampUtc: iso(SIM_START_MS), latDeg: 1, lngDeg: 2, altitudeFt: 3, groundSpeedKts: 4, headingDeg: 5, verticalSpeedFpm: 6 }] }]);
    const storage = { getItem: () => stored, setItem: () => {}, removeItem: vi.fn() };
    const api = { roster: { submitTrackLog: vi.fn(async (..._args: unknown[]) => ({})) } };
    const bridge = new FakeBridge();
    const roster = new FakeRoster(null);
    const trackLog = new TrackLogRecorder({ bridge, roster, storage: () => storage });
    const tracker = new LegProgression({ bridge, roster, trackLog, airports: fakeAirports(), toasts: fakeToasts(), analytics: { trackEvent: vi.fn() } });
    tracker.start(api);
    trackLog.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.roster.submitTrackLog).toHaveBeenCalledWith('roster-0', 'leg-0', [expect.objectContaining({ latDeg: 1 })]);
    // The stored copy goes once the points were sent, or the next page would send them again.
    expect(storage.removeItem).toHaveBeenCalledWith('dxa.trackLog.pending.pilot-1');
  });

  it('still sends the log when in blocks of the last leg completes the roster', async () => {
    const api = { roster: { submitTrackLog: vi.fn(async (..._args: unknown[]) => ({})) } };
    const bridge = new FakeBridge();
    const roster = new FakeRoster(makeRoster([makeLeg(ARRIVED)]));
    // Bound to the fake, because the method is replaced on the same object just below and the
    // wrapper still has to call the first one.
    const record = roster.recordLegEvent.bind(roster);
    roster.recordLegEvent = async (...args) => {
      const recorded = await record(...args);
      // The roster completes before the caller hears that the event was recorded. When the tracker
      // carries on there is no leg in progress, yet the closed leg's last points must still go
      // out.
      roster.setRoster({ ...roster.activeRoster!, status: 'completed' });
      return recorded;
    };
    const trackLog = new TrackLogRecorder({ bridge, roster, storage: () => null, now: () => Date.now() });
    const analytics = { trackEvent: vi.fn() };
    const tracker = new LegProgression({ bridge, roster, trackLog, airports: fakeAirports(), toasts: fakeToasts(), analytics });
    trackLog.start();
    tracker.start(api);
    bridge.hold(AT_GATE, 8000);
    await flushPromises();
    expect(api.roster.submitTrackLog).toHaveBeenCalledWith('roster-1', 'leg-1', [expect.objectContaining({ latDeg: 51.47 })]);
    expect(analytics.trackEvent).toHaveBeenCalledWith('leg_event_recorded', { event_type: 'in_blocks' });
  });
});

describe('moving on to the next leg by leaving the blocks', () => {
  const CLOSED = { ...ARRIVED, actualInBlocksUtc: iso(SIM_START_MS - 30_000), status: 'closed' };
  // The aircraft stands on the LFPG coordinates. EGKK lies far to the south here, so a change of
  // latitude is enough to bring it nearer to the other airport.
  const AT_LFPG = [
    { icao: 'LFPG', latDeg: 51.47, lngDeg: -0.45 },
    { icao: 'EGKK', latDeg: 40, lngDeg: 0 },
  ];
  const TAXI = { groundSpeedKts: 4, fuelTotalWeightKg: 7990 };

  const NEXT_LEG = makeLeg({ id: 'leg-2', sequence: 2, status: 'queued', depIcao: 'LFPG', arrIcao: 'EGKK', callsign: 'TBR102' });

  /**
   * Leg 1 closed at LFPG (or as given), leg 2 (LFPG to EGKK) queued; the fake service moves on like
   * the real one. A page started again passes the service's roster, the simulator clock and the
   * frame the simulator is at on.
   */
  function turnaround({
    pendingAdvanceAtUtc = iso(Date.now() - 1000),
    airports = fakeAirports(AT_LFPG),
    failingAdvances = 0,
    stored = makeRoster([makeLeg(CLOSED), NEXT_LEG], { pendingAdvanceAtUtc }),
    simTimeMs = SIM_START_MS,
    isServiceAway = false,
    firstFrame = AT_GATE as Record<string, unknown>,
  } = {}) {
    const bridge = new FakeBridge();
    // Set before the first frame, so a page started again continues on the same simulator time.
    bridge.simTimeMs = simTimeMs;
    const roster = new FakeRoster(stored);
    if (isServiceAway) {
      roster.failingOutcome = 'unreachable';
      roster.failingRecords = Number.POSITIVE_INFINITY;
    }
    let failures = failingAdvances;
    roster.advanceActiveRoster.mockImplementation(async () => {
      // Makes the move finish later than the call, so frames can arrive while it is still under
      // way.
      await Promise.resolve();
      if (failures > 0) {
        // A refused move returns false and leaves the roster untouched; it does not throw.
        failures -= 1;
        return false;
      }
      const current = roster.activeRoster!;
      // Active leg, pending time and leg status change in a single update, so nobody sees a roster
      // that is only half moved on.
      roster.setRoster({
        ...current,
        activeLegId: 'leg-2',
        pendingAdvanceAtUtc: null,
        legs: current.legs.map((leg) => (leg.id === 'leg-2' ? { ...leg, status: 'active' } : leg)),
      });
      return true;
    });
    const toasts = fakeToasts();
    // The track log as the service is sent it, with the roster's active leg at the time; its pending points are kept in the page's storage.
    const trackSent: Array<{ legId: string; points: TrackPoint[]; activeLegId: string }> = [];
    const submitTrackLog = async (_rosterId: string, legId: string, points?: unknown) => {
      // Notes the active leg at the moment of sending. This later proves that the next leg's
      // points waited until the roster was on that leg.
      trackSent.push({ legId, points: points as TrackPoint[], activeLegId: roster.activeRoster?.activeLegId ?? '' });
      return {};
    };
    const fuelSent: Array<[string, FuelReport]> = [];
    const submitFuelReport = async (_rosterId: string, legId: string, report?: unknown) => void fuelSent.push([legId, report as FuelReport]);
    const api = { roster: { submitTrackLog, submitFuelReport } };
    // Without a storage option the recorder uses the page's storage, so a second page in the same
    // case finds the points the first one kept.
    const trackLog = new TrackLogRecorder({ bridge, roster, now: () => bridge.simTimeMs });
    const tracker = new LegProgression({ bridge, roster, airports, toasts, analytics: { trackEvent: vi.fn() }, trackLog });
    // The fuel reports follow the tracker's detected legs, not just the roster, so they can start
    // and end with events the service does not have yet.
    const fuel = new FuelReportSubmitter({ bridge, roster, toasts, detected: tracker, points: { flightPointsChanged: async () => {} } });
    bridge.frame(firstFrame);
    tracker.start(api);
    trackLog.start();
    fuel.start(api);
    return { bridge, roster, toasts, airports, tracker, api, trackSent, fuelSent };
  }

  it('moves on and records the next leg off blocks at the moment it was seen, once, with a toast', async () => {
    const { bridge, roster, toasts } = turnaround();
    // The move has been due for a second already, yet a minute at the gate must not trigger it.
    // Leaving the blocks does.
    bridge.hold(AT_GATE, 60_000, 1000);
    await flushPromises();
    expect(roster.advanceActiveRoster).not.toHaveBeenCalled();
    bridge.hold(TAXI, 2000);
    const offBlocksMs = bridge.simTimeMs;
    await flushPromises();
    // More taxiing after the move must bring neither a second move nor a second off blocks.
    bridge.hold(TAXI, 10_000);
    await flushPromises();
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(1);
    // The time and the fuel are those of the detection, when the roster was still on the closed
    // leg.
    expect(roster.events).toEqual([expect.objectContaining({ legId: 'leg-2', type: 'off_blocks', occurredAtUtc: iso(offBlocksMs), fuelOnBoardKg: 7990 })]);
    expect(roster.activeRoster?.legs[1].status).toBe('active');
    expect(toasts.showSuccess).toHaveBeenCalledWith('Off blocks: moved on to TBR102 LFPG → EGKK. This flight is now recorded.');
    bridge.frame({ onGround: false, groundSpeedKts: 150 }, 500);
    bridge.hold({ onGround: false, groundSpeedKts: 150 }, 1500);
    await flushPromises();
    expect(roster.events.map((event) => `${event.legId} ${event.type}`)).toEqual(['leg-2 off_blocks', 'leg-2 departure']);
  });

  // Each row takes away one condition of the move. The row without a pending move passes an empty
  // string, since undefined would bring back the default time.
  it.each([
    ['at another airport than the next departure', {}, [{ icao: 'EGKK', latDeg: 51.47, lngDeg: -0.45 }]],
    ['before the move is due', { pendingAdvanceAtUtc: iso(Date.now() + 3_600_000) }, AT_LFPG],
    ['without a move pending', { pendingAdvanceAtUtc: '' }, AT_LFPG],
    ['before the airport list is loaded', {}, []],
  ])('does not move on %s', async (_name, options, list) => {
    const { bridge, roster, airports, api } = turnaround({ ...options, airports: fakeAirports(list) });
    bridge.hold(TAXI, 10_000);
    await flushPromises();
    expect(roster.advanceActiveRoster).not.toHaveBeenCalled();
    expect(roster.events).toEqual([]);
    if (list.length === 0) expect(airports.load).toHaveBeenCalledWith(api);
  });

  it('tries a refused move again with growing waits and keeps the off blocks time it saw', async () => {
    const { bridge, roster } = turnaround({ failingAdvances: 2 });
    bridge.hold(TAXI, 2000);
    const offBlocksMs = bridge.simTimeMs;
    await flushPromises();
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(1);
    // Frames keep coming while the move waits. They must not start another attempt, and they must
    // not shift the off blocks time.
    bridge.hold(TAXI, 5000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(2);
    // The second wait is 6 s, counted from the attempt at 3 s. The third attempt succeeds, and the
    // off blocks follows with its first time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(3);
    expect(roster.events).toEqual([expect.objectContaining({ legId: 'leg-2', type: 'off_blocks', occurredAtUtc: iso(offBlocksMs) })]);
  });

  it('records the off blocks the usual way when the pilot moved on first', async () => {
    const { bridge, roster } = turnaround();
    await roster.advanceActiveRoster();
    bridge.hold(TAXI, 2000);
    await flushPromises();
    // This one call is the test's own, so the tracker made none and recorded the off blocks as on
    // any active leg.
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(1);
    expect(roster.events.map((event) => `${event.legId} ${event.type}`)).toEqual(['leg-2 off_blocks']);
  });
  it('keeps trying a move the service keeps refusing, every 30 s after the first five, and loses none of the next leg', async () => {
    const { bridge, roster, toasts } = turnaround({ failingAdvances: 7 });
    bridge.hold(TAXI, 2000);
    const offBlocksMs = bridge.simTimeMs;
    await flushPromises();
    // Attempts fall at 0, 3, 9, 18, 30 and 45 s, and the seventh at 75 s. This stops 1 ms before
    // it, so six have been made.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 9000 + 12_000 + 15_000 + 30_000 - 1);
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(6);
    expect(roster.events).toEqual([]);
    expect(toasts.showWarning).toHaveBeenCalledTimes(1);
    // The first millisecond brings the seventh attempt, which is refused as well, and the next 30
    // s bring the eighth, which succeeds.
    await vi.advanceTimersByTimeAsync(1 + 30_000);
    expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(8);
    expect(roster.events).toEqual([expect.objectContaining({ legId: 'leg-2', type: 'off_blocks', occurredAtUtc: iso(offBlocksMs) })]);
    expect(toasts.showSuccess).toHaveBeenCalledWith('The service is back. Every flight event was recorded.');
  });

  describe('while the service is away from before the in blocks', () => {
    const CLIMB = { onGround: false, groundSpeedKts: 160, verticalSpeedFpm: 2000, fuelTotalWeightKg: 8900 };
    // Refuelled at the gate after the in blocks.
    const REFUELLED = { ...AT_GATE, fuelTotalWeightKg: 9000 };
    const TAXI_OUT = { ...TAXI, fuelTotalWeightKg: 8990 };
    // Nearer EGKK than LFPG: the aircraft has left the airport the next leg departs from.
    const AWAY = { ...CLIMB, latitudeDeg: 45 };
    const HELD_KEY = 'dxa.legEvents.held.pilot-1';

    // Returns the time the departure dwell completes, then flies on for 30 s away from LFPG. A
    // check of the departure airport made only when the service returns would then fail, so the
    // decision must date from the off blocks.
    function takeOff(bridge: FakeBridge): string {
      bridge.frame(CLIMB, 1000);
      bridge.hold(CLIMB, 1500);
      const departureAt = iso(bridge.simTimeMs);
      bridge.hold(AWAY, 30_000, 1000);
      return departureAt;
    }

    it.each([
      ['back while the aircraft still taxies', false, false],
      ['back once it is airborne', true, false],
      ['back once it is airborne, the app started again on the way', true, true],
    ])('records the move on and the next leg at their own times when it is %s', async (_name, isAirborneFirst, restarts) => {
      // In at the gate with 8000 kg (the parked frame's), from 8600 at its off blocks.
      let page = turnaround({ stored: makeRoster([makeLeg({ ...ARRIVED, offBlocksFuelKg: 8600 }), NEXT_LEG]), isServiceAway: true });
      // The page may be replaced below, so what each one sent is collected here and joined at the
      // end.
      const trackSent = [page.trackSent];
      page.bridge.hold(AT_GATE, 8000);
      const inBlocksAt = iso(page.bridge.simTimeMs);
      // The refuelled tanks are seen after the in blocks. The closed leg's fuel must not take them
      // in.
      page.bridge.hold(REFUELLED, 60_000, 1000);
      page.bridge.hold(TAXI_OUT, 2000);
      const offBlocksAt = iso(page.bridge.simTimeMs);
      page.bridge.hold(TAXI_OUT, 30_000, 1000);
      let departureAt = isAirborneFirst ? takeOff(page.bridge) : '';
      await vi.advanceTimersByTimeAsync(60_000);
      // The move waits behind the held in blocks: the service cannot leave a leg it does not yet
      // know to be closed.
      expect(page.roster.advanceActiveRoster).not.toHaveBeenCalled();
      if (restarts) {
        // Stopped first, or the old tracker would go on retrying the same held events beside the
        // new one.
        page.tracker.stop();
        // The new page gets the service's roster, still without the in blocks, and first sees the
        // aircraft far from LFPG. It can know of the in blocks and the off blocks only from the
        // page's storage.
        page = turnaround({ stored: page.roster.activeRoster!, simTimeMs: page.bridge.simTimeMs, isServiceAway: true, firstFrame: AWAY });
        trackSent.push(page.trackSent);
        page.bridge.hold(AWAY, 5000, 1000);
        await vi.advanceTimersByTimeAsync(10_000);
        // The waits start afresh with the page: attempts at 0, 2 and 6 s, with the next due at 14
        // s, give three within the 10 s.
        expect(page.roster.events.map((event) => event.type)).toEqual(['in_blocks', 'in_blocks', 'in_blocks']);
      }

      page.roster.failingRecords = 0;
      await vi.advanceTimersByTimeAsync(30_000);
      // In this row the service is back before take-off, so the departure is detected on the new
      // leg in the usual way.
      if (!isAirborneFirst) departureAt = takeOff(page.bridge);
      await flushPromises();

      const { roster, toasts } = page;
      expect(roster.advanceActiveRoster).toHaveBeenCalledTimes(1);
      expect(roster.activeRoster?.legs[0]).toMatchObject({ status: 'closed', actualInBlocksUtc: inBlocksAt });
      expect(roster.activeRoster?.legs[1]).toMatchObject({ status: 'airborne', actualOffBlocksUtc: offBlocksAt, actualDepartureUtc: departureAt });
      // The fake lists failed attempts too. Keeping the first entry for each leg and type leaves
      // the order in which the events were first sent.
      const recorded = roster.events.filter((event, index, all) => all.findIndex((other) => other.type === event.type && other.legId === event.legId) === index);
      expect(recorded.map((event) => `${event.legId} ${event.type}`).slice(-3)).toEqual(['leg-1 in_blocks', 'leg-2 off_blocks', 'leg-2 departure']);
      expect(toasts.showSuccess).toHaveBeenCalledWith('Off blocks: moved on to TBR102 LFPG → EGKK. This flight is now recorded.');
      expect(toasts.showSuccess).toHaveBeenCalledWith('The service is back. Every flight event was recorded.');
      // Held events leave the storage once all are recorded; left there, they would be picked up
      // by the next page.
      expect(localStorage.getItem(HELD_KEY)).toBeNull();

      // The next leg's track from its off blocks, sent once the roster is on it; none of it on the closed leg.
      await vi.advanceTimersByTimeAsync(30_000);
      const sent = trackSent.flat();
      const timesOf = (legId: string) => sent.filter((send) => send.legId === legId).flatMap((send) => send.points.map((point) => point.timestampUtc));
      // The first point carries the off blocks time itself and the second comes 20 s later, so the
      // start of the taxi is kept although the roster was on the old leg.
      expect(timesOf('leg-2').slice(0, 2)).toEqual([offBlocksAt, iso(Date.parse(offBlocksAt) + 20_000)]);
      expect(timesOf('leg-2').filter((time) => time > departureAt).length).toBeGreaterThan(0);
      expect(new Set(sent.filter((send) => send.legId === 'leg-2').map((send) => send.activeLegId))).toEqual(new Set(['leg-2']));
      // ISO times in this form sort as text in the order of time, so comparing the strings is
      // enough.
      expect(timesOf('leg-1').filter((time) => time > inBlocksAt)).toEqual([]);
      expect(localStorage.getItem('dxa.trackLog.pending.pilot-1')).toBeNull();

      // The closed leg's fuel ends with the fuel its held in blocks was seen with, not the refuelled
      // tanks a page started again first sees; the next leg's runs from the fuel its held off blocks
      // was seen with, not from the first frame after the move.
      page.bridge.frame({ ...CLIMB, fuelTotalWeightKg: 8500 }, 1000);
      roster.updateLeg({ status: 'closed', actualArrivalUtc: iso(page.bridge.simTimeMs), actualInBlocksUtc: iso(page.bridge.simTimeMs) });
      await flushPromises();
      // Leg 1 ends at the 8000 kg of its in blocks, not the 9000 after refuelling, and leg 2
      // starts at the 8990 of its off blocks.
      expect(page.fuelSent).toEqual([
        ['leg-1', { fuelStartKg: 8600, fuelEndKg: 8000 }],
        ['leg-2', { fuelStartKg: 8990, fuelEndKg: 8500 }],
      ]);
    });

    it('sends nothing of held events kept for another roster, and forgets them', async () => {
      // The leg id matches the active roster's first leg, and an in blocks would fit that leg's
      // stage. Only the roster id tells that the event belongs elsewhere.
      const kept = { rosterId: 'roster-0', legId: 'leg-1', events: [{ legId: 'leg-1', type: 'in_blocks', occurredAtUtc: iso(SIM_START_MS), touchdown: null, position: null }], moveOn: null };
      localStorage.setItem(HELD_KEY, JSON.stringify(kept));
      const { roster } = turnaround({ stored: makeRoster([makeLeg(ARRIVED), NEXT_LEG]) });
      await flushPromises();
      // The page gives just one frame at the gate, too little for a dwell, so an event here could
      // only come from the storage.
      expect(roster.events).toEqual([]);
      expect(localStorage.getItem(HELD_KEY)).toBeNull();
    });
  });
});
