/** How long one HUD rotation lasts and when the HUD is on screen. */
import type { OverlayHudTiming } from '../../../shared/contracts/overlay-records.js';

export const HUD_PAGE_COUNT = 3;

/** One rotation through the three pages, in milliseconds. */
export function hudCycleMs(hudTiming: OverlayHudTiming): number {
  return hudTiming.secondsPerPage * HUD_PAGE_COUNT * 1000;
}

/**
 * Visible for the first `rotationsPerAppearance` rotations of each period, then hidden for
 * `minutesHidden` minutes; always visible when nothing is hidden.
 */
export function isHudVisibleAt(elapsedMs: number, hudTiming: OverlayHudTiming): boolean {
  if (!(hudTiming.minutesHidden > 0)) return true;
  const visibleMs = hudCycleMs(hudTiming) * hudTiming.rotationsPerAppearance;
  const periodMs = visibleMs + hudTiming.minutesHidden * 60000;
  if (!(periodMs > 0)) return true;
  const within = ((elapsedMs % periodMs) + periodMs) % periodMs;
  return within < visibleMs;
}
