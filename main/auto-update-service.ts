import type { UpdateState, UpdateStatus } from '../shared/contracts/app-records.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import type { ShellBrowserWindow, ShellUpdater } from './shell/shell-types.ts';

export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;
export const LAUNCH_CHECK_TIMEOUT_MS = 5 * 1000;
export const LAUNCH_DOWNLOAD_TIMEOUT_MS = 30 * 1000;
export const CHECK_RESULT_STATES: readonly UpdateState[] = ['available', 'downloaded', 'not-available', 'error'];
export const DOWNLOAD_RESULT_STATES: readonly UpdateState[] = ['downloaded', 'error'];

type StatusListener = (status: UpdateStatus) => void;

/**
 * Wraps the installer-based updater: records and pushes its status, gives a new version the
 * chance to install before the main window opens, and checks again every 30 minutes until an
 * update is downloaded. Without an attached updater (a development run) nothing is checked: a
 * check asked for answers "not-available" at once, so the page never waits for a report.
 */
export class AutoUpdateService {
  private _status: UpdateStatus = { state: 'idle' };
  private _updater: ShellUpdater | null = null;
  private _mainWindow: ShellBrowserWindow | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<StatusListener>();

  attach(updater: ShellUpdater): void {
    this._updater = updater;
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = true;
    updater.on('checking-for-update', () => this._record({ state: 'checking' }));
    updater.on('update-available', (info) => this._record({ state: 'available', version: info.version }));
    updater.on('update-not-available', () => this._record({ state: 'not-available' }));
    updater.on('download-progress', (progress) =>
      this._record({ state: 'downloading', percent: Math.round(progress.percent) }),
    );
    updater.on('update-downloaded', (info) => {
      this._stopTimer();
      this._record({ state: 'downloaded', version: info.version });
    });
    updater.on('error', (error) => this._record({ state: 'error', message: error?.message ?? String(error) }));
  }

  /** True when an update is being installed and the launch must stop. */
  async installUpdateBeforeLaunch(onUpdateFound: () => void): Promise<boolean> {
    if (!this._updater) return false;
    const checkResult = this._waitForStatus(CHECK_RESULT_STATES, LAUNCH_CHECK_TIMEOUT_MS);
    this.checkForUpdates();
    let finalResult = await checkResult;
    if (finalResult?.state === 'available') {
      onUpdateFound();
      finalResult = await this._waitForStatus(DOWNLOAD_RESULT_STATES, LAUNCH_DOWNLOAD_TIMEOUT_MS);
    }
    if (finalResult?.state !== 'downloaded') return false;
    this.installAndRestart();
    // An updater that cannot install says so at once; the launch must then go on, not wait windowless.
    if (this._status.state === 'error') {
      console.warn(`[AutoUpdateService] The update could not be installed: ${this._status.message}`);
      return false;
    }
    return true;
  }

  startPeriodicChecks(mainWindow: ShellBrowserWindow): void {
    this._mainWindow = mainWindow;
    this._push(this._status);
    // Nothing to check against without an updater; only the pilot's own check answers then.
    if (this._status.state === 'downloaded' || !this._updater) return;
    this._stopTimer();
    this._timer = setInterval(() => this.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS);
  }

  getStatus(): UpdateStatus {
    return this._status;
  }

  checkForUpdates(): void {
    const updater = this._updater;
    if (!updater) {
      this._record({ state: 'not-available' });
      return;
    }
    if (this._status.state === 'downloaded') return;
    // A failed check is reported again through the updater's "error" event, which sets the status.
    try {
      updater.checkForUpdates().catch(() => undefined);
    } catch {
      // As above.
    }
  }

  installAndRestart(): void {
    this._updater?.quitAndInstall(true, true);
  }

  reset(): void {
    this._stopTimer();
    this._status = { state: 'idle' };
    this._updater = null;
    this._mainWindow = null;
    this._listeners.clear();
  }

  private _record(status: UpdateStatus): void {
    this._status = status;
    for (const listener of [...this._listeners]) listener(status);
    this._push(status);
  }

  private _push(status: UpdateStatus): void {
    const window = this._mainWindow;
    if (!window || window.isDestroyed()) return;
    window.webContents.send(ipcChannels.app.onUpdateStatus, status);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  // Resolves with the first status in states (the current one when it already is), or null at the time-out.
  private _waitForStatus(states: readonly UpdateState[], timeoutMs: number): Promise<UpdateStatus | null> {
    if (states.includes(this._status.state)) return Promise.resolve(this._status);
    return new Promise((resolve) => {
      const listener: StatusListener = (status) => {
        if (!states.includes(status.state)) return;
        finish(status);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      const finish = (status: UpdateStatus | null) => {
        clearTimeout(timer);
        this._listeners.delete(listener);
        resolve(status);
      };
      this._listeners.add(listener);
    });
  }
}

export const autoUpdateService = new AutoUpdateService();
