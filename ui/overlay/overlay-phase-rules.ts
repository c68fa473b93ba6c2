/**
 * The flight phase the overlay shows. The leg's actual times say where the flight stands; between
 * departure and arrival, a short history of simulator altitudes tells climb, cruise and descent
 * apart: three minutes of simulator time within a 1000 ft band at or above 10,000 ft is a cruise
 * level, and sinking 2000 ft below it is the descent. Pure functions over plain records.
 */
import type { OverlayPhase } from '../../shared/contracts/overlay-records.ts';

export const OVERLAY_PUBLISH_INTERVAL_MS = 250;
/**
 * A snapshot whose only change is the simulator's clock (and the countdowns and ETA that follow it)
 * goes out at most this often: a parked aircraft's frames would otherwise repeat the same picture to
 * the host four times a second. The overlay's vertical speed spans at least 2 s, so once a second
 * keeps it fed; any other change still goes out at once.
 */
export const OVERLAY_CLOCK_ONLY_REPUBLISH_MS = 1000;
export const LEVEL_WINDOW_MS = 180_000;
export const LEVEL_BAND_FT = 1000;
export const MIN_SAMPLE_SPACING_MS = 1000;
export const MAX_SAMPLE_GAP_MS = 30_000;
export const MIN_CRUISE_LEVEL_FT = 10_000;
export const DESCENT_MARGIN_FT = 2000;
export const DESCENT_RATE_FPM = -100;

export interface AltitudeSample {
  /** Simulator time, ms since the epoch. */
  atMs: number;
  altitudeFt: number;
}

export interface OverlayCruiseState {
  legId: string | null;
  cruiseLevelFt: number | null;
  isDescending: boolean;
}

export const INITIAL_CRUISE_STATE: OverlayCruiseState = Object.freeze({ legId: null, cruiseLevelFt: null, isDescending: false });

export type LooseRecord = Record<string, unknown>;

export const asRecord = (value: unknown): LooseRecord => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LooseRecord) : {});

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A time field counts once it holds a non-blank character. */
export const isTimePresent = (value: unknown): boolean => typeof value === 'string' && value.trim().length > 0;

/** The leg whose id is the roster's active leg id; the roster's status is not consulted. */
export function findActiveLeg(roster: unknown): LooseRecord | null {
  const record = asRecord(roster);
  if (!Array.isArray(record.legs)) return null;
  for (const leg of record.legs) {
    const legRecord = asRecord(leg);
    if (legRecord.id !== undefined && legRecord.id === record.activeLegId) return legRecord;
  }
  return null;
}

export interface AltitudeFrame {
  altitudeFt: unknown;
  onGround: unknown;
  isPaused: unknown;
  atMs: number;
}

export function advanceAltitudeHistory(history: readonly AltitudeSample[], { altitudeFt, onGround, isPaused, atMs }: AltitudeFrame): readonly AltitudeSample[] {
  if (onGround === true) return history.length === 0 ? history : [];
  if (isPaused === true || !isFiniteNumber(altitudeFt)) return history;
  const sample = { atMs, altitudeFt };
  const last = history[history.length - 1];
  if (last) {
    const sinceLast = atMs - last.atMs;
    if (sinceLast < 0 || sinceLast > MAX_SAMPLE_GAP_MS) return [sample];
    if (sinceLast < MIN_SAMPLE_SPACING_MS) return history;
  }
  // Keep the newest sample older than the window too, so the history can span the whole window.
  const cutoff = atMs - LEVEL_WINDOW_MS;
  let firstKept = 0;
  while (firstKept + 1 < history.length && history[firstKept + 1].atMs < cutoff) firstKept += 1;
  if (history.length > 0 && history[firstKept].atMs >= cutoff) firstKept = 0;
  return [...history.slice(firstKept), sample];
}

export function hasLevelAltitude(history: readonly AltitudeSample[]): boolean {
  if (history.length === 0) return false;
  if (history[history.length - 1].atMs - history[0].atMs < LEVEL_WINDOW_MS) return false;
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const { altitudeFt } of history) {
    if (altitudeFt < lowest) lowest = altitudeFt;
    if (altitudeFt > highest) highest = altitudeFt;
  }
  return highest - lowest < LEVEL_BAND_FT;
}

export interface CruiseFrame {
  legId: string | null;
  hasLevelAltitude: boolean;
  altitudeFt: unknown;
  verticalSpeedFpm: unknown;
  onGround: unknown;
  hasArrived: boolean;
}

export function advanceCruiseState(state: OverlayCruiseState, frame: CruiseFrame): OverlayCruiseState {
  const current = state.legId === frame.legId ? state : INITIAL_CRUISE_STATE;
  if (frame.onGround === true || frame.hasArrived) return { legId: frame.legId, cruiseLevelFt: null, isDescending: false };
  const altitude = isFiniteNumber(frame.altitudeFt) ? frame.altitudeFt : null;
  let level = current.cruiseLevelFt;
  if (frame.hasLevelAltitude && altitude !== null && altitude >= MIN_CRUISE_LEVEL_FT) {
    level = level === null ? altitude : Math.max(level, altitude);
  }
  // As specified, a frame without a usable altitude keeps the level but clears the descent.
  let isDescending = false;
  if (level !== null && altitude !== null && altitude < level - DESCENT_MARGIN_FT) {
    isDescending = current.isDescending || (isFiniteNumber(frame.verticalSpeedFpm) && frame.verticalSpeedFpm <= DESCENT_RATE_FPM);
  }
  return { legId: frame.legId, cruiseLevelFt: level, isDescending };
}

/** The cruise state only counts for the leg it was built on: a new active leg starts without a level. */
export function cruiseStateForLeg(state: OverlayCruiseState, legId: unknown): OverlayCruiseState {
  return legId !== undefined && legId !== null && state.legId === legId ? state : INITIAL_CRUISE_STATE;
}

/**
 * `isOnGround`: the latest frame has the aircraft on the ground. Back on the ground after a recorded
 * departure the flight has landed, though the arrival is recorded only seconds later.
 */
export function deriveOverlayPhase(rosterSnapshot: unknown, cruiseState: OverlayCruiseState = INITIAL_CRUISE_STATE, boardingFlight: unknown = null, isOnGround = false): OverlayPhase {
  const leg = findActiveLeg(asRecord(rosterSnapshot).activeRoster);
  if (!leg) return boardingFlight ? 'BOARDING' : 'PREFLIGHT';
  if (isTimePresent(leg.actualInBlocksUtc)) return 'IN_BLOCKS';
  if (isTimePresent(leg.actualArrivalUtc)) return 'ARRIVAL';
  if (isTimePresent(leg.actualDepartureUtc)) {
    if (isOnGround) return 'ARRIVAL';
    if (cruiseState.isDescending) return 'DESCENT';
    return cruiseState.cruiseLevelFt === null ? 'DEPARTURE' : 'CRUISE';
  }
  if (isTimePresent(leg.actualOffBlocksUtc)) return 'TAXI_OUT';
  return 'PREFLIGHT';
}
