/*
 * Each test gets its own feed fixture and a host whose environment names that fixture's base URL,
 * then calls `window.desktopApp.vatsim` inside the page through `page.evaluate`. Both tests first
 * poll until the traffic list holds four aircraft, which shows that the host's first poll has
 * landed. After that, one checks the derived pictures and the change of network against the
 * fixture's request log, and the other breaks a feed and checks what the channels still answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFeedFixtureServer, type FeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import { onlineFeedEnv, useHosts } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The online network picture from the real host: it loads the shipped airspace files, polls the
 * loopback feeds named in its settings, and the page reads everything through desktopApp.vatsim.
 */

const screen = useVirtualDisplay();
let feeds: FeedFixtureServer;

beforeEach(async () => {
  feeds = await startFeedFixtureServer();
});
afterEach(async () => {
  await feeds.close();
});

/**
 * The options come from a function because `feeds` is assigned in `beforeEach`; reading
 * `feeds.baseUrl` while the module loads would throw.
 */
const hosts = useHosts(() => ({ display: screen.display, env: onlineFeedEnv(feeds.baseUrl) }));

describe('the online network feed in the host', () => {
  it('answers every vatsim channel from the first poll and the shipped outlines, and switches to IVAO', async () => {
    const { page } = await hosts.start();
    await expect
      .poll(() => page.evaluate(async () => ((await window.desktopApp!.vatsim.getTraffic()) as unknown[]).length), { timeout: 20_000 })
      .toBe(4);

    const picture = await page.evaluate(async () => {
      const vatsim = window.desktopApp!.vatsim;
      const [controllers, counts, stations, firs, tracons] = await Promise.all([
        vatsim.getControllers(),
        vatsim.getAirportCounts(),
        vatsim.getAirportStations(),
        vatsim.getFirBoundaries(),
        vatsim.getTraconBoundaries(),
      ]);
      return {
        controllers: (controllers as Array<{ callsign: string }>).map((entry) => entry.callsign),
        counts,
        stations: stations as Record<string, Record<string, { callsign: string } | null>>,
        firIds: (firs as Array<{ id: string }>).map((boundary) => boundary.id),
        traconIds: (tracons as Array<{ id: string }>).map((boundary) => boundary.id),
      };
    });
    expect(picture.controllers).toEqual(['LON_S_CTR', 'EGLL_TWR', 'EGLL_N_TWR', 'EGLL_APP', 'SY_TWR', 'NY_APP', 'LTC_S_APP']);
    expect(picture.counts).toMatchObject({ EGLL: { departures: 1, arrivals: 2 }, KJFK: { departures: 1, arrivals: 1 } });
    // The shipped aliases place SY_TWR at Sydney and NY_APP at the New York pseudo airport.
    expect(picture.stations.YSSY?.tower?.callsign).toBe('SY_TWR');
    expect(picture.stations.KJRB?.approach?.callsign).toBe('NY_APP');
    // LTC_S_APP is in the controller list above, yet its prefix must not become a station entry of
    // its own.
    expect(picture.stations.LTC).toBeUndefined();
    // The full editions: every FIR and TRACON outline.
    expect(picture.firIds).toHaveLength(1_102);
    expect(picture.firIds).toContain('EGGX');
    expect(picture.traconIds).toHaveLength(1_281);
    expect(picture.traconIds.filter((id) => id.startsWith('N90-'))).toHaveLength(6);

    // Choosing the network already in use must not ask a feed again, so the request count stays
    // the same.
    const requestsBefore = feeds.requests.length;
    await page.evaluate(() => window.desktopApp!.vatsim.setNetwork('vatsim'));
    expect(feeds.requests.length).toBe(requestsBefore);

    // The held-back reply shows that `setNetwork` settles only once the new feed has been read; if
    // it settled sooner, the `getTraffic` right after it would miss the two IVAO aircraft.
    feeds.setDelay('ivao', 300);
    const ivao = await page.evaluate(async () => {
      const vatsim = window.desktopApp!.vatsim;
      await vatsim.setNetwork('ivao');
      return ((await vatsim.getTraffic()) as Array<{ callsign: string }>).map((entry) => entry.callsign);
    });
    expect(ivao).toEqual(['EM1212', 'FHABC']);
    expect(feeds.requests.at(-1)).toBe('ivao');
  });

  it('shows an empty picture, not VATSIM\'s, when the IVAO feed fails', async () => {
    const { page } = await hosts.start();
    await expect
      .poll(() => page.evaluate(async () => ((await window.desktopApp!.vatsim.getTraffic()) as unknown[]).length), { timeout: 20_000 })
      .toBe(4);
    // The feed is broken after the first poll, so the host already holds a VATSIM picture that
    // could wrongly be left in place.
    feeds.setMode('ivao', 'not-json');
    const after = await page.evaluate(async () => {
      const vatsim = window.desktopApp!.vatsim;
      await vatsim.setNetwork('ivao');
      return Promise.all([vatsim.getTraffic(), vatsim.getControllers(), vatsim.getAirportCounts(), vatsim.getAirportStations()]);
    });
    expect(after).toEqual([[], [], {}, {}]);
  });
});
