import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from '../shell/owner-only-files.ts';
import type { ShellSafeStorage } from '../shell/shell-types.ts';
import { hasText } from '../api/backend-query.ts';

export const SESSION_FILE_NAME = 'auth-session.json';

export interface SessionStorageServiceOptions {
  userDataPath: string;
  safeStorage: ShellSafeStorage;
}

function readStoredSession(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Keeps the refresh token, and nothing else, encrypted in "auth-session.json" so that the next
 * start can restore the session. Without encryption it stores nothing: never plaintext on disk.
 */
export class SessionStorageService {
  private readonly _sessionFilePath: string;
  private readonly _safeStorage: ShellSafeStorage;
  // Reads, writes and deletes run one after another, so a late write cannot bring back a deleted file.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: SessionStorageServiceOptions) {
    this._sessionFilePath = join(options.userDataPath, SESSION_FILE_NAME);
    this._safeStorage = options.safeStorage;
  }

  get sessionFilePath(): string {
    return this._sessionFilePath;
  }

  canPersistSession(): boolean {
    try {
      return this._safeStorage.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  /** The stored token, or "" when there is none. A damaged or undecryptable file is deleted. */
  readRefreshToken(): Promise<string> {
    return this._serialised(async () => {
      if (!this.canPersistSession()) return '';
      let stored: Record<string, unknown>;
      try {
        stored = readStoredSession(await readFile(this._sessionFilePath, 'utf8'));
      } catch {
        await this._remove();
        return '';
      }
      const sealed = stored.refreshToken;
      if (!hasText(sealed)) return '';
      try {
        return this._safeStorage.decryptString(Buffer.from(sealed, 'base64'));
      } catch {
        await this._remove();
        return '';
      }
    });
  }

  /** False when encryption is unavailable and nothing was written. */
  writeRefreshToken(refreshToken: string): Promise<boolean> {
    return this._serialised(async () => {
      if (!this.canPersistSession()) return false;
      const sealed = this._safeStorage.encryptString(refreshToken).toString('base64');
      await mkdir(join(this._sessionFilePath, '..'), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
      // Through a temporary file and a rename, so a crash mid-write never leaves half a file.
      const temporaryPath = `${this._sessionFilePath}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temporaryPath, JSON.stringify({ refreshToken: sealed }), { encoding: 'utf8', mode: OWNER_ONLY_FILE_MODE });
        await rename(temporaryPath, this._sessionFilePath);
      } catch (error) {
        await rm(temporaryPath, { force: true }).catch(() => undefined);
        throw error;
      }
      return true;
    });
  }

  /** Deletes the file; a missing one counts as success. */
  clear(): Promise<void> {
    return this._serialised(() => this._remove());
  }

  private _remove(): Promise<void> {
    return rm(this._sessionFilePath, { force: true });
  }

  private _serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
