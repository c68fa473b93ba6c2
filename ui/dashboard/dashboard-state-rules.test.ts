/*
 * Checks the pure rules behind the dashboard state by calling them directly, with no rendering,
 * clock or API. The groups follow the data: a polled answer is read, reconciled with the previous
 * list and split from the caller's own entry, then the own pilot, route, selection, auto-follow
 * and Simple Flight rules build on such values. Many assertions use toBe rather than toEqual,
 * because keeping the same object when nothing changed is part of the contract. The fixtures are
 * shared and built fresh or left unmodified, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Roster, RouteFix } from '../../shared/contracts/roster-records.ts';
import {
  NO_SELECTION,
  buildOwnPilotEntry,
  canOfferSimpleFlight,
  createRequestOrderGate,
  findSelectedPilot,
  getAutoFollowPosition,
  isOwnAircraftLive,
  isSameJson,
  keepSameEntries,
  isSimpleFlightEligible,
  keepRouteFixesIdentity,
  mergeOwnTrackLog,
  readLivePilotsAnswer,
  readWindLevel,
  reconcileLivePilots,
  selectionReducer,
  splitOwnLivePilot,
  type DashboardSelection,
  type SelectionAction,
} from './dashboard-state-rules.ts';
import type { LivePilot } from './dashboard-state-types.ts';

/**
 * The minute identifies a point: point(3) is stamped 12:03 and lies at longitude 0.3. Padding to
 * two digits keeps the minute at characters 14 and 15, where the merge test slices it out.
 */
const point = (minute: number) => ({ timestampUtc: `2026-05-01T12:${String(minute).padStart(2, '0')}:00Z`, latDeg: 50, lngDeg: minute / 10, altitudeFt: 30000, groundSpeedKts: 420, headingDeg: 90, verticalSpeedFpm: 0 });

/**
 * The defaults describe a complete pilot with a usable position; extra is spread last, so a test
 * states only the fields it cares about.
 */
function pilot(userId: string, extra: Partial<LivePilot> = {}): LivePilot {
  return {
    userId, username: `pilot-${userId}`, callsign: `CS${userId}`, aircraft: 'A320', latDeg: 50, lngDeg: 8, altitudeFt: 30000, groundSpeedKts: 420, headingDeg: 90,
    simulator: 'msfs', timestampUtc: '2026-05-01T12:00:00Z', isFriend: false, sharesGroup: false, roster: null, declared: null, ...extra,
  };
}

/**
 * The roster has no callsign of its own, which forces the lookup on to the active leg l2 and its
 * 'AAA2'.
 */
const roster = {
  id: 'r1', name: 'Week', aircraft: 'B738', status: 'active', activeLegId: 'l2', callsign: undefined,
  legs: [
    { id: 'l1', callsign: 'AAA1', trackPoints: [point(1)] },
    { id: 'l2', callsign: 'AAA2', trackPoints: [point(2)] },
  ],
} as unknown as Roster;

describe('the live-pilot answer', () => {
  it('keeps the last list on a malformed answer and drops entries without a user id', () => {
    // An object around a list is not a list, so the result is null (keep what you had) and not an
    // empty array, which would clear the map.
    expect(readLivePilotsAnswer({ pilots: [] })).toBeNull();
    // The entry for '2' has no position and still passes: only the user id is required at this
    // stage.
    expect(readLivePilotsAnswer([pilot('1'), null, 'x', { userId: '' }, { userId: '2' }])?.map((entry) => entry.userId)).toEqual(['1', '2']);
  });

  it('keeps pilot objects, and the list itself, that did not change', () => {
    // The nested roster makes the comparison go down to the track points, not just the top-level
    // fields.
    const previous = [pilot('1'), pilot('2', { roster: { activeLegId: 'a', legs: [{ id: 'a', trackPoints: [point(1)] }] } })];
    // The JSON round trip gives equal content in entirely new objects, as a repeated poll would.
    const same = reconcileLivePilots(previous, JSON.parse(JSON.stringify(previous)) as LivePilot[]);
    expect(same).toBe(previous);

    const moved = reconcileLivePilots(previous, [pilot('1'), pilot('2', { latDeg: 51 })]);
    expect(moved).not.toBe(previous);
    expect(moved[0]).toBe(previous[0]);
    expect(moved[1]?.latDeg).toBe(51);

    // Both pilot objects are reused, but each sits at another index, so the list itself has to be
    // a new one.
    const reordered = reconcileLivePilots(previous, [previous[1], previous[0]] as LivePilot[]);
    expect(reordered).not.toBe(previous);
    expect(reordered[0]).toBe(previous[1]);
    // The remaining pilot matches index 0, so only the length check shows that the list changed;
    // without it the departed pilot would stay.
    expect(reconcileLivePilots(previous, [pilot('1')])).toHaveLength(1);
  });

  // The undefined rows are the subtle ones. In { a: undefined } against { b: 1 } the key counts
  // agree and reading the absent key also gives undefined, so only the "in" check tells them
  // apart. In the next row the counts do: 1 - 2 leaves -1, not 0. The array row has the same keys
  // and values on both sides and differs only in being an array.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: undefined }, { b: 1 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: null }, { a: {} }, false],
    [[{ a: 1 }], [{ a: 2 }], false],
  ])('compares %j and %j as %s', (a, b, expected) => {
    expect(isSameJson(a, b)).toBe(expected);
    // Swapped as well, because the function walks the keys of its first argument and merely counts
    // those of the second.
    expect(isSameJson(b, a)).toBe(expected);
  });

  it('keeps a filtered list while it holds the same entries', () => {
    // Entries are compared by reference here, not by content, so this rule works on lists whose
    // unchanged pilots were already kept by reconcileLivePilots.
    const [a, b] = [pilot('a'), pilot('b')];
    const previous = [a, b];
    expect(keepSameEntries(previous, [a, b])).toBe(previous);
    const reordered = [b, a];
    expect(keepSameEntries(previous, reordered)).toBe(reordered);
    const shorter = [a];
    expect(keepSameEntries(previous, shorter)).toBe(shorter);
  });

  it('applies an answer only when its request started after the last one applied', () => {
    const gate = createRequestOrderGate();
    const older = gate.start();
    const newer = gate.start();
    // The tickets are 1 and 2. Applying 2 records it, so 1 is refused afterwards, while the later
    // ticket 3 passes. Since shouldApply records the ticket, ask once per answer: a second call
    // with the same one returns false.
    expect(gate.shouldApply(newer)).toBe(true);
    expect(gate.shouldApply(older)).toBe(false);
    const latest = gate.start();
    expect(gate.shouldApply(latest)).toBe(true);
  });

  it('takes the caller out of the list', () => {
    const list = [pilot('1'), pilot('me'), pilot('2')];
    const { ownLivePilot, livePilots } = splitOwnLivePilot(list, 'me');
    expect(ownLivePilot?.userId).toBe('me');
    expect(livePilots.map((entry) => entry.userId)).toEqual(['1', '2']);
    // Without a current user nothing is filtered, and the same array comes back rather than a
    // copy.
    expect(splitOwnLivePilot(list, null).livePilots).toBe(list);
  });
});

describe('the own pilot', () => {
  // Minute 59 marks a log fetched for a leg other than l2, so it would show up at once if the
  // merge asked for the wrong leg.
  const localLog = (legId: string) => (legId === 'l2' ? [point(3), point(4)] : [point(59)]);

  it('appends the local track log to the active leg only', () => {
    const merged = mergeOwnTrackLog(null, roster, localLog);
    expect(merged?.roster.legs.map((leg) => leg.trackPoints?.map((entry) => entry.timestampUtc.slice(14, 16)))).toEqual([['01'], ['02', '03', '04']]);
    // The merge must build new legs; pushing into the shared roster would add the local points
    // again on each run.
    expect((roster.legs[1] as { trackPoints?: unknown[] }).trackPoints).toHaveLength(1);
    expect(mergeOwnTrackLog(null, null, localLog)).toBeNull();
    // A string has no map method, so legs that are not an array must be turned away before the
    // merge walks them.
    expect(mergeOwnTrackLog(null, { activeLegId: null, legs: 'x' } as never, localLog)).toBeNull();
  });

  it("prefers the live entry's roster", () => {
    // This leg has no trackPoints, so the merge starts from an empty list and the result holds
    // just the local point.
    const live = pilot('me', { roster: { activeLegId: 'x', legs: [{ id: 'x' }] } });
    const merged = mergeOwnTrackLog(live, roster, localLog);
    expect(merged?.roster.legs.map((leg) => leg.id)).toEqual(['x']);
    expect(merged?.roster.legs[0]?.trackPoints).toEqual([point(59)]);
    expect(merged?.username).toBe('pilot-me');
  });

  // The fallback works field by field: the sim's null ground speed is not a finite number, so the
  // live 420 is used next to the sim's position and altitude.
  it.each([
    ['the sim position over the live one', { latitudeDeg: 10, longitudeDeg: 20, altitudeFt: 100, groundSpeedKts: null }, { latDeg: 10, lngDeg: 20, altitudeFt: 100, groundSpeedKts: 420 }],
    ['the live position without a sim', null, { latDeg: 50, lngDeg: 8, altitudeFt: 30000, groundSpeedKts: 420 }],
  ])('takes %s', (_name, sim, expected) => {
    const live = pilot('me');
    const entry = buildOwnPilotEntry({ ownTrackPilot: null, ownLivePilot: live, ownSimState: sim, currentUserId: 'me' });
    expect(entry).toMatchObject(expected);
  });

  it('names the own entry from the roster when there is no live entry', () => {
    // With no live entry the user id comes from currentUserId, the aircraft from the roster and
    // the callsign from the active leg.
    const entry = buildOwnPilotEntry({ ownTrackPilot: mergeOwnTrackLog(null, roster, () => []), ownLivePilot: null, ownSimState: { latitudeDeg: 1, longitudeDeg: 2 }, currentUserId: 'me' });
    expect(entry).toMatchObject({ userId: 'me', callsign: 'AAA2', aircraft: 'B738', latDeg: 1, lngDeg: 2 });
    // A sim position alone makes no entry: there must be a live entry or a merged roster to build
    // on.
    expect(buildOwnPilotEntry({ ownTrackPilot: null, ownLivePilot: null, ownSimState: { latitudeDeg: 1 }, currentUserId: 'me' })).toBeNull();
  });
});

describe('own route identity', () => {
  const fix = (ident: string, lat: number): RouteFix => ({ ident, type: 'wpt', lat, lon: 1, airway: null, isSidStar: false });

  it('keeps the list only while the fixes are equal in content', () => {
    const first = [fix('A', 1), fix('B', 2)];
    expect(keepRouteFixesIdentity(first, [fix('A', 1), fix('B', 2)])).toBe(first);
    // As many fixes as before but other content, so comparing lengths would wrongly keep the old
    // route.
    const replanned = [fix('A', 1), fix('C', 3)];
    expect(keepRouteFixesIdentity(first, replanned)).toBe(replanned);
    const empty: RouteFix[] = [];
    // A leg without fixes reads as an empty list, which equals the previous empty one, so that
    // object is kept.
    expect(keepRouteFixesIdentity(empty, undefined)).toBe(empty);
  });
});

describe('selection', () => {
  const egll = { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 };
  const lfpg = { icao: 'LFPG', latDeg: 49, lngDeg: 2.55 };
  // All three slots are filled, a state the reducer does not reach from NO_SELECTION, so each row
  // shows exactly which slots an action clears and which it leaves.
  const picked: DashboardSelection = { pilotUserId: 'p', vatsimCid: 7, airport: egll };
  it.each<[string, DashboardSelection, SelectionAction, DashboardSelection]>([
    ['a network pilot clears the rest', picked, { type: 'selectVatsimPilot', cid: 9 }, { ...NO_SELECTION, vatsimCid: 9 }],
    ['an airport clears the rest', picked, { type: 'selectAirport', airport: lfpg }, { ...NO_SELECTION, airport: lfpg }],
    ['an app pilot clears the rest', picked, { type: 'selectPilot', userId: 'q' }, { ...NO_SELECTION, pilotUserId: 'q' }],
    ['the own aircraft once selects it', picked, { type: 'toggleOwnPilot', currentUserId: 'me' }, { ...NO_SELECTION, pilotUserId: 'me' }],
    ['the own aircraft twice unselects it', { ...NO_SELECTION, pilotUserId: 'me' }, { type: 'toggleOwnPilot', currentUserId: 'me' }, NO_SELECTION],
    ['clearing the pilot leaves the rest', picked, { type: 'clearPilot' }, { ...picked, pilotUserId: null }],
    ['clearing the airport leaves the rest', picked, { type: 'clearAirport' }, { ...picked, airport: null }],
    ['clearing all', picked, { type: 'clearAll' }, NO_SELECTION],
  ])('%s', (_name, state, action, expected) => {
    expect(selectionReducer(state, action)).toEqual(expected);
  });

  it('finds a selected pilot again once the pilot returns', () => {
    const own = { userId: 'me', callsign: null, aircraft: null };
    expect(findSelectedPilot('me', 'me', own, [])).toBe(own);
    // A selected pilot who is missing from the list gives null, not the own entry; the selection
    // is only an id, so the next list with that pilot finds it again.
    expect(findSelectedPilot('p', 'me', own, [])).toBeNull();
    const back = pilot('p');
    expect(findSelectedPilot('p', 'me', own, [back])).toBe(back);
  });
});

describe('auto-follow', () => {
  const sim = { latitudeDeg: 1, longitudeDeg: 2 };
  // The first selection present decides, even when its position is unusable: the pilot at 0, 0
  // gives null although the network pilot at 7, 8 is available, and the NaN row gives null
  // although the own aircraft is live.
  it.each([
    ['the selected app pilot first', { latDeg: 5, lngDeg: 6 }, { lat: 7, lng: 8 }, true, [5, 6]],
    ['a selected pilot at 0, 0 gives none, without falling through', { latDeg: 0, lngDeg: 0 }, { lat: 7, lng: 8 }, true, null],
    ['the network pilot next', null, { lat: 7, lng: 8 }, true, [7, 8]],
    ['a network pilot without a position', null, { lat: Number.NaN, lng: 8 }, true, null],
    ['the live own aircraft last', null, null, true, [1, 2]],
    ['nothing when the own aircraft is not live', null, null, false, null],
  ])('%s', (_name, selectedPilot, selectedVatsimPilot, live, expected) => {
    expect(getAutoFollowPosition({ selectedPilot, selectedVatsimPilot, ownSimState: sim, isOwnAircraftLive: live as boolean })).toEqual(expected);
  });

  // bridgeConnected is compared with the text 'true', not a boolean. Each false row breaks one of
  // the three conditions and leaves the other two met.
  it.each([
    [{ socketState: { label: 'Connected' }, bridgeConnected: 'true', latestSimState: { connected: true } }, true],
    [{ socketState: { label: 'Connected' }, bridgeConnected: '-', latestSimState: { connected: true } }, false],
    [{ socketState: { label: 'Disconnected' }, bridgeConnected: 'true', latestSimState: { connected: true } }, false],
    [{ socketState: { label: 'Connected' }, bridgeConnected: 'true', latestSimState: null }, false],
  ])('own aircraft live for %j: %s', (snapshot, expected) => {
    expect(isOwnAircraftLive(snapshot)).toBe(expected);
  });
});

describe('Simple Flight', () => {
  // The leg fields go into the active leg 'a'; extra is spread last, so it can override roster
  // fields such as autoCaptured.
  const captured = (leg: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    ({ status: 'active', autoCaptured: true, activeLegId: 'a', legs: [{ id: 'a', ...leg }], ...extra }) as unknown as Roster;

  // Either time, off blocks or departure, is enough to end eligibility for a captured flight.
  it.each([
    ['no roster', null, true],
    ['a completed roster', { status: 'completed', legs: [] } as unknown as Roster, true],
    ['a captured flight still at the gate', captured({}), true],
    ['a captured flight off blocks', captured({ actualOffBlocksUtc: '2026-05-01T12:00:00Z' }), false],
    ['a captured flight departed', captured({ actualDepartureUtc: '2026-05-01T12:00:00Z' }), false],
    ['a planned roster that is active', captured({}, { autoCaptured: false }), false],
  ])('%s: %s', (_name, activeRoster, expected) => {
    expect(isSimpleFlightEligible(activeRoster)).toBe(expected);
  });

  // The roster is null, which is eligible by itself, so each false row is due to the one snapshot
  // field it changes.
  it.each([
    ['the snapshot of the signed-in pilot', { currentUserId: 'me', isLoading: false, errorMessage: '', activeRoster: null }, true],
    ['another pilot', { currentUserId: 'other', isLoading: false, errorMessage: '', activeRoster: null }, false],
    ['still loading', { currentUserId: 'me', isLoading: true, errorMessage: '', activeRoster: null }, false],
    ['with an error', { currentUserId: 'me', isLoading: false, errorMessage: 'Failed', activeRoster: null }, false],
  ])('is offered for %s: %s', (_name, snapshot, expected) => {
    expect(canOfferSimpleFlight('me', snapshot)).toBe(expected);
  });
});

// 'FL350' looks like a level but is not among WIND_LEVELS, so it falls back to the default just as
// a missing value does.
it.each([
  ['FL100', 'FL100'],
  ['FL350', 'FL340'],
  [null, 'FL340'],
])('reads the stored wind level %j as %s', (stored, expected) => {
  expect(readWindLevel(stored)).toBe(expected);
});
