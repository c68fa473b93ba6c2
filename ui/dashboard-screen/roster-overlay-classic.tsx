/*
 * Draws the classic dashboard's roster card and connects it to the rules that decide its content.
 * The overlay finds the active and queued legs, asks the rules which note and buttons are due, and
 * reports presses through its two callbacks without changing the roster itself. The active leg
 * passes through leg detection first, and its status, ETA, times and weather all follow from the
 * detected leg. Two clocks run side by side, one for roster actions and one for flight times, and
 * they must not be swapped.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { BridgeConnectionView, SimPositionView } from '../../shared/domain/roster-state.ts';
import { hasStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { LegStatusBadge } from '../dashboard/leg-status-badge.tsx';
import { useLegMetars } from '../dashboard/use-leg-metars.ts';
import { useLiveArrivalEta } from '../dashboard/use-live-arrival-eta.ts';
import { Button } from '../kit/buttons.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import type { LastSeenSimState } from '../tracking/leg-progression.ts';
import { useDetectedLeg } from '../tracking/use-detected-leg.ts';
import { useFlightNow } from '../time/flight-now.ts';
import { useNowTick } from './pilot-cards.tsx';
import { buildLegTimeRows, buildOverlayActions, findOverlayLegs, overlayEtaText, ROSTER_OVERLAY_CLOCK_MS, type LegTimeRowModel } from './roster-overlay-rules.ts';

/**
 * A row without a delay shows its label and clock alone, as happens for an unreadable recorded
 * time or an automatic flight. The colour is turned from null into undefined because a style value
 * may be undefined but not null.
 */
function LegTimeRow({ row }: { row: LegTimeRowModel }) {
  return (
    <li className="flex items-center gap-2 font-data text-xs">
      <span className="w-9 text-classic-muted">{row.label}</span>
      <span className="text-classic-ink">{row.clock}</span>
      {row.delay ? (
        <span className="rounded bg-white/10 px-1.5">
          <span className="text-classic-muted">| </span>
          <span style={{ color: row.colour ?? undefined }}>{row.delay}</span>
        </span>
      ) : null}
    </li>
  );
}

/**
 * The boolean prop has the same name as the imported hasStandInSchedule function and hides it
 * inside this component. Only the overlay calls the function; from there down the answer travels
 * as a plain flag.
 */
export function LegTimesTable({ leg, nowMs, hasStandInSchedule = false }: { leg: RosterLeg; nowMs: number; hasStandInSchedule?: boolean }) {
  // The formatter is wrapped in an arrow function so that formatClock is called on the service and
  // keeps its "this". The rules receive it as a parameter and thereby stay free of the display
  // settings.
  const rows = buildLegTimeRows(leg, nowMs, (iso) => timeDisplayService.formatClock(iso), hasStandInSchedule);
  return (
    <ul aria-label="Leg times" className="flex flex-col gap-0.5">
      {rows.map((row) => (
        <LegTimeRow key={row.label} row={row} />
      ))}
    </ul>
  );
}

/**
 * Takes a plain string only, so a heading cannot hold nested markup.
 */
function BlockTitle({ children }: { children: string }) {
  return <h3 className="text-center text-[10px] font-semibold uppercase tracking-wider text-classic-muted">{children}</h3>;
}

interface ActiveLegSummaryProps {
  leg: RosterLeg;
  /**
   * Flight time, not the wall clock. It is compared with the leg's own milestones.
   */
  nowMs: number;
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  /** An automatic flight's times are stand-ins made at capture. */
  hasStandInSchedule: boolean;
}

/**
 * The prop is renamed to recordedLeg so that "leg" in the body means the detected one. Using
 * recordedLeg further down would mix two states of the same flight on one card.
 */
function ActiveLegSummary({ leg: recordedLeg, nowMs, airports, desktopApi, hasStandInSchedule }: ActiveLegSummaryProps) {
  // While the service is away the card shows what the tracker detected, not what it last acknowledged.
  const { leg, isWaitingForService } = useDetectedLeg(recordedLeg);
  // Estimated from the detected leg, so the figure belongs to the same state as the status badge
  // beside it.
  const liveEta = useLiveArrivalEta(leg, airports);
  const { departureMetar, arrivalMetar } = useLegMetars(leg, desktopApi);
  const eta = overlayEtaText(leg, liveEta, nowMs, hasStandInSchedule);
  // The record itself may be missing, and the two airports are read separately, so one report can
  // show without the other.
  const departureRaw = departureMetar?.raw;
  const arrivalRaw = arrivalMetar?.raw;
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between font-data text-sm text-classic-ink">
        <span>
          {leg.depIcao} → <LegArrivalLabel leg={leg} />
        </span>
        <LegStatusBadge status={leg.status} />
      </div>
      {leg.callsign ? <span className="font-data text-xs text-classic-secondary">{leg.callsign}</span> : null}
      {isWaitingForService ? (
        <p role="status" className="text-xs text-classic-warning">
          {LEG_EVENTS_WAITING_MESSAGE}
        </p>
      ) : null}
      {eta ? <span className="text-xs text-classic-ink">ETA {eta}</span> : null}
      <LegTimesTable leg={leg} nowMs={nowMs} hasStandInSchedule={hasStandInSchedule} />
      {leg.route ? (
        <div className="border-t border-classic-border/60 pt-1.5">
          <BlockTitle>Route</BlockTitle>
          <p className="font-data text-[11px] break-all text-classic-secondary">{leg.route}</p>
        </div>
      ) : null}
      {departureMetar || arrivalMetar ? (
        <div className="border-t border-classic-border/60 pt-1.5 font-data text-[11px]">
          <BlockTitle>Metar</BlockTitle>
          {departureRaw ? (
            <p>
              <span className="text-classic-warning">DEP: </span>
              {departureRaw}
            </p>
          ) : null}
          {arrivalRaw ? (
            <p>
              <span className="text-classic-success">ARR: </span>
              {arrivalRaw}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Everything about the simulator is optional. An overlay given only the roster, airports, API and
 * callbacks falls back to no snapshot, no touchdown and no reconnection under way.
 */
export interface DashboardRosterOverlayProps {
  roster: Roster | null;
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  bridgeSnapshot?: BridgeSnapshot | null;
  hasSeenTouchdown?: boolean;
  lastSeenBeforeSimulatorLoss?: LastSeenSimState | null;
  advanceErrorMessage?: string | null;
  isSimulatorReconnecting?: boolean;
  /**
   * Called by the "Proceed to next flight" button, which appears only when the rules say the
   * advance is due.
   */
  onAdvanceRoster: () => void;
  /**
   * Called by the secondary button. The wording of that button comes from the rules and differs
   * between a leg with others queued behind it and the final one.
   */
  onCloseLegManually: () => void;
}

/** The classic dashboard's roster card: the active leg, the queued legs and the due roster actions. */
export function DashboardRosterOverlay({
  roster,
  airports,
  desktopApi,
  bridgeSnapshot = null,
  hasSeenTouchdown = false,
  lastSeenBeforeSimulatorLoss = null,
  advanceErrorMessage = '',
  isSimulatorReconnecting = false,
  onAdvanceRoster,
  onCloseLegManually,
}: DashboardRosterOverlayProps) {
  // The roster's advance time is the service's wall clock; the leg's times are the simulator's.
  const wallNowMs = useNowTick(ROSTER_OVERLAY_CLOCK_MS);
  const nowMs = useFlightNow(ROSTER_OVERLAY_CLOCK_MS);
  // Has to stay below the two clock hooks: React needs the same hooks in the same order on every
  // render, also while there is no roster.
  if (!roster) return null;
  // The two results are independent. The active leg may be null while queued legs remain, and each
  // block below is drawn on its own condition.
  const { activeLeg, queuedLegs } = findOverlayLegs(roster);
  // The rules read only the link word and the position of these records.
  const actions = buildOverlayActions({
    roster,
    bridgeSnapshot: bridgeSnapshot as BridgeConnectionView | null,
    hasSeenTouchdown,
    lastSeenBeforeSimulatorLoss: lastSeenBeforeSimulatorLoss as SimPositionView | null,
    advanceErrorMessage,
    nowMs: wallNowMs,
    isSimulatorReconnecting,
  });
  // The whole action block, border included, disappears when the rules return null, as in normal
  // flight. Otherwise the note, the buttons and the error are each tested alone, so a due advance
  // can show its button together with the message of a refused attempt.
  return (
    <section aria-label="Roster" className="flex w-[340px] flex-col gap-2 rounded-2xl border border-classic-border bg-classic-surface/90 p-4 font-classic text-classic-ink shadow-2xl backdrop-blur">
      <h2 className="text-xs font-semibold uppercase tracking-wider text-yellow-300">{roster.name}</h2>
      {activeLeg ? (
        <ActiveLegSummary leg={activeLeg} nowMs={nowMs} airports={airports} desktopApi={desktopApi} hasStandInSchedule={hasStandInSchedule(roster)} />
      ) : null}
      {queuedLegs.length > 0 ? (
        <ul aria-label="Queued legs" className="flex flex-col gap-0.5 border-t border-classic-border/60 pt-1.5">
          {queuedLegs.map((leg) => (
            <li key={leg.id} className="flex items-center justify-between font-data text-xs">
              <span>
                {leg.depIcao} → <LegArrivalLabel leg={leg} />
              </span>
              <span className="text-[10px] text-classic-muted">queued</span>
            </li>
          ))}
        </ul>
      ) : null}
      {actions ? (
        <div className="flex flex-col gap-2 border-t border-classic-border/60 pt-2">
          {actions.note ? <p className="text-xs text-classic-secondary">{actions.note}</p> : null}
          {actions.showProceed ? <Button label="Proceed to next flight" variant="primary" onClick={onAdvanceRoster} /> : null}
          {actions.closeLabel ? <Button label={actions.closeLabel} variant="secondary" onClick={onCloseLegManually} /> : null}
          {actions.advanceError ? <p className="text-xs text-classic-danger">{actions.advanceError}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
