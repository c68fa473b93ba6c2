/** Closes an arrived auto-captured flight once the aircraft has stood still for ten minutes, and at quit. */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { legProgression } from './leg-progression.ts';
import { prepareStart } from './service-start.ts';
import { PAGE_TIMERS, getActiveRosterLeg, pageBridge, pageRoster, type BridgeSource, type RosterSource, type TrackingTimers } from './tracking-collaborators.ts';

export const AUTO_CLOSE_DELAY_MS = 600_000;
const MOVING_MIN_KTS = 1.5;

export interface LastSeenSource {
  readonly lastSeenBeforeSimulatorLoss: { seenAtMs: number } | null;
}

export interface AutoCaptureAutoCloserOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  tracker?: LastSeenSource;
  timers?: TrackingTimers;
}

export function qualifiesForAutoClose(roster: Roster | null | undefined): boolean {
  return roster?.autoCaptured === true && getActiveRosterLeg(roster)?.status === LEG_STATUS.arrived;
}

export class AutoCaptureAutoCloser {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _tracker: LastSeenSource;
  private readonly _timers: TrackingTimers;

  private _desktopApi: DesktopApiValue = null;
  private _unsubscribers: Array<() => void> = [];
  private _activeRoster: Roster | null = null;
  private _isMoving = false;
  private _countdown: unknown = null;
  private _isRegistered = false;
  private _started = false;

  constructor(options: AutoCaptureAutoCloserOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._tracker = options.tracker ?? legProgression;
    this._timers = options.timers ?? PAGE_TIMERS;
    this.reset();
  }

  reset(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._cancelCountdown();
    if (this._isRegistered) getDesktopMethod(this._desktopApi, 'app', 'unregisterQuitFlush')?.();
    this._isRegistered = false;
    this._desktopApi = null;
    this._activeRoster = null;
    this._isMoving = false;
    this._started = false;
  }

  start(desktopApi: DesktopApiValue): void {
    // A second start with the same API keeps the running countdown and the one quit registration.
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.reset())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    const register = getDesktopMethod(desktopApi, 'app', 'registerQuitFlush');
    if (register) {
      register();
      this._isRegistered = true;
    }
    this._unsubscribers.push(
      this._roster.subscribe((snapshot) => {
        this._activeRoster = snapshot.activeRoster;
        this._updateCountdown();
      }),
      this._bridge.subscribe((snapshot) => this._handleBridge(snapshot)),
    );
    const onBeforeQuit = getDesktopMethod(desktopApi, 'app', 'onBeforeQuit');
    const removeQuitListener = onBeforeQuit?.(() => void this._handleQuit());
    if (typeof removeQuitListener === 'function') this._unsubscribers.push(removeQuitListener);
  }

  stop(): void {
    this.reset();
  }

  /** Closes a qualifying flight now; resolves once the close has settled. */
  async closeBeforeQuit(): Promise<void> {
    if (!qualifiesForAutoClose(this._roster.activeRoster)) return;
    this._cancelCountdown();
    await this._close();
  }

  private _handleBridge(snapshot: BridgeSnapshot): void {
    const speed = snapshot.latestSimState?.groundSpeedKts;
    const isMoving = typeof speed === 'number' && speed > MOVING_MIN_KTS;
    const changed = isMoving !== this._isMoving;
    this._isMoving = isMoving;
    if (isMoving) this._cancelCountdown();
    if (changed) this._updateCountdown();
  }

  private _updateCountdown(): void {
    if (!qualifiesForAutoClose(this._activeRoster)) {
      this._cancelCountdown();
      return;
    }
    if (this._isMoving || this._countdown !== null) return;
    this._countdown = this._timers.setTimeout(() => {
      this._countdown = null;
      void this._close();
    }, AUTO_CLOSE_DELAY_MS);
  }

  private async _close(): Promise<void> {
    await this._roster.closeLegManually(this._desktopApi, this._tracker.lastSeenBeforeSimulatorLoss?.seenAtMs);
  }

  private async _handleQuit(): Promise<void> {
    const desktopApi = this._desktopApi;
    try {
      await this.closeBeforeQuit();
    } catch (error) {
      console.warn('[AutoCaptureAutoCloser] Could not close the flight before quitting:', error);
    }
    getDesktopMethod(desktopApi, 'app', 'confirmQuitReady')?.();
  }

  private _cancelCountdown(): void {
    if (this._countdown !== null) this._timers.clearTimeout(this._countdown);
    this._countdown = null;
  }
}

export const autoCaptureAutoCloser = new AutoCaptureAutoCloser();
