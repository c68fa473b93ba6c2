/** Leaving hidden rosters out of the logbook's lists, and the totals the lists show after that. */
import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import { LOGBOOK_PAGE_SIZE } from './logbook-query.ts';

export interface HiddenFilter {
  rosterIds: ReadonlySet<string>;
  legIds: ReadonlySet<string>;
}

/** The ids in effect (none while hidden rosters are shown) and the leg ids of the loaded rosters among them. */
export function buildHiddenFilter(hiddenRosterIds: readonly string[], showHidden: boolean, loadedRosters: readonly Roster[]): HiddenFilter {
  const rosterIds = new Set(showHidden ? [] : hiddenRosterIds);
  const legIds = new Set<string>();
  for (const roster of loadedRosters) {
    if (!rosterIds.has(roster.id)) continue;
    for (const leg of roster.legs ?? []) legIds.add(leg.id);
  }
  return { rosterIds, legIds };
}

export function withoutHiddenRosters(rosters: readonly Roster[], filter: HiddenFilter): readonly Roster[] {
  return filter.rosterIds.size === 0 ? rosters : rosters.filter((roster) => !filter.rosterIds.has(roster.id));
}

export function withoutHiddenFlights(flights: readonly LogbookFlight[], filter: HiddenFilter): readonly LogbookFlight[] {
  if (filter.rosterIds.size === 0) return flights;
  return flights.filter((flight) => !filter.legIds.has(flight.id) && !filter.rosterIds.has(flight.rosterId));
}

export interface ViewTotals {
  total: number;
  totalPages: number;
}

/** The service's total less what hiding took off this page; the pages still follow the service's total. */
export function viewTotals(serviceTotal: number, loadedOnPage: number, leftOnPage: number): ViewTotals {
  const source = Number.isFinite(serviceTotal) ? serviceTotal : 0;
  return {
    total: Math.max(0, source - (loadedOnPage - leftOnPage)),
    totalPages: Math.max(1, Math.ceil(source / LOGBOOK_PAGE_SIZE)),
  };
}

/** The earlier list when the new one holds the same flights, so a reload with no change redraws nothing. */
export function keepIfUnchanged<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous === next) return previous;
  if (previous.length !== next.length) return next;
  for (let index = 0; index < next.length; index += 1) {
    if (previous[index] !== next[index] && JSON.stringify(previous[index]) !== JSON.stringify(next[index])) return next;
  }
  return previous;
}
