import type { ReportsActivityBucket, ReportsPenaltyCount, ReportsPunctualitySide, ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { REPORT_DASH, formatKilogramsDesign, formatReportBucketLabel, formatSignedNumberDesign, getReportBucketKind, isReportNumber } from './reports-data.ts';

/**
 * What the report cards show, worked out from the summary's members alone: shares, sums and
 * per-flight figures. Both designs draw from these.
 */

export const ON_TIME_WINDOW_MINUTES = 15;

export const LANDING_QUALITY_SEGMENTS = [
  { field: 'smoothCount', label: 'Smooth', tone: 'success' },
  { field: 'firmCount', label: 'Firm', tone: 'warning' },
  { field: 'hardCount', label: 'Hard', tone: 'hard' },
  { field: 'severeCount', label: 'Severe', tone: 'danger' },
] as const;

export type LandingQualityTone = (typeof LANDING_QUALITY_SEGMENTS)[number]['tone'];

const countOf = (value: unknown): number => (isReportNumber(value) ? value : 0);

export function countScoredLegs(side: ReportsPunctualitySide | null | undefined): number {
  return countOf(side?.onTimeCount) + countOf(side?.delayedCount);
}

export const averageDelayTone = (minutes: unknown): 'accent' | 'muted' => (isReportNumber(minutes) && minutes > 0 ? 'accent' : 'muted');

export function sumByKey<T>(items: readonly T[] | null | undefined, key: keyof T): number {
  return (items ?? []).reduce((sum, item) => sum + countOf(item[key]), 0);
}

export function describeFuelPlanVariance(percent: unknown): string | null {
  if (!isReportNumber(percent)) return null;
  if (percent === 0) return 'On plan on legs with a fuel plan.';
  return `${Math.abs(percent)}% ${percent < 0 ? 'under' : 'over'} plan on legs with a fuel plan.`;
}

export interface ProgressBarModel {
  label: string;
  valueText: string;
  /** 0..1 */
  fraction: number;
  caption?: string;
}

export const clampFraction = (fraction: unknown): number => (isReportNumber(fraction) ? Math.min(1, Math.max(0, fraction)) : 0);

export function punctualityBar(label: string, side: ReportsPunctualitySide | null | undefined): ProgressBarModel {
  const scored = countScoredLegs(side);
  if (scored === 0) return { label, valueText: REPORT_DASH, fraction: 0, caption: 'No scored legs' };
  const percent = countOf(side?.onTimePercent);
  return {
    label,
    valueText: `${percent}%`,
    fraction: clampFraction(percent / 100),
    caption: `${countOf(side?.onTimeCount)} of ${scored} within ${ON_TIME_WINDOW_MINUTES} min`,
  };
}

/** The rostered-legs row and the note on legs the service could not score. */
export function rosteredLegsTexts(onTime: ReportsSummary['onTime'], flightCount: unknown): { row: string | null; note: string | null } {
  if (!isReportNumber(flightCount)) return { row: null, note: null };
  const scored = countScoredLegs(onTime?.departures);
  const unscored = Math.max(0, flightCount - scored);
  return {
    row: `${scored} of ${flightCount}`,
    note: unscored > 0 ? `${unscored} ${unscored === 1 ? 'leg' : 'legs'} not scored (no roster or missing times).` : null,
  };
}

export interface LandingSegment {
  key: string;
  label: string;
  tone: LandingQualityTone;
  count: number;
  /** Whole percentage of all landings. */
  percent: number;
}

/** Null when there is no landing to show: the card is left out. */
export function landingSplit(landingRates: ReportsSummary['landingRates']): LandingSegment[] | null {
  if (!landingRates) return null;
  const counts = LANDING_QUALITY_SEGMENTS.map((segment) => countOf(landingRates[segment.field]));
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return null;
  return LANDING_QUALITY_SEGMENTS.map((segment, index) => ({
    key: segment.field,
    label: segment.label,
    tone: segment.tone,
    count: counts[index],
    percent: Math.round((counts[index] / total) * 100),
  }));
}

export interface PointsFigures {
  earned: number;
  deducted: number;
  netPerFlight: string;
}

/** "-160", and "0" rather than "-0" when nothing was deducted. */
export function formatDeductedPoints(deducted: number): string {
  return deducted === 0 ? '0' : `-${deducted.toLocaleString()}`;
}

export function pointsFigures(points: ReportsSummary['points'], flightCount: unknown): PointsFigures {
  const net = countOf(points?.totalNet);
  return {
    earned: countOf(points?.totalPositive),
    deducted: countOf(points?.totalNegative),
    netPerFlight: isReportNumber(flightCount) && flightCount > 0 ? formatSignedNumberDesign(Math.round(net / flightCount)) : REPORT_DASH,
  };
}

/** "3× · -40": the penalties' number and the points they cost. */
export function penaltyTotalsText(penalties: readonly ReportsPenaltyCount[] | null | undefined): string {
  return penaltyRowText(sumByKey(penalties, 'count'), sumByKey(penalties, 'points'));
}

export const penaltyRowText = (count: unknown, points: unknown): string => `${countOf(count)}× · -${countOf(points).toLocaleString()}`;

/** The planned-fuel bars, only when the period had a fuel plan; the larger of planned and used fills its bar. */
export function plannedFuelBars(fuel: ReportsSummary['fuel']): ProgressBarModel[] | null {
  const planned = fuel?.plannedFuelKg;
  if (!isReportNumber(planned) || planned <= 0) return null;
  const used = countOf(fuel?.plannedLegsFuelUsedKg);
  const scale = Math.max(planned, used);
  return [
    { label: 'Planned', valueText: formatKilogramsDesign(planned), fraction: clampFraction(planned / scale) },
    { label: 'Used on planned legs', valueText: formatKilogramsDesign(used), fraction: clampFraction(used / scale) },
  ];
}

export interface ActivityPoint {
  bucket: string;
  label: string;
  flightCount: number;
  blockHours: number;
}

export interface ActivityModel {
  points: ActivityPoint[];
  kind: string;
  /** "legs on 3 of 5 weeks" */
  meta: string;
  /** Markers on the block-hours area chart, drawn for short series only. */
  showAreaMarkers: boolean;
}

/** Area-chart markers are drawn up to this many buckets. */
export const AREA_MARKERS_UP_TO = 14;

/** Null when no bucket has a flight: the card says there was no activity. */
export function activityModel(activity: readonly ReportsActivityBucket[] | null | undefined): ActivityModel | null {
  const points = (activity ?? []).map((entry) => ({
    bucket: entry.bucket,
    label: formatReportBucketLabel(entry.bucket),
    flightCount: countOf(entry.flightCount),
    blockHours: Math.round((countOf(entry.blockMinutes) / 60) * 10) / 10,
  }));
  const active = points.filter((point) => point.flightCount > 0).length;
  if (active === 0) return null;
  const kind = getReportBucketKind(points[0].bucket);
  return { points, kind, meta: `legs on ${active} of ${points.length} ${kind}s`, showAreaMarkers: points.length <= AREA_MARKERS_UP_TO };
}
