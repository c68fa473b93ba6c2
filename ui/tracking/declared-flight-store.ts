/** The signed-in pilot's declared flight, kept in the page's storage per pilot for 24 hours. */
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isRecord } from '../lib/text-helpers.ts';
import {
  DECLARED_FLIGHT_FIELDS,
  DECLARED_FLIGHT_ROUTE_FIELDS,
  isDeclaredFlightEmpty,
  validateDeclaredFlight,
  validateFlightDetailsPatch,
  type DeclaredFlight,
  type DeclaredFlightField,
  type DeclaredFlightSimbrief,
  type DeclaredFlightValidation,
} from './declared-flight.ts';
import { wallClock, type AirportRecordView } from './tracking-collaborators.ts';

export const DECLARED_FLIGHT_STORAGE_PREFIX = 'dxa.basicFlight.declared.';
export const DECLARED_FLIGHT_MAX_AGE_MS = 86_400_000;
const REQUIRED_TEXT_FIELDS = ['depIcao', 'arrIcao', 'aircraftIcaoType', 'registration'] as const;

export interface DeclaredFlightStoreOptions {
  now?: () => number;
  storage?: () => PageStorage | null;
}

type FlightInput = Partial<Record<DeclaredFlightField, unknown>>;

export class DeclaredFlightStore {
  private readonly _now: () => number;
  private readonly _storage: () => PageStorage | null;
  private _userId = '';
  private _declaredFlight: DeclaredFlight | null = null;
  private _listeners = new ListenerSet<DeclaredFlight | null>();

  constructor(options: DeclaredFlightStoreOptions = {}) {
    this._now = options.now ?? wallClock;
    this._storage = options.storage ?? getLocalStorage;
    this.reset();
  }

  get declaredFlight(): DeclaredFlight | null {
    return this._declaredFlight;
  }

  reset(): void {
    this._userId = '';
    this._declaredFlight = null;
    this._listeners = new ListenerSet();
  }

  activateUser(userId: unknown): void {
    const id = typeof userId === 'string' ? userId.trim() : '';
    if (id === this._userId) return;
    this._userId = id;
    this._declaredFlight = id ? this._readStored(id) : null;
    this._listeners.emitSkippingFailures(this._declaredFlight);
  }

  subscribe(listener: (flight: DeclaredFlight | null) => void): () => void {
    return this._listeners.add(listener);
  }

  declare(flight: FlightInput, airports: readonly AirportRecordView[], simbrief: DeclaredFlightSimbrief | null = null): DeclaredFlightValidation {
    const validation = validateDeclaredFlight(flight, airports);
    if (validation.isValid) this._store(simbrief ? { ...validation.flight, simbrief } : validation.flight);
    return validation;
  }

  update(patch: FlightInput, airports: readonly AirportRecordView[], simbrief: DeclaredFlightSimbrief | null = null): DeclaredFlightValidation {
    const validation = validateFlightDetailsPatch(patch, this._declaredFlight, airports);
    if (!validation.isValid) return validation;
    const touchesRoute = DECLARED_FLIGHT_ROUTE_FIELDS.some((field) => Object.prototype.hasOwnProperty.call(patch ?? {}, field));
    const keptSimbrief = simbrief ?? (touchesRoute ? undefined : this._declaredFlight?.simbrief);
    const next: DeclaredFlight = keptSimbrief ? { ...validation.flight, simbrief: keptSimbrief } : validation.flight;
    this._store(isDeclaredFlightEmpty(next) ? null : next);
    return validation;
  }

  clear(): void {
    this._store(null);
  }

  private _store(flight: DeclaredFlight | null): void {
    this._declaredFlight = flight;
    if (this._userId) {
      const key = `${DECLARED_FLIGHT_STORAGE_PREFIX}${this._userId}`;
      if (flight) writeStoredText(key, JSON.stringify({ flight, declaredAtMs: this._now() }), this._storage());
      else this._remove(key);
    }
    this._listeners.emitSkippingFailures(flight);
  }

  private _readStored(userId: string): DeclaredFlight | null {
    const key = `${DECLARED_FLIGHT_STORAGE_PREFIX}${userId}`;
    const text = readStoredText(key, this._storage());
    if (text === null) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = null;
    }
    const flight = isRecord(record) && isRecord(record.flight) ? record.flight : null;
    const declaredAtMs = isRecord(record) ? record.declaredAtMs : null;
    const isValid =
      flight !== null &&
      REQUIRED_TEXT_FIELDS.every((field) => typeof flight[field] === 'string') &&
      typeof declaredAtMs === 'number' &&
      Number.isFinite(declaredAtMs) &&
      this._now() - declaredAtMs <= DECLARED_FLIGHT_MAX_AGE_MS;
    if (!isValid || !flight) {
      this._remove(key);
      return null;
    }
    const restored = Object.fromEntries(
      DECLARED_FLIGHT_FIELDS.map((field) => [field, typeof flight[field] === 'string' ? flight[field] : '']),
    ) as unknown as DeclaredFlight;
    if (isRecord(flight.simbrief)) restored.simbrief = flight.simbrief as unknown as DeclaredFlightSimbrief;
    return restored;
  }

  private _remove(key: string): void {
    try {
      this._storage()?.removeItem(key);
    } catch {
      // A failing storage keeps the declaration in memory only.
    }
  }
}

export const declaredFlightStore = new DeclaredFlightStore();
