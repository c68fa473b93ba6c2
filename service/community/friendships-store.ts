/*
 * Keeps friend requests and friendships in one SQLite table, behind statements prepared once in
 * the constructor and reused by each call. Rows leave the store through toFriendship, which turns
 * column names into camelCase fields. A pair moves from no row to pending by request, to accepted
 * by accept, and back to no row by delete. Who may do which step is for the caller to decide,
 * since the writes go by id alone.
 */
import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

export type FriendshipRowStatus = 'pending' | 'accepted';

export interface StoredFriendship {
  id: string;
  requesterId: string;
  addresseeId: string;
  status: FriendshipRowStatus;
  createdAt: string;
}

interface FriendshipRow {
  id: string;
  requester_id: string;
  addressee_id: string;
  status: FriendshipRowStatus;
  created_at: string;
}

/**
 * A lookup that finds no row yields undefined, which becomes null here, so callers test for null
 * only.
 */
const toFriendship = (row: FriendshipRow | undefined): StoredFriendship | null =>
  row ? { id: row.id, requesterId: row.requester_id, addresseeId: row.addressee_id, status: row.status, createdAt: row.created_at } : null;

/**
 * Friend requests and friendships, one row per pair of pilots: a pending request until the
 * addressee accepts it; declining or removing deletes the row, so the pair may start afresh.
 */
export class FriendshipsStore {
  private readonly _byId: Statement<[string], FriendshipRow>;
  private readonly _between: Statement<[string, string, string, string], FriendshipRow>;
  private readonly _ofUser: Statement<[string, string], FriendshipRow>;
  private readonly _insert: Statement<[string, string, string, string]>;
  private readonly _accept: Statement<[string, string]>;
  private readonly _delete: Statement<[string]>;

  constructor(db: Database) {
    this._byId = db.prepare('SELECT * FROM friendships WHERE id = ?');
    // Both directions are matched, so the order in which a pair is given does not matter; between
    // binds the two ids twice, swapped the second time.
    this._between = db.prepare('SELECT * FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)');
    // Rows written with one shared timestamp, as a seeding run does, tie on created_at; rowid then
    // keeps their order stable.
    this._ofUser = db.prepare('SELECT * FROM friendships WHERE requester_id = ? OR addressee_id = ? ORDER BY created_at, rowid');
    this._insert = db.prepare("INSERT INTO friendships (id, requester_id, addressee_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)");
    this._accept = db.prepare("UPDATE friendships SET status = 'accepted', accepted_at = ? WHERE id = ?");
    this._delete = db.prepare('DELETE FROM friendships WHERE id = ?');
  }

  find(id: string): StoredFriendship | null {
    return toFriendship(this._byId.get(id));
  }

  between(userId: string, otherUserId: string): StoredFriendship | null {
    return toFriendship(this._between.get(userId, otherUserId, otherUserId, userId));
  }

  /** Every request and friendship the pilot is part of, oldest first. */
  listOf(userId: string): StoredFriendship[] {
    return this._ofUser.all(userId, userId).map((row) => toFriendship(row) as StoredFriendship);
  }

  areFriends(userId: string, otherUserId: string): boolean {
    // A pilot is not their own friend, decided without a query, and a pending request does not
    // count.
    return userId !== otherUserId && this.between(userId, otherUserId)?.status === 'accepted';
  }

  request(requesterId: string, addresseeId: string, nowIso: string): StoredFriendship {
    const id = randomUUID();
    this._insert.run(id, requesterId, addresseeId, nowIso);
    // Read back so that the result carries the 'pending' status that the SQL sets itself.
    return this.find(id) as StoredFriendship;
  }

  accept(id: string, nowIso: string): void {
    // An id without a row updates nothing and raises no error.
    this._accept.run(nowIso, id);
  }

  delete(id: string): void {
    this._delete.run(id);
  }
}
