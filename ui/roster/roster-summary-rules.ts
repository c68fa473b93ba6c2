/**
 * How a finished roster is summed up: its route through any diversion, the flown legs, block
 * time and schedule variance, and the texts and tones of those figures. Shared by the debrief and
 * the logbook's roster lists. Both sums add each leg's own figure (its block time in whole minutes,
 * its in-blocks delta as the clocks read), so a roster's total is the sum of the legs shown with it
 * and matches every other screen that sums the same legs.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { flownBlockMinutes } from '../../shared/domain/flown-legs.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { hasStandInSchedule, withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { formatArrivalIcao } from './arrival-text.ts';
import { formatDeltaMinutes, insertDiversionRow, milestoneDeltaMinutes, type MilestoneRow, type MilestoneTimeFormatter } from './active-roster-rules.ts';

type LegLike = Partial<RosterLeg>;

export type SummaryTone = 'default' | 'accent' | 'muted';

export const ROSTER_STATUS_LABELS = Object.freeze({
  completed: { label: 'Completed', tone: 'success' },
  abandoned: { label: 'Abandoned', tone: 'danger' },
  archived: { label: 'Archived', tone: 'neutral' },
} as const);

export const DEBRIEF_MILESTONE_ROWS = Object.freeze([
  { label: 'OFF (OBT)', scheduledField: 'scheduledOffBlocksUtc', actualField: 'actualOffBlocksUtc' },
  { label: 'DEP (TO)', scheduledField: 'scheduledDepartureUtc', actualField: 'actualDepartureUtc' },
  { label: 'ARR (LDG)', scheduledField: 'scheduledArrivalUtc', actualField: 'actualArrivalUtc' },
  { label: 'IN (SIBT)', scheduledField: 'scheduledInBlocksUtc', actualField: 'actualInBlocksUtc' },
] as const);

export function sortLegsBySequence<L extends LegLike>(legs: readonly L[] | null | undefined): L[] {
  const sequenceOf = (leg: L) => (typeof leg.sequence === 'number' && Number.isFinite(leg.sequence) ? leg.sequence : 0);
  return [...(legs ?? [])].sort((a, b) => sequenceOf(a) - sequenceOf(b));
}

/** The closed legs in order; an automatic flight's without the schedule it only stood in with. */
export function getFlownLegs(roster: Partial<Roster> | null | undefined): RosterLeg[] {
  if (!roster || !Array.isArray(roster.legs)) return [];
  const flown = sortLegsBySequence(roster.legs.filter((leg) => leg.status === LEG_STATUS.closed));
  return hasStandInSchedule(roster) ? flown.map(withoutStandInSchedule) : flown;
}

/** The first departure and every effective arrival after it: a diversion ends its leg. */
export function formatRosterRoute(legs: readonly LegLike[] | null | undefined): string {
  const sorted = sortLegsBySequence(legs);
  if (sorted.length === 0) return '';
  return [sorted[0].depIcao ?? '', ...sorted.map((leg) => formatArrivalIcao(getEffectiveArrivalIcao(leg)))].join(' → ');
}

/** The sum of each leg's figure; null for no legs or when any leg's figure is unknown. */
function sumPerLeg(legs: readonly LegLike[], figureOf: (leg: LegLike) => number | null): number | null {
  if (legs.length === 0) return null;
  let total = 0;
  for (const leg of legs) {
    const figure = figureOf(leg);
    if (figure === null) return null;
    total += figure;
  }
  return total;
}

export function sumBlockMinutes(legs: readonly LegLike[]): number | null {
  return sumPerLeg(legs, flownBlockMinutes);
}

/** Positive when late. */
export function sumInBlocksVarianceMinutes(legs: readonly LegLike[]): number | null {
  return sumPerLeg(legs, (leg) => milestoneDeltaMinutes(leg.scheduledInBlocksUtc, leg.actualInBlocksUtc));
}

export function formatBlockDuration(minutes: number | null): string {
  if (minutes === null) return '-';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function formatScheduleVariance(minutes: number | null): string {
  if (minutes === null) return '-';
  if (minutes === 0) return 'On schedule';
  return minutes > 0 ? `+${minutes}m` : `${minutes}m`;
}

export function formatPointsTotal(points: number | null, isLoading: boolean): string {
  if (isLoading) return 'Calculating…';
  if (points === null) return '-';
  return points > 0 ? `+${points}` : String(points);
}

function signTone(value: number | null): SummaryTone {
  if (value === null || value === 0) return 'default';
  return value > 0 ? 'accent' : 'muted';
}

export const pointsTone = signTone;
export const varianceTone = signTone;

export interface RosterSnapshotView {
  activeRoster?: Roster | null;
  previousRosters?: readonly Roster[] | null;
}

export function findRosterById(snapshot: RosterSnapshotView | null | undefined, rosterId: string | null | undefined): Roster | null {
  if (!snapshot || !rosterId) return null;
  if (snapshot.activeRoster?.id === rosterId) return snapshot.activeRoster;
  return snapshot.previousRosters?.find((roster) => roster.id === rosterId) ?? null;
}

export function isRosterAbandoned(roster: Partial<Roster> | null | undefined): boolean {
  return roster?.status === 'abandoned';
}

export function buildDebriefMilestoneRows(leg: LegLike, formatTime: MilestoneTimeFormatter): MilestoneRow[] {
  const cell = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? formatTime(value).toUpperCase() : null);
  const rows = DEBRIEF_MILESTONE_ROWS.map(({ label, scheduledField, actualField }): MilestoneRow => {
    const minutes = milestoneDeltaMinutes(leg[scheduledField], leg[actualField]);
    return {
      label,
      scheduled: cell(leg[scheduledField]),
      actual: cell(leg[actualField]),
      delta: minutes === null ? null : formatDeltaMinutes(minutes),
      deltaTone: 'muted',
      isStruck: false,
      isDiversion: false,
    };
  });
  return insertDiversionRow(rows, leg, 'ARR (LDG)');
}

/**
 * The debrief's total: 0 without flown legs, null while any flown leg's points are missing. A leg
 * whose points request failed was stored as 0, so it counts as 0.
 */
export function totalFlownPoints(flownLegIds: readonly string[], pointsByLegId: Readonly<Record<string, number>>): number | null {
  let total = 0;
  for (const id of flownLegIds) {
    if (!Object.hasOwn(pointsByLegId, id)) return null;
    total += pointsByLegId[id];
  }
  return total;
}

/** The award under which the service charges an abandoned roster. */
export const ROSTER_ABANDONED_AWARD = 'ROSTER_ABANDONED';

/** The abandon charge among a flight's awards (the service puts it on the last leg flown), signed; 0 without one. */
export function abandonChargeOf(answer: unknown): number {
  const awards = (answer as { pointAwards?: unknown } | null | undefined)?.pointAwards;
  if (!Array.isArray(awards)) return 0;
  return awards.reduce((sum: number, award: { triggerType?: unknown; points?: unknown; isPositive?: unknown }) => {
    if (award?.triggerType !== ROSTER_ABANDONED_AWARD || typeof award.points !== 'number' || !Number.isFinite(award.points)) return sum;
    return sum + (award.isPositive === true ? award.points : -award.points);
  }, 0);
}

/** The charge of an abandoned roster as its debrief names it: in a flown leg's points, or in none. */
export interface RosterChargeLine {
  points: number;
  /** The leg whose points hold it; null for a roster abandoned before any leg. */
  legSequence: number | null;
}

/** "Roster Abandoned, in leg 1's points" or "Roster Abandoned, in no flight". */
export function describeRosterCharge(charge: RosterChargeLine, label: string): string {
  return `${label}, ${charge.legSequence === null ? 'in no flight' : `in leg ${charge.legSequence}'s points`}`;
}

/** What a points answer stores for its leg: its net, 0 when the answer or its net is missing. */
export function netPointsOf(answer: unknown): number {
  const net = (answer as { netPoints?: unknown } | null | undefined)?.netPoints;
  return typeof net === 'number' && Number.isFinite(net) ? net : 0;
}
