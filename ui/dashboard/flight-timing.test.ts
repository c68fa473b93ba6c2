/*
 * Checks the shared timing, distance, label and badge functions against literal results, mostly at
 * the values where rounding or a threshold changes the answer. Times are offsets from one fixed
 * `NOW`, which is handed to the functions that need a current time. Many tables call the function
 * while the table is being built, so a throw there stops the file from being collected instead of
 * failing a single case. The distance tests share one airport list, and with it the distances that
 * `legDistanceNm` remembers for that list.
 */
import { describe, expect, it } from 'vitest';
import {
  DELAY_COLOURS,
  distanceToAirportNm,
  formatCountdown,
  formatDeclaredRoute,
  formatDelayLabel,
  formatDelayMinutes,
  formatDuration,
  formatEtaClock,
  formatSignedDelta,
  getLegStatusBadge,
  legDistanceNm,
  liveDelayTone,
  minutesBetween,
  minutesUntil,
  pendingDelayColour,
  pilotTitleAndSubtitle,
  recordedDelayColour,
  routeProgressFraction,
  secondsUntil,
  turnaroundBeforeLeg,
} from './flight-timing.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';

const NOW = Date.parse('2026-05-01T12:00:00Z');
/**
 * Offsets are in milliseconds and may be negative for the past; the ISO text keeps the
 * milliseconds, so half seconds reach the rounding intact.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('time arithmetic', () => {
  // Halves go towards positive infinity on both sides of zero: 2.5 gives 3 but -2.5 gives -2, and
  // 150 s early is likewise -2 minutes, not -3.
  it.each([
    ['2.5 s ahead rounds up', secondsUntil(at(2500), NOW), 3],
    ['2.5 s passed rounds towards positive', secondsUntil(at(-2500), NOW), -2],
    ['passed times are negative', secondsUntil(at(-90_000), NOW), -90],
    ['an unreadable time', secondsUntil('soon', NOW), null],
    ['minutes ahead, half up', minutesUntil(at(90_000), NOW), 2],
    ['minutes of an empty value', minutesUntil('', NOW), null],
    ['a late actual is a positive delay', minutesBetween(at(0), at(7 * 60_000)), 7],
    ['an early actual is negative', minutesBetween(at(0), at(-150_000)), -2],
    ['a missing end', minutesBetween(at(0), null), null],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The two scheduled ends differ by ten minutes to show which one is used: from in blocks at -10
  // to off blocks at +60 is 70 minutes, while the arrival would have given 80.
  const scheduledEnd = { scheduledArrivalUtc: at(-20 * 60_000), scheduledInBlocksUtc: at(-10 * 60_000) };
  const nextLeg = { scheduledOffBlocksUtc: at(60 * 60_000) };
  // A recorded end rules out the schedule. With in blocks at +75 and off blocks at +100 the result
  // is 25 minutes flown, although the scheduled off blocks at +62 would have made it negative. In
  // blocks at +5 with no off blocks gives -5 against `NOW`, and a negative figure becomes null.
  it.each<[string, Parameters<typeof turnaroundBeforeLeg>[0], Parameters<typeof turnaroundBeforeLeg>[1], ReturnType<typeof turnaroundBeforeLeg>]>([
    // The in blocks and the now on the flight's clock, never the in blocks against the schedule.
    ['in blocks 25 minutes ago, not yet off blocks: so far', { ...scheduledEnd, actualInBlocksUtc: at(-25 * 60_000) }, nextLeg, { minutes: 25, basis: 'so-far' }],
    ['only the arrival recorded', { ...scheduledEnd, actualArrivalUtc: at(-40 * 60_000) }, nextLeg, { minutes: 40, basis: 'so-far' }],
    ['in blocks after the next scheduled off blocks (late, or the clocks apart)', { actualInBlocksUtc: at(75 * 60_000) }, { scheduledOffBlocksUtc: at(62 * 60_000), actualOffBlocksUtc: at(100 * 60_000) }, { minutes: 25, basis: 'flown' }],
    ['off blocks 25 minutes after in blocks, 84 planned: flown', { actualInBlocksUtc: at(0) }, { scheduledOffBlocksUtc: at(84 * 60_000), actualOffBlocksUtc: at(25 * 60_000) }, { minutes: 25, basis: 'flown' }],
    ['no end recorded: the schedule alone', scheduledEnd, nextLeg, { minutes: 70, basis: 'planned' }],
    ['no end recorded, no scheduled in blocks', { scheduledArrivalUtc: at(0) }, nextLeg, { minutes: 60, basis: 'planned' }],
    ['"now" before the recorded in blocks', { actualInBlocksUtc: at(5 * 60_000) }, nextLeg, null],
    ['no previous leg', null, nextLeg, null],
    ['nothing scheduled or recorded for the next leg', scheduledEnd, { scheduledOffBlocksUtc: '' }, null],
  ])('the turnaround: %s', (_case, previous, next, expected) => {
    expect(turnaroundBeforeLeg(previous, next, NOW)).toEqual(expected);
  });
});

describe('formatting', () => {
  // Durations drop the unfinished minute, so 3599 s is 59m and 90 s overdue is +1m. The ETA clock
  // rounds instead, 89 s being 1.48 minutes and so 0:01, and it stops at 0:00 for passed times
  // where the countdown counts up.
  it.each([
    [formatDuration(3599), '59m'],
    [formatDuration(3720), '1h 02m'],
    [formatCountdown(-90), '+1m'],
    [formatCountdown(0), '0m'],
    [formatCountdown(7260), '2h 01m'],
    [formatCountdown(null), null],
    [formatEtaClock(89), '0:01'],
    [formatEtaClock(-400), '0:00'],
    [formatEtaClock(3 * 3600 + 5 * 60), '3:05'],
    [formatEtaClock(Number.NaN), null],
    [formatDelayLabel(0), 'ON TIME'],
    [formatDelayLabel(4), '+4m'],
    [formatDelayLabel(-3), '-3m'],
    [formatDelayLabel(null), null],
    [formatDelayMinutes(0), 'On time'],
    [formatDelayMinutes(12), '+12 min'],
    [formatDelayMinutes(-3), '-3 min'],
    [formatDelayMinutes(Number.POSITIVE_INFINITY), null],
    [formatSignedDelta(5), '+05'],
    [formatSignedDelta(-12), '-12'],
    [formatSignedDelta(0), '+00'],
    [formatSignedDelta(123), '+123'],
    [formatSignedDelta(undefined), null],
  ])('%#: gives %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The rows sit on both sides of each limit. Pending turns yellow only below -5 and green only
  // below -15, so -5 is still red and -15 still yellow; the live tone becomes danger at 15 itself.
  // The same number can differ by function: -4 is green once recorded but red while pending.
  it.each([
    [-4, 'success', DELAY_COLOURS.green, DELAY_COLOURS.red],
    [0, 'success', DELAY_COLOURS.green, DELAY_COLOURS.red],
    [-5, 'success', DELAY_COLOURS.green, DELAY_COLOURS.red],
    [-6, 'success', DELAY_COLOURS.green, DELAY_COLOURS.yellow],
    [-15, 'success', DELAY_COLOURS.green, DELAY_COLOURS.yellow],
    [-16, 'success', DELAY_COLOURS.green, DELAY_COLOURS.green],
    [1, 'warning', DELAY_COLOURS.red, DELAY_COLOURS.red],
    [14, 'warning', DELAY_COLOURS.red, DELAY_COLOURS.red],
    [15, 'danger', DELAY_COLOURS.red, DELAY_COLOURS.red],
    [null, 'muted', null, null],
  ])('delay %s: tone %s, recorded %s, pending %s', (minutes, tone, recorded, pending) => {
    expect(liveDelayTone(minutes)).toBe(tone);
    expect(recordedDelayColour(minutes)).toBe(recorded);
    expect(pendingDelayColour(minutes)).toBe(pending);
  });
});

describe('distances and airports', () => {
  // XXXX is listed but has no latitude, which tests a different path from a code that is not in
  // the list.
  const airports = [
    { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.4543 },
    { icao: 'EGKK', latDeg: 51.1481, lngDeg: -0.1903 },
    { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 },
    { icao: 'XXXX', latDeg: null, lngDeg: 0 },
  ];

  it('finds an airport only by its exact code', () => {
    expect(findAirportByIcao(airports, 'EGKK')?.icao).toBe('EGKK');
    expect(findAirportByIcao(airports, 'egkk')).toBeNull();
    expect(findAirportByIcao(null, 'EGKK')).toBeNull();
  });

  it('reads each list for itself: a later list answers from its own airports, and the first entry of a code wins', () => {
    // This call stores EGLL to LFPG for the first list. Distances are remembered per array object,
    // so the same pair in `moved` must be measured anew.
    expect(legDistanceNm({ depIcao: 'EGLL', arrIcao: 'LFPG' }, airports)).toBeCloseTo(187.3, 1);
    // EGLL and the first LFPG share one position, so the leg measures 0; picking the second LFPG
    // at 0, 0 would give a large distance.
    const moved = [{ icao: 'EGLL', latDeg: 49.0097, lngDeg: 2.5479 }, { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 }, { icao: 'LFPG', latDeg: 0, lngDeg: 0 }];
    expect(findAirportByIcao(moved, 'LFPG')).toBe(moved[1]);
    expect(legDistanceNm({ depIcao: 'EGLL', arrIcao: 'LFPG' }, moved)).toBe(0);
  });

  it('measures a leg to its effective arrival', () => {
    const planned = legDistanceNm({ depIcao: 'EGLL', arrIcao: 'LFPG' }, airports);
    // The remembered distance is keyed by the effective arrival, so the diverted leg is stored as
    // EGLL to EGKK and cannot pick up the planned 187.3 nm.
    const diverted = legDistanceNm({ depIcao: 'EGLL', arrIcao: 'LFPG', divertedToIcao: 'EGKK' }, airports);
    expect(planned).toBeCloseTo(187.3, 1);
    expect(diverted).toBeCloseTo(21.7, 0);
    expect(legDistanceNm({ depIcao: 'EGLL', arrIcao: 'XXXX' }, airports)).toBeNull();
    expect(legDistanceNm({ depIcao: 'EGLL', arrIcao: 'ZZZZ' }, airports)).toBeNull();
  });

  it('measures from the simulator only with four finite numbers', () => {
    expect(distanceToAirportNm({ latitudeDeg: 51.47, longitudeDeg: -0.4543 }, airports[0])).toBe(0);
    expect(distanceToAirportNm({ latitudeDeg: null, longitudeDeg: 1 }, airports[0])).toBeNull();
    expect(distanceToAirportNm({ latitudeDeg: 1, longitudeDeg: 1 }, airports[3])).toBeNull();
  });

  // The fraction is 1 minus remaining over total, held between 0 and 1: 150 left of 100 would be
  // -0.5 and becomes 0, and -5 left would be 1.05 and becomes 1. A total of 0 gives null before
  // any division.
  it.each([
    [{ totalNm: 100, remainingNm: 25 }, 0.75],
    [{ totalNm: 100, remainingNm: 150 }, 0],
    [{ totalNm: 100, remainingNm: -5 }, 1],
    [{ totalNm: 0, remainingNm: 0 }, null],
    [{ totalNm: 100, remainingNm: null }, null],
  ])('route progress of %j is %s', (input, expected) => {
    expect(routeProgressFraction(input)).toBe(expected);
  });
});

describe('pilot texts and badges', () => {
  // The title is the first non-blank text of callsign, username and user id. A username that
  // already serves as the title is left out of the subtitle, so no name shows twice.
  it.each([
    [{ callsign: 'BAW12', username: 'anna', aircraft: 'A320' }, { title: 'BAW12', subtitle: 'anna · A320' }],
    [{ callsign: '', username: 'anna', aircraft: 'A320' }, { title: 'anna', subtitle: 'A320' }],
    [{ userId: 'u-7' }, { title: 'u-7', subtitle: '' }],
    [{ callsign: 'anna', username: 'anna' }, { title: 'anna', subtitle: '' }],
  ])('names %j', (pilot, expected) => {
    expect(pilotTitleAndSubtitle(pilot)).toEqual(expected);
  });

  it('words the declared route', () => {
    expect(formatDeclaredRoute({ depIcao: 'EGLL', arrIcao: 'LFPG' })).toBe('EGLL → LFPG');
    expect(formatDeclaredRoute({ depIcao: 'EGLL', arrIcao: null })).toBe('EGLL');
    // Without a departure there is no route text, even when the arrival is known.
    expect(formatDeclaredRoute({ depIcao: '', arrIcao: 'LFPG' })).toBeNull();
    expect(formatDeclaredRoute(null)).toBeNull();
  });

  // `toString` guards the own-key check: a plain lookup would find the method inherited from
  // `Object.prototype` and return it as a badge. A status with no entry is labelled with its own
  // text, first letter capitalised, and a non-string or empty one reads Unknown.
  it.each([
    ['airborne', 'Airborne'],
    ['diverted', 'Diverted'],
    ['', 'Unknown'],
    [42, 'Unknown'],
    ['toString', 'ToString'],
  ])('labels status %j as %s', (status, label) => {
    expect(getLegStatusBadge(status).label).toBe(label);
  });

  it('gives unknown statuses the neutral colours', () => {
    expect(getLegStatusBadge('diverted')).toMatchObject({ dot: 'rgba(255, 255, 255, 0.4)', text: 'rgba(255, 255, 255, 0.6)' });
    expect(getLegStatusBadge('active').glow).not.toBe('none');
  });
});
