import type { LogbookQuery } from '../../shared/contracts/backend-records.ts';

/** Keys of the flight-history and roster-history queries, in the order they are sent. */
export const LOGBOOK_QUERY_KEYS = [
  'page',
  'pageSize',
  'includeAbandoned',
  'airportIcao',
  'depIcao',
  'arrIcao',
  'aircraft',
  'airline',
  'rosterName',
  'sort',
  'order',
] as const;

export type QueryValue = string | number | boolean;
export type QueryPairs = Array<[string, QueryValue]>;

/** True for text holding at least one character that is not white space. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** True for a value whose text form is not blank, so 0 and false count. */
export function hasQueryValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** An id or other value placed in one path segment. */
export function encodePathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** application/x-www-form-urlencoded, pairs in the given order, without a leading "?". */
export function formEncode(pairs: QueryPairs): string {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) params.append(name, String(value));
  return params.toString();
}

/** "?" and the query, or nothing when there are no pairs. */
export function optionalQuery(pairs: QueryPairs): string {
  return pairs.length > 0 ? `?${formEncode(pairs)}` : '';
}

export function buildLogbookQueryString(parameters: {
  page: unknown;
  pageSize: unknown;
  includeAbandoned: unknown;
  logbookQuery?: LogbookQuery | null;
}): string {
  const merged: Record<string, unknown> = {
    page: parameters.page,
    pageSize: parameters.pageSize,
    includeAbandoned: parameters.includeAbandoned,
    ...(parameters.logbookQuery ?? {}),
  };
  const pairs: QueryPairs = [];
  for (const key of LOGBOOK_QUERY_KEYS) {
    const value = merged[key];
    if (hasQueryValue(value)) pairs.push([key, String(value).trim()]);
  }
  return formEncode(pairs);
}

/** The paging pairs of the community lists: search only when it is non-empty text, numbers when present. */
export function communityPagingPairs(
  paging: { search?: unknown; limit?: unknown; offset?: unknown },
  withSearch: boolean,
): QueryPairs {
  const pairs: QueryPairs = [];
  if (withSearch && typeof paging.search === 'string' && paging.search !== '') pairs.push(['search', paging.search]);
  if (paging.limit !== undefined && paging.limit !== null) pairs.push(['limit', paging.limit as QueryValue]);
  if (paging.offset !== undefined && paging.offset !== null) pairs.push(['offset', paging.offset as QueryValue]);
  return pairs;
}
