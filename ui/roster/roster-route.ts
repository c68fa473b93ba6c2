/** The roster's legs as map lines between known airports, and the airports they touch. */
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { splitPathAtAntimeridian } from '../logbook/route-geometry.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

export const ROSTER_ROUTE_SELECTED_COLOUR = '#f5c542';
export const ROSTER_ROUTE_OTHER_COLOUR = '#78530a';
export const ROSTER_ROUTE_AIRPORT_COLOUR = '#f5c542';

export interface RosterRouteLine {
  legId: string;
  pieces: [number, number][][];
  isSelected: boolean;
}

export interface RosterRoute {
  lines: RosterRouteLine[];
  airports: AirportRecord[];
}

/** Straight leg lines between known airports, and each of their airports once; unknown ends leave the leg out. */
export function buildRosterRoute(legs: readonly Pick<RosterLeg, 'id' | 'depIcao' | 'arrIcao'>[], selectedLegId: string | null, airports: readonly AirportRecord[]): RosterRoute {
  const byIcao = new Map(airports.map((airport) => [airport.icao, airport]));
  const marked = new Map<string, AirportRecord>();
  const lines: RosterRouteLine[] = [];
  for (const leg of legs) {
    const departure = byIcao.get(String(leg.depIcao ?? '').toUpperCase());
    const arrival = byIcao.get(String(leg.arrIcao ?? '').toUpperCase());
    if (!departure || !arrival) continue;
    lines.push({
      legId: leg.id,
      pieces: splitPathAtAntimeridian([
        [departure.latDeg, departure.lngDeg],
        [arrival.latDeg, arrival.lngDeg],
      ]),
      isSelected: leg.id === selectedLegId,
    });
    marked.set(departure.icao, departure);
    marked.set(arrival.icao, arrival);
  }
  return { lines, airports: [...marked.values()] };
}
