import { useEffect, useMemo, useRef, useState } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { pointsService } from '../points/points-service.ts';
import { findRosterById, getFlownLegs, isRosterAbandoned, netPointsOf, totalFlownPoints } from './roster-summary-rules.ts';
import { rosterService } from './roster-service.ts';

export interface FinishedRosterData {
  roster: Roster | null;
  flownLegs: RosterLeg[];
  isLoading: boolean;
  notFound: boolean;
  errorMessage: string;
  isAbandoned: boolean;
  pointsByLegId: Readonly<Record<string, number>>;
  totalPoints: number | null;
  isPointsHydrating: boolean;
  desktopApi: DesktopApiValue;
}

/** The roster of a debrief, its flown legs and their points, each leg's points asked once per mount. */
export function useFinishedRoster(rosterId: string): FinishedRosterData {
  const desktopApi = useMemo(() => getDesktopApi(), []);
  const snapshot = useStoreSnapshot(rosterService);
  const roster = findRosterById(snapshot, rosterId);
  const flownLegs = useMemo(() => getFlownLegs(roster), [roster]);
  const [pointsByLegId, setPointsByLegId] = useState<Record<string, number>>({});
  const askedLegIds = useRef(new Set<string>());

  const { hasLoadedPreviousRosters, isPreviousRostersLoading, previousRostersErrorMessage } = snapshot;
  const shouldLoad = !roster && !hasLoadedPreviousRosters && !isPreviousRostersLoading && !previousRostersErrorMessage && !!desktopApi;
  useEffect(() => {
    if (shouldLoad) void rosterService.loadPreviousRosters(desktopApi);
  }, [shouldLoad, desktopApi]);

  // Answers land for as long as the screen is mounted, across roster snapshots.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    for (const leg of flownLegs) {
      if (askedLegIds.current.has(leg.id)) continue;
      askedLegIds.current.add(leg.id);
      pointsService
        .fetchFlightPoints(desktopApi, leg.id)
        .then(netPointsOf, () => 0)
        .then((points) => {
          if (isMounted.current) setPointsByLegId((current) => ({ ...current, [leg.id]: points }));
        });
    }
  }, [flownLegs, desktopApi]);

  const notFound = !roster && hasLoadedPreviousRosters && !isPreviousRostersLoading;
  const totalPoints = totalFlownPoints(
    flownLegs.map((leg) => leg.id),
    pointsByLegId,
  );
  return {
    roster,
    flownLegs,
    isLoading: !roster && !notFound && !previousRostersErrorMessage,
    notFound,
    errorMessage: previousRostersErrorMessage,
    isAbandoned: isRosterAbandoned(roster),
    pointsByLegId,
    totalPoints,
    isPointsHydrating: flownLegs.length > 0 && totalPoints === null,
    desktopApi,
  };
}
