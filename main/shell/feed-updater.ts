import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './owner-only-files.ts';
import path from 'node:path';
import type { ShellLogger, ShellUpdater, ShellUpdaterEvents, UpdateInfo } from './shell-types.ts';

export interface UpdateFeed {
  version: string;
  url: string;
  sha256: string;
}

export interface FeedUpdaterOptions {
  /** TB_UPDATE_FEED_URL; null when no feed is configured. */
  feedUrl: string | null;
  currentVersion: string;
  /** Where verified downloads are kept, read at each download. */
  downloadDir: () => string;
  fetchImpl?: typeof fetch;
  requestTimeoutMs?: number;
}

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

/** Orders two versions "major.minor.patch[-pre]"; a pre-release comes before its release. */
export function compareVersions(left: string, right: string): number {
  const a = VERSION_PATTERN.exec(left);
  const b = VERSION_PATTERN.exec(right);
  if (!a || !b) throw new Error(`Cannot compare versions "${left}" and "${right}".`);
  for (let part = 1; part <= 3; part += 1) {
    const difference = Number(a[part]) - Number(b[part]);
    if (difference !== 0) return Math.sign(difference);
  }
  if (a[4] === b[4]) return 0;
  if (a[4] === undefined) return 1;
  if (b[4] === undefined) return -1;
  return a[4] < b[4] ? -1 : 1;
}

function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Checks a feed document; the download address may be relative to the feed. */
export function parseFeed(document: unknown, feedUrl: string): UpdateFeed {
  const record = document as Partial<Record<keyof UpdateFeed, unknown>> | null;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('The update feed is not a JSON record.');
  const { version, url, sha256 } = record;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) throw new Error('The update feed names no valid version.');
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) throw new Error('The update feed carries no SHA-256 checksum.');
  if (typeof url !== 'string') throw new Error('The update feed names no download address.');
  let resolved: URL;
  try {
    resolved = new URL(url, feedUrl);
  } catch {
    throw new Error('The update feed names no valid download address.');
  }
  if (!isWebUrl(resolved)) throw new Error('The update download must be an http or https address.');
  return { version, url: resolved.href, sha256: sha256.toLowerCase() };
}

/**
 * Checks a JSON feed ({version, url, sha256}), downloads a newer version with progress and
 * reports it downloaded only once its checksum matches. Installing is not something this build
 * can do: quitAndInstall says so with an "error" event and runs nothing.
 */
export class FeedUpdater extends EventEmitter implements ShellUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: ShellLogger | null = null;
  private readonly _options: FeedUpdaterOptions;
  private _running: Promise<unknown> | null = null;
  private _downloaded: { version: string; filePath: string } | null = null;

  constructor(options: FeedUpdaterOptions) {
    super();
    this._options = options;
  }

  get downloadedFile(): string | null {
    return this._downloaded?.filePath ?? null;
  }

  override on<K extends keyof ShellUpdaterEvents>(event: K, listener: ShellUpdaterEvents[K]): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  checkForUpdates(): Promise<unknown> {
    // A check already under way answers for both callers.
    this._running ??= this._check().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  quitAndInstall(_isSilent: boolean, _isForceRunAfter: boolean): void {
    const message = this._downloaded
      ? `Installing updates is not supported by this build; the verified installer of ${this._downloaded.version} is at ${this._downloaded.filePath}.`
      : 'No verified update has been downloaded, so there is nothing to install.';
    this._fail(new Error(message));
  }

  private _emit<K extends keyof ShellUpdaterEvents>(event: K, ...args: Parameters<ShellUpdaterEvents[K]>): void {
    this.emit(event, ...args);
  }

  private _fail(error: Error): void {
    this.logger?.error(`[FeedUpdater] ${error.message}`);
    // An "error" event without a listener would throw out of the updater.
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  private async _check(): Promise<UpdateInfo | null> {
    this._emit('checking-for-update');
    const feedUrl = this._options.feedUrl;
    if (!feedUrl) {
      this.logger?.info('[FeedUpdater] No update feed is configured (TB_UPDATE_FEED_URL).');
      this._emit('update-not-available', { version: this._options.currentVersion });
      return null;
    }
    try {
      const feed = await this._readFeed(feedUrl);
      if (compareVersions(feed.version, this._options.currentVersion) <= 0) {
        this._emit('update-not-available', { version: feed.version });
        return null;
      }
      const info = { version: feed.version };
      this._emit('update-available', info);
      if (this._downloaded?.version === feed.version) {
        this._emit('update-downloaded', info);
        return info;
      }
      if (!this.autoDownload) return info;
      const filePath = await this._download(feed);
      this._downloaded = { version: feed.version, filePath };
      this._emit('update-downloaded', info);
      return info;
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this._fail(error);
      throw error;
    }
  }

  private _fetch(url: string): Promise<Response> {
    const fetchImpl = this._options.fetchImpl ?? fetch;
    return fetchImpl(url, { signal: AbortSignal.timeout(this._options.requestTimeoutMs ?? 30_000), redirect: 'follow' });
  }

  private async _readFeed(feedUrl: string): Promise<UpdateFeed> {
    let parsedFeedUrl: URL;
    try {
      parsedFeedUrl = new URL(feedUrl);
    } catch {
      throw new Error(`The update feed address "${feedUrl}" is not valid.`);
    }
    if (!isWebUrl(parsedFeedUrl)) throw new Error('The update feed must be an http or https address.');
    const response = await this._fetch(feedUrl);
    if (!response.ok) throw new Error(`The update feed answered with status ${response.status}.`);
    let document: unknown;
    try {
      document = await response.json();
    } catch {
      throw new Error('The update feed is not valid JSON.');
    }
    return parseFeed(document, feedUrl);
  }

  private async _download(feed: UpdateFeed): Promise<string> {
    const response = await this._fetch(feed.url);
    if (!response.ok || !response.body) throw new Error(`The update download answered with status ${response.status}.`);
    const total = Number(response.headers.get('content-length')) || 0;
    const folder = path.join(this._options.downloadDir(), feed.version);
    mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
    const name = path.basename(new URL(feed.url).pathname) || `update-${feed.version}`;
    const filePath = path.join(folder, name);
    const partial = `${filePath}.part`;
    const hash = createHash('sha256');
    const file = createWriteStream(partial, { mode: OWNER_ONLY_FILE_MODE });
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        received += chunk.length;
        if (!file.write(chunk)) await new Promise<void>((resolve) => file.once('drain', () => resolve()));
        if (total > 0) this._emit('download-progress', { percent: Math.min(100, (received / total) * 100) });
      }
      await new Promise<void>((resolve, reject) => file.end((failure?: Error | null) => (failure ? reject(failure) : resolve())));
    } catch (failure) {
      file.destroy();
      rmSync(partial, { force: true });
      throw failure;
    }
    if (hash.digest('hex') !== feed.sha256) {
      rmSync(partial, { force: true });
      throw new Error(`The downloaded update ${feed.version} does not match its SHA-256 checksum; it was discarded.`);
    }
    if (total === 0) this._emit('download-progress', { percent: 100 });
    renameSync(partial, filePath);
    return filePath;
  }
}
