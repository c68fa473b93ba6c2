/** The limits the penalty monitor applies, from the service's client points configuration. */
import { ListenerSet } from '../lib/listener-set.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { DEFAULT_PENALTY_THRESHOLDS, type PenaltyThresholds } from '../../shared/contracts/penalty-records.ts';
import { PAGE_TIMERS, type TrackingTimers } from './tracking-collaborators.ts';

export const PENALTY_THRESHOLDS_POLL_MS = 900_000;

export class PenaltyThresholdStore {
  /** Answers the client points configuration; set by the services coordinator. */
  _fetchFn: (() => Promise<unknown>) | null = null;
  private readonly _timers: TrackingTimers;
  private _snapshot: PenaltyThresholds = { ...DEFAULT_PENALTY_THRESHOLDS };
  private _hasFetched = false;
  private _pollMs = PENALTY_THRESHOLDS_POLL_MS;
  private _pollTimer: unknown = null;
  private _started = false;
  /** Counts starts, so a fetch still under way from before a stop cannot schedule a second poll. */
  private _run = 0;
  private _listeners = new ListenerSet<PenaltyThresholds>();

  constructor(options: { timers?: TrackingTimers } = {}) {
    this._timers = options.timers ?? PAGE_TIMERS;
    this.reset();
  }

  reset(): void {
    this.stop();
    this._snapshot = { ...DEFAULT_PENALTY_THRESHOLDS };
    this._hasFetched = false;
    this._fetchFn = null;
    this._pollMs = PENALTY_THRESHOLDS_POLL_MS;
    this._listeners = new ListenerSet();
  }

  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._fetchAndSchedule(++this._run);
  }

  stop(): void {
    this._started = false;
    if (this._pollTimer !== null) this._timers.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  getSnapshot(): PenaltyThresholds {
    return this._snapshot;
  }

  hasFetchedOnce(): boolean {
    return this._hasFetched;
  }

  subscribe(listener: (thresholds: PenaltyThresholds) => void): () => void {
    return this._listeners.add(listener);
  }

  private async _fetchAndSchedule(run: number): Promise<void> {
    await this._fetch();
    if (!this._started || run !== this._run) return;
    this._pollTimer = this._timers.setTimeout(() => {
      this._pollTimer = null;
      if (this._started && run === this._run) void this._fetchAndSchedule(run);
    }, this._pollMs);
  }

  private async _fetch(): Promise<void> {
    const fetch = this._fetchFn;
    if (!fetch) return;
    try {
      const answer = await fetch();
      const thresholds = isRecord(answer) ? answer.clientThresholds : null;
      if (!isRecord(thresholds)) return;
      const next = { ...DEFAULT_PENALTY_THRESHOLDS } as PenaltyThresholds;
      for (const key of Object.keys(DEFAULT_PENALTY_THRESHOLDS) as Array<keyof PenaltyThresholds>) {
        const value = thresholds[key];
        if (typeof value === 'number' && Number.isFinite(value)) next[key] = value;
      }
      this._snapshot = next;
      this._hasFetched = true;
      this._listeners.emitSkippingFailures(next);
    } catch (error) {
      // The defaults (or the last limits) stay; the next poll tries again.
      console.warn(`[PenaltyThresholds] Could not load the penalty thresholds: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export const penaltyThresholdStore = new PenaltyThresholdStore();
