/**
 * How much of the window's bottom a floating layer takes, as a style variable on the page root, so
 * the layers beneath it keep their controls clear of it: the screenshot camera publishes its corner
 * for the screens and the map's side panel, the toast stack its height for the dialogs.
 */
import { useLayoutEffect, useRef } from 'react';

/** A floating layer's distance from the window's bottom edge, and the gap left above it. */
const BOTTOM_OFFSET_PX = 16;
const GAP_PX = 8;

export function bottomSpacePx(layerHeightPx: number): number {
  return Math.ceil(layerHeightPx) + BOTTOM_OFFSET_PX + GAP_PX;
}

export function publishBottomSpace(variable: string, layerHeightPx: number | null): void {
  try {
    const root = document.documentElement.style;
    if (layerHeightPx === null) root.removeProperty(variable);
    else root.setProperty(variable, `${bottomSpacePx(layerHeightPx)}px`);
  } catch {
    // A page without a root element has nothing to keep clear.
  }
}

/** Keeps the page's record of the layer's height current while it is shown, and clears it after. */
export function usePublishedBottomSpace<E extends HTMLElement>(variable: string, isShown: boolean) {
  const layerRef = useRef<E | null>(null);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!isShown || !layer) {
      publishBottomSpace(variable, null);
      return undefined;
    }
    const measure = () => publishBottomSpace(variable, layer.getBoundingClientRect().height);
    measure();
    // The layer grows and shrinks with its content (a thumbnail loading, a toast more or less).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(layer);
    return () => {
      observer?.disconnect();
      publishBottomSpace(variable, null);
    };
  }, [isShown, variable]);
  return layerRef;
}
