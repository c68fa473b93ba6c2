/**
 * Milestone delays of the active leg: the stage pills of the HUD and the strip, and the one
 * "Delayed" badge both show. The pills have their own scale (yellow from 1 minute, red above 5),
 * apart from the day summary's. A flight flown to no schedule has neither pills nor badge.
 */
import type { OverlayLegTimes, OverlayLegView, OverlaySimView, OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { clockMinuteDelta } from '../../../shared/domain/milestone-delta.js';
import { hasStandInSchedule } from '../../../shared/domain/stand-in-flight.js';
import { isFiniteNumber, parseIsoMs, roundHalfUp } from './overlay-format.js';

export type MilestoneKey = keyof OverlayLegTimes;
export type PillSeverity = 'green' | 'yellow' | 'red';

export interface DelayPill {
  severity: PillSeverity;
  text: string;
}

export const EVENT_ORDER: ReadonlyArray<{ key: MilestoneKey; label: string }> = [
  { key: 'off', label: 'OBT' },
  { key: 'dep', label: 'DEP' },
  { key: 'arr', label: 'ARR' },
  { key: 'in', label: 'IN' },
];

export const YELLOW_DELAY_LIMIT_MINUTES = 5;
export const DELAY_ALTITUDE_FLOOR_FT = 10000;

const MS_PER_MINUTE = 60000;

/**
 * Signed whole minutes of a milestone's delay, as the clock minutes beside the pill read: from the
 * recorded time when there is one, else growing with the clock once the milestone is due; null
 * when it cannot be told or is not due.
 */
export function computeEventDelta(scheduledIso: string | null | undefined, actualIso: string | null | undefined, nowMs: number): number | null {
  const scheduledMs = parseIsoMs(scheduledIso);
  if (scheduledMs === null) return null;
  if (actualIso !== null && actualIso !== undefined && actualIso !== '') {
    const actualMs = parseIsoMs(actualIso);
    return actualMs === null ? null : clockMinuteDelta(scheduledMs, actualMs);
  }
  if (nowMs < scheduledMs) return null;
  return clockMinuteDelta(scheduledMs, nowMs);
}

export function delayPillSeverity(deltaMinutes: number | null): PillSeverity {
  if (deltaMinutes === null || !(deltaMinutes > 0)) return 'green';
  return deltaMinutes <= YELLOW_DELAY_LIMIT_MINUTES ? 'yellow' : 'red';
}

export function formatEventDelayText(deltaMinutes: number | null): string {
  if (deltaMinutes === null || !(deltaMinutes > 0)) return 'OT';
  return `+${roundHalfUp(deltaMinutes)}m`;
}

/** The pill of one milestone, or null when it has no valid scheduled time. */
export function eventDelayPill(scheduledIso: string | null | undefined, actualIso: string | null | undefined, nowMs: number): DelayPill | null {
  if (parseIsoMs(scheduledIso) === null) return null;
  const delta = computeEventDelta(scheduledIso, actualIso, nowMs);
  return { severity: delayPillSeverity(delta), text: formatEventDelayText(delta) };
}

/**
 * True once any milestone was recorded late or is overdue and unrecorded, until the leg is in
 * blocks: from then on its in-blocks time alone says whether the flight was delayed, so one that
 * made up a late start is not shown as delayed.
 */
export function anyEventDelayed(leg: OverlayLegView | null | undefined, nowMs: number): boolean {
  if (!leg) return false;
  const inBlocks = leg.actual?.in;
  if (inBlocks !== null && inBlocks !== undefined && inBlocks !== '') {
    const delta = computeEventDelta(leg.scheduled?.in, inBlocks, nowMs);
    if (delta !== null) return delta > 0;
  }
  return EVENT_ORDER.some(({ key }) => {
    const delta = computeEventDelta(leg.scheduled?.[key], leg.actual?.[key], nowMs);
    return delta !== null && delta > 0;
  });
}

/** Above 10,000 ft with an estimated arrival at least 30 s after the scheduled one. */
export function isArrivalRunningLate(leg: OverlayLegView | null | undefined, sim: OverlaySimView | null | undefined): boolean {
  if (!leg) return false;
  const altitude = sim?.altitudeFt;
  if (!isFiniteNumber(altitude) || altitude <= DELAY_ALTITUDE_FLOOR_FT) return false;
  const estimatedMs = parseIsoMs(leg.estimatedArrivalUtc);
  const scheduledMs = parseIsoMs(leg.scheduled?.arr);
  if (estimatedMs === null || scheduledMs === null) return false;
  return roundHalfUp((estimatedMs - scheduledMs) / MS_PER_MINUTE) > 0;
}

/**
 * The "Delayed" of the HUD and the strip alike, so the two never disagree: a milestone recorded
 * late or overdue, as the pills beside the badge show, or an arrival estimated late in the air;
 * once in blocks, its in-blocks time alone decides. An automatic flight's times only stand in for
 * a schedule it never had: it is never delayed.
 */
export function isFlightDelayed(snapshot: Pick<OverlaySnapshot, 'roster' | 'leg' | 'sim'> | null | undefined, nowMs: number): boolean {
  const leg = snapshot?.leg;
  if (!leg || hasStandInSchedule(snapshot.roster)) return false;
  return anyEventDelayed(leg, nowMs) || (!isTimeSet(leg.actual?.in) && isArrivalRunningLate(leg, snapshot.sim));
}

export interface MilestoneCell {
  key: MilestoneKey;
  label: string;
  /** The scheduled time, or the recorded one for a flight flown to no schedule. */
  timeIso: string | null;
  pill: DelayPill | null;
}

/** The four milestone cells of the HUD and the strip; an automatic flight shows what was flown, without pills. */
export function buildMilestoneCells(snapshot: Pick<OverlaySnapshot, 'roster' | 'leg'> | null | undefined, nowMs: number): MilestoneCell[] {
  const leg = snapshot?.leg;
  const flownToNoSchedule = hasStandInSchedule(snapshot?.roster);
  return EVENT_ORDER.map(({ key, label }) => {
    const actual = leg?.actual?.[key] ?? null;
    if (flownToNoSchedule) return { key, label, timeIso: actual, pill: null };
    const scheduled = leg?.scheduled?.[key] ?? null;
    return { key, label, timeIso: scheduled, pill: eventDelayPill(scheduled, actual, nowMs) };
  });
}

function isTimeSet(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}
