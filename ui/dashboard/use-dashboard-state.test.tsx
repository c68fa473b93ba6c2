/*
 * Covers the dashboard's state from stored switches up to the combined hook. The flag tests seed
 * local storage before the first render and read it back after changes. The state tests feed
 * useDashboardState a mocked desktop API, let its requests settle, then follow selection, list
 * identity and the own aircraft. The last group calls the frame comparison directly, without
 * React. Storage is emptied and timers are faked before each test, since saved flags and polls
 * would otherwise carry over.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { LivePilot } from './dashboard-state-types.ts';
import { LAYER_FLAG_KEYS, useDashboardLayerFlags } from './use-dashboard-layer-flags.ts';
import { LIVE_PILOTS_POLL_MS } from './dashboard-state-rules.ts';
import { isSameShownOwnAircraft, useDashboardState, type OwnAircraft } from './use-dashboard-state.ts';

/**
 * Advancing by 0 ms lets the mocked API's resolved promises reach state without triggering the
 * next poll.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('layer flags', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['yes', 'default'],
    [null, 'default'],
  ] as const)('reads a stored %j as %s', (stored, expected) => {
    // The three keys have different defaults, on for traffic and off for satellite and clouds.
    // Unreadable or absent text must therefore give true, false, false, while "1" or "0" sets all
    // three alike.
    for (const key of [LAYER_FLAG_KEYS.showVatsimTraffic, LAYER_FLAG_KEYS.showSatellite, LAYER_FLAG_KEYS.clouds]) {
      if (stored !== null) localStorage.setItem(key, stored);
    }
    const { result } = renderHook(() => useDashboardLayerFlags());
    const flags = result.current.layerFlags;
    expect([flags.showVatsimTraffic, flags.showSatellite, flags.weatherLayers.clouds]).toEqual(expected === 'default' ? [true, false, false] : [expected, expected, expected]);
  });

  it('writes changes back, ignores an unknown weather layer and reads only a known wind level', () => {
    localStorage.setItem(LAYER_FLAG_KEYS.windLevel, 'FL999');
    const { result } = renderHook(() => useDashboardLayerFlags());
    expect(result.current.layerFlags.windLevel).toBe('FL340');
    act(() => {
      // The setter also takes a function of the previous value: coverage starts at its default
      // true, flips to false and is stored as "0".
      result.current.setShowAtcCoverage((previous) => !previous);
      result.current.setWeatherLayer('icing', true);
      result.current.setWeatherLayer('volcanoes', true);
      result.current.setWindLevel('FL100');
    });
    expect(localStorage.getItem(LAYER_FLAG_KEYS.showAtcCoverage)).toBe('0');
    expect(localStorage.getItem(LAYER_FLAG_KEYS.icing)).toBe('1');
    expect(localStorage.getItem(LAYER_FLAG_KEYS.windLevel)).toBe('FL100');
    // Comparing the whole object also proves that "volcanoes" added no key of its own.
    expect(result.current.layerFlags.weatherLayers).toEqual({ clouds: false, rain: false, turbulence: false, icing: true, thunderstorms: false });
  });
});

describe('dashboard state', () => {
  // Builds a complete live entry in which the callsign is "CS" plus the user id, so "me" becomes
  // "CSme" in the checks below.
  const pilot = (userId: string, extra: Partial<LivePilot> = {}): LivePilot =>
    ({ userId, username: userId, callsign: `CS${userId}`, aircraft: 'A320', latDeg: 50, lngDeg: 8, altitudeFt: null, groundSpeedKts: null, headingDeg: 90, simulator: 'msfs', timestampUtc: '', isFriend: false, sharesGroup: false, roster: null, declared: null, ...extra });

  it('leaves the own entry out of the live pilots, selects one thing at a time and follows the selection', async () => {
    const airport = { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 };
    const api = {
      live: { getPilots: vi.fn(() => Promise.resolve([pilot('me'), pilot('friend', { latDeg: 48, lngDeg: 2, isFriend: true })])), getPlannedRoute: vi.fn(() => Promise.resolve({ fixes: [] })), getRecentTracks: vi.fn(() => Promise.resolve([])) },
      airports: { getAll: vi.fn(() => Promise.resolve([airport])) },
    } as unknown as DesktopApiValue;
    const { result } = renderHook(() => useDashboardState(api, 'me'));
    await flush();
    expect(result.current.livePilots.map((entry) => entry.userId)).toEqual(['friend']);
    expect(result.current.airports).toEqual([airport]);

    act(() => result.current.selectPilot('friend'));
    expect(result.current.selectedPilot?.userId).toBe('friend');
    // The follow position comes from the entry already polled, so it is there in the same step as
    // the selection. The recent tracks and planned route are checked only after the flush, as they
    // are asked for separately.
    expect(result.current.autoFollow.position).toEqual([48, 2]);
    await flush();
    expect(api?.live?.getRecentTracks).toHaveBeenCalledWith('friend');
    expect(api?.live?.getPlannedRoute).toHaveBeenCalledWith('friend');

    act(() => result.current.selectAirport(airport));
    // Choosing an airport drops the pilot, and choosing the own pilot below drops the airport, so
    // at most one of the two is ever set here.
    expect([result.current.selectedPilot, result.current.selectedAirport]).toEqual([null, airport]);

    act(() => result.current.toggleOwnPilotSelection());
    expect(result.current.selectedPilot).toMatchObject({ userId: 'me', callsign: 'CSme' });
    expect(result.current.selectedAirport).toBeNull();
    // The second toggle undoes the first. With nothing selected and no live simulator there is no
    // position left, so following is not offered.
    act(() => result.current.toggleOwnPilotSelection());
    expect(result.current.selectedPilot).toBeNull();
    expect(result.current.autoFollow).toMatchObject({ canFollow: false, position: null });
  });

  it('keeps the list of the other pilots while only the own entry moves between polls', async () => {
    const friend = pilot('friend', { latDeg: 48, lngDeg: 2 });
    let own = pilot('me');
    // The mock reads the variable at call time, so reassigning own below changes what the second
    // poll returns, while friend stays the same object.
    const api = { live: { getPilots: vi.fn(() => Promise.resolve([own, friend])) } } as unknown as DesktopApiValue;
    const { result } = renderHook(() => useDashboardState(api, 'me'));
    await flush();
    const first = result.current.livePilots;
    own = pilot('me', { latDeg: 50.5 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LIVE_PILOTS_POLL_MS);
    });
    expect(api?.live?.getPilots).toHaveBeenCalledTimes(2);
    // Identity is checked rather than equality: each poll yields a new array, and only by handing
    // back the old one can memos that depend on the list stay valid.
    expect(result.current.livePilots).toBe(first);
  });

  it('places the own aircraft only while the simulator is live, not at its last position once it is lost', async () => {
    const base = bridgeStore.getSnapshot();
    const simState = { connected: true, latitudeDeg: 50, longitudeDeg: 8, headingDeg: 90 };
    let snapshot = { ...base, socketState: { ...base.socketState, label: 'Connected' }, bridgeConnected: 'true', latestSimState: simState } as unknown as typeof base;
    const listeners = new Set<(next: typeof base) => void>();
    // The hook reads the shared bridgeStore directly, so the test replaces its two entry points.
    // The snapshot is read through the variable, so reassigning it and then calling the listeners
    // acts as a new frame.
    vi.spyOn(bridgeStore, 'getSnapshot').mockImplementation(() => snapshot);
    vi.spyOn(bridgeStore, 'subscribe').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    const api = { live: { getPilots: vi.fn(() => Promise.resolve([])) } } as unknown as DesktopApiValue;
    const { result } = renderHook(() => useDashboardState(api, 'me'));
    await flush();
    expect(result.current.ownSimState).toMatchObject({ latitudeDeg: 50, longitudeDeg: 8 });

    // The simulator goes away; the bridge keeps its last frame.
    snapshot = { ...snapshot, latestSimState: { ...simState, connected: false } } as unknown as typeof base;
    act(() => listeners.forEach((listener) => listener(snapshot)));
    await act(async () => {
      // A full second passes the dashboard's once-a-second beat, so the check holds whether the
      // loss is taken at once or on the next beat.
      await vi.advanceTimersByTimeAsync(1_000);
    });
    // The last frame still holds 50 and 8; only its connected flag changed. The hook returns null
    // because the aircraft is no longer live, not because the figures are gone.
    expect(result.current.ownSimState).toBeNull();
    // The spies sit on a shared store and the cleanup after each test only restores the timers, so
    // they are removed here.
    vi.restoreAllMocks();
  });
});

describe('isSameShownOwnAircraft', () => {
  const parked = { isLive: true, simState: { connected: true, latitudeDeg: 47.45, longitudeDeg: 8.56, altitudeFt: 1416, groundSpeedKts: 0, simTimeUtc: '2026-03-01T10:00:00Z' } } as unknown as OwnAircraft;
  // Copies the parked aircraft with some figures replaced. The result is a new simState object, so
  // the comparison cannot stop at its identity shortcut and must look at the fields.
  const withSim = (fields: Record<string, unknown>) => ({ ...parked, simState: { ...parked.simState, ...fields } }) as OwnAircraft;

  // Two frames count as the same when liveness and the presence of a frame match and latitude,
  // longitude, altitude and ground speed are identical. There is no tolerance: 47.45 against
  // 47.4501 is already a move. The clock and fuel are not among the compared fields, so they may
  // differ. With isLive false the answer is false before any figure is compared.
  it.each<[string, OwnAircraft, boolean]>([
    ['only the sim clock ticking on', withSim({ simTimeUtc: '2026-03-01T10:00:07Z' }), true],
    ['a figure the dashboard does not read', withSim({ fuelTotalWeightKg: 5000 }), true],
    ['the aircraft moving', withSim({ latitudeDeg: 47.4501 }), false],
    ['the ground speed changing', withSim({ groundSpeedKts: 3 }), false],
    ['the simulator going away', { ...parked, isLive: false }, false],
    ['no frame any more', { isLive: false, simState: null }, false],
  ])('%s', (_name, next, isSame) => {
    expect(isSameShownOwnAircraft(parked, next)).toBe(isSame);
  });
});
