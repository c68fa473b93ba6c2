import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { createCancellableEvent } from './chromium-window.ts';
import type { LoginItems } from './login-items.ts';
import { SingleInstanceLock, type InstanceAnswer } from './single-instance-lock.ts';
import { trayActionOf } from './recorded-tray.ts';
import type {
  AppPathName,
  LoginItemQuery,
  LoginItemSettings,
  LoginItemState,
  ShellApp,
  ShellAppEvents,
  ShellLogger,
} from './shell-types.ts';

export const APP_NAME = 'Tarnel Brivet';
const REMOTE_DEBUGGING_SWITCH = 'remote-debugging-port';

/** The application-data folder: TB_APP_DATA_DIR, else the platform's own. */
export function defaultAppDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  const configured = env.TB_APP_DATA_DIR?.trim();
  if (configured) return path.resolve(configured);
  if (platform === 'win32') return env.APPDATA?.trim() || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME?.trim() || path.join(home, '.config');
}

/** What the app object needs from the rest of the shell. */
export interface ShellAppHooks {
  /** Raises close on every window; false when one of them cancelled it. */
  closeAllWindows(): Promise<boolean>;
  /** Ends everything the shell started (windows' browsers, the page server). */
  shutDown(): Promise<void>;
  /** Ends the windows' browsers at once (exit). */
  killNow(): void;
  /** Runs a tray menu item named by a later launch; false when none has that label. */
  runTrayAction(label: string): boolean;
  exitProcess(code: number): void;
}

export interface ShellAppOptions {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  platform: NodeJS.Platform;
  version: string;
  projectRoot: string;
  log: ShellLogger;
  loginItems: (app: ShellAppImpl) => LoginItems;
  hooks: ShellAppHooks;
  /**
   * Resolves when the shell can open windows (the page server listens). A function is called at
   * the first whenReady(), once the host has pinned its user-data folder.
   */
  ready: Promise<void> | (() => Promise<void>);
}

/**
 * The application object: folders, switches, lifecycle events and the single-instance lock.
 * quit() raises before-quit (cancellable), closes the windows (a window that cancels its close
 * stops the quit), raises will-quit (cancellable), then quit, ends the shell and exits.
 */
export class ShellAppImpl extends EventEmitter implements ShellApp {
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  readonly argv: readonly string[];
  readonly commandLine: ShellApp['commandLine'];
  private readonly _options: ShellAppOptions;
  private readonly _paths = new Map<AppPathName, string>();
  private readonly _switches = new Map<string, string>();
  private _ready: Promise<void> | null = null;
  private _isReady = false;
  private _quitting = false;
  private _lock: SingleInstanceLock | null = null;
  private _loginItems: LoginItems | null = null;

  constructor(options: ShellAppOptions) {
    super();
    this._options = options;
    this.isPackaged = options.env.TB_PACKAGED === '1';
    // An installation keeps the bridge in its resources folder; from the source tree, TB_RESOURCES_DIR names one.
    this.resourcesPath = options.env.TB_RESOURCES_DIR?.trim() ? path.resolve(options.env.TB_RESOURCES_DIR.trim()) : options.projectRoot;
    this.argv = options.argv;
    const switches = this._switches;
    const argv = options.argv;
    const fromArgv = (name: string): string | null => {
      for (const argument of argv) {
        if (argument === `--${name}`) return '';
        if (argument.startsWith(`--${name}=`)) return argument.slice(name.length + 3);
      }
      return null;
    };
    this.commandLine = {
      appendSwitch(name: string, value?: string) {
        switches.set(name, value ?? '');
      },
      getSwitchValue(name: string) {
        return switches.get(name) ?? fromArgv(name) ?? '';
      },
      hasSwitch(name: string) {
        return switches.has(name) || fromArgv(name) !== null;
      },
    };
  }

  override on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  override once<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    return this._options.version;
  }

  getPath(name: AppPathName): string {
    const set = this._paths.get(name);
    if (set !== undefined) return set;
    const home = os.homedir();
    switch (name) {
      case 'appData':
        return defaultAppDataDir(this._options.env, this._options.platform, home);
      case 'userData':
        return path.join(this.getPath('appData'), APP_NAME);
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'exe':
        return process.execPath;
      case 'temp':
        return os.tmpdir();
      case 'home':
        return home;
    }
  }

  setPath(name: AppPathName, value: string): void {
    this._paths.set(name, path.resolve(value));
  }

  whenReady(): Promise<void> {
    if (!this._ready) {
      const ready = this._options.ready;
      this._ready = (typeof ready === 'function' ? ready() : ready).then(() => {
        this._isReady = true;
      });
    }
    return this._ready;
  }

  isReady(): boolean {
    return this._isReady;
  }

  /**
   * The debugging port to give the main window's browser: only in a development run, and only
   * when the host appended the switch ("0" for any free port). Any local process could drive the
   * window through it, so an installed build never opens one.
   */
  remoteDebuggingPort(): string | null {
    if (this.isPackaged || !this._switches.has(REMOTE_DEBUGGING_SWITCH)) return null;
    const value = this._switches.get(REMOTE_DEBUGGING_SWITCH) ?? '';
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      this._options.log.warn(`[DesktopShell] Ignoring the remote debugging port "${value}": not a port number.`);
      return null;
    }
    return value;
  }

  get isQuitting(): boolean {
    return this._quitting;
  }

  quit(): void {
    if (this._quitting) return;
    const beforeQuit = createCancellableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this._quitting = true;
    void this._finishQuit();
  }

  private async _finishQuit(): Promise<void> {
    try {
      if (!(await this._options.hooks.closeAllWindows())) {
        this._options.log.info('[DesktopShell] A window kept itself open; the quit stops.');
        this._quitting = false;
        return;
      }
      const willQuit = createCancellableEvent();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) {
        this._quitting = false;
        return;
      }
      this.emit('quit');
      await this._options.hooks.shutDown();
    } catch (failure) {
      this._options.log.error('[DesktopShell] Quitting failed; exiting anyway:', failure);
    }
    this._lock?.release();
    this._options.hooks.exitProcess(0);
  }

  exit(code = 0): void {
    this._options.hooks.killNow();
    this._lock?.release();
    this._options.hooks.exitProcess(code);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this._lock) return true;
    const lock = new SingleInstanceLock({
      userDataDir: this.getPath('userData'),
      platform: this._options.platform,
      onSecondInstance: (argv) => this._onSecondInstance(argv),
    });
    const result = await lock.acquire(this.argv);
    if (result.acquired) {
      this._lock = lock;
      return true;
    }
    const action = result.answer.trayAction;
    if (action) {
      this._options.log.info(
        action.ran
          ? `[DesktopShell] The running instance ran its tray item "${action.label}".`
          : `[DesktopShell] The running instance has no tray item "${action.label}".`,
      );
    } else {
      this._options.log.info('[DesktopShell] Another instance is running; it was told about this launch.');
    }
    return false;
  }

  private _onSecondInstance(argv: string[]): InstanceAnswer {
    const label = trayActionOf(argv);
    if (label !== null) return { ok: true, trayAction: { label, ran: this._options.hooks.runTrayAction(label) } };
    this.emit('second-instance', createCancellableEvent(), argv);
    return { ok: true };
  }

  getLoginItemSettings(query?: LoginItemQuery): LoginItemState {
    return this._items().getLoginItemSettings(query);
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this._items().setLoginItemSettings(settings);
  }

  private _items(): LoginItems {
    this._loginItems ??= this._options.loginItems(this);
    return this._loginItems;
  }
}
