/**
 * The narrow shapes the host entry needs of the services of later features. They live apart from
 * host-modules.ts so that the placeholders implement them without importing the module that
 * imports them.
 */
import type {
  AirportMovementCounts,
  AirportStations,
  NetworkFeedStatus,
  FirBoundary,
  NetworkControllerEntry,
  NetworkTrafficEntry,
  TraconBoundary,
} from '../shared/contracts/online-network-records.ts';
import type { CustomSceneryScan, XplanePluginInstallResult, XplanePluginInstallStatus } from '../shared/contracts/xplane-records.ts';
import type { ScreenshotsIpcOptions } from './ipc/screenshots-ipc.ts';
import type { ScreenshotPreparer, ScreenshotUploadApi } from './screenshots/screenshot-upload-service.ts';
import type { ShellImageDecoder } from './shell/image-decoder.ts';
import type { ShellLogger, ShellSafeStorage } from './shell/shell-types.ts';

type ScreenshotThumbnails = ScreenshotsIpcOptions['prepareService'];
type ScreenshotUploader = ScreenshotsIpcOptions['uploadService'];

export interface BridgeProcessOptions {
  bridgeExePath?: string;
}

export interface LegacyBridgeCleanupLike {
  terminateLeftoverBridges(): boolean | Promise<boolean>;
}

export interface XplanePluginInstallerLike {
  setPluginRoot(rootPath: string): void;
  logger: ShellLogger;
  deriveInstallRoot(pluginsFolder: string): string | null;
  detectInstallRoot(): string | null;
  detectDefaultPluginsFolder(): string | null;
  resolvePluginsFolder(inputPath: string): string | null;
  getInstallStatus(pluginsFolder: string): XplanePluginInstallStatus;
  installPlugin(pluginsFolder: string): XplanePluginInstallResult;
  refreshInstalledPlugin(pluginsFolder: string): Promise<void>;
}

export interface CustomSceneryScannerLike {
  cacheFilePath: string | null;
  resolveInstallRoot: () => string | null;
  getAirports(): Promise<CustomSceneryScan>;
  rescan(): Promise<CustomSceneryScan>;
}

export type ScreenshotWatcherLike = ScreenshotsIpcOptions['watcherService'];
export type ScreenshotInboxLike = ScreenshotsIpcOptions['inboxService'];

export interface ScreenshotPrepareLike extends ScreenshotPreparer, ScreenshotThumbnails {
  decoder: ShellImageDecoder | null;
}

export interface ScreenshotUploadLike extends ScreenshotUploader {
  api: ScreenshotUploadApi | null;
  prepareService: ScreenshotPreparer | null;
}

export interface Stoppable {
  stop(): unknown;
}

export interface TwitchTokenStorageLike {
  filePath: string | null;
  setEncryption(safeStorage: ShellSafeStorage): void;
}

export interface TwitchAuthLike extends Stoppable {
  setActiveUser(userId: string | null): Promise<void>;
}

/** What the "vatsim" channels read of the online network feed. */
export interface OnlineNetworkReader {
  getTraffic(): NetworkTrafficEntry[];
  getControllers(): NetworkControllerEntry[];
  getAirportCounts(): AirportMovementCounts;
  getAirportStations(): AirportStations;
  getFeedStatus(): NetworkFeedStatus;
  setNetwork(network: unknown): Promise<void>;
}

export interface VatsimLike extends Stoppable, OnlineNetworkReader {
  start(): Promise<void>;
}

export interface LoadableData {
  load(): Promise<void>;
}

export interface BoundaryList<T> extends LoadableData {
  getBoundaries(): T[];
  /** Settles when a load in flight has ended. */
  whenLoaded?(): Promise<void>;
}

export type FirBoundaryList = BoundaryList<FirBoundary>;
export type TraconBoundaryList = BoundaryList<TraconBoundary>;

export interface DiscordPresenceConnectionLike {
  update(snapshot: unknown): Promise<void>;
  shutdown(): Promise<void>;
  isAvailable(): boolean;
}
