/*
 * Checks the logbook's rules without rendering a screen: filters become a query, the history is
 * fetched page by page, hidden rosters are taken out, and what remains is grouped, summed and
 * labelled. Small builders supply complete filters and flights, so a case names just the fields it
 * is about. Storage and the roster service are replaced by stubs that return or throw what a case
 * prepares. Several cases compare with toBe instead of toEqual, because there the rule is that the
 * very same array comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import type { PageStorage } from '../lib/local-storage.ts';
import { fetchAllFlightHistory } from './logbook-fetch-all.ts';
import { buildHiddenFilter, keepIfUnchanged, viewTotals, withoutHiddenFlights, withoutHiddenRosters } from './logbook-hiding.ts';
import {
  buildLogbookFilterOptions,
  describeImportedInTotals,
  describeUnlistedFlights,
  findUnlistedFlights,
  formatDayHeading,
  formatFlightVariance,
  formatLandingRate,
  formatLegDayCount,
  getFlightDayKey,
  groupFlightsByDay,
  landingBadgeTone,
  summarizeFlights,
  varianceBadgeTone,
} from './logbook-list-rules.ts';
import {
  applyRouteFilter,
  buildLogbookQuery,
  chooseAirportFilter,
  describeLogbookFilter,
  EMPTY_LOGBOOK_FILTERS,
  hasActiveLogbookFilters,
  pageForQuery,
  toggleAirportFilter,
  withoutSort,
  type LogbookFilters,
} from './logbook-query.ts';
import { LOGBOOK_VIEW_MODE_KEY, readLogbookViewMode } from './logbook-view-mode.ts';

/**
 * Spreads into a new object, so the frozen EMPTY_LOGBOOK_FILTERS is not touched and the sort stays
 * "recent" unless a case changes it.
 */
const filters = (changes: Partial<LogbookFilters>): LogbookFilters => ({ ...EMPTY_LOGBOOK_FILTERS, ...changes });

/**
 * By default there are no actual times, no landing rate, no distance and no points. The day of
 * such a flight therefore comes from its scheduled in blocks time, 5 March 2025.
 */
function flight(id: string, changes: Partial<LogbookFlight> = {}): LogbookFlight {
  return {
    id,
    rosterId: 'r1',
    rosterName: 'Alps',
    sequence: 1,
    depIcao: 'LSZH',
    arrIcao: 'LSGG',
    callsign: 'SWR1',
    scheduledOffBlocksUtc: '2025-03-05T08:00:00Z',
    scheduledDepartureUtc: '2025-03-05T08:10:00Z',
    scheduledArrivalUtc: '2025-03-05T08:50:00Z',
    scheduledInBlocksUtc: '2025-03-05T09:00:00Z',
    ...changes,
  };
}

describe('the query from the filters', () => {
  // The second column is laid over the empty filters and the third is the whole query expected.
  // Blank filters must be absent rather than sent as empty strings, and an unknown sort id finds
  // no option, so neither sort nor order is set.
  it.each<[string, Partial<LogbookFilters>, object]>([
    ['nothing set', {}, {}],
    ['an aircraft with blanks around it, blanks elsewhere left out', { aircraft: '  A320 ', rosterName: '   ' }, { aircraft: 'A320' }],
    ['a route and an airline', { depIcao: 'LSZH', arrIcao: 'LSGG', airline: 'SWR' }, { depIcao: 'LSZH', arrIcao: 'LSGG', airline: 'SWR' }],
    ['"Most recent" sends no sort', { sortId: 'recent' }, {}],
    ['"Hardest landing"', { sortId: 'hardest-landing' }, { sort: 'landingRate', order: 'desc' }],
    ['"Shortest flight time"', { sortId: 'shortest-time' }, { sort: 'flightTime', order: 'asc' }],
    ['"Longest distance"', { sortId: 'longest-distance' }, { sort: 'distance', order: 'desc' }],
    ['an unknown sort id', { sortId: 'by-colour' }, {}],
  ])('%s', (_name, changes, expected) => {
    expect(buildLogbookQuery(filters(changes))).toEqual(expected);
  });

  it('drops the sort for the map and tells active filters apart', () => {
    // The query first holds landingRate and asc next to the aircraft; both sort fields have to go
    // together.
    expect(withoutSort(buildLogbookQuery(filters({ aircraft: 'A320', sortId: 'softest-landing' })))).toEqual({ aircraft: 'A320' });
    expect(hasActiveLogbookFilters(EMPTY_LOGBOOK_FILTERS)).toBe(false);
    expect(hasActiveLogbookFilters(filters({ airline: '  ' }))).toBe(false);
    expect(hasActiveLogbookFilters(filters({ airline: 'SWR' }))).toBe(true);
    // A sort other than the default counts as active even with every text filter blank.
    expect(hasActiveLogbookFilters(filters({ sortId: 'longest-time' }))).toBe(true);
  });

  it('remembers the page with the query it was chosen under', () => {
    // The key has to be the same text that logbookQueryKey produces, which is plain JSON. Since
    // that text depends on property order, buildLogbookQuery adds its fields in a fixed order.
    const remembered = { page: 3, queryKey: JSON.stringify({ aircraft: 'A320' }) };
    expect(pageForQuery(remembered, JSON.stringify({ aircraft: 'A320' }))).toBe(3);
    expect(pageForQuery(remembered, JSON.stringify({ aircraft: 'B738' }))).toBe(1);
  });
});

describe('the filter actions and their description', () => {
  // The actions run while this table is being built, and the test body compares their results.
  // Route and airport exclude each other: setting one blanks the other, while unrelated filters
  // such as the aircraft stay. Toggling compares both codes trimmed and in upper case, so a stored
  // lszh and a clicked "LSZH " are the same airport.
  it.each<[string, LogbookFilters, LogbookFilters, string]>([
    ['a route from the map clears the airport', applyRouteFilter(filters({ airportIcao: 'EGLL' }), { depIcao: ' phnl', arrIcao: 'rjaa ' }), filters({ depIcao: 'PHNL', arrIcao: 'RJAA' }), 'PHNL → RJAA'],
    ['an airport dot clears the route', toggleAirportFilter(filters({ depIcao: 'LSZH', arrIcao: 'LSGG' }), 'lszh'), filters({ airportIcao: 'LSZH' }), 'LSZH'],
    ['the same dot again removes the airport', toggleAirportFilter(filters({ airportIcao: 'lszh' }), 'LSZH '), filters({}), ''],
    ['another dot replaces the airport', toggleAirportFilter(filters({ airportIcao: 'LSZH' }), 'LSGG'), filters({ airportIcao: 'LSGG' }), 'LSGG'],
    ['an airport chosen in lower case with blanks', chooseAirportFilter(filters({ depIcao: 'LSZH' }), '  egll '), filters({ airportIcao: 'EGLL' }), 'EGLL'],
    ['"Any airport" chosen', chooseAirportFilter(filters({ airportIcao: 'EGLL', aircraft: 'A320' }), ''), filters({ aircraft: 'A320' }), ''],
    ['only a departure', filters({ depIcao: ' LSZH ' }), filters({ depIcao: ' LSZH ' }), 'From LSZH'],
    ['only an arrival', filters({ arrIcao: 'LSGG' }), filters({ arrIcao: 'LSGG' }), 'To LSGG'],
  ])('%s', (_name, result, expected, description) => {
    expect(result).toEqual(expected);
    // The description trims for itself: the filter " LSZH " keeps its blanks but reads "From
    // LSZH".
    expect(describeLogbookFilter(result)).toBe(description);
  });
});

describe('hiding rosters', () => {
  // The cast stands in for full rosters, as ids and legs are enough for these cases.
  const rosters = [
    { id: 'r1', legs: [{ id: 'a' }, { id: 'b' }] },
    { id: 'r2', legs: [{ id: 'c' }] },
  ] as unknown as Roster[];
  // Leg "b" carries no roster id, as an older answer might: its leg id still hides it.
  const page = [flight('a'), flight('b', { rosterId: '' }), flight('c', { rosterId: 'r2' }), flight('x', { rosterId: 'r9' })];

  it('leaves out the hidden roster, its legs and flights of a hidden roster not loaded', () => {
    // Roster r9 is hidden but not among the loaded rosters, so flight x can be recognised by its
    // roster id alone. Flight b is the reverse: it has no roster id and is caught through the legs
    // of r1. That leaves c.
    const filter = buildHiddenFilter(['r1', 'r9'], false, rosters);
    expect(withoutHiddenRosters(rosters, filter).map((roster) => roster.id)).toEqual(['r2']);
    expect(withoutHiddenFlights(page, filter).map((entry) => entry.id)).toEqual(['c']);
  });

  it('leaves everything while hidden rosters are shown', () => {
    const filter = buildHiddenFilter(['r1'], true, rosters);
    // With hidden rosters shown, the same array must come back and not an equal copy, so whatever
    // compares lists by identity sees no change.
    expect(withoutHiddenFlights(page, filter)).toBe(page);
    expect(withoutHiddenRosters(rosters, filter)).toBe(rosters);
  });

  // The numbers are the service's total, the flights loaded on the page and those left after
  // hiding. Of 10 loaded 8 remain, so 2 are taken from 23, giving 21, which needs 3 pages of 10.
  // In the third case 1 minus 3 is held at 0, and the page count does not fall below 1.
  it.each([
    ['two legs of a hidden roster on the page', 23, 10, 8, { total: 21, totalPages: 3 }],
    ['nothing hidden', 10, 10, 10, { total: 10, totalPages: 1 }],
    ['never below 0', 1, 3, 0, { total: 0, totalPages: 1 }],
    ['an empty logbook still has one page', 0, 0, 0, { total: 0, totalPages: 1 }],
  ])('totals: %s', (_name, serviceTotal, loaded, left, expected) => {
    expect(viewTotals(serviceTotal, loaded, left)).toEqual(expected);
  });

  it('keeps the earlier list when a reload brings the same flights', () => {
    const earlier = [flight('a'), flight('b')];
    // The reloaded flights are new objects with equal content, so the comparison has to look at
    // values. A single differing field, as in the case below, makes the new list win as a whole.
    expect(keepIfUnchanged(earlier, [flight('a'), flight('b')])).toBe(earlier);
    const changed = [flight('a'), flight('b', { landingRateFpm: -120 })];
    expect(keepIfUnchanged(earlier, changed)).toBe(changed);
  });
});

describe('the stored view mode', () => {
  // With fails set, reading throws, as a browser may do when storage is denied; the reader must
  // then fall back to "flights".
  const storage = (value: string | null, fails = false): PageStorage => ({
    getItem: () => {
      if (fails) throw new Error('denied');
      return value;
    },
    setItem: () => undefined,
    removeItem: () => undefined,
  });
  it.each<[string, PageStorage | null, string]>([
    ['rosters kept', storage('rosters'), 'rosters'],
    ['flights kept', storage('flights'), 'flights'],
    ['nothing stored', storage(null), 'flights'],
    ['neither mode', storage('cards'), 'flights'],
    ['a failing storage', storage('rosters', true), 'flights'],
    ['no storage', null, 'flights'],
  ])('%s', (_name, store, expected) => {
    expect(readLogbookViewMode(store)).toBe(expected);
    // Pins the key itself, because a renamed key would no longer find the choice already stored in
    // a pilot's browser.
    expect(LOGBOOK_VIEW_MODE_KEY).toBe('dxa-logbook-view-mode');
  });
});

describe('fetchAllFlightHistory', () => {
  // The start number keeps ids distinct across pages: many(50, 100) gives f100 to f149, which
  // follow on from many(100).
  const many = (count: number, from = 0) => Array.from({ length: count }, (_, index) => flight(`f${from + index}`));

  function apiAnswering(...answers: unknown[]) {
    // Each call takes the next prepared answer, and an Error among them is thrown instead of
    // returned. Once the answers run out a call gets undefined, so a case must list one answer for
    // each request it expects.
    const getFlightHistory = vi.fn(async () => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { api: { roster: { getFlightHistory } }, getFlightHistory };
  }

  // The last two columns are the requests made and the flights collected. Paging ends when the
  // total is reached, when no total is given, or when a page is empty; without the empty page rule
  // a promised total of 500 with 100 delivered would be asked for endlessly.
  it.each<[string, unknown[], number, number]>([
    ['a full page that is the whole total', [{ flights: many(100), total: 100 }], 1, 100],
    ['an answer without a total', [{ flights: many(100) }], 1, 100],
    ['pages until the total is reached', [{ flights: many(100), total: 150 }, { flights: many(50, 100), total: 150 }], 2, 150],
    ['a page that brings nothing', [{ flights: many(100), total: 500 }, { flights: [], total: 500 }], 2, 100],
    ['an answer that is no list', [{ flights: 'none', total: 3 }], 1, 0],
  ])('%s', async (_name, answers, calls, collected) => {
    const { api, getFlightHistory } = apiAnswering(...answers);
    // The last argument tells whether the caller still wants the result; here it stays true
    // throughout.
    const result = await fetchAllFlightHistory(api, false, { aircraft: 'A320' }, () => true);
    expect(result).toHaveLength(collected);
    expect(getFlightHistory).toHaveBeenCalledTimes(calls);
    // The arguments are the page, counted from 1, the page size of 100, the flag and the query,
    // the last two passed on unchanged.
    expect(getFlightHistory).toHaveBeenNthCalledWith(1, 1, 100, false, { aircraft: 'A320' });
  });

  it('reads the list again when a leg closed between two pages, so no flight comes twice or goes missing', async () => {
    // 150 flights newest first; f-new closes after page 1, so page 2 starts one flight earlier.
    const before = many(150);
    // On the moved list, page 2 holds f99 to f149: f99 would come twice and f-new would be
    // missing. The total going from 150 to 151 gives the shift away, and the second pass collects
    // 100 and 51 flights.
    const after = [flight('f-new'), ...before];
    const { api, getFlightHistory } = apiAnswering(
      { flights: before.slice(0, 100), total: 150 },
      { flights: after.slice(100, 200), total: 151 },
      { flights: after.slice(0, 100), total: 151 },
      { flights: after.slice(100, 200), total: 151 },
    );
    const result = await fetchAllFlightHistory(api, false, {}, () => true);
    expect(getFlightHistory).toHaveBeenCalledTimes(4);
    expect(result.map((entry) => entry.id)).toEqual(after.map((entry) => entry.id));
  });

  it('takes a flight once even when the list keeps moving', async () => {
    const list = many(101);
    // Each pass overlaps by one flight, f99, and its total rises by one between the pages, so no
    // pass ever looks settled.
    const shifted = (total: number) => [{ flights: list.slice(0, 100), total }, { flights: list.slice(99, 101), total: total + 1 }];
    const { api, getFlightHistory } = apiAnswering(...shifted(101), ...shifted(102), ...shifted(103));
    const result = await fetchAllFlightHistory(api, false, {}, () => true);
    // Three passes of two pages, after which the last pass is accepted. Its 102 entries contain
    // f99 twice, and removing the repeat leaves 101.
    expect(getFlightHistory).toHaveBeenCalledTimes(6);
    expect(new Set(result.map((entry) => entry.id)).size).toBe(result.length);
    expect(result).toHaveLength(101);
  });

  it('stops after the page when the caller moved on, fails with a page, and is empty without the method', async () => {
    const moved = apiAnswering({ flights: many(100), total: 300 }, { flights: many(100), total: 300 });
    // The question is asked after the page has arrived, so one request is made, and its 100
    // flights are discarded instead of being returned as a partial list.
    expect(await fetchAllFlightHistory(moved.api, true, {}, () => false)).toEqual([]);
    expect(moved.getFlightHistory).toHaveBeenCalledTimes(1);

    const failing = apiAnswering({ flights: many(100), total: 300 }, new Error('offline'));
    // A failure on page 2 rejects the whole fetch; the flights of page 1 are not handed out as if
    // they were complete.
    await expect(fetchAllFlightHistory(failing.api, true, {}, () => true)).rejects.toThrow('offline');

    expect(await fetchAllFlightHistory({ roster: {} }, true, {}, () => true)).toEqual([]);
  });
});

describe('days, summaries and choices of the lists', () => {
  // Days are counted in UTC: 23:30 on 4 March at two hours behind UTC is 01:30 on 5 March. A blank
  // actual time counts as absent, and an unreadable time gives null instead of a wrong day.
  it.each([
    ['actual in blocks wins', flight('a', { actualInBlocksUtc: '2025-03-04T23:30:00-02:00' }), '2025-03-05'],
    ['the scheduled time without an actual one', flight('a', { actualInBlocksUtc: '  ' }), '2025-03-05'],
    ['a time that does not read', flight('a', { scheduledInBlocksUtc: 'soon' }), null],
  ])('day key: %s', (_name, entry, expected) => {
    expect(getFlightDayKey(entry)).toBe(expected);
  });

  it('groups runs of one day, starting anew when a day comes back', () => {
    const day = (date: string, id: string) => flight(id, { actualInBlocksUtc: `${date}T10:00:00Z` });
    // The input order is kept and a group closes as soon as the day changes, so 5 March heads two
    // groups. This matters when the list is sorted by something other than date. Flight e has no
    // usable time and lands under UNDATED.
    const groups = groupFlightsByDay([day('2025-03-05', 'a'), day('2025-03-05', 'b'), day('2025-03-04', 'c'), day('2025-03-05', 'd'), flight('e', { scheduledInBlocksUtc: '' })]);
    expect(groups.map((group) => [group.heading, group.flights.map((entry) => entry.id).join('')])).toEqual([
      ['5 MAR 2025', 'ab'],
      ['4 MAR 2025', 'c'],
      ['5 MAR 2025', 'd'],
      ['UNDATED', 'e'],
    ]);
    expect(formatDayHeading('2024-12-31')).toBe('31 DEC 2024');
  });

  // Block time prefers the actual times: 08:00:00 to 09:35:20 gives 95 whole minutes, not the
  // flight time of 50. Without them the flight time is used, and the scheduled times add nothing,
  // so the two-flight case stays at 50. Points are null when no flight has any, which differs from
  // a sum of 0, and a NaN distance is skipped so it cannot spoil the total.
  it.each([
    ['no flights', [], { legCount: 0, dayCount: 0, blockMinutes: 0, distanceNm: 0, points: null }, '0 legs · 0 days'],
    [
      'one flight on one day, block from the actual times',
      [flight('a', { actualOffBlocksUtc: '2025-03-05T08:00:00Z', actualInBlocksUtc: '2025-03-05T09:35:20Z', distanceNm: 120.4, flightTimeMinutes: 50 })],
      { legCount: 1, dayCount: 1, blockMinutes: 95, distanceNm: 120.4, points: null },
      '1 leg · 1 day',
    ],
    [
      'flight time as block, points summed, unknown numbers left out',
      [flight('a', { flightTimeMinutes: 50, netPoints: 12 }), flight('b', { netPoints: -2, distanceNm: Number.NaN, scheduledInBlocksUtc: '2025-03-06T01:00:00Z' })],
      { legCount: 2, dayCount: 2, blockMinutes: 50, distanceNm: 0, points: 10 },
      '2 legs · 2 days',
    ],
  ])('summary: %s', (_name, flights, expected, heading) => {
    const summary = summarizeFlights(flights);
    expect(summary).toEqual(expected);
    expect(formatLegDayCount(summary)).toBe(heading);
  });

  it('names the imported flights in the totals, which no career figure counts', () => {
    // Flights without the isImported flag count as the pilot's own. With no imported flight the
    // result is null, so there is no note to show.
    expect(describeImportedInTotals([flight('a'), flight('b', { isImported: true })])).toBe('Includes 1 imported flight, which no career figure counts');
    expect(describeImportedInTotals([flight('a', { isImported: true }), flight('b', { isImported: true })])).toBe('Includes 2 imported flights, which no career figure counts');
    expect(describeImportedInTotals([flight('a')])).toBeNull();
  });

  // Counted: every flight the career counts; fetched: the service's list (abandoned rosters' left out unless shown); listed: after hiding.
  const a1 = flight('a1', { rosterId: 'abandoned-1' });
  // Shares its roster with a1 while b1 belongs to another, which lets the cases tell the number of
  // flights from the number of rosters.
  const a2 = flight('a2', { rosterId: 'abandoned-1' });
  const b1 = flight('b1', { rosterId: 'abandoned-2' });
  const h1 = flight('h1', { rosterId: 'hidden' });
  const kept = flight('k');
  // The columns are counted, fetched and listed. A counted flight that was not fetched is put down
  // to an abandoned roster; one that was fetched but not listed is put down to a hidden one.
  // Checking in that order keeps a1 from being named twice when its roster is both, and explains
  // the last case, where a1 and a2 were fetched and so count as hidden.
  it.each<[string, LogbookFlight[], LogbookFlight[], LogbookFlight[], string | null]>([
    ['everything listed', [kept, a1], [kept, a1], [kept, a1], null],
    ["one abandoned roster's two flights", [kept, a1, a2], [kept], [kept], 'Not listed: 2 flights of an abandoned roster'],
    ['flights of two abandoned rosters', [a1, a2, b1, kept], [kept], [kept], 'Not listed: 3 flights of 2 abandoned rosters'],
    ["an abandoned roster's flight, hidden too, counted once beside a hidden roster's", [kept, a1, h1], [kept, h1], [kept], 'Not listed: 1 flight of an abandoned roster · 1 flight of a hidden roster'],
    ['abandoned rosters shown, one of them hidden', [kept, a1, a2], [kept, a1, a2], [kept], 'Not listed: 2 flights of a hidden roster'],
  ])('names the counted flights the list leaves out: %s', (_case, counted, fetched, listed, note) => {
    expect(describeUnlistedFlights(findUnlistedFlights(counted, fetched, listed))).toBe(note);
  });

  it('offers airports through diversions, aircraft and rosters, distinct and sorted', () => {
    // LSGG is missing from the expected airports because flight a ended at LFLL instead. The blank
    // aircraft and the blank roster name offer no choice, and Alps comes from the builder's
    // default.
    const options = buildLogbookFilterOptions([
      flight('a', { depIcao: 'LSZH', arrIcao: 'LSGG', divertedToIcao: 'LFLL', aircraft: 'A320' }),
      flight('b', { depIcao: 'EGLL', arrIcao: 'LSZH', aircraft: '', rosterName: 'Britain' }),
      flight('c', { depIcao: 'EGLL', arrIcao: 'LSZH', aircraft: 'A20N', rosterName: '' }),
    ]);
    expect(options).toEqual({ airports: ['EGLL', 'LFLL', 'LSZH'], aircraft: ['A20N', 'A320'], rosters: ['Alps', 'Britain'] });
  });

  // Only a late flight is accented; an early one is as muted as one on time. Zero has its own
  // wording, so it never reads as "+0m".
  it.each([
    [7, '+7m', 'accent'],
    [0, 'On time', 'muted'],
    [-3, '-3m', 'muted'],
  ])('variance %i reads %s in the %s tone', (minutes, text, tone) => {
    expect(formatFlightVariance(minutes)).toBe(text);
    expect(varianceBadgeTone(minutes)).toBe(tone);
  });

  // The limit of -1000 is itself a hard landing, and the tone agrees with the rounded figure
  // shown: -999.6 reads -1,000 and is marked danger, while -999 stays muted.
  it.each([
    [-1000, '-1,000 fpm', 'danger'],
    [-999.6, '-1,000 fpm', 'danger'],
    [-999, '-999 fpm', 'muted'],
    [-1450.2, '-1,450 fpm', 'danger'],
  ])('landing %d reads %s in the %s tone', (rate, text, tone) => {
    expect(formatLandingRate(rate)).toBe(text);
    expect(landingBadgeTone(rate)).toBe(tone);
  });
});
