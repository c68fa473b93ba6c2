/*
 * Shows the selected flight under the logbook's lists, or a placeholder, a loading line or nothing
 * when there is no detail to show. The flight's fields pass through the shared formatters into
 * readouts and milestone rows, while the gallery and the points breakdown work from the flight's
 * id and the desktop API. The only state held here is whether the landing dialog is open: the
 * button sets it and the dialog's onClose clears it.
 */
import { useState } from 'react';
import { SecondaryButton } from '../kit/buttons.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { trimString } from '../lib/text-helpers.ts';
import { PointsBreakdownDesign } from '../points/points-breakdown.tsx';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { elapsedMinutesBetween, formatMinutesAsClock } from './flight-time-formatters.ts';
import { formatFuelPlanComparison, formatKilograms } from './fuel-formatters.ts';
import { LegScreenshotGallery } from '../screenshots/leg-screenshot-gallery.tsx';
import { formatGForce, formatLandingRateFpm, formatTouchdownReadout } from './landing-formatters.ts';
import { hasTouchdownPosition, LandingDetailsModal } from './landing-details-modal.tsx';
import { LegArrivalLabel } from './leg-arrival-label.tsx';
import { formatFlightMeta, getFlightCallsign } from './logbook-flight-texts.ts';
import { buildLogbookMilestoneRows } from './milestone-rows.ts';
import { MilestoneTable } from './milestone-table.tsx';

export const FLIGHT_DETAIL_PLACEHOLDER = 'Select a flight from the list or the map to see its milestones, landing and points.';

/**
 * Narrows to number and turns away null, undefined, NaN, the infinities and numbers held as
 * strings.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Every line but the route is left out when its text is empty. formatFlightMeta already joins
 * flight number, registration and alternate, and gives an empty string when it has none of them.
 */
export function FlightDetailHeaderDesign({ flight }: { flight: LogbookFlightDetail }) {
  const callsign = getFlightCallsign(flight);
  const meta = formatFlightMeta(flight);
  const pilot = trimString(flight.pilotUsername);
  return (
    <header className="flex flex-col gap-0.5">
      {callsign ? <p className="font-data text-12 text-accent">{callsign}</p> : null}
      <h3 className="font-data text-18 font-semibold text-ink">
        {flight.depIcao} → <LegArrivalLabel leg={flight} />
      </h3>
      {flight.rosterName ? <p className="text-12 text-secondary">{flight.rosterName}</p> : null}
      {meta ? <p className="font-data text-11 text-muted">{meta}</p> : null}
      {pilot ? <p className="text-11 text-muted">Flown by {pilot}</p> : null}
    </header>
  );
}

/**
 * The two flags matter only in order: isShowingAllFlights hides even a loaded flight, and
 * isLoading is read only while flight is null.
 */
export interface FlightDetailProps {
  flight: LogbookFlightDetail | null;
  isLoading: boolean;
  isShowingAllFlights: boolean;
  /** The pilot's own flight: its screenshots can be shared and deleted too. */
  canDeleteScreenshots?: boolean;
  /** The page's desktop API unless a screen hands its own. */
  desktopApi?: DesktopApiValue;
}

/** The selected flight under the logbook's lists (new design). */
export function FlightDetail({ flight, isLoading, isShowingAllFlights, canDeleteScreenshots = true, desktopApi = getDesktopApi() }: FlightDetailProps) {
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // every render.
  const [isLandingOpen, setLandingOpen] = useState(false);
  if (isShowingAllFlights) return <p className="text-12 text-muted">{FLIGHT_DETAIL_PLACEHOLDER}</p>;
  // A flight that is already there stays on screen during a load; the loading line appears only
  // when there is none.
  if (!flight) return isLoading ? <p className="text-12 text-muted">Loading flight details...</p> : null;
  // A local constant lets the check below narrow the type, so formatKilograms receives a number.
  // Zero passes the check and is shown, where a plain truth test would drop it.
  const fuelUsed = flight.actualFuelUsedKg;
  // The fuel readout disappears without a measured amount, whereas the other readouts stay and
  // show a dash. The landing button needs a touchdown position, as the dialog centres its map on
  // it. Imported flights pass null points so that none are requested; otherwise undefined points
  // are fetched by id.
  return (
    <section className="flex flex-col gap-4" aria-label="Flight detail">
      <FlightDetailHeaderDesign flight={flight} />
      <div className="grid grid-cols-3 gap-x-4 gap-y-3">
        <StatReadout label="Aircraft" value={trimString(flight.aircraft) || '—'} />
        <StatReadout label="Block" value={formatMinutesAsClock(elapsedMinutesBetween(flight.actualOffBlocksUtc, flight.actualInBlocksUtc))} />
        <StatReadout label="Air time" value={formatMinutesAsClock(elapsedMinutesBetween(flight.actualDepartureUtc, flight.actualArrivalUtc))} />
        <StatReadout label="Landing" value={formatLandingRateFpm(flight.landingRateFpm, '—')} />
        {isFiniteNumber(fuelUsed) ? (
          <div className="col-span-2">
            <StatReadout label="Fuel" value={formatKilograms(fuelUsed)} detail={formatFuelPlanComparison(flight)} />
          </div>
        ) : null}
        <StatReadout label="G" value={formatGForce(flight.landingGForce)} />
        <div className="col-span-2">
          <StatReadout label="Touchdown" value={formatTouchdownReadout(flight)} />
        </div>
      </div>
      {hasTouchdownPosition(flight) ? (
        <div>
          <SecondaryButton onClick={() => setLandingOpen(true)}>Show more landing info</SecondaryButton>
        </div>
      ) : null}
      <div className="flex flex-col gap-2">
        <SectionLabel level={4}>Milestones</SectionLabel>
        <MilestoneTable rows={buildLogbookMilestoneRows(flight)} />
      </div>
      {/* Imported flights have no leg on the service: no screenshots, no points to ask for. */}
      {flight.isImported === true ? null : <LegScreenshotGallery desktopApi={desktopApi} legId={flight.id} canDelete={canDeleteScreenshots} />}
      <PointsBreakdownDesign desktopApi={desktopApi} flightId={flight.id} points={flight.isImported === true ? null : flight.points} />
      {isLandingOpen ? <LandingDetailsModal leg={flight} onClose={() => setLandingOpen(false)} /> : null}
    </section>
  );
}
