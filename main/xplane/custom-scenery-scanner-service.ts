import nodeFs from 'node:fs';
import path from 'node:path';
import type { CustomSceneryAirport, CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';
import { aptDatParserService, type AptDatParserService } from './apt-dat-parser-service.ts';
import { sceneryPackIniParserService, type SceneryPackIniParserService } from './scenery-pack-ini-parser-service.ts';

/**
 * Finds the airports of the pilot's X-Plane custom scenery: scenery_packs.ini names the enabled
 * packs, each pack's apt.dat its airports. A scan can take long (large files, many packs), so it
 * runs under a time budget, concurrent callers share one scan, and a complete result is kept in
 * memory and in a cache file that stays valid while scenery_packs.ini keeps its path and
 * modification time.
 */

export const SIMULATOR = 'xplane';
export const CACHE_VERSION = 1;
export const SCAN_TIME_BUDGET_MS = 20_000;
export const INI_RELATIVE_PATH = path.join('Custom Scenery', 'scenery_packs.ini');
export const APT_DAT_RELATIVE_PATH = path.join('Earth nav data', 'apt.dat');

/** The cache file's one object; its first three members are the fingerprint. */
export interface CustomSceneryCacheEntry {
  cacheVersion: number;
  iniPath: string;
  iniModifiedMs: number;
  result: CustomSceneryScan;
}

export interface ScannerFileSystem {
  promises: {
    stat(filePath: string): Promise<{ mtimeMs: number }>;
    readFile(filePath: string, encoding: 'utf8'): Promise<string>;
    writeFile(filePath: string, text: string, encoding: 'utf8'): Promise<void>;
    mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
  };
}

type Fingerprint = Omit<CustomSceneryCacheEntry, 'result'>;

export function emptyCustomSceneryScan(): CustomSceneryScan {
  return { simulator: SIMULATOR, scannedAt: null, packCount: 0, isComplete: true, airports: [] };
}

/** A stored result the page can read; a hand-edited or damaged file is scanned over instead. */
function isStoredScan(value: unknown): value is CustomSceneryScan {
  if (value === null || typeof value !== 'object') return false;
  const scan = value as Partial<CustomSceneryScan>;
  return (
    scan.simulator === SIMULATOR &&
    typeof scan.scannedAt === 'number' &&
    typeof scan.packCount === 'number' &&
    scan.isComplete === true &&
    Array.isArray(scan.airports) &&
    scan.airports.every((airport: unknown) => {
      const { icao, packName } = (airport ?? {}) as Partial<CustomSceneryAirport>;
      return typeof icao === 'string' && typeof packName === 'string';
    })
  );
}

function matches(entry: unknown, fingerprint: Fingerprint): entry is CustomSceneryCacheEntry {
  if (entry === null || typeof entry !== 'object') return false;
  const candidate = entry as Partial<CustomSceneryCacheEntry>;
  return (
    candidate.cacheVersion === fingerprint.cacheVersion &&
    candidate.iniPath === fingerprint.iniPath &&
    candidate.iniModifiedMs === fingerprint.iniModifiedMs
  );
}

export class CustomSceneryScannerService {
  fs: ScannerFileSystem = nodeFs;
  now: () => number = Date.now;
  aptDatParser: Pick<AptDatParserService, 'collectIcaosFromFile'> = aptDatParserService;
  iniParser: Pick<SceneryPackIniParserService, 'parseEnabledPackPaths'> = sceneryPackIniParserService;
  /** With none, nothing is read from or written to disk. */
  cacheFilePath: string | null = null;
  /** Asked afresh on every request, so a newly saved plugins folder counts at once. */
  resolveInstallRoot: () => string | null = () => null;
  scanTimeBudgetMs = SCAN_TIME_BUDGET_MS;

  private memoryEntry: CustomSceneryCacheEntry | null = null;
  private inFlight: Promise<CustomSceneryScan> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fs = nodeFs;
    this.now = Date.now;
    this.aptDatParser = aptDatParserService;
    this.iniParser = sceneryPackIniParserService;
    this.cacheFilePath = null;
    this.resolveInstallRoot = () => null;
    this.scanTimeBudgetMs = SCAN_TIME_BUDGET_MS;
    this.forgetMemoryCache();
  }

  forgetMemoryCache(): void {
    this.memoryEntry = null;
    this.inFlight = null;
  }

  /** From the cache when it is valid; joins the request in flight, whatever its kind. */
  getAirports(): Promise<CustomSceneryScan> {
    return this.inFlight ?? this.track(this.request({ isRescan: false }));
  }

  /** A new scan that ignores the cache, started once the request in flight has ended. */
  rescan(): Promise<CustomSceneryScan> {
    const previous = this.inFlight;
    return this.track(
      (async () => {
        if (previous) await previous.catch(() => undefined);
        return this.request({ isRescan: true });
      })(),
    );
  }

  private track(request: Promise<CustomSceneryScan>): Promise<CustomSceneryScan> {
    this.inFlight = request;
    const settle = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.then(settle, settle);
    return request;
  }

  private async request({ isRescan }: { isRescan: boolean }): Promise<CustomSceneryScan> {
    const root = this.resolveInstallRoot();
    if (root === null) return emptyCustomSceneryScan();
    const iniPath = path.resolve(root, INI_RELATIVE_PATH);
    let iniModifiedMs: number;
    try {
      iniModifiedMs = (await this.fs.promises.stat(iniPath)).mtimeMs;
    } catch {
      return emptyCustomSceneryScan();
    }
    const fingerprint: Fingerprint = { cacheVersion: CACHE_VERSION, iniPath, iniModifiedMs };

    if (!isRescan) {
      if (matches(this.memoryEntry, fingerprint)) return this.memoryEntry.result;
      const stored = await this.readCacheFile();
      if (matches(stored, fingerprint) && isStoredScan(stored.result)) {
        this.memoryEntry = stored;
        return stored.result;
      }
    }

    // An unreadable ini fails the request: the page keeps the scan it has.
    const result = await this.scanPacks(root, iniPath);
    this.memoryEntry = { ...fingerprint, result };
    if (result.isComplete) await this.writeCacheFile(this.memoryEntry);
    return result;
  }

  private async scanPacks(root: string, iniPath: string): Promise<CustomSceneryScan> {
    const packs = this.iniParser.parseEnabledPackPaths(await this.fs.promises.readFile(iniPath, 'utf8'), root);
    const deadlineMs = this.now() + this.scanTimeBudgetMs;
    const owners = new Set<string>();
    const airports: CustomSceneryAirport[] = [];
    let packCount = 0;
    let isComplete = true;

    for (const pack of packs) {
      if (this.now() > deadlineMs) {
        isComplete = false;
        break;
      }
      const read = await this.aptDatParser.collectIcaosFromFile(path.join(pack, APT_DAT_RELATIVE_PATH), { deadlineMs });
      if (!read.isComplete) isComplete = false;
      const packName = path.basename(pack);
      let given = 0;
      for (const icao of read.icaos) {
        // The first pack in load order keeps an airport that a later one also provides.
        if (owners.has(icao)) continue;
        owners.add(icao);
        airports.push({ icao, packName });
        given += 1;
      }
      // Counted per pack given a code, so two packs in same-named folders count twice.
      if (given > 0) packCount += 1;
    }
    return { simulator: SIMULATOR, scannedAt: this.now(), packCount, isComplete, airports };
  }

  private async readCacheFile(): Promise<unknown> {
    if (this.cacheFilePath === null) return null;
    try {
      return JSON.parse(await this.fs.promises.readFile(this.cacheFilePath, 'utf8')) as unknown;
    } catch {
      return null;
    }
  }

  private async writeCacheFile(entry: CustomSceneryCacheEntry): Promise<void> {
    if (this.cacheFilePath === null) return;
    try {
      await this.fs.promises.mkdir(path.dirname(this.cacheFilePath), { recursive: true });
      const { cacheVersion, iniPath, iniModifiedMs, result } = entry;
      await this.fs.promises.writeFile(this.cacheFilePath, JSON.stringify({ cacheVersion, iniPath, iniModifiedMs, result }), 'utf8');
    } catch {
      // The memory entry still serves this run; the next complete scan tries again.
    }
  }
}

export const customSceneryScannerService = new CustomSceneryScannerService();
