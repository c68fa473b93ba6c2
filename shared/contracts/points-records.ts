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

/** A kind of points that belongs to no flight: how many there are and their signed sum. */
export interface PointsOutsideFlightsEntry {
  count: number;
  points: number;
}

/**
 * The points of a total that belong to no flight, so that the flights' nets and these add up to
 * it: the charge of each roster abandoned before any leg was flown, and the challenge bonuses.
 */
export interface PointsOutsideFlights {
  abandonedBeforeAnyLeg: PointsOutsideFlightsEntry & { rosters: Array<{ rosterId: string; points: number }> };
  challengeBonuses: PointsOutsideFlightsEntry;
}

/** Reply of the pilot's own stats. `nextRank` is missing at the top of the ladder. */
export interface PilotStats {
  rank: string;
  totalPoints: number;
  completedLegCount: number;
  nextRank?: string;
  pointsToNextRank: number;
  /** Missing from an older service: then no line names them. */
  pointsOutsideFlights?: PointsOutsideFlights;
}
