/*
 * Asks for the first off-blocks time of an event in the computer's local time and hands it to the
 * caller as UTC text. The typed text is the state; the UTC value is derived from it on each render
 * and drives the button, the zone in the label and the confirmation. The dialog shows a refusal
 * but leaves what follows a success to the caller.
 */
import { useId, useState } from 'react';
import { Button } from '../kit/buttons.tsx';
import { MODAL_WIDTHS, Modal } from '../kit/modal.tsx';
import { EVENT_MESSAGES, defaultFirstOffBlocksLocal, formatComputerZone, localDateTimeToUtcIso } from './event-rules.ts';
import type { AcceptEventResult } from './events-store.ts';

export interface AcceptEventDialogProps {
  eventTitle: string;
  onConfirm: (firstObtUtc: string) => Promise<AcceptEventResult>;
  onClose: () => void;
}

/** Both designs: the first off-blocks time typed in local time, sent as UTC. */
export function AcceptEventDialog({ eventTitle, onConfirm, onClose }: AcceptEventDialogProps) {
  const inputId = useId();
  const [value, setValue] = useState(() => defaultFirstOffBlocksLocal());
  // Fixed at opening and used for the zone label while the field holds no valid time.
  const [openedAtMs] = useState(() => Date.now());
  const [isRunning, setIsRunning] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // Null for an incomplete or impossible time, which disables the button. At UTC+02:00,
  // 2026-06-10T15:37 becomes 2026-06-10T13:37:00.000Z.
  const firstObtUtc = localDateTimeToUtcIso(value);

  const accept = async () => {
    // The check also narrows the value to a string for `onConfirm`.
    if (!firstObtUtc) {
      setErrorMessage(EVENT_MESSAGES.invalidTime);
      return;
    }
    setIsRunning(true);
    setErrorMessage('');
    // A refusal arrives as a result with `ok` false; the typed time stays in the field and can be
    // sent again.
    const result = await onConfirm(firstObtUtc);
    setIsRunning(false);
    if (!result.ok) setErrorMessage(result.errorMessage);
  };

  return (
    <Modal
      title={`Accept ${eventTitle}`}
      onClose={onClose}
      maxWidthClassName={MODAL_WIDTHS.compact}
      footer={
        <div className="flex items-center justify-end gap-3">
          {errorMessage ? (
            <p role="alert" className="text-12 text-danger">
              {errorMessage}
            </p>
          ) : null}
          <Button label={isRunning ? 'Accepting...' : 'Accept & Activate'} variant="primary" disabled={isRunning || !firstObtUtc} onClick={() => void accept()} />
        </div>
      }
    >
      <div className="flex flex-col gap-2">
        <label htmlFor={inputId} className="text-12 font-semibold">
          {`First off-blocks time (this computer's time, ${formatComputerZone(firstObtUtc ? Date.parse(firstObtUtc) : openedAtMs)})`}
        </label>
        <input
          id={inputId}
          type="datetime-local"
          step={60}
          value={value}
          disabled={isRunning}
          onChange={(event) => setValue(event.target.value)}
          className="h-10 border border-subtle bg-raised px-3 text-14 text-ink"
        />
        <p className="text-12 text-muted">
          The event roster is built from this time and activates immediately — every later leg cascades from it using your turnaround difficulty setting.
        </p>
      </div>
    </Modal>
  );
}
