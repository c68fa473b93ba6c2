import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { CatalogueEvent } from '../data/event-catalogue.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { parseWith } from '../http/validation.ts';
import type { PointsLedger } from '../points/points-ledger.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import type { EventCatalogueStore } from './event-catalogue-store.ts';
import { buildEventRosterInput, readFirstOffBlocks } from './event-roster-plan.ts';
import type { EventRosterRecord, EventRosterStore } from './event-roster-store.ts';

export type EventStatus = 'none' | 'active' | 'completed' | 'failed';

export interface EventInfo extends CatalogueEvent {
  myStatus: EventStatus;
}

export interface EventStanding {
  userId: string;
  username: string;
  netPoints: number;
}

const eventRosterActive = () =>
  new ServiceError(409, 'EVENT_ROSTER_ACTIVE', 'Finish or abandon your current roster before accepting an event.');
const eventAlreadyCompleted = () => new ServiceError(409, 'EVENT_ALREADY_COMPLETED', 'You have already completed this event.');

const acceptSchema = z.strictObject({ firstObtUtc: z.string('firstObtUtc must be an ISO 8601 time.') });

export interface EventEngineDeps {
  db: Database;
  catalogue: EventCatalogueStore;
  eventRosters: EventRosterStore;
  rosters: RosterEngine;
  points: PointsLedger;
  turnaroundTier: (userId: string) => string;
  username: (userId: string) => string;
  now: () => number;
}

/** Published events as each pilot stands with them, and the accept that turns one into the active roster. */
export class EventEngine {
  private readonly _deps: EventEngineDeps;

  constructor(deps: EventEngineDeps) {
    this._deps = deps;
  }

  list(userId: string): EventInfo[] {
    return this._deps.catalogue.events().map((event) => ({ ...event, myStatus: this._status(userId, event.id) }));
  }

  detail(userId: string, eventId: string): { event: EventInfo; myStatus: EventStatus; leaderboard: EventStanding[] } {
    const event = this._requireEvent(eventId);
    const myStatus = this._status(userId, eventId);
    return { event: { ...event, myStatus }, myStatus, leaderboard: this._leaderboard(eventId) };
  }

  /** Builds the event's roster from the first off blocks and makes it the pilot's active roster. */
  accept(userId: string, eventId: string, body: unknown): { activeRoster: Roster } {
    const event = this._requireEvent(eventId);
    const { firstObtUtc } = parseWith(acceptSchema, body);
    const firstOffBlocksMs = readFirstOffBlocks(firstObtUtc, this._deps.now());
    return this._deps.db.transaction(() => {
      this._deps.rosters.giveWayToPilotRoster(userId);
      if (this._deps.rosters.getActive(userId)) throw eventRosterActive();
      if (this._deps.eventRosters.ofPilot(userId, eventId).some((record) => record.rosterStatus === 'completed')) throw eventAlreadyCompleted();
      const input = buildEventRosterInput(event, firstOffBlocksMs, this._deps.turnaroundTier(userId));
      const activeRoster = this._deps.rosters.create(userId, input);
      this._deps.eventRosters.add({
        rosterId: activeRoster.id,
        userId,
        eventId,
        bonusPoints: event.bonusPoints,
        acceptedAt: new Date(this._deps.now()).toISOString(),
      });
      return { activeRoster };
    })();
  }

  private _requireEvent(eventId: string): CatalogueEvent {
    const event = this._deps.catalogue.findEvent(eventId);
    if (!event) throw notFound('No such event.');
    return event;
  }

  /** Completed once any of its rosters completed; otherwise as its latest roster stands. */
  private _status(userId: string, eventId: string): EventStatus {
    const records = this._deps.eventRosters.ofPilot(userId, eventId);
    if (records.some((record) => record.rosterStatus === 'completed')) return 'completed';
    const latest = records[0];
    if (!latest) return 'none';
    return latest.rosterStatus === 'active' ? 'active' : 'failed';
  }

  /** Every pilot who completed the event with the net points of that roster, best first, then the earlier finish. */
  private _leaderboard(eventId: string): EventStanding[] {
    return this._deps.eventRosters
      .completedOf(eventId)
      .map((record: EventRosterRecord) => ({
        record,
        standing: { userId: record.userId, username: this._deps.username(record.userId), netPoints: this._deps.points.rosterNetPoints(record.userId, record.rosterId) },
      }))
      .sort((a, b) => b.standing.netPoints - a.standing.netPoints || (a.record.completedAt ?? '').localeCompare(b.record.completedAt ?? ''))
      .map((entry) => entry.standing);
  }
}
