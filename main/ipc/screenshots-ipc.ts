import path from 'node:path';
import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';
import type { PilotScreenshotsQuery } from '../../shared/contracts/backend-records.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import type { LocalSettingsService } from '../local-settings-service.ts';
import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

/** Local-settings key of the watched screenshot folder; "" for none. */
export const SAVED_FOLDER_SETTING_KEY = 'screenshotsFolder';
/** Detected files larger than this are ignored without being read (64 MiB; exactly that is taken). */
export const MAXIMUM_DETECTED_FILE_BYTES = 64 * 1024 * 1024;

export const BROWSE_FIRST_MESSAGE = 'Choose the folder with the Browse button.';
export const CANNOT_WATCH_MESSAGE = 'Could not watch that folder.';
export const NOT_PENDING_MESSAGE = 'That screenshot is not waiting to be uploaded.';
export const NO_LEG_MESSAGE = 'There is no flight to attach this screenshot to.';

type ScreenshotSession = Pick<
  AuthSessionService,
  | 'listLegScreenshots'
  | 'deleteScreenshot'
  | 'listPilotScreenshots'
  | 'listMapScreenshots'
  | 'likeScreenshot'
  | 'unlikeScreenshot'
  | 'shareScreenshot'
  | 'stopSharingScreenshot'
  | 'getScreenshotQuota'
>;

export interface ScreenshotsIpcOptions {
  authSessionService: ScreenshotSession;
  localSettingsService: Pick<LocalSettingsService, 'get' | 'set'>;
  dialogs: ShellDialogs;
  watcherService: {
    start(folder: string): Promise<boolean>;
    startWithRetry(folder: string): Promise<boolean>;
    stop(): void;
    onScreenshot: (filePath: string) => unknown;
  };
  prepareService: { buildThumbnailDataUrl(filePath: string): Promise<string> };
  uploadService: { upload(filePath: string, legId: string, position?: unknown, caption?: unknown): Promise<unknown> };
  inboxService: { add(entry: PendingScreenshot): void; has(filePath: string): boolean; remove(filePath: string): void; list(): PendingScreenshot[] };
  fileSystem: { promises: { stat(filePath: string): Promise<{ size: number }> } };
  sendToRenderer: SendToRenderer;
}

export interface ScreenshotsIpcHandle {
  /** Starts watching the saved screenshot folder, trying again every 10 s while it cannot be watched. */
  startWatchingSavedFolder(): Promise<void>;
  /**
   * Takes a file the watcher reported into the inbox and tells the page (exported for tests).
   * False when the file was not taken because it could not be read or did not decode, so the
   * watcher looks at it again.
   */
  announceDetectedScreenshot(filePath: string): Promise<boolean>;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * The "screenshots" channels. The page can make the host watch only a folder the pilot picked in
 * the host's own dialog during this run, or the one already saved, and upload only files the
 * watcher reported.
 */
export function registerScreenshotsIpc(registry: HostChannelRegistry, options: ScreenshotsIpcOptions): ScreenshotsIpcHandle {
  const { authSessionService: session, localSettingsService, dialogs, watcherService, prepareService, uploadService, inboxService, fileSystem, sendToRenderer } = options;
  const c = ipcChannels.screenshots;
  let lastBrowsedFolder: string | null = null;
  const savedFolder = (): string => {
    const saved = localSettingsService.get(SAVED_FOLDER_SETTING_KEY);
    return typeof saved === 'string' ? saved : '';
  };

  async function announceDetectedScreenshot(filePath: string): Promise<boolean> {
    let size: number;
    try {
      size = (await fileSystem.promises.stat(filePath)).size;
    } catch {
      return false;
    }
    // Too large stays too large: no use reading it again.
    if (size > MAXIMUM_DETECTED_FILE_BYTES) return true;
    // A file that cannot be read now counts as one that does not decode.
    const thumbnailDataUrl = await prepareService.buildThumbnailDataUrl(filePath).catch(() => '');
    if (thumbnailDataUrl === '') return false;
    const entry: PendingScreenshot = { filePath, fileName: path.basename(filePath), thumbnailDataUrl };
    inboxService.add(entry);
    sendToRenderer(c.onDetected, entry);
    return true;
  }

  async function setFolder(folder: unknown): Promise<string> {
    if (!hasText(folder)) {
      watcherService.stop();
      localSettingsService.set(SAVED_FOLDER_SETTING_KEY, '');
      return '';
    }
    const saved = savedFolder();
    if (folder !== lastBrowsedFolder && folder !== saved) throw new Error(BROWSE_FIRST_MESSAGE);
    if (!(await watcherService.start(folder))) {
      // Starting ended the saved folder's watch; the settings still show it, so keep it watched.
      if (hasText(saved)) await watcherService.startWithRetry(saved);
      throw new Error(CANNOT_WATCH_MESSAGE);
    }
    localSettingsService.set(SAVED_FOLDER_SETTING_KEY, folder);
    return folder;
  }

  async function uploadPendingScreenshot(filePath: unknown, legId: unknown, position?: unknown, caption?: unknown): Promise<unknown> {
    if (typeof filePath !== 'string' || !inboxService.has(filePath)) throw new Error(NOT_PENDING_MESSAGE);
    if (!hasText(legId)) throw new Error(NO_LEG_MESSAGE);
    const screenshot = await uploadService.upload(filePath, legId, position, caption);
    inboxService.remove(filePath);
    return screenshot;
  }

  watcherService.onScreenshot = announceDetectedScreenshot;

  registry.handle(
    c.browseFolder,
    wrapIpcHandler(async () => {
      const { canceled, filePaths } = await dialogs.showOpenDialog({ title: 'Choose your screenshots folder', properties: ['openDirectory'] });
      const chosen = filePaths[0];
      if (canceled || !hasText(chosen)) return null;
      lastBrowsedFolder = chosen;
      return chosen;
    }),
  );
  registry.handle(c.getFolder, wrapIpcHandler(() => savedFolder()));
  registry.handle(c.setFolder, wrapIpcHandler((_event, folder) => setFolder(folder)));
  registry.handle(c.listPending, wrapIpcHandler(() => inboxService.list()));
  registry.handle(
    c.upload,
    wrapIpcHandler((_event, filePath, legId, position, caption) => uploadPendingScreenshot(filePath, legId, position, caption)),
  );
  registry.handle(
    c.dismiss,
    wrapIpcHandler((_event, filePath) => {
      if (typeof filePath === 'string') inboxService.remove(filePath);
    }),
  );
  registry.handle(c.list, wrapIpcHandler((_event, legId) => session.listLegScreenshots(legId as string)));
  registry.handle(
    c.delete,
    wrapIpcHandler(async (_event, screenshotId) => {
      await session.deleteScreenshot(screenshotId as string);
    }),
  );
  registry.handle(
    c.listForPilot,
    wrapIpcHandler((_event, userId, query) => session.listPilotScreenshots(userId as string, query as PilotScreenshotsQuery)),
  );
  registry.handle(c.listForMap, wrapIpcHandler(() => session.listMapScreenshots()));
  registry.handle(c.like, wrapIpcHandler((_event, screenshotId) => session.likeScreenshot(screenshotId as string)));
  registry.handle(c.unlike, wrapIpcHandler((_event, screenshotId) => session.unlikeScreenshot(screenshotId as string)));
  registry.handle(c.share, wrapIpcHandler((_event, screenshotId) => session.shareScreenshot(screenshotId as string)));
  registry.handle(
    c.stopSharing,
    wrapIpcHandler(async (_event, screenshotId) => {
      await session.stopSharingScreenshot(screenshotId as string);
    }),
  );
  registry.handle(c.quota, wrapIpcHandler((_event, legId) => session.getScreenshotQuota(legId as string)));

  return {
    announceDetectedScreenshot,
    async startWatchingSavedFolder() {
      const saved = savedFolder();
      if (hasText(saved)) await watcherService.startWithRetry(saved);
    },
  };
}
