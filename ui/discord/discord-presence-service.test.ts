/*
 * Runs the presence service against in-memory stores, storage and a mocked host `update`, and
 * checks what reaches the host and when. A test changes the roster, lets a store notification or
 * the fake clock make the service look, then reads the calls recorded on `update`. The fakes are
 * module variables that `beforeEach` replaces, so a service has to be created inside a test to get
 * the fresh ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { PageStorage } from '../lib/local-storage.ts';
import { DiscordPresenceService } from './discord-presence-service.ts';
import { DISCORD_PRESENCE_HEARTBEAT_MS, DISCORD_PRESENCE_STORAGE_KEY } from './discord-presence-rules.ts';

const START_MS = 1_750_000_000_000;

/** A store that calls a new listener at once, as the roster service and the bridge store do. */
function fakeStore(initial: unknown) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    subscribes: 0,
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      this.subscribes += 1;
      listeners.add(listener);
      // This immediate call reaches the service in the middle of `start`, before its heartbeat
      // exists. The evaluation at the end of `start` then finds the same JSON and sends nothing
      // more.
      listener();
      return () => void listeners.delete(listener);
    },
    /** Changes the snapshot; only `notify` tells the listeners. */
    set(next: unknown) {
      // Kept apart from `notify` so that a test can choose whether the roster store, the bridge or
      // the heartbeat notices the change.
      snapshot = next;
    },
    notify: () => listeners.forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  };
}

function memoryStorage(initial: Record<string, string> = {}): PageStorage & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getItem: (key) => values[key] ?? null,
    setItem: (key, value) => {
      values[key] = value;
    },
    removeItem: (key) => {
      delete values[key];
    },
  };
}

/**
 * Each call builds a new `activeRoster` object. The service compares it by reference, so a roster
 * with equal content is still evaluated, and the JSON comparison decides whether it is sent.
 */
const activeRoster = (phase: Record<string, unknown> = {}) => ({
  activeRoster: { status: 'active', aircraft: 'A20N', activeLegId: 'leg-1', legs: [{ id: 'leg-1', depIcao: 'LSZH', arrIcao: 'LSGG', ...phase }] },
});

let roster: ReturnType<typeof fakeStore>;
let bridge: ReturnType<typeof fakeStore>;
let storage: ReturnType<typeof memoryStorage>;
let update: ReturnType<typeof vi.fn<(snapshot: unknown) => Promise<unknown>>>;
let desktopApi: DesktopApiValue;

/**
 * Passes no clocks or timers: the wall clock and the heartbeat come from the faked globals, while
 * the flight clock falls back to the app's own bridge store. Tests that give leg times through
 * this helper therefore compare phase labels, not start times.
 */
function createService() {
  return new DiscordPresenceService({ roster, bridge, storage: () => storage });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START_MS });
  roster = fakeStore(activeRoster());
  bridge = fakeStore({ latestSimState: null });
  storage = memoryStorage();
  update = vi.fn(async (_snapshot: unknown): Promise<unknown> => undefined);
  desktopApi = { discordPresence: { update } };
});

afterEach(() => {
  vi.useRealTimers();
});

const sent = () => update.mock.calls.map(([snapshot]) => snapshot as Record<string, unknown>);

describe('following the roster', () => {
  it('sends the leg once on start, with the start as the phase start of a leg without times', () => {
    const service = createService();
    service.start(desktopApi);
    expect(sent()).toEqual([
      { enabled: true, isIdle: false, depIcao: 'LSZH', arrIcao: 'LSGG', aircraftIcaoType: 'A20N', phaseLabel: 'At gate', phaseStartedAtMs: START_MS, legIndex: 1, legCount: 1 },
    ]);
  });

  it('counts a phase from its start on the simulator clock, moved to the wall clock Discord counts on', () => {
    const simNow = START_MS - 5 * 3_600_000;
    let flightMs = simNow;
    const service = new DiscordPresenceService({ roster, bridge, storage: () => storage, flightNow: () => flightMs });
    roster.set(activeRoster({ actualOffBlocksUtc: new Date(simNow - 120_000).toISOString() }));
    service.start(desktopApi);
    // Under compression the flight clock runs on; the phase keeps the start it was first shown with.
    flightMs += 600_000;
    vi.advanceTimersByTime(DISCORD_PRESENCE_HEARTBEAT_MS);
    // The flight clock now stands at simNow + 600 s and the departure at simNow + 540 s, so the
    // phase is 60 s old. The wall clock has moved one heartbeat of 30 s, which gives START_MS + 30
    // s − 60 s. The first phase was 120 s old when first seen, hence START_MS − 120 s.
    roster.set(activeRoster({ actualOffBlocksUtc: new Date(simNow - 120_000).toISOString(), actualDepartureUtc: new Date(simNow + 540_000).toISOString() }));
    roster.notify();
    expect(sent().map((snapshot) => [snapshot.phaseLabel, snapshot.phaseStartedAtMs])).toEqual([
      ['Taxiing out', START_MS - 120_000],
      ['Cruising', START_MS + 30_000 - 60_000],
    ]);
  });

  it('sends nothing while nothing changes, and a change once, whether the roster, the bridge or the heartbeat notices it', () => {
    const service = createService();
    service.start(desktopApi);
    roster.notify();
    bridge.notify();
    // Every heartbeat evaluates again, even with an unchanged roster object; the equal JSON is
    // what keeps the count at one.
    vi.advanceTimersByTime(DISCORD_PRESENCE_HEARTBEAT_MS * 3);
    expect(update).toHaveBeenCalledTimes(1);

    roster.set(activeRoster({ actualOffBlocksUtc: '2026-03-01T10:00:00Z' }));
    bridge.notify();
    roster.set(activeRoster({ actualDepartureUtc: '2026-03-01T10:10:00Z' }));
    vi.advanceTimersByTime(DISCORD_PRESENCE_HEARTBEAT_MS);
    roster.set({ activeRoster: null });
    roster.notify();
    roster.notify();
    expect(sent().map((snapshot) => snapshot.phaseLabel ?? 'idle')).toEqual(['At gate', 'Taxiing out', 'Cruising', 'idle']);
  });

  it('follows the active roster a store keeps through simulator frames without copying the store\'s snapshot', () => {
    let kept: unknown = activeRoster().activeRoster;
    const getSnapshot = vi.fn(() => ({ activeRoster: kept }));
    // The getter is defined after the spread so that it stays live and returns the current `kept`.
    // Its presence alone makes the service read `activeRoster` from the store instead of calling
    // `getSnapshot`.
    const keeping = { ...roster, getSnapshot, subscribe: roster.subscribe.bind(roster), get activeRoster() { return kept; } };
    const service = new DiscordPresenceService({ roster: keeping, bridge, storage: () => storage });
    service.start(desktopApi);
    kept = activeRoster({ actualOffBlocksUtc: '2026-03-01T10:00:00Z' }).activeRoster;
    bridge.notify();
    bridge.notify();
    expect(sent().map((snapshot) => snapshot.phaseLabel)).toEqual(['At gate', 'Taxiing out']);
    expect(getSnapshot).not.toHaveBeenCalled();
  });

  it('ignores a failed send and sends again only when the snapshot changes', async () => {
    // The first send rejects and the second throws at once, which the service absorbs in two ways:
    // a catch on the promise and a try around the call. Later sends use the default mock again.
    update.mockImplementationOnce(async () => {
      throw new Error('host gone');
    });
    update.mockImplementationOnce(() => {
      throw new Error('no channel');
    });
    const service = createService();
    service.start(desktopApi);
    // The async variant lets the rejected promise settle as well. The heartbeat then finds the
    // JSON that was recorded before the failed send, so it does not retry.
    await vi.advanceTimersByTimeAsync(DISCORD_PRESENCE_HEARTBEAT_MS);
    expect(update).toHaveBeenCalledTimes(1);
    roster.set({ activeRoster: null });
    expect(() => roster.notify()).not.toThrow();
    // Same content as the first send, but it differs from the idle snapshot sent last, so it goes
    // out.
    roster.set(activeRoster());
    roster.notify();
    expect(update).toHaveBeenCalledTimes(3);
  });
});

describe('starting and stopping', () => {
  it('subscribes once when started twice with the same desktop API, and again after a new one', () => {
    const service = createService();
    service.start(desktopApi);
    service.start(desktopApi);
    expect([roster.subscribes, bridge.subscribes, update.mock.calls.length]).toEqual([1, 1, 1]);
    const other = vi.fn(async () => undefined);
    // A different API object makes `start` stop first, which drops the old subscriptions and
    // leaves one listener per store.
    service.start({ discordPresence: { update: other } });
    expect([roster.listenerCount(), bridge.listenerCount()]).toEqual([1, 1]);
    // The first evaluation after every start sends, even with the same content.
    expect(other).toHaveBeenCalledTimes(1);
  });

  // The API is checked before anything is subscribed or timed, so each of these starts leaves no
  // listener and no heartbeat.
  it.each([
    ['no desktop API', null],
    ['no presence group', { overlay: {} }],
    ['a group without update', { discordPresence: { shutdown: vi.fn() } }],
  ])('does nothing with %s', (_name, api) => {
    const service = createService();
    service.start(api as DesktopApiValue);
    expect(roster.subscribes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops following and sends nothing at stop; stop is safe before any start', () => {
    const service = createService();
    service.stop();
    service.start(desktopApi);
    service.stop();
    roster.set({ activeRoster: null });
    roster.notify();
    vi.advanceTimersByTime(DISCORD_PRESENCE_HEARTBEAT_MS * 2);
    expect(update).toHaveBeenCalledTimes(1);
    expect([roster.listenerCount(), bridge.listenerCount(), vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});

describe('the pilot\'s choice', () => {
  it('sends one snapshot with enabled false when switched off and one with true when switched on, and stores it', () => {
    const service = createService();
    service.start(desktopApi);
    service.setEnabled(false);
    expect(storage.values[DISCORD_PRESENCE_STORAGE_KEY]).toBe('0');
    // Repeats the choice: the snapshot's JSON is the same, so nothing is sent.
    service.setEnabled(false);
    service.setEnabled(true);
    expect(storage.values[DISCORD_PRESENCE_STORAGE_KEY]).toBe('1');
    expect(sent().map((snapshot) => snapshot.enabled)).toEqual([true, false, true]);
    expect(sent()[1]).toEqual({ ...sent()[0], enabled: false });
  });

  it('only stores the choice while stopped, and the next start reads it', () => {
    const service = createService();
    service.setEnabled(false);
    expect(update).not.toHaveBeenCalled();
    const later = createService();
    expect(later.isEnabled()).toBe(false);
    later.start(desktopApi);
    expect(sent()).toMatchObject([{ enabled: false }]);
  });

  it('is on when the storage cannot be read, and keeps the choice in memory when it cannot be written', () => {
    const service = new DiscordPresenceService({
      roster,
      bridge,
      storage: () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('full');
        },
        removeItem: () => undefined,
      }),
    });
    expect(service.isEnabled()).toBe(true);
    // Started before the choice is set, because `start` reads the storage again and would put the
    // default for an unreadable storage in its place.
    service.start(desktopApi);
    service.setEnabled(false);
    expect(service.isEnabled()).toBe(false);
    expect(sent().map((snapshot) => snapshot.enabled)).toEqual([true, false]);
  });
});
