/*
 * Vitest cases for the rules behind screenshots: the pending list, the aircraft position, the
 * allowance text, the choice of leg, list patches and the map pin. Small builders make partial
 * records, the rule functions run on them directly, and the results are compared as plain values,
 * with no rendering and no host. Many cases sit right at a limit or feed in malformed values,
 * because the rules must answer bad input with null, a default or a shorter list.
 */
import { describe, expect, it } from 'vitest';
import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';
import { applyLikeResult, applyShareResult, readScreenshotList, readShare } from './screenshot-list-rules.ts';
import { buildScreenshotPinModel, formatScreenshotAge, hasScreenshotCoordinates, resolveScreenshotRoute } from './screenshot-pin-rules.ts';
import {
  appendPendingScreenshot,
  formatScreenshotQuota,
  getScreenshotPosition,
  pickScreenshotLeg,
  readScreenshotQuota,
  resolveScreenshotUploadTarget,
} from './screenshot-prompt-rules.ts';

/**
 * The path is built from the name, so two calls with the same name give the same path, which the
 * duplicate case needs.
 */
const pending = (name: string): PendingScreenshot => ({ filePath: `/shots/${name}`, fileName: name, thumbnailDataUrl: 'data:image/jpeg;base64,AA' });

/**
 * The cast lets a leg carry only these five fields. Airports are made from the id, so a label such
 * as "Dc2 to Ac2" shows which leg was picked.
 */
function leg(id: string, sequence: number, status: string): RosterLeg {
  return { id, sequence, status, depIcao: `D${id}`, arrIcao: `A${id}` } as RosterLeg;
}

function roster(legs: RosterLeg[], activeLegId: string | null = null, status = 'active'): Pick<Roster, 'status' | 'activeLegId' | 'legs'> {
  return { status, activeLegId, legs };
}

describe('the pending list', () => {
  it('ignores a path already listed and keeps only the newest 20', () => {
    const once = appendPendingScreenshot([], pending('a.png'));
    // `toBe` asks for the very same array, not an equal copy. The thumbnail differs here, so the
    // path alone decides what counts as a duplicate.
    expect(appendPendingScreenshot(once, { ...pending('a.png'), thumbnailDataUrl: 'other' })).toBe(once);

    let list: PendingScreenshot[] = [];
    // Adding 21 entries to a list capped at 20 pushes out 1.png, so it runs from 2.png to 21.png,
    // oldest first.
    for (let index = 1; index <= 21; index += 1) list = appendPendingScreenshot(list, pending(`${index}.png`));
    expect(list).toHaveLength(20);
    expect(list[0]!.fileName).toBe('2.png');
    expect(list[19]!.fileName).toBe('21.png');
  });
});

describe('the aircraft position of a screenshot', () => {
  // Zero is refused only as the pair 0, 0, so latitude 0 with longitude 12 still counts. 91 and
  // -180.5 lie just outside the ranges of 90 and 180 degrees, and the string '51' is not
  // converted.
  it.each([
    ['connected at a real place', { connected: true, latitudeDeg: 51.47, longitudeDeg: -0.45 }, { latitude: 51.47, longitude: -0.45 }],
    ['no sim state', null, null],
    ['disconnected', { connected: false, latitudeDeg: 51.47, longitudeDeg: -0.45 }, null],
    ['exactly 0, 0', { connected: true, latitudeDeg: 0, longitudeDeg: 0 }, null],
    ['a latitude past the pole', { connected: true, latitudeDeg: 91, longitudeDeg: 0.5 }, null],
    ['a longitude past the date line', { connected: true, latitudeDeg: 10, longitudeDeg: -180.5 }, null],
    ['coordinates that are not numbers', { connected: true, latitudeDeg: '51', longitudeDeg: -0.45 }, null],
    ['a zero latitude alone counts', { connected: true, latitudeDeg: 0, longitudeDeg: 12 }, { latitude: 0, longitude: 12 }],
  ])('%s', (_name, simState, expected) => {
    expect(getScreenshotPosition(simState)).toEqual(expected);
  });
});

describe('the allowance line', () => {
  // The used count is shown as it came, even above the limit: 12 of 10 stays 12, and a remaining
  // count of 0 or -2 adds the ending.
  it.each([
    [{ limit: 10, used: 1, remaining: 9 }, '1 of 10 used'],
    [{ limit: 10, used: 10, remaining: 0 }, '10 of 10 used, limit reached'],
    [{ limit: 10, used: 12, remaining: -2 }, '12 of 10 used, limit reached'],
  ])('%o reads "%s"', (quota, text) => {
    expect(formatScreenshotQuota(quota)).toBe(text);
  });

  it('takes only an answer with the three numbers', () => {
    expect(readScreenshotQuota({ limit: 10, used: 0, remaining: 10, extra: true })).toEqual({ limit: 10, used: 0, remaining: 10 });
    // One missing or non-numeric field refuses the whole answer; no default is filled in.
    for (const answer of [null, 'quota', { limit: 10, used: '1', remaining: 9 }, { limit: 10, used: 1 }]) expect(readScreenshotQuota(answer)).toBeNull();
  });
});

describe('which leg a screenshot goes to', () => {
  // A queued active leg is passed over: with legs 1 and 2 closed and 3 queued, the highest
  // sequence left is 2. On equal sequences the earlier array entry wins, so 'a' is expected.
  it.each([
    ['the active leg once it has begun', roster([leg('1', 1, 'closed'), leg('2', 2, 'airborne')], '2'), '2'],
    ['the last flown leg while the active one is still queued', roster([leg('1', 1, 'closed'), leg('2', 2, 'closed'), leg('3', 3, 'queued')], '3'), '2'],
    ['the first of legs with equal sequences', roster([leg('a', 2, 'closed'), leg('b', 2, 'closed')]), 'a'],
    ['none when every leg is queued', roster([leg('1', 1, 'queued')], '1'), null],
    ['none without a roster', null, null],
  ])('%s', (_name, input, legId) => {
    expect(pickScreenshotLeg(input)?.id ?? null).toBe(legId);
  });

  it('falls back to the latest previous roster that was not abandoned, else has no target', () => {
    const queuedOnly = roster([leg('q', 1, 'queued')], 'q');
    const abandoned = roster([leg('x', 1, 'closed')], null, 'abandoned');
    const completed = roster([leg('c1', 1, 'closed'), leg('c2', 2, 'closed')], null, 'completed');
    // The active roster has only a queued leg, so the search moves on to the previous ones. The
    // abandoned roster comes first and is skipped although its leg is closed; the completed one
    // then gives its last leg, c2.
    expect(resolveScreenshotUploadTarget({ activeRoster: queuedOnly, previousRosters: [abandoned, completed] })).toEqual({ legId: 'c2', label: 'Dc2 to Ac2' });
    expect(resolveScreenshotUploadTarget({ activeRoster: roster([leg('1', 1, 'active')], '1'), previousRosters: [completed] })?.legId).toBe('1');
    expect(resolveScreenshotUploadTarget({ activeRoster: queuedOnly, previousRosters: [] })).toBeNull();
  });

  it('marks the leg of an automatic flight as a stand-in only while it is at the blocks', () => {
    const atGate = { ...roster([leg('auto', 1, 'active')], 'auto'), autoCaptured: true };
    expect(resolveScreenshotUploadTarget({ activeRoster: atGate, previousRosters: [] })).toEqual({ legId: 'auto', label: 'Dauto to Aauto', isStandIn: true });
    const offBlocks = { ...atGate, legs: [{ ...leg('auto', 1, 'active'), actualOffBlocksUtc: '2026-03-01T10:00:00Z' }] };
    // `toEqual` ignores undefined properties, so `isStandIn` may be absent or undefined here, but
    // false would fail.
    expect(resolveScreenshotUploadTarget({ activeRoster: offBlocks, previousRosters: [] })).toEqual({ legId: 'auto', label: 'Dauto to Aauto' });
    const noDestination = { ...atGate, legs: [{ ...leg('auto', 1, 'active'), depIcao: 'LSZH', arrIcao: 'ZZZZ' }] };
    expect(resolveScreenshotUploadTarget({ activeRoster: noDestination, previousRosters: [] })?.label).toBe('LSZH, destination not set');
  });
});

describe('list patches', () => {
  const list = [
    { id: 'a', url: 'u', likeCount: 0, likedByMe: false, shareToken: null, shareUrl: null },
    { id: 'b', url: 'u', likeCount: 3, likedByMe: false, shareToken: 't', shareUrl: 'https://web/s/t' },
  ];

  it('changes only the named screenshot', () => {
    // The whole list is compared, so an unwanted change to 'b' would fail too.
    expect(applyLikeResult(list, 'a', { likeCount: 1, likedByMe: true })).toEqual([{ ...list[0], likeCount: 1, likedByMe: true }, list[1]]);
    expect(applyShareResult(list, 'a', { shareToken: 'n', shareUrl: 'https://web/s/n' })[0]).toMatchObject({ shareToken: 'n', shareUrl: 'https://web/s/n' });
    // A null share clears both the token and the link, and the other fields stay.
    expect(applyShareResult(list, 'b', null)).toEqual([list[0], { ...list[1], shareToken: null, shareUrl: null }]);
  });

  it('reads only shares with a link and lists of drawable records', () => {
    // A token without a link is no share, since there would be nothing to copy.
    expect(readShare({ shareToken: 't', shareUrl: '' })).toBeNull();
    expect(readShare({ shareToken: 't', shareUrl: 'https://web/s/t', sharedAt: 'now' })).toEqual({ shareToken: 't', shareUrl: 'https://web/s/t', sharedAt: 'now' });
    // A list wrapped in an object is refused as a whole, while a bad entry inside a real array is
    // only dropped, as the next case shows.
    expect(readScreenshotList({ screenshots: [] })).toBeNull();
    expect(readScreenshotList([{ id: 'a', url: 'u' }, { url: 'no id' }, null])).toEqual([{ id: 'a', url: 'u' }]);
  });
});

describe('the pin model', () => {
  // A fixed present moment keeps the age labels independent of the clock.
  const now = Date.parse('2024-05-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // Ages round down to the largest full unit: 61 minutes read as 1h and 25 hours as 1d. A negative
  // offset puts the date an hour ahead, and that reads like an unreadable or missing date.
  it.each([
    ['59 seconds', ago(59_000), 'Just now'],
    ['61 seconds', ago(61_000), '1m ago'],
    ['61 minutes', ago(61 * 60_000), '1h ago'],
    ['25 hours', ago(25 * 3_600_000), '1d ago'],
    ['in the future', ago(-3_600_000), 'Just now'],
    ['unreadable', 'yesterday', 'Just now'],
    ['missing', undefined, 'Just now'],
  ])('an age of %s reads "%s"', (_name, createdAt, label) => {
    expect(formatScreenshotAge(createdAt, now)).toBe(label);
  });

  const item = (overrides: Partial<ScreenshotMapItem>): ScreenshotMapItem => ({ id: 's1', url: 'u', latitude: 50, longitude: 1, ownerName: 'ana', createdAt: ago(0), ...overrides });

  // The flight number wins over the callsign when both are given. One made of spaces counts as
  // missing, so SHT1 takes its place, and the empty aircraft leaves no trailing separator.
  it.each([
    ['all three parts', { airline: 'BAW', flightNumber: 'BA123', callsign: 'SHT1', aircraft: 'A320' }, 'BAW · BA123 · A320'],
    ['the callsign without a flight number', { airline: 'BAW', flightNumber: '  ', callsign: 'SHT1', aircraft: '' }, 'BAW · SHT1'],
    ['nothing', {}, ''],
  ])('the flight line with %s', (_name, flight, line) => {
    expect(buildScreenshotPinModel(item({ flight }), now).flightLine).toBe(line);
  });

  it('trims the route and caption and reads the like state strictly', () => {
    // 'yes' is truthy but not true, so the like state must stay false.
    const model = buildScreenshotPinModel(item({ flight: { depIcao: ' EGLL ', arrIcao: ' ' }, caption: '   ', likedByMe: 'yes' as unknown as boolean }), now);
    expect(model).toMatchObject({ departureIcao: 'EGLL', arrivalIcao: null, caption: '', ownerLabel: '@ana', likeCount: 0, isLiked: false });
  });

  it('places only items with numeric coordinates, and the route only where airports are known', () => {
    expect([item({}), item({ latitude: '50' as unknown as number }), { id: 'x' }, null].filter(hasScreenshotCoordinates)).toHaveLength(1);
    const airports = [
      { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 },
      { icao: 'LFPG', latDeg: Number.NaN, lngDeg: 2.55 },
    ];
    // The NaN latitude makes LFPG unusable, so only the arrival is null. With the airports swapped
    // the departure is unusable, and the whole route becomes null.
    expect(resolveScreenshotRoute(item({ flight: { depIcao: 'EGLL', arrIcao: 'LFPG' } }), airports)).toEqual({ departure: { icao: 'EGLL', position: [51.47, -0.45] }, arrival: null });
    expect(resolveScreenshotRoute(item({ flight: { depIcao: 'LFPG', arrIcao: 'EGLL' } }), airports)).toBeNull();
  });
});
