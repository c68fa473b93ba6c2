/*
 * Checks that a completed roster is acknowledged in either case, but that only one not captured
 * automatically moves the hash to its debrief.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rosterService, type RosterServiceSnapshot } from './roster-service.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';
import { useRosterPanelState } from './use-roster-panel-state.ts';

const loadPreviousRosters = () => Promise.resolve();

function snapshotWith(activeRoster: RosterServiceSnapshot['activeRoster']): RosterServiceSnapshot {
  return { ...rosterService.getSnapshot(), activeRoster };
}

beforeEach(() => {
  // Each case starts from this hash, so finding it unchanged afterwards means that no navigation
  // took place.
  window.location.hash = '#roster';
});

afterEach(() => vi.restoreAllMocks());

describe('a completed roster on the roster screens', () => {
  it.each([
    ['opens the debrief of a flown roster', false, '#finished-roster/r-9'],
    ['ends a captured flight without one', true, '#roster'],
  ])('%s', (_name, autoCaptured, hash) => {
    // Replaced by an empty function, so the call is recorded without changing the shared service.
    const acknowledge = vi.spyOn(rosterService, 'acknowledgeCompletedRoster').mockImplementation(() => {});
    const roster = makeRoster([makeLeg(1, { status: 'closed' })], { id: 'r-9', status: 'completed', autoCaptured });
    renderHook(() => useRosterPanelState(snapshotWith(roster), { loadPreviousRosters }));
    expect(window.location.hash).toBe(hash);
    expect(acknowledge).toHaveBeenCalledWith('r-9');
  });
});
