import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { GroupMembershipStatus, GroupRole } from '../../shared/domain/group-roles.ts';

export interface StoredGroup {
  id: string;
  name: string;
  description: string | null;
  imageUrl: string | null;
  isPublic: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface StoredMembership {
  id: string;
  groupId: string;
  userId: string;
  role: GroupRole;
  status: GroupMembershipStatus;
  createdAt: string;
}

interface GroupRow {
  id: string;
  name: string;
  description: string | null;
  image_url: string | null;
  is_public: number;
  created_at: string;
  updated_at: string;
}

interface MembershipRow {
  id: string;
  group_id: string;
  user_id: string;
  role: GroupRole;
  status: GroupMembershipStatus;
  created_at: string;
}

const toGroup = (row: GroupRow): StoredGroup => ({
  id: row.id,
  name: row.name,
  description: row.description,
  imageUrl: row.image_url,
  isPublic: row.is_public === 1,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const toMembership = (row: MembershipRow): StoredMembership => ({
  id: row.id,
  groupId: row.group_id,
  userId: row.user_id,
  role: row.role,
  status: row.status,
  createdAt: row.created_at,
});

/** The rows of groups and memberships; the rules of who may change them are the engine's. */
export class GroupsStore {
  private readonly _db: Database;
  private readonly _group: Statement<[string], GroupRow>;
  private readonly _memberships: Statement<[string], MembershipRow>;
  private readonly _membership: Statement<[string, string], MembershipRow>;
  private readonly _ofUser: Statement<[string], GroupRow & { m_role: GroupRole; m_status: GroupMembershipStatus }>;
  private readonly _activeCount: Statement<[string], { n: number }>;
  private readonly _discover: Statement<[string, number, number], GroupRow>;
  private readonly _shared: Statement<[string, string], { n: number }>;

  constructor(db: Database) {
    this._db = db;
    this._group = db.prepare('SELECT * FROM pilot_groups WHERE id = ?');
    // Owner first, then admins, then members; invitations after the active ones; oldest first within.
    this._memberships = db.prepare(`SELECT * FROM pilot_group_memberships WHERE group_id = ?
      ORDER BY CASE status WHEN 'active' THEN 0 ELSE 1 END, CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, created_at, rowid`);
    this._membership = db.prepare('SELECT * FROM pilot_group_memberships WHERE group_id = ? AND user_id = ?');
    this._ofUser = db.prepare(`SELECT g.*, m.role AS m_role, m.status AS m_status FROM pilot_group_memberships m
      JOIN pilot_groups g ON g.id = m.group_id WHERE m.user_id = ?
      ORDER BY CASE m.status WHEN 'invited' THEN 0 ELSE 1 END, g.name COLLATE NOCASE, g.id`);
    this._activeCount = db.prepare("SELECT COUNT(*) AS n FROM pilot_group_memberships WHERE group_id = ? AND status = 'active'");
    this._discover = db.prepare(`SELECT g.* FROM pilot_groups g WHERE g.is_public = 1
      AND NOT EXISTS (SELECT 1 FROM pilot_group_memberships m WHERE m.group_id = g.id AND m.user_id = ?)
      ORDER BY (SELECT COUNT(*) FROM pilot_group_memberships c WHERE c.group_id = g.id AND c.status = 'active') DESC,
        g.name COLLATE NOCASE, g.id LIMIT ? OFFSET ?`);
    this._shared = db.prepare(`SELECT COUNT(*) AS n FROM pilot_group_memberships a JOIN pilot_group_memberships b
      ON a.group_id = b.group_id WHERE a.user_id = ? AND b.user_id = ? AND a.status = 'active' AND b.status = 'active'`);
  }

  findGroup(groupId: string): StoredGroup | null {
    const row = this._group.get(groupId);
    return row ? toGroup(row) : null;
  }

  listMemberships(groupId: string): StoredMembership[] {
    return this._memberships.all(groupId).map(toMembership);
  }

  findMembership(groupId: string, userId: string): StoredMembership | null {
    const row = this._membership.get(groupId, userId);
    return row ? toMembership(row) : null;
  }

  activeMemberCount(groupId: string): number {
    return this._activeCount.get(groupId)?.n ?? 0;
  }

  /** The pilot's groups, invitations first, each with the pilot's own role and status. */
  listOfUser(userId: string): Array<{ group: StoredGroup; role: GroupRole; status: GroupMembershipStatus }> {
    return this._ofUser.all(userId).map((row) => ({ group: toGroup(row), role: row.m_role, status: row.m_status }));
  }

  /** Public groups the pilot has no membership in, the largest first. */
  listDiscoverable(userId: string, limit: number, offset: number): StoredGroup[] {
    return this._discover.all(userId, limit, offset).map(toGroup);
  }

  /** True when both pilots are active members of one group. */
  shareAGroup(userId: string, otherUserId: string): boolean {
    return (this._shared.get(userId, otherUserId)?.n ?? 0) > 0;
  }

  createWithOwner(input: { name: string; description: string | null; isPublic: boolean; ownerId: string }, nowIso: string): StoredGroup {
    const id = randomUUID();
    this._db.transaction(() => {
      this._db
        .prepare('INSERT INTO pilot_groups (id, name, description, image_url, is_public, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?, ?)')
        .run(id, input.name, input.description, input.isPublic ? 1 : 0, nowIso, nowIso);
      this.addMembership(id, input.ownerId, 'owner', 'active', nowIso);
    })();
    return this.findGroup(id) as StoredGroup;
  }

  addMembership(groupId: string, userId: string, role: GroupRole, status: GroupMembershipStatus, nowIso: string): StoredMembership {
    const id = randomUUID();
    this._db
      .prepare('INSERT INTO pilot_group_memberships (id, group_id, user_id, role, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, groupId, userId, role, status, nowIso);
    return this.findMembership(groupId, userId) as StoredMembership;
  }

  activate(groupId: string, userId: string): void {
    this._db.prepare("UPDATE pilot_group_memberships SET status = 'active' WHERE group_id = ? AND user_id = ?").run(groupId, userId);
  }

  removeMembership(groupId: string, userId: string): void {
    this._db.prepare('DELETE FROM pilot_group_memberships WHERE group_id = ? AND user_id = ?').run(groupId, userId);
  }

  /** The new owner takes the group and the old one stays on as an admin, in one step. */
  transferOwnership(groupId: string, fromUserId: string, toUserId: string, nowIso: string): void {
    this._db.transaction(() => {
      const setRole = this._db.prepare('UPDATE pilot_group_memberships SET role = ? WHERE group_id = ? AND user_id = ?');
      setRole.run('admin', groupId, fromUserId);
      setRole.run('owner', groupId, toUserId);
      this._touch(groupId, nowIso);
    })();
  }

  setImage(groupId: string, imageUrl: string | null, nowIso: string): void {
    this._db.prepare('UPDATE pilot_groups SET image_url = ?, updated_at = ? WHERE id = ?').run(imageUrl, nowIso, groupId);
  }

  deleteGroup(groupId: string): void {
    this._db.prepare('DELETE FROM pilot_groups WHERE id = ?').run(groupId);
  }

  private _touch(groupId: string, nowIso: string): void {
    this._db.prepare('UPDATE pilot_groups SET updated_at = ? WHERE id = ?').run(nowIso, groupId);
  }
}
