import type { Database } from 'better-sqlite3';

/** The product features the app asks about; every one is on unless switched off here. */
export const FEATURE_KEYS = ['schedules', 'logbook', 'leaderboard', 'reports', 'community', 'groups', 'events', 'challenges', 'simple_flight'] as const;

export interface FeatureFlagsReply {
  features: Record<string, boolean>;
  flags: Record<string, unknown>;
}

export class FeatureFlagStore {
  private readonly _db: Database;

  constructor(db: Database) {
    this._db = db;
  }

  read(): FeatureFlagsReply {
    const features: Record<string, boolean> = Object.fromEntries(FEATURE_KEYS.map((key) => [key, true]));
    const rows = this._db.prepare('SELECT key, enabled FROM feature_flags').all() as { key: string; enabled: number }[];
    for (const row of rows) features[row.key] = row.enabled === 1;
    return { features, flags: {} };
  }

  set(features: Record<string, boolean>): void {
    const upsert = this._db.prepare(
      'INSERT INTO feature_flags (key, enabled) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET enabled = excluded.enabled',
    );
    this._db.transaction(() => {
      for (const [key, enabled] of Object.entries(features)) upsert.run(key, enabled ? 1 : 0);
    })();
  }
}
