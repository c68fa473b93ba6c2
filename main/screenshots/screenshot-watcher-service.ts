import nodeFs from 'node:fs';
import path from 'node:path';

export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.bmp'] as const;
/** Wait after a file event before the size checks begin. */
export const DEBOUNCE_MS = 400;
/** Wait between two size reads. */
export const STABLE_CHECK_INTERVAL_MS = 500;
/** Size comparisons at most before a file that keeps growing is given up. */
export const MAXIMUM_STABLE_CHECKS = 20;
/** Wait between two attempts to attach a folder that cannot be watched. */
export const RETRY_INTERVAL_MS = 10_000;
/** Wait before a file that was not taken (it did not decode) is looked at once more. */
export const RECHECK_AFTER_REFUSAL_MS = 3_000;

/** True for a name whose extension (from its last dot, in any case) is one of the image extensions. */
export function isImageFileName(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  if (dot === -1) return false;
  return (IMAGE_EXTENSIONS as readonly string[]).includes(fileName.slice(dot).toLowerCase());
}

export interface FolderWatchHandle {
  on(event: 'error', listener: (error: Error) => void): unknown;
  close(): void;
}

/** What the watcher needs of the file system: a listing, a non-recursive folder watch and sizes. */
export interface WatcherFileSystem {
  readdir(folder: string): Promise<string[]>;
  watch(folder: string, listener: (eventType: string, fileName: string | Buffer | null) => void): FolderWatchHandle;
  stat(filePath: string): Promise<{ size: number }>;
}

export type WaitFn = (milliseconds: number) => Promise<void>;

export const nodeWatcherFileSystem: WatcherFileSystem = {
  readdir: (folder) => nodeFs.promises.readdir(folder),
  // Not persistent: a watched folder must not keep the host alive once everything else has quit.
  watch: (folder, listener) => nodeFs.watch(folder, { persistent: false }, listener),
  stat: (filePath) => nodeFs.promises.stat(filePath),
};

const plainWait: WaitFn = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Watches the one folder the simulator saves screenshots into and reports each new image once it
 * has stopped growing. Tokens keep the interleaved notifications, size reads and retries apart: a
 * newer notification for a name supersedes the report still waiting for it, and `start`/`stop`
 * cancel every pending report and retry loop.
 */
export class ScreenshotWatcherService {
  fs: WatcherFileSystem = nodeWatcherFileSystem;
  waitFn: WaitFn = plainWait;
  retryWaitFn: WaitFn = plainWait;
  /**
   * Answers false when the file was not taken because it did not decode: a simulator that pauses
   * mid-write leaves a file that looks settled but is cut off, and the write that completes it
   * must still be heard.
   */
  onScreenshot: (filePath: string) => unknown = () => undefined;

  private _folder: string | null = null;
  private _handle: FolderWatchHandle | null = null;
  private _knownNames = new Set<string>();
  private _latestTokens = new Map<string, object>();
  private _retryToken: object | null = null;
  /** Changes with every stop, so an attach still listing the folder knows it was overtaken. */
  private _generation = 0;

  constructor() {
    this.reset();
  }

  /** True when the folder is now watched; false when it cannot be listed or watched (nothing is retried). */
  async start(folder: string): Promise<boolean> {
    this.stop();
    return this._attach(folder);
  }

  /** As `start`; on failure the folder is tried again every 10 s until it works or the watcher is stopped. */
  async startWithRetry(folder: string): Promise<boolean> {
    const attached = await this.start(folder);
    if (!attached) void this._retryLoop(folder);
    return attached;
  }

  stop(): void {
    this._generation += 1;
    this._retryToken = null;
    const handle = this._handle;
    this._handle = null;
    this._folder = null;
    this._latestTokens.clear();
    if (handle) {
      try {
        handle.close();
      } catch {
        // A handle whose folder is already gone may refuse to close; it is dropped either way.
      }
    }
  }

  /** The folder being watched, or null. */
  get attachedFolder(): string | null {
    return this._folder;
  }

  reset(): void {
    this.stop();
    this.fs = nodeWatcherFileSystem;
    this.waitFn = plainWait;
    this.retryWaitFn = plainWait;
    this.onScreenshot = () => undefined;
    this._knownNames = new Set();
    this._latestTokens = new Map();
  }

  private async _attach(folder: string): Promise<boolean> {
    const generation = this._generation;
    let names: string[];
    try {
      names = await this.fs.readdir(folder);
    } catch {
      return false;
    }
    if (generation !== this._generation) return false;
    let handle: FolderWatchHandle;
    try {
      handle = this.fs.watch(folder, (_eventType, fileName) => this._onFileEvent(folder, handle, fileName));
    } catch {
      return false;
    }
    handle.on('error', () => this._recover(folder, handle));
    this._knownNames = new Set(names.filter(isImageFileName));
    this._folder = folder;
    this._handle = handle;
    return true;
  }

  private _onFileEvent(folder: string, handle: FolderWatchHandle, rawName: string | Buffer | null): void {
    const fileName = typeof rawName === 'string' ? rawName : rawName ? rawName.toString('utf8') : '';
    if (fileName === '' || this._folder !== folder) return;
    // On Linux a deleted or moved folder raises no error: its watch reports the folder's own name and
    // then stays silent for good, even once the folder is back. Treat that as the error it is.
    if (fileName === path.basename(folder)) void this._recoverWhenGone(folder, handle);
    if (!isImageFileName(fileName) || this._knownNames.has(fileName)) return;
    this._startReport(fileName, folder, true);
  }

  private _startReport(fileName: string, folder: string, recheckIfRefused: boolean): void {
    const token = {};
    this._latestTokens.set(fileName, token);
    this._report(fileName, token, folder, recheckIfRefused).catch(() => undefined);
  }

  private _isCurrent(fileName: string, token: object, folder: string): boolean {
    return this._folder === folder && this._latestTokens.get(fileName) === token;
  }

  private async _report(fileName: string, token: object, folder: string, recheckIfRefused: boolean): Promise<void> {
    await this.waitFn(DEBOUNCE_MS);
    if (!this._isCurrent(fileName, token, folder)) return;
    const filePath = path.join(folder, fileName);
    const stable = await this._isStable(filePath);
    if (!stable || !this._isCurrent(fileName, token, folder)) return;
    // Known while it is read, so the notifications of that read start no second report.
    this._knownNames.add(fileName);
    this._latestTokens.delete(fileName);
    let taken: unknown;
    try {
      taken = await this.onScreenshot(filePath);
    } catch {
      // The handlers deal with their own failures; none may stop the watcher.
    }
    if (taken !== false || this._folder !== folder) return;
    // Not taken: its next change counts again, and it is looked at once more in case that change
    // came while it was being read.
    this._knownNames.delete(fileName);
    if (!recheckIfRefused) return;
    const recheck = {};
    this._latestTokens.set(fileName, recheck);
    await this.waitFn(RECHECK_AFTER_REFUSAL_MS);
    if (this._isCurrent(fileName, recheck, folder) && !this._knownNames.has(fileName)) this._startReport(fileName, folder, false);
  }

  private async _readSize(filePath: string): Promise<number | null> {
    try {
      return (await this.fs.stat(filePath)).size;
    } catch {
      return null;
    }
  }

  /** Stable once two reads half a second apart agree on a size above 0. */
  private async _isStable(filePath: string): Promise<boolean> {
    let previous = await this._readSize(filePath);
    for (let check = 0; check < MAXIMUM_STABLE_CHECKS; check += 1) {
      if (previous === null) return false;
      await this.waitFn(STABLE_CHECK_INTERVAL_MS);
      const size = await this._readSize(filePath);
      if (size === previous) return size > 0;
      previous = size;
    }
    return false;
  }

  private async _recoverWhenGone(folder: string, handle: FolderWatchHandle): Promise<void> {
    try {
      await this.fs.stat(folder);
    } catch {
      this._recover(folder, handle);
    }
  }

  private _recover(folder: string, handle: FolderWatchHandle): void {
    // An error of a watch that was already given up changes nothing.
    if (this._folder !== folder || this._handle !== handle) return;
    this.stop();
    void this._retryLoop(folder);
  }

  private async _retryLoop(folder: string): Promise<void> {
    const token = {};
    this._retryToken = token;
    while (this._retryToken === token) {
      await this.retryWaitFn(RETRY_INTERVAL_MS);
      if (this._retryToken !== token) return;
      if (await this._attach(folder)) {
        if (this._retryToken === token) this._retryToken = null;
        return;
      }
    }
  }
}

export const screenshotWatcherService = new ScreenshotWatcherService();
