/**
 * What the active roster screen shows about each leg and about the roster as a whole: the
 * milestone rows with their deltas, the running delay, the countdown to the next push back, the
 * progress line and the gates of adding and removing flights. Pure functions of their inputs;
 * times are shown through the formatter the caller passes.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getActiveLeg, isLegDiverted } from '../../shared/domain/roster-state.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { formatDeltaMinutes } from '../logbook/flight-time-formatters.ts';

export { formatDeltaMinutes };

type LegLike = Partial<RosterLeg> | null | undefined;
type RosterLike = Partial<Roster> | null | undefined;
type TimeField = keyof Pick<
  RosterLeg,
  | 'scheduledOffBlocksUtc'
  | 'scheduledDepartureUtc'
  | 'scheduledArrivalUtc'
  | 'scheduledInBlocksUtc'
  | 'actualOffBlocksUtc'
  | 'actualDepartureUtc'
  | 'actualArrivalUtc'
  | 'actualInBlocksUtc'
>;

export interface MilestoneDefinition {
  label: string;
  scheduledField: TimeField;
  actualField: TimeField;
}

export const MILESTONE_ROWS: readonly MilestoneDefinition[] = Object.freeze([
  { label: 'Off blocks', scheduledField: 'scheduledOffBlocksUtc', actualField: 'actualOffBlocksUtc' },
  { label: 'Departure', scheduledField: 'scheduledDepartureUtc', actualField: 'actualDepartureUtc' },
  { label: 'Arrival', scheduledField: 'scheduledArrivalUtc', actualField: 'actualArrivalUtc' },
  { label: 'On blocks', scheduledField: 'scheduledInBlocksUtc', actualField: 'actualInBlocksUtc' },
]);

export type MilestoneTone = 'accent' | 'muted';

export interface MilestoneRow {
  label: string;
  scheduled: string | null;
  actual: string | null;
  delta: string | null;
  deltaTone: MilestoneTone | null;
  /** The planned arrival of a diverted leg, no longer flown to. */
  isStruck: boolean;
  isDiversion: boolean;
}

/** Formats an ISO time for a milestone cell. */
export type MilestoneTimeFormatter = (iso: string) => string;

const LEG_STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  queued: 'Queued',
  active: 'Active',
  airborne: 'Airborne',
  arrived: 'Arrived',
  closed: 'Closed',
});

const LIVE_STATUSES: readonly string[] = [LEG_STATUS.active, LEG_STATUS.airborne, LEG_STATUS.arrived];

export interface LegStatusLabel {
  text: string;
  tone: 'success' | 'muted';
}

/** The status word of a leg row: a known status by name, another upper-cased, a blank one none. */
export function getLegStatusLabel(status: unknown): LegStatusLabel | null {
  const text = typeof status === 'string' ? status.trim() : '';
  if (!text) return null;
  const word = Object.hasOwn(LEG_STATUS_WORDS, text) ? LEG_STATUS_WORDS[text] : text.toUpperCase();
  return { text: word, tone: LIVE_STATUSES.includes(text) ? 'success' : 'muted' };
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function readMs(value: unknown): number | null {
  if (!nonBlank(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export { milestoneDeltaMinutes };

function formatCell(value: unknown, formatTime: MilestoneTimeFormatter): string | null {
  return nonBlank(value) ? formatTime(value).toUpperCase() : null;
}

/** `hasStandInSchedule`: an automatic flight's times only stand in for a schedule: it shows the actual times alone. */
export function buildLegMilestoneRows(recorded: LegLike, formatTime: MilestoneTimeFormatter, isLive = false, hasStandInSchedule = false): MilestoneRow[] {
  const leg = hasStandInSchedule && recorded ? withoutStandInSchedule(recorded) : recorded;
  const status = leg?.status;
  const rows = MILESTONE_ROWS.map(({ label, scheduledField, actualField }): MilestoneRow => {
    const minutes = status === LEG_STATUS.queued ? null : milestoneDeltaMinutes(leg?.[scheduledField], leg?.[actualField]);
    const delta = minutes === null ? null : formatDeltaMinutes(minutes);
    const deltaTone: MilestoneTone | null = delta === null ? null : status !== LEG_STATUS.closed && isLive ? 'accent' : 'muted';
    return {
      label,
      scheduled: formatCell(leg?.[scheduledField], formatTime),
      actual: formatCell(leg?.[actualField], formatTime),
      delta,
      deltaTone,
      isStruck: false,
      isDiversion: false,
    };
  });
  return insertDiversionRow(rows, leg, 'Arrival');
}

/** Strikes the arrival row of a diverted leg and adds the diversion airport's row after it. */
export function insertDiversionRow(rows: readonly MilestoneRow[], leg: LegLike, arrivalLabel: string): MilestoneRow[] {
  const index = rows.findIndex((row) => row.label === arrivalLabel);
  if (!isLegDiverted(leg) || index === -1) return [...rows];
  const struck: MilestoneRow = { ...rows[index], isStruck: true, delta: null };
  const diversion: MilestoneRow = {
    label: `DIV ${String(leg?.divertedToIcao).trim()}`,
    scheduled: null,
    actual: struck.actual,
    delta: null,
    deltaTone: 'muted',
    isStruck: false,
    isDiversion: true,
  };
  return [...rows.slice(0, index), struck, diversion, ...rows.slice(index + 1)];
}

export interface RunningDelay {
  value: string;
  tone: MilestoneTone;
}

/**
 * The delay at the latest milestone the active leg has reached. An automatic flight has none: its
 * schedule is a stand-in made at capture.
 */
export function getRunningDelay(activeLeg: LegLike, hasStandInSchedule = false): RunningDelay | null {
  if (!activeLeg || hasStandInSchedule) return null;
  const reached = [...MILESTONE_ROWS].reverse().find((row) => nonBlank(activeLeg[row.actualField]));
  if (!reached) return null;
  const minutes = milestoneDeltaMinutes(activeLeg[reached.scheduledField], activeLeg[reached.actualField]);
  if (minutes === null) return null;
  return { value: formatDeltaMinutes(minutes), tone: minutes > 0 ? 'accent' : 'muted' };
}

export interface RosterProgress {
  closedCount: number;
  totalCount: number;
  label: string;
}

export function summarizeRosterProgress(legs: readonly LegLike[] | null | undefined): RosterProgress {
  const list = legs ?? [];
  const closedCount = list.filter((leg) => leg?.status === LEG_STATUS.closed).length;
  const totalCount = list.length;
  return { closedCount, totalCount, label: totalCount === 0 ? 'No legs' : `${closedCount} of ${totalCount} flown` };
}

/**
 * The scheduled off-blocks time the countdown runs to: the first leg from the active one on that
 * has not left its stand. Null when there is none or it has no readable schedule, and for an
 * automatic flight, whose off blocks was "scheduled" at the moment it was captured.
 */
export function getNextPushbackTargetMs(roster: RosterLike): number | null {
  if (roster?.autoCaptured === true) return null;
  const active = getActiveLeg(roster);
  if (!active || !roster?.legs) return null;
  const fromActive = roster.legs.slice(roster.legs.indexOf(active));
  const next = fromActive.find((leg) => !nonBlank(leg.actualOffBlocksUtc));
  return next ? readMs(next.scheduledOffBlocksUtc) : null;
}

export function secondsUntil(targetMs: number, nowMs: number): number {
  return Math.floor((targetMs - nowMs) / 1000);
}

export interface PushbackCountdown {
  label: 'Overdue by' | 'Next push back in';
  value: string;
  tone: 'danger' | 'accent';
}

function formatCountdownClock(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = String(Math.floor((totalSeconds % 3600) / 60)).padStart(2, '0');
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

export function formatPushbackCountdown(seconds: number | null | undefined): PushbackCountdown | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  if (seconds < 0) return { label: 'Overdue by', value: `+${formatCountdownClock(-seconds)}`, tone: 'danger' };
  return { label: 'Next push back in', value: formatCountdownClock(seconds), tone: 'accent' };
}

/** A roster whose first leg is active and still at the gate has not started: it is edited whole. */
export function hasRosterStarted(roster: RosterLike): boolean {
  const first = roster?.legs?.[0];
  if (!first) return true;
  return first.status !== LEG_STATUS.active || nonBlank(first.actualOffBlocksUtc);
}

export function canAddFlightsToRoster(roster: RosterLike): boolean {
  return !!roster && roster.status === 'active' && roster.autoCaptured !== true && hasRosterStarted(roster);
}

export function canRemoveRosterLeg(roster: RosterLike, leg: LegLike): boolean {
  return canAddFlightsToRoster(roster) && leg?.status === LEG_STATUS.queued;
}
