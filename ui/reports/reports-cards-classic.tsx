/*
 * Draws the classic design's cards, each from its own part of the reports summary. A card passes
 * that part to the shared card rules for its shares and sums, words the results with the
 * formatters and lays them out as tiles, bars or a chart inside a Panel. The punctuality, landings
 * and points cards vanish when they have nothing to show, while the ground card and the activity
 * chart keep their panel. The cards hold no state; the two with charts read the theme colours from
 * the stylesheet through a hook.
 */
import type { ReactNode } from 'react';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { getAwardLabel } from '../../shared/domain/award-labels.ts';
import { Panel } from '../kit/frames.tsx';
import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { OutsideFlightsNote } from '../points/outside-flights-note.tsx';
import { ClassicActivityLineChart, NetPointsLineChart, useChartTheme } from './report-charts.tsx';
import { activityModel, countScoredLegs, landingSplit, formatDeductedPoints, penaltyRowText, pointsFigures } from './report-card-rules.ts';
import { formatKilogramsDesign, formatMinutesDesign, formatReportDistance, formatSignedMinutesDesign, formatSignedNumberDesign, formatSignedPercent } from './reports-data.ts';

/** The classic design's report cards: tiles and plain bars. */

export function ClassicTile({ label, value, sub }: { label: string; value: ReactNode; sub?: ReactNode }) {
  // `sub` is drawn only when truthy, so an empty text or a 0 leaves out its line altogether.
  return (
    <div className="rounded-xl border border-classic-border bg-classic-raised p-3">
      <div className="text-xs font-semibold uppercase tracking-wide text-classic-muted">{label}</div>
      <div className="mt-1 text-lg font-bold text-classic-ink">{value}</div>
      {sub ? <div className="text-xs text-classic-muted">{sub}</div> : null}
    </div>
  );
}

export function ReportsPunctualityCard({ onTime }: { onTime: ReportsSummary['onTime'] }) {
  if (!onTime) return null;
  // The keys must stay `value` and `sub`, since the result is spread straight into a tile's props.
  // { onTimeCount: 7, delayedCount: 3, onTimePercent: 70 } gives "70%" over "7 / 10"; a missing
  // side gives "0%" over "0 / 0", where the other design shows a dash.
  const side = (value: NonNullable<ReportsSummary['onTime']>['departures']) => ({
    value: `${value?.onTimePercent ?? 0}%`,
    sub: `${value?.onTimeCount ?? 0} / ${countScoredLegs(value)}`,
  });
  // The average delays go to the formatter as they come, without the 0 default the percentages
  // get.
  return (
    <Panel title="On-time performance">
      <div className="grid grid-cols-4 gap-3 max-md:grid-cols-2">
        <ClassicTile label="Dep on-time" {...side(onTime.departures)} />
        <ClassicTile label="Arr on-time" {...side(onTime.arrivals)} />
        <ClassicTile label="Avg dep delay" value={formatSignedMinutesDesign(onTime.averageDepartureDelayMinutes)} />
        <ClassicTile label="Avg arr delay" value={formatSignedMinutesDesign(onTime.averageArrivalDelayMinutes)} />
      </div>
    </Panel>
  );
}

/**
 * Looked up by a segment's tone, so a tone added to the landing segments needs a fill here. The
 * class names are written out whole because Tailwind finds them by scanning the source text and
 * would miss a name put together at run time.
 */
const CLASSIC_LANDING_FILLS = { success: 'bg-green-500', warning: 'bg-yellow-400', hard: 'bg-orange-500', danger: 'bg-red-500' } as const;

export function ReportsLandingsCard({ landingRates }: { landingRates: ReportsSummary['landingRates'] }) {
  // Null both for missing rates and for rates whose four counts add up to zero. Past the check
  // below `landingRates` is present, but the compiler cannot tell that from `split`, hence the
  // `?.` on the best and worst rates.
  const split = landingSplit(landingRates);
  if (!split) return null;
  // Each class has a track of its own, so the rounded percentages need not add up to 100: three
  // classes with one landing each are drawn 33% wide.
  return (
    <Panel title="Landings">
      <div className="flex flex-col gap-2">
        {split.map((segment) => (
          <div key={segment.key} className="grid grid-cols-[70px_1fr_40px] items-center gap-2 text-sm">
            <span>{segment.label}</span>
            <div className="h-2 rounded bg-classic-raised">
              <div className={`h-full rounded ${CLASSIC_LANDING_FILLS[segment.tone]}`} style={{ width: `${segment.percent}%` }} />
            </div>
            <span className="text-right">{segment.count}</span>
          </div>
        ))}
      </div>
      <div className="mt-3 grid grid-cols-2 gap-3">
        <ClassicTile label="Best landing" value={formatLandingRateFpm(landingRates?.bestFpm)} />
        <ClassicTile label="Worst landing" value={formatLandingRateFpm(landingRates?.worstFpm)} />
      </div>
    </Panel>
  );
}

export function ReportsPointsCard({ points, flightCount }: { points: ReportsSummary['points']; flightCount: unknown }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, also when `points` is missing now and present later.
  const theme = useChartTheme('classic');
  if (!points) return null;
  // `earned` and `deducted` are numbers still to be worded, with `deducted` a positive amount;
  // `netPerFlight` is finished text. A net of 100 over 8 flights is 12.5 and reads "+13".
  const { earned, deducted, netPerFlight } = pointsFigures(points, flightCount);
  // The net tile shows the summary's own total and is not earned minus deducted. The chart and the
  // penalty list each need a non-empty list, so neither leaves an empty frame or a lone heading
  // behind.
  return (
    <Panel title="Points and safety">
      <div className="grid grid-cols-2 gap-3">
        <ClassicTile label="Net points" value={formatSignedNumberDesign(points.totalNet ?? 0)} />
        <ClassicTile label="Earned" value={`+${earned.toLocaleString()}`} />
        <ClassicTile label="Deducted" value={formatDeductedPoints(deducted)} />
        <ClassicTile label="Net per flight" value={netPerFlight} />
      </div>
      <OutsideFlightsNote outside={points.outsideFlights} className="mt-2 text-sm text-classic-secondary" />
      {points.byPeriod && points.byPeriod.length > 0 ? (
        <div className="mt-3">
          <NetPointsLineChart data={points.byPeriod} theme={theme} />
        </div>
      ) : null}
      {points.penaltiesByType && points.penaltiesByType.length > 0 ? (
        <div className="mt-3 text-sm">
          <h3 className="mb-1 font-semibold">Penalties in range</h3>
          {points.penaltiesByType.map((penalty) => (
            <div key={penalty.triggerType} className="flex justify-between text-classic-secondary">
              <span>{getAwardLabel(penalty.triggerType)}</span>
              <span className="text-classic-danger">{penaltyRowText(penalty.count, penalty.points)}</span>
            </div>
          ))}
        </div>
      ) : null}
    </Panel>
  );
}

/**
 * Has no early return: with all three parts missing, the tiles are still drawn and the formatters
 * receive undefined.
 */
export function ReportsGroundFuelCard({ taxi, fuel, distance }: Pick<ReportsSummary, 'taxi' | 'fuel' | 'distance'>) {
  // The default covers only a missing list. The Array.isArray check further down also keeps a
  // value of another type from reaching `map`. The number in the heading comes from
  // `countryCount`, not from the length of this list, and each country serves as its own React
  // key, so the list must not repeat one.
  const countries = distance?.countries ?? [];
  return (
    <Panel title="Ground and fuel">
      <div className="grid grid-cols-3 gap-3 max-md:grid-cols-2">
        <ClassicTile label="Avg taxi out" value={formatMinutesDesign(taxi?.averageTaxiOutMinutes)} />
        <ClassicTile label="Avg taxi in" value={formatMinutesDesign(taxi?.averageTaxiInMinutes)} />
        <ClassicTile label="Fuel used" value={formatKilogramsDesign(fuel?.totalFuelUsedKg)} />
        <ClassicTile label="Burn / airborne hr" value={formatKilogramsDesign(fuel?.averageBurnPerAirborneHourKg)} />
        <ClassicTile label="vs planned fuel" value={formatSignedPercent(fuel?.planVariancePercent)} />
        <ClassicTile label="Longest leg" value={formatReportDistance(distance?.longestLegNm)} />
      </div>
      {Array.isArray(countries) && countries.length > 0 ? (
        <div className="mt-3">
          <h3 className="mb-1 text-sm font-semibold">Countries visited ({distance?.countryCount})</h3>
          <div className="flex flex-wrap gap-1.5">
            {countries.map((country) => (
              <span key={country} className="rounded-full bg-classic-raised px-2 py-0.5 text-xs">
                {country}
              </span>
            ))}
          </div>
        </div>
      ) : null}
    </Panel>
  );
}

export function ReportsActivityChart({ activity }: { activity: ReportsSummary['activity'] }) {
  const theme = useChartTheme('classic');
  // Null when no bucket has a flight, even if some have block minutes; the panel then stays and
  // says so in a sentence. Only the points are used here, as one chart carries both flights and
  // hours.
  const model = activityModel(activity);
  return (
    <Panel title="Activity over time (UTC)">
      {model ? <ClassicActivityLineChart points={model.points} theme={theme} /> : <p className="text-sm text-classic-muted">No activity in this range.</p>}
    </Panel>
  );
}
