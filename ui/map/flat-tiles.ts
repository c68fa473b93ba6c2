import L, { type LeafletEventHandlerFnMap, type TileEvent } from 'leaflet';

/**
 * Leaflet places each tile with a 3D transform, and Chromium gives every element so placed a
 * compositor layer of its own: a map's two dozen tiles became two dozen layers that the compositor
 * walks and draws with every frame of the page, the top bar's clock once a second included. Placed
 * with a 2D translate, the tiles paint into their zoom level's layer, which Leaflet itself moves and
 * scales as one during pans and zooms. Leaflet keeps each tile's position apart from its style and
 * never reads the transform back.
 */
export function placeTileFlat(tile: HTMLElement): void {
  if (!tile.style.transform.includes('translate3d')) return;
  const { x, y } = L.DomUtil.getPosition(tile);
  tile.style.transform = `translate(${x}px, ${y}px)`;
}

/** The event handlers every tile layer of the app takes (react-leaflet's `eventHandlers`). */
export const FLAT_TILE_EVENTS: LeafletEventHandlerFnMap = {
  tileloadstart: (event) => placeTileFlat((event as TileEvent).tile),
};
