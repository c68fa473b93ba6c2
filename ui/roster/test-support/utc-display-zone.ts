/*
 * Implements the display-zone contract for tests by reading dates and clocks straight from UTC, so
 * results do not depend on the zone of the machine.
 */
import type { DisplayZoneClock } from '../roster-collaborators.ts';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Dates and clocks in UTC, so the editor model's tests read without a zone in mind. */
export const UTC_DISPLAY_ZONE: DisplayZoneClock = {
  formatInputDate: (epochMs) => new Date(epochMs).toISOString().slice(0, 10),
  convertInputDateToUtcStartDate: (inputDate) => inputDate,
  convertUtcStartDateToInputDate: (utcDate) => utcDate,
  // Both instants are cut to their UTC date before subtracting, so with aMs at 01:00 and bMs at
  // 23:00 the evening before the result is 1, though only two hours lie between them.
  countDaysBetween: (aMs, bMs) => Math.round((Date.parse(new Date(aMs).toISOString().slice(0, 10)) - Date.parse(new Date(bMs).toISOString().slice(0, 10))) / 86_400_000),
  formatClockWithSuffix: (iso) => {
    const date = new Date(Date.parse(iso));
    return Number.isNaN(date.getTime()) ? null : `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}Z`;
  },
  formatWeekdayDate: (epochMs) => {
    const date = new Date(epochMs);
    return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  },
};
