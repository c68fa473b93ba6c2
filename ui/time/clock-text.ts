/**
 * Loose typing of a time of day. Pilots type "930", "9:30" or "0930" alike; the field reports a
 * normalised "HH:MM" or the empty text, never a half-read guess.
 */

/** The field's input pattern; the field takes at most five characters. */
export const CLOCK_INPUT_PATTERN = '([01]?[0-9]|2[0-3]):?[0-5][0-9]';
export const CLOCK_INPUT_MAX_LENGTH = 5;

const pad = (value: number) => String(value).padStart(2, '0');

function clockOf(hours: number, minutes: number): string {
  return hours > 23 || minutes > 59 ? '' : `${pad(hours)}:${pad(minutes)}`;
}

/** "HH:MM" of a loosely typed time of day, or "" when it is not one. */
export function normalizeClockText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  const withColon = /^(\d{1,2}):(\d{1,2})$/.exec(trimmed);
  if (withColon) return clockOf(Number(withColon[1]), Number(withColon[2]));
  if (/^\d{1,2}$/.test(trimmed)) return clockOf(Number(trimmed), 0);
  if (/^\d{3,4}$/.test(trimmed)) return clockOf(Number(trimmed.slice(0, -2)), Number(trimmed.slice(-2)));
  return '';
}

/** While typing, one or two digits are still on their way to a time and report none. */
export function hasEnoughClockDigits(text: string): boolean {
  return (text.match(/\d/g) ?? []).length >= 3;
}

/** What a keystroke reports. */
export function clockReportWhileTyping(text: string): string {
  return hasEnoughClockDigits(text) ? normalizeClockText(text) : '';
}

/** Leaving the field: the text to show and the time to report. An unreadable text stays as typed. */
export function clockOnLeave(text: string): { shown: string; reported: string } {
  const reported = normalizeClockText(text);
  return { shown: reported || text, reported };
}
