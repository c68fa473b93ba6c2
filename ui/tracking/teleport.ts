import { haversineDistanceNm } from '../lib/geo.ts';

export const TELEPORT_MIN_JUMP_NM = 20;
export const TELEPORT_MIN_SPEED_KTS = 5000;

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
