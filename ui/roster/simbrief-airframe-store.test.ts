import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMBRIEF_AIRFRAMES } from '../../shared/domain/test-fixtures/simbrief-ofps.ts';
import { startSimbriefFixtureServer, type SimbriefFixtureServer } from './fixtures/simbrief-fixture-server.ts';
import { indexAirframesByType, SimbriefAirframeStore } from './simbrief-airframe-store.ts';
import { setSimbriefSiteUrl } from './simbrief-settings.ts';

const A20N_OPTIONS = [
  { id: '111_A20N_CFM', label: 'A20N CFM LEAP (G-TTNA)' },
  { id: '112_A20N_PW', label: 'A320neo PW' },
];

describe('indexAirframesByType', () => {
  it('lists an entry under its code and its ICAO type, skipping default and blank ids', () => {
    expect(indexAirframesByType(SIMBRIEF_AIRFRAMES)).toEqual({
      A20N: A20N_OPTIONS,
      A320: [...A20N_OPTIONS, { id: '200_A320', label: 'A320ceo (G-EUYB)' }],
    });
  });

  it.each([[null], [[SIMBRIEF_AIRFRAMES]], ['A20N'], [{ A20N: { airframes: 'none' } }]])('gives nothing for %j', (json) => {
    expect(indexAirframesByType(json)).toEqual({});
  });
});

describe('SimbriefAirframeStore', () => {
  let fixture: SimbriefFixtureServer;
  let store: SimbriefAirframeStore;

  beforeAll(async () => {
    fixture = await startSimbriefFixtureServer();
    setSimbriefSiteUrl(fixture.baseUrl);
  });

  afterAll(async () => {
    setSimbriefSiteUrl(null);
    await fixture.close();
  });

  beforeEach(() => {
    store = new SimbriefAirframeStore();
    fixture.requests.length = 0;
    fixture.failAirframesWith(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('reads the list once, sharing a read in flight', async () => {
    const listener = vi.fn();
    store.subscribe(listener);
    const [first, second] = await Promise.all([store.load(), store.load()]);
    expect(first).toBe(second);
    await store.load();
    expect(fixture.requests.filter((request) => request.path === '/api/inputs.airframes.json')).toHaveLength(1);
    expect(store.getSnapshot()).toMatchObject({ isLoaded: true, hasFailed: false });
    expect(store.getAirframesForType(' a20n ')).toEqual(A20N_OPTIONS);
    expect(store.getAirframesForType('B738')).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('marks a failed read and reads again on the next load', async () => {
    fixture.failAirframesWith(503);
    expect(await store.load()).toEqual({ airframesByType: {}, isLoaded: false, hasFailed: true });
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'SimBrief airframe request failed with status 503.');
    fixture.failAirframesWith(null);
    expect(await store.load()).toMatchObject({ isLoaded: true, hasFailed: false });
  });

  it.each([
    ['', 'A20N', ''],
    ['111_A20N_CFM', '  ', '111_A20N_CFM'],
    ['unknown_frame', 'A20N', 'unknown_frame'],
    ['111_A20N_CFM', 'a320', '111_A20N_CFM'],
    ['200_A320', 'A20N', ''],
  ])('keeps airframe %j for type %j as %j', async (airframeId, type, expected) => {
    await store.load();
    expect(store.keepAirframeIdForType(airframeId, type)).toBe(expected);
  });
});
