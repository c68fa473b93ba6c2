import L from 'leaflet';
import { useState } from 'react';

/**
 * An SVG renderer for shapes that take the pointer. Each pane's canvas covers the whole map and
 * takes every pointer event over it, so a hoverable or clickable shape under another pane's
 * canvas would never hear the pointer; SVG lets events through wherever nothing is painted.
 */
export function useSvgRenderer(pane?: string): L.SVG {
  const [renderer] = useState(() => L.svg(pane ? { pane } : undefined));
  return renderer;
}
