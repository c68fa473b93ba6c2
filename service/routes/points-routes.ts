import { parseWith } from '../http/validation.ts';
import { leaderboardQuerySchema, type Leaderboard } from '../points/leaderboard.ts';
import type { PointsLedger } from '../points/points-ledger.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createPointsRoutes({ points, leaderboard }: { points: PointsLedger; leaderboard: Leaderboard }): Record<string, Implementation> {
  return {
    getFlightPoints: pilotRoute((request) => ok(points.flightPoints(request.userId, request.params.flightId))),
    // Asked at every sign-in: a pilot who never flew gets the first rank with no points.
    getMyStats: pilotRoute((request) => ok(points.stats(request.userId))),
    getLeaderboard: pilotRoute((request) => ok(leaderboard.page(parseWith(leaderboardQuerySchema, Object.fromEntries(request.query.entries()))))),
  };
}
