import type { Database, Statement } from 'better-sqlite3';
import type { Roster, RosterLeg, RouteFix } from '../../shared/contracts/roster-records.ts';

interface RosterRow {
  id: string;
  user_id: string;
  status: string;
  name: string;
  aircraft: string;
  advanced_mode: number;
  short_turnarounds_enabled: number;
  auto_captured: number;
  active_leg_id: string | null;
  pending_advance_at: string | null;
  share_code: string | null;
  shared_at: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
}

interface LegRow {
  id: string;
  roster_id: string;
  sequence: number;
  status: string;
  fields: string;
  route_fixes: string;
}

/** A roster as stored: the record the app reads, plus what only the service keeps. */
export interface StoredRoster extends Roster {
  userId: string;
  sharedAt: string | null;
  legs: RosterLeg[];
}

export interface LegEventRecord {
  legId: string;
  type: string;
  occurredAtUtc: string;
  source: string;
  payload: Record<string, unknown>;
  recordedAtUtc: string;
}

/** A closed leg with what the flight history needs of its roster. */
export interface FlownLegRow {
  leg: RosterLeg;
  rosterId: string;
  rosterName: string;
  rosterAircraft: string;
  rosterStatus: string;
  /** Captured automatically: its schedule only stood in for one it never had. */
  rosterAutoCaptured: boolean;
}

type FlownLegDbRow = LegRow & { roster_name: string; roster_aircraft: string; roster_status: string; roster_auto_captured: number };

/**
 * Rosters and their legs in SQLite. Every read and write is scoped to the pilot, so a roster id of
 * another pilot is simply not found. Legs keep their listed fields as one JSON record; route fixes
 * sit apart so that lists can leave them out cheaply.
 */
export class RosterStore {
  private readonly _db: Database;
  private readonly _rosterById: Statement<[string, string], RosterRow>;
  private readonly _rostersByStatus: Statement<[string, string], RosterRow>;
  private readonly _rostersOfUser: Statement<[string], RosterRow>;
  private readonly _legsOf: Statement<[string], LegRow>;
  private readonly _legsWithoutFixesOf: Statement<[string], Omit<LegRow, 'route_fixes'>>;
  private readonly _upsertRoster: Statement;
  private readonly _upsertLeg: Statement;
  private readonly _legIdsOf: Statement<[string], { id: string }>;
  private readonly _deleteLeg: Statement<[string]>;
  private readonly _deleteRoster: Statement<[string, string]>;
  private readonly _insertEvent: Statement;
  private readonly _setEventRecordedAt: Statement;
  private readonly _flownLegs: Statement<[string], FlownLegDbRow>;
  private readonly _flownLeg: Statement<[string, string], FlownLegDbRow>;
  private readonly _shareCodeTaken: Statement<[string], { id: string }>;

  constructor(db: Database) {
    this._db = db;
    this._rosterById = db.prepare('SELECT * FROM rosters WHERE id = ? AND user_id = ?');
    this._rostersByStatus = db.prepare('SELECT * FROM rosters WHERE user_id = ? AND status = ? ORDER BY created_at DESC, rowid DESC');
    this._rostersOfUser = db.prepare("SELECT * FROM rosters WHERE user_id = ? AND status NOT IN ('active', 'planned') ORDER BY COALESCE(completed_at, updated_at) DESC, rowid DESC");
    this._legsOf = db.prepare('SELECT * FROM roster_legs WHERE roster_id = ? ORDER BY sequence');
    this._legsWithoutFixesOf = db.prepare('SELECT id, roster_id, sequence, status, fields FROM roster_legs WHERE roster_id = ? ORDER BY sequence');
    this._upsertRoster = db.prepare(`
      INSERT INTO rosters (id, user_id, status, name, aircraft, advanced_mode, short_turnarounds_enabled, auto_captured,
        active_leg_id, pending_advance_at, share_code, shared_at, created_at, updated_at, completed_at)
      VALUES (@id, @user_id, @status, @name, @aircraft, @advanced_mode, @short_turnarounds_enabled, @auto_captured,
        @active_leg_id, @pending_advance_at, @share_code, @shared_at, @created_at, @updated_at, @completed_at)
      ON CONFLICT(id) DO UPDATE SET status = excluded.status, name = excluded.name, aircraft = excluded.aircraft,
        advanced_mode = excluded.advanced_mode, short_turnarounds_enabled = excluded.short_turnarounds_enabled,
        auto_captured = excluded.auto_captured, active_leg_id = excluded.active_leg_id,
        pending_advance_at = excluded.pending_advance_at, share_code = excluded.share_code, shared_at = excluded.shared_at,
        updated_at = excluded.updated_at, completed_at = excluded.completed_at
      WHERE rosters.user_id = excluded.user_id`);
    this._upsertLeg = db.prepare(`
      INSERT INTO roster_legs (id, roster_id, user_id, sequence, status, fields, route_fixes)
      VALUES (@id, @roster_id, @user_id, @sequence, @status, @fields, @route_fixes)
      ON CONFLICT(id) DO UPDATE SET sequence = excluded.sequence, status = excluded.status, fields = excluded.fields,
        route_fixes = excluded.route_fixes
      WHERE roster_legs.roster_id = excluded.roster_id`);
    this._legIdsOf = db.prepare('SELECT id FROM roster_legs WHERE roster_id = ?');
    this._deleteLeg = db.prepare('DELETE FROM roster_legs WHERE id = ?');
    this._deleteRoster = db.prepare('DELETE FROM rosters WHERE id = ? AND user_id = ?');
    this._insertEvent = db.prepare(
      'INSERT OR IGNORE INTO leg_events (leg_id, type, occurred_at, source, payload, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this._setEventRecordedAt = db.prepare('UPDATE leg_events SET recorded_at = ? WHERE leg_id = ? AND type = ?');
    const flownSelect = `SELECT l.*, r.name AS roster_name, r.aircraft AS roster_aircraft, r.status AS roster_status, r.auto_captured AS roster_auto_captured
      FROM roster_legs l JOIN rosters r ON r.id = l.roster_id`;
    this._flownLegs = db.prepare(`${flownSelect} WHERE l.user_id = ? AND l.status = 'closed'`);
    this._flownLeg = db.prepare(`${flownSelect} WHERE l.user_id = ? AND l.id = ? AND l.status = 'closed'`);
    this._shareCodeTaken = db.prepare('SELECT id FROM rosters WHERE share_code = ?');
  }

  /** Runs `work` as one transaction: a failure anywhere leaves nothing half-written. */
  transaction<T>(work: () => T): T {
    return this._db.transaction(work)();
  }

  find(userId: string, rosterId: string): StoredRoster | null {
    const row = this._rosterById.get(rosterId, userId);
    return row ? this._toRoster(row, this._legsOf.all(row.id)) : null;
  }

  /** The pilot's active roster; the database holds at most one. */
  findActive(userId: string): StoredRoster | null {
    const row = this._rostersByStatus.get(userId, 'active');
    return row ? this._toRoster(row, this._legsOf.all(row.id)) : null;
  }

  listPlanned(userId: string): StoredRoster[] {
    return this._rostersByStatus.all(userId, 'planned').map((row) => this._toRoster(row, this._legsOf.all(row.id)));
  }

  /** Finished rosters (completed, abandoned, archived), newest first, without route fixes. */
  listFinished(userId: string): StoredRoster[] {
    return this._rostersOfUser.all(userId).map((row) => this._toRoster(row, this._legsWithoutFixesOf.all(row.id).map((leg) => ({ ...leg, route_fixes: null }))));
  }

  listFlownLegs(userId: string): FlownLegRow[] {
    return this._flownLegs.all(userId).map((row) => this._toFlown(row));
  }

  findFlownLeg(userId: string, legId: string): FlownLegRow | null {
    const row = this._flownLeg.get(userId, legId);
    return row ? this._toFlown(row) : null;
  }

  /** Writes the roster and its legs as given; legs no longer listed are deleted with their events. */
  save(roster: StoredRoster): void {
    this.transaction(() => {
      this._upsertRoster.run({
        id: roster.id,
        user_id: roster.userId,
        status: roster.status,
        name: roster.name,
        aircraft: roster.aircraft,
        advanced_mode: roster.advancedMode ? 1 : 0,
        short_turnarounds_enabled: roster.shortTurnaroundsEnabled ? 1 : 0,
        auto_captured: roster.autoCaptured ? 1 : 0,
        active_leg_id: roster.activeLegId,
        pending_advance_at: roster.pendingAdvanceAtUtc || null,
        share_code: roster.shareCode || null,
        shared_at: roster.sharedAt,
        created_at: roster.createdAt,
        updated_at: roster.updatedAt,
        completed_at: roster.completedAt ?? null,
      });
      const kept = new Set(roster.legs.map((leg) => leg.id));
      for (const { id } of this._legIdsOf.all(roster.id)) {
        if (!kept.has(id)) this._deleteLeg.run(id);
      }
      for (const leg of roster.legs) {
        const { id, sequence, status, routeFixes, ...fields } = leg;
        this._upsertLeg.run({
          id,
          roster_id: roster.id,
          user_id: roster.userId,
          sequence,
          status,
          fields: JSON.stringify(fields),
          route_fixes: JSON.stringify(routeFixes ?? []),
        });
      }
    });
  }

  delete(userId: string, rosterId: string): boolean {
    return this._deleteRoster.run(rosterId, userId).changes > 0;
  }

  /** Keeps the event as recorded; a second record of the same type on the same leg is ignored. */
  recordEvent(event: LegEventRecord): boolean {
    return (
      this._insertEvent.run(event.legId, event.type, event.occurredAtUtc, event.source, JSON.stringify(event.payload), event.recordedAtUtc).changes > 0
    );
  }

  /** For seeded histories only: the moment an event counts as recorded. */
  setEventRecordedAt(legId: string, type: string, recordedAtUtc: string): void {
    this._setEventRecordedAt.run(recordedAtUtc, legId, type);
  }

  isShareCodeTaken(code: string): boolean {
    return this._shareCodeTaken.get(code) !== undefined;
  }

  private _toRoster(row: RosterRow, legs: (Omit<LegRow, 'route_fixes'> & { route_fixes: string | null })[]): StoredRoster {
    return {
      id: row.id,
      userId: row.user_id,
      name: row.name,
      aircraft: row.aircraft,
      status: row.status,
      activeLegId: row.active_leg_id,
      legs: legs.map((leg) => toLeg(leg)),
      autoCaptured: row.auto_captured === 1,
      pendingAdvanceAtUtc: row.pending_advance_at,
      shareCode: row.share_code,
      sharedAt: row.shared_at,
      advancedMode: row.advanced_mode === 1,
      shortTurnaroundsEnabled: row.short_turnarounds_enabled === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      completedAt: row.completed_at,
    };
  }

  private _toFlown(row: FlownLegDbRow): FlownLegRow {
    return {
      leg: toLeg(row),
      rosterId: row.roster_id,
      rosterName: row.roster_name,
      rosterAircraft: row.roster_aircraft,
      rosterStatus: row.roster_status,
      rosterAutoCaptured: row.roster_auto_captured === 1,
    };
  }
}

function toLeg(row: Omit<LegRow, 'route_fixes'> & { route_fixes: string | null }): RosterLeg {
  const fields = JSON.parse(row.fields) as Omit<RosterLeg, 'id' | 'sequence' | 'status'>;
  const leg: RosterLeg = { id: row.id, sequence: row.sequence, status: row.status, ...fields };
  if (row.route_fixes !== null) leg.routeFixes = JSON.parse(row.route_fixes) as RouteFix[];
  return leg;
}

/** The record the app reads: what only the service keeps is left out. */
export function toPublicRoster(roster: StoredRoster): Roster {
  const { userId: _userId, sharedAt: _sharedAt, ...publicRoster } = roster;
  return publicRoster;
}
