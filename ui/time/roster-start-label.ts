import type { TimeDisplayService } from './time-display-service.ts';

/** What the start label needs of the time display. */
export type StartLabelDisplay = Pick<TimeDisplayService, 'countDaysBetween' | 'formatClockWithSuffix' | 'formatWeekdayDate'>;

/**
 * When a roster starts, by calendar days in the display zone: "Starts today, 09:30Z",
 * "Starts tomorrow, Tue 3 Mar 09:30Z", "Starts in 3 days, …" or, for a day gone by,
 * "Starts Sun 1 Mar, 09:30Z". "" for no start or one that does not parse.
 */
export function formatRosterStartLabel(startUtcIso: unknown, nowMs: number, display: StartLabelDisplay): string {
  if (typeof startUtcIso !== 'string' || startUtcIso.trim() === '') return '';
  const startMs = Date.parse(startUtcIso);
  if (!Number.isFinite(startMs)) return '';
  const days = display.countDaysBetween(startMs, nowMs);
  const clock = display.formatClockWithSuffix(startUtcIso) ?? '';
  const date = display.formatWeekdayDate(startMs);
  if (days === 0) return `Starts today, ${clock}`;
  if (days === 1) return `Starts tomorrow, ${date} ${clock}`;
  if (days > 1) return `Starts in ${days} days, ${date} ${clock}`;
  return `Starts ${date}, ${clock}`;
}

/** Keeps the value shown while the key stays the same; no key keeps nothing. */
export function frozenPerKey<T>(kept: { key: string; value: T } | null, value: T, key: string | null | undefined): { kept: { key: string; value: T } | null; shown: T } {
  if (key === null || key === undefined) return { kept: null, shown: value };
  if (kept && kept.key === key) return { kept, shown: kept.value };
  const next = { key, value };
  return { kept: next, shown: value };
}
