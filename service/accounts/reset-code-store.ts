import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { hashSecret } from './secret-tokens.ts';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong guesses a code survives; six digits cannot be guessed in so few. */
export const RESET_CODE_MAX_FAILED_ATTEMPTS = 5;

export type ResetCodeCheck = 'ok' | 'invalid';

/** One-use password reset codes of six digits, stored as hashes; a new code replaces the pilot's earlier ones. */
export class ResetCodeStore {
  private readonly _db: Database;
  private readonly _now: () => number;

  constructor(db: Database, now: () => number) {
    this._db = db;
    this._now = now;
  }

  issue(userId: string): { code: string; expiresAt: number } {
    const now = this._now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + RESET_CODE_TTL_MS;
    this._db.transaction(() => {
      this._db.prepare('UPDATE password_reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
      this._db
        .prepare('INSERT INTO password_reset_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, hashSecret(code), now, expiresAt);
    })();
    return { code, expiresAt };
  }

  /** Uses the code up when it matches; a wrong guess counts against the pilot's live code. */
  consume(userId: string, code: string): ResetCodeCheck {
    return this._db.transaction((): ResetCodeCheck => {
      const now = this._now();
      const live = this._db
        .prepare(
          `SELECT id, code_hash, failed_attempts FROM password_reset_codes
           WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(userId, now) as { id: number; code_hash: string; failed_attempts: number } | undefined;
      if (!live) return 'invalid';
      if (live.code_hash === hashSecret(code)) {
        this._db.prepare('UPDATE password_reset_codes SET used_at = ? WHERE id = ?').run(now, live.id);
        return 'ok';
      }
      const failed = live.failed_attempts + 1;
      this._db
        .prepare('UPDATE password_reset_codes SET failed_attempts = ?, used_at = ? WHERE id = ?')
        .run(failed, failed >= RESET_CODE_MAX_FAILED_ATTEMPTS ? now : null, live.id);
      return 'invalid';
    })();
  }
}
