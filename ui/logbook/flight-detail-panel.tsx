/*
 * Renders one logbook flight as a read-only card: a route header, its times, a small performance
 * grid, then the leg's screenshots and points. The card keeps no state and derives its texts from
 * the flight on every render. The gallery and the points breakdown receive the desktop API and the
 * flight's id. An imported flight gets no gallery and null points, and a flight flown to no
 * schedule loses the scheduled times.
 */
import { getDesktopApi } from '../lib/desktop-api.ts';
import { trimString } from '../lib/text-helpers.ts';
import { PointsBreakdown } from '../points/points-breakdown.tsx';
import { LegScreenshotGallery } from '../screenshots/leg-screenshot-gallery.tsx';
import { timeDisplayService } from '../time/time-display-service.ts';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { elapsedMinutesBetween, formatMinutesAsClock } from './flight-time-formatters.ts';
import { formatLandingRateFpm } from './landing-formatters.ts';
import { LegArrivalLabel } from './leg-arrival-label.tsx';
import { getFlightCallsign, isFlownToNoSchedule } from './logbook-flight-texts.ts';

/**
 * The label takes the whole flight rather than just arrIcao, since a diversion changes what it
 * shows. An empty callsign or roster name drops its line instead of leaving a gap.
 */
export function FlightDetailHeader({ flight }: { flight: LogbookFlightDetail }) {
  const callsign = getFlightCallsign(flight);
  return (
    <header className="flex flex-col gap-1">
      <h3 className="text-2xl font-bold">
        {flight.depIcao} → <LegArrivalLabel leg={flight} />
      </h3>
      {callsign ? <p className="text-sm font-semibold text-classic-secondary">{callsign}</p> : null}
      {flight.rosterName ? <p className="text-sm text-classic-muted">{flight.rosterName}</p> : null}
    </header>
  );
}

/**
 * Null, undefined and blank times become a dash here, so the formatter is only called with some
 * text.
 */
const dateTimeOrDash = (iso: string | null | undefined) => (trimString(iso) ? timeDisplayService.formatDateTime(iso) : '-');

/**
 * The label is the React key, so labels must be unique within a group. The wrapper div has the
 * contents class, which takes its box out of the layout and lets dt and dd fall into the two grid
 * columns.
 */
function TimeGroup({ title, rows }: { title: string; rows: [string, string | null | undefined][] }) {
  return (
    <div>
      <h4 className="mb-1 text-xs font-semibold uppercase tracking-wide text-classic-muted">{title}</h4>
      <dl className="grid grid-cols-[56px_1fr] gap-x-3 gap-y-1 text-sm">
        {rows.map(([label, iso]) => (
          <div key={label} className="contents">
            <dt className="font-semibold text-classic-secondary">{label}</dt>
            <dd className="m-0 font-data">{dateTimeOrDash(iso)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** The selected flight in a card at the right of the logbook map (classic design). */
export function FlightDetailPanel({ flight }: { flight: LogbookFlightDetail | null }) {
  // Must stay ahead of the lines below, which read the flight's fields unguarded.
  if (!flight) return null;
  const trackCount = Array.isArray(flight.trackPoints) ? flight.trackPoints.length : 0;
  const landing = formatLandingRateFpm(flight.landingRateFpm, '-');
  // Block time runs from off blocks to in blocks, air time from departure to arrival: 10:00 to
  // 11:35 is 95 minutes, shown as 01:35. A missing end gives a dash for that value alone.
  const performance: [string, string][] = [
    ['Block Time', formatMinutesAsClock(elapsedMinutesBetween(flight.actualOffBlocksUtc, flight.actualInBlocksUtc))],
    ['Air Time', formatMinutesAsClock(elapsedMinutesBetween(flight.actualDepartureUtc, flight.actualArrivalUtc))],
    ['Landing Rate', landing],
    ['Track Data', trackCount > 0 ? `${trackCount} points` : 'None'],
  ];
  // Null points for an imported flight keep the breakdown from asking for them, while points left
  // undefined make it ask by the flight's id.
  return (
    <section
      aria-label="Flight detail"
      className="flex w-[340px] flex-col gap-4 rounded-2xl border border-classic-border bg-classic-surface/95 p-5 font-classic text-classic-ink shadow-2xl"
    >
      <FlightDetailHeader flight={flight} />
      <TimeGroup
        title="Actual Times"
        rows={[
          ['OBT', flight.actualOffBlocksUtc],
          ['DEP', flight.actualDepartureUtc],
          ['ARR', flight.actualArrivalUtc],
          ['IN', flight.actualInBlocksUtc],
        ]}
      />
      {isFlownToNoSchedule(flight) ? null : (
        <TimeGroup
          title="Scheduled Times"
          rows={[
            ['SOBT', flight.scheduledOffBlocksUtc],
            ['STD', flight.scheduledDepartureUtc],
            ['STA', flight.scheduledArrivalUtc],
            ['SIBT', flight.scheduledInBlocksUtc],
          ]}
        />
      )}
      <div>
        <h4 className="mb-1 text-xs font-semibold uppercase tracking-wide text-classic-muted">Performance</h4>
        <dl className="grid grid-cols-2 gap-2">
          {performance.map(([label, value]) => (
            <div key={label} className="rounded-lg bg-classic-raised px-3 py-2">
              <dt className="text-xs text-classic-muted">{label}</dt>
              <dd className="m-0 font-data text-sm font-semibold">{value}</dd>
            </div>
          ))}
        </dl>
      </div>
      {/* Imported flights have no leg on the service: no screenshots, no points to ask for. */}
      {flight.isImported === true ? null : <LegScreenshotGallery desktopApi={getDesktopApi()} legId={flight.id} />}
      <PointsBreakdown desktopApi={getDesktopApi()} flightId={flight.id} points={flight.isImported === true ? null : flight.points} />
    </section>
  );
}
