import type { Database } from 'better-sqlite3';

export interface ScreenshotRow {
  id: string;
  user_id: string;
  leg_id: string;
  status: 'pending' | 'ready';
  byte_size: number;
  latitude: number | null;
  longitude: number | null;
  caption: string;
  share_token: string | null;
  shared_at: string | null;
  created_at: string;
  created_at_ms: number;
  owner_name: string;
  like_count: number;
  liked_by_me: number;
}

export interface MapScreenshotRow extends ScreenshotRow {
  leg_fields: string;
  roster_aircraft: string;
}

export interface NewScreenshot {
  id: string;
  userId: string;
  legId: string;
  byteSize: number;
  latitude: number | null;
  longitude: number | null;
  caption: string;
  createdAt: string;
  createdAtMs: number;
}

export type PilotScreenshotSort = 'recent' | 'liked';

/** The columns every read answers; `?` binds the reader, for "liked by me". */
const SELECT_SCREENSHOT = `
  SELECT s.*, u.username AS owner_name,
    (SELECT COUNT(*) FROM screenshot_likes l WHERE l.screenshot_id = s.id) AS like_count,
    EXISTS (SELECT 1 FROM screenshot_likes l WHERE l.screenshot_id = s.id AND l.user_id = @viewer) AS liked_by_me
  FROM screenshots s JOIN users u ON u.id = s.user_id`;

/** Screenshots, their likes and their bytes in SQLite. Pending rows older than the lifetime count for nothing and are purged. */
export class ScreenshotStore {
  constructor(private readonly _db: Database) {}

  /** The pilot's own leg, or null: a leg of another pilot is not found either. */
  findOwnLeg(userId: string, legId: string): { id: string } | null {
    return (this._db.prepare('SELECT id FROM roster_legs WHERE id = ? AND user_id = ?').get(legId, userId) as { id: string } | undefined) ?? null;
  }

  /** The leg's uploaded screenshots: what its allowance counts. */
  countReady(legId: string): number {
    const row = this._db.prepare("SELECT COUNT(*) AS count FROM screenshots WHERE leg_id = ? AND status = 'ready'").get(legId) as { count: number };
    return row.count;
  }

  /** Drops the leg's oldest reservations still waiting for their bytes, so that at most `keep` stay. */
  trimPending(legId: string, keep: number): void {
    this._db
      .prepare(
        `DELETE FROM screenshots WHERE id IN (
           SELECT id FROM screenshots WHERE leg_id = ? AND status = 'pending'
           ORDER BY created_at_ms DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      )
      .run(legId, keep);
  }

  purgeLapsed(pendingSinceMs: number): void {
    this._db.prepare("DELETE FROM screenshots WHERE status = 'pending' AND created_at_ms <= ?").run(pendingSinceMs);
  }

  insertPending(screenshot: NewScreenshot): void {
    this._db
      .prepare(
        `INSERT INTO screenshots (id, user_id, leg_id, status, byte_size, latitude, longitude, caption, created_at, created_at_ms)
         VALUES (@id, @userId, @legId, 'pending', @byteSize, @latitude, @longitude, @caption, @createdAt, @createdAtMs)`,
      )
      .run(screenshot);
  }

  /** Runs `work` as one transaction, so a quota check and the insert it allows cannot be split. */
  transaction<T>(work: () => T): T {
    return this._db.transaction(work)();
  }

  find(id: string, viewerId: string): ScreenshotRow | null {
    return (this._db.prepare(`${SELECT_SCREENSHOT} WHERE s.id = @id`).get({ id, viewer: viewerId }) as ScreenshotRow | undefined) ?? null;
  }

  storeBytes(id: string, bytes: Buffer): void {
    this._db.prepare('INSERT INTO screenshot_files (screenshot_id, bytes) VALUES (?, ?) ON CONFLICT(screenshot_id) DO UPDATE SET bytes = excluded.bytes').run(id, bytes);
  }

  storedSize(id: string): number | null {
    const row = this._db.prepare('SELECT length(bytes) AS size FROM screenshot_files WHERE screenshot_id = ?').get(id) as { size: number } | undefined;
    return row ? row.size : null;
  }

  /** The first bytes stored for a screenshot, enough to tell what kind of file they are. */
  storedHead(id: string, length: number): Buffer | null {
    const row = this._db.prepare('SELECT substr(bytes, 1, ?) AS head FROM screenshot_files WHERE screenshot_id = ?').get(length, id) as
      | { head: Buffer }
      | undefined;
    return row ? row.head : null;
  }

  /** The bytes of a ready screenshot, or null. */
  readyBytes(id: string): Buffer | null {
    const row = this._db
      .prepare("SELECT f.bytes FROM screenshot_files f JOIN screenshots s ON s.id = f.screenshot_id WHERE f.screenshot_id = ? AND s.status = 'ready'")
      .get(id) as { bytes: Buffer } | undefined;
    return row ? row.bytes : null;
  }

  markReady(id: string): void {
    this._db.prepare("UPDATE screenshots SET status = 'ready' WHERE id = ?").run(id);
  }

  delete(id: string): void {
    this._db.prepare('DELETE FROM screenshots WHERE id = ?').run(id);
  }

  listReadyForLeg(legId: string, viewerId: string): ScreenshotRow[] {
    return this._db
      .prepare(`${SELECT_SCREENSHOT} WHERE s.leg_id = @legId AND s.status = 'ready' ORDER BY s.created_at_ms, s.rowid`)
      .all({ legId, viewer: viewerId }) as ScreenshotRow[];
  }

  /** One more than asked, so the caller knows whether more follow. */
  listReadyForPilot(userId: string, viewerId: string, sort: PilotScreenshotSort, limit: number, offset: number): ScreenshotRow[] {
    const order = sort === 'liked' ? 'like_count DESC, s.created_at_ms DESC, s.rowid DESC' : 's.created_at_ms DESC, s.rowid DESC';
    return this._db
      .prepare(`${SELECT_SCREENSHOT} WHERE s.user_id = @userId AND s.status = 'ready' ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ userId, viewer: viewerId, limit: limit + 1, offset }) as ScreenshotRow[];
  }

  listReadyWithPositionSince(sinceMs: number, viewerId: string, limit: number): MapScreenshotRow[] {
    return this._db
      .prepare(
        `SELECT s.*, u.username AS owner_name, leg.fields AS leg_fields, r.aircraft AS roster_aircraft,
           (SELECT COUNT(*) FROM screenshot_likes l WHERE l.screenshot_id = s.id) AS like_count,
           EXISTS (SELECT 1 FROM screenshot_likes l WHERE l.screenshot_id = s.id AND l.user_id = @viewer) AS liked_by_me
         FROM screenshots s JOIN users u ON u.id = s.user_id
           JOIN roster_legs leg ON leg.id = s.leg_id JOIN rosters r ON r.id = leg.roster_id
         WHERE s.status = 'ready' AND s.latitude IS NOT NULL AND s.longitude IS NOT NULL AND s.created_at_ms >= @sinceMs
         ORDER BY s.created_at_ms DESC, s.rowid DESC LIMIT @limit`,
      )
      .all({ sinceMs, viewer: viewerId, limit }) as MapScreenshotRow[];
  }

  like(id: string, userId: string, at: string): void {
    this._db.prepare('INSERT OR IGNORE INTO screenshot_likes (screenshot_id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, at);
  }

  unlike(id: string, userId: string): void {
    this._db.prepare('DELETE FROM screenshot_likes WHERE screenshot_id = ? AND user_id = ?').run(id, userId);
  }

  setShare(id: string, token: string, at: string): void {
    this._db.prepare('UPDATE screenshots SET share_token = ?, shared_at = ? WHERE id = ?').run(token, at, id);
  }

  clearShare(id: string): void {
    this._db.prepare('UPDATE screenshots SET share_token = NULL, shared_at = NULL WHERE id = ?').run(id);
  }
}
