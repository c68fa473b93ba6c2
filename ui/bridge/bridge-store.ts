/*
 * Keeps a WebSocket stream alive and publishes what arrives on it as a series of snapshots.
 * `connect` ties a socket to handlers; a close leads through `_scheduleReconnect` and its timer
 * back to `connect`, as long as auto-reconnect is on. Frames go through `_handleFrame`, which ends
 * in `_update`, where the snapshot is replaced and the listeners are told. Variable writes take a
 * separate path: they wait in `_pendingWrites`, and their answers touch neither snapshot nor
 * listeners. An address has to be set with `configure` before a connect can succeed.
 */
import { bridgeReconnectDelayMs } from '../../shared/domain/bridge-reconnect-schedule.ts';
import { flightClockRate, flightNowMs, observeFlightClockFrame, WALL_CLOCK, type FlightClock } from '../../shared/domain/flight-clock.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { isNonEmptyString, isRecord } from '../lib/text-helpers.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { BRIDGE_MESSAGE_TYPE, parseBridgeEnvelope, type WriteLVarMessage, type WriteLVarResult } from './bridge-message-schema.ts';
import {
  createBridgeSnapshot,
  describeHeldBridgePort,
  UNKNOWN_SIMULATOR_LINK,
  getProcessLastError,
  normalizeBridgeLogEntries,
  type BridgeMessageCounts,
  type BridgeSnapshot,
  type BridgeSocketState,
} from './bridge-snapshot.ts';
import { normalizeSimState } from './sim-state.ts';

export { BRIDGE_RECONNECT_BASE_MS, BRIDGE_RECONNECT_MAX_MS } from '../../shared/domain/bridge-reconnect-schedule.ts';
/**
 * Counted from the sending of a write. When it runs out the write settles as `timeout`, and an
 * answer that comes later finds nothing to settle.
 */
export const WRITE_LVAR_TIMEOUT_MS = 3000;
export const BRIDGE_STATUS_POLL_MS = 2000;
export const BRIDGE_LOGS_POLL_MS = 2000;

/**
 * Snapshots hold these objects by reference, hence the freezing: changing one would change each
 * snapshot that carries it. Two of them share the label "Disconnected" and differ only in
 * `isError`.
 */
export const BRIDGE_SOCKET_STATES = Object.freeze({
  disconnected: Object.freeze({ label: 'Disconnected', isError: false }),
  disconnectedWithError: Object.freeze({ label: 'Disconnected', isError: true }),
  missingUrl: Object.freeze({ label: 'Missing URL', isError: true }),
  connecting: Object.freeze({ label: 'Connecting', isError: false }),
  connected: Object.freeze({ label: 'Connected', isError: false }),
  error: Object.freeze({ label: 'Error', isError: true }),
  reconnecting: Object.freeze({ label: 'Reconnecting', isError: false }),
} satisfies Record<string, BridgeSocketState>);

/**
 * The WebSocket code for a normal closure, used in both directions: sent when the store closes a
 * socket, and compared when one is closed on it. A dropped connection reports 1006 instead.
 */
const NORMAL_CLOSE = 1000;

/**
 * Accepts 1 to 65535. `Number.isInteger` is false for anything that is not a number, so the text
 * `'5088'` fails at the first test and the casts after it hold.
 */
function isPortNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 65536;
}

/**
 * `readyState` values of the WebSocket standard. The other two, 2 (closing) and 3 (closed), count
 * as a socket that may be replaced.
 */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

/** The part of the page's WebSocket the store uses. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * Handles are opaque to the store and only passed back. They must not be null, because null in
 * `_reconnectTimer` means that no wait is running.
 */
export interface BridgeStoreTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BridgeToasts {
  showSuccess(text: string): void;
  showWarning(text: string): void;
  showInfo(text: string): void;
}

/**
 * Each option left out falls back to the page's own: its WebSocket, timers, random source, clock
 * and toasts.
 */
export interface BridgeStoreOptions {
  createSocket?: (url: string) => BridgeSocket;
  timers?: BridgeStoreTimers;
  random?: () => number;
  now?: () => Date;
  toasts?: BridgeToasts;
}

/**
 * Exists from just before the send until the write is settled, whichever way that happens.
 */
interface PendingWrite {
  resolve(result: WriteLVarResult): void;
  timer: unknown;
}

// Looked up at call time, so that timers faked after the page loaded still apply.
const PAGE_TIMERS: BridgeStoreTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The page's WebSocket client of the simulator bridge and the store of the bridge snapshot: it connects to
 * the address the host hands out, reconnects with growing delays, turns every frame into a new snapshot,
 * and sends variable writes whose answers it matches by request id.
 */
export class BridgeStore {
  private readonly _createSocket: (url: string) => BridgeSocket;
  private readonly _timers: BridgeStoreTimers;
  private readonly _random: () => number;
  private readonly _now: () => Date;
  private readonly _toasts: BridgeToasts;

  /**
   * Replaced as a whole and not changed in place, so a snapshot handed out earlier keeps its
   * values.
   */
  private _snapshot: BridgeSnapshot = createBridgeSnapshot();
  private _listeners = new ListenerSet<BridgeSnapshot>();
  private _socket: BridgeSocket | null = null;
  /**
   * Turned on by `connectWithAutoReconnect` and off by `disconnect` and `reset`; a plain `connect`
   * leaves it as it is.
   */
  private _autoReconnect = false;
  private _reconnectTimer: unknown = null;
  /**
   * Retries scheduled since the last successful open; it selects the length of the next wait.
   */
  private _reconnectAttempt = 0;
  private _pendingWrites = new Map<string, PendingWrite>();
  private _nextRequestNumber = 1;
  /**
   * Kept outside the snapshot and carried over closes and reconnects. Only `reset` puts it back to
   * the wall clock.
   */
  private _flightClock: FlightClock = WALL_CLOCK;

  constructor(options: BridgeStoreOptions = {}) {
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as BridgeSocket);
    this._timers = options.timers ?? PAGE_TIMERS;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? (() => new Date());
    this._toasts = options.toasts ?? toastStore;
    this.reset();
  }

  /**
   * Drops the listeners without a last call, so screens have to subscribe again, and puts the
   * configuration back to its starting values.
   */
  reset(): void {
    this._cancelReconnect();
    // Works on a copy of the keys because settling deletes from the map. It has to happen before
    // the numbering restarts, or an old `write-1` could be mistaken for a new one.
    for (const requestId of [...this._pendingWrites.keys()]) this._settleWrite(requestId, { ok: false, reason: 'not-connected' });
    this._snapshot = createBridgeSnapshot();
    this._listeners = new ListenerSet<BridgeSnapshot>();
    this._releaseSocket();
    this._autoReconnect = false;
    this._reconnectAttempt = 0;
    this._nextRequestNumber = 1;
    this._flightClock = WALL_CLOCK;
  }

  getSnapshot(): BridgeSnapshot {
    return this._snapshot;
  }

  /** "Now" on the clock a leg's times are recorded on: the simulator's while it reports one, else the wall clock. */
  flightNowMs(): number {
    return flightNowMs(this._flightClock, this._now().getTime());
  }

  /** How fast that "now" runs against the wall clock (0 while paused). */
  flightClockRate(): number {
    return flightClockRate(this._flightClock);
  }

  /**
   * Calls the listener at once with the current snapshot, so it needs no separate first read. If
   * that call throws, the listener stays subscribed and the caller still gets its unsubscribe
   * function.
   */
  subscribe(listener: (snapshot: BridgeSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      listener(this._snapshot);
    } catch (error) {
      console.warn('[BridgeStore] listener failed:', error);
    }
    return unsubscribe;
  }

  /**
   * Merges into the configuration without touching a live socket: a new address takes effect with
   * the next connection that is opened.
   */
  configure(partialConfig: Partial<BridgeSnapshot['config']>): void {
    this._update({ config: { ...this._snapshot.config, ...partialConfig } });
  }

  setProcessStatus(status: unknown): void {
    // Anything that is not a record reads as an empty one, which comes out as a stopped process
    // with no pid, error or held port.
    const record = isRecord(status) ? status : {};
    // Has to be read before `_update` replaces the snapshot; afterwards the old and new port would
    // be equal and the warning would not appear.
    const previousHeldPort = this._snapshot.processStatus.portHeldByOther;
    const portHeldByOther = isPortNumber(record.portHeldByOther) ? record.portHeldByOther : null;
    const processStatus = {
      running: Boolean(record.running),
      pid: Number.isInteger(record.pid) ? (record.pid as number) : null,
      lastError: getProcessLastError(record),
      portHeldByOther,
    };
    // The status is polled every two seconds: an answer that changes nothing is no new snapshot.
    const previous = this._snapshot.processStatus;
    // Compared field by field, since `processStatus` is a new object on each call. A field added
    // to the status has to be added here too, or a change in it alone would go unnoticed.
    const isUnchanged =
      previous.running === processStatus.running &&
      previous.pid === processStatus.pid &&
      previous.lastError === processStatus.lastError &&
      previous.portHeldByOther === processStatus.portHeldByOther;
    if (!isUnchanged) this._update({ processStatus });
    // Once per occurrence: the host keeps reporting the port over its failed restarts.
    if (portHeldByOther !== null && portHeldByOther !== previousHeldPort) {
      this._toasts.showWarning(describeHeldBridgePort(portHeldByOther));
    }
  }

  setProcessLogLoading(): void {
    // Keeps the time of the last finished request; only a success or an error sets a new one.
    const { checkedAtUtc } = this._snapshot.processLogRequest;
    this._update({ processLogRequest: { status: 'loading', checkedAtUtc, errorMessage: '' } });
  }

  setProcessLogError(text: unknown): void {
    const errorMessage = typeof text === 'string' ? text.trim() : '';
    this._update({ processLogRequest: { status: 'error', checkedAtUtc: this._nowIso(), errorMessage } });
  }

  setBridgeProcessLogs(entries: unknown): void {
    this._update({
      bridgeProcessLogs: normalizeBridgeLogEntries(entries),
      processLogRequest: { status: 'success', checkedAtUtc: this._nowIso(), errorMessage: '' },
    });
  }

  clearBridgeProcessLogs(): void {
    this._update({
      bridgeProcessLogs: [],
      processLogRequest: { status: 'success', checkedAtUtc: this._nowIso(), errorMessage: '' },
    });
  }

  connectWithAutoReconnect(): void {
    // Set first, because a socket that cannot be created schedules its retry within `connect`, and
    // that is skipped while the flag is off. The flag also survives a missing address, so a later
    // `connect` has retries.
    this._autoReconnect = true;
    this.connect();
  }

  connect(): void {
    const current = this._socket;
    // A closing or closed socket does not stop the call, and its place is taken below.
    if (current && (current.readyState === SOCKET_OPEN || current.readyState === SOCKET_CONNECTING)) return;

    const url = this._snapshot.config.webSocketUrl;
    if (!isNonEmptyString(url)) {
      this._update({ socketState: BRIDGE_SOCKET_STATES.missingUrl });
      return;
    }

    // A manual connect during a reconnect wait takes the wait's place.
    this._cancelReconnect();
    // Set without `_update`, so listeners first hear of the attempt's outcome, while `getSnapshot`
    // shows "Connecting" at once.
    this._snapshot = { ...this._snapshot, socketState: BRIDGE_SOCKET_STATES.connecting };
    let socket: BridgeSocket;
    try {
      socket = this._createSocket(url.trim());
    } catch (error) {
      // An address the runtime refuses outright is a failed attempt like any other.
      console.warn('[BridgeStore] Could not open the bridge socket:', error);
      // Also lets go of an ended socket from before, whose late events then fail the check for the
      // current one.
      this._socket = null;
      this._update({ socketState: BRIDGE_SOCKET_STATES.error });
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    // Every handler first checks that its socket is still the current one: a socket let go (closed by
    // disconnect, replaced by a reconnect) must not touch the state of the one after it.
    socket.onopen = () => {
      if (socket !== this._socket) return;
      // Only a real open shortens the waits again; attempts that fail before opening keep them
      // growing.
      this._reconnectAttempt = 0;
      this._update({ socketState: BRIDGE_SOCKET_STATES.connected });
      this._toasts.showSuccess('Bridge stream connected');
    };
    socket.onclose = (event) => {
      if (socket !== this._socket) return;
      // A close event without a code counts as abnormal.
      const isNormal = event?.code === NORMAL_CLOSE;
      // Without the stream nothing says whether the simulator is still there: unknown until the
      // next connectionChanged, so no screen goes on showing "Simulator Connected".
      this._update({
        socketState: isNormal ? BRIDGE_SOCKET_STATES.disconnected : BRIDGE_SOCKET_STATES.disconnectedWithError,
        bridgeConnected: UNKNOWN_SIMULATOR_LINK,
      });
      if (!isNormal) this._toasts.showWarning('Bridge stream disconnected — reconnecting');
      // Emits a second state, "Reconnecting", right after this one. Without auto-reconnect it does
      // nothing and the "Disconnected" state stands.
      this._scheduleReconnect();
    };
    socket.onerror = () => {
      if (socket !== this._socket) return;
      // Schedules nothing: a WebSocket follows its error with a close, and a retry started here as
      // well would count one failure twice.
      this._update({ socketState: BRIDGE_SOCKET_STATES.error });
    };
    socket.onmessage = (event) => {
      if (socket !== this._socket) return;
      try {
        this._handleFrame(event?.data);
      } catch (error) {
        console.warn('[BridgeStore] Could not handle a bridge frame:', error);
        // One bad frame costs a count and a log line; the stream stays open for the next.
        this._update({}, { unknown: 1 });
      }
    };
  }

  /**
   * Stops a running wait even when there is no socket. Writes still pending are left to their own
   * timeout.
   */
  disconnect(): void {
    this._autoReconnect = false;
    this._cancelReconnect();
    if (!this._socket) return;
    this._releaseSocket();
    this._update({ socketState: BRIDGE_SOCKET_STATES.disconnected, bridgeConnected: UNKNOWN_SIMULATOR_LINK });
  }

  /**
   * Failures come back as a result with `ok: false` rather than as a rejection, so callers must
   * look at `ok`. The reason is `not-connected`, `timeout` or what the bridge answered.
   */
  sendWriteLVar(name: string, value: number): Promise<WriteLVarResult> {
    const socket = this._socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return Promise.resolve({ ok: false, reason: 'not-connected' });

    const requestId = `write-${this._nextRequestNumber}`;
    this._nextRequestNumber += 1;
    return new Promise<WriteLVarResult>((resolve) => {
      const timer = this._timers.setTimeout(() => this._settleWrite(requestId, { ok: false, reason: 'timeout' }), WRITE_LVAR_TIMEOUT_MS);
      // Registered before the send, so that a send that throws finds the entry, settles it and
      // clears its timer.
      this._pendingWrites.set(requestId, { resolve, timer });
      const message: WriteLVarMessage = { type: 'writeLVar', name, value, requestId };
      try {
        socket.send(JSON.stringify(message));
      } catch (error) {
        console.warn('[BridgeStore] Could not send a variable write:', error);
        this._settleWrite(requestId, { ok: false, reason: 'not-connected' });
      }
    });
  }

  private _handleFrame(data: unknown): void {
    const envelope = parseBridgeEnvelope(data);
    if (!envelope) {
      this._update({}, { unknown: 1 });
      return;
    }
    const { type, payload } = envelope;
    switch (type) {
      case BRIDGE_MESSAGE_TYPE.writeLVarResult: {
        // An answer without a text id cannot be matched to a write, so it is dropped uncounted.
        if (!isRecord(payload) || typeof payload.requestId !== 'string') return;
        // Only a literal `true` is success: the text `'true'` settles the write as failed, with a
        // null reason unless one was given as text.
        this._settleWrite(payload.requestId, {
          ok: payload.ok === true,
          reason: typeof payload.reason === 'string' ? payload.reason : null,
        });
        return;
      }
      case BRIDGE_MESSAGE_TYPE.connectionChanged: {
        // Taken before the update. After a connect or a close it is "-", so the first report is
        // announced whichever way it goes.
        const previous = this._snapshot.bridgeConnected;
        const bridgeConnected = isRecord(payload) && payload.connected ? 'true' : 'false';
        this._update({ bridgeConnected, lastConnectionChange: this._nowIso() }, { connectionChanged: 1 });
        if (bridgeConnected !== previous) {
          if (bridgeConnected === 'true') this._toasts.showInfo('Simulator connected');
          else this._toasts.showWarning('Simulator disconnected');
        }
        return;
      }
      case BRIDGE_MESSAGE_TYPE.simStateUpdated: {
        const latestSimState = normalizeSimState(payload);
        // Before the snapshot goes out, so listeners of this frame already read its clock.
        this._flightClock = observeFlightClockFrame(this._flightClock, latestSimState, this._now().getTime());
        this._update({ latestSimState }, { simStateUpdated: 1 });
        return;
      }
      case BRIDGE_MESSAGE_TYPE.bridgeError:
        this._update({ latestError: payload }, { bridgeError: 1 });
        return;
      default:
        this._update({}, { unknown: 1 });
    }
  }

  private _scheduleReconnect(): void {
    if (!this._autoReconnect) return;
    // Keeps at most one wait running, whoever asks for it.
    this._cancelReconnect();
    // The count is used before it is raised: attempts 0, 1 and 2 wait 2000, 4000 and 8000 ms plus
    // the jitter drawn from the random number.
    const delay = bridgeReconnectDelayMs(this._reconnectAttempt, this._random());
    this._reconnectAttempt += 1;
    this._update({ socketState: BRIDGE_SOCKET_STATES.reconnecting });
    this._reconnectTimer = this._timers.setTimeout(() => {
      // Cleared first, since the handle is spent and the field must again say that no wait is
      // running.
      this._reconnectTimer = null;
      const previous = this._socket;
      // Cuts off an ended socket before the next attempt. One that is alive is kept, and `connect`
      // then returns without opening another.
      if (previous && previous.readyState !== SOCKET_OPEN && previous.readyState !== SOCKET_CONNECTING) {
        this._detach(previous);
        this._socket = null;
      }
      this.connect();
    }, delay);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** Lets the current socket go: closed normally, its events no longer heard. */
  private _releaseSocket(): void {
    const socket = this._socket;
    // The socket stops being the current one before it is closed, so a close event raised during
    // the call could not change the state.
    this._socket = null;
    if (!socket) return;
    this._detach(socket);
    try {
      socket.close(NORMAL_CLOSE, 'Manual disconnect');
    } catch (error) {
      console.warn('[BridgeStore] Could not close the bridge socket:', error);
    }
  }

  private _detach(socket: BridgeSocket): void {
    socket.onopen = null;
    socket.onclose = null;
    socket.onerror = null;
    socket.onmessage = null;
  }

  private _settleWrite(requestId: string, result: WriteLVarResult): void {
    const pending = this._pendingWrites.get(requestId);
    // The first outcome wins. Answer, timeout, failed send and reset all come through here, and
    // whichever is later finds the entry gone.
    if (!pending) return;
    this._pendingWrites.delete(requestId);
    this._timers.clearTimeout(pending.timer);
    pending.resolve(result);
  }

  /** Replaces the snapshot (and its counts record) and tells every listener. */
  private _update(changes: Partial<BridgeSnapshot>, increments: Partial<BridgeMessageCounts> = {}): void {
    // Copied on each update, even with nothing to add, so `+=` works on the copy and earlier
    // snapshots keep their counts. With `{ unknown: 1 }`, a count of 2 becomes 3 in the new record
    // only.
    const counts = { ...this._snapshot.counts };
    for (const [key, step] of Object.entries(increments) as Array<[keyof BridgeMessageCounts, number]>) counts[key] += step;
    this._snapshot = { ...this._snapshot, ...changes, counts };
    // Emitted after the new snapshot is in place, so a listener that calls `getSnapshot` gets the
    // same object it was handed.
    this._listeners.emitSkippingFailures(this._snapshot);
  }

  private _nowIso(): string {
    return this._now().toISOString();
  }
}

/** The page's one bridge store. */
export const bridgeStore = new BridgeStore();

/** "Bridge ready", which every tracking feature waits for: stream open, simulator linked, frame connected. */
export function isBridgeReady(snapshot: BridgeSnapshot | null | undefined): boolean {
  // All three are needed: the last frame stays in the snapshot after the stream drops, so a
  // connected frame alone may be out of date. The optional chaining makes a missing snapshot or
  // frame come out as false.
  return (
    snapshot?.socketState?.label === 'Connected' &&
    snapshot.bridgeConnected === 'true' &&
    snapshot.latestSimState?.connected === true
  );
}
