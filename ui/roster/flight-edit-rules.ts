/**
 * The rules of the dialogs that change a roster while it is flown: where an added flight may
 * start, what a removal takes with it, and which detail edits are real changes. Pure functions
 * of their inputs.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { formatUtcClock, isClockTime } from '../../shared/domain/leg-schedule.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { hasPendingDiversionDecision } from '../../shared/domain/roster-state.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { getMinimumTurnaroundMinutes, type ShortTurnMinutesByType } from '../../shared/domain/turnaround-tiers.ts';
import { buildSimpleFlightLeg, positiveMinutesBetweenOr, type SimpleFlightLegRequest, type SimpleFlightTimes } from '../flight-deck/simple-flight-rules.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 1_440 * MINUTE_MS;
const DEFAULT_TAXI_MINUTES = 15;

export const SIMBRIEF_FLIGHT_ALREADY_IN_ROSTER_MESSAGE = 'This SimBrief flight is already in your roster. Generate your next flight in SimBrief first.';
export const AIRBORNE_OFP_WARNING = 'You are airborne. Generating a new OFP on SimBrief may replace the OFP loaded in the aircraft for your current flight.';

export type EditableLegDetailField = 'aircraft' | 'atcCallsign' | 'registration';

export const EDITABLE_LEG_DETAIL_FIELDS: readonly { field: EditableLegDetailField; label: string; maxLength: number }[] = Object.freeze([
  { field: 'aircraft', label: 'Aircraft type', maxLength: 100 },
  { field: 'atcCallsign', label: 'ATC callsign', maxLength: 8 },
  { field: 'registration', label: 'Registration', maxLength: 10 },
]);

export type LegDetailFormValues = Partial<Record<EditableLegDetailField, string>>;

export interface LegDetailChange {
  legId: string;
  details: LegDetailFormValues;
}

export interface AddFlightPendingDraft {
  flightData: SimbriefFlightData;
  earliestOffBlocksMs: number;
  /** UTC "HH:MM" of the earliest off blocks: the proposal shown first. */
  offBlocksTimeStr: string;
  taxiOutMinutes: number;
  taxiInMinutes: number;
}

type RosterLike = Pick<Roster, 'legs' | 'activeLegId'> | null | undefined;

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export function isActiveLegAirborne(roster: RosterLike): boolean {
  const leg = roster?.legs.find((candidate) => candidate.id === roster.activeLegId);
  return !!leg && hasText(leg.actualDepartureUtc) && !hasText(leg.actualArrivalUtc);
}

/** "" when the plan departs where the last flight arrives, else what the pilot must change. */
export function describeOfpDepartureMismatch(flightData: Pick<SimbriefFlightData, 'depIcao'>, lastLeg: Pick<RosterLeg, 'arrIcao'>): string {
  if (flightData.depIcao === lastLeg.arrIcao) return '';
  return `This OFP departs from ${flightData.depIcao}. The new flight must depart from ${lastLeg.arrIcao}, where your last flight arrives.`;
}

/**
 * The last leg's scheduled in blocks plus the minimum turnaround of the plan's aircraft, taken up
 * to the whole minute: the pilot picks a clock time, and the proposal must resolve to itself, not
 * to the next day for the seconds it lost. A last leg without a readable in-blocks time counts
 * from `nowMs`, so the proposal is never a time that cannot be shown.
 */
export function computeEarliestAddedOffBlocksMs(
  roster: Pick<Roster, 'legs' | 'shortTurnaroundsEnabled'>,
  flightData: Pick<SimbriefFlightData, 'aircraftType'>,
  shortTurnMinutesByType: ShortTurnMinutesByType | null,
  nowMs: number,
): number {
  const lastLeg = roster.legs[roster.legs.length - 1];
  const inBlocksMs = Date.parse(lastLeg?.scheduledInBlocksUtc ?? '');
  const turnaroundMinutes = getMinimumTurnaroundMinutes({
    aircraftType: flightData.aircraftType,
    isShortTurnaroundEnabled: roster.shortTurnaroundsEnabled === true,
    shortTurnMinutesByType,
  });
  const earliestMs = (Number.isFinite(inBlocksMs) ? inBlocksMs : nowMs) + turnaroundMinutes * MINUTE_MS;
  return Math.ceil(earliestMs / MINUTE_MS) * MINUTE_MS;
}

/** The clock on the earliest time's UTC day, or the day after when that is earlier; the earliest time for no clock. */
export function resolveNextClockOccurrenceUtc(clockText: string, earliestMs: number): string {
  if (!isClockTime(clockText)) return new Date(earliestMs).toISOString();
  const dayStartMs = Math.floor(earliestMs / DAY_MS) * DAY_MS;
  const clockMs = dayStartMs + (Number(clockText.slice(0, 2)) * 60 + Number(clockText.slice(3, 5))) * MINUTE_MS;
  return new Date(clockMs < earliestMs ? clockMs + DAY_MS : clockMs).toISOString();
}

export function buildAddFlightPendingDraft(flightData: SimbriefFlightData, earliestOffBlocksMs: number): AddFlightPendingDraft {
  return {
    flightData,
    earliestOffBlocksMs,
    offBlocksTimeStr: formatUtcClock(earliestOffBlocksMs),
    taxiOutMinutes: positiveMinutesBetweenOr(flightData.obtIso, flightData.departureIso, DEFAULT_TAXI_MINUTES),
    taxiInMinutes: positiveMinutesBetweenOr(flightData.arrivalIso, flightData.inBlocksIso, DEFAULT_TAXI_MINUTES),
  };
}

/** The body of the add-leg request: the Simple Flight leg without a registration, with the plan's aircraft. */
export function buildAddedLegRequest(flightData: SimbriefFlightData, times: SimpleFlightTimes): SimpleFlightLegRequest {
  const leg = buildSimpleFlightLeg(flightData, { ...times, registration: '' });
  return flightData.aircraftType ? { ...leg, aircraft: flightData.aircraftType } : leg;
}

/** Whole minutes the plan spends from off blocks to in blocks. */
export function planBlockMinutes(flightData: Pick<SimbriefFlightData, 'obtIso' | 'inBlocksIso'>): number {
  return Math.round((Date.parse(flightData.inBlocksIso) - Date.parse(flightData.obtIso)) / MINUTE_MS);
}

/** The removal's question, saying what happens to the flight after it, as the service applies it. */
export function buildRemoveFlightMessage(roster: Pick<Roster, 'legs' | 'activeLegId' | 'autoCaptured'>, leg: Pick<RosterLeg, 'id' | 'sequence' | 'depIcao' | 'arrIcao'>): string {
  const later = roster.legs.filter((candidate) => candidate.sequence > leg.sequence);
  const next = later[0];
  const isNextDropped = !!next && next.arrIcao === leg.depIcao;
  let text = `Remove ${leg.depIcao}-${leg.arrIcao}?`;
  if (next) {
    text += isNextDropped
      ? ` ${next.depIcao}-${next.arrIcao} is dropped too, as it would end where it starts.`
      : ` ${next.depIcao}-${next.arrIcao} will depart from ${leg.depIcao} instead, so pull a new OFP for it.`;
  }
  const goingIds = new Set(isNextDropped ? [leg.id, next.id] : [leg.id]);
  // Any leg left unflown, earlier in the roster too, keeps the roster going.
  const isAnyLegLeft = roster.legs.some((candidate) => !goingIds.has(candidate.id) && candidate.status !== LEG_STATUS.closed);
  const activeLeg = roster.legs.find((candidate) => candidate.id === roster.activeLegId);
  // A diverted flight still waiting for the pilot's decision keeps the roster open.
  const remaining = { status: 'active' as const, activeLegId: roster.activeLegId, autoCaptured: roster.autoCaptured, legs: roster.legs.filter((candidate) => !goingIds.has(candidate.id)) };
  if (!isAnyLegLeft && activeLeg?.status === LEG_STATUS.closed && !hasPendingDiversionDecision(remaining)) text += ' Your roster will be complete.';
  return text;
}

/** Legs whose details may still change: not yet in the air. */
export function getEditableLegs(roster: Pick<Roster, 'legs'>): RosterLeg[] {
  return roster.legs.filter((leg) => leg.status === LEG_STATUS.queued || leg.status === LEG_STATUS.active);
}

export function initialLegDetailForm(legs: readonly RosterLeg[]): Record<string, LegDetailFormValues> {
  return Object.fromEntries(legs.map((leg) => [leg.id, Object.fromEntries(EDITABLE_LEG_DETAIL_FIELDS.map(({ field }) => [field, leg[field] ?? '']))]));
}

/** Per leg, the trimmed fields that differ from what the leg holds; legs without a change are left out. */
export function collectLegDetailChanges(editableLegs: readonly RosterLeg[], formValues: Readonly<Record<string, LegDetailFormValues | undefined>>): LegDetailChange[] {
  const changes: LegDetailChange[] = [];
  for (const leg of editableLegs) {
    const values = formValues[leg.id];
    if (!values) continue;
    const details: LegDetailFormValues = {};
    for (const { field } of EDITABLE_LEG_DETAIL_FIELDS) {
      const value = values[field];
      if (value === undefined) continue;
      const trimmed = value.trim();
      if (trimmed !== (leg[field] ?? '')) details[field] = trimmed;
    }
    if (Object.keys(details).length > 0) changes.push({ legId: leg.id, details });
  }
  return changes;
}
