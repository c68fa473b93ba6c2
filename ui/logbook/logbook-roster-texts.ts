/** How a flown roster is labelled in the logbook lists: its status and its date. */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { trimString } from '../lib/text-helpers.ts';
import { timeDisplayService } from '../time/time-display-service.ts';

export interface RosterStatusLabel {
  label: string;
  tone: 'success' | 'danger' | 'muted';
}

/** Completed and abandoned have their own label; every other status reads as archived. */
export function getRosterStatusLabel(status: unknown): RosterStatusLabel {
  if (status === 'completed') return { label: 'Completed', tone: 'success' };
  if (status === 'abandoned') return { label: 'Abandoned', tone: 'danger' };
  return { label: 'Archived', tone: 'muted' };
}

/** When the roster ended, else when it was made, in the pilot's time display; "" when neither is known. */
export function formatRosterDate(roster: Pick<Roster, 'completedAt' | 'createdAt'>): string {
  const when = trimString(roster.completedAt) || trimString(roster.createdAt);
  return when ? timeDisplayService.formatDateTime(when) : '';
}
