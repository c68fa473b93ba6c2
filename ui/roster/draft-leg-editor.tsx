/*
 * Draws the form that edits one draft leg, in either the classic or the new design. An outer
 * component decides whether there is a leg to show, and an inner one lays the leg out over the
 * shared field components. The form keeps no copy of the leg: values come down as props, and each
 * edit goes back up through a callback that carries the leg id. The off-blocks time takes a second
 * step, since it is reported on every change and then committed on blur or Enter. Computed clocks
 * and day offsets arrive ready-made, so only the air time is worked out on the way to the screen.
 */
import type { ReactNode } from 'react';
import type { AircraftType } from '../../shared/contracts/aircraft-records.ts';
import { getLegAirTimeMinutes, type CascadeNotice, type DraftLeg, type DraftLegFieldErrors, type EditableDraftLegField } from '../../shared/domain/leg-schedule.ts';
import { cx } from '../kit/class-names.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { DisplayZoneClockInput, useInputZoneName } from '../time/clock-time-input.tsx';
import { timeDisplayService } from '../time/time-display-service.ts';
import { EMPTY_LEG_CLOCKS, EMPTY_LEG_DAY_OFFSETS, formatClockWithDayOffset, formatDayOffsetSuffix, formatSimbriefAirTime, type LegClocks, type LegDayOffsets } from './displayed-leg-times.ts';
import { AircraftTypeField, AirportIcaoField, EDITOR_CLASSES, LabelledField, LegSimbriefAirframeField, type EditorDesign } from './editor-fields.tsx';
import type { AirframeOption } from './simbrief-airframe-store.ts';
import { SimbriefDispatchStepper } from './simbrief-dispatch-stepper.tsx';

/**
 * Appears only when the new design is planning and a roster is active at the same time; with
 * either condition missing the dispatch section stays without it.
 */
export const PLAN_OFP_WARNING = 'Generating an OFP now replaces the one for the flight you are on. Pull it when you start this roster.';

/**
 * The contract with the owner of the draft. Callbacks name the leg by id rather than by position,
 * so an edit still reaches the right leg after the list has been reordered.
 */
export interface DraftLegEditorProps {
  design: EditorDesign;
  /**
   * With null nothing is drawn and the other props go unread.
   */
  leg: DraftLeg | null;
  /**
   * Counted from zero and shown plus one, so index 0 reads "Flight 1". It also decides which move
   * buttons are open: with three legs, index 2 closes "Move down".
   */
  legIndex: number;
  /**
   * Besides marking the last leg, this guards removal: at 1 the remove button is disabled, so the
   * form cannot empty the roster.
   */
  totalLegs: number;
  computedTimes?: LegClocks;
  /**
   * Read with the same four keys as the computed clocks, so each offset belongs to the clock of
   * its own key.
   */
  dayOffsets?: LegDayOffsets;
  /**
   * Locks the form's own fields and buttons, and reaches the dispatch stepper as its saving state.
   * SimBrief's own loading flag is separate and goes to the stepper alone, so a running SimBrief
   * request leaves the fields editable.
   */
  isLoading: boolean;
  isSimbriefLoading: boolean;
  simbriefError: string;
  simbriefUsername: string;
  onSendToSimbrief: (legId: string) => void;
  onPullFromSimbrief: (legId: string) => void;
  fieldErrors?: DraftLegFieldErrors;
  /**
   * Null leaves the line out. The kind "warning" is drawn in the warning colour and any other kind
   * in the accent colour.
   */
  cascadeNotice: CascadeNotice | null;
  airports: readonly AirportRecord[];
  isAdvancedMode: boolean;
  /**
   * This and the two aircraft props after it are used only in advanced mode, where they feed the
   * aircraft type field.
   */
  legAircraftSuggestions: readonly AircraftType[];
  isAircraftLoading: boolean;
  aircraftErrorMessage: string;
  /**
   * The value is unknown because the fields send different types: number inputs send raw text,
   * "15" rather than 15, and "" when cleared, while the changeover switch sends a boolean. Whoever
   * receives it has to convert and check it per field.
   */
  onFieldChange: (legId: string, field: EditableDraftLegField, value: unknown) => void;
  /**
   * Carries no value, because the time has already gone out through onFieldChange. It fires on
   * Enter and on every blur, so one edit can commit twice and a visit without a change still
   * commits once.
   */
  onFieldCommit: (legId: string) => void;
  onRemove: (legId: string) => void;
  onReorder: (legId: string, direction: 'up' | 'down') => void;
  // The new design only.
  legAirframes?: readonly AirframeOption[];
  /**
   * Has no effect in the classic design, whatever the owner passes.
   */
  isPlanning?: boolean;
  hasActiveRoster?: boolean;
  /**
   * Receives the raw text of the number input, which is "" once the pilot clears the estimate.
   * When it is left out, typing in that field is simply dropped.
   */
  onEstimatedAirTimeChange?: (legId: string, text: string) => void;
  /**
   * Passed to the clock input in the new design only; the classic design hands it undefined.
   */
  timeInputReferenceEpochMs?: number;
}

/**
 * The order here is the left-to-right order of the computed times. The grid below is fixed at four
 * columns, so a fifth pair would wrap onto a second row unless the grid changes too.
 */
const CELL_LABELS: [keyof LegClocks, string][] = [
  ['scheduledOffBlocks', 'SOBT'],
  ['scheduledDeparture', 'STD'],
  ['scheduledArrival', 'STA'],
  ['scheduledInBlocks', 'SIBT'],
];

/**
 * The label serves twice, as the visible heading and as the accessible name of the section, so the
 * two cannot drift apart.
 */
function Section({ design, label, children }: { design: EditorDesign; label: string; children: ReactNode }) {
  return (
    <section aria-label={label} className="flex flex-col gap-2">
      <h4 className={design === 'classic' ? 'border-b border-classic-border pb-1 text-xs font-semibold uppercase text-classic-secondary' : 'text-10 font-semibold uppercase tracking-[0.12em] text-muted'}>{label}</h4>
      {children}
    </section>
  );
}

/**
 * A null or undefined value becomes "", which keeps the input controlled by React, while a real 0
 * is still shown as 0. The limits are only those of the browser's number input: typing 500 into a
 * field with max 240 still sends "500" upwards, and nothing is clamped here.
 */
function NumberField({ id, label, design, value, min, max, placeholder, disabled, onChange }: { id: string; label: string; design: EditorDesign; value: number | '' | null | undefined; min: number; max?: number; placeholder?: string; disabled: boolean; onChange: (text: string) => void }) {
  return (
    <LabelledField id={id} label={label} design={design}>
      <input id={id} type="number" min={min} max={max} placeholder={placeholder} className={EDITOR_CLASSES[design].input} value={value ?? ''} disabled={disabled} onChange={(event) => onChange(event.target.value)} />
    </LabelledField>
  );
}

/**
 * Passes the text on exactly as typed, without trimming or changing case. Where a maxLength is
 * given the browser stops further typing at it, so an airline code ends at three characters.
 */
function TextField({ id, label, design, value, maxLength, placeholder, disabled, onChange }: { id: string; label: string; design: EditorDesign; value: string; maxLength?: number; placeholder: string; disabled: boolean; onChange: (text: string) => void }) {
  return (
    <LabelledField id={id} label={label} design={design}>
      <input id={id} type="text" autoComplete="off" maxLength={maxLength} placeholder={placeholder} className={EDITOR_CLASSES[design].input} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)} />
    </LabelledField>
  );
}

/**
 * The form of the selected leg; every field writes one field of the draft leg, which the model
 * cleans. It starts afresh for each leg: a field's own text (a clock field's half-typed or refused
 * time) belongs to the leg it was typed for.
 */
export function DraftLegEditor(props: DraftLegEditorProps) {
  // The key ties the form's whole state to the leg id: going from one leg to another unmounts the
  // old form, whereas a new object with the same id only updates it. The leg is passed again after
  // the spread so that its type is narrowed to non-null.
  return props.leg ? <DraftLegForm key={props.leg.id} {...props} leg={props.leg} /> : null;
}

/**
 * Kept apart from the exported component so that its hooks run only when a leg exists, in the same
 * order on every render.
 */
function DraftLegForm(props: DraftLegEditorProps & { leg: DraftLeg }) {
  const zone = useInputZoneName();
  const { design, leg, isLoading } = props;
  const isClassic = design === 'classic';
  const classes = EDITOR_CLASSES[design];
  // The ids hold no leg id, so the departure field is "leg-dep" for whichever leg is shown. Two of
  // these forms on one page would therefore share ids, and labels would point at the wrong input.
  const id = (name: string) => `leg-${name}`;
  // Binds a field name first and takes the value later, to fit a field's onChange:
  // set('taxiInMinutes')('12') calls onFieldChange with the leg id, 'taxiInMinutes' and '12'.
  const set = (field: EditableDraftLegField) => (value: unknown) => props.onFieldChange(leg.id, field, value);
  const isFirst = props.legIndex === 0;
  // A roster of one leg is first and last at once, which closes both move buttons.
  const isLast = props.legIndex === props.totalLegs - 1;
  // Used by the new design only, where it may also rest on an estimate; the text under the clocks
  // adds "(estimate)" when the leg has no SimBrief air time.
  const airTime = getLegAirTimeMinutes(leg);
  // The classic design waits for SimBrief's air time, while the new one shows the block as soon as
  // there is any air time to use. Both compare with null, so an air time of 0 would still count as
  // present.
  const showComputed = isClassic ? leg.simbriefAirTimeMinutes !== null : airTime !== null;
  // The empty sets let the cells look up every key without checking for a missing object; in the
  // classic design a clock with no value then shows as "--:--".
  const times = props.computedTimes ?? EMPTY_LEG_CLOCKS;
  const offsets = props.dayOffsets ?? EMPTY_LEG_DAY_OFFSETS;
  // Read from the service anew at each render and used only for the new design's clocks; the
  // classic cells show the time and day offset without it.
  const suffix = timeDisplayService.getSuffix();
  const squareButton = isClassic
    ? 'inline-flex h-7 w-7 items-center justify-center rounded-md border border-classic-border text-classic-secondary disabled:opacity-40'
    : 'inline-flex h-7 w-7 items-center justify-center border border-subtle text-secondary enabled:hover:text-ink disabled:text-muted disabled:opacity-50';
  // Opens the OFP warning and the air time estimate. The estimate also needs a leg without a
  // SimBrief air time, so it disappears once a plan supplies one.
  const isPlanning = !isClassic && props.isPlanning === true;

  return (
    <div className={cx('flex flex-col gap-4', isClassic ? 'text-classic-ink' : 'border-t border-subtle pt-4')}>
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-2">
          {isClassic ? <span className="inline-flex h-6 w-6 items-center justify-center rounded-full bg-classic-accent text-xs font-bold text-white">{props.legIndex + 1}</span> : null}
          <h3 className={isClassic ? 'text-sm font-semibold' : 'text-10 font-semibold uppercase tracking-[0.12em] text-muted'}>{`Flight ${props.legIndex + 1}`}</h3>
          {isClassic && leg.depIcao && leg.arrIcao ? <span className="font-mono text-xs text-classic-secondary">{`${leg.depIcao} → ${leg.arrIcao}`}</span> : null}
        </div>
        <div className="flex gap-1">
          <button type="button" title="Move up" aria-label="Move up" className={squareButton} disabled={isLoading || isFirst} onClick={() => props.onReorder(leg.id, 'up')}>
            ↑
          </button>
          <button type="button" title="Move down" aria-label="Move down" className={squareButton} disabled={isLoading || isLast} onClick={() => props.onReorder(leg.id, 'down')}>
            ↓
          </button>
          <button type="button" title="Remove flight" aria-label="Remove flight" className={squareButton} disabled={isLoading || props.totalLegs <= 1} onClick={() => props.onRemove(leg.id)}>
            ✕
          </button>
        </div>
      </div>

      {props.isAdvancedMode ? (
        <div className={cx('flex flex-col gap-2 p-3', isClassic ? 'rounded-lg border border-classic-accent/50' : 'border border-accent/60')}>
          <h4 className={isClassic ? 'text-xs font-semibold uppercase text-classic-accent' : 'text-10 font-semibold uppercase tracking-[0.12em] text-accent'}>Advanced Mode</h4>
          <AircraftTypeField
            id={id('aircraft')}
            label="Aircraft Type"
            design={design}
            value={leg.aircraft}
            suggestions={props.legAircraftSuggestions}
            errorMessage={props.aircraftErrorMessage}
            isLoading={props.isAircraftLoading}
            isDisabled={isLoading}
            noMatchText="No SimBrief match found."
            onChange={set('aircraft')}
          />
          {isClassic ? null : (
            <LegSimbriefAirframeField key={leg.id} idPrefix={id('simbrief')} design={design} value={leg.simbriefAirframeId} airframes={props.legAirframes ?? []} isDisabled={isLoading} onChange={set('simbriefAirframeId')} />
          )}
          {isFirst ? null : (
            <>
              <div className="flex items-center justify-between gap-3">
                <span className={classes.label}>Aircraft Changeover Before Flight</span>
                <button
                  type="button"
                  role="switch"
                  aria-checked={leg.changeoverBefore}
                  aria-label="Aircraft Changeover Before Flight"
                  disabled={isLoading}
                  onClick={() => props.onFieldChange(leg.id, 'changeoverBefore', !leg.changeoverBefore)}
                  className={cx('relative h-[14px] w-[26px] shrink-0 rounded-full disabled:opacity-50', leg.changeoverBefore ? (isClassic ? 'bg-classic-accent' : 'bg-accent') : isClassic ? 'bg-classic-strong' : 'bg-strong')}
                >
                  <span aria-hidden="true" className={cx('absolute top-[2px] h-[10px] w-[10px] rounded-full bg-white', leg.changeoverBefore ? 'left-[14px]' : 'left-[2px]')} />
                </button>
              </div>
              {leg.changeoverBefore ? (
                <NumberField id={id('changeover-minutes')} label="Changeover Buffer (mins)" design={design} value={leg.changeoverMinutes} min={0} max={240} disabled={isLoading} onChange={set('changeoverMinutes')} />
              ) : null}
            </>
          )}
        </div>
      ) : null}

      <Section design={design} label="Route">
        <div className="grid grid-cols-2 gap-2">
          <AirportIcaoField id={id('dep')} label="DEP ICAO" design={design} placeholder="EGLL" value={leg.depIcao} airports={props.airports} isDisabled={isLoading} onChange={set('depIcao')} />
          <AirportIcaoField id={id('arr')} label="ARR ICAO" design={design} placeholder="KJFK" value={leg.arrIcao} airports={props.airports} isDisabled={isLoading} onChange={set('arrIcao')} />
        </div>
      </Section>

      <Section design={design} label="Flight Identity">
        <div className="grid grid-cols-2 gap-2">
          <TextField id={id('airline')} label="Airline" design={design} value={leg.airlineCode} maxLength={3} placeholder="BAW" disabled={isLoading} onChange={set('airlineCode')} />
          <TextField id={id('flight-number')} label="Flight Number" design={design} value={leg.flightNumber} placeholder="123" disabled={isLoading} onChange={set('flightNumber')} />
        </div>
        {props.isAdvancedMode ? <TextField id={id('atc-callsign')} label="ATC Callsign" design={design} value={leg.atcCallsign} maxLength={8} placeholder="BAW117X" disabled={isLoading} onChange={set('atcCallsign')} /> : null}
      </Section>

      <Section design={design} label="Schedule">
        <LabelledField id={id('obt')} label={`OBT (Off Blocks Time, ${zone})`} design={design}>
          <DisplayZoneClockInput
            id={id('obt')}
            className={cx(classes.input, 'font-mono')}
            value={leg.obt}
            disabled={isLoading}
            referenceEpochMs={isClassic ? undefined : props.timeInputReferenceEpochMs}
            onChange={(event) => props.onFieldChange(leg.id, 'obt', event.target.value)}
            onBlur={() => props.onFieldCommit(leg.id)}
            onKeyDown={(event) => {
              // Lets the pilot commit without leaving the field. The blur that follows later
              // commits again.
              if (event.key === 'Enter') props.onFieldCommit(leg.id);
            }}
          />
        </LabelledField>
        {props.cascadeNotice ? (
          <p role="status" className={props.cascadeNotice.kind === 'warning' ? (isClassic ? 'text-xs text-classic-warning' : 'text-11 text-warning') : isClassic ? 'text-xs text-classic-accent' : 'text-11 text-accent'}>
            {props.cascadeNotice.message}
          </p>
        ) : null}
        <div className="grid grid-cols-2 gap-2">
          <NumberField id={id('taxi-out')} label="Taxi Out (mins)" design={design} value={leg.taxiOutMinutes} min={0} max={120} disabled={isLoading} onChange={set('taxiOutMinutes')} />
          <NumberField id={id('taxi-in')} label="Taxi In (mins)" design={design} value={leg.taxiInMinutes} min={0} max={120} disabled={isLoading} onChange={set('taxiInMinutes')} />
        </div>
      </Section>

      <Section design={design} label="SimBrief Dispatch">
        <TextField id={id('registration')} label="Registration" design={design} value={leg.registration} maxLength={10} placeholder="G-EZBA" disabled={isLoading} onChange={set('registration')} />
        {props.isAdvancedMode ? (
          <div className="grid grid-cols-2 gap-2">
            <NumberField id={id('cost-index')} label="Cost Index" design={design} value={leg.costIndex} min={0} max={999} placeholder="35" disabled={isLoading} onChange={set('costIndex')} />
            <AirportIcaoField id={id('altn')} label="Alternate (ALTN)" design={design} placeholder="EIDW" value={leg.altIcao} airports={props.airports} isDisabled={isLoading} onChange={set('altIcao')} />
          </div>
        ) : null}
        {isPlanning && props.hasActiveRoster ? <p className="text-11 text-warning">{PLAN_OFP_WARNING}</p> : null}
        {isPlanning && leg.simbriefAirTimeMinutes === null ? (
          <NumberField
            id={id('air-time-estimate')}
            label="Air time estimate (minutes)"
            design={design}
            value={leg.estimatedAirTimeMinutes ?? ''}
            min={1}
            placeholder="Estimated from distance"
            disabled={isLoading}
            onChange={(text) => props.onEstimatedAirTimeChange?.(leg.id, text)}
          />
        ) : null}
        <SimbriefDispatchStepper
          design={design}
          leg={leg}
          simbriefUsername={props.simbriefUsername}
          isSimbriefLoading={props.isSimbriefLoading}
          simbriefError={props.simbriefError}
          isSaving={isLoading}
          onSend={props.onSendToSimbrief}
          onPull={props.onPullFromSimbrief}
        />
      </Section>

      {showComputed ? (
        <section aria-label="Computed Times" className={cx('flex flex-col gap-2 p-3', isClassic ? 'rounded-lg border border-classic-border' : 'border border-subtle')}>
          <h4 className={isClassic ? 'text-xs font-semibold uppercase text-classic-secondary' : 'text-10 font-semibold uppercase tracking-[0.12em] text-muted'}>Computed Times</h4>
          <dl className="grid grid-cols-4 gap-2">
            {CELL_LABELS.map(([key, label]) => (
              <div key={key} className="flex flex-col">
                <dt className={classes.muted}>{label}</dt>
                <dd className="font-mono text-12">
                  {isClassic ? (times[key] ? `${times[key]}${formatDayOffsetSuffix(offsets[key])}` : '--:--') : formatClockWithDayOffset(times[key], offsets[key], suffix)}
                </dd>
              </div>
            ))}
          </dl>
          <p className={classes.muted}>
            {isClassic
              ? `Air time: ${formatSimbriefAirTime(leg.simbriefAirTimeMinutes)}`
              : `Air time: ${formatSimbriefAirTime(airTime)}${leg.simbriefAirTimeMinutes === null ? ' (estimate)' : ''}`}
          </p>
        </section>
      ) : null}

      {props.fieldErrors?.continuityWarning ? <p className={classes.danger}>{props.fieldErrors.continuityWarning}</p> : null}
    </div>
  );
}
