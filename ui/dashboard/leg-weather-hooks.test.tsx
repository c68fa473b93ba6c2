/*
 * Drives two hooks of the leg view on a fake clock: one polls the weather reports of both
 * airports, the other turns simulator frames into an arrival time. The METAR tests hand in a
 * mocked desktop API and step the clock to the edge of a poll. The ETA tests push frames through a
 * hand-made bridge that also tells whether the hook still listens. Those ETA tests share one
 * estimator that lives outside the hooks, so it is emptied after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { groundSpeedEtaEstimator } from './eta-estimation.ts';
import { useLegMetars } from './use-leg-metars.ts';
import { useLiveArrivalEta, type EtaBridgeSource } from './use-live-arrival-eta.ts';

/**
 * The async timer call also lets promise callbacks run, and act applies the state updates they
 * cause. Advancing by 0 therefore settles answers already due without reaching the next poll.
 */
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-05-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  // The estimator is a module-level object, so speeds gathered in one test would otherwise feed
  // the next one's estimate.
  groundSpeedEtaEstimator.reset();
});

describe('leg METARs', () => {
  const metarApi = (fetch: (icao: string) => Promise<unknown>) => ({ metar: { fetch: vi.fn(fetch) } }) as unknown as DesktopApiValue & { metar: { fetch: ReturnType<typeof vi.fn> } };

  it('fetches both ends every 15 minutes, and a failure at either end clears both', async () => {
    let failArrival = false;
    const api = metarApi((icao) => (failArrival && icao === 'LFPG' ? Promise.reject(new Error('down')) : Promise.resolve({ raw: `${icao} report` })));
    const leg = { depIcao: 'EGLL', arrIcao: 'LFPG' };
    const { result } = renderHook(() => useLegMetars(leg, api));
    await advance(0);
    expect(result.current).toEqual({ departureMetar: { raw: 'EGLL report' }, arrivalMetar: { raw: 'LFPG report' } });
    failArrival = true;
    // One millisecond short of 15 minutes (900,000 ms) the count is still the two calls made on
    // mount, one for each airport. The next millisecond starts the second round.
    await advance(899_999);
    expect(api.metar.fetch).toHaveBeenCalledTimes(2);
    await advance(1);
    // The departure request succeeded in this round, yet its report goes too: the pair is shown
    // whole or not at all.
    expect(result.current).toEqual({ departureMetar: null, arrivalMetar: null });
    failArrival = false;
    await advance(900_000);
    expect(result.current.departureMetar).toEqual({ raw: 'EGLL report' });
  });

  it("uses the diversion airport and drops an answer for the airports before", async () => {
    const pending: Array<(value: unknown) => void> = [];
    // Each request stays open until its stored function is called. The argument given to that
    // function is ignored; the answer is built from the ICAO code asked for.
    const api = metarApi((icao) => new Promise((resolve) => pending.push(() => resolve({ raw: icao }))));
    const { result, rerender } = renderHook(({ leg }) => useLegMetars(leg, api), { initialProps: { leg: { depIcao: 'EGLL', arrIcao: 'LFPG', divertedToIcao: '' } } });
    await advance(0);
    rerender({ leg: { depIcao: 'EGLL', arrIcao: 'LFPG', divertedToIcao: 'LFPO' } });
    await advance(0);
    // A changed destination asks for both ends again, so EGLL appears twice although the departure
    // stayed the same.
    expect(api.metar.fetch.mock.calls.map(([icao]) => icao)).toEqual(['EGLL', 'LFPG', 'EGLL', 'LFPO']);
    // The first two requests belong to the leg to LFPG. Answered after the diversion, they must
    // leave the state empty rather than show weather for the wrong airport.
    pending.slice(0, 2).forEach((resolve) => resolve(null));
    await advance(0);
    expect(result.current).toEqual({ departureMetar: null, arrivalMetar: null });
    pending.slice(2).forEach((resolve) => resolve(null));
    await advance(0);
    expect(result.current).toEqual({ departureMetar: { raw: 'EGLL' }, arrivalMetar: { raw: 'LFPO' } });
  });

  it('fetches nothing without both airports or the METAR method', async () => {
    const api = metarApi(() => Promise.resolve({ raw: 'x' }));
    renderHook(() => useLegMetars({ depIcao: 'EGLL', arrIcao: '' }, api));
    const { result } = renderHook(() => useLegMetars({ depIcao: 'EGLL', arrIcao: 'LFPG' }, {} as DesktopApiValue));
    await advance(0);
    expect(api.metar.fetch).not.toHaveBeenCalled();
    expect(result.current).toEqual({ departureMetar: null, arrivalMetar: null });
  });
});

describe('own arrival ETA', () => {
  function fakeBridge() {
    let listener: ((snapshot: { latestSimState: Record<string, unknown> | null }) => void) | null = null;
    let snapshot: { latestSimState: Record<string, unknown> | null } = { latestSimState: null };
    const bridge: EtaBridgeSource = {
      getSnapshot: () => snapshot,
      subscribe(next) {
        listener = next;
        // A new listener gets the current snapshot at once, here one without a simulator state, so
        // the hook has to cope with null before the first frame.
        next(snapshot);
        return () => {
          listener = null;
        };
      },
    };
    return {
      bridge,
      frame(simState: Record<string, unknown>) {
        snapshot = { latestSimState: simState };
        listener?.(snapshot);
      },
      isSubscribed: () => listener !== null,
    };
  }
  // DEST lies one degree of latitude north of the test position, slightly over 60 nautical miles.
  // At 120 knots that takes just over half an hour, hence 1801 seconds below.
  const airports = [{ icao: 'DEST', latDeg: 1, lngDeg: 0 }];

  it('is null until the first refresh, then the smoothed estimate; zero speeds are not counted', async () => {
    const sim = fakeBridge();
    const { result, unmount } = renderHook(() => useLiveArrivalEta({ arrIcao: 'DEST' }, airports, sim.bridge));
    sim.frame({ latitudeDeg: 0, longitudeDeg: 0, groundSpeedKts: 120 });
    // Were this zero averaged in, the speed would drop and the estimate would rise above 1801.
    sim.frame({ latitudeDeg: 0, longitudeDeg: 0, groundSpeedKts: 0 });
    await advance(4999);
    expect(result.current).toBeNull();
    await advance(1);
    expect(result.current).toBe(1801);
    unmount();
    expect(sim.isSubscribed()).toBe(false);
    // The same route that just gave 1801 now gives null, so unmounting also discards the collected
    // speeds.
    expect(groundSpeedEtaEstimator.calculateEtaSeconds(0, 0, 1, 0)).toBeNull();
  });

  it('gives nothing for an arrival that is not in the list', async () => {
    const sim = fakeBridge();
    const { result } = renderHook(() => useLiveArrivalEta({ arrIcao: 'NOPE' }, airports, sim.bridge));
    sim.frame({ latitudeDeg: 0, longitudeDeg: 0, groundSpeedKts: 120 });
    await advance(10_000);
    expect(result.current).toBeNull();
    // Without a known destination the hook holds no subscription at all, so the frame above
    // reached nobody.
    expect(sim.isSubscribed()).toBe(false);
  });
});
