import { useEffect, useState } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getNextPushbackTargetMs, secondsUntil } from './active-roster-rules.ts';

const TICK_MS = 1000;

/** Whole seconds to the next push back (negative when overdue), or null; one timer per countdown. */
export function useNextPushbackSeconds(roster: Roster | null | undefined): number | null {
  const targetMs = getNextPushbackTargetMs(roster);
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    if (targetMs === null) return undefined;
    const timer = window.setInterval(() => setNowMs(Date.now()), TICK_MS);
    return () => window.clearInterval(timer);
  }, [targetMs]);
  return targetMs === null ? null : secondsUntil(targetMs, nowMs);
}
