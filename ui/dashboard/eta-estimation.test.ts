/*
 * Pins the arrival estimates and the leg countdown to exact seconds, with a fixed clock wherever
 * the time matters. The aircraft starts at 0, 0 with the airports due north of it, so an expected
 * value is distance over speed: 60.04 nm at 120 kt is 1801 s. The smoothed estimator holds samples
 * between calls, so its tests build a new one, while the other functions work from their arguments
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { GroundSpeedEtaEstimator, computeLiveEtaSeconds, getLegCountdown, isoAfterSeconds } from './eta-estimation.ts';

const NOW = Date.parse('2026-05-01T12:00:00Z');
// One degree of latitude is 60.04 nm on the 3440.065 nm sphere.
const DEST = { lat: 1, lng: 0 };
const airports = [
  { icao: 'DEST', latDeg: 1, lngDeg: 0 },
  { icao: 'DIVR', latDeg: 0.5, lngDeg: 0 },
];

function estimatorWith(samples: Array<[kts: number, ageMs: number]>): GroundSpeedEtaEstimator {
  const estimator = new GroundSpeedEtaEstimator();
  // Ages count back from `NOW`, so a larger age is an older sample; the window edge is inclusive,
  // which is why 30,000 ms counts and 30,001 ms does not.
  for (const [kts, ageMs] of samples) estimator.recordGroundSpeed(kts, NOW - ageMs);
  return estimator;
}

describe('smoothed arrival estimate', () => {
  it.each([
    ['no samples', [], null],
    ['a mean of exactly 30 kt', [[30, 1000]], 7205],
    ['a mean of 29.9 kt', [[29.9, 1000]], null],
    ['the mean of the window', [[100, 2000], [140, 1000]], 1801],
    ['a sample exactly 30 s old still counts', [[120, 30_000]], 1801],
    ['a sample older than 30 s is dropped', [[120, 30_001]], null],
  ] as Array<[string, Array<[number, number]>, number | null]>)('%s', (_name, samples, expected) => {
    expect(estimatorWith(samples).calculateEtaSeconds(0, 0, DEST.lat, DEST.lng, NOW)).toBe(expected);
  });

  it('keeps the mean of moving samples until they age out, then gives none', () => {
    const estimator = new GroundSpeedEtaEstimator();
    // 200 kt for 30 s; the next 10 s at 0 kt are never recorded (the hook skips zero speeds).
    for (let second = 0; second <= 30; second += 1) estimator.recordGroundSpeed(200, NOW + second * 1000);
    // The window now starts at second 10, so the samples of seconds 10 to 30 remain, their mean is
    // still 200 kt, and 60.04 nm takes 1081 s.
    expect(estimator.calculateEtaSeconds(0, 0, DEST.lat, DEST.lng, NOW + 40_000)).toBe(1081);
    // The window starts at second 31, one second after the last sample. Calculating discards aged
    // samples for good, so the later clock has to come second.
    expect(estimator.calculateEtaSeconds(0, 0, DEST.lat, DEST.lng, NOW + 61_000)).toBeNull();
  });

  it('forgets every sample on reset', () => {
    // A fresh 300 kt sample would give a number, so the null below can only come from the reset.
    const estimator = estimatorWith([[300, 0]]);
    estimator.reset();
    expect(estimator.calculateEtaSeconds(0, 0, DEST.lat, DEST.lng, NOW)).toBeNull();
  });
});

describe('instantaneous pilot estimate', () => {
  const leg = { arrIcao: 'DEST' };
  it.each([
    ['29 kt gives none', { latDeg: 0, lngDeg: 0, groundSpeedKts: 29 }, leg, null],
    ['30 kt gives one', { latDeg: 0, lngDeg: 0, groundSpeedKts: 30 }, leg, 7205],
    ['a diverted leg counts to the diversion', { latDeg: 0, lngDeg: 0, groundSpeedKts: 120 }, { arrIcao: 'DEST', divertedToIcao: 'DIVR' }, 901],
    ['an unknown arrival', { latDeg: 0, lngDeg: 0, groundSpeedKts: 120 }, { arrIcao: 'NOPE' }, null],
    ['no position', { latDeg: null, lngDeg: 0, groundSpeedKts: 120 }, leg, null],
  ])('%s', (_name, pilot, legInput, expected) => {
    expect(computeLiveEtaSeconds(pilot, legInput, airports)).toBe(expected);
  });
});

describe('leg countdown', () => {
  // Both times are on the same leg, one ahead and one passed, so the seconds returned show which
  // of them the status chose.
  const times = { scheduledDepartureUtc: new Date(NOW + 600_000).toISOString(), scheduledArrivalUtc: new Date(NOW - 120_000).toISOString() };
  it.each([
    ['an active leg counts to departure', { ...times, status: 'active' }, null, { label: 'DEP in', seconds: 600 }],
    ['an airborne leg with a live ETA', { ...times, status: 'airborne' }, 1234, { label: 'ETA', seconds: 1234 }],
    ['an airborne leg without one, overdue', { ...times, status: 'airborne' }, null, { label: 'Sched ETA', seconds: -120 }],
    ['a queued leg', { ...times, status: 'queued' }, 1234, null],
    ['an arrived leg', { ...times, status: 'arrived' }, 1234, null],
    ['no leg', null, 1234, null],
  ])('%s', (_name, leg, eta, expected) => {
    expect(getLegCountdown(leg, eta, NOW)).toEqual(expected);
  });

  it('turns seconds into a clock time, else falls back', () => {
    expect(isoAfterSeconds(NOW, 90)).toBe('2026-05-01T12:01:30.000Z');
    // The fallback comes back as the text it was, without the milliseconds that a computed time
    // carries.
    expect(isoAfterSeconds(NOW, null, '2026-05-01T13:00:00Z')).toBe('2026-05-01T13:00:00Z');
    expect(isoAfterSeconds(NOW, Number.NaN)).toBeNull();
  });
});
