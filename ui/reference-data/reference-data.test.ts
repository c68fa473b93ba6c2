import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineDistanceNm } from '../lib/geo.ts';
import { deferred } from '../test-support/deferred.ts';
import { AIRPORT_RETRY_INTERVAL_MS, AirportDirectory } from './airport-directory.ts';
import { AirportLatitudeIndex, findNearestAirport, type AirportRecord } from './nearest-airport.ts';
import { SimbriefAircraftStore, normalizeAircraftTypes } from './simbrief-aircraft-store.ts';

const airport = (icao: string, latDeg: number, lngDeg: number): AirportRecord => ({ icao, latDeg, lngDeg });

describe('haversineDistanceNm', () => {
  it('measures one degree of the equator as 60.04 NM', () => {
    expect(haversineDistanceNm(0, 0, 0, 1).toFixed(2)).toBe('60.04');
  });
});

describe('nearest airport', () => {
  const airports = [
    airport('EGLL', 51.4706, -0.4619),
    airport('EGKK', 51.1481, -0.1903),
    { icao: 'XBAD', latDeg: Number.NaN, lngDeg: 0 } as AirportRecord,
    airport('LFPG', 49.0097, 2.5479),
    airport('KJFK', 40.6413, -73.7781),
    airport('NZAA', -37.0082, 174.785),
    airport('PHNL', 21.3187, -157.9225),
  ];

  it.each<[string, number, number, string]>([
    ['Heathrow from central London', 51.5, -0.12, 'EGLL'],
    ['Gatwick from Crawley', 51.11, -0.18, 'EGKK'],
    ['Paris from the Channel side', 49.5, 2.0, 'LFPG'],
    ['Auckland across the antimeridian', -36.9, -179.9, 'NZAA'],
    ['Honolulu from mid-Pacific', 10, -170, 'PHNL'],
    ['someone from the North Pole', 90, 0, 'EGLL'],
  ])('%s', (_label, lat, lng, icao) => {
    expect(findNearestAirport(airports, lat, lng)?.icao).toBe(icao);
    expect(new AirportLatitudeIndex(airports).findNearestIndex(lat, lng)).toBe(airports.findIndex((a) => a.icao === icao));
  });

  it('keeps the earlier of two equally near records, as the scan does', () => {
    // Mirror images across the position's meridian lie exactly as far; so do duplicates.
    const tied = [airport('BBBB', 10, 5), airport('AAAA', 10, -5), airport('CCCC', 10, 5)];
    expect(findNearestAirport(tied, 10, 0)?.icao).toBe('BBBB');
    expect(new AirportLatitudeIndex(tied).findNearestIndex(10, 0)).toBe(0);
    const reversed = [...tied].reverse();
    expect(reversed[new AirportLatitudeIndex(reversed).findNearestIndex(10, 0)].icao).toBe(findNearestAirport(reversed, 10, 0)?.icao);
  });

  it.each<[string, number, number]>([
    ['spread over the globe', -90, 180],
    ['crowded into one degree of latitude', 50, 1],
  ])('answers what the scan answers over a large random list %s', (_label, southDeg, spanDeg) => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const list = Array.from({ length: 3000 }, (_, i) => airport(`A${i}`, southDeg + random() * spanDeg, random() * 360 - 180));
    const index = new AirportLatitudeIndex(list);
    for (let i = 0; i < 500; i += 1) {
      const lat = random() * 180 - 90;
      const lng = random() * 360 - 180;
      expect(list[index.findNearestIndex(lat, lng)]).toBe(findNearestAirport(list, lat, lng));
    }
  });
});

describe('AirportDirectory', () => {
  let directory: AirportDirectory;
  let now: number;
  beforeEach(() => {
    directory = new AirportDirectory();
    now = Date.parse('2026-03-10T10:00:00.000Z');
    directory.nowFn = () => now;
  });

  it.each<[string, unknown, string[]]>([
    ['a plain list', [airport('EGLL', 51.47, -0.46)], ['EGLL']],
    ['a record with an airports list', { airports: [airport('EGLL', 51.47, -0.46)] }, ['EGLL']],
    ['codes that are not four capitals', [airport('egll', 1, 1), airport('EG1L', 1, 1), airport('EGLLX', 1, 1), airport('LFPG', 49, 2.5)], ['LFPG']],
    ['anything else', { data: [] }, []],
  ])('keeps %s', async (_label, reply, codes) => {
    directory.fetchAirportsFn = () => Promise.resolve(reply);
    await directory.load(null);
    expect(directory.airports.map((a) => a.icao)).toEqual(codes);
    expect(directory.isLoaded).toBe(codes.length > 0);
  });

  it('retries a failed load only a minute after the attempt, shares a pending load, and never repeats a good one', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    directory.fetchAirportsFn = fetch;
    await directory.load(null);
    now += AIRPORT_RETRY_INTERVAL_MS - 1;
    expect(directory.load(null)).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);

    now += 1;
    const reply = deferred<unknown>();
    directory.fetchAirportsFn = () => reply.promise;
    const first = directory.load(null);
    expect(directory.load(null)).toBe(first);
    reply.resolve([airport('EGLL', 51.47, -0.46)]);
    await first;
    now += 10 * AIRPORT_RETRY_INTERVAL_MS;
    expect(directory.load(null)).toBeUndefined();
    expect(directory.findNearestAirportIcao(51, 0)).toBe('EGLL');
  });

  it('answers "" for a position that is not a number, or while nothing is loaded, and follows a replaced list', () => {
    expect(directory.findNearestAirportIcao(51, 0)).toBe('');
    directory.airports = [airport('EGLL', 51.47, -0.46)];
    expect(directory.findNearestAirportIcao(Number.NaN, 0)).toBe('');
    expect(directory.findNearestAirportIcao('51' as never, 0)).toBe('');
    expect(directory.findNearestAirportIcao(51, 0)).toBe('EGLL');
    directory.airports = [airport('LFPG', 49, 2.5)];
    expect(directory.findNearestAirportIcao(51, 0)).toBe('LFPG');
  });
});

describe('SimbriefAircraftStore', () => {
  let store: SimbriefAircraftStore;
  beforeEach(() => {
    store = new SimbriefAircraftStore();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[unknown, number | null]>([
    [45, 45],
    [0, null],
    [-5, null],
    [22.5, null],
    ['30', null],
  ])('short-turn minutes %j become %j', (minutes, kept) => {
    expect(normalizeAircraftTypes([{ type: ' a20n ', shortTurnMinutes: minutes }])[0]).toMatchObject({ type: 'A20N', shortTurnMinutes: kept });
  });

  it('drops entries without a type and answers none for a reply that is not a list', () => {
    expect(normalizeAircraftTypes([{ type: '  ' }, { name: 'x' }, { type: 'B738', name: 7 }])).toEqual([
      { type: 'B738', name: '', cruiseSpeed: '', serviceCeiling: '', simbriefAccuracy: '', aircraftIcon: '', shortTurnMinutes: null },
    ]);
    expect(normalizeAircraftTypes({ aircraft: [] })).toEqual([]);
  });

  it('loads once, suggests at most eight in list order, and gives icons and short-turn minutes', async () => {
    const getAll = vi.fn(() =>
      Promise.resolve([
        { type: 'A320', name: 'Airbus A320', aircraftIcon: 'narrow', shortTurnMinutes: 35 },
        ...Array.from({ length: 10 }, (_, i) => ({ type: `B73${i}`, name: `Boeing 737-${i}00` })),
      ]),
    );
    const api = { aircraft: { getAll } };
    expect(store.getShortTurnMinutesByType()).toBeNull();
    await Promise.all([store.loadAll(api), store.loadAll(api)]);
    await store.loadAll(api);
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(store.getSuggestions('  37 ').map((t) => t.type)).toEqual(['B730', 'B731', 'B732', 'B733', 'B734', 'B735', 'B736', 'B737']);
    expect(store.getSuggestions('AIRBUS').map((t) => t.type)).toEqual(['A320']);
    expect(store.getSuggestions('   ')).toEqual([]);
    expect(store.getIconForType(' a320 ')).toBe('narrow');
    expect(store.getIconForType(42)).toBe('');
    expect(store.getShortTurnMinutesByType()).toEqual({ A320: 35 });
  });

  it('reports a failed load and a missing method, and asks again after an empty answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await store.loadAll({})).errorMessage).toBe('Desktop aircraft API unavailable.');
    expect((await store.loadAll({ aircraft: { getAll: () => Promise.reject(new Error('x')) } })).errorMessage).toBe('Could not load SimBrief aircraft.');
    const empty = vi.fn(() => Promise.resolve([]));
    await store.loadAll({ aircraft: { getAll: empty } });
    await store.loadAll({ aircraft: { getAll: empty } });
    expect(empty).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toEqual({ aircraft: [], isLoading: false, errorMessage: '' });
  });
});
