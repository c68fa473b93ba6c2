import type { Database, Statement } from 'better-sqlite3';
import type { PenaltyEventInput } from './tracking-schemas.ts';

export interface StoredPenaltyEvent extends PenaltyEventInput {
  recordedAt: string;
}

interface PenaltyRow {
  type: PenaltyEventInput['type'];
  occurred_at: string;
  evidence: string;
  recorded_at: string;
}

/** Penalties per leg, one of each type: the first report of a type is kept, later ones change nothing. */
export class PenaltyEventStore {
  private readonly _insert: Statement<unknown[]>;
  private readonly _list: Statement<[string], PenaltyRow>;

  constructor(db: Database) {
    this._insert = db.prepare(
      'INSERT INTO penalty_events (leg_id, type, occurred_at, evidence, recorded_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (leg_id, type) DO NOTHING',
    );
    this._list = db.prepare('SELECT type, occurred_at, evidence, recorded_at FROM penalty_events WHERE leg_id = ? ORDER BY recorded_at, rowid');
  }

  /** Answers whether the penalty was new for the leg. */
  record(legId: string, event: PenaltyEventInput, nowIso: string): boolean {
    return this._insert.run(legId, event.type, event.occurredAtUtc, JSON.stringify(event.evidence), nowIso).changes === 1;
  }

  list(legId: string): StoredPenaltyEvent[] {
    return this._list.all(legId).map((row) => ({
      type: row.type,
      occurredAtUtc: row.occurred_at,
      evidence: JSON.parse(row.evidence) as PenaltyEventInput['evidence'],
      recordedAt: row.recorded_at,
    }));
  }
}
