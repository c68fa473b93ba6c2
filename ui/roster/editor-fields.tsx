/*
 * Supplies the labelled inputs that the leg form is built from, each drawn in one of two designs.
 * Values are owned by the parent: a field reports typing or a pick through its callback and shows
 * what comes back as a prop. Local state covers only what the parent cannot know, namely whether a
 * suggestion list is open, search text that is not yet a code, and whether Other was picked for
 * the airframe. The two suggestion fields share one hook for opening and closing, while the
 * airport matching and airframe choice rules are imported as plain functions.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AircraftType } from '../../shared/contracts/aircraft-records.ts';
import { cx } from '../kit/class-names.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { airframeSelectValue, chooseAirframeOption, CUSTOM_AIRFRAME_OPTION, searchAirports, typedAirportCode } from './draft-leg-rules.ts';
import type { AirframeOption } from './simbrief-airframe-store.ts';

/**
 * Serves as the key into the class table below, whose Record type makes a new design fail to
 * compile until it has all its classes.
 */
export type EditorDesign = 'new' | 'classic';

/** The editor's look in each design, kept in one place so the forms read the same in both. */
export const EDITOR_CLASSES: Record<EditorDesign, { input: string; label: string; list: string; option: string; muted: string; danger: string }> = {
  new: {
    input: 'h-8 w-full border border-subtle bg-canvas px-2.5 text-12 text-ink placeholder:text-muted outline-none focus:border-accent disabled:opacity-50',
    label: 'text-11 font-medium text-secondary',
    list: 'absolute left-0 right-0 top-full z-20 mt-1 max-h-60 overflow-y-auto border border-subtle bg-surface shadow-lg',
    option: 'flex w-full flex-col items-start px-2.5 py-1.5 text-left text-12 text-ink hover:bg-raised',
    muted: 'text-11 text-muted',
    danger: 'text-11 text-danger',
  },
  classic: {
    input: 'h-9 w-full rounded-md border border-classic-border bg-classic-raised px-2.5 text-sm text-classic-ink placeholder:text-classic-muted outline-none focus:border-classic-accent disabled:opacity-50',
    label: 'text-xs font-medium text-classic-secondary',
    list: 'absolute left-0 right-0 top-full z-20 mt-1 max-h-60 overflow-y-auto rounded-md border border-classic-border bg-classic-surface shadow-lg',
    option: 'flex w-full flex-col items-start px-2.5 py-1.5 text-left text-sm text-classic-ink hover:bg-classic-raised',
    muted: 'text-xs text-classic-muted',
    danger: 'text-xs text-classic-danger',
  },
};

/**
 * Open on focus or typing; a pointer press anywhere outside the field, or the focus moving on to
 * another field (a Tab, or a click that moves it), closes it.
 */
function useOutsideClose(): {
  /**
   * Belongs on the element that wraps both the input and its list. On the input alone, a press on
   * a suggestion would count as outside and close the list before the click arrived.
   */
  ref: React.RefObject<HTMLDivElement | null>;
  /**
   * Says that the list may show, not that it has content; each field adds its own test for that.
   */
  isOpen: boolean;
  setOpen: (open: boolean) => void;
  /**
   * Goes on the same wrapper as the ref. React's blur event bubbles, so this one handler sees
   * focus leave the input as well as the suggestion buttons.
   */
  onBlur: (event: React.FocusEvent<HTMLDivElement>) => void;
} {
  const ref = useRef<HTMLDivElement | null>(null);
  const [isOpen, setOpen] = useState(false);
  // The document listener exists only while the list is open. The cleanup removes it on closing
  // and on unmount, so closed fields leave nothing behind on the document.
  useEffect(() => {
    if (!isOpen) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) setOpen(false);
    };
    // Catches presses on parts of the page that take no focus, which the blur handler lets pass
    // because it then has no new focus target to look at.
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [isOpen]);
  // A Tab from the input to a suggestion stays inside the wrapper and keeps the list open; a Tab
  // on to the next field closes it.
  const onBlur = (event: React.FocusEvent<HTMLDivElement>) => {
    // Focus that leaves for nothing (the window itself) keeps the list: the pilot comes back to it.
    if (event.relatedTarget instanceof Node && !event.currentTarget.contains(event.relatedTarget)) setOpen(false);
  };
  return { ref, isOpen, setOpen, onBlur };
}

interface LabelledProps {
  /**
   * Must equal the id of the input among the children, since the label finds it by that id and
   * nothing here sets it on the child.
   */
  id: string;
  label: ReactNode;
  design: EditorDesign;
  children: ReactNode;
}

export function LabelledField({ id, label, design, children }: LabelledProps) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className={EDITOR_CLASSES[design].label}>
        {label}
      </label>
      {children}
    </div>
  );
}

export interface AircraftTypeFieldProps {
  id: string;
  label: string;
  design: EditorDesign;
  value: string;
  /**
   * Shown as given, with no filtering against the typed text. The type is also the React key, so
   * it has to be unique within the list.
   */
  suggestions: readonly AircraftType[];
  /**
   * An empty string means no error.
   */
  errorMessage: string;
  isLoading: boolean;
  isDisabled: boolean;
  noMatchText: string;
  onChange: (text: string) => void;
  /**
   * Takes a picked suggestion in place of onChange, for a parent that treats a pick differently
   * from typing. Without it a pick is reported like typed text.
   */
  onSelect?: (type: string) => void;
}

/** An aircraft type typed freely, with SimBrief's types offered as the pilot types. */
export function AircraftTypeField({ id, label, design, value, suggestions, errorMessage, isLoading, isDisabled, noMatchText, onChange, onSelect }: AircraftTypeFieldProps) {
  const { ref, isOpen, setOpen, onBlur } = useOutsideClose();
  const classes = EDITOR_CLASSES[design];
  // The loading, error and no-match lines stay silent until something is typed; suggestions may
  // show even for an empty field.
  const hasText = value.trim() !== '';
  const showLoading = isLoading && hasText;
  const showError = errorMessage !== '' && hasText;
  // Waits until loading has ended without an error, so "no match" is never claimed while an answer
  // is still due or after a failed one.
  const showNoMatch = hasText && !isLoading && errorMessage === '' && suggestions.length === 0;
  // Needs content as well as the open state, otherwise focusing an empty field would draw an empty
  // box.
  const hasList = isOpen && (suggestions.length > 0 || showLoading || showError || showNoMatch);
  return (
    <LabelledField id={id} label={label} design={design}>
      <div ref={ref} className="relative" onBlur={onBlur}>
        <input
          id={id}
          type="text"
          maxLength={100}
          placeholder="e.g. B738"
          autoComplete="off"
          className={classes.input}
          value={value}
          disabled={isDisabled}
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            // Focus alone is not enough to reopen the list: after a mouse pick the input keeps its
            // focus, so no new focus event comes and typing has to open it.
            setOpen(true);
            onChange(event.target.value);
          }}
        />
        {hasList ? (
          <div role="listbox" aria-label={`${label} suggestions`} className={classes.list}>
            {suggestions.map((suggestion) => (
              <button
                key={suggestion.type}
                type="button"
                role="option"
                aria-selected={false}
                className={classes.option}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  (onSelect ?? onChange)(suggestion.type);
                  // The options prevent the default of mousedown, so a mouse pick causes no blur
                  // that would close the list; it is closed by hand.
                  setOpen(false);
                }}
              >
                <span className="font-semibold">{suggestion.type}</span>
                <span className={classes.muted}>{suggestion.name}</span>
              </button>
            ))}
            {showLoading ? <p className={cx('px-2.5 py-1.5', classes.muted)}>Loading SimBrief aircraft...</p> : null}
            {showError ? <p className={cx('px-2.5 py-1.5', classes.danger)}>{errorMessage}</p> : null}
            {showNoMatch ? <p className={cx('px-2.5 py-1.5', classes.muted)}>{noMatchText}</p> : null}
          </div>
        ) : null}
      </div>
    </LabelledField>
  );
}

export interface AirportIcaoFieldProps {
  id: string;
  label: string;
  design: EditorDesign;
  placeholder: string;
  /**
   * The code the leg holds, or "" for no airport. It is also what the typed text is checked
   * against on each render.
   */
  value: string;
  airports: readonly AirportRecord[];
  isDisabled: boolean;
  /**
   * Receives a code, or "" while the text is only a search, so an airport the leg held before is
   * cleared as soon as a search begins.
   */
  onChange: (icao: string) => void;
}

/** Longer than any airport's name or city; the leg itself only ever takes the four-letter code. */
const AIRPORT_SEARCH_MAX_LENGTH = 80;

/**
 * A four-letter code, or a name or city to search for. A short text the airport list does not
 * answer by name is taken as the code as it is typed; a word or a longer text only searches, and
 * the leg holds no airport until one is picked, so a name never ends up as a code of its letters.
 */
export function AirportIcaoField({ id, label, design, placeholder, value, airports, isDisabled, onChange }: AirportIcaoFieldProps) {
  const { ref, isOpen, setOpen, onBlur } = useOutsideClose();
  // Null means the field shows the leg's value; a string, even an empty one, is text being typed.
  // It lasts only while the leg holds what that text writes. "Zurich" is longer than four
  // characters and writes "", so it stays while the value is "". If a pulled plan then sets LSZH,
  // the two differ and the field switches to LSZH.
  const [searchText, setSearchText] = useState<string | null>(null);
  // The leg moved on from what the typing wrote (another leg's airport, a pulled plan): show the leg.
  if (searchText !== null && value !== (typedAirportCode(airports, searchText) ?? '')) setSearchText(null);
  const classes = EDITOR_CLASSES[design];
  const text = searchText ?? value;
  // The same text drives the input and the search, so focusing a field that already holds a listed
  // code offers that airport first. A closed field skips the search.
  const matches = isOpen ? searchAirports(airports, text) : [];
  return (
    <LabelledField id={id} label={label} design={design}>
      <div ref={ref} className="relative" onBlur={onBlur}>
        <input
          id={id}
          type="text"
          maxLength={AIRPORT_SEARCH_MAX_LENGTH}
          placeholder={placeholder}
          autoComplete="off"
          className={cx(classes.input, typedAirportCode(airports, text) !== null && 'font-mono uppercase')}
          value={text}
          disabled={isDisabled}
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            setOpen(true);
            // Has to change in the same event as the leg's value, because React renders both
            // together. If the parent took the value over later, the check above would see a
            // mismatch and drop the text just typed.
            setSearchText(event.target.value);
            // Works from the event's text, since searchText still holds the previous keystroke
            // inside this handler.
            onChange(typedAirportCode(airports, event.target.value) ?? '');
          }}
        />
        {matches.length > 0 ? (
          <div role="listbox" aria-label={`${label} airports`} className={classes.list}>
            {matches.map((airport) => (
              <button
                key={airport.icao}
                type="button"
                role="option"
                aria-selected={airport.icao === value}
                className={classes.option}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // Ends the search, so that "Zurich" gives way to the picked code.
                  setSearchText(null);
                  onChange(airport.icao);
                  setOpen(false);
                }}
              >
                <span className="font-mono font-semibold">{airport.icao}</span>
                <span className={classes.muted}>{`${airport.name ?? ''}, ${airport.city ?? ''}`}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </LabelledField>
  );
}

const AIRFRAME_ID_PLACEHOLDER = 'Optional, e.g. 307890_1712345678901';

/**
 * A bare input without a label, used both as the only airframe field and as the extra one under
 * the list. The caller wraps it in a label with the same id.
 */
function AirframeIdInput({ id, design, value, isDisabled, onChange }: { id: string; design: EditorDesign; value: string; isDisabled: boolean; onChange: (text: string) => void }) {
  return (
    <input
      id={id}
      type="text"
      maxLength={64}
      placeholder={AIRFRAME_ID_PLACEHOLDER}
      autoComplete="off"
      className={EDITOR_CLASSES[design].input}
      value={value}
      disabled={isDisabled}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface LegSimbriefAirframeFieldProps {
  /**
   * Yields two ids: "leg-simbrief" becomes "leg-simbrief-airframe" for the main control and
   * "leg-simbrief-airframe-id" for the pasted id.
   */
  idPrefix: string;
  design: EditorDesign;
  value: string;
  airframes: readonly AirframeOption[];
  isDisabled: boolean;
  /**
   * Gets "" both for the default airframe and at the moment Other is picked, so the parent cannot
   * tell these two apart.
   */
  onChange: (airframeId: string) => void;
}

/** The leg's SimBrief airframe: a known one, the default, or an id pasted in. Mount it afresh per leg (key). */
export function LegSimbriefAirframeField({ idPrefix, design, value, airframes, isDisabled, onChange }: LegSimbriefAirframeFieldProps) {
  // Choosing Other writes "", which on its own reads as the default airframe; without this flag
  // the list would jump straight back to it. The hook stands above the early return so that the
  // hook order holds when the airframes arrive after the first render.
  const [hasChosenOther, setChosenOther] = useState(false);
  const selectId = `${idPrefix}-airframe`;
  // With no known airframes there is nothing to choose from, so the id is typed directly into a
  // single field.
  if (airframes.length === 0) {
    return (
      <LabelledField id={selectId} label="SimBrief Airframe" design={design}>
        <AirframeIdInput id={selectId} design={design} value={value} isDisabled={isDisabled} onChange={onChange} />
      </LabelledField>
    );
  }
  // A stored id missing from the list shows as Other with the id in the input below. While the
  // flag is set, Other stays even when the pasted id matches a known airframe, so the input does
  // not vanish during typing.
  const shown = airframeSelectValue(value, airframes.map((airframe) => airframe.id), hasChosenOther);
  return (
    <>
      <LabelledField id={selectId} label="SimBrief Airframe" design={design}>
        <select
          id={selectId}
          className={EDITOR_CLASSES[design].input}
          value={shown}
          disabled={isDisabled}
          onChange={(event) => {
            const choice = chooseAirframeOption(event.target.value);
            setChosenOther(choice.hasChosenOther);
            // Switching from a known airframe to Other clears its id from the leg, and the paste
            // field starts empty.
            onChange(choice.value);
          }}
        >
          <option value="">Default airframe</option>
          {airframes.map((airframe) => (
            <option key={airframe.id} value={airframe.id}>
              {airframe.label}
            </option>
          ))}
          <option value={CUSTOM_AIRFRAME_OPTION}>Other (paste airframe ID)</option>
        </select>
      </LabelledField>
      {shown === CUSTOM_AIRFRAME_OPTION ? (
        <LabelledField id={`${idPrefix}-airframe-id`} label="SimBrief Airframe ID" design={design}>
          <AirframeIdInput id={`${idPrefix}-airframe-id`} design={design} value={value} isDisabled={isDisabled} onChange={onChange} />
        </LabelledField>
      ) : null}
    </>
  );
}
