/*
 * Checks the pure rules behind the reports screen without rendering it. Partial summaries go
 * through the headline builder, and short lists go through the ranking, the friend search and the
 * notice that replaces the friend list. The expected values are finished display strings, so these
 * tests also pin the formatting helpers that the rules call.
 */
import { describe, expect, it } from 'vitest';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { buildReportsHeadlineStats, friendListNotice, matchFriends, rankedList } from './reports-screen-rules.ts';

/**
 * Turns the stats into a map from key to value, unit and detail, so a case can name just the stats
 * it cares about; labels are left out and go unchecked.
 */
const stats = (summary: ReportsSummary | null) => Object.fromEntries(buildReportsHeadlineStats(summary).map((stat) => [stat.key, [stat.value, stat.unit, stat.detail]]));

describe('headline stats', () => {
  it('reads a full summary, naming the earlier of two busiest buckets', () => {
    const summary: ReportsSummary = {
      totals: { flightCount: 7, totalBlockMinutes: 750, totalAirborneMinutes: 600, uniqueAirports: 5, uniqueRoutes: 1 },
      distance: { totalDistanceNm: 4321, longestLegNm: 1234 },
      points: { totalNet: 500 },
      onTime: { arrivals: { onTimeCount: 1, delayedCount: 0, onTimePercent: 100 } },
      activity: [
        { bucket: '2026-W06', flightCount: 1, blockMinutes: 60 },
        { bucket: '2026-W07', flightCount: 3, blockMinutes: 60 },
        { bucket: '2026-W08', flightCount: 3, blockMinutes: 60 },
      ],
      aircraft: [{ aircraft: 'A320', flightCount: 7, blockMinutes: 750 }],
    };
    // The derived figures are 750 block minutes / 60 = 12.5 h, 600 airborne minutes / 60 = 10.0 h,
    // and 500 points / 7 flights = 71.4, rounded to +71. W07 and W08 tie at 3 flights, and the
    // earlier one is named.
    expect(stats(summary)).toEqual({
      flights: ['7', '', '3 on W07'],
      block: ['12.5', 'h', '10.0 h airborne'],
      distance: ['4,321', 'nm', 'longest leg 1,234 nm'],
      points: ['+500', '', '+71 per flight'],
      'on-time': ['100', '%', '1 scored leg'],
      airports: ['5', '', '1 route, 1 type'],
    });
  });

  // Each case leaves out parts of a summary. A missing figure must read as a dash with no unit,
  // while a real 0 flights still reads 0 and drops the per-flight points, which would divide by
  // zero.
  it.each([
    ['no summary', null, { flights: ['–', '', ''], block: ['–', '', ''], 'on-time': ['–', '', ''], airports: ['–', '', ''] }],
    [
      'arrivals unscored though departures were',
      { totals: { flightCount: 0, uniqueRoutes: 3 }, onTime: { departures: { onTimeCount: 2 }, arrivals: { onTimePercent: 50 } }, aircraft: [], points: { totalNet: 10 } },
      { flights: ['0', '', ''], 'on-time': ['–', '', 'no scored legs'], airports: ['–', '', '3 routes'], points: ['+10', '', ''] },
    ],
    [
      'several scored legs and no activity',
      { totals: { flightCount: 4 }, onTime: { arrivals: { onTimeCount: 2, delayedCount: 2, onTimePercent: 50 } }, activity: [{ bucket: '2026-03-01', flightCount: 0, blockMinutes: 0 }] },
      { flights: ['4', '', ''], 'on-time': ['50', '%', '4 scored legs'] },
    ],
    [
      'month buckets, whose busiest month reads with its year',
      { totals: { flightCount: 41 }, activity: [{ bucket: '2026-11', flightCount: 0, blockMinutes: 0 }, { bucket: '2026-12', flightCount: 41, blockMinutes: 2786 }] },
      { flights: ['41', '', '41 in Dec 2026'] },
    ],
  ])('with %s', (_name, summary, expected) => {
    // The cast admits the partial summaries, and toMatchObject compares just the stats a case
    // lists.
    expect(stats(summary as ReportsSummary | null)).toMatchObject(expected);
  });
});

describe('ranked lists', () => {
  // Values fall from count to 1, so the items arrive already in ranked order.
  const airports = (count: number) => Array.from({ length: count }, (_, index) => ({ icao: `A${index}`, total: count - index }));

  it.each([
    [10, false, 10, null],
    [11, false, 10, 'Show all (11)'],
    [11, true, 11, 'Show top 10'],
    [0, false, 0, null],
  ])('%s items, expanded %s, show %s rows and the toggle %s', (count, expanded, rows, toggle) => {
    // The limit is 10: ten items need no toggle, the eleventh brings it.
    const list = rankedList(airports(count), (item) => item.total, expanded);
    expect([list.rows.length, list.toggle]).toEqual([rows, toggle]);
  });

  it('scales the bars to the largest value, missing values as 0', () => {
    // The largest value is 4, so 1 gives 25 percent; undefined and NaN both count as 0.
    const list = rankedList([{ total: 4 }, { total: 1 }, {}, { total: Number.NaN }], (item: { total?: number }) => item.total, false);
    expect(list.rows.map((row) => [row.value, row.percent])).toEqual([[4, 100], [1, 25], [0, 0], [0, 0]]);
    // With nothing above 0 the scale is 0, and the bars must be 0 rather than NaN or Infinity.
    expect(rankedList([{ total: 0 }, { total: -2 }], (item) => item.total, false).rows.map((row) => row.percent)).toEqual([0, 0]);
  });
});

describe('the friend picker', () => {
  // The third friend has no username, so even the empty query leaves u3 out.
  const friends = [{ userId: 'u1', username: 'JaneDoe' }, { userId: 'u2', username: 'Bob' }, { userId: 'u3' }];

  it.each([
    ['', ['u1', 'u2']],
    ['  jane ', ['u1']],
    ['OB', ['u2']],
    ['zed', []],
  ])('the query "%s" matches %o', (query, ids) => {
    expect(matchFriends(friends, query).map((friend) => friend.userId)).toEqual(ids);
  });

  // The first case has friends and matches and still expects the failure text, which proves that a
  // failed load comes first.
  it.each([
    [true, friends, friends, 'Could not load friends.'],
    [false, [], [], 'No friends yet.'],
    [false, friends, [], 'No matching friends.'],
    [false, friends, friends, null],
  ])('a failed load %s over %o shows %s', (failed, all, matches, notice) => {
    expect(friendListNotice(failed, all, matches)).toBe(notice);
  });
});
