import { promises as fsPromises } from 'node:fs';
import { dirname } from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from '../shell/owner-only-files.ts';
import type { ShellSafeStorage } from '../shell/shell-types.ts';

/**
 * The Twitch tokens of every app user who connected Twitch on this machine, kept in
 * "twitch-auth.json" as {"payload": base64 of the encrypted JSON of user key -> tokens}. Without
 * encryption they live in memory only. The file is replaced through a temporary file and a
 * rename, so a crash mid-write never leaves a damaged file behind. Saves run one after another,
 * each through a temporary file of its own: two saves sharing one would mix their bytes, and the
 * next start would read the mixture as damaged and remove every pilot's tokens.
 */

export interface TwitchTokens {
  accessToken: string;
  refreshToken: string;
  expiresAtMs: number;
  userId: string;
  login: string;
}

export interface TokenFileSystem {
  /** Fails with an error whose `code` is "ENOENT" when the file is missing. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  makeFolder(path: string): Promise<void>;
  /** Succeeds when the file is already missing. */
  removeFile(path: string): Promise<void>;
}

export const nodeTokenFileSystem: TokenFileSystem = {
  readText: (path) => fsPromises.readFile(path, 'utf8'),
  writeText: (path, text) => fsPromises.writeFile(path, text, { encoding: 'utf8', mode: OWNER_ONLY_FILE_MODE }),
  rename: (from, to) => fsPromises.rename(from, to),
  makeFolder: async (path) => {
    await fsPromises.mkdir(path, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  },
  removeFile: (path) => fsPromises.rm(path, { force: true }),
};

const LOG_PREFIX = '[TwitchTokenStorage]';

/** The file's content is definitely not ours to read back: removing it loses nothing usable. */
class DamagedTokenFileError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record the sign-in can use; anything else in the file is treated as no tokens. */
function isTwitchTokens(value: unknown): value is TwitchTokens {
  return (
    isRecord(value) &&
    typeof value.accessToken === 'string' &&
    typeof value.refreshToken === 'string' &&
    typeof value.expiresAtMs === 'number' &&
    typeof value.userId === 'string' &&
    typeof value.login === 'string'
  );
}

function errorCode(error: unknown): unknown {
  return isRecord(error) ? error.code : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class TwitchTokenStorageService {
  filePath: string | null = null;
  encryption: ShellSafeStorage | null = null;
  fileSystem: TokenFileSystem = nodeTokenFileSystem;
  logger: Pick<Console, 'warn'> = console;

  private _tokens = new Map<string, TwitchTokens>();
  /** Users cleared before the file was read: the file's record of them must not come back. */
  private _clearedBeforeLoad = new Set<string>();
  private _isLoaded = false;
  private _loading: Promise<void> | null = null;
  /** The save in progress, which the next save waits for. */
  private _saving: Promise<unknown> = Promise.resolve();
  private _saveCount = 0;

  constructor() {
    this.reset();
  }

  setEncryption(encryption: ShellSafeStorage | null): void {
    this.encryption = encryption;
  }

  reset(): void {
    this.filePath = null;
    this.encryption = null;
    this.fileSystem = nodeTokenFileSystem;
    this.logger = console;
    this._tokens = new Map();
    this._clearedBeforeLoad = new Set();
    this._isLoaded = false;
    this._loading = null;
    this._saving = Promise.resolve();
  }

  canPersist(): boolean {
    return !!this.filePath && !!this.encryption && this.encryption.isEncryptionAvailable();
  }

  async read(userKey: string): Promise<TwitchTokens | null> {
    await this._load();
    const tokens = this._tokens.get(userKey);
    return tokens && isTwitchTokens(tokens) ? tokens : null;
  }

  /** True when the file now matches memory; false when the record lives in memory only. */
  async write(userKey: string, tokens: TwitchTokens): Promise<boolean> {
    await this._load();
    this._tokens.set(userKey, tokens);
    this._clearedBeforeLoad.delete(userKey);
    return this._persist();
  }

  async clear(userKey: string): Promise<void> {
    await this._load();
    this._tokens.delete(userKey);
    if (!this._isLoaded) this._clearedBeforeLoad.add(userKey);
    await this._persist();
  }

  /** Calls that overlap a load wait for it, so none of them reads or writes a half-known map. */
  private async _load(): Promise<void> {
    if (this._isLoaded || !this.canPersist()) return;
    if (!this._loading) {
      const loading = this._loadOnce();
      this._loading = loading;
      loading.then(
        () => (this._loading = null),
        () => (this._loading = null),
      );
    }
    await this._loading;
  }

  private async _loadOnce(): Promise<void> {
    const filePath = this.filePath as string;
    let text: string;
    try {
      text = await this.fileSystem.readText(filePath);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') {
        this._markLoaded({});
        return;
      }
      // A locked or unreadable file may hold good tokens: keep it, and try again next time.
      this.logger.warn(`${LOG_PREFIX} Could not read the token file (${describe(error)}); trying again later.`);
      return;
    }
    let stored: Record<string, unknown>;
    try {
      stored = this._decode(text);
    } catch (error) {
      if (!(error instanceof DamagedTokenFileError)) throw error;
      this.logger.warn(`${LOG_PREFIX} The token file is damaged (${error.message}); removing it.`);
      this._markLoaded({});
      await this.fileSystem.removeFile(filePath);
      return;
    }
    this._markLoaded(stored);
  }

  private _decode(text: string): Record<string, unknown> {
    let outer: unknown;
    try {
      outer = JSON.parse(text);
    } catch {
      throw new DamagedTokenFileError('not JSON');
    }
    if (!isRecord(outer) || typeof outer.payload !== 'string') throw new DamagedTokenFileError('no payload');
    let inner: string;
    try {
      inner = (this.encryption as ShellSafeStorage).decryptString(Buffer.from(outer.payload, 'base64'));
    } catch {
      throw new DamagedTokenFileError('cannot be decrypted');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(inner);
    } catch {
      throw new DamagedTokenFileError('the decrypted text is not JSON');
    }
    if (!isRecord(parsed)) throw new DamagedTokenFileError('the decrypted text is not an object');
    return parsed;
  }

  /** The file's users first, then what memory learnt meanwhile, which is newer. */
  private _markLoaded(stored: Record<string, unknown>): void {
    const merged = new Map<string, TwitchTokens>();
    for (const [key, value] of Object.entries(stored)) {
      if (!this._clearedBeforeLoad.has(key)) merged.set(key, value as TwitchTokens);
    }
    for (const [key, value] of this._tokens) merged.set(key, value);
    this._tokens = merged;
    this._clearedBeforeLoad.clear();
    this._isLoaded = true;
  }

  /** Queued behind the save in progress; a failed save passes its error to its own caller only. */
  private _persist(): Promise<boolean> {
    const saved = this._saving.then(() => this._persistNow());
    this._saving = saved.catch(() => undefined);
    return saved;
  }

  private async _persistNow(): Promise<boolean> {
    // Until the file was read, writing it would throw away the records it holds.
    if (!this.canPersist() || !this._isLoaded) return false;
    const filePath = this.filePath as string;
    if (this._tokens.size === 0) {
      await this.fileSystem.removeFile(filePath);
      return true;
    }
    const inner = JSON.stringify(Object.fromEntries(this._tokens));
    const payload = (this.encryption as ShellSafeStorage).encryptString(inner).toString('base64');
    this._saveCount += 1;
    const temporaryPath = `${filePath}.${process.pid}-${this._saveCount}.tmp`;
    await this.fileSystem.makeFolder(dirname(filePath));
    try {
      await this.fileSystem.writeText(temporaryPath, JSON.stringify({ payload }));
      await this.fileSystem.rename(temporaryPath, filePath);
    } catch (error) {
      await this.fileSystem.removeFile(temporaryPath).catch(() => undefined);
      throw error;
    }
    return true;
  }
}

export const twitchTokenStorageService = new TwitchTokenStorageService();
