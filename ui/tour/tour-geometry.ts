import {
  TOUR_ARROW_HALF_PX,
  TOUR_ARROW_MARGIN_PX,
  TOUR_CALLOUT_ANCHOR_OFFSET_PX,
  TOUR_CALLOUT_GAP_PX,
  TOUR_CALLOUT_WIDTH_PX,
  TOUR_VIEWPORT_MARGIN_PX,
} from './tour-steps.ts';

export interface TourTargetRect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
}

export interface TourCalloutPosition {
  top: number;
  left: number;
  arrowLeft: number;
}

// The upper bound wins when the window is too narrow for both margins.
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Below the target, its left edge a little left of the target's centre, its arrow on that centre. */
export function computeTourCalloutPosition({
  targetRect,
  viewportWidth,
  calloutWidth = TOUR_CALLOUT_WIDTH_PX,
}: {
  targetRect: Pick<TourTargetRect, 'left' | 'width' | 'bottom'>;
  viewportWidth: number;
  calloutWidth?: number;
}): TourCalloutPosition {
  const centre = targetRect.left + targetRect.width / 2;
  const left = clamp(
    centre - TOUR_CALLOUT_ANCHOR_OFFSET_PX,
    TOUR_VIEWPORT_MARGIN_PX,
    viewportWidth - TOUR_VIEWPORT_MARGIN_PX - calloutWidth,
  );
  const arrowLeft = clamp(
    centre - left - TOUR_ARROW_HALF_PX,
    TOUR_ARROW_MARGIN_PX,
    calloutWidth - 2 * TOUR_ARROW_MARGIN_PX,
  );
  return { top: targetRect.bottom + TOUR_CALLOUT_GAP_PX, left, arrowLeft };
}

export function findTourTarget(targetId: string | null): Element | null {
  if (targetId === null || typeof document === 'undefined') return null;
  return Array.from(document.querySelectorAll('[data-tour]')).find((element) => element.getAttribute('data-tour') === targetId) ?? null;
}

export function getTourTargetRect(targetId: string | null): TourTargetRect | null {
  const element = findTourTarget(targetId);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { top: box.top, left: box.left, width: box.width, height: box.height, bottom: box.bottom };
}
