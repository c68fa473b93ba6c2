/**
 * The page's side of Discord presence. While a pilot is signed in it follows the roster (and the
 * bridge and a 30 s heartbeat, so times that come due are noticed), works out what Discord should
 * show and sends it to the host, but only when its JSON differs from what it sent last. The host
 * throttles and writes it; a failed send is not repeated until the snapshot changes.
 */
import type { DiscordPresenceSnapshot } from '../../shared/contracts/discord-presence-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getLocalStorage, type PageStorage } from '../lib/local-storage.ts';
import { rosterService } from '../roster/roster-service.ts';
import {
  DISCORD_PRESENCE_HEARTBEAT_MS,
  buildDiscordPresence,
  phaseStartOnWallClock,
  readDiscordPresenceEnabled,
  type ClockReading,
  writeDiscordPresenceEnabled,
} from './discord-presence-rules.ts';

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

interface RosterView extends Subscribable {
  getSnapshot(): unknown;
  /** The active roster as kept, when the store offers it: read without copying the whole snapshot. */
  readonly activeRoster?: unknown;
}

export interface DiscordPresenceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface DiscordPresenceServiceOptions {
  roster?: RosterView;
  bridge?: Subscribable;
  storage?: () => PageStorage | null;
  now?: () => number;
  /** The clock of the leg's times; the bridge store's flight clock unless a wall clock is given for both. */
  flightNow?: () => number;
  timers?: DiscordPresenceTimers;
}

// Looked up at call time, so timers faked after the page loaded still apply.
const GLOBAL_TIMERS: DiscordPresenceTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class DiscordPresenceService {
  private readonly _roster: RosterView;
  private readonly _bridge: Subscribable;
  private readonly _storage: () => PageStorage | null;
  private readonly _now: () => number;
  private readonly _flightNow: () => number;
  private readonly _timers: DiscordPresenceTimers;

  private _isStarted = false;
  private _desktopApi: DesktopApiValue = null;
  private _isEnabled = true;
  private _lastSentJson = '';
  /** The active roster the presence was last built from; the roster store replaces it on every change. */
  private _builtForRoster: unknown = undefined;
  private _fallbackPhaseStartedAtMs = 0;
  private _phaseSeen: { key: string; at: ClockReading } | null = null;
  private _heartbeat: unknown = null;
  private _unsubscribes: Array<() => void> = [];

  constructor(options: DiscordPresenceServiceOptions = {}) {
    this._roster = options.roster ?? rosterService;
    this._bridge = options.bridge ?? bridgeStore;
    this._storage = options.storage ?? getLocalStorage;
    this._now = options.now ?? (() => Date.now());
    this._flightNow = options.flightNow ?? options.now ?? (() => bridgeStore.flightNowMs());
    this._timers = options.timers ?? GLOBAL_TIMERS;
    this.reset();
  }

  start(desktopApi: DesktopApiValue): void {
    if (!getDesktopMethod(desktopApi, 'discordPresence', 'update')) return;
    if (this._isStarted && this._desktopApi === desktopApi) return;
    this.stop();
    this._isStarted = true;
    this._desktopApi = desktopApi;
    this._isEnabled = readDiscordPresenceEnabled(this._storage());
    this._fallbackPhaseStartedAtMs = this._now();
    const evaluate = () => this._evaluate();
    // Both stores notify with every simulator frame; the presence changes only with the active roster, which the roster store replaces on a change.
    const evaluateOnChange = () => {
      if (this._readRosterSnapshot().activeRoster !== this._builtForRoster) this._evaluate();
    };
    this._unsubscribes = [this._roster.subscribe(evaluateOnChange), this._bridge.subscribe(evaluateOnChange)];
    this._heartbeat = this._timers.setInterval(evaluate, DISCORD_PRESENCE_HEARTBEAT_MS);
    this._evaluate();
  }

  /** Sends nothing: the activity written last stays until the host gets another snapshot or quits. */
  stop(): void {
    if (this._heartbeat !== null) this._timers.clearInterval(this._heartbeat);
    this._heartbeat = null;
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._isStarted = false;
    this._desktopApi = null;
    this._lastSentJson = '';
    this._builtForRoster = undefined;
    this._phaseSeen = null;
  }

  /** Takes effect at once while started; while stopped only the stored choice changes. */
  setEnabled(flag: boolean): void {
    this._isEnabled = Boolean(flag);
    writeDiscordPresenceEnabled(this._isEnabled, this._storage());
    this._evaluate();
  }

  isEnabled(): boolean {
    return this._isEnabled;
  }

  reset(): void {
    this.stop();
    this._fallbackPhaseStartedAtMs = 0;
    this._isEnabled = readDiscordPresenceEnabled(this._storage());
  }

  private _evaluate(): void {
    if (!this._isStarted) return;
    const update = getDesktopMethod(this._desktopApi, 'discordPresence', 'update');
    if (!update) return;
    const rosterSnapshot = this._readRosterSnapshot();
    this._builtForRoster = rosterSnapshot.activeRoster;
    const snapshot = this._onWallClock(
      buildDiscordPresence({
        rosterSnapshot,
        enabled: this._isEnabled,
        fallbackPhaseStartedAtMs: this._fallbackPhaseStartedAtMs,
      }),
    );
    const json = JSON.stringify(snapshot);
    if (json === this._lastSentJson) return;
    this._lastSentJson = json;
    try {
      void Promise.resolve(update(snapshot)).catch(() => undefined);
    } catch {
      // The host may be gone; the next change sends again.
    }
  }

  /** Read with every simulator frame: the presence needs only the active roster, not a copy of the roster store. */
  private _readRosterSnapshot(): { activeRoster?: unknown } {
    if ('activeRoster' in this._roster) return { activeRoster: this._roster.activeRoster };
    const snapshot = this._roster.getSnapshot();
    return typeof snapshot === 'object' && snapshot !== null ? snapshot : {};
  }

  /** The phase start as Discord counts it; the fallback start is on the wall clock already. */
  private _onWallClock(snapshot: DiscordPresenceSnapshot): DiscordPresenceSnapshot {
    if (snapshot.isIdle || typeof snapshot.phaseStartedAtMs !== 'number' || snapshot.phaseStartedAtMs === this._fallbackPhaseStartedAtMs) return snapshot;
    const key = `${snapshot.legIndex}|${snapshot.phaseLabel}|${snapshot.phaseStartedAtMs}`;
    if (this._phaseSeen?.key !== key) this._phaseSeen = { key, at: { wallMs: this._now(), flightMs: this._flightNow() } };
    return { ...snapshot, phaseStartedAtMs: phaseStartOnWallClock(snapshot.phaseStartedAtMs, this._phaseSeen.at) };
  }
}

export const discordPresenceService = new DiscordPresenceService();
