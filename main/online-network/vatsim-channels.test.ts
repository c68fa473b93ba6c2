/*
 * Runs fetch cycles by hand against a loopback feed server and reads the outcome through the
 * page's client or straight from the service. A test sets the fixture's mode, delay or body before
 * the cycle that should meet it, and the fixture's list of requests shows which feeds were asked.
 * The service, both boundary services and both servers are rebuilt for each test, so no picture or
 * request carries over. The outlines start unloaded; a test that needs them loads them itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createChannelClient, type ChannelClient, type ChannelSocket } from '../../page-api/channel-client.ts';
import { createVatsimApi } from '../../page-api/vatsim-api.ts';
import { registerVatsimIpc } from '../ipc/vatsim-ipc.ts';
import { startPageServerFixture, type PageServerFixture } from '../shell/page-server-fixture.ts';
import { FirBoundaryService, TraconBoundaryService } from './boundary-services.ts';
import { SMALL_AIRSPACE_EDITION } from './fixtures/airspace/small-edition.ts';
import { startFeedFixtureServer, type FeedFixtureServer } from './fixtures/feed-fixture-server.ts';
import { SAMPLE_VATSIM_FEED } from './fixtures/sample-feeds.ts';
import { readFeedBaseUrls } from './online-network-feeds.ts';
import { VatsimService } from './vatsim-service.ts';
import { VatspyAirportAliasService } from './vatspy-airport-alias-service.ts';

/**
 * The vatsim channels over the real page channel (page server, WebSocket, the page's client and
 * desktopApp group), answered by the real feed service fetching the loopback feeds with fetch.
 */

let feeds: FeedFixtureServer;
let pageServer: PageServerFixture;
let client: ChannelClient;
let service: VatsimService;
let firs: FirBoundaryService;
let tracons: TraconBoundaryService;

beforeEach(async () => {
  feeds = await startFeedFixtureServer();
  pageServer = await startPageServerFixture();
  service = new VatsimService();
  // Must come before the first cycle: readFeedBaseUrls uses a network's public host for any
  // setting that is absent, so the fixture's settings keep the requests on the loopback.
  service.baseUrls = readFeedBaseUrls(feeds.hostEnv());
  const aliases = new VatspyAirportAliasService();
  // Loaded here, unlike the outlines, because the stations are filed by airport: SY_TWR is
  // expected under YSSY.
  await aliases.load(SMALL_AIRSPACE_EDITION);
  service.aliasService = aliases;
  firs = new FirBoundaryService();
  tracons = new TraconBoundaryService();
  registerVatsimIpc(pageServer.registry, service, { firBoundaryService: firs, traconBoundaryService: tracons });
  const { cookie, channelKey } = await pageServer.launch();
  client = createChannelClient({
    url: `ws://127.0.0.1:${pageServer.port}/__tb/channel`,
    protocols: [`tb-channel.${channelKey}`],
    // The ws client takes request headers as a third argument. A browser would send the cookie and
    // origin by itself; here they have to be given by hand.
    openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: pageServer.server.origin } }) as unknown as ChannelSocket,
  });
});
afterEach(async () => {
  // The service and the client go first, then the two servers they talk to.
  service.reset();
  client.close();
  await pageServer.close();
  await feeds.close();
});

describe('the vatsim channels', () => {
  it('answer the empty picture and no outlines before anything loaded, then the fetched picture and the shipped outlines', async () => {
    const vatsim = createVatsimApi(client);
    expect(
      await Promise.all([vatsim.getTraffic(), vatsim.getControllers(), vatsim.getAirportCounts(), vatsim.getAirportStations(), vatsim.getFirBoundaries(), vatsim.getTraconBoundaries()]),
    ).toEqual([[], [], {}, {}, [], []]);
    // Unchanged network: answered at once, without a feed request.
    await vatsim.setNetwork('vatsim');
    expect(feeds.requests).toEqual([]);

    // The two outline loads and the fetch do not wait for one another, so they can run together.
    await Promise.all([firs.load(SMALL_AIRSPACE_EDITION), tracons.load(SMALL_AIRSPACE_EDITION), service.runFetchCycle()]);
    expect(service.lastError).toBeNull();
    const traffic = (await vatsim.getTraffic()) as Array<{ callsign: string }>;
    expect(traffic.map((entry) => entry.callsign)).toEqual(SAMPLE_VATSIM_FEED.pilots.map((pilot) => pilot.callsign));
    expect(await vatsim.getAirportCounts()).toMatchObject({ EGLL: { departures: 1, arrivals: 2 } });
    expect(await vatsim.getAirportStations()).toMatchObject({ EGLL: { tower: { callsign: 'EGLL_N_TWR' }, atis: { callsign: 'EGLL_ATIS' } }, YSSY: { tower: { callsign: 'SY_TWR' } } });
    expect(((await vatsim.getControllers()) as Array<{ callsign: string }>).map((entry) => entry.callsign)).not.toContain('LON_NM_CTR');
    expect(await vatsim.getFirBoundaries()).toEqual(firs.getBoundaries());
    expect(((await vatsim.getTraconBoundaries()) as unknown[]).length).toBe(5);
  });

  it('answer a map that asks for the outlines while start-up still reads them with the outlines, and one whose file failed with none', async () => {
    const vatsim = createVatsimApi(client);
    // The placeholder is replaced at once, since a Promise runs its executor synchronously;
    // calling releaseFile later opens the gate that holds the file read.
    let releaseFile: () => void = () => undefined;
    const fileRead = new Promise<void>((resolve) => (releaseFile = resolve));
    const readFile = firs.readTextFile;
    firs.readTextFile = async (filePath) => {
      await fileRead;
      return readFile(filePath);
    };
    // Not awaited yet: the timer that opens the gate is set only further down, so awaiting the
    // load here would hang the test.
    const loading = firs.load(SMALL_AIRSPACE_EDITION);
    const asked = vatsim.getFirBoundaries();
    // The request reaches the host well before the file does.
    setTimeout(releaseFile, 150);
    await loading;
    expect(((await asked) as Array<{ id: string }>).map((boundary) => boundary.id)).toContain('EGTT');

    tracons.warn = () => undefined;
    // A rejected load is swallowed on purpose. What counts is that the channel then answers an
    // empty list instead of failing or waiting forever.
    await tracons.load({ traconGeoJsonPath: '/nowhere/TRACONBoundaries.geojson' }).catch(() => undefined);
    expect(await vatsim.getTraconBoundaries()).toEqual([]);
  });

  it('answer set-network "ivao" after the first IVAO fetch with the converted picture, and an empty one when it fails', async () => {
    const vatsim = createVatsimApi(client);
    await service.runFetchCycle();
    // With the feed held back 150 ms, a set-network that answered before its fetch was done would
    // leave the next read without the IVAO callsigns.
    feeds.setDelay('ivao', 150);
    await vatsim.setNetwork('ivao');
    expect(feeds.requests).toEqual(['vatsim', 'ivao']);
    expect(((await vatsim.getTraffic()) as Array<{ callsign: string }>).map((entry) => entry.callsign)).toEqual(['EM1212', 'FHABC']);
    expect(await vatsim.getAirportStations()).toMatchObject({ LFMK: { tower: { callsign: 'LFMK_TWR', frequency: '118.100' }, atis: { callsign: 'LFMK_TWR' } } });

    // Switching away first matters, because setting the network already selected makes no request
    // and the failing feed would never be met.
    await vatsim.setNetwork('vatsim');
    feeds.setMode('ivao', 'server-error');
    await vatsim.setNetwork('ivao');
    expect(service.lastError?.message).toBe('IVAO data request failed with status 503.');
    // Neither the IVAO picture fetched earlier nor the VATSIM one may stand in for the failed
    // fetch.
    expect(await Promise.all([vatsim.getTraffic(), vatsim.getControllers(), vatsim.getAirportCounts()])).toEqual([[], [], {}]);
  });
});

describe('the feed status channel', () => {
  it('keeps the date of the last good fetch while the feed is down for several polls, with the reason, and set-network answers it', async () => {
    const vatsim = createVatsimApi(client);
    await service.runFetchCycle();
    const { fetchedAt } = (await vatsim.getFeedStatus()) as { fetchedAt: string };
    expect(Date.parse(fetchedAt)).not.toBeNaN();
    feeds.setMode('vatsim', 'server-error');
    for (let poll = 0; poll < 3; poll += 1) await service.runFetchCycle();
    // The date must equal the one from the good fetch exactly, while the age grows with the clock
    // and can only be checked as a number.
    expect(await vatsim.getFeedStatus()).toEqual({ network: 'vatsim', fetchedAt, ageMs: expect.any(Number), lastError: 'VATSIM data request failed with status 503.' });
    expect(((await vatsim.getTraffic()) as unknown[]).length).toBe(SAMPLE_VATSIM_FEED.pilots.length);

    feeds.setMode('ivao', 'server-error');
    // A failed poll keeps the date of its own network's last good fetch; a switch does not carry
    // it over, so IVAO starts with null for both date and age.
    expect(await vatsim.setNetwork('ivao')).toEqual({ network: 'ivao', fetchedAt: null, ageMs: null, lastError: 'IVAO data request failed with status 503.' });
  });
});

describe('the feed over real HTTP', () => {
  it('keeps the picture on a body that is not JSON and ends an answer whose body never ends at the time-out', async () => {
    await service.runFetchCycle();
    const traffic = service.getTraffic();
    feeds.setMode('vatsim', 'not-json');
    await service.runFetchCycle();
    expect(service.lastError?.message).toMatch(/JSON/);
    // Compared by identity: a failed cycle must leave the very same array in place, not an equal
    // one built again.
    expect(service.getTraffic()).toBe(traffic);

    feeds.setMode('vatsim', 'never-ending');
    // Shortened so the test need not sit out the service's usual time-out; the expected message
    // quotes this number.
    service.fetchTimeoutMs = 200;
    await service.runFetchCycle();
    expect(service.lastError?.message).toBe('VATSIM data request timed out after 200 ms.');
    expect(service.getTraffic()).toBe(traffic);
  });

  it('reads a 1 MB feed, and drops one past the size ceiling or one that never ends, keeping the picture and letting go of the answer', async () => {
    // Each route is 240 characters, so 3,500 pilots carry 840,000 in routes alone, and their other
    // members take the text past the 1,048,576 checked below.
    const pilots = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, index) => ({ ...SAMPLE_VATSIM_FEED.pilots[0], callsign: `${prefix}${index}`, route: 'DCT '.repeat(60) }));
    const megabyte = JSON.stringify({ pilots: pilots(3_500, 'MB') });
    expect(megabyte.length).toBeGreaterThan(1024 * 1024);
    feeds.setFeed('vatsim', megabyte);
    await service.runFetchCycle();
    expect(service.lastError).toBeNull();
    const traffic = service.getTraffic();
    expect(traffic).toHaveLength(3_500);

    // Well-formed JSON past the ceiling: the size alone is refused.
    feeds.setFeed('vatsim', `{"pilots": []${' '.repeat(33 * 1024 * 1024)}}`);
    await service.runFetchCycle();
    expect(service.getFeedStatus().lastError).toBe('VATSIM data feed is larger than 32 MB; the answer was dropped.');
    expect(service.getTraffic()).toBe(traffic);

    // Here bytes keep coming, so the size ceiling ends the answer, where the never-ending body of
    // the test before is ended by the time-out.
    feeds.setMode('vatsim', 'endless');
    await service.runFetchCycle();
    expect(service.getFeedStatus().lastError).toBe('VATSIM data feed is larger than 32 MB; the answer was dropped.');
    expect(service.getTraffic()).toBe(traffic);
    // The connection is let go at the ceiling, not at the time-out: the fixture stops writing soon after.
    await expect.poll(() => feeds.endlessBytesAtClose()).not.toBeNull();
    // Twice the ceiling, which leaves room for bytes the fixture had already written into socket
    // buffers when the reader stopped.
    expect(feeds.endlessBytesAtClose()).toBeLessThan(64 * 1024 * 1024);
  });

  it('keeps the newer picture when an older poll answers last', async () => {
    feeds.setDelay('vatsim', 300);
    feeds.setFeed('vatsim', { pilots: [{ callsign: 'OLDER', latitude: 51.5, longitude: -0.4 }] });
    const older = service.runFetchCycle();
    // Waits until the fixture has recorded the older request. Changing the delay and body sooner
    // could hand the newer answer to the older poll.
    while (feeds.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    feeds.setDelay('vatsim', 0);
    feeds.setFeed('vatsim', { pilots: [{ callsign: 'NEWER', latitude: 51.5, longitude: -0.4 }] });
    await service.runFetchCycle();
    // Without this wait the check would run before the late answer arrives and could not see it
    // overwrite the newer picture.
    await older;
    // Two entries show that the second cycle sent a request of its own instead of joining the one
    // under way.
    expect(feeds.requests).toEqual(['vatsim', 'vatsim']);
    expect(service.getTraffic().map((entry) => entry.callsign)).toEqual(['NEWER']);
  });
});
