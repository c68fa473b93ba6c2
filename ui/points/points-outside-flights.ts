/**
 * The points of a total that belong to no flight, in words: a sum over flights (the logbook's,
 * the reports') plus these is the pilot's total, so a screen that shows such a sum names them in a
 * line. Also the charge of one roster abandoned before any leg, which its debrief adds to its total.
 */
import type { PointsOutsideFlights } from '../../shared/contracts/points-records.ts';

const signed = (points: number) => (points > 0 ? `+${points.toLocaleString('en-US')}` : points.toLocaleString('en-US'));
const plural = (count: number, one: string, many: string) => (count === 1 ? one : `${count} ${many}`);

/**
 * "Outside flights: -100 for a roster abandoned before any leg · +150 from 1 challenge bonus";
 * null when there are none (or an older service did not say).
 */
export function describePointsOutsideFlights(outside: PointsOutsideFlights | null | undefined): string | null {
  const parts: string[] = [];
  const abandoned = outside?.abandonedBeforeAnyLeg;
  if (abandoned && abandoned.count > 0) parts.push(`${signed(abandoned.points)} for ${plural(abandoned.count, 'a roster', 'rosters')} abandoned before any leg`);
  const bonuses = outside?.challengeBonuses;
  if (bonuses && bonuses.count > 0) parts.push(`${signed(bonuses.points)} from ${bonuses.count} challenge ${bonuses.count === 1 ? 'bonus' : 'bonuses'}`);
  return parts.length === 0 ? null : `Outside flights: ${parts.join(' · ')}`;
}

/** The sum of both kinds; 0 when there are none. */
export function sumOutsideFlights(outside: PointsOutsideFlights | null | undefined): number {
  return (outside?.abandonedBeforeAnyLeg.points ?? 0) + (outside?.challengeBonuses.points ?? 0);
}

/** The charge of one roster abandoned before any leg; 0 for any other roster. */
export function rosterChargeOutsideFlights(outside: PointsOutsideFlights | null | undefined, rosterId: string | null | undefined): number {
  if (!rosterId) return 0;
  return outside?.abandonedBeforeAnyLeg.rosters.find((entry) => entry.rosterId === rosterId)?.points ?? 0;
}
