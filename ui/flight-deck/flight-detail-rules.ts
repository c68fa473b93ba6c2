/**
 * The flight details a pilot types in on the card (callsign, flight number, registration, type,
 * alternate), and the planned flight: a pretend one-leg roster built from the declared flight,
 * its gaps filled from where the simulator stands.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import { haversineDistanceNm } from '../lib/geo.ts';
import { DECLARED_FLIGHT_NEAR_DEPARTURE_NM, parseAircraftIcaoType, type DeclaredFlight, type DeclaredFlightField } from '../tracking/declared-flight.ts';
import { UNKNOWN_ARRIVAL_ICAO } from '../tracking/auto-flight-capture.ts';

export type FlightDetailKey = 'atcCallsign' | 'flightNumber' | 'registration' | 'aircraft' | 'altIcao';

export interface FlightDetailField {
  key: FlightDetailKey;
  label: string;
  placeholder: string;
  maxLength: number;
  /** The same field in the declared flight. */
  declaredKey: DeclaredFlightField;
  normalize(value: string): string;
  /** The message for a normalised, non-empty value that fails; empty when it passes. */
  describeError(value: string): string;
}

const lettersAndDigits = (max: number) => (value: string) =>
  String(value ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, max);
const never = () => '';

export const FLIGHT_DETAIL_FIELDS: readonly FlightDetailField[] = [
  { key: 'atcCallsign', label: 'Callsign', placeholder: 'BAW12', maxLength: 8, declaredKey: 'atcCallsign', normalize: lettersAndDigits(8), describeError: never },
  { key: 'flightNumber', label: 'Flt No', placeholder: 'BA12', maxLength: 12, declaredKey: 'flightNumber', normalize: lettersAndDigits(12), describeError: never },
  {
    key: 'registration',
    label: 'Registration',
    placeholder: 'G-EZAB',
    maxLength: 10,
    declaredKey: 'registration',
    normalize: (value) => sanitizeRegistration(value),
    describeError: (value) => (value.length < 2 ? 'Registration is too short.' : ''),
  },
  {
    key: 'aircraft',
    label: 'Aircraft',
    placeholder: 'A320',
    maxLength: 4,
    declaredKey: 'aircraftIcaoType',
    normalize: lettersAndDigits(4),
    describeError: (value) => (/^[A-Z][A-Z0-9]{1,3}$/.test(value) ? '' : 'Use the ICAO type code, for example A320.'),
  },
  {
    key: 'altIcao',
    label: 'Alternate',
    placeholder: 'EGLL',
    maxLength: 4,
    declaredKey: 'altIcao',
    normalize: lettersAndDigits(4),
    describeError: (value) => (/^[A-Z]{4}$/.test(value) ? '' : 'Use a four letter ICAO code.'),
  },
];

/** An empty value never fails. */
export function checkFlightDetail(field: FlightDetailField, value: string): string {
  return value === '' ? '' : field.describeError(value);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The aircraft falls back to the roster's; every other field shows the leg's own value. */
export function shownFlightDetail(field: FlightDetailField, roster: Pick<Roster, 'aircraft'> | null, leg: Partial<RosterLeg>): string {
  if (field.key === 'aircraft') return textOf(leg.aircraft) || textOf(roster?.aircraft);
  return textOf(leg[field.key]);
}

/** The default of which legs the pilot may still edit: those of a captured flight not yet arrived. */
export function areFlightDetailsEditable(roster: Pick<Roster, 'autoCaptured'> | null, leg: Pick<RosterLeg, 'status'>): boolean {
  return roster?.autoCaptured === true && ['queued', 'active', 'airborne'].includes(leg.status);
}

/** What the simulator tells of a flight about to start at the gate. */
export interface SimPrefill {
  depIcao: string;
  arrIcao: string;
  aircraftIcaoType: string;
  registration: string;
}

export const PLANNED_FLIGHT_ID = 'planned-flight';

export function buildPlannedFlightLeg(declared: Partial<DeclaredFlight> | null | undefined, prefill: SimPrefill | null | undefined): RosterLeg {
  const flight = declared ?? {};
  return {
    id: PLANNED_FLIGHT_ID,
    sequence: 1,
    status: 'queued',
    depIcao: textOf(flight.depIcao) || textOf(prefill?.depIcao),
    arrIcao: textOf(flight.arrIcao) || UNKNOWN_ARRIVAL_ICAO,
    callsign: '',
    aircraft: textOf(flight.aircraftIcaoType) || textOf(prefill?.aircraftIcaoType),
    registration: textOf(flight.registration) || textOf(prefill?.registration),
    atcCallsign: textOf(flight.atcCallsign),
    flightNumber: textOf(flight.flightNumber),
    altIcao: textOf(flight.altIcao),
    route: textOf(flight.simbrief?.route),
    scheduledOffBlocksUtc: '',
    scheduledDepartureUtc: '',
    scheduledArrivalUtc: '',
    scheduledInBlocksUtc: '',
    actualOffBlocksUtc: null,
    actualDepartureUtc: null,
    actualArrivalUtc: null,
    actualInBlocksUtc: null,
  };
}

export interface PlannedFlightView {
  leg: RosterLeg;
  roster: Roster;
  isPlanned: boolean;
  isDepartureFromSim: boolean;
}

export function buildPlannedFlightView(declared: DeclaredFlight | null | undefined, prefill: SimPrefill | null | undefined): PlannedFlightView {
  const leg = buildPlannedFlightLeg(declared, prefill);
  return {
    leg,
    roster: { id: PLANNED_FLIGHT_ID, name: '', status: 'planned', autoCaptured: true, aircraft: leg.aircraft ?? '', activeLegId: leg.id, legs: [leg] },
    isPlanned: !!declared,
    isDepartureFromSim: !declared?.depIcao && !!prefill?.depIcao,
  };
}

export interface PrefillSimState {
  connected?: unknown;
  onGround?: unknown;
  latitudeDeg?: unknown;
  longitudeDeg?: unknown;
  aircraftModel?: unknown;
  registration?: unknown;
}

export interface PrefillAirport {
  icao: string;
  latDeg: number;
  lngDeg: number;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const roundTo2 = (value: number) => Math.round(value * 100) / 100;

/**
 * What decides the prefill: the at-the-gate condition, the position rounded to two decimal places
 * of a degree, the model and the registration. Null while the aircraft is not on the ground with
 * a known position. Frames with the same key give the same prefill, so the card looks the nearest
 * airport up once per rounded position instead of once per frame.
 */
export function simPrefillKey(simState: PrefillSimState | null | undefined): string | null {
  if (!simState || simState.connected !== true || simState.onGround !== true) return null;
  if (!isFiniteNumber(simState.latitudeDeg) || !isFiniteNumber(simState.longitudeDeg)) return null;
  return [roundTo2(simState.latitudeDeg), roundTo2(simState.longitudeDeg), textOf(simState.aircraftModel), textOf(simState.registration)].join('|');
}

/**
 * The prefill of a frame: the airport nearest the rounded position, when it lies within 5 nm.
 * The distance is measured from the rounded position too (at most 0.4 nm off), which keeps it to
 * the one lookup per key.
 */
export function computeSimPrefill<A extends PrefillAirport>(
  simState: PrefillSimState | null | undefined,
  airports: readonly A[],
  findNearest: (airports: readonly A[], latDeg: number, lngDeg: number) => A | null,
): SimPrefill | null {
  if (simPrefillKey(simState) === null || !simState) return null;
  const lat = roundTo2(simState.latitudeDeg as number);
  const lng = roundTo2(simState.longitudeDeg as number);
  const nearest = airports.length > 0 ? findNearest(airports, lat, lng) : null;
  if (!nearest || haversineDistanceNm(lat, lng, nearest.latDeg, nearest.lngDeg) > DECLARED_FLIGHT_NEAR_DEPARTURE_NM) return null;
  return {
    depIcao: nearest.icao,
    arrIcao: '',
    aircraftIcaoType: parseAircraftIcaoType(simState.aircraftModel),
    registration: sanitizeRegistration(simState.registration),
  };
}
