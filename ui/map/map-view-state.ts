import type L from 'leaflet';
import { useState } from 'react';
import { useMapEvents } from 'react-leaflet';
import type { MapBounds } from './map-labels.ts';

export interface MapViewState {
  zoom: number;
  bounds: MapBounds;
}

export function readMapViewState(map: L.Map): MapViewState {
  const bounds = map.getBounds();
  const south = bounds.getSouthWest();
  const north = bounds.getNorthEast();
  return { zoom: map.getZoom(), bounds: { minLat: south.lat, maxLat: north.lat, minLng: south.lng, maxLng: north.lng } };
}

/** The view as of the last finished pan or zoom: layers re-cull then, not during the move. */
export function useMapViewState(): MapViewState {
  const map = useMapEvents({
    moveend: () => setView(readMapViewState(map)),
    zoomend: () => setView(readMapViewState(map)),
  });
  const [view, setView] = useState<MapViewState>(() => readMapViewState(map));
  return view;
}
