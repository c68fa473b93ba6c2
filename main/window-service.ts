/*
 * Creates the frameless main window and a small one shown during an update, and chooses what each
 * displays. A main window is created, given its link rules, and only then starts loading its page,
 * which the caller does not wait for. An unpackaged run tries the development server before the
 * built page; a packaged run goes straight to the built file. Addresses judged external go to the
 * external opener instead of the window, and load failures are logged, not thrown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isExternalWebUrl, openExternalWebUrl } from './external-web-url.ts';
import type {
  ShellApp,
  ShellBrowserWindow,
  ShellBrowserWindowFactory,
  ShellExternalOpener,
} from './shell/shell-types.ts';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL; paths built on it
 * do not depend on the working directory.
 */
const MAIN_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The development UI server; its origin is the page origin for the link rules. */
export const RENDERER_DEV_URL = 'http://127.0.0.1:5173';
/** Moves the development UI server elsewhere (tests point it where nothing listens). */
export const RENDERER_DEV_URL_ENV = 'TB_RENDERER_DEV_URL';

/** The development UI server a development run asks first: only an http address on this machine. */
export function readRendererDevUrl(env: NodeJS.ProcessEnv): string {
  // Unset, empty and blank values all take the default without a warning; only a value that is
  // present but unusable is reported.
  const value = env[RENDERER_DEV_URL_ENV]?.trim();
  if (!value) return RENDERER_DEV_URL;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return url.origin;
  } catch {
    // not an address: the default stands
  }
  console.warn(`[WindowService] ${RENDERER_DEV_URL_ENV} must be an http address on this machine; using ${RENDERER_DEV_URL}`);
  return RENDERER_DEV_URL;
}
export const BUILT_PAGE_PATH = path.join(MAIN_DIR, '..', 'dist', 'index.html');
export const WINDOW_ICON_PATH = path.join(MAIN_DIR, 'assets', 'dxa_icon_512.ico');

const WINDOW_BACKGROUND = '#0f172a';

export const UPDATING_WINDOW_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Tarnel Brivet</title></head>' +
  '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;text-align:center;' +
  `background:${WINDOW_BACKGROUND};color:#cbd5e1;font:14px system-ui,sans-serif">Updating Tarnel...</body></html>`;

export interface WindowServiceOptions {
  windows: ShellBrowserWindowFactory;
  app: Pick<ShellApp, 'isPackaged'>;
  externalOpener: ShellExternalOpener;
  builtPagePath?: string;
  fileExists?: (filePath: string) => boolean;
  /** The development UI server; RENDERER_DEV_URL unless given. */
  rendererDevUrl?: string;
}

export interface CreateMainWindowOptions {
  isHidden?: boolean;
}

/** The main window with the UI page, and the small window shown while a launch update downloads. */
export class WindowService {
  private readonly _windows: ShellBrowserWindowFactory;
  private readonly _app: Pick<ShellApp, 'isPackaged'>;
  private readonly _externalOpener: ShellExternalOpener;
  private readonly _builtPagePath: string;
  private readonly _fileExists: (filePath: string) => boolean;
  private readonly _rendererDevUrl: string;
  private _mainWindow: ShellBrowserWindow | null = null;
  private _updatingWindow: ShellBrowserWindow | null = null;

  constructor(options: WindowServiceOptions) {
    this._windows = options.windows;
    this._app = options.app;
    this._externalOpener = options.externalOpener;
    this._builtPagePath = options.builtPagePath ?? BUILT_PAGE_PATH;
    this._fileExists = options.fileExists ?? ((filePath) => fs.existsSync(filePath));
    this._rendererDevUrl = options.rendererDevUrl ?? RENDERER_DEV_URL;
  }

  createMainWindow({ isHidden = false }: CreateMainWindowOptions = {}): ShellBrowserWindow {
    const window = this._windows.create({
      width: 1320,
      height: 860,
      minWidth: 980,
      minHeight: 700,
      frame: false,
      show: !isHidden,
      backgroundColor: WINDOW_BACKGROUND,
      icon: WINDOW_ICON_PATH,
      title: 'Tarnel Brivet',
      withDesktopApi: true,
    });
    this._installLinkRules(window);
    // Deliberately not awaited: the caller gets the window at once, and _loadPage logs load errors
    // itself, so none surfaces as an unhandled rejection.
    void this._loadPage(window);
    this._mainWindow = window;
    return window;
  }

  showUpdatingWindow(): void {
    const window = this._windows.create({
      width: 320,
      height: 120,
      resizable: false,
      frame: false,
      show: true,
      backgroundColor: WINDOW_BACKGROUND,
      icon: WINDOW_ICON_PATH,
      title: 'Updating Tarnel Brivet',
    });
    this._updatingWindow = window;
    // The encoding is required: the HTML contains colours such as #0f172a, and a raw # would end
    // the data URL's content and start a fragment.
    window.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(UPDATING_WINDOW_HTML)}`).catch((error: unknown) => {
      console.warn('[WindowService] The updating window could not show its text:', error);
    });
  }

  closeUpdatingWindow(): void {
    const window = this._updatingWindow;
    // The reference is dropped first, so a second call does nothing. The isDestroyed check covers
    // a window that has already gone by other means.
    this._updatingWindow = null;
    if (window && !window.isDestroyed()) window.destroy();
  }

  getIconPath(): string {
    return WINDOW_ICON_PATH;
  }

  getMainWindow(): ShellBrowserWindow | null {
    return this._mainWindow;
  }

  private async _loadPage(window: ShellBrowserWindow): Promise<void> {
    const hasBuiltPage = this._fileExists(this._builtPagePath);
    try {
      if (this._app.isPackaged) {
        await window.loadFile(this._builtPagePath);
        return;
      }
      try {
        await window.loadURL(this._rendererDevUrl);
      } catch (error) {
        // With no built page to fall back on, the server's own error is rethrown to the outer
        // catch, so the log shows the real cause and not a missing file.
        if (!hasBuiltPage) throw error;
        console.warn(`[WindowService] ${this._rendererDevUrl} did not load; showing the built page instead`);
        await window.loadFile(this._builtPagePath);
      }
    } catch (error) {
      console.error('[WindowService] The UI page could not be loaded:', error);
    }
  }

  private _installLinkRules(window: ShellBrowserWindow): void {
    // Fire and forget: navigation handlers are synchronous, so a rejected open is logged here.
    const openOutside = (url: string) => {
      openExternalWebUrl(this._externalOpener, url).catch((error: unknown) => {
        console.warn('[WindowService] The system browser did not take the address:', error);
      });
    };
    // The built page is served over http from the shell's own loopback origin: a reload or an
    // in-app link there stays in the window, like the development server's.
    const leavesApp = (url: string) => isExternalWebUrl(url, new URL(this._rendererDevUrl).origin) && isExternalWebUrl(url, originOf(window.webContents.getURL()));
    window.webContents.on('will-navigate', (event, url) => {
      if (!leavesApp(url)) return;
      event.preventDefault();
      openOutside(url);
    });
    // Always denies, so page code cannot open a second window; an address that does not leave the
    // app is simply dropped, not loaded in the current window.
    window.webContents.setWindowOpenHandler(({ url }) => {
      if (leavesApp(url)) openOutside(url);
      return { action: 'deny' };
    });
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
