import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { BaseMap, WORLD_VIEW } from '../map/base-map.tsx';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { LogbookRoutesLayer, SelectedFlightTrackLayer, type RouteSelection } from './logbook-map-layers.tsx';
import type { RouteAirport } from './logbook-route-lines.ts';

export interface LogbookMapProps {
  /** The loaded detail of the selected flight; without it the map shows every route. */
  flight: LogbookFlightDetail | null;
  flights: readonly LogbookFlight[];
  airports: readonly RouteAirport[];
  onSelectRoute?: (route: RouteSelection) => void;
  onSelectAirport?: (icao: string) => void;
}

/** Where the pilot has flown (new design): the world view with every route, or the selected flight's track. */
export function LogbookMap({ flight, flights, airports, onSelectRoute, onSelectAirport }: LogbookMapProps) {
  return (
    <BaseMap center={WORLD_VIEW.center} zoom={WORLD_VIEW.zoom} showAttribution={false}>
      {flight ? (
        <SelectedFlightTrackLayer flight={flight} airports={airports} onSelectAirport={onSelectAirport} />
      ) : (
        <LogbookRoutesLayer flights={flights} airports={airports} onSelectRoute={onSelectRoute} onSelectAirport={onSelectAirport} />
      )}
    </BaseMap>
  );
}
