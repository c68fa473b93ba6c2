/**
 * What the logbook map draws for a list of flights: one great-circle line per flight from its
 * departure to where it really ended (the diversion airport when diverted), and a dot per airport
 * involved. Airports the list does not hold, or holds at 0,0, draw nothing.
 */
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { buildGreatCirclePath, GREAT_CIRCLE_SEGMENTS, type MapPath } from './route-geometry.ts';

export interface RouteAirport {
  icao: string;
  latDeg: number;
  lngDeg: number;
}

export type AirportMarker = RouteAirport;

export interface FlightRouteLine {
  flightId: string;
  depIcao: string;
  arrIcao: string;
  segments: MapPath[];
}

export type RouteFlight = Pick<LogbookFlight, 'id' | 'depIcao' | 'arrIcao' | 'divertedToIcao'>;

/** An airport this close to 0,0 on both axes is a missing position, not the Gulf of Guinea. */
const ZERO_TOLERANCE = 1e-9;

export const ROUTE_LINE_STYLE = {
  color: '#f5c542',
  route: { weight: 2, opacity: 0.55 },
  hover: { weight: 3.5, opacity: 0.95 },
  track: { weight: 3, opacity: 0.9 },
  dot: { radius: 5, weight: 1, fillOpacity: 0.8 },
} as const;

export const LOGBOOK_MAP_FIT_PADDING_PX = 80;
export const LOGBOOK_MAP_MAX_FIT_ZOOM = 8;

const upper = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '');

/** Upper-case ICAO to airport; a later duplicate replaces an earlier one. */
export function indexAirportsByIcao<A extends RouteAirport>(airports: readonly A[] | null | undefined): Map<string, A> {
  const index = new Map<string, A>();
  for (const airport of airports ?? []) {
    const icao = upper(airport?.icao);
    if (icao) index.set(icao, airport);
  }
  return index;
}

interface CachedAirportIndex {
  length: number;
  index: Map<string, RouteAirport>;
}

// The map builds its lines and its dots from the same list of thousands of airports: one index per
// list, rebuilt when the list is replaced or changes length.
const cachedIndexes = new WeakMap<readonly RouteAirport[], CachedAirportIndex>();

function airportIndexOf(airports: readonly RouteAirport[] | null | undefined): ReadonlyMap<string, RouteAirport> {
  if (!Array.isArray(airports)) return indexAirportsByIcao(airports);
  const cached = cachedIndexes.get(airports);
  if (cached && cached.length === airports.length) return cached.index;
  const index = indexAirportsByIcao(airports);
  cachedIndexes.set(airports, { length: airports.length, index });
  return index;
}

function isDrawable(airport: RouteAirport | undefined): airport is RouteAirport {
  if (!airport || !Number.isFinite(airport.latDeg) || !Number.isFinite(airport.lngDeg)) return false;
  return !(Math.abs(airport.latDeg) <= ZERO_TOLERANCE && Math.abs(airport.lngDeg) <= ZERO_TOLERANCE);
}

/** Both ends of a flight's route line, or null when either is unknown or not drawable. */
function resolveRouteAirports(flight: RouteFlight, index: ReadonlyMap<string, RouteAirport>): [RouteAirport, RouteAirport] | null {
  const depIcao = upper(flight.depIcao);
  const arrIcao = upper(getEffectiveArrivalIcao(flight));
  const departure = depIcao ? index.get(depIcao) : undefined;
  const arrival = arrIcao ? index.get(arrIcao) : undefined;
  return isDrawable(departure) && isDrawable(arrival) ? [departure, arrival] : null;
}

export function buildFlightRouteLine(flight: RouteFlight, index: ReadonlyMap<string, RouteAirport>): FlightRouteLine | null {
  const ends = resolveRouteAirports(flight, index);
  if (!ends) return null;
  const [departure, arrival] = ends;
  return {
    flightId: flight.id,
    depIcao: upper(departure.icao),
    arrIcao: upper(arrival.icao),
    segments: buildGreatCirclePath(departure.latDeg, departure.lngDeg, arrival.latDeg, arrival.lngDeg, GREAT_CIRCLE_SEGMENTS),
  };
}

export function buildFlightRouteLines(flights: readonly RouteFlight[], airports: readonly RouteAirport[]): FlightRouteLine[] {
  const index = airportIndexOf(airports);
  const lines: FlightRouteLine[] = [];
  for (const flight of flights) {
    const line = buildFlightRouteLine(flight, index);
    if (line) lines.push(line);
  }
  return lines;
}

/** The airports of every drawn line, each once, in order of first appearance. */
export function buildRouteAirportMarkers(flights: readonly RouteFlight[], airports: readonly RouteAirport[]): AirportMarker[] {
  const index = airportIndexOf(airports);
  const markers = new Map<string, AirportMarker>();
  for (const flight of flights) {
    const ends = resolveRouteAirports(flight, index);
    if (!ends) continue;
    for (const airport of ends) {
      const icao = upper(airport.icao);
      if (!markers.has(icao)) markers.set(icao, { icao, latDeg: airport.latDeg, lngDeg: airport.lngDeg });
    }
  }
  return [...markers.values()];
}
