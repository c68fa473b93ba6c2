/**
 * Samples the aircraft's position into a track log per leg while the leg is flown, as the leg
 * tracker has detected it (an off blocks or a take-off counts from the moment it is seen, before
 * the service has recorded it). Each log
 * remembers the roster it was recorded under, so its points always go to that roster and leg,
 * and pending logs are kept in the page's storage per pilot until the service has them.
 * Points are spaced on the simulator's clock, so a leg flown at time compression is drawn as
 * densely as one flown at 1x, yet never more than one a wall second.
 */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { isConnectedSimState } from '../bridge/sim-state.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isRecord } from '../lib/text-helpers.ts';
import type { RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getSimTimeMs } from './tracker-sim-state.ts';
import { AS_RECORDED, pageBridge, pageRoster, wallClock, type BridgeSource, type DetectedLegSource, type RosterSource } from './tracking-collaborators.ts';

export interface TrackPoint {
  timestampUtc: string;
  latDeg: number;
  lngDeg: number;
  altitudeFt: number;
  groundSpeedKts: number;
  headingDeg: number;
  verticalSpeedFpm: number;
}

export interface TrackSample {
  simTimeUtc: unknown;
  latDeg: number | null;
  lngDeg: number | null;
  altitudeFt: number | null;
  groundSpeedKts: number | null;
  headingDeg: number | null;
  verticalSpeedFpm: number | null;
}

/** A leg's log and where it belongs. */
export interface PendingTrackLog {
  rosterId: string;
  legId: string;
}

/** Simulator time between points. */
export const TRACK_SAMPLE_INTERVALS = Object.freeze({ groundMs: 20_000, climbOrDescentMs: 30_000, levelMs: 60_000 });
/** Wall time between points at the least, however fast the simulator runs, so no compression floods the page's storage and the sends. */
export const TRACK_SAMPLE_MIN_WALL_MS = 1000;
export const TRACK_CLIMB_MIN_FPM = 300;
export const TRACK_LOG_FLUSH_MS = 30_000;
export const TRACK_LOG_BATCH_SIZE = 2000;
export const TRACK_LOG_STORAGE_PREFIX = 'dxa.trackLog.pending.';

interface LegLog {
  rosterId: string;
  points: TrackPoint[];
}

/** When a leg's last point was taken, on the simulator's clock (the wall clock without one) and on the wall clock. */
interface LastSample {
  flightMs: number;
  wallMs: number;
}

/**
 * Whether a point is due: the interval has passed on the flight's clock, or that clock was set back
 * (a time change in the simulator), and at least `TRACK_SAMPLE_MIN_WALL_MS` of wall time has passed.
 * A paused simulator's clock stands still, so it adds no points.
 */
function isTrackSampleDue(last: LastSample | undefined, flightMs: number, wallMs: number, intervalMs: number): boolean {
  if (!last) return true;
  const wallSinceMs = wallMs - last.wallMs;
  if (wallSinceMs >= 0 && wallSinceMs < TRACK_SAMPLE_MIN_WALL_MS) return false;
  const flightSinceMs = flightMs - last.flightMs;
  return flightSinceMs < 0 || flightSinceMs >= intervalMs;
}

export interface TrackLogRecorderOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  now?: () => number;
  storage?: () => PageStorage | null;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const finiteOrZero = (value: unknown): number => finiteOrNull(value) ?? 0;

/**
 * The leg flown, from its detected off blocks until it is closed: the roster's active leg, or the
 * next one while the move on to it waits for the service (its points are sent once the roster has
 * moved on).
 */
export function getTrackedLeg(roster: Roster | null | undefined, detected: DetectedLegSource = AS_RECORDED): RosterLeg | null {
  const leg = detected.getFlownLeg(roster);
  if (!leg) return null;
  if (leg.status === LEG_STATUS.airborne || leg.status === LEG_STATUS.arrived) return leg;
  const offBlocks = leg.actualOffBlocksUtc;
  return leg.status === LEG_STATUS.active && typeof offBlocks === 'string' && offBlocks.trim() ? leg : null;
}

export function getTrackSampleIntervalMs(leg: Pick<RosterLeg, 'status'> | null | undefined, sample: Pick<TrackSample, 'verticalSpeedFpm'>): number {
  if (leg?.status !== LEG_STATUS.airborne) return TRACK_SAMPLE_INTERVALS.groundMs;
  return Math.abs(finiteOrZero(sample.verticalSpeedFpm)) > TRACK_CLIMB_MIN_FPM ? TRACK_SAMPLE_INTERVALS.climbOrDescentMs : TRACK_SAMPLE_INTERVALS.levelMs;
}

export function toTrackSample(simState: Record<string, unknown>): TrackSample {
  return {
    simTimeUtc: simState.simTimeUtc,
    latDeg: finiteOrNull(simState.latitudeDeg),
    lngDeg: finiteOrNull(simState.longitudeDeg),
    altitudeFt: finiteOrNull(simState.altitudeFt),
    groundSpeedKts: finiteOrNull(simState.groundSpeedKts),
    headingDeg: finiteOrNull(simState.headingDeg),
    verticalSpeedFpm: finiteOrNull(simState.verticalSpeedFpm),
  };
}

export function toTrackPoint(sample: TrackSample, wallNowMs: number): TrackPoint {
  return {
    timestampUtc: typeof sample.simTimeUtc === 'string' && sample.simTimeUtc ? sample.simTimeUtc : new Date(wallNowMs).toISOString(),
    latDeg: finiteOrZero(sample.latDeg),
    lngDeg: finiteOrZero(sample.lngDeg),
    altitudeFt: finiteOrZero(sample.altitudeFt),
    groundSpeedKts: finiteOrZero(sample.groundSpeedKts),
    headingDeg: finiteOrZero(sample.headingDeg),
    verticalSpeedFpm: finiteOrZero(sample.verticalSpeedFpm),
  };
}

function isTrackPoint(value: unknown): value is TrackPoint {
  return (
    isRecord(value) &&
    typeof value.timestampUtc === 'string' &&
    ['latDeg', 'lngDeg', 'altitudeFt', 'groundSpeedKts', 'headingDeg', 'verticalSpeedFpm'].every((key) => Number.isFinite(value[key]))
  );
}

export class TrackLogRecorder {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _now: () => number;
  private readonly _storage: () => PageStorage | null;

  private _started = false;
  private _unsubscribers: Array<() => void> = [];
  private _bridgeSnapshot: BridgeSnapshot | null = null;
  private _rosterSnapshot: RosterServiceSnapshot | null = null;
  private _trackedLegId = '';
  private _logs = new Map<string, LegLog>();
  private _lastSampleAt = new Map<string, LastSample>();
  private _userId = '';
  private _detected: DetectedLegSource = AS_RECORDED;

  constructor(options: TrackLogRecorderOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._now = options.now ?? wallClock;
    this._storage = options.storage ?? getLocalStorage;
    this.reset();
  }

  reset(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._started = false;
    this._bridgeSnapshot = null;
    this._rosterSnapshot = null;
    this._trackedLegId = '';
    this._logs = new Map();
    this._lastSampleAt = new Map();
    this._userId = '';
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._rosterSnapshot = this._roster.getSnapshot();
    this._syncTrackedLeg();
    this._unsubscribers = [
      this._bridge.subscribe((snapshot) => {
        this._bridgeSnapshot = snapshot;
        this._sample(this._now());
      }),
      this._roster.subscribe((snapshot) => {
        this._rosterSnapshot = snapshot;
        this._syncTrackedLeg();
      }),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._started = false;
  }

  /** The leg tracker tells what it has detected; until then the roster's recorded state counts. */
  readDetectedLegsFrom(source: DetectedLegSource): void {
    this._detected = source;
  }

  getTrackLog(legId: string): TrackPoint[] {
    return [...(this._logs.get(legId)?.points ?? [])];
  }

  /** The legs holding points, in the order their logs were created. */
  getPendingLegIds(): string[] {
    return [...this._logs.entries()].filter(([, log]) => log.points.length > 0).map(([legId]) => legId);
  }

  /** The roster a leg's points were recorded under; "" when the leg has no log. */
  getRosterIdOf(legId: string): string {
    return this._logs.get(legId)?.rosterId ?? '';
  }

  acknowledgeTrackLog(legId: string, count: number): void {
    const log = this._logs.get(legId);
    if (!Number.isInteger(count) || count <= 0 || !log || log.points.length === 0) return;
    log.points.splice(0, count);
    if (log.points.length === 0) {
      this._logs.delete(legId);
      if (legId !== this._trackedLegId) this._lastSampleAt.delete(legId);
    }
    this._persist();
  }

  private _syncTrackedLeg(): void {
    this._switchUser(this._rosterSnapshot?.currentUserId ?? '');
    const roster = this._rosterSnapshot?.activeRoster ?? null;
    const leg = getTrackedLeg(roster, this._detected);
    const legId = leg?.id ?? '';
    if (legId === this._trackedLegId) return;
    this._trackedLegId = legId;
    if (!leg || !roster) return;
    if (!this._logs.has(legId)) this._logs.set(legId, { rosterId: roster.id, points: [] });
  }

  private _sample(nowMs: number): void {
    // A detection changes no roster snapshot, so every frame asks again which leg is flown.
    this._syncTrackedLeg();
    const legId = this._trackedLegId;
    const simState = this._bridgeSnapshot?.latestSimState;
    if (!legId || !isConnectedSimState(simState)) return;
    const sample = toTrackSample(simState as Record<string, unknown>);
    if (!isValidMapPosition(sample)) return;
    const leg = getTrackedLeg(this._rosterSnapshot?.activeRoster, this._detected);
    const flightMs = getSimTimeMs(simState, nowMs);
    if (!isTrackSampleDue(this._lastSampleAt.get(legId), flightMs, nowMs, getTrackSampleIntervalMs(leg, sample))) return;
    this._lastSampleAt.set(legId, { flightMs, wallMs: nowMs });
    let log = this._logs.get(legId);
    if (!log) {
      log = { rosterId: this._rosterSnapshot?.activeRoster?.id ?? '', points: [] };
      this._logs.set(legId, log);
    }
    log.points.push(toTrackPoint(sample, nowMs));
    this._persist();
  }

  /** Logs belong to one pilot: a new pilot's stored logs replace the previous pilot's in memory. */
  private _switchUser(userId: string): void {
    if (userId === this._userId) return;
    this._userId = userId;
    this._logs = new Map();
    this._lastSampleAt = new Map();
    this._trackedLegId = '';
    if (!userId) return;
    const text = readStoredText(`${TRACK_LOG_STORAGE_PREFIX}${userId}`, this._storage());
    if (!text) return;
    try {
      const stored: unknown = JSON.parse(text);
      for (const entry of Array.isArray(stored) ? stored : []) {
        if (!isRecord(entry) || typeof entry.legId !== 'string' || !entry.legId || typeof entry.rosterId !== 'string') continue;
        const points = Array.isArray(entry.points) ? entry.points.filter(isTrackPoint) : [];
        if (points.length > 0) this._logs.set(entry.legId, { rosterId: entry.rosterId, points });
      }
    } catch {
      // An unreadable record is dropped; the next write replaces it.
    }
  }

  private _persist(): void {
    const storage = this._storage();
    if (!this._userId || !storage) return;
    const entries = [...this._logs.entries()]
      .filter(([, log]) => log.points.length > 0)
      .map(([legId, log]) => ({ rosterId: log.rosterId, legId, points: log.points }));
    const key = `${TRACK_LOG_STORAGE_PREFIX}${this._userId}`;
    if (entries.length === 0) {
      try {
        storage.removeItem(key);
      } catch {
        // Storage failures leave the logs in memory only.
      }
      return;
    }
    writeStoredText(key, JSON.stringify(entries), storage);
  }
}

export const trackLogRecorder = new TrackLogRecorder();
