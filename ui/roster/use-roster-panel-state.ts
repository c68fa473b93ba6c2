/*
 * Keeps the panel's tab and its two dialogs in step with the active roster. The advance dialog is
 * worked out anew during render whenever the roster object changes, while effects send a completed
 * roster to its debrief and load the previous rosters once their tab is open.
 */
import { useCallback, useEffect, useState } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { CLOSED_ADVANCE_DIALOG, dismissAdvanceDialog, followRoster, isAdvanceDialogOpen } from './advance-dialog-state.ts';
import { rosterPanelTabForHash, type RosterPanelTabId } from './roster-panel-rules.ts';
import { rosterService, type RosterServiceSnapshot } from './roster-service.ts';
import type { RosterScreenActions } from './use-roster-screen.ts';

export type RosterTabId = RosterPanelTabId;

export interface RosterPanelState {
  activeTab: RosterTabId;
  setActiveTab(tab: RosterTabId): void;
  isAbandonModalOpen: boolean;
  setIsAbandonModalOpen(isOpen: boolean): void;
  isAdvanceModalOpen: boolean;
  completedLegForModal: RosterLeg | null;
  nextLegForModal: RosterLeg | null;
  closeAdvanceModal(): void;
}

/** The dialog follows roster changes; the clock only decides whether a pending time has come. */
const clockMs = () => Date.now();

function initialTab(): RosterTabId {
  return rosterPanelTabForHash(window.location.hash);
}

export function useRosterPanelState(snapshot: RosterServiceSnapshot, actions: Pick<RosterScreenActions, 'loadPreviousRosters'>): RosterPanelState {
  const roster = snapshot.activeRoster;
  // The function is passed, not called, so the hash decides the tab only at mount and later hash
  // changes do not move it.
  const [activeTab, setActiveTab] = useState<RosterTabId>(initialTab);
  const [isAbandonModalOpen, setIsAbandonModalOpen] = useState(false);
  const [advance, setAdvance] = useState(() => followRoster(CLOSED_ADVANCE_DIALOG, roster, clockMs()));
  const [followedRoster, setFollowedRoster] = useState(roster);
  // Follows the roster, not a timer: a future pending time opens the dialog at the first change after it.
  if (followedRoster !== roster) {
    // Setting state during render makes React render again before it commits, so the new roster is
    // not shown with the old dialog state. Storing the roster here ends the repetition, as the
    // next pass finds both equal.
    setFollowedRoster(roster);
    setAdvance(followRoster(advance, roster, clockMs()));
  }

  // A completed roster leaves the active slot; the pilot sees its debrief unless it was a captured flight.
  useEffect(() => {
    if (roster?.status !== 'completed') return;
    if (roster.autoCaptured !== true) navigateToScreen('finished-roster', roster.id);
    // Runs for captured flights too; the check above decides only about the navigation.
    rosterService.acknowledgeCompletedRoster(roster.id);
  }, [roster]);

  const { isPreviousRostersLoading, hasLoadedPreviousRosters, previousRostersErrorMessage } = snapshot;
  useEffect(() => {
    // An earlier error also holds the load back; without that check a failed load would start
    // again as soon as its loading flag fell.
    if (activeTab !== 'previous-rosters' || isPreviousRostersLoading || hasLoadedPreviousRosters || previousRostersErrorMessage) return;
    void actions.loadPreviousRosters();
  }, [activeTab, isPreviousRostersLoading, hasLoadedPreviousRosters, previousRostersErrorMessage, actions]);

  // React hands the current state to dismissAdvanceDialog, so the callback needs no dependencies
  // and stays the same function between renders.
  const closeAdvanceModal = useCallback(() => setAdvance(dismissAdvanceDialog), []);

  return {
    activeTab,
    setActiveTab,
    isAbandonModalOpen,
    setIsAbandonModalOpen,
    isAdvanceModalOpen: isAdvanceDialogOpen(advance, roster),
    completedLegForModal: getActiveLeg(roster),
    nextLegForModal: roster?.legs.find((leg) => leg.status === LEG_STATUS.queued) ?? null,
    closeAdvanceModal,
  };
}
