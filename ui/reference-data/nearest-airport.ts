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

const BANDS_PER_DEGREE = 10;
const LATITUDE_BANDS = 180 * BANDS_PER_DEGREE;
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
    // A counting sort into tenth-of-a-degree bands, then an insertion sort inside each band: far
    // quicker than a comparison sort of the whole list, and stable, so equal latitudes keep list order.
    let count = 0;
    const bandOf = new Int32Array(airports.length).fill(-1);
    const bandStarts = new Int32Array(LATITUDE_BANDS + 1);
    for (let index = 0; index < airports.length; index += 1) {
      const airport = airports[index];
      if (!hasCoordinates(airport)) continue;
      const band = Math.min(LATITUDE_BANDS - 1, Math.max(0, Math.floor((airport.latDeg + 90) * BANDS_PER_DEGREE)));
      bandOf[index] = band;
      bandStarts[band + 1] += 1;
      count += 1;
    }
    for (let band = 0; band < LATITUDE_BANDS; band += 1) bandStarts[band + 1] += bandStarts[band];
    this._order = new Int32Array(count);
    this._lats = new Float64Array(count);
    this._lngs = new Float64Array(count);
    const next = bandStarts.slice(0, LATITUDE_BANDS);
    for (let index = 0; index < airports.length; index += 1) {
      const band = bandOf[index];
      if (band === -1) continue;
      const position = next[band]++;
      this._order[position] = index;
      this._lats[position] = airports[index].latDeg;
      this._lngs[position] = airports[index].lngDeg;
    }
    for (let band = 0; band < LATITUDE_BANDS; band += 1) this._sortRange(bandStarts[band], bandStarts[band + 1]);
  }

  private _sortRange(start: number, end: number): void {
    const lats = this._lats;
    const lngs = this._lngs;
    const order = this._order;
    for (let i = start + 1; i < end; i += 1) {
      const lat = lats[i];
      const lng = lngs[i];
      const index = order[i];
      let j = i - 1;
      while (j >= start && lats[j] > lat) {
        lats[j + 1] = lats[j];
        lngs[j + 1] = lngs[j];
        order[j + 1] = order[j];
        j -= 1;
      }
      lats[j + 1] = lat;
      lngs[j + 1] = lng;
      order[j + 1] = index;
    }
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
