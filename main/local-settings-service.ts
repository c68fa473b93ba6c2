import nodeFs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './shell/owner-only-files.ts';

/** The file-system calls the service makes; tests swap in one that fails on purpose. */
export type LocalSettingsFileSystem = Pick<
  typeof nodeFs,
  'readFileSync' | 'mkdirSync' | 'openSync' | 'writeFileSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'rmSync'
>;

export const LOCAL_SETTINGS_FILE_NAME = 'local-settings.json';

type SettingsObject = Record<string, unknown>;

let tempFileCounter = 0;

/**
 * Settings of this computer rather than of the pilot's account, kept in one small JSON object.
 * Nothing is cached: every read parses the file and every write merges into what is on disk,
 * so keys written by other owners (or by a newer version) are carried over.
 */
export class LocalSettingsService {
  settingsFilePath: string | null = null;
  fs: LocalSettingsFileSystem = nodeFs;

  /** The stored value, or null when the key, the path or a readable file is missing. Never throws. */
  get(key: string): unknown {
    const settings = this._read();
    return Object.hasOwn(settings, key) ? (settings[key] ?? null) : null;
  }

  /** Merges one key into the file; a failure to create the folder or write the file is thrown. */
  set(key: string, value: unknown): void {
    const filePath = this.settingsFilePath;
    if (!filePath) return;
    const next: SettingsObject = { ...this._read(), [key]: value };
    this.fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
    this._writeReplacing(filePath, JSON.stringify(next));
  }

  reset(): void {
    this.settingsFilePath = null;
    this.fs = nodeFs;
  }

  private _read(): SettingsObject {
    const filePath = this.settingsFilePath;
    if (!filePath) return {};
    try {
      const parsed: unknown = JSON.parse(this.fs.readFileSync(filePath, 'utf8'));
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsObject) : {};
    } catch {
      return {};
    }
  }

  // Written beside the file and renamed over it, so a crash or a full disk mid-write leaves the
  // previous settings whole instead of a truncated file that would read as empty.
  private _writeReplacing(filePath: string, text: string): void {
    tempFileCounter += 1;
    const tempPath = `${filePath}.${process.pid}.${tempFileCounter}.tmp`;
    try {
      const fd = this.fs.openSync(tempPath, 'w', OWNER_ONLY_FILE_MODE);
      try {
        this.fs.writeFileSync(fd, text, 'utf8');
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
      this.fs.renameSync(tempPath, filePath);
    } catch (error) {
      try {
        this.fs.rmSync(tempPath, { force: true });
      } catch {
        // The write's own failure is the one worth reporting.
      }
      throw error;
    }
  }
}

export const localSettingsService = new LocalSettingsService();
