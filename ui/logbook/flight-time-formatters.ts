/** Elapsed times and schedule deltas as the milestone tables and flight readouts print them. */
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';

const MINUTE_MS = 60_000;

function readTimeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Minutes (with fraction) from one time to the next; null when either does not read or time runs backwards. */
export function elapsedMinutesBetween(fromUtc: unknown, toUtc: unknown): number | null {
  const fromMs = readTimeMs(fromUtc);
  const toMs = readTimeMs(toUtc);
  if (fromMs === null || toMs === null || toMs < fromMs) return null;
  return (toMs - fromMs) / MINUTE_MS;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of a duration (more hour digits when needed); "-" for nothing, or a negative value. */
export function formatMinutesAsClock(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) return '-';
  const whole = Math.round(minutes);
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

/** A schedule delta: "+05", "-12", "00", "+125". */
export function formatDeltaMinutes(minutes: number): string {
  if (!Number.isFinite(minutes)) return '-';
  const whole = Math.round(minutes);
  const sign = whole > 0 ? '+' : whole < 0 ? '-' : '';
  return `${sign}${pad2(Math.abs(whole))}`;
}

/** Whole minutes from a scheduled to an actual time as their clocks show them, late positive; null unless both read. */
export const scheduleDeltaMinutes = milestoneDeltaMinutes;
