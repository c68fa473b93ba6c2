import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import type { CancellableEvent, HostChannelRegistry, ShellApp, ShellBrowserWindow } from './shell/shell-types.ts';

export const DEFAULT_FLUSH_TIMEOUT_MS = 4000;

export interface QuitFlushWindows {
  getMainWindow(): ShellBrowserWindow | null;
}

/**
 * Holds the first quit while the page has asked to flush its pending work, tells the page, and
 * lets the quit go on when the page confirms or the time-out passes, whichever comes first, once.
 */
export class QuitFlushService {
  private readonly _app: Pick<ShellApp, 'quit'>;
  private readonly _registry: HostChannelRegistry;
  private readonly _windowService: QuitFlushWindows;
  private readonly _timeoutMs: number;
  private _isRegistered = false;
  private _isPending = false;
  private _isDone = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    app: Pick<ShellApp, 'quit'>,
    registry: HostChannelRegistry,
    windowService: QuitFlushWindows,
    timeoutMs: number = DEFAULT_FLUSH_TIMEOUT_MS,
  ) {
    this._app = app;
    this._registry = registry;
    this._windowService = windowService;
    this._timeoutMs = timeoutMs;
  }

  listen(): void {
    this._registry.on(ipcChannels.app.registerQuitFlush, () => {
      this._isRegistered = true;
    });
    this._registry.on(ipcChannels.app.unregisterQuitFlush, () => {
      this._isRegistered = false;
    });
    this._registry.on(ipcChannels.app.confirmQuitReady, () => this._finishFlush());
  }

  handleBeforeQuit(event: CancellableEvent): void {
    if (this._isDone || !this._isRegistered) return;
    const mainWindow = this._windowService.getMainWindow();
    if (!mainWindow || mainWindow.isDestroyed()) return;
    event.preventDefault();
    if (this._isPending) return;
    this._isPending = true;
    mainWindow.webContents.send(ipcChannels.app.onBeforeQuit);
    this._timer = setTimeout(() => this._finishFlush(), this._timeoutMs);
  }

  private _finishFlush(): void {
    if (!this._isPending) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._isPending = false;
    this._isDone = true;
    this._app.quit();
  }
}
