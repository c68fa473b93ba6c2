/*
 * Draws the new design's report cards from parts of the reports summary. A few shared pieces, the
 * card frame, the metric row, the progress bar and the segment bar, do the drawing, and the cards
 * fill them with figures from the shared card rules and texts from the formatters. A part that is
 * missing or has nothing to count mostly yields null from the rules, and the card or row is then
 * left out; the activity card says so in words instead. The one piece of state is whether the
 * penalty list is open.
 */
import { useState, type ReactNode } from 'react';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { getAwardLabel } from '../../shared/domain/award-labels.ts';
import { LinkButton } from '../kit/buttons.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { cx } from '../kit/class-names.ts';
import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { OutsideFlightsNote } from '../points/outside-flights-note.tsx';
import { BlockHoursAreaChart, FlightsBarChart, NetPointsLineChart, useChartTheme } from './report-charts.tsx';
import {
  activityModel,
  averageDelayTone,
  clampFraction,
  describeFuelPlanVariance,
  formatDeductedPoints,
  landingSplit,
  penaltyRowText,
  penaltyTotalsText,
  plannedFuelBars,
  pointsFigures,
  punctualityBar,
  rosteredLegsTexts,
  type LandingQualityTone,
  type ProgressBarModel,
} from './report-card-rules.ts';
import { formatKilogramsDesign, formatMinutesDesign, formatReportDistance, formatSignedMinutesDesign } from './reports-data.ts';

/** The new design's report cards. */

type Tone = 'ink' | 'accent' | 'danger' | 'success' | 'muted';
/**
 * Typed as a record over `Tone`, so a new tone does not compile until it has a class. The names
 * are written whole for Tailwind, which collects them from the source text.
 */
const TONE_CLASSES: Record<Tone, string> = { ink: 'text-ink', accent: 'text-accent', danger: 'text-danger', success: 'text-success', muted: 'text-muted' };

/**
 * `title` is both the visible heading and the section's accessible name, which lets a screen
 * reader list the card as a region. `meta` goes to the heading line.
 */
export function ReportsCardDesign({ title, meta, children }: { title: string; meta?: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 border border-subtle bg-surface p-4" aria-label={title}>
      <SectionLabel meta={meta}>{title}</SectionLabel>
      {children}
    </section>
  );
}

/**
 * `tone` colours the value only; the label keeps the secondary colour.
 */
export function ReportsMetricRowDesign({ label, value, tone = 'ink' }: { label: string; value: ReactNode; tone?: Tone }) {
  return (
    <div className="flex items-baseline justify-between gap-3 text-12">
      <span className="text-secondary">{label}</span>
      <span className={cx('font-data', TONE_CLASSES[tone])}>{value}</span>
    </div>
  );
}

/**
 * `fill` is a class name, not a tone. The text at the right is `valueText` as given and need not
 * be a percentage: the fuel bars show kilograms there while the width follows `fraction`.
 */
export function ReportsProgressBarDesign({ bar, fill = 'bg-accent' }: { bar: ProgressBarModel; fill?: string }) {
  // Clamped here as well, so the width and the meter's value stay within 0 to 100 whatever a
  // caller passes. A fraction of 0.756 gives 76, for the eye and for assistive technology alike.
  const percent = Math.round(clampFraction(bar.fraction) * 100);
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-baseline justify-between text-12">
        <span className="text-secondary">{bar.label}</span>
        <span className="font-data text-ink">{bar.valueText}</span>
      </div>
      <div className="h-1.5 bg-raised" role="meter" aria-label={bar.label} aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div className={cx('h-full', fill)} style={{ width: `${percent}%` }} />
      </div>
      {bar.caption ? <span className="text-11 text-muted">{bar.caption}</span> : null}
    </div>
  );
}

/**
 * Holds the landing tones and the two sides of the points bar in one record, since the segment bar
 * draws both. The landing tones come from the card rules' type, so one added there must get a fill
 * here before this compiles.
 */
const SEGMENT_FILLS: Record<LandingQualityTone | 'earned' | 'deducted', string> = {
  success: 'bg-success',
  warning: 'bg-warning',
  hard: 'bg-danger/60',
  danger: 'bg-danger',
  earned: 'bg-success',
  deducted: 'bg-danger',
};

export function ReportsSegmentBarDesign({ label, segments }: { label: string; segments: Array<{ key: string; value: number; fill: keyof typeof SEGMENT_FILLS }> }) {
  // Counts the same segments that are drawn below, those above zero, so their widths fill the bar:
  // 50 and 300 give 14.3% and 85.7%. When nothing is above zero the filter leaves no segment, so
  // the division by a zero total is never reached and the empty track remains.
  const total = segments.reduce((sum, segment) => sum + Math.max(0, segment.value), 0);
  // With the role "img" the parts are not read out one by one, only the label is. The callers
  // therefore put the figures as text beside the bar.
  return (
    <div className="flex h-2 overflow-hidden bg-raised" role="img" aria-label={label}>
      {segments
        .filter((segment) => segment.value > 0)
        .map((segment) => (
          <div key={segment.key} className={SEGMENT_FILLS[segment.fill]} style={{ width: `${(segment.value / total) * 100}%` }} />
        ))}
    </div>
  );
}

export function ReportsPunctualityCardDesign({ onTime, flightCount }: { onTime: ReportsSummary['onTime']; flightCount: unknown }) {
  if (!onTime) return null;
  // Counts scored legs from the departures alone. Ten flights with eight scored give the row "8 of
  // 10" and a note on 2 legs; without a usable flight count both are null, and when every leg is
  // scored only the note is.
  const { row, note } = rosteredLegsTexts(onTime, flightCount);
  // Both bars are always drawn once there is punctuality data; a side without scored legs shows a
  // dash and an empty track. The average delays take the accent tone only above zero.
  return (
    <ReportsCardDesign title="On-time performance">
      <ReportsProgressBarDesign bar={punctualityBar('Departure', onTime.departures)} fill="bg-success" />
      <ReportsProgressBarDesign bar={punctualityBar('Arrival', onTime.arrivals)} fill="bg-success" />
      <ReportsMetricRowDesign label="Avg dep delay" value={formatSignedMinutesDesign(onTime.averageDepartureDelayMinutes)} tone={averageDelayTone(onTime.averageDepartureDelayMinutes)} />
      <ReportsMetricRowDesign label="Avg arr delay" value={formatSignedMinutesDesign(onTime.averageArrivalDelayMinutes)} tone={averageDelayTone(onTime.averageArrivalDelayMinutes)} />
      {row ? <ReportsMetricRowDesign label="Rostered legs" value={row} /> : null}
      {note ? <p className="text-11 text-muted">{note}</p> : null}
    </ReportsCardDesign>
  );
}

/**
 * The average rate is a prop of its own, apart from the best and worst rates in `landingRates`.
 */
export function ReportsLandingsCardDesign({ landingRates, averageLandingRateFpm }: { landingRates: ReportsSummary['landingRates']; averageLandingRateFpm: unknown }) {
  // Decides on the whole card: without a counted landing, the average rate is not shown either,
  // even if one was passed.
  const split = landingSplit(landingRates);
  if (!split) return null;
  // The bar takes the counts, not the rounded percentages. With one landing in each of three
  // classes, 33% each would leave a gap of 1%, while the counts share out the full width. Classes
  // with no landings drop out of the bar but stay in the list, muted.
  return (
    <ReportsCardDesign title="Landings">
      <ReportsSegmentBarDesign label="Landing quality split" segments={split.map((segment) => ({ key: segment.key, value: segment.count, fill: segment.tone }))} />
      <ul className="flex flex-wrap gap-x-4 gap-y-1 text-11">
        {split.map((segment) => (
          <li key={segment.key} className={cx('flex items-center gap-1.5', segment.count === 0 ? 'text-muted' : 'text-secondary')}>
            <span className={cx('inline-block size-2 rounded-full', SEGMENT_FILLS[segment.tone])} aria-hidden="true" />
            {segment.label} <span className="font-data">{segment.count}</span>
          </li>
        ))}
      </ul>
      <ReportsMetricRowDesign label="Average rate" value={formatLandingRateFpm(averageLandingRateFpm)} />
      <ReportsMetricRowDesign label="Best landing" value={formatLandingRateFpm(landingRates?.bestFpm)} />
      <ReportsMetricRowDesign label="Worst landing" value={formatLandingRateFpm(landingRates?.worstFpm)} />
    </ReportsCardDesign>
  );
}

export function ReportsPenaltiesListDesign({ penalties }: { penalties: NonNullable<ReportsSummary['points']>['penaltiesByType'] }) {
  // Closed at first, with the totals in view either way. The state comes before the early return
  // to keep React's order of hooks the same when the penalties come and go.
  const [shown, setShown] = useState(false);
  if (!penalties || penalties.length === 0) return null;
  // The header sums all penalties and the rows word each one in the same form, so two rows of "1×
  // · -10" and "2× · -30" stand under "3× · -40". The rows are keyed by trigger type, which must
  // therefore occur once in the list.
  return (
    <div className="flex flex-col gap-1 border-t border-subtle pt-2">
      <div className="flex items-baseline justify-between gap-3 text-12">
        <span className="text-secondary">Penalties in range</span>
        <span className="flex items-baseline gap-3">
          <span className="font-data text-danger">{penaltyTotalsText(penalties)}</span>
          <LinkButton onClick={() => setShown((value) => !value)}>{shown ? 'Hide' : 'Show'}</LinkButton>
        </span>
      </div>
      {shown
        ? penalties.map((penalty) => <ReportsMetricRowDesign key={penalty.triggerType} label={getAwardLabel(penalty.triggerType)} value={penaltyRowText(penalty.count, penalty.points)} tone="danger" />)
        : null}
    </div>
  );
}

export function ReportsPointsCardDesign({ points, flightCount }: { points: ReportsSummary['points']; flightCount: unknown }) {
  // Read before the early return, as a hook may not be skipped on some renders, though only the
  // chart at the end uses it.
  const theme = useChartTheme('design');
  if (!points) return null;
  // `deducted` is a positive amount. The segment bar depends on that, as it drops values below
  // zero, and the minus sign is added only when the number is worded.
  const { earned, deducted, netPerFlight } = pointsFigures(points, flightCount);
  // The deducted segment comes first so that it lies on the left, above its own figure in the line
  // below, with the earned one on the right.
  return (
    <ReportsCardDesign title="Points and safety">
      <ReportsSegmentBarDesign
        label="Earned versus deducted points"
        segments={[
          { key: 'deducted', value: deducted, fill: 'deducted' },
          { key: 'earned', value: earned, fill: 'earned' },
        ]}
      />
      <div className="flex justify-between font-data text-11">
        <span className="text-danger">{formatDeductedPoints(deducted)}</span>
        <span className="text-success">+{earned.toLocaleString()}</span>
      </div>
      <ReportsMetricRowDesign label="Earned" value={`+${earned.toLocaleString()}`} tone="success" />
      <ReportsMetricRowDesign label="Deducted" value={formatDeductedPoints(deducted)} tone="danger" />
      <ReportsMetricRowDesign label="Net per flight" value={netPerFlight} />
      <OutsideFlightsNote outside={points.outsideFlights} className="text-11 text-secondary" />
      <ReportsPenaltiesListDesign penalties={points.penaltiesByType} />
      {points.byPeriod && points.byPeriod.length > 0 ? (
        <div>
          <p className="mb-1 text-11 text-muted">Net points by period</p>
          <NetPointsLineChart data={points.byPeriod} theme={theme} />
        </div>
      ) : null}
    </ReportsCardDesign>
  );
}

export function ReportsPlannedFuelBarsDesign({ fuel }: { fuel: ReportsSummary['fuel'] }) {
  // The order is fixed, planned first and used second, and the two fills below rely on it. Both
  // share the larger amount as their scale: 1800 kg planned and 2400 kg used fill 75% and 100%.
  // Null without a planned amount above zero.
  const bars = plannedFuelBars(fuel);
  if (!bars) return null;
  return (
    <div className="flex flex-col gap-2">
      <ReportsProgressBarDesign bar={bars[0]} fill="bg-secondary" />
      <ReportsProgressBarDesign bar={bars[1]} />
    </div>
  );
}

export function ReportsGroundFuelCardDesign({ taxi, fuel, distance }: Pick<ReportsSummary, 'taxi' | 'fuel' | 'distance'>) {
  // Null when the variance is not a number, and the closing paragraph then goes too. The rows
  // above are drawn in any case, while the fuel bars decide for themselves whether there is a plan
  // to show.
  const sentence = describeFuelPlanVariance(fuel?.planVariancePercent);
  return (
    <ReportsCardDesign title="Ground and fuel">
      <ReportsPlannedFuelBarsDesign fuel={fuel} />
      <ReportsMetricRowDesign label="Fuel used" value={formatKilogramsDesign(fuel?.totalFuelUsedKg)} />
      <ReportsMetricRowDesign label="Burn / airborne hr" value={formatKilogramsDesign(fuel?.averageBurnPerAirborneHourKg)} />
      <ReportsMetricRowDesign label="Avg taxi out" value={formatMinutesDesign(taxi?.averageTaxiOutMinutes)} />
      <ReportsMetricRowDesign label="Avg taxi in" value={formatMinutesDesign(taxi?.averageTaxiInMinutes)} />
      <ReportsMetricRowDesign label="Longest leg" value={formatReportDistance(distance?.longestLegNm)} />
      {sentence ? <p className="text-11 text-muted">{sentence}</p> : null}
    </ReportsCardDesign>
  );
}

export function ReportsActivityCardDesign({ activity }: { activity: ReportsSummary['activity'] }) {
  const theme = useChartTheme('design');
  // Null when no bucket has a flight, so the model's points are never an empty list and its kind
  // can be taken from the first bucket.
  const model = activityModel(activity);
  // Keeps the card and its title in an idle range, so the screen says there was no activity
  // instead of dropping the chart without a word. Past this branch the model is known to be
  // present.
  if (!model) {
    return (
      <ReportsCardDesign title="Activity over time (UTC)">
        <p className="text-12 text-muted">No activity in this range.</p>
      </ReportsCardDesign>
    );
  }
  // Both charts draw the same points, so a bucket with no flights keeps its place in each.
  // `model.kind` is the singular word, "week" for weekly buckets, and `meta` the count of active
  // ones. Markers appear on the hours chart for short series only, up to 14 buckets.
  return (
    <ReportsCardDesign title="Activity over time (UTC)" meta={model.meta}>
      <div className="grid grid-cols-2 gap-4 max-lg:grid-cols-1">
        <div>
          <h3 className="mb-1 text-11 text-secondary">Flights per {model.kind}</h3>
          <FlightsBarChart points={model.points} theme={theme} />
        </div>
        <div>
          <h3 className="mb-1 text-11 text-secondary">Block hours per {model.kind}</h3>
          <BlockHoursAreaChart points={model.points} theme={theme} showMarkers={model.showAreaMarkers} />
        </div>
      </div>
    </ReportsCardDesign>
  );
}
