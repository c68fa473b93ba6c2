/**
 * Vertical speed from successive altitude samples. A reading spans at least 2 s, so that the
 * snapshot rate (up to four a second) does not turn altitude jitter into wild numbers, and a gap
 * of more than 6 s starts over rather than averaging across it. Those spans are wall time, as
 * frames arrive; the climb itself is measured over the simulator's clock when the frames carry
 * it, since under time acceleration the aircraft covers many simulator minutes per wall minute.
 */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { isFiniteNumber } from './overlay-format.js';

export const MIN_SAMPLE_GAP_MS = 2000;
export const STALE_SAMPLE_MS = 6000;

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

export function createVerticalSpeedTracker(readNowMs: () => number = () => Date.now()): VerticalSpeedTracker {
  let previousMs = 0;
  let previousSimMs: number | null = null;
  let previousAltitude: number | null = null;
  let reading: number | null = null;

  return {
    sample(snapshot) {
      const altitude = snapshot?.sim?.altitudeFt;
      const nowMs = readNowMs();
      if (!snapshot || !isFiniteNumber(altitude)) {
        previousAltitude = null;
        previousMs = 0;
        previousSimMs = null;
        reading = null;
        return null;
      }
      const simMs = readSimTimeMs(snapshot);
      const elapsedMs = nowMs - previousMs;
      const simElapsedMs = simMs !== null && previousSimMs !== null ? simMs - previousSimMs : null;
      // The simulator's clock set back, or frames that stopped carrying it: start over.
      const clockBroke = (simElapsedMs !== null && simElapsedMs < 0) || (simMs === null) !== (previousSimMs === null);
      if (previousAltitude === null || elapsedMs > STALE_SAMPLE_MS || clockBroke) {
        previousAltitude = altitude;
        previousMs = nowMs;
        previousSimMs = simMs;
        reading = null;
        return null;
      }
      // A paused simulator's clock stands still: keep the last reading until it moves or goes stale.
      if (elapsedMs < MIN_SAMPLE_GAP_MS || simElapsedMs === 0) return reading;
      reading = (altitude - previousAltitude) / ((simElapsedMs ?? elapsedMs) / 60000);
      previousAltitude = altitude;
      previousMs = nowMs;
      previousSimMs = simMs;
      return reading;
    },
  };
}
