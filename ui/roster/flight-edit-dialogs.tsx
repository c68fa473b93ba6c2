/**
 * The three dialogs that change the roster being flown: add a flight from the latest SimBrief
 * plan, remove a queued flight, and edit the details of the legs not yet in the air. The roster
 * service's answer (the whole roster) redraws the screen behind them.
 */
import { useEffect, useState } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { DisplayZoneClockInput, useInputZoneName } from '../time/clock-time-input.tsx';
import { useNowTicker } from '../time/now-ticker.ts';
import { formatRosterStartLabel } from '../time/roster-start-label.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { answeredTrue } from './confirm-outcome.ts';
import { EDITOR_CLASSES } from './editor-fields.tsx';
import { addFlightFromSimbriefStore, type AddFlightFromSimbriefStore, type AddFlightSnapshot } from './flight-edit-add-store.ts';
import {
  AIRBORNE_OFP_WARNING,
  collectLegDetailChanges,
  EDITABLE_LEG_DETAIL_FIELDS,
  getEditableLegs,
  initialLegDetailForm,
  planBlockMinutes,
  resolveNextClockOccurrenceUtc,
  type AddFlightPendingDraft,
  type EditableLegDetailField,
  type LegDetailChange,
  type LegDetailFormValues,
} from './flight-edit-rules.ts';
import { useActiveRoster, type RosterMutationOutcome } from './roster-service.ts';
import { ConfirmFooter, DialogButton, ToneLine } from './roster-ui.tsx';

/**
 * onSave answers only true or false, without a reason, so the dialog has one fixed text for every
 * failed save.
 */
export const DETAILS_SAVE_FAILED_MESSAGE = 'Could not save the flight details. Please try again.';

/**
 * Asked on each render rather than once at load, so the classes follow the design preference the
 * next time a dialog is drawn.
 */
function fieldClasses() {
  return EDITOR_CLASSES[isNewDesignEnabled() ? 'new' : 'classic'];
}

/**
 * The preview holds no state of its own: the typed clock belongs to the modal, which needs it
 * again when the flight is added.
 */
export interface AddFlightPreviewProps {
  pendingDraft: AddFlightPendingDraft;
  offBlocksTimeStr: string;
  onOffBlocksTimeChange: (clock: string) => void;
  nowMs: number;
  isDisabled: boolean;
}

export function AddFlightPreview({ pendingDraft, offBlocksTimeStr, onOffBlocksTimeChange, nowMs, isDisabled }: AddFlightPreviewProps) {
  const zoneName = useInputZoneName();
  const classes = fieldClasses();
  const { flightData, earliestOffBlocksMs } = pendingDraft;
  // Uses the same function and the same earliest time as the store's confirmAdd, so the day shown
  // here is the day that will be sent. For an earliest of 12:15Z on 10 March, typing 11:00 makes
  // the label read 11 March.
  const startLabel = formatRosterStartLabel(resolveNextClockOccurrenceUtc(offBlocksTimeStr, earliestOffBlocksMs), nowMs, timeDisplayService);
  return (
    <div className="flex flex-col gap-3" data-testid="add-flight-preview">
      <div className="flex flex-col gap-0.5">
        <p className="text-sm font-semibold">{flightData.callsign || '-'}</p>
        <p className="font-mono text-sm">
          {flightData.depIcao} → {flightData.arrIcao}
        </p>
        <p className={classes.muted}>
          {flightData.aircraftType || '-'} · block time {planBlockMinutes(flightData)} min
        </p>
        <ToneLine text={startLabel} tone="accent" />
      </div>
      <div className="flex flex-col gap-1.5">
        <label htmlFor="add-flight-obt" className={classes.label}>
          Off Blocks Time ({zoneName}, no earlier than the minimum turnaround)
        </label>
        <DisplayZoneClockInput
          id="add-flight-obt"
          className={classes.input}
          value={offBlocksTimeStr}
          referenceEpochMs={earliestOffBlocksMs}
          disabled={isDisabled}
          onChange={(event) => onOffBlocksTimeChange(event.target.value)}
        />
      </div>
    </div>
  );
}

export interface AddFlightModalProps {
  desktopApi: DesktopApiValue;
  onClose: () => void;
  /** The page's store unless a test brings its own. */
  store?: AddFlightFromSimbriefStore;
}

/** An imported but unconfirmed flight never outlives the dialog: it is dropped on open and on close. */
export function AddFlightModal({ desktopApi, onClose, store = addFlightFromSimbriefStore }: AddFlightModalProps) {
  // Gives the first render something to draw; the subscription in the effect below takes over
  // after mounting.
  const [snapshot, setSnapshot] = useState<AddFlightSnapshot>(() => store.getSnapshot());
  const [offBlocksTimeStr, setOffBlocksTimeStr] = useState('');
  // Remembers which draft last filled the time field, so that a proposal is written there once and
  // not on every render.
  const [shownDraft, setShownDraft] = useState<AddFlightPendingDraft | null>(null);
  const nowMs = useNowTicker();
  // Redrawn as the flight goes, so the airborne warning follows the active leg.
  useActiveRoster();

  useEffect(() => {
    // Cancelling comes before subscribing. The subscription then delivers the emptied state at
    // once, which also replaces a snapshot the first render may have taken with an old draft in
    // it.
    store.cancelImport();
    const unsubscribe = store.subscribe(setSnapshot);
    return () => {
      // Unsubscribing first keeps the notification sent by cancelImport from reaching a dialog
      // that is going away.
      unsubscribe();
      store.cancelImport();
    };
  }, [store]);

  // A new plan puts its proposal in the field.
  const { pendingDraft } = snapshot;
  // Drafts are compared by identity, during render. Setting shownDraft makes the condition false
  // on the next pass; without it the component would render in a loop. After a refused add the
  // store still holds the same draft object, so the time the pilot typed is not overwritten by the
  // proposal.
  if (pendingDraft !== shownDraft) {
    setShownDraft(pendingDraft);
    if (pendingDraft) setOffBlocksTimeStr(pendingDraft.offBlocksTimeStr);
  }

  const add = async () => {
    // On false the dialog stays open, and the reason arrives through the snapshot's errorMessage.
    if (await store.confirmAdd(desktopApi, { offBlocksTimeStr })) onClose();
  };

  // The pending draft decides both the body and the primary button: without one the pilot can only
  // import, with one only add. Closing is blocked while adding but not while importing. The
  // airborne warning reads the store directly because the snapshot held in state is only as recent
  // as the store's last notification, while the active leg can take off between two of them.
  return (
    <Modal
      title="Add a flight"
      subtitle="Added to the end of your roster"
      onClose={onClose}
      isCloseDisabled={snapshot.isAdding}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={
        <div className="flex justify-end gap-2">
          <DialogButton variant="subtle" onClick={onClose} disabled={snapshot.isAdding}>
            Cancel
          </DialogButton>
          {pendingDraft ? (
            <DialogButton variant="primary" onClick={() => void add()} disabled={snapshot.isAdding}>
              {snapshot.isAdding ? 'Adding...' : 'Add flight'}
            </DialogButton>
          ) : (
            <DialogButton variant="primary" onClick={() => void store.importLatestFlight()} disabled={snapshot.isImporting}>
              {snapshot.isImporting ? 'Importing...' : 'Import latest OFP'}
            </DialogButton>
          )}
        </div>
      }
    >
      <div className="flex flex-col gap-3">
        {pendingDraft ? (
          <AddFlightPreview pendingDraft={pendingDraft} offBlocksTimeStr={offBlocksTimeStr} onOffBlocksTimeChange={setOffBlocksTimeStr} nowMs={nowMs} isDisabled={snapshot.isAdding} />
        ) : (
          <ToneLine text="Generate the OFP for your next flight on SimBrief, then import it here. It must depart from where your last flight arrives." tone="secondary" />
        )}
        <ToneLine text={store.getSnapshot().isCurrentLegAirborne ? AIRBORNE_OFP_WARNING : ''} tone="warning" />
        <ToneLine text={snapshot.errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}

export interface RemoveFlightModalProps {
  confirmationMessage: string;
  /**
   * May resolve with a refusal or reject; the dialog turns both into a message and stays open.
   */
  onConfirm: () => Promise<RosterMutationOutcome>;
  onClose: () => void;
}

export function RemoveFlightModal({ confirmationMessage, onConfirm, onClose }: RemoveFlightModalProps) {
  // While true, it blocks closing the dialog and puts the footer in its busy state, so the answer
  // arrives while the dialog is still there to show it.
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  // Clears the previous message before asking again, so an old refusal is not shown beside a
  // running request.
  const remove = async () => {
    setBusy(true);
    setErrorMessage('');
    // A rejected request is given the same shape as a refusal, so the code after the try has a
    // single result to look at.
    let outcome: RosterMutationOutcome;
    try {
      outcome = await onConfirm();
    } catch {
      outcome = { didSucceed: false, errorMessage: 'Could not remove the flight.' };
    }
    // Success leaves isBusy set: the dialog is expected to be taken down by onClose, and its
    // buttons do not come back to life before that.
    if (outcome.didSucceed) {
      onClose();
      return;
    }
    setBusy(false);
    // A refusal with an empty message still gets a text; otherwise the dialog would stay open with
    // no explanation.
    setErrorMessage(outcome.errorMessage || 'Could not remove the flight.');
  };

  return (
    <Modal
      title="Remove flight"
      onClose={onClose}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={<ConfirmFooter cancelLabel="Keep Flight" confirmLabel="Remove" busyLabel="Removing..." isBusy={isBusy} variant="danger" onCancel={onClose} onConfirm={() => void remove()} />}
    >
      <div className="flex flex-col gap-3">
        <ToneLine text={confirmationMessage} tone="default" />
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}

export interface EditFlightDetailsModalProps {
  /**
   * May be replaced by a newer roster while the dialog is open; the list of legs follows it, the
   * typed values do not.
   */
  activeRoster: Roster;
  onSave: (changes: LegDetailChange[]) => Promise<boolean>;
  onClose: () => void;
}

export function EditFlightDetailsModal({ activeRoster, onSave, onClose }: EditFlightDetailsModalProps) {
  // Worked out on every render, so a leg that stops being editable disappears from the list and is
  // no longer passed to collectLegDetailChanges, even if the form still holds text for it.
  const editableLegs = getEditableLegs(activeRoster);
  // Keyed by leg id and filled only on the first render. Later roster updates therefore leave the
  // pilot's typing alone.
  const [form, setForm] = useState<Record<string, LegDetailFormValues>>(() => initialLegDetailForm(editableLegs));
  const [isSaving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const classes = fieldClasses();

  // A leg that became editable after the dialog opened starts from what it holds.
  const valuesOf = (legId: string): LegDetailFormValues => form[legId] ?? initialLegDetailForm(editableLegs.filter((leg) => leg.id === legId))[legId] ?? {};
  // Stores the text upper-cased but not trimmed: "g-abcd" is kept as "G-ABCD", and spaces stay in
  // the field as typed. For a leg with no form entry yet, the first edit starts from valuesOf, so
  // its other fields keep their present values instead of becoming blank.
  const setField = (legId: string, field: EditableLegDetailField, value: string) => {
    setForm((current) => ({ ...current, [legId]: { ...(current[legId] ?? valuesOf(legId)), [field]: value.toUpperCase() } }));
  };

  const save = async () => {
    // Compares the form with the legs as they are now, not as they were when the dialog opened. An
    // empty result means there is nothing to send, so the dialog closes without a request.
    const changes = collectLegDetailChanges(editableLegs, form);
    if (changes.length === 0) {
      onClose();
      return;
    }
    setSaving(true);
    setErrorMessage('');
    // As with removal, success closes the dialog without clearing isSaving, so the fields stay
    // disabled until it is gone.
    if (await answeredTrue(() => onSave(changes))) {
      onClose();
      return;
    }
    // The form is left as it is, so pressing Save again works out the changes from the same typed
    // values.
    setSaving(false);
    setErrorMessage(DETAILS_SAVE_FAILED_MESSAGE);
  };

  // Each input id joins the leg id and the field name, which keeps the labels tied to the right
  // input when several legs are listed. The empty-string fallback for a missing value keeps the
  // inputs controlled by React from the first render. Fields and closing are locked together
  // during a save, so the form cannot move away from the changes being sent.
  return (
    <Modal
      title="Edit flight details"
      subtitle={activeRoster.name}
      onClose={onClose}
      isCloseDisabled={isSaving}
      maxWidthClassName={MODAL_WIDTHS.wide}
      footer={<ConfirmFooter cancelLabel="Cancel" confirmLabel="Save" busyLabel="Saving..." isBusy={isSaving} onCancel={onClose} onConfirm={() => void save()} />}
    >
      <div className="flex flex-col gap-4">
        {editableLegs.map((leg) => (
          <section key={leg.id} className="flex flex-col gap-2" aria-label={`${leg.callsign || `Leg ${leg.sequence}`} details`}>
            <h3 className="text-sm font-semibold">
              {leg.callsign || `Leg ${leg.sequence}`} · {leg.depIcao} → {leg.arrIcao}
            </h3>
            <div className="grid grid-cols-3 gap-3">
              {EDITABLE_LEG_DETAIL_FIELDS.map(({ field, label, maxLength }) => (
                <div key={field} className="flex flex-col gap-1.5">
                  <label htmlFor={`${leg.id}-${field}`} className={classes.label}>
                    {label}
                  </label>
                  <input
                    id={`${leg.id}-${field}`}
                    type="text"
                    className={classes.input}
                    maxLength={maxLength}
                    value={valuesOf(leg.id)[field] ?? ''}
                    disabled={isSaving}
                    onChange={(event) => setField(leg.id, field, event.target.value)}
                  />
                </div>
              ))}
            </div>
          </section>
        ))}
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}
