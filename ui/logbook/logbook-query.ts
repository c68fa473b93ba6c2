/**
 * The logbook's filter state and the query it becomes: the sort options, the map's filter
 * actions, the description shown in the airport choice, and the page remembered per query.
 */
import type { LogbookQuery } from '../../shared/contracts/backend-records.ts';
import { trimString } from '../lib/text-helpers.ts';

export interface LogbookFilters {
  airportIcao: string;
  depIcao: string;
  arrIcao: string;
  aircraft: string;
  /** Part of the query; no control of the screens sets it. */
  airline: string;
  rosterName: string;
  sortId: string;
}

export type LogbookFilterKey = keyof LogbookFilters;
export type LogbookTextFilterKey = Exclude<LogbookFilterKey, 'sortId'>;

export const LOGBOOK_FILTER_KEYS: readonly LogbookTextFilterKey[] = Object.freeze(['airportIcao', 'depIcao', 'arrIcao', 'aircraft', 'airline', 'rosterName']);

export const LOGBOOK_DEFAULT_SORT_ID = 'recent';

export const EMPTY_LOGBOOK_FILTERS: LogbookFilters = Object.freeze({
  airportIcao: '',
  depIcao: '',
  arrIcao: '',
  aircraft: '',
  airline: '',
  rosterName: '',
  sortId: LOGBOOK_DEFAULT_SORT_ID,
});

export interface LogbookSortOption {
  id: string;
  label: string;
  sort: 'flightTime' | 'distance' | 'landingRate' | null;
  order: 'asc' | 'desc' | null;
}

export const LOGBOOK_SORT_OPTIONS: readonly LogbookSortOption[] = Object.freeze([
  { id: 'recent', label: 'Most recent', sort: null, order: null },
  { id: 'longest-time', label: 'Longest flight time', sort: 'flightTime', order: 'desc' },
  { id: 'shortest-time', label: 'Shortest flight time', sort: 'flightTime', order: 'asc' },
  { id: 'longest-distance', label: 'Longest distance', sort: 'distance', order: 'desc' },
  { id: 'shortest-distance', label: 'Shortest distance', sort: 'distance', order: 'asc' },
  { id: 'hardest-landing', label: 'Hardest landing', sort: 'landingRate', order: 'desc' },
  { id: 'softest-landing', label: 'Softest landing', sort: 'landingRate', order: 'asc' },
]);

export const LOGBOOK_PAGE_SIZE = 10;
export const LOGBOOK_FETCH_ALL_PAGE_SIZE = 100;
export const LOGBOOK_REFRESH_MS = 30_000;
/** How soon a page load that failed is tried again, until the service answers. */
export const LOGBOOK_RETRY_MS = 5_000;
export const LOGBOOK_FILTER_DEBOUNCE_MS = 300;

export function hasActiveLogbookFilters(filters: LogbookFilters): boolean {
  return filters.sortId !== LOGBOOK_DEFAULT_SORT_ID || LOGBOOK_FILTER_KEYS.some((key) => trimString(filters[key]) !== '');
}

/** The non-blank text filters, trimmed, and the sort of the chosen option when it has one. */
export function buildLogbookQuery(filters: LogbookFilters): LogbookQuery {
  const query: LogbookQuery = {};
  for (const key of LOGBOOK_FILTER_KEYS) {
    const value = trimString(filters[key]);
    if (value !== '') query[key] = value;
  }
  const option = LOGBOOK_SORT_OPTIONS.find((candidate) => candidate.id === filters.sortId);
  if (option?.sort && option.order) {
    query.sort = option.sort;
    query.order = option.order;
  }
  return query;
}

/** The map's query: the page query without its sort, since the map draws every match at once. */
export function withoutSort(query: LogbookQuery): LogbookQuery {
  const rest = { ...query };
  delete rest.sort;
  delete rest.order;
  return rest;
}

const upper = (value: unknown) => trimString(value).toUpperCase();

/** A route clicked on the map. */
export function applyRouteFilter(filters: LogbookFilters, route: { depIcao: string; arrIcao: string }): LogbookFilters {
  return { ...filters, airportIcao: '', depIcao: upper(route.depIcao), arrIcao: upper(route.arrIcao) };
}

/** An airport dot clicked on the map: the same airport again removes the filter. */
export function toggleAirportFilter(filters: LogbookFilters, icao: string): LogbookFilters {
  const next = upper(icao);
  return { ...filters, depIcao: '', arrIcao: '', airportIcao: upper(filters.airportIcao) === next ? '' : next };
}

/** The airport choice of the filter bar; a blank value is "Any airport". */
export function chooseAirportFilter(filters: LogbookFilters, value: string): LogbookFilters {
  return { ...filters, depIcao: '', arrIcao: '', airportIcao: upper(value) };
}

/** What the airport choice shows: the airport, "A → B", "From A", "To B" or "". */
export function describeLogbookFilter(filters: LogbookFilters): string {
  const airport = trimString(filters.airportIcao);
  const dep = trimString(filters.depIcao);
  const arr = trimString(filters.arrIcao);
  if (airport) return airport;
  if (dep && arr) return `${dep} \u2192 ${arr}`;
  if (dep) return `From ${dep}`;
  if (arr) return `To ${arr}`;
  return '';
}

export interface RememberedPage {
  page: number;
  queryKey: string;
}

export function logbookQueryKey(query: LogbookQuery): string {
  return JSON.stringify(query);
}

/** The page belongs to the query it was chosen under; any other query starts at page 1. */
export function pageForQuery(remembered: RememberedPage, queryKey: string): number {
  return remembered.queryKey === queryKey ? remembered.page : 1;
}
