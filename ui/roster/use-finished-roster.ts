import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { rosterChargeOutsideFlights } from '../points/points-outside-flights.ts';
import { pointsService } from '../points/points-service.ts';
import { abandonChargeOf, findRosterById, getFlownLegs, isRosterAbandoned, netPointsOf, totalFlownPoints, type RosterChargeLine } from './roster-summary-rules.ts';
import { rosterService } from './roster-service.ts';

export interface FinishedRosterData {
  roster: Roster | null;
  flownLegs: RosterLeg[];
  isLoading: boolean;
  notFound: boolean;
  errorMessage: string;
  isAbandoned: boolean;
  pointsByLegId: Readonly<Record<string, number>>;
  /** The flown legs' points and the roster's own charge when it was abandoned before any leg. */
  totalPoints: number | null;
  /** That charge, which belongs to no flight: 0 for any other roster. */
  rosterChargePoints: number;
  /** The abandon charge as the debrief names it, wherever it lies: outside the flights or in a leg's points. */
  rosterCharge: RosterChargeLine | null;
  isPointsHydrating: boolean;
  desktopApi: DesktopApiValue;
}

const subscribeStats = (onChange: () => void) => pointsService.subscribe(onChange);
const readStats = () => pointsService.getMyStats();

/** The roster of a debrief, its flown legs and their points, asked for each leg as it is read. */
export function useFinishedRoster(rosterId: string): FinishedRosterData {
  const desktopApi = useMemo(() => getDesktopApi(), []);
  const snapshot = useStoreSnapshot(rosterService);
  const roster = findRosterById(snapshot, rosterId);
  const flownLegs = useMemo(() => getFlownLegs(roster), [roster]);
  const [pointsByLegId, setPointsByLegId] = useState<Record<string, number>>({});
  const [chargeByLegId, setChargeByLegId] = useState<Record<string, number>>({});
  /** Per leg id, the copy of the leg whose points were last asked for. */
  const askedLegs = useRef(new Map<string, RosterLeg>());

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
    // A leg read anew is asked again: the last leg's fuel report, which takes its deduction off the
    // points, reaches the service after the debrief first shows, and the roster is read again then.
    for (const leg of flownLegs) {
      if (askedLegs.current.get(leg.id) === leg) continue;
      askedLegs.current.set(leg.id, leg);
      pointsService
        .fetchFlightPoints(desktopApi, leg.id)
        .then(
          (answer) => ({ points: netPointsOf(answer), charge: abandonChargeOf(answer) }),
          () => ({ points: 0, charge: 0 }),
        )
        .then(({ points, charge }) => {
          // An answer for an older copy of the leg is dropped: a newer ask is on its way.
          if (!isMounted.current || askedLegs.current.get(leg.id) !== leg) return;
          setPointsByLegId((current) => ({ ...current, [leg.id]: points }));
          setChargeByLegId((current) => ({ ...current, [leg.id]: charge }));
        });
    }
  }, [flownLegs, desktopApi]);

  const notFound = !roster && hasLoadedPreviousRosters && !isPreviousRostersLoading;
  // The stats are read again when a roster ends, so they hold the charge of one just abandoned.
  const rosterChargePoints = rosterChargeOutsideFlights(useSyncExternalStore(subscribeStats, readStats)?.pointsOutsideFlights, roster?.id);
  const flownPoints = totalFlownPoints(
    flownLegs.map((leg) => leg.id),
    pointsByLegId,
  );
  const totalPoints = flownPoints === null ? null : flownPoints + rosterChargePoints;
  const chargedLeg = flownLegs.find((leg) => (chargeByLegId[leg.id] ?? 0) !== 0);
  const rosterCharge: RosterChargeLine | null =
    rosterChargePoints !== 0 ? { points: rosterChargePoints, legSequence: null } : chargedLeg ? { points: chargeByLegId[chargedLeg.id], legSequence: chargedLeg.sequence } : null;
  return {
    roster,
    flownLegs,
    isLoading: !roster && !notFound && !previousRostersErrorMessage,
    notFound,
    errorMessage: previousRostersErrorMessage,
    isAbandoned: isRosterAbandoned(roster),
    pointsByLegId,
    totalPoints,
    rosterChargePoints,
    rosterCharge,
    isPointsHydrating: flownLegs.length > 0 && totalPoints === null,
    desktopApi,
  };
}
