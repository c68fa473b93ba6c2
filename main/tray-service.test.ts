import { describe, expect, it, vi } from 'vitest';
import { FakeLoginItems, FakeTrayFactory, FakeWindow, fakeMenuFactory } from './testing/fake-shell.ts';
import { TrayService } from './tray-service.ts';

function setup() {
  const loginItems = new FakeLoginItems();
  const app = {
    quit: vi.fn(),
    getLoginItemSettings: loginItems.getLoginItemSettings,
    setLoginItemSettings: loginItems.setLoginItemSettings,
  };
  const trays = new FakeTrayFactory();
  const service = new TrayService(app, trays, fakeMenuFactory);
  return { app, loginItems, trays, service };
}

describe('close to tray', () => {
  it('hides the window instead of closing it until the app quits', () => {
    const { service } = setup();
    const window = new FakeWindow();
    service.keepWindowInTrayOnClose(window);

    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);

    window.show();
    service.markQuitting();
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it('"Exit" asks the shell to quit and lets the window close', () => {
    const { service, trays, app } = setup();
    const window = new FakeWindow();
    service.keepWindowInTrayOnClose(window);
    service.createTray('/icon.ico', window);

    trays.created[0].clickMenuItem('Exit');
    window.close();

    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('tray icon', () => {
  it('has its tooltip and menu, and a click brings a minimised hidden window back', async () => {
    const { service, trays } = setup();
    const window = new FakeWindow({ show: false });
    window.minimized = true;
    service.createTray('/icon.ico', window);
    const tray = trays.created[0];

    expect(tray.iconPath).toBe('/icon.ico');
    expect(tray.tooltip).toBe('Tarnel Brivet');
    expect(tray.menu.map((item) => item.label ?? item.type)).toEqual(['Open Tarnel Brivet', 'separator', 'Exit']);

    tray.listeners.emit('click');
    await vi.waitFor(() => expect(window.focused).toBe(true));
    expect(window.minimized).toBe(false);
    expect(window.isVisible()).toBe(true);
  });

  it('"Open Tarnel Brivet" shows the window', async () => {
    const { service, trays } = setup();
    const window = new FakeWindow({ show: false });
    service.createTray('/icon.ico', window);
    trays.created[0].clickMenuItem('Open Tarnel Brivet');
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
  });
});

describe('launch at login', () => {
  it.each([
    [['C:/Tarnel Brivet.exe', '--hidden'], true],
    [['C:/Tarnel Brivet.exe'], false],
  ])('arguments %j count as a start at login: %s', (argv, expected) => {
    expect(setup().service.isLaunchedAtLogin(argv)).toBe(expected);
  });

  it('registers the item when none is registered, and leaves a registered one alone', () => {
    const { service, loginItems } = setup();
    service.enableLaunchAtLogin();
    expect(loginItems.writes).toEqual([{ openAtLogin: true, args: ['--hidden'] }]);

    loginItems.state = { openAtLogin: true, executableWillLaunchAtLogin: false };
    service.enableLaunchAtLogin();
    expect(loginItems.writes).toHaveLength(1);
    expect(loginItems.getLoginItemSettings).toHaveBeenLastCalledWith({ args: ['--hidden'] });
  });

  it.each([
    [{ openAtLogin: true, executableWillLaunchAtLogin: true }, true],
    [{ openAtLogin: true, executableWillLaunchAtLogin: false }, false],
    [{ openAtLogin: false, executableWillLaunchAtLogin: false }, false],
  ])('login item %j is enabled: %s', (state, expected) => {
    const { service, loginItems } = setup();
    loginItems.state = state;
    expect(service.isLaunchAtLoginEnabled()).toBe(expected);
  });

  it.each([true, false])('setLaunchAtLogin(%s) keeps the item registered with that enabled flag', (isEnabled) => {
    const { service, loginItems } = setup();
    service.setLaunchAtLogin(isEnabled);
    expect(loginItems.writes).toEqual([{ openAtLogin: true, args: ['--hidden'], enabled: isEnabled }]);
    expect(service.isLaunchAtLoginEnabled()).toBe(isEnabled);
  });
});
