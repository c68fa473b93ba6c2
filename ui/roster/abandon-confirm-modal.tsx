/*
 * Asks for confirmation before a roster or an automatically captured flight is abandoned, with the
 * wording picked by isAutoCapturedFlight. Confirming locks the dialog and runs the caller's
 * onConfirm through answeredTrue; a true answer closes the dialog, anything else unlocks it and
 * shows the error line for another try.
 */
import { useState } from 'react';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { ABANDON_FLIGHT_TEXTS, ABANDON_ROSTER_TEXTS } from './roster-dialog-texts.ts';
import { ConfirmFooter, ToneLine, toneClass } from './roster-ui.tsx';
import { answeredTrue } from './confirm-outcome.ts';

export interface AbandonConfirmModalProps {
  rosterName: string;
  isAutoCapturedFlight?: boolean;
  /** Answers whether the abandon went through; the dialog stays open with its error otherwise. */
  onConfirm: () => Promise<boolean>;
  onClose: () => void;
}

export function AbandonConfirmModal({ rosterName, isAutoCapturedFlight = false, onConfirm, onClose }: AbandonConfirmModalProps) {
  const texts = isAutoCapturedFlight ? ABANDON_FLIGHT_TEXTS : ABANDON_ROSTER_TEXTS;
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  const confirm = async () => {
    // Busy also disables closing the dialog, so it cannot be dismissed while the abandon is
    // running. The old error is cleared with it, or a retry would run under the previous failure.
    setBusy(true);
    setErrorMessage('');
    const didAbandon = await answeredTrue(() => onConfirm());
    if (didAbandon) {
      // Busy stays set on success; only the failure path below unlocks the buttons.
      onClose();
      return;
    }
    setBusy(false);
    setErrorMessage(texts.error);
  };

  return (
    <Modal
      title={texts.title}
      subtitle={rosterName}
      onClose={onClose}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={
        <ConfirmFooter
          cancelLabel={texts.keepButton}
          confirmLabel={texts.confirmButton}
          busyLabel="Abandoning..."
          isBusy={isBusy}
          variant="danger"
          onCancel={onClose}
          onConfirm={() => void confirm()}
        />
      }
    >
      <div className="flex flex-col gap-3">
        <ToneLine text={texts.description} tone="secondary" />
        {texts.pointsWarning ? <p className={`text-sm font-bold ${toneClass('warning')}`}>{texts.pointsWarning}</p> : null}
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}
