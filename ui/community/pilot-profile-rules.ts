import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { buildGreatCirclePath, type MapPath } from '../logbook/route-geometry.ts';

export const PILOT_FLIGHTS_PAGE_SIZE = 12;
export const PILOT_FLIGHT_MAP_ARC_POINTS = 32;
export const PILOT_FLIGHT_MAP_DEFAULT_CENTER = { latDeg: 40, lngDeg: 0, zoom: 3 } as const;
export const NO_COMPLETED_FLIGHTS = 'No completed flights yet.';
export const FLIGHT_DETAILS_UNAVAILABLE = 'Flight details unavailable.';

/** A row of a pilot's flight history as the service gives it; any field may be missing. */
export interface PilotFlight {
  legId: string;
  depIcao?: string;
  arrIcao?: string;
  depLat?: number | null;
  depLng?: number | null;
  arrLat?: number | null;
  arrLng?: number | null;
  callsign?: string;
  aircraft?: string;
  actualInBlocksUtc?: string | null;
  blockMinutes?: number | null;
  landingRateFpm?: number | null;
}

export interface FlightNavigation {
  position: number;
  total: number;
  newerFlightId: string | null;
  olderFlightId: string | null;
}

/** Where the chosen flight sits in the loaded list, newest first, and its neighbours. */
export function getFlightNavigation(flights: unknown, selectedFlightId: string | null | undefined): FlightNavigation {
  const list = Array.isArray(flights) ? (flights as PilotFlight[]) : [];
  const index = list.findIndex((flight) => flight?.legId === selectedFlightId);
  if (selectedFlightId == null || index < 0) return { position: 0, total: list.length, newerFlightId: null, olderFlightId: null };
  return { position: index + 1, total: list.length, newerFlightId: list[index - 1]?.legId ?? null, olderFlightId: list[index + 1]?.legId ?? null };
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface PilotFlightMapPicture {
  lines: Array<{ legId: string; paths: MapPath[] }>;
  airports: Array<{ icao: string; latDeg: number; lngDeg: number }>;
  center: { latDeg: number; lngDeg: number };
}

/**
 * The flight map's lines (flights with all four coordinates), one dot per airport (the last
 * coordinates read win) and its centre, the mean of the airports or the default without any.
 */
export function buildPilotFlightMap(flights: readonly PilotFlight[]): PilotFlightMapPicture {
  const airports = new Map<string, { icao: string; latDeg: number; lngDeg: number }>();
  const lines: PilotFlightMapPicture['lines'] = [];
  for (const flight of flights) {
    const ends: Array<[unknown, unknown, unknown]> = [
      [flight.depIcao, flight.depLat, flight.depLng],
      [flight.arrIcao, flight.arrLat, flight.arrLng],
    ];
    for (const [icao, latDeg, lngDeg] of ends) {
      if (typeof icao === 'string' && icao !== '' && isCoordinate(latDeg) && isCoordinate(lngDeg)) {
        airports.delete(icao);
        airports.set(icao, { icao, latDeg, lngDeg });
      }
    }
    if (isCoordinate(flight.depLat) && isCoordinate(flight.depLng) && isCoordinate(flight.arrLat) && isCoordinate(flight.arrLng)) {
      lines.push({ legId: flight.legId, paths: buildGreatCirclePath(flight.depLat, flight.depLng, flight.arrLat, flight.arrLng, PILOT_FLIGHT_MAP_ARC_POINTS) });
    }
  }
  const dots = [...airports.values()];
  const center =
    dots.length === 0
      ? { latDeg: PILOT_FLIGHT_MAP_DEFAULT_CENTER.latDeg, lngDeg: PILOT_FLIGHT_MAP_DEFAULT_CENTER.lngDeg }
      : { latDeg: dots.reduce((sum, dot) => sum + dot.latDeg, 0) / dots.length, lngDeg: dots.reduce((sum, dot) => sum + dot.lngDeg, 0) / dots.length };
  return { lines, airports: dots, center };
}

/** "Flight history · 40 flights", or the bare title without flights. */
export function formatFlightHistoryTitle(totalFlights: unknown): string {
  const total = typeof totalFlights === 'number' && Number.isFinite(totalFlights) ? totalFlights : 0;
  return total > 0 ? `Flight history · ${total} flight${total === 1 ? '' : 's'}` : 'Flight history';
}

/** Hours with one decimal: 750 minutes give "12.5h"; "—" unless positive. */
export function formatProfileHours(minutes: unknown): string {
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? `${(minutes / 60).toFixed(1)}h` : '—';
}

/** A landing rate in whole fpm, in both designs; "—" unless finite. */
export function formatProfileLandingRate(rate: unknown): string {
  return formatLandingRateFpm(rate, '—');
}

/** Day, short month and year in en-GB form (3 Mar 2024); "—" when missing or unreadable. */
export function formatProfileDate(time: unknown): string {
  const ms = typeof time === 'string' && time !== '' ? Date.parse(time) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }) : '—';
}

/** A block time as "1h 05m"; "—" unless positive. */
export function formatBlockTime(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return '—';
  const whole = Math.round(minutes);
  return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

/** "{in-blocks date} · {block time}" of a history row. */
export function describeHistoryRowTimes(flight: PilotFlight): string {
  return `${formatProfileDate(flight.actualInBlocksUtc)} · ${formatBlockTime(flight.blockMinutes)}`;
}
