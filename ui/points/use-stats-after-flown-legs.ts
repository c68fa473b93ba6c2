import { useEffect, useRef } from 'react';
import { careerStatsRosterKey } from '../dashboard-screen/career-stats-rules.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import { pointsService } from './points-service.ts';

/**
 * Asks for the pilot's stats again whenever a leg of the active roster closes or the active roster
 * changes or ends (completed or abandoned, whose charge the service takes at once), so the points
 * record and the rank follow the flights. The first state is left to the sign-in's own ask.
 */
export function useStatsAfterFlownLegs(desktopApi: DesktopApiValue): void {
  const rosterKey = careerStatsRosterKey(useActiveRoster());
  const firstKey = useRef(rosterKey);
  useEffect(() => {
    if (rosterKey === firstKey.current) return;
    firstKey.current = '';
    void pointsService.fetchMyStats(desktopApi);
  }, [desktopApi, rosterKey]);
}
