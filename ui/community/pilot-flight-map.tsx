/*
 * Draws a pilot's flights on a Leaflet map inside a box of fixed height. buildPilotFlightMap turns
 * the flight list into lines, airport dots and a centre, and the component only lays these out as
 * children of BaseMap.
 */
import { useMemo } from 'react';
import { CircleMarker, Polyline } from 'react-leaflet';
import { BaseMap } from '../map/base-map.tsx';
import { buildPilotFlightMap, PILOT_FLIGHT_MAP_DEFAULT_CENTER, type PilotFlight } from './pilot-profile-rules.ts';

const ACCENT = '#5ec8f2';
const LINE_OPTIONS = { color: ACCENT, weight: 1.5, opacity: 0.85 };
const DOT_OPTIONS = { color: ACCENT, fillColor: ACCENT, fillOpacity: 1, weight: 1 };

/** The pilot's loaded flights as great-circle lines with a dot per airport, on the dark base map. */
export function PilotFlightMap({ flights }: { flights: readonly PilotFlight[] }) {
  // Recomputed only when the flights array is a new object, so mutating it in place would leave
  // the old picture. The centre also forms BaseMap's key: a new centre mounts a new map.
  const picture = useMemo(() => buildPilotFlightMap(flights), [flights]);
  return (
    <div data-testid="pilot-flight-map" className="h-[280px] w-full shrink-0 overflow-hidden">
      <BaseMap key={`${picture.center.latDeg}:${picture.center.lngDeg}`} center={[picture.center.latDeg, picture.center.lngDeg]} zoom={PILOT_FLIGHT_MAP_DEFAULT_CENTER.zoom} showAttribution={false}>
        {picture.lines.flatMap((line) => line.paths.map((path, index) => <Polyline key={`${line.legId}:${index}`} positions={path} pathOptions={LINE_OPTIONS} />))}
        {picture.airports.map((airport) => (
          <CircleMarker key={airport.icao} center={[airport.latDeg, airport.lngDeg]} radius={4} pathOptions={DOT_OPTIONS} />
        ))}
      </BaseMap>
    </div>
  );
}
