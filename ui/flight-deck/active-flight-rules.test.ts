/*
 * Checks the figures and words of the active flight card, and the lookup rules of the aircraft
 * photo cache. The card cases hand in a leg, a fixed "now" and a UTC clock formatter, then compare
 * the returned rows or tiles without rendering anything. Legs come from makeLeg, and the
 * expectations lean on its defaults: status active, off blocks 10:00, departure 10:15, arrival
 * 11:15, on blocks 11:25. Changing those defaults or the fixed time shifts many expected values at
 * once. The photo cases build a new cache per test and count the calls that reach a mocked
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { makeLeg } from '../tracking/test-support/tracking-fakes.ts';
import {
  buildAirborneTiles,
  buildDepartureTiles,
  buildFlightMilestoneRows,
  buildLegStatTiles,
  buildPlannedFlightTiles,
  describeFlightHeader,
  listNextSectors,
  stripScheduledMilestones,
  type CardClock,
  type FlightStatTile,
} from './active-flight-rules.ts';
import { AircraftPhotoCache } from './aircraft-photo-cache.ts';

/** Clock texts as "HH:MMz" in UTC, so the tables read the same in every zone. */
const CLOCK: CardClock = { withSuffix: (iso) => `${new Date(iso).toISOString().slice(11, 16)}z`, suffix: 'z' };
/**
 * Half an hour after the default scheduled off blocks of 10:00, which is why an untouched leg
 * counts "+30m" below.
 */
const NOW = Date.parse('2026-03-01T10:30:00Z');
/**
 * Reduces a tile to the four parts the tables compare; key and size are not checked. An absent
 * detail becomes null so that a row can spell it out.
 */
const tilesOf = (tiles: FlightStatTile[]) => tiles.map(({ label, value, detail, tone }) => [label, value, detail ?? null, tone]);

describe('milestone rows', () => {
  it('shows scheduled, actual and a signed two-digit delta, zero with a plus', () => {
    // Departure was planned for 10:15 and recorded at 10:27, hence "+12". Off blocks matches its
    // plan to the minute and still gets a sign, "+00". The last two milestones have no actual
    // time, so their delta stays null instead of counting against the clock.
    const leg = makeLeg({ actualOffBlocksUtc: '2026-03-01T10:00:00Z', actualDepartureUtc: '2026-03-01T10:27:00Z' });
    const rows = buildFlightMilestoneRows(leg, false, CLOCK);
    expect(rows.map((row) => [row.label, row.scheduled, row.actual, row.delta, row.deltaTone])).toEqual([
      ['Off blocks', '10:00z', '10:00z', '+00', 'accent'],
      ['Departure', '10:15z', '10:27z', '+12', 'accent'],
      ['Arrival', '11:15z', null, null, 'accent'],
      ['On blocks', '11:25z', null, null, 'accent'],
    ]);
  });

  it('mutes the deltas while telemetry is lost, and an early time counts down', () => {
    // Recorded at 09:55 against 10:00, so five minutes early. The tone follows the lost-telemetry
    // flag and not the sign of the delta.
    const rows = buildFlightMilestoneRows(makeLeg({ actualOffBlocksUtc: '2026-03-01T09:55:00Z' }), true, CLOCK);
    expect([rows[0]?.delta, rows[0]?.deltaTone]).toEqual(['-05', 'muted']);
  });

  it('strikes the planned arrival of a diverted leg and follows it with the diversion row', () => {
    // The recorded arrival of 11:40 appears twice, on the struck row and on the diversion row.
    // Neither shows a delta, though 11:15 to 11:40 could be worked out: the plan was for another
    // airport. The extra row sits between arrival and on blocks, making five.
    const leg = makeLeg({ divertedToIcao: 'LFPO', actualArrivalUtc: '2026-03-01T11:40:00Z' });
    const rows = buildFlightMilestoneRows(leg, false, CLOCK);
    expect(rows.map((row) => [row.label, row.scheduled, row.actual, row.delta, row.isStruck, row.isDiversion])).toEqual([
      ['Off blocks', '10:00z', null, null, false, false],
      ['Departure', '10:15z', null, null, false, false],
      ['Arrival', '11:15z', '11:40z', null, true, false],
      ['DIV LFPO', null, '11:40z', null, false, true],
      ['On blocks', '11:25z', null, null, false, false],
    ]);
  });

  it('leaves unreadable times out, and the planned flight keeps the actual column only', () => {
    // "soon" is not empty but does not parse, so the scheduled text is null and no delta can be
    // formed. The actual time in the same row is formatted on its own and survives.
    const rows = buildFlightMilestoneRows(makeLeg({ scheduledOffBlocksUtc: 'soon', actualOffBlocksUtc: '2026-03-01T10:00:00Z' }), false, CLOCK);
    expect([rows[0]?.scheduled, rows[0]?.actual, rows[0]?.delta]).toEqual([null, '10:00z', null]);
    expect(stripScheduledMilestones(buildFlightMilestoneRows(makeLeg(), false, CLOCK)).every((row) => row.scheduled === null && row.delta === null)).toBe(true);
  });
});

describe('stat tiles', () => {
  // Spread first in the calls below, so that a case can override a single field such as
  // isTelemetryLost.
  const base = { nowMs: NOW, isTelemetryLost: false, clock: CLOCK };

  // Elapsed time is whole minutes split into hours: 08:55 to 10:30 is 95 minutes, giving "1:35".
  // An off blocks at 10:31 lies one minute ahead, and the negative count yields null instead of a
  // minus time. "Set destination" needs both flags, so the second and third cases, with one flag
  // each, show no hint.
  it.each([
    ['before off blocks, destination still to set', {}, true, true, [['ELAPSED', null, null, 'accent'], ['ETA', '--:--z', 'Set destination', 'muted']]],
    ['off blocks 95 minutes ago', { actualOffBlocksUtc: '2026-03-01T08:55:00Z' }, true, false, [['ELAPSED', '1:35', null, 'accent'], ['ETA', '--:--z', null, 'muted']]],
    ['off blocks recorded ahead of the clock', { actualOffBlocksUtc: '2026-03-01T10:31:00Z' }, false, true, [['ELAPSED', null, null, 'accent'], ['ETA', '--:--z', null, 'muted']]],
  ])('planned: %s', (_label, leg, isDestinationUnset, canSetDestination, expected) => {
    expect(tilesOf(buildPlannedFlightTiles({ ...base, leg, isDestinationUnset, canSetDestination }))).toEqual(expected);
  });

  it('departure: the countdown, STD and the turnaround on the ground so far with its minimum', () => {
    // The turnaround runs from the actual in-blocks time, 09:10 to 10:30 making 80 minutes; the
    // scheduled 09:00 would have given 90. It is still running because the leg has no recorded off
    // blocks, hence "so far". The countdown from 10:30 to 11:45 is 75 minutes, shown as "1h 15m".
    const previousLeg: Partial<RosterLeg> = { actualInBlocksUtc: '2026-03-01T09:10:00Z', scheduledInBlocksUtc: '2026-03-01T09:00:00Z' };
    const tiles = buildDepartureTiles({ ...base, leg: makeLeg({ scheduledOffBlocksUtc: '2026-03-01T11:45:00Z' }), previousLeg, minimumTurnaroundMinutes: 45 });
    expect(tilesOf(tiles)).toEqual([
      ['OFF BLOCKS IN', '1h 15m', null, 'accent'],
      ['STD', '11:45z', null, 'default'],
      ['TURNAROUND', '80 min', 'so far · min 45', 'default'],
    ]);
    // With no previous leg there is nothing to measure from, so the turnaround tile is left out.
    // Lost telemetry mutes the countdown but leaves STD in its default tone, as that comes from
    // the schedule.
    expect(tilesOf(buildDepartureTiles({ ...base, isTelemetryLost: true, leg: makeLeg(), previousLeg: null, minimumTurnaroundMinutes: 45 }))).toEqual([
      ['OFF BLOCKS IN', '+30m', null, 'muted'],
      ['STD', '10:00z', null, 'default'],
    ]);
    // An empty scheduled off blocks returns before any tile is built, so not even an empty STD
    // remains.
    expect(buildDepartureTiles({ ...base, leg: makeLeg({ scheduledOffBlocksUtc: '' }), previousLeg: null, minimumTurnaroundMinutes: 45 })).toEqual([]);
  });

  // The live ETA is "now" plus the seconds left: 3900 s is 65 minutes, so 10:30 becomes 11:35, 20
  // minutes after the planned 11:15, with "1:05" remaining. Without a live figure the planned
  // arrival stands in, which makes the delay zero and leaves the remaining time null. Tones step
  // from success through warning at +4 to danger at +20. Lost telemetry mutes ETA and delay but
  // not the remaining tile. Distance is rounded, 212.4 to 212.
  it.each([
    ['no live ETA: the schedule stands in, on time', null, null, false, [['ETA', '11:15z', null, 'accent'], ['DELAY', 'On time', null, 'success'], ['REMAINING', null, null, 'default']]],
    ['twenty minutes late', 3900, 212.4, false, [['ETA', '11:35z', null, 'accent'], ['DELAY', '+20 min', null, 'danger'], ['REMAINING', '1:05', '212 nm', 'default']]],
    ['a little late', 2940, 150, false, [['ETA', '11:19z', null, 'accent'], ['DELAY', '+4 min', null, 'warning'], ['REMAINING', '0:49', '150 nm', 'default']]],
    ['early', 1800, 90, false, [['ETA', '11:00z', null, 'accent'], ['DELAY', '-15 min', null, 'success'], ['REMAINING', '0:30', '90 nm', 'default']]],
    ['telemetry lost', 3900, 212, true, [['ETA', '11:35z', null, 'muted'], ['DELAY', '+20 min', null, 'muted'], ['REMAINING', '1:05', '212 nm', 'default']]],
  ])('airborne: %s', (_label, etaSeconds, remainingNm, isTelemetryLost, expected) => {
    expect(tilesOf(buildAirborneTiles({ ...base, isTelemetryLost, leg: makeLeg({ status: 'airborne' }), etaSeconds, remainingNm }))).toEqual(expected);
  });

  it('stops the off blocks countdown once off blocks is recorded and shows when it was, with the turnaround flown', () => {
    // The plan of 10:20 has passed by 10:30, yet no overrun is shown: a readable actual off blocks
    // replaces the countdown tile with the recorded time.
    const leg = makeLeg({ scheduledOffBlocksUtc: '2026-03-01T10:20:00Z', actualOffBlocksUtc: '2026-03-01T10:26:00Z' });
    expect(tilesOf(buildDepartureTiles({ ...base, leg, previousLeg: null, minimumTurnaroundMinutes: 45 }))).toEqual([
      ['OFF BLOCKS', '10:26z', null, 'accent'],
      ['STD', '10:20z', null, 'default'],
    ]);
    // In blocks at 10:01 and off at 10:26 gives 25 minutes, fixed by the two records and no longer
    // growing with "now". A flown turnaround has no basis word, so the detail holds the minimum
    // alone.
    const previousLeg: Partial<RosterLeg> = { actualInBlocksUtc: '2026-03-01T10:01:00Z', scheduledInBlocksUtc: '2026-03-01T09:00:00Z' };
    expect(tilesOf(buildDepartureTiles({ ...base, leg, previousLeg, minimumTurnaroundMinutes: 15 })).at(-1)).toEqual(['TURNAROUND', '25 min', 'min 15', 'default']);
    // Without an actual in-blocks time the figure falls back to the plan, 09:00 to 10:20. A null
    // minimum drops its part of the detail, leaving just "planned".
    expect(tilesOf(buildDepartureTiles({ ...base, leg, previousLeg: { scheduledInBlocksUtc: '2026-03-01T09:00:00Z' }, minimumTurnaroundMinutes: null })).at(-1)).toEqual([
      'TURNAROUND',
      '80 min',
      'planned',
      'default',
    ]);
  });

  it('counts the ETA from the recorded departure when "now" lies before it (the simulator gone, the wall clock behind)', () => {
    // The 1800 seconds are added to 10:52, the latest recorded event, because 10:30 lies before
    // it. That gives 11:22, seven minutes behind the plan; counting from "now" would have shown
    // 11:00 and an early arrival.
    const leg = makeLeg({ status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:40:00Z', actualDepartureUtc: '2026-03-01T10:52:00Z' });
    expect(tilesOf(buildAirborneTiles({ ...base, leg, etaSeconds: 1800, remainingNm: 90 })).slice(0, 2)).toEqual([
      ['ETA', '11:22z', null, 'accent'],
      ['DELAY', '+7 min', null, 'warning'],
    ]);
  });

  it('by phase: departure while active, airborne in flight, the next leg after arrival, nothing after the last', () => {
    const input = { ...base, previousLeg: null, minimumTurnaroundMinutes: 30, etaSeconds: null, remainingNm: null };
    const next = makeLeg({ id: 'leg-2', sequence: 2, status: 'queued', scheduledOffBlocksUtc: '2026-03-01T12:00:00Z' });
    // Joins label and value into one text, so a null value reads as the word "null" in the
    // expectations.
    const labels = (leg: Partial<RosterLeg>, nextLeg: Partial<RosterLeg> | null) => buildLegStatTiles({ ...input, leg, nextLeg }).map((tile) => `${tile.label} ${tile.value}`);
    expect(labels(makeLeg(), null)).toEqual(['OFF BLOCKS IN +30m', 'STD 10:00z']);
    expect(labels(makeLeg({ status: 'airborne' }), next)).toEqual(['ETA 11:15z', 'DELAY On time', 'REMAINING null']);
    // After arrival the tiles belong to the next leg, and the arrived leg takes the place of the
    // null previousLeg in the input. Its in-blocks time of 10:10 therefore gives a turnaround of
    // 20 minutes at 10:30.
    expect(labels(makeLeg({ status: 'arrived', actualInBlocksUtc: '2026-03-01T10:10:00Z' }), next)).toEqual(['OFF BLOCKS IN 1h 30m', 'STD 12:00z', 'TURNAROUND 20 min']);
    expect(labels(makeLeg({ status: 'arrived' }), null)).toEqual([]);
    // A closed leg yields nothing even with a next leg waiting; the switch to the next departure
    // depends on the status "arrived".
    expect(labels(makeLeg({ status: 'closed' }), next)).toEqual([]);
  });

  it('takes no countdown, ETA or delay from the stand-in times of an automatic flight, only live figures', () => {
    const input = { ...base, previousLeg: null, nextLeg: null, minimumTurnaroundMinutes: 30, hasStandInSchedule: true };
    const labels = (leg: Partial<RosterLeg>, etaSeconds: number | null, remainingNm: number | null) =>
      buildLegStatTiles({ ...input, leg, etaSeconds, remainingNm }).map((tile) => `${tile.label} ${tile.value}${tile.detail ? ` ${tile.detail}` : ''}`);
    expect(labels(makeLeg(), null, null)).toEqual([]);
    expect(labels(makeLeg({ status: 'airborne' }), null, 62)).toEqual(['ETA null', 'REMAINING null 62 nm']);
    expect(labels(makeLeg({ status: 'airborne' }), 1800, 62)).toEqual(['ETA 11:00z', 'REMAINING 0:30 62 nm']);
    // The fourth argument removes the scheduled times before the rows are built, so the recorded
    // 10:27 stands without a delta.
    const rows = buildFlightMilestoneRows(makeLeg({ actualOffBlocksUtc: '2026-03-01T10:27:00Z' }), false, CLOCK, true);
    expect(rows.map((row) => [row.scheduled, row.actual, row.delta])).toEqual([[null, '10:27z', null], [null, null, null], [null, null, null], [null, null, null]]);
  });
});

describe('the header and the next sectors', () => {
  // A planned view's title wins, then the departure airport for a captured flight, then callsign
  // before registration. The captured case shows "EGLL" although its leg carries a callsign. The
  // leg's own aircraft type goes before the roster's A320, and a null planned status becomes an
  // empty text.
  it.each([
    ['a roster leg: its callsign and status', makeLeg({ registration: 'G-EUUA', aircraft: 'A20N' }), false, null, ['TBR101', 'G-EUUA · A20N', 'Active']],
    ['without callsign: the registration, the roster aircraft', makeLeg({ callsign: '', registration: 'G-EUUA' }), false, null, ['G-EUUA', 'G-EUUA · A320', 'Active']],
    ['a captured flight: its departure', makeLeg({ status: 'airborne' }), true, null, ['EGLL', 'A320', 'Airborne']],
    ['the planned flight, not declared', makeLeg({ status: 'queued' }), true, { headerTitle: 'LSZH', statusLabel: null }, ['LSZH', 'A320', '']],
    ['the planned flight, declared', makeLeg({ status: 'queued' }), true, { headerTitle: 'LSZH', statusLabel: 'Planned' }, ['LSZH', 'A320', 'Planned']],
  ])('%s', (_label, leg, isAutoFlight, planned, expected) => {
    const words = describeFlightHeader({ aircraft: 'A320' }, leg, { isAutoFlight, planned });
    expect([words.title, words.subtitle, words.statusLabel]).toEqual(expected);
  });

  it('lists the queued legs after the active one in flying order', () => {
    // Given out of order on purpose, so the result proves the sort by sequence. Leg "b" is still
    // queued when it is named active in the second check, so it is the id comparison that leaves
    // it out.
    const legs = [makeLeg({ id: 'c', sequence: 3, status: 'queued' }), makeLeg({ id: 'a', sequence: 1, status: 'closed' }), makeLeg({ id: 'b', sequence: 2, status: 'queued' })];
    expect(listNextSectors({ legs, activeLegId: 'a' }).map((leg) => leg.id)).toEqual(['b', 'c']);
    expect(listNextSectors({ legs, activeLegId: 'b' }).map((leg) => leg.id)).toEqual(['c']);
  });
});

describe('aircraft photo lookups', () => {
  const PHOTO = { largeUrl: 'https://photos.example/1.jpg', photographer: 'A. Spotter', link: 'https://photos.example/1' };
  // The mock records its calls, which is what the two tests count. It answers the bare photo
  // record, one of the two shapes the cache can read.
  const apiWith = (getPhoto: (registration: string) => Promise<unknown>) => ({ aircraft: { getPhoto: vi.fn(getPhoto) } }) as never as { aircraft: { getPhoto: ReturnType<typeof vi.fn> } };

  it('asks once per sanitised registration, also for two cards at once, and remembers an absence', async () => {
    const cache = new AircraftPhotoCache();
    const api = apiWith(async (registration) => (registration === 'HB-JXA' ? PHOTO : null));
    // Both requests are made before the first lookup settles, so the second joins the pending
    // promise. Case and surrounding spaces vanish in the sanitised key, which makes them the same
    // registration.
    const [first, second] = await Promise.all([cache.getPhoto('hb-jxa', api as never), cache.getPhoto(' HB-JXA ', api as never)]);
    expect([first, second]).toEqual([PHOTO, PHOTO]);
    expect(await cache.getPhoto('D-AIZZ', api as never)).toBeNull();
    // Repeats the request to show that a stored null counts as an answer. The call list below
    // holds this registration once.
    expect(await cache.getPhoto('D-AIZZ', api as never)).toBeNull();
    expect(await cache.getPhoto('HB-JXA', api as never)).toEqual(PHOTO);
    expect(api.aircraft.getPhoto.mock.calls).toEqual([['HB-JXA'], ['D-AIZZ']]);
  });

  it('asks nothing for a one-character registration or without the method, and asks again after a failure', async () => {
    const cache = new AircraftPhotoCache();
    const api = apiWith(() => Promise.reject(new Error('offline')));
    // This and the next request end with null before the mock is reached: one key is shorter than
    // two characters, the other has no service method to call.
    expect(await cache.getPhoto('G', api as never)).toBeNull();
    expect(await cache.getPhoto('G-ABCD', {} as never)).toBeNull();
    expect(await cache.getPhoto('G-ABCD', api as never)).toBeNull();
    // Replaces the rejecting mock for one call. The earlier failure was turned into null without
    // being stored, so the same registration is looked up again, making two calls in total.
    api.aircraft.getPhoto.mockResolvedValueOnce(PHOTO);
    expect(await cache.getPhoto('G-ABCD', api as never)).toEqual(PHOTO);
    expect(api.aircraft.getPhoto).toHaveBeenCalledTimes(2);
  });
});
