import type { UpdateStatus } from '../shared/contracts/app-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { pushSubscription, requestMethod, sendMethod, signalSubscription } from './channel-methods.ts';

export function createAppApi(channels: RendererChannelEnd) {
  const c = ipcChannels.app;
  return {
    getVersion: requestMethod<[], string>(channels, c.getVersion),
    /** The host's operating system, as Node names it ("win32", "linux", "darwin"). */
    getPlatform: requestMethod<[], string>(channels, c.getPlatform),
    openExternal: requestMethod<[url: string], void>(channels, c.openExternal),
    minimizeWindow: requestMethod<[], void>(channels, c.minimizeWindow),
    maximizeWindow: requestMethod<[], void>(channels, c.maximizeWindow),
    closeWindow: requestMethod<[], void>(channels, c.closeWindow),
    isWindowMaximized: requestMethod<[], boolean>(channels, c.isWindowMaximized),
    checkForUpdates: requestMethod<[], void>(channels, c.checkForUpdates),
    getUpdateStatus: requestMethod<[], UpdateStatus>(channels, c.getUpdateStatus),
    installUpdate: requestMethod<[], void>(channels, c.installUpdate),
    toggleDevTools: requestMethod<[], void>(channels, c.toggleDevTools),
    getLaunchAtLogin: requestMethod<[], boolean>(channels, c.getLaunchAtLogin),
    setLaunchAtLogin: requestMethod<[isEnabled: boolean], void>(channels, c.setLaunchAtLogin),
    confirmQuitReady: sendMethod(channels, c.confirmQuitReady),
    registerQuitFlush: sendMethod(channels, c.registerQuitFlush),
    unregisterQuitFlush: sendMethod(channels, c.unregisterQuitFlush),
    onBeforeQuit: signalSubscription(channels, c.onBeforeQuit),
    onUpdateStatus: pushSubscription<UpdateStatus>(channels, c.onUpdateStatus),
  };
}

export type AppApi = ReturnType<typeof createAppApi>;
