/**
 * Vertical speed from successive altitude samples. A reading spans at least 2 s, so that the
 * snapshot rate (up to four a second) does not turn altitude jitter into wild numbers, and a gap
 * of more than 6 s starts over rather than averaging across it. Those spans are wall time, as
 * frames arrive; the climb itself is measured over the simulator's clock when the frames carry
 * it, since under time acceleration the aircraft covers many simulator minutes per wall minute.
 * A step no aircraft can fly (a reposition, a reloaded flight, the clock set ahead) starts over
 * too: a reading across it would be a number of hundreds of thousands of feet a minute.
 */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { FLIGHT_CLOCK_MAX_RATE } from '../../../shared/domain/flight-clock.js';
import { haversineDistanceNm } from '../../../shared/domain/great-circle.js';
import { isFiniteNumber } from './overlay-format.js';

export const MIN_SAMPLE_GAP_MS = 2000;
export const STALE_SAMPLE_MS = 6000;
/** Beyond the fastest climb or dive any aircraft flies. */
export const MAX_FLYABLE_VERTICAL_FPM = 60_000;
/** Beyond the fastest aircraft over the ground. */
export const MAX_FLYABLE_GROUND_SPEED_KTS = 2500;

export interface TrackPoint {
  altitudeFt: number;
  latitudeDeg?: number | null;
  longitudeDeg?: number | null;
}

/** Whether an aircraft could have got from one point to the other in that much (simulator) time. */
export function isFlyableStep(from: TrackPoint, to: TrackPoint, elapsedMs: number): boolean {
  if (!(elapsedMs > 0)) return from.altitudeFt === to.altitudeFt && (from.latitudeDeg ?? null) === (to.latitudeDeg ?? null) && (from.longitudeDeg ?? null) === (to.longitudeDeg ?? null);
  const minutes = elapsedMs / 60000;
  if (Math.abs(to.altitudeFt - from.altitudeFt) / minutes > MAX_FLYABLE_VERTICAL_FPM) return false;
  const { latitudeDeg: lat1, longitudeDeg: lng1 } = from;
  const { latitudeDeg: lat2, longitudeDeg: lng2 } = to;
  if (!isFiniteNumber(lat1) || !isFiniteNumber(lng1) || !isFiniteNumber(lat2) || !isFiniteNumber(lng2)) return true;
  return haversineDistanceNm(lat1, lng1, lat2, lng2) / (minutes / 60) <= MAX_FLYABLE_GROUND_SPEED_KTS;
}

export interface VerticalSpeedTracker {
  /** Feet per minute, unrounded, or null when it cannot tell yet. */
  sample(snapshot: OverlaySnapshot | null | undefined): number | null;
}

function readSimTimeMs(snapshot: OverlaySnapshot): number | null {
  const text = snapshot.sim?.simTimeUtc;
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

interface Frame {
  point: TrackPoint;
  wallMs: number;
  simMs: number | null;
}

/** Snapshots go out at most this often; a span between two frames counts as at least this long. */
export const MIN_FRAME_SPAN_MS = 250;

/** The longer of the two clocks' spans between frames: a step is a jump only when even that is too short for it. */
function frameSpanMs(from: Frame, to: Frame): number {
  const simSpan = from.simMs !== null && to.simMs !== null ? to.simMs - from.simMs : 0;
  return Math.max(to.wallMs - from.wallMs, simSpan, MIN_FRAME_SPAN_MS);
}

export function createVerticalSpeedTracker(readNowMs: () => number = () => Date.now()): VerticalSpeedTracker {
  let previousMs = 0;
  let previousSimMs: number | null = null;
  let previousAltitude: number | null = null;
  let previousPoint: TrackPoint | null = null;
  let reading: number | null = null;
  /** The frame seen last, whichever one the reading spans from. */
  let lastFrame: Frame | null = null;

  const forget = () => {
    previousAltitude = null;
    previousPoint = null;
    previousMs = 0;
    previousSimMs = null;
    reading = null;
    lastFrame = null;
    return null;
  };

  return {
    sample(snapshot) {
      const altitude = snapshot?.sim?.altitudeFt;
      const nowMs = readNowMs();
      // Slewing moves the aircraft without flying it: no reading spans any part of it.
      if (!snapshot || !isFiniteNumber(altitude) || snapshot.sim?.isSlewing === true) return forget();
      const simMs = readSimTimeMs(snapshot);
      const point: TrackPoint = { altitudeFt: altitude, latitudeDeg: snapshot.sim?.latitudeDeg, longitudeDeg: snapshot.sim?.longitudeDeg };
      const frame: Frame = { point, wallMs: nowMs, simMs };
      const frameBefore = lastFrame;
      lastFrame = frame;
      const elapsedMs = nowMs - previousMs;
      const simElapsedMs = simMs !== null && previousSimMs !== null ? simMs - previousSimMs : null;
      // The simulator's clock set back or leapt ahead, or frames that stopped carrying it: start over.
      const clockBroke =
        (simElapsedMs !== null && (simElapsedMs < 0 || simElapsedMs > Math.max(elapsedMs, MIN_SAMPLE_GAP_MS) * FLIGHT_CLOCK_MAX_RATE)) || (simMs === null) !== (previousSimMs === null);
      const startOver = () => {
        previousAltitude = altitude;
        previousPoint = point;
        previousMs = nowMs;
        previousSimMs = simMs;
        reading = null;
        return null;
      };
      if (previousAltitude === null || previousPoint === null || elapsedMs > STALE_SAMPLE_MS || clockBroke) return startOver();
      // A step since the last frame that no aircraft flies, however short the span the reading would smear it over.
      if (frameBefore !== null && !isFlyableStep(frameBefore.point, point, frameSpanMs(frameBefore, frame))) return startOver();
      // A paused simulator's clock stands still: keep the last reading until it moves or goes stale.
      if (elapsedMs < MIN_SAMPLE_GAP_MS) return reading;
      // Moved while the clock stood still: repositioned while paused.
      if (simElapsedMs === 0) return isFlyableStep(previousPoint, point, 0) ? reading : startOver();
      const spanMs = simElapsedMs ?? elapsedMs;
      if (!isFlyableStep(previousPoint, point, spanMs)) return startOver();
      reading = (altitude - previousAltitude) / (spanMs / 60000);
      previousAltitude = altitude;
      previousPoint = point;
      previousMs = nowMs;
      previousSimMs = simMs;
      return reading;
    },
  };
}
