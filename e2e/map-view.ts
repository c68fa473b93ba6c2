import type { Page } from 'playwright-core';

/** Where the map looks, tracked by the test as the pilot moves it. */
export interface MapView {
  center: [number, number];
  zoom: number;
}

const MAP_CONTAINER = '[data-testid="live-map"] .leaflet-container';
// Clicks stay this far inside the map's edges.
const EDGE_MARGIN_PX = 60;

/** Web Mercator, as the map projects: world pixels at a zoom. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function latLngOf(x: number, y: number, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  return [(Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI, (x / size) * 360 - 180];
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

/**
 * Double-clicks its way to `zoom` over `target`, as a pilot would: each double click zooms in by
 * one and keeps the point under the pointer, so each lands where the target comes nearest the
 * centre afterwards. The first click is the one that may land away from the target; from there
 * on the clicks fall close to it, clear of the airports around it when the target is.
 */
export async function zoomTowards(page: Page, view: MapView, target: [number, number], zoom: number): Promise<void> {
  const box = (await page.locator(MAP_CONTAINER).boundingBox())!;
  const limitX = box.width / 2 - EDGE_MARGIN_PX;
  const limitY = box.height / 2 - EDGE_MARGIN_PX;
  while (view.zoom < zoom) {
    const centre = worldPixel(view.center[0], view.center[1], view.zoom);
    const at = worldPixel(target[0], target[1], view.zoom);
    const offset = { x: at.x - centre.x, y: at.y - centre.y };
    // After zooming around the click, the target's offset from the centre is 2 * offset - click.
    const click = { x: clamp(2 * offset.x, limitX), y: clamp(2 * offset.y, limitY) };
    await page.mouse.dblclick(box.x + box.width / 2 + click.x, box.y + box.height / 2 + click.y);
    view.zoom += 1;
    await zoomSettled(page, view.zoom);
    const clicked = worldPixel(...latLngOf(centre.x + click.x, centre.y + click.y, view.zoom - 1), view.zoom);
    view.center = latLngOf(clicked.x - click.x, clicked.y - click.y, view.zoom);
  }
}

/**
 * Waits for the map to finish zooming to `zoom`: its pane animates no more and the base map's
 * front tile level (the one drawn on top) holds tiles of that zoom. The map drops a double click
 * or key press that comes while it still animates, so on a busy machine a fixed pause between
 * steps loses a zoom step; tiles left from an earlier visit to the zoom sit behind the front level.
 */
export async function zoomSettled(page: Page, zoom: number): Promise<void> {
  await page.waitForFunction(
    ([selector, level]) => {
      const container = document.querySelector(selector);
      if (!container || container.querySelector('.leaflet-map-pane.leaflet-zoom-anim')) return false;
      // The base map's tile layers (weather tiles have panes of their own).
      return [...container.querySelectorAll('.leaflet-tile-pane > .leaflet-layer')].some((layer) => {
        const levels = [...layer.querySelectorAll<HTMLElement>(':scope > .leaflet-tile-container')];
        const front = levels.reduce<HTMLElement | null>((top, next) => (top === null || Number(next.style.zIndex) > Number(top.style.zIndex) ? next : top), null);
        const tile = front?.querySelector<HTMLImageElement>('img.leaflet-tile');
        // Tile addresses end in the zoom and the tile's two numbers.
        return tile != null && new URL(tile.src).pathname.split('/').at(-3) === String(level);
      });
    },
    [MAP_CONTAINER, zoom] as const,
    { timeout: 10_000 },
  );
}

/** Centre of an element's box on the screen, or null when it is not drawn. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  const box = await page.locator(selector).first().boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

/** Centres of all custom-scenery rings on the map. */
export async function sceneryRingCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.locator(`${MAP_CONTAINER} path.custom-scenery-ring`).evaluateAll((rings) =>
    rings.map((ring) => {
      const box = ring.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
}

/** Where the map draws a position, on the screen, for the tracked view. */
export async function screenPointOf(page: Page, view: MapView, [lat, lng]: [number, number]): Promise<{ x: number; y: number }> {
  const box = (await page.locator(MAP_CONTAINER).boundingBox())!;
  const centre = worldPixel(view.center[0], view.center[1], view.zoom);
  const at = worldPixel(lat, lng, view.zoom);
  return { x: box.x + box.width / 2 + at.x - centre.x, y: box.y + box.height / 2 + at.y - centre.y };
}
