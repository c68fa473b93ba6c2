import type { AircraftType } from '../../shared/contracts/aircraft-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { isRecord, trimString } from '../lib/text-helpers.ts';
import { endSessionIfExpired } from '../session/session-expiry.ts';

export interface SimbriefAircraftSnapshot {
  aircraft: AircraftType[];
  isLoading: boolean;
  errorMessage: string;
}

export const AIRCRAFT_SUGGESTION_LIMIT = 8;
export const AIRCRAFT_API_UNAVAILABLE_MESSAGE = 'Desktop aircraft API unavailable.';
export const AIRCRAFT_LOAD_FAILED_MESSAGE = 'Could not load SimBrief aircraft.';

/** Types trimmed and upper-cased (entries without one dropped); a reply that is not a list gives none. */
export function normalizeAircraftTypes(reply: unknown): AircraftType[] {
  if (!Array.isArray(reply)) return [];
  const types: AircraftType[] = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const type = trimString(entry.type).toUpperCase();
    if (type === '') continue;
    const minutes = entry.shortTurnMinutes;
    types.push({
      type,
      name: trimString(entry.name),
      cruiseSpeed: trimString(entry.cruiseSpeed),
      serviceCeiling: trimString(entry.serviceCeiling),
      simbriefAccuracy: trimString(entry.simbriefAccuracy),
      aircraftIcon: trimString(entry.aircraftIcon),
      shortTurnMinutes: typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0 ? minutes : null,
    });
  }
  return types;
}

/** The service's aircraft type list, loaded once and kept for the page's life. */
export class SimbriefAircraftStore {
  private _aircraft: AircraftType[] = [];
  private _isLoading = false;
  private _errorMessage = '';
  private _pendingLoad: Promise<SimbriefAircraftSnapshot> | null = null;
  private _listeners = new ListenerSet<SimbriefAircraftSnapshot>();

  reset(): void {
    this._aircraft = [];
    this._isLoading = false;
    this._errorMessage = '';
    this._pendingLoad = null;
  }

  getSnapshot(): SimbriefAircraftSnapshot {
    return { aircraft: this._aircraft, isLoading: this._isLoading, errorMessage: this._errorMessage };
  }

  subscribe(listener: (snapshot: SimbriefAircraftSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  loadAll(desktopApi: DesktopApiValue): Promise<SimbriefAircraftSnapshot> {
    if (this._pendingLoad) return this._pendingLoad;
    if (this._aircraft.length > 0 && this._errorMessage === '' && !this._isLoading) return Promise.resolve(this.getSnapshot());
    const getAll = getDesktopMethod(desktopApi, 'aircraft', 'getAll');
    if (!getAll) {
      this._errorMessage = AIRCRAFT_API_UNAVAILABLE_MESSAGE;
      this._emit();
      return Promise.resolve(this.getSnapshot());
    }
    this._isLoading = true;
    this._errorMessage = '';
    this._emit();
    const pending = (async () => {
      try {
        this._aircraft = normalizeAircraftTypes(await getAll());
      } catch (error) {
        endSessionIfExpired(error);
        this._aircraft = [];
        this._errorMessage = AIRCRAFT_LOAD_FAILED_MESSAGE;
      } finally {
        this._isLoading = false;
        this._pendingLoad = null;
        this._emit();
      }
      return this.getSnapshot();
    })();
    this._pendingLoad = pending;
    return pending;
  }

  getIconForType(type: unknown): string {
    const wanted = trimString(type).toUpperCase();
    if (wanted === '') return '';
    return this._aircraft.find((entry) => entry.type === wanted)?.aircraftIcon ?? '';
  }

  /** None before anything is loaded, so the minimum-turnaround rule falls back to its own table. */
  getShortTurnMinutesByType(): Record<string, number> | null {
    if (this._aircraft.length === 0) return null;
    const byType: Record<string, number> = {};
    for (const entry of this._aircraft) {
      if (entry.shortTurnMinutes !== null) byType[entry.type] = entry.shortTurnMinutes;
    }
    return byType;
  }

  getSuggestions(query: unknown): AircraftType[] {
    const wanted = trimString(query).toLowerCase();
    if (wanted === '') return [];
    const matches: AircraftType[] = [];
    for (const entry of this._aircraft) {
      if (entry.type.toLowerCase().includes(wanted) || entry.name.toLowerCase().includes(wanted)) {
        matches.push(entry);
        if (matches.length === AIRCRAFT_SUGGESTION_LIMIT) break;
      }
    }
    return matches;
  }

  private _emit(): void {
    this._listeners.emit(this.getSnapshot());
  }
}

export const simbriefAircraftStore = new SimbriefAircraftStore();
