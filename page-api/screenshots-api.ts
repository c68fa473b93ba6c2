import type { PendingScreenshot } from '../shared/contracts/app-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { pushSubscription, requestMethod } from './channel-methods.ts';

export function createScreenshotsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.screenshots;
  return {
    browseFolder: requestMethod(channels, c.browseFolder),
    getFolder: requestMethod(channels, c.getFolder),
    setFolder: requestMethod<[folder: string]>(channels, c.setFolder),
    listPending: requestMethod<[], PendingScreenshot[]>(channels, c.listPending),
    upload: requestMethod<[filePath: string, legId: string, position?: unknown, caption?: string]>(channels, c.upload),
    dismiss: requestMethod<[filePath: string]>(channels, c.dismiss),
    list: requestMethod<[legId: string]>(channels, c.list),
    delete: requestMethod<[screenshotId: string]>(channels, c.delete),
    listForPilot: requestMethod<[userId: string, query?: unknown]>(channels, c.listForPilot),
    listForMap: requestMethod(channels, c.listForMap),
    like: requestMethod<[screenshotId: string]>(channels, c.like),
    unlike: requestMethod<[screenshotId: string]>(channels, c.unlike),
    share: requestMethod<[screenshotId: string]>(channels, c.share),
    stopSharing: requestMethod<[screenshotId: string]>(channels, c.stopSharing),
    quota: requestMethod<[legId: string]>(channels, c.quota),
    onDetected: pushSubscription<PendingScreenshot>(channels, c.onDetected),
  };
}

export type ScreenshotsApi = ReturnType<typeof createScreenshotsApi>;
