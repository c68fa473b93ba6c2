/**
 * Reading a SimBrief operational flight plan (OFP). The OFP is SimBrief's JSON document, read only
 * through dotted field paths, each field with a list of candidate paths tried in order.
 */
import type { RouteFix } from '../contracts/roster-records.ts';

export const ORIGIN_ICAO_PATHS = ['origin.icao_code', 'origin.icao', 'origin.ident', 'params.orig'] as const;
export const DESTINATION_ICAO_PATHS = ['destination.icao_code', 'destination.icao', 'destination.ident', 'params.dest'] as const;
/** Take-off. */
export const DEPARTURE_TIME_PATHS = ['times.sched_off', 'times.est_off', 'times.off', 'times.depart'] as const;
/** Landing. */
export const ARRIVAL_TIME_PATHS = ['times.sched_on', 'times.est_on', 'times.on', 'times.arrive'] as const;
export const OFF_BLOCK_TIME_PATHS = ['times.sobt', 'times.sched_out', 'times.sched_offblock', 'times.est_out', 'times.out'] as const;
export const IN_BLOCK_TIME_PATHS = ['times.sibt', 'times.sched_in', 'times.sched_inblock', 'times.est_in', 'times.in'] as const;
export const REQUEST_ID_PATHS = ['params.request_id', 'api_params.request_id', 'general.request_id'] as const;
export const STATIC_ID_PATHS = ['params.static_id', 'api_params.static_id', 'general.static_id', 'general.ofp_id'] as const;
export const OFP_ROUTE_PATHS = ['atc.route', 'general.route'] as const;
export const REGISTRATION_PATHS = ['aircraft.reg', 'aircraft.registration'] as const;
export const OFP_AIRCRAFT_TYPE_PATHS = ['aircraft.icao_code', 'aircraft.icaocode'] as const;
const ATC_CALLSIGN_PATHS = ['atc.callsign'] as const;
const AIRLINE_PATHS = ['general.icao_airline'] as const;
const FLIGHT_NUMBER_PATHS = ['general.flight_number'] as const;
const COST_INDEX_PATHS = ['general.costindex', 'general.cost_index'] as const;
const TRIP_BURN_PATHS = ['fuel.enroute_burn', 'fuel.est_burn'] as const;
const TAXI_FUEL_PATHS = ['fuel.taxi'] as const;
const FUEL_UNITS_PATHS = ['params.units'] as const;
const ALTERNATE_ICAO_PATHS = ['icao_code', 'icao'] as const;

/** Gap between off blocks and take-off, and between landing and in blocks, when the OFP has no block time. */
export const OFP_BLOCK_FALLBACK_MS = 900_000;
export const MAX_ROUTE_FIXES = 400;
export const ROUTE_FIX_TEXT_MAX_LENGTH = 12;
export const KG_PER_LB = 0.45359237;

export const SIMBRIEF_MISSING_AIRPORTS_MESSAGE = 'SimBrief OFP is missing origin or destination ICAO data.';
export const SIMBRIEF_MISSING_TIMES_MESSAGE = 'SimBrief OFP is missing departure or arrival time data.';
export const SIMBRIEF_MISSING_REQUEST_ID_MESSAGE =
  'SimBrief OFP has no request ID. Generate a new flight plan in SimBrief and try again.';

/** What one OFP gives a roster editor leg. */
export interface SimbriefLegData {
  depIcao: string;
  arrIcao: string;
  /** Whole minutes from take-off to landing; the sign is not checked. */
  airTimeMinutes: number;
  requestId: string;
  route: string;
  routeFixes: RouteFix[];
  plannedTripFuelKg: number | null;
  registration: string;
  airlineCode: string;
  flightNumber: string;
  atcCallsign: string;
  aircraftType: string;
  altIcao: string;
  costIndex: number | null;
}

/** What one OFP gives a single flight with all four block times. */
export interface SimbriefFlightData {
  depIcao: string;
  arrIcao: string;
  callsign: string;
  flightNumber: string;
  altIcao: string;
  /** The OFP's own case. */
  aircraftType: string;
  registration: string;
  route: string;
  routeFixes: RouteFix[];
  plannedTripFuelKg: number | null;
  /** Never empty. */
  requestId: string;
  obtIso: string;
  departureIso: string;
  arrivalIso: string;
  inBlocksIso: string;
}

export interface OfpIdentity {
  airlineCode: string;
  flightNumber: string;
  atcCallsign: string;
  aircraftType: string;
  altIcao: string;
  costIndex: number | null;
}

type Paths = readonly string[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The value at a dotted path, or undefined when any step leaves the objects. */
export function getPathValue(source: unknown, path: string): unknown {
  let current: unknown = source;
  for (const key of path.split('.')) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * The first value that is neither missing, null nor the empty text, whatever its type: a value of
 * the wrong type ends the search, later paths are not consulted.
 */
export function getFirstPathValue(source: unknown, paths: Paths): unknown {
  for (const path of paths) {
    const value = getPathValue(source, path);
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return null;
}

export function extractText(source: unknown, paths: Paths): string {
  const value = getFirstPathValue(source, paths);
  return typeof value === 'string' ? value.trim() : '';
}

export function extractIcaoCode(source: unknown, paths: Paths): string {
  return extractText(source, paths).toUpperCase();
}

function toIsoOrEmpty(epochMs: number): string {
  if (!Number.isFinite(epochMs)) return '';
  const date = new Date(epochMs);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** Epoch milliseconds when above 10^12, else epoch seconds. */
export function convertNumericTimestampToIso(value: number): string {
  if (!Number.isFinite(value)) return '';
  return toIsoOrEmpty(value > 1_000_000_000_000 ? value : value * 1000);
}

export function normalizeTimestamp(value: unknown): string {
  if (typeof value === 'number') return convertNumericTimestampToIso(value);
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  if (/^\d+$/.test(text)) return convertNumericTimestampToIso(Number(text));
  return toIsoOrEmpty(Date.parse(text));
}

export function extractTimestamp(source: unknown, paths: Paths): string {
  return normalizeTimestamp(getFirstPathValue(source, paths));
}

/** The request id, falling back to the static id; a request id of blanks falls through. */
export function extractStaticId(ofp: unknown): string {
  return extractText(ofp, REQUEST_ID_PATHS) || extractText(ofp, STATIC_ID_PATHS);
}

function readCostIndex(ofp: unknown): number | null {
  const value = getFirstPathValue(ofp, COST_INDEX_PATHS);
  if (value === null) return null;
  const digits = /\d+/.exec(String(value));
  return digits ? Number.parseInt(digits[0], 10) : null;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Planned trip fuel (trip burn plus taxi) in kilograms, or null without a positive trip burn. */
export function extractPlannedTripFuelKg(ofp: unknown): number | null {
  const tripBurn = asNumber(getFirstPathValue(ofp, TRIP_BURN_PATHS));
  if (!Number.isFinite(tripBurn) || tripBurn <= 0) return null;
  const taxiValue = asNumber(getFirstPathValue(ofp, TAXI_FUEL_PATHS));
  const taxi = Number.isFinite(taxiValue) && taxiValue > 0 ? taxiValue : 0;
  const total = tripBurn + taxi;
  return extractText(ofp, FUEL_UNITS_PATHS).toLowerCase() === 'lbs' ? total * KG_PER_LB : total;
}

function readCoordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  const number = asNumber(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

function cutText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, ROUTE_FIX_TEXT_MAX_LENGTH) : '';
}

/** The first 400 usable navigation-log fixes. */
export function extractRouteFixes(ofp: unknown): RouteFix[] {
  const raw = getPathValue(ofp, 'navlog.fix');
  const elements: unknown[] = Array.isArray(raw) ? raw : isRecord(raw) ? [raw] : [];
  const fixes: RouteFix[] = [];
  for (const element of elements) {
    if (fixes.length >= MAX_ROUTE_FIXES) break;
    if (!isRecord(element) || Array.isArray(element)) continue;
    const lat = readCoordinate(element.pos_lat, 90);
    const lon = readCoordinate(element.pos_long, 180);
    const ident = cutText(element.ident);
    if (lat === null || lon === null || ident === '') continue;
    const airway = cutText(element.via_airway);
    fixes.push({
      ident,
      type: cutText(element.type),
      lat,
      lon,
      airway: airway === '' || airway.toUpperCase() === 'DCT' ? null : airway,
      isSidStar: String(element.is_sid_star).trim() === '1',
    });
  }
  return fixes;
}

/** The first alternate's code; SimBrief sends one alternate as an object and several as a list. */
export function readOfpAlternate(ofp: unknown): string {
  const alternate = getPathValue(ofp, 'alternate');
  const first = Array.isArray(alternate) ? alternate[0] : alternate;
  return extractIcaoCode(first, ALTERNATE_ICAO_PATHS);
}

export function extractOfpIdentity(ofp: unknown): OfpIdentity {
  return {
    airlineCode: extractIcaoCode(ofp, AIRLINE_PATHS),
    flightNumber: extractText(ofp, FLIGHT_NUMBER_PATHS),
    atcCallsign: extractIcaoCode(ofp, ATC_CALLSIGN_PATHS),
    aircraftType: extractIcaoCode(ofp, OFP_AIRCRAFT_TYPE_PATHS),
    altIcao: readOfpAlternate(ofp),
    costIndex: readCostIndex(ofp),
  };
}

/** The ATC callsign, else airline code and flight number joined (either may be missing). */
export function simbriefCallsign(ofp: unknown): string {
  const atcCallsign = extractIcaoCode(ofp, ATC_CALLSIGN_PATHS);
  if (atcCallsign) return atcCallsign;
  return `${extractText(ofp, AIRLINE_PATHS)}${extractText(ofp, FLIGHT_NUMBER_PATHS)}`.toUpperCase();
}

/** Airline code and flight number joined, "" without a flight number. */
export function simbriefFlightNumber(ofp: unknown): string {
  const flightNumber = extractText(ofp, FLIGHT_NUMBER_PATHS);
  return flightNumber ? `${extractText(ofp, AIRLINE_PATHS)}${flightNumber}`.toUpperCase() : '';
}

interface OfpCore {
  depIcao: string;
  arrIcao: string;
  takeoffIso: string;
  landingIso: string;
}

function readOfpCore(ofp: unknown): OfpCore {
  const depIcao = extractIcaoCode(ofp, ORIGIN_ICAO_PATHS);
  const arrIcao = extractIcaoCode(ofp, DESTINATION_ICAO_PATHS);
  if (!depIcao || !arrIcao) throw new Error(SIMBRIEF_MISSING_AIRPORTS_MESSAGE);
  const takeoffIso = extractTimestamp(ofp, DEPARTURE_TIME_PATHS);
  const landingIso = extractTimestamp(ofp, ARRIVAL_TIME_PATHS);
  if (!takeoffIso || !landingIso) throw new Error(SIMBRIEF_MISSING_TIMES_MESSAGE);
  return { depIcao, arrIcao, takeoffIso, landingIso };
}

export function extractSimbriefLegData(ofp: unknown): SimbriefLegData {
  const core = readOfpCore(ofp);
  return {
    depIcao: core.depIcao,
    arrIcao: core.arrIcao,
    airTimeMinutes: Math.round((Date.parse(core.landingIso) - Date.parse(core.takeoffIso)) / 60_000),
    requestId: extractStaticId(ofp),
    route: extractText(ofp, OFP_ROUTE_PATHS),
    routeFixes: extractRouteFixes(ofp),
    plannedTripFuelKg: extractPlannedTripFuelKg(ofp),
    registration: extractText(ofp, REGISTRATION_PATHS).toUpperCase(),
    ...extractOfpIdentity(ofp),
  };
}

/** Leg data of an OFP that must be planned for the given airports. */
export function matchOfpToDraftLeg(ofp: unknown, depIcao: string, arrIcao: string): Omit<SimbriefLegData, 'registration'> {
  const { registration: _registration, ...data } = extractSimbriefLegData(ofp);
  const wantedDep = String(depIcao ?? '').trim().toUpperCase();
  const wantedArr = String(arrIcao ?? '').trim().toUpperCase();
  if (data.depIcao !== wantedDep || data.arrIcao !== wantedArr) {
    throw new Error(`SimBrief OFP is ${data.depIcao}-${data.arrIcao}, which does not match ${wantedDep}-${wantedArr}.`);
  }
  return data;
}

function shiftIso(iso: string, deltaMs: number): string {
  return new Date(Date.parse(iso) + deltaMs).toISOString();
}

export function extractSimbriefFlightData(ofp: unknown): SimbriefFlightData {
  const core = readOfpCore(ofp);
  const requestId = extractStaticId(ofp);
  if (!requestId) throw new Error(SIMBRIEF_MISSING_REQUEST_ID_MESSAGE);
  return {
    depIcao: core.depIcao,
    arrIcao: core.arrIcao,
    callsign: simbriefCallsign(ofp),
    flightNumber: simbriefFlightNumber(ofp),
    altIcao: readOfpAlternate(ofp),
    aircraftType: extractText(ofp, OFP_AIRCRAFT_TYPE_PATHS),
    registration: extractText(ofp, REGISTRATION_PATHS).toUpperCase(),
    route: extractText(ofp, OFP_ROUTE_PATHS),
    routeFixes: extractRouteFixes(ofp),
    plannedTripFuelKg: extractPlannedTripFuelKg(ofp),
    requestId,
    obtIso: extractTimestamp(ofp, OFF_BLOCK_TIME_PATHS) || shiftIso(core.takeoffIso, -OFP_BLOCK_FALLBACK_MS),
    departureIso: core.takeoffIso,
    arrivalIso: core.landingIso,
    inBlocksIso: extractTimestamp(ofp, IN_BLOCK_TIME_PATHS) || shiftIso(core.landingIso, OFP_BLOCK_FALLBACK_MS),
  };
}
