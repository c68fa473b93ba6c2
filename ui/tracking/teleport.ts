import { haversineDistanceNm } from '../lib/geo.ts';
import { isRunningClockStep } from '../../shared/domain/flight-clock.ts';

export const TELEPORT_MIN_JUMP_NM = 20;
export const TELEPORT_MIN_SPEED_KTS = 5000;
/** A change of altitude in one step above this, at above the rate below, is a reposition. */
export const TELEPORT_MIN_CLIMB_FT = 1000;
export const TELEPORT_MIN_VERTICAL_SPEED_FPM = 20_000;

export interface TimedFix {
  latDeg: number;
  lngDeg: number;
  timeMs: number;
}

/** A step no aircraft can fly: more than 20 nm at an implied speed above 5000 kt (or in no time). */
export function isTeleportJump(from: TimedFix, to: TimedFix): boolean {
  const distanceNm = haversineDistanceNm(from.latDeg, from.lngDeg, to.latDeg, to.lngDeg);
  if (!(distanceNm > TELEPORT_MIN_JUMP_NM)) return false;
  const hours = (to.timeMs - from.timeMs) / 3_600_000;
  return hours <= 0 || distanceNm / hours > TELEPORT_MIN_SPEED_KTS;
}

/** One frame's place, with the simulator's clock (null when it reports none) and the wall time it was seen at. */
export interface FramePosition {
  latDeg: number;
  lngDeg: number;
  altitudeFt: number;
  simMs: number | null;
  wallMs: number;
}

/**
 * A step between two frames that no aircraft can fly, across the ground or up and down: a flight
 * loaded or repositioned. Timed on the simulator's clock (so time compression is flown, not
 * jumped), unless that clock was set between the frames; then on the wall clock.
 */
export function isRepositionStep(from: FramePosition, to: FramePosition): boolean {
  const wallSpanMs = to.wallMs - from.wallMs;
  const onSimClock = from.simMs !== null && to.simMs !== null && isRunningClockStep(to.simMs - from.simMs, wallSpanMs);
  const fromMs = onSimClock ? (from.simMs as number) : from.wallMs;
  const toMs = onSimClock ? (to.simMs as number) : to.wallMs;
  if (isTeleportJump({ ...from, timeMs: fromMs }, { ...to, timeMs: toMs })) return true;
  const climbFt = Math.abs(to.altitudeFt - from.altitudeFt);
  if (!(climbFt > TELEPORT_MIN_CLIMB_FT)) return false;
  const minutes = (toMs - fromMs) / 60_000;
  return minutes <= 0 || climbFt / minutes > TELEPORT_MIN_VERTICAL_SPEED_FPM;
}
