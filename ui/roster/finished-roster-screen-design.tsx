/*
 * Draws a finished roster's debrief in the new design, inside a titled ScreenFrame that stays in
 * place through loading and failure. The screen turns what useFinishedRoster returns into one
 * body: a loading text, a message with a way back, or header, leg list and actions. The list
 * matches points to legs by id and gives a row its value or null plus a loading flag. Rows keep
 * their own open state and, when open, add milestones, a fuel line, landing details, screenshots
 * and the points breakdown.
 */
import { useState } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { hasStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { getAwardLabel } from '../../shared/domain/award-labels.ts';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { formatFuelLine } from '../logbook/fuel-formatters.ts';
import { LandingDetailsModal, hasTouchdownPosition } from '../logbook/landing-details-modal.tsx';
import { formatGForce, formatTouchdownReadout, formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { MilestoneTable } from '../logbook/milestone-table.tsx';
import { PointsBreakdownDesign } from '../points/points-breakdown.tsx';
import { navigateToScreen } from '../router/hash-route.ts';
import { LegScreenshotGallery } from '../screenshots/leg-screenshot-gallery.tsx';
import { timeDisplayService } from '../time/time-display-service.ts';
import {
  buildDebriefMilestoneRows,
  describeRosterCharge,
  formatBlockDuration,
  formatPointsTotal,
  formatRosterRoute,
  formatScheduleVariance,
  pointsTone,
  ROSTER_ABANDONED_AWARD,
  sumBlockMinutes,
  sumInBlocksVarianceMinutes,
  varianceTone,
  type RosterChargeLine,
} from './roster-summary-rules.ts';
import { useFinishedRoster } from './use-finished-roster.ts';

/**
 * Passed to buildDebriefMilestoneRows as a plain function; the arrow keeps the method called on
 * timeDisplayService, so its this is not lost.
 */
const formatMilestoneTime = (iso: string) => timeDisplayService.formatTimeUppercase(iso);

/**
 * Sets a long dash as the fallback for a landing rate; the parameter is unknown, so the shared
 * formatter decides what counts as a usable rate.
 */
export function formatLandingRateCell(rate: unknown): string {
  return formatLandingRateFpm(rate, '—');
}

export function BackToDashboardButtonDesign() {
  return <PrimaryActionButton onClick={() => navigateToScreen('dashboard')}>Back to Dashboard</PrimaryActionButton>;
}

/**
 * The route is built from roster.legs, while the count, block time and variance use flownLegs, so
 * both lists are needed.
 */
export interface FinishedRosterHeaderDesignProps {
  roster: Roster;
  flownLegs: readonly RosterLeg[];
  /**
   * Null is a total not known; it is still handed to pointsTone and formatPointsTotal, which must
   * accept it.
   */
  totalPoints: number | null;
  /** The abandon charge: in the total, whether in no flight or in the last leg's points. */
  rosterCharge?: RosterChargeLine | null;
  isPointsHydrating: boolean;
  isAbandoned: boolean;
}

export function FinishedRosterHeaderDesign({ roster, flownLegs, totalPoints, rosterCharge = null, isPointsHydrating, isAbandoned }: FinishedRosterHeaderDesignProps) {
  const route = formatRosterRoute(roster.legs);
  const variance = sumInBlocksVarianceMinutes(flownLegs);
  return (
    <section className="flex flex-col gap-4 border border-subtle bg-surface p-5">
      <div className="flex items-start justify-between gap-4">
        <div className="flex flex-col gap-1">
          <SectionLabel level={2}>{isAbandoned ? 'Roster Abandoned' : 'Roster Complete'}</SectionLabel>
          <p className="text-20 font-semibold text-ink">{roster.name}</p>
          <p className="text-12 text-secondary">{roster.aircraft || '—'}</p>
          {route ? <p className="font-data text-13 text-ink">{route}</p> : null}
        </div>
        {isAbandoned ? <span className="text-12 font-semibold uppercase tracking-[0.12em] text-danger">Abandoned</span> : null}
      </div>
      <div className="grid grid-cols-4 gap-4">
        <StatReadout label="Total Points" value={formatPointsTotal(totalPoints, isPointsHydrating)} tone={pointsTone(totalPoints)} size="large" />
        <StatReadout label="Legs Flown" value={String(flownLegs.length)} size="large" />
        <StatReadout label="Block Time" value={formatBlockDuration(sumBlockMinutes(flownLegs))} size="large" />
        {hasStandInSchedule(roster) ? null : (
          <StatReadout label="Schedule" value={formatScheduleVariance(variance)} tone={varianceTone(variance)} size="large" />
        )}
      </div>
      {rosterCharge === null ? null : (
        <p className="flex justify-between gap-4 border-t border-subtle pt-2 text-12" data-testid="roster-charge">
          <span className="text-secondary">{describeRosterCharge(rosterCharge, getAwardLabel(ROSTER_ABANDONED_AWARD))}</span>
          <span className="font-data text-muted">{formatPointsTotal(rosterCharge.points, false)}</span>
        </p>
      )}
    </section>
  );
}

export interface FlownLegDebriefRowProps {
  leg: RosterLeg;
  /**
   * Null with isPointsLoading true means the points may still come; null with it false means none
   * are known.
   */
  legPoints: number | null;
  isPointsLoading: boolean;
  desktopApi: DesktopApiValue;
}

/**
 * A button row that unfolds the leg's details. The gallery and points breakdown mount on opening
 * and unmount on closing, so their component state does not outlast the open row. The landing
 * button appears just for a leg that passes hasTouchdownPosition.
 */
export function FlownLegDebriefRow({ leg, legPoints, isPointsLoading, desktopApi }: FlownLegDebriefRowProps) {
  const [isExpanded, setExpanded] = useState(false);
  // Kept apart from isExpanded, and the modal is drawn outside the unfolded block, so folding the
  // row does not close it; onClose does.
  const [isLandingOpen, setLandingOpen] = useState(false);
  const variance = sumInBlocksVarianceMinutes([leg]);
  // An empty line leaves the paragraph out. With 900 kg planned and 950 kg used it reads 'Fuel:
  // planned 900 kg, used 950 kg, +50 kg (+6%)'.
  const fuelLine = formatFuelLine(leg);
  return (
    <li data-testid="flown-leg" className="border border-subtle bg-surface">
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={() => setExpanded((current) => !current)}
        className="flex w-full items-center justify-between gap-4 px-4 py-3 text-left hover:bg-raised/40"
      >
        <span className="flex flex-col">
          <span className="font-data text-15 text-ink">
            {leg.depIcao} → <LegArrivalLabel leg={leg} />
          </span>
          <span className="text-11 text-muted">Flight {leg.sequence}</span>
        </span>
        <span className="grid grid-cols-7 items-end gap-4">
          <StatReadout label="Block" value={formatBlockDuration(sumBlockMinutes([leg]))} />
          {/* A leg flown to no schedule (an automatic flight's) has nothing to vary from. */}
          {variance === null ? null : <StatReadout label="Variance" value={formatScheduleVariance(variance)} tone={varianceTone(variance)} />}
          <StatReadout label="Landing" value={formatLandingRateCell(leg.landingRateFpm)} />
          <StatReadout label="G" value={formatGForce(leg.landingGForce)} />
          <StatReadout label="Touchdown" value={formatTouchdownReadout(leg)} />
          <StatReadout label="Points" value={formatPointsTotal(legPoints, isPointsLoading)} tone={pointsTone(legPoints)} />
          <span className="text-11 text-secondary">{isExpanded ? 'Hide' : 'Details'}</span>
        </span>
      </button>
      {isExpanded ? (
        <div className="flex flex-col gap-3 border-t border-subtle px-4 py-3">
          <MilestoneTable rows={buildDebriefMilestoneRows(leg, formatMilestoneTime)} />
          {fuelLine ? <p className="font-data text-12 text-secondary">{fuelLine}</p> : null}
          {hasTouchdownPosition(leg) ? (
            <div>
              <SecondaryButton onClick={() => setLandingOpen(true)}>Show more landing info</SecondaryButton>
            </div>
          ) : null}
          <LegScreenshotGallery desktopApi={desktopApi} legId={leg.id} />
          <PointsBreakdownDesign desktopApi={desktopApi} flightId={leg.id} />
        </div>
      ) : null}
      {isLandingOpen ? <LandingDetailsModal leg={leg} onClose={() => setLandingOpen(false)} /> : null}
    </li>
  );
}

export interface FlownLegDebriefListProps {
  flownLegs: readonly RosterLeg[];
  /**
   * Keyed by leg id and possibly incomplete: a leg without a key is treated as loading or unknown,
   * not as 0.
   */
  pointsByLegId: Readonly<Record<string, number>>;
  isPointsHydrating: boolean;
  desktopApi: DesktopApiValue;
}

export function FlownLegDebriefList({ flownLegs, pointsByLegId, isPointsHydrating, desktopApi }: FlownLegDebriefListProps) {
  // With no flown legs a sentence takes the place of an empty ordered list.
  if (flownLegs.length === 0) {
    return <p className="border border-dashed border-subtle p-6 text-center text-13 text-muted">No legs were flown on this roster.</p>;
  }
  return (
    <ol className="flex flex-col gap-2">
      {flownLegs.map((leg) => {
        // An own key means the points are known, 0 included. Without one the row gets null and
        // shows as loading while isPointsHydrating holds, so a leg already scored shows its points
        // even if others are still coming.
        const hasPoints = Object.hasOwn(pointsByLegId, leg.id);
        return (
          <FlownLegDebriefRow
            key={leg.id}
            leg={leg}
            legPoints={hasPoints ? pointsByLegId[leg.id] : null}
            isPointsLoading={!hasPoints && isPointsHydrating}
            desktopApi={desktopApi}
          />
        );
      })}
    </ol>
  );
}

export function DebriefActionsDesign() {
  return (
    <div className="flex justify-end gap-2">
      <SecondaryButton onClick={() => navigateToScreen('dashboard')}>Back to Dashboard</SecondaryButton>
      <SecondaryButton onClick={() => navigateToScreen('logbook')}>View Logbook</SecondaryButton>
      <PrimaryActionButton onClick={() => navigateToScreen('create-roster')}>Create Next Roster</PrimaryActionButton>
    </div>
  );
}

/**
 * Used when there is no roster to show: danger for a reported error, secondary for a plain
 * not-found. It brings its own button back, as DebriefActionsDesign is not drawn in this state.
 */
function DebriefMessage({ text, tone }: { text: string; tone: 'danger' | 'secondary' }) {
  return (
    <div className="flex flex-col items-start gap-3">
      <p className={cx('text-13', tone === 'danger' ? 'text-danger' : 'text-secondary')}>{text}</p>
      <BackToDashboardButtonDesign />
    </div>
  );
}

export function FinishedRosterScreenDesign({ rosterId }: { rosterId: string }) {
  const data = useFinishedRoster(rosterId);
  const { roster } = data;
  // Exactly one branch below fills body. Loading comes first so that a roster not yet here is not
  // called missing; the error branch needs the roster to be absent, so an error beside a loaded
  // roster leaves the debrief standing.
  let body;
  if (data.isLoading) body = <p className="text-13 text-secondary">Loading the debrief…</p>;
  else if (data.errorMessage && !roster) body = <DebriefMessage text={data.errorMessage} tone="danger" />;
  else if (!roster) body = <DebriefMessage text="That roster could not be found." tone="secondary" />;
  else {
    body = (
      <div className="flex flex-col gap-4">
        <FinishedRosterHeaderDesign
          roster={roster}
          flownLegs={data.flownLegs}
          totalPoints={data.totalPoints}
          rosterCharge={data.rosterCharge}
          isPointsHydrating={data.isPointsHydrating}
          isAbandoned={data.isAbandoned}
        />
        <FlownLegDebriefList flownLegs={data.flownLegs} pointsByLegId={data.pointsByLegId} isPointsHydrating={data.isPointsHydrating} desktopApi={data.desktopApi} />
        <DebriefActionsDesign />
      </div>
    );
  }
  return <ScreenFrame title="Finished Roster">{body}</ScreenFrame>;
}
