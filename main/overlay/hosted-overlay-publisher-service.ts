/**
 * Feeds the hosted overlay while hosting is on: the configuration whenever it changes, the
 * flight state at most once a second when it changed and again every 20 s so the hosted page
 * knows the desktop is still there. Change is judged on compact JSON. Each kind goes out one
 * request after another: a send due while the previous is under way waits for it and then takes
 * the latest value, so an older state can never land after a newer one.
 */

export const STATE_MIN_INTERVAL_MS = 1000;
export const STATE_KEEPALIVE_INTERVAL_MS = 20_000;

type Timer = ReturnType<typeof setTimeout>;

/** One kind of send: at most one request under way, and whether another is due after it. */
interface SendLane {
  busy: boolean;
  due: boolean;
}

export interface PublisherClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
}

const systemClock: PublisherClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

export class HostedOverlayPublisherService {
  isEnabled = false;
  clock: PublisherClock = systemClock;
  sendState: (state: unknown) => Promise<unknown> = () => Promise.resolve();
  sendConfig: (config: unknown) => Promise<unknown> = () => Promise.resolve();
  onError: (error: unknown) => void = () => undefined;
  onDelivered: () => void = () => undefined;

  private _latestSnapshot: unknown = null;
  private _latestConfig: unknown = null;
  private _lastSentStateJson: string | null = null;
  private _lastSentConfigJson: string | null = null;
  private _lastStateSentAtMs = Number.NEGATIVE_INFINITY;
  private _stateTimerId: Timer | null = null;
  private _keepaliveTimerId: Timer | null = null;
  private _stateLane: SendLane = { busy: false, due: false };
  private _configLane: SendLane = { busy: false, due: false };

  reset(): void {
    this._clearTimers();
    this._stateLane = { busy: false, due: false };
    this._configLane = { busy: false, due: false };
    this.isEnabled = false;
    this.clock = systemClock;
    this.sendState = () => Promise.resolve();
    this.sendConfig = () => Promise.resolve();
    this.onError = () => undefined;
    this.onDelivered = () => undefined;
    this._latestSnapshot = null;
    this._latestConfig = null;
    this._lastSentStateJson = null;
    this._lastSentConfigJson = null;
    this._lastStateSentAtMs = Number.NEGATIVE_INFINITY;
  }

  setEnabled(isEnabled: boolean): void {
    if (isEnabled === this.isEnabled) return;
    this.isEnabled = isEnabled;
    this._clearTimers();
    if (!isEnabled) return;
    this._lastSentStateJson = null;
    this._lastSentConfigJson = null;
    this._deliverConfigIfChanged();
    this._deliverStateIfChanged();
  }

  pushSnapshot(snapshot: unknown): void {
    this._latestSnapshot = snapshot;
    if (!this.isEnabled || this._stateTimerId !== null) return;
    const dueInMs = this._lastStateSentAtMs + STATE_MIN_INTERVAL_MS - this.clock.now();
    if (dueInMs <= 0) {
      this._deliverStateIfChanged();
      return;
    }
    this._stateTimerId = this.clock.setTimeout(() => {
      this._stateTimerId = null;
      this._deliverStateIfChanged();
    }, dueInMs);
  }

  pushConfig(config: unknown): void {
    this._latestConfig = config;
    if (this.isEnabled) this._deliverConfigIfChanged();
  }

  private _deliverStateIfChanged(): void {
    if (this._latestSnapshot === null) return;
    if (this._stateLane.busy) {
      this._stateLane.due = true;
      return;
    }
    const json = JSON.stringify(this._latestSnapshot);
    if (json === this._lastSentStateJson) return;
    this._lastSentStateJson = json;
    this._lastStateSentAtMs = this.clock.now();
    if (this._keepaliveTimerId !== null) this.clock.clearTimeout(this._keepaliveTimerId);
    this._keepaliveTimerId = this.clock.setTimeout(() => {
      this._keepaliveTimerId = null;
      this._lastSentStateJson = null;
      this._deliverStateIfChanged();
    }, STATE_KEEPALIVE_INTERVAL_MS);
    this._run(this._stateLane, () => this.sendState(this._latestSnapshot), () => {
      this._lastSentStateJson = null;
    }, () => this._deliverStateIfChanged());
  }

  private _deliverConfigIfChanged(): void {
    if (this._latestConfig === null) return;
    if (this._configLane.busy) {
      this._configLane.due = true;
      return;
    }
    const json = JSON.stringify(this._latestConfig);
    if (json === this._lastSentConfigJson) return;
    this._lastSentConfigJson = json;
    this._run(this._configLane, () => this.sendConfig(this._latestConfig), () => {
      this._lastSentConfigJson = null;
    }, () => this._deliverConfigIfChanged());
  }

  private _run(lane: SendLane, send: () => Promise<unknown>, forgetSent: () => void, deliverAgain: () => void): void {
    let sending: Promise<unknown>;
    lane.busy = true;
    try {
      sending = send();
    } catch (error) {
      sending = Promise.reject(error);
    }
    const settle = () => {
      // A reset in between gave the service fresh lanes; this one is no longer theirs.
      if (lane !== this._stateLane && lane !== this._configLane) return;
      lane.busy = false;
      if (!lane.due) return;
      lane.due = false;
      if (this.isEnabled) deliverAgain();
    };
    sending.then(
      () => {
        this.onDelivered();
        settle();
      },
      (error: unknown) => {
        forgetSent();
        this.onError(error);
        settle();
      },
    );
  }

  private _clearTimers(): void {
    if (this._stateTimerId !== null) this.clock.clearTimeout(this._stateTimerId);
    if (this._keepaliveTimerId !== null) this.clock.clearTimeout(this._keepaliveTimerId);
    this._stateTimerId = null;
    this._keepaliveTimerId = null;
  }
}

export const hostedOverlayPublisherService = new HostedOverlayPublisherService();
