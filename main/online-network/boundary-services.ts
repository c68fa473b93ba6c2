/**
 * Hold the FIR and TRACON outlines read once at start-up from the shipped files. A file that
 * fails leaves its layer empty for the run (the map then shades nothing there); its name is
 * logged once, so a broken edition is found without flooding the log.
 */
import { readFile } from 'node:fs/promises';
import type { FirBoundary, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import { firBoundaryConverter, readGeoJsonFeatures, traconBoundaryFrom } from './boundary-parsers.ts';
import { mapInSlices, nextTurn } from './sliced-work.ts';
import { FIR_BOUNDARIES_GEOJSON_PATH, TRACON_BOUNDARIES_GEOJSON_PATH, VATSPY_DAT_PATH } from './host-data-paths.ts';

type ReadTextFile = (filePath: string) => Promise<string>;
type WarnLog = (message: string) => void;

const readUtf8: ReadTextFile = (filePath) => readFile(filePath, 'utf8');

/** A failure of one named file: what the log line names. */
class BoundaryFileError extends Error {
  constructor(
    readonly filePath: string,
    cause: unknown,
  ) {
    super(`Could not load ${filePath}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'BoundaryFileError';
  }
}

async function fromFile<T>(filePath: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof BoundaryFileError ? error : new BoundaryFileError(filePath, error);
  }
}

/** Logs the failing file's name the first time it fails, then rethrows for the caller to ignore. */
class FailureLog {
  private readonly _logged = new Set<string>();

  async run<T>(load: () => Promise<T>, warn: WarnLog, serviceName: string): Promise<T> {
    try {
      return await load();
    } catch (error) {
      const key = error instanceof BoundaryFileError ? error.filePath : String(error);
      if (!this._logged.has(key)) {
        this._logged.add(key);
        warn(`[${serviceName}] ${error instanceof Error ? error.message : String(error)}`);
      }
      throw error;
    }
  }

  clear(): void {
    this._logged.clear();
  }
}

/** The loads in flight, so a reader can wait for them to end without seeing their failures. */
class RunningLoads {
  private readonly _running = new Set<Promise<void>>();

  track(load: Promise<void>): Promise<void> {
    const settled = load.then(
      () => undefined,
      () => undefined,
    );
    this._running.add(settled);
    void settled.then(() => this._running.delete(settled));
    return load;
  }

  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.all(this._running);
  }
}

export class FirBoundaryService {
  readTextFile: ReadTextFile = readUtf8;
  warn: WarnLog = (message) => console.warn(message);
  private _boundaries: FirBoundary[] = [];
  private readonly _failures = new FailureLog();
  private readonly _loads = new RunningLoads();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._boundaries = [];
    this.readTextFile = readUtf8;
    this.warn = (message) => console.warn(message);
    this._failures.clear();
  }

  load({
    vatSpyDatPath = VATSPY_DAT_PATH,
    boundariesGeoJsonPath = FIR_BOUNDARIES_GEOJSON_PATH,
  }: { vatSpyDatPath?: string; boundariesGeoJsonPath?: string } = {}): Promise<void> {
    return this._loads.track(this._load(vatSpyDatPath, boundariesGeoJsonPath));
  }

  /** Settles once no load is running, well or not: a map that asks during start-up waits for the outlines. */
  whenLoaded(): Promise<void> {
    return this._loads.settled();
  }

  private async _load(vatSpyDatPath: string, boundariesGeoJsonPath: string): Promise<void> {
    this._boundaries = await this._failures.run(
      async () => {
        const [datText, geoJsonText] = await Promise.all([
          fromFile(vatSpyDatPath, () => this.readTextFile(vatSpyDatPath)),
          fromFile(boundariesGeoJsonPath, () => this.readTextFile(boundariesGeoJsonPath)),
        ]);
        // The shipped editions take a few hundred milliseconds to convert: in slices, so the
        // host answers its page and a quit meanwhile.
        return fromFile(boundariesGeoJsonPath, async () => {
          const convert = firBoundaryConverter(datText);
          await nextTurn();
          const features = readGeoJsonFeatures(geoJsonText);
          await nextTurn();
          return mapInSlices(features, convert);
        });
      },
      this.warn,
      'FirBoundaryService',
    );
  }

  getBoundaries(): FirBoundary[] {
    return this._boundaries;
  }
}

export class TraconBoundaryService {
  readTextFile: ReadTextFile = readUtf8;
  warn: WarnLog = (message) => console.warn(message);
  private _boundaries: TraconBoundary[] = [];
  private readonly _failures = new FailureLog();
  private readonly _loads = new RunningLoads();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._boundaries = [];
    this.readTextFile = readUtf8;
    this.warn = (message) => console.warn(message);
    this._failures.clear();
  }

  load({ traconGeoJsonPath = TRACON_BOUNDARIES_GEOJSON_PATH }: { traconGeoJsonPath?: string } = {}): Promise<void> {
    return this._loads.track(this._load(traconGeoJsonPath));
  }

  /** Settles once no load is running, well or not. */
  whenLoaded(): Promise<void> {
    return this._loads.settled();
  }

  private async _load(traconGeoJsonPath: string): Promise<void> {
    this._boundaries = await this._failures.run(
      () =>
        fromFile(traconGeoJsonPath, async () => {
          const features = readGeoJsonFeatures(await this.readTextFile(traconGeoJsonPath));
          await nextTurn();
          return mapInSlices(features, traconBoundaryFrom);
        }),
      this.warn,
      'TraconBoundaryService',
    );
  }

  getBoundaries(): TraconBoundary[] {
    return this._boundaries;
  }
}

export const firBoundaryService = new FirBoundaryService();
export const traconBoundaryService = new TraconBoundaryService();
