import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';
import type { AirportRecord } from './airport-list.ts';

/** The reference list by ICAO code, built again only when the list answered is a new one. */
export class AirportIndex {
  private readonly _airports: () => readonly AirportRecord[];
  private _built: { source: readonly AirportRecord[]; byIcao: Map<string, AirportRecord> } | null = null;

  constructor(airports: () => readonly AirportRecord[]) {
    this._airports = airports;
  }

  byIcao(): ReadonlyMap<string, AirportRecord> {
    const source = this._airports();
    if (this._built?.source !== source) {
      this._built = { source, byIcao: new Map(source.map((airport) => [airport.icao, airport])) };
    }
    return this._built.byIcao;
  }

  /** The great-circle distance between two airports of the list; null when either is not in it. */
  distanceNm(fromIcao: string, toIcao: string): number | null {
    const byIcao = this.byIcao();
    const from = byIcao.get(fromIcao);
    const to = byIcao.get(toIcao);
    if (!from || !to) return null;
    return haversineDistanceNm(from.latDeg, from.lngDeg, to.latDeg, to.lngDeg);
  }
}
