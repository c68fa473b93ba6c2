import { useEffect, useState, type ReactNode } from 'react';
import { CircleMarker, useMapEvents } from 'react-leaflet';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { BaseMap } from '../map/base-map.tsx';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

/** What a flight-deck panel hands the map (the layout's `MapExtras`, repeated to keep this module free of the layout). */
interface LiveMapExtras {
  showAllAirports?: boolean;
  onAirportClick?: (icao: string) => void;
  layers?: ReactNode;
  overlay?: ReactNode;
}

export interface LiveMapViewProps {
  dashboard?: unknown;
  desktopApi?: DesktopApiValue;
  currentUserId?: string;
  isCareerStatsVisible?: boolean;
  extras?: LiveMapExtras | null;
}

/** Airport dots appear from this zoom; below it the world would be one blot. */
const ALL_AIRPORTS_MIN_ZOOM = 5;

function AllAirportDots({ desktopApi, onAirportClick }: { desktopApi: DesktopApiValue; onAirportClick?: (icao: string) => void }) {
  const [airports, setAirports] = useState<AirportRecord[]>(airportDirectory.airports);
  const [zoom, setZoom] = useState<number | null>(null);
  const map = useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  useEffect(() => {
    let isCurrent = true;
    void Promise.resolve(airportDirectory.load(desktopApi)).then(() => {
      if (isCurrent) setAirports(airportDirectory.airports);
    });
    return () => {
      isCurrent = false;
    };
  }, [desktopApi]);
  if ((zoom ?? map.getZoom()) < ALL_AIRPORTS_MIN_ZOOM) return null;
  return airports.map((airport) => (
    <CircleMarker
      key={airport.icao}
      center={[airport.latDeg, airport.lngDeg]}
      radius={3}
      pathOptions={{ color: '#94a3b8', fillColor: '#94a3b8', fillOpacity: 0.6, weight: 1 }}
      eventHandlers={onAirportClick ? { click: () => onAirportClick(airport.icao) } : undefined}
    />
  ));
}

/**
 * Stands in for the live map until the map subsystem arrives. The dashboard shows an empty map
 * area (no tiles requested, no traffic); a panel that hands the map extras gets a plain base map
 * with its layers, its overlay and, when asked, the airports to click.
 */
export function UnavailableLiveMapView({ desktopApi, extras }: LiveMapViewProps) {
  if (!extras) {
    return (
      <div className="flex h-full w-full items-end bg-canvas bg-[radial-gradient(circle_at_center,var(--color-subtle)_1px,transparent_1px)] bg-[size:28px_28px] p-4">
        <span className="text-11 text-muted">Live map unavailable in this build.</span>
      </div>
    );
  }
  return (
    <div className="relative h-full w-full">
      <BaseMap showAttribution={false}>
        {extras.showAllAirports ? <AllAirportDots desktopApi={desktopApi} onAirportClick={extras.onAirportClick} /> : null}
        {extras.layers}
      </BaseMap>
      {extras.overlay ? <div className="pointer-events-none absolute inset-0">{extras.overlay}</div> : null}
    </div>
  );
}
