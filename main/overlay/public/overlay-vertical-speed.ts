/**
 * Vertical speed from successive altitude samples. A reading spans at least 2 s, so that the
 * snapshot rate (up to four a second) does not turn altitude jitter into wild numbers, and a gap
 * of more than 6 s starts over rather than averaging across it.
 */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { isFiniteNumber } from './overlay-format.js';

export const MIN_SAMPLE_GAP_MS = 2000;
export const STALE_SAMPLE_MS = 6000;

export interface VerticalSpeedTracker {
  /** Feet per minute, unrounded, or null when it cannot tell yet. */
  sample(snapshot: OverlaySnapshot | null | undefined): number | null;
}

export function createVerticalSpeedTracker(readNowMs: () => number = () => Date.now()): VerticalSpeedTracker {
  let previousMs = 0;
  let previousAltitude: number | null = null;
  let reading: number | null = null;

  return {
    sample(snapshot) {
      const altitude = snapshot?.sim?.altitudeFt;
      const nowMs = readNowMs();
      if (!snapshot || !isFiniteNumber(altitude)) {
        previousAltitude = null;
        previousMs = 0;
        reading = null;
        return null;
      }
      const elapsedMs = nowMs - previousMs;
      if (previousAltitude === null || elapsedMs > STALE_SAMPLE_MS) {
        previousAltitude = altitude;
        previousMs = nowMs;
        reading = null;
        return null;
      }
      if (elapsedMs < MIN_SAMPLE_GAP_MS) return reading;
      reading = (altitude - previousAltitude) / (elapsedMs / 60000);
      previousAltitude = altitude;
      previousMs = nowMs;
      return reading;
    },
  };
}
