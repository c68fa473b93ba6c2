/**
 * One overlay layout: the widget table, the ranges and defaults, the normaliser that makes any
 * value a valid configuration field by field, and the merge of a partial change from the settings
 * screens. Pure data and functions; nothing here fails.
 */
import type {
  OverlayConfig,
  OverlayHudTiming,
  OverlayLandingTiming,
  OverlayWidgetConfig,
  OverlayWidgetKey,
} from '../../shared/contracts/overlay-records.ts';

export interface OverlayWidgetDefinition {
  key: OverlayWidgetKey;
  label: string;
  description: string;
}

export interface OverlayPositionOption {
  value: string;
  label: string;
}

export interface OverlayRange {
  min: number;
  max: number;
  step: number;
}

export const OVERLAY_WIDGETS: readonly OverlayWidgetDefinition[] = Object.freeze([
  { key: 'ops', label: 'HUD', description: 'Rotating flight card: flight data, delays, logo.' },
  { key: 'mini', label: 'Pill', description: 'Single line with the next event countdown.' },
  { key: 'strip', label: 'Strip', description: 'Full-width broadcast bar.' },
  { key: 'schedule', label: 'Day summary', description: "Every leg of today's roster." },
  { key: 'landing', label: 'Landing rate', description: 'Touchdown rate in fpm and G, shown after each landing.' },
  { key: 'weather', label: 'Destination weather', description: 'Destination METAR, shown once you are in cruise.' },
  { key: 'countdown', label: 'Big countdown', description: 'Analogue clock counting down to your next scheduled departure.' },
] as const);

export const OVERLAY_CORNER_POSITIONS: readonly OverlayPositionOption[] = Object.freeze([
  { value: 'tl', label: 'Top left' },
  { value: 'tr', label: 'Top right' },
  { value: 'bl', label: 'Bottom left' },
  { value: 'br', label: 'Bottom right' },
]);

export const OVERLAY_STRIP_POSITIONS: readonly OverlayPositionOption[] = Object.freeze([
  { value: 'top', label: 'Top' },
  { value: 'bottom', label: 'Bottom' },
]);

export const OVERLAY_SCALE_RANGE: OverlayRange = Object.freeze({ min: 0.5, max: 2, step: 0.05 });
export const OVERLAY_OPACITY_RANGE: OverlayRange = Object.freeze({ min: 0, max: 1, step: 0.05 });

export const OVERLAY_HUD_TIMING_RANGES: Readonly<Record<keyof OverlayHudTiming, OverlayRange>> = Object.freeze({
  secondsPerPage: Object.freeze({ min: 3, max: 60, step: 1 }),
  rotationsPerAppearance: Object.freeze({ min: 1, max: 20, step: 1 }),
  minutesHidden: Object.freeze({ min: 0, max: 60, step: 1 }),
});

export const OVERLAY_LANDING_TIMING_RANGES: Readonly<Record<keyof OverlayLandingTiming, OverlayRange>> = Object.freeze({
  secondsAfterTouchdown: Object.freeze({ min: 0, max: 60, step: 1 }),
  secondsShown: Object.freeze({ min: 3, max: 120, step: 1 }),
});

export const OVERLAY_COLOUR_PATTERN = /^#[0-9a-fA-F]{6}$/;

const DEFAULT_OPACITY = 0.85;
const DEFAULT_POSITIONS: Record<OverlayWidgetKey, string> = {
  ops: 'tr',
  mini: 'bl',
  strip: 'top',
  schedule: 'tl',
  landing: 'bl',
  weather: 'br',
  countdown: 'bl',
};

function buildDefaultConfig(): OverlayConfig {
  const widgets = {} as Record<OverlayWidgetKey, OverlayWidgetConfig>;
  for (const { key } of OVERLAY_WIDGETS) widgets[key] = { enabled: key === 'ops', position: DEFAULT_POSITIONS[key], opacity: DEFAULT_OPACITY };
  return {
    scale: 1,
    widgets,
    colours: { accent: '#f5c400', background: '#141b24' },
    hudTiming: { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 0 },
    landingTiming: { secondsAfterTouchdown: 5, secondsShown: 15 },
  };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_OVERLAY_CONFIG: Readonly<OverlayConfig> = deepFreeze(buildDefaultConfig());

export function getOverlayPositionOptions(key: string): readonly OverlayPositionOption[] {
  return key === 'strip' ? OVERLAY_STRIP_POSITIONS : OVERLAY_CORNER_POSITIONS;
}

type LooseRecord = Record<string, unknown>;

const asRecord = (value: unknown): LooseRecord => (value !== null && typeof value === 'object' ? (value as LooseRecord) : {});

/** A number as it is; anything else read as the decimal number at the start of its text. */
function readLooseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  try {
    return Number.parseFloat(String(value));
  } catch {
    // A value whose text form throws is no number.
    return Number.NaN;
  }
}

export function clampOverlayNumber(value: unknown, range: OverlayRange, fallback: number): number {
  const number = readLooseNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(range.max, Math.max(range.min, number));
}

function normaliseColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && OVERLAY_COLOUR_PATTERN.test(value) ? value.toLowerCase() : fallback;
}

function normaliseTiming<Key extends string>(input: unknown, ranges: Readonly<Record<Key, OverlayRange>>, defaults: Readonly<Record<Key, number>>): Record<Key, number> {
  const source = asRecord(input);
  const result = {} as Record<Key, number>;
  for (const field of Object.keys(ranges) as Key[]) {
    result[field] = Math.round(clampOverlayNumber(source[field], ranges[field], defaults[field]));
  }
  return result;
}

/** Any value as a valid configuration; each field falls back to its default on its own. */
export function normaliseOverlayConfig(input: unknown): OverlayConfig {
  const source = asRecord(input);
  const defaults = DEFAULT_OVERLAY_CONFIG;
  const widgetsInput = asRecord(source.widgets);
  const widgets = {} as Record<OverlayWidgetKey, OverlayWidgetConfig>;
  for (const { key } of OVERLAY_WIDGETS) {
    const widget = asRecord(widgetsInput[key]);
    const fallback = defaults.widgets[key];
    const positions = getOverlayPositionOptions(key);
    widgets[key] = {
      enabled: typeof widget.enabled === 'boolean' ? widget.enabled : fallback.enabled,
      position: positions.some((option) => option.value === widget.position) ? (widget.position as string) : fallback.position,
      opacity: clampOverlayNumber(widget.opacity, OVERLAY_OPACITY_RANGE, fallback.opacity),
    };
  }
  const colours = asRecord(source.colours);
  return {
    scale: clampOverlayNumber(source.scale, OVERLAY_SCALE_RANGE, defaults.scale),
    widgets,
    colours: {
      accent: normaliseColour(colours.accent, defaults.colours.accent),
      background: normaliseColour(colours.background, defaults.colours.background),
    },
    hudTiming: normaliseTiming(source.hudTiming, OVERLAY_HUD_TIMING_RANGES, defaults.hudTiming),
    landingTiming: normaliseTiming(source.landingTiming, OVERLAY_LANDING_TIMING_RANGES, defaults.landingTiming),
  };
}

/** A partial change from the settings screens: any subset of fields at any depth. */
export interface OverlayConfigPatch {
  scale?: unknown;
  widgets?: Partial<Record<OverlayWidgetKey, Partial<Record<keyof OverlayWidgetConfig, unknown>>>>;
  colours?: Partial<Record<'accent' | 'background', unknown>>;
  hudTiming?: Partial<Record<keyof OverlayHudTiming, unknown>>;
  landingTiming?: Partial<Record<keyof OverlayLandingTiming, unknown>>;
}

/** The patch laid over the record field by field; not validated (the caller normalises). */
export function mergeOverlayConfig<Base extends object>(scene: Base, patch: OverlayConfigPatch | null | undefined): LooseRecord {
  const base = asRecord(scene);
  const change = asRecord(patch);
  const merged: LooseRecord = { ...base, ...change };
  const baseWidgets = asRecord(base.widgets);
  const widgets: LooseRecord = { ...baseWidgets };
  const widgetPatches = asRecord(change.widgets);
  // Only the table's keys: anything else would be dropped by the normaliser, and "__proto__"
  // assigned here would replace the record's prototype.
  for (const { key } of OVERLAY_WIDGETS) {
    if (Object.hasOwn(widgetPatches, key)) widgets[key] = { ...asRecord(baseWidgets[key]), ...asRecord(widgetPatches[key]) };
  }
  merged.widgets = widgets;
  for (const group of ['colours', 'hudTiming', 'landingTiming'] as const) {
    merged[group] = { ...asRecord(base[group]), ...asRecord(change[group]) };
  }
  return merged;
}
