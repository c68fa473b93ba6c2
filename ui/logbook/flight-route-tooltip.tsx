/*
 * Renders one flight as a small card with its route as the heading, an optional line of details
 * and three label and value rows. Each figure becomes text before the markup is built, so the JSX
 * only places strings.
 */
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { trimString } from '../lib/text-helpers.ts';
import { formatLandingRateFpm } from './landing-formatters.ts';
import { formatGroupedWhole, formatHoursMinutes, getBlockMinutes, getFlightCallsign } from './logbook-flight-texts.ts';

/**
 * Takes unknown so that null, NaN and Infinity all end as "-", without a unit standing alone.
 */
const groupedOrDash = (value: unknown, unit: string) => (typeof value === 'number' && Number.isFinite(value) ? `${formatGroupedWhole(value)} ${unit}` : '-');

/** What the pointer shows over a flight's route line. */
export function FlightRouteTooltip({ flight }: { flight: LogbookFlight }) {
  // Empty parts go before the join, so no separator is left dangling; if all are empty, the
  // paragraph is not rendered.
  const subtitle = [getFlightCallsign(flight), trimString(flight.aircraft), trimString(flight.rosterName)].filter(Boolean).join(' · ');
  // The "-" handed to the landing formatter replaces its default en dash, to match the distance
  // row.
  const rows: [string, string][] = [
    ['Block', formatHoursMinutes(getBlockMinutes(flight))],
    ['Distance', groupedOrDash(flight.distanceNm, 'nm')],
    ['Landing', formatLandingRateFpm(flight.landingRateFpm, '-')],
  ];
  return (
    <div className="flex min-w-[160px] flex-col gap-1 font-ui text-11" data-testid="flight-route-tooltip">
      <p className="font-data text-12 font-semibold">
        {flight.depIcao} → {getEffectiveArrivalIcao(flight)}
      </p>
      {subtitle ? <p className="opacity-70">{subtitle}</p> : null}
      <dl className="grid grid-cols-[auto_1fr] gap-x-3">
        {rows.map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="opacity-70">{label}</dt>
            <dd className="m-0 text-right font-data">{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
