/**
 * Route geometry shared by the page's maps: points along a great circle, the split of a path
 * where it crosses the antimeridian (so Leaflet never draws a line the long way round the world),
 * and the split of a recorded track where the aircraft jumped.
 */
import { haversineDistanceNm } from '../lib/geo.ts';
import { isTeleportJump, TELEPORT_MIN_JUMP_NM } from '../tracking/teleport.ts';

/** [latitude, longitude] in degrees. */
export type MapPosition = [number, number];
export type MapPath = MapPosition[];

export const GREAT_CIRCLE_SEGMENTS = 32;
export { TELEPORT_MIN_JUMP_NM };
/** A longer step always breaks the drawn track, whatever its timing. */
export const TRACK_GAP_MAX_NM = 150;

const DEGREES_PER_RADIAN = 180 / Math.PI;
/** Angular distances below this count as one point, where the interpolation would divide by zero. */
const GEOMETRY_TOLERANCE = 1e-9;

const toRadians = (degrees: number) => degrees / DEGREES_PER_RADIAN;

/** A longitude wrapped into −180 … 180 by whole turns. */
export function normalizeLongitude(lngDeg: number): number {
  let lng = lngDeg;
  while (lng > 180) lng -= 360;
  while (lng < -180) lng += 360;
  return lng;
}

/** The interpolation weights of the path being built, kept between calls since every map draws thousands. */
let sineScratch = new Float64Array(GREAT_CIRCLE_SEGMENTS + 1);

/** n + 1 positions along the great circle, n = max(1, floor(segments)). */
export function greatCirclePoints(lat1: number, lng1: number, lat2: number, lng2: number, segments: number): MapPath {
  const n = Math.max(1, Math.floor(Number.isFinite(segments) ? segments : 1));
  const phi1 = toRadians(lat1);
  const lambda1 = toRadians(lng1);
  const phi2 = toRadians(lat2);
  const lambda2 = toRadians(lng2);
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(lambda2 - lambda1);
  const distance = Math.acos(Math.min(1, Math.max(-1, cosine)));
  if (!(distance >= GEOMETRY_TOLERANCE)) {
    // One position (or one that does not read): every point is the first.
    const still: MapPath = [];
    for (let i = 0; i <= n; i += 1) still.push([phi1 * DEGREES_PER_RADIAN, normalizeLongitude(lambda1 * DEGREES_PER_RADIAN)]);
    return still;
  }
  // Both ends as unit vectors, once; each point is their weighted sum (spherical interpolation).
  const x1 = Math.cos(phi1) * Math.cos(lambda1);
  const y1 = Math.cos(phi1) * Math.sin(lambda1);
  const z1 = Math.sin(phi1);
  const x2 = Math.cos(phi2) * Math.cos(lambda2);
  const y2 = Math.cos(phi2) * Math.sin(lambda2);
  const z2 = Math.sin(phi2);
  const sinDistance = Math.sin(distance);
  // Point i weighs the ends by sin((n − i)/n · d) and sin(i/n · d): one table of n + 1 sines serves both.
  if (sineScratch.length <= n) sineScratch = new Float64Array(n + 1);
  const sines = sineScratch;
  for (let i = 0; i <= n; i += 1) sines[i] = Math.sin((i / n) * distance) / sinDistance;
  // Sized once: the paths outlive the call, so a grown array would leave its first store behind.
  const points: MapPath = new Array<MapPosition>(n + 1);
  for (let i = 0; i <= n; i += 1) {
    const a = sines[n - i];
    const b = sines[i];
    const x = a * x1 + b * x2;
    const y = a * y1 + b * y2;
    const z = a * z1 + b * z2;
    points[i] = [Math.atan2(z, Math.sqrt(x * x + y * y)) * DEGREES_PER_RADIAN, normalizeLongitude(Math.atan2(y, x) * DEGREES_PER_RADIAN)];
  }
  return points;
}

/**
 * Cuts a path wherever a step jumps more than half the world in longitude: the piece before ends
 * on the antimeridian and the next starts on its other side, at the interpolated latitude.
 * Positions that are not finite are dropped; with none left the result is one empty path.
 */
export function splitPathAtAntimeridian(path: readonly (readonly number[])[]): MapPath[] {
  const positions: MapPath = [];
  for (const position of path) if (Number.isFinite(position[0]) && Number.isFinite(position[1])) positions.push([position[0], position[1]]);
  return positions.length === 0 ? [[]] : splitFinitePath(positions);
}

/** The same cut of one or more finite positions, keeping the position arrays it is given: only the crossings are new. */
function splitFinitePath(positions: MapPath): MapPath[] {
  const pieces: MapPath[] = [];
  let current: MapPath = [positions[0]];
  for (let i = 1; i < positions.length; i += 1) {
    const position = positions[i];
    const lat = position[0];
    const lng = position[1];
    const previous = current[current.length - 1];
    const pLat = previous[0];
    const pLng = previous[1];
    if (Math.abs(lng - pLng) <= 180) {
      current.push(position);
      continue;
    }
    const shifted = lng - pLng > 180 ? lng - 360 : lng + 360;
    const g = shifted - pLng;
    const edge = g === 0 ? pLng : shifted < pLng ? -180 : 180;
    const t = g === 0 ? 0 : (edge - pLng) / g;
    const crossingLat = pLat + (lat - pLat) * t;
    current.push([crossingLat, edge]);
    pieces.push(current);
    current = [[crossingLat, -edge], position];
  }
  pieces.push(current);
  return pieces;
}

function isFinitePath(path: MapPath): boolean {
  for (const position of path) if (!Number.isFinite(position[0]) || !Number.isFinite(position[1])) return false;
  return true;
}

function crossesAntimeridian(path: MapPath): boolean {
  for (let i = 1; i < path.length; i += 1) if (Math.abs(path[i][1] - path[i - 1][1]) > 180) return true;
  return false;
}

/** The great-circle path between two positions, already split at the antimeridian. */
export function buildGreatCirclePath(lat1: number, lng1: number, lat2: number, lng2: number, segments: number): MapPath[] {
  const points = greatCirclePoints(lat1, lng1, lat2, lng2, segments);
  if (!isFinitePath(points)) return splitPathAtAntimeridian(points);
  // The points are this call's own: a route that never crosses keeps them as they are, one that does in its pieces.
  return crossesAntimeridian(points) ? splitFinitePath(points) : [points];
}

export interface TrackFix {
  timestampUtc?: unknown;
  latDeg: number;
  lngDeg: number;
}

function readTimeMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Whether the drawn track breaks between two recorded points: short steps never do, very long
 * ones always, and in between a step breaks when its timing cannot be read or it could not
 * have been flown (the track log's teleport test).
 */
export function isTrackGap(a: TrackFix, b: TrackFix): boolean {
  const distanceNm = haversineDistanceNm(a.latDeg, a.lngDeg, b.latDeg, b.lngDeg);
  if (distanceNm <= TELEPORT_MIN_JUMP_NM) return false;
  if (distanceNm > TRACK_GAP_MAX_NM) return true;
  const fromMs = readTimeMs(a.timestampUtc);
  const toMs = readTimeMs(b.timestampUtc);
  if (fromMs === null || toMs === null) return true;
  return isTeleportJump({ latDeg: a.latDeg, lngDeg: a.lngDeg, timeMs: fromMs }, { latDeg: b.latDeg, lngDeg: b.lngDeg, timeMs: toMs });
}

/** The track as paths of [lat, lng], a new path after every gap. */
export function splitTrackAtGaps(points: readonly TrackFix[]): MapPath[] {
  const paths: MapPath[] = [];
  let current: MapPath | null = null;
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    if (current === null || isTrackGap(points[i - 1], point)) {
      current = [];
      paths.push(current);
    }
    current.push([point.latDeg, point.lngDeg]);
  }
  return paths;
}
