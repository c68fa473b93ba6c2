import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WEATHER_TILE_CACHE_MAX_ENTRIES, WEATHER_TILE_CACHE_TTL_MS, WeatherTileCacheService } from './weather-tile-cache-service.ts';

const bytesOf = (path: string) => new TextEncoder().encode(path);

describe('WeatherTileCacheService', () => {
  let cache: WeatherTileCacheService;
  let nowMs: number;
  const fetchTile = vi.fn(async (path: string) => bytesOf(path));

  beforeEach(() => {
    cache = new WeatherTileCacheService();
    nowMs = 1_000_000;
    cache.readNow = () => nowMs;
    fetchTile.mockClear();
  });

  it('serves a tile from memory up to ten minutes after storing it, and fetches it again after', async () => {
    await cache.fetchThroughCache('clouds/4/7/9', fetchTile);
    nowMs += WEATHER_TILE_CACHE_TTL_MS - 1;
    await expect(cache.fetchThroughCache('clouds/4/7/9', fetchTile)).resolves.toEqual(bytesOf('clouds/4/7/9'));
    nowMs += 1;
    await cache.fetchThroughCache('clouds/4/7/9', fetchTile);
    expect(fetchTile).toHaveBeenCalledTimes(1);
    nowMs += 2;
    await cache.fetchThroughCache('clouds/4/7/9', fetchTile);
    expect(fetchTile).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch between simultaneous requests, outcome and failure alike, and keeps layers apart', async () => {
    const [a, b] = await Promise.all([cache.fetchThroughCache('clouds/4/7/9', fetchTile), cache.fetchThroughCache('clouds/4/7/9', fetchTile)]);
    expect(a).toBe(b);
    await cache.fetchThroughCache('precipitation/4/7/9', fetchTile);
    expect(fetchTile.mock.calls.map(([path]) => path)).toEqual(['clouds/4/7/9', 'precipitation/4/7/9']);

    const failing = vi.fn(() => Promise.reject(Object.assign(new Error('unavailable'), { statusCode: 503 })));
    const waiters = [cache.fetchThroughCache('clouds/1/0/0', failing), cache.fetchThroughCache('clouds/1/0/0', failing)];
    for (const waiter of waiters) await expect(waiter).rejects.toMatchObject({ statusCode: 503 });
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('never keeps a failure, also from a fetcher that throws before it returns a promise', async () => {
    const throwsAtOnce = vi.fn((): Promise<Uint8Array> => {
      throw new Error('offline');
    });
    await expect(cache.fetchThroughCache('clouds/4/7/9', throwsAtOnce)).rejects.toThrow('offline');
    await expect(cache.fetchThroughCache('clouds/4/7/9', fetchTile)).resolves.toEqual(bytesOf('clouds/4/7/9'));
    expect(fetchTile).toHaveBeenCalledTimes(1);
  });

  it('evicts by storing time, first in first out, whatever was read since', async () => {
    cache.maxEntries = 2;
    for (const path of ['A', 'B']) await cache.fetchThroughCache(path, fetchTile);
    await cache.fetchThroughCache('A', fetchTile); // a hit does not make A newer
    await cache.fetchThroughCache('C', fetchTile);
    await cache.fetchThroughCache('B', fetchTile);
    await cache.fetchThroughCache('A', fetchTile);
    expect(fetchTile.mock.calls.map(([path]) => path)).toEqual(['A', 'B', 'C', 'A']);
  });

  it('stores a refetched expired tile as the newest entry', async () => {
    cache.maxEntries = 2;
    await cache.fetchThroughCache('A', fetchTile);
    nowMs += 1000;
    await cache.fetchThroughCache('B', fetchTile);
    nowMs += WEATHER_TILE_CACHE_TTL_MS - 500; // A expired, B not
    await cache.fetchThroughCache('A', fetchTile);
    await cache.fetchThroughCache('C', fetchTile); // evicts B, the earliest stored now
    await cache.fetchThroughCache('A', fetchTile);
    expect(fetchTile.mock.calls.map(([path]) => path)).toEqual(['A', 'B', 'A', 'C']);
  });

  it('starts with the default capacity and gets it back on reset', () => {
    expect(cache.maxEntries).toBe(WEATHER_TILE_CACHE_MAX_ENTRIES);
    expect(WEATHER_TILE_CACHE_MAX_ENTRIES).toBe(500);
    cache.maxEntries = 2;
    cache.reset();
    expect(cache.maxEntries).toBe(500);
  });
});
