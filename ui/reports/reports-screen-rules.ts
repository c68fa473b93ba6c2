/*
 * Turns a reports summary and the friend list into values ready to show, with no state and no
 * rendering. The headline builder reads each part of the summary as optional and lets the shared
 * formatters supply the dash for a missing figure. The ranking and friend functions work on plain
 * arrays and return new ones, so callers may run them on every render.
 */
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { countScoredLegs } from './report-card-rules.ts';
import {
  REPORT_DASH,
  formatCountDesign,
  formatReportBucketLabel,
  formatReportDistance,
  formatReportHours,
  getReportBucketKind,
  formatSignedNumberDesign,
  isReportNumber,
  type ReportsFriend,
} from './reports-data.ts';

/** The reports screen's own figures: the headline strip, the ranked lists and the friend picker's list. */

export interface HeadlineStat {
  /**
   * Identifies a stat apart from its label; the strip uses it as the React key and to pick the
   * accent colour for points.
   */
  key: 'flights' | 'block' | 'distance' | 'points' | 'on-time' | 'airports';
  label: string;
  value: string;
  /** Shown beside the value only when there is one. */
  unit: string;
  detail: string;
}

/**
 * Only exactly 1 takes the singular, so 0 reads with the plural form.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The first bucket with the most flights, when any has one. */
function busiestBucket(activity: ReportsSummary['activity']) {
  let busiest: { bucket: string; flightCount: number } | null = null;
  for (const entry of activity ?? []) {
    // The strict comparison keeps the earlier bucket on a tie: with counts 1, 3, 3 the second
    // entry stays. Starting from 0 means that a period without flights names no bucket.
    if (isReportNumber(entry.flightCount) && entry.flightCount > 0 && entry.flightCount > (busiest?.flightCount ?? 0)) busiest = entry;
  }
  return busiest;
}

export function buildReportsHeadlineStats(summary: ReportsSummary | null | undefined): HeadlineStat[] {
  const totals = summary?.totals;
  // Drops the unit when the value is the dash, so a missing distance reads "–" and not "– nm".
  const stat = (key: HeadlineStat['key'], label: string, value: string, unit: string, detail: string): HeadlineStat => ({
    key,
    label,
    value,
    unit: value === REPORT_DASH ? '' : unit,
    detail,
  });

  const busiest = busiestBucket(summary?.activity);
  const airborne = totals?.totalAirborneMinutes;
  const longest = summary?.distance?.longestLegNm;
  const net = summary?.points?.totalNet;
  const flights = totals?.flightCount;
  const onTime = summary?.onTime;
  // Counts arrivals alone; scored departures do not make the on-time figure appear.
  const arrivalsScored = countScoredLegs(onTime?.arrivals);
  const routes = totals?.uniqueRoutes;
  const aircraftTypes = summary?.aircraft?.length ?? 0;

  let onTimeDetail = '';
  // Without any on-time data the detail stays empty; "no scored legs" is for data that is present
  // but holds no scored arrival.
  if (onTime) onTimeDetail = arrivalsScored === 0 ? 'no scored legs' : plural(arrivalsScored, 'scored leg', 'scored legs');
  let airportsDetail = '';
  // The aircraft types are appended to the route count, so without a numeric route count neither
  // is shown.
  if (isReportNumber(routes)) {
    airportsDetail = plural(routes, 'route', 'routes');
    if (aircraftTypes > 0) airportsDetail += `, ${plural(aircraftTypes, 'type', 'types')}`;
  }

  // The array order is the display order. On-time shows the dash when no arrival is scored, even
  // if the summary carries a percentage, and the per-flight average needs more than 0 flights. A
  // month bucket reads "in Dec 2026", other buckets take "on", as in "on W07".
  return [
    stat('flights', 'Flights', formatCountDesign(flights), '', busiest ? `${busiest.flightCount} ${getReportBucketKind(busiest.bucket) === 'month' ? 'in' : 'on'} ${formatReportBucketLabel(busiest.bucket)}` : ''),
    stat('block', 'Block hours', formatReportHours(totals?.totalBlockMinutes), 'h', isReportNumber(airborne) ? `${formatReportHours(airborne)} h airborne` : ''),
    stat('distance', 'Distance', formatCountDesign(summary?.distance?.totalDistanceNm), 'nm', isReportNumber(longest) ? `longest leg ${formatReportDistance(longest)}` : ''),
    stat(
      'points',
      'Net points',
      formatSignedNumberDesign(net),
      '',
      isReportNumber(net) && isReportNumber(flights) && flights > 0 ? `${formatSignedNumberDesign(Math.round(net / flights))} per flight` : '',
    ),
    stat('on-time', 'On-time', arrivalsScored === 0 ? REPORT_DASH : formatCountDesign(onTime?.arrivals?.onTimePercent), '%', onTimeDetail),
    stat('airports', 'Airports', formatCountDesign(totals?.uniqueAirports), '', airportsDetail),
  ];
}

/**
 * Sets both the cut of a collapsed list and the number named in its toggle text.
 */
export const REPORT_TOP_ITEMS = 10;

export interface RankedRow<T> {
  item: T;
  value: number;
  /** Whole percentage of the largest value. */
  percent: number;
}

export interface RankedList<T> {
  rows: RankedRow<T>[];
  /** The expand or collapse text; null when every item fits. */
  toggle: string | null;
}

/**
 * Keeps the items in the order given and does not sort, so the caller must pass them largest first
 * for the cut to be a true top 10.
 */
export function rankedList<T>(items: readonly T[] | null | undefined, valueOf: (item: T) => unknown, expanded: boolean): RankedList<T> {
  const all = items ?? [];
  const values = all.map((item) => {
    const value = valueOf(item);
    return isReportNumber(value) ? value : 0;
  });
  // Taken over all items, not just the shown ones, so the bars keep their length when the list
  // expands. The leading 0 also covers an empty list, where Math.max alone would return -Infinity.
  const scale = Math.max(0, ...values);
  // The shown items are a prefix of all, which is why the same index finds the right entry in
  // values below.
  const shown = expanded ? all : all.slice(0, REPORT_TOP_ITEMS);
  return {
    rows: shown.map((item, index) => ({ item, value: values[index], percent: scale === 0 ? 0 : Math.round((values[index] / scale) * 100) })),
    toggle: all.length > REPORT_TOP_ITEMS ? (expanded ? `Show top ${REPORT_TOP_ITEMS}` : `Show all (${all.length})`) : null,
  };
}

/**
 * Both fields are unknown because entries are checked where they are used, not on arrival.
 */
export interface FriendEntry {
  userId?: unknown;
  username?: unknown;
}

/** Friends whose name holds the query, without regard to case; friends without a name never match. */
export function matchFriends<T extends FriendEntry>(friends: readonly T[], query: string): T[] {
  // An empty or blank query becomes "", which every string includes, so it matches each friend who
  // has a name.
  const needle = query.trim().toLowerCase();
  return friends.filter((friend) => typeof friend.username === 'string' && friend.username.toLowerCase().includes(needle));
}

/** What the friend list shows instead of entries, in order of precedence; null when it shows entries. */
export function friendListNotice(loadFailed: boolean, friends: readonly FriendEntry[], matches: readonly FriendEntry[]): string | null {
  // Comes first because a failed load can also leave the list empty, which would otherwise read as
  // having no friends.
  if (loadFailed) return 'Could not load friends.';
  if (friends.length === 0) return 'No friends yet.';
  if (matches.length === 0) return 'No matching friends.';
  return null;
}

/**
 * Forces an entry into the string fields the screen needs: a userId of 42 becomes "42", and a
 * missing id or a username that is not a string becomes "".
 */
export function toReportsFriend(friend: FriendEntry): ReportsFriend {
  return { userId: String(friend.userId ?? ''), username: typeof friend.username === 'string' ? friend.username : '' };
}
