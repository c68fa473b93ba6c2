import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { AddFlightModal, EditFlightDetailsModal, RemoveFlightModal } from './flight-edit-dialogs.tsx';
import { buildRemoveFlightMessage } from './flight-edit-rules.ts';
import { OnPageBody } from './roster-ui.tsx';
import type { RosterScreenActions } from './use-roster-screen.ts';

/** Which flight-edit dialog the roster panel has open; a removal names its leg. */
export type FlightEditDialogId = { kind: 'add-flight' } | { kind: 'edit-details' } | { kind: 'remove-flight'; legId: string };

export interface FlightEditDialogsProps {
  openDialog: FlightEditDialogId | null;
  activeRoster: Roster | null;
  desktopApi: DesktopApiValue;
  actions: Pick<RosterScreenActions, 'removeLeg' | 'saveLegDetails'>;
  onClose: () => void;
}

/** The roster panel's flight-edit dialogs, shown only while a roster is active. */
export function FlightEditDialogs({ openDialog, activeRoster, desktopApi, actions, onClose }: FlightEditDialogsProps) {
  if (!openDialog || !activeRoster) return null;
  let dialog = null;
  if (openDialog.kind === 'add-flight') dialog = <AddFlightModal desktopApi={desktopApi} onClose={onClose} />;
  if (openDialog.kind === 'edit-details') dialog = <EditFlightDetailsModal activeRoster={activeRoster} onSave={actions.saveLegDetails} onClose={onClose} />;
  if (openDialog.kind === 'remove-flight') {
    const leg = activeRoster.legs.find((candidate) => candidate.id === openDialog.legId);
    // A leg gone from the roster (removed with another) has nothing left to confirm.
    if (leg) {
      dialog = <RemoveFlightModal confirmationMessage={buildRemoveFlightMessage(activeRoster, leg)} onConfirm={() => actions.removeLeg(leg.id)} onClose={onClose} />;
    }
  }
  return dialog ? <OnPageBody>{dialog}</OnPageBody> : null;
}
