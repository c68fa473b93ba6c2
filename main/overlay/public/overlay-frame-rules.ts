/**
 * The overlay page's vocabulary and the frame's pure decisions: paths, widget and slot keys, the
 * configuration in force before the first scene, phase labels and accents, heading and
 * vertical-speed texts, and how event data and the page address are read.
 */
import type { OverlayConfig, OverlayHudTiming, OverlayPhase, OverlayWidgetConfig, OverlayWidgetKey } from '../../../shared/contracts/overlay-records.js';
import { isFiniteNumber, MISSING_TEXT, roundHalfUp } from './overlay-format.js';

export interface OverlayPaths {
  streamPath: string;
  logoPath: string;
  avatarPath: string;
}

export const DEFAULT_PATHS: OverlayPaths = {
  streamPath: '/overlay/stream',
  logoPath: '/overlay/assets/main_logo.png',
  avatarPath: '/overlay/assets/avatar',
};

export const WIDGET_KEYS: readonly OverlayWidgetKey[] = ['strip', 'ops', 'mini', 'schedule', 'landing', 'weather', 'countdown'];
export const SLOT_KEYS = ['top', 'bottom', 'tl', 'tr', 'bl', 'br'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

export const TICK_MS = 1000;
export const HUD_VISIBILITY_TICK_MS = 250;

function widget(enabled: boolean, position: SlotKey): OverlayWidgetConfig {
  return { enabled, position, opacity: 0.85 };
}

export const DEFAULT_CONFIG: OverlayConfig = {
  scale: 1,
  colours: {} as OverlayConfig['colours'],
  widgets: {
    ops: widget(true, 'tr'),
    mini: widget(false, 'bl'),
    strip: widget(false, 'top'),
    schedule: widget(false, 'tl'),
    landing: widget(false, 'bl'),
    weather: widget(false, 'br'),
    countdown: widget(false, 'bl'),
  },
  hudTiming: { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 0 },
  landingTiming: { secondsAfterTouchdown: 5, secondsShown: 15 },
};

export const PHASE_LABELS: Readonly<Record<OverlayPhase, string>> = {
  PREFLIGHT: 'Preflight',
  BOARDING: 'Boarding',
  TAXI_OUT: 'Taxi Out',
  DEPARTURE: 'Departure',
  CRUISE: 'Cruise',
  DESCENT: 'Descending',
  ARRIVAL: 'Arrival',
  IN_BLOCKS: 'In Blocks',
};

/** The label of a phase, or its raw value when it has none. */
export function phaseLabel(phase: unknown): string {
  if (typeof phase !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(PHASE_LABELS, phase) ? PHASE_LABELS[phase as OverlayPhase] : phase;
}

/** Fixed colours, so a custom accent leaves the phase dots alone. */
export function phaseAccent(phase: unknown): string {
  switch (phase) {
    case 'CRUISE':
      return 'rgb(34 197 94)';
    case 'DESCENT':
    case 'ARRIVAL':
      return 'rgb(255 181 71)';
    case 'BOARDING':
    case 'TAXI_OUT':
    case 'DEPARTURE':
      return 'rgb(96 165 250)';
    case 'IN_BLOCKS':
      return 'rgb(245 196 0)';
    default:
      return 'rgb(107 114 128)';
  }
}

/** "005°", "132°"; a heading that rounds up to 360 stays "360°". */
export function formatHeading(headingDeg: number | null | undefined): string {
  if (!isFiniteNumber(headingDeg)) return MISSING_TEXT;
  const wrapped = ((headingDeg % 360) + 360) % 360;
  return `${String(roundHalfUp(wrapped)).padStart(3, '0')}°`;
}

/** Nearest 10 ft/min: "0", "+2000", "-3000", or "—". */
export function formatVerticalSpeed(verticalSpeedFtMin: number | null | undefined): string {
  if (!isFiniteNumber(verticalSpeedFtMin)) return MISSING_TEXT;
  const rounded = roundHalfUp(verticalSpeedFtMin / 10) * 10;
  if (rounded === 0) return '0';
  return rounded > 0 ? `+${rounded}` : String(rounded);
}

export type TrendDirection = 'up' | 'down' | 'flat';

/** The trend arrow; `arrow` is null when the speed is unknown (each widget writes that its own way). */
export function verticalSpeedTrend(verticalSpeedFtMin: number | null | undefined): { arrow: string | null; direction: TrendDirection } {
  if (!isFiniteNumber(verticalSpeedFtMin)) return { arrow: null, direction: 'flat' };
  if (verticalSpeedFtMin >= 100) return { arrow: '↑', direction: 'up' };
  if (verticalSpeedFtMin <= -100) return { arrow: '↓', direction: 'down' };
  return { arrow: '·', direction: 'flat' };
}

/** The stream address: only a non-empty "scene" parameter of the page address is passed on. */
export function buildStreamPath(pageQuery: string, streamPath: string = DEFAULT_PATHS.streamPath): string {
  const scene = new URLSearchParams(pageQuery).get('scene');
  return scene ? `${streamPath}?scene=${encodeURIComponent(scene)}` : streamPath;
}

/** The page's paths with those of a page-level override over them. */
export function resolvePaths(override: unknown): OverlayPaths {
  const paths = { ...DEFAULT_PATHS };
  if (!override || typeof override !== 'object') return paths;
  const record = override as Record<string, unknown>;
  for (const key of Object.keys(paths) as Array<keyof OverlayPaths>) {
    if (typeof record[key] === 'string') paths[key] = record[key] as string;
  }
  return paths;
}

export function parseJsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function isSlotKey(value: unknown): value is SlotKey {
  return typeof value === 'string' && (SLOT_KEYS as readonly string[]).includes(value);
}

/** A configuration's entry for a widget, or the default's when it lacks one. */
export function widgetEntry(config: OverlayConfig, key: OverlayWidgetKey): OverlayWidgetConfig {
  const entry = config.widgets?.[key];
  return entry && typeof entry === 'object' ? entry : DEFAULT_CONFIG.widgets[key];
}

export function hudTimingChanged(previous: OverlayHudTiming | undefined, next: OverlayHudTiming | undefined): boolean {
  if (!previous || !next) return previous !== next;
  return (
    previous.secondsPerPage !== next.secondsPerPage ||
    previous.rotationsPerAppearance !== next.rotationsPerAppearance ||
    previous.minutesHidden !== next.minutesHidden
  );
}

/** The scene's fields the page reads, with the defaults where a scene lacks one. */
export function completeConfig(config: Partial<OverlayConfig>): OverlayConfig {
  return {
    scale: isFiniteNumber(config.scale) ? config.scale : DEFAULT_CONFIG.scale,
    colours: config.colours && typeof config.colours === 'object' ? config.colours : DEFAULT_CONFIG.colours,
    widgets: config.widgets && typeof config.widgets === 'object' ? config.widgets : DEFAULT_CONFIG.widgets,
    hudTiming: config.hudTiming && typeof config.hudTiming === 'object' ? config.hudTiming : DEFAULT_CONFIG.hudTiming,
    landingTiming: config.landingTiming && typeof config.landingTiming === 'object' ? config.landingTiming : DEFAULT_CONFIG.landingTiming,
  };
}
