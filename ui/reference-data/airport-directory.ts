import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { AirportLatitudeIndex, type AirportRecord } from './nearest-airport.ts';

export const AIRPORT_RETRY_INTERVAL_MS = 60_000;

const ICAO_PATTERN = /^[A-Z]{4}$/;

function defaultFetchAirports(desktopApi: DesktopApiValue): Promise<unknown> {
  const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
  return getAll ? Promise.resolve(getAll()) : Promise.reject(new Error('Desktop airports API unavailable.'));
}

/** A list, or a record whose airports member is a list; only four capital letters pass as a code. */
export function normalizeAirportList(reply: unknown): AirportRecord[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.airports) ? reply.airports : [];
  return list.filter((record): record is AirportRecord => isRecord(record) && typeof record.icao === 'string' && ICAO_PATTERN.test(record.icao));
}

/**
 * The page's one airport list, loaded once per page and kept across sign-outs. A failed or empty
 * load is tried again by the next load at least a minute after the attempt. Nearest-airport
 * lookups go through a latitude index rebuilt whenever the list is replaced.
 */
export class AirportDirectory {
  airports: AirportRecord[] = [];
  fetchAirportsFn: (desktopApi: DesktopApiValue) => Promise<unknown> = defaultFetchAirports;
  nowFn: () => number = () => Date.now();

  private _lastAttemptMs = 0;
  private _pendingLoad: Promise<void> | null = null;
  private _isLoaded = false;
  private _index: AirportLatitudeIndex<AirportRecord> | null = null;

  reset(): void {
    this.airports = [];
    this.fetchAirportsFn = defaultFetchAirports;
    this.nowFn = () => Date.now();
    this._lastAttemptMs = 0;
    this._pendingLoad = null;
    this._isLoaded = false;
    this._index = null;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Never fails; answers the pending load when it starts or joins one, else nothing. */
  load(desktopApi: DesktopApiValue): Promise<void> | undefined {
    if (this._isLoaded) return undefined;
    if (this._pendingLoad) return this._pendingLoad;
    const now = this.nowFn();
    if (this._lastAttemptMs !== 0 && now - this._lastAttemptMs < AIRPORT_RETRY_INTERVAL_MS) return undefined;
    this._lastAttemptMs = now;
    const pending = (async () => {
      try {
        const airports = normalizeAirportList(await this.fetchAirportsFn(desktopApi));
        this.airports = airports;
        this._isLoaded = airports.length > 0;
      } catch {
        this._isLoaded = false;
      } finally {
        this._pendingLoad = null;
      }
    })();
    this._pendingLoad = pending;
    return pending;
  }

  /** The code of the nearest airport with valid coordinates; "" for a position that is not a number or an empty list. */
  findNearestAirportIcao(latDeg: unknown, lngDeg: unknown): string {
    if (typeof latDeg !== 'number' || typeof lngDeg !== 'number') return '';
    const index = this._currentIndex();
    const position = index.findNearestIndex(latDeg, lngDeg);
    return position === -1 ? '' : index.source[position].icao;
  }

  private _currentIndex(): AirportLatitudeIndex<AirportRecord> {
    // Readers may replace the list (tests substitute one): the index follows whatever is kept.
    if (this._index === null || this._index.source !== this.airports) this._index = new AirportLatitudeIndex(this.airports);
    return this._index;
  }
}

export const airportDirectory = new AirportDirectory();
