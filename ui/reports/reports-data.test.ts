/*
 * Pins the exact texts, ranges and null answers of the report helpers, mostly through tables whose
 * rows pair an input with its expected output. Each row calls a helper directly and compares the
 * whole result, so a changed space, dash or capital fails. The rows share no mutable state and can
 * run in any order. Dates are compared as UTC texts, which keeps those results independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFriendReportsParam,
  describeReportsError,
  encodeFriendReportsParam,
  formatCountDesign,
  formatKilogramsDesign,
  formatMinutesDesign,
  formatReportBucketLabel,
  formatReportDistance,
  formatReportDuration,
  formatReportHours,
  formatReportPeriodMeta,
  formatSignedMinutesDesign,
  formatSignedNumberDesign,
  formatSignedPercent,
  getReportBucketKind,
  getReportPresetRange,
  formatReportDateField,
  parseReportDateField,
  toUtcDayBoundaryIso,
} from './reports-data.ts';

/**
 * A fixed clock passed in as the second argument, so the preset ranges can be compared to the
 * millisecond.
 */
const NOW = new Date('2026-03-15T12:00:00.000Z');
/**
 * Builds an error whose message carries a JSON body behind a marker, with other text in front. The
 * failure tests need the code and message to be read back out of that text.
 */
const envelope = (body: Record<string, unknown>) => new Error(`Error invoking: __IPC_ERROR__${JSON.stringify(body)}`);

describe('report periods', () => {
  it.each([
    ['7d', '2026-03-08T12:00:00.000Z'],
    ['30d', '2026-02-13T12:00:00.000Z'],
    ['1y', '2025-03-15T12:00:00.000Z'],
    ['all', new Date(NOW.getTime() - 3650 * 86_400_000).toISOString()],
  ])('the preset %s reaches back to %s', (key, from) => {
    // Presets count fixed 24-hour days and keep the time of day: 7 days before 15 March 12:00 is 8
    // March 12:00. The 3650 days of "all" ignore leap days, so that row computes its start instead
    // of naming a calendar date ten years back.
    expect(getReportPresetRange(key, NOW)).toEqual({ from, to: NOW.toISOString() });
  });

  it('refuses an unknown preset by name', () => {
    expect(() => getReportPresetRange('2w', NOW)).toThrow('Unknown report preset: 2w');
  });

  it.each([
    ['2026-03-01', false, '2026-03-01T00:00:00.000Z'],
    ['2026-03-01', true, '2026-03-01T23:59:59.999Z'],
    ['', false, null],
    ['2026-02-30', false, null],
  ])('the day %s (end %s) bounds at %s', (date, end, iso) => {
    // The end flag picks the last millisecond of the same day, not midnight of the next. An empty
    // text and an impossible day both give null.
    expect(toUtcDayBoundaryIso(date, end)).toBe(iso);
  });

  it('writes a date field as the app writes dates', () => {
    expect([formatReportDateField('2026-03-01T23:59:59.999Z'), formatReportDateField('2016-12-30T00:00:00.000Z'), formatReportDateField(null)]).toEqual(['1 Mar 2026', '30 Dec 2016', '']);
  });

  it.each([
    ['28 Dec 2026', '2026-12-28'],
    [' 1 mar 2026 ', '2026-03-01'],
    ['28 December 2026', '2026-12-28'],
    ['2026-12-28', '2026-12-28'],
    ['30 Feb 2026', null],
    ['12/28/2026', null],
    ['28 Dex 2026', null],
    ['', null],
  ])('reads the date field %j as %s', (text, day) => {
    // "30 Feb 2026" has a valid shape and month and fails at the calendar check, while "28 Dex
    // 2026" fails at the month lookup and "12/28/2026" matches neither accepted form.
    expect(parseReportDateField(text)).toBe(day);
  });

  it.each([
    [{ from: '2026-11-21T00:00:00Z', to: '2026-12-21T00:00:00Z' }, '30d', '21 Nov to 21 Dec 2026 · all times UTC'],
    [{ from: '2025-12-30T00:00:00Z', to: '2026-01-02T23:59:59Z' }, 'custom', '30 Dec 2025 to 2 Jan 2026 · all times UTC'],
    // Late on 31 December in UTC is still the old year wherever the pilot sits.
    [{ from: '2025-12-01T00:00:00Z', to: '2025-12-31T23:59:59.999Z' }, 'custom', '1 Dec to 31 Dec 2025 · all times UTC'],
    [{ from: '2016-03-15T00:00:00Z', to: '2026-03-15T00:00:00Z' }, 'all', 'All time · all times UTC'],
    [{ from: '', to: '2026-03-15T00:00:00Z' }, '30d', null],
  ])('the period %o under %s reads %s', (range, preset, meta) => {
    // A missing bound gives null before the preset is looked at; with both bounds present, "all"
    // skips the dates altogether.
    expect(formatReportPeriodMeta(range, preset)).toBe(meta);
  });
});

describe('bucket labels', () => {
  it.each([
    ['2026-W07', 'W07', 'week'],
    ['2026-03-05', '5 Mar', 'day'],
    ['2026-03', 'Mar 2026', 'month'],
    ['Q1', 'Q1', 'period'],
    ['x2026-03', 'x2026-03', 'period'],
    [202603, '', 'period'],
  ])('%s is labelled %s, a %s', (bucket, label, kind) => {
    // Label and kind come from one match, so they are checked as a pair. The patterns are
    // anchored: "x2026-03" is shown unchanged as a "period" rather than read as March. A value
    // that is not a string gets an empty label.
    expect([formatReportBucketLabel(bucket), getReportBucketKind(bucket)]).toEqual([label, kind]);
  });
});

describe('the friend parameter', () => {
  it.each([
    ['u1/Jane%20Doe', { userId: 'u1', username: 'Jane Doe' }],
    ['u1', { userId: 'u1', username: 'Pilot' }],
    ['u1/', { userId: 'u1', username: 'Pilot' }],
    ['', null],
    [null, null],
    // A broken escape names nobody: the screen then shows one's own reports.
    ['u1/Jane%E0%A4', null],
    ['u%ZZ/Jane', null],
  ])('%s names %o', (param, friend) => {
    // The first raw slash splits id from name. A missing or empty name becomes "Pilot", but an
    // empty id gives null.
    expect(decodeFriendReportsParam(param)).toEqual(friend);
  });

  it('round-trips ids and names with slashes and blanks', () => {
    const param = encodeFriendReportsParam('a/b', 'Jane Doe');
    // The slash inside the id is escaped to %2F, which leaves the separator as the first raw slash
    // for the decoder.
    expect(param).toBe('a%2Fb/Jane%20Doe');
    expect(decodeFriendReportsParam(param)).toEqual({ userId: 'a/b', username: 'Jane Doe' });
    expect(encodeFriendReportsParam('u1', null)).toBe('u1/');
  });
});

describe('failure texts', () => {
  it.each([
    [envelope({ code: 'REPORTS_PRIVATE', message: 'x' }), { title: 'Shhh, I was never here...', message: 'This friend has chosen not to share their reports with anyone.', canRetry: false }],
    [envelope({ code: 'REPORTS_NOT_SHARED', message: 'x' }), { title: 'Reports not shared', message: 'This pilot only shares reports with friends.', canRetry: false }],
    [envelope({ code: 'INTERNAL_ERROR', message: 'Service down' }), { title: 'Could not load reports', message: 'Service down', canRetry: true }],
    [new Error(''), { title: 'Could not load reports', message: 'An error occurred while loading your reports.', canRetry: true }],
    [undefined, { title: 'Could not load reports', message: 'An error occurred while loading your reports.', canRetry: true }],
  ])('%s reads %o', (failure, text) => {
    // The two sharing codes replace the incoming message "x" with their own text and forbid a
    // retry. Other failures keep their message, or get the default when it is empty, and allow
    // one.
    expect(describeReportsError(failure)).toEqual(text);
  });
});

describe('value formats', () => {
  it.each([
    [formatCountDesign, 1234, '1,234'],
    [formatCountDesign, Number.NaN, '–'],
    [(v: unknown) => formatReportHours(v), 750, '12.5'],
    [(v: unknown) => formatReportHours(v, 'h'), 750, '12.5h'],
    [(v: unknown) => formatReportHours(v), 123456, '2057.6'],
    [(v: unknown) => formatReportHours(v), null, '–'],
    [formatReportDistance, 1234, '1,234 nm'],
    [formatSignedNumberDesign, 1234, '+1,234'],
    [formatSignedNumberDesign, -56, '-56'],
    [formatSignedNumberDesign, 0, '0'],
    [formatSignedNumberDesign, '5', '–'],
    [formatSignedMinutesDesign, 4, '+4m'],
    [formatSignedMinutesDesign, -3, '-3m'],
    [formatSignedMinutesDesign, 0, '0m'],
    [formatMinutesDesign, 7, '7m'],
    [formatMinutesDesign, undefined, '–'],
    [formatKilogramsDesign, 2500, '2,500 kg'],
    [formatSignedPercent, -12.5, '-12.5%'],
    [formatSignedPercent, 3, '+3%'],
    [formatReportDuration, 45, '45m'],
    [formatReportDuration, 125, '2h 5m'],
    [formatReportDuration, 119.7, '2h 0m'],
    [formatReportDuration, 0, ''],
    [formatReportDuration, -5, ''],
  ])('%o of %s is %s', (format, value, text) => {
    // Formatters run with one argument, hence the arrows that fix the hours suffix. Grouped digits
    // such as "1,234" follow the runtime's default locale. 119.7 minutes is rounded to 120 before
    // being split, giving "2h 0m" and never "1h 60m".
    expect(format(value)).toBe(text);
  });
});
