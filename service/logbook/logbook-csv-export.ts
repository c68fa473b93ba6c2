import { splitCallsign } from '../../shared/domain/leg-schedule.ts';
import { defuseFormulaText } from '../../shared/domain/spreadsheet-text-cells.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import type { AirportIndex } from '../data/airport-index.ts';
import type { RosterStore } from '../rosters/roster-store.ts';
import type { ImportedFlightStore } from './imported-flight-store.ts';

/**
 * The headers are words the app's own import knows, so an exported file maps by itself and
 * imports back whole (every row then a duplicate).
 */
export const EXPORT_COLUMNS = [
  'Origin ICAO',
  'Destination ICAO',
  'Departure time (UTC)',
  'Arrival time (UTC)',
  'Flight time (minutes)',
  'Airline',
  'Flight number',
  'Callsign',
  'Aircraft type',
  'Registration',
  'Route',
  'Distance (nm)',
  'Fuel used (kg)',
  'Landing rate (fpm)',
  'Roster',
] as const;

type ExportCell = string | number | null | undefined;

/**
 * RFC 4180: a cell with a comma, a quote or a line break is quoted, its quotes doubled. A text
 * that a spreadsheet would run as a formula gets a leading apostrophe first; numbers stay as they are.
 */
export function csvCell(value: ExportCell): string {
  const text = value === null || value === undefined ? '' : typeof value === 'number' ? String(value) : defuseFormulaText(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const minutesBetween = (from: string | null | undefined, to: string | null | undefined): number | null => {
  const start = Date.parse(from ?? '');
  const end = Date.parse(to ?? '');
  return Number.isFinite(start) && Number.isFinite(end) && end > start ? Math.round((end - start) / 60_000) : null;
};

const isoOrBlank = (value: string | null | undefined): string => {
  const ms = Date.parse(value ?? '');
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
};

export interface LogbookExportDeps {
  rosters: RosterStore;
  imported: ImportedFlightStore;
  airports: AirportIndex;
}

/** Every flight of the pilot's logbook, flown and imported, oldest first, as CSV text with CRLF line ends. */
export function exportLogbookCsv(userId: string, { rosters, imported, airports }: LogbookExportDeps): string {
  const greatCircleNm = (from: string, to: string) => {
    const distance = airports.distanceNm(from, to);
    return distance === null ? null : Math.round(distance);
  };
  const rows: Array<{ departure: string; cells: ExportCell[] }> = [];
  for (const { leg, rosterName, rosterAircraft } of rosters.listFlownLegs(userId)) {
    const arrival = getEffectiveArrivalIcao(leg);
    const { airlineCode, flightNumber } = splitCallsign(leg.callsign);
    const departure = isoOrBlank(leg.actualOffBlocksUtc ?? leg.scheduledOffBlocksUtc);
    rows.push({
      departure,
      cells: [
        leg.depIcao,
        arrival,
        departure,
        isoOrBlank(leg.actualInBlocksUtc),
        minutesBetween(leg.actualOffBlocksUtc, leg.actualInBlocksUtc),
        airlineCode,
        flightNumber,
        leg.callsign,
        leg.aircraft || rosterAircraft,
        leg.registration ?? '',
        leg.route ?? '',
        greatCircleNm(leg.depIcao, arrival),
        leg.actualFuelUsedKg ?? null,
        leg.landingRateFpm ?? null,
        rosterName,
      ],
    });
  }
  for (const flight of imported.list(userId)) {
    rows.push({
      departure: flight.departureUtc,
      cells: [
        flight.depIcao,
        flight.arrIcao,
        flight.departureUtc,
        flight.arrivalUtc ?? '',
        flight.durationMinutes ?? minutesBetween(flight.departureUtc, flight.arrivalUtc),
        flight.airline,
        flight.flightNumber,
        flight.callsign,
        flight.aircraft,
        flight.registration,
        flight.route,
        flight.distanceNm ?? greatCircleNm(flight.depIcao, flight.arrIcao),
        flight.fuelUsedKg,
        flight.landingRateFpm,
        '',
      ],
    });
  }
  rows.sort((a, b) => a.departure.localeCompare(b.departure));
  return [EXPORT_COLUMNS, ...rows.map((row) => row.cells)].map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
