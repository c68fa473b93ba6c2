/** How the logbook lists group, sum up and offer its flights: day groups, totals, filter choices and badge tones. */
import type { LogbookFlight, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { roundLandingRateFpm } from '../../shared/domain/landing-rate.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { trimString } from '../lib/text-helpers.ts';
import { sumInBlocksVarianceMinutes } from '../roster/roster-summary-rules.ts';
import { formatLandingRateFpm } from './landing-formatters.ts';
import { getBlockMinutes, isFlownToNoSchedule } from './logbook-flight-texts.ts';

export { formatHoursMinutes, getBlockMinutes, getFlightCallsign } from './logbook-flight-texts.ts';

/** A landing at or below this rate shows in the danger tone. */
export const HARD_LANDING_FPM = -1000;

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The UTC date of in blocks (actual, else scheduled) as "2025-03-05"; null when that time does not read. */
export function getFlightDayKey(flight: Pick<LogbookFlight, 'actualInBlocksUtc' | 'scheduledInBlocksUtc'>): string | null {
  const chosen = trimString(flight.actualInBlocksUtc) || trimString(flight.scheduledInBlocksUtc);
  if (!chosen) return null;
  const ms = Date.parse(chosen);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
}

/** "5 MAR 2025" for the key "2025-03-05". */
export function formatDayHeading(dayKey: string): string {
  const [year, month, day] = dayKey.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''} ${year}`;
}

export interface FlightDayGroup<F> {
  dayKey: string | null;
  heading: string;
  flights: F[];
}

/** Runs of consecutive flights of one day, in list order: a day that comes back starts a new group. */
export function groupFlightsByDay<F extends Pick<LogbookFlight, 'actualInBlocksUtc' | 'scheduledInBlocksUtc'>>(flights: readonly F[]): FlightDayGroup<F>[] {
  const groups: FlightDayGroup<F>[] = [];
  for (const flight of flights) {
    const dayKey = getFlightDayKey(flight);
    const last = groups.at(-1);
    if (last && last.dayKey === dayKey) {
      last.flights.push(flight);
    } else {
      groups.push({ dayKey, heading: dayKey === null ? 'UNDATED' : formatDayHeading(dayKey), flights: [flight] });
    }
  }
  return groups;
}

export function formatLegCountHeading(count: number): string {
  return `${count} ${count === 1 ? 'LEG' : 'LEGS'}`;
}

export interface LogbookSummary {
  legCount: number;
  dayCount: number;
  blockMinutes: number;
  distanceNm: number;
  /** Null when no flight carries points. */
  points: number | null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function summarizeFlights(flights: readonly LogbookFlight[]): LogbookSummary {
  const days = new Set<string>();
  let blockMinutes = 0;
  let distanceNm = 0;
  let points: number | null = null;
  for (const flight of flights) {
    const dayKey = getFlightDayKey(flight);
    if (dayKey !== null) days.add(dayKey);
    blockMinutes += getBlockMinutes(flight) ?? 0;
    if (isFiniteNumber(flight.distanceNm)) distanceNm += flight.distanceNm;
    if (isFiniteNumber(flight.netPoints)) points = (points ?? 0) + flight.netPoints;
  }
  return { legCount: flights.length, dayCount: days.size, blockMinutes, distanceNm, points };
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * "Includes 2 imported flights, which no career figure counts": flights brought from another
 * tracker sit in the logbook's totals but not in the career strip, reports or leaderboard. Null
 * without any.
 */
export function describeImportedInTotals(flights: readonly Pick<LogbookFlight, 'isImported'>[]): string | null {
  const count = flights.filter((flight) => flight.isImported === true).length;
  return count === 0 ? null : `Includes ${plural(count, 'imported flight')}, which no career figure counts`;
}

export interface UnlistedFlights {
  /** Flights the service leaves out of the list while abandoned rosters are not shown, and their rosters. */
  abandoned: { flights: number; rosters: number };
  /** Flights of rosters the pilot hid, and those rosters. */
  hidden: { flights: number; rosters: number };
}

/**
 * The counted flights that a list leaves out: those missing before hiding belong to abandoned
 * rosters (the one thing the service's list leaves out), those missing after it to hidden rosters.
 */
export function findUnlistedFlights(
  counted: readonly Pick<LogbookFlight, 'id' | 'rosterId'>[],
  beforeHiding: readonly Pick<LogbookFlight, 'id'>[],
  listed: readonly Pick<LogbookFlight, 'id'>[],
): UnlistedFlights {
  const fetchedIds = new Set(beforeHiding.map((flight) => flight.id));
  const listedIds = new Set(listed.map((flight) => flight.id));
  const abandoned = { flights: 0, rosterIds: new Set<string>() };
  const hidden = { flights: 0, rosterIds: new Set<string>() };
  for (const flight of counted) {
    const left = !fetchedIds.has(flight.id) ? abandoned : !listedIds.has(flight.id) ? hidden : null;
    if (!left) continue;
    left.flights += 1;
    left.rosterIds.add(flight.rosterId);
  }
  return {
    abandoned: { flights: abandoned.flights, rosters: abandoned.rosterIds.size },
    hidden: { flights: hidden.flights, rosters: hidden.rosterIds.size },
  };
}

/**
 * "Not listed: 2 flights of an abandoned roster · 1 flight of a hidden roster", under a count of
 * listed flights, so that it and the flights it leaves out add up to the career's; null when the
 * list leaves none out.
 */
export function describeUnlistedFlights(unlisted: UnlistedFlights): string | null {
  const part = ({ flights, rosters }: { flights: number; rosters: number }, one: string, many: string) => `${plural(flights, 'flight')} of ${rosters === 1 ? one : `${rosters} ${many}`}`;
  const parts: string[] = [];
  if (unlisted.abandoned.flights > 0) parts.push(part(unlisted.abandoned, 'an abandoned roster', 'abandoned rosters'));
  if (unlisted.hidden.flights > 0) parts.push(part(unlisted.hidden, 'a hidden roster', 'hidden rosters'));
  return parts.length === 0 ? null : `Not listed: ${parts.join(' · ')}`;
}

/** "1 leg · 1 day", "12 legs · 3 days". */
export function formatLegDayCount(summary: Pick<LogbookSummary, 'legCount' | 'dayCount'>): string {
  return `${plural(summary.legCount, 'leg')} · ${plural(summary.dayCount, 'day')}`;
}

/** "+12" above 0, else the number; "-" without points. */
export function formatSignedPoints(points: number | null): string {
  if (points === null) return '-';
  return points > 0 ? `+${points}` : String(points);
}

export interface LogbookFilterOptions {
  airports: string[];
  aircraft: string[];
  rosters: string[];
}

function distinctSorted(values: Iterable<string>): string[] {
  const kept = new Set<string>();
  for (const value of values) if (trimString(value) !== '') kept.add(value);
  return [...kept].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The choices of the filter bar; a diverted leg offers the airport it really landed at. */
export function buildLogbookFilterOptions(flights: readonly LogbookFlight[]): LogbookFilterOptions {
  return {
    airports: distinctSorted(flights.flatMap((flight) => [flight.depIcao, flightArrivalIcao(flight)])),
    aircraft: distinctSorted(flights.map((flight) => flight.aircraft ?? '')),
    rosters: distinctSorted(flights.map((flight) => flight.rosterName)),
  };
}

/** Where the flight really ended: the diversion airport when it diverted. */
export function flightArrivalIcao(flight: Pick<LogbookFlight, 'arrIcao' | 'divertedToIcao'>): string {
  return getEffectiveArrivalIcao({ arrIcao: flight.arrIcao, divertedToIcao: flight.divertedToIcao ?? undefined });
}

export type BadgeTone = 'accent' | 'muted' | 'danger';

/** Late is the accent tone; early, on time or unknown is muted. */
export function varianceBadgeTone(minutes: number): BadgeTone {
  return minutes > 0 ? 'accent' : 'muted';
}

export function landingBadgeTone(rateFpm: number): BadgeTone {
  return roundLandingRateFpm(rateFpm) <= HARD_LANDING_FPM ? 'danger' : 'muted';
}

/** Minutes the flight reached the blocks after its schedule; null without one, or flown to none. */
export function flightVarianceMinutes(flight: Pick<LogbookFlight, 'scheduledInBlocksUtc' | 'actualInBlocksUtc' | 'isImported' | 'autoCaptured'>): number | null {
  if (isFlownToNoSchedule(flight)) return null;
  return sumInBlocksVarianceMinutes([flight as Partial<RosterLeg>]);
}

/** "On time" for 0, "+7m" when late, "-3m" when early. */
export function formatFlightVariance(minutes: number): string {
  if (minutes === 0) return 'On time';
  return minutes > 0 ? `+${minutes}m` : `${minutes}m`;
}

export function formatLandingRate(rateFpm: number): string {
  return formatLandingRateFpm(rateFpm);
}

export function formatDistanceReadout(distanceNm: number): string {
  return Math.round(distanceNm).toLocaleString('en-US');
}
