/*
 * Stores pilots' notifications in SQLite and closes them by stamping dismissed_at, so a dismissed
 * row stays in the table but leaves the open list. Callers supply the time, and each query or
 * update is bound to a user id. Metadata is an object for callers and JSON text in the table, with
 * null kept as SQL NULL.
 */
import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

export const NOTIFICATION_TYPES = ['ADMIN_MESSAGE', 'EVENT', 'FRIEND_REQUEST', 'FRIEND_ACCEPTED', 'GROUP_INVITE', 'CHALLENGE_COMPLETED'] as const;

/**
 * Derived from the array, so a type added there is accepted here too.
 */
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** A notification as the app reads it (`UserNotification`). */
export interface UserNotification {
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  metadata: Record<string, unknown> | null;
  createdAt: string;
}

interface NotificationRow {
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  metadata: string | null;
  created_at: string;
}

/** How many of a pilot's open notifications one list answers, newest first. */
export const NOTIFICATION_LIST_LIMIT = 200;

export class NotificationStore {
  private readonly _db: Database;
  private readonly _listOpen: Statement<[string, number], NotificationRow>;

  constructor(db: Database) {
    this._db = db;
    // Prepared once, so the table must exist before the store is constructed. The rowid breaks
    // ties between equal created_at values, putting the later insert first.
    this._listOpen = db.prepare(
      `SELECT id, type, title, body, metadata, created_at FROM notifications
       WHERE user_id = ? AND dismissed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    );
  }

  listOpen(userId: string): UserNotification[] {
    return this._listOpen.all(userId, NOTIFICATION_LIST_LIMIT).map((row) => ({
      id: row.id,
      type: row.type,
      title: row.title,
      body: row.body,
      metadata: row.metadata === null ? null : (JSON.parse(row.metadata) as Record<string, unknown>),
      createdAt: row.created_at,
    }));
  }

  add(userId: string, input: { type: NotificationType; title: string; body: string; metadata: Record<string, unknown> | null }, nowIso: string): UserNotification {
    const id = randomUUID();
    this._db
      .prepare('INSERT INTO notifications (id, user_id, type, title, body, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, userId, input.type, input.title, input.body, input.metadata === null ? null : JSON.stringify(input.metadata), nowIso);
    // Built from the input without reading the row back, so the caller gets its own metadata
    // object, not a parsed copy.
    return { id, ...input, createdAt: nowIso };
  }

  /** False when the pilot has no such notification: another pilot's id is as unknown as a made-up one. */
  dismiss(userId: string, notificationId: string, nowIso: string): boolean {
    // Looked up separately because the update changes no row for a notification already dismissed,
    // which would then look unknown. A second dismissal returns true.
    const owned = this._db.prepare('SELECT dismissed_at FROM notifications WHERE id = ? AND user_id = ?').get(notificationId, userId);
    if (!owned) return false;
    // The IS NULL condition keeps the time of the first dismissal.
    this._db
      .prepare('UPDATE notifications SET dismissed_at = ? WHERE id = ? AND user_id = ? AND dismissed_at IS NULL')
      .run(nowIso, notificationId, userId);
    return true;
  }

  /** Dismisses the pilot's open notifications of one type that speak of the friendship, once it is answered. */
  dismissForFriendship(userId: string, type: NotificationType, friendshipId: string, nowIso: string): number {
    // Rows with null metadata never match, since json_valid gives NULL for them. The result is the
    // number of rows closed, 0 when none was open.
    return this._db
      .prepare(
        `UPDATE notifications SET dismissed_at = ? WHERE user_id = ? AND type = ? AND dismissed_at IS NULL
           AND json_valid(metadata) AND json_extract(metadata, '$.friendshipId') = ?`,
      )
      .run(nowIso, userId, type, friendshipId).changes;
  }

  dismissAll(userId: string, nowIso: string): number {
    return this._db.prepare('UPDATE notifications SET dismissed_at = ? WHERE user_id = ? AND dismissed_at IS NULL').run(nowIso, userId).changes;
  }
}
