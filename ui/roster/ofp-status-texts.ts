/**
 * Whether a leg flies with a SimBrief flight plan (OFP), worded alike on the flight card and on the
 * roster screen: a leg has one once it carries the plan's request id, whatever import time it shows.
 */
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';

export const NO_OFP_TEXT = 'No OFP loaded';
export const OFP_LOADED_TEXT = 'SimBrief OFP loaded';
export const PULL_OFP_WHEN_NEXT_NOTE = `${NO_OFP_TEXT}. Open in SimBrief to pull one once this flight is next.`;
/** An automatic flight takes its plan from the flight card's SimBrief import until it has landed. */
export const IMPORT_OFP_FOR_AUTO_FLIGHT_NOTE = `${NO_OFP_TEXT}. Import your latest SimBrief flight from the flight card on the dashboard.`;

type OfpLeg = Pick<RosterLeg, 'simbriefRequestId'> & Partial<Pick<RosterLeg, 'status' | 'actualArrivalUtc'>>;

export function hasLoadedOfp(leg: OfpLeg): boolean {
  return typeof leg.simbriefRequestId === 'string' && leg.simbriefRequestId.trim() !== '';
}

/**
 * The roster screen's note for a leg still to fly without a plan; none once it has one or is done.
 * The active automatic flight is the flight now, not one still to come: it is told where its import is.
 */
export function describeMissingOfp(leg: OfpLeg, { isActive, isAutoFlight }: { isActive: boolean; isAutoFlight: boolean }): string | null {
  if (leg.status === LEG_STATUS.closed || hasLoadedOfp(leg)) return null;
  if (!isAutoFlight) return PULL_OFP_WHEN_NEXT_NOTE;
  const hasLanded = leg.status === LEG_STATUS.arrived || (typeof leg.actualArrivalUtc === 'string' && leg.actualArrivalUtc.trim() !== '');
  if (!isActive || hasLanded) return null;
  return IMPORT_OFP_FOR_AUTO_FLIGHT_NOTE;
}
