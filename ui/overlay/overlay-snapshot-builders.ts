/**
 * The overlay snapshot from the roster, the latest simulator frame and the airport list: the
 * active leg with its ETA and progress, the countdown to the next milestone with its delay, the
 * next departure, the legs still to fly and the whole day's legs. Pure apart from the clock, which
 * the caller passes; any missing or unparsable value gives null in its own field only.
 */
import type {
  OverlayCountdowns,
  OverlayEventCode,
  OverlayLanding,
  OverlayLegSummary,
  OverlayLegTimes,
  OverlayLegView,
  OverlayNextDeparture,
  OverlayRosterView,
  OverlaySimView,
  OverlaySnapshot,
  OverlayUpcomingLeg,
} from '../../shared/contracts/overlay-records.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { getEffectiveArrivalIcao, getLatestLegEventMs, isLegDiverted } from '../../shared/domain/roster-state.ts';
import { hasStandInSchedule, isArrivalUnset, withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { haversineDistanceNm } from '../lib/geo.ts';
import { trimOrNull } from '../lib/text-helpers.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import { asRecord, deriveOverlayPhase, findActiveLeg, INITIAL_CRUISE_STATE, isFiniteNumber, isTimePresent, type LooseRecord, type OverlayCruiseState } from './overlay-phase-rules.ts';

export const MAX_UPCOMING_LEGS = 3;
export const OVERLAY_ETA_MIN_GROUND_SPEED_KTS = 30;
export const OVERLAY_EVENT_CODES = Object.freeze({ off_blocks: 'OFF', departure: 'DEP', arrival: 'ARR', in_blocks: 'IN' } as const);

const LEG_EVENTS: ReadonlyArray<{ code: OverlayEventCode; scheduled: string; actual: string }> = [
  { code: OVERLAY_EVENT_CODES.off_blocks, scheduled: 'scheduledOffBlocksUtc', actual: 'actualOffBlocksUtc' },
  { code: OVERLAY_EVENT_CODES.departure, scheduled: 'scheduledDepartureUtc', actual: 'actualDepartureUtc' },
  { code: OVERLAY_EVENT_CODES.arrival, scheduled: 'scheduledArrivalUtc', actual: 'actualArrivalUtc' },
  { code: OVERLAY_EVENT_CODES.in_blocks, scheduled: 'scheduledInBlocksUtc', actual: 'actualInBlocksUtc' },
];

/** Halves towards +infinity, and never -0, which would reach a text as "-0". */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

function parseTimeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim().length === 0) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The stand-in "ZZZZ" of a destination not yet given is no airport: viewers are shown none. */
const knownIcao = (icao: unknown) => (isArrivalUnset(icao) ? null : trimOrNull(icao));
const effectiveArrival = (leg: LooseRecord) => knownIcao(getEffectiveArrivalIcao(leg as Parameters<typeof getEffectiveArrivalIcao>[0]));
const legIdOf = (leg: LooseRecord): string | null => (typeof leg.id === 'string' ? leg.id : null);

export interface AirportPoint {
  icao?: unknown;
  latDeg?: unknown;
  lngDeg?: unknown;
}

export interface OverlayPosition {
  latitudeDeg?: unknown;
  longitudeDeg?: unknown;
}

function findAirport(airports: readonly unknown[], icao: string | null): AirportPoint | null {
  return findAirportByIcao(airports as readonly AirportPoint[], icao);
}

function airportCoordinates(airport: AirportPoint | null): [number, number] | null {
  return airport && isFiniteNumber(airport.latDeg) && isFiniteNumber(airport.lngDeg) ? [airport.latDeg, airport.lngDeg] : null;
}

function positionCoordinates(position: OverlayPosition | null | undefined): [number, number] | null {
  return position && isFiniteNumber(position.latitudeDeg) && isFiniteNumber(position.longitudeDeg) ? [position.latitudeDeg, position.longitudeDeg] : null;
}

export interface LegProgressInput {
  departure: AirportPoint | null;
  destination: AirportPoint | null;
  position: OverlayPosition | null;
  hasLeftBlocks: boolean;
  hasArrived: boolean;
}

/** How far along the great circle the aircraft is, from its projection on the route; 0 to 1. */
export function computeLegProgressFraction({ departure, destination, position, hasLeftBlocks, hasArrived }: LegProgressInput): number | null {
  if (hasArrived) return 1;
  if (!hasLeftBlocks) return 0;
  const from = airportCoordinates(departure);
  const to = airportCoordinates(destination);
  const at = positionCoordinates(position);
  if (!from || !to || !at) return null;
  const total = haversineDistanceNm(from[0], from[1], to[0], to[1]);
  if (!(total > 0)) return 0;
  const a = haversineDistanceNm(from[0], from[1], at[0], at[1]);
  const b = haversineDistanceNm(at[0], at[1], to[0], to[1]);
  const along = (a - b + total) / 2;
  return Math.min(1, Math.max(0, along / total));
}

/** Now plus the time to fly the great circle at the current ground speed; none below 30 kt. */
export function computeEstimatedArrivalUtc(destination: AirportPoint | null, simState: unknown, nowMs: number): string | null {
  const to = airportCoordinates(destination);
  const sim = asRecord(simState);
  const at = positionCoordinates(sim);
  const speed = sim.groundSpeedKts;
  if (!to || !at || !isFiniteNumber(speed) || speed < OVERLAY_ETA_MIN_GROUND_SPEED_KTS) return null;
  const seconds = roundHalfUp((haversineDistanceNm(at[0], at[1], to[0], to[1]) / speed) * 3600);
  const etaMs = nowMs + seconds * 1000;
  return Number.isFinite(etaMs) ? new Date(etaMs).toISOString() : null;
}

function legTimes(leg: LooseRecord, prefix: 'scheduled' | 'actual'): OverlayLegTimes {
  return {
    off: trimOrNull(leg[`${prefix}OffBlocksUtc`]),
    dep: trimOrNull(leg[`${prefix}DepartureUtc`]),
    arr: trimOrNull(leg[`${prefix}ArrivalUtc`]),
    in: trimOrNull(leg[`${prefix}InBlocksUtc`]),
  };
}

export function buildOverlayLegView(
  leg: unknown,
  aircraft: unknown,
  { estimatedArrivalUtc = null, progress = null }: { estimatedArrivalUtc?: string | null; progress?: number | null } = {},
): OverlayLegView | null {
  if (leg === null || typeof leg !== 'object') return null;
  const record = leg as LooseRecord;
  return {
    callsign: trimOrNull(record.callsign),
    depIcao: trimOrNull(record.depIcao),
    arrIcao: effectiveArrival(record),
    plannedArrIcao: knownIcao(record.arrIcao),
    isDiverted: isLegDiverted(record as Parameters<typeof isLegDiverted>[0]),
    aircraftIcao: trimOrNull(aircraft),
    route: trimOrNull(record.route),
    scheduled: legTimes(record, 'scheduled'),
    actual: legTimes(record, 'actual'),
    estimatedArrivalUtc,
    progress,
  };
}

/** The declared flight of a pilot without an active leg, standing at its departure. */
export function buildBoardingLegView(flight: unknown): OverlayLegView {
  const record = asRecord(flight);
  const arrIcao = knownIcao(record.arrIcao);
  const noTimes: OverlayLegTimes = { off: null, dep: null, arr: null, in: null };
  return {
    callsign: null,
    depIcao: trimOrNull(record.depIcao),
    arrIcao,
    plannedArrIcao: arrIcao,
    isDiverted: false,
    aircraftIcao: trimOrNull(record.aircraftIcaoType),
    route: null,
    scheduled: noTimes,
    actual: { ...noTimes },
    estimatedArrivalUtc: null,
    progress: 0,
  };
}

function rosterLegs(roster: unknown): LooseRecord[] {
  const legs = asRecord(roster).legs;
  return Array.isArray(legs) ? legs.map(asRecord) : [];
}

const legStatus = (leg: LooseRecord) => (typeof leg.status === 'string' ? leg.status.trim() : '');

export function buildOverlayAllLegsView(roster: unknown): OverlayLegSummary[] {
  const activeLegId = asRecord(roster).activeLegId;
  return rosterLegs(roster).map((leg) => ({
    id: legIdOf(leg),
    callsign: trimOrNull(leg.callsign),
    depIcao: trimOrNull(leg.depIcao),
    arrIcao: effectiveArrival(leg),
    scheduledOffBlocksUtc: trimOrNull(leg.scheduledOffBlocksUtc),
    actualOffBlocksUtc: trimOrNull(leg.actualOffBlocksUtc),
    scheduledInBlocksUtc: trimOrNull(leg.scheduledInBlocksUtc),
    actualInBlocksUtc: trimOrNull(leg.actualInBlocksUtc),
    status: legStatus(leg) || 'queued',
    isActive: leg.id !== undefined && leg.id === activeLegId,
    offBlocksDelayMinutes: isTimePresent(leg.actualOffBlocksUtc) ? milestoneDeltaMinutes(leg.scheduledOffBlocksUtc, leg.actualOffBlocksUtc) : null,
    completedDelayMinutes: isTimePresent(leg.actualInBlocksUtc) ? milestoneDeltaMinutes(leg.scheduledInBlocksUtc, leg.actualInBlocksUtc) : null,
  }));
}

const NO_COUNTDOWN: OverlayCountdowns = Object.freeze({ nextEvent: '', secondsUntil: null, delayMinutes: null });

/** The first milestone without an actual time: seconds to its schedule and the delay (positive when late). */
export function buildOverlayCountdowns(leg: LooseRecord | null, nowMs: number): OverlayCountdowns {
  if (!leg) return { ...NO_COUNTDOWN };
  const next = LEG_EVENTS.find((event) => !isTimePresent(leg[event.actual]));
  if (!next) return { ...NO_COUNTDOWN };
  const scheduledMs = parseTimeMs(leg[next.scheduled]);
  if (scheduledMs === null) return { nextEvent: next.code, secondsUntil: null, delayMinutes: null };
  const untilMs = scheduledMs - nowMs;
  // Negated after rounding, so a delay of half a minute either side of the schedule rounds towards +infinity.
  const delayMinutes = -Math.round(untilMs / 60_000);
  return { nextEvent: next.code, secondsUntil: roundHalfUp(untilMs / 1000), delayMinutes: delayMinutes === 0 ? 0 : delayMinutes };
}

function activeLegIndex(legs: readonly LooseRecord[], activeLeg: LooseRecord | null): number {
  return activeLeg ? legs.findIndex((leg) => leg.id === activeLeg.id) : -1;
}

export function buildNextDeparture(roster: unknown, activeLeg: LooseRecord | null): OverlayNextDeparture | null {
  const legs = rosterLegs(roster);
  const start = activeLegIndex(legs, activeLeg);
  if (start === -1) return null;
  for (const leg of legs.slice(start)) {
    if (legStatus(leg) === 'closed' || !isTimePresent(leg.scheduledOffBlocksUtc) || isTimePresent(leg.actualOffBlocksUtc)) continue;
    return { scheduledOffBlocksUtc: trimOrNull(leg.scheduledOffBlocksUtc), depIcao: trimOrNull(leg.depIcao), arrIcao: knownIcao(leg.arrIcao) };
  }
  return null;
}

export function buildUpcomingLegs(roster: unknown, activeLeg: LooseRecord | null): OverlayUpcomingLeg[] {
  const legs = rosterLegs(roster);
  const start = activeLegIndex(legs, activeLeg);
  if (start === -1) return [];
  return legs
    .slice(start + 1)
    .filter((leg) => legStatus(leg) !== 'closed')
    .slice(0, MAX_UPCOMING_LEGS)
    .map((leg) => ({
      id: legIdOf(leg),
      callsign: trimOrNull(leg.callsign),
      depIcao: trimOrNull(leg.depIcao),
      arrIcao: knownIcao(leg.arrIcao),
      scheduledOffBlocksUtc: trimOrNull(leg.scheduledOffBlocksUtc),
    }));
}

function buildRosterView(roster: unknown, activeLeg: LooseRecord | null): OverlayRosterView | null {
  if (roster === null || typeof roster !== 'object') return null;
  const record = roster as LooseRecord;
  const legs = rosterLegs(roster);
  return {
    name: trimOrNull(record.name),
    legIndex: activeLegIndex(legs, activeLeg) + 1,
    legCount: legs.length,
    autoCaptured: record.autoCaptured === true,
  };
}

export function buildOverlaySimView(simState: unknown): OverlaySimView {
  const sim = asRecord(simState);
  const finite = (value: unknown) => (isFiniteNumber(value) ? value : null);
  return {
    altitudeFt: finite(sim.altitudeFt),
    groundSpeedKts: finite(sim.groundSpeedKts),
    headingDeg: finite(sim.headingDeg),
    onGround: typeof sim.onGround === 'boolean' ? sim.onGround : null,
    simTimeUtc: typeof sim.simTimeUtc === 'string' && sim.simTimeUtc.trim() !== '' ? sim.simTimeUtc : null,
    latitudeDeg: finite(sim.latitudeDeg),
    longitudeDeg: finite(sim.longitudeDeg),
    isSlewing: sim.isSlewing === true,
  };
}

export interface LandingCaptureView {
  capturedAtMs: number;
  verticalSpeedFpm: number | null;
  gForce: number | null;
  bounceCount: number;
}

export function buildOverlayLanding(capture: LandingCaptureView | null): OverlayLanding | null {
  if (!capture) return null;
  return {
    touchedDownAtUtc: new Date(capture.capturedAtMs).toISOString(),
    verticalSpeedFpm: capture.verticalSpeedFpm,
    peakGForce: capture.gForce,
    bounceCount: capture.bounceCount,
  };
}

export interface OverlaySnapshotOptions {
  cruiseState?: OverlayCruiseState;
  boardingFlight?: unknown;
  /** The flight's clock for the countdown and the ETA. */
  nowMs?: number;
  /** In the air within a bounce of a touchdown: still landing, whatever the frame's ground flag says. */
  isBouncing?: boolean;
}

/** An automatic flight has no planned callsign: it goes by the ATC callsign, flight number or registration it was given. */
const AUTO_FLIGHT_NAME_FIELDS = ['callsign', 'atcCallsign', 'flightNumber', 'registration'] as const;

/**
 * The roster as viewers are shown it: an automatic flight without the schedule it was captured with,
 * so no widget, chat reply or delay reads its stand-in times, and by the name it was given.
 */
function asFlown(roster: unknown): unknown {
  if (!hasStandInSchedule(roster)) return roster;
  const record = roster as LooseRecord;
  const legs = rosterLegs(record).map((leg) => {
    const callsign = AUTO_FLIGHT_NAME_FIELDS.map((field) => trimOrNull(leg[field])).find((name) => name !== null) ?? '';
    return { ...withoutStandInSchedule(leg as Record<string, string>), callsign };
  });
  return { ...record, legs };
}

/** The snapshot without `landing` (the source adds its capture) and without `weather`. */
export function buildOverlaySnapshot(
  rosterSnapshot: unknown,
  bridgeSnapshot: unknown,
  airports: readonly unknown[] = [],
  { cruiseState = INITIAL_CRUISE_STATE, boardingFlight = null, nowMs = Date.now(), isBouncing = false }: OverlaySnapshotOptions = {},
): Omit<OverlaySnapshot, 'landing' | 'weather'> {
  const roster = asFlown(asRecord(rosterSnapshot).activeRoster ?? null);
  const simState = asRecord(bridgeSnapshot).latestSimState ?? null;
  const activeLeg = findActiveLeg(roster);

  let leg: OverlayLegView | null = null;
  if (activeLeg) {
    const destination = findAirport(airports, effectiveArrival(activeLeg));
    const progress = computeLegProgressFraction({
      departure: findAirport(airports, trimOrNull(activeLeg.depIcao)),
      destination,
      position: simState ? asRecord(simState) : null,
      hasLeftBlocks: isTimePresent(activeLeg.actualOffBlocksUtc),
      hasArrived: isTimePresent(activeLeg.actualArrivalUtc),
    });
    // Never estimated from before the leg's own latest milestone, whichever clock "now" fell back to.
    const etaFromMs = Math.max(nowMs, getLatestLegEventMs(activeLeg as Partial<RosterLeg>) ?? Number.NEGATIVE_INFINITY);
    leg = buildOverlayLegView(activeLeg, asRecord(roster).aircraft, { estimatedArrivalUtc: computeEstimatedArrivalUtc(destination, simState, etaFromMs), progress });
  } else if (boardingFlight) {
    leg = buildBoardingLegView(boardingFlight);
  }

  return {
    phase: deriveOverlayPhase(rosterSnapshot, cruiseState, boardingFlight, isBouncing || (asRecord(simState).connected === true && asRecord(simState).onGround === true)),
    roster: roster === null ? null : buildRosterView(roster, activeLeg),
    leg,
    // Viewers see the phase instead of a countdown ("OBT in +27m") to a schedule it never had.
    countdowns: hasStandInSchedule(roster) ? { ...NO_COUNTDOWN } : buildOverlayCountdowns(activeLeg, nowMs),
    sim: buildOverlaySimView(simState),
    nextDeparture: buildNextDeparture(roster, activeLeg),
    upcomingLegs: buildUpcomingLegs(roster, activeLeg),
    allLegs: buildOverlayAllLegsView(roster),
  };
}
