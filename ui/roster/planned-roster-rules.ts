/** When a planned roster may start and what its row says; no React. */
import type { Roster } from '../../shared/contracts/roster-records.ts';

/** The start opens 2 hours before the first scheduled off-blocks and stays open 12 hours after it. */
export const PLANNED_ROSTER_START_LEAD_MS = 7_200_000;
/**
 * The two spans are uneven: for off-blocks at 10:00 UTC, start is open from 08:00 to 22:00 UTC the
 * same day.
 */
export const PLANNED_ROSTER_START_GRACE_MS = 43_200_000;

export const ACTIVE_ROSTER_BLOCKS_START_HINT = 'Finish or abandon your active roster first.';
export const OVERDUE_PLAN_HINT = 'Edit the plan to pick a new date.';
export const START_WINDOW_HINT = 'Start opens 2 hours before the first flight and stays open for 12 hours after.';

export interface PlannedRosterContext {
  nowMs: number;
  hasActiveRoster: boolean;
}

export interface PlannedRosterSummary {
  routeLabel: string;
  flightCountLabel: string;
  startLabel: string;
  /**
   * Turns true as soon as the scheduled off-blocks has passed, so for the next 12 hours a plan can
   * be overdue and still startable.
   */
  isOverdue: boolean;
  canStart: boolean;
  startHint: string;
}

type PlanLike = Pick<Roster, 'legs'> | null | undefined;

/**
 * A missing roster and a legs value that is not an array both count as no legs, so the functions
 * below need no null checks of their own.
 */
const legsOf = (roster: PlanLike) => (Array.isArray(roster?.legs) ? roster.legs : []);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The parsed first scheduled off-blocks; NaN without one. */
export function getRosterStartMs(roster: PlanLike): number {
  return Date.parse(text(legsOf(roster)[0]?.scheduledOffBlocksUtc));
}

export function isPlanOverdue(roster: PlanLike, nowMs: number): boolean {
  // Comparing with NaN is false, so a plan without a readable start is not overdue.
  return nowMs > getRosterStartMs(roster);
}

/** Both ends included. A plan without a readable start is never inside. */
export function isInsideStartWindow(roster: PlanLike, nowMs: number): boolean {
  const startMs = getRosterStartMs(roster);
  return startMs - PLANNED_ROSTER_START_LEAD_MS <= nowMs && nowMs <= startMs + PLANNED_ROSTER_START_GRACE_MS;
}

/** "" when the plan can start; else the first reason it cannot. */
export function getPlannedRosterStartHint(roster: PlanLike, { nowMs, hasActiveRoster }: PlannedRosterContext): string {
  // The order sets which reason is shown: an active roster hides any date or OFP problem until it
  // is gone.
  if (hasActiveRoster) return ACTIVE_ROSTER_BLOCKS_START_HINT;
  // Outside the window, a start already past means the 12 hours have run out. A start still too
  // far off, or unreadable, gets the general window hint.
  if (!isInsideStartWindow(roster, nowMs)) return isPlanOverdue(roster, nowMs) ? OVERDUE_PLAN_HINT : START_WINDOW_HINT;
  // Positions count from 1, and an id of spaces is treated as missing: ids "a", " " and none on
  // three legs give "flight 2, 3".
  const withoutOfp = legsOf(roster)
    .map((leg, index) => (text(leg?.simbriefRequestId).trim() === '' ? String(index + 1) : ''))
    .filter((position) => position !== '');
  if (withoutOfp.length > 0) return `Edit the plan and pull an OFP for flight ${withoutOfp.join(', ')} before starting.`;
  return '';
}

export function buildPlannedRouteLabel(roster: PlanLike): string {
  const legs = legsOf(roster);
  if (legs.length === 0) return '';
  // Takes the first departure and then each arrival, so LSGG-EGLL and EGLL-LSGG read "LSGG → EGLL
  // → LSGG". Later departures are not compared with the arrival before them.
  return [text(legs[0]?.depIcao), ...legs.map((leg) => text(leg?.arrIcao))].join(' → ');
}

export function buildPlannedRosterSummary(
  roster: PlanLike,
  context: PlannedRosterContext,
  formatStartLabel: (startUtcIso: string, nowMs: number) => string,
): PlannedRosterSummary {
  const count = legsOf(roster).length;
  const startHint = getPlannedRosterStartHint(roster, context);
  return {
    routeLabel: buildPlannedRouteLabel(roster),
    flightCountLabel: count === 1 ? '1 flight' : `${count} flights`,
    startLabel: formatStartLabel(text(legsOf(roster)[0]?.scheduledOffBlocksUtc), context.nowMs),
    isOverdue: isPlanOverdue(roster, context.nowMs),
    canStart: startHint === '',
    startHint,
  };
}
