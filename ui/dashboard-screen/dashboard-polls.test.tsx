/*
 * Drives the Twitch, SIGMET and weather tile hooks on fake timers and counts how often each one
 * asks the desktop API. Every case queues its answers in order, moves the clock by whole poll
 * intervals and then checks both the hook's value and the call count. Rerendering with other props
 * stands for the user changing a setting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useTwitchLiveStatus } from './use-twitch-live-status.ts';
import { useSigmets, useWeatherTileTemplate } from './weather-hooks.ts';

/**
 * Lets a case supply only the API group its hook calls.
 */
const api = (groups: Record<string, Record<string, unknown>>) => groups as unknown as DesktopApiValue;
/**
 * The async timer call also runs pending promise callbacks, and act applies the state updates they
 * cause. Advancing by 0 therefore delivers the answer to the request made on mount.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after every case, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Twitch live poll', () => {
  it('asks at once and every minute, shows only live answers and drops a removed address at once', async () => {
    const answers: Array<() => unknown> = [
      () => ({ isLive: true, url: 'https://www.twitch.tv/me', title: 'Shuttle' }),
      () => ({ isLive: false }),
      () => Promise.reject(new Error('down')),
    ];
    // Takes the queued answers one by one. Once the queue is empty, shift gives undefined and the
    // fallback reports a live stream, which is what the fourth call receives.
    const getTwitchLiveStatus = vi.fn(() => answers.shift()?.() ?? { isLive: true, url: '', title: '' });
    const desktopApi = api({ account: { getTwitchLiveStatus } });
    const { result, rerender } = renderHook(({ url }) => useTwitchLiveStatus(desktopApi, url), { initialProps: { url: 'https://www.twitch.tv/me' } });
    await advance(0);
    expect(result.current?.title).toBe('Shuttle');
    await advance(60_000);
    expect(result.current).toBeNull();
    // The third answer is a rejection. The poll must survive it, which the live result one minute
    // later shows.
    await advance(60_000);
    expect(result.current).toBeNull();
    await advance(60_000);
    expect(result.current?.isLive).toBe(true);
    // One call on mount and one for each of the three minutes make four.
    expect(getTwitchLiveStatus).toHaveBeenCalledTimes(4);
    rerender({ url: '' });
    expect(result.current).toBeNull();
    // Three further intervals pass without a call, so the timer itself was stopped and not just
    // the result hidden.
    await advance(180_000);
    expect(getTwitchLiveStatus).toHaveBeenCalledTimes(4);
  });
});

describe('SIGMET poll', () => {
  it('fetches at once and every ten minutes while enabled, keeps the list on a failure and stops when disabled', async () => {
    const first = [{ id: 'a', hazard: 'ICING', geometry: {} }];
    // The answers are a list, a rejection, an object that is not a list, and then empty lists. The
    // second and third must both leave the first list in place.
    const fetchSigmets = vi.fn().mockResolvedValueOnce(first).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ not: 'a list' }).mockResolvedValue([]);
    const desktopApi = api({ weather: { fetchSigmets } });
    const { result, rerender } = renderHook(({ isEnabled }) => useSigmets(desktopApi, isEnabled), { initialProps: { isEnabled: true } });
    await advance(0);
    expect(result.current.map((sigmet) => sigmet.id)).toEqual(['a']);
    await advance(600_000);
    await advance(600_000);
    expect(result.current.map((sigmet) => sigmet.id)).toEqual(['a']);
    expect(fetchSigmets).toHaveBeenCalledTimes(3);
    rerender({ isEnabled: false });
    // Half an hour is three poll intervals, long enough to expose a timer still running.
    await advance(1_800_000);
    expect(fetchSigmets).toHaveBeenCalledTimes(3);
    rerender({ isEnabled: true });
    await advance(0);
    expect(fetchSigmets).toHaveBeenCalledTimes(4);
    // An empty list is a valid answer and replaces the old entries, unlike a failure.
    expect(result.current).toEqual([]);
  });
});

describe('weather tile template', () => {
  it('asks once per map, and again only after a failure and the raster layers going off and on', async () => {
    const getTileUrlTemplate = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue('dxa-weather://tiles/{layer}/{z}/{x}/{y}');
    const desktopApi = api({ weather: { getTileUrlTemplate } });
    const { result, rerender } = renderHook(({ isNeeded }) => useWeatherTileTemplate(desktopApi, isNeeded), { initialProps: { isNeeded: true } });
    await advance(0);
    expect(result.current).toBeNull();
    // Off and on again after the failure triggers the second request. The same toggle further
    // down, after a success, must not trigger a third.
    rerender({ isNeeded: false });
    rerender({ isNeeded: true });
    await advance(0);
    // The placeholders must arrive unfilled, braces included.
    expect(result.current).toMatch(/tiles\/\{layer\}\/\{z\}\/\{x\}\/\{y\}$/);
    rerender({ isNeeded: false });
    rerender({ isNeeded: true });
    await advance(0);
    expect(getTileUrlTemplate).toHaveBeenCalledTimes(2);
  });
});
