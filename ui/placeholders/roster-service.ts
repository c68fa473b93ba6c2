import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { rosterService } from '../roster/roster-service.ts';

export interface ActiveRosterSnapshot {
  activeRoster: unknown;
}

/** What the shell asks of the roster service: load the pilot's active roster and clear it at sign-out. */
export interface ActiveRosterSource {
  readonly activeRoster: unknown;
  loadActiveRoster(userId: string, desktopApi: DesktopApiValue): Promise<ActiveRosterSnapshot>;
  clearLoadedRoster(): void;
}

/** The roster service itself now; the name stays until the shell imports it from ui/roster. */
export const unavailableRosterService: ActiveRosterSource = rosterService;
