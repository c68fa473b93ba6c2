import type { Roster } from '../../shared/contracts/roster-records.ts';
import { flightNow } from '../time/flight-now.ts';
import { useSecondBeat } from '../time/time-display-hooks.ts';
import { getNextPushbackTargetMs, secondsUntil } from './active-roster-rules.ts';

/**
 * Whole seconds to the next push back (negative when overdue), or null; it follows the page's second
 * beat only while there is one. Counted on the flight's clock, the one its off blocks will be recorded on.
 */
export function useNextPushbackSeconds(roster: Roster | null | undefined): number | null {
  const targetMs = getNextPushbackTargetMs(roster);
  useSecondBeat(targetMs !== null);
  return targetMs === null ? null : secondsUntil(targetMs, flightNow());
}
