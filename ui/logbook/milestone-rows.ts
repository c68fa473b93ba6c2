/**
 * The rows of a milestone table: each of a leg's four milestones scheduled against actual. A
 * diverted leg keeps its planned arrival struck through, followed by the diversion's own row.
 */
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { isNonEmptyString, trimString } from '../lib/text-helpers.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { formatDeltaMinutes, scheduleDeltaMinutes } from './flight-time-formatters.ts';
import { isFlownToNoSchedule } from './logbook-flight-texts.ts';

export type MilestoneDeltaTone = 'accent' | 'muted';

export interface MilestoneRow {
  /** Unique within a table. */
  label: string;
  scheduled: string | null;
  actual: string | null;
  delta: string | null;
  deltaTone: MilestoneDeltaTone | null;
  /** The row no longer holds: the planned arrival of a diverted leg. */
  isStruck: boolean;
  isDiversion: boolean;
}

type TimeField = 'scheduledOffBlocksUtc' | 'scheduledDepartureUtc' | 'scheduledArrivalUtc' | 'scheduledInBlocksUtc' | 'actualOffBlocksUtc' | 'actualDepartureUtc' | 'actualArrivalUtc' | 'actualInBlocksUtc';

export interface MilestoneDefinition {
  label: string;
  scheduledField: TimeField;
  actualField: TimeField;
}

export const LOGBOOK_MILESTONE_DEFINITIONS: readonly MilestoneDefinition[] = [
  { label: 'Off blocks', scheduledField: 'scheduledOffBlocksUtc', actualField: 'actualOffBlocksUtc' },
  { label: 'Departure', scheduledField: 'scheduledDepartureUtc', actualField: 'actualDepartureUtc' },
  { label: 'Arrival', scheduledField: 'scheduledArrivalUtc', actualField: 'actualArrivalUtc' },
  { label: 'On blocks', scheduledField: 'scheduledInBlocksUtc', actualField: 'actualInBlocksUtc' },
];

export type MilestoneFlight = Partial<Pick<LogbookFlight, TimeField | 'divertedToIcao' | 'isImported' | 'autoCaptured'>>;

export type MilestoneTimeFormatter = (iso: string) => string;

const displayTimeUppercase: MilestoneTimeFormatter = (iso) => timeDisplayService.formatTimeUppercase(iso);

/** The milestone rows of a logbook flight, times in the pilot's display zone; one flown to no schedule without one. */
export function buildLogbookMilestoneRows(flight: MilestoneFlight, formatTime: MilestoneTimeFormatter = displayTimeUppercase): MilestoneRow[] {
  const rows = LOGBOOK_MILESTONE_DEFINITIONS.map(({ label, scheduledField, actualField }): MilestoneRow => {
    const scheduledIso = isFlownToNoSchedule(flight) ? undefined : flight[scheduledField];
    const actualIso = flight[actualField];
    const hasScheduled = isNonEmptyString(scheduledIso);
    const hasActual = isNonEmptyString(actualIso);
    const deltaMinutes = hasScheduled && hasActual ? scheduleDeltaMinutes(scheduledIso, actualIso) : null;
    return {
      label,
      scheduled: hasScheduled ? formatTime(scheduledIso) : null,
      actual: hasActual ? formatTime(actualIso) : null,
      delta: deltaMinutes === null ? null : formatDeltaMinutes(deltaMinutes),
      deltaTone: 'muted',
      isStruck: false,
      isDiversion: false,
    };
  });
  return withDiversionRow(rows, trimString(flight.divertedToIcao));
}

/** A diverted flight's arrival row struck through, followed by the "DIV {ICAO}" row with its actual time. */
export function withDiversionRow(rows: MilestoneRow[], divertedTo: string): MilestoneRow[] {
  if (!divertedTo) return rows;
  return rows.flatMap((row) =>
    row.label === 'Arrival'
      ? [
          { ...row, isStruck: true, delta: null },
          { label: `DIV ${divertedTo}`, scheduled: null, actual: row.actual, delta: null, deltaTone: 'muted', isStruck: false, isDiversion: true },
        ]
      : [row],
  );
}
