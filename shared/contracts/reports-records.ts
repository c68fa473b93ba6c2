/**
 * A pilot's career figures for one period, as the product's service answers "/reports". Every
 * member may be missing in an answer, so the page reads each with care; the local service always
 * sends them all.
 */
import type { PointsOutsideFlights } from './points-records.ts';

export interface ReportsPunctualitySide {
  onTimeCount?: number;
  delayedCount?: number;
  onTimePercent?: number;
}

export interface ReportsBucketPoints {
  bucket: string;
  netPoints: number;
}

export interface ReportsPenaltyCount {
  triggerType: string;
  count: number;
  points: number;
}

export interface ReportsActivityBucket {
  bucket: string;
  flightCount: number;
  blockMinutes: number;
}

export interface ReportsAirport {
  icao: string;
  departures: number;
  arrivals: number;
  total: number;
}

export interface ReportsRoute {
  depIcao: string;
  arrIcao: string;
  flightCount: number;
  averageBlockMinutes?: number | null;
}

export interface ReportsAircraft {
  aircraft: string;
  flightCount: number;
  blockMinutes: number;
}

/** Figures without a value (no landing rate recorded, no fuel report) are null. */
export interface ReportsSummary {
  totals?: {
    flightCount?: number;
    totalBlockMinutes?: number;
    totalAirborneMinutes?: number;
    averageLandingRateFpm?: number | null;
    uniqueAirports?: number;
    uniqueRoutes?: number;
  };
  distance?: {
    totalDistanceNm?: number;
    longestLegNm?: number | null;
    countries?: string[];
    countryCount?: number;
  };
  onTime?: {
    departures?: ReportsPunctualitySide;
    arrivals?: ReportsPunctualitySide;
    averageDepartureDelayMinutes?: number | null;
    averageArrivalDelayMinutes?: number | null;
  };
  landingRates?: {
    smoothCount?: number;
    firmCount?: number;
    hardCount?: number;
    severeCount?: number;
    bestFpm?: number | null;
    worstFpm?: number | null;
  };
  points?: {
    /** The flights' nets: the points outside flights of the period come on top. */
    totalNet?: number;
    outsideFlights?: PointsOutsideFlights;
    totalPositive?: number;
    totalNegative?: number;
    byPeriod?: ReportsBucketPoints[];
    penaltiesByType?: ReportsPenaltyCount[];
  };
  taxi?: {
    averageTaxiOutMinutes?: number | null;
    averageTaxiInMinutes?: number | null;
  };
  fuel?: {
    totalFuelUsedKg?: number | null;
    averageBurnPerAirborneHourKg?: number | null;
    planVariancePercent?: number | null;
    plannedFuelKg?: number | null;
    plannedLegsFuelUsedKg?: number | null;
  };
  activity?: ReportsActivityBucket[];
  airports?: ReportsAirport[];
  routes?: ReportsRoute[];
  aircraft?: ReportsAircraft[];
}

/** Refusal codes of another pilot's reports. */
export const REPORTS_PRIVATE_CODE = 'REPORTS_PRIVATE';
export const REPORTS_NOT_SHARED_CODE = 'REPORTS_NOT_SHARED';
