import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildChromiumArgs, locateChromium, missingDisplayReason } from './chromium-locator.ts';
import { ChromiumProcess } from './chromium-process.ts';
import { ChromiumWindow, type WindowEnvironment } from './chromium-window.ts';
import { OPENED_URLS_FILE_ENV, createExternalOpener, type SpawnProcess } from './external-opener.ts';
import { FeedUpdater } from './feed-updater.ts';
import { createFileDialogs } from './file-dialogs.ts';
import { sharpImageDecoder } from './image-decoder.ts';
import { ChannelRegistry } from './host-channel-registry.ts';
import { LoginItems, resolveLaunchCommand } from './login-items.ts';
import { PAGE_PORT_FILE_NAME, keepPort, listenOnKeptPort } from './page-port-store.ts';
import { PageServer } from './page-server.ts';
import { RecordedTrayFactory, menuFactory } from './recorded-tray.ts';
import { SchemeRoutes } from './scheme-routes.ts';
import { createSafeStorage } from './safe-storage.ts';
import { ShellAppImpl } from './shell-app.ts';
import { createShellLog } from './shell-log.ts';
import type { BrowserWindowOptions, DesktopShell, ShellBrowserWindowFactory, ShellDialogs, ShellSafeStorage, ShellUpdater } from './shell-types.ts';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The main window's browser profile, inside the user-data folder. */
export const MAIN_PROFILE_FOLDER = 'browser-profile';
/** Chromium writes the port it listens on for a debugging port into this file of its profile. */
export const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

export interface DesktopShellOptions {
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  platform?: NodeJS.Platform;
  /** The built page's folder; dist/ of the project by default. */
  staticRoot?: string;
  /** A browser to use instead of looking one up; null for none at all. */
  chromiumPath?: string | null;
  /** Windows without a display (TB_HEADLESS=1 by default). */
  headless?: boolean;
  updater?: ShellUpdater;
  safeStorage?: ShellSafeStorage;
  dialog?: ShellDialogs;
  spawnProcess?: SpawnProcess;
  /** What ends the process; tests keep it alive. */
  exitProcess?: (code: number) => void;
  /** Quit on SIGINT, SIGTERM and SIGHUP (true unless a test says otherwise). */
  handleSignals?: boolean;
}

/** The shell as the host sees it, and what tests and fixtures reach besides. */
export interface DesktopShellRuntime extends DesktopShell {
  /** The page server's origin, e.g. "http://127.0.0.1:41234"; known once the app is ready. */
  pageOrigin(): string;
  /** Ends windows and the page server without exiting the process. */
  close(): Promise<void>;
}

function readVersion(projectRoot: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

class WindowFactory implements ShellBrowserWindowFactory {
  private _nextId = 1;
  private readonly _windows = new Map<number, ChromiumWindow>();
  private readonly _environment: WindowEnvironment;

  constructor(environment: Omit<WindowEnvironment, 'onWindowClosed'>) {
    this._environment = { ...environment, onWindowClosed: (window) => this._windows.delete(window.id) };
  }

  create(options: BrowserWindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this._nextId, options, this._environment);
    this._nextId += 1;
    this._windows.set(window.id, window);
    return window;
  }

  getAllWindows(): ChromiumWindow[] {
    return [...this._windows.values()];
  }

  async closeAll(): Promise<boolean> {
    for (const window of this.getAllWindows()) window.close();
    return this.getAllWindows().length === 0;
  }

  async destroyAll(): Promise<void> {
    await Promise.all(this.getAllWindows().map((window) => window.destroyAndWait()));
  }

  killAll(): void {
    for (const window of this.getAllWindows()) window.killNow();
  }
}

/**
 * Assembles the desktop shell: the page server and its channels, Chromium app windows driven
 * over the debugging pipe, the application object, a recorded tray, login items, the browser
 * opener, file dialogs, the updater, safe storage and the log writer.
 */
export function createDesktopShell(options: DesktopShellOptions = {}): DesktopShellRuntime {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const staticRoot = path.resolve(options.staticRoot ?? path.join(PROJECT_ROOT, 'dist'));
  const headless = options.headless ?? env.TB_HEADLESS === '1';
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const version = readVersion(PROJECT_ROOT);

  let app: ShellAppImpl | null = null;
  const userDataDir = () => (app ? app.getPath('userData') : os.tmpdir());
  const log = createShellLog({ logsDir: () => (app ? app.getPath('logs') : path.join(os.tmpdir(), 'tarnel-brivet-logs')) });
  const registry = new ChannelRegistry({ warn: (message) => log.warn(`[ChannelRegistry] ${message}`) });
  const schemes = new SchemeRoutes({ warn: (message) => log.warn(`[SchemeRoutes] ${message}`) });
  const server = new PageServer({ staticRoot, registry, schemes, log });
  const located = options.chromiumPath !== undefined ? { path: options.chromiumPath, reason: options.chromiumPath === null ? 'No browser is configured for this run.' : null } : locateChromium({ env, platform });
  const noDisplay = missingDisplayReason({ env, platform, headless });
  const profilesInUse = new Set<string>();
  const temporaryProfiles = new Map<number, string>();
  const debuggingWindows = new Set<number>();
  const mainProfileWindows = new Set<number>();
  const pagePortFile = () => path.join(userDataDir(), PAGE_PORT_FILE_NAME);
  // The origin the page's storage still lies at, when the kept port was taken by another program.
  let storageLeftAt: string | null = null;
  let storageCarry: Promise<void> | null = null;
  const carryStorage = async (browser: ChromiumProcess): Promise<void> => {
    const from = storageLeftAt;
    if (from === null) return;
    try {
      const copied = await browser.copyLocalStorage(from, server.origin);
      storageLeftAt = null;
      keepPort(pagePortFile(), server.port);
      log.info(`[DesktopShell] Port ${new URL(from).port} was taken; the page now lives at ${server.origin} with its ${copied} stored keys.`);
    } catch (failure) {
      // The kept port stays as it was, so the next launch finds the storage where it lies.
      log.warn(`[DesktopShell] The page's storage could not be carried over from ${from}:`, failure);
    }
  };

  const windows = new WindowFactory({
    server,
    staticRoot,
    log,
    noBrowserReason: () => located.reason ?? noDisplay,
    async launchBrowser(window, appUrl) {
      if (!located.path || noDisplay !== null) return null;
      const mainProfile = path.join(userDataDir(), MAIN_PROFILE_FOLDER);
      let profileDir = mainProfile;
      // Two browsers cannot share a profile: only the first desktop-API window gets the kept one.
      if (window.options.withDesktopApi !== true || profilesInUse.has(mainProfile)) {
        profileDir = temporaryProfiles.get(window.id) ?? mkdtempSync(path.join(os.tmpdir(), 'tarnel-brivet-window-'));
        temporaryProfiles.set(window.id, profileDir);
      }
      profilesInUse.add(profileDir);
      if (profileDir === mainProfile) mainProfileWindows.add(window.id);
      const port = profileDir === mainProfile ? (app?.remoteDebuggingPort() ?? null) : null;
      if (port !== null) {
        debuggingWindows.add(window.id);
        // A browser that was killed leaves its port file behind; only this launch's may be read.
        rmSync(path.join(profileDir, DEVTOOLS_PORT_FILE), { force: true });
      }
      const args = buildChromiumArgs({
        appUrl,
        profileDir,
        width: window.options.width ?? 1280,
        height: window.options.height ?? 800,
        isRoot: process.getuid?.() === 0,
        headless,
        remoteDebuggingPort: port,
      });
      const browser = await ChromiumProcess.launch(located.path, args, { env });
      browser.once('gone', () => {
        profilesInUse.delete(profileDir);
      });
      return browser;
    },
    async beforePageLoad(window, browser) {
      if (!mainProfileWindows.has(window.id) || storageLeftAt === null) return;
      storageCarry ??= carryStorage(browser).finally(() => {
        storageCarry = null;
      });
      await storageCarry;
    },
    async devToolsPort(window) {
      if (!debuggingWindows.has(window.id)) return null;
      try {
        const text = readFileSync(path.join(userDataDir(), MAIN_PROFILE_FOLDER, DEVTOOLS_PORT_FILE), 'utf8');
        const port = Number.parseInt(text.split('\n')[0] ?? '', 10);
        return Number.isInteger(port) ? port : null;
      } catch {
        return null;
      }
    },
  });

  const removeTemporaryProfiles = () => {
    for (const folder of temporaryProfiles.values()) rmSync(folder, { recursive: true, force: true });
    temporaryProfiles.clear();
  };

  const trays = new RecordedTrayFactory({ userDataDir });
  const shutDown = async () => {
    await windows.destroyAll();
    await server.close();
    removeTemporaryProfiles();
  };

  app = new ShellAppImpl({
    env,
    argv: options.argv ?? process.argv,
    platform,
    version,
    projectRoot: PROJECT_ROOT,
    log,
    loginItems: (shellApp) => new LoginItems({ platform, env, userDataDir: () => shellApp.getPath('userData'), launchCommand: resolveLaunchCommand(process.execPath, process.execArgv, process.argv, env) }),
    ready: async () => {
      const { movedFrom } = await listenOnKeptPort(server, pagePortFile());
      storageLeftAt = movedFrom === null ? null : `http://127.0.0.1:${movedFrom}`;
    },
    hooks: {
      closeAllWindows: () => windows.closeAll(),
      shutDown,
      killNow: () => {
        windows.killAll();
        removeTemporaryProfiles();
      },
      runTrayAction: (label) => trays.runMenuItem(label),
      exitProcess,
    },
  });
  const shellApp = app;

  if (options.handleSignals !== false) {
    let signalled = false;
    const onSignal = () => {
      if (signalled) {
        shellApp.exit(1);
        return;
      }
      signalled = true;
      // After the messages already waiting: a page that registered a quit flush just before the
      // signal, while start-up work held the host, is still asked to flush.
      setImmediate(() => shellApp.quit());
      // A quit that a listener holds or cancels must not keep a signalled process alive.
      setTimeout(() => shellApp.exit(1), 8000).unref();
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
    process.once('exit', () => windows.killAll());
  }

  const updater =
    options.updater ??
    new FeedUpdater({
      feedUrl: env.TB_UPDATE_FEED_URL?.trim() || null,
      currentVersion: version,
      downloadDir: () => path.join(userDataDir(), 'pending-update'),
    });

  return {
    app: shellApp,
    ipcMain: registry,
    windows,
    tray: trays,
    menu: menuFactory,
    shell: createExternalOpener({ platform, spawnProcess: options.spawnProcess, recordTo: env[OPENED_URLS_FILE_ENV] }),
    safeStorage: options.safeStorage ?? createSafeStorage({ isPackaged: shellApp.isPackaged, env, logger: log }),
    images: sharpImageDecoder,
    dialog: options.dialog ?? createFileDialogs({ log }),
    autoUpdater: updater,
    protocol: schemes,
    log,
    pageOrigin: () => server.origin,
    close: shutDown,
  };
}
