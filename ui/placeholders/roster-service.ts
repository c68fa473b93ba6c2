import type { DesktopApiValue } from '../lib/desktop-api.ts';

export interface ActiveRosterSnapshot {
  activeRoster: unknown;
}

/** What the shell asks of the roster service: load the pilot's active roster and clear it at sign-out. */
export interface ActiveRosterSource {
  readonly activeRoster: unknown;
  loadActiveRoster(userId: string, desktopApi: DesktopApiValue): Promise<ActiveRosterSnapshot>;
  clearLoadedRoster(): void;
}

/** Stands in for the roster service until rosters arrive: loads nothing and so never holds a roster. */
export const unavailableRosterService: ActiveRosterSource = {
  activeRoster: null,
  loadActiveRoster: () => Promise.resolve({ activeRoster: null }),
  clearLoadedRoster() {},
};
