import type { Database, Statement } from 'better-sqlite3';
import type { LivePositionInput } from './tracking-schemas.ts';

/** Each pilot's latest reported position; a new one replaces it. */
export class LivePositionStore {
  private readonly _upsert: Statement<unknown[]>;
  private readonly _find: Statement<[string], { position: string; received_at: string }>;

  constructor(db: Database) {
    this._upsert = db.prepare(
      `INSERT INTO live_positions (user_id, position, received_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET position = excluded.position, received_at = excluded.received_at`,
    );
    this._find = db.prepare('SELECT position, received_at FROM live_positions WHERE user_id = ?');
  }

  save(userId: string, position: LivePositionInput, nowIso: string): void {
    this._upsert.run(userId, JSON.stringify(position), nowIso);
  }

  find(userId: string): (LivePositionInput & { receivedAt: string }) | null {
    const row = this._find.get(userId);
    return row ? { ...(JSON.parse(row.position) as LivePositionInput), receivedAt: row.received_at } : null;
  }
}
