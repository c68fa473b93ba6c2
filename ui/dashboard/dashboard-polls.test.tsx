/*
 * Runs the polling hooks on a fake clock and checks how often they call the desktop API and what
 * they return after each answer. A test builds one stub API, mounts a hook with renderHook, then
 * moves time with flush or advance, which wrap the clock in act so that React state has settled
 * before result.current is read. Mocks queue, reject or hold open the answers, so a test also
 * controls the order in which they arrive.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deferred, type Deferred } from '../test-support/deferred.ts';
import { LIVE_API_UNAVAILABLE_MESSAGE, LIVE_PILOTS_MALFORMED_MESSAGE, LIVE_PILOTS_UNREACHABLE_MESSAGE } from './dashboard-state-rules.ts';
import type { LivePilot } from './dashboard-state-types.ts';
import { useLivePilots } from './use-live-pilots.ts';
import { usePlannedRouteFixes, useRecentLegTracks } from './use-selected-pilot-data.ts';

/**
 * Each call builds a new object, so a toBe assertion passes only if the hook kept the earlier one;
 * latDeg varies so that two answers about one user can be told apart.
 */
const pilot = (userId: string, latDeg = 50): LivePilot =>
  ({ userId, username: userId, callsign: null, aircraft: null, latDeg, lngDeg: 8, altitudeFt: null, groundSpeedKts: null, headingDeg: 90, simulator: 'msfs', timestampUtc: '', isFriend: false, sharesGroup: false, roster: null, declared: null });

/**
 * The cast lets a test stub just the endpoint it needs. Create the result once, outside the
 * renderHook callback, so that every render passes the same api object.
 */
const liveApi = (live: Record<string, unknown>) => ({ live }) as unknown as DesktopApiValue;
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

// The fake clock has to be in place before a hook mounts, or its timers would run on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('live pilot poll', () => {
  it('asks at once and every 5 s, and stops on unmount', async () => {
    const getPilots = vi.fn(() => Promise.resolve([pilot('a')]));
    const api = liveApi({ getPilots });
    const { result, unmount } = renderHook(() => useLivePilots(api));
    await flush();
    expect(getPilots).toHaveBeenCalledTimes(1);
    expect(result.current.pilots.map((entry) => entry.userId)).toEqual(['a']);
    // One millisecond short of LIVE_PILOTS_POLL_MS (5000), so this step and the next pin the
    // interval from both sides.
    await advance(4999);
    expect(getPilots).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getPilots).toHaveBeenCalledTimes(2);
    unmount();
    await advance(20_000);
    expect(getPilots).toHaveBeenCalledTimes(2);
  });

  it('never lets an older answer move aircraft back over a newer one', async () => {
    const calls: Deferred<unknown>[] = [];
    const getPilots = vi.fn(() => {
      const call = deferred<unknown>();
      calls.push(call);
      return call.promise;
    });
    const api = liveApi({ getPilots });
    const { result } = renderHook(() => useLivePilots(api));
    await advance(5000);
    expect(calls).toHaveLength(2);
    // The request made at 5 s is answered first, with 52; the late 51 of the mount request must
    // then change nothing.
    calls[1]?.resolve([pilot('a', 52)]);
    await flush();
    calls[0]?.resolve([pilot('a', 51)]);
    await flush();
    expect(result.current.pilots[0]?.latDeg).toBe(52);
  });

  it('keeps the last list on a failure or a malformed answer, saying why, and clears the error on the next good one', async () => {
    const answers: Array<() => Promise<unknown>> = [
      () => Promise.resolve([pilot('a')]),
      () => Promise.reject(new Error(`__IPC_ERROR__${JSON.stringify({ message: 'Session expired.', code: 'AUTH_UNAUTHORIZED' })}`)),
      () => Promise.reject(new TypeError('fetch failed')),
      () => Promise.reject({}),
      () => Promise.resolve({ pilots: 'nope' }),
      () => Promise.resolve([pilot('a'), pilot('b')]),
    ];
    // Each poll takes the next answer off the queue; once that is used up an empty list stands in,
    // so an extra poll does not throw.
    const getPilots = vi.fn(() => (answers.shift() ?? (() => Promise.resolve([])))());
    const api = liveApi({ getPilots });
    const { result } = renderHook(() => useLivePilots(api));
    await flush();
    const first = result.current.pilots;
    const seen: Array<string | null> = [];
    // Four rounds match the four bad answers in the middle of the queue; the error is read in each
    // round because the next poll replaces it.
    for (let poll = 0; poll < 4; poll += 1) {
      await advance(5000);
      expect(result.current.pilots).toBe(first);
      seen.push(result.current.error);
    }
    // The host's own wording is shown as it is, a plain fetch error becomes the unreachable
    // message, and a rejection without a message gets the general one.
    expect(seen).toEqual(['Session expired.', LIVE_PILOTS_UNREACHABLE_MESSAGE, 'Failed to fetch live pilots.', LIVE_PILOTS_MALFORMED_MESSAGE]);
    await advance(5000);
    expect(result.current).toMatchObject({ error: null });
    expect(result.current.pilots.map((entry) => entry.userId)).toEqual(['a', 'b']);
  });

  it('keeps the same state for an unchanged answer', async () => {
    const getPilots = vi.fn(() => Promise.resolve([pilot('a'), pilot('b')]));
    const api = liveApi({ getPilots });
    const { result } = renderHook(() => useLivePilots(api));
    await flush();
    const before = result.current;
    await advance(5000);
    expect(getPilots).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(before);
  });

  it('says the live API is missing and polls nothing', async () => {
    const api = liveApi({});
    const { result } = renderHook(() => useLivePilots(api));
    await advance(10_000);
    expect(result.current).toEqual({ pilots: [], error: LIVE_API_UNAVAILABLE_MESSAGE });
  });
});

describe("the selected pilot's planned route and tracks", () => {
  it('asks an empty route again every 60 s until one arrives, and stops when the route layer goes off', async () => {
    // Request by request: no route, a failure, a route, then an empty one for every later call.
    // The first two must both lead to a retry.
    const getPlannedRoute = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ fixes: [{ ident: 'DVR' }] })
      .mockResolvedValue({ fixes: [] });
    const api = liveApi({ getPlannedRoute });
    const { result, rerender } = renderHook(({ userId }: { userId: string | null }) => usePlannedRouteFixes(api, userId, 'leg-1'), { initialProps: { userId: 'p' as string | null } });
    await flush();
    expect(result.current).toEqual([]);
    await advance(60_000);
    expect(getPlannedRoute).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(result.current).toEqual([{ ident: 'DVR' }]);
    // Two more retry periods pass without a fourth request, since the route has arrived.
    await advance(120_000);
    expect(getPlannedRoute).toHaveBeenCalledTimes(3);

    rerender({ userId: 'q' });
    await flush();
    expect(getPlannedRoute).toHaveBeenLastCalledWith('q');
    // The route for 'q' was empty, so a retry was pending; a null user must cancel it, or three
    // more requests would fall within these 180 s.
    rerender({ userId: null });
    await advance(180_000);
    expect(getPlannedRoute).toHaveBeenCalledTimes(4);
    expect(result.current).toEqual([]);
  });

  it('drops a track answer that arrives after the selection changed', async () => {
    // One open answer per user, so the test can settle the one for 'p' after 'q' has been
    // selected.
    const answers = new Map([['p', deferred<unknown>()], ['q', deferred<unknown>()]]);
    const getRecentTracks = vi.fn((userId: string) => answers.get(userId)?.promise);
    const api = liveApi({ getRecentTracks });
    const { result, rerender } = renderHook(({ userId }: { userId: string }) => useRecentLegTracks(api, userId), { initialProps: { userId: 'p' } });
    await flush();
    rerender({ userId: 'q' });
    await flush();
    answers.get('p')?.resolve([{ legId: 'old', trackPoints: [] }]);
    await flush();
    expect(result.current).toEqual([]);
    // An answer that is not a list counts as no tracks.
    answers.get('q')?.resolve('not a list');
    await flush();
    expect(result.current).toEqual([]);
    expect(getRecentTracks).toHaveBeenCalledTimes(2);
  });
});
