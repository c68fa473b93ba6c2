/*
 * Tests the career figures in two parts: the pure functions that format hours, summarize a report
 * and build the roster key, and the loader that caches one answer. The loader tests each build
 * their own instance with a fake reports API, so no cached promise passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { careerStatsRosterKey, CareerStatsLoader, formatBlockHours, summarizeCareerStats } from './career-stats-rules.ts';

describe('career stats', () => {
  // Minutes are rounded before the split: 125.4 becomes 125, which is 2 hours and 5 minutes. Hours
  // do not wrap at a day, so 74,099 minutes read 1234:59.
  it.each([
    [0, '0:00'],
    [125.4, '2:05'],
    [74_099, '1234:59'],
    [undefined, '0:00'],
  ])('%j minutes read %s', (minutes, label) => {
    expect(formatBlockHours(minutes)).toBe(label);
  });

  it.each([
    ['no flights', { totals: { flightCount: 0 } }, null],
    ['missing count', { totals: {} }, null],
    ['no block minutes, no routes', { totals: { flightCount: 3 }, routes: [] }, { totalHoursLabel: '0:00', flightCount: 3, topRoute: null }],
    [
      'top route first',
      { totals: { flightCount: 4, totalBlockMinutes: 125.4 }, routes: [{ depIcao: 'EGLL', arrIcao: 'LFPG', flightCount: 3 }, { depIcao: 'A', arrIcao: 'B', flightCount: 1 }] },
      { totalHoursLabel: '2:05', flightCount: 4, topRoute: { label: 'EGLL→LFPG', flightCount: 3 } },
    ],
  ])('%s', (_name, summary, stats) => {
    expect(summarizeCareerStats(summary as never)).toEqual(stats);
  });

  it.each([
    [null, 'none:0'],
    [{ id: 'r1', legs: [{ status: 'closed' }, { status: 'airborne' }, { status: 'closed' }] }, 'r1:2'],
  ])('roster key of %j', (roster, key) => {
    expect(careerStatsRosterKey(roster)).toBe(key);
  });
});

describe('career stats loader', () => {
  const summary = { totals: { flightCount: 1, totalBlockMinutes: 60 }, routes: [] };

  it('shares one request per key and asks again for a new key, over the all-time range', async () => {
    const loader = new CareerStatsLoader();
    // A fixed clock makes the requested range exact; its start lies 3650 days before this moment.
    loader.now = () => new Date('2026-03-01T00:00:00Z');
    const getSummary = vi.fn(async () => summary);
    const api = { reports: { getSummary } };
    // Both calls start before an answer exists, so the second one must receive the pending promise
    // of the first.
    const [a, b] = await Promise.all([loader.load(api, 'u1', 'none:0'), loader.load(api, 'u1', 'none:0')]);
    expect(a).toEqual(b);
    expect(getSummary).toHaveBeenCalledTimes(1);
    expect(getSummary).toHaveBeenCalledWith({ from: '2016-03-03T00:00:00.000Z', to: '2026-03-01T00:00:00.000Z' });
    // A new roster key and then a new user each change the combined key, which brings the total to
    // three requests.
    await loader.load(api, 'u1', 'r1:1');
    await loader.load(api, 'u2', 'r1:1');
    expect(getSummary).toHaveBeenCalledTimes(3);
  });

  it('forgets a failed key so the next load asks again', async () => {
    const loader = new CareerStatsLoader();
    const getSummary = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(summary);
    const api = { reports: { getSummary } };
    // The rejection surfaces as null rather than as an error, and it must clear the key for the
    // next call to succeed.
    expect(await loader.load(api, 'u1', 'none:0')).toBeNull();
    expect(await loader.load(api, 'u1', 'none:0')).toEqual({ totalHoursLabel: '1:00', flightCount: 1, topRoute: null });
    expect(getSummary).toHaveBeenCalledTimes(2);
  });

  it('loads nothing without the method', async () => {
    expect(await new CareerStatsLoader().load({}, 'u1', 'none:0')).toBeNull();
  });
});
