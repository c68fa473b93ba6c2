/**
 * When the "Flight complete" dialog shows. It remembers the pending advance it is shown for and
 * the one the pilot put off with "Not yet": the same pending advance never reopens it, a later one
 * does, and any change of the pending time closes it by itself.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { isRosterAdvanceDue } from '../../shared/domain/roster-state.ts';

export interface AdvanceDialogState {
  shownFor: string;
  dismissedFor: string;
}

export const CLOSED_ADVANCE_DIALOG: AdvanceDialogState = Object.freeze({ shownFor: '', dismissedFor: '' });

function pendingOf(roster: Partial<Roster> | null | undefined): string {
  return typeof roster?.pendingAdvanceAtUtc === 'string' ? roster.pendingAdvanceAtUtc : '';
}

/** Run on every roster change: a due advance not put off becomes the shown one. */
export function followRoster(state: AdvanceDialogState, roster: Partial<Roster> | null | undefined, nowMs: number): AdvanceDialogState {
  const pending = pendingOf(roster);
  if (!isRosterAdvanceDue(roster, nowMs) || pending === state.dismissedFor || pending === state.shownFor) return state;
  return { ...state, shownFor: pending };
}

export function isAdvanceDialogOpen(state: AdvanceDialogState, roster: Partial<Roster> | null | undefined): boolean {
  return state.shownFor !== '' && state.shownFor === pendingOf(roster);
}

export function dismissAdvanceDialog(state: AdvanceDialogState): AdvanceDialogState {
  return { shownFor: '', dismissedFor: state.shownFor };
}
