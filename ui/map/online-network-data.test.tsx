/*
 * Runs the hook against a scripted host under fake timers and checks how its data, status and
 * error change over time. A typical test renders the hook, flushes so that the network selection
 * finishes and the first poll goes out, then settles traffic promises by index and advances the
 * clock. A poll waits for all its getters together, so one pending traffic answer holds back the
 * whole poll, and the test decides in which order polls finish.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useOnlineNetworkData } from './online-network-data.ts';
import { ONLINE_DATA_POLL_MS, ONLINE_DATA_STALE_MS } from './online-network-poller.ts';
import { ONLINE_NETWORK_STORAGE_KEY, onlineNetworkStore } from './online-network-store.ts';
import { deferred, type Deferred } from '../test-support/deferred.ts';

const pilot = (callsign: string) => ({ cid: callsign, callsign, lat: 1, lng: 1, altitude: 0, groundSpeed: 0, heading: 0, aircraftType: '', depIcao: '', arrIcao: '', route: '' });

/**
 * A host whose traffic answers the test settles poll by poll; the other three getters answer at
 * once unless a poll's traffic fails.
 */
function scriptedHost() {
  // The index is the order of the getTraffic calls, counted on across runs and across hooks that
  // share this host.
  const trafficAnswers: Array<Deferred<unknown>> = [];
  const vatsim = {
    setNetwork: vi.fn(async (_network: string) => undefined),
    getTraffic: vi.fn(() => {
      const answer = deferred<unknown>();
      trafficAnswers.push(answer);
      return answer.promise;
    }),
    getControllers: vi.fn(async () => [{ callsign: 'LON_CTR' }]),
    getAirportCounts: vi.fn(async () => ({ EGLL: { departures: 1, arrivals: 0 } })),
    getAirportStations: vi.fn(async () => null),
    getFirBoundaries: vi.fn(async () => [{ id: 'EGTT' }]),
    getTraconBoundaries: vi.fn(async () => 'not a list'),
  };
  // There is no getFeedStatus here, so the poller takes a complete answer as fresh for the full 30
  // s; tests about the feed status add the method themselves.
  return { desktopApi: { vatsim } as unknown as DesktopApiValue, vatsim, trafficAnswers };
}

/**
 * Advancing by 0 ms moves no poll forward but lets settled promises run on, such as the await on
 * setNetwork, while act applies the state updates they cause.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

beforeEach(() => {
  // Fake timers have to be in place before a hook mounts, or its poll interval would run on the
  // real clock.
  vi.useFakeTimers();
  localStorage.removeItem(ONLINE_NETWORK_STORAGE_KEY);
  // The tests share one store object, so a test that chose IVAO would otherwise leave that choice
  // to the next.
  onlineNetworkStore.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useOnlineNetworkData', () => {
  it('reports loading, then fresh with the four answers in shape, then stale 30 s after the last success', async () => {
    const host = scriptedHost();
    const { result } = renderHook(() => useOnlineNetworkData(host.desktopApi));
    expect(result.current).toMatchObject({ traffic: [], controllers: [], airportCounts: {}, airportStations: {}, vatsimStatus: 'loading', vatsimError: null });
    await flush();
    expect(host.vatsim.setNetwork).toHaveBeenCalledWith('vatsim');
    // The boundaries load in an effect of their own and so arrive while the first poll is still
    // waiting; the answer that is not a list becomes an empty one.
    expect(result.current).toMatchObject({ firBoundaries: [{ id: 'EGTT' }], traconBoundaries: [], vatsimStatus: 'loading' });

    await act(async () => host.trafficAnswers[0]!.resolve([pilot('BAW1')]));
    expect(result.current).toMatchObject({
      traffic: [pilot('BAW1')],
      controllers: [{ callsign: 'LON_CTR' }],
      airportCounts: { EGLL: { departures: 1, arrivals: 0 } },
      airportStations: {},
      vatsimStatus: 'fresh',
    });
    await advance(ONLINE_DATA_POLL_MS); // the second poll stays unanswered
    // This brings the clock to 15,000 + 14,999 = 29,999 ms after the first answer, one short of
    // the stale timer.
    await advance(ONLINE_DATA_STALE_MS - ONLINE_DATA_POLL_MS - 1);
    expect(result.current.vatsimStatus).toBe('fresh');
    await advance(1);
    expect(result.current.vatsimStatus).toBe('stale');
    // The boundary effect depends on the API object alone, so neither polls nor status changes ask
    // for the lists again.
    expect(host.vatsim.getFirBoundaries).toHaveBeenCalledTimes(1);
  });

  it('keeps the data on a failed poll, turns the error stale 30 s after the last success, and sets it again on the next failure', async () => {
    const host = scriptedHost();
    const { result } = renderHook(() => useOnlineNetworkData(host.desktopApi));
    await flush();
    await act(async () => host.trafficAnswers[0]!.resolve([pilot('BAW1')]));

    await advance(ONLINE_DATA_POLL_MS);
    // The failure comes at 15 s and leaves the timer from poll 1 running. That timer fires at 30
    // s, the moment poll 3 goes out, whose answer is entry 2.
    await act(async () => host.trafficAnswers[1]!.reject(new Error('The host is busy.')));
    expect(result.current).toMatchObject({ traffic: [pilot('BAW1')], vatsimStatus: 'error', vatsimError: 'The host is busy.' });
    await advance(ONLINE_DATA_STALE_MS - ONLINE_DATA_POLL_MS);
    expect(result.current.vatsimStatus).toBe('stale');
    // A rejection that carries no message falls back to the text built from the network's label.
    await act(async () => host.trafficAnswers[2]!.reject({}));
    expect(result.current).toMatchObject({ traffic: [pilot('BAW1')], vatsimStatus: 'error', vatsimError: 'Failed to fetch VATSIM data.' });
  });

  it('never lets a late older answer replace newer data or move the status back', async () => {
    const host = scriptedHost();
    const { result } = renderHook(() => useOnlineNetworkData(host.desktopApi));
    await flush();
    await advance(ONLINE_DATA_POLL_MS); // polls 1 and 2 both in flight
    await act(async () => host.trafficAnswers[1]!.resolve([pilot('NEW')]));
    // Poll 2 is already applied, so poll 1 fails the claim check (1 <= 2) and its answer is
    // dropped whole.
    await act(async () => host.trafficAnswers[0]!.resolve([pilot('OLD')]));
    expect(result.current).toMatchObject({ traffic: [pilot('NEW')], vatsimStatus: 'fresh' });

    await advance(ONLINE_DATA_POLL_MS);
    // The clock is now at 45 s, when the timer set by poll 2's answer at 15 s turns the status
    // stale; poll 4's answer makes it fresh again.
    await advance(ONLINE_DATA_POLL_MS); // polls 3 and 4 in flight
    await act(async () => host.trafficAnswers[3]!.resolve([pilot('NEWEST')]));
    // A failure passes the same claim check before it may set an error, so poll 3 stays silent
    // after poll 4.
    await act(async () => host.trafficAnswers[2]!.reject(new Error('late failure')));
    expect(result.current).toMatchObject({ traffic: [pilot('NEWEST')], vatsimStatus: 'fresh', vatsimError: null });
  });

  it('on a network change selects it on the host, keeps the old data until the new run answers and drops the old run\'s answers', async () => {
    const host = scriptedHost();
    const { result } = renderHook(() => useOnlineNetworkData(host.desktopApi));
    await flush();
    await act(async () => host.trafficAnswers[0]!.resolve([pilot('VATSIM1')]));
    await advance(ONLINE_DATA_POLL_MS); // poll 2 of the VATSIM run in flight

    const selection = deferred<undefined>();
    // Holding the selection open stops the new run just before its first poll, which is where the
    // old run's answer must be shown to have no effect.
    host.vatsim.setNetwork.mockImplementationOnce(() => selection.promise);
    act(() => onlineNetworkStore.setNetwork('ivao'));
    await flush();
    expect(host.vatsim.setNetwork).toHaveBeenLastCalledWith('ivao');
    expect(host.trafficAnswers).toHaveLength(2); // no poll before the host has switched
    // The effect's cleanup has cancelled the old run, so this answer is refused. The earlier
    // traffic stays because the picture lives in the hook's state, not in the run.
    await act(async () => host.trafficAnswers[1]!.resolve([pilot('VATSIM2')]));
    expect(result.current).toMatchObject({ traffic: [pilot('VATSIM1')], vatsimStatus: 'fresh' });

    await act(async () => selection.resolve(undefined));
    // Entry 2 exists only now: the new run sends its first poll once the selection has resolved.
    await act(async () => host.trafficAnswers[2]!.resolve([pilot('IVAO1')]));
    expect(result.current.traffic).toEqual([pilot('IVAO1')]);
  });

  it('stops polling and the stale timer on unmount, and never polls for a run cancelled during the selection', async () => {
    const host = scriptedHost();
    const selection = deferred<undefined>();
    host.vatsim.setNetwork.mockImplementationOnce(() => selection.promise);
    const { unmount } = renderHook(() => useOnlineNetworkData(host.desktopApi));
    await flush();
    unmount();
    // The run reads its cancelled flag again after this await. Without that, it would start an
    // interval after the cleanup had already run, and nothing would clear it.
    await act(async () => selection.resolve(undefined));
    await advance(ONLINE_DATA_POLL_MS * 3);
    expect(host.vatsim.getTraffic).not.toHaveBeenCalled();
  });

  it('reports an outdated host without the network group, and polls nothing', async () => {
    // Chosen before the hook renders, so the message carries the IVAO label from the first run on.
    act(() => onlineNetworkStore.setNetwork('ivao'));
    const withoutNetworkGroup: DesktopApiValue = {};
    const { result } = renderHook(() => useOnlineNetworkData(withoutNetworkGroup));
    await flush();
    expect(result.current).toMatchObject({ vatsimStatus: 'error', vatsimError: 'IVAO API unavailable — restart the app to apply updates.', firBoundaries: [] });
  });

  it('follows the host\'s feed status through an outage: fresh, then the error with the old data, stale once the picture is 30 s old, fresh again', async () => {
    const host = scriptedHost();
    const fetchedAt = '2026-10-14T06:00:00.000Z';
    // One status per poll, 15 s apart. The age decides first: 15,000 with an error is still the
    // error, while 30,000 reaches the limit and is stale, with the error text kept.
    const statuses = [
      { network: 'vatsim', fetchedAt, ageMs: 0, lastError: null },
      { network: 'vatsim', fetchedAt, ageMs: 15_000, lastError: 'VATSIM data feed could not be reached.' },
      { network: 'vatsim', fetchedAt, ageMs: 30_000, lastError: 'VATSIM data feed could not be reached.' },
      { network: 'vatsim', fetchedAt, ageMs: 45_000, lastError: 'VATSIM data request timed out after 15000 ms.' },
      { network: 'vatsim', fetchedAt: '2026-10-14T06:01:00.000Z', ageMs: 0, lastError: null },
    ];
    // The mock records a call before it runs the body, so the first call sees a length of 1 and
    // reads entry 0.
    const getFeedStatus = vi.fn(async () => statuses[getFeedStatus.mock.calls.length - 1]);
    const desktopApi = { vatsim: { ...host.vatsim, getFeedStatus } } as unknown as DesktopApiValue;
    const { result } = renderHook(() => useOnlineNetworkData(desktopApi));
    await flush();
    const expected = [
      { vatsimStatus: 'fresh', vatsimError: null },
      { vatsimStatus: 'error', vatsimError: 'VATSIM data feed could not be reached.' },
      { vatsimStatus: 'stale', vatsimError: 'VATSIM data feed could not be reached.' },
      { vatsimStatus: 'stale', vatsimError: 'VATSIM data request timed out after 15000 ms.' },
      { vatsimStatus: 'fresh', vatsimError: null },
    ];
    for (const [index, status] of expected.entries()) {
      if (index > 0) await advance(ONLINE_DATA_POLL_MS);
      // The host serves its last picture unchanged through the outage.
      await act(async () => host.trafficAnswers[index]!.resolve([pilot('BAW1')]));
      expect(result.current).toMatchObject({ traffic: [pilot('BAW1')], ...status });
    }
    // The stale timer runs from when the host fetched the picture, not from when the page asked.
    await advance(ONLINE_DATA_STALE_MS - 1);
    // The poll sent 15 s after the last answer is never settled, so nothing renews the timer that
    // age 0 set to the full 30 s.
    expect(result.current.vatsimStatus).toBe('fresh');
    await advance(1);
    expect(result.current.vatsimStatus).toBe('stale');
  });

  it('shows neither fresh nor loading for the empty picture after a switch whose first fetch failed, and ages a picture fetched a while ago', async () => {
    const host = scriptedHost();
    const desktopApi = {
      vatsim: { ...host.vatsim, getFeedStatus: vi.fn(async () => ({ network: 'ivao', fetchedAt: null, ageMs: null, lastError: 'IVAO data request failed with status 502.' })) },
    } as unknown as DesktopApiValue;
    act(() => onlineNetworkStore.setNetwork('ivao'));
    const { result } = renderHook(() => useOnlineNetworkData(desktopApi));
    await flush();
    // With no fetch time and an error, the status is the error, and no stale timer starts because
    // there is no picture to age.
    await act(async () => host.trafficAnswers[0]!.resolve([]));
    expect(result.current).toMatchObject({ traffic: [], vatsimStatus: 'error', vatsimError: 'IVAO data request failed with status 502.' });

    const aged = { vatsim: { ...host.vatsim, getFeedStatus: vi.fn(async () => ({ network: 'ivao', fetchedAt: '2026-10-14T06:00:00.000Z', ageMs: 25_000, lastError: null })) } };
    // The first hook stays mounted and shares getTraffic, but its next poll is not due for 15 s,
    // so entry 1 belongs to this second hook.
    const later = renderHook(() => useOnlineNetworkData(aged as unknown as DesktopApiValue));
    await flush();
    await act(async () => host.trafficAnswers[1]!.resolve([pilot('IVA1')]));
    expect(later.result.current.vatsimStatus).toBe('fresh');
    // An age of 25,000 ms leaves 30,000 - 25,000 = 5,000 ms of freshness.
    await advance(5_000);
    expect(later.result.current.vatsimStatus).toBe('stale');
  });
});
