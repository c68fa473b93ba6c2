/**
 * The flight a pilot without a roster declares next: its record, normalisation and validation,
 * and the functions other features share over it.
 */
import { haversineDistanceNm } from '../lib/geo.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import type { Roster, RouteFix } from '../../shared/contracts/roster-records.ts';
import { sanitizeAtcCallsign, sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import type { AirportDirectoryView, AirportRecordView } from './tracking-collaborators.ts';

export const DECLARED_FLIGHT_FIELDS = ['depIcao', 'arrIcao', 'aircraftIcaoType', 'registration', 'atcCallsign', 'flightNumber', 'altIcao'] as const;
export const DECLARED_FLIGHT_ROUTE_FIELDS = ['depIcao', 'arrIcao'] as const;
export const DECLARED_FLIGHT_NEAR_DEPARTURE_NM = 5;
const STATIONARY_MAX_KTS = 1.5;

export type DeclaredFlightField = (typeof DECLARED_FLIGHT_FIELDS)[number];

export interface DeclaredFlightSimbrief {
  callsign: string;
  route: string;
  routeFixes: RouteFix[];
  requestId: string;
  plannedTripFuelKg: number | null;
}

export type DeclaredFlight = Record<DeclaredFlightField, string> & { simbrief?: DeclaredFlightSimbrief };

export interface DeclaredFlightValidation {
  isValid: boolean;
  errors: Partial<Record<DeclaredFlightField, string>>;
  flight: DeclaredFlight;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const lettersAndDigits = (value: unknown, max: number) =>
  textOf(value)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, max);

const NORMALIZERS: Record<DeclaredFlightField, (value: unknown) => string> = {
  depIcao: (value) => textOf(value).trim().toUpperCase(),
  arrIcao: (value) => textOf(value).trim().toUpperCase(),
  aircraftIcaoType: (value) => textOf(value).trim().toUpperCase(),
  registration: (value) => sanitizeRegistration(textOf(value).trim()),
  atcCallsign: (value) => sanitizeAtcCallsign(value),
  flightNumber: (value) => lettersAndDigits(value, 12),
  altIcao: (value) => lettersAndDigits(value, 4),
};

/** The seven fields normalised; no SimBrief part. */
export function normalizeDeclaredFlight(flight: Partial<Record<DeclaredFlightField, unknown>> | null | undefined): DeclaredFlight {
  const source = flight ?? {};
  return Object.fromEntries(DECLARED_FLIGHT_FIELDS.map((field) => [field, NORMALIZERS[field](source[field])])) as unknown as DeclaredFlight;
}

export function isDeclaredFlightEmpty(flight: DeclaredFlight | null | undefined): boolean {
  if (!flight) return true;
  return !flight.simbrief && DECLARED_FLIGHT_FIELDS.every((field) => !flight[field]);
}

const AIRCRAFT_TYPE_PATTERN = /^[A-Z][A-Z0-9]{1,3}$/;

function checkRequiredAirport(icao: string, airports: readonly AirportRecordView[]): string {
  if (!icao) return 'Enter an ICAO code.';
  return findAirportByIcao(airports, icao) ? '' : 'Unknown airport.';
}

function checkOptionalFields(flight: DeclaredFlight, errors: Partial<Record<DeclaredFlightField, string>>): void {
  if (flight.aircraftIcaoType && !AIRCRAFT_TYPE_PATTERN.test(flight.aircraftIcaoType)) {
    errors.aircraftIcaoType = 'Use the ICAO type code, for example A320.';
  }
  if (flight.registration && flight.registration.length < 2) errors.registration = 'Registration is too short.';
  if (flight.altIcao && !/^[A-Z]{4}$/.test(flight.altIcao)) errors.altIcao = 'Use a four letter ICAO code.';
}

function result(errors: Partial<Record<DeclaredFlightField, string>>, flight: DeclaredFlight): DeclaredFlightValidation {
  const kept = Object.fromEntries(Object.entries(errors).filter(([, message]) => message)) as Partial<Record<DeclaredFlightField, string>>;
  return { isValid: Object.keys(kept).length === 0, errors: kept, flight };
}

export function validateDeclaredFlight(flight: Partial<Record<DeclaredFlightField, unknown>> | null | undefined, airports: readonly AirportRecordView[]): DeclaredFlightValidation {
  const normalized = normalizeDeclaredFlight(flight);
  const errors: Partial<Record<DeclaredFlightField, string>> = {};
  errors.depIcao = checkRequiredAirport(normalized.depIcao, airports);
  errors.arrIcao = checkRequiredAirport(normalized.arrIcao, airports);
  if (!errors.arrIcao && normalized.depIcao && normalized.depIcao === normalized.arrIcao) errors.arrIcao = 'Arrival must differ from departure.';
  checkOptionalFields(normalized, errors);
  return result(errors, normalized);
}

export function validateFlightDetailsPatch(
  patch: Partial<Record<DeclaredFlightField, unknown>> | null | undefined,
  current: DeclaredFlight | null | undefined,
  airports: readonly AirportRecordView[],
): DeclaredFlightValidation {
  const source = patch ?? {};
  const reported = DECLARED_FLIGHT_FIELDS.filter((field) => Object.prototype.hasOwnProperty.call(source, field));
  const merged = normalizeDeclaredFlight({ ...(current ?? {}), ...source });
  const errors: Partial<Record<DeclaredFlightField, string>> = {};
  const sameRoute = merged.depIcao !== '' && merged.depIcao === merged.arrIcao;
  if (merged.depIcao) {
    errors.depIcao = checkRequiredAirport(merged.depIcao, airports);
    if (!errors.depIcao && sameRoute) errors.depIcao = 'Departure must differ from arrival.';
  }
  if (merged.arrIcao) {
    errors.arrIcao = checkRequiredAirport(merged.arrIcao, airports);
    if (!errors.arrIcao && sameRoute) errors.arrIcao = 'Arrival must differ from departure.';
  }
  checkOptionalFields(merged, errors);
  for (const field of DECLARED_FLIGHT_FIELDS) if (!reported.includes(field)) delete errors[field];
  return result(errors, merged);
}

interface SimPosition {
  latitudeDeg?: unknown;
  longitudeDeg?: unknown;
  onGround?: unknown;
  groundSpeedKts?: unknown;
}

/** The aircraft stands at (or within 5 nm of) the declared departure; a flight without one is anywhere. */
export function isDeclaredFlightAtAircraft(flight: DeclaredFlight | null | undefined, simState: SimPosition | null | undefined, airportDirectory: AirportDirectoryView): boolean {
  if (!flight) return false;
  const all = Object.fromEntries(DECLARED_FLIGHT_FIELDS.map((field) => [field, flight[field]]));
  if (!validateFlightDetailsPatch(all, null, airportDirectory.airports).isValid) return false;
  if (!flight.depIcao) return true;
  const lat = simState?.latitudeDeg;
  const lng = simState?.longitudeDeg;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (airportDirectory.findNearestAirportIcao(lat, lng) === flight.depIcao) return true;
  const departure = findAirportByIcao(airportDirectory.airports, flight.depIcao);
  return !!departure && haversineDistanceNm(lat, lng, departure.latDeg, departure.lngDeg) <= DECLARED_FLIGHT_NEAR_DEPARTURE_NM;
}

/** A roster exists and is not completed. */
export function isRosterOpen(roster: Pick<Roster, 'status'> | null | undefined): boolean {
  return !!roster && roster.status !== 'completed';
}

/** The declaration others may show: valid, no roster open, and the aircraft standing at its departure. */
export function findPublishableDeclaredFlight(
  { declaredFlight, simState, activeRoster }: { declaredFlight: DeclaredFlight | null | undefined; simState: SimPosition | null | undefined; activeRoster: Roster | null | undefined },
  airportDirectory: AirportDirectoryView,
): DeclaredFlight | null {
  if (!declaredFlight || !simState || isRosterOpen(activeRoster)) return null;
  const speed = simState.groundSpeedKts;
  if (simState.onGround !== true || typeof speed !== 'number' || !(speed <= STATIONARY_MAX_KTS)) return null;
  if (!validateDeclaredFlight(declaredFlight, airportDirectory.airports).isValid) return null;
  return isDeclaredFlightAtAircraft(declaredFlight, simState, airportDirectory) ? declaredFlight : null;
}

/** The aircraft type from the simulator's model text, or "" when it is not a type code. */
export function parseAircraftIcaoType(aircraftModel: unknown): string {
  const text = textOf(aircraftModel).trim();
  const tagged = /AC_MODEL[ _]([A-Za-z0-9]{2,4})\b/i.exec(text);
  const candidate = (tagged ? tagged[1] : text.replace(/^\$\$:/, '')).toUpperCase();
  return AIRCRAFT_TYPE_PATTERN.test(candidate) ? candidate : '';
}

/** A plan laid over a declaration, giving a new declaration to validate. */
export function mergeSimbriefIntoDeclaredFlight<F extends Partial<DeclaredFlight>>(flight: F, plan: SimbriefFlightData): F & DeclaredFlight {
  const current = flight ?? ({} as F);
  const pick = (field: DeclaredFlightField, planValue: unknown) => NORMALIZERS[field](planValue) || NORMALIZERS[field](current[field]) || '';
  return {
    ...current,
    depIcao: plan.depIcao,
    arrIcao: plan.arrIcao,
    aircraftIcaoType: textOf(plan.aircraftType) || textOf(current.aircraftIcaoType) || '',
    registration: sanitizeRegistration(textOf(current.registration) || textOf(plan.registration)),
    atcCallsign: pick('atcCallsign', plan.callsign),
    flightNumber: pick('flightNumber', plan.flightNumber),
    altIcao: pick('altIcao', plan.altIcao),
  };
}
