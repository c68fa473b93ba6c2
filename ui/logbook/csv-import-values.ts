/**
 * Readers of the values in a logbook file's cells: dates in their many written forms, clock times,
 * date-times with or without a zone (without one they are UTC), durations and numbers written with
 * either decimal separator. Each gives null for what it cannot read.
 */

export interface ImportDate {
  year: number;
  month: number;
  day: number;
}

export interface ImportTime {
  hours: number;
  minutes: number;
  seconds: number;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const NUMERIC_DATE = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/;
const MONTH_NAME_DATE = /^(\d{1,2})[-/. ]([A-Za-z]{3,9})[-/., ]+(\d{2}|\d{4})$/;
const CLOCK_TIME = /^(\d{1,2}):?(\d{2})(?::(\d{2}))?\s*(am|pm)?\s*z?$/i;
const ZONED_ISO = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?([Zz]|[+-]\d{2}:?\d{2})$/;
const DAY_MS = 86_400_000;

function calendarDate(year: number, month: number, day: number): ImportDate | null {
  const fullYear = year < 100 ? 2000 + year : year;
  const date = new Date(Date.UTC(fullYear, month - 1, day));
  if (date.getUTCFullYear() !== fullYear || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year: fullYear, month, day };
}

export function parseImportDate(text: string | null | undefined, { dayFirst }: { dayFirst: boolean }): ImportDate | null {
  const value = (text ?? '').trim();
  const yearFirst = YEAR_FIRST.exec(value);
  if (yearFirst) return calendarDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const numeric = NUMERIC_DATE.exec(value);
  if (numeric) {
    const [first, second] = [Number(numeric[1]), Number(numeric[2])];
    return dayFirst ? calendarDate(Number(numeric[3]), second, first) : calendarDate(Number(numeric[3]), first, second);
  }
  const named = MONTH_NAME_DATE.exec(value);
  if (named) {
    const month = MONTHS.indexOf(named[2]!.slice(0, 3).toLowerCase());
    return month < 0 ? null : calendarDate(Number(named[3]), month + 1, Number(named[1]));
  }
  return null;
}

export function parseImportTime(text: string | null | undefined): ImportTime | null {
  const match = CLOCK_TIME.exec((text ?? '').trim());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const half = match[4]?.toLowerCase();
  if (half) hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  return { hours, minutes, seconds };
}

const toIso = (date: ImportDate, time: ImportTime) => new Date(Date.UTC(date.year, date.month - 1, date.day, time.hours, time.minutes, time.seconds)).toISOString();

/** Where a cell's date ends and its time starts: the first "T" or run of blanks followed by a digit. */
function splitDateTime(value: string): [string, string] | null {
  const split = /[Tt](?=\d)|\s+(?=\d)/.exec(value);
  if (!split || split.index === 0) return null;
  return [value.slice(0, split.index), value.slice(split.index + split[0].length)];
}

function readZonedIso(match: RegExpExecArray): string | null {
  const [year, month, day, hours, minutes] = [1, 2, 3, 4, 5].map((group) => Number(match[group]));
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const date = calendarDate(year!, month!, day!);
  if (!date || hours! > 23 || minutes! > 59 || seconds > 59) return null;
  const zone = match[8]!;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2));
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const fraction = match[7] ? Number(match[7]) * 1000 : 0;
  const utc = Date.UTC(date.year, date.month - 1, date.day, hours, minutes, seconds) + Math.round(fraction) - offsetMinutes * 60_000;
  return new Date(utc).toISOString();
}

/** A date-time in one cell; one without a zone is UTC. */
export function parseDateTimeCell(text: string | null | undefined, options: { dayFirst: boolean }): string | null {
  const value = (text ?? '').trim();
  const zoned = ZONED_ISO.exec(value);
  if (zoned) return readZonedIso(zoned);
  const parts = splitDateTime(value);
  if (!parts) return null;
  const date = parseImportDate(parts[0], options);
  const time = parseImportTime(parts[1]);
  return date && time ? toIso(date, time) : null;
}

/** The time cell when it holds a whole date-time, else the date cell's date with the time cell's time. */
export function combineDateAndTime(dateCell: string, timeCell: string, options: { dayFirst: boolean }): string | null {
  const whole = parseDateTimeCell(timeCell, options);
  if (whole) return whole;
  const date = parseImportDate(dateCell, options);
  const time = parseImportTime(timeCell);
  return date && time ? toIso(date, time) : null;
}

/** Moves an arrival a day on; for a bare arrival time that is not after the departure (an overnight flight). */
export function nextDayIso(iso: string): string {
  return new Date(Date.parse(iso) + DAY_MS).toISOString();
}

export interface DayFirstVerdict {
  dayFirst: boolean | null;
  hasConflict: boolean;
}

/** The date order a column of dates shows: a first number above 12 is a day, a second above 12 makes it month first. */
export function detectDayFirst(cells: readonly string[]): DayFirstVerdict {
  let firstAbove = 0;
  let secondAbove = 0;
  for (const cell of cells) {
    const value = (cell ?? '').trim();
    const datePart = splitDateTime(value)?.[0] ?? value;
    const match = NUMERIC_DATE.exec(datePart.trim());
    if (!match) continue;
    if (Number(match[1]) > 12) firstAbove += 1;
    if (Number(match[2]) > 12) secondAbove += 1;
  }
  if (firstAbove === 0 && secondAbove === 0) return { dayFirst: null, hasConflict: false };
  return { dayFirst: firstAbove >= secondAbove, hasConflict: firstAbove > 0 && secondAbove > 0 };
}

const CLOCK_DURATION = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/;
const WHOLE_NUMBER = /^\d+$/;
const DECIMAL_NUMBER = /^\d+[.,]\d+$/;
const WORD_DURATION = /^(?:(\d+(?:[.,]\d+)?)\s*(?:hours|hour|hrs|hr|h))?\s*(?:(\d+)\s*(?:minutes|minute|mins|min|m))?$/i;

export function isDecimalDuration(text: string | null | undefined): boolean {
  return DECIMAL_NUMBER.test((text ?? '').trim());
}

/** Whole minutes above 0, or null. */
export function parseImportDuration(text: string | null | undefined, { wholeNumbersAreHours }: { wholeNumbersAreHours: boolean }): number | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  let minutes: number | null = null;
  const clock = CLOCK_DURATION.exec(value);
  if (clock) minutes = Math.round(Number(clock[1]) * 60 + Number(clock[2]) + (clock[3] === undefined ? 0 : Number(clock[3]) / 60));
  else if (WHOLE_NUMBER.test(value)) minutes = Number(value) * (wholeNumbersAreHours ? 60 : 1);
  else if (DECIMAL_NUMBER.test(value)) minutes = Math.round(Number(value.replace(',', '.')) * 60);
  else {
    const words = WORD_DURATION.exec(value);
    if (words && (words[1] !== undefined || words[2] !== undefined)) {
      minutes = Math.round(Number((words[1] ?? '0').replace(',', '.')) * 60 + Number(words[2] ?? 0));
    }
  }
  return minutes !== null && Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

/** The leading number of a cell, whichever separator marks its decimals; the unit after it is ignored. */
export function parseImportNumber(text: string | null | undefined): number | null {
  const lead = /^-?[\d.,]+/.exec((text ?? '').trim())?.[0];
  if (!lead || !/\d/.test(lead)) return null;
  let written = lead;
  const lastPoint = written.lastIndexOf('.');
  const lastComma = written.lastIndexOf(',');
  if (lastPoint >= 0 && lastComma >= 0) {
    written = lastComma > lastPoint ? written.replaceAll('.', '').replace(',', '.') : written.replaceAll(',', '');
  } else if (lastComma >= 0) {
    const commas = written.split(',').length - 1;
    const after = written.length - lastComma - 1;
    written = commas === 1 && after <= 2 ? written.replace(',', '.') : written.replaceAll(',', '');
  }
  const value = Number(written);
  return Number.isFinite(value) ? value : null;
}
