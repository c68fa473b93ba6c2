/**
 * Small in-memory stand-ins for the shell objects, for the host's unit tests.
 * They keep just enough state to answer what the host asks and record what it did.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { vi } from 'vitest';
import { sharpImageDecoder } from '../shell/image-decoder.ts';
import { SchemeRoutes } from '../shell/scheme-routes.ts';
import type {
  BrowserWindowOptions,
  CancellableEvent,
  HostChannelRegistry,
  IpcRequestHandler,
  IpcSendListener,
  LoginItemSettings,
  LoginItemState,
  MenuItemTemplate,
  ShellBrowserWindow,
  ShellBrowserWindowFactory,
  ShellLogger,
  ShellMenuFactory,
  ShellTray,
  ShellTrayFactory,
  ShellWebContents,
} from '../shell/shell-types.ts';

/**
 * Parameters typed never let a function with any parameter list be stored here; emit casts it back
 * before calling it.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Named listener lists shared by the fakes below. Each change stores a new array instead of
 * altering the old one, so a listener that adds or removes another during an emit changes the next
 * emit, not the running one.
 */
class Listeners {
  private readonly _byName = new Map<string, Listener[]>();

  add(name: string, listener: Listener): void {
    this._byName.set(name, [...(this._byName.get(name) ?? []), listener]);
  }

  remove(name: string, listener: Listener): void {
    // Drops every entry of that function: one added twice is gone after a single remove.
    this._byName.set(name, (this._byName.get(name) ?? []).filter((entry) => entry !== listener));
  }

  emit(name: string, ...args: unknown[]): void {
    // Listeners run synchronously in the order they were added, and their return values are
    // ignored. One that throws keeps the later ones from running and the error reaches the
    // emitter.
    for (const listener of this._byName.get(name) ?? []) (listener as (...a: unknown[]) => unknown)(...args);
  }

  count(name: string): number {
    return this._byName.get(name)?.length ?? 0;
  }
}

/**
 * The flag lives in the closure and is read through a getter, so whoever raised the event sees the
 * verdict after the listeners have run. Nothing sets it back, so each raise needs a fresh event.
 */
export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * One counter serves windows and web contents, so an id is never shared between the two. Starting
 * from 1, a first window takes 1 and its web contents 2.
 */
let nextId = 1;

export class FakeWebContents implements ShellWebContents {
  readonly id = nextId++;
  readonly sent: Array<{ channel: string; payload: unknown[] }> = [];
  destroyed = false;
  devToolsOpen = false;
  devToolsMode: string | null = null;
  /**
   * Kept so that a test can call it with a URL and look at the allow or deny answer.
   */
  windowOpenHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  readonly listeners = new Listeners();

  send(channel: string, ...payload: unknown[]): void {
    // The arguments after the channel are kept as one array: send('a', 1, 2) records payload [1,
    // 2]. Sends are recorded after destruction as well.
    this.sent.push({ channel, payload });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }
  openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' }): void {
    this.devToolsOpen = true;
    // Null means opened without a mode. Closing or toggling leaves the last mode in place, so read
    // it together with devToolsOpen.
    this.devToolsMode = options?.mode ?? null;
  }
  closeDevTools(): void {
    this.devToolsOpen = false;
  }
  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
  }
  /** The address the page is at; the shell serves the built page from a loopback origin. */
  currentUrl = '';
  getURL(): string {
    return this.currentUrl;
  }
  on(event: string, listener: Listener): this {
    this.listeners.add(event, listener);
    return this;
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void {
    this.windowOpenHandler = handler;
  }
  /** What the page asking to navigate there would end in: true when the navigation was cancelled. */
  navigate(url: string): boolean {
    const event = cancellableEvent();
    // The verdict is read right after the synchronous emit, so a listener must call preventDefault
    // before its first await to count. currentUrl stays as it was either way.
    this.listeners.emit('will-navigate', event, url);
    return event.defaultPrevented;
  }
}

export class FakeWindow implements ShellBrowserWindow {
  readonly id = nextId++;
  readonly webContents = new FakeWebContents();
  readonly listeners = new Listeners();
  readonly loads: string[] = [];
  visible: boolean;
  minimized = false;
  maximized = false;
  destroyed = false;
  focused = false;
  /** Addresses whose load fails. */
  failingLoads = new Set<string>();

  constructor(readonly options: BrowserWindowOptions = {}) {
    // Only an explicit show: false starts hidden; a window made without options is visible.
    this.visible = options.show !== false;
  }

  async loadURL(url: string): Promise<void> {
    // Recorded before the failure check, so failed attempts show up in loads too and retries can
    // be counted.
    this.loads.push(url);
    if (this.failingLoads.has(url)) throw new Error(`ERR_CONNECTION_REFUSED (${url})`);
  }
  async loadFile(filePath: string): Promise<void> {
    // Files share the loads list and failingLoads with URLs and are told apart by the prefix: to
    // make /a.html fail, add "file:/a.html".
    this.loads.push(`file:${filePath}`);
    if (this.failingLoads.has(`file:${filePath}`)) throw new Error(`ERR_FILE_NOT_FOUND (${filePath})`);
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  minimize(): void {
    this.minimized = true;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  /**
   * Ends both states at once, so a window that was maximized before it was minimized comes back
   * neither.
   */
  restore(): void {
    this.minimized = false;
    this.maximized = false;
  }
  maximize(): void {
    this.maximized = true;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  async isMaximized(): Promise<boolean> {
    return this.maximized;
  }
  /**
   * Follows the order of a user closing the window: 'close' listeners may hold it, as hiding to
   * the tray does, and only an unprevented event goes on to destroy, which raises 'closed'.
   */
  close(): void {
    const event = cancellableEvent();
    this.listeners.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }
  /**
   * Skips the 'close' event, so listeners cannot hold it.
   */
  destroy(): void {
    // Lets a second call, for instance from a 'closed' listener, return without raising 'closed'
    // again.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    // Raised last, so listeners already find the window and its web contents destroyed.
    this.listeners.emit('closed');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(event: string, listener: Listener): this {
    this.listeners.add(event, listener);
    return this;
  }
}

export class FakeWindowFactory implements ShellBrowserWindowFactory {
  readonly created: FakeWindow[] = [];
  /** Applied to every window as it is created, before the host sees it. */
  prepare: (window: FakeWindow) => void = () => undefined;

  create(options: BrowserWindowOptions): FakeWindow {
    const window = new FakeWindow(options);
    // Runs before the caller gets the window, so failing loads set here already apply to its first
    // load.
    this.prepare(window);
    this.created.push(window);
    return window;
  }
  getAllWindows(): FakeWindow[] {
    // Destroyed windows stay in created for later checks but are left out here.
    return this.created.filter((window) => !window.destroyed);
  }
}

export class FakeTray implements ShellTray {
  tooltip = '';
  menu: readonly MenuItemTemplate[] = [];
  destroyed = false;
  readonly listeners = new Listeners();

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: { items: readonly MenuItemTemplate[] }): void {
    this.menu = menu.items;
  }
  on(event: 'click', listener: () => void): this {
    this.listeners.add(event, listener);
    return this;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Runs the first item with that label on the top level of the menu; submenus are not searched. A
   * missing item or one without a click handler throws, so a renamed label fails the test instead
   * of passing silently.
   */
  clickMenuItem(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item?.click) throw new Error(`No menu item "${label}"`);
    item.click();
  }
}

export class FakeTrayFactory implements ShellTrayFactory {
  readonly created: FakeTray[] = [];
  create(iconPath: string): FakeTray {
    const tray = new FakeTray(iconPath);
    this.created.push(tray);
    return tray;
  }
}

export const fakeMenuFactory: ShellMenuFactory = {
  // Hands the template back untouched, which is what lets FakeTray find the items by label and
  // call their click handlers.
  buildFromTemplate: (template) => ({ items: template }),
};

/** The system's login items, as an application object reads and writes them. */
export class FakeLoginItems {
  state: LoginItemState = { openAtLogin: false, executableWillLaunchAtLogin: false };
  readonly writes: LoginItemSettings[] = [];
  /**
   * Answers a copy, so a caller that changes the result does not change the stored state. The
   * query has no influence on the answer, but the mock records it for assertions.
   */
  readonly getLoginItemSettings = vi.fn((_query?: { args?: string[] }): LoginItemState => ({ ...this.state }));
  readonly setLoginItemSettings = vi.fn((settings: LoginItemSettings) => {
    this.writes.push(settings);
    // Enabled unless explicitly false. Writing openAtLogin true with enabled false therefore reads
    // back as openAtLogin true and executableWillLaunchAtLogin false: registered, but switched
    // off.
    const enabled = settings.enabled !== false;
    this.state = { openAtLogin: settings.openAtLogin, executableWillLaunchAtLogin: settings.openAtLogin && enabled };
  });
}

/** Keeps every registration, and lets a test call a request handler or a send as the page would. */
export class RecordingRegistry implements HostChannelRegistry {
  /**
   * A history of registrations: removeHandler leaves it alone, so a channel registered again
   * appears twice.
   */
  readonly handled: string[] = [];
  readonly handlers = new Map<string, IpcRequestHandler>();
  readonly sendListeners = new Listeners();
  readonly sender = new FakeWebContents();

  handle(channel: string, handler: IpcRequestHandler): void {
    // Electron's ipcMain refuses a second handler for a channel as well, so a double registration
    // surfaces in the tests.
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
    this.handled.push(channel);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: IpcSendListener): this {
    this.sendListeners.add(channel, listener);
    return this;
  }
  removeListener(channel: string, listener: IpcSendListener): this {
    this.sendListeners.remove(channel, listener);
    return this;
  }
  /**
   * Being async, it turns a missing handler or a synchronous throw in the handler into a
   * rejection, which is how a page would see it.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for "${channel}"`);
    return handler({ sender: this.sender }, ...args);
  }
  send(channel: string): void {
    // Listeners get only the event, with the same sender that invoke passes; no payload goes
    // along.
    this.sendListeners.emit(channel, { sender: this.sender });
  }
  listenerCount(channel: string): number {
    return this.sendListeners.count(channel);
  }
}

export interface FakeAppOptions {
  isPackaged?: boolean;
  argv?: string[];
  /** Whether this process gets the single-instance lock. */
  getsLock?: boolean;
}

/** The application object: folders, switches, lifecycle events; ready when the test says so. */
export class FakeApp extends EventEmitter {
  readonly isPackaged: boolean;
  readonly resourcesPath = '/app/resources';
  readonly argv: readonly string[];
  readonly paths = new Map<string, string>([['appData', '/roaming']]);
  readonly switches: Array<[string, string | undefined]> = [];
  readonly loginItems = new FakeLoginItems();
  readonly quit = vi.fn();
  readonly exit = vi.fn();
  readonly requestSingleInstanceLock: () => Promise<boolean>;
  /**
   * The same mock as on loginItems, so calls are counted on either object. The field initializers
   * run in order, so loginItems has to stay declared above these two lines.
   */
  readonly getLoginItemSettings = this.loginItems.getLoginItemSettings;
  readonly setLoginItemSettings = this.loginItems.setLoginItemSettings;
  readonly commandLine = {
    // void discards the new length that push returns, so the caller gets undefined.
    appendSwitch: (name: string, value?: string) => void this.switches.push([name, value]),
    getSwitchValue: () => '',
    hasSwitch: () => false,
  };
  /**
   * Has to be declared before _ready. The promise executor below runs at once and stores its
   * resolve function here; in the other order this initializer would overwrite it and whenReady
   * would never resolve.
   */
  private _becomeReady: () => void = () => undefined;
  private readonly _ready = new Promise<void>((resolve) => {
    this._becomeReady = resolve;
  });

  constructor(options: FakeAppOptions = {}) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ['/app/Tarnel Brivet'];
    // A mock, so tests can check that the lock was asked for; the process gets it unless getsLock
    // is false.
    this.requestSingleInstanceLock = vi.fn(async () => options.getsLock ?? true);
  }

  getName(): string {
    return 'Tarnel Brivet';
  }
  getVersion(): string {
    return '1.4.2';
  }
  getPath(name: string): string {
    // Any name that was not set falls back to the app's own folder under /roaming; at the start
    // only appData is set.
    return this.paths.get(name) ?? path.join('/roaming', 'Tarnel Brivet');
  }
  setPath(name: string, value: string): void {
    this.paths.set(name, value);
  }
  whenReady(): Promise<void> {
    return this._ready;
  }
  isReady(): boolean {
    return false;
  }
  becomeReady(): void {
    this._becomeReady();
  }
  /** Raises a cancellable event as the shell would and tells whether a listener held it. */
  raise(event: 'before-quit' | 'will-quit'): boolean {
    const cancellable = cancellableEvent();
    // emit is synchronous, so only a listener that prevents the event before returning counts as
    // holding it.
    this.emit(event, cancellable);
    return cancellable.defaultPrevented;
  }
}

/**
 * Raises no event by itself: checkForUpdates just resolves to null, and a test plays the update by
 * emitting the events on this object.
 */
export class FakeUpdater extends EventEmitter {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: ShellLogger | null = null;
  readonly checkForUpdates = vi.fn(async () => null);
  readonly quitAndInstall = vi.fn();
}

/** A whole shell of fakes, shaped as the host entry receives it. */
export function createFakeShell(options: FakeAppOptions = {}) {
  const app = new FakeApp(options);
  const log = Object.assign(
    { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    { setFileLevel: vi.fn((_level: 'info' | 'warn' | 'error' | false) => undefined) },
  );
  return {
    app,
    ipcMain: new RecordingRegistry(),
    windows: new FakeWindowFactory(),
    tray: new FakeTrayFactory(),
    menu: fakeMenuFactory,
    shell: { openExternal: vi.fn(async (_url: string) => undefined) },
    safeStorage: {
      // Reports no encryption, and the two calls below throw, so code that skips this check fails
      // in the tests.
      isEncryptionAvailable: () => false,
      encryptString: (): Buffer => {
        throw new Error('No encryption in tests');
      },
      decryptString: (): string => {
        throw new Error('No encryption in tests');
      },
    },
    dialog: {
      showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })),
      showSaveDialog: vi.fn(async () => ({ canceled: true })),
    },
    autoUpdater: new FakeUpdater(),
    protocol: new SchemeRoutes({ warn: () => undefined }),
    // Pure computation on bytes: the real decoder serves the tests as it is.
    images: sharpImageDecoder,
    log,
  };
}

/**
 * Derived from the function's result, so a fake added there is typed here without a second list to
 * maintain.
 */
export type FakeShell = ReturnType<typeof createFakeShell>;
