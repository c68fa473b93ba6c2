import { memo, useEffect, useRef, useState } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { isActiveAirborneLeg, validateDiversionAirport, type DiversionAirportCheck } from '../../shared/domain/roster-state.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { INPUT_CLASS } from '../kit/form-field.tsx';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { describeDiversionResolution, getAlternateOffer } from './diversion-rules.ts';
import { DIVERT_FAILED_TEXT } from './roster-dialog-texts.ts';
import { rosterService } from './roster-service.ts';
import { DialogButton, OnPageBody, ToneLine } from './roster-ui.tsx';
import { answeredTrue } from './confirm-outcome.ts';

export function DiversionResolutionLine({ resolution }: { resolution: DiversionAirportCheck<AirportRecord> }) {
  const line = describeDiversionResolution(resolution);
  return line ? <ToneLine text={line.text} tone={line.tone} /> : null;
}

export interface DivertLegModalProps {
  leg: RosterLeg;
  airports: readonly AirportRecord[];
  onDivert: (icao: string | null) => Promise<boolean>;
  onClose: () => void;
}

/** Name, change or cancel the diversion airport of the airborne leg. */
export function DivertLegModal({ leg, airports, onDivert, onClose }: DivertLegModalProps) {
  const [icao, setIcao] = useState(() => (leg.divertedToIcao ?? '').trim().toUpperCase());
  const [isBusy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => inputRef.current?.focus(), []);

  const check = validateDiversionAirport(airports, icao, leg);
  const alternate = getAlternateOffer(leg, icao);
  const isDiverted = (leg.divertedToIcao ?? '').trim() !== '';

  const submit = async (target: string | null) => {
    setBusy(true);
    setErrorMessage('');
    const didDivert = await answeredTrue(() => onDivert(target));
    if (didDivert) {
      onClose();
      return;
    }
    setBusy(false);
    setErrorMessage(DIVERT_FAILED_TEXT);
  };

  return (
    <Modal
      title="Divert to another airport"
      subtitle={`${leg.depIcao} → ${leg.arrIcao}`}
      onClose={onClose}
      isCloseDisabled={isBusy}
      maxWidthClassName={MODAL_WIDTHS.medium}
      footer={
        <div className="flex justify-between gap-2">
          {isDiverted ? (
            <DialogButton variant="subtle" onClick={() => void submit(null)} disabled={isBusy}>
              Cancel diversion
            </DialogButton>
          ) : (
            <DialogButton variant="subtle" onClick={onClose} disabled={isBusy}>
              Close
            </DialogButton>
          )}
          <DialogButton variant="primary" onClick={() => check.status === 'ok' && void submit(check.icao)} disabled={isBusy || check.status !== 'ok'}>
            {isBusy ? 'Diverting...' : 'Divert'}
          </DialogButton>
        </div>
      }
    >
      <div className="flex flex-col gap-3">
        <label htmlFor="divert-leg-icao" className="text-sm font-semibold">
          Diversion airport
        </label>
        <div className="flex items-center gap-2">
          <input
            id="divert-leg-icao"
            ref={inputRef}
            maxLength={4}
            value={icao}
            onChange={(event) => setIcao(event.target.value.toUpperCase())}
            className={isNewDesignEnabled() ? INPUT_CLASS : 'h-10 w-32 rounded-lg border border-classic-border bg-classic-raised px-3 font-mono uppercase'}
            autoComplete="off"
          />
          {alternate ? (
            <DialogButton variant="subtle" onClick={() => setIcao(alternate)}>
              Use {alternate}
            </DialogButton>
          ) : null}
        </div>
        <DiversionResolutionLine resolution={check} />
        <ToneLine text="The arrival is crossed out and the flight is tracked to the diversion airport instead." tone="muted" />
        <ToneLine text={errorMessage} tone="danger" role="alert" />
      </div>
    </Modal>
  );
}

export interface DivertLegButtonProps {
  roster: Roster;
  leg: RosterLeg;
  desktopApi: DesktopApiValue;
}

/** Only for the airborne active leg of an active roster. */
export const DivertLegButton = memo(function DivertLegButton({ roster, leg, desktopApi }: DivertLegButtonProps) {
  const [airports, setAirports] = useState<readonly AirportRecord[] | null>(null);
  if (!isActiveAirborneLeg(roster, leg)) return null;

  const open = async () => {
    // Opens at once with what the directory holds, then takes the list a load brings.
    setAirports([...airportDirectory.airports]);
    await airportDirectory.load(desktopApi);
    setAirports((current) => (current === null ? null : [...airportDirectory.airports]));
  };

  return (
    <>
      <DialogButton variant="subtle" onClick={() => void open()}>
        {(leg.divertedToIcao ?? '').trim() ? 'Change diversion' : 'Diverting'}
      </DialogButton>
      {airports !== null ? (
        <OnPageBody>
          <DivertLegModal
            leg={leg}
            airports={airports}
            onDivert={(icao) => rosterService.divertLeg(desktopApi, leg.id, icao)}
            onClose={() => setAirports(null)}
          />
        </OnPageBody>
      ) : null}
    </>
  );
});
