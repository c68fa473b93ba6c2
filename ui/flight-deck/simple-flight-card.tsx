/**
 * The classic dashboard's Simple Flight: a card on the map that imports the pilot's latest
 * SimBrief plan, and the dialog that confirms its times before the one-leg roster is created.
 */
import { useState } from 'react';
import { isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState, useStoreSnapshot } from '../lib/store-hooks.ts';
import { featureFlagsService, isFeatureEnabled } from '../feature-flags/feature-flags-service.ts';
import { EDITOR_CLASSES } from '../roster/editor-fields.tsx';
import { rosterService } from '../roster/roster-service.ts';
import { OnPageBody } from '../roster/roster-ui.tsx';
import { DisplayZoneClockInput, useInputZoneName } from '../time/clock-time-input.tsx';
import { useNowTicker, useValueFrozenPerKey } from '../time/now-ticker.ts';
import { formatRosterStartLabel } from '../time/roster-start-label.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { simpleFlightImportStore, type SimpleFlightImportStore } from './simple-flight-import-store.ts';
import {
  describeSimpleFlightOffer,
  resolveSimpleFlightTimes,
  shouldShowSimpleFlightCard,
  simpleFlightOverridesFingerprint,
  type SimpleFlightOverrides,
  type SimpleFlightPendingDraft,
} from './simple-flight-rules.ts';

/**
 * Sets the max attribute of both taxi inputs; taxiOverride does no clamping of its own.
 */
const TAXI_MAX_MINUTES = 120;
const classes = EDITOR_CLASSES.classic;

/** Whether the classic dashboard shows the card now; follows the roster service and the feature flags. */
export function useIsSimpleFlightCardShown(currentUserId: string): boolean {
  // The hook only gathers the inputs, and the decision is made in shouldShowSimpleFlightCard.
  // Subscribing to both stores makes the dashboard render again when the roster or the flags
  // change.
  const roster = useStoreSnapshot(rosterService);
  const flags = useExternalState(
    (listener) => featureFlagsService.subscribe(listener),
    () => featureFlagsService.getState(),
  );
  // The load failure is read from the service itself and not from the snapshot, so it has the
  // value of the moment of rendering.
  return shouldShowSimpleFlightCard({
    signedInUserId: currentUserId,
    rosterUserId: roster.currentUserId,
    isRosterLoading: roster.isLoading,
    didRosterLoadFail: rosterService.didActiveRosterLoadFail,
    // An automatic flight still at the blocks stands in for no roster, which a Simple Flight replaces.
    hasActiveRoster: roster.activeRoster !== null && !isAutoFlightAtBlocks(roster.activeRoster),
    isFeatureEnabled: isFeatureEnabled(flags.features, 'simple_flight'),
  });
}

/** A taxi field's text: empty is no taxi, a text that reads as no number keeps the default. */
function taxiOverride(text: string): number | undefined {
  // For example "" gives 0, "12" gives 12 and "12a" gives undefined. The difference between 0 and
  // undefined matters: 0 removes the taxi time, undefined leaves the plan's own in force.
  if (text.trim() === '') return 0;
  const minutes = Number(text);
  return Number.isFinite(minutes) ? minutes : undefined;
}

export interface SimpleFlightConfirmModalProps {
  desktopApi: DesktopApiValue;
  pendingDraft: SimpleFlightPendingDraft;
  store?: SimpleFlightImportStore;
}

/**
 * Holds the typed values locally and gives them to the store only on confirm. The store owns the
 * rest: the pending draft, the busy flag, the error text and the memory of a refused start.
 */
export function SimpleFlightConfirmModal({ desktopApi, pendingDraft, store = simpleFlightImportStore }: SimpleFlightConfirmModalProps) {
  const snapshot = useStoreSnapshot(store);
  const zoneName = useInputZoneName();
  // The same time is used for the label and passed to confirmImport, which lets the store compare
  // the start the pilot was shown with the start that holds at the press. Passing a fresh time
  // there would hide that the start had moved.
  const nowMs = useNowTicker();
  // The draft only seeds these fields on mount. A different plan needs a new mount, which
  // SimpleFlightCard gets by keying the dialog with the plan's requestId.
  const [obtTimeStr, setObtTimeStr] = useState(pendingDraft.obtTimeStr);
  // Taxi times are kept as text, so a field can stand empty while the pilot types instead of
  // jumping to a number.
  const [taxiOutText, setTaxiOutText] = useState(String(pendingDraft.taxiOutMinutes));
  const [taxiInText, setTaxiInText] = useState(String(pendingDraft.taxiInMinutes));

  const overrides: SimpleFlightOverrides = { obtTimeStr, taxiOutMinutes: taxiOverride(taxiOutText), taxiInMinutes: taxiOverride(taxiInText) };
  // Identifies the values in force, with the plan's taxi times filled in for missing ones: off
  // blocks at 10:20 with 15 minutes out and 8 in gives "10:20|15|8". It equals the store's refused
  // fingerprint only while these exact values are the refused ones.
  const fingerprint = simpleFlightOverridesFingerprint(pendingDraft, overrides);
  // The start day depends on the current time as well as on the typed clock time, so a tick alone
  // can turn "today" into "tomorrow".
  const startLabel = formatRosterStartLabel(resolveSimpleFlightTimes(pendingDraft, overrides, nowMs).offBlocksUtc, nowMs, timeDisplayService);
  // While a refusal stands for these values, the label keeps what the pilot saw when it came.
  const shownLabel = useValueFrozenPerKey(startLabel, snapshot.refusedOverridesFingerprint === fingerprint ? fingerprint : null);

  // All three inputs change through here. Telling the store drops a standing refusal, so the next
  // press checks the start anew, even when the pilot types the old value back.
  const edit = (apply: () => void) => {
    store.noteOverridesEdited();
    apply();
  };
  const { flightData } = pendingDraft;
  // While the roster is being created the inputs, both buttons and the modal's close are locked,
  // so the draft cannot be cancelled or sent twice from here.
  const isBusy = snapshot.isCreatingRoster;

  // Closing the modal and pressing Cancel do the same thing. The promise of confirmImport is
  // dropped because its outcome arrives through the snapshot: success clears the pending draft,
  // which takes the dialog away, and a failure or refusal sets the error text shown at the bottom.
  return (
    <Modal
      title="Confirm Flight Details"
      subtitle={`${flightData.depIcao} → ${flightData.arrIcao}`}
      onClose={() => store.cancelImport()}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.compact}
      footer={
        <div className="flex justify-end gap-2">
          <Button label="Cancel" variant="subtle" disabled={isBusy} onClick={() => store.cancelImport()} />
          <Button label={isBusy ? 'Creating roster...' : 'Create Roster'} variant="primary" disabled={isBusy} onClick={() => void store.confirmImport(desktopApi, overrides, nowMs)} />
        </div>
      }
    >
      <div className="flex flex-col gap-3">
        <p className="text-sm font-semibold text-classic-accent" data-testid="simple-flight-start">
          {shownLabel}
        </p>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="simple-flight-obt" className={classes.label}>
            Off Blocks Time ({zoneName})
          </label>
          <DisplayZoneClockInput id="simple-flight-obt" className={classes.input} value={obtTimeStr} disabled={isBusy} onChange={(event) => edit(() => setObtTimeStr(event.target.value))} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          {(
            [
              ['simple-flight-taxi-out', 'Taxi Out (mins)', taxiOutText, setTaxiOutText],
              ['simple-flight-taxi-in', 'Taxi In (mins)', taxiInText, setTaxiInText],
            ] as const
          ).map(([id, label, value, setValue]) => (
            <div key={id} className="flex flex-col gap-1.5">
              <label htmlFor={id} className={classes.label}>
                {label}
              </label>
              <input
                id={id}
                type="number"
                min={0}
                max={TAXI_MAX_MINUTES}
                className={classes.input}
                value={value}
                disabled={isBusy}
                onChange={(event) => edit(() => setValue(event.target.value))}
              />
            </div>
          ))}
        </div>
        {snapshot.errorMessage ? (
          <p role="alert" className="text-sm text-classic-danger">
            {snapshot.errorMessage}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}

export interface SimpleFlightCardProps {
  desktopApi: DesktopApiValue;
  /** The signed-in pilot, for the dashboard that mounts the card. */
  currentUserId: string;
  /**
   * Moves the card to the right, clear of the panel, while that panel is open.
   */
  isLivePilotPanelOpen: boolean;
  /**
   * The card passes its store on to the dialog; the two have to share one, since the draft
   * imported by the card is what the dialog confirms.
   */
  store?: SimpleFlightImportStore;
}

export function SimpleFlightCard({ desktopApi, isLivePilotPanelOpen, store = simpleFlightImportStore }: SimpleFlightCardProps) {
  const snapshot = useStoreSnapshot(store);
  // The active roster is used only for the wording of the offer. Whether an import is allowed
  // beside it is settled in the store.
  const { activeRoster } = useStoreSnapshot(rosterService);
  // The pending draft decides two things: whether the dialog is open, and where the one error text
  // appears. Without a draft the card shows it, with a draft the dialog does, so the same alert is
  // not announced twice.
  const { pendingDraft } = snapshot;
  return (
    <>
      <section
        aria-labelledby="simple-flight-heading"
        className={cx(
          'absolute top-4 z-map-panel flex w-[340px] flex-col gap-3 rounded-2xl border border-classic-border bg-classic-surface/95 p-4 font-classic text-classic-ink shadow-2xl',
          // Beside the live-pilot panel while it is open.
          isLivePilotPanelOpen ? 'left-[26rem]' : 'left-4',
        )}
      >
        <h2 id="simple-flight-heading" className="text-20 font-bold">
          Simple Flight
        </h2>
        <p className="text-sm text-classic-secondary">{describeSimpleFlightOffer(activeRoster)}</p>
        <Button
          label={snapshot.isImporting ? 'Importing...' : 'Import latest SimBrief flight'}
          variant="primary"
          disabled={snapshot.isImporting}
          onClick={() => void store.importLatestFlight(desktopApi)}
        />
        {snapshot.errorMessage && !pendingDraft ? (
          <p role="alert" className="text-sm text-classic-danger">
            {snapshot.errorMessage}
          </p>
        ) : null}
      </section>
      {pendingDraft ? (
        <OnPageBody>
          <SimpleFlightConfirmModal key={pendingDraft.flightData.requestId} desktopApi={desktopApi} pendingDraft={pendingDraft} store={store} />
        </OnPageBody>
      ) : null}
    </>
  );
}
