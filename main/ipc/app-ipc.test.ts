import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { AutoUpdateService } from '../auto-update-service.ts';
import type { ShellUpdater } from '../shell/shell-types.ts';
import { FakeLoginItems, FakeTrayFactory, FakeWindow, RecordingRegistry, fakeMenuFactory } from '../testing/fake-shell.ts';
import { TrayService } from '../tray-service.ts';
import { registerAppIpc } from './app-ipc.ts';

const c = ipcChannels.app;

function setup({ mainWindow = new FakeWindow() as FakeWindow | null } = {}) {
  const registry = new RecordingRegistry();
  const loginItems = new FakeLoginItems();
  const app = {
    getVersion: () => '1.4.2',
    quit: vi.fn(),
    getLoginItemSettings: loginItems.getLoginItemSettings,
    setLoginItemSettings: loginItems.setLoginItemSettings,
  };
  const trayService = new TrayService(app, new FakeTrayFactory(), fakeMenuFactory);
  if (mainWindow) trayService.keepWindowInTrayOnClose(mainWindow);
  const updater = Object.assign(new EventEmitter(), {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    logger: null,
    checkForUpdates: vi.fn(async () => null),
    quitAndInstall: vi.fn(),
  });
  const autoUpdateService = new AutoUpdateService();
  const externalOpener = { openExternal: vi.fn(async () => undefined) };
  registerAppIpc(registry, app, {
    windowService: { getMainWindow: () => mainWindow },
    autoUpdateService,
    trayService,
    externalOpener,
  });
  const attachUpdater = () => autoUpdateService.attach(updater as unknown as ShellUpdater);
  return { registry, loginItems, trayService, updater, attachUpdater, externalOpener, mainWindow: mainWindow as FakeWindow };
}

describe('window controls', () => {
  it('maximises, then restores, and answers the state each time', async () => {
    const { registry } = setup();
    const states: unknown[] = [];
    for (let i = 0; i < 2; i += 1) {
      await registry.invoke(c.maximizeWindow);
      states.push(await registry.invoke(c.isWindowMaximized));
    }
    expect(states).toEqual([true, false]);
  });

  it('minimises the main window', async () => {
    const { registry, mainWindow } = setup();
    await registry.invoke(c.minimizeWindow);
    expect(mainWindow.minimized).toBe(true);
  });

  it('closing hides the window in the tray while the app is not quitting', async () => {
    const { registry, mainWindow } = setup();
    await registry.invoke(c.closeWindow);
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(mainWindow.isVisible()).toBe(false);
  });

  it('toggles detached developer tools', async () => {
    const { registry, mainWindow } = setup();
    await registry.invoke(c.toggleDevTools);
    expect([mainWindow.webContents.devToolsOpen, mainWindow.webContents.devToolsMode]).toEqual([true, 'detach']);
    await registry.invoke(c.toggleDevTools);
    expect(mainWindow.webContents.devToolsOpen).toBe(false);
  });

  it.each([c.minimizeWindow, c.maximizeWindow, c.closeWindow, c.toggleDevTools, c.isWindowMaximized])(
    '%s does nothing without a main window',
    async (channel) => {
      const { registry } = setup({ mainWindow: null });
      await expect(registry.invoke(channel)).resolves.toSatisfy((answer) => answer === undefined || answer === false);
    },
  );
});

describe('links and version', () => {
  it('answers the version, and the system the host runs on', async () => {
    const { registry } = setup();
    expect(await registry.invoke(c.getVersion)).toBe('1.4.2');
    expect(await registry.invoke(c.getPlatform)).toBe(process.platform);
  });

  it('opens a web address in the system browser', async () => {
    const { registry, externalOpener } = setup();
    await registry.invoke(c.openExternal, 'https://example.com/privacy');
    expect(externalOpener.openExternal).toHaveBeenCalledWith('https://example.com/privacy');
  });

  it.each(['file:///C:/Windows/System32/cmd.exe', 'javascript:alert(1)', 'ms-settings:windowsupdate'])(
    'refuses %s with the plain message',
    async (url) => {
      const { registry, externalOpener } = setup();
      await expect(registry.invoke(c.openExternal, url)).rejects.toThrow(
        /^Only https web URLs of public sites can be opened externally\.$/,
      );
      expect(externalOpener.openExternal).not.toHaveBeenCalled();
    },
  );
});

describe('updates', () => {
  it('answers a check "not-available" at once and installs nothing in a development run', async () => {
    const { registry, updater } = setup();
    expect(await registry.invoke(c.getUpdateStatus)).toEqual({ state: 'idle' });
    await registry.invoke(c.checkForUpdates);
    await registry.invoke(c.installUpdate);
    expect(await registry.invoke(c.getUpdateStatus)).toEqual({ state: 'not-available' });
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    expect(updater.quitAndInstall).not.toHaveBeenCalled();
  });

  it('does not check again once an update is downloaded, and installs on request', async () => {
    const { registry, updater, attachUpdater } = setup();
    attachUpdater();
    updater.emit('update-downloaded', { version: '2.0.0' });

    await registry.invoke(c.checkForUpdates);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    expect(await registry.invoke(c.getUpdateStatus)).toEqual({ state: 'downloaded', version: '2.0.0' });

    await registry.invoke(c.installUpdate);
    expect(updater.quitAndInstall).toHaveBeenCalledWith(true, true);
  });
});

describe('launch at login', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
    [false, false],
  ])('setting %j keeps the item registered and enabled: %s', async (argument, enabled) => {
    const { registry, loginItems } = setup();
    await registry.invoke(c.setLaunchAtLogin, argument);
    expect(loginItems.writes).toEqual([{ openAtLogin: true, args: ['--hidden'], enabled }]);
    expect(await registry.invoke(c.getLaunchAtLogin)).toBe(enabled);
  });
});
