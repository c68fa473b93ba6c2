/*
 * Draws a roster's route as react-leaflet shapes, so it has to be rendered inside a map, as
 * RosterScreen does within BaseMap. buildRosterRoute does the geometry; this component only turns
 * its lines and airports into styled shapes.
 */
import { CircleMarker, Polyline } from 'react-leaflet';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { buildRosterRoute, ROSTER_ROUTE_AIRPORT_COLOUR, ROSTER_ROUTE_OTHER_COLOUR, ROSTER_ROUTE_SELECTED_COLOUR } from './roster-route.ts';

export interface RosterRouteMapLayerProps {
  legs: readonly Pick<RosterLeg, 'id' | 'depIcao' | 'arrIcao'>[];
  /**
   * Null selects nothing, and each line is then drawn thin and dashed.
   */
  selectedLegId: string | null;
  airports: readonly AirportRecord[];
}

export function RosterRouteMapLayer({ legs, selectedLegId, airports }: RosterRouteMapLayerProps) {
  // A leg split at the antimeridian yields several pieces under one legId, which is why the
  // Polyline keys add the piece index.
  const route = buildRosterRoute(legs, selectedLegId, airports);
  return (
    <>
      {route.lines.map((line) =>
        line.pieces.map((piece, index) => (
          <Polyline
            key={`${line.legId}:${index}`}
            positions={piece}
            pathOptions={
              line.isSelected
                ? { color: ROSTER_ROUTE_SELECTED_COLOUR, weight: 3, opacity: 0.9 }
                : { color: ROSTER_ROUTE_OTHER_COLOUR, weight: 2, opacity: 0.6, dashArray: '6 4' }
            }
          />
        )),
      )}
      {route.airports.map((airport) => (
        <CircleMarker
          key={airport.icao}
          center={[airport.latDeg, airport.lngDeg]}
          radius={4}
          pathOptions={{ color: ROSTER_ROUTE_AIRPORT_COLOUR, fillColor: ROSTER_ROUTE_AIRPORT_COLOUR, fillOpacity: 0.8, weight: 1 }}
        />
      ))}
    </>
  );
}
