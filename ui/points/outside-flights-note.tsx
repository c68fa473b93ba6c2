import type { PointsOutsideFlights } from '../../shared/contracts/points-records.ts';
import { describePointsOutsideFlights } from './points-outside-flights.ts';

/** The line under a sum of flights' points that names the points belonging to no flight; nothing without any. */
export function OutsideFlightsNote({ outside, className }: { outside: PointsOutsideFlights | null | undefined; className: string }) {
  const text = describePointsOutsideFlights(outside);
  return text ? (
    <p className={className} data-testid="points-outside-flights">
      {text}
    </p>
  ) : null;
}
