import { PENALTY_TYPES } from '../../shared/contracts/penalty-records.ts';
import type { FlightPoints, PilotStats, PointAward } from '../../shared/contracts/points-records.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { isShortTurnaroundActive } from '../../shared/domain/leg-schedule.ts';
import { rankStandingForPoints } from '../../shared/domain/pilot-rank-titles.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getMinimumTurnaroundMinutes } from '../../shared/domain/turnaround-tiers.ts';
import { EVENT_COMPLETION_BONUS_CODE, landingClassOf, POINTS_RULES, ROSTER_ABANDONED_CODE } from './points-rules.ts';

/**
 * The points of a roster's flown legs, worked out from what the service holds: the schedule, the
 * recorded events and touchdown, the penalties, the fuel and the turnarounds between legs. Nothing
 * is stored, so a retried event or penalty (each kept once per leg) can never count twice, and a
 * change of the rules applies to every flight alike.
 */

/** What the service holds about a roster besides the roster record itself. */
export interface RosterFacts {
  roster: Pick<Roster, 'status' | 'aircraft' | 'autoCaptured' | 'advancedMode' | 'shortTurnaroundsEnabled'> & { legs: readonly RosterLeg[] };
  /** Penalty types recorded per leg id. */
  penaltiesByLeg: ReadonlyMap<string, readonly string[]>;
  /** Leg ids whose in blocks was reported with the taxi lights on. */
  taxiLightsOnAtInBlocks: ReadonlySet<string>;
  /** The fuel report's estimate per leg id, when the report carried one. */
  reportedFuelEstimateKg: ReadonlyMap<string, number>;
  /** The bonus an accepted event promised this roster, earned once it completes. */
  eventBonusPoints?: number;
}

export interface RosterPoints {
  /** The points of every closed leg, by leg id. */
  flights: Map<string, FlightPoints>;
  /** Points that belong to no flight: the cost of a roster abandoned before any leg was flown. */
  unattachedPoints: number;
}

const MINUTE_MS = 60_000;

export function scoreRoster(facts: RosterFacts): RosterPoints {
  const { roster } = facts;
  const legs = [...roster.legs].sort((a, b) => a.sequence - b.sequence);
  const flown = legs.filter((leg) => leg.status === LEG_STATUS.closed);
  const lastFlown = flown.at(-1) ?? null;
  const chargesAbandon = roster.status === 'abandoned' && roster.autoCaptured !== true;
  const flights = new Map<string, FlightPoints>();

  for (const leg of flown) {
    const previous = legs.find((other) => other.sequence === leg.sequence - 1) ?? null;
    const awards = legAwards(leg, previous, facts);
    if (leg === lastFlown) {
      if (roster.status === 'completed' && flown.length >= POINTS_RULES.multiLeg.minFlownLegs) awards.push(gain('MULTI_LEG_BONUS', POINTS_RULES.multiLeg.bonus));
      if (roster.status === 'completed' && isPositive(facts.eventBonusPoints)) awards.push(gain(EVENT_COMPLETION_BONUS_CODE, facts.eventBonusPoints));
      if (chargesAbandon) awards.push(loss(ROSTER_ABANDONED_CODE, POINTS_RULES.rosterAbandoned));
    }
    flights.set(leg.id, { pointAwards: awards, netPoints: netOf(awards) });
  }
  return { flights, unattachedPoints: chargesAbandon && !lastFlown ? -POINTS_RULES.rosterAbandoned : 0 };
}

/** The pilot's standing from their total, on the rank titles every screen names. */
export function pilotStats(totalPoints: number, completedLegCount: number): PilotStats {
  const { rank, nextRank, pointsToNextRank } = rankStandingForPoints(totalPoints);
  const stats: PilotStats = { rank, totalPoints, completedLegCount, pointsToNextRank };
  if (nextRank !== undefined) stats.nextRank = nextRank;
  return stats;
}

function legAwards(leg: RosterLeg, previous: RosterLeg | null, facts: RosterFacts): PointAward[] {
  const rules = POINTS_RULES;
  const gains: PointAward[] = [gain('LEG_BASE', rules.legBase)];
  const losses: PointAward[] = [];

  const blockMinutes = minutesBetween(leg.actualOffBlocksUtc, leg.actualInBlocksUtc);
  if (blockMinutes !== null && blockMinutes >= rules.longFlight.minBlockMinutes) gains.push(gain('LONG_FLIGHT_BONUS', rules.longFlight.bonus));

  // An automatic flight's schedule only stands in for one it never had: nothing to be early, late or on time against.
  const isScheduled = facts.roster.autoCaptured !== true;
  const offBlocksOffset = isScheduled ? minutesBetween(leg.scheduledOffBlocksUtc, leg.actualOffBlocksUtc) : null;
  if (offBlocksOffset !== null && offBlocksOffset < -rules.departedEarly.beforeMinutes) {
    losses.push(loss('DEPARTED_BEFORE_TARGET_OBT', rules.departedEarly.deduction));
  }

  const turnaround = previous?.status === LEG_STATUS.closed ? minutesBetween(previous.actualInBlocksUtc, leg.actualOffBlocksUtc) : null;
  // Legs flown at different time compressions put the next off blocks before the last in blocks on
  // the recorded clocks: such a turnaround cannot be measured, so it is neither charged nor rewarded.
  if (turnaround !== null && turnaround >= 0) {
    if (turnaround < minimumTurnaroundMinutes(leg, facts.roster)) {
      losses.push(loss('MINIMUM_TURNAROUND_IGNORED', rules.minimumTurnaroundIgnored));
    } else if (offBlocksOffset !== null && Math.abs(offBlocksOffset) <= rules.perfectTurnaround.withinMinutes) {
      gains.push(gain('PERFECT_TURNAROUND', rules.perfectTurnaround.bonus));
    }
  }

  const arrivalOffset = isScheduled ? minutesBetween(leg.scheduledInBlocksUtc, leg.actualInBlocksUtc) : null;
  const lateMinutes = arrivalOffset === null ? 0 : Math.floor(arrivalOffset);
  if (lateMinutes >= 1) {
    const late = rules.lateArrival.find((entry) => lateMinutes < entry.belowMinutes);
    if (late) losses.push(loss(late.code, late.deduction));
  }

  if (typeof leg.landingRateFpm === 'number' && Number.isFinite(leg.landingRateFpm)) {
    const landing = landingClassOf(leg.landingRateFpm);
    if (landing) losses.push(loss(landing.code, landing.deduction));
  }

  if (facts.taxiLightsOnAtInBlocks.has(leg.id)) losses.push(loss('TAXI_LIGHTS_ON_AT_IN_BLOCKS', rules.taxiLightsOnAtInBlocks));

  const estimate = facts.reportedFuelEstimateKg.get(leg.id) ?? leg.estimatedFuelKg;
  const used = leg.actualFuelUsedKg;
  if (isPositive(estimate) && typeof used === 'number' && used > estimate * (1 + rules.fuelUsageExceeded.overEstimateRatio)) {
    losses.push(loss('FUEL_USAGE_EXCEEDED', rules.fuelUsageExceeded.deduction));
  }

  const held = new Set(facts.penaltiesByLeg.get(leg.id) ?? []);
  for (const type of PENALTY_TYPES) {
    if (held.has(type)) losses.push(loss(rules.penalties[type].code, rules.penalties[type].deduction));
  }
  return [...gains, ...losses];
}

/** An aircraft changeover before the leg takes its own buffer; otherwise the type's minimum turnaround. */
function minimumTurnaroundMinutes(leg: RosterLeg, roster: RosterFacts['roster']): number {
  if (leg.changeoverBefore === true && typeof leg.changeoverMinutes === 'number') return leg.changeoverMinutes;
  return getMinimumTurnaroundMinutes({ aircraftType: leg.aircraft || roster.aircraft, isShortTurnaroundEnabled: isShortTurnaroundActive(roster) });
}

/** Minutes from one time to another (negative when the second is earlier); null unless both are times. */
function minutesBetween(from: string | null | undefined, to: string | null | undefined): number | null {
  const start = Date.parse(from ?? '');
  const end = Date.parse(to ?? '');
  return Number.isFinite(start) && Number.isFinite(end) ? (end - start) / MINUTE_MS : null;
}

function isPositive(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

const gain = (triggerType: string, points: number): PointAward => ({ triggerType, points, isPositive: true });
const loss = (triggerType: string, points: number): PointAward => ({ triggerType, points, isPositive: false });

function netOf(awards: readonly PointAward[]): number {
  return awards.reduce((sum, award) => sum + (award.isPositive ? award.points : -award.points), 0);
}
