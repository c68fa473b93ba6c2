/**
 * The editor's shown times: each draft leg's four scheduled instants as display-zone clocks with
 * the number of calendar days past the roster's reference day.
 */
import { computeScheduledEpochsById, getLegAirTimeMinutes, type DraftLeg, type LegScheduledEpochs } from '../../shared/domain/leg-schedule.ts';
import type { TimeDisplayService } from '../time/time-display-service.ts';

export const SCHEDULED_TIME_KEYS = ['scheduledOffBlocks', 'scheduledDeparture', 'scheduledArrival', 'scheduledInBlocks'] as const;
export type ScheduledTimeKey = (typeof SCHEDULED_TIME_KEYS)[number];

export type LegClocks = Record<ScheduledTimeKey, string>;
export type LegDayOffsets = Record<ScheduledTimeKey, number | null>;

export interface DisplayedLegTimes {
  timesById: Record<string, LegClocks>;
  dayOffsetsById: Record<string, LegDayOffsets>;
}

export type LegTimesDisplay = Pick<TimeDisplayService, 'formatClock' | 'countDaysBetween'>;

export const EMPTY_LEG_CLOCKS: LegClocks = { scheduledOffBlocks: '', scheduledDeparture: '', scheduledArrival: '', scheduledInBlocks: '' };
export const EMPTY_LEG_DAY_OFFSETS: LegDayOffsets = { scheduledOffBlocks: null, scheduledDeparture: null, scheduledArrival: null, scheduledInBlocks: null };

export function computeDisplayedLegTimes(
  legs: DraftLeg[],
  nowMs: number,
  planStartDate: string | null,
  display: LegTimesDisplay,
): DisplayedLegTimes {
  const { scheduledEpochsById, dayReferenceEpochMs } = computeScheduledEpochsById(legs, nowMs, planStartDate);
  const timesById: Record<string, LegClocks> = {};
  const dayOffsetsById: Record<string, LegDayOffsets> = {};
  for (const leg of legs) {
    const epochs: LegScheduledEpochs | undefined = scheduledEpochsById[leg.id];
    const clocks = { ...EMPTY_LEG_CLOCKS };
    const offsets = { ...EMPTY_LEG_DAY_OFFSETS };
    for (const key of SCHEDULED_TIME_KEYS) {
      const epochMs = epochs?.[key] ?? null;
      if (epochMs === null || !Number.isFinite(epochMs)) continue;
      clocks[key] = display.formatClock(new Date(epochMs).toISOString()) ?? '';
      offsets[key] = display.countDaysBetween(epochMs, dayReferenceEpochMs);
    }
    timesById[leg.id] = clocks;
    dayOffsetsById[leg.id] = offsets;
  }
  return keepDayOffsetsIfAirTimesKnown(legs, { timesById, dayOffsetsById });
}

/**
 * A leg without an air time before the last one leaves every later day unknown, and so every
 * day offset of the draft is shown as unknown rather than as a guess.
 */
export function keepDayOffsetsIfAirTimesKnown(legs: DraftLeg[], times: DisplayedLegTimes): DisplayedLegTimes {
  const isAnyUnknown = legs.slice(0, -1).some((leg) => getLegAirTimeMinutes(leg) === null);
  if (!isAnyUnknown) return times;
  const dayOffsetsById: Record<string, LegDayOffsets> = {};
  for (const id of Object.keys(times.dayOffsetsById)) dayOffsetsById[id] = { ...EMPTY_LEG_DAY_OFFSETS };
  return { timesById: times.timesById, dayOffsetsById };
}

/** " +N" for a later day, "" for the same or an earlier day, " +?" when the day is unknown. */
export function formatDayOffsetSuffix(dayOffset: number | null | undefined): string {
  if (dayOffset === null || dayOffset === undefined || !Number.isInteger(dayOffset)) return ' +?';
  return dayOffset > 0 ? ` +${dayOffset}` : '';
}

export function formatClockWithDayOffset(time: string, dayOffset: number | null | undefined, suffix: string): string {
  if (!time) return `--:--${suffix}`;
  return `${time}${suffix}${formatDayOffsetSuffix(dayOffset)}`;
}

/** "1h 35m" for 95 minutes; "--" for no number. */
export function formatSimbriefAirTime(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '--';
  const whole = Math.round(minutes);
  return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

/** The selected leg after the legs changed: kept while it is still there, else the first leg. */
export function selectLegAmong(legs: readonly { id: string }[], selectedLegId: string | null): string | null {
  if (selectedLegId !== null && legs.some((leg) => leg.id === selectedLegId)) return selectedLegId;
  return legs[0]?.id ?? null;
}

/** The selected leg after a removal: the first remaining leg when the removed one was selected. */
export function selectLegAfterRemoval(remaining: readonly { id: string }[], removedLegId: string, selectedLegId: string | null): string | null {
  if (selectedLegId === removedLegId) return remaining[0]?.id ?? null;
  return selectLegAmong(remaining, selectedLegId);
}
