import type { PointsLedger } from '../points/points-ledger.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createPointsRoutes({ points }: { points: PointsLedger }): Record<string, Implementation> {
  return {
    getFlightPoints: pilotRoute((request) => ok(points.flightPoints(request.userId, request.params.flightId))),

    // Asked at every sign-in: a pilot who never flew gets the first rank with no points.
    getMyStats: pilotRoute((request) => ok(points.stats(request.userId))),
  };
}
