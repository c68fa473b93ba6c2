import { execFile } from 'node:child_process';
import nodeFs from 'node:fs';
import path from 'node:path';
import type { GsxMenu } from '../../shared/contracts/gsx-records.ts';
import { FileTooLargeError, NotARegularFileError, readRegularFile, type RegularFileSystem } from '../shell/regular-file-reader.ts';

/** The file-system calls the reader makes, all asynchronous; tests swap in one that changes under it. */
export type GsxMenuFileSystem = RegularFileSystem;

export const DEFAULT_ADDON_MANAGER_ROOT = 'C:\\Program Files (x86)\\Addon Manager';
export const REGISTRY_KEY = 'HKCU\\SOFTWARE\\FSDreamTeam';
export const REGISTRY_VALUE_NAME = 'root';
export const REGISTRY_ROOT_LINE_PATTERN = /^\s*root\s+REG_SZ\s+(.*?)\s*$/im;
export const MAX_READ_ATTEMPTS = 3;
export const MENU_RELATIVE_PATH = ['MSFS', 'fsdreamteam-gsx-pro', 'html_ui', 'InGamePanels', 'FSDT_GSX_Panel', 'menu'] as const;
export const MAX_LOG_LINE_LENGTH = 4000;
/** Far above any menu GSX writes (a title and a dozen short entries); a larger file is not its menu. */
export const MAX_MENU_FILE_BYTES = 64 * 1024;
const REGISTRY_TIMEOUT_MS = 3000;

/** The value of GSX's "root" entry in the output of "reg query", or null. */
export function parseRegistryRoot(output: string): string | null {
  const match = REGISTRY_ROOT_LINE_PATTERN.exec(output);
  return match && match[1] !== '' ? match[1] : null;
}

/** Asks the registry where GSX's Addon Manager lives; only Windows has one, and a failure is no answer. */
export function queryRegistryAddonManagerRoot(): Promise<string | null> {
  if (process.platform !== 'win32') return Promise.resolve(null);
  return new Promise((resolve) => {
    // Fixed arguments and no shell: nothing of the pilot's reaches the command line.
    execFile(
      'reg',
      ['query', REGISTRY_KEY, '/v', REGISTRY_VALUE_NAME],
      { encoding: 'utf8', timeout: REGISTRY_TIMEOUT_MS, windowsHide: true },
      (error, stdout) => resolve(error ? null : parseRegistryRoot(String(stdout))),
    );
  });
}

/** The file's text split into lines, with a leading byte-order mark and the empty or blank lines at its end dropped. */
export function splitMenuLines(text: string): string[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  return lines;
}

function describeError(error: unknown): string {
  if (error instanceof NotARegularFileError) return 'not a regular file';
  if (error instanceof FileTooLargeError) return `larger than ${error.maximumBytes} bytes`;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Finds and reads the text file in which GSX mirrors the menu it shows. It keeps no GSX state beyond the
 * last failure and one registry lookup, which reads running at the same time share.
 *
 * The page polls it every 250 ms with a path the pilot typed, so every read is asynchronous, takes
 * only a regular file and at most `MAX_MENU_FILE_BYTES` of it: a FIFO or a device would otherwise
 * stall the host's thread (and with it every channel and server), and a huge file would block it.
 */
export class GsxMenuFileService {
  fs!: GsxMenuFileSystem;
  menuFilePathOverride!: string;
  defaultAddonManagerRoot!: string;
  queryAddonManagerRoot!: () => Promise<string | null>;
  lastReadFailure!: string | null;
  private _registryLookup: Promise<string | null> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fs = nodeFs.promises;
    this.menuFilePathOverride = '';
    this.defaultAddonManagerRoot = DEFAULT_ADDON_MANAGER_ROOT;
    this.queryAddonManagerRoot = queryRegistryAddonManagerRoot;
    this.lastReadFailure = null;
    this._registryLookup = null;
  }

  setMenuFilePathOverride(menuFilePath: string): void {
    if (menuFilePath === this.menuFilePathOverride) return;
    this.menuFilePathOverride = menuFilePath;
    // A pilot who points at a file may have just installed GSX: ask the registry again.
    this._registryLookup = null;
  }

  async listCandidatePaths(): Promise<string[]> {
    const candidates: string[] = [];
    const override = this.menuFilePathOverride.trim();
    if (override !== '') candidates.push(override);
    const registryRoot = await this._lookUpRegistryRoot();
    if (registryRoot !== null && registryRoot.trim() !== '') candidates.push(path.join(registryRoot, ...MENU_RELATIVE_PATH));
    candidates.push(path.join(this.defaultAddonManagerRoot, ...MENU_RELATIVE_PATH));
    return candidates;
  }

  async readMenu(): Promise<GsxMenu | null> {
    const candidates = await this.listCandidatePaths();
    let menuPath: string | undefined;
    for (const candidate of candidates) {
      if (await this._exists(candidate)) {
        menuPath = candidate;
        break;
      }
    }
    if (menuPath === undefined) {
      this.lastReadFailure = `not found at ${candidates.join(' | ')}`;
      return null;
    }
    // GSX rewrites the file for every menu: a read is trusted only when the time did not move across it.
    for (let attempt = 0; attempt < MAX_READ_ATTEMPTS; attempt += 1) {
      try {
        const beforeStats = await this.fs.stat(menuPath);
        const before = beforeStats.mtimeMs;
        const text = (await readRegularFile(menuPath, MAX_MENU_FILE_BYTES, this.fs, beforeStats)).toString('utf8');
        const after = (await this.fs.stat(menuPath)).mtimeMs;
        if (before === after) {
          this.lastReadFailure = null;
          return { lines: splitMenuLines(text), mtimeMs: after, path: menuPath };
        }
      } catch (error) {
        this.lastReadFailure = `${describeError(error)} reading ${menuPath}`;
        return null;
      }
    }
    this.lastReadFailure = `kept changing while reading ${menuPath}`;
    return null;
  }

  private async _exists(candidate: string): Promise<boolean> {
    try {
      await this.fs.stat(candidate);
      return true;
    } catch {
      return false;
    }
  }

  private _lookUpRegistryRoot(): Promise<string | null> {
    if (this._registryLookup === null) {
      let lookup: Promise<string | null>;
      try {
        lookup = Promise.resolve(this.queryAddonManagerRoot());
      } catch {
        lookup = Promise.resolve(null);
      }
      this._registryLookup = lookup.then(
        (root) => (typeof root === 'string' ? root : null),
        () => null,
      );
    }
    return this._registryLookup;
  }
}

export const gsxMenuFileService = new GsxMenuFileService();
