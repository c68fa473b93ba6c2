/*
 * Checks how a roster, a simulator state and an airport list turn into the overlay snapshot, from
 * phase and active leg to countdowns, arrival estimate, progress and leg lists. Times are written
 * as second offsets from one fixed NOW, which is also handed to the builders, so no result depends
 * on the wall clock. The fixtures start from a leg that has not left its blocks, and a test
 * overrides just the fields it is about. The smaller builders are also called directly where edge
 * values matter, while the snapshot tests show that their results reach the right fields.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistanceNm } from '../lib/geo.ts';
import {
  buildOverlayAllLegsView,
  buildOverlayCountdowns,
  buildOverlaySnapshot,
  computeEstimatedArrivalUtc,
  computeLegProgressFraction,
} from './overlay-snapshot-builders.ts';

const NOW = Date.parse('2026-09-23T12:00:00.000Z');
/**
 * Offset in seconds from NOW as an ISO string: at(600) is 2026-09-23T12:10:00.000Z. Results are
 * compared as text, so an estimate has to come out in this same format, milliseconds included.
 */
const at = (offsetSec: number) => new Date(NOW + offsetSec * 1000).toISOString();

/**
 * No leg flies to XBAD; its text latitude sits in the list so that each snapshot is built with a
 * malformed airport present.
 */
const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.4647, lngDeg: 8.5492 },
  { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
  { icao: 'LFLL', latDeg: 45.7256, lngDeg: 5.0811 },
  { icao: 'XBAD', latDeg: 'north', lngDeg: 1 },
];

/**
 * A leg due off blocks in ten minutes, with no actual times. The spaces around the callsign are
 * deliberate: expected values such as 'TBb' hold only if the builders trim it. The overrides are
 * spread last, so they win over the defaults, and an explicit undefined also replaces one.
 */
const leg = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  status: 'queued',
  callsign: ` TB${id} `,
  depIcao: 'LSZH',
  arrIcao: 'LSGG',
  scheduledOffBlocksUtc: at(600),
  scheduledDepartureUtc: at(1200),
  scheduledArrivalUtc: at(4200),
  scheduledInBlocksUtc: at(4800),
  ...fields,
});

/**
 * Leg 'a' is the active one unless a test names another id. The padded name checks trimming, and
 * the extra fields can override the roster's own status.
 */
const rosterOf = (legs: unknown[], activeLegId = 'a', fields: Record<string, unknown> = {}) => ({
  activeRoster: { name: ' Alps day ', aircraft: 'A20N', status: 'active', activeLegId, legs, ...fields },
});

/**
 * The plain average of the coordinates of LSZH and LSGG, good enough as a position somewhere
 * between them but not an exact half of the route. Tests that need an exact fraction use a
 * meridian instead.
 */
const midpoint = { latitudeDeg: (47.4647 + 46.2381) / 2, longitudeDeg: (8.5492 + 6.109) / 2 };
const bridgeAt = (sim: Record<string, unknown> | null) => ({ latestSimState: sim });
const build = (roster: unknown, sim: Record<string, unknown> | null = null, options = {}) => buildOverlaySnapshot(roster, bridgeAt(sim), AIRPORTS, { nowMs: NOW, ...options });

describe('buildOverlaySnapshot', () => {
  // Missing values must come out as null rather than be left out, because toEqual does not accept
  // an absent field where null is expected. Two fields differ: the next event is an empty string
  // and slewing is false.
  it('gives the empty snapshot without roster, declared flight or sim state', () => {
    expect(build({})).toEqual({
      phase: 'PREFLIGHT',
      roster: null,
      leg: null,
      countdowns: { nextEvent: '', secondsUntil: null, delayMinutes: null },
      sim: { altitudeFt: null, groundSpeedKts: null, headingDeg: null, onGround: null, simTimeUtc: null, latitudeDeg: null, longitudeDeg: null, isSlewing: false },
      nextDeparture: null,
      upcomingLegs: [],
      allLegs: [],
    });
  });

  it('chooses the active leg by id, not by the roster status or leg status', () => {
    // The statuses contradict the ids on purpose. The roster says completed and leg 'b' says
    // queued, yet 'b' is shown as taxiing out, because its id is the active one and it has an
    // off-blocks time without a departure time.
    const snapshot = build(rosterOf([leg('a', { status: 'closed' }), leg('b', { actualOffBlocksUtc: at(-60) })], 'b', { status: 'completed', autoCaptured: true }));
    expect(snapshot.roster).toEqual({ name: 'Alps day', legIndex: 2, legCount: 2, autoCaptured: true });
    expect(snapshot.leg?.callsign).toBe('TBb');
    expect(snapshot.phase).toBe('TAXI_OUT');
    // legIndex counts from one, so 0 is free to mean that no leg has the active id. The roster
    // itself is still shown in that case.
    const unmatched = build(rosterOf([leg('a')], 'zzz'));
    expect(unmatched.roster?.legIndex).toBe(0);
    expect(unmatched.leg).toBeNull();
  });

  it('measures a diverted leg to the diversion airport and shows planned arrivals ahead', () => {
    // Leg 'a' is airborne and diverted, with spaces around the code to be trimmed; leg 'b' is
    // still ahead and supplies the next departure.
    const legs = [leg('a', { actualOffBlocksUtc: at(-900), actualDepartureUtc: at(-600), divertedToIcao: ' LFLL ' }), leg('b', { depIcao: 'LSGG', arrIcao: 'LSZH' })];
    const sim = { latitudeDeg: 47, longitudeDeg: 7, groundSpeedKts: 400 };
    const snapshot = build(rosterOf(legs), sim);
    expect(snapshot.leg).toMatchObject({ arrIcao: 'LFLL', plannedArrIcao: 'LSGG', isDiverted: true, aircraftIcao: 'A20N' });
    const toLyon = haversineDistanceNm(47, 7, 45.7256, 5.0811);
    // Distance over speed gives hours; times 3600 and rounded to whole seconds, it is added to
    // NOW. The distance runs to LFLL, not to the planned LSGG.
    expect(snapshot.leg?.estimatedArrivalUtc).toBe(at(Math.round((toLyon / 400) * 3600)));
    const total = haversineDistanceNm(47.4647, 8.5492, 45.7256, 5.0811);
    const a = haversineDistanceNm(47.4647, 8.5492, 47, 7);
    // Progress compares the distance flown from the departure (a) with the distance left (toLyon).
    // At the departure a is 0 and the rest equals total, which gives 0; at the destination a
    // equals total and the rest is 0, which gives 1. A position off the direct route still gets a
    // sensible share.
    expect(snapshot.leg?.progress).toBeCloseTo((a - toLyon + total) / 2 / total, 10);
    expect(snapshot.allLegs[0].arrIcao).toBe('LFLL');
    expect(snapshot.upcomingLegs[0].arrIcao).toBe('LSZH');
    expect(snapshot.nextDeparture).toEqual({ scheduledOffBlocksUtc: at(600), depIcao: 'LSGG', arrIcao: 'LSZH' });
    // A departure recorded after "now" (the simulator gone, the wall clock behind it): the ETA still lies after it.
    const departedAhead = build(rosterOf([leg('a', { actualOffBlocksUtc: at(300), actualDepartureUtc: at(900), divertedToIcao: 'LFLL' })]), sim);
    // The flying time is added to the departure at 900 s instead of to NOW, since the later of the
    // two is the starting point.
    expect(departedAhead.leg?.estimatedArrivalUtc).toBe(at(900 + Math.round((toLyon / 400) * 3600)));
    const divertedBeforeOffBlocks = build(rosterOf([leg('a', { divertedToIcao: 'LFLL' })]));
    // Before off blocks the next departure keeps announcing the planned arrival, even though a
    // diversion is already entered.
    expect(divertedBeforeOffBlocks.nextDeparture?.arrIcao).toBe('LSGG');
  });

  it('copies the sim values only when they are finite, the ground and slewing flags only when boolean and the simulator clock when given', () => {
    // Numeric text is not converted: '90' and '8' become null just as NaN does, so a reader of the
    // snapshot gets a finite number or null.
    expect(build({}, { altitudeFt: 1200, groundSpeedKts: Number.NaN, headingDeg: '90', onGround: false, latitudeDeg: 47.1, longitudeDeg: '8' }).sim).toEqual({
      altitudeFt: 1200,
      groundSpeedKts: null,
      headingDeg: null,
      onGround: false,
      simTimeUtc: null,
      latitudeDeg: 47.1,
      longitudeDeg: null,
      isSlewing: false,
    });
    expect(build({}, { simTimeUtc: '2026-09-23T12:00:08.000Z' }).sim.simTimeUtc).toBe('2026-09-23T12:00:08.000Z');
    // Slewing has no unknown state: anything but a real boolean, such as the text 'true', reads as
    // false, whereas an unknown ground flag is null.
    expect([build({}, { isSlewing: true }).sim.isSlewing, build({}, { isSlewing: 'true' }).sim.isSlewing]).toEqual([true, false]);
  });

  // The code ZZZZ stands for no known destination and must reach viewers as null, in both the
  // actual and the planned arrival.
  it.each([
    ['a declared flight', { depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N' }, 'LSGG'],
    ['a declared flight without a destination', { depIcao: 'LSZH', arrIcao: 'ZZZZ', aircraftIcaoType: '' }, null],
  ])('shows the boarding view of %s', (_label, flight, arrival) => {
    const snapshot = build({ activeRoster: null }, { onGround: true, groundSpeedKts: 1 }, { boardingFlight: flight });
    expect(snapshot.phase).toBe('BOARDING');
    // Progress is 0 and not null although no position is known, because a flight that has not left
    // its blocks has covered nothing. A declared flight brings no schedule, so its four times are
    // null.
    expect(snapshot.leg).toMatchObject({ callsign: null, depIcao: 'LSZH', arrIcao: arrival, plannedArrIcao: arrival, isDiverted: false, route: null, estimatedArrivalUtc: null, progress: 0 });
    expect(snapshot.leg?.scheduled).toEqual({ off: null, dep: null, arr: null, in: null });
  });

  it('tolerates a roster of any shape', () => {
    for (const roster of [{ activeRoster: 'x' }, { activeRoster: { legs: [null, 3, 'x'], activeLegId: undefined } }, null, 7]) {
      expect(() => build(roster)).not.toThrow();
    }
    // A null entry still takes a row, which keeps the list as long as the roster. Its id and the
    // roster's active id are both missing here, and two missing ids must not count as a match, so
    // isActive stays false.
    expect(build({ activeRoster: { legs: [null] } }).allLegs[0]).toMatchObject({ id: null, status: 'queued', isActive: false });
  });
});

describe('ETA', () => {
  const destination = { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 };
  // A point due north of the airport, 300 nm away on the meridian.
  const north = { latitudeDeg: 46.2381 + 300 / (3440.065 * (Math.PI / 180)), longitudeDeg: 6.109 };
  // 300 nm at 450 kt takes 2400 s, and at 30 kt ten hours, or 36,000 s. The speed limit is
  // inclusive: 30 kt still gives an estimate and 29 kt gives none. Without usable coordinates on
  // either side the answer is null, not an error.
  it.each([
    ['300 nm at 450 kt', destination, { ...north, groundSpeedKts: 450 }, at(2400)],
    ['exactly 30 kt', destination, { ...north, groundSpeedKts: 30 }, at(36_000)],
    ['29 kt', destination, { ...north, groundSpeedKts: 29 }, null],
    ['an unknown airport', null, { ...north, groundSpeedKts: 450 }, null],
    ['an airport without coordinates', { icao: 'LSGG', latDeg: null, lngDeg: 6 }, { ...north, groundSpeedKts: 450 }, null],
    ['no position', destination, { groundSpeedKts: 450 }, null],
  ])('for %s', (_label, airport, sim, eta) => {
    expect(computeEstimatedArrivalUtc(airport, sim, NOW)).toBe(eta);
  });

  it('looks the destination up by exact ICAO in the snapshot, so an unlisted arrival gives none', () => {
    // The lower-case code is the point of this case. Position and speed are good and the leg is
    // airborne, so the failed airport lookup alone turns both the estimate and the progress into
    // null.
    const departed = leg('a', { arrIcao: 'lsgg', actualOffBlocksUtc: at(-60), actualDepartureUtc: at(-30) });
    expect(build(rosterOf([departed]), { ...midpoint, groundSpeedKts: 300 }).leg).toMatchObject({ estimatedArrivalUtc: null, progress: null });
  });
});

describe('computeLegProgressFraction', () => {
  // A route along one meridian, so the midpoint and the points beyond either end are exact.
  const south = { icao: 'SOUT', latDeg: 46, lngDeg: 6 };
  const north = { icao: 'NORT', latDeg: 48, lngDeg: 6 };
  const flying = { hasLeftBlocks: true, hasArrived: false };
  const onMeridian = (latitudeDeg: number) => ({ latitudeDeg, longitudeDeg: 6 });
  // The two flags are answered first: before off blocks the result is 0 and after arrival 1, even
  // with all positions missing. In between, latitude 46.5 on the way from 46 to 48 gives 0.25, and
  // points beyond either end stay at 0 or 1. Identical airports make the total distance zero,
  // which must give 0 instead of a division by zero, and unusable coordinates give null.
  it.each([
    ['before off blocks', { departure: south, destination: north, position: onMeridian(47), hasLeftBlocks: false, hasArrived: false }, 0],
    ['before off blocks without a position', { departure: null, destination: null, position: null, hasLeftBlocks: false, hasArrived: false }, 0],
    ['after arrival without a position', { departure: null, destination: null, position: null, hasLeftBlocks: true, hasArrived: true }, 1],
    ['at the midpoint', { departure: south, destination: north, position: onMeridian(47), ...flying }, 0.5],
    ['a quarter of the way', { departure: south, destination: north, position: onMeridian(46.5), ...flying }, 0.25],
    ['past the destination', { departure: south, destination: north, position: onMeridian(49), ...flying }, 1],
    ['behind the departure', { departure: south, destination: north, position: onMeridian(45), ...flying }, 0],
    ['the same airport at both ends', { departure: south, destination: south, position: onMeridian(47), ...flying }, 0],
    ['an unknown departure', { departure: null, destination: north, position: onMeridian(47), ...flying }, null],
    ['a destination without coordinates', { departure: south, destination: { icao: 'NORT', latDeg: '48', lngDeg: 6 }, position: onMeridian(47), ...flying }, null],
    ['no position', { departure: south, destination: north, position: { latitudeDeg: 46 }, ...flying }, null],
  ])('%s', (_label, input, expected) => {
    const progress = computeLegProgressFraction(input);
    // toBeCloseTo needs a number, so the null cases are compared separately; the rest allow for
    // floating-point error in the distances.
    if (expected === null) expect(progress).toBeNull();
    else expect(progress).toBeCloseTo(expected, 9);
  });
});

describe('countdowns', () => {
  const times = { scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(600), scheduledArrivalUtc: at(3600), scheduledInBlocksUtc: at(4200) };
  // Both values are rounded, and Math.round sends halves upwards: half a second ahead counts as 1
  // s, half a second behind as 0. The delay is the negated rounded minutes, so 30 s late gives 0,
  // 31 s late gives 1 and 30 s early gives -1. An actual time counts as soon as it is present: the
  // unparsable 'x' still moves the countdown on to the next event. An unreadable schedule keeps
  // the event name and leaves both numbers null.
  it.each([
    ['the off-blocks time passed 30 s ago', { ...times, scheduledOffBlocksUtc: at(-30) }, { nextEvent: 'OFF', secondsUntil: -30, delayMinutes: 0 }],
    ['the off-blocks time passed 31 s ago', { ...times, scheduledOffBlocksUtc: at(-31) }, { nextEvent: 'OFF', secondsUntil: -31, delayMinutes: 1 }],
    ['the off-blocks time 30 s ahead', { ...times, scheduledOffBlocksUtc: at(30) }, { nextEvent: 'OFF', secondsUntil: 30, delayMinutes: -1 }],
    ['the off-blocks time 10 s ahead', { ...times, scheduledOffBlocksUtc: at(10) }, { nextEvent: 'OFF', secondsUntil: 10, delayMinutes: 0 }],
    ['half a second ahead', { ...times, scheduledOffBlocksUtc: new Date(NOW + 500).toISOString() }, { nextEvent: 'OFF', secondsUntil: 1, delayMinutes: 0 }],
    ['half a second behind', { ...times, scheduledOffBlocksUtc: new Date(NOW - 500).toISOString() }, { nextEvent: 'OFF', secondsUntil: 0, delayMinutes: 0 }],
    ['taxiing out', { ...times, actualOffBlocksUtc: at(-60) }, { nextEvent: 'DEP', secondsUntil: 600, delayMinutes: -10 }],
    ['airborne', { ...times, actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' }, { nextEvent: 'ARR', secondsUntil: 3600, delayMinutes: -60 }],
    ['arrived', { ...times, actualOffBlocksUtc: 'x', actualDepartureUtc: 'x', actualArrivalUtc: 'x' }, { nextEvent: 'IN', secondsUntil: 4200, delayMinutes: -70 }],
    ['in blocks', { ...times, actualOffBlocksUtc: 'x', actualDepartureUtc: 'x', actualArrivalUtc: 'x', actualInBlocksUtc: 'x' }, { nextEvent: '', secondsUntil: null, delayMinutes: null }],
    ['an unparsable schedule', { ...times, scheduledOffBlocksUtc: 'soon' }, { nextEvent: 'OFF', secondsUntil: null, delayMinutes: null }],
    ['a missing schedule', { scheduledOffBlocksUtc: null }, { nextEvent: 'OFF', secondsUntil: null, delayMinutes: null }],
  ])('with %s', (_label, legFields, countdowns) => {
    const result = buildOverlayCountdowns(legFields, NOW);
    expect(result).toEqual(countdowns);
    // Rounding -0.5 or negating 0 yields minus zero in JavaScript, so the results are required to
    // hold a plain zero.
    expect(Object.is(result.delayMinutes, -0) || Object.is(result.secondsUntil, -0)).toBe(false);
  });

  it('is empty without an active leg', () => {
    expect(buildOverlayCountdowns(null, NOW)).toEqual({ nextEvent: '', secondsUntil: null, delayMinutes: null });
  });

  it('gives viewers none of the stand-in times or destination of an automatic flight: no countdown, delay or "ZZZZ"', () => {
    // The scheduled time lies 1620 s back and the actual one 60 s, which would read as a delay of
    // 26 minutes. With autoCaptured set, that delay must be null, while the actual off-blocks time
    // is still shown.
    const captured = leg('a', { status: 'active', arrIcao: 'ZZZZ', scheduledOffBlocksUtc: at(-1620), actualOffBlocksUtc: at(-60) });
    const snapshot = build(rosterOf([captured], 'a', { autoCaptured: true }));
    expect(snapshot.countdowns).toEqual({ nextEvent: '', secondsUntil: null, delayMinutes: null });
    expect(snapshot.leg).toMatchObject({ arrIcao: null, plannedArrIcao: null, scheduled: { off: null, dep: null, arr: null, in: null }, actual: { off: at(-60) } });
    expect(snapshot.allLegs[0]).toMatchObject({ arrIcao: null, scheduledOffBlocksUtc: null, scheduledInBlocksUtc: null, actualOffBlocksUtc: at(-60), offBlocksDelayMinutes: null });
    // This leg has not left its blocks and carries a schedule, so on an ordinary roster it would
    // be the next departure; autoCaptured alone withholds it.
    expect(build(rosterOf([leg('a', { status: 'active', arrIcao: 'ZZZZ' })], 'a', { autoCaptured: true })).nextDeparture).toBeNull();
  });

  // The order is callsign, ATC callsign, flight number, registration. Each row removes the winner
  // of the row before, and a callsign of spaces counts as blank.
  it.each([
    ['its ATC callsign', { callsign: '', atcCallsign: 'SWR12K', flightNumber: 'LX12', registration: 'HB-JLT' }, 'SWR12K'],
    ['its flight number', { callsign: ' ', flightNumber: 'LX12', registration: 'HB-JLT' }, 'LX12'],
    ['its registration', { callsign: '', registration: 'HB-JLT' }, 'HB-JLT'],
    ['no name at all', { callsign: '' }, null],
  ])('names an automatic flight without a callsign by %s', (_case, fields, callsign) => {
    const snapshot = build(rosterOf([leg('a', { status: 'active', ...fields })], 'a', { autoCaptured: true }));
    // The active leg and its row in the list of all legs must carry the same name.
    expect([snapshot.leg?.callsign, snapshot.allLegs[0]?.callsign]).toEqual([callsign, callsign]);
  });
});

describe('next departure and upcoming legs', () => {
  it('offers the active leg before its off blocks, then the next open leg with a schedule', () => {
    const legs = [
      leg('a', { actualOffBlocksUtc: at(-60) }),
      leg('b', { status: 'closed', scheduledOffBlocksUtc: at(7000) }),
      leg('c', { scheduledOffBlocksUtc: '' }),
      leg('d', { scheduledOffBlocksUtc: at(9000), depIcao: 'LSGG', arrIcao: 'LFLL' }),
    ];
    // Here 'a' is replaced by a leg still on its blocks, so it is offered itself. In the next
    // check it has left: 'b' is closed and 'c' has a blank schedule, so the search goes on to 'd'.
    // Without 'd' nothing remains and the answer is null.
    expect(build(rosterOf([leg('a'), ...legs.slice(1)])).nextDeparture).toEqual({ scheduledOffBlocksUtc: at(600), depIcao: 'LSZH', arrIcao: 'LSGG' });
    expect(build(rosterOf(legs)).nextDeparture).toEqual({ scheduledOffBlocksUtc: at(9000), depIcao: 'LSGG', arrIcao: 'LFLL' });
    expect(build(rosterOf(legs.slice(0, 3))).nextDeparture).toBeNull();
  });

  it('lists at most three later legs that are not closed', () => {
    const legs = [leg('a'), leg('b'), leg('c', { status: ' closed ' }), leg('d'), leg('e'), leg('f')];
    // After 'a' come five legs; 'c' drops out because its status is trimmed before the comparison,
    // and 'f' exceeds the limit of three. With 'f' active the list is empty, as earlier open legs
    // are not offered again.
    expect(build(rosterOf(legs)).upcomingLegs.map((upcoming) => upcoming.id)).toEqual(['b', 'd', 'e']);
    expect(build(rosterOf(legs, 'f')).upcomingLegs).toEqual([]);
    expect(build(rosterOf(legs)).upcomingLegs[0]).toEqual({ id: 'b', callsign: 'TBb', depIcao: 'LSZH', arrIcao: 'LSGG', scheduledOffBlocksUtc: at(600) });
  });
});

describe('buildOverlayAllLegsView', () => {
  it('summarises every leg with its status and delays in whole minutes', () => {
    // Leg 'a' leaves at 11:08 instead of 11:00, a delay of 8, and is in blocks at 12:57 instead of
    // 13:00, a delay of -3. Leg 'b' is 29 s late, which rounds to 0. A blank or missing status
    // reads as queued, and a missing or unreadable actual time leaves the delay null.
    const roster = rosterOf([
      leg('a', { status: '', scheduledOffBlocksUtc: '2026-09-23T11:00:00Z', actualOffBlocksUtc: '2026-09-23T11:08:00Z', scheduledInBlocksUtc: '2026-09-23T13:00:00Z', actualInBlocksUtc: '2026-09-23T12:57:00Z' }),
      leg('b', { status: ' airborne ', actualOffBlocksUtc: '2026-09-23T11:00:29Z', scheduledOffBlocksUtc: '2026-09-23T11:00:00Z' }),
      leg('c', { actualOffBlocksUtc: 'later' }),
      leg('d', { status: undefined }),
    ], 'b').activeRoster;
    // This builder takes the roster itself, not the object that wraps it as activeRoster.
    const view = buildOverlayAllLegsView(roster);
    expect(view.map((summary) => [summary.id, summary.status, summary.isActive, summary.offBlocksDelayMinutes, summary.completedDelayMinutes])).toEqual([
      ['a', 'queued', false, 8, -3],
      ['b', 'airborne', true, 0, null],
      ['c', 'queued', false, null, null],
      ['d', 'queued', false, null, null],
    ]);
    expect(Object.is(view[1].offBlocksDelayMinutes, -0)).toBe(false);
    expect(buildOverlayAllLegsView(null)).toEqual([]);
    // Text has a length and can be iterated like a list, so legs must be a real array to produce
    // rows.
    expect(buildOverlayAllLegsView({ legs: 'a' })).toEqual([]);
  });
});
