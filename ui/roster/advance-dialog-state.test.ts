/*
 * Runs the advance dialog's state functions against a fixed clock. Each case feeds a roster
 * snapshot to followRoster, keeps the state it returns and asks isAdvanceDialogOpen whether the
 * dialog shows for a roster. Nothing is stored between cases, since each starts again from
 * CLOSED_ADVANCE_DIALOG.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_ADVANCE_DIALOG, dismissAdvanceDialog, followRoster, isAdvanceDialogOpen } from './advance-dialog-state.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const pendingAt = (iso: string) =>
  makeRoster([makeLeg(1, { status: 'closed', actualInBlocksUtc: '2026-03-10T10:05:00Z' }), makeLeg(2)], { pendingAdvanceAtUtc: iso });

describe('advance dialog', () => {
  it('opens for a due advance, stays closed for it after "Not yet" and opens for a new one', () => {
    const first = pendingAt('2026-03-10T11:59:00Z');
    let state = followRoster(CLOSED_ADVANCE_DIALOG, first, NOW);
    expect(isAdvanceDialogOpen(state, first)).toBe(true);

    state = dismissAdvanceDialog(state);
    // Any later snapshot of the same pending advance, even a new object, keeps it closed.
    state = followRoster(state, { ...first, name: 'Renamed' }, NOW + 60_000);
    expect(isAdvanceDialogOpen(state, first)).toBe(false);

    const second = pendingAt('2026-03-10T12:30:00Z');
    // The clock has to move too: at NOW, 12:00, an advance pending for 12:30 would not be due, and
    // followRoster would hand back the old state.
    state = followRoster(state, second, Date.parse('2026-03-10T12:31:00Z'));
    expect(isAdvanceDialogOpen(state, second)).toBe(true);
  });

  it('waits for a future pending time until a roster change after it', () => {
    const later = pendingAt('2026-03-10T12:05:00Z');
    const state = followRoster(CLOSED_ADVANCE_DIALOG, later, NOW);
    expect(isAdvanceDialogOpen(state, later)).toBe(false);
    expect(isAdvanceDialogOpen(followRoster(state, later, Date.parse('2026-03-10T12:06:00Z')), later)).toBe(true);
  });

  it('closes by itself when the pending time is replaced', () => {
    const roster = pendingAt('2026-03-10T11:59:00Z');
    const state = followRoster(CLOSED_ADVANCE_DIALOG, roster, NOW);
    // followRoster is not run again here. The state still holds 11:59 while the roster gives an
    // empty time, and that mismatch alone closes the dialog.
    expect(isAdvanceDialogOpen(state, { ...roster, pendingAdvanceAtUtc: '' })).toBe(false);
  });
});
