/*
 * Pins down the pure functions behind the pilot directory: sorting, relative times, formatted
 * figures, rank pills and the action a row offers. Most cases are tables of input and expected
 * text, many with missing or malformed values, since these functions must answer with a fallback
 * instead of throwing. Times are built backwards from one fixed moment that is passed in as the
 * current time, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityPilot } from './community-records.ts';
import {
  describePilotCount,
  describePilotLastFlight,
  describeTopPilotsNote,
  formatPilotHours,
  formatPilotPoints,
  formatRelativeTime,
  getRankPillKind,
  pilotRowAction,
  readCommunityStats,
  sortPilots,
} from './pilot-directory-rules.ts';

/**
 * Date.UTC counts months from zero, so 2 means March.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
/**
 * A negative argument gives a time in the future.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const pilot = (username: string, fields: Partial<CommunityPilot> = {}): CommunityPilot => ({ userId: username, username, ...fields });
const names = (pilots: CommunityPilot[]) => pilots.map((entry) => entry.username);

describe('sortPilots', () => {
  // Charlie lacks points and a leg count, which sort as zero, and Bravo and alpha tie at 120
  // minutes.
  const loaded = [
    pilot('Bravo', { totalPoints: 300, totalBlockMinutes: 120, completedLegCount: 2 }),
    pilot('alpha', { totalPoints: 500, totalBlockMinutes: 120, completedLegCount: 9, isOnline: true }),
    pilot('Charlie', { totalBlockMinutes: 600, isOnline: true, isAirborne: true }),
    pilot('delta', { totalPoints: 900, totalBlockMinutes: 60, completedLegCount: 1 }),
  ];

  // Online first ranks by presence before the chosen key: by points, Charlie leads with none
  // because he is in flight, then alpha, who is online, and only then delta with 900 and Bravo
  // with 300. The unknown key gives the same order as points.
  it.each([
    ['points', false, ['delta', 'alpha', 'Bravo', 'Charlie']],
    ['hours', false, ['Charlie', 'Bravo', 'alpha', 'delta']],
    ['flights', false, ['alpha', 'Bravo', 'delta', 'Charlie']],
    ['name', false, ['alpha', 'Bravo', 'Charlie', 'delta']],
    ['unknown', false, ['delta', 'alpha', 'Bravo', 'Charlie']],
    ['hours', true, ['Charlie', 'alpha', 'Bravo', 'delta']],
    ['points', true, ['Charlie', 'alpha', 'delta', 'Bravo']],
  ])('by %s with Online first %s', (sortKey, isOnlineFirst, expected) => {
    expect(names(sortPilots(loaded, { sortKey, isOnlineFirst }))).toEqual(expected);
  });

  it('keeps the service order for equal pilots and leaves the loaded list alone', () => {
    // Array sort works in place, so a sort without its own copy would show up as a difference from
    // this one.
    const copy = [...loaded];
    sortPilots(loaded, { sortKey: 'name', isOnlineFirst: true });
    expect(loaded).toEqual(copy);
    // Bravo and alpha have equal hours: Bravo came first from the service.
    expect(names(sortPilots(loaded, { sortKey: 'hours', isOnlineFirst: false })).slice(1, 3)).toEqual(['Bravo', 'alpha']);
  });
});

describe('relative time and the last-flight cell', () => {
  // Units are rounded down: 90 minutes read as 1 h, 30 hours as one day, hence "yesterday", and 50
  // hours as 2 days. Half a minute and a future time are both raised to "1 min ago".
  it.each<[unknown, string]>([
    [ago(0.5), '1 min ago'],
    [ago(-10), '1 min ago'],
    [ago(59), '59 min ago'],
    [ago(90), '1 h ago'],
    [ago(30 * 60), 'yesterday'],
    [ago(50 * 60), '2 days ago'],
    ['not a time', ''],
    [undefined, ''],
  ])('%s reads "%s"', (time, text) => {
    expect(formatRelativeTime(time, NOW)).toBe(text);
  });

  // Being airborne takes precedence over the landing time, which belongs to an earlier leg.
  it.each<[string, Partial<CommunityPilot>, { route: string; detail: string | null }]>([
    ['no legs, joined three days ago', { joinedAt: ago(3 * 24 * 60) }, { route: 'no legs yet', detail: 'joined 3 days ago' }],
    ['landed 90 minutes ago', { lastFlight: { depIcao: 'EGLL', arrIcao: 'LFPG', landedAt: ago(90) } }, { route: 'EGLL → LFPG', detail: 'landed 1 h ago' }],
    ['airborne', { isAirborne: true, lastFlight: { depIcao: 'EGLL', arrIcao: 'LFPG', landedAt: ago(90) } }, { route: 'EGLL → LFPG', detail: 'airborne' }],
    ['an unreadable join date', { joinedAt: 'soon' }, { route: 'no legs yet', detail: null }],
  ])('%s', (_, fields, expected) => {
    expect(describePilotLastFlight(pilot('x', fields), NOW)).toEqual(expected);
  });
});

describe('figures, pills and the texts of the panel', () => {
  // Rounded to the nearest hour: 89 / 60 is about 1.48 and gives 1, while 150 / 60 is 2.5 and
  // gives 3.
  it.each<[unknown, string]>([
    [0, '0 h'],
    [null, '0 h'],
    [-30, '0 h'],
    [89, '1 h'],
    [150, '3 h'],
  ])('hours of %s minutes: %s', (minutes, text) => {
    expect(formatPilotHours(minutes)).toBe(text);
  });

  it.each<[unknown, string]>([
    [12345, '12,345'],
    [Number.NaN, '0'],
    ['12', '0'],
  ])('points %s: %s', (points, text) => {
    // The locale is fixed because the grouping separator would otherwise follow the machine's
    // settings.
    expect(formatPilotPoints(points, 'en-GB')).toBe(text);
  });

  // Matching is by parts of words in lower case, so 'Snr Cap' is found through "cap" and 'Snr FO'
  // through "fo".
  it.each<[unknown, string]>([
    ['Snr FO', 'officer'],
    ['First Officer', 'officer'],
    ['Training Captain', 'captain'],
    ['Snr Cap', 'captain'],
    ['Jnr Pilot', 'cadet'],
    [undefined, 'cadet'],
  ])('rank %s gets the %s pill', (rank, kind) => {
    expect(getRankPillKind(rank)).toBe(kind);
  });

  it('counts, notes and reads stats', () => {
    expect([describePilotCount(1, false), describePilotCount(0, false), describePilotCount(7, true)]).toEqual(['1 pilot found', '0 pilots found', 'Loading…']);
    expect(describeTopPilotsNote(50, 120)).toBe('Showing the top 50 of 120 pilots by points. Other sorts and Online first reorder these 50.');
    expect(describeTopPilotsNote(50, 50)).toBeNull();
    expect(readCommunityStats(undefined)).toEqual({ pilotCount: 0, joinedThisWeekCount: 0, onlineCount: 0, airborneCount: 0 });
    // A wrong type spoils only its own figure; the valid pilotCount is kept.
    expect(readCommunityStats({ pilotCount: 4, onlineCount: 'x' })).toEqual({ pilotCount: 4, joinedThisWeekCount: 0, onlineCount: 0, airborneCount: 0 });
  });

  // Anything not recognised as a relation, here null and 'blocked', offers Add.
  it.each<[unknown, string, string]>([
    ['friend', 'Friend', 'Friend'],
    ['outgoing', 'Requested', 'Pending'],
    ['incoming', 'answer', 'answer'],
    [null, 'add', 'add'],
    ['blocked', 'add', 'add'],
  ])('a row with status %s offers %s (classic) and %s (new design)', (status, classic, fresh) => {
    // Reduces an action to its text, or to its kind when it has none, so one table can cover both.
    const read = (design: 'classic' | 'new') => {
      const action = pilotRowAction(status, design);
      return action.kind === 'text' ? action.text : action.kind;
    };
    expect([read('classic'), read('new')]).toEqual([classic, fresh]);
  });
});
