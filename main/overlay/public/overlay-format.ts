/**
 * Texts of the overlay page: UTC times, delay minutes and their severity, altitude and ground
 * speed. Every whole number the page writes goes through `roundHalfUp`, which also turns a
 * negative zero into zero so that no text ever reads "-0".
 */

export const MISSING_TEXT = '—';
export const UNKNOWN_TIME_TEXT = '--:--';
export const FLIGHT_LEVEL_CEILING_FT = 10000;

export type DaySummarySeverity = 'on-time' | 'minor' | 'major';

/** Rounds to a whole number with halves towards positive infinity; never gives -0. */
export function roundHalfUp(value: number): number {
  const rounded = Math.floor(value + 0.5);
  return rounded === 0 ? 0 : rounded;
}

/** Milliseconds of an ISO 8601 time, or null when it is missing or does not parse. */
export function parseIsoMs(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "09:05" in UTC, or "--:--". */
export function formatUtcTimeHM(iso: string | null | undefined): string {
  const ms = parseIsoMs(iso);
  if (ms === null) return UNKNOWN_TIME_TEXT;
  const date = new Date(ms);
  return `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`;
}

/** "12:47z", or "--:--" without the "z". */
export function formatUtcTimeHMz(iso: string | null | undefined): string {
  const text = formatUtcTimeHM(iso);
  return text === UNKNOWN_TIME_TEXT ? text : `${text}z`;
}

/** "12:00:00" in UTC. */
export function formatUtcClock(nowMs: number): string {
  const date = new Date(nowMs);
  return `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`;
}

/** The day summary's delay text: "On time", "+7 min", "-2 min", or "—". */
export function formatDelayMinutes(minutes: number | null | undefined): string {
  if (!isFiniteNumber(minutes)) return MISSING_TEXT;
  const whole = roundHalfUp(minutes);
  if (whole === 0) return 'On time';
  return whole > 0 ? `+${whole} min` : `${whole} min`;
}

/** The day summary's scale: on time up to 2 minutes late, minor up to 10, major above. */
export function severityForDelay(minutes: number | null | undefined): DaySummarySeverity {
  if (!isFiniteNumber(minutes) || minutes <= 2) return 'on-time';
  return minutes <= 10 ? 'minor' : 'major';
}

/** Whole number with commas between groups of three digits ("4,520"). */
export function formatGroupedInteger(value: number): string {
  const whole = roundHalfUp(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** "FL350" from 10,000 ft up (decided on the unrounded altitude), "4,520" below, "—" when unknown. */
export function formatAltitude(altitudeFt: number | null | undefined): string {
  if (!isFiniteNumber(altitudeFt)) return MISSING_TEXT;
  if (altitudeFt >= FLIGHT_LEVEL_CEILING_FT) {
    return `FL${String(roundHalfUp(altitudeFt / 100)).padStart(3, '0')}`;
  }
  return formatGroupedInteger(altitudeFt);
}

/** The unit written beside an altitude: feet, or nothing for a flight level, which carries none. */
export function altitudeUnit(altitudeFt: number | null | undefined): string {
  return isFiniteNumber(altitudeFt) && altitudeFt >= FLIGHT_LEVEL_CEILING_FT ? '' : 'ft';
}

/** Whole knots ("450" from 449.6), or "—". */
export function formatGroundSpeed(groundSpeedKts: number | null | undefined): string {
  if (!isFiniteNumber(groundSpeedKts)) return MISSING_TEXT;
  return String(roundHalfUp(groundSpeedKts));
}
