/*
 * Drives VatsimService through its public methods against a stubbed fetch and checks the pictures,
 * statuses and errors it leaves behind. A test starts a cycle, answers the captured request by
 * hand and awaits the cycle, so it decides the order in which overlapping answers arrive. The
 * setup gives each test a new service, request list and alias table, with a faked clock. Cases run
 * from the content of one answer, through station placement, polling, failures and feed age, to
 * switching networks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VatspyAirportAliasService } from './vatspy-airport-alias-service.ts';
import { VatsimService, type FeedResponse } from './vatsim-service.ts';

/** A feed request the test answers when it wants to; the signal is the service's abort. */
interface PendingRequest {
  url: string;
  signal: AbortSignal;
  /**
   * A string body goes out as it is, which lets a test send text that is not JSON; other values
   * are serialised first.
   */
  answer(body: unknown, status?: number): void;
  /**
   * Rejects the fetch itself, as when no response ever came, so the service never gets a status or
   * a body.
   */
  fail(error: Error): void;
  /** Headers arrive, the body never ends (until the request is aborted). */
  hang(): void;
  /**
   * Hands over a response built by the test, for cases that must watch the body stream itself.
   */
  respond(response: FeedResponse): void;
}

/**
 * Each fetchFn call records its request synchronously. runFetchCycle() reaches the fetch before
 * its first await, so last() is already the new request when the call returns its promise.
 */
function stubFeeds() {
  const requests: PendingRequest[] = [];
  const fetchFn = (url: string, init: { signal: AbortSignal }) =>
    new Promise<FeedResponse>((resolve, reject) => {
      // A body that sends nothing until the request is aborted.
      const aborted = () =>
        new ReadableStream<Uint8Array>({ start: (stream) => init.signal.addEventListener('abort', () => stream.error(new Error('aborted'))) });
      // Mirrors real fetch, which rejects on abort. The service also aborts at the end of each
      // request; by then the promise is settled and this reject does nothing.
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      requests.push({
        url,
        signal: init.signal,
        // ok is worked out from the status as fetch does: 200 gives true, 503 gives false. The
        // inner Response serves only to turn text into a byte stream.
        answer: (body, status = 200) =>
          resolve({ ok: status >= 200 && status < 300, status, body: new Response(typeof body === 'string' ? body : JSON.stringify(body)).body }),
        fail: reject,
        // The stream errors on abort, so a service stuck in reader.read() gets a rejection and its
        // cycle can end.
        hang: () => resolve({ ok: true, status: 200, body: aborted() }),
        respond: resolve,
      });
    });
  // Answered requests stay in the list, so an index such as requests[3] counts all requests of the
  // test in the order they started.
  return { requests, fetchFn, last: () => requests.at(-1)! };
}

/**
 * The cid follows from the callsign length, so BAW1 has cid 4. A null departure removes the whole
 * flight plan, and extra is spread last so that it overrides any default.
 */
const pilot = (callsign: string, departure: string | null, arrival: string | null, extra: Record<string, unknown> = {}) => ({
  cid: callsign.length,
  callsign,
  latitude: 51.47,
  longitude: -0.45,
  altitude: 0,
  groundspeed: 0,
  heading: 90,
  flight_plan: departure === null ? null : { aircraft_short: 'A320', departure, arrival, route: 'DCT' },
  ...extra,
});
/**
 * Passing undefined for logon_time picks its default, which is how LON_NM_CTR sets only a
 * frequency. The cid is 100 plus the callsign length: LON_CTR gives 107.
 */
const controller = (callsign: string, facility: number, logon_time = '2026-10-14T06:00:00Z', frequency = '118.500') => ({
  cid: 100 + callsign.length,
  callsign,
  facility,
  frequency,
  logon_time,
});

/**
 * LTC and NY each occur both as an airport alias and as a FIR prefix. The KJRB row names KZNY, the
 * same FIR as the NY row, while the FTTH row names FTTT and not EGTL. The station test expects
 * NY_APP at KJRB and LTC_S_APP at no airport.
 */
const ALIASES = [
  '[Airports]',
  'YSSY|Sydney|-33.9|151.1|SY|YBBB|0',
  'FTTH|Lai|9.38|14.93|LTC|FTTT|0',
  'KJRB|New York|40.7|-74.0|NY|KZNY|1',
  '[FIRs]',
  'EGTL|London TMA|LTC|EGTL',
  'KZNY|New York|NY|KZNY',
].join('\n');

/**
 * Entries are uneven on purpose of the assertions below: a padded lower-case code, a speed sent as
 * text, an altitude that is a word, a pilot without a plan, and stations that compete for one
 * slot. Adding an entry changes the expected lists, counts and slots.
 */
const FEED = {
  general: { version: 3 },
  pilots: [
    pilot('BAW1', 'EGLL', 'EHAM', { altitude: 36000, groundspeed: 450 }),
    pilot('KLM2', 'eham ', 'KJFK', { groundspeed: 12 }),
    pilot('DAL3', 'KJFK', 'EGLL', { groundspeed: '0' }),
    pilot('DLH4', 'EDDF', 'EGLL', { altitude: 'climbing', heading: null }),
    pilot('N123', null, null),
  ],
  controllers: [
    controller('LON_CTR', 6),
    controller('LON_NM_CTR', 6, undefined, '199.998'),
    controller('EGGX_FSS', 1),
    controller('EGLL_TWR', 4),
    controller('OBS_OBS', 0),
    controller('EGLL_GND', 3),
    controller('EGLL_APP', 5),
    controller('EHAM_TWR', 4, '2026-10-14T06:30:00Z'),
    controller('EHAM_TWR_2', 4, '2026-10-14T07:00:00Z'),
    controller('EHAM_TWR_3', 4, '2026-10-14T07:00:00Z'),
    controller('EGKK_DEL', 2),
    controller('LTC_S_APP', 5),
    controller('SY_TWR', 4),
    controller('NY_APP', 5),
  ],
  atis: [
    controller('EGKK_ATIS', 4),
    controller('EGLL_D_ATIS', 4, '2026-10-14T07:00:00Z'),
    controller('EGLL_A_ATIS', 4, '2026-10-14T08:00:00Z'),
  ],
};

let service: VatsimService;
let feeds: ReturnType<typeof stubFeeds>;

beforeEach(() => {
  // The poll's clock is faked; the turns a poll gives the event loop between its slices are real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  feeds = stubFeeds();
  // The constructor calls reset(), which sets every option to its default, so the overrides below
  // have to come after it.
  service = new VatsimService();
  service.fetchFn = feeds.fetchFn;
  // Each network gets its own path, so a recorded URL shows which feed was asked.
  service.baseUrls = { vatsim: 'http://127.0.0.1:1/vatsim', ivao: 'http://127.0.0.1:1/ivao' };
  // A separate instance keeps these rows out of the module-wide alias service that the service
  // uses by default.
  const aliases = new VatspyAirportAliasService();
  aliases.loadFromText(ALIASES);
  service.aliasService = aliases;
});
// reset() stops the poll timer, and it runs before the real timers return because the interval
// belongs to the faked clock.
afterEach(() => {
  service.reset();
  vi.useRealTimers();
});

/**
 * Starts the cycle before calling last(), otherwise the answer would go to an earlier request.
 * runFetchCycle() never rejects, so a bad body shows up in service.lastError and not as a failed
 * await.
 */
async function cycleWith(body: unknown, status = 200): Promise<void> {
  const cycle = service.runFetchCycle();
  feeds.last().answer(body, status);
  await cycle;
}

const callsigns = (entries: Array<{ callsign: unknown }>) => entries.map((entry) => entry.callsign);

describe('the network picture of one feed answer', () => {
  // Runs after the file-wide setup, so each test here begins with FEED applied as cycle 1 of a new
  // service.
  beforeEach(() => cycleWith(FEED));

  it('lists every pilot as traffic, numbers made finite, flight-plan codes trimmed and upper-cased', () => {
    expect(callsigns(service.getTraffic())).toEqual(['BAW1', 'KLM2', 'DAL3', 'DLH4', 'N123']);
    expect(service.getTraffic()[0]).toEqual({
      cid: 4, callsign: 'BAW1', lat: 51.47, lng: -0.45, altitude: 36000, groundSpeed: 450, heading: 90,
      aircraftType: 'A320', depIcao: 'EGLL', arrIcao: 'EHAM', route: 'DCT',
    });
    expect(service.getTraffic()[1]).toMatchObject({ depIcao: 'EHAM', groundSpeed: 12 });
    expect(service.getTraffic()[2]).toMatchObject({ groundSpeed: 0 });
    // An altitude or heading that is no number becomes 0 and the pilot stays, unlike a missing
    // position, which drops the pilot in the next test.
    expect(service.getTraffic()[3]).toMatchObject({ altitude: 0, heading: 0 });
    expect(service.getTraffic()[4]).toMatchObject({ aircraftType: '', depIcao: '', arrIcao: '', route: '' });
  });

  // JSON leaves out keys that are undefined, so the first row really sends no latitude. The value
  // 1e308 is a finite number, so a check for finiteness alone would let it pass; a range check has
  // to drop it.
  it.each([
    ['no latitude', { latitude: undefined }],
    ['a longitude that is no number', { longitude: 'unknown' }],
    ['a null position', { latitude: null, longitude: null }],
    ['a latitude past the pole', { latitude: 91 }],
    ['an altitude of 1e308', { altitude: 1e308 }],
    ['a ground speed of -1e308', { groundspeed: -1e308 }],
    ['a heading of 1e308', { heading: 1e308 }],
  ])('drops a pilot with %s instead of drawing it on the equator or handing the page a wild number', async (_label, extra) => {
    await cycleWith({ pilots: [pilot('GOOD', 'EGLL', 'EHAM'), pilot('BAD', 'EGLL', 'LFPG', extra)] });
    expect(callsigns(service.getTraffic())).toEqual(['GOOD']);
    // The dropped pilot must leave no trace in the counts either: EGLL stays at one departure, not
    // two, and LFPG does not appear.
    expect(service.getAirportCounts()).toEqual({ EGLL: { departures: 1, arrivals: 0 }, EHAM: { departures: 0, arrivals: 1 } });
  });

  it('counts departures and arrivals per filed airport', () => {
    // EGLL gets its departure from BAW1 and its two arrivals from DAL3 and DLH4. KLM2 counts as an
    // EHAM departure only because its code is normalised first, and N123, without a plan, counts
    // nowhere.
    expect(service.getAirportCounts()).toEqual({
      EGLL: { departures: 1, arrivals: 2 },
      EHAM: { departures: 1, arrivals: 1 },
      KJFK: { departures: 1, arrivals: 1 },
      EDDF: { departures: 1, arrivals: 0 },
    });
  });

  it('lists the controllers that can own a sector, without the placeholder frequency, in feed order', () => {
    // Four of the fourteen controllers are left out: LON_NM_CTR for its 199.998 frequency, and the
    // observer, ground and delivery entries for their facility. LTC_S_APP stays although it
    // belongs to no airport slot.
    expect(callsigns(service.getControllers())).toEqual([
      'LON_CTR', 'EGGX_FSS', 'EGLL_TWR', 'EGLL_APP', 'EHAM_TWR', 'EHAM_TWR_2', 'EHAM_TWR_3', 'LTC_S_APP', 'SY_TWR', 'NY_APP',
    ]);
    expect(service.getControllers()[0]).toEqual({ cid: 107, callsign: 'LON_CTR', facility: 6, frequency: '118.500', logonTime: '2026-10-14T06:00:00Z' });
  });

  it('fills the station slots per airport: later logon wins, first kept on a tie, ATIS only in its slot, aliases resolved', () => {
    const stations = service.getAirportStations();
    // Turns both an empty slot and a missing entry into null, and an unknown airport into an empty
    // object, so the comparisons below show plain callsigns.
    const slotCallsigns = (icao: string) =>
      Object.fromEntries(Object.entries(stations[icao] ?? {}).map(([slot, entry]) => [slot, entry?.callsign ?? null]));
    expect(Object.keys(stations).sort()).toEqual(['EGKK', 'EGLL', 'EHAM', 'KJRB', 'YSSY']);
    // All five slots exist even when unstaffed, so a reader can tell an empty slot from an airport
    // without stations.
    expect(Object.keys(stations.EGLL!)).toEqual(['delivery', 'tower', 'ground', 'approach', 'atis']);
    // Two ATIS entries compete here: the one logged on at 08:00 replaces the one from 07:00.
    expect(slotCallsigns('EGLL')).toEqual({ delivery: null, tower: 'EGLL_TWR', ground: 'EGLL_GND', approach: 'EGLL_APP', atis: 'EGLL_A_ATIS' });
    // EGKK_ATIS carries facility 4 like a tower, yet the tower slot stays null because entries of
    // the atis list fill only the ATIS slot.
    expect(slotCallsigns('EGKK')).toEqual({ delivery: 'EGKK_DEL', tower: null, ground: null, approach: null, atis: 'EGKK_ATIS' });
    // EHAM_TWR_2 (07:00) replaces EHAM_TWR (06:30); EHAM_TWR_3 has the same 07:00 and does not
    // displace it.
    expect(slotCallsigns('EHAM').tower).toBe('EHAM_TWR_2');
    expect(slotCallsigns('YSSY').tower).toBe('SY_TWR');
    expect(slotCallsigns('KJRB').approach).toBe('NY_APP');
    expect(stations.EGLL!.tower).toEqual({ cid: 108, callsign: 'EGLL_TWR', frequency: '118.500', logonTime: '2026-10-14T06:00:00Z' });
  });
});

describe('station placement rules', () => {
  it('places no station for facilities without a slot, even at known airports, and checks the known set', async () => {
    // Set before the cycle, because the set is read while the picture is built. OBS, LON and EGGX
    // are known here but their facilities have no slot; SY is known too, but SY_TWR resolves to
    // YSSY, which is not in the set.
    service.knownAirportIcaos = new Set(['OBS', 'LON', 'EGGX', 'EGLL', 'SY']);
    await cycleWith(FEED);
    expect(Object.keys(service.getAirportStations())).toEqual(['EGLL']);
  });

  it('places stations by the four-letter rule and the callsign head alone without aliases', async () => {
    service.aliasService = new VatspyAirportAliasService();
    // Without aliases SY is too short to be an airport. The others cover a lower-case callsign,
    // one with no underscore whose head is the whole text, an empty one and one that is a number;
    // only the first two of these get a station.
    await cycleWith({ controllers: [controller('SY_TWR', 4), controller('egss_twr', 4), controller('EGCC', 4), controller('', 4), { ...controller('X', 4), callsign: 7 }] });
    expect(Object.keys(service.getAirportStations())).toEqual(['EGSS', 'EGCC']);
  });

  it('takes a station whose frequency is not text with an empty frequency, and keeps placeholder stations', async () => {
    await cycleWith({ controllers: [controller('EGLL_TWR', 4, '', 118.5 as unknown as string), controller('EGLL_GND', 3, '', '199.998')] });
    // The placeholder frequency removes an entry from the controller list but not from its station
    // slot, so the two collections may differ for one feed.
    expect(service.getAirportStations().EGLL).toMatchObject({ tower: { frequency: '', logonTime: '' }, ground: { frequency: '199.998' } });
    expect(service.getControllers()).toEqual([expect.objectContaining({ callsign: 'EGLL_TWR', frequency: '' })]);
  });
});

describe('the fetch cycle', () => {
  it('starts empty, then requests the VATSIM feed at once and every 15 s until stopped', async () => {
    expect([service.getTraffic(), service.getControllers(), service.getAirportCounts(), service.getAirportStations()]).toEqual([[], [], {}, {}]);
    // Not awaited yet: start() resolves only after its first cycle, which waits for the answer
    // below.
    const started = service.start();
    expect(feeds.requests.map((request) => request.url)).toEqual(['http://127.0.0.1:1/vatsim/v3/vatsim-data.json']);
    feeds.last().answer(FEED);
    await started;
    // The interval is created after the first cycle has ended, so the 15 s count from there; one
    // millisecond earlier nothing may have been sent.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(feeds.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(feeds.requests).toHaveLength(2);
    // The second request was never answered, and the third still goes out: the interval does not
    // wait for a running cycle.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(feeds.requests).toHaveLength(3);
    service.stop();
    // A second stop() finds no timer and must do nothing.
    service.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feeds.requests).toHaveLength(3);
  });

  it('does not start the timer when stopped during the first cycle, and a failed first cycle does not fail start', async () => {
    const started = service.start();
    // Comes while the first request is open. start() checks the running flag after that cycle and
    // then creates no interval.
    service.stop();
    feeds.last().fail(new Error('network down'));
    await expect(started).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(feeds.requests).toHaveLength(1);
  });

  // Each row breaks a different stage: the fetch, the status, the parse, the shape of the whole
  // body, and one entry. Entries are numbered from zero, so the string 'B' is pilot entry 1.
  it.each([
    ['a rejected request', (request: PendingRequest) => request.fail(new Error('network down')), 'network down'],
    ['a status that is not a success', (request: PendingRequest) => request.answer({}, 503), 'VATSIM data request failed with status 503.'],
    ['a body that is not JSON', (request: PendingRequest) => request.answer('<html>busy</html>'), 'JSON'],
    ['a body that is not an object', (request: PendingRequest) => request.answer([]), 'not a JSON object'],
    ['a pilot entry that is not an object', (request: PendingRequest) => request.answer({ pilots: [pilot('A', 'EGLL', 'EHAM'), 'B'] }), 'pilot entry 1'],
  ])('keeps the previous picture after %s, with the reason in lastError until the next success', async (_label, answer, message) => {
    await cycleWith(FEED);
    const traffic = service.getTraffic();
    const stations = service.getAirportStations();
    const cycle = service.runFetchCycle();
    answer(feeds.last());
    await cycle;
    expect(service.lastError?.message).toContain(message);
    // Compares by identity: a failed cycle must leave the same objects in place, not an equal
    // rebuilt copy.
    expect(service.getTraffic()).toBe(traffic);
    expect(service.getAirportStations()).toBe(stations);
    await cycleWith({ pilots: [] });
    expect(service.lastError).toBeNull();
    expect(service.getTraffic()).toEqual([]);
  });

  it('cancels the body of an answer that failed, unread', async () => {
    const cancelled = vi.fn();
    const cycle = service.runFetchCycle();
    // This stream is not tied to the abort signal, so the cancel seen here can come only from the
    // service cancelling the body itself.
    feeds.last().respond({ ok: false, status: 500, body: new ReadableStream({ cancel: cancelled }) });
    await cycle;
    expect(cancelled).toHaveBeenCalledOnce();
    expect(service.lastError?.message).toBe('VATSIM data request failed with status 500.');
  });

  it('takes missing lists as empty', async () => {
    await cycleWith({ general: {} });
    expect(service.lastError).toBeNull();
    expect([service.getTraffic(), service.getControllers(), service.getAirportStations()]).toEqual([[], [], {}]);
  });

  it('aborts a request after 15 s, also when the headers came and the body never ends', async () => {
    const silent = service.runFetchCycle();
    // Nothing answers this request, so the timeout is what ends it. The service words the error
    // itself instead of passing on the stub's 'aborted'.
    await vi.advanceTimersByTimeAsync(15_000);
    await silent;
    expect(feeds.requests[0]!.signal.aborted).toBe(true);
    expect(service.lastError?.message).toBe('VATSIM data request timed out after 15000 ms.');

    const endless = service.runFetchCycle();
    feeds.last().hang();
    await vi.advanceTimersByTimeAsync(14_999);
    // Checked just before the limit, because the service aborts at the end of any request and a
    // later check could not tell a timeout from a normal end.
    expect(feeds.last().signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await endless;
    expect(service.lastError?.message).toBe('VATSIM data request timed out after 15000 ms.');
  });

  it('never lets a slow older answer replace the picture of a newer one, nor an older failure report on it', async () => {
    const older = service.runFetchCycle();
    const newer = service.runFetchCycle();
    const [olderRequest, newerRequest] = feeds.requests;
    // The newer cycle, number 2, lands first. Cycle 1 then fails the test that its number exceeds
    // the applied one, and its answer is dropped.
    newerRequest!.answer({ pilots: [pilot('NEW1', 'EGLL', 'EHAM')] });
    await newer;
    olderRequest!.answer({ pilots: [pilot('OLD1', 'EGLL', 'EHAM')] });
    await older;
    expect(callsigns(service.getTraffic())).toEqual(['NEW1']);

    const olderAgain = service.runFetchCycle();
    const newerAgain = service.runFetchCycle();
    feeds.requests[3]!.answer({ pilots: [pilot('NEW2', null, null)] });
    await newerAgain;
    // Cycle 3 fails after cycle 4 has landed. Reporting it would mark a fresh picture as broken,
    // so lastError has to stay null.
    feeds.requests[2]!.fail(new Error('late failure'));
    await olderAgain;
    expect(callsigns(service.getTraffic())).toEqual(['NEW2']);
    expect(service.lastError).toBeNull();

    // In order, each answer lands.
    const first = service.runFetchCycle();
    const second = service.runFetchCycle();
    // Cycle 5 lands although cycle 6 is already under way: a cycle is measured against the last
    // applied number (4), not the last started one.
    feeds.requests[4]!.answer({ pilots: [pilot('IN1', null, null)] });
    await first;
    expect(callsigns(service.getTraffic())).toEqual(['IN1']);
    feeds.requests[5]!.answer({ pilots: [pilot('IN2', null, null)] });
    await second;
    expect(callsigns(service.getTraffic())).toEqual(['IN2']);
  });
});

describe('the feed status', () => {
  it('dates the picture, ages it through an outage with the worded reason, and clears the reason on the next success', async () => {
    expect(service.getFeedStatus()).toEqual({ network: 'vatsim', fetchedAt: null, ageMs: null, lastError: null });
    // Moves only the date; it does not fire timers, so the ages below come purely from the clock.
    vi.setSystemTime(new Date('2026-10-14T06:00:00Z'));
    await cycleWith(FEED);
    expect(service.getFeedStatus()).toEqual({ network: 'vatsim', fetchedAt: '2026-10-14T06:00:00.000Z', ageMs: 0, lastError: null });

    // Four polls of outage, each failing its own way.
    const failures: Array<[(request: PendingRequest) => void, string]> = [
      [(request) => request.fail(new TypeError('fetch failed')), 'VATSIM data feed could not be reached.'],
      [(request) => request.answer({}, 503), 'VATSIM data request failed with status 503.'],
      [(request) => request.answer('<html>busy</html>'), 'VATSIM data feed sent an answer that is not JSON.'],
      [(request) => request.answer([]), 'VATSIM data feed sent an answer that could not be read.'],
    ];
    for (const [index, [fail, message]] of failures.entries()) {
      // Steps 15 s per failure: index 0 gives an age of 15,000 ms and index 3 gives 60,000 ms,
      // which is 06:01:00, the date the next success must carry.
      vi.setSystemTime(new Date(Date.parse('2026-10-14T06:00:00Z') + (index + 1) * 15_000));
      const cycle = service.runFetchCycle();
      fail(feeds.last());
      await cycle;
      expect(service.getFeedStatus()).toEqual({ network: 'vatsim', fetchedAt: '2026-10-14T06:00:00.000Z', ageMs: (index + 1) * 15_000, lastError: message });
    }
    expect(callsigns(service.getTraffic())).toHaveLength(5);

    await cycleWith({ pilots: [] });
    expect(service.getFeedStatus()).toMatchObject({ fetchedAt: '2026-10-14T06:01:00.000Z', ageMs: 0, lastError: null });
  });

  it('has no date after a switch whose first fetch failed, only the reason', async () => {
    await cycleWith(FEED);
    const switched = service.setNetwork('ivao');
    // Read before the answer arrives: setNetwork() clears the date and the old error
    // synchronously, before it waits for the fetch.
    expect(service.getFeedStatus()).toEqual({ network: 'ivao', fetchedAt: null, ageMs: null, lastError: null });
    feeds.last().answer({}, 502);
    await switched;
    expect(service.getFeedStatus()).toEqual({ network: 'ivao', fetchedAt: null, ageMs: null, lastError: 'IVAO data request failed with status 502.' });
  });
});

describe('switching the network', () => {
  // The same facts in the other network's shape: nested tracks and sessions, a numeric frequency
  // and a position name in place of a facility number. The tests expect 118.7 to become '118.700'
  // and TWR to become facility 4.
  const WHAZZUP = {
    clients: {
      pilots: [{ userId: 7, callsign: 'IVA1', lastTrack: { latitude: 43.6, longitude: 7.2, altitude: 100, groundSpeed: 140, heading: 40 }, flightPlan: { aircraftId: 'A20N', departureId: 'LFMN', arrivalId: 'LFPG', route: 'DCT' } }],
      atcs: [
        { userId: 8, callsign: 'LFMN_TWR', createdAt: '2026-10-14T18:00:00Z', atcSession: { frequency: 118.7, position: 'TWR' }, atis: { lines: ['LFMN INFO B'] } },
        { userId: 9, callsign: 'LFMN_OBS', createdAt: '2026-10-14T18:00:00Z', atcSession: { frequency: 199.998, position: 'OBS' } },
      ],
    },
  };

  it('ignores an unchanged or unknown network without a request', async () => {
    await service.setNetwork('vatsim');
    await service.setNetwork('pilotedge');
    await service.setNetwork(undefined);
    expect(feeds.requests).toEqual([]);
    expect(service.network).toBe('vatsim');
  });

  it('empties the picture at once and resolves after the first IVAO fetch with the converted picture', async () => {
    await cycleWith(FEED);
    const switched = service.setNetwork('ivao');
    // No await in between: the old network's traffic must be gone as soon as setNetwork() returns
    // its promise.
    expect(service.getTraffic()).toEqual([]);
    expect(feeds.last().url).toBe('http://127.0.0.1:1/ivao/v2/tracker/whazzup');
    let isSettled = false;
    void switched.then(() => (isSettled = true));
    // Advancing by zero lets pending promise callbacks run, so a switch that resolved too early
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled).toBe(false);
    feeds.last().answer(WHAZZUP);
    await switched;
    expect(service.getTraffic()).toEqual([expect.objectContaining({ callsign: 'IVA1', groundSpeed: 140, depIcao: 'LFMN' })]);
    expect(service.getControllers()).toEqual([{ cid: 8, callsign: 'LFMN_TWR', facility: 4, frequency: '118.700', logonTime: '2026-10-14T18:00:00Z' }]);
    expect(service.getAirportCounts()).toEqual({ LFMN: { departures: 1, arrivals: 0 }, LFPG: { departures: 0, arrivals: 1 } });
    // The tower that broadcasts an ATIS takes both slots.
    expect(service.getAirportStations().LFMN).toMatchObject({ tower: { callsign: 'LFMN_TWR' }, atis: { callsign: 'LFMN_TWR' } });
  });

  it('stays empty when the first IVAO fetch fails, and drops answers of the network left behind', async () => {
    await cycleWith(FEED);
    // This is requests[1], still open on the old network; the switch then sends requests[2], which
    // last() answers first.
    const inFlight = service.runFetchCycle();
    const switched = service.setNetwork('ivao');
    feeds.last().answer({}, 502);
    await switched;
    expect(service.lastError?.message).toBe('IVAO data request failed with status 502.');
    // A full, valid answer arrives late for the network left behind. The cycle compares its own
    // network with the selected one and leaves the picture empty.
    feeds.requests[1]!.answer(FEED);
    await inFlight;
    expect([service.getTraffic(), service.getControllers(), service.getAirportCounts()]).toEqual([[], [], {}]);

    // Polling goes on with the newly selected network.
    const started = service.start();
    expect(feeds.last().url).toContain('/v2/tracker/whazzup');
    feeds.last().answer(WHAZZUP);
    await started;
    expect(callsigns(service.getTraffic())).toEqual(['IVA1']);
  });

  it('drops an answer that started before a switch away and back', async () => {
    const before = service.runFetchCycle();
    const away = service.setNetwork('ivao');
    feeds.last().answer(WHAZZUP);
    await away;
    const back = service.setNetwork('vatsim');
    // The network name matches again here, so that check alone would let the answer in. The switch
    // back set the applied number to 2, the last cycle started, and cycle 1 is not above it.
    feeds.requests[0]!.answer({ pilots: [pilot('STALE', null, null)] });
    await before;
    expect(service.getTraffic()).toEqual([]);
    feeds.last().answer(FEED);
    await back;
    expect(service.getTraffic()).toHaveLength(5);
  });

  it('returns to VATSIM, its public hosts and an empty picture on reset', async () => {
    await cycleWith(FEED);
    const switched = service.setNetwork('ivao');
    feeds.last().answer(WHAZZUP);
    await switched;
    // Also restores the default fetch, so a cycle started after this line would bypass the stub.
    service.reset();
    expect(service.network).toBe('vatsim');
    expect(service.getTraffic()).toEqual([]);
    expect(service.baseUrls).toEqual({ vatsim: 'https://data.vatsim.net', ivao: 'https://api.ivao.aero' });
  });
});
