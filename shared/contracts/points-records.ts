/** Points records as the product's service answers them and the page reads them. */

/** One award of a flight: `points` is its size, `isPositive` tells a gain from a deduction. */
export interface PointAward {
  triggerType: string;
  points: number;
  isPositive: boolean;
}

/** Reply of a flight's points: its awards in the service's order and their signed sum. */
export interface FlightPoints {
  pointAwards: PointAward[];
  netPoints: number;
}

/** Reply of the pilot's own stats. `nextRank` is missing at the top of the ladder. */
export interface PilotStats {
  rank: string;
  totalPoints: number;
  completedLegCount: number;
  nextRank?: string;
  pointsToNextRank: number;
}
