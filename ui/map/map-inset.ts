import { createContext, useContext } from 'react';
import type { LatLng, LatLngExpression, Map as LeafletMap, PointExpression } from 'leaflet';

/** The width the open side panel covers at the right of the map: 420 px plus its 12 px margins and gap. */
export const MAP_PANEL_INSET_PX = 444;

export const MapPanelInsetContext = createContext(0);

export function useMapPanelInset(): number {
  return useContext(MapPanelInsetContext);
}

export interface FitBoundsPadding {
  paddingTopLeft: PointExpression;
  paddingBottomRight: PointExpression;
}

export function panelFitBoundsPadding(padding: number, inset: number): FitBoundsPadding {
  return { paddingTopLeft: [padding, padding], paddingBottomRight: [padding + inset, padding] };
}

/** The centre to pan to so that the position sits in the middle of the part of the map the panel leaves visible. */
export function offsetCenterForPanel(map: LeafletMap, position: LatLngExpression, inset: number | null | undefined): LatLng | LatLngExpression {
  if (!inset) return position;
  const zoom = map.getZoom();
  const point = map.project(position, zoom);
  return map.unproject(point.add([inset / 2, 0]), zoom);
}

/** The right offset of a card floating over the map: clear of the open panel, never closer than the minimum. */
export function floatingCardRightOffset(inset: number, minimum: number): number {
  return Math.max(inset, minimum);
}
