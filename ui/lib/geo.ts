/** Great-circle helpers shared by every feature that measures between two points. */

export const EARTH_RADIUS_NM = 3440.065;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in nautical miles (haversine). */
export function haversineDistanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A position worth drawing or sending: both coordinates finite and not the 0,0 a simulator reports before it knows. */
export function isValidMapPosition(position: { latDeg?: unknown; lngDeg?: unknown } | null | undefined): position is { latDeg: number; lngDeg: number } {
  if (!position) return false;
  const { latDeg, lngDeg } = position;
  if (typeof latDeg !== 'number' || !Number.isFinite(latDeg) || typeof lngDeg !== 'number' || !Number.isFinite(lngDeg)) return false;
  return !(latDeg === 0 && lngDeg === 0);
}
