import type { ScreenshotUploadLike, Stoppable } from '../host-service-interfaces.ts';

/** Stands in for the screenshot watcher: it watches nothing. */
export const unavailableScreenshotWatcherService: Stoppable = {
  stop() {
    console.info('[UnavailableScreenshotWatcherService] No screenshot folder is watched in this build');
  },
};

/** Stands in for the inbox of detected screenshots, handed unchanged to the screenshots group. */
export const unavailableScreenshotInboxService = {
  isAvailable: false as const,
};

/** Stands in for the image preparation, handed to the upload and the screenshots group. */
export const unavailableScreenshotPrepareService = {
  isAvailable: false as const,
};

/** Stands in for the upload: keeps what the entry joins to it and uploads nothing. */
export const unavailableScreenshotUploadService: ScreenshotUploadLike = {
  api: null,
  prepareService: null,
};
