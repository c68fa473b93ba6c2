/** One row of the day summary: a closed leg by its in-blocks time, any other by its off-blocks time. */
import type { OverlayLegSummary } from '../../../shared/contracts/overlay-records.js';
import { formatDelayMinutes, formatUtcTimeHMz, isFiniteNumber, MISSING_TEXT, severityForDelay, type DaySummarySeverity } from './overlay-format.js';

export interface DaySummaryRow {
  route: string;
  milestoneLabel: string;
  timesText: string;
  actualText: string;
  /**
   * Null together with delaySeverity when the delay is unknown, so a row never has one without the
   * other.
   */
  delayText: string | null;
  delaySeverity: DaySummarySeverity | null;
}

function icaoOrDash(icao: unknown): string {
  return typeof icao === 'string' && icao !== '' ? icao : MISSING_TEXT;
}

export function buildDaySummaryRow(leg: OverlayLegSummary): DaySummaryRow {
  const closed = leg.status === 'closed';
  // The same closed test picks the delay, the label and both times, so they always speak of one
  // milestone.
  const delay = closed ? leg.completedDelayMinutes : leg.offBlocksDelayMinutes;
  // Without this check an unknown delay would be rated "on-time" by severityForDelay. The severity
  // is taken from the unrounded minutes: 2.4 reads "+2 min" yet counts as minor.
  const hasDelay = isFiniteNumber(delay);
  return {
    route: `${icaoOrDash(leg.depIcao)} → ${icaoOrDash(leg.arrIcao)}`,
    milestoneLabel: closed ? 'IN' : 'OBT',
    timesText: formatUtcTimeHMz(closed ? leg.scheduledInBlocksUtc : leg.scheduledOffBlocksUtc),
    actualText: formatUtcTimeHMz(closed ? leg.actualInBlocksUtc : leg.actualOffBlocksUtc),
    delayText: hasDelay ? formatDelayMinutes(delay) : null,
    delaySeverity: hasDelay ? severityForDelay(delay) : null,
  };
}
