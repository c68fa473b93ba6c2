import type { UpdateStatus } from '../../shared/contracts/app-records.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { openExternalWebUrl } from '../external-web-url.ts';
import type { HostChannelRegistry, ShellApp, ShellBrowserWindow, ShellExternalOpener } from '../shell/shell-types.ts';
import { wrapIpcHandler, type IpcHandler } from './ipc-error-wrapper.ts';

export interface AppIpcServices {
  windowService: { getMainWindow(): ShellBrowserWindow | null };
  autoUpdateService: { checkForUpdates(): void; getStatus(): UpdateStatus; installAndRestart(): void };
  trayService: { isLaunchAtLoginEnabled(): boolean; setLaunchAtLogin(isEnabled: boolean): void };
  externalOpener: ShellExternalOpener;
  /** The operating system the host runs on; Node's own unless a test names another. */
  platform?: NodeJS.Platform;
}

/** The window controls, version and platform, browser links, update status and launch at login. */
export function registerAppIpc(registry: HostChannelRegistry, app: Pick<ShellApp, 'getVersion'>, services: AppIpcServices): void {
  const { windowService, autoUpdateService, trayService, externalOpener, platform = process.platform } = services;
  const c = ipcChannels.app;
  const handle = (channel: string, handler: IpcHandler) => registry.handle(channel, wrapIpcHandler(handler));
  // Only the main window's page can send requests, so it exists whenever one arrives.
  const withMainWindow = (action: (window: ShellBrowserWindow) => unknown): IpcHandler => async () => {
    const window = windowService.getMainWindow();
    if (!window || window.isDestroyed()) return undefined;
    await action(window);
    return undefined;
  };

  handle(c.getVersion, () => app.getVersion());
  handle(c.getPlatform, () => platform);
  handle(c.openExternal, (_event, url) => openExternalWebUrl(externalOpener, url));
  handle(c.minimizeWindow, withMainWindow((window) => window.minimize()));
  handle(
    c.maximizeWindow,
    withMainWindow(async (window) => {
      if (await window.isMaximized()) window.unmaximize();
      else window.maximize();
    }),
  );
  handle(c.closeWindow, withMainWindow((window) => window.close()));
  handle(c.isWindowMaximized, async () => {
    const window = windowService.getMainWindow();
    return window !== null && !window.isDestroyed() && (await window.isMaximized());
  });
  handle(c.checkForUpdates, () => {
    autoUpdateService.checkForUpdates();
  });
  handle(c.getUpdateStatus, () => autoUpdateService.getStatus());
  handle(c.installUpdate, () => {
    autoUpdateService.installAndRestart();
  });
  handle(
    c.toggleDevTools,
    withMainWindow((window) => {
      if (window.webContents.isDevToolsOpened()) window.webContents.closeDevTools();
      else window.webContents.openDevTools({ mode: 'detach' });
    }),
  );
  handle(c.getLaunchAtLogin, () => trayService.isLaunchAtLoginEnabled());
  handle(c.setLaunchAtLogin, (_event, isEnabled) => {
    trayService.setLaunchAtLogin(isEnabled === true);
  });
}
