/*
 * Drives OverlaySnapshotSource with two in-memory stores, one for the roster and one for the
 * simulator bridge, under vitest's fake clock. A test emits roster snapshots or simulator frames
 * into the stores, moves time on, then reads the result from getSnapshot() or from the list its
 * subscriber fills. Time is the shared state: the wall clock moves when a test advances it, while
 * the simulator's clock is whatever simTimeUtc a frame carries, so the two can be kept together or
 * driven apart. The source subscribes to the stores once started or retained, so values emitted
 * earlier reach it through the store's replay on subscribe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import type { DeclaredFlight } from '../tracking/declared-flight.ts';
import { OverlaySnapshotSource } from './overlay-snapshot-source.ts';

const START = Date.parse('2026-09-23T12:00:00.000Z');

class FakeStore<Snapshot> {
  subscribeCount = 0;
  private readonly _listeners = new Set<(snapshot: Snapshot) => void>();
  constructor(public snapshot: Snapshot) {}
  getSnapshot = () => this.snapshot;
  /**
   * Replays the current snapshot to the new listener before returning the unsubscribe function.
   * Tests rely on this when they emit a roster before start(). subscribeCount never goes down,
   * unlike listenerCount, so it shows whether the source subscribed a second time.
   */
  subscribe = (listener: (snapshot: Snapshot) => void) => {
    this.subscribeCount += 1;
    this._listeners.add(listener);
    listener(this.snapshot);
    return () => void this._listeners.delete(listener);
  };
  emit(snapshot: Snapshot): void {
    this.snapshot = snapshot;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who gets this snapshot. The field is set first, so a listener that calls
    // getSnapshot() already reads the new value.
    for (const listener of [...this._listeners]) listener(snapshot);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.4647, lngDeg: 8.5492 },
  { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
];

/**
 * The scheduled off blocks is ten minutes after START. `fields` is spread last, so a test can
 * override any default, the status included.
 */
const leg = (id: string, fields: Record<string, unknown> = {}) => ({ id, status: 'active', depIcao: 'LSZH', arrIcao: 'LSGG', scheduledOffBlocksUtc: '2026-09-23T12:10:00Z', ...fields });

/**
 * Returns the source neither started nor subscribed to. Each test picks the order of listen() and
 * start(), which decides what ends up in `received`.
 */
function setUp(options: { declaredFlight?: DeclaredFlight | null } = {}) {
  const roster = new FakeStore<Record<string, unknown>>({ currentUserId: 'pilot-1', activeRoster: null });
  const bridge = new FakeStore<Record<string, unknown>>({ latestSimState: null });
  const declaredFlights = { declaredFlight: options.declaredFlight ?? null, activateUser: vi.fn() };
  const directory = {
    airports: AIRPORTS,
    findNearestAirportIcao: () => 'LSZH',
    load: vi.fn(async () => {}),
  };
  const source = new OverlaySnapshotSource({ roster, bridge, declaredFlights, airportDirectory: directory, now: () => Date.now() });
  source.airports = AIRPORTS;
  const received: OverlaySnapshot[] = [];
  return { source, roster, bridge, declaredFlights, directory, received, listen: () => source.subscribe((snapshot) => received.push(snapshot)) };
}

/** A frame `ms` after the last one, on both clocks: the simulator's and the (faked) wall clock. */
function frameAfter(bridge: FakeStore<Record<string, unknown>>, ms: number, fields: Record<string, unknown>) {
  // Time moves before the frame is emitted, so timers due in the interval run while the previous
  // frame is still the latest, and the new frame is stamped with the advanced time.
  vi.advanceTimersByTime(ms);
  bridge.emit({ latestSimState: { connected: true, simTimeUtc: new Date(Date.now()).toISOString(), ...fields } });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes timestamps exact: frames sent 1000 ms and 1000 ms later put a touchdown at
  // START + 2000.
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OverlaySnapshotSource landing capture', () => {
  const air = { onGround: false, verticalSpeedFpm: -200, gForce: 1 };
  const touchdown = { onGround: true, verticalSpeedFpm: -180, gForce: 1.3 };

  // The columns are the label, the milliseconds between the airborne frame and the next ground
  // frame, the expected bounce count, and whether the touchdown time stays that of the first
  // contact. With 3000, the aircraft touches at 2000 ms, is up at 2100 ms and down again at 5100
  // ms: one bounce, still dated 2000 ms.
  it.each([
    ['a hop shorter than 200 ms is the same landing', 150, 0, true],
    ['back on the ground 3 s later is a bounce', 3000, 1, true],
    ['back on the ground 12 s later is a new landing', 12_000, 0, false],
  ])('%s', (_label, airborneMs, bounces, sameTouchdown) => {
    const { source, bridge } = setUp();
    source.start();
    frameAfter(bridge, 1000, air);
    frameAfter(bridge, 1000, touchdown);
    // Held until the end of the test and compared again there: a later bounce or landing must give
    // a new object, not alter one already handed out.
    const first = source.getSnapshot().landing!;
    frameAfter(bridge, 100, { onGround: false, verticalSpeedFpm: 50 });
    frameAfter(bridge, airborneMs, { onGround: true, verticalSpeedFpm: -90, gForce: 1.1 });
    const landing = source.getSnapshot().landing!;
    expect(landing.bounceCount).toBe(bounces);
    expect(landing.touchedDownAtUtc === first.touchedDownAtUtc).toBe(sameTouchdown);
    expect(first).toEqual({ touchedDownAtUtc: new Date(START + 2000).toISOString(), verticalSpeedFpm: -180, peakGForce: 1.3, bounceCount: 0 });
  });

  it('raises the peak g within 3 s of the touchdown only', () => {
    const { source, bridge } = setUp();
    source.start();
    frameAfter(bridge, 1000, air);
    frameAfter(bridge, 1000, touchdown);
    // This frame is 2 s after the touchdown, so 1.6 replaces 1.3. The next is 4 s after it,
    // outside the 3 s window, so its 1.9 is ignored.
    frameAfter(bridge, 2000, { onGround: true, gForce: 1.6 });
    frameAfter(bridge, 2000, { onGround: true, gForce: 1.9 });
    expect(source.getSnapshot().landing?.peakGForce).toBe(1.6);
  });

  it('keeps the landing across a leg change and a stop and start, and clears it on reset', () => {
    const { source, bridge, roster } = setUp();
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'a', legs: [leg('a'), leg('b')] } });
    source.start();
    frameAfter(bridge, 1000, air);
    frameAfter(bridge, 1000, touchdown);
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'b', legs: [leg('a'), leg('b')] } });
    source.stop();
    source.start();
    expect(source.getSnapshot().landing?.verticalSpeedFpm).toBe(-180);
    source.reset();
    expect(source.getSnapshot().landing).toBeNull();
  });
});

describe('OverlaySnapshotSource flight phase', () => {
  it('drops the cruise level as soon as another leg is active, before the next frame', () => {
    const { source, bridge, roster } = setUp();
    // 'x' parses to no date but marks the milestone as reached. Both legs carry the same actual
    // times, so the phase after the switch can differ only through the cruise level being dropped.
    const legs = [leg('a', { actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' }), leg('b', { actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' })];
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'a', legs } });
    source.start();
    // Twenty frames, 10 s apart, hold 24,000 ft for 190 s from the first to the last.
    for (let second = 0; second <= 190; second += 10) frameAfter(bridge, 10_000, { onGround: false, altitudeFt: 24_000, verticalSpeedFpm: 0 });
    expect(source.getSnapshot().phase).toBe('CRUISE');
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'b', legs } });
    expect(source.getSnapshot().phase).toBe('DEPARTURE');
  });

  it('lands at touchdown and stays landing through a bounce, before the arrival is recorded; a go-around flies on', () => {
    const { source, bridge, roster } = setUp();
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'a', legs: [leg('a', { actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' })] } });
    source.start();
    const phaseAfter = (ms: number, onGround: boolean) => {
      frameAfter(bridge, ms, { onGround, altitudeFt: onGround ? 1400 : 1450, verticalSpeedFpm: onGround ? 0 : -300 });
      return source.getSnapshot().phase;
    };
    // Array elements are evaluated from left to right, so this list is also the order in time. No
    // actual arrival is set on the leg, so ARRIVAL has to come from the ground contact and the
    // bounce after it.
    expect([phaseAfter(1000, false), phaseAfter(1000, true), phaseAfter(500, false), phaseAfter(3000, false), phaseAfter(1000, true)]).toEqual(['DEPARTURE', 'ARRIVAL', 'ARRIVAL', 'ARRIVAL', 'ARRIVAL']);
    // The second frame is 12.5 s after the last ground contact, too long for a bounce, so the
    // flight is back in DEPARTURE.
    expect([phaseAfter(500, false), phaseAfter(12_000, false)]).toEqual(['ARRIVAL', 'DEPARTURE']);
  });

  it('measures the level window on the simulator clock, not the wall clock', () => {
    const { source, bridge, roster } = setUp();
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'a', legs: [leg('a', { actualDepartureUtc: 'x' })] } });
    source.start();
    const simStart = START + 3_600_000;
    // Emits directly instead of through frameAfter, which would move both clocks by the same
    // amount. The simulator's clock covers 200 s while the wall clock covers 2.1 s, so a window
    // measured on the wall clock would not reach CRUISE.
    for (let second = 0; second <= 200; second += 10) {
      vi.advanceTimersByTime(100);
      bridge.emit({ latestSimState: { onGround: false, altitudeFt: 30_000, simTimeUtc: new Date(simStart + second * 1000).toISOString() } });
    }
    expect(source.getSnapshot().phase).toBe('CRUISE');
  });

  it('counts down and estimates on the simulator clock at 4x, hours behind the wall clock, and on it still while the simulator is gone', () => {
    const { source, bridge, roster } = setUp();
    const simStart = Date.parse('2026-09-23T04:00:00.000Z');
    // With off blocks, departure and arrival all recorded, in blocks is the first milestone
    // without an actual time, hence the 'IN' countdown.
    const landing = leg('a', { actualOffBlocksUtc: '2026-09-23T03:20:00Z', actualDepartureUtc: '2026-09-23T03:30:00Z', actualArrivalUtc: '2026-09-23T04:01:00Z', scheduledInBlocksUtc: '2026-09-23T04:20:00Z' });
    roster.emit({ currentUserId: 'pilot-1', activeRoster: { activeLegId: 'a', legs: [landing] } });
    source.start();
    // The last frame reads 04:00:16 and one more wall second passes after it; at 4x that adds 4 s,
    // giving 04:00:20. The delay is 19 min 40 s rounded to 20 and negated, as the schedule is
    // still ahead.
    for (let second = 0; second <= 4; second += 1) {
      bridge.emit({ latestSimState: { connected: true, onGround: true, groundSpeedKts: 20, simTimeUtc: new Date(simStart + second * 4000).toISOString() } });
      vi.advanceTimersByTime(1000);
    }
    // 04:00:20 in the simulator: 19 min 40 s to the scheduled in blocks.
    expect(source.getSnapshot().countdowns).toEqual({ nextEvent: 'IN', secondsUntil: 1180, delayMinutes: -20 });
    // Gone for a minute, the simulator's clock runs on at the wall clock's pace.
    bridge.emit({ latestSimState: { connected: false, simTimeUtc: null } });
    vi.advanceTimersByTime(60_000);
    bridge.emit({ latestSimState: { connected: false, simTimeUtc: null } });
    // 1180 less the 60 s that passed. Had the 4x rate carried on, 240 s would have gone and 940
    // been left.
    expect(source.getSnapshot().countdowns.secondsUntil).toBe(1120);
  });
});

describe('OverlaySnapshotSource boarding flight', () => {
  const declared = { depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N', registration: 'HB-JLT', atcCallsign: '', flightNumber: '', altIcao: '' };
  const parked = (groundSpeedKts: number) => ({ latestSimState: { onGround: true, groundSpeedKts, latitudeDeg: 47.4647, longitudeDeg: 8.5492 } });
  // The speed limit for boarding lies above 1.5 kt and no higher than 2 kt. A completed roster
  // does not hide the declared flight, but an open one does, even without an active leg.
  it.each([
    ['at 1.5 kt with no roster', null, 1.5, 'BOARDING'],
    ['at 2 kt', null, 2, 'PREFLIGHT'],
    ['after a completed roster', { status: 'completed', activeLegId: null, legs: [] }, 1, 'BOARDING'],
    ['with an open roster', { status: 'active', activeLegId: null, legs: [] }, 1, 'PREFLIGHT'],
  ])('shows the declared flight %s', (_label, activeRoster, speed, phase) => {
    const { source, bridge, roster } = setUp({ declaredFlight: declared });
    source.start();
    roster.emit({ currentUserId: 'pilot-1', activeRoster });
    bridge.emit(parked(speed));
    const snapshot = source.getSnapshot();
    expect(snapshot.phase).toBe(phase);
    if (phase === 'BOARDING') expect(snapshot.leg).toMatchObject({ depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcao: 'A20N', progress: 0 });
    else expect(snapshot.leg).toBeNull();
  });

  it('activates the pilot of each roster snapshot in the declared-flight store', () => {
    const { source, roster, declaredFlights } = setUp();
    source.start();
    roster.emit({ currentUserId: 'pilot-2', activeRoster: null });
    // Two calls for pilot-1 come before the emit, and the emit adds exactly one for pilot-2.
    // Repeated calls with the same id are therefore expected of the source.
    expect(declaredFlights.activateUser.mock.calls.map(([id]) => id)).toEqual(['pilot-1', 'pilot-1', 'pilot-2']);
  });
});

describe('OverlaySnapshotSource publication', () => {
  it('publishes the first change at once and the end of a burst with the trailing timer', () => {
    const { source, bridge, received, listen } = setUp();
    listen();
    source.start();
    vi.advanceTimersByTime(1000);
    // Drops what the subscription and the start published. Emptying the array in place matters,
    // because the subscriber keeps pushing to this same array.
    received.length = 0;
    for (let index = 1; index <= 10; index += 1) frameAfter(bridge, 10, { onGround: false, altitudeFt: index * 100 });
    expect(received.map((snapshot) => snapshot.sim.altitudeFt)).toEqual([100]);
    // The last frame came 90 ms after the published one: the trailing timer fires 250 ms after that.
    vi.advanceTimersByTime(159);
    // 90 + 159 = 249 ms since the published frame, one short of the timer. The next millisecond
    // releases altitude 1000, the last of the burst; the eight values between are never published.
    expect(received).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(received.map((snapshot) => snapshot.sim.altitudeFt)).toEqual([100, 1000]);
    vi.advanceTimersByTime(1000);
    expect(received).toHaveLength(2);
  });

  it('publishes the frames of a parked or paused aircraft that show nothing new once a second, and a new second at once', () => {
    const { source, bridge, received, listen } = setUp();
    listen();
    source.start();
    const parkedAt = (simMs: number) => bridge.emit({ latestSimState: { connected: true, onGround: true, altitudeFt: 1416, simTimeUtc: new Date(START + simMs).toISOString() } });
    parkedAt(2000);
    vi.advanceTimersByTime(1000);
    received.length = 0;
    // Paused: the same frame ten times a second for three seconds.
    for (let frame = 0; frame < 30; frame += 1) {
      vi.advanceTimersByTime(100);
      parkedAt(2000);
    }
    // Thirty identical frames at 100 ms cover 3 s, so one publication a second gives three.
    expect(received).toHaveLength(3);
    vi.advanceTimersByTime(300);
    parkedAt(3000);
    expect(received).toHaveLength(4);
  });

  it('hands one object to every subscriber, skipping one that throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, bridge } = setUp();
    const seen: OverlaySnapshot[][] = [[], []];
    source.subscribe((snapshot) => seen[0].push(snapshot));
    // Sits between the two working subscribers, so the last one is reached only if the error is
    // contained. It also throws on the immediate call made while subscribing, which must not fail
    // either.
    source.subscribe(() => {
      throw new Error('broken subscriber');
    });
    source.subscribe((snapshot) => seen[1].push(snapshot));
    source.start();
    frameAfter(bridge, 1000, { onGround: true });
    expect(seen[0].length).toBeGreaterThan(1);
    // toBe checks identity: subscribers share one object, so none of them may modify it.
    expect(seen[0].at(-1)).toBe(seen[1].at(-1));
    expect(seen[0].at(-1)).not.toHaveProperty('weather');
  });

  it('calls a new subscriber at once without starting, and never after it unsubscribed', () => {
    const { source, bridge, received, listen } = setUp();
    const unsubscribe = listen();
    expect(received).toHaveLength(1);
    expect(source.isStarted).toBe(false);
    expect(bridge.subscribeCount).toBe(0);
    unsubscribe();
    source.start();
    frameAfter(bridge, 1000, { onGround: true });
    expect(received).toHaveLength(1);
  });

  it('counts holders: two retains and one release keep it started, the second release stops it, a third does nothing', () => {
    const { source, bridge, roster } = setUp();
    source.retain();
    source.retain();
    expect(bridge.subscribeCount).toBe(1);
    source.release();
    expect(source.isStarted).toBe(true);
    source.release();
    expect(source.isStarted).toBe(false);
    expect(bridge.listenerCount + roster.listenerCount).toBe(0);
    // The surplus release must not take the count below zero, or the following retain would bring
    // it back only to zero and leave the source stopped.
    source.release();
    source.retain();
    expect(source.isStarted).toBe(true);
    source.release();
    expect(source.isStarted).toBe(false);
  });

  it('cancels a pending publication on stop', () => {
    const { source, bridge, received, listen } = setUp();
    listen();
    source.start();
    frameAfter(bridge, 10, { onGround: true });
    const count = received.length;
    source.stop();
    // A second is well past the 250 ms trailing timer, so a timer that outlived stop() would show
    // up as an extra entry.
    vi.advanceTimersByTime(1000);
    expect(received).toHaveLength(count);
  });
});

describe('OverlaySnapshotSource airports', () => {
  it('takes the directory list only while its own is empty', async () => {
    const { source, directory } = setUp();
    await source.ensureAirports(null);
    expect(directory.load).not.toHaveBeenCalled();
    // setUp fills the list, which is why the first call loads nothing; emptying it makes the
    // second call load the directory and take over its airports.
    source.airports = [];
    await source.ensureAirports(null);
    expect(directory.load).toHaveBeenCalledTimes(1);
    expect(source.airports.map((airport) => airport.icao)).toEqual(['LSZH', 'LSGG']);
  });
});
