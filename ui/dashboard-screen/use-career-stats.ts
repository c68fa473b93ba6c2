import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import { careerStatsLoader, careerStatsRosterKey, type CareerStats } from './career-stats-rules.ts';

/**
 * The pilot's career figures, loaded again when a leg of the active roster closes or the roster
 * changes. Figures already shown stay while new ones load or when a load fails; another pilot's
 * never show. A null user id loads nothing.
 */
export function useCareerStats(desktopApi: DesktopApiValue, userId: string | null): CareerStats | null {
  const roster = useActiveRoster();
  const rosterKey = careerStatsRosterKey(roster);
  const [held, setHeld] = useState<{ userId: string; stats: CareerStats } | null>(null);
  useEffect(() => {
    if (!userId || !getDesktopMethod(desktopApi, 'reports', 'getSummary')) return;
    let isWanted = true;
    void careerStatsLoader.load(desktopApi, userId, rosterKey).then((stats) => {
      if (isWanted && stats) setHeld({ userId, stats });
    });
    return () => {
      isWanted = false;
    };
  }, [desktopApi, userId, rosterKey]);
  return held && userId && held.userId === userId ? held.stats : null;
}
