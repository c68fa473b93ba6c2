import { useEffect, useState } from 'react';
import { findTourTarget, getTourTargetRect, type TourTargetRect } from './tour-geometry.ts';
import { TOUR_TARGET_POLL_INTERVAL_MS, TOUR_TARGET_POLL_LIMIT } from './tour-steps.ts';

function sameRect(a: TourTargetRect | null, b: TourTargetRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

/**
 * The target's box while the tour shows its step: measured at once, on window resizes and size
 * changes of the target (or of the body while it is missing), and searched for a while when the
 * target is not in the page yet. Scrolling alone does not move it.
 */
export function useTourTargetRect(targetId: string | null, isActive: boolean): TourTargetRect | null {
  // Keyed by the target it measured, so a step never shows the box of the step before it.
  const [measured, setMeasured] = useState<{ targetId: string; rect: TourTargetRect | null } | null>(null);

  useEffect(() => {
    if (!isActive || targetId === null) return undefined;
    let observer: ResizeObserver | null = null;
    let searches = 0;
    let timer: ReturnType<typeof setInterval> | null = null;

    const watch = () => {
      observer?.disconnect();
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => measure());
      const element = findTourTarget(targetId);
      if (element) {
        observer.observe(element);
        if (element.parentElement) observer.observe(element.parentElement);
      } else if (document.body) {
        observer.observe(document.body);
      }
    };
    const measure = () => {
      const next = getTourTargetRect(targetId);
      setMeasured((previous) =>
        previous && previous.targetId === targetId && sameRect(previous.rect, next) ? previous : { targetId, rect: next },
      );
      return next;
    };
    const stopSearching = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };

    const found = measure();
    watch();
    if (!found) {
      timer = setInterval(() => {
        searches += 1;
        const next = measure();
        watch();
        if (next || searches >= TOUR_TARGET_POLL_LIMIT) stopSearching();
      }, TOUR_TARGET_POLL_INTERVAL_MS);
    }
    const onResize = () => measure();
    window.addEventListener('resize', onResize);
    return () => {
      stopSearching();
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [targetId, isActive]);

  return isActive && measured !== null && measured.targetId === targetId ? measured.rect : null;
}
