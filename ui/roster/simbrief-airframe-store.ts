/**
 * SimBrief's public airframe list, read once from SimBrief's site, so that advanced-mode legs can
 * pick an airframe for their aircraft type.
 */
import { ListenerSet } from '../lib/listener-set.ts';
import type { SimbriefHttpFetch } from './simbrief-fetch.ts';
import { getSimbriefAirframesUrl } from './simbrief-settings.ts';

export interface AirframeOption {
  id: string;
  label: string;
}

export type AirframesByType = Record<string, AirframeOption[]>;

export interface SimbriefAirframeSnapshot {
  airframesByType: AirframesByType;
  isLoaded: boolean;
  hasFailed: boolean;
}

type Listener = (snapshot: SimbriefAirframeSnapshot) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function formatAirframeLabel(airframe: Record<string, unknown>): string {
  const name = trimmedText(airframe.airframe_comments) || trimmedText(airframe.airframe_name);
  const registration = trimmedText(airframe.airframe_registration);
  return registration ? `${name} (${registration})` : name;
}

/**
 * Options per type code. An entry's airframes are listed under its own code and under its ICAO
 * type when that differs; the entry's default airframe (its id equal to the code) is left out.
 */
export function indexAirframesByType(json: unknown): AirframesByType {
  const index: AirframesByType = {};
  if (!isRecord(json)) return index;
  const add = (code: string, options: AirframeOption[]) => {
    index[code] = [...(index[code] ?? []), ...options];
  };
  for (const [key, entry] of Object.entries(json)) {
    if (!isRecord(entry) || !Array.isArray(entry.airframes)) continue;
    const code = key.toUpperCase();
    const options = entry.airframes
      .filter(isRecord)
      .filter((airframe) => {
        const id = trimmedText(airframe.airframe_internal_id);
        return id !== '' && id.toUpperCase() !== code;
      })
      .map((airframe) => ({ id: trimmedText(airframe.airframe_internal_id), label: formatAirframeLabel(airframe) }));
    if (options.length === 0) continue;
    add(code, options);
    const icao = trimmedText(entry.aircraft_icao).toUpperCase();
    if (icao && icao !== code) add(icao, options);
  }
  return index;
}

const platformFetch: SimbriefHttpFetch = (url, init) => globalThis.fetch(url, init);

export class SimbriefAirframeStore {
  /** Replaceable for tests and for a fetch carried by the host. */
  _fetchFn: SimbriefHttpFetch = platformFetch;

  private _listeners = new ListenerSet<SimbriefAirframeSnapshot>();
  private _airframesByType: AirframesByType = {};
  private _isLoaded = false;
  private _hasFailed = false;
  private _pendingRead: Promise<SimbriefAirframeSnapshot> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this._airframesByType = {};
    this._isLoaded = false;
    this._hasFailed = false;
    this._pendingRead = null;
  }

  getSnapshot(): SimbriefAirframeSnapshot {
    return { airframesByType: this._airframesByType, isLoaded: this._isLoaded, hasFailed: this._hasFailed };
  }

  subscribe(listener: Listener): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  /** Reads the list once; a read in flight is shared and a failed list is read again. */
  load(): Promise<SimbriefAirframeSnapshot> {
    if (this._isLoaded) return Promise.resolve(this.getSnapshot());
    if (this._pendingRead) return this._pendingRead;
    const read = this._read();
    this._pendingRead = read;
    return read;
  }

  getAirframesForType(type: unknown): AirframeOption[] {
    return this._airframesByType[trimmedText(type).toUpperCase()] ?? [];
  }

  /** Drops an airframe that belongs to another type; keeps it when nothing says so. */
  keepAirframeIdForType(airframeId: string, type: unknown): string {
    if (!airframeId || trimmedText(type) === '') return airframeId;
    const listsId = (options: AirframeOption[]) => options.some((option) => option.id === airframeId);
    if (!Object.values(this._airframesByType).some(listsId)) return airframeId;
    return listsId(this.getAirframesForType(type)) ? airframeId : '';
  }

  private async _read(): Promise<SimbriefAirframeSnapshot> {
    try {
      const response = await this._fetchFn(getSimbriefAirframesUrl(), {
        method: 'GET',
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      if (!response || !response.ok) throw new Error(`SimBrief airframe request failed with status ${response?.status ?? 0}.`);
      this._airframesByType = indexAirframesByType(JSON.parse(await response.text()));
      this._isLoaded = true;
      this._hasFailed = false;
    } catch (error) {
      console.warn('[SimbriefAirframeStore] airframe list unavailable:', error instanceof Error ? error.message : error);
      this._hasFailed = true;
    } finally {
      this._pendingRead = null;
    }
    const snapshot = this.getSnapshot();
    this._listeners.emit(snapshot);
    return snapshot;
  }
}

export const simbriefAirframeStore = new SimbriefAirframeStore();
