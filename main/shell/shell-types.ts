/**
 * The surface of our desktop shell layer, as the host's services see it.
 *
 * It is shaped like the desktop application shells the host was designed against
 * (an application object with lifecycle events, request channels with one answer,
 * windows, a tray, an updater) so that host services read naturally. The concrete
 * implementation lives beside this file; host services receive these objects through
 * their constructors, and unit tests hand them small fakes.
 */

import type { ShellImageDecoder } from './image-decoder.ts';

/** An event that a listener may cancel (before-quit, window close, navigation). */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type AppPathName = 'appData' | 'userData' | 'exe' | 'temp' | 'home' | 'logs';

export interface LoginItemQuery {
  args?: string[];
}

export interface LoginItemState {
  /** Registered to open at login (possibly disabled). */
  openAtLogin: boolean;
  /** The system will really start the application at login with these arguments. */
  executableWillLaunchAtLogin: boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  args?: string[];
  enabled?: boolean;
}

export interface ShellAppEvents {
  'before-quit': (event: CancellableEvent) => void;
  'will-quit': (event: CancellableEvent) => void;
  quit: () => void;
  'second-instance': (event: CancellableEvent, argv: string[]) => void;
  activate: () => void;
}

export interface ShellApp {
  /** True for an installed build, false for a development run from the source tree. */
  readonly isPackaged: boolean;
  /** Folder holding resources shipped beside the application (the bridge, the plugin). */
  readonly resourcesPath: string;
  readonly commandLine: {
    appendSwitch(name: string, value?: string): void;
    getSwitchValue(name: string): string;
    hasSwitch(name: string): boolean;
  };
  /** The process's command-line arguments (executable first). */
  readonly argv: readonly string[];
  getName(): string;
  getVersion(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, value: string): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this;
  once<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this;
  /** Asks to quit: raises before-quit (cancellable), closes windows, raises will-quit, exits. */
  quit(): void;
  /** Ends the process at once with the code, without quit events. */
  exit(code?: number): void;
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  getLoginItemSettings(query?: LoginItemQuery): LoginItemState;
  setLoginItemSettings(settings: LoginItemSettings): void;
}

/** What a request handler receives first: who sent the request. */
export interface IpcInvokeEvent {
  readonly sender: ShellWebContents;
}

/** What a send listener receives: who sent the message. */
export interface IpcSendEvent {
  readonly sender: ShellWebContents;
}

export type IpcRequestHandler = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;
export type IpcSendListener = (event: IpcSendEvent, ...args: unknown[]) => void;

/** The host end of the named channels. */
export interface HostChannelRegistry {
  /** Registers the one handler of a request channel; a second handler for it throws. */
  handle(channel: string, handler: IpcRequestHandler): void;
  /** Removes a request handler (later issues replace placeholder groups through this). */
  removeHandler(channel: string): void;
  /** Listens to a send channel (page to host, no answer). */
  on(channel: string, listener: IpcSendListener): this;
  removeListener(channel: string, listener: IpcSendListener): this;
}

export interface ShellWebContents {
  readonly id: number;
  /** Pushes a payload (or none) on a push channel to this page. Lost when nobody listens. */
  send(channel: string, ...payload: unknown[]): void;
  isDestroyed(): boolean;
  isDevToolsOpened(): boolean;
  openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' }): void;
  closeDevTools(): void;
  toggleDevTools(): void;
  getURL(): string;
  on(event: 'will-navigate', listener: (event: CancellableEvent, url: string) => void): this;
  on(event: 'did-fail-load', listener: (errorCode: number, description: string, url: string) => void): this;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  frame?: boolean;
  show?: boolean;
  backgroundColor?: string;
  icon?: string;
  title?: string;
  /** Publish the desktop API object to this window's page (only the main window has it). */
  withDesktopApi?: boolean;
}

export interface ShellBrowserWindowEvents {
  close: (event: CancellableEvent) => void;
  closed: () => void;
  show: () => void;
  hide: () => void;
  maximize: () => void;
  unmaximize: () => void;
}

export interface ShellBrowserWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  /** Loads a page; rejects when it cannot be loaded. */
  loadURL(url: string): Promise<void>;
  /** Loads a local HTML file (the built page). */
  loadFile(filePath: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  minimize(): void;
  /** Asks the real window; the window manager may have changed it. */
  isMinimized(): Promise<boolean>;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): Promise<boolean>;
  /** Asks to close: raises close (cancellable), then closes and raises closed. */
  close(): void;
  /** Closes at once, without a close event. */
  destroy(): void;
  isDestroyed(): boolean;
  on<K extends keyof ShellBrowserWindowEvents>(event: K, listener: ShellBrowserWindowEvents[K]): this;
}

export interface ShellBrowserWindowFactory {
  create(options: BrowserWindowOptions): ShellBrowserWindow;
  getAllWindows(): ShellBrowserWindow[];
}

export interface MenuItemTemplate {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface ShellMenu {
  readonly items: readonly MenuItemTemplate[];
}

export interface ShellMenuFactory {
  buildFromTemplate(template: MenuItemTemplate[]): ShellMenu;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(menu: ShellMenu): void;
  on(event: 'click', listener: () => void): this;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface ShellTrayFactory {
  create(iconPath: string): ShellTray;
}

/** Opening addresses in the system's default browser. */
export interface ShellExternalOpener {
  openExternal(url: string): Promise<void>;
}

/** Encryption of small secrets with the user's credentials. */
export interface ShellSafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface ShellDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface UpdateInfo {
  version: string;
}

export interface UpdateProgress {
  percent: number;
}

export interface ShellUpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info?: UpdateInfo) => void;
  'download-progress': (progress: UpdateProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error) => void;
  'before-quit-for-update': () => void;
}

export interface ShellLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug?(...args: unknown[]): void;
}

/** The installer-based updater. */
export interface ShellUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: ShellLogger | null;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on<K extends keyof ShellUpdaterEvents>(event: K, listener: ShellUpdaterEvents[K]): this;
}

export interface ShellSchemePrivileges {
  /** Addresses have a host and a path like web addresses. */
  standard?: boolean;
  secure?: boolean;
}

/** Answers one address of a private scheme, as a web response. */
export type ShellSchemeHandler = (request: Request) => Response | Promise<Response>;

/** The host's private URL schemes: declared before ready, handled after. */
export interface ShellProtocol {
  registerSchemesAsPrivileged(schemes: ReadonlyArray<{ scheme: string; privileges: ShellSchemePrivileges }>): void;
  handle(scheme: string, handler: ShellSchemeHandler): void;
}

/** Everything the host entry receives from the shell. */
export interface DesktopShell {
  app: ShellApp;
  ipcMain: HostChannelRegistry;
  windows: ShellBrowserWindowFactory;
  tray: ShellTrayFactory;
  menu: ShellMenuFactory;
  shell: ShellExternalOpener;
  safeStorage: ShellSafeStorage;
  dialog: ShellDialogs;
  autoUpdater: ShellUpdater;
  protocol: ShellProtocol;
  /** Decodes, resizes and encodes pictures (the screenshot uploads). */
  images: ShellImageDecoder;
  log: ShellLogger & { setFileLevel(level: 'info' | 'warn' | 'error' | false): void };
}
