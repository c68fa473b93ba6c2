/**
 * A scene's custom colours as the palette variables of the page's root. Values are three decimal
 * channels ("255 136 0") so the stylesheet can compose them with each widget's opacity.
 */
import { roundHalfUp } from './overlay-format.js';

export const OVERLAY_COLOUR_DEFAULTS = { accent: '#f5c400', background: '#141b24' } as const;
export const RAISED_SURFACE_LIGHTEN_RATIO = 0.06;
export const MAXIMUM_CHANNEL = 255;
export const MANAGED_COLOUR_VARIABLES = ['--color-accent', '--color-accent-hover', '--color-canvas', '--color-surface-1', '--color-surface-2'] as const;

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function channels(hex: string): number[] {
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
}

/** "#ff8800" → "255 136 0", either case. */
export function hexToRgbTriple(hex: string): string {
  return channels(hex).join(' ');
}

function isCustom(value: unknown, defaultValue: string): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value) && value.toLowerCase() !== defaultValue;
}

/** The variables a scene's colours set; a default, missing or malformed colour sets none. */
export function buildColourVariables(colours: { accent?: unknown; background?: unknown } | null | undefined): Record<string, string> {
  const variables: Record<string, string> = {};
  if (!colours || typeof colours !== 'object') return variables;
  if (isCustom(colours.accent, OVERLAY_COLOUR_DEFAULTS.accent)) {
    const triple = hexToRgbTriple(colours.accent);
    variables['--color-accent'] = triple;
    variables['--color-accent-hover'] = triple;
  }
  if (isCustom(colours.background, OVERLAY_COLOUR_DEFAULTS.background)) {
    const rgb = channels(colours.background);
    variables['--color-canvas'] = rgb.join(' ');
    variables['--color-surface-1'] = rgb.join(' ');
    variables['--color-surface-2'] = rgb.map((c) => roundHalfUp(c + (MAXIMUM_CHANNEL - c) * RAISED_SURFACE_LIGHTEN_RATIO)).join(' ');
  }
  return variables;
}
