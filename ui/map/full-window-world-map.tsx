import type { ReactNode } from 'react';
import { MapContainer, TileLayer } from 'react-leaflet';
import { BASE_MAP_TILES } from './base-map.tsx';
import { FLAT_TILE_EVENTS } from './flat-placement.ts';
import { WORLD_MAP_OPTIONS } from './dashboard-map-rules.ts';

/**
 * The classic screens' own world map filling their window: held inside the world's bounds, drawn
 * on a canvas, with no zoom buttons or credit line over the floating cards.
 */
export function FullWindowWorldMap({ children }: { children?: ReactNode }) {
  return (
    <MapContainer
      center={WORLD_MAP_OPTIONS.center}
      zoom={WORLD_MAP_OPTIONS.zoom}
      minZoom={WORLD_MAP_OPTIONS.minZoom}
      maxBounds={WORLD_MAP_OPTIONS.maxBounds}
      maxBoundsViscosity={WORLD_MAP_OPTIONS.maxBoundsViscosity}
      preferCanvas
      zoomControl={false}
      attributionControl={false}
      className="h-full w-full"
      style={{ background: WORLD_MAP_OPTIONS.background }}
    >
      <TileLayer url={BASE_MAP_TILES.url} subdomains={BASE_MAP_TILES.subdomains} maxZoom={BASE_MAP_TILES.maxZoom} noWrap eventHandlers={FLAT_TILE_EVENTS} />
      {children}
    </MapContainer>
  );
}
