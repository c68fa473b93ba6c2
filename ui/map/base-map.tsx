import 'leaflet/dist/leaflet.css';
import './base-map.css';
import L from 'leaflet';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, type ReactNode } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import { BASE_MAP_ATTRIBUTION, DARK_BASEMAP_TILE_URL, SATELLITE_ATTRIBUTION, SATELLITE_TILE_URL } from '../config/page-settings.ts';
import { cx } from '../kit/class-names.ts';
import { FLAT_TILE_EVENTS } from './flat-placement.ts';

/** Where a raster layer's tiles come from; the addresses are settings. */
export interface MapTileSource {
  url: string;
  attribution: string;
  subdomains?: string;
  maxZoom?: number;
}

export const BASE_MAP_TILES: MapTileSource = { url: DARK_BASEMAP_TILE_URL, attribution: BASE_MAP_ATTRIBUTION, subdomains: 'abcd', maxZoom: 19 };
export const SATELLITE_TILES: MapTileSource = { url: SATELLITE_TILE_URL, attribution: SATELLITE_ATTRIBUTION, maxZoom: 19 };

export const WORLD_VIEW = { center: [30, 0] as [number, number], zoom: 3, minZoom: 2 };

/**
 * Leaflet looks for its marker images next to its stylesheet, which bundling moves; hand every
 * marker the bundled images instead.
 */
export const DEFAULT_MARKER_ICON = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});
L.Marker.prototype.options.icon = DEFAULT_MARKER_ICON;

/**
 * Leaflet steps an animated pan (a `panBy`, `setView` or the glide after a drag) by fractions of a
 * pixel. Without a GPU, Chromium then resamples every tile, canvas and outline of the map on each
 * frame instead of copying them; whole-pixel steps keep those frames cheap, and the last step is
 * whole already.
 */
const panStep = L.PosAnimation.prototype as unknown as { _runFrame(this: L.PosAnimation, progress: number, round?: boolean): void };
const runPanStep = panStep._runFrame;
panStep._runFrame = function (progress) {
  runPanStep.call(this, progress, true);
};

/**
 * Leaflet measures its box only when the window resizes. A map that was laid out while hidden or
 * half-sized (a screen shown again, a panel that settles) would keep drawing in that old box, so
 * each change of the box's own size measures it again.
 */
function MapSizeFollower() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const container = map.getContainer();
    let width = container.clientWidth;
    let height = container.clientHeight;
    const observer = new ResizeObserver(() => {
      if (container.clientWidth === width && container.clientHeight === height) return;
      width = container.clientWidth;
      height = container.clientHeight;
      map.invalidateSize();
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export interface BaseMapProps {
  /** Layers of the screen: markers, routes, boundaries. */
  children?: ReactNode;
  /** The tile layer; null when the screen draws its own, as the dashboard does to switch to satellite. */
  tiles?: MapTileSource | null;
  center?: [number, number];
  zoom?: number;
  className?: string;
  /** Whether the tiles' credit line shows; the logbook's world maps go without it. */
  showAttribution?: boolean;
}

/**
 * A world map on one raster tile layer. Vector layers draw on a canvas, since the map screens
 * draw traffic and boundaries by the thousand.
 */
export function BaseMap({ children, tiles = BASE_MAP_TILES, center = WORLD_VIEW.center, zoom = WORLD_VIEW.zoom, className, showAttribution = true }: BaseMapProps) {
  return (
    <MapContainer
      center={center}
      zoom={zoom}
      minZoom={WORLD_VIEW.minZoom}
      maxBounds={[
        [-85, -180],
        [85, 180],
      ]}
      maxBoundsViscosity={1}
      worldCopyJump={false}
      preferCanvas
      zoomControl={false}
      attributionControl={showAttribution}
      className={cx('tb-base-map h-full w-full bg-canvas', className)}
    >
      {tiles ? (
        <TileLayer url={tiles.url} attribution={tiles.attribution} subdomains={tiles.subdomains ?? 'abc'} maxZoom={tiles.maxZoom ?? 19} noWrap eventHandlers={FLAT_TILE_EVENTS} />
      ) : null}
      <MapSizeFollower />
      {children}
    </MapContainer>
  );
}
