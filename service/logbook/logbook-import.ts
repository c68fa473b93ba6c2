/*
 * Takes a posted list of flights, checks each row and stores the ones the pilot's logbook does not
 * yet hold. importRows first collects keys for the known flights, then sends each row through
 * checkImportRow and compares its key with that set. Accepted flights are gathered in memory and
 * written together at the end, so a bad row is reported without stopping the others, while a
 * failing insert stores nothing from the request.
 */
import { randomUUID } from 'node:crypto';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { trimSpreadsheetText } from '../../shared/domain/spreadsheet-text-cells.ts';
import { validationError } from '../http/validation.ts';
import type { RosterStore } from '../rosters/roster-store.ts';
import type { ImportedFlight, ImportedFlightStore } from './imported-flight-store.ts';

/** Rows per request: the app sends its file in chunks of this size. */
export const MAX_IMPORT_ROWS = 500;
const MAX_TEXT_LENGTH = 120;
const MAX_ROUTE_LENGTH = 4000;
const ICAO_PATTERN = /^[A-Z0-9]{4}$/;

export interface LogbookImportOutcome {
  imported: number;
  skipped: number;
  /** Rows count from 1 within the posted list. */
  errors: Array<{ row: number; message: string }>;
}

/**
 * Leaves out the three fields that importRows fills in itself, so a posted id, owner or creation
 * time never reaches the store.
 */
type CheckedFlight = Omit<ImportedFlight, 'id' | 'userId' | 'createdAt'>;

/**
 * The keys stay literal types through `as const`, which lets the loop in checkImportRow assign
 * flight[key] with type checking. The order also decides which fault is reported first.
 */
const TEXT_FIELDS = [
  ['airline', 'Airline', MAX_TEXT_LENGTH],
  ['flightNumber', 'Flight number', MAX_TEXT_LENGTH],
  ['callsign', 'Callsign', MAX_TEXT_LENGTH],
  ['aircraft', 'Aircraft', MAX_TEXT_LENGTH],
  ['registration', 'Registration', MAX_TEXT_LENGTH],
  ['route', 'Route', MAX_ROUTE_LENGTH],
] as const;

const NUMBER_FIELDS = [
  ['distanceNm', 'Distance'],
  ['fuelUsedKg', 'Fuel used'],
  ['landingRateFpm', 'Landing rate'],
] as const;

/**
 * The pattern demands a date with hours and minutes before Date.parse runs, since that also
 * accepts looser forms. The text 2024-03-05 therefore gives null, and so does month 13, which fits
 * the pattern but parses to NaN.
 */
function readInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * One posted row checked again, whatever the app checked: the service keeps only what it can
 * stand behind. Gives the flight to store, or the first thing wrong with the row.
 */
export function checkImportRow(row: unknown): CheckedFlight | { message: string } {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return { message: 'A row must be an object.' };
  const record = row as Record<string, unknown>;
  // Anything that is not text becomes an empty string and fails the pattern, so one message covers
  // missing and malformed codes. The text ' eddf ' is accepted as EDDF.
  const icao = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '');
  const depIcao = icao(record.depIcao);
  const arrIcao = icao(record.arrIcao);
  if (!ICAO_PATTERN.test(depIcao)) return { message: 'Origin must be a 4 character ICAO code.' };
  if (!ICAO_PATTERN.test(arrIcao)) return { message: 'Destination must be a 4 character ICAO code.' };
  if (depIcao === arrIcao) return { message: 'Origin and destination must differ.' };

  const departureMs = readInstant(record.departureTimeUtc);
  if (departureMs === null) return { message: 'Departure time could not be read.' };
  // Only undefined and null count as no arrival. An empty string is a given value, cannot be read
  // and rejects the row.
  const hasArrival = record.arrivalTimeUtc !== undefined && record.arrivalTimeUtc !== null;
  const arrivalMs = hasArrival ? readInstant(record.arrivalTimeUtc) : null;
  if (hasArrival && arrivalMs === null) return { message: 'Arrival time could not be read.' };
  if (arrivalMs !== null && arrivalMs <= departureMs) return { message: 'Arrival must be after departure.' };
  const duration = record.durationMinutes;
  const hasDuration = duration !== undefined && duration !== null;
  if (hasDuration && !(typeof duration === 'number' && Number.isFinite(duration) && duration > 0)) return { message: 'Duration must be a positive number of minutes.' };
  // One of the two is enough. When both are given, both are stored and not compared with each
  // other.
  if (arrivalMs === null && !hasDuration) return { message: 'Needs an arrival time or a duration.' };

  // Absent texts stay '' and absent numbers stay null, so each property the insert binds is
  // present.
  const flight: CheckedFlight = {
    depIcao,
    arrIcao,
    departureUtc: new Date(departureMs).toISOString(),
    arrivalUtc: arrivalMs === null ? null : new Date(arrivalMs).toISOString(),
    durationMinutes: hasDuration ? Math.round(duration as number) : null,
    airline: '',
    flightNumber: '',
    callsign: '',
    aircraft: '',
    registration: '',
    route: '',
    distanceNm: null,
    fuelUsedKg: null,
    landingRateFpm: null,
  };
  for (const [key, label, limit] of TEXT_FIELDS) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { message: `${label} must be text.` };
    const text = trimSpreadsheetText(value);
    // The limit applies to the trimmed text, so surrounding blanks do not count towards it.
    if (text.length > limit) return { message: `${label} is longer than ${limit} characters.` };
    flight[key] = text;
  }
  for (const [key, label] of NUMBER_FIELDS) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return { message: `${label} must be a number.` };
    // Only the landing rate becomes a whole number: -182.6 is stored as -183, while a distance of
    // 412.5 stays as it is.
    flight[key] = key === 'landingRateFpm' ? Math.round(value) : value;
  }
  return flight;
}

/** Same origin, destination and departure minute: the same flight. */
const duplicateKey = (depIcao: string, arrIcao: string, departureMs: number) => `${depIcao}|${arrIcao}|${new Date(departureMs).toISOString().slice(0, 16)}`;

export interface LogbookImportDeps {
  store: ImportedFlightStore;
  rosters: RosterStore;
  now: () => number;
}

/** Flights brought from other trackers into a pilot's logbook, skipping what the logbook already holds. */
export class LogbookImport {
  constructor(private readonly _deps: LogbookImportDeps) {}

  importRows(userId: string, body: unknown): LogbookImportOutcome {
    // The optional chaining lets a null body reach the check below and get the validation error
    // instead of a TypeError.
    const rows = (body as { rows?: unknown } | null)?.rows;
    if (!body || typeof body !== 'object' || !Array.isArray(rows)) throw validationError([{ field: 'rows', message: 'rows must be a list of flights.' }]);
    if (rows.length > MAX_IMPORT_ROWS) throw validationError([{ field: 'rows', message: `At most ${MAX_IMPORT_ROWS} rows per request.` }]);

    const known = this._knownFlights(userId);
    const createdAt = new Date(this._deps.now()).toISOString();
    const accepted: ImportedFlight[] = [];
    const outcome: LogbookImportOutcome = { imported: 0, skipped: 0, errors: [] };
    rows.forEach((row, index) => {
      const checked = checkImportRow(row);
      // The presence of `message` tells a refusal from a flight, so CheckedFlight must never gain
      // a field of that name.
      if ('message' in checked) {
        outcome.errors.push({ row: index + 1, message: checked.message });
        return;
      }
      const key = duplicateKey(checked.depIcao, checked.arrIcao, Date.parse(checked.departureUtc));
      if (known.has(key)) {
        outcome.skipped += 1;
        return;
      }
      // Adding the key at once also catches repeats within the request. Two rows with the same
      // airports at 10:00:10 and 10:00:50 share the minute 10:00, so the first is stored and the
      // second skipped; 10:01:00 would be another flight.
      known.add(key);
      accepted.push({ ...checked, id: randomUUID(), userId, createdAt });
    });
    // Nothing is awaited between collecting the known keys and this insert, so no other request in
    // the same process can add the same flight in between.
    this._deps.store.insertAll(accepted);
    outcome.imported = accepted.length;
    return outcome;
  }

  /** The flights the logbook holds: flown legs by their off-blocks time, and earlier imports. */
  private _knownFlights(userId: string): Set<string> {
    const keys = new Set<string>();
    for (const { leg } of this._deps.rosters.listFlownLegs(userId)) {
      // Departure and arrival are chosen as in exportLogbookCsv, so a flown leg that was exported
      // is recognised when it comes back.
      const departureMs = Date.parse(leg.actualOffBlocksUtc ?? leg.scheduledOffBlocksUtc);
      // Without this check an unreadable time would make toISOString in duplicateKey throw and end
      // the whole import.
      if (Number.isFinite(departureMs)) keys.add(duplicateKey(leg.depIcao, getEffectiveArrivalIcao(leg), departureMs));
    }
    for (const flight of this._deps.store.list(userId)) keys.add(duplicateKey(flight.depIcao, flight.arrIcao, Date.parse(flight.departureUtc)));
    return keys;
  }
}
