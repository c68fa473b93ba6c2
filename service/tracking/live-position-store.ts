import type { Database, Statement } from 'better-sqlite3';
import type { LivePositionInput } from './tracking-schemas.ts';

/** Each pilot's latest reported position; a new one replaces it. */
export class LivePositionStore {
  private readonly _upsert: Statement<unknown[]>;

  constructor(db: Database) {
    this._upsert = db.prepare(
      `INSERT INTO live_positions (user_id, position, received_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET position = excluded.position, received_at = excluded.received_at`,
    );
  }

  save(userId: string, position: LivePositionInput, nowIso: string): void {
    this._upsert.run(userId, JSON.stringify(position), nowIso);
  }
}
