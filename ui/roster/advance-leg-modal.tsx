/*
 * Shows the leg just flown and the one after it, and asks the pilot to confirm the move.
 * Confirming runs onConfirm through answeredTrue: a refusal keeps the dialog open with an error,
 * while success optionally starts SimBrief for the next leg and then calls onClose. The SimBrief
 * tick is kept in local storage, so it carries over from one advance to the next.
 */
import { useState } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { readStoredText, writeStoredText } from '../lib/local-storage.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { formatLandingSummary } from '../logbook/landing-formatters.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { ADVANCE_FAILED_TEXT } from './roster-dialog-texts.ts';
import { ConfirmFooter, ToneLine, toneClass } from './roster-ui.tsx';
import { answeredTrue } from './confirm-outcome.ts';

export const OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY = 'dxa.openSimbriefOnAdvance';

/**
 * Only the exact text "true" counts as ticked, so a pilot who has never touched the box starts
 * with it off.
 */
function readOpenSimbriefPreference(): boolean {
  return readStoredText(OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY) === 'true';
}

export interface AdvanceLegModalProps {
  completedLeg: RosterLeg;
  /**
   * Null when no leg follows: the section with the SimBrief box is then left out, and a stored
   * tick opens nothing.
   */
  nextLeg: RosterLeg | null;
  /**
   * Must resolve to true for the dialog to close; false or a rejection shows the failure text
   * instead.
   */
  onConfirm: () => Promise<boolean>;
  onOpenSimbrief: (legId: string) => unknown;
  onClose: () => void;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      <h3 className={`text-11 font-semibold uppercase tracking-[0.12em] ${toneClass('muted')}`}>{title}</h3>
      {children}
    </section>
  );
}

/** "Flight complete": the pilot confirms the move to the next leg, or puts it off with "Not yet". */
export function AdvanceLegModal({ completedLeg, nextLeg, onConfirm, onOpenSimbrief, onClose }: AdvanceLegModalProps) {
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // The function is passed, not called, so storage is read once on mount and not on every render.
  const [openSimbrief, setOpenSimbrief] = useState(readOpenSimbriefPreference);

  // Stored on each change rather than on confirm, so the choice survives even when the pilot then
  // picks "Not yet".
  const changeOpenSimbrief = (checked: boolean) => {
    setOpenSimbrief(checked);
    writeStoredText(OPEN_SIMBRIEF_ON_ADVANCE_STORAGE_KEY, checked ? 'true' : 'false');
  };

  const confirm = async () => {
    // While busy, the modal cannot be closed and the box cannot be changed, so the choice read
    // after the wait is the one the pilot confirmed with.
    setBusy(true);
    setErrorMessage('');
    const didAdvance = await answeredTrue(() => onConfirm());
    if (!didAdvance) {
      // Busy must be released here, or the pilot could neither retry nor leave. The success path
      // leaves it set, because onClose ends the dialog.
      setBusy(false);
      setErrorMessage(ADVANCE_FAILED_TEXT);
      return;
    }
    // SimBrief opens in the browser on its own time; the dialog does not wait for it.
    if (openSimbrief && nextLeg) void Promise.resolve(onOpenSimbrief(nextLeg.id)).catch(() => {});
    onClose();
  };

  return (
    <Modal
      title="Flight complete"
      subtitle="On stand — ready for the next leg"
      onClose={onClose}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={<ConfirmFooter cancelLabel="Not yet" confirmLabel="Advance to Next Leg" busyLabel="Advancing..." isBusy={isBusy} onCancel={onClose} onConfirm={() => void confirm()} />}
    >
      <div className="flex flex-col gap-4 text-sm">
        <Section title="Just completed">
          <p className="font-data">
            {completedLeg.depIcao} → <LegArrivalLabel leg={completedLeg} />
          </p>
          <p className={toneClass('secondary')}>In-blocks: {timeDisplayService.formatTime(completedLeg.actualInBlocksUtc)}</p>
        </Section>
        <Section title="Landing">
          <p className="font-data">{formatLandingSummary(completedLeg)}</p>
        </Section>
        {nextLeg ? (
          <Section title="Next leg">
            <p className="font-data">
              {nextLeg.depIcao} → <LegArrivalLabel leg={nextLeg} />
            </p>
            <p className={toneClass('secondary')}>SOBT: {timeDisplayService.formatTime(nextLeg.scheduledOffBlocksUtc)}</p>
            <label className="mt-1 flex items-center gap-2">
              <input type="checkbox" checked={openSimbrief} disabled={isBusy} onChange={(event) => changeOpenSimbrief(event.target.checked)} />
              Open SimBrief for the next leg
            </label>
          </Section>
        ) : null}
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}
