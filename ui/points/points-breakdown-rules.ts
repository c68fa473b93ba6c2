import type { FlightPoints, PointAward } from '../../shared/contracts/points-records.ts';

/** The awards a breakdown lists: those that moved the points, in the service's order. */
export function getShownAwards(points: FlightPoints | null | undefined): PointAward[] {
  const awards = Array.isArray(points?.pointAwards) ? points.pointAwards : [];
  return awards.filter((award) => award.points !== 0);
}

export function formatAwardPoints(award: PointAward): string {
  return `${award.isPositive ? '+' : '-'}${award.points}`;
}

/** A net of 0 reads "+0". */
export function formatNetPoints(netPoints: number): string {
  return netPoints >= 0 ? `+${netPoints}` : String(netPoints);
}
