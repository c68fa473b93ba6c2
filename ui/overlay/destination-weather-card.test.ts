import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayPhase } from '../../shared/contracts/overlay-records.ts';
import { DestinationWeatherCard } from './destination-weather-card.ts';
import { MetarFetchService, type MetarReport } from './metar-fetch-service.ts';

const REPORT = (icao: string, raw = `${icao} 121230Z VRB02KT CAVOK 22/12 Q1020`): MetarReport => ({ icao, raw, observedAt: '2026-09-23T12:30:00Z' });

function deferred() {
  let resolve!: (value: MetarReport | null) => void;
  const promise = new Promise<MetarReport | null>((settle) => (resolve = settle));
  return { promise, resolve };
}

const snapshot = (phase: OverlayPhase, arrIcao: string | null = 'LFPG') => ({ phase, leg: arrIcao === undefined ? null : ({ arrIcao } as never) });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DestinationWeatherCard', () => {
  let clock: number;
  let card: DestinationWeatherCard;
  let pending: Array<{ icao: string; resolve: (value: MetarReport | null) => void }>;

  beforeEach(() => {
    clock = Date.parse('2026-09-23T12:00:00Z');
    pending = [];
    card = new DestinationWeatherCard();
    card.nowFn = () => clock;
    card.fetchForIcao = vi.fn((icao: string) => {
      const { promise, resolve } = deferred();
      pending.push({ icao, resolve });
      return promise;
    });
  });

  it('fetches once for a new destination in cruise and shows the card after the reply', async () => {
    expect(card.advance(snapshot('CRUISE'), null)).toBeNull();
    expect(card.advance(snapshot('CRUISE'), null)).toBeNull();
    expect(pending.map((call) => call.icao)).toEqual(['LFPG']);
    pending[0].resolve(REPORT('LFPG'));
    await flush();
    expect(card.advance(snapshot('DESCENT'), null)).toEqual({
      icao: 'LFPG',
      wind: 'Variable 2 kt',
      visibility: '10 km or more',
      clouds: 'Clear',
      temperature: '22° / 12°',
      qnh: '1020 hPa',
      flightCategory: 'VFR',
      observedAt: '2026-09-23T12:30:00Z',
    });
  });

  it('refreshes ten minutes after a fetch began, keeps the old card on a miss and retries a minute after it', async () => {
    card.advance(snapshot('CRUISE'), null);
    clock += 5000;
    pending[0].resolve(REPORT('LFPG'));
    await flush();
    const first = card.card;
    clock += 594_999;
    card.advance(snapshot('CRUISE'), null);
    expect(pending).toHaveLength(1);
    clock += 1;
    expect(card.advance(snapshot('CRUISE'), null)).toBe(first);
    expect(pending).toHaveLength(2);
    clock += 2000;
    pending[1].resolve(null);
    await flush();
    expect(card.card).toBe(first);
    clock += 59_999;
    card.advance(snapshot('CRUISE'), null);
    expect(pending).toHaveLength(2);
    clock += 1;
    card.advance(snapshot('CRUISE'), null);
    expect(pending).toHaveLength(3);
  });

  it.each([
    ['no reply', null],
    ['a reply without METAR text', { icao: 'LFPG', raw: '  ' }],
  ])('retries after %s', async (_label, reply) => {
    card.advance(snapshot('CRUISE'), null);
    pending[0].resolve(reply);
    await flush();
    expect(card.card).toBeNull();
    clock += 60_000;
    card.advance(snapshot('CRUISE'), null);
    expect(pending).toHaveLength(2);
  });

  it('clears the card on leaving cruise and drops a reply still in flight', async () => {
    card.advance(snapshot('CRUISE'), null);
    expect(card.advance(snapshot('ARRIVAL'), null)).toBeNull();
    pending[0].resolve(REPORT('LFPG'));
    await flush();
    expect(card.card).toBeNull();
    // Coming back fetches afresh.
    card.advance(snapshot('DESCENT'), null);
    expect(pending).toHaveLength(2);
  });

  it('fetches a diversion airport at once and ignores the old airport reply', async () => {
    card.advance(snapshot('CRUISE', 'LFPG'), null);
    card.advance(snapshot('CRUISE', 'LFLL'), null);
    expect(pending.map((call) => call.icao)).toEqual(['LFPG', 'LFLL']);
    pending[0].resolve(REPORT('LFPG'));
    await flush();
    expect(card.card).toBeNull();
    pending[1].resolve(REPORT('LFLL'));
    await flush();
    expect(card.card?.icao).toBe('LFLL');
  });

  it.each([
    ['no leg', { phase: 'DESCENT' as const, leg: null }],
    ['an empty arrival', snapshot('DESCENT', '')],
    ['a phase before cruise', snapshot('DEPARTURE')],
  ])('wants no card with %s', (_label, input) => {
    expect(card.advance(input, null)).toBeNull();
    expect(pending).toHaveLength(0);
  });

  it('gives a card of nulls but the airport and time for a report that decodes to nothing', async () => {
    card.advance(snapshot('CRUISE', 'LSGG'), null);
    pending[0].resolve({ icao: 'LSGG', raw: 'LSGG 121250Z' });
    await flush();
    expect(card.card).toEqual({ icao: 'LSGG', wind: null, visibility: null, clouds: null, temperature: null, qnh: null, flightCategory: null, observedAt: null });
  });
});

describe('MetarFetchService', () => {
  const service = new MetarFetchService();
  it('asks the host with the code unchanged and turns every failure into null', async () => {
    const fetch = vi.fn(async (icao: string) => REPORT(icao));
    expect(await service.fetchForIcao('lsgg', { metar: { fetch } })).toMatchObject({ icao: 'lsgg' });
    expect(fetch).toHaveBeenCalledWith('lsgg');
    expect(await service.fetchForIcao('  ', { metar: { fetch } })).toBeNull();
    expect(await service.fetchForIcao('LSGG', {})).toBeNull();
    expect(await service.fetchForIcao('LSGG', { metar: { fetch: async () => null as never } })).toBeNull();
    expect(await service.fetchForIcao('LSGG', { metar: { fetch: () => Promise.reject(new Error('offline')) } })).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
