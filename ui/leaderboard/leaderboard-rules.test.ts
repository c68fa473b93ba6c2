import { describe, expect, it } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { PilotStats } from '../points/points-service.ts';
import { LeaderboardModel } from './leaderboard-model.ts';
import { findOwnRowIndex, nextRankProgressPercent, toLeaderboardRows, type LeaderboardEntry } from './leaderboard-rules.ts';

const entry = (position: number, change: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  position,
  userId: `u${position}`,
  username: `pilot${position}`,
  rank: 'Captain',
  completedLegCount: 12,
  totalAirtimeMinutes: 125,
  totalPoints: 12_500,
  ...change,
});

describe('standings rows', () => {
  it('keeps the order given and writes air time as a clock and points in locale digits', () => {
    const rows = toLeaderboardRows([entry(3), entry(1, { totalAirtimeMinutes: undefined, totalPoints: Number.NaN }), entry(2, { totalAirtimeMinutes: 59.6 })]);
    expect(rows).toEqual([
      { position: 3, username: 'pilot3', rank: 'Captain', flights: 12, airtime: '02:05', points: (12_500).toLocaleString(), userId: 'u3' },
      { position: 1, username: 'pilot1', rank: 'Captain', flights: 12, airtime: '00:00', points: '0', userId: 'u1' },
      { position: 2, username: 'pilot2', rank: 'Captain', flights: 12, airtime: '01:00', points: (12_500).toLocaleString(), userId: 'u2' },
    ]);
  });

  it.each<[string, string | null, number | null]>([
    ['the pilot at seventh place', 'u7', 6],
    ['a pilot not on the page', 'u99', null],
    ['no signed-in pilot', null, null],
  ])('highlights %s', (_label, userId, index) => {
    const rows = toLeaderboardRows(Array.from({ length: 10 }, (_, i) => entry(i + 1)));
    expect(findOwnRowIndex(rows, userId)).toBe(index);
  });

  it.each([
    [1250, 500, 50],
    [1250, 0, 100],
    [1250, -5, 100],
    [499, 1, 0],
    [0, 500, 0],
    [100, 400, 25],
    // A negative total never draws a negative fill.
    [-40, 540, 0],
    [-260, 500, 0],
  ])('fills the classic progress bar for %i points, %i to go, at %i %%', (total, toGo, percent) => {
    expect(nextRankProgressPercent(total, toGo)).toBe(percent);
  });
});

const stats = (totalPoints: number): PilotStats => ({ rank: 'Cadet', totalPoints, completedLegCount: 1, pointsToNextRank: 500 - totalPoints, nextRank: 'Second Officer' });

/** A points source whose answers the test releases one by one, in any order. */
function scriptedSource() {
  const asked: { metric: string; country: string | null }[] = [];
  const pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  let statsTotal = 0;
  return {
    asked,
    pending,
    source: {
      fetchMyStats: async () => stats((statsTotal += 10)),
      fetchLeaderboard: (_api: DesktopApiValue, options: { metric: string; country: string | null }) => {
        asked.push(options);
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
    },
  };
}

const api = {} as DesktopApiValue;
const answer = (name: string) => ({ pilots: [entry(1, { username: name })] });

describe('LeaderboardModel', () => {
  it('asks with the metric and the country, none for all countries', async () => {
    const { source, asked, pending } = scriptedSource();
    const model = new LeaderboardModel(source);
    model.setMetric('airtime');
    const first = model.load(api);
    model.setCountry('IS');
    const second = model.load(api);
    pending.forEach((entry) => entry.resolve(answer('x')));
    await Promise.all([first, second]);
    expect(asked).toEqual([
      { metric: 'airtime', country: null },
      { metric: 'airtime', country: 'IS' },
    ]);
  });

  it('lets only the latest load change the state, whether the older one answers or fails last', async () => {
    for (const older of ['answers', 'fails'] as const) {
      const { source, pending } = scriptedSource();
      const model = new LeaderboardModel(source);
      const first = model.load(api);
      model.setMetric('flights');
      const second = model.load(api);
      pending[1].resolve(answer('newer'));
      await second;
      if (older === 'answers') pending[0].resolve(answer('older'));
      else pending[0].reject(new Error('late failure'));
      await first;
      expect(model.getState()).toMatchObject({ metric: 'flights', isLoading: false, errorMessage: '', leaderboard: answer('newer') });
    }
  });

  it('keeps the previous stats and standings when a load fails', async () => {
    const { source, pending } = scriptedSource();
    const model = new LeaderboardModel(source);
    const first = model.load(api);
    pending[0].resolve(answer('kept'));
    await first;
    const second = model.load(api);
    pending[1].reject(new Error('down'));
    await second;
    expect(model.getState()).toMatchObject({ myStats: stats(10), leaderboard: answer('kept'), isLoading: false, errorMessage: 'Failed to load leaderboard.' });
  });

  it('asks nothing without a desktop API and stays loading', async () => {
    const { source, asked } = scriptedSource();
    const model = new LeaderboardModel(source);
    await model.load(null);
    expect(asked).toEqual([]);
    expect(model.getState().isLoading).toBe(true);
  });
});
