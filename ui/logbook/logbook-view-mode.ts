/** The logbook's chosen list, rosters or flights, kept in the page's storage across sessions. */
import { readStoredText, writeStoredText, type PageStorage, getLocalStorage } from '../lib/local-storage.ts';

/**
 * LogbookViewMode is derived from this list and isLogbookViewMode checks against it, so a new mode
 * goes here first; LOGBOOK_VIEW_TABS is a separate list and needs its own entry.
 */
export const LOGBOOK_VIEW_MODES = Object.freeze(['rosters', 'flights'] as const);
export type LogbookViewMode = (typeof LOGBOOK_VIEW_MODES)[number];

export const LOGBOOK_VIEW_MODE_KEY = 'dxa-logbook-view-mode';

export const LOGBOOK_VIEW_TABS = Object.freeze([
  { id: 'rosters', label: 'Rosters' },
  { id: 'flights', label: 'Flights' },
]);

export function isLogbookViewMode(value: unknown): value is LogbookViewMode {
  // The cast is needed because includes on the literal tuple accepts only its own members, not an
  // arbitrary string.
  return typeof value === 'string' && (LOGBOOK_VIEW_MODES as readonly string[]).includes(value);
}

export function readLogbookViewMode(storage: PageStorage | null = getLocalStorage()): LogbookViewMode {
  const stored = readStoredText(LOGBOOK_VIEW_MODE_KEY, storage);
  // Storage can hold any text, so a missing or unknown value such as 'roster' falls back to
  // 'flights'.
  return isLogbookViewMode(stored) ? stored : 'flights';
}

export function writeLogbookViewMode(mode: LogbookViewMode, storage: PageStorage | null = getLocalStorage()): void {
  writeStoredText(LOGBOOK_VIEW_MODE_KEY, mode, storage);
}
