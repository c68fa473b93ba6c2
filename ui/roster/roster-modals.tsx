/*
 * Renders the two roster dialogs from state held by its caller: panelState says which one is open
 * and for which legs, and actions carry out what the pilot confirms. A dialog needs its open flag
 * and its data together, so a flag left set without data shows nothing.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { AbandonConfirmModal } from './abandon-confirm-modal.tsx';
import { AdvanceLegModal } from './advance-leg-modal.tsx';
import { OnPageBody } from './roster-ui.tsx';
import type { RosterPanelState } from './use-roster-panel-state.ts';
import type { RosterScreenActions } from './use-roster-screen.ts';

export interface RosterModalsProps {
  /**
   * null keeps the abandon dialog away even while its flag is set; the advance dialog depends on
   * the completed leg instead.
   */
  activeRoster: Roster | null;
  actions: RosterScreenActions;
  panelState: RosterPanelState;
}

/** The abandon confirmation and the "Flight complete" dialog of the roster screens. */
export function RosterModals({ activeRoster, actions, panelState }: RosterModalsProps) {
  const { isAbandonModalOpen, setIsAbandonModalOpen, isAdvanceModalOpen, completedLegForModal, nextLegForModal, closeAdvanceModal } = panelState;
  return (
    <OnPageBody>
      {isAbandonModalOpen && activeRoster ? (
        <AbandonConfirmModal
          rosterName={activeRoster.name}
          isAutoCapturedFlight={activeRoster.autoCaptured === true}
          onConfirm={actions.abandonRoster}
          onClose={() => setIsAbandonModalOpen(false)}
        />
      ) : null}
      {isAdvanceModalOpen && completedLegForModal ? (
        <AdvanceLegModal
          completedLeg={completedLegForModal}
          nextLeg={nextLegForModal}
          onConfirm={actions.advanceRoster}
          onOpenSimbrief={actions.sendLegToSimbrief}
          onClose={closeAdvanceModal}
        />
      ) : null}
    </OnPageBody>
  );
}
