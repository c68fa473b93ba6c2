/** Reads every flight matching a query, a hundred at a time, for the map, the totals and the filter choices. */
import type { LogbookQuery } from '../../shared/contracts/backend-records.ts';
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { LOGBOOK_FETCH_ALL_PAGE_SIZE } from './logbook-query.ts';

/**
 * Pages until one brings nothing or the collected count reaches the answer's total (a missing
 * total counts as 0, so one page is read). A caller that moved on gets what was read so far, to drop.
 * A failed page ends the fetch with its failure.
 */
export async function fetchAllFlightHistory(
  desktopApi: DesktopApiValue,
  includeAbandoned: boolean,
  query: LogbookQuery,
  isCurrent: () => boolean,
): Promise<LogbookFlight[]> {
  const read = getDesktopMethod(desktopApi, 'roster', 'getFlightHistory');
  if (!read) return [];
  const collected: LogbookFlight[] = [];
  for (let page = 1; ; page += 1) {
    const answer: unknown = await read(page, LOGBOOK_FETCH_ALL_PAGE_SIZE, includeAbandoned, query);
    if (!isCurrent()) return collected;
    const reply = isRecord(answer) ? answer : {};
    const flights = Array.isArray(reply.flights) ? (reply.flights as LogbookFlight[]) : [];
    collected.push(...flights);
    const total = typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : 0;
    if (flights.length === 0 || collected.length >= total) return collected;
  }
}
