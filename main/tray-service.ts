import type {
  ShellApp,
  ShellBrowserWindow,
  ShellMenuFactory,
  ShellTray,
  ShellTrayFactory,
} from './shell/shell-types.ts';

/** The argument of a start at login: the window starts hidden in the tray. */
export const LAUNCHED_AT_LOGIN_ARG = '--hidden';
export const TRAY_TOOLTIP = 'Tarnel Brivet';
export const TRAY_OPEN_LABEL = 'Open Tarnel Brivet';
export const TRAY_EXIT_LABEL = 'Exit';

const LOGIN_ITEM_ARGS = [LAUNCHED_AT_LOGIN_ARG];

type TrayApp = Pick<ShellApp, 'quit' | 'getLoginItemSettings' | 'setLoginItemSettings'>;

/** The tray icon and its menu, close-to-tray, and the start-at-login item. */
export class TrayService {
  /** Once set, closing the main window really closes it; nothing sets it back. */
  isQuitting = false;
  private readonly _app: TrayApp;
  private readonly _trayFactory: ShellTrayFactory;
  private readonly _menuFactory: ShellMenuFactory;
  private _tray: ShellTray | null = null;

  constructor(app: TrayApp, trayFactory: ShellTrayFactory, menuFactory: ShellMenuFactory) {
    this._app = app;
    this._trayFactory = trayFactory;
    this._menuFactory = menuFactory;
  }

  isLaunchedAtLogin(argv: readonly string[]): boolean {
    return argv.includes(LAUNCHED_AT_LOGIN_ARG);
  }

  /** Registers the item once; a pilot who disabled it in the system's start-up settings stays disabled. */
  enableLaunchAtLogin(): void {
    if (this._app.getLoginItemSettings({ args: LOGIN_ITEM_ARGS }).openAtLogin) return;
    this._app.setLoginItemSettings({ openAtLogin: true, args: LOGIN_ITEM_ARGS });
  }

  isLaunchAtLoginEnabled(): boolean {
    const state = this._app.getLoginItemSettings({ args: LOGIN_ITEM_ARGS });
    return state.openAtLogin && state.executableWillLaunchAtLogin;
  }

  /** Turning it off keeps the item registered but disabled, as the system's own switch does. */
  setLaunchAtLogin(isEnabled: boolean): void {
    this._app.setLoginItemSettings({ openAtLogin: true, args: LOGIN_ITEM_ARGS, enabled: isEnabled });
  }

  keepWindowInTrayOnClose(window: ShellBrowserWindow): void {
    window.on('close', (event) => {
      if (this.isQuitting) return;
      event.preventDefault();
      window.hide();
    });
  }

  createTray(iconPath: string, window: ShellBrowserWindow): ShellTray {
    const tray = this._trayFactory.create(iconPath);
    tray.setToolTip(TRAY_TOOLTIP);
    tray.setContextMenu(
      this._menuFactory.buildFromTemplate([
        { label: TRAY_OPEN_LABEL, click: () => void this.showWindow(window) },
        { type: 'separator' },
        { label: TRAY_EXIT_LABEL, click: () => this.quit() },
      ]),
    );
    tray.on('click', () => void this.showWindow(window));
    this._tray = tray;
    return tray;
  }

  getTray(): ShellTray | null {
    return this._tray;
  }

  async showWindow(window: ShellBrowserWindow): Promise<void> {
    if (window.isDestroyed()) return;
    if (await window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  markQuitting(): void {
    this.isQuitting = true;
  }

  quit(): void {
    this.markQuitting();
    this._app.quit();
  }
}
