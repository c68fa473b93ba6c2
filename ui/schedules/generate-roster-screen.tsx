import type { ReactNode } from 'react';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { NetworkTrafficLayer } from '../map/aircraft-markers.tsx';
import { AtcBoundaryLayer } from '../map/atc-boundary-layer.tsx';
import { WORLD_MAP_OPTIONS } from '../map/dashboard-map-rules.ts';
import { FullWindowWorldMap } from '../map/full-window-world-map.tsx';
import { useMapPanelInset } from '../map/map-inset.ts';
import { formatLegCount } from '../lib/text-helpers.ts';
import { DisplayZoneClockInput, useInputZoneName } from '../time/clock-time-input.tsx';
import { SCHEDULE_LIMITS } from './schedule-filters.ts';
import { ScheduleMapLayers, scheduleMapLayerProps } from './schedule-generator-panel.tsx';
import { getGenerateButtonLabel, getNetworkStatusBadge, type NetworkBadgeTone } from './schedule-screen-rules.ts';
import { AircraftTypeOptions, AirlineOptions, LegCountOptions } from './schedule-filter-options.tsx';
import { useScheduleGenerator } from './use-schedule-generator.ts';
import { useSchedulesNetworkLayers } from './use-schedules-network-layers.ts';

/** A traffic click here pins the pilot's card and selects nothing else; one function keeps the markers' inputs equal. */
const PIN_ONLY = () => {};

/** The floating form's column: 1rem from the left, 24rem wide, then a 1rem gap. */
const FORM_CLEARANCE = '26rem';

const CLASSIC_INPUT =
  'h-9 w-full rounded-md border border-classic-border bg-classic-canvas px-2.5 text-sm text-classic-ink outline-none focus:border-classic-accent disabled:opacity-50';
const DOT_TONES: Record<NetworkBadgeTone, string> = {
  'amber-pulse': 'bg-classic-warning animate-pulse',
  emerald: 'bg-classic-success',
  amber: 'bg-classic-warning',
  rose: 'bg-classic-danger',
};
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function ClassicField({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={htmlFor} className="text-[11px] font-semibold uppercase tracking-wider text-classic-muted">
        {label}
      </label>
      {children}
    </div>
  );
}

function LegendLayerToggle({ label, dotClass, count, isOn, onToggle }: { label: string; dotClass: string; count: number; isOn: boolean; onToggle: () => void }) {
  return (
    <div className="flex items-center gap-2 text-xs text-classic-secondary">
      <span className={cx('h-2 w-2 rounded-full', dotClass)} aria-hidden />
      <span>{label}</span>
      <span className="font-mono text-classic-muted">{count}</span>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        onClick={onToggle}
        className={cx('relative h-4 w-7 rounded-full transition', isOn ? 'bg-classic-accent' : 'bg-classic-strong')}
      >
        <span className={cx('absolute top-0.5 h-3 w-3 rounded-full bg-white transition', isOn ? 'left-3.5' : 'left-0.5')} />
      </button>
    </div>
  );
}

/** The classic design's schedules screen: its own map with the network's layers, a legend bar and a floating form. */
export function GenerateRosterScreen() {
  const model = useScheduleGenerator();
  const network = useSchedulesNetworkLayers(model.desktopApi);
  const inset = useMapPanelInset();
  const { snapshot, filters, updateFilter } = model;
  const zone = useInputZoneName();
  const preview = snapshot.preview;
  const badge = getNetworkStatusBadge(network.status, network.networkLabel);
  const label = getGenerateButtonLabel({ isGenerating: snapshot.isGenerating, canRegenerate: model.canRegenerate, hasPreview: preview !== null, cooldownSeconds: model.cooldownSeconds });
  return (
    <div className="relative h-full w-full overflow-hidden" style={{ background: WORLD_MAP_OPTIONS.background }}>
      <FullWindowWorldMap>
        {network.showAtc ? <AtcBoundaryLayer activeFirs={network.staffedFirs} variant="fir" /> : null}
        {network.showAtc ? <AtcBoundaryLayer activeFirs={network.staffedTracons} variant="tracon" /> : null}
        {network.showTraffic ? <NetworkTrafficLayer traffic={network.traffic} networkLabel={network.networkLabel} onSelect={PIN_ONLY} /> : null}
        <ScheduleMapLayers {...scheduleMapLayerProps(model)} />
      </FullWindowWorldMap>

      {/* Bottom centre of the map left of any side panel; two equal spacers centre the bar, and the
          left one's minimum width moves it right, clear of the floating form, when the map is narrow. */}
      <div className="pointer-events-none absolute bottom-4 left-0 z-[500] flex" style={{ right: inset }}>
        <span className="flex-1 basis-0" style={{ minWidth: FORM_CLEARANCE }} aria-hidden />
        <div className="pointer-events-auto flex shrink-0 items-center gap-4 rounded-full border border-classic-border bg-classic-surface/90 px-4 py-2" data-testid="schedules-legend">
          <span role="img" aria-label={badge.label} title={badge.label} className={cx('h-2.5 w-2.5 rounded-full', DOT_TONES[badge.tone])} />
          <LegendLayerToggle
            label="ATC"
            dotClass="bg-sky-400"
            count={network.staffedFirs.length + network.staffedTracons.length}
            isOn={network.showAtc}
            onToggle={() => network.setShowAtc((on) => !on)}
          />
          <LegendLayerToggle
            label={`${network.networkLabel} Traffic`}
            dotClass="bg-orange-400"
            count={network.traffic.length}
            isOn={network.showTraffic}
            onToggle={() => network.setShowTraffic((on) => !on)}
          />
        </div>
        <span className="flex-1 basis-0" aria-hidden />
      </div>

      <div className="absolute top-4 left-4 z-[500] flex w-96 flex-col gap-3 overflow-y-auto" style={{ maxHeight: 'calc(100vh - 48px)' }} data-testid="schedules-form-column">
        <form className="flex flex-col gap-3 rounded-xl border border-classic-border bg-classic-surface/95 p-4 text-classic-ink" onSubmit={(event) => event.preventDefault()}>
          <h2 className="text-lg font-semibold">Schedules</h2>
          <p className="text-sm text-classic-secondary">Pick an airline and the system will randomly chain real flights from its schedule.</p>
          <ClassicField label="Airline" htmlFor="generate-roster-airline">
            <select id="generate-roster-airline" className={CLASSIC_INPUT} disabled={snapshot.isLoadingAirlines} value={filters.airlineId} onChange={(event) => updateFilter('airlineId', event.target.value)}>
              <AirlineOptions model={model} />
            </select>
          </ClassicField>
          <div className="grid grid-cols-2 gap-3">
            <ClassicField label="Min minutes" htmlFor="generate-roster-min-minutes">
              <input id="generate-roster-min-minutes" type="number" min={SCHEDULE_LIMITS.minDurationMins} max={SCHEDULE_LIMITS.maxDurationMins} className={CLASSIC_INPUT} value={filters.minDurationMins} onChange={(event) => updateFilter('minDurationMins', event.target.value)} />
            </ClassicField>
            <ClassicField label="Max minutes" htmlFor="generate-roster-max-minutes">
              <input id="generate-roster-max-minutes" type="number" min={SCHEDULE_LIMITS.minDurationMins} max={SCHEDULE_LIMITS.maxDurationMins} className={CLASSIC_INPUT} value={filters.maxDurationMins} onChange={(event) => updateFilter('maxDurationMins', event.target.value)} />
            </ClassicField>
            <ClassicField label="Start ICAO" htmlFor="generate-roster-start-icao">
              <div className="flex gap-1">
                <input id="generate-roster-start-icao" type="text" maxLength={4} placeholder="any" className={`${CLASSIC_INPUT} uppercase`} value={filters.startingIcao} onChange={(event) => updateFilter('startingIcao', event.target.value)} />
                {filters.startingIcao ? (
                  <button type="button" title="Clear starting airport" className="px-2 text-classic-secondary hover:text-classic-ink" onClick={() => updateFilter('startingIcao', '')}>
                    ✕
                  </button>
                ) : null}
              </div>
            </ClassicField>
            <ClassicField label="Legs" htmlFor="generate-roster-legs">
              <select id="generate-roster-legs" className={CLASSIC_INPUT} value={filters.legCount} onChange={(event) => updateFilter('legCount', event.target.value)}>
                <LegCountOptions />
              </select>
            </ClassicField>
          </div>
          <ClassicField label="Aircraft type" htmlFor="generate-roster-aircraft-type">
            <select id="generate-roster-aircraft-type" className={CLASSIC_INPUT} disabled={!filters.airlineId || snapshot.isLoadingRoutes || snapshot.aircraftTypes.length === 0} value={filters.aircraftType} onChange={(event) => updateFilter('aircraftType', event.target.value)}>
              <AircraftTypeOptions snapshot={snapshot} />
            </select>
          </ClassicField>
          <ClassicField label={`Roster start (OBT, ${zone})`} htmlFor="generate-roster-start-obt">
            <DisplayZoneClockInput id="generate-roster-start-obt" value={filters.startObt} className={CLASSIC_INPUT} onChange={(event) => updateFilter('startObt', event.target.value)} />
          </ClassicField>
          <Button variant="primary" label={label} disabled={model.generateDisabled} onClick={model.handleGenerate} />
          {model.hasNoRoutesFromStartingIcao ? <p className="text-sm text-classic-warning">{`No routes depart from ${filters.startingIcao} for this airline.`}</p> : null}
          {!model.durationsValid ? <p className="text-sm text-classic-danger">Max duration must be greater than or equal to min.</p> : null}
          {snapshot.errorMessage ? <p role="alert" className="text-sm text-classic-danger">{snapshot.errorMessage}</p> : null}
          {snapshot.airlinesErrorMessage ? <p role="alert" className="text-sm text-classic-danger">{snapshot.airlinesErrorMessage}</p> : null}
        </form>
        {preview ? (
          <section className="flex flex-col gap-3 rounded-xl border border-classic-border bg-classic-surface/95 p-4 text-classic-ink">
            <h3 className="font-semibold">{`${text(preview.airline?.icaoCode)} — ${text(preview.airline?.name)}`}</h3>
            <p className="text-xs text-classic-muted">{`Preview · ${formatLegCount(preview.legs?.length ?? 0)}`}</p>
            <ol className="flex flex-col gap-2">
              {(preview.legs ?? []).map((leg, index) => (
                <li key={`preview-${index}`} className="flex items-center justify-between rounded-lg bg-classic-raised px-3 py-2 text-sm">
                  <span className="font-mono font-semibold">{text(leg?.callsign)}</span>
                  <span className="text-classic-muted">{`Leg ${index + 1}`}</span>
                  <span className="font-mono">{`${text(leg?.depIcao)} → ${text(leg?.arrIcao)}`}</span>
                  <span className="text-classic-muted">{text(leg?.aircraftType)}</span>
                </li>
              ))}
            </ol>
            {!model.canAcceptPreview ? <p className="text-sm text-classic-warning">Set a roster start (OBT) above before accepting.</p> : null}
            <div className="flex gap-2">
              <Button variant="primary" label="Accept" disabled={!model.canAcceptPreview} onClick={model.handleAccept} />
              <Button
                label={model.canRegenerate || snapshot.isGenerating ? 'Regenerate' : `${model.cooldownSeconds}s`}
                disabled={!model.canRegenerate || snapshot.isGenerating}
                onClick={model.handleGenerate}
              />
            </div>
          </section>
        ) : null}
      </div>
    </div>
  );
}
