/*
 * Renders the upper editor for a roster draft in two designs, 'classic' and 'new': a header form
 * for the draft's own fields and a list of its legs with buttons to add more. The components hold
 * no draft state: values arrive through props, and edits, toggles and clicks leave through
 * callbacks, so nothing on screen changes until the owner passes a new draft back. Rules about
 * gating, import, labels and status come from the draft-leg-rules helpers, and shared field
 * styling from EDITOR_CLASSES, which leaves this code to choose layout and what each design shows.
 * Two mode flags shape both halves: the design, and advanced mode, which moves aircraft types from
 * the roster to its legs.
 */
import type { AircraftType } from '../../shared/contracts/aircraft-records.ts';
import { isPlanDraft, type DraftLeg, type RosterDraft } from '../../shared/domain/leg-schedule.ts';
import { cx } from '../kit/class-names.ts';
import { useInputZoneName } from '../time/clock-time-input.tsx';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import {
  ADD_LEG_GATE_MESSAGE,
  canAddLeg,
  canImportFromSimbrief,
  changeoverLabel,
  formatFlightCount,
  IMPORT_NEEDS_USERNAME_MESSAGE,
  isAddLegGated,
  SIMBRIEF_STATUS_LABELS,
  SIMBRIEF_STATUS_TONES,
} from './draft-leg-rules.ts';
import { AircraftTypeField, EDITOR_CLASSES, LabelledField, type EditorDesign } from './editor-fields.tsx';

/**
 * A controlled switch: onToggle carries no value, so the owner must flip its own flag, and the
 * knob moves only when checked comes back changed. The label is repeated as aria-label because the
 * visible text sits outside the button and is not tied to it. The knob's offsets follow from the
 * sizes: the track is 26px wide and the knob 10px, so left 2px is off and left 14px is on, ending
 * at 24px with the same 2px margin. Change one size and the others must follow.
 */
function EditorSwitch({ design, label, description, checked, disabled, onToggle }: { design: EditorDesign; label: string; description?: string; checked: boolean; disabled: boolean; onToggle: () => void }) {
  const isClassic = design === 'classic';
  return (
    <div className="flex items-center justify-between gap-3 py-1">
      <div className="min-w-0">
        <span className={isClassic ? 'text-sm text-classic-ink' : 'text-12 text-ink'}>{label}</span>
        {description ? <p className={EDITOR_CLASSES[design].muted}>{description}</p> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        disabled={disabled}
        onClick={onToggle}
        className={cx(
          'relative h-[14px] w-[26px] shrink-0 rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50',
          checked ? (isClassic ? 'bg-classic-accent' : 'bg-accent') : isClassic ? 'bg-classic-strong' : 'bg-strong',
        )}
      >
        <span aria-hidden="true" className={cx('absolute top-[2px] h-[10px] w-[10px] rounded-full bg-white transition-[left]', checked ? 'left-[14px]' : 'left-[2px]')} />
      </button>
    </div>
  );
}

/**
 * The callbacks for the start date and for short turnarounds can fire only in the new design,
 * since their controls are not rendered in the classic one.
 */
export interface RosterDraftHeaderFormProps {
  design: EditorDesign;
  draft: RosterDraft;
  aircraftSuggestions: readonly AircraftType[];
  aircraftErrorMessage: string;
  isAircraftLoading: boolean;
  /**
   * Disables the name, date, aircraft and switch controls together, but not Cancel, so the user
   * can still leave while work is running. isAircraftLoading is separate and reaches only the
   * aircraft field.
   */
  isLoading: boolean;
  onDraftNameChange: (text: string) => void;
  onDraftAircraftTypeChange: (text: string) => void;
  onDraftAircraftTypeSelect: (type: string) => void;
  onToggleAdvancedMode: () => void;
  onToggleShortTurnarounds: () => void;
  onPlanStartDateChange: (date: string) => void;
  onCancel: () => void;
}

/**
 * The design is fixed to 'new' because the header form renders this field only outside the classic
 * design.
 */
function PlanStartDateField({ draft, isLoading, onChange }: { draft: RosterDraft; isLoading: boolean; onChange: (date: string) => void }) {
  // The returned key is not used. The call is here as a hook, because the conversion below is a
  // plain service call that React cannot track by itself.
  useEffectiveTimeDisplayKey();
  const zone = useInputZoneName();
  // Falls back to an empty string when the draft has no plan or the plan has no date yet.
  const startDate = draft.plan?.startDate ?? '';
  // A UTC date cannot be moved to another zone without a time of day, so the first leg's time goes
  // with it. For example, 23:30 UTC on 1 May is already 2 May at UTC+2. With no legs the time is
  // an empty string.
  const firstObt = draft.legs[0]?.obt ?? '';
  // Only the displayed value is converted. onChange receives the input's date as picked, still in
  // the input zone, so the receiver has to turn it back into UTC before storing it. Clearing the
  // input sends an empty string.
  const shown = timeDisplayService.convertUtcStartDateToInputDate(startDate, firstObt);
  return (
    <LabelledField id="plan-start-date" label={`Date of first flight (${zone})`} design="new">
      <input id="plan-start-date" type="date" className={EDITOR_CLASSES.new.input} value={shown} disabled={isLoading} onChange={(event) => onChange(event.target.value)} />
    </LabelledField>
  );
}

/** The roster's name, type and switches; a plan also takes the date of its first flight. */
export function RosterDraftHeaderForm(props: RosterDraftHeaderFormProps) {
  const { design, draft, isLoading } = props;
  const isClassic = design === 'classic';
  // The classic design ignores plans: a plan draft shown there gets the title 'New Roster' and no
  // date field.
  const isPlan = !isClassic && isPlanDraft(draft);
  return (
    <div className="flex flex-col gap-3">
      {/* The new design's side panel keeps its collapse button in its top right corner: Cancel stays clear of it. */}
      <div className={cx('flex items-center justify-between gap-2', !isClassic && 'pr-7')}>
        <div className="flex items-center gap-2">
          <h2 className={isClassic ? 'text-lg font-bold text-classic-ink' : 'text-13 font-semibold uppercase tracking-[0.12em] text-secondary'}>{isPlan ? 'Plan Roster' : 'New Roster'}</h2>
          {draft.advancedMode ? <span className={isClassic ? 'rounded bg-classic-accent/20 px-1.5 text-xs text-classic-accent' : 'border border-accent px-1.5 text-10 uppercase text-accent'}>Advanced</span> : null}
        </div>
        <button type="button" onClick={props.onCancel} className={isClassic ? 'rounded-md border border-classic-border px-3 py-1 text-sm text-classic-secondary' : 'text-11 text-secondary underline underline-offset-2 hover:text-ink'}>
          Cancel
        </button>
      </div>
      <LabelledField id="roster-name" label="Roster Name" design={design}>
        <input
          id="roster-name"
          type="text"
          placeholder="e.g. Friday Atlantic Rotation"
          className={EDITOR_CLASSES[design].input}
          value={draft.name}
          disabled={isLoading}
          onChange={(event) => props.onDraftNameChange(event.target.value)}
        />
      </LabelledField>
      {isPlan ? <PlanStartDateField draft={draft} isLoading={isLoading} onChange={props.onPlanStartDateChange} /> : null}
      {draft.advancedMode ? (
        <p className={EDITOR_CLASSES[design].muted}>Per-leg aircraft enabled.</p>
      ) : (
        <AircraftTypeField
          id="roster-aircraft-type"
          label="Aircraft Type"
          design={design}
          value={draft.aircraft}
          suggestions={props.aircraftSuggestions}
          errorMessage={props.aircraftErrorMessage}
          isLoading={props.isAircraftLoading}
          isDisabled={isLoading}
          noMatchText="No SimBrief match found. You can keep your custom aircraft text."
          onChange={props.onDraftAircraftTypeChange}
          onSelect={props.onDraftAircraftTypeSelect}
        />
      )}
      <EditorSwitch design={design} label="Advanced Roster Creation" checked={draft.advancedMode} disabled={isLoading} onToggle={props.onToggleAdvancedMode} />
      {!isClassic && draft.advancedMode ? (
        <EditorSwitch
          design={design}
          label="Short Turnarounds"
          description="Lets small types like the BN2P and C208 turn in 5 minutes. Other types keep your tier minimum."
          checked={draft.shortTurnaroundsEnabled === true}
          disabled={isLoading}
          onToggle={props.onToggleShortTurnarounds}
        />
      ) : null}
    </div>
  );
}

/**
 * Class names are written out in full because Tailwind finds them by scanning source text; a name
 * assembled at run time would get no styles. The new design reaches these in two steps, from
 * status to tone through SIMBRIEF_STATUS_TONES and from tone to class here.
 */
const STATUS_TONE_CLASSES = { muted: 'text-muted', accent: 'text-accent', success: 'text-success' } as const;
/**
 * Keyed by the SimBrief status directly, without the tone step. A new status needs an entry here
 * as well as in the imported label and tone tables.
 */
const CLASSIC_DOT_CLASSES = { none: 'bg-classic-muted', sent: 'bg-classic-accent', imported: 'bg-classic-success' } as const;

/**
 * Selection is reported by leg.id, while index serves only the displayed number and the changeover
 * label, so a row keeps its identity when its position changes. The changeover line stays outside
 * the button and is not clickable.
 */
export function DraftLegRow({ design, leg, index, isSelected, isAdvancedMode, onSelect }: { design: EditorDesign; leg: DraftLeg; index: number; isSelected: boolean; isAdvancedMode: boolean; onSelect: (legId: string) => void }) {
  const changeover = changeoverLabel(leg, index);
  // Needs both parts: 'ABC' and '123' give 'ABC123', but either one alone gives an empty string.
  // The classic row then drops the line, while the new row keeps its fixed-width column so that
  // the routes stay aligned.
  const identity = leg.airlineCode && leg.flightNumber ? `${leg.airlineCode}${leg.flightNumber}` : '';
  // Four dashes match the length of an ICAO code, so the monospaced routes line up while an
  // airport is still blank. A leg with only a departure of EGLL reads 'EGLL → ----'.
  const route = `${leg.depIcao || '----'} → ${leg.arrIcao || '----'}`;
  const status = SIMBRIEF_STATUS_LABELS[leg.simbriefStatus];
  const isClassic = design === 'classic';
  return (
    <li>
      {changeover ? <p className={cx('px-2 py-1', EDITOR_CLASSES[design].muted)}>{isClassic ? `↻ ${changeover}` : changeover}</p> : null}
      <button
        type="button"
        aria-pressed={isSelected}
        aria-label={`Flight ${index + 1}: ${route}`}
        onClick={() => onSelect(leg.id)}
        className={cx(
          'flex w-full items-center gap-3 px-2 py-2 text-left',
          isClassic ? cx('rounded-md', isSelected ? 'bg-classic-accent/15' : 'hover:bg-classic-raised') : cx('border-l-2', isSelected ? 'border-accent bg-raised' : 'border-transparent hover:bg-raised'),
        )}
      >
        {isClassic ? (
          <>
            <span className={cx('h-2 w-2 shrink-0 rounded-full', CLASSIC_DOT_CLASSES[leg.simbriefStatus])} aria-hidden="true" />
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="text-xs text-classic-muted">
                {`Flight ${index + 1}`}
                {isAdvancedMode && leg.aircraft ? <span className="ml-2 rounded bg-classic-raised px-1">{leg.aircraft}</span> : null}
              </span>
              <span className="font-mono text-sm text-classic-ink">{route}</span>
              {identity ? <span className="text-xs text-classic-secondary">{identity}</span> : null}
            </span>
            <span className="text-xs text-classic-secondary">{status}</span>
          </>
        ) : (
          <>
            <span className="font-mono text-11 text-muted">{String(index + 1).padStart(2, '0')}</span>
            <span className="w-16 font-mono text-11 text-secondary">{identity}</span>
            <span className={cx('flex-1 font-mono text-12', isSelected ? 'text-accent' : 'text-ink')}>
              {route}
              {isAdvancedMode && leg.aircraft ? <span className="ml-2 text-11 text-muted">{leg.aircraft}</span> : null}
            </span>
            <span className={cx('text-10 uppercase tracking-wide', STATUS_TONE_CLASSES[SIMBRIEF_STATUS_TONES[leg.simbriefStatus]])}>{status}</span>
          </>
        )}
      </button>
    </li>
  );
}

/**
 * The order of legs matters: each row's number and changeover label come from its position in the
 * array.
 */
export interface DraftLegListSectionProps {
  design: EditorDesign;
  legs: readonly DraftLeg[];
  /**
   * Null matches no leg id, so no row is highlighted.
   */
  selectedLegId: string | null;
  isLoading: boolean;
  isAdvancedMode: boolean;
  onSelectLeg: (legId: string) => void;
  onAddLeg: () => void;
  /**
   * Reachable only in advanced mode, where the second add button is rendered.
   */
  onAddLegWithChangeover: () => void;
  /** The new design only: the classic list has no import. */
  onImportLegFromSimbrief?: () => void;
  simbriefUsername: string;
  /**
   * Feeds the import button's enabled check and its 'Importing...' caption; the add buttons depend
   * on isLoading instead.
   */
  isSimbriefLoading: boolean;
  simbriefError: string;
}

/** The draft's legs; new legs by hand once the last has its plan, or straight from the pilot's latest plan. */
export function DraftLegListSection(props: DraftLegListSectionProps) {
  const { design, legs, isLoading } = props;
  const isClassic = design === 'classic';
  const classes = EDITOR_CLASSES[design];
  // Kept apart from addOpen because the two answer different questions. This one decides whether
  // the gate message is shown, while addOpen decides whether the buttons work and also takes
  // loading into account, so loading alone does not bring up the message. The classic design
  // repeats the message as a tooltip on the buttons.
  const isGated = isAddLegGated(legs);
  const addOpen = canAddLeg(legs, isLoading);
  // flex-1 lets the add buttons share their row equally; outside advanced mode the primary one
  // stands alone and fills it.
  const primary = isClassic
    ? 'inline-flex h-9 flex-1 items-center justify-center rounded-md bg-classic-accent px-3 text-sm font-semibold text-white disabled:opacity-50'
    : 'inline-flex h-8 flex-1 items-center justify-center bg-accent px-3 text-12 font-semibold text-canvas disabled:bg-subtle disabled:text-muted';
  // The hover colour of the new design is limited to enabled buttons, so a disabled one does not
  // react to the pointer.
  const secondary = isClassic
    ? 'inline-flex h-9 flex-1 items-center justify-center rounded-md border border-classic-border px-3 text-sm text-classic-ink disabled:opacity-50'
    : 'inline-flex h-8 flex-1 items-center justify-center border border-subtle px-3 text-12 text-secondary enabled:hover:text-ink disabled:text-muted';
  // A full-width row of its own: the grow-to-share classes above would squash it in the column.
  const importButton = 'inline-flex h-8 items-center justify-center border border-subtle px-3 text-12 text-secondary enabled:hover:text-ink disabled:text-muted';
  // A username made only of spaces counts as missing, so the hint appears under the import button
  // for '   ' just as for an empty string.
  const hasUsername = props.simbriefUsername.trim() !== '';
  return (
    <section aria-label="Flights" className="flex flex-col gap-2">
      <div className="flex items-baseline justify-between">
        <h3 className={isClassic ? 'text-sm font-semibold text-classic-ink' : 'text-10 font-semibold uppercase tracking-[0.12em] text-muted'}>Flights</h3>
        <span className={classes.muted}>{formatFlightCount(legs.length)}</span>
      </div>
      <ol className="flex flex-col">
        {legs.map((leg, index) => (
          <DraftLegRow key={leg.id} design={design} leg={leg} index={index} isSelected={leg.id === props.selectedLegId} isAdvancedMode={props.isAdvancedMode} onSelect={props.onSelectLeg} />
        ))}
      </ol>
      {!isClassic && props.onImportLegFromSimbrief ? (
        <div className="flex flex-col gap-1">
          <button
            type="button"
            className={importButton}
            disabled={!canImportFromSimbrief(legs, props.simbriefUsername, isLoading, props.isSimbriefLoading)}
            onClick={props.onImportLegFromSimbrief}
          >
            {props.isSimbriefLoading ? 'Importing...' : 'Import from SimBrief'}
          </button>
          {hasUsername ? null : <p className={classes.muted}>{IMPORT_NEEDS_USERNAME_MESSAGE}</p>}
          {props.simbriefError ? <p role="alert" className={classes.danger}>{props.simbriefError}</p> : null}
        </div>
      ) : null}
      <div className="flex gap-2">
        <button type="button" className={primary} disabled={!addOpen} title={isClassic && isGated ? ADD_LEG_GATE_MESSAGE : undefined} onClick={props.onAddLeg}>
          + Add Flight
        </button>
        {props.isAdvancedMode ? (
          <button type="button" className={secondary} disabled={!addOpen} title={isClassic && isGated ? ADD_LEG_GATE_MESSAGE : undefined} onClick={props.onAddLegWithChangeover}>
            + Add Flight with AC Changeover
          </button>
        ) : null}
      </div>
      {isGated ? <p className={classes.muted}>{ADD_LEG_GATE_MESSAGE}</p> : null}
    </section>
  );
}
