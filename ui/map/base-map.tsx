import { MapContainer, TileLayer } from 'react-leaflet';
import { DARK_BASEMAP_ATTRIBUTION, DARK_BASEMAP_TILE_URL } from '../config/page-settings.ts';

export const WORLD_VIEW = { center: [30, 0] as [number, number], zoom: 3, minZoom: 2 };

/** A world map on the dark base map, drawn on a canvas; layers of the screens come as children. */
export function BaseMap({ children }: { children?: React.ReactNode }) {
  return (
    <MapContainer
      center={WORLD_VIEW.center}
      zoom={WORLD_VIEW.zoom}
      minZoom={WORLD_VIEW.minZoom}
      maxBounds={[
        [-85, -180],
        [85, 180],
      ]}
      maxBoundsViscosity={1}
      worldCopyJump={false}
      preferCanvas
      zoomControl={false}
      attributionControl
      className="h-full w-full bg-canvas"
    >
      <TileLayer url={DARK_BASEMAP_TILE_URL} attribution={DARK_BASEMAP_ATTRIBUTION} noWrap />
      {children}
    </MapContainer>
  );
}
