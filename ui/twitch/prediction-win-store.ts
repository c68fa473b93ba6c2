/**
 * How often each viewer has won a landing-rate prediction on this machine, by Twitch user id.
 * Counts only ever grow; stored members that do not read as a count of 1 or more are dropped and
 * vanish from storage at the next write, and a failed write keeps the counts in memory.
 */
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';

export const TWITCH_PREDICTION_WINS_STORAGE_KEY = 'dxa-twitch-prediction-wins';

interface WinEntry {
  count: number;
  displayName: string;
}

function readEntries(text: string | null): Map<string, WinEntry> {
  const entries = new Map<string, WinEntry>();
  if (text === null) return entries;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return entries;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return entries;
  for (const [userId, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const { count, displayName } = value as { count?: unknown; displayName?: unknown };
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) continue;
    entries.set(userId, { count, displayName: displayName === undefined || displayName === null ? '' : String(displayName) });
  }
  return entries;
}

export class PredictionWinStore {
  private _entries = new Map<string, WinEntry>();
  private readonly _storage: () => PageStorage | null;

  constructor(storage: () => PageStorage | null = getLocalStorage) {
    this._storage = storage;
    this.reset();
    this.reload();
  }

  reload(): void {
    this._entries = readEntries(readStoredText(TWITCH_PREDICTION_WINS_STORAGE_KEY, this._storage()));
  }

  getWinCount(userId: string): number {
    return this._entries.get(userId)?.count ?? 0;
  }

  getDisplayName(userId: string): string {
    return this._entries.get(userId)?.displayName ?? '';
  }

  /** The name is kept as given when it has a visible character, else the earlier one stays. */
  incrementWinCount(userId: string, displayName: unknown): number {
    const earlier = this._entries.get(userId);
    const count = (earlier?.count ?? 0) + 1;
    const name = typeof displayName === 'string' && displayName.trim() !== '' ? displayName : (earlier?.displayName ?? '');
    this._entries.set(userId, { count, displayName: name });
    writeStoredText(TWITCH_PREDICTION_WINS_STORAGE_KEY, JSON.stringify(Object.fromEntries(this._entries)), this._storage());
    return count;
  }

  reset(): void {
    this._entries = new Map();
  }
}

export const predictionWinStore = new PredictionWinStore();
