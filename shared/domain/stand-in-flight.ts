import type { Roster } from '../contracts/roster-records.ts';

/**
 * An automatically captured flight that has not left the blocks: it only stands in for "no roster",
 * so a roster the pilot builds or starts takes its place (the service abandons it on the way).
 */
export function isAutoFlightAtBlocks(roster: Pick<Roster, 'status' | 'autoCaptured' | 'legs'> | null | undefined): boolean {
  if (!roster || roster.status !== 'active' || roster.autoCaptured !== true) return false;
  const legs = Array.isArray(roster.legs) ? roster.legs : [];
  return legs.every((leg) => typeof leg.actualOffBlocksUtc !== 'string' || leg.actualOffBlocksUtc.trim() === '');
}

/** The destination of an automatically captured flight that has not been given one. */
export const UNKNOWN_ARRIVAL_ICAO = 'ZZZZ';

/** Whether an arrival is yet to be given: blank, or the stand-in "ZZZZ" in any case. */
export function isArrivalUnset(icao: unknown): boolean {
  const text = typeof icao === 'string' ? icao.trim() : '';
  return text === '' || text.toUpperCase() === UNKNOWN_ARRIVAL_ICAO;
}

/**
 * Whether a roster's scheduled times only stand in for a schedule: an automatic flight is captured
 * with times a minute apart from the capture, never planned. Every screen, the overlay, chat and
 * Discord show such a flight by what was flown, with nothing early, late or on time.
 */
export function hasStandInSchedule(roster: unknown): boolean {
  return roster !== null && typeof roster === 'object' && (roster as { autoCaptured?: unknown }).autoCaptured === true;
}

type ScheduleFields = 'scheduledOffBlocksUtc' | 'scheduledDepartureUtc' | 'scheduledArrivalUtc' | 'scheduledInBlocksUtc';

/**
 * A leg as it was flown, without the schedule it was captured with: an automatic flight's times
 * only stood in for a schedule it never had (a minute apart from the capture), so nothing may be
 * early, late or on time against them.
 */
export function withoutStandInSchedule<L extends Partial<Record<ScheduleFields, string>>>(leg: L): L {
  return { ...leg, scheduledOffBlocksUtc: '', scheduledDepartureUtc: '', scheduledArrivalUtc: '', scheduledInBlocksUtc: '' };
}
