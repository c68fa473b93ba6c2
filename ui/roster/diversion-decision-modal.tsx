import { useState } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { canContinueAfterDiversion } from '../../shared/domain/roster-state.ts';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { CONTINUE_FAILED_TEXT } from './roster-dialog-texts.ts';
import { DialogButton, ToneLine } from './roster-ui.tsx';
import { answeredTrue } from './confirm-outcome.ts';

export function DiversionContinueExplanation({ leg }: { leg: RosterLeg }) {
  return (
    <div className="flex flex-col gap-2">
      <ToneLine text={`Fly on to ${leg.arrIcao} and SimBrief opens so you can generate a plan for ${leg.divertedToIcao ?? ''} → ${leg.arrIcao}.`} tone="default" />
      <ToneLine
        text="That flight has no timings of its own. Your original schedule still applies, so you arrive late and the delay carries into the flights after it."
        tone="secondary"
      />
      <ToneLine text="Or abandon the roster and finish here." tone="secondary" />
    </div>
  );
}

export interface DiversionDecisionModalProps {
  leg: RosterLeg;
  onContinue: () => Promise<boolean>;
  onAbandon: () => void;
  onClose: () => void;
}

/** After a diverted leg closes: fly on to the planned destination, or abandon the roster. */
export function DiversionDecisionModal({ leg, onContinue, onAbandon, onClose }: DiversionDecisionModalProps) {
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const canContinue = canContinueAfterDiversion(leg);

  const continueFlight = async () => {
    setBusy(true);
    setErrorMessage('');
    const didContinue = await answeredTrue(() => onContinue());
    if (didContinue) {
      onClose();
      return;
    }
    setBusy(false);
    setErrorMessage(CONTINUE_FAILED_TEXT);
  };

  return (
    <Modal
      title={`You diverted to ${leg.divertedToIcao ?? ''}`}
      subtitle={`${leg.depIcao} → ${leg.arrIcao}`}
      onClose={onClose}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={
        <div className="flex justify-end gap-2">
          <DialogButton variant="subtle" onClick={onClose} disabled={isBusy}>
            Decide later
          </DialogButton>
          <DialogButton variant="danger" onClick={onAbandon} disabled={isBusy}>
            Abandon roster
          </DialogButton>
          {canContinue ? (
            <DialogButton variant="primary" onClick={() => void continueFlight()} disabled={isBusy}>
              {isBusy ? 'Adding flight...' : `Continue to ${leg.arrIcao}`}
            </DialogButton>
          ) : null}
        </div>
      }
    >
      <div className="flex flex-col gap-3">
        {canContinue ? (
          <DiversionContinueExplanation leg={leg} />
        ) : (
          <ToneLine text="You diverted again, so the only way to finish is to abandon the roster." tone="default" />
        )}
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}
