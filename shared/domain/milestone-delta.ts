/**
 * How far a milestone ran from its schedule, in the minutes its two clocks show. Clocks print the
 * minute a time falls in, so the delta is the difference of those minutes: 08:59:00 → 09:00:59
 * reads +1 beside "08:59" and "09:00", never the +2 a rounded difference would give.
 */

const MINUTE_MS = 60_000;

function readMs(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The same rule on epoch milliseconds, for callers that hold a clock reading rather than a time text. */
export function clockMinuteDelta(scheduledMs: number, actualMs: number): number {
  return Math.floor(actualMs / MINUTE_MS) - Math.floor(scheduledMs / MINUTE_MS) + 0;
}

/** Whole minutes from the scheduled to the actual clock minute, late positive; null unless both read. */
export function milestoneDeltaMinutes(scheduledIso: unknown, actualIso: unknown): number | null {
  const scheduledMs = readMs(scheduledIso);
  const actualMs = readMs(actualIso);
  if (scheduledMs === null || actualMs === null) return null;
  return clockMinuteDelta(scheduledMs, actualMs);
}
