/**
 * The big countdown's maths. The hands stand on whole minutes only (they step once a minute);
 * a value that is not a number counts as nothing left, so the clock reads "DEPARTURE DUE" with
 * both hands at twelve. The hands stop at twelve hours; the digital countdown does not.
 */

export interface ClockHandAngles {
  minuteHandDeg: number;
  hourHandDeg: number;
}

export const COUNTDOWN_CAP_SECONDS = 43200;

function secondsOrZero(secondsRemaining: number | null | undefined): number {
  return typeof secondsRemaining === 'number' && Number.isFinite(secondsRemaining) ? secondsRemaining : 0;
}

export function countdownClockAngles(secondsRemaining: number | null | undefined): ClockHandAngles {
  const seconds = Math.min(COUNTDOWN_CAP_SECONDS, Math.max(0, secondsOrZero(secondsRemaining)));
  if (seconds >= COUNTDOWN_CAP_SECONDS) return { minuteHandDeg: 0, hourHandDeg: 360 };
  const wholeMinutes = Math.floor(seconds / 60);
  return { minuteHandDeg: (wholeMinutes % 60) * 6, hourHandDeg: (wholeMinutes / 60) * 30 };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "09:05" below an hour, "2:05:09" from an hour on, "00:00" when nothing (or nothing known) is left. */
export function formatClockCountdown(secondsRemaining: number | null | undefined): string {
  const seconds = secondsOrZero(secondsRemaining);
  if (seconds <= 0) return '00:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/**
 * The angle equal to `nextDeg` modulo 360 nearest to `previousDeg`, so a hand keeps turning the
 * short way through twelve o'clock; exactly half a turn goes the positive way.
 */
export function unwrapAngle(previousDeg: number | null, nextDeg: number): number {
  if (previousDeg === null) return nextDeg;
  let difference = (((nextDeg - previousDeg) % 360) + 360) % 360;
  if (difference > 180) difference -= 360;
  const unwrapped = previousDeg + difference;
  return unwrapped === 0 ? 0 : unwrapped;
}
