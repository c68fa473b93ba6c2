import { readStoredText, writeStoredText } from '../lib/local-storage.ts';

export const TEXT_SCALE_KEY = 'dxa.textScale';
export const TEXT_SCALE_STYLE_VARIABLE = '--dxa-text-scale';
export const DEFAULT_TEXT_SCALE = 1.1;
export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.5;
export const TEXT_SCALE_STEP = 0.05;

/** Limited to 0.9..1.5; anything that is not a finite number is the default. */
export function clampTextScale(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return DEFAULT_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, number));
}

export function readTextScale(): number {
  const stored = readStoredText(TEXT_SCALE_KEY);
  return stored === null ? DEFAULT_TEXT_SCALE : clampTextScale(stored);
}

export function applyTextScale(value: unknown = readTextScale()): number {
  const scale = clampTextScale(value);
  try {
    document.documentElement.style.setProperty(TEXT_SCALE_STYLE_VARIABLE, String(scale));
  } catch {
    // A page without a root element keeps its default scale.
  }
  return scale;
}

/** Back to the stylesheet's scale of 1, for the classic design and the signed-out screens. */
export function resetTextScale(): void {
  try {
    document.documentElement.style.removeProperty(TEXT_SCALE_STYLE_VARIABLE);
  } catch {
    // Nothing was set on a page without a root element.
  }
}

/** Stores and applies at once; a refused write still applies. */
export function saveTextScale(value: unknown): number {
  const scale = clampTextScale(value);
  writeStoredText(TEXT_SCALE_KEY, String(scale));
  return applyTextScale(scale);
}

export function formatTextScale(value: unknown): string {
  return `${Math.round(clampTextScale(value) * 100)}%`;
}
