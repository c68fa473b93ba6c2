import type { Roster } from '../../shared/contracts/roster-records.ts';
import { useSecondBeat } from '../time/time-display-hooks.ts';
import { getNextPushbackTargetMs, secondsUntil } from './active-roster-rules.ts';

/** Whole seconds to the next push back (negative when overdue), or null; it follows the page's second beat only while there is one. */
export function useNextPushbackSeconds(roster: Roster | null | undefined): number | null {
  const targetMs = getNextPushbackTargetMs(roster);
  const nowMs = useSecondBeat(targetMs !== null);
  return targetMs === null ? null : secondsUntil(targetMs, nowMs);
}
