/*
 * Shows the flight details of one leg as a grid in which each value can be edited in place and
 * saved by itself. The grid takes labels, limits and checks from the shared field table and hands
 * them to one inline editor per entry. An edit runs from the draft through normalising and
 * checking to the save function, whose answer comes back as text and decides whether the editor
 * closes. Unless the caller brings its own save, the value goes to the roster service first and to
 * the declared flight after that.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { rosterService } from '../roster/roster-service.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';
import { FLIGHT_DETAIL_FIELDS, areFlightDetailsEditable, checkFlightDetail, shownFlightDetail, type FlightDetailField, type FlightDetailKey } from './flight-detail-rules.ts';

/**
 * Answers with the message to show, or with an empty string once the value is stored. Any other
 * text counts as a failure and keeps the editor open.
 */
export type SaveFlightDetail = (key: FlightDetailKey, value: string) => Promise<string> | string;

/** The value as a dashed-underlined button, or "Add" while empty. */
export function EditableDetailValue({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  return (
    <button type="button" aria-label={`Edit ${label}`} onClick={onOpen} className="self-start border-b border-dashed border-strong font-data text-13 leading-5 hover:border-accent">
      {value ? <span className="text-ink">{value}</span> : <span className="text-accent">Add</span>}
    </button>
  );
}

export interface InlineFlightDetailFieldProps {
  label: string;
  value: string;
  placeholder: string;
  maxLength: number;
  isEditable: boolean;
  /**
   * Runs before the comparison, the check and the save, so describeError and onSave receive
   * normalised text only.
   */
  normalize: (value: string) => string;
  describeError: (value: string) => string;
  onSave: (value: string) => Promise<string> | string;
}

/**
 * One detail edited where it is shown, saved on its own. A value failing its check or its save
 * keeps the editor open with the message; one save at a time.
 */
export function InlineFlightDetailField({ label, value, placeholder, maxLength, isEditable, normalize, describeError, onSave }: InlineFlightDetailFieldProps) {
  // Null means the editor is closed; an empty string means it is open with nothing in it. The two
  // must stay distinct, or clearing the text would close the input while typing.
  const [draft, setDraft] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  // A ref, because a second call from the same render has to see the change at once; a state value
  // would still read false in that closure.
  const isSaving = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const isOpen = draft !== null;
  // Depends on whether the editor is open and not on the draft, so focus is set once per opening
  // and not on each keystroke. Without focus, leaving the field would raise no blur and so no
  // save.
  useEffect(() => {
    if (isOpen) inputRef.current?.focus();
  }, [isOpen]);

  const save = async () => {
    // Enter and blur both call this. Pressing Enter and then clicking elsewhere during the wait
    // asks twice, and the second call ends here.
    if (draft === null || isSaving.current) return;
    const normalized = normalize(draft);
    // Compared after normalising, so typing "lx 12" over LX12 closes the editor without a save.
    // The same holds for an aircraft type shown from the roster: opening and leaving it does not
    // write it to the leg.
    if (normalized === value) {
      setDraft(null);
      setErrorMessage('');
      return;
    }
    // An emptied field skips the check and is saved as an empty string, which is how a detail is
    // cleared.
    const invalid = normalized === '' ? '' : describeError(normalized);
    if (invalid) {
      setErrorMessage(invalid);
      return;
    }
    isSaving.current = true;
    // Promise.resolve lets onSave answer with a plain string or a promise, and a rejected promise
    // becomes a message like any other failure.
    const answer = await Promise.resolve(onSave(normalized)).catch(() => 'Could not save the flight details.');
    isSaving.current = false;
    setErrorMessage(answer);
    // On failure the draft stays, so the pilot can correct the typed text or try again.
    if (!answer) setDraft(null);
  };

  let body;
  if (!isEditable) body = <span className="font-data text-13 leading-5 text-ink">{value || '—'}</span>;
  else if (!isOpen)
    body = (
      <EditableDetailValue
        label={label}
        value={value}
        onOpen={() => {
          setDraft(value);
          setErrorMessage('');
        }}
      />
    );
  else
    body = (
      <input
        ref={inputRef}
        aria-label={label}
        value={draft}
        maxLength={maxLength}
        placeholder={placeholder}
        onChange={(event) => setDraft(event.target.value.toUpperCase())}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
          if (event.key === 'Escape') {
            setDraft(null);
            setErrorMessage('');
          }
        }}
        onBlur={() => void save()}
        className="h-6 w-full min-w-0 border-b border-accent bg-transparent font-data text-13 uppercase text-ink outline-none"
      />
    );
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{label}</span>
      {body}
      {errorMessage ? (
        <span role="alert" className="text-11 text-danger">
          {errorMessage}
        </span>
      ) : null}
    </div>
  );
}

/** The default save: the leg's detail on the service, then the same value into a standing declaration. */
function saveOnRosterLeg(legId: string, desktopApi: DesktopApiValue, airports: readonly AirportRecord[]): SaveFlightDetail {
  return async (key, value) => {
    // Only the edited key is sent, so the leg's other details are not part of the request.
    const saved = await rosterService.saveLegDetails(desktopApi, [{ legId, details: { [key]: value } }]);
    if (!saved) return rosterService.errorMessage || 'Could not save the flight details.';
    const field = FLIGHT_DETAIL_FIELDS.find((candidate) => candidate.key === key) as FlightDetailField;
    // Reached only after the roster save succeeded. The declared flight has its own key names:
    // saving aircraft as A20N writes aircraftIcaoType there.
    if (declaredFlightStore.declaredFlight) declaredFlightStore.update({ [field.declaredKey]: value }, airports);
    return '';
  };
}

export interface FlightDetailFieldsProps {
  roster: Roster;
  leg: RosterLeg;
  desktopApi: DesktopApiValue;
  airports: readonly AirportRecord[];
  isEditable?: boolean;
  onSaveDetail?: SaveFlightDetail;
  tourTarget?: string;
}

/** Callsign, flight number, registration, type and alternate, three to a row. */
export const FlightDetailFields = memo(function FlightDetailFields({ roster, leg, desktopApi, airports, isEditable, onSaveDetail, tourTarget }: FlightDetailFieldsProps) {
  // An explicit false from the caller wins; the roster and leg decide only when the prop is left
  // out.
  const editable = isEditable ?? areFlightDetailsEditable(roster, leg);
  const save = onSaveDetail ?? saveOnRosterLeg(leg.id, desktopApi, airports);
  return (
    <div className="grid grid-cols-3 gap-x-3 gap-y-2" data-tour={tourTarget}>
      {FLIGHT_DETAIL_FIELDS.map((field) => (
        <InlineFlightDetailField
          key={field.key}
          label={field.label}
          value={shownFlightDetail(field, roster, leg)}
          placeholder={field.placeholder}
          maxLength={field.maxLength}
          isEditable={editable}
          normalize={field.normalize}
          describeError={(value) => checkFlightDetail(field, value)}
          onSave={(value) => save(field.key, value)}
        />
      ))}
    </div>
  );
});
