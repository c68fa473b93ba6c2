/*
 * Runs a `BridgeStore` against sockets the test moves by hand, with vitest's fake clock and spied
 * toasts. `setup` builds the store, gives it an address and records each snapshot it emits;
 * `openStore` goes on to a live stream with auto-reconnect on. A test then plays the bridge's side
 * through `FakeSocket` and moves the clock, and what follows is read from the snapshots, the
 * number of sockets created, the toasts and the texts sent. Since a new socket is created for each
 * attempt, the length of `sockets` is how the tests count connection attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { createBridgeSnapshot } from './bridge-snapshot.ts';
import { computeBridgeHealth, getBridgeStatusBadges } from './bridge-health.ts';
import { BRIDGE_LINK_OPEN_ALLOWANCE_MS } from '../../shared/domain/bridge-reconnect-schedule.ts';
import { SIMULATOR_RECONNECT_GRACE_MS } from '../../shared/domain/roster-state.ts';
import { BridgeStore, isBridgeReady, WRITE_LVAR_TIMEOUT_MS, type BridgeSocket } from './bridge-store.ts';

/**
 * A socket whose far end is the test: `open`, `end`, `fail` and `receive` raise the events a real
 * one would, and nothing happens by itself.
 */
class FakeSocket implements BridgeSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The store reads it
   * to decide whether a socket still lives.
   */
  readyState = 0;
  readonly sent: string[] = [];
  readonly closedWith: Array<[number | undefined, string | undefined]> = [];
  /**
   * The handlers are null until the store sets them and again after it lets the socket go, which
   * is why the events below are raised with optional calls.
   */
  onopen: BridgeSocket['onopen'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Records the arguments and goes to closing without raising `onclose`, as a real close event
   * also comes later. A test that wants that event calls `end` itself.
   */
  close(code?: number, reason?: string) {
    this.closedWith.push([code, reason]);
    this.readyState = 2;
  }
  /**
   * The state changes before the handler runs, so whatever the handler triggers already sees an
   * open socket.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  end(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /**
   * Leaves `readyState` alone: an error alone does not end the socket here, so a test of a failed
   * connection calls `end` afterwards.
   */
  fail() {
    this.onerror?.({});
  }
  /**
   * Text goes through untouched, which lets a test send something that is not JSON; any other
   * value is serialised first.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

/**
 * Hides the global `URL` constructor within this module.
 */
const URL = 'ws://127.0.0.1:5088/ws';
/**
 * The spaces around the registration are deliberate input: the stored frame is expected to hold it
 * trimmed.
 */
const FRAME = { connected: true, simTimeUtc: '2024-06-14T10:00:00.000Z', groundSpeedKts: 3, registration: ' HB-JLT ' };

/**
 * With `random` at 0 the reconnect waits carry no jitter, so the first is exactly 2000 ms.
 */
function setup({ random = 0, url = URL }: { random?: number; url?: string } = {}) {
  const sockets: FakeSocket[] = [];
  const toasts = { showSuccess: vi.fn(), showWarning: vi.fn(), showInfo: vi.fn() };
  const store = new BridgeStore({
    createSocket: (socketUrl) => {
      const socket = new FakeSocket(socketUrl);
      sockets.push(socket);
      return socket;
    },
    random: () => random,
    // Reads the faked clock, so advancing the timers also moves the store's timestamps.
    now: () => new Date(Date.now()),
    toasts,
  });
  // The address is set before the subscription, so the first entry in `seen` is the configured
  // snapshot, handed over by `subscribe` itself.
  store.configure({ webSocketUrl: url });
  const seen: BridgeSnapshot[] = [];
  store.subscribe((snapshot) => seen.push(snapshot));
  // A function rather than a value, because each reconnect adds a socket.
  const last = () => sockets[sockets.length - 1];
  // One label per emitted snapshot, not per change of state, so a label repeats when something
  // else in the snapshot changed. An error state is marked with "!", which tells the two
  // "Disconnected" states apart.
  const labels = () => seen.map((snapshot) => `${snapshot.socketState.label}${snapshot.socketState.isError ? '!' : ''}`);
  return { store, sockets, last, toasts, seen, labels };
}

function openStore(options?: Parameters<typeof setup>[0]) {
  const context = setup(options);
  context.store.connectWithAutoReconnect();
  context.last().open();
  return context;
}

// Runs before any store exists, so its waits land on the fake clock. The fixed start time is what
// the expected ISO strings are counted from.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-14T10:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BridgeStore connection', () => {
  it('shows "Missing URL" without a URL and tries nothing, not even with auto-reconnect', () => {
    const { store, sockets } = setup({ url: '  ' });
    store.connectWithAutoReconnect();
    // Far longer than the longest reconnect wait, so a retry wrongly scheduled would have created
    // a socket by now.
    vi.advanceTimersByTime(120_000);

    expect(store.getSnapshot().socketState).toEqual({ label: 'Missing URL', isError: true });
    expect(sockets).toHaveLength(0);
  });

  it('opens one socket, shows "Connected" with a toast, and opens no second one while it lives', () => {
    const { store, sockets, toasts, labels } = setup();
    store.connect();
    // Finds the socket still connecting (0), while the third call below finds it open (1); both
    // must return without creating another.
    store.connect();
    // Read from `getSnapshot` because `connect` sets this state without telling the listeners, so
    // it would not show up in `labels`.
    expect(store.getSnapshot().socketState.label).toBe('Connecting');
    sockets[0].open();
    store.connect();

    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe(URL);
    expect(labels().slice(-1)).toEqual(['Connected']);
    expect(toasts.showSuccess).toHaveBeenCalledWith('Bridge stream connected');
  });

  it.each([
    ['a normal close', 1000, ['Disconnected', 'Reconnecting'], 0],
    ['a dropped stream', 1006, ['Disconnected!', 'Reconnecting'], 1],
  ])('after %s shows the state, warns only when abnormal, and reconnects', (_label, code, states, warnings) => {
    // Auto-reconnect is on, so even a normal close with 1000 is followed by a retry; the code
    // decides only the error mark and the warning.
    const { last, labels, toasts, sockets } = openStore();
    const before = labels().length;
    last().end(code);

    // Both states are emitted within the one close event: first how the stream ended, then that a
    // wait has begun.
    expect(labels().slice(before)).toEqual(states);
    expect(toasts.showWarning).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(toasts.showWarning).toHaveBeenCalledWith('Bridge stream disconnected — reconnecting');
    vi.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(2);
  });

  it('goes "Error" and then "Disconnected" with an error when the bridge cannot be reached', () => {
    const { store, last, labels } = setup();
    store.connectWithAutoReconnect();
    // The error only changes the label. The retry is scheduled by the close that follows, so the
    // pair counts as one failed attempt.
    last().fail();
    last().end(1006);

    expect(labels().slice(-3)).toEqual(['Error!', 'Disconnected!', 'Reconnecting']);
  });

  // Waits double from 2000 ms and stop at 30000. Random 0.9999 makes each 999 ms longer, the
  // capped ones too, so the jitter comes on top of the cap: 30000 becomes 30999.
  it.each([
    [0, [2000, 4000, 8000, 16000, 30000, 30000]],
    [0.9999, [2999, 4999, 8999, 16999, 30999, 30999]],
  ])('waits growing delays between failed attempts (random %d)', (random, delays) => {
    const { store, sockets } = setup({ random });
    store.connectWithAutoReconnect();
    for (const delay of delays) {
      const count = sockets.length;
      sockets[count - 1].end(1006);
      // Checks the wait from both sides: no new socket one millisecond early, exactly one when the
      // time is up.
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(count + 1);
    }
  });

  it('retries a dropped link within the grace a flight is given to come back, while the waits grow, at their longest jitter', () => {
    const { store, sockets } = setup({ random: 0.9999 });
    store.connectWithAutoReconnect();
    // The open sets the attempt count back to 0, so the drop below starts from the shortest wait.
    sockets[0].open();
    const droppedAt = Date.now();
    const retriedAfter: number[] = [];
    sockets[0].end(1006);
    while (retriedAfter.length < 5) {
      const count = sockets.length;
      // The reconnect wait is the only timer running here, so the next timer is the next attempt.
      vi.advanceTimersToNextTimer();
      expect(sockets).toHaveLength(count + 1);
      retriedAfter.push(Date.now() - droppedAt);
      sockets[count].end(1006);
    }
    // Running totals of the waits at full jitter: 2999, then + 4999 = 7998, + 8999 = 16997, +
    // 16999 = 33996, + 30999 = 64995. No time passes between an attempt and its failure.
    expect(retriedAfter).toEqual([2999, 7998, 16_997, 33_996, 64_995]);
    // The fourth retry opens within the grace; the fifth, after the longest wait, is past it.
    expect(retriedAfter[3] + BRIDGE_LINK_OPEN_ALLOWANCE_MS).toBeLessThanOrEqual(SIMULATOR_RECONNECT_GRACE_MS);
    expect(retriedAfter[4]).toBeGreaterThan(SIMULATOR_RECONNECT_GRACE_MS);
  });

  it('starts the delays again from 2000 ms after a successful open', () => {
    const { store, sockets } = setup();
    store.connectWithAutoReconnect();
    sockets[0].end(1006);
    vi.advanceTimersByTime(2000);
    sockets[1].end(1006);
    vi.advanceTimersByTime(4000);
    sockets[2].open();
    sockets[2].end(1006);
    // Two failures have used up the waits of 2000 and 4000 ms. Without the restart the next would
    // take 8000, so a fourth socket after only 2000 ms shows that the open cleared the count.
    vi.advanceTimersByTime(2000);

    expect(sockets).toHaveLength(4);
  });

  it('closes with 1000 on disconnect and then neither reconnects nor hears the old socket', () => {
    const { store, sockets, labels } = openStore();
    store.disconnect();

    expect(sockets[0].closedWith).toEqual([[1000, 'Manual disconnect']]);
    expect(labels().slice(-1)).toEqual(['Disconnected']);
    // A new socket is made current before the old one speaks up, so anything the old one still
    // managed to do would show in the new connection's state.
    store.connect();
    sockets[0].end(1000);
    sockets[0].receive({ type: 'bridgeError', payload: 'late' });
    // Outlasts the longest wait: the count of two sockets below comes from the two connects alone,
    // with no automatic retry.
    vi.advanceTimersByTime(60_000);

    expect(sockets).toHaveLength(2);
    expect(store.getSnapshot()).toMatchObject({ socketState: { label: 'Connecting' }, latestError: null });
  });

  it('lets a manual connect during a reconnect wait take its place, so only one socket lives', () => {
    const { store, sockets } = openStore();
    sockets[0].end(1006);
    // The dropped socket is in state 3, so it does not hold this call back; the call cancels the
    // 2000 ms wait and opens the second socket at once.
    store.connect();
    sockets[1].open();
    vi.advanceTimersByTime(60_000);

    expect(sockets).toHaveLength(2);
    expect(store.getSnapshot().socketState.label).toBe('Connected');
  });

  it('changes nothing on disconnect without a socket', () => {
    const { store, seen } = setup();
    const before = seen.length;
    // With no socket to let go, `disconnect` returns before it would emit a snapshot.
    store.disconnect();

    expect(seen).toHaveLength(before);
  });
});

describe('BridgeStore frames', () => {
  it('counts the simulator link and toasts only when it changes, starting from "-"', () => {
    const { store, last, toasts } = openStore();
    // The link starts as "-", neither true nor false, so even a first report of "not connected"
    // counts as a change and is announced.
    last().receive({ type: 'connectionChanged', payload: { connected: false } });
    expect(toasts.showWarning).toHaveBeenCalledWith('Simulator disconnected');

    // Moves the clock so that the repeated report gets its own timestamp: `lastConnectionChange`
    // is stamped for each such frame, while the toast needs a changed value.
    vi.advanceTimersByTime(1000);
    last().receive({ type: 'connectionChanged', payload: { connected: false } });
    expect(toasts.showWarning).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toMatchObject({ bridgeConnected: 'false', lastConnectionChange: '2024-06-14T10:00:01.000Z' });

    // The number 1 is taken as connected, since the store goes by truthiness here. The count of 3
    // below is of frames, not of changes.
    last().receive({ type: 'connectionChanged', payload: { connected: 1 } });
    expect(toasts.showInfo).toHaveBeenCalledWith('Simulator connected');
    expect(store.getSnapshot().counts.connectionChanged).toBe(3);
  });

  it.each([
    ['the bridge dies', (context: ReturnType<typeof openStore>) => context.last().end(1006)],
    ['the bridge closes the stream normally', (context: ReturnType<typeof openStore>) => context.last().end(1000)],
    ['the pilot disconnects', (context: ReturnType<typeof openStore>) => context.store.disconnect()],
  ])('forgets the simulator link when %s, until the next connectionChanged', (_case, endStream) => {
    const context = openStore();
    // Reads the simulator's badge, the third, as derived from the snapshot, so the test covers
    // what is shown and not just the stored value.
    const simulatorRow = () => getBridgeStatusBadges(computeBridgeHealth(context.store.getSnapshot()))[2].label;
    context.last().receive({ type: 'connectionChanged', payload: { connected: true } });
    expect(simulatorRow()).toBe('Simulator Connected');

    endStream(context);
    expect(context.store.getSnapshot().bridgeConnected).toBe('-');
    expect(simulatorRow()).toBe('Simulator Unknown');

    // Opens a new socket at once in all three cases: the ended one no longer counts as alive, a
    // running wait is cancelled, and after a manual disconnect there is no socket at all.
    context.store.connectWithAutoReconnect();
    vi.runOnlyPendingTimers();
    context.last().open();
    context.last().receive({ type: 'connectionChanged', payload: { connected: true } });
    expect(simulatorRow()).toBe('Simulator Connected');
  });

  it('keeps the normalised frame and the bridge error payload as sent', () => {
    const { store, last } = openStore();
    // Only the simulator frame is normalised; the error payload below is stored with the shape it
    // came in.
    last().receive({ type: 'simStateUpdated', payload: FRAME });
    last().receive({ type: 'bridgeError', payload: { code: 'SIMCONNECT', detail: 'lost' } });

    expect(store.getSnapshot()).toMatchObject({
      latestSimState: { connected: true, registration: 'HB-JLT', groundSpeedKts: 3 },
      latestError: { code: 'SIMCONNECT', detail: 'lost' },
      counts: { connectionChanged: 0, simStateUpdated: 1, bridgeError: 1, unknown: 0 },
    });
  });

  it.each([
    ['text that is not JSON', 'garbage'],
    ['an unknown type', { type: 'telemetry', payload: {} }],
    ['a frame without a type', { payload: {} }],
  ])('counts %s as unknown', (_label, frame) => {
    const { store, last } = openStore();
    // A frame that cannot be read and one whose type has no case both end in the same single
    // count.
    last().receive(frame);

    expect(store.getSnapshot().counts).toEqual({ connectionChanged: 0, simStateUpdated: 0, bridgeError: 0, unknown: 1 });
  });

  it('hands every listener a new snapshot and counts record per frame, reusing what did not change', () => {
    const { store, last, seen } = openStore();
    const before = store.getSnapshot();
    last().receive({ type: 'simStateUpdated', payload: FRAME });
    const after = store.getSnapshot();

    // These are identity checks. Each update builds a new snapshot and a new counts record, so a
    // listener can compare references, while an untouched part such as `config` stays the same
    // object.
    expect(seen.at(-1)).toBe(after);
    expect(after).not.toBe(before);
    expect(after.counts).not.toBe(before.counts);
    expect(after.config).toBe(before.config);
  });

  it('keeps the flight clock of the frames: the simulator time at its rate, held to while the simulator is gone', () => {
    const { store, last } = openStore();
    const simStart = Date.parse('2024-06-14T04:00:00.000Z');
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.flightNowMs()));
    // No frame has come yet, so the flight clock is still the wall clock.
    expect(store.flightNowMs()).toBe(Date.now());
    for (let second = 0; second <= 4; second += 1) {
      // Simulator time moves 4000 ms for each 1000 ms of the fake clock, which is the rate of 4
      // expected below.
      last().receive({ type: 'simStateUpdated', payload: { ...FRAME, simTimeUtc: new Date(simStart + second * 4000).toISOString() } });
      vi.advanceTimersByTime(1000);
    }
    // Listeners of a frame already read that frame's clock.
    expect(heard.at(-1)).toBe(simStart + 16_000);
    // The last frame reported start + 16000; one more second has passed since, and at rate 4 that
    // adds 4000, giving start + 20000.
    expect(store.flightNowMs()).toBe(simStart + 20_000);
    expect(store.flightClockRate()).toBe(4);
    // The bridge stays up without its simulator: the simulator's clock runs on at the wall clock's pace, not the wall clock.
    last().receive({ type: 'connectionChanged', payload: { connected: false } });
    // A disconnected frame without a time must not throw the clock back to the wall clock. From
    // here it runs at rate 1, so 60 s of waiting add 60000.
    last().receive({ type: 'simStateUpdated', payload: { connected: false, simTimeUtc: null } });
    vi.advanceTimersByTime(60_000);
    expect(store.flightNowMs()).toBe(simStart + 20_000 + 60_000);
  });

  it('keeps telling the other listeners when one throws', () => {
    const { store, last } = openStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard: number[] = [];
    // Throws twice: when `subscribe` calls it at once, and again when the frame is emitted.
    // Neither may reach the caller or the listener added after it.
    store.subscribe(() => {
      throw new Error('bad screen');
    });
    store.subscribe((snapshot) => heard.push(snapshot.counts.simStateUpdated));
    last().receive({ type: 'simStateUpdated', payload: FRAME });

    // The 0 comes from the call made on subscribing, the 1 from the frame.
    expect(heard).toEqual([0, 1]);
    warn.mockRestore();
  });
});

describe('BridgeStore variable writes', () => {
  const answer = (socket: FakeSocket, payload: unknown) => socket.receive({ type: 'writeLVarResult', payload });

  it('fails at once without an open socket and uses up no request number', async () => {
    const { store, sockets } = openStore();
    // The socket is still held but closed, so the write is refused by its `readyState`.
    sockets[0].end(1006);
    expect(store.getSnapshot().socketState.label).toBe('Reconnecting');

    await expect(store.sendWriteLVar('L:FSDT_GSX_MENU_OPEN', 1)).resolves.toEqual({ ok: false, reason: 'not-connected' });
    vi.advanceTimersByTime(2000);
    sockets[1].open();
    void store.sendWriteLVar('L:FSDT_GSX_MENU_OPEN', 1);
    // The refused write took no number, so the first one really sent is still `write-1`.
    expect(JSON.parse(sockets[1].sent[0])).toEqual({ type: 'writeLVar', name: 'L:FSDT_GSX_MENU_OPEN', value: 1, requestId: 'write-1' });
  });

  it('numbers writes from 1 and settles each with its own answer, in any order', async () => {
    const { store, last } = openStore();
    const first = store.sendWriteLVar('L:FSDT_GSX_MENU_OPEN', 1);
    const second = store.sendWriteLVar('L:FSDT_GSX_MENU_CHOICE', 3);
    // Answered in reverse order, so matching by arrival instead of by id would swap the two
    // results.
    answer(last(), { requestId: 'write-2', ok: false, reason: 'menu-closed' });
    answer(last(), { requestId: 'write-1', ok: true });

    await expect(first).resolves.toEqual({ ok: true, reason: null });
    await expect(second).resolves.toEqual({ ok: false, reason: 'menu-closed' });
    expect(last().sent.map((text) => JSON.parse(text).requestId)).toEqual(['write-1', 'write-2']);
  });

  // Only a real `true` counts as success, and a reason that is not text becomes null rather than
  // being passed on.
  it.each([
    ['ok given as the text true', { ok: 'true' }, { ok: false, reason: null }],
    ['a reason that is not text', { ok: false, reason: 5 }, { ok: false, reason: null }],
  ])('settles an answer with %s', async (_label, payload, expected) => {
    const { store, last } = openStore();
    const result = store.sendWriteLVar('L:A', 1);
    answer(last(), { requestId: 'write-1', ...payload });

    await expect(result).resolves.toEqual(expected);
  });

  it('times out after 3000 ms, ignores a late answer, and is not settled by a socket close', async () => {
    const { store, last } = openStore();
    const result = store.sendWriteLVar('L:A', 1);
    let settled = false;
    void result.then(() => (settled = true));
    // The close leaves the write pending, because only its answer, its timeout, a failed send or a
    // reset settles it.
    last().end(1006);
    // The async form also lets promise callbacks run, so a write settled too early would have set
    // `settled` by the check below.
    await vi.advanceTimersByTimeAsync(WRITE_LVAR_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await expect(result).resolves.toEqual({ ok: false, reason: 'timeout' });
    // The retry after 2000 ms has put a new socket in place, so this answer does reach the store;
    // it finds no pending write and changes nothing.
    answer(last(), { requestId: 'write-1', ok: true });
  });

  it('counts no answers and tells no listener about them', () => {
    const { store, last, seen } = openStore();
    void store.sendWriteLVar('L:A', 1);
    const before = seen.length;
    answer(last(), { requestId: 'write-1', ok: true });
    // An id that was never given out is dropped without a trace as well.
    answer(last(), { requestId: 'write-99', ok: true });

    expect(seen).toHaveLength(before);
    expect(store.getSnapshot().counts).toEqual(createBridgeSnapshot().counts);
  });

  it('settles pending writes as not connected on reset', async () => {
    const { store } = openStore();
    const result = store.sendWriteLVar('L:A', 1);
    // The socket is still open here: it is the reset that ends the wait, not a lost connection.
    store.reset();

    await expect(result).resolves.toEqual({ ok: false, reason: 'not-connected' });
  });
});

describe('BridgeStore process records', () => {
  // Each row is a loosely typed status and what is kept of it: `running` goes by truthiness, `pid`
  // must be a whole number (12.5 becomes null), the error text is trimmed, and a port given as
  // text is dropped. Null reads as a stopped process.
  it.each([
    [{ running: 1, pid: 4242, lastError: '  spawn ENOENT ' }, { running: true, pid: 4242, lastError: 'spawn ENOENT', portHeldByOther: null }],
    [{ running: true, pid: 12.5, lastError: null }, { running: true, pid: null, lastError: '', portHeldByOther: null }],
    [{ running: false, portHeldByOther: 5088 }, { running: false, pid: null, lastError: '', portHeldByOther: 5088 }],
    [{ running: false, portHeldByOther: '5088' }, { running: false, pid: null, lastError: '', portHeldByOther: null }],
    [null, { running: false, pid: null, lastError: '', portHeldByOther: null }],
  ])('stores process status %j as %j', (status, expected) => {
    const { store } = setup();
    store.setProcessStatus(status);

    expect(store.getSnapshot().processStatus).toEqual(expected);
  });

  it('hands out no new snapshot for a poll that answers the same status', () => {
    const { store } = setup();
    store.setProcessStatus({ running: true, pid: 4242, lastError: null });
    const before = store.getSnapshot();
    // Null and empty text both normalise to an empty error, so this equals the stored status and
    // the very same snapshot object must remain.
    store.setProcessStatus({ running: true, pid: 4242, lastError: '' });
    expect(store.getSnapshot()).toBe(before);
    store.setProcessStatus({ running: false, pid: null, lastError: 'Bridge exited with code 1.' });
    expect(store.getSnapshot().processStatus).toEqual({ running: false, pid: null, lastError: 'Bridge exited with code 1.', portHeldByOther: null });
  });

  it('warns once each time another program is found holding the bridge port, not on every poll', () => {
    const { store, toasts } = setup();
    const held = { running: false, pid: null, lastError: 'Bridge exited with code 1.', portHeldByOther: 5088 };
    store.setProcessStatus(held);
    // Another pid and run state make a new snapshot, but the port is still held, so there is no
    // second toast.
    store.setProcessStatus({ ...held, running: true, pid: 7, lastError: null });
    store.setProcessStatus(held);
    expect(toasts.showWarning.mock.calls).toEqual([['The bridge could not take port 5088: another program is using it.']]);

    // A status without a held port ends the occurrence, which makes the next one worth a warning
    // again.
    store.setProcessStatus({ running: true, pid: 8, lastError: null, portHeldByOther: null });
    store.setProcessStatus(held);
    expect(toasts.showWarning).toHaveBeenCalledTimes(2);
  });

  it('tracks the log request through loading, error and success', () => {
    const { store } = setup();
    store.setBridgeProcessLogs([{ timestamp: 't', stream: 'stdout', line: 'ready' }]);
    // Puts five seconds between the first result and the next request: loading must keep the old
    // time, 10:00:00, and the error must bring its own, 10:00:05.
    vi.advanceTimersByTime(5000);
    store.setProcessLogLoading();
    expect(store.getSnapshot().processLogRequest).toEqual({ status: 'loading', checkedAtUtc: '2024-06-14T10:00:00.000Z', errorMessage: '' });

    store.setProcessLogError('  No handler  ');
    expect(store.getSnapshot().processLogRequest).toEqual({ status: 'error', checkedAtUtc: '2024-06-14T10:00:05.000Z', errorMessage: 'No handler' });
    expect(store.getSnapshot().bridgeProcessLogs).toHaveLength(1);

    store.clearBridgeProcessLogs();
    expect(store.getSnapshot()).toMatchObject({ bridgeProcessLogs: [], processLogRequest: { status: 'success' } });
  });
});

describe('isBridgeReady', () => {
  // The link is the text `'true'`, not a boolean. Each failing row below breaks one condition of
  // this record or has no snapshot at all.
  const ready = { ...createBridgeSnapshot(), socketState: { label: 'Connected', isError: false }, bridgeConnected: 'true', latestSimState: { connected: true, registration: null, simLocalTimeOffsetMinutes: null } };
  it.each([
    ['everything connected', ready, true],
    ['the stream reconnecting', { ...ready, socketState: { label: 'Reconnecting', isError: false } }, false],
    ['the simulator link down', { ...ready, bridgeConnected: 'false' }, false],
    ['a disconnected frame', { ...ready, latestSimState: { ...ready.latestSimState, connected: false } }, false],
    ['no frame yet', { ...ready, latestSimState: null }, false],
    ['no snapshot', null, false],
  ])('%s: %s', (_label, snapshot, expected) => {
    expect(isBridgeReady(snapshot as BridgeSnapshot | null)).toBe(expected);
  });
});
