/**
 * The classic dashboard's roster card: its four time rows with the delay against schedule, the
 * ETA line, the queued legs and which manual roster actions are due.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import {
  describeReconnectingFlight,
  describeUnresolvedFlight,
  isRosterAdvanceDue,
  isRosterOnFinalLeg,
  shouldOfferManualLegClose,
} from '../../shared/domain/roster-state.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { formatCountdown, formatDelayLabel, minutesUntil, pendingDelayColour, recordedDelayColour, secondsUntil } from '../dashboard/flight-timing.ts';
import { MILESTONE_DELTA_ROW_SPECS, type MilestoneLeg } from './pilot-card-rules.ts';

export const ROSTER_OVERLAY_CLOCK_MS = 30_000;

export interface LegTimeRowModel {
  label: string;
  clock: string;
  delay: string | null;
  colour: string | null;
}

/** A clock in the display zone without a zone letter; null for an unreadable time. */
export type PlainClock = (iso: unknown) => string | null;

/**
 * `hasStandInSchedule`: the times are the stand-ins an automatic flight is created with, so the rows
 * show the milestones it has reached, at their recorded times, and count no delay.
 */
export function buildLegTimeRows(leg: MilestoneLeg | null | undefined, nowMs: number, formatClock: PlainClock, hasStandInSchedule = false): LegTimeRowModel[] {
  if (!leg) return [];
  const rows: LegTimeRowModel[] = [];
  for (const spec of MILESTONE_DELTA_ROW_SPECS) {
    const actual = leg[spec.actual];
    if (hasStandInSchedule) {
      const flown = formatClock(actual);
      if (flown) rows.push({ label: spec.label, clock: flown, delay: null, colour: null });
      continue;
    }
    const scheduled = leg[spec.scheduled];
    const clock = formatClock(scheduled);
    if (!clock) continue;
    if (typeof actual === 'string' && actual.trim() !== '') {
      const delay = milestoneDeltaMinutes(scheduled, actual);
      rows.push({ label: spec.label, clock, delay: formatDelayLabel(delay), colour: recordedDelayColour(delay) });
      continue;
    }
    const ahead = minutesUntil(scheduled, nowMs);
    const delay = ahead === null ? null : -ahead + 0;
    rows.push({ label: spec.label, clock, delay: formatDelayLabel(delay), colour: pendingDelayColour(delay) });
  }
  return rows;
}

/**
 * The live ETA when there is one, else the time left to the scheduled arrival (not for a stand-in
 * schedule). None once the leg has landed: there is nothing left to arrive at.
 */
export function overlayEtaText(
  leg: Pick<RosterLeg, 'scheduledArrivalUtc' | 'actualArrivalUtc'> | null | undefined,
  liveEtaSeconds: number | null | undefined,
  nowMs: number,
  hasStandInSchedule = false,
): string | null {
  if (typeof leg?.actualArrivalUtc === 'string' && leg.actualArrivalUtc.trim() !== '') return null;
  if (typeof liveEtaSeconds === 'number' && Number.isFinite(liveEtaSeconds)) return formatCountdown(liveEtaSeconds);
  return hasStandInSchedule ? null : formatCountdown(secondsUntil(leg?.scheduledArrivalUtc, nowMs));
}

export function findOverlayLegs(roster: Pick<Roster, 'activeLegId' | 'legs'>): { activeLeg: RosterLeg | null; queuedLegs: RosterLeg[] } {
  const legs = Array.isArray(roster.legs) ? roster.legs : [];
  const activeLeg = legs.find((leg) => leg.id === roster.activeLegId) ?? null;
  return { activeLeg, queuedLegs: legs.filter((leg) => leg.status === 'queued' && leg !== activeLeg) };
}

export interface OverlayActionsModel {
  note: string | null;
  showProceed: boolean;
  closeLabel: string | null;
  advanceError: string | null;
}

type ActionsInputs = {
  roster: Roster;
  bridgeSnapshot: Parameters<typeof shouldOfferManualLegClose>[1];
  hasSeenTouchdown: boolean;
  lastSeenBeforeSimulatorLoss: Parameters<typeof describeUnresolvedFlight>[1];
  advanceErrorMessage: string | null | undefined;
  nowMs: number;
  /** The simulator link dropped moments ago and may yet come back. */
  isSimulatorReconnecting?: boolean;
};

/**
 * The due actions, or null when neither is. The two never hold together. While a dropped link may
 * yet come back, only a note says so.
 */
export function buildOverlayActions({
  roster,
  bridgeSnapshot,
  hasSeenTouchdown,
  lastSeenBeforeSimulatorLoss,
  advanceErrorMessage,
  nowMs,
  isSimulatorReconnecting = false,
}: ActionsInputs): OverlayActionsModel | null {
  const isAdvanceDue = isRosterAdvanceDue(roster, nowMs);
  const canClose = shouldOfferManualLegClose(roster, bridgeSnapshot, hasSeenTouchdown, nowMs, null, isSimulatorReconnecting);
  const reconnecting = describeReconnectingFlight(roster, bridgeSnapshot, isSimulatorReconnecting);
  if (!isAdvanceDue && !canClose && !reconnecting) return null;
  return {
    note: canClose ? describeUnresolvedFlight(roster, lastSeenBeforeSimulatorLoss) : reconnecting || null,
    showProceed: isAdvanceDue,
    closeLabel: canClose ? (isRosterOnFinalLeg(roster) ? 'Close flight and finish roster' : 'Close leg and proceed') : null,
    advanceError: isAdvanceDue && advanceErrorMessage ? advanceErrorMessage : null,
  };
}
