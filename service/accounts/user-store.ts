import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';

export interface UserRecord extends AuthUser {
  passwordHash: string;
  mustResetPassword: boolean;
}

interface UserRow {
  id: string;
  email: string;
  username: string;
  role: string;
  avatar_url: string | null;
  password_hash: string;
  must_reset_password: number;
  created_at: string;
  updated_at: string;
}

export const USER_ROLES = ['pilot', 'creator', 'admin'] as const;

export type UserRole = (typeof USER_ROLES)[number];

/** Emails are compared without case and surrounding blanks, as mail systems treat them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class UserStore {
  private readonly _db: Database;
  private readonly _byId: Statement<[string], UserRow>;
  private readonly _byEmail: Statement<[string], UserRow>;
  private readonly _byUsername: Statement<[string], UserRow>;

  constructor(db: Database) {
    this._db = db;
    this._byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this._byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this._byUsername = db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE');
  }

  findById(id: string): UserRecord | null {
    return toRecord(this._byId.get(id));
  }

  findByEmail(email: string): UserRecord | null {
    return toRecord(this._byEmail.get(normalizeEmail(email)));
  }

  findByUsername(username: string): UserRecord | null {
    return toRecord(this._byUsername.get(username));
  }

  /** Finds a pilot by user id or by email, for the test controls. */
  findByIdOrEmail(idOrEmail: string): UserRecord | null {
    return this.findById(idOrEmail) ?? this.findByEmail(idOrEmail);
  }

  /** The unique indexes decide whether the email or the username is taken, so two racing sign-ups cannot both win. */
  create(input: { email: string; username: string; passwordHash: string; marketingOptIn: boolean; nowIso: string }): UserRecord | 'email-taken' | 'username-taken' {
    const id = randomUUID();
    try {
      this._db
        .prepare(
          `INSERT INTO users (id, email, username, password_hash, marketing_opt_in, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, normalizeEmail(input.email), input.username, input.passwordHash, input.marketingOptIn ? 1 : 0, input.nowIso, input.nowIso);
    } catch (error) {
      const conflict = uniqueConflict(error);
      if (conflict === 'users.email') return 'email-taken';
      if (conflict === 'users.username') return 'username-taken';
      throw error;
    }
    return this.findById(id) as UserRecord;
  }

  updateUsername(id: string, username: string, nowIso: string): UserRecord | 'username-taken' {
    try {
      this._db.prepare('UPDATE users SET username = ?, updated_at = ? WHERE id = ?').run(username, nowIso, id);
    } catch (error) {
      if (uniqueConflict(error) === 'users.username') return 'username-taken';
      throw error;
    }
    return this.findById(id) as UserRecord;
  }

  updateAvatar(id: string, avatarUrl: string | null, nowIso: string): UserRecord {
    this._db.prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?').run(avatarUrl, nowIso, id);
    return this.findById(id) as UserRecord;
  }

  /** A new password also lifts an administrator's demand to reset it. */
  updatePassword(id: string, passwordHash: string, nowIso: string): void {
    this._db
      .prepare('UPDATE users SET password_hash = ?, must_reset_password = 0, updated_at = ? WHERE id = ?')
      .run(passwordHash, nowIso, id);
  }

  setMustResetPassword(id: string, mustReset: boolean, nowIso: string): void {
    this._db.prepare('UPDATE users SET must_reset_password = ?, updated_at = ? WHERE id = ?').run(mustReset ? 1 : 0, nowIso, id);
  }

  setRole(id: string, role: UserRole, nowIso: string): void {
    this._db.prepare('UPDATE users SET role = ?, updated_at = ? WHERE id = ?').run(role, nowIso, id);
  }
}

export function toPublicUser(user: UserRecord): AuthUser {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    role: user.role,
    avatarUrl: user.avatarUrl,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

function toRecord(row: UserRow | undefined): UserRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    role: row.role,
    avatarUrl: row.avatar_url,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    passwordHash: row.password_hash,
    mustResetPassword: row.must_reset_password === 1,
  };
}

function uniqueConflict(error: unknown): string | null {
  if (!(error instanceof Error) || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  const match = /UNIQUE constraint failed: (\S+)/.exec(error.message);
  return match ? match[1] : null;
}
