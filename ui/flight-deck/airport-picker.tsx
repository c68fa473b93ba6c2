/*
 * Renders the controls that set one airport of a flight in place, and a separate button that
 * imports a SimBrief plan. The picker keeps whether its entry is open and shows one body at a
 * time; the text being typed lives in the entry and travels up on confirmation. A field wrapper
 * sits around the picker, keeps the latest error text and turns an action's answer into the yes or
 * no that closes the entry. The chosen airport is not stored here: it comes in as props, so a
 * change shows once the owner passes the new value down.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cx } from '../kit/class-names.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

/**
 * An empty noun stays empty, since charAt gives an empty text there.
 */
const capitalised = (noun: string) => noun.charAt(0).toUpperCase() + noun.slice(1);

/** While a swap runs the card waits for the recreated flight. */
export function DestinationSwapNotice({ pendingIcao }: { pendingIcao: string }) {
  // The code "ZZZZ" stands for having no destination, so it is worded as clearing and not as a
  // switch to an airport. The status role lets screen readers announce the change without taking
  // the focus.
  return (
    <div role="status" className="flex flex-col gap-0.5 border border-accent/40 bg-accent/10 px-3 py-2">
      <span className="text-10 font-semibold uppercase tracking-[0.12em] text-accent">Updating destination</span>
      <span className="text-12 text-ink">{pendingIcao === 'ZZZZ' ? 'Clearing the destination...' : `Switching to ${pendingIcao}...`}</span>
    </div>
  );
}

/**
 * Shortcuts that hand a code to onPick. The codes serve as React keys, so the list must not hold
 * duplicates.
 */
function RecentAirportChips({ icaos, onPick }: { icaos: readonly string[]; onPick: (icao: string) => void }) {
  if (icaos.length === 0) return null;
  return (
    <div className="flex flex-wrap gap-1" aria-label="Recent destinations">
      {icaos.map((icao) => (
        <button key={icao} type="button" onClick={() => onPick(icao)} className="border border-subtle px-1.5 font-data text-11 text-secondary hover:border-strong hover:text-ink">
          {icao}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits a code before it is handed over. The initial text seeds the state on mount alone, so a
 * later change of that prop does not overwrite what is being typed. The text is passed on as it
 * stands, even when empty or shorter than four letters; onConfirm's owner decides whether to take
 * it. Picking a recent airport fills the input and still needs a confirmation.
 */
function AirportIcaoEntry({ noun, initial, recentIcaos, onConfirm, onClose }: { noun: string; initial: string; recentIcaos: readonly string[]; onConfirm: (text: string) => void; onClose: () => void }) {
  const [text, setText] = useState(initial);
  const inputRef = useRef<HTMLInputElement>(null);
  // The entry opens in answer to a click, so the focus moves to the input once after mounting and
  // typing can start at once.
  useEffect(() => inputRef.current?.focus(), []);
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex gap-1">
        <input
          ref={inputRef}
          aria-label={`${capitalised(noun)} ICAO`}
          value={text}
          maxLength={4}
          placeholder="KORD"
          onChange={(event) => setText(event.target.value.toUpperCase())}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onConfirm(text);
            // Closing unmounts the entry, which drops the typed text and leaves the current
            // airport as it was.
            if (event.key === 'Escape') onClose();
          }}
          className="h-8 w-24 border border-subtle bg-transparent px-2 font-data text-13 uppercase text-ink outline-none focus:border-accent"
        />
        <button type="button" aria-label={`Confirm ${noun}`} onClick={() => onConfirm(text)} className="h-8 w-8 border border-subtle text-14 text-secondary hover:border-accent hover:text-accent">
          +
        </button>
      </div>
      <RecentAirportChips icaos={recentIcaos} onPick={setText} />
    </div>
  );
}

export interface AirportPickerProps {
  /**
   * Worked into the button texts and aria labels; the value "destination" also selects the prompt
   * that mentions recents.
   */
  noun?: string;
  trailingLabel?: string;
  /**
   * While set, the swap notice takes the place of the other bodies.
   */
  pendingIcao?: string | null;
  currentIcao: string | null;
  currentIata?: string | null;
  currentName?: string | null;
  recentIcaos?: readonly string[];
  errorMessage?: string;
  /** Answers whether the airport was taken; the entry stays open otherwise. */
  onSubmit: (text: string) => Promise<boolean> | boolean;
  /**
   * Null or absent hides the Clear button.
   */
  onClear?: (() => void) | null;
}

/** One airport of the sector, set in place: the swap notice, the entry, the chosen airport or the prompt to set one. */
export function AirportPicker({ noun = 'destination', trailingLabel, pendingIcao = null, currentIcao, currentIata, currentName, recentIcaos = [], errorMessage = '', onSubmit, onClear }: AirportPickerProps) {
  // Null means closed. The text is wrapped in an object because an empty initial text is a valid
  // open state, used when no airport is set yet.
  const [entry, setEntry] = useState<{ initial: string } | null>(null);
  const confirm = async (text: string) => {
    // A false answer leaves the entry mounted with its text, so the user can correct it. Awaiting
    // covers both a plain boolean and a promise.
    if (await onSubmit(text)) setEntry(null);
  };
  // The order of the branches is the priority: a running swap hides an open entry, and an open
  // entry hides the current airport it was started from.
  let body: ReactNode;
  if (pendingIcao) body = <DestinationSwapNotice pendingIcao={pendingIcao} />;
  else if (entry) body = <AirportIcaoEntry noun={noun} initial={entry.initial} recentIcaos={recentIcaos} onConfirm={(text) => void confirm(text)} onClose={() => setEntry(null)} />;
  else if (currentIcao)
    body = (
      <div className="flex flex-col gap-0.5">
        <div className="flex items-baseline gap-2">
          <span className="font-data text-20 font-semibold text-ink">{currentIcao}</span>
          {currentIata ? <span className="font-data text-12 text-muted">{currentIata}</span> : null}
          <span className="ml-auto text-10 font-semibold uppercase tracking-[0.12em] text-muted">{trailingLabel ?? capitalised(noun)}</span>
        </div>
        {currentName ? <span className="text-12 text-secondary">{currentName}</span> : null}
        <div className="flex gap-3 text-11">
          <button type="button" className="text-accent hover:underline" onClick={() => setEntry({ initial: currentIcao })}>
            Change
          </button>
          {onClear ? (
            <button type="button" className="text-secondary hover:underline" onClick={onClear}>
              Clear
            </button>
          ) : null}
        </div>
      </div>
    );
  else
    body = (
      <button type="button" onClick={() => setEntry({ initial: '' })} className="flex w-full flex-col items-start gap-0.5 border border-dashed border-subtle px-3 py-2 text-left hover:border-accent">
        <span className="text-13 font-medium text-accent">+ Set {noun}</span>
        <span className="text-11 text-muted">{noun === 'destination' ? 'Type an ICAO, or pick from recents' : 'Type an ICAO'}</span>
      </button>
    );
  // The error stands below whichever body is showing, so a failed Clear is reported even though no
  // entry is open.
  return (
    <div className="flex flex-col gap-1">
      {body}
      {errorMessage ? (
        <p role="alert" className="text-11 text-danger">
          {errorMessage}
        </p>
      ) : null}
    </div>
  );
}

export interface AirportPickerFieldProps {
  noun: string;
  trailingLabel?: string;
  icao: string | null;
  /**
   * Supplies just the IATA code and the name. The ICAO comes separately, so the code still shows
   * when no record was found.
   */
  airport: AirportRecord | null;
  recentIcaos?: readonly string[];
  pendingIcao?: string | null;
  /** Each answers an error text, empty on success. */
  submit: (icao: string) => Promise<string> | string;
  clear?: (() => Promise<string> | string) | null;
  /** Shown while the field has no error of its own. */
  fallbackError?: string;
}

/** The picker bound to actions that answer an error text. */
export function AirportPickerField({ noun, trailingLabel, icao, airport, recentIcaos, pendingIcao, submit, clear, fallbackError = '' }: AirportPickerFieldProps) {
  // Holds the answer of the latest submit or clear. An empty text counts as no error, and the
  // fallback error then shows through.
  const [errorMessage, setErrorMessage] = useState('');
  return (
    <AirportPicker
      noun={noun}
      trailingLabel={trailingLabel}
      pendingIcao={pendingIcao}
      currentIcao={icao}
      currentIata={airport?.iata ?? null}
      currentName={airport?.name ?? null}
      recentIcaos={recentIcaos}
      errorMessage={errorMessage || fallbackError}
      onSubmit={async (text) => {
        // Suppose the answer is "Unknown airport": it is shown and the result is false, so the
        // entry stays open. An empty answer removes an earlier error and gives true, which closes
        // the entry.
        const answer = await submit(text);
        setErrorMessage(answer);
        return answer === '';
      }}
      onClear={clear ? () => void Promise.resolve(clear()).then(setErrorMessage) : null}
    />
  );
}

/** Brings the latest SimBrief plan into the flight. */
export function SimbriefImportButton({ onImport }: { onImport: () => Promise<string> }) {
  const [isImporting, setImporting] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const run = async () => {
    // Disables the button for the length of the import, so a second click cannot start another
    // run, and removes the error of the previous attempt.
    setImporting(true);
    setErrorMessage('');
    // A rejected import is turned into an error text, so the lines below still run and the button
    // becomes usable again. An empty answer means success and shows no message.
    const answer = await onImport().catch(() => 'Could not import the SimBrief flight.');
    setImporting(false);
    setErrorMessage(answer);
  };
  return (
    <div className="flex flex-col gap-1">
      <button
        type="button"
        disabled={isImporting}
        onClick={() => void run()}
        className={cx('h-9 w-full border border-subtle text-12 font-medium text-secondary', 'enabled:hover:border-accent enabled:hover:text-accent disabled:text-muted')}
      >
        {isImporting ? 'Importing...' : 'Import latest SimBrief flight'}
      </button>
      {errorMessage ? (
        <p role="alert" className="text-11 text-danger">
          {errorMessage}
        </p>
      ) : null}
    </div>
  );
}
