/**
 * The page's one source of overlay snapshots. While someone holds it (the overlay controller, the
 * Twitch bot) it follows the roster and bridge stores, keeps the little flight history a snapshot
 * needs (the last landing, the altitude history, the active leg's cruise state) and hands every
 * subscriber the same fresh snapshot: at once after a quiet spell, else at most every 250 ms, the
 * end of a burst always going out with the trailing timer.
 */
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import { flightNowMs, observeFlightClockFrame, WALL_CLOCK, type FlightClock, type FlightClockFrame } from '../../shared/domain/flight-clock.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { readoutChange } from '../bridge/readout-change.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import { rosterService } from '../roster/roster-service.ts';
import { findPublishableDeclaredFlight, type DeclaredFlight } from '../tracking/declared-flight.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';
import { advanceTouchdown, TOUCHDOWN_TIMINGS, type TouchdownCapture } from '../tracking/touchdown-capture.ts';
import type { TrackerSimState } from '../tracking/tracker-sim-state.ts';
import type { AirportDirectoryView, AirportRecordView } from '../tracking/tracking-collaborators.ts';
import {
  INITIAL_CRUISE_STATE,
  OVERLAY_CLOCK_ONLY_REPUBLISH_MS,
  OVERLAY_PUBLISH_INTERVAL_MS,
  advanceAltitudeHistory,
  advanceCruiseState,
  asRecord,
  cruiseStateForLeg,
  findActiveLeg,
  hasLevelAltitude,
  isTimePresent,
  type AltitudeSample,
  type OverlayCruiseState,
} from './overlay-phase-rules.ts';
import { buildOverlayLanding, buildOverlaySnapshot } from './overlay-snapshot-builders.ts';

interface RosterStoreView {
  currentUserId?: unknown;
  activeRoster?: unknown;
}

interface BridgeStoreView {
  latestSimState?: unknown;
}

interface Store<Snapshot> {
  getSnapshot(): Snapshot;
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
}

export interface DeclaredFlightsView {
  readonly declaredFlight: DeclaredFlight | null;
  activateUser(userId: unknown): void;
}

export interface OverlayAirportDirectory extends AirportDirectoryView {
  load(desktopApi: DesktopApiValue): unknown;
}

export interface OverlaySourceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OverlaySnapshotSourceOptions {
  roster?: Store<RosterStoreView>;
  bridge?: Store<BridgeStoreView>;
  declaredFlights?: DeclaredFlightsView;
  airportDirectory?: OverlayAirportDirectory;
  /**
   * The wall clock of the landing time and the publication spacing; the countdowns and the ETA run on
   * the flight's clock, kept from the frames against it.
   */
  now?: () => number;
  timers?: OverlaySourceTimers;
}

export type OverlaySnapshotListener = (snapshot: OverlaySnapshot) => void;

// Looked up at call time, so timers faked after the page loaded still apply.
const GLOBAL_TIMERS: OverlaySourceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function parseSimTimeMs(simState: Record<string, unknown>): number | null {
  const text = simState.simTimeUtc;
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export class OverlaySnapshotSource {
  /** The airport list of the ETA and the progress; the overlay controller replaces it when it begins publishing. */
  airports: AirportRecordView[] = [];

  private readonly _roster: Store<RosterStoreView>;
  private readonly _bridge: Store<BridgeStoreView>;
  private readonly _declaredFlights: DeclaredFlightsView;
  private readonly _airportDirectory: OverlayAirportDirectory;
  private readonly _now: () => number;
  private readonly _timers: OverlaySourceTimers;

  private _listeners = new Set<OverlaySnapshotListener>();
  private _pendingPublishTimerId: unknown = null;
  private _lastPublishMs = 0;
  private _rosterSnapshot: RosterStoreView = {};
  private _bridgeSnapshot: BridgeStoreView = {};
  private _isStarted = false;
  private _holdCount = 0;
  private _touchdown: TouchdownCapture | null = null;
  private _altitudeHistory: readonly AltitudeSample[] = [];
  private _isLevel = false;
  private _cruiseState: OverlayCruiseState = INITIAL_CRUISE_STATE;
  private _flightClock: FlightClock = WALL_CLOCK;
  private _rosterUnsubscribe: (() => void) | null = null;
  private _bridgeUnsubscribe: (() => void) | null = null;

  constructor(options: OverlaySnapshotSourceOptions = {}) {
    this._roster = options.roster ?? rosterService;
    this._bridge = options.bridge ?? bridgeStore;
    this._declaredFlights = options.declaredFlights ?? declaredFlightStore;
    this._airportDirectory = options.airportDirectory ?? airportDirectory;
    this._now = options.now ?? (() => Date.now());
    this._timers = options.timers ?? GLOBAL_TIMERS;
    this.reset();
  }

  reset(): void {
    this._unsubscribeUpstream();
    this._cancelPendingPublish();
    this._listeners = new Set();
    this._lastPublishMs = 0;
    this._rosterSnapshot = this._roster.getSnapshot();
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._isStarted = false;
    this._holdCount = 0;
    this._touchdown = null;
    this._altitudeHistory = [];
    this._isLevel = false;
    this._cruiseState = INITIAL_CRUISE_STATE;
    this._flightClock = this._observedClock(WALL_CLOCK);
    this.airports = [];
  }

  private _observedClock(clock: FlightClock): FlightClock {
    return observeFlightClockFrame(clock, (this._bridgeSnapshot?.latestSimState ?? null) as FlightClockFrame | null, this._now());
  }

  retain(): void {
    this._holdCount += 1;
    this.start();
  }

  release(): void {
    if (this._holdCount === 0) return;
    this._holdCount -= 1;
    if (this._holdCount === 0) this.stop();
  }

  get isStarted(): boolean {
    return this._isStarted;
  }

  start(): void {
    if (this._isStarted) return;
    this._isStarted = true;
    this._rosterSnapshot = this._roster.getSnapshot();
    this._declaredFlights.activateUser(this._rosterSnapshot?.currentUserId);
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._flightClock = this._observedClock(this._flightClock);
    // Both stores call a new subscriber at once, so starting schedules a publication immediately.
    this._rosterUnsubscribe = this._roster.subscribe((snapshot) => {
      this._rosterSnapshot = snapshot;
      this._declaredFlights.activateUser(snapshot?.currentUserId);
      this._schedulePublish();
    });
    this._bridgeUnsubscribe = this._bridge.subscribe((snapshot) => {
      const previous = this._bridgeSnapshot;
      const previousSim = previous?.latestSimState ?? null;
      const nextSim = snapshot?.latestSimState ?? null;
      this._touchdown = advanceTouchdown(this._touchdown, previousSim as TrackerSimState | null, nextSim as TrackerSimState | null, this._now());
      this._recordFlightFrame(nextSim);
      this._bridgeSnapshot = snapshot;
      if (nextSim !== previousSim) this._flightClock = this._observedClock(this._flightClock);
      // A parked aircraft's frames within one second of its clock show a viewer nothing new; a
      // paused simulator's repeat the same picture, which still goes out once a second for the countdowns.
      const showsNothingNew = previous && snapshot && readoutChange(previous, snapshot) === 'none';
      if (!showsNothingNew || this._now() - this._lastPublishMs >= OVERLAY_CLOCK_ONLY_REPUBLISH_MS) this._schedulePublish();
    });
  }

  stop(): void {
    this._unsubscribeUpstream();
    this._cancelPendingPublish();
    this._isStarted = false;
  }

  /** Calls the listener at once with a snapshot built now; neither starts the source nor counts as a publication. */
  subscribe(listener: OverlaySnapshotListener): () => void {
    this._listeners.add(listener);
    try {
      listener(this.getSnapshot());
    } catch (error) {
      console.warn('[OverlaySnapshotSource] listener failed:', error);
    }
    return () => {
      this._listeners.delete(listener);
    };
  }

  getSnapshot(): OverlaySnapshot {
    const activeRoster = this._rosterSnapshot?.activeRoster ?? null;
    const simState = this._bridgeSnapshot?.latestSimState ?? null;
    const boardingFlight = findPublishableDeclaredFlight(
      { declaredFlight: this._declaredFlights.declaredFlight, simState: simState as Record<string, unknown> | null, activeRoster: activeRoster as never },
      this._airportDirectory,
    );
    const activeLeg = findActiveLeg(activeRoster);
    const snapshot = buildOverlaySnapshot(this._rosterSnapshot, this._bridgeSnapshot, this.airports, {
      cruiseState: cruiseStateForLeg(this._cruiseState, activeLeg?.id),
      boardingFlight,
      nowMs: flightNowMs(this._flightClock, this._now()),
      isBouncing: this._isBouncing(),
    });
    return { ...snapshot, landing: buildOverlayLanding(this._touchdown) };
  }

  /** Lifted off again after a touchdown, for no longer than a bounce lasts. */
  private _isBouncing(): boolean {
    const capture = this._touchdown;
    if (!capture || capture.liftedOffAtMs === null) return false;
    return this._now() - capture.liftedOffAtMs <= TOUCHDOWN_TIMINGS.bounceWindowMs && capture.liftedOffAtMs - capture.capturedAtMs <= TOUCHDOWN_TIMINGS.newLandingAfterMs;
  }

  /** Fills `airports` from the page's airport directory when it is empty. */
  async ensureAirports(desktopApi: DesktopApiValue): Promise<void> {
    if (this.airports.length > 0) return;
    await this._airportDirectory.load(desktopApi);
    if (this.airports.length === 0) this.airports = [...this._airportDirectory.airports];
  }

  private _recordFlightFrame(simState: unknown): void {
    const sim = asRecord(simState);
    const atMs = parseSimTimeMs(sim) ?? this._now();
    const history = advanceAltitudeHistory(this._altitudeHistory, { altitudeFt: sim.altitudeFt, onGround: sim.onGround, isPaused: sim.isPaused, atMs });
    // Most frames add no sample; the window is scanned again only when one was added.
    if (history !== this._altitudeHistory) this._isLevel = hasLevelAltitude(history);
    this._altitudeHistory = history;
    const activeLeg = findActiveLeg(this._rosterSnapshot?.activeRoster);
    const legId = typeof activeLeg?.id === 'string' ? activeLeg.id : null;
    this._cruiseState = advanceCruiseState(this._cruiseState, {
      legId,
      hasLevelAltitude: this._isLevel,
      altitudeFt: sim.altitudeFt,
      verticalSpeedFpm: sim.verticalSpeedFpm,
      onGround: sim.onGround,
      hasArrived: isTimePresent(activeLeg?.actualArrivalUtc),
    });
  }

  private _schedulePublish(): void {
    const sinceLast = this._now() - this._lastPublishMs;
    if (sinceLast >= OVERLAY_PUBLISH_INTERVAL_MS) {
      this._cancelPendingPublish();
      this._publishNow();
      return;
    }
    if (this._pendingPublishTimerId !== null) return;
    this._pendingPublishTimerId = this._timers.setTimeout(() => {
      this._pendingPublishTimerId = null;
      this._publishNow();
    }, OVERLAY_PUBLISH_INTERVAL_MS - sinceLast);
  }

  private _publishNow(): void {
    this._lastPublishMs = this._now();
    const snapshot = this.getSnapshot();
    for (const listener of [...this._listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        console.warn('[OverlaySnapshotSource] listener failed:', error);
      }
    }
  }

  private _cancelPendingPublish(): void {
    if (this._pendingPublishTimerId !== null) this._timers.clearTimeout(this._pendingPublishTimerId);
    this._pendingPublishTimerId = null;
  }

  private _unsubscribeUpstream(): void {
    this._rosterUnsubscribe?.();
    this._bridgeUnsubscribe?.();
    this._rosterUnsubscribe = null;
    this._bridgeUnsubscribe = null;
  }
}

export const overlaySnapshotSource = new OverlaySnapshotSource();
