/** Geometry helpers for the page; the distance itself is the one the domain rules use. */

export { EARTH_RADIUS_NM, haversineDistanceNm } from '../../shared/domain/great-circle.ts';

/** A position worth drawing or sending: both coordinates finite and not the 0,0 a simulator reports before it knows. */
export function isValidMapPosition(position: { latDeg?: unknown; lngDeg?: unknown } | null | undefined): position is { latDeg: number; lngDeg: number } {
  if (!position) return false;
  const { latDeg, lngDeg } = position;
  if (typeof latDeg !== 'number' || !Number.isFinite(latDeg) || typeof lngDeg !== 'number' || !Number.isFinite(lngDeg)) return false;
  return !(latDeg === 0 && lngDeg === 0);
}

/** The items of a list that pass `isValidMapPosition`; anything that is not a list gives none. */
export function filterValidMapPositions<T extends { latDeg?: unknown; lngDeg?: unknown }>(list: readonly T[] | null | undefined): (T & { latDeg: number; lngDeg: number })[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is T & { latDeg: number; lngDeg: number } => isValidMapPosition(item));
}
