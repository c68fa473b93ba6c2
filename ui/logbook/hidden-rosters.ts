/**
 * The rosters the pilot hid from the logbook and the roster lists. The list is kept for the
 * machine, not per user: its key carries no user id, and every account on this machine shares it.
 */
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isNonEmptyString } from '../lib/text-helpers.ts';

export const HIDDEN_ROSTER_IDS_KEY = 'dxa-logbook-hidden-roster-ids';

export interface HiddenRosterSnapshot {
  hiddenRosterIds: readonly string[];
}

/** The non-blank texts of a stored JSON array; anything else reads as no hidden rosters. */
export function parseHiddenRosterIds(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isNonEmptyString) : [];
  } catch {
    return [];
  }
}

export class HiddenRosterStore {
  private readonly _storage: () => PageStorage | null;
  private readonly _listeners = new Set<(snapshot: HiddenRosterSnapshot) => void>();
  private _ids: readonly string[] = [];
  private _snapshot: HiddenRosterSnapshot = { hiddenRosterIds: [] };

  constructor(storage: () => PageStorage | null = getLocalStorage) {
    this._storage = storage;
    this.reset();
  }

  reset(): void {
    this._setIds(parseHiddenRosterIds(readStoredText(HIDDEN_ROSTER_IDS_KEY, this._storage())));
  }

  /** The same record until the list changes, so subscribers can compare by identity. */
  getSnapshot(): HiddenRosterSnapshot {
    return this._snapshot;
  }

  subscribe(listener: (snapshot: HiddenRosterSnapshot) => void): () => void {
    const entry = (snapshot: HiddenRosterSnapshot) => listener(snapshot);
    this._listeners.add(entry);
    try {
      listener(this._snapshot);
    } catch {
      // A failing listener must not stop the subscription.
    }
    return () => {
      this._listeners.delete(entry);
    };
  }

  isRosterHidden(rosterId: string): boolean {
    return this._ids.includes(rosterId);
  }

  hideRoster(rosterId: string): void {
    if (!isNonEmptyString(rosterId) || this._ids.includes(rosterId)) return;
    this._setIds([...this._ids, rosterId]);
    writeStoredText(HIDDEN_ROSTER_IDS_KEY, JSON.stringify(this._ids), this._storage());
  }

  unhideRoster(rosterId: string): void {
    if (!isNonEmptyString(rosterId) || !this._ids.includes(rosterId)) return;
    this._setIds(this._ids.filter((id) => id !== rosterId));
    writeStoredText(HIDDEN_ROSTER_IDS_KEY, JSON.stringify(this._ids), this._storage());
  }

  private _setIds(ids: readonly string[]): void {
    this._ids = ids;
    this._snapshot = Object.freeze({ hiddenRosterIds: Object.freeze([...ids]) });
    for (const listener of [...this._listeners]) {
      try {
        listener(this._snapshot);
      } catch {
        // Swallowed: one screen's failure must not keep the others stale.
      }
    }
  }
}

export const hiddenRosterStore = new HiddenRosterStore();
