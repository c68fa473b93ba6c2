/*
 * Turns a pilot's legs into one summary of totals, averages, rankings and a time series. The
 * period filter comes first, then a single walk over the remaining legs fills the maps and arrays
 * from which the figures are derived. The block minutes found in that walk are handed on by leg
 * id, so the time series and the totals rest on the same numbers. Filter and time series place a
 * leg by the same moment, which keeps a leg from counting in the period under one time and in a
 * bucket under another.
 */
import type { FlightPoints, PointsOutsideFlights } from '../../shared/contracts/points-records.ts';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { flownBlockMinutes } from '../../shared/domain/flown-legs.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { landingClassOf } from '../points/points-rules.ts';
import { bucketKey, bucketKeys, bucketKindFor } from './report-buckets.ts';

/**
 * A pilot's reports for one period, worked out from their closed legs whose in blocks lies in it.
 * Pure: the caller gathers the legs with their points and fuel plan.
 */

/** A leg is on time when it is at most this many minutes late; earlier counts as on time. */
export const ON_TIME_WINDOW_MINUTES = 15;

export interface ReportLeg {
  leg: RosterLeg;
  /** The leg's type, else the roster's. */
  aircraft: string;
  /** False for an automatically captured flight, whose schedule is no plan of the pilot's. */
  rostered: boolean;
  /**
   * Undefined adds no awards and a net of 0, but the leg still counts as a flight.
   */
  points: FlightPoints | undefined;
  /** The fuel plan: the fuel report's estimate, else the leg's. */
  fuelEstimateKg: number | null;
  /** When the leg counts in a period: the moment its in blocks was recorded; else its in blocks. */
  closedAtMs?: number;
}

/**
 * A leg with neither time parses an empty string to NaN, which the period filter drops.
 */
const countsAtMs = (report: ReportLeg): number => report.closedAtMs ?? Date.parse(report.leg.actualInBlocksUtc ?? '');

export interface ReportsInput {
  legs: readonly ReportLeg[];
  /** The period's points that belong to no flight; the flights' net leaves them out. */
  outsideFlights?: PointsOutsideFlights;
  /**
   * Both ends are epoch milliseconds and inclusive: a leg at exactly toMs still counts.
   */
  fromMs: number;
  toMs: number;
  /**
   * Null leaves the leg out of the total and the longest leg instead of counting it as 0.
   */
  distanceNm: (fromIcao: string, toIcao: string) => number | null;
  country: (icao: string) => string | null;
}

const MINUTE_MS = 60_000;

/**
 * A missing or unreadable time parses to NaN and gives null. The result is signed and may be
 * fractional: from 08:00:00 to 07:58:30 is -1.5. Callers that want a duration must drop negatives
 * themselves.
 */
function minutesBetween(from: string | null | undefined, to: string | null | undefined): number | null {
  const start = Date.parse(from ?? '');
  const end = Date.parse(to ?? '');
  return Number.isFinite(start) && Number.isFinite(end) ? (end - start) / MINUTE_MS : null;
}

/**
 * Math.round takes halves towards positive infinity, so 2.5 becomes 3 but -2.5 becomes -2.
 */
const round = (value: number, decimals = 0) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/**
 * Keeps NaN and Infinity out too, since one of them would spoil a whole sum.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * No values give null, so a missing average can be told from a real 0. For 10, 11 and 11 the
 * result is 32 / 3, rounded to 10.7.
 */
function average(values: readonly number[], decimals = 1): number | null {
  return values.length === 0 ? null : round(values.reduce((sum, value) => sum + value, 0) / values.length, decimals);
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Delays are signed, so early legs are negative and pass the window. Delays of -5, 15 and 16 give
 * 2 on time, 1 delayed and 67 percent. Without delays the percentage is 0, so only the two counts
 * tell "no data" from "all late".
 */
function punctuality(delays: readonly number[]) {
  const onTimeCount = delays.filter((delay) => delay <= ON_TIME_WINDOW_MINUTES).length;
  return {
    onTimeCount,
    delayedCount: delays.length - onTimeCount,
    onTimePercent: delays.length === 0 ? 0 : round((onTimeCount / delays.length) * 100),
  };
}

/** Ranked by count, highest first; ties by key so the order is stable. */
function ranked<T>(items: Iterable<T>, count: (item: T) => number, key: (item: T) => string): T[] {
  // The spread makes a new array, so sorting leaves the source alone, and lets a map's values be
  // passed directly.
  return [...items].sort((a, b) => count(b) - count(a) || key(a).localeCompare(key(b)));
}

export function buildReportsSummary(input: ReportsInput): ReportsSummary {
  const legs = input.legs.filter((report) => {
    const atMs = countsAtMs(report);
    return Number.isFinite(atMs) && atMs >= input.fromMs && atMs <= input.toMs;
  });

  // Keyed by leg id, so ids must be unique among the legs: a repeated one would overwrite its
  // minutes while flightCount still rose.
  const blockMinutes = new Map<string, number>();
  const airborneMinutes: number[] = [];
  const landingRates: number[] = [];
  const airports = new Map<string, { icao: string; departures: number; arrivals: number; total: number }>();
  const routes = new Map<string, { depIcao: string; arrIcao: string; flightCount: number; blockMinutes: number[] }>();
  const aircraft = new Map<string, { aircraft: string; flightCount: number; blockMinutes: number }>();
  const countries = new Set<string>();
  const distances: number[] = [];
  const departureDelays: number[] = [];
  const arrivalDelays: number[] = [];
  const taxiOut: number[] = [];
  const taxiIn: number[] = [];
  const fuelUsed: number[] = [];
  // This pair grows only together, for legs with both fuel used and airborne time, so the hourly
  // burn divides fuel by the time of the same legs.
  let burnFuelKg = 0;
  let burnMinutes = 0;
  // Paired in the same way: the variance compares plan and use over the legs that have both.
  let plannedFuelKg = 0;
  let plannedLegsFuelUsedKg = 0;
  let totalPositive = 0;
  let totalNegative = 0;
  const penalties = new Map<string, { triggerType: string; count: number; points: number }>();

  // Each call counts one movement in the total; the caller adds the direction. A leg that returns
  // to its departure airport adds 2.
  const airportEntry = (icao: string) => {
    let entry = airports.get(icao);
    if (!entry) airports.set(icao, (entry = { icao, departures: 0, arrivals: 0, total: 0 }));
    entry.total += 1;
    return entry;
  };

  for (const report of legs) {
    const { leg } = report;
    // Airports, countries, routes and distance all use this one arrival, so they agree with each
    // other.
    const arrival = getEffectiveArrivalIcao(leg);
    const block = flownBlockMinutes(leg) ?? 0;
    blockMinutes.set(leg.id, block);
    const airborne = minutesBetween(leg.actualDepartureUtc, leg.actualArrivalUtc);
    // A negative span comes from times out of order and is dropped; 0 is kept.
    if (airborne !== null && airborne >= 0) airborneMinutes.push(airborne);
    if (isNumber(leg.landingRateFpm)) landingRates.push(leg.landingRateFpm);

    airportEntry(leg.depIcao).departures += 1;
    airportEntry(arrival).arrivals += 1;
    for (const icao of [leg.depIcao, arrival]) {
      const country = input.country(icao);
      if (country) countries.add(country);
    }
    // The key has a direction: EGLL>LFPG and LFPG>EGLL are two routes.
    const routeKey = `${leg.depIcao}>${arrival}`;
    const route = routes.get(routeKey) ?? { depIcao: leg.depIcao, arrIcao: arrival, flightCount: 0, blockMinutes: [] };
    route.flightCount += 1;
    route.blockMinutes.push(block);
    routes.set(routeKey, route);
    if (report.aircraft) {
      const type = aircraft.get(report.aircraft) ?? { aircraft: report.aircraft, flightCount: 0, blockMinutes: 0 };
      type.flightCount += 1;
      type.blockMinutes += block;
      aircraft.set(report.aircraft, type);
    }
    const distance = input.distanceNm(leg.depIcao, arrival);
    // Rounded per leg, so the total is a sum of whole miles: 188.4 twice gives 376, not 377.
    if (distance !== null) distances.push(Math.round(distance));

    if (report.rostered) {
      // Unlike the taxi times below, negative delays are kept, so early legs pull the average
      // down.
      const departureDelay = minutesBetween(leg.scheduledOffBlocksUtc, leg.actualOffBlocksUtc);
      if (departureDelay !== null) departureDelays.push(departureDelay);
      const arrivalDelay = minutesBetween(leg.scheduledInBlocksUtc, leg.actualInBlocksUtc);
      if (arrivalDelay !== null) arrivalDelays.push(arrivalDelay);
    }
    const out = minutesBetween(leg.actualOffBlocksUtc, leg.actualDepartureUtc);
    if (out !== null && out >= 0) taxiOut.push(out);
    const taxiInMinutes = minutesBetween(leg.actualArrivalUtc, leg.actualInBlocksUtc);
    if (taxiInMinutes !== null && taxiInMinutes >= 0) taxiIn.push(taxiInMinutes);

    const used = leg.actualFuelUsedKg;
    if (isNumber(used)) {
      fuelUsed.push(used);
      if (airborne !== null && airborne > 0) {
        burnFuelKg += used;
        burnMinutes += airborne;
      }
      // An estimate of 0 counts as no plan. A plannedFuelKg of 0 at the end therefore means that
      // no leg could be compared, and the result gives null instead of dividing by it.
      if (isNumber(report.fuelEstimateKg) && report.fuelEstimateKg > 0) {
        plannedFuelKg += report.fuelEstimateKg;
        plannedLegsFuelUsedKg += used;
      }
    }

    for (const award of report.points?.pointAwards ?? []) {
      if (award.isPositive) {
        totalPositive += award.points;
        continue;
      }
      // Penalty points are summed as positive amounts, because totalNet subtracts this sum.
      totalNegative += award.points;
      const entry = penalties.get(award.triggerType) ?? { triggerType: award.triggerType, count: 0, points: 0 };
      entry.count += 1;
      entry.points += award.points;
      penalties.set(award.triggerType, entry);
    }
  }

  // Must follow the loop, which fills blockMinutes.
  const activity = buildActivity(input, legs, blockMinutes);
  // A rate for which landingClassOf gives no class or no code is matched by null and counted as
  // smooth.
  const classCount = (code: string | null) => landingRates.filter((rate) => (landingClassOf(rate)?.code ?? null) === code).length;
  // Sorted by size without sign, so -90 ranks better than -320, while the reported values keep
  // their sign.
  const byMagnitude = [...landingRates].sort((a, b) => Math.abs(a) - Math.abs(b));

  // For the hourly burn, 2400 kg over 90 airborne minutes is 2400 / 1.5 = 1600. For the plan
  // variance, 5250 kg used against 5000 planned is 5 percent; a negative value means less was used
  // than planned.
  return {
    totals: {
      flightCount: legs.length,
      totalBlockMinutes: round(sum([...blockMinutes.values()])),
      totalAirborneMinutes: round(sum(airborneMinutes)),
      averageLandingRateFpm: average(landingRates, 2),
      uniqueAirports: airports.size,
      uniqueRoutes: routes.size,
    },
    distance: {
      totalDistanceNm: sum(distances),
      longestLegNm: distances.length === 0 ? null : Math.max(...distances),
      countries: [...countries].sort((a, b) => a.localeCompare(b)),
      countryCount: countries.size,
    },
    onTime: {
      departures: punctuality(departureDelays),
      arrivals: punctuality(arrivalDelays),
      averageDepartureDelayMinutes: average(departureDelays, 0),
      averageArrivalDelayMinutes: average(arrivalDelays, 0),
    },
    landingRates: {
      smoothCount: classCount(null),
      firmCount: classCount('FIRM_LANDING'),
      hardCount: classCount('HARD_LANDING'),
      severeCount: classCount('SEVERE_LANDING'),
      bestFpm: byMagnitude[0] ?? null,
      worstFpm: byMagnitude.at(-1) ?? null,
    },
    points: {
      totalNet: totalPositive - totalNegative,
      ...(input.outsideFlights ? { outsideFlights: input.outsideFlights } : {}),
      totalPositive,
      totalNegative,
      byPeriod: activity.map(({ bucket, netPoints }) => ({ bucket, netPoints })),
      penaltiesByType: ranked(penalties.values(), (entry) => entry.points, (entry) => entry.triggerType),
    },
    taxi: { averageTaxiOutMinutes: average(taxiOut), averageTaxiInMinutes: average(taxiIn) },
    fuel: {
      totalFuelUsedKg: fuelUsed.length === 0 ? null : round(sum(fuelUsed)),
      averageBurnPerAirborneHourKg: burnMinutes === 0 ? null : round(burnFuelKg / (burnMinutes / 60)),
      planVariancePercent: plannedFuelKg === 0 ? null : round(((plannedLegsFuelUsedKg - plannedFuelKg) / plannedFuelKg) * 100, 1),
      plannedFuelKg: plannedFuelKg === 0 ? null : round(plannedFuelKg),
      plannedLegsFuelUsedKg: plannedFuelKg === 0 ? null : round(plannedLegsFuelUsedKg),
    },
    activity: activity.map(({ bucket, flightCount, blockMinutes: minutes }) => ({ bucket, flightCount, blockMinutes: round(minutes) })),
    airports: ranked(airports.values(), (entry) => entry.total, (entry) => entry.icao),
    routes: ranked(routes.values(), (entry) => entry.flightCount, (entry) => `${entry.depIcao}>${entry.arrIcao}`).map((route) => ({
      depIcao: route.depIcao,
      arrIcao: route.arrIcao,
      flightCount: route.flightCount,
      averageBlockMinutes: average(route.blockMinutes, 0),
    })),
    aircraft: ranked(aircraft.values(), (entry) => entry.flightCount, (entry) => entry.aircraft).map((entry) => ({ ...entry, blockMinutes: round(entry.blockMinutes) })),
  };
}

/**
 * Creates the period's buckets at zero before adding legs, so a bucket without flights still
 * appears. The map keeps insertion order, so the result follows the order of bucketKeys.
 */
function buildActivity(input: ReportsInput, legs: readonly ReportLeg[], blockMinutes: ReadonlyMap<string, number>) {
  const kind = bucketKindFor(input.fromMs, input.toMs);
  const buckets = new Map(bucketKeys(kind, input.fromMs, input.toMs).map((bucket) => [bucket, { bucket, flightCount: 0, blockMinutes: 0, netPoints: 0 }]));
  for (const report of legs) {
    const { leg, points } = report;
    // The kind must be the one the buckets were built with, or the keys would not match.
    const entry = buckets.get(bucketKey(kind, countsAtMs(report)));
    if (!entry) continue;
    entry.flightCount += 1;
    entry.blockMinutes += blockMinutes.get(leg.id) ?? 0;
    entry.netPoints += points?.netPoints ?? 0;
  }
  return [...buckets.values()];
}
