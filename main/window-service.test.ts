import { describe, expect, it, vi } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from './testing/fake-shell.ts';
import { readRendererDevUrl, RENDERER_DEV_URL, UPDATING_WINDOW_HTML, WINDOW_ICON_PATH, WindowService } from './window-service.ts';

const BUILT = '/app/dist/index.html';

function setup({ isPackaged = false, hasBuiltPage = true, failing = [] as string[] } = {}) {
  const windows = new FakeWindowFactory();
  windows.prepare = (window) => {
    for (const address of failing) window.failingLoads.add(address);
  };
  const externalOpener = { openExternal: vi.fn(async () => undefined) };
  const service = new WindowService({
    windows,
    app: { isPackaged },
    externalOpener,
    builtPagePath: BUILT,
    fileExists: (filePath) => hasBuiltPage && filePath === BUILT,
  });
  // The fake behind the window the service made, for what only the fake can tell.
  const createMainWindow = (options?: { isHidden?: boolean }): FakeWindow => {
    service.createMainWindow(options);
    return windows.created[windows.created.length - 1];
  };
  return { windows, externalOpener, service, createMainWindow };
}

async function loadsOf(window: FakeWindow): Promise<string[]> {
  await vi.waitFor(() => expect(window.loads.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return window.loads;
}

describe('main window', () => {
  it('is frameless, sized, carries the desktop API and is shown unless hidden', () => {
    const { service, createMainWindow } = setup();
    const shown = createMainWindow();
    const hidden = createMainWindow({ isHidden: true });

    expect(shown.options).toMatchObject({
      width: 1320,
      height: 860,
      minWidth: 980,
      minHeight: 700,
      frame: false,
      backgroundColor: '#0f172a',
      icon: WINDOW_ICON_PATH,
      withDesktopApi: true,
    });
    expect(shown.isVisible()).toBe(true);
    expect(hidden.isVisible()).toBe(false);
    expect(service.getMainWindow()).toBe(hidden);
  });

  it.each([
    ['an installed build loads the built page', { isPackaged: true }, [`file:${BUILT}`]],
    ['a development run loads the development server', {}, [RENDERER_DEV_URL]],
    ['a development run falls back to the built page', { failing: [RENDERER_DEV_URL] }, [RENDERER_DEV_URL, `file:${BUILT}`]],
    [
      'a development run without a built page has no fallback',
      { hasBuiltPage: false, failing: [RENDERER_DEV_URL] },
      [RENDERER_DEV_URL],
    ],
    [
      'only the first failure is answered',
      { failing: [RENDERER_DEV_URL, `file:${BUILT}`] },
      [RENDERER_DEV_URL, `file:${BUILT}`],
    ],
  ])('%s', async (_name, options, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { createMainWindow } = setup(options);
    expect(await loadsOf(createMainWindow())).toEqual(expected);
  });
});

describe('link rules', () => {
  it.each([
    ['an external web address', 'https://example.com/terms', true],
    ['the page origin', `${RENDERER_DEV_URL}/#/logbook`, false],
    ['the built page', `file://${BUILT}`, false],
    ['a script address', 'javascript:alert(1)', false],
  ])('navigation to %s', async (_name, url, leavesForBrowser) => {
    const { createMainWindow, externalOpener } = setup();
    const window = createMainWindow();

    expect(window.webContents.navigate(url)).toBe(leavesForBrowser);
    await Promise.resolve();
    expect(externalOpener.openExternal.mock.calls).toEqual(leavesForBrowser ? [[url]] : []);
  });

  it.each([
    ['a reload of the page the shell serves', 'http://127.0.0.1:41879/', false, false],
    ['a route of that page', 'http://127.0.0.1:41879/#/logbook', false, false],
    ['a public site', 'https://example.com/', true, true],
    // It leaves the window, but the system browser is not sent into the pilot's own machine.
    ['another loopback server', 'http://127.0.0.1:5000/', true, false],
  ])('navigation from the shell-served page to %s', async (_name, url, leavesWindow, opensInBrowser) => {
    const { createMainWindow, externalOpener } = setup();
    const window = createMainWindow();
    window.webContents.currentUrl = 'http://127.0.0.1:41879/#/dashboard';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(window.webContents.navigate(url)).toBe(leavesWindow);
    await Promise.resolve();
    expect(externalOpener.openExternal.mock.calls).toEqual(opensInBrowser ? [[url]] : []);
    warn.mockRestore();
  });

  it.each([
    ['an external web address', 'https://example.com/', true],
    ['a page address', `${RENDERER_DEV_URL}/popup`, false],
    ['a Windows settings address', 'ms-settings:privacy', false],
  ])('a new window for %s is denied', async (_name, url, opensInBrowser) => {
    const { createMainWindow, externalOpener } = setup();
    const window = createMainWindow();

    expect(window.webContents.windowOpenHandler?.({ url })).toEqual({ action: 'deny' });
    await Promise.resolve();
    expect(externalOpener.openExternal.mock.calls).toEqual(opensInBrowser ? [[url]] : []);
  });
});

describe('updating window', () => {
  it('shows the inline text and closes once', () => {
    const { service, windows } = setup();
    service.closeUpdatingWindow();
    service.showUpdatingWindow();
    const window = windows.created[0];

    expect(window.options).toMatchObject({ width: 320, height: 120, resizable: false, frame: false });
    expect(decodeURIComponent(window.loads[0])).toBe(`data:text/html;charset=utf-8,${UPDATING_WINDOW_HTML}`);
    expect(UPDATING_WINDOW_HTML).toContain('Updating Tarnel...');

    service.closeUpdatingWindow();
    service.closeUpdatingWindow();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('the development UI server setting', () => {
  it.each<[string, string | undefined, string]>([
    ['unset', undefined, RENDERER_DEV_URL],
    ['blank', '  ', RENDERER_DEV_URL],
    ['another loopback port, path dropped', 'http://127.0.0.1:41234/', 'http://127.0.0.1:41234'],
    ['localhost', 'http://localhost:5174', 'http://localhost:5174'],
    ['another machine', 'http://192.168.1.20:5173', RENDERER_DEV_URL],
    ['https', 'https://127.0.0.1:5173', RENDERER_DEV_URL],
    ['not an address', 'five one seven three', RENDERER_DEV_URL],
  ])('%s gives the server to ask', (_case, value, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readRendererDevUrl({ TB_RENDERER_DEV_URL: value })).toBe(expected);
    warn.mockRestore();
  });

  it('is the server a development run asks first', async () => {
    const windows = new FakeWindowFactory();
    const service = new WindowService({ windows, app: { isPackaged: false }, externalOpener: { openExternal: vi.fn(async () => undefined) }, builtPagePath: BUILT, fileExists: () => true, rendererDevUrl: 'http://127.0.0.1:41234' });
    service.createMainWindow();
    await vi.waitFor(() => expect(windows.created[0]?.loads[0]).toBe('http://127.0.0.1:41234'));
  });
});
