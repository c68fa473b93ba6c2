import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { createSecretToken, hashSecret } from './secret-tokens.ts';

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface IssuedTokens {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
}

export type AccessCheck = { ok: true; userId: string; familyId: string } | { ok: false; reason: 'unknown' | 'expired' | 'revoked' };

export type RotationResult =
  | { ok: true; userId: string; tokens: IssuedTokens }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

interface RefreshRow {
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

interface AccessRow {
  user_id: string;
  family_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * Access and refresh tokens. Each sign-in starts a family; every refresh uses up its token and
 * issues the next pair in the same family, and a used token presented again revokes the whole
 * family, since one of the two holders is not the pilot. Tokens are stored only as hashes.
 */
export class TokenStore {
  private readonly _db: Database;
  private readonly _now: () => number;
  private readonly _insertAccess: Statement;
  private readonly _insertRefresh: Statement;
  private readonly _findAccess: Statement<[string], AccessRow>;
  private readonly _findRefresh: Statement<[string], RefreshRow>;

  constructor(db: Database, now: () => number) {
    this._db = db;
    this._now = now;
    this._insertAccess = db.prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)');
    this._insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._findAccess = db.prepare('SELECT user_id, family_id, expires_at, revoked_at FROM access_tokens WHERE token_hash = ?');
    this._findRefresh = db.prepare('SELECT user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?');
  }

  /** Starts a new family: one sign-in on one device. */
  issueForNewSession(userId: string): IssuedTokens {
    return this._issue(userId, randomUUID());
  }

  checkAccessToken(accessToken: string): AccessCheck {
    const row = this._findAccess.get(hashSecret(accessToken));
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.expires_at <= this._now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: row.user_id, familyId: row.family_id };
  }

  rotate(refreshToken: string): RotationResult {
    return this._db.transaction((): RotationResult => {
      const now = this._now();
      const tokenHash = hashSecret(refreshToken);
      const row = this._findRefresh.get(tokenHash);
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
      if (row.used_at !== null) {
        this._revokeFamily(row.family_id, now);
        return { ok: false, reason: 'reused' };
      }
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      this._db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      return { ok: true, userId: row.user_id, tokens: this._issue(row.user_id, row.family_id) };
    })();
  }

  /** Sign-out: ends the family the refresh token belongs to; an unknown token changes nothing. */
  revokeByRefreshToken(refreshToken: string): boolean {
    const row = this._findRefresh.get(hashSecret(refreshToken));
    if (!row) return false;
    this._revokeFamily(row.family_id, this._now());
    return true;
  }

  revokeAllForUser(userId: string): void {
    const now = this._now();
    this._db.transaction(() => {
      this._db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
      this._db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
    })();
  }

  /** Makes every live access token (of one pilot, or of all) expire now; refresh tokens stay good. */
  expireAccessTokens(userId?: string): number {
    const now = this._now();
    const result = userId
      ? this._db.prepare('UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now)
      : this._db.prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?').run(now, now);
    return result.changes;
  }

  /** Drops tokens past their expiry; a used refresh token is kept until then to recognise its reuse. */
  purgeExpired(): void {
    const now = this._now();
    this._db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this._db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  }

  private _issue(userId: string, familyId: string): IssuedTokens {
    const now = this._now();
    const accessToken = createSecretToken();
    const refreshToken = createSecretToken();
    const accessExpiresAt = now + ACCESS_TOKEN_TTL_MS;
    this._insertAccess.run(hashSecret(accessToken), userId, familyId, accessExpiresAt);
    this._insertRefresh.run(hashSecret(refreshToken), userId, familyId, now, now + REFRESH_TOKEN_TTL_MS);
    return { accessToken, accessTokenExpiresAt: new Date(accessExpiresAt).toISOString(), refreshToken };
  }

  private _revokeFamily(familyId: string, now: number): void {
    this._db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(now, familyId);
    this._db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(now, familyId);
  }
}
