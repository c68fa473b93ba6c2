import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { PILOT_STATS_LOAD_FAILED_MESSAGE, PointsService, getAwardLabel } from './points-service.ts';

const STATS = { rank: 'Cadet', totalPoints: 150, completedLegCount: 2, nextRank: 'Second Officer', pointsToNextRank: 350 };

const pointsApi = (points: Record<string, unknown>) => ({ points }) as never;

afterEach(() => {
  vi.restoreAllMocks();
  toastStore.reset();
});

describe('getAwardLabel', () => {
  it.each([
    ['HARD_LANDING', 'Hard Landing'],
    ['LEG_BASE', 'Starting points'],
    ['PASSENGER_COMFORT_VIOLATION', 'Bank angle'],
    ['FOO_BAR_BAZ', 'Foo Bar Baz'],
    ['RUNWAY_EXCURSION', 'Runway Excursion'],
    ['', 'Unknown Award'],
    [undefined, 'Unknown Award'],
    [42, 'Unknown Award'],
    ['toString', 'Tostring'],
  ])('%j reads %j', (code, label) => {
    expect(getAwardLabel(code)).toBe(label);
  });
});

describe('PointsService', () => {
  it('hands the stats to subscribers only after a successful fetch, and keeps them through a failed one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new PointsService();
    const listener = vi.fn();
    service.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();

    const getMyStats = vi.fn().mockResolvedValueOnce(STATS);
    expect(await service.fetchMyStats(pointsApi({ getMyStats }))).toEqual(STATS);
    expect(listener).toHaveBeenCalledExactlyOnceWith(STATS);

    getMyStats.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    expect(await service.fetchMyStats(pointsApi({ getMyStats }))).toBeNull();
    expect(service.getMyStats()).toEqual(STATS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(toastStore.getToasts().map((toast) => [toast.tone, toast.message])).toEqual([['error', PILOT_STATS_LOAD_FAILED_MESSAGE]]);
    expect(error).toHaveBeenCalled();
  });

  it('lets a failing subscriber neither fail the fetch nor silence the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new PointsService();
    const after = vi.fn();
    service.subscribe(() => {
      throw new Error('broken listener');
    });
    service.subscribe(after);
    expect(await service.fetchMyStats(pointsApi({ getMyStats: () => Promise.resolve(STATS) }))).toEqual(STATS);
    expect(after).toHaveBeenCalledWith(STATS);
    expect(toastStore.getToasts()).toEqual([]);
  });

  it('answers null from every fetch without a points group, leaving the kept stats alone', async () => {
    const service = new PointsService();
    await service.fetchMyStats(pointsApi({ getMyStats: () => Promise.resolve(STATS) }));
    const listener = vi.fn();
    service.subscribe(listener);
    for (const api of [{} as never, null, pointsApi({})]) {
      expect(await service.fetchMyStats(api)).toBeNull();
      expect(await service.fetchLeaderboard(api)).toBeNull();
      expect(await service.fetchFlightPoints(api, 'leg-1')).toBeNull();
    }
    expect(service.getMyStats()).toEqual(STATS);
    expect(listener).not.toHaveBeenCalled();
    expect(toastStore.getToasts()).toEqual([]);
  });

  it('asks for the first 50 leaderboard rows by points unless told otherwise, and passes failures on', async () => {
    const service = new PointsService();
    const getLeaderboard = vi.fn().mockResolvedValue({ entries: [] });
    await service.fetchLeaderboard(pointsApi({ getLeaderboard }));
    await service.fetchLeaderboard(pointsApi({ getLeaderboard }), { limit: 10, offset: 20, metric: 'hours', country: 'CH' });
    expect(getLeaderboard.mock.calls).toEqual([
      [50, 0, 'points', null],
      [10, 20, 'hours', 'CH'],
    ]);
    await expect(service.fetchFlightPoints(pointsApi({ getFlightPoints: () => Promise.reject(new Error('404')) }), 'leg-1')).rejects.toThrow('404');
    expect(toastStore.getToasts()).toEqual([]);
  });

  it('forgets the stats and every subscriber on reset', async () => {
    const service = new PointsService();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.fetchMyStats(pointsApi({ getMyStats: () => Promise.resolve(STATS) }));
    service.reset();
    expect(service.getMyStats()).toBeNull();
    await service.fetchMyStats(pointsApi({ getMyStats: () => Promise.resolve(STATS) }));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
