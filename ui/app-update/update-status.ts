import type { UpdateStatus } from '../../shared/contracts/app-records.ts';
import { getNextExpectedEventType } from '../../shared/domain/roster-domain.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';

export type { UpdateStatus };

export const IDLE_UPDATE_STATUS: UpdateStatus = Object.freeze({ state: 'idle' });

/** The next expected events of a leg that has gone off blocks and not yet reached in blocks. */
export const LEG_IN_PROGRESS_EVENT_TYPES: readonly string[] = Object.freeze(['departure', 'arrival', 'in_blocks']);

export const UPDATE_STATUS_TEXTS = Object.freeze({
  checking: 'Checking...',
  available: 'Downloading update...',
  'not-available': "You're on the latest version",
  error: "Couldn't check for updates",
} as const);

/** True while the active leg is being flown: a restart now would cut the flight short. */
export function isLegInProgress(snapshot: { activeRoster?: Pick<Roster, 'legs' | 'activeLegId'> | null } | null | undefined): boolean {
  const roster = snapshot?.activeRoster;
  if (!roster || !Array.isArray(roster.legs)) return false;
  const leg = roster.legs.find((candidate) => candidate?.id === roster.activeLegId);
  if (!leg) return false;
  return LEG_IN_PROGRESS_EVENT_TYPES.includes(getNextExpectedEventType(leg));
}

export function formatUpdateStatusLabel(status: UpdateStatus | null | undefined, legInProgress: boolean): string {
  switch (status?.state) {
    case 'downloading':
      return `Downloading update... ${status.percent}%`;
    case 'downloaded':
      return legInProgress
        ? `v${status.version} installs when you close the app after this flight`
        : `v${status.version} installs next time you close the app`;
    case 'checking':
    case 'available':
    case 'not-available':
    case 'error':
      return UPDATE_STATUS_TEXTS[status.state];
    default:
      return '';
  }
}
