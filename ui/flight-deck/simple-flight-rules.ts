/**
 * The one-leg roster made from the pilot's latest SimBrief plan: the times the confirm dialog
 * starts from, the times it resolves to, and the create request. The leg of the add-flight dialog
 * is built here too, so both flights are scheduled by the same rule.
 */
import type { Roster, RosterCreateRequest } from '../../shared/contracts/roster-records.ts';
import { DEFAULT_TAXI_IN_MINUTES, DEFAULT_TAXI_OUT_MINUTES, formatUtcClock, isClockTime, resolveOffBlocksUtcFromClock } from '../../shared/domain/leg-schedule.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';

/** The default off-block time lies this far after the import. */
export const SIMPLE_FLIGHT_OBT_LEAD_MS = 300_000;
/** The created leg flies at least this long, whatever the plan says. */
export const SIMPLE_FLIGHT_MIN_AIR_TIME_MS = 60_000;

const MINUTE_MS = 60_000;

export interface SimpleFlightPendingDraft {
  flightData: SimbriefFlightData;
  /** UTC "HH:MM". */
  obtTimeStr: string;
  taxiOutMinutes: number;
  taxiInMinutes: number;
}

/** What the confirm dialog hands back, as typed: any of it may be missing or unusable. */
export interface SimpleFlightOverrides {
  obtTimeStr?: string;
  taxiOutMinutes?: number;
  taxiInMinutes?: number;
}

export interface SimpleFlightTimes {
  offBlocksUtc: string;
  taxiOutMinutes: number;
  taxiInMinutes: number;
}

export interface SimpleFlightRequestTimes extends SimpleFlightTimes {
  /** The simulator's registration; the leg carries none when empty. */
  registration?: string;
}

/** The create request's single leg; fields the plan leaves empty are left out. */
export interface SimpleFlightLegRequest {
  depIcao: string;
  arrIcao: string;
  callsign?: string;
  registration?: string;
  route?: string;
  routeFixes?: SimbriefFlightData['routeFixes'];
  estimatedFuelKg?: number;
  scheduledOffBlocksUtc: string;
  scheduledDepartureUtc: string;
  scheduledArrivalUtc: string;
  scheduledInBlocksUtc: string;
  simbriefRequestId?: string;
  aircraft?: string;
}

export interface SimpleFlightRosterRequest {
  name: string;
  aircraft?: string;
  advancedMode: false;
  legs: [SimpleFlightLegRequest];
}

/** Whole minutes from one time to the other, rounded; the fallback when that is not a positive number. */
export function positiveMinutesBetweenOr(fromIso: string, toIso: string, fallback: number): number {
  const minutes = Math.round((Date.parse(toIso) - Date.parse(fromIso)) / MINUTE_MS);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : fallback;
}

export function buildSimpleFlightDefaults(flightData: SimbriefFlightData, nowMs: number): Omit<SimpleFlightPendingDraft, 'flightData'> {
  return {
    obtTimeStr: formatUtcClock(nowMs + SIMPLE_FLIGHT_OBT_LEAD_MS),
    taxiOutMinutes: positiveMinutesBetweenOr(flightData.obtIso, flightData.departureIso, DEFAULT_TAXI_OUT_MINUTES),
    taxiInMinutes: positiveMinutesBetweenOr(flightData.arrivalIso, flightData.inBlocksIso, DEFAULT_TAXI_IN_MINUTES),
  };
}

function usableTaxi(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The clock and taxi times in force: each override that is usable, else the pending default. */
function effectiveOverrides(pendingDraft: SimpleFlightPendingDraft, overrides: SimpleFlightOverrides = {}) {
  return {
    obtTimeStr: isClockTime(overrides.obtTimeStr) ? overrides.obtTimeStr : pendingDraft.obtTimeStr,
    taxiOutMinutes: usableTaxi(overrides.taxiOutMinutes, pendingDraft.taxiOutMinutes),
    taxiInMinutes: usableTaxi(overrides.taxiInMinutes, pendingDraft.taxiInMinutes),
  };
}

/** Off blocks at the first occurrence of the clock whose take-off still lies ahead of `atMs`. */
export function resolveSimpleFlightTimes(pendingDraft: SimpleFlightPendingDraft, overrides: SimpleFlightOverrides | undefined, atMs: number): SimpleFlightTimes {
  const { obtTimeStr, taxiOutMinutes, taxiInMinutes } = effectiveOverrides(pendingDraft, overrides);
  return {
    offBlocksUtc: resolveOffBlocksUtcFromClock(obtTimeStr, new Date(atMs).toISOString(), taxiOutMinutes),
    taxiOutMinutes,
    taxiInMinutes,
  };
}

/** Tells one set of dialog values from another, as the times they resolve to: "14:05|12|8". */
export function simpleFlightOverridesFingerprint(pendingDraft: SimpleFlightPendingDraft, overrides?: SimpleFlightOverrides): string {
  const { obtTimeStr, taxiOutMinutes, taxiInMinutes } = effectiveOverrides(pendingDraft, overrides);
  return `${obtTimeStr}|${taxiOutMinutes}|${taxiInMinutes}`;
}

function planAirTimeMs(flightData: SimbriefFlightData): number {
  const planned = Date.parse(flightData.arrivalIso) - Date.parse(flightData.departureIso);
  return Number.isFinite(planned) ? Math.max(SIMPLE_FLIGHT_MIN_AIR_TIME_MS, planned) : SIMPLE_FLIGHT_MIN_AIR_TIME_MS;
}

/** The plan's leg flown from the given off blocks: taxi out, the plan's air time, taxi in. */
export function buildSimpleFlightLeg(flightData: SimbriefFlightData, times: SimpleFlightRequestTimes): SimpleFlightLegRequest {
  const offBlocksMs = Date.parse(times.offBlocksUtc);
  const departureMs = offBlocksMs + Math.max(0, times.taxiOutMinutes) * MINUTE_MS;
  const arrivalMs = departureMs + planAirTimeMs(flightData);
  const inBlocksMs = arrivalMs + Math.max(0, times.taxiInMinutes) * MINUTE_MS;
  const leg: SimpleFlightLegRequest = { depIcao: flightData.depIcao, arrIcao: flightData.arrIcao } as SimpleFlightLegRequest;
  if (flightData.callsign) leg.callsign = flightData.callsign;
  if (times.registration) leg.registration = times.registration;
  if (flightData.route) leg.route = flightData.route;
  if (flightData.routeFixes.length > 0) leg.routeFixes = flightData.routeFixes;
  if (flightData.plannedTripFuelKg) leg.estimatedFuelKg = flightData.plannedTripFuelKg;
  leg.scheduledOffBlocksUtc = new Date(offBlocksMs).toISOString();
  leg.scheduledDepartureUtc = new Date(departureMs).toISOString();
  leg.scheduledArrivalUtc = new Date(arrivalMs).toISOString();
  leg.scheduledInBlocksUtc = new Date(inBlocksMs).toISOString();
  if (flightData.requestId) leg.simbriefRequestId = flightData.requestId;
  return leg;
}

/**
 * The roster of exactly one leg. The plan's own registration is not used: the aircraft flown is
 * the one in the simulator.
 */
export function buildSimpleFlightRosterRequest(flightData: SimbriefFlightData, times: SimpleFlightRequestTimes): SimpleFlightRosterRequest {
  const request = { name: `Simple Flight ${flightData.depIcao}-${flightData.arrIcao}` } as SimpleFlightRosterRequest;
  if (flightData.aircraftType) request.aircraft = flightData.aircraftType;
  request.advancedMode = false;
  request.legs = [buildSimpleFlightLeg(flightData, times)];
  return request;
}

/** The create channel takes the roster editor's request type; this one leaves its optional parts out. */
export function asRosterCreateRequest(request: SimpleFlightRosterRequest): RosterCreateRequest {
  return request as unknown as RosterCreateRequest;
}

export interface SimpleFlightCardFacts {
  signedInUserId: string;
  /** The pilot whose roster the roster service read. */
  rosterUserId: string;
  isRosterLoading: boolean;
  didRosterLoadFail: boolean;
  hasActiveRoster: boolean;
  isFeatureEnabled: boolean;
}

export const SIMPLE_FLIGHT_OFFER_TEXT = 'No active roster. Import your latest SimBrief OFP and start flying: one flight, no roster planning.';

/**
 * The card's line. It is also offered in the place of an automatic flight still at the gate, which
 * the roster screen shows as the active flight: it says so rather than that there is no roster.
 */
export function describeSimpleFlightOffer(activeRoster: Roster | null | undefined): string {
  if (!activeRoster || !isAutoFlightAtBlocks(activeRoster)) return SIMPLE_FLIGHT_OFFER_TEXT;
  const departure = getActiveLeg(activeRoster)?.depIcao?.trim();
  const where = departure ? ` at ${departure}` : '';
  return `Your flight${where} was captured automatically, without a plan. Import your latest SimBrief OFP to fly a Simple Flight in its place: one flight, no roster planning.`;
}

/** The classic dashboard offers Simple Flight only once it knows the signed-in pilot has no roster. */
export function shouldShowSimpleFlightCard(facts: SimpleFlightCardFacts): boolean {
  return (
    facts.isFeatureEnabled &&
    facts.signedInUserId !== '' &&
    facts.rosterUserId === facts.signedInUserId &&
    !facts.isRosterLoading &&
    !facts.didRosterLoadFail &&
    !facts.hasActiveRoster
  );
}
