import type { ReportsRange } from '../../shared/contracts/backend-records.ts';
import { REPORTS_NOT_SHARED_CODE, REPORTS_PRIVATE_CODE } from '../../shared/contracts/reports-records.ts';
import { parseIpcError } from '../lib/ipc-error.ts';

/**
 * The data side of the reports screens, shared by both designs: the period presets and day
 * boundaries, the titled failure texts, the value formats, the bucket and period labels and the
 * screen parameter that names another pilot. Reports show every date in UTC.
 */

export type { ReportsRange };

export const DAY_MS = 86_400_000;

export const REPORT_PERIOD_PRESETS = [
  { key: '7d', label: '7d', days: 7 },
  { key: '30d', label: '30d', days: 30 },
  { key: '90d', label: '90d', days: 90 },
  { key: '1y', label: '1y', days: 365 },
  { key: 'all', label: 'Max', days: 3650 },
] as const;

export type ReportPresetKey = (typeof REPORT_PERIOD_PRESETS)[number]['key'];
export type ReportPeriodChoice = ReportPresetKey | 'custom';
export const DEFAULT_REPORT_PRESET: ReportPresetKey = '30d';

/** Fixed when made: the range does not move with the clock. */
export function getReportPresetRange(presetKey: string, now: Date = new Date()): ReportsRange {
  const preset = REPORT_PERIOD_PRESETS.find((entry) => entry.key === presetKey);
  if (!preset) throw new Error(`Unknown report preset: ${presetKey}`);
  return { from: new Date(now.getTime() - preset.days * DAY_MS).toISOString(), to: now.toISOString() };
}

/** "2026-03-01" → its first (or, at the end of the day, its last) millisecond in UTC; null for no date. */
export function toUtcDayBoundaryIso(dateText: string, atEndOfDay = false): string | null {
  if (!dateText) return null;
  const iso = `${dateText}${atEndOfDay ? 'T23:59:59.999Z' : 'T00:00:00.000Z'}`;
  const ms = Date.parse(iso);
  // A date that does not exist ("2026-02-30") is no boundary, not the day it rolls over to.
  return Number.isFinite(ms) && new Date(ms).toISOString() === iso ? iso : null;
}

/** "28 Dec 2026": the UTC day of an ISO text as the app writes dates, for a date field; "" without one. */
export function formatReportDateField(isoText: string | null | undefined): string {
  const ms = typeof isoText === 'string' ? Date.parse(isoText) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const date = new Date(ms);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * The day a date field names, as "2026-12-28": "28 Dec 2026" (the month by its first three
 * letters, any case; "28 December 2026" too) or "2026-12-28"; null for anything else, a day that
 * does not exist among them.
 */
export function parseReportDateField(text: string): string | null {
  const trimmed = text.trim();
  let day: number;
  let month: number;
  let year: number;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  const written = /^(\d{1,2})\s+([A-Za-z]{3,})\.?\s+(\d{4})$/.exec(trimmed);
  if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else if (written) {
    const index = MONTHS.findIndex((name) => name.toLowerCase() === written[2].slice(0, 3).toLowerCase());
    if (index < 0) return null;
    [day, month, year] = [Number(written[1]), index + 1, Number(written[3])];
  } else {
    return null;
  }
  const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return toUtcDayBoundaryIso(key) === null ? null : key;
}

export const REPORT_ERROR_TEXTS: Readonly<Record<string, { title: string; message: string }>> = {
  [REPORTS_PRIVATE_CODE]: { title: 'Shhh, I was never here...', message: 'This friend has chosen not to share their reports with anyone.' },
  [REPORTS_NOT_SHARED_CODE]: { title: 'Reports not shared', message: 'This pilot only shares reports with friends.' },
};

export interface ReportsErrorText {
  title: string;
  message: string;
  canRetry: boolean;
}

export function describeReportsError(failure: unknown): ReportsErrorText {
  const { code, message } = parseIpcError(failure);
  const own = code !== null && Object.hasOwn(REPORT_ERROR_TEXTS, code) ? REPORT_ERROR_TEXTS[code] : null;
  if (own) return { ...own, canRetry: false };
  return { title: 'Could not load reports', message: message || 'An error occurred while loading your reports.', canRetry: true };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type ReportBucketKind = 'week' | 'day' | 'month' | 'period';

const BUCKET_FORMS: ReadonlyArray<[ReportBucketKind, RegExp, (match: RegExpExecArray) => string]> = [
  ['week', /^\d{4}-W(\d{2})$/, (match) => `W${match[1]}`],
  ['day', /^\d{4}-(\d{2})-(\d{2})$/, (match) => `${Number(match[2])} ${MONTHS[Number(match[1]) - 1] ?? match[1]}`],
  // With the whole year: "Dec 26" would read as the 26th.
  ['month', /^(\d{4})-(\d{2})$/, (match) => `${MONTHS[Number(match[2]) - 1] ?? match[2]} ${match[1]}`],
];

function matchBucket(bucket: unknown): { kind: ReportBucketKind; label: string } {
  if (typeof bucket !== 'string') return { kind: 'period', label: '' };
  for (const [kind, form, label] of BUCKET_FORMS) {
    const match = form.exec(bucket);
    if (match) return { kind, label: label(match) };
  }
  return { kind: 'period', label: bucket };
}

export const formatReportBucketLabel = (bucket: unknown): string => matchBucket(bucket).label;
export const getReportBucketKind = (bucket: unknown): ReportBucketKind => matchBucket(bucket).kind;

function utcDayMonth(ms: number): { text: string; year: number } {
  const date = new Date(ms);
  return { text: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`, year: date.getUTCFullYear() };
}

/** "21 Nov to 21 Dec 2026 · all times UTC"; each date keeps its year when the years differ. */
export function formatReportPeriodMeta(range: Partial<ReportsRange> | null | undefined, presetKey: string): string | null {
  if (!range?.from || !range.to) return null;
  if (presetKey === 'all') return 'All time · all times UTC';
  const fromMs = Date.parse(range.from);
  const toMs = Date.parse(range.to);
  if (!Number.isFinite(fromMs) || !Number.isFinite(toMs)) return null;
  const from = utcDayMonth(fromMs);
  const to = utcDayMonth(toMs);
  const period = from.year === to.year ? `${from.text} to ${to.text} ${to.year}` : `${from.text} ${from.year} to ${to.text} ${to.year}`;
  return `${period} · all times UTC`;
}

export interface ReportsFriend {
  userId: string;
  username: string;
}

export function encodeFriendReportsParam(userId: string, username?: string | null): string {
  return `${encodeURIComponent(userId)}/${encodeURIComponent(username ?? '')}`;
}

/** Null for no parameter, and for one whose escapes cannot be read: better one's own reports than a guess. */
export function decodeFriendReportsParam(param: string | null | undefined): ReportsFriend | null {
  if (!param) return null;
  const slash = param.indexOf('/');
  const [idPart, namePart] = slash === -1 ? [param, ''] : [param.slice(0, slash), param.slice(slash + 1)];
  try {
    const userId = decodeURIComponent(idPart);
    if (!userId) return null;
    return { userId, username: decodeURIComponent(namePart) || 'Pilot' };
  } catch {
    return null;
  }
}

// Value formats: "–" (en dash) for anything that is not a finite number.
export const REPORT_DASH = '–';

export const isReportNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// A zero reads 0, whatever sign the sum that made it carried.
const localeDigits = (value: number) => (value === 0 ? 0 : value).toLocaleString();

export const formatCountDesign = (value: unknown): string => (isReportNumber(value) ? localeDigits(value) : REPORT_DASH);

/** Hours with one decimal and no grouping; the classic design appends "h". */
export function formatReportHours(minutes: unknown, suffix = ''): string {
  return isReportNumber(minutes) ? `${(minutes / 60).toFixed(1)}${suffix}` : REPORT_DASH;
}

export const formatReportDistance = (nm: unknown): string => (isReportNumber(nm) ? `${localeDigits(nm)} nm` : REPORT_DASH);

export function formatSignedNumberDesign(value: unknown): string {
  if (!isReportNumber(value)) return REPORT_DASH;
  return `${value > 0 ? '+' : ''}${localeDigits(value)}`;
}

export function formatSignedMinutesDesign(value: unknown): string {
  if (!isReportNumber(value)) return REPORT_DASH;
  return `${value > 0 ? '+' : ''}${value}m`;
}

export const formatMinutesDesign = (value: unknown): string => (isReportNumber(value) ? `${value}m` : REPORT_DASH);

export const formatKilogramsDesign = (value: unknown): string => (isReportNumber(value) ? `${localeDigits(value)} kg` : REPORT_DASH);

export function formatSignedPercent(value: unknown): string {
  if (!isReportNumber(value)) return REPORT_DASH;
  return `${value > 0 ? '+' : ''}${value}%`;
}

/** "45m", "2h 5m"; the empty text for anything but a positive number. */
export function formatReportDuration(minutes: unknown): string {
  if (!isReportNumber(minutes) || minutes <= 0) return '';
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  return hours === 0 ? `${whole % 60}m` : `${hours}h ${whole % 60}m`;
}
