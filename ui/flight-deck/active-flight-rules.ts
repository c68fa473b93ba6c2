/**
 * What the active flight card shows, worked out from the leg, the clock and the live figures:
 * the milestone rows, the stat tiles and the header's words. Pure: the clock texts come in as a
 * formatter, so the tables run without the page's time display.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { getLatestLegEventMs } from '../../shared/domain/roster-state.ts';
import { withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import {
  formatCountdown,
  formatDelayMinutes,
  formatEtaClock,
  formatSignedDelta,
  getLegStatusBadge,
  liveDelayTone,
  minutesBetween,
  secondsUntil,
  turnaroundBeforeLeg,
  type TurnaroundBasis,
} from '../dashboard/flight-timing.ts';
import { withDiversionRow, type MilestoneRow } from '../logbook/milestone-rows.ts';

export type FlightTileTone = 'default' | 'accent' | 'muted' | 'success' | 'warning' | 'danger';

export interface FlightStatTile {
  key: string;
  label: string;
  /** Null shows "—". */
  value: string | null;
  detail?: string;
  tone: FlightTileTone;
  size: 'regular' | 'large';
}

/** The two clock texts the card shows: a time with the display's suffix, and the suffix alone. */
export interface CardClock {
  withSuffix(iso: string): string | null;
  suffix: string;
}

type LegTimes = Partial<RosterLeg>;
type TimeField = 'scheduledOffBlocksUtc' | 'scheduledDepartureUtc' | 'scheduledArrivalUtc' | 'scheduledInBlocksUtc' | 'actualOffBlocksUtc' | 'actualDepartureUtc' | 'actualArrivalUtc' | 'actualInBlocksUtc';

export const FLIGHT_MILESTONES: readonly { label: string; scheduled: TimeField; actual: TimeField }[] = [
  { label: 'Off blocks', scheduled: 'scheduledOffBlocksUtc', actual: 'actualOffBlocksUtc' },
  { label: 'Departure', scheduled: 'scheduledDepartureUtc', actual: 'actualDepartureUtc' },
  { label: 'Arrival', scheduled: 'scheduledArrivalUtc', actual: 'actualArrivalUtc' },
  { label: 'On blocks', scheduled: 'scheduledInBlocksUtc', actual: 'actualInBlocksUtc' },
];

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isReadable = (iso: unknown): iso is string => textOf(iso) !== '' && Number.isFinite(Date.parse(iso as string));

export const cardToneOf = (isTelemetryLost: boolean): FlightTileTone => (isTelemetryLost ? 'muted' : 'accent');

/**
 * The four milestones scheduled against actual; a diverted leg strikes its arrival and adds the
 * diversion's row. An automatic flight's schedule is a stand-in (`hasStandInSchedule`): it shows
 * the actual times alone.
 */
export function buildFlightMilestoneRows(recorded: LegTimes, isTelemetryLost: boolean, clock: CardClock, hasStandInSchedule = false): MilestoneRow[] {
  const leg = hasStandInSchedule ? withoutStandInSchedule(recorded) : recorded;
  const format = (iso: unknown) => (isReadable(iso) ? clock.withSuffix(iso) : null);
  const rows = FLIGHT_MILESTONES.map(({ label, scheduled, actual }): MilestoneRow => {
    const hasActual = textOf(leg[actual]) !== '';
    const deltaMinutes = hasActual ? milestoneDeltaMinutes(leg[scheduled], leg[actual]) : null;
    return {
      label,
      scheduled: format(leg[scheduled]),
      actual: format(leg[actual]),
      delta: deltaMinutes === null ? null : formatSignedDelta(deltaMinutes),
      deltaTone: isTelemetryLost ? 'muted' : 'accent',
      isStruck: false,
      isDiversion: false,
    };
  });
  return withDiversionRow(rows, textOf(leg.divertedToIcao));
}

/** The planned flight has no schedule: its table shows label and actual only. */
export function stripScheduledMilestones(rows: readonly MilestoneRow[]): MilestoneRow[] {
  return rows.map((row) => ({ ...row, scheduled: null, delta: null }));
}

function formatElapsed(fromIso: unknown, nowMs: number): string | null {
  if (!isReadable(fromIso)) return null;
  const minutes = Math.floor((nowMs - Date.parse(fromIso)) / 60_000);
  return minutes < 0 ? null : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface PlannedTilesInput {
  leg: LegTimes;
  nowMs: number;
  isTelemetryLost: boolean;
  isDestinationUnset: boolean;
  canSetDestination: boolean;
  clock: CardClock;
}

/** A flight without a known destination has no schedule to count against: time flown and an empty ETA. */
export function buildPlannedFlightTiles({ leg, nowMs, isTelemetryLost, isDestinationUnset, canSetDestination, clock }: PlannedTilesInput): FlightStatTile[] {
  const eta: FlightStatTile = { key: 'eta', label: 'ETA', value: `--:--${clock.suffix}`, tone: 'muted', size: 'large' };
  if (isDestinationUnset && canSetDestination) eta.detail = 'Set destination';
  return [{ key: 'elapsed', label: 'ELAPSED', value: formatElapsed(leg.actualOffBlocksUtc, nowMs), tone: cardToneOf(isTelemetryLost), size: 'large' }, eta];
}

export interface DepartureTilesInput {
  leg: LegTimes;
  previousLeg: LegTimes | null;
  nowMs: number;
  isTelemetryLost: boolean;
  minimumTurnaroundMinutes: number | null;
  clock: CardClock;
  /** An automatic flight: its off blocks was "scheduled" at its capture, so nothing counts down to it. */
  hasStandInSchedule?: boolean;
}

/** What the turnaround tile's figure counts, beside the minimum; a flown one needs no word. */
const TURNAROUND_BASIS_WORDS: Record<TurnaroundBasis, string | null> = { flown: null, 'so-far': 'so far', planned: 'planned' };

export function buildDepartureTiles({ leg, previousLeg, nowMs, isTelemetryLost, minimumTurnaroundMinutes, clock, hasStandInSchedule = false }: DepartureTilesInput): FlightStatTile[] {
  const std = leg.scheduledOffBlocksUtc;
  if (textOf(std) === '' || hasStandInSchedule) return [];
  // Once the aircraft has left the blocks there is nothing to count down to: the tile shows when it did.
  const offBlocks: FlightStatTile = isReadable(leg.actualOffBlocksUtc)
    ? { key: 'off-blocks', label: 'OFF BLOCKS', value: clock.withSuffix(leg.actualOffBlocksUtc), tone: cardToneOf(isTelemetryLost), size: 'large' }
    : { key: 'off-blocks-in', label: 'OFF BLOCKS IN', value: formatCountdown(secondsUntil(std, nowMs)), tone: cardToneOf(isTelemetryLost), size: 'large' };
  const tiles: FlightStatTile[] = [
    offBlocks,
    { key: 'std', label: 'STD', value: isReadable(std) ? clock.withSuffix(std) : null, tone: 'default', size: 'regular' },
  ];
  const turnaround = previousLeg ? turnaroundBeforeLeg(previousLeg, leg, nowMs) : null;
  if (turnaround !== null) {
    const detail = [TURNAROUND_BASIS_WORDS[turnaround.basis], minimumTurnaroundMinutes === null ? null : `min ${minimumTurnaroundMinutes}`].filter((part) => part !== null).join(' · ');
    const tile: FlightStatTile = { key: 'turnaround', label: 'TURNAROUND', value: `${turnaround.minutes} min`, tone: 'default', size: 'regular' };
    if (detail !== '') tile.detail = detail;
    tiles.push(tile);
  }
  return tiles;
}

export interface AirborneTilesInput {
  leg: LegTimes;
  nowMs: number;
  isTelemetryLost: boolean;
  /** From the live estimate; null while unknown, and the schedule stands in. */
  etaSeconds: number | null;
  remainingNm: number | null;
  clock: CardClock;
  /** An automatic flight: its scheduled arrival is a stand-in, neither an ETA nor a delay is taken from it. */
  hasStandInSchedule?: boolean;
}

export function buildAirborneTiles({ leg, nowMs, isTelemetryLost, etaSeconds, remainingNm, clock, hasStandInSchedule = false }: AirborneTilesInput): FlightStatTile[] {
  const hasLiveEta = typeof etaSeconds === 'number' && Number.isFinite(etaSeconds);
  // Never counted from before the leg's own latest milestone, whichever clock "now" fell back to.
  const fromMs = Math.max(nowMs, getLatestLegEventMs(leg) ?? Number.NEGATIVE_INFINITY);
  const etaIso = hasLiveEta ? new Date(fromMs + etaSeconds * 1000).toISOString() : hasStandInSchedule ? null : leg.scheduledArrivalUtc;
  const tiles: FlightStatTile[] = [
    { key: 'eta', label: 'ETA', value: isReadable(etaIso) ? clock.withSuffix(etaIso) : null, tone: cardToneOf(isTelemetryLost), size: 'large' },
  ];
  if (textOf(leg.scheduledArrivalUtc) !== '' && !hasStandInSchedule) {
    const delay = isReadable(etaIso) ? minutesBetween(leg.scheduledArrivalUtc, etaIso) : null;
    tiles.push({ key: 'delay', label: 'DELAY', value: formatDelayMinutes(delay), tone: isTelemetryLost ? 'muted' : liveDelayTone(delay), size: 'regular' });
  }
  const remaining: FlightStatTile = { key: 'remaining', label: 'REMAINING', value: formatEtaClock(etaSeconds), tone: 'default', size: 'regular' };
  if (typeof remainingNm === 'number' && Number.isFinite(remainingNm)) remaining.detail = `${Math.round(remainingNm)} nm`;
  tiles.push(remaining);
  return tiles;
}

export interface LegTilesInput {
  leg: LegTimes;
  nextLeg: LegTimes | null;
  previousLeg: LegTimes | null;
  nowMs: number;
  isTelemetryLost: boolean;
  minimumTurnaroundMinutes: number | null;
  etaSeconds: number | null;
  remainingNm: number | null;
  clock: CardClock;
  hasStandInSchedule?: boolean;
}

/** The live figures of the leg's phase: its departure, its flight, or after arrival the next leg's departure. */
export function buildLegStatTiles(input: LegTilesInput): FlightStatTile[] {
  const { leg, nextLeg, previousLeg } = input;
  if (leg.status === 'active') return buildDepartureTiles({ ...input, leg, previousLeg });
  if (leg.status === 'airborne') return buildAirborneTiles(input);
  if (leg.status === 'arrived' && nextLeg) return buildDepartureTiles({ ...input, leg: nextLeg, previousLeg: leg });
  return [];
}

export interface FlightHeaderWords {
  title: string;
  subtitle: string;
  statusLabel: string;
}

/** The card's header: the planned view's words, else for a captured flight its departure, else the callsign. */
export function describeFlightHeader(
  roster: Pick<Roster, 'aircraft'> | null,
  leg: LegTimes,
  { isAutoFlight, planned }: { isAutoFlight: boolean; planned?: { headerTitle: string; statusLabel: string | null } | null },
): FlightHeaderWords {
  const title = planned ? planned.headerTitle : isAutoFlight ? textOf(leg.depIcao) : textOf(leg.callsign) || textOf(leg.registration) || textOf(leg.depIcao);
  const aircraft = textOf(leg.aircraft) || textOf(roster?.aircraft);
  const subtitle = [textOf(leg.registration), aircraft].filter((part) => part !== '').join(' · ');
  const statusLabel = planned ? (planned.statusLabel ?? '') : getLegStatusBadge(leg.status).label;
  return { title, subtitle, statusLabel };
}

/** The legs either side of one in the roster's order. */
export function findLegBySequence(roster: Pick<Roster, 'legs'> | null | undefined, sequence: number): RosterLeg | null {
  return roster?.legs?.find((leg) => leg.sequence === sequence) ?? null;
}

/** The roster's queued legs after the active one, in flying order. */
export function listNextSectors(roster: Pick<Roster, 'legs' | 'activeLegId'> | null | undefined): RosterLeg[] {
  const legs = Array.isArray(roster?.legs) ? roster.legs : [];
  return legs.filter((leg) => leg.status === 'queued' && leg.id !== roster?.activeLegId).sort((a, b) => a.sequence - b.sequence);
}
