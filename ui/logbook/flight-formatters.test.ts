// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { elapsedMinutesBetween, formatDeltaMinutes, formatMinutesAsClock } from './flight-time-formatters.ts';
import { computeFuelVariance, formatFuelLine, formatFuelPlanComparison, formatKilograms } from './fuel-formatters.ts';
import {
  classifyTouchdownDistance,
  formatAirspeedKt,
  formatBounceCount,
  formatGForce,
  formatHeadingDeg,
  formatLandingRateFpm,
  formatLandingSummary,
  formatPitchDeg,
  formatTouchdownDistance,
  formatTouchdownReadout,
} from './landing-formatters.ts';
import { formatFlightMeta, formatHoursMinutes, getBlockMinutes, getFlightCallsign } from './logbook-flight-texts.ts';

/**
 * Groups digits by the locale of the machine running the test, so the touchdown cases need no
 * fixed separator. The landing rate and fuel cases do expect a comma.
 */
const grouped = (value: number) => value.toLocaleString();

describe('times', () => {
  // Seconds count as fractions of a minute and are not rounded here: 30 seconds is 0.5. Equal
  // times give 0, but an end before its start gives null, the same as a blank or unreadable time.
  it.each([
    ['2025-03-05T10:00:00Z', '2025-03-05T11:35:00Z', 95],
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:30Z', 0.5],
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00Z', 0],
    ['2025-03-05T11:35:00Z', '2025-03-05T10:00:00Z', null],
    ['', '2025-03-05T10:00:00Z', null],
    ['2025-03-05T10:00:00Z', 'later', null],
    [null, undefined, null],
  ])('elapsedMinutesBetween(%s, %s) is %s', (from, to, minutes) => {
    expect(elapsedMinutesBetween(from, to)).toBe(minutes);
  });

  // Rounding comes before the split into hours and minutes, so 59.6 becomes 01:00 and not 00:60.
  // Hours do not wrap at a day: 6000 minutes is 100:00.
  it.each([
    [95, '01:35'],
    [0, '00:00'],
    [59.6, '01:00'],
    [6000, '100:00'],
    [-1, '-'],
    [null, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('formatMinutesAsClock(%s) is %s', (minutes, text) => {
    expect(formatMinutesAsClock(minutes)).toBe(text);
  });

  // Deltas stay in minutes, so 125 is +125 and not two hours and five. -0.4 rounds to zero and
  // must lose its sign.
  it.each([
    [5, '+05'],
    [-12, '-12'],
    [0, '00'],
    [125, '+125'],
    [-0.4, '00'],
    [Number.NaN, '-'],
  ])('formatDeltaMinutes(%s) is %s', (minutes, text) => {
    expect(formatDeltaMinutes(minutes)).toBe(text);
  });
});

describe('landing formatters', () => {
  // Each row names its own formatter, and all are called with the value alone, so the
  // missing-value text here is the default one. Headings wrap after rounding: 359.6 becomes 360
  // and then 000°, and -4 becomes 356°. Tiny negatives such as -0.001 must not print a minus
  // before the zero. A number held as a string counts as missing.
  it.each([
    [formatLandingRateFpm, -174.17, '-174 fpm'],
    [formatLandingRateFpm, -1450.2, '-1,450 fpm'],
    [formatLandingRateFpm, -0.001, '0 fpm'],
    [formatLandingRateFpm, null, '–'],
    [formatLandingRateFpm, Number.NaN, '–'],
    [formatGForce, 1.305, '1.31 G'],
    [formatGForce, 1.2, '1.2 G'],
    [formatGForce, '1.2', '–'],
    [formatAirspeedKt, 134.5, '135 kt'],
    [formatAirspeedKt, undefined, '–'],
    [formatHeadingDeg, 7, '007°'],
    [formatHeadingDeg, 273.4, '273°'],
    [formatHeadingDeg, 359.6, '000°'],
    [formatHeadingDeg, -4, '356°'],
    [formatHeadingDeg, null, '–'],
    [formatPitchDeg, 3, '3.0°'],
    [formatPitchDeg, 2.46, '2.5°'],
    [formatPitchDeg, -0.01, '0.0°'],
    [formatPitchDeg, Number.POSITIVE_INFINITY, '–'],
    [formatBounceCount, 0, 'None'],
    [formatBounceCount, 2, '2'],
    [formatBounceCount, null, '–'],
  ])('%o(%s) is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Both ends of the zone belong to it: 0 and 3000 are in, 3001 is long, and anything negative is
  // short.
  it.each([
    [-50, 'Short'],
    [0, 'In TDZ'],
    [3000, 'In TDZ'],
    [3001, 'Long'],
  ])('a touchdown %s ft along the runway is %s', (ft, label) => {
    expect(classifyTouchdownDistance(ft)).toBe(label);
  });

  // The runway is trimmed, and left out when blank. Without a distance the runway is not shown
  // either, so the result is a lone dash.
  it.each([
    [-50, '', '-50 ft · Short'],
    [1234.4, '16', `${grouped(1234)} ft · In TDZ · RWY 16`],
    [3500, ' 28 ', `${grouped(3500)} ft · Long · RWY 28`],
    [900, '  ', '900 ft · In TDZ'],
    [null, '16', '–'],
  ])('formatTouchdownDistance(%s, %j)', (ft, runway, text) => {
    expect(formatTouchdownDistance(ft, runway)).toBe(text);
  });

  // A bounce count of 0 is a measurement and reads 'No bounce'; only a missing count leaves the
  // part out.
  it.each([
    [{ touchdownDistanceFt: 1200, touchdownRunway: '34', bounceCount: 1 }, `${grouped(1200)} ft · In TDZ · RWY 34 · 1 bounce`],
    // Where on the runway is not always known; the bounces measured at the same touchdown still show.
    [{ touchdownDistanceFt: null, bounceCount: 1 }, '1 bounce'],
    [{ bounceCount: 0 }, 'No bounce'],
    [{ bounceCount: 3 }, '3 bounces'],
    [{}, '–'],
  ])('formatTouchdownReadout(%j)', (leg, text) => {
    expect(formatTouchdownReadout(leg)).toBe(text);
  });

  // The rate always holds the first place, as a dash if need be, while a missing G or touchdown is
  // skipped without a trace.
  it.each([
    [{ landingRateFpm: -111.01, landingGForce: 1.21, touchdownDistanceFt: 1200, touchdownRunway: '34' }, `-111 fpm · 1.21 G · ${grouped(1200)} ft · In TDZ · RWY 34`],
    [{ landingRateFpm: -180, touchdownDistanceFt: 4000 }, `-180 fpm · ${grouped(4000)} ft · Long`],
    [{ landingGForce: 1.5 }, '– · 1.5 G'],
    [{}, '–'],
  ])('formatLandingSummary(%j)', (leg, text) => {
    expect(formatLandingSummary(leg)).toBe(text);
  });
});

describe('fuel formatters', () => {
  // A plan of zero or less gives null, since no percentage can be taken of it. 4999.6 against 5000
  // differs by -0.4 kg, which rounds to 0.
  it.each([
    [5000, 5400, { differenceKg: 400, percent: 8 }],
    [5000, 4600, { differenceKg: -400, percent: -8 }],
    [5000, 4999.6, { differenceKg: 0, percent: 0 }],
    [0, 5400, null],
    [-5, 5400, null],
    [null, 5400, null],
    [5000, Number.NaN, null],
  ])('computeFuelVariance(%s, %s)', (planned, used, variance) => {
    expect(computeFuelVariance(planned, used)).toEqual(variance);
  });

  // Both texts are checked on the same leg. 11000.4 against 12000 is -999.6, shown as -1,000 kg,
  // and -8.33% as -8%. Without a usable plan the line still tells what was used and the comparison
  // is empty; without used fuel both are empty.
  it.each([
    [{ estimatedFuelKg: 5000, actualFuelUsedKg: 5400 }, 'Fuel: planned 5,000 kg, used 5,400 kg, +400 kg (+8%)', 'planned 5,000 kg, +400 kg (+8%)'],
    [{ estimatedFuelKg: 12000, actualFuelUsedKg: 11000.4 }, 'Fuel: planned 12,000 kg, used 11,000 kg, -1,000 kg (-8%)', 'planned 12,000 kg, -1,000 kg (-8%)'],
    [{ estimatedFuelKg: 5000, actualFuelUsedKg: 5000.2 }, 'Fuel: planned 5,000 kg, used 5,000 kg, 0 kg (0%)', 'planned 5,000 kg, 0 kg (0%)'],
    [{ estimatedFuelKg: 0, actualFuelUsedKg: 5400 }, 'Fuel: used 5,400 kg', ''],
    [{ actualFuelUsedKg: 5400 }, 'Fuel: used 5,400 kg', ''],
    [{ estimatedFuelKg: 5000, actualFuelUsedKg: null }, '', ''],
  ])('fuel line and plan comparison of %j', (leg, line, comparison) => {
    expect(formatFuelLine(leg)).toBe(line);
    expect(formatFuelPlanComparison(leg)).toBe(comparison);
  });

  it('prints kilograms rounded and grouped', () => {
    // map also passes the index as a second argument, so giving formatKilograms a second parameter
    // would change these results.
    expect([1234567.5, 0.4, Number.NaN].map(formatKilograms)).toEqual(['1,234,568 kg', '0 kg', '-']);
  });
});

describe('flight texts', () => {
  // A callsign of spaces counts as none and lets the ATC callsign step in.
  it.each([
    [{ callsign: 'SWR100', atcCallsign: 'SWISS100' }, 'SWR100'],
    [{ callsign: '  ', atcCallsign: 'SWISS100' }, 'SWISS100'],
    [{ callsign: '' }, ''],
  ])('getFlightCallsign(%j) is %j', (flight, callsign) => {
    expect(getFlightCallsign(flight as { callsign: string })).toBe(callsign);
  });

  // Measured times win over the stored flightTimeMinutes: 95 minutes and 29 seconds gives 95, not
  // 10. The stored value is used when the times run backwards, and null is left when neither
  // helps.
  it.each([
    [{ actualOffBlocksUtc: '2025-03-05T10:00:00Z', actualInBlocksUtc: '2025-03-05T11:35:29Z', flightTimeMinutes: 10 }, 95],
    [{ actualOffBlocksUtc: '2025-03-05T11:00:00Z', actualInBlocksUtc: '2025-03-05T10:00:00Z', flightTimeMinutes: 50 }, 50],
    [{ actualOffBlocksUtc: null, actualInBlocksUtc: '2025-03-05T10:00:00Z' }, null],
  ])('getBlockMinutes(%j) is %s', (flight, minutes) => {
    expect(getBlockMinutes(flight)).toBe(minutes);
  });

  // Hours are not padded here, unlike in formatMinutesAsClock: 95 is 1:35, not 01:35.
  it.each([
    [95, '1:35'],
    [5, '0:05'],
    [600, '10:00'],
    [null, '-'],
    ['95', '-'],
  ])('formatHoursMinutes(%s) is %s', (minutes, text) => {
    expect(formatHoursMinutes(minutes)).toBe(text);
  });

  // Parts are trimmed and blank ones dropped before joining, so no separator is left hanging at
  // either end.
  it.each([
    [{ flightNumber: '100', registration: 'HB-JVA', altIcao: 'LSGG' }, 'Flt 100 · HB-JVA · Alt LSGG'],
    [{ flightNumber: ' ', registration: 'HB-JVA', altIcao: null }, 'HB-JVA'],
    [{ altIcao: ' LFSB ' }, 'Alt LFSB'],
    [{}, ''],
  ])('formatFlightMeta(%j) is %j', (flight, text) => {
    expect(formatFlightMeta(flight)).toBe(text);
  });
});
