/*
 * Draws the generator's parameter fields and, once a roster has been generated, its preview with
 * the regenerate and accept buttons. The form keeps no state of its own: values come from the
 * model's filters and snapshot, and each edit goes back as raw input through updateFilter, where
 * the filter rules trim, clamp or ignore it before the next render shows the result. Generating
 * and accepting are likewise handed to the model's handlers, whose outcome returns as a new
 * preview or an error message.
 */
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { DataTable, type DataTableColumn } from '../kit/data-table.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { formatLegCount } from '../lib/text-helpers.ts';
import { DisplayZoneClockInput, useInputZoneName } from '../time/clock-time-input.tsx';
import { GENERATION_TYPE_HUB_RETURNS, SCHEDULE_LIMITS } from './schedule-filters.ts';
import { buildSchedulePreviewRows, getGenerateButtonLabel } from './schedule-screen-rules.ts';
import { AircraftTypeOptions, AirlineOptions, LegCountOptions } from './schedule-filter-options.tsx';
import type { ScheduleGeneratorModel } from './use-schedule-generator.ts';

/**
 * The keys have to match the fields of the rows from buildSchedulePreviewRows, which the table is
 * given together with these columns.
 */
export const SCHEDULE_PREVIEW_COLUMNS: DataTableColumn[] = [
  { key: 'index', label: '', tone: 'muted', isMono: true, align: 'left' },
  { key: 'flight', label: 'Flight', tone: 'ink', isMono: true, isEmphasised: true, align: 'left' },
  { key: 'sector', label: 'Sector', tone: 'ink', isMono: true, align: 'left' },
  { key: 'type', label: 'Type', tone: 'muted', isMono: true, align: 'right' },
];
/**
 * One track for each entry of SCHEDULE_PREVIEW_COLUMNS, in the same order, so adding or moving a
 * column means changing both. The sector track takes the remaining width, and its zero minimum
 * lets it shrink in a narrow panel instead of pushing the type column out.
 */
const PREVIEW_TEMPLATE = '28px 68px minmax(0, 1fr) 56px';
/**
 * Shown once an airline is chosen and the snapshot reports no hubs for it; with no airline
 * selected the hint stays hidden, although the option is disabled then too.
 */
export const NO_HUBS_TEXT = 'Hub returns is unavailable: this airline has no hubs set. Identify its hubs on the website admin schedules page first.';
/**
 * The rounding described here is not applied to the filter or the request: a choice of 3 legs is
 * stored and sent as 3.
 */
export const HUB_RETURNS_TEXT =
  'Hub returns flies hub, outstation, hub in pairs, so legs are rounded down to an even number. It starts at your start airport if that is a hub, otherwise the airline\'s first hub.';

/**
 * The preview's airline fields are typed unknown, so anything but a string is shown as empty text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Scrolling the panel over a number field must not change it: the wheel takes the focus away first. */
const blurOnWheel = (event: { currentTarget: HTMLInputElement }) => event.currentTarget.blur();

/** A flight-duration bound in whole minutes, kept within the generator's limits. */
function MinutesField({ bound, model }: { bound: 'min' | 'max'; model: Pick<ScheduleGeneratorModel, 'filters' | 'updateFilter'> }) {
  // The key serves for both reading and updating, so each field touches its own bound only. The
  // input's min and max do not stop typed values; the clamp in applyFilterChange does, so typing
  // 2500 stores 2000, and an emptied field leaves the stored number as it was.
  const key = bound === 'min' ? 'minDurationMins' : 'maxDurationMins';
  const id = `generate-roster-${bound}-minutes`;
  return (
    <FormField label={bound === 'min' ? 'Min minutes' : 'Max minutes'} htmlFor={id}>
      <input
        id={id}
        type="number"
        min={SCHEDULE_LIMITS.minDurationMins}
        max={SCHEDULE_LIMITS.maxDurationMins}
        value={model.filters[key]}
        className={INPUT_CLASS}
        onWheel={blurOnWheel}
        onChange={(event) => model.updateFilter(key, event.target.value)}
      />
    </FormField>
  );
}

/**
 * Expects one model shared by all the fields, because they depend on each other: choosing an
 * airline clears the aircraft type and may switch the generation type back to continuous, and both
 * selects must show that in the same render.
 */
export function ScheduleGeneratorForm({ model }: { model: ScheduleGeneratorModel }) {
  const { snapshot, filters, updateFilter } = model;
  // This names the zone in the start time's label. The filter itself holds UTC, so the label must
  // not be taken as the zone of filters.startObt.
  const zone = useInputZoneName();
  const preview = snapshot.preview;
  // The empty string is the value of the "select an airline" option, so it means that nothing is
  // chosen yet.
  const hasAirline = filters.airlineId !== '';
  const label = getGenerateButtonLabel({ isGenerating: snapshot.isGenerating, canRegenerate: model.canRegenerate, hasPreview: preview !== null, cooldownSeconds: model.cooldownSeconds });
  // canRegenerate is false both while a request runs and during the cooldown. Checking
  // isGenerating as well keeps the word "Regenerate" during the request, so the seconds appear
  // only in the cooldown, for example "4s".
  const regenerateLabel = model.canRegenerate || snapshot.isGenerating ? 'Regenerate' : `${model.cooldownSeconds}s`;
  // The aircraft type select stays disabled until an airline is chosen, its routes have loaded and
  // they name at least one type. The hub returns option is disabled on the same condition under
  // which applyFilterChange refuses it. Both the main button and Regenerate call handleGenerate,
  // so they run the same request with the current filters. The preview section depends on the
  // preview being non-null, not on its having legs: a roster without legs still shows, counted as
  // 0.
  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-col gap-3">
        <SectionLabel>Schedule parameters</SectionLabel>
        <p className="text-12 text-secondary">Pick an airline and the system will randomly chain real flights from its schedule.</p>
        <div className="grid grid-cols-2 gap-3">
          <FormField label="Start ICAO" htmlFor="generate-roster-start-icao">
            <div className="flex gap-1">
              <input
                id="generate-roster-start-icao"
                type="text"
                maxLength={4}
                placeholder="any"
                value={filters.startingIcao}
                className={`${INPUT_CLASS} uppercase`}
                onChange={(event) => updateFilter('startingIcao', event.target.value)}
              />
              {filters.startingIcao ? (
                <button type="button" title="Clear starting airport" className="px-2 text-12 text-secondary hover:text-ink" onClick={() => updateFilter('startingIcao', '')}>
                  ✕
                </button>
              ) : null}
            </div>
          </FormField>
          <FormField label="Airline" htmlFor="generate-roster-airline">
            <select
              id="generate-roster-airline"
              className={INPUT_CLASS}
              disabled={snapshot.isLoadingAirlines}
              value={filters.airlineId}
              onChange={(event) => updateFilter('airlineId', event.target.value)}
            >
              <AirlineOptions model={model} />
            </select>
          </FormField>
          <FormField label="Aircraft type" htmlFor="generate-roster-aircraft-type">
            <select
              id="generate-roster-aircraft-type"
              className={INPUT_CLASS}
              disabled={!hasAirline || snapshot.isLoadingRoutes || snapshot.aircraftTypes.length === 0}
              value={filters.aircraftType}
              onChange={(event) => updateFilter('aircraftType', event.target.value)}
            >
              <AircraftTypeOptions snapshot={snapshot} />
            </select>
          </FormField>
          <FormField label="Generation type" htmlFor="generate-roster-generation-type">
            <select id="generate-roster-generation-type" className={INPUT_CLASS} value={filters.generationType} onChange={(event) => updateFilter('generationType', event.target.value)}>
              <option value="continuous">Continuous flights</option>
              <option value={GENERATION_TYPE_HUB_RETURNS} disabled={!snapshot.canUseHubReturns}>
                Hub returns
              </option>
            </select>
          </FormField>
          <FormField label="Legs" htmlFor="generate-roster-legs">
            <select id="generate-roster-legs" className={INPUT_CLASS} value={filters.legCount} onChange={(event) => updateFilter('legCount', event.target.value)}>
              <LegCountOptions />
            </select>
          </FormField>
          <MinutesField bound="min" model={model} />
          <MinutesField bound="max" model={model} />
          <FormField label={`Roster start (OBT, ${zone})`} htmlFor="generate-roster-start-obt">
            <DisplayZoneClockInput id="generate-roster-start-obt" value={filters.startObt} className={INPUT_CLASS} onChange={(event) => updateFilter('startObt', event.target.value)} />
          </FormField>
        </div>
        {hasAirline && !snapshot.canUseHubReturns ? <p className="text-11 text-muted">{NO_HUBS_TEXT}</p> : null}
        {filters.generationType === GENERATION_TYPE_HUB_RETURNS ? <p className="text-11 text-muted">{HUB_RETURNS_TEXT}</p> : null}
        {model.hasNoRoutesFromStartingIcao ? <p className="text-11 text-warning">{`No routes depart from ${filters.startingIcao} for this airline.`}</p> : null}
        {!model.durationsValid ? <p className="text-11 text-danger">Max duration must be greater than or equal to min.</p> : null}
        {snapshot.errorMessage ? <p role="alert" className="text-11 text-danger">{snapshot.errorMessage}</p> : null}
        {snapshot.airlinesErrorMessage ? <p role="alert" className="text-11 text-danger">{snapshot.airlinesErrorMessage}</p> : null}
        <PrimaryActionButton disabled={model.generateDisabled} onClick={model.handleGenerate}>
          {label}
        </PrimaryActionButton>
      </section>
      {preview ? (
        <section className="flex flex-col gap-3">
          <SectionLabel meta={`Preview · ${formatLegCount(preview.legs?.length ?? 0)}`}>Generated roster</SectionLabel>
          <h3 className="text-13 font-semibold text-ink">{`${text(preview.airline?.icaoCode)} — ${text(preview.airline?.name)}`}</h3>
          <DataTable columns={SCHEDULE_PREVIEW_COLUMNS} rows={buildSchedulePreviewRows(preview.legs)} columnsTemplate={PREVIEW_TEMPLATE} getRowKey={(row) => row.id} />
          {!model.canAcceptPreview ? <p className="text-11 text-warning">Set a roster start (OBT) above before accepting.</p> : null}
          <div className="flex items-center justify-between">
            <SecondaryButton disabled={!model.canRegenerate || snapshot.isGenerating} onClick={model.handleGenerate}>
              {regenerateLabel}
            </SecondaryButton>
            <PrimaryActionButton disabled={!model.canAcceptPreview} onClick={model.handleAccept}>
              Accept
            </PrimaryActionButton>
          </div>
        </section>
      ) : null}
    </div>
  );
}
