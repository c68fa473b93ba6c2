import type { FlightPoints, PilotStats, PointsOutsideFlights } from '../../shared/contracts/points-records.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { notFound } from '../http/service-error.ts';
import type { RosterStore, StoredRoster } from '../rosters/roster-store.ts';
import type { PointsFactsStore, TrackedFacts } from './points-facts-store.ts';
import { pilotStats, scoreRoster, type RosterPoints } from './points-engine.ts';

export interface PointsLedgerDeps {
  rosters: RosterStore;
  facts: PointsFactsStore;
  /** The event bonus of each of the pilot's event rosters, by roster id. */
  eventBonuses?: (userId: string) => ReadonlyMap<string, number>;
  /** Points of the pilot's that belong to no roster: the challenge bonuses, each when it was achieved. */
  challengeBonuses?: (userId: string) => ReadonlyArray<{ points: number; achievedAtMs: number }>;
}

/** A period on this computer's clock, both ends included. */
export interface PointsPeriod {
  fromMs: number;
  toMs: number;
}

/**
 * One amount of points that belongs to no flight, with the moment it counts at: a roster abandoned
 * before any leg when it was abandoned, a challenge bonus when the leg that achieved it came in.
 */
export interface PointsOutsideFlight {
  kind: 'abandonedBeforeAnyLeg' | 'challengeBonus';
  points: number;
  atMs: number;
  rosterId?: string;
}

/** The amounts summed by kind, those of a period only when one is given. */
export function sumPointsOutsideFlights(entries: readonly PointsOutsideFlight[], period: PointsPeriod | null = null): PointsOutsideFlights {
  const abandoned = { count: 0, points: 0, rosters: [] as Array<{ rosterId: string; points: number }> };
  const challenges = { count: 0, points: 0 };
  for (const entry of entries) {
    if (period !== null && !(entry.atMs >= period.fromMs && entry.atMs <= period.toMs)) continue;
    const sum = entry.kind === 'abandonedBeforeAnyLeg' ? abandoned : challenges;
    sum.count += 1;
    sum.points += entry.points;
    if (entry.rosterId !== undefined && entry.kind === 'abandonedBeforeAnyLeg') abandoned.rosters.push({ rosterId: entry.rosterId, points: entry.points });
  }
  return { abandonedBeforeAnyLeg: abandoned, challengeBonuses: challenges };
}

/** The pilot's points, read from their rosters and tracking records; only the caller's own. */
export class PointsLedger {
  private readonly _rosters: RosterStore;
  private readonly _facts: PointsFactsStore;
  private readonly _eventBonuses: (userId: string) => ReadonlyMap<string, number>;
  private readonly _challengeBonuses: (userId: string) => ReadonlyArray<{ points: number; achievedAtMs: number }>;

  constructor({ rosters, facts, eventBonuses, challengeBonuses }: PointsLedgerDeps) {
    this._rosters = rosters;
    this._facts = facts;
    this._eventBonuses = eventBonuses ?? (() => new Map());
    this._challengeBonuses = challengeBonuses ?? (() => []);
  }

  /** The points of one of the pilot's flown legs; 404 for any other id, another pilot's included. */
  flightPoints(userId: string, flightId: string): FlightPoints {
    const flown = this._rosters.findFlownLeg(userId, flightId);
    const roster = flown ? this._rosters.find(userId, flown.rosterId) : null;
    const points = roster ? this._score(roster, this._facts.forRoster(roster.id), this._eventBonuses(userId)).flights.get(flightId) : undefined;
    if (!points) throw notFound('No such flight in your logbook.');
    return points;
  }

  /** The net of all flown legs of one of the pilot's rosters; 0 for a roster they do not have. */
  rosterNetPoints(userId: string, rosterId: string): number {
    const roster = this._rosters.find(userId, rosterId);
    if (!roster) return 0;
    const { flights, unattachedPoints } = this._score(roster, this._facts.forRoster(roster.id), this._eventBonuses(userId));
    let total = unattachedPoints;
    for (const points of flights.values()) total += points.netPoints;
    return total;
  }

  /**
   * Every flown leg of the pilot with its roster and its points, and the tracking records they were
   * scored from: what the reports count, read once.
   */
  flownLegs(userId: string): { facts: TrackedFacts; legs: Array<{ roster: StoredRoster; leg: RosterLeg; points: FlightPoints }> } {
    const facts = this._facts.forPilot(userId);
    const legs: Array<{ roster: StoredRoster; leg: RosterLeg; points: FlightPoints }> = [];
    for (const { roster, points } of this._scoreAll(userId, facts)) {
      for (const leg of roster.legs) {
        const flight = points.flights.get(leg.id);
        if (flight) legs.push({ roster, leg, points: flight });
      }
    }
    return { facts, legs };
  }

  /** The net of every flown leg of the pilot, by leg id. */
  netPointsByLeg(userId: string): Map<string, number> {
    const nets = new Map<string, number>();
    for (const { points } of this._scoreAll(userId)) {
      for (const [legId, flight] of points.flights) nets.set(legId, flight.netPoints);
    }
    return nets;
  }

  stats(userId: string): PilotStats {
    const scored = this._scoreAll(userId);
    const outside = sumPointsOutsideFlights(this._outsideFlights(userId, scored));
    let total = outside.abandonedBeforeAnyLeg.points + outside.challengeBonuses.points;
    let flownLegs = 0;
    for (const { points: { flights } } of scored) {
      for (const points of flights.values()) total += points.netPoints;
      flownLegs += flights.size;
    }
    return { ...pilotStats(total, flownLegs), pointsOutsideFlights: outside };
  }

  /** Every amount of the pilot's points that belongs to no flight. */
  pointsOutsideFlights(userId: string): PointsOutsideFlight[] {
    return this._outsideFlights(userId, this._scoreAll(userId));
  }

  private _outsideFlights(userId: string, scored: ReadonlyArray<{ roster: StoredRoster; points: RosterPoints }>): PointsOutsideFlight[] {
    const entries: PointsOutsideFlight[] = [];
    for (const { roster, points } of scored) {
      if (points.unattachedPoints !== 0) entries.push({ kind: 'abandonedBeforeAnyLeg', points: points.unattachedPoints, atMs: Date.parse(roster.updatedAt ?? ''), rosterId: roster.id });
    }
    for (const bonus of this._challengeBonuses(userId)) entries.push({ kind: 'challengeBonus', points: bonus.points, atMs: bonus.achievedAtMs });
    return entries;
  }

  private _scoreAll(userId: string, facts: TrackedFacts = this._facts.forPilot(userId)): Array<{ roster: StoredRoster; points: RosterPoints }> {
    const bonuses = this._eventBonuses(userId);
    const active = this._rosters.findActive(userId);
    const rosters = [...this._rosters.listFinished(userId), ...(active ? [active] : [])];
    return rosters
      .filter((roster) => roster.status === 'abandoned' || roster.legs.some((leg) => leg.status === LEG_STATUS.closed))
      .map((roster) => ({ roster, points: this._score(roster, facts, bonuses) }));
  }

  private _score(roster: StoredRoster, facts: TrackedFacts, bonuses: ReadonlyMap<string, number>): RosterPoints {
    return scoreRoster({ roster, ...facts, eventBonusPoints: bonuses.get(roster.id) });
  }
}
