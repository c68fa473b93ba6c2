/**
 * Spherical helpers of the ground layouts, in metres and degrees: distances, the point reached
 * along a bearing, initial bearings, and the map's metres per pixel. Pure.
 */
import { haversineDistanceNm } from '../../../shared/domain/great-circle.ts';
import type { AerowayPosition } from './aeroway-rules.ts';

export const METRES_PER_NM = 1852;
export const EARTH_RADIUS_M = 6_371_000;
/** Metres per pixel at the equator at zoom 0 in Web Mercator. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export function foldBearing(degrees: number): number {
  const folded = degrees % 360;
  return folded < 0 ? folded + 360 : folded;
}

/** The smaller angle between two bearings, 0 to 180. */
export function bearingDifference(a: number, b: number): number {
  const difference = foldBearing(a - b);
  return difference > 180 ? 360 - difference : difference;
}

export function distanceMetres(from: AerowayPosition, to: AerowayPosition): number {
  return haversineDistanceNm(from[0], from[1], to[0], to[1]) * METRES_PER_NM;
}

/** The point reached from a position after the given metres along a bearing; negative metres go the other way. */
export function destinationPoint(from: AerowayPosition, bearingDeg: number, metres: number): [number, number] {
  const angular = metres / EARTH_RADIUS_M;
  const bearing = toRadians(bearingDeg);
  const lat1 = toRadians(from[0]);
  const lng1 = toRadians(from[1]);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
  return [toDegrees(lat2), ((toDegrees(lng2) + 540) % 360) - 180];
}

/** The initial great-circle bearing from one position towards another, 0 to 360. */
export function initialBearing(from: AerowayPosition, to: AerowayPosition): number {
  const lat1 = toRadians(from[0]);
  const lat2 = toRadians(to[0]);
  const dLng = toRadians(to[1] - from[1]);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return foldBearing(toDegrees(Math.atan2(y, x)));
}

export function metresPerPixel(latitudeDeg: number, zoom: number): number {
  return (EQUATOR_METRES_PER_PIXEL * Math.cos(toRadians(latitudeDeg))) / 2 ** zoom;
}
