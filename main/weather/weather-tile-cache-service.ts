/**
 * Recent weather tiles in memory: ten minutes each, at most 500, the earliest stored leaving
 * first. Requests for a tile already on its way share that one fetch; a failure is never kept,
 * so the next request asks the service again.
 */

export const WEATHER_TILE_CACHE_TTL_MS = 600_000;
export const WEATHER_TILE_CACHE_MAX_ENTRIES = 500;

export type WeatherTileFetcher = (tilePath: string) => Promise<Uint8Array>;

interface CachedTile {
  bytes: Uint8Array;
  storedAtMs: number;
}

export class WeatherTileCacheService {
  maxEntries = WEATHER_TILE_CACHE_MAX_ENTRIES;
  readNow: () => number = Date.now;
  /** A Map keeps insertion order, which is the storing order: a hit never moves an entry. */
  private _tiles = new Map<string, CachedTile>();
  private _inFlight = new Map<string, Promise<Uint8Array>>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._tiles = new Map();
    this._inFlight = new Map();
    this.maxEntries = WEATHER_TILE_CACHE_MAX_ENTRIES;
    this.readNow = Date.now;
  }

  fetchThroughCache(tilePath: string, fetchTile: WeatherTileFetcher): Promise<Uint8Array> {
    const cached = this._tiles.get(tilePath);
    if (cached) {
      if (this.readNow() - cached.storedAtMs <= WEATHER_TILE_CACHE_TTL_MS) return Promise.resolve(cached.bytes);
      this._tiles.delete(tilePath);
    }
    const pending = this._inFlight.get(tilePath);
    if (pending) return pending;

    // Started on a later turn, so the in-flight record exists before a fetcher that throws at once settles it.
    const fetching = Promise.resolve()
      .then(() => fetchTile(tilePath))
      .then((bytes) => {
        this._store(tilePath, bytes);
        return bytes;
      })
      .finally(() => {
        this._inFlight.delete(tilePath);
      });
    this._inFlight.set(tilePath, fetching);
    return fetching;
  }

  private _store(tilePath: string, bytes: Uint8Array): void {
    this._tiles.delete(tilePath);
    this._tiles.set(tilePath, { bytes, storedAtMs: this.readNow() });
    while (this._tiles.size > this.maxEntries) {
      const earliest = this._tiles.keys().next();
      if (earliest.done) break;
      this._tiles.delete(earliest.value);
    }
  }
}

export const weatherTileCacheService = new WeatherTileCacheService();
