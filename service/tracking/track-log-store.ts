import type { Database, Statement } from 'better-sqlite3';
import type { TrackPointInput } from './tracking-schemas.ts';

interface TrackPointRow {
  timestamp_utc: string;
  lat_deg: number;
  lng_deg: number;
  altitude_ft: number;
  ground_speed_kts: number;
  heading_deg: number;
  vertical_speed_fpm: number;
}

/**
 * The points of each leg's track log, in the order they arrived. A leg holds one point per time:
 * the app resends a batch whose reply it lost, and the copy must not be stored twice.
 */
export class TrackLogStore {
  private readonly _db: Database;
  private readonly _nextSeq: Statement<[string], { next: number }>;
  private readonly _insert: Statement<unknown[]>;
  private readonly _count: Statement<[string], { count: number }>;
  private readonly _list: Statement<[string], TrackPointRow>;

  constructor(db: Database) {
    this._db = db;
    this._nextSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM track_points WHERE leg_id = ?');
    this._insert = db.prepare(
      `INSERT INTO track_points (leg_id, seq, timestamp_utc, lat_deg, lng_deg, altitude_ft, ground_speed_kts, heading_deg, vertical_speed_fpm)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (leg_id, timestamp_utc) DO NOTHING`,
    );
    this._count = db.prepare('SELECT COUNT(*) AS count FROM track_points WHERE leg_id = ?');
    this._list = db.prepare(
      `SELECT timestamp_utc, lat_deg, lng_deg, altitude_ft, ground_speed_kts, heading_deg, vertical_speed_fpm
       FROM track_points WHERE leg_id = ? ORDER BY seq`,
    );
  }

  /**
   * Appends a batch in one transaction, skipping points whose time the leg already holds; answers
   * how many points the leg now holds.
   */
  append(legId: string, points: readonly TrackPointInput[]): number {
    return this._db.transaction(() => {
      let seq = this._nextSeq.get(legId)?.next ?? 1;
      for (const point of points) {
        const { changes } = this._insert.run(legId, seq, point.timestampUtc, point.latDeg, point.lngDeg, point.altitudeFt, point.groundSpeedKts, point.headingDeg, point.verticalSpeedFpm);
        seq += changes;
      }
      return this._count.get(legId)?.count ?? 0;
    })();
  }

  list(legId: string): TrackPointInput[] {
    return this._list.all(legId).map((row) => ({
      timestampUtc: row.timestamp_utc,
      latDeg: row.lat_deg,
      lngDeg: row.lng_deg,
      altitudeFt: row.altitude_ft,
      groundSpeedKts: row.ground_speed_kts,
      headingDeg: row.heading_deg,
      verticalSpeedFpm: row.vertical_speed_fpm,
    }));
  }
}
