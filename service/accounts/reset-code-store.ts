import type { Database } from 'better-sqlite3';
import { createHmac, randomInt } from 'node:crypto';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong guesses a code survives; 31^8 codes (about 850 billion) cannot be guessed in so few. */
export const RESET_CODE_MAX_FAILED_ATTEMPTS = 5;
/** The key of the codes' hashes, kept in the data folder. */
export const RESET_CODE_KEY_FILE_NAME = 'reset-code.key';

/** Capitals and digits without the look-alikes 0/O and 1/I/L. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_GROUP_LENGTH = 4;
const CODE_LENGTH = 2 * CODE_GROUP_LENGTH;

export type ResetCodeCheck = 'ok' | 'invalid';

/** A code as the pilot may type it: blanks around it, any case, with or without the dash. */
export function normalizeResetCode(typed: string): string {
  return typed.trim().toUpperCase().replaceAll('-', '');
}

/** True when the normalised text has the shape of an issued code. */
export function isResetCodeShape(normalized: string): boolean {
  return normalized.length === CODE_LENGTH && [...normalized].every((character) => CODE_ALPHABET.includes(character));
}

function newResetCode(): string {
  let code = '';
  for (let index = 0; index < CODE_LENGTH; index += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, CODE_GROUP_LENGTH)}-${code.slice(CODE_GROUP_LENGTH)}`;
}

/**
 * One-use password reset codes of the form "ABCD-EFGH"; a new code replaces the pilot's earlier
 * ones. Only a keyed hash (HMAC-SHA-256) is stored: a short code's plain hash is reversed by
 * trying every code, while the key never leaves the data folder's own key file.
 */
export class ResetCodeStore {
  private readonly _db: Database;
  private readonly _now: () => number;
  private readonly _key: Buffer;

  constructor(db: Database, now: () => number, key: Buffer) {
    this._db = db;
    this._now = now;
    this._key = key;
  }

  issue(userId: string): { code: string; expiresAt: number } {
    const now = this._now();
    const code = newResetCode();
    const expiresAt = now + RESET_CODE_TTL_MS;
    this._db.transaction(() => {
      this._db.prepare('UPDATE password_reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
      this._db
        .prepare('INSERT INTO password_reset_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, this._hash(code), now, expiresAt);
    })();
    return { code, expiresAt };
  }

  /** Uses the code up when it matches; a wrong guess counts against the pilot's live code. */
  consume(userId: string, typed: string): ResetCodeCheck {
    return this._db.transaction((): ResetCodeCheck => {
      const now = this._now();
      const live = this._db
        .prepare(
          `SELECT id, code_hash, failed_attempts FROM password_reset_codes
           WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(userId, now) as { id: number; code_hash: string; failed_attempts: number } | undefined;
      if (!live) return 'invalid';
      if (live.code_hash === this._hash(typed)) {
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

  private _hash(code: string): string {
    return createHmac('sha256', this._key).update(normalizeResetCode(code), 'utf8').digest('hex');
  }
}
