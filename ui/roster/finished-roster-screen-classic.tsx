/*
 * Draws the debrief of one finished roster in the classic look. The screen takes its data from
 * useFinishedRoster and shows a loading panel, a not-found panel or the full page: a header with
 * totals, the flown legs and the navigation buttons. Points can arrive later than the roster, so
 * header and cards carry a loading flag beside values that may be null. Sums and wording come from
 * roster-summary-rules, while the code here picks colours and decides what to leave out. Leg cards
 * hold their own expanded state.
 */
import { useState, type ReactNode } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { hasStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { getAwardLabel } from '../../shared/domain/award-labels.ts';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { PointsBreakdown } from '../points/points-breakdown.tsx';
import { navigateToScreen } from '../router/hash-route.ts';
import { LegScreenshotGallery } from '../screenshots/leg-screenshot-gallery.tsx';
import { trimString } from '../lib/text-helpers.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import {
  DEBRIEF_MILESTONE_ROWS,
  describeRosterCharge,
  formatBlockDuration,
  formatPointsTotal,
  formatRosterRoute,
  formatScheduleVariance,
  ROSTER_ABANDONED_AWARD,
  sumBlockMinutes,
  sumInBlocksVarianceMinutes,
  type RosterChargeLine,
} from './roster-summary-rules.ts';
import { useFinishedRoster } from './use-finished-roster.ts';

/** Classic colours: points green above 0, red below; variance green when early, red when late. */
function pointsColour(points: number | null): string {
  // Null stands for points not known and shares the neutral colour with zero, so a null total is
  // not painted as a loss.
  if (points === null || points === 0) return 'text-classic-ink';
  return points > 0 ? 'text-classic-success' : 'text-classic-danger';
}

/**
 * The sign runs the other way from points: -5 minutes is early and gets the success colour, +5 is
 * late and gets the danger colour.
 */
function varianceColour(minutes: number | null): string {
  if (minutes === null || minutes === 0) return 'text-classic-ink';
  return minutes < 0 ? 'text-classic-success' : 'text-classic-danger';
}

/**
 * Loading is settled here with an ellipsis, so formatPointsTotal is told false and has just the
 * known or null value to format.
 */
function formatClassicLegPoints(points: number | null, isLoading: boolean): string {
  return isLoading ? '…' : formatPointsTotal(points, false);
}

export function BackToDashboardButton() {
  return <Button label="Back to Dashboard" variant="primary" onClick={() => navigateToScreen('dashboard')} />;
}

/**
 * Shared by the loading and not-found states, which take the place of the whole page.
 */
export function DebriefMessagePanel({ children }: { children: ReactNode }) {
  return <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center">{children}</div>;
}

export function StatTile({ label, value, colour = 'text-classic-ink' }: { label: string; value: string; colour?: string }) {
  return (
    <div className="rounded-xl border border-classic-border bg-classic-raised p-3">
      <p className="text-xs uppercase tracking-wide text-classic-muted">{label}</p>
      <p className={cx('text-xl font-bold', colour)}>{value}</p>
    </div>
  );
}

/**
 * Built from spans because it sits inside the card's button, where HTML allows no block elements
 * such as div or p.
 */
export function DebriefStat({ label, value, colour = 'text-classic-ink' }: { label: string; value: string; colour?: string }) {
  return (
    <span className="flex flex-col items-end">
      <span className="text-xs text-classic-muted">{label}</span>
      <span className={cx('font-mono text-sm', colour)}>{value}</span>
    </span>
  );
}

/**
 * A null scheduled value removes the label and the time together; an empty string would still draw
 * the Scheduled label.
 */
export function MilestoneTile({ label, scheduled, actual }: { label: string; scheduled: string | null; actual: string }) {
  return (
    <div className="rounded-lg border border-classic-border p-2">
      <p className="text-xs font-semibold text-classic-secondary">{label}</p>
      {scheduled === null ? null : (
        <>
          <p className="text-xs text-classic-muted">Scheduled</p>
          <p className="font-mono text-sm">{scheduled}</p>
        </>
      )}
      <p className="text-xs text-classic-muted">Actual</p>
      <p className="font-mono text-sm">{actual}</p>
    </div>
  );
}

/**
 * The route is built from roster.legs, while the leg count, block time and variance come from
 * flownLegs, so the route can name legs that the totals leave out.
 */
interface HeaderProps {
  roster: Roster;
  flownLegs: readonly RosterLeg[];
  totalPoints: number | null;
  /**
   * Omitted and null mean the same, because the header defaults it to null and then draws no
   * charge line.
   */
  rosterCharge?: RosterChargeLine | null;
  isPointsHydrating: boolean;
  isAbandoned: boolean;
}

export function FinishedRosterHeader({ roster, flownLegs, totalPoints, rosterCharge = null, isPointsHydrating, isAbandoned }: HeaderProps) {
  const route = formatRosterRoute(roster.legs);
  // One result feeds both the tile's text and its colour, so the two cannot disagree.
  const variance = sumInBlocksVarianceMinutes(flownLegs);
  return (
    <section className="flex flex-col gap-4 rounded-2xl border border-classic-border bg-classic-surface p-5">
      <div className="flex items-start justify-between gap-4">
        <div>
          <h2 className="text-sm font-semibold uppercase tracking-wide text-classic-secondary">{isAbandoned ? 'Roster Abandoned' : 'Roster Complete'}</h2>
          <p className="text-2xl font-bold">{roster.name}</p>
          <p className="text-sm text-classic-secondary">{roster.aircraft || '—'}</p>
          {route ? <p className="font-mono text-sm">{route}</p> : null}
        </div>
        {isAbandoned ? <span className="rounded-full bg-classic-danger/15 px-3 py-1 text-xs font-semibold text-classic-danger">Abandoned</span> : null}
      </div>
      <div className="grid grid-cols-4 gap-3">
        <StatTile label="Total Points" value={formatPointsTotal(totalPoints, isPointsHydrating)} colour={pointsColour(totalPoints)} />
        <StatTile label="Legs Flown" value={String(flownLegs.length)} />
        <StatTile label="Block Time" value={formatBlockDuration(sumBlockMinutes(flownLegs))} />
        {hasStandInSchedule(roster) ? null : <StatTile label="Schedule" value={formatScheduleVariance(variance)} colour={varianceColour(variance)} />}
      </div>
      {rosterCharge === null ? null : (
        <p className="flex justify-between gap-4 border-t border-classic-border pt-2 text-sm" data-testid="roster-charge">
          <span className="text-classic-secondary">{describeRosterCharge(rosterCharge, getAwardLabel(ROSTER_ABANDONED_AWARD))}</span>
          <span className="font-semibold text-classic-danger">{formatPointsTotal(rosterCharge.points, false)}</span>
        </p>
      )}
    </section>
  );
}

/**
 * Accepts whatever a leg field holds: null, undefined and a string of spaces all give '-', and any
 * other string goes to the time service without a check that it is a valid time.
 */
function formatTimeOrDash(iso: unknown): string {
  return typeof iso === 'string' && iso.trim() !== '' ? timeDisplayService.formatTime(iso) : '-';
}

/**
 * One flown leg as a button row with details below. Null legPoints with isPointsLoading true shows
 * the ellipsis; null with it false goes to formatPointsTotal as an unknown value. The screenshot
 * gallery and points breakdown are mounted just while the card is open, so closing it discards
 * their component state.
 */
export function FlownLegCard({ leg, legPoints, isPointsLoading, desktopApi }: { leg: RosterLeg; legPoints: number | null; isPointsLoading: boolean; desktopApi: DesktopApiValue }) {
  const [isExpanded, setExpanded] = useState(false);
  const variance = sumInBlocksVarianceMinutes([leg]);
  // One filled scheduled field is enough to give all the tiles a Scheduled time; with none filled,
  // they show the actual time alone. A field of spaces counts as empty after trimming.
  const hasSchedule = DEBRIEF_MILESTONE_ROWS.some((row) => trimString(leg[row.scheduledField]) !== '');
  const landing = formatLandingRateFpm(leg.landingRateFpm, '-');
  return (
    <li data-testid="flown-leg" className="rounded-xl border border-classic-border bg-classic-surface">
      <button type="button" aria-expanded={isExpanded} onClick={() => setExpanded((current) => !current)} className="flex w-full items-center justify-between gap-4 p-4 text-left">
        <span className="flex flex-col">
          <span className="text-lg font-bold">
            {leg.depIcao} → <LegArrivalLabel leg={leg} />
          </span>
          <span className="text-xs text-classic-muted">Flight {leg.sequence}</span>
        </span>
        <span className="flex items-center gap-5">
          <DebriefStat label="Block" value={formatBlockDuration(sumBlockMinutes([leg]))} />
          {/* A leg flown to no schedule (an automatic flight's) has nothing to vary from. */}
          {variance === null ? null : <DebriefStat label="Variance" value={formatScheduleVariance(variance)} colour={varianceColour(variance)} />}
          <DebriefStat label="Landing" value={landing} />
          <DebriefStat label="Points" value={formatClassicLegPoints(legPoints, isPointsLoading)} colour={pointsColour(legPoints)} />
          <span aria-hidden="true" className="text-classic-secondary">
            {isExpanded ? '▲' : '▼'}
          </span>
        </span>
      </button>
      {isExpanded ? (
        <div className="flex flex-col gap-3 border-t border-classic-border p-4">
          <div className="grid grid-cols-4 gap-2">
            {DEBRIEF_MILESTONE_ROWS.map((row) => (
              <MilestoneTile
                key={row.label}
                label={row.label}
                scheduled={hasSchedule ? timeDisplayService.formatTime(leg[row.scheduledField]) : null}
                actual={formatTimeOrDash(leg[row.actualField])}
              />
            ))}
          </div>
          <LegScreenshotGallery desktopApi={desktopApi} legId={leg.id} />
          <PointsBreakdown desktopApi={desktopApi} flightId={leg.id} />
        </div>
      ) : null}
    </li>
  );
}

export function DebriefActions() {
  return (
    <div className="flex justify-end gap-2">
      <Button label="Back to Dashboard" variant="subtle" onClick={() => navigateToScreen('dashboard')} />
      <Button label="View Logbook" variant="subtle" onClick={() => navigateToScreen('logbook')} />
      <Button label="Create Next Roster" variant="primary" onClick={() => navigateToScreen('create-roster')} />
    </div>
  );
}

export function FinishedRosterScreen({ rosterId }: { rosterId: string }) {
  // Called before the early returns below, as React needs hooks to run in the same order on each
  // render.
  const data = useFinishedRoster(rosterId);
  const { roster } = data;
  // Loading is tested first, since a roster that has not arrived yet would otherwise be reported
  // as not found.
  if (data.isLoading) {
    return (
      <DebriefMessagePanel>
        <p className="text-classic-secondary">Loading the debrief…</p>
      </DebriefMessagePanel>
    );
  }
  // The error message is looked at just when there is no roster; if one is present, the debrief is
  // drawn. Without a message the panel falls back to the not-found text in the calmer colour.
  if (!roster) {
    return (
      <DebriefMessagePanel>
        <p className={data.errorMessage ? 'text-classic-danger' : 'text-classic-secondary'}>{data.errorMessage || 'That roster could not be found.'}</p>
        <BackToDashboardButton />
      </DebriefMessagePanel>
    );
  }
  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col gap-4 p-5 font-classic text-classic-ink">
      <FinishedRosterHeader roster={roster} flownLegs={data.flownLegs} totalPoints={data.totalPoints} rosterCharge={data.rosterCharge} isPointsHydrating={data.isPointsHydrating} isAbandoned={data.isAbandoned} />
      {data.flownLegs.length === 0 ? (
        <p className="rounded-xl border border-dashed border-classic-border p-6 text-center text-classic-muted">No legs were flown on this roster.</p>
      ) : (
        <ol className="flex flex-col gap-2">
          {data.flownLegs.map((leg) => {
            // Tells a leg scored 0 from a leg with no entry: 0 is passed on as it is, while a
            // missing entry becomes null and counts as loading as long as points are hydrating.
            const hasPoints = Object.hasOwn(data.pointsByLegId, leg.id);
            return (
              <FlownLegCard
                key={leg.id}
                leg={leg}
                legPoints={hasPoints ? data.pointsByLegId[leg.id] : null}
                isPointsLoading={!hasPoints && data.isPointsHydrating}
                desktopApi={data.desktopApi}
              />
            );
          })}
        </ol>
      )}
      <DebriefActions />
    </div>
  );
}
