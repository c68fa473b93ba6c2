import { describe, expect, it } from 'vitest';
import type { PointsOutsideFlights } from '../../shared/contracts/points-records.ts';
import { describePointsOutsideFlights, rosterChargeOutsideFlights, sumOutsideFlights } from './points-outside-flights.ts';

const outside = (abandoned: Array<[string, number]>, bonuses: number[]): PointsOutsideFlights => ({
  abandonedBeforeAnyLeg: { count: abandoned.length, points: abandoned.reduce((sum, [, points]) => sum + points, 0), rosters: abandoned.map(([rosterId, points]) => ({ rosterId, points })) },
  challengeBonuses: { count: bonuses.length, points: bonuses.reduce((sum, points) => sum + points, 0) },
});

describe('points outside flights', () => {
  it.each([
    ['none', outside([], []), null, 0],
    ['one abandoned roster', outside([['r1', -100]], []), 'Outside flights: -100 for a roster abandoned before any leg', -100],
    ['two of each', outside([['r1', -100], ['r2', -100]], [150, 1000]), 'Outside flights: -200 for 2 rosters abandoned before any leg · +1,150 from 2 challenge bonuses', 950],
    ['one bonus', outside([], [150]), 'Outside flights: +150 from 1 challenge bonus', 150],
    ['an older service that does not say', undefined, null, 0],
  ])('%s', (_case, given, line, sum) => {
    expect(describePointsOutsideFlights(given)).toBe(line);
    expect(sumOutsideFlights(given)).toBe(sum);
  });

  it("finds a roster's own charge and nothing for another roster", () => {
    const given = outside([['r1', -100]], [150]);
    expect([rosterChargeOutsideFlights(given, 'r1'), rosterChargeOutsideFlights(given, 'r2'), rosterChargeOutsideFlights(given, null), rosterChargeOutsideFlights(undefined, 'r1')]).toEqual([-100, 0, 0, 0]);
  });
});
