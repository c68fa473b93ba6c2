/*
 * Shows the active roster and its dialogs as a side panel, both fed by one snapshot and one set of
 * actions from useRosterScreen. The abandon button only sets a flag in panelState, which is handed
 * to RosterModals along with the actions.
 */
import { navigateToScreen } from '../router/hash-route.ts';
import { ActiveRosterTabDesign } from './active-roster-tab-design.tsx';
import { RosterModals } from './roster-modals.tsx';
import { useRosterPanelState } from './use-roster-panel-state.ts';
import { useRosterScreen } from './use-roster-screen.ts';

/** The new design's roster side panel: the active roster with its dialogs. */
export function ActiveRosterSidePanel() {
  // The tab below gets no onEditDetails, onAddFlight or onRemoveLeg. This panel therefore offers
  // neither "Add flight" nor "Remove", and its "Edit" goes away once the first leg has left the
  // gate.
  const { snapshot, desktopApi, actions } = useRosterScreen();
  const panelState = useRosterPanelState(snapshot, actions);
  return (
    <div className="flex h-full min-h-0 flex-col bg-surface text-ink">
      <h2 className="border-b border-subtle px-4 py-3 text-13 font-semibold uppercase tracking-[0.12em] text-secondary">Roster</h2>
      <ActiveRosterTabDesign
        isLoading={snapshot.isLoading}
        errorMessage={snapshot.errorMessage}
        activeRoster={snapshot.activeRoster}
        legActionStateById={snapshot.legActionStateById}
        desktopApi={desktopApi}
        trackLogStatusMessage={snapshot.trackLogStatusMessage}
        onCreateRoster={actions.openCreateRoster}
        onAbandon={() => panelState.setIsAbandonModalOpen(true)}
        onEdit={actions.editActiveRoster}
        onSendToSimbrief={(legId) => void actions.sendLegToSimbrief(legId)}
        onViewInLogbook={(legId) => navigateToScreen('logbook', legId)}
      />
      <RosterModals activeRoster={snapshot.activeRoster} actions={actions} panelState={panelState} />
    </div>
  );
}
