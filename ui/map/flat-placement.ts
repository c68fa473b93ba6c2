import L, { type LeafletEventHandlerFnMap, type TileEvent } from 'leaflet';

/**
 * Leaflet places tiles and markers with a 3D transform, and Chromium gives every element so placed a
 * compositor layer of its own, which the compositor walks and draws with every frame of the page:
 * a map's two dozen tiles, a ground layout's hundreds of labels. Placed with a 2D translate they
 * paint into their pane's or zoom level's layer, which Leaflet itself moves and scales as one during
 * pans and zooms. The position stays where Leaflet looks for it; it never reads the transform back.
 */
export function placeFlat(element: HTMLElement & { _leaflet_pos?: L.Point }, position: L.Point): void {
  element._leaflet_pos = position;
  element.style.transform = `translate(${position.x}px, ${position.y}px)`;
}

/** The event handlers every tile layer of the app takes (react-leaflet's `eventHandlers`): each new tile placed flat. */
export const FLAT_TILE_EVENTS: LeafletEventHandlerFnMap = {
  tileloadstart: (event) => {
    const { tile } = event as TileEvent;
    if (tile.style.transform.includes('translate3d')) placeFlat(tile, L.DomUtil.getPosition(tile));
  },
};
