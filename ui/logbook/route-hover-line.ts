/**
 * The hovered route's thick line, drawn on a canvas of its own above the routes. Restyling the
 * route itself would make the routes' canvas clear and repaint every line crossing its box, which
 * over a full logbook is thousands of strokes per hover; this canvas only ever holds one line.
 * It lets the pointer through, so the routes below keep their hit testing, tooltips and clicks.
 */
import L from 'leaflet';
import { useEffect, useState } from 'react';
import { useMap } from 'react-leaflet';
import type { MapPath } from './route-geometry.ts';

const HOVER_PANE = 'logbookRouteHover';

export interface RouteHoverLine {
  /** Draws the thick line for this route along its pieces, in place of any other. */
  show(key: string, segments: MapPath[]): void;
  /** Moves the line onto new pieces if it is this route's. */
  follow(key: string, segments: MapPath[]): void;
  /** Takes the line away if it is this route's. */
  hide(key: string): void;
}

/** The hover pane inside the overlay pane, made once per map, after the map's own canvas. */
function addHoverPane(map: L.Map): void {
  if (map.getPane(HOVER_PANE)) return;
  // The map's canvas, where the routes and dots draw, comes first in the overlay pane whatever is
  // drawn later; this pane stacks above it by its own z-index.
  map.getRenderer(L.polyline([]));
  const pane = map.createPane(HOVER_PANE, map.getPane('overlayPane'));
  pane.style.pointerEvents = 'none';
}

export function useRouteHoverLine(style: L.PolylineOptions): RouteHoverLine {
  const map = useMap();
  const [hover] = useState(() => {
    const renderer = L.canvas({ pane: HOVER_PANE });
    const line = L.polyline([], { ...style, interactive: false, renderer });
    let shownKey: string | null = null;
    return {
      show(key: string, segments: MapPath[]) {
        shownKey = key;
        line.setLatLngs(segments);
        if (!map.hasLayer(line)) line.addTo(map);
      },
      follow(key: string, segments: MapPath[]) {
        if (shownKey === key) line.setLatLngs(segments);
      },
      hide(key: string) {
        if (shownKey !== key) return;
        shownKey = null;
        line.remove();
      },
      attach() {
        addHoverPane(map);
        // Sized and placed up front, so a hover only draws.
        renderer.addTo(map);
      },
      detach() {
        shownKey = null;
        line.remove();
        renderer.remove();
      },
    };
  });
  useEffect(() => {
    hover.attach();
    return () => hover.detach();
  }, [hover]);
  return hover;
}
