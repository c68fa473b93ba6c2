import { beforeEach, describe, expect, it } from 'vitest';
import { deferred as createDeferred } from '../../test-support/deferred.ts';
import { AerowayFeatureService, NO_AEROWAY_FEATURES, type AerowayFetch } from './aeroway-feature-service.ts';

type Reply = { status: number; body?: unknown } | 'network-failure' | 'not-json' | Promise<{ status: number; body?: unknown }>;

const layout = (ref = 'A') => ({ type: 'FeatureCollection', features: [{ properties: { kind: 'taxiway', ref }, geometry: { type: 'LineString', coordinates: [[0, 0], [0.01, 0.01]] } }] });

/** A dataset whose answers the test sets per address; every request is logged. */
function fakeDataset() {
  const replies = new Map<string, Reply>([['current.json', { status: 200, body: { version: 'v1' } }]]);
  const requested: string[] = [];
  const fetchFn: AerowayFetch = async (url) => {
    const path = url.replace('https://example.test/aeroways/', '');
    requested.push(path);
    const reply = replies.get(path) ?? { status: 404 };
    if (reply === 'network-failure') throw new TypeError('Failed to fetch');
    if (reply === 'not-json') return { ok: true, status: 200, json: () => Promise.reject(new SyntaxError('Unexpected token')) };
    const { status, body } = await reply;
    return { ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) };
  };
  return { replies, requested, fetchFn };
}

describe('AerowayFeatureService', () => {
  let service: AerowayFeatureService;
  let dataset: ReturnType<typeof fakeDataset>;
  let now: number;

  beforeEach(() => {
    dataset = fakeDataset();
    now = 1_000_000;
    service = new AerowayFeatureService();
    service.fetchFn = dataset.fetchFn;
    service.baseUrl = 'https://example.test/aeroways/';
    service.nowFn = () => now;
  });

  it('asks for the edition, then the airport under it in upper case, and answers the cache afterwards', async () => {
    dataset.replies.set('v1/EGLL.json', { status: 200, body: layout() });
    const features = await service.loadFeatures(' egll ');
    expect(features.map((feature) => feature.id)).toEqual(['EGLL-0']);
    expect(await service.loadFeatures('EGLL')).toBe(features);
    expect(dataset.requested).toEqual(['current.json', 'v1/EGLL.json']);
    expect(await service.loadFeatures('  ')).toBe(NO_AEROWAY_FEATURES);
    expect(dataset.requested).toHaveLength(2);
  });

  it.each([
    ['a 404 marks the airport as without layout', { status: 404 }, true],
    ['a file whose features are all dropped does too', { status: 200, body: { features: [{ properties: { kind: 'apron' }, geometry: { type: 'MultiPolygon' } }] } }, true],
    ['a 500 records nothing', { status: 500 }, false],
    ['no answer records nothing', 'network-failure' as const, false],
    ['a body that is not JSON records nothing', 'not-json' as const, false],
  ])('%s', async (_case, reply, hasNoData) => {
    dataset.replies.set('v1/EGKK.json', reply);
    expect(await service.loadFeatures('EGKK')).toBe(NO_AEROWAY_FEATURES);
    expect(service.hasNoData('egkk')).toBe(hasNoData);
    await service.loadFeatures('EGKK');
    expect(dataset.requested.filter((path) => path === 'v1/EGKK.json')).toHaveLength(hasNoData ? 1 : 2);
  });

  it('shares one request between loads of an airport, and one edition check between loads of many', async () => {
    const reply = createDeferred<{ status: number; body?: unknown }>();
    dataset.replies.set('v1/EGLL.json', reply.promise);
    dataset.replies.set('v1/EGKK.json', { status: 200, body: layout('B') });
    const loads = [service.loadFeatures('EGLL'), service.loadFeatures('egll'), service.loadFeatures('EGKK')];
    await Promise.resolve();
    reply.resolve({ status: 200, body: layout() });
    const [first, second] = await Promise.all(loads);
    expect(first).toBe(second);
    expect(dataset.requested.sort()).toEqual(['current.json', 'v1/EGKK.json', 'v1/EGLL.json']);
  });

  it('keeps the 24 airports used last', async () => {
    const codes = Array.from({ length: 25 }, (_, index) => `K${String(index).padStart(3, '0')}`);
    for (const code of codes) dataset.replies.set(`v1/${code}.json`, { status: 200, body: layout() });
    for (const code of codes.slice(0, 24)) await service.loadFeatures(code);
    await service.loadFeatures(codes[0]); // used again: K001 is now the oldest
    await service.loadFeatures(codes[24]);
    dataset.requested.length = 0;
    await service.loadFeatures(codes[0]);
    await service.loadFeatures(codes[1]);
    expect(dataset.requested).toEqual([`v1/${codes[1]}.json`]);
  });

  it('checks the edition again after an hour; a new edition empties every cache and discards answers of the old one', async () => {
    dataset.replies.set('v1/EGLL.json', { status: 200, body: layout() });
    dataset.replies.set('v1/EGKK.json', { status: 404 });
    await service.loadFeatures('EGLL');
    await service.loadFeatures('EGKK');
    now += 3_599_999;
    await service.loadFeatures('EGLL');
    expect(dataset.requested.filter((path) => path === 'current.json')).toHaveLength(1);

    now += 1;
    dataset.replies.set('current.json', { status: 200, body: { version: ' v2 ' } });
    dataset.replies.set('v2/EGLL.json', { status: 200, body: layout('C') });
    dataset.replies.set('v2/EGKK.json', { status: 200, body: layout('D') });
    expect((await service.loadFeatures('EGLL'))[0]?.ref).toBe('C');
    expect(service.hasNoData('EGKK')).toBe(false);
    expect((await service.loadFeatures('EGKK'))[0]?.ref).toBe('D');

  });

  it.each([
    ['an unsafe edition', { status: 200, body: { version: '../private' } }],
    ['an edition file that fails', { status: 500 }],
    ['an edition file that is not JSON', 'not-json' as const],
  ])('%s gives no layouts and is asked again at the next load', async (_case, reply) => {
    dataset.replies.set('current.json', reply);
    dataset.replies.set('v1/EGLL.json', { status: 200, body: layout() });
    expect(await service.loadFeatures('EGLL')).toBe(NO_AEROWAY_FEATURES);
    await service.loadFeatures('EGLL');
    expect(dataset.requested).toEqual(['current.json', 'current.json']);
  });

  it('answers nothing for a request whose edition changed while it ran', async () => {
    const slow = createDeferred<{ status: number; body?: unknown }>();
    dataset.replies.set('v1/EGLL.json', slow.promise);
    const pending = service.loadFeatures('EGLL');
    await new Promise((resolve) => setTimeout(resolve, 0));
    now += 3_600_000;
    dataset.replies.set('current.json', { status: 200, body: { version: 'v2' } });
    await service.loadFeatures('EGKK');
    slow.resolve({ status: 200, body: layout() });
    expect(await pending).toBe(NO_AEROWAY_FEATURES);
  });
});
