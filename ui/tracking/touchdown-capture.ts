import type { TouchdownSummary } from '../../shared/contracts/roster-records.ts';
import type { TrackerSimState } from './tracker-sim-state.ts';

export const TOUCHDOWN_TIMINGS = Object.freeze({
  /** A lift-off shorter than this is noise, not a bounce. */
  ignoredHopMs: 200,
  /** Back on the ground after longer than this in the air is a new landing. */
  bounceWindowMs: 10_000,
  /** A lift-off this long after the touchdown is a go-around or a new flight. */
  newLandingAfterMs: 15_000,
  /** The peak g is read only this long after the touchdown. */
  peakGWindowMs: 3_000,
});

export interface TouchdownCapture {
  capturedAtMs: number;
  verticalSpeedFpm: number | null;
  gForce: number | null;
  latDeg: number | null;
  lngDeg: number | null;
  headingDeg: number | null;
  indicatedAirspeedKts: number | null;
  pitchAngleDeg: number | null;
  bounceCount: number;
  liftedOffAtMs: number | null;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function createTouchdownCapture(frame: TrackerSimState, nowMs: number): TouchdownCapture {
  return {
    capturedAtMs: nowMs,
    verticalSpeedFpm: finiteOrNull(frame.verticalSpeedFpm),
    gForce: finiteOrNull(frame.gForce),
    latDeg: finiteOrNull(frame.latitudeDeg),
    lngDeg: finiteOrNull(frame.longitudeDeg),
    headingDeg: finiteOrNull(frame.headingDeg),
    indicatedAirspeedKts: finiteOrNull(frame.indicatedAirspeedKts),
    pitchAngleDeg: finiteOrNull(frame.pitchAngleDeg),
    bounceCount: 0,
    liftedOffAtMs: null,
  };
}

/** The capture after one more frame; the previous frame tells whether this one is a transition. */
export function advanceTouchdown(
  capture: TouchdownCapture | null,
  previousFrame: TrackerSimState | null,
  frame: TrackerSimState | null,
  nowMs: number,
): TouchdownCapture | null {
  if (!frame) return capture;
  const isTouchdown = previousFrame?.onGround === false && frame.onGround === true;
  if (isTouchdown) {
    if (!capture || capture.liftedOffAtMs === null) return createTouchdownCapture(frame, nowMs);
    const airborneMs = nowMs - capture.liftedOffAtMs;
    const liftedOffLate = capture.liftedOffAtMs - capture.capturedAtMs > TOUCHDOWN_TIMINGS.newLandingAfterMs;
    if (airborneMs < TOUCHDOWN_TIMINGS.ignoredHopMs) return { ...capture, liftedOffAtMs: null };
    if (airborneMs > TOUCHDOWN_TIMINGS.bounceWindowMs || liftedOffLate) return createTouchdownCapture(frame, nowMs);
    return { ...capture, liftedOffAtMs: null, bounceCount: capture.bounceCount + 1 };
  }
  if (!capture) return null;
  if (frame.onGround) {
    const g = frame.gForce;
    const withinWindow = nowMs - capture.capturedAtMs <= TOUCHDOWN_TIMINGS.peakGWindowMs;
    if (g !== null && Number.isFinite(g) && withinWindow && (capture.gForce === null || g > capture.gForce)) {
      return { ...capture, gForce: g };
    }
    return capture;
  }
  return capture.liftedOffAtMs === null ? { ...capture, liftedOffAtMs: nowMs } : capture;
}

export function toTouchdownFields(capture: TouchdownCapture | null): TouchdownSummary | null {
  if (!capture) return null;
  return {
    landingRateFpm: capture.verticalSpeedFpm,
    landingGForce: capture.gForce,
    touchdownLatDeg: capture.latDeg,
    touchdownLngDeg: capture.lngDeg,
    touchdownHeadingDeg: capture.headingDeg,
    touchdownAirspeedKts: capture.indicatedAirspeedKts,
    touchdownPitchDeg: capture.pitchAngleDeg,
    bounceCount: capture.bounceCount,
  };
}
