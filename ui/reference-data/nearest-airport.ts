import { haversineDistanceNm } from '../lib/geo.ts';

/** An airport as the service sends it; the directory checks only the code and the coordinates. */
export interface AirportRecord {
  icao: string;
  iata?: string | null;
  name?: string;
  city?: string;
  country?: string;
  latDeg: number;
  lngDeg: number;
  altitudeFt?: number | null;
}

function hasCoordinates(record: { latDeg?: unknown; lngDeg?: unknown } | null | undefined): boolean {
  return (
    record != null &&
    typeof record.latDeg === 'number' &&
    Number.isFinite(record.latDeg) &&
    typeof record.lngDeg === 'number' &&
    Number.isFinite(record.lngDeg)
  );
}

/** The plain scan: the strictly smallest distance wins, so the first of equal records stays. */
export function findNearestAirport<A extends AirportRecord>(airports: readonly A[], latDeg: number, lngDeg: number): A | null {
  if (!Number.isFinite(latDeg) || !Number.isFinite(lngDeg)) return null;
  let best: A | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const airport of airports) {
    if (!hasCoordinates(airport)) continue;
    const distance = haversineDistanceNm(latDeg, lngDeg, airport.latDeg, airport.lngDeg);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = airport;
    }
  }
  return best;
}

const NM_PER_DEGREE_OF_LATITUDE = (Math.PI / 180) * 3440.065;
// No great circle is shorter than the difference of its ends' latitudes; the margin absorbs the
// rounding of both sides, so a record that could tie is always measured.
const BOUND_MARGIN_NM = 1e-6;

/**
 * The airports sorted by latitude. A lookup walks outwards from the position's latitude and stops
 * on each side once the latitude gap alone is farther than the best airport found, so it measures
 * only a narrow band of the list. It measures with the same distance as the plain scan and breaks
 * ties by list position, so it gives the same airport.
 */
export class AirportLatitudeIndex<A extends AirportRecord> {
  readonly source: readonly A[];
  private readonly _lats: Float64Array;
  private readonly _lngs: Float64Array;
  private readonly _order: Int32Array;

  constructor(airports: readonly A[]) {
    this.source = airports;
    const kept: number[] = [];
    airports.forEach((airport, index) => {
      if (hasCoordinates(airport)) kept.push(index);
    });
    kept.sort((a, b) => airports[a].latDeg - airports[b].latDeg || a - b);
    this._order = Int32Array.from(kept);
    this._lats = Float64Array.from(kept, (index) => airports[index].latDeg);
    this._lngs = Float64Array.from(kept, (index) => airports[index].lngDeg);
  }

  get size(): number {
    return this._order.length;
  }

  /** The list position of the nearest airport, or -1. Allocates nothing. */
  findNearestIndex(latDeg: number, lngDeg: number): number {
    const count = this._order.length;
    if (count === 0 || !Number.isFinite(latDeg) || !Number.isFinite(lngDeg)) return -1;
    const lats = this._lats;
    const lngs = this._lngs;
    const order = this._order;

    // First entry whose latitude is not below the position's.
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (lats[middle] < latDeg) low = middle + 1;
      else high = middle;
    }

    let bestIndex = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    let up = low;
    let down = low - 1;
    while (up < count || down >= 0) {
      const upGap = up < count ? (lats[up] - latDeg) * NM_PER_DEGREE_OF_LATITUDE : Number.POSITIVE_INFINITY;
      const downGap = down >= 0 ? (latDeg - lats[down]) * NM_PER_DEGREE_OF_LATITUDE : Number.POSITIVE_INFINITY;
      const takeUp = upGap <= downGap;
      const gap = takeUp ? upGap : downGap;
      if (gap > bestDistance + BOUND_MARGIN_NM) break;
      const position = takeUp ? up++ : down--;
      const distance = haversineDistanceNm(latDeg, lngDeg, lats[position], lngs[position]);
      const index = order[position];
      if (distance < bestDistance || (distance === bestDistance && index < bestIndex)) {
        bestDistance = distance;
        bestIndex = index;
      }
    }
    return bestIndex;
  }
}
