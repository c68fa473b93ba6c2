import type { OverlayColours, OverlayHudTiming, OverlayLandingTiming } from '../../shared/contracts/overlay-records.ts';
import { DEFAULT_OVERLAY_CONFIG } from './overlay-config.ts';

/** The tables and texts of the streaming settings screens, apart from the screens that show them. */

export interface LabelledKey<Key extends string> {
  key: Key;
  label: string;
}

export const STREAMING_SUB_TABS: readonly LabelledKey<'general' | 'overlay' | 'twitch'>[] = Object.freeze([
  { key: 'general', label: 'General' },
  { key: 'overlay', label: 'Overlay' },
  { key: 'twitch', label: 'Twitch bot' },
]);

export const OVERLAY_COLOUR_FIELDS: readonly LabelledKey<keyof OverlayColours>[] = Object.freeze([
  { key: 'accent', label: 'Accent colour' },
  { key: 'background', label: 'Background colour' },
]);

export const OVERLAY_HUD_TIMING_FIELDS: readonly LabelledKey<keyof OverlayHudTiming>[] = Object.freeze([
  { key: 'secondsPerPage', label: 'Seconds per page' },
  { key: 'rotationsPerAppearance', label: 'Rotations per appearance' },
  { key: 'minutesHidden', label: 'Minutes hidden between appearances' },
]);

export const OVERLAY_LANDING_TIMING_FIELDS: readonly LabelledKey<keyof OverlayLandingTiming>[] = Object.freeze([
  { key: 'secondsAfterTouchdown', label: 'Seconds after touchdown' },
  { key: 'secondsShown', label: 'Seconds shown' },
]);

/** How long a copy button shows its outcome. */
export const COPY_FEEDBACK_MS = 1500;

export function formatScale(scale: number): string {
  return `${scale.toFixed(2)}×`;
}

export function formatOpacity(opacity: number): string {
  return `${Math.round(opacity * 100)}%`;
}

export function areDefaultOverlayColours(colours: OverlayColours): boolean {
  const defaults = DEFAULT_OVERLAY_CONFIG.colours;
  return colours.accent.toLowerCase() === defaults.accent && colours.background.toLowerCase() === defaults.background;
}

/** One HUD page shows three pages of flight data per rotation. */
export function describeHudTiming(timing: OverlayHudTiming): string {
  if (timing.minutesHidden === 0) return 'The HUD stays on screen. Set minutes hidden above 0 to make it slide in and out.';
  return `The HUD slides in, rotates ${timing.rotationsPerAppearance}× (${timing.secondsPerPage * 3}s each), then hides for ${timing.minutesHidden} min.`;
}

/** A number field's text as the value it sends: blank or unreadable is not-a-number, which the scene rules replace by the default. */
export function readNumberField(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}
