import type { Database, Statement } from 'better-sqlite3';

/** A roster built by accepting an event, with the bonus the event promised at that moment. */
export interface EventRosterRecord {
  rosterId: string;
  userId: string;
  eventId: string;
  bonusPoints: number;
  acceptedAt: string;
  /** The roster's status now: "active", "completed" or "abandoned". */
  rosterStatus: string;
  completedAt: string | null;
}

/** Which rosters came from which event; the roster itself lives in the roster store. */
export class EventRosterStore {
  private readonly _insert: Statement<[string, string, string, number, string]>;
  private readonly _ofPilotEvent: Statement<[string, string], Row>;
  private readonly _ofEvent: Statement<[string], Row>;
  private readonly _bonusOfPilot: Statement<[string], { roster_id: string; bonus_points: number }>;

  constructor(db: Database) {
    const select = `SELECT e.roster_id, e.user_id, e.event_id, e.bonus_points, e.accepted_at, r.status, r.completed_at
      FROM event_rosters e JOIN rosters r ON r.id = e.roster_id`;
    this._insert = db.prepare('INSERT INTO event_rosters (roster_id, user_id, event_id, bonus_points, accepted_at) VALUES (?, ?, ?, ?, ?)');
    this._ofPilotEvent = db.prepare(`${select} WHERE e.user_id = ? AND e.event_id = ? ORDER BY e.accepted_at DESC, e.rowid DESC`);
    this._ofEvent = db.prepare(`${select} WHERE e.event_id = ? AND r.status = 'completed'`);
    this._bonusOfPilot = db.prepare('SELECT roster_id, bonus_points FROM event_rosters WHERE user_id = ?');
  }

  add(record: { rosterId: string; userId: string; eventId: string; bonusPoints: number; acceptedAt: string }): void {
    this._insert.run(record.rosterId, record.userId, record.eventId, record.bonusPoints, record.acceptedAt);
  }

  /** The pilot's rosters of the event, newest accept first. */
  ofPilot(userId: string, eventId: string): EventRosterRecord[] {
    return this._ofPilotEvent.all(userId, eventId).map(toRecord);
  }

  /** Every completed roster of the event, of any pilot. */
  completedOf(eventId: string): EventRosterRecord[] {
    return this._ofEvent.all(eventId).map(toRecord);
  }

  /** The event bonus each of the pilot's event rosters carries, by roster id. */
  bonusByRoster(userId: string): Map<string, number> {
    return new Map(this._bonusOfPilot.all(userId).map((row) => [row.roster_id, row.bonus_points]));
  }
}

interface Row {
  roster_id: string;
  user_id: string;
  event_id: string;
  bonus_points: number;
  accepted_at: string;
  status: string;
  completed_at: string | null;
}

function toRecord(row: Row): EventRosterRecord {
  return {
    rosterId: row.roster_id,
    userId: row.user_id,
    eventId: row.event_id,
    bonusPoints: row.bonus_points,
    acceptedAt: row.accepted_at,
    rosterStatus: row.status,
    completedAt: row.completed_at,
  };
}
