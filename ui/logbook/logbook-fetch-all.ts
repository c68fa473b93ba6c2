/** Reads every flight matching a query, a hundred at a time, for the map, the totals and the filter choices. */
import type { LogbookQuery } from '../../shared/contracts/backend-records.ts';
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { LOGBOOK_FETCH_ALL_PAGE_SIZE } from './logbook-query.ts';

/** Times the list is read from the start again when its total moved during a read. */
const MAX_READS = 3;

/**
 * Pages until one brings nothing or the collected count reaches the answer's total (a missing
 * total counts as 0, so one page is read). A caller that moved on gets what was read so far, to drop.
 * A failed page ends the fetch with its failure.
 *
 * Pages are cut by offset, newest first, so a leg that closes between two pages shifts the list: a
 * flight would come twice and another be missed. When the total moves during a read the list is
 * read again from the start (a few times at most), and a flight already collected is never taken twice.
 */
export async function fetchAllFlightHistory(
  desktopApi: DesktopApiValue,
  includeAbandoned: boolean,
  query: LogbookQuery,
  isCurrent: () => boolean,
): Promise<LogbookFlight[]> {
  const read = getDesktopMethod(desktopApi, 'roster', 'getFlightHistory');
  if (!read) return [];
  for (let attempt = 1; ; attempt += 1) {
    const collected: LogbookFlight[] = [];
    const seen = new Set<string>();
    let firstTotal: number | null = null;
    for (let page = 1; ; page += 1) {
      const answer: unknown = await read(page, LOGBOOK_FETCH_ALL_PAGE_SIZE, includeAbandoned, query);
      if (!isCurrent()) return collected;
      const reply = isRecord(answer) ? answer : {};
      const flights = Array.isArray(reply.flights) ? (reply.flights as LogbookFlight[]) : [];
      for (const flight of flights) {
        const id = isRecord(flight) && typeof flight.id === 'string' ? flight.id : null;
        if (id !== null && seen.has(id)) continue;
        if (id !== null) seen.add(id);
        collected.push(flight);
      }
      const total = typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : 0;
      firstTotal ??= total;
      if (total !== firstTotal) {
        if (attempt >= MAX_READS) return collected;
        break;
      }
      if (flights.length === 0 || collected.length >= total) return collected;
    }
  }
}
