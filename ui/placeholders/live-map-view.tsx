import type { ReactNode } from 'react';
import { AttributionControl } from 'react-leaflet';
import type { DashboardState } from '../dashboard/dashboard-state-types.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { BaseMap } from '../map/base-map.tsx';
import { DashboardMapLayers } from '../map/dashboard-map-layers.tsx';
import { AirportGroundLayoutsLayer } from '../map/ground-layout/airport-ground-layouts-layer.tsx';
import { RadioPlayerPanel } from '../radio/radio-player.tsx';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

/** What a flight-deck panel hands the map (the layout's `MapExtras`, repeated to keep this module free of the layout). */
interface LiveMapExtras {
  showAllAirports?: boolean;
  onAirportClick?: (airport: AirportRecord) => void;
  layers?: ReactNode;
  overlay?: ReactNode;
}

export interface LiveMapViewProps {
  dashboard: DashboardState;
  desktopApi?: DesktopApiValue;
  currentUserId?: string;
  isCareerStatsVisible?: boolean;
  extras?: LiveMapExtras | null;
}

/**
 * Stands in for the live map view until the dashboard screens arrive: the dark base map with the
 * dashboard's own layers, plus a panel's extra layers and overlay. An airport click goes to the
 * panel that asked for it, else it selects the airport.
 */
export function UnavailableLiveMapView({ dashboard, extras }: LiveMapViewProps) {
  return (
    <div className="relative h-full w-full" data-testid="live-map">
      <BaseMap showAttribution={false}>
        <AttributionControl position="bottomright" prefix={false} />
        <DashboardMapLayers dashboard={dashboard} onAirportClick={extras?.onAirportClick ?? dashboard.selectAirport} showAllAirports={extras?.showAllAirports ?? false} />
        {dashboard.layerFlags.showAirportLayouts ? <AirportGroundLayoutsLayer airports={dashboard.airports} /> : null}
        {extras?.layers}
      </BaseMap>
      {extras?.overlay ? <div className="pointer-events-none absolute inset-0">{extras.overlay}</div> : null}
      {/* The bottom-left column of the map; only its children take the pointer. */}
      <div className="pointer-events-none absolute bottom-3 left-3 z-[1000] flex flex-col-reverse gap-2">
        <RadioPlayerPanel />
      </div>
    </div>
  );
}
