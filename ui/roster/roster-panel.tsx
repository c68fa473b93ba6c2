/*
 * Draws the roster side panel without keeping any roster data of its own. useRosterScreen supplies
 * the snapshot to read and the actions to call, while useRosterPanelState holds the chosen tab and
 * the abandon flag that RosterModals also receives. One of three tab bodies is mounted at a time,
 * with the active roster as the fallback. Their callbacks lead to an action, a tab change, the
 * abandon flag, another screen or the local dialog state behind FlightEditDialogs.
 */
import { useEffect, useState } from 'react';
import { isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { TabBar } from '../kit/tab-bar.tsx';
import { navigateToScreen } from '../router/hash-route.ts';
import { ActiveRosterTabDesign } from './active-roster-tab-design.tsx';
import { FlightEditDialogs, type FlightEditDialogId } from './flight-edit-mount.tsx';
import { InactiveRostersList } from './inactive-rosters-list.tsx';
import { PlannedRostersTab } from './planned-rosters-tab.tsx';
import { ROSTER_PANEL_TABS, shouldReturnToOpenDraft, type RosterPanelTabId } from './roster-panel-rules.ts';
import { RosterModals } from './roster-modals.tsx';
import { useRosterPanelState } from './use-roster-panel-state.ts';
import { useRosterScreen } from './use-roster-screen.ts';

/**
 * Copied once at module load, so TabBar gets the same array on each render.
 */
const PANEL_TABS = [...ROSTER_PANEL_TABS];

/**
 * The new design's roster side panel beside the flight deck's map: the active roster with its
 * dialogs, the planned rosters, and the previous rosters with share, hide and reuse.
 */
export function RosterPanel() {
  const { snapshot, desktopApi, actions } = useRosterScreen();
  const panelState = useRosterPanelState(snapshot, actions);
  // Null means no dialog is open. The value carries what the dialog needs, such as the legId of
  // the flight to remove, so opening one and choosing its leg is a single state change.
  const [openDialog, setOpenDialog] = useState<FlightEditDialogId | null>(null);

  const returnsToDraft = shouldReturnToOpenDraft(snapshot);
  // The effect depends on the boolean and not on the snapshot: a new snapshot that leaves it true
  // does not navigate again. Navigation waits for the effect because a render must not change the
  // route itself.
  useEffect(() => {
    if (returnsToDraft) navigateToScreen('create-roster');
  }, [returnsToDraft]);

  return (
    <div className="flex h-full min-h-0 flex-col bg-surface text-ink">
      <h2 className="border-b border-subtle px-4 py-3 text-13 font-semibold uppercase tracking-[0.12em] text-secondary">Roster</h2>
      <div className="px-4 pt-3">
        <TabBar tabs={PANEL_TABS} activeTabId={panelState.activeTab} onChange={(tab) => panelState.setActiveTab(tab as RosterPanelTabId)} />
      </div>
      {panelState.activeTab === 'planned-rosters' ? (
        <PlannedRostersTab
          desktopApi={desktopApi}
          // An automatic flight still at the blocks gives way to the planned roster started here.
          hasActiveRoster={Boolean(snapshot.activeRoster) && !isAutoFlightAtBlocks(snapshot.activeRoster)}
          onStarted={() => panelState.setActiveTab('active-roster')}
        />
      ) : panelState.activeTab === 'previous-rosters' ? (
        <InactiveRostersList
          rosters={snapshot.previousRosters}
          isLoading={snapshot.isPreviousRostersLoading}
          errorMessage={snapshot.previousRostersErrorMessage}
          onPrefillFromRoster={(roster) => void actions.prefillFromRoster(roster)}
        />
      ) : (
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
          onEditDetails={() => setOpenDialog({ kind: 'edit-details' })}
          onAddFlight={() => setOpenDialog({ kind: 'add-flight' })}
          onRemoveLeg={(legId) => setOpenDialog({ kind: 'remove-flight', legId })}
          onSendToSimbrief={(legId) => void actions.sendLegToSimbrief(legId)}
          onViewInLogbook={(legId) => navigateToScreen('logbook', legId)}
        />
      )}
      <RosterModals activeRoster={snapshot.activeRoster} actions={actions} panelState={panelState} />
      <FlightEditDialogs openDialog={openDialog} activeRoster={snapshot.activeRoster} desktopApi={desktopApi} actions={actions} onClose={() => setOpenDialog(null)} />
    </div>
  );
}
