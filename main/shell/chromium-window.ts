import { EventEmitter } from 'node:events';
import { existsSync, statSync } from 'node:fs';
import { ChromiumProcess, NavigationError, type WindowState } from './chromium-process.ts';
import { urlPathOfFile } from './static-files.ts';
import type { PageServer } from './page-server.ts';
import type {
  BrowserWindowOptions,
  CancellableEvent,
  ShellBrowserWindow,
  ShellBrowserWindowEvents,
  ShellLogger,
  ShellWebContents,
} from './shell-types.ts';

export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** What a window needs from the shell that made it. */
export interface WindowEnvironment {
  server: PageServer;
  staticRoot: string;
  log: ShellLogger;
  /** Starts this window's browser, showing appUrl, or answers null when no browser can be had. */
  launchBrowser(window: ChromiumWindow, appUrl: string): Promise<ChromiumProcess | null>;
  /** Why there is no browser: the line printed instead of showing a window. */
  noBrowserReason(): string | null;
  /** Runs before each load of one of our pages in the window's browser (the storage carry waits here). */
  beforePageLoad?(window: ChromiumWindow, browser: ChromiumProcess): Promise<void>;
  /** The debugging port of this window's browser, when it has one. */
  devToolsPort(window: ChromiumWindow): Promise<number | null>;
  onWindowClosed(window: ChromiumWindow): void;
}

type LastLoad = { kind: 'page'; path: string } | { kind: 'url'; url: string };

const BLANK_BACKGROUND = '#ffffff';

function blankPage(options: BrowserWindowOptions): string {
  const background = /^#[0-9a-f]{3,8}$/i.test(options.backgroundColor ?? '') ? options.backgroundColor : BLANK_BACKGROUND;
  const title = (options.title ?? 'Tarnel Brivet').replace(/[<>&"]/g, '');
  return `data:text/html,${encodeURIComponent(`<!doctype html><title>${title}</title><body style="margin:0;background:${background}"></body>`)}`;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DEVELOPMENT_SERVER_PROBE_MS = 5000;

/**
 * A UI server on this machine (the development one). A desktop-API window shows it through the
 * page server, so its page gets desktopApp like the built one; loaded directly it would get none.
 */
function isLocalDevelopmentServer(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** Fails as Chromium's load would when nothing answers there, so the caller can fall back. */
async function reachDevelopmentServer(url: string): Promise<void> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(DEVELOPMENT_SERVER_PROBE_MS) });
    await reply.arrayBuffer();
  } catch (failure) {
    const cause = failure instanceof Error && failure.cause instanceof Error ? failure.cause.message : String(failure);
    throw new Error(`ERR_CONNECTION_REFUSED (-102) loading '${url}': ${cause}`, { cause: failure });
  }
}

class ChromiumWebContents extends EventEmitter implements ShellWebContents {
  private readonly _window: ChromiumWindow;
  private _openHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  private _devToolsTarget: string | null = null;

  constructor(window: ChromiumWindow) {
    super();
    this._window = window;
  }

  get id(): number {
    return this._window.id;
  }

  send(channel: string, ...payload: unknown[]): void {
    if (this._window.isDestroyed()) return;
    this._window.environment.server.push(this._window.id, channel, payload);
  }

  isDestroyed(): boolean {
    return this._window.isDestroyed();
  }

  isDevToolsOpened(): boolean {
    return this._devToolsTarget !== null;
  }

  openDevTools(_options?: { mode: 'detach' | 'right' | 'bottom' }): void {
    void this._openDevTools();
  }

  closeDevTools(): void {
    const target = this._devToolsTarget;
    this._devToolsTarget = null;
    if (target) this._window.browser?.closeTarget(target).catch(() => {});
  }

  toggleDevTools(): void {
    if (this.isDevToolsOpened()) this.closeDevTools();
    else this.openDevTools({ mode: 'detach' });
  }

  getURL(): string {
    return this._window.currentUrl;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void {
    this._openHandler = handler;
  }

  /** Called by the window when its page asks for a new window. */
  decideWindowOpen(url: string, close: () => void): void {
    if (!this._openHandler) return;
    let action: 'allow' | 'deny' = 'deny';
    try {
      action = this._openHandler({ url }).action;
    } catch (failure) {
      this._window.environment.log.warn('[DesktopShell] The window-open handler failed:', failure);
    }
    if (action !== 'allow') close();
  }

  /** Called by the window for a document navigation that its page started. */
  decideNavigation(url: string): boolean {
    const event = createCancellableEvent();
    this.emit('will-navigate', event, url);
    return !event.defaultPrevented;
  }

  forgetDevTools(): void {
    this._devToolsTarget = null;
  }

  private async _openDevTools(): Promise<void> {
    const browser = this._window.browser;
    const port = await this._window.environment.devToolsPort(this._window);
    if (!browser || port === null) {
      this._window.environment.log.warn('[DesktopShell] Developer tools need a browser with a debugging port (a development run); use Ctrl+Shift+I in the window.');
      return;
    }
    const address = `devtools://devtools/bundled/devtools_app.html?ws=127.0.0.1:${port}/devtools/page/${browser.targetId}`;
    try {
      this._devToolsTarget = await browser.openWindow(address);
    } catch (failure) {
      this._window.environment.log.warn('[DesktopShell] Could not open the developer tools:', failure);
    }
  }
}

/**
 * A window of the shell: one Chromium app window, controlled over its debugging pipe. Hiding
 * minimises it, since Chromium cannot unmap its own window. When the pilot closes it with the
 * title bar, that is a close request like any other: if a listener cancels it, the window comes
 * back minimised (hidden) with its page loaded again, so it can always be shown and quit.
 */
export class ChromiumWindow extends EventEmitter implements ShellBrowserWindow {
  readonly id: number;
  readonly webContents: ChromiumWebContents;
  readonly options: BrowserWindowOptions;
  readonly environment: WindowEnvironment;
  private _browser: ChromiumProcess | null = null;
  private _starting: Promise<ChromiumProcess | null> | null = null;
  private _visible: boolean;
  private _destroyed = false;
  private _lastLoad: LastLoad | null = null;
  private _currentUrl = '';
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(id: number, options: BrowserWindowOptions, environment: WindowEnvironment) {
    super();
    this.id = id;
    this.options = options;
    this.environment = environment;
    this.webContents = new ChromiumWebContents(this);
    this._visible = options.show !== false;
    environment.server.registerWindow(id, this.webContents, { withDesktopApi: options.withDesktopApi === true });
    this._starting = this._start();
  }

  get browser(): ChromiumProcess | null {
    return this._browser;
  }

  get currentUrl(): string {
    return this._currentUrl;
  }

  override on<K extends keyof ShellBrowserWindowEvents>(event: K, listener: ShellBrowserWindowEvents[K]): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  /** Resolves once the browser is up (or known to be missing). */
  ready(): Promise<ChromiumProcess | null> {
    return this._starting ?? Promise.resolve(this._browser);
  }

  private async _start(): Promise<ChromiumProcess | null> {
    let browser: ChromiumProcess | null;
    try {
      browser = await this.environment.launchBrowser(this, blankPage(this.options));
    } catch (failure) {
      // One line: the address printed next is what the pilot needs, not the pipe's stack.
      this.environment.log.error(`[DesktopShell] The browser window could not be started: ${failure instanceof Error ? failure.message : String(failure)}`);
      browser = null;
    }
    if (this._destroyed) {
      await browser?.close();
      return null;
    }
    this._browser = browser;
    this._starting = null;
    if (!browser) return null;
    browser.on('gone', () => this._onBrowserGone(browser));
    browser.on('navigation', (url, decide) => decide(this.webContents.decideNavigation(url)));
    browser.on('window-open', (url, close) => this.webContents.decideWindowOpen(url, close));
    browser.on('url-changed', (url) => {
      this._currentUrl = url;
    });
    // Directly, not through the command queue: queued commands wait for this start to finish.
    if (!this._visible) await browser.setWindowState('minimized').catch((failure: unknown) => this.environment.log.warn('[DesktopShell] The window could not be minimised:', failure));
    return browser;
  }

  private _onBrowserGone(browser: ChromiumProcess): void {
    if (this._browser !== browser || this._destroyed) return;
    this._browser = null;
    this.webContents.forgetDevTools();
    const event = createCancellableEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) {
      this._finish();
      return;
    }
    this.environment.log.info('[DesktopShell] The window was closed from its title bar; it stays open minimised, as the close was cancelled.');
    this._visible = false;
    const restarting = this._start();
    this._starting = restarting;
    void restarting.then(async (restarted) => {
      if (restarted && this._lastLoad) {
        await this._replay(this._lastLoad).catch((failure: unknown) => this.environment.log.warn('[DesktopShell] The reopened window could not load its page again:', failure));
      }
    });
  }

  private async _replay(load: LastLoad): Promise<void> {
    if (load.kind === 'page') await this._loadPage(load.path);
    else await this._loadForeign(load.url);
  }

  async loadURL(url: string): Promise<void> {
    this._assertAlive();
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`ERR_INVALID_URL (-300) loading '${url}'`);
    }
    if (parsed.origin === this.environment.server.origin) {
      this._lastLoad = { kind: 'page', path: parsed.pathname + parsed.search + parsed.hash };
      await this._loadPage(this._lastLoad.path);
      return;
    }
    if (this.options.withDesktopApi === true && isLocalDevelopmentServer(parsed)) {
      try {
        await reachDevelopmentServer(url);
      } catch (failure) {
        this.webContents.emit('did-fail-load', -102, 'ERR_CONNECTION_REFUSED', url);
        throw failure;
      }
      this.environment.server.setUpstream(this.id, parsed.origin);
      this._lastLoad = { kind: 'page', path: parsed.pathname + parsed.search + parsed.hash };
      await this._loadPage(this._lastLoad.path);
      return;
    }
    this._lastLoad = { kind: 'url', url };
    await this._loadForeign(url);
  }

  async loadFile(filePath: string): Promise<void> {
    this._assertAlive();
    const pagePath = urlPathOfFile(this.environment.staticRoot, filePath);
    if (pagePath === null) throw new Error(`Only files inside the page folder (${this.environment.staticRoot}) can be shown; '${filePath}' is not.`);
    if (!existsSync(filePath) || !statSync(filePath).isFile()) {
      this.webContents.emit('did-fail-load', -6, 'ERR_FILE_NOT_FOUND', filePath);
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${filePath}'`);
    }
    this.environment.server.setUpstream(this.id, null);
    this._lastLoad = { kind: 'page', path: pagePath };
    await this._loadPage(pagePath);
  }

  private async _loadPage(pagePath: string): Promise<void> {
    const browser = await this.ready();
    if (!browser) {
      // Without a browser the pilot opens the page in one of their own; the address is printed, not logged.
      const address = this.environment.server.issueLaunchUrl(this.id, pagePath, { expires: false });
      console.log(`[DesktopShell] ${this.environment.noBrowserReason() ?? 'No browser window could be started.'}`);
      console.log(`[DesktopShell] Open this address once in a Chromium-based browser to use Tarnel Brivet: ${address}`);
      return;
    }
    await this.environment.beforePageLoad?.(this, browser);
    await this._navigate(browser, this.environment.server.issueLaunchUrl(this.id, pagePath));
  }

  private async _loadForeign(url: string): Promise<void> {
    const browser = await this.ready();
    if (!browser) throw new Error(`No browser window can show '${url}'.`);
    await this._navigate(browser, url);
  }

  private async _navigate(browser: ChromiumProcess, url: string): Promise<void> {
    try {
      await browser.navigate(url);
    } catch (failure) {
      if (failure instanceof NavigationError) this.webContents.emit('did-fail-load', failure.errorCode, failure.errorText, url);
      throw failure;
    }
  }

  show(): void {
    if (this._destroyed) return;
    const wasVisible = this._visible;
    this._visible = true;
    void this._act(async (browser) => {
      if ((await browser.getWindowState()) === 'minimized') await browser.setWindowState('normal');
      await browser.bringToFront();
    });
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    if (this._destroyed) return;
    const wasVisible = this._visible;
    this._visible = false;
    void this._setState('minimized');
    if (wasVisible) this.emit('hide');
  }

  focus(): void {
    void this._act((browser) => browser.bringToFront());
  }

  isVisible(): boolean {
    return !this._destroyed && this._visible;
  }

  minimize(): void {
    void this._setState('minimized');
  }

  async isMinimized(): Promise<boolean> {
    const state = await this._state();
    return state === null ? !this._visible : state === 'minimized';
  }

  restore(): void {
    this._visible = true;
    void this._setState('normal');
  }

  maximize(): void {
    this._visible = true;
    void this._setState('maximized').then((changed) => {
      if (changed) this.emit('maximize');
    });
  }

  unmaximize(): void {
    // One queued command: a query sent right after must not slip in between the check and the change.
    let changed = false;
    void this._act(async (browser) => {
      if ((await browser.getWindowState()) !== 'maximized') return;
      await browser.setWindowState('normal');
      changed = true;
    }).then((succeeded) => {
      if (succeeded && changed) this.emit('unmaximize');
    });
  }

  async isMaximized(): Promise<boolean> {
    return (await this._state()) === 'maximized';
  }

  close(): void {
    if (this._destroyed) return;
    const event = createCancellableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this._destroyed) return;
    const browser = this._browser;
    this._finish();
    void browser?.close();
  }

  /** Closes the browser and waits until it has ended (quit uses this). */
  async destroyAndWait(): Promise<void> {
    const browser = this._browser ?? (await this._starting?.catch(() => null)) ?? null;
    this.destroy();
    await browser?.close();
  }

  /** Ends the browser at once, for exit(). */
  killNow(): void {
    this._browser?.kill();
    this._finish();
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  private _finish(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._browser = null;
    this.environment.server.unregisterWindow(this.id);
    this.environment.onWindowClosed(this);
    this.emit('closed');
  }

  private _assertAlive(): void {
    if (this._destroyed) throw new Error('The window has been destroyed.');
  }

  /** Window commands and queries run one after the other, so a query sees the state the commands before it asked for. */
  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _state(): Promise<WindowState | null> {
    return this._enqueue(async () => {
      const browser = await this.ready();
      if (!browser || browser.isGone) return null;
      try {
        return await browser.getWindowState();
      } catch {
        return null;
      }
    });
  }

  private _setState(state: WindowState): Promise<boolean> {
    return this._act((browser) => browser.setWindowState(state));
  }

  /** Runs a window command once the browser is up; false when there is none or it failed. */
  private _act(command: (browser: ChromiumProcess) => Promise<void>): Promise<boolean> {
    return this._enqueue(async () => {
      const browser = await this.ready();
      if (!browser || browser.isGone) return false;
      try {
        await command(browser);
        return true;
      } catch (failure) {
        this.environment.log.warn('[DesktopShell] A window command failed:', failure);
        return false;
      }
    });
  }
}
