import type { Database } from 'better-sqlite3';

/** Whether the pilot's Twitch channel is live (`isLive`, `title`, `url`). */
export interface TwitchLiveStatus {
  isLive: boolean;
  title: string;
  url: string;
}

const NOT_LIVE: TwitchLiveStatus = { isLive: false, title: '', url: '' };

/**
 * Without a link to Twitch the service cannot see a channel, so every pilot is off the air
 * unless a status has been set for them.
 */
export class TwitchLiveStore {
  private readonly _db: Database;

  constructor(db: Database) {
    this._db = db;
  }

  get(userId: string): TwitchLiveStatus {
    const row = this._db.prepare('SELECT is_live, title, url FROM twitch_live_status WHERE user_id = ?').get(userId) as
      | { is_live: number; title: string; url: string }
      | undefined;
    return row ? { isLive: row.is_live === 1, title: row.title, url: row.url } : { ...NOT_LIVE };
  }

  set(userId: string, status: TwitchLiveStatus, nowIso: string): void {
    this._db
      .prepare(
        `INSERT INTO twitch_live_status (user_id, is_live, title, url, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET is_live = excluded.is_live, title = excluded.title, url = excluded.url, updated_at = excluded.updated_at`,
      )
      .run(userId, status.isLive ? 1 : 0, status.title, status.url, nowIso);
  }
}
