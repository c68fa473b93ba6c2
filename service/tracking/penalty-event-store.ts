import type { Database, Statement } from 'better-sqlite3';
import type { PenaltyEventInput } from './tracking-schemas.ts';

/** Penalties per leg, one of each type: the first report of a type is kept, later ones change nothing. */
export class PenaltyEventStore {
  private readonly _insert: Statement<unknown[]>;

  constructor(db: Database) {
    this._insert = db.prepare(
      'INSERT INTO penalty_events (leg_id, type, occurred_at, evidence, recorded_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (leg_id, type) DO NOTHING',
    );
  }

  /** Answers whether the penalty was new for the leg. */
  record(legId: string, event: PenaltyEventInput, nowIso: string): boolean {
    return this._insert.run(legId, event.type, event.occurredAtUtc, JSON.stringify(event.evidence), nowIso).changes === 1;
  }
}
