import type { Database, Statement } from 'better-sqlite3';
import type { LivePositionInput } from './tracking-schemas.ts';

export interface StoredLivePosition {
  userId: string;
  position: LivePositionInput;
  receivedAt: string;
}

/** Each pilot's latest reported position; a new one replaces it. */
export class LivePositionStore {
  private readonly _upsert: Statement<unknown[]>;
  private readonly _receivedSince: Statement<[string], { user_id: string; position: string; received_at: string }>;

  constructor(db: Database) {
    this._upsert = db.prepare(
      `INSERT INTO live_positions (user_id, position, received_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET position = excluded.position, received_at = excluded.received_at`,
    );
    this._receivedSince = db.prepare('SELECT user_id, position, received_at FROM live_positions WHERE received_at >= ? ORDER BY received_at DESC, user_id');
  }

  /** Positions received at or after the time, newest first. */
  listReceivedSince(sinceIso: string): StoredLivePosition[] {
    return this._receivedSince.all(sinceIso).map((row) => ({ userId: row.user_id, position: JSON.parse(row.position) as LivePositionInput, receivedAt: row.received_at }));
  }

  save(userId: string, position: LivePositionInput, nowIso: string): void {
    this._upsert.run(userId, JSON.stringify(position), nowIso);
  }
}
