import { useEffect, type ReactNode } from 'react';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { TabBar } from '../kit/tab-bar.tsx';
import { RosterRouteMapLayer } from '../roster/roster-route-map-layer.tsx';
import { ScheduleGeneratorForm } from './schedule-generator-form.tsx';
import { ScheduleRouteArcs } from './schedule-route-arcs-layer.tsx';
import type { ScheduleGeneratorFilters } from './schedule-filters.ts';
import type { ScheduleRoute } from './schedule-generator-store.ts';
import { useScheduleGenerator, type PreviewLegForMap, type ScheduleGeneratorModel } from './use-schedule-generator.ts';

/** What the panel hands the flight-deck map. */
export interface ScheduleMapExtras {
  /** The map's airport dots do nothing here: origins are picked on the route dots. */
  onAirportClick: (airport: unknown) => void;
  layers: ReactNode;
}

const ignoreAirportClick = () => {};

export interface ScheduleMapLayersProps {
  routes: ScheduleRoute[];
  airports: AirportRecord[];
  filters: ScheduleGeneratorFilters;
  hasPreview: boolean;
  previewLegs: PreviewLegForMap[];
  onOriginClick: (icao: string) => void;
}

/** The generator's layers of either design's map: the chosen airline's arcs, or the preview's legs once generated. */
export function ScheduleMapLayers({ routes, airports, filters, hasPreview, previewLegs, onOriginClick }: ScheduleMapLayersProps) {
  return (
    <>
      {filters.airlineId && !hasPreview ? (
        <ScheduleRouteArcs
          routes={routes}
          airports={airports}
          aircraftType={filters.aircraftType}
          startingIcao={filters.startingIcao}
          minDurationMins={filters.minDurationMins}
          maxDurationMins={filters.maxDurationMins}
          onAirportClick={onOriginClick}
        />
      ) : null}
      {previewLegs.length > 0 ? <RosterRouteMapLayer legs={previewLegs} selectedLegId={null} airports={airports} /> : null}
    </>
  );
}

/** The layers' inputs from the generator, and the origin click that sets the start airport. */
export function scheduleMapLayerProps(model: ScheduleGeneratorModel): ScheduleMapLayersProps {
  return {
    routes: model.snapshot.airlineRoutes,
    airports: model.airports,
    filters: model.filters,
    hasPreview: model.snapshot.preview !== null,
    previewLegs: model.previewLegsForMap,
    onOriginClick: (icao) => model.updateFilter('startingIcao', icao),
  };
}

/** The new design's schedules panel; its map layers live only while it is shown. */
export function ScheduleGeneratorPanel({ setMapExtras }: { setMapExtras: (extras: ScheduleMapExtras | null) => void }) {
  const model = useScheduleGenerator();
  const { routes, airports, filters, hasPreview, previewLegs, onOriginClick } = scheduleMapLayerProps(model);

  // Published only when an input of the layers changes: the countdown's ticks leave the map alone.
  useEffect(() => {
    setMapExtras({
      onAirportClick: ignoreAirportClick,
      layers: <ScheduleMapLayers routes={routes} airports={airports} filters={filters} hasPreview={hasPreview} previewLegs={previewLegs} onOriginClick={onOriginClick} />,
    });
    // onOriginClick is new on each render but always reaches the same store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setMapExtras, routes, airports, filters, hasPreview, previewLegs]);
  useEffect(() => () => setMapExtras(null), [setMapExtras]);

  return (
    <div className="flex h-full min-h-0 flex-col bg-surface text-ink">
      <h2 className="px-4 pt-3 text-13 font-semibold uppercase tracking-[0.12em] text-secondary">Schedules</h2>
      <div className="px-4 pt-2">
        <TabBar tabs={[{ id: 'generate', label: 'Generate' }]} activeTabId="generate" onChange={() => {}} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 py-4">
        <ScheduleGeneratorForm model={model} />
      </div>
    </div>
  );
}
