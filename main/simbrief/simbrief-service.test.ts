import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { extractSimbriefLegData } from '../../shared/domain/simbrief-ofp.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../../ui/roster/fixtures/simbrief-fixture-server.ts';
import { DEFAULT_SIMBRIEF_BASE_URL, SimbriefService, resolveSimbriefBaseUrl } from './simbrief-service.ts';

let fixture: SimbriefFixtureServer;

beforeAll(async () => {
  fixture = await startSimbriefFixtureServer({ slowReplyMs: 1000 });
});

afterAll(async () => {
  await fixture.close();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimbriefService', () => {
  it('fetches the latest plan with the trimmed username and json=1, and nothing else', async () => {
    fixture.requests.length = 0;
    const ofp = await new SimbriefService(fixture.baseUrl).fetchLatestFlightPlan(`  ${FIXTURE_USERS.noBlockTimesLbs} `);
    expect(extractSimbriefLegData(ofp)).toMatchObject({ depIcao: 'EDDF', arrIcao: 'KJFK' });
    expect(fixture.requests.map((request) => request.query)).toEqual([{ username: FIXTURE_USERS.noBlockTimesLbs, json: '1' }]);
    expect(fixture.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['an unknown user', 'nobody-here', 'SimBrief request failed with status 400.'],
    ['a reply that is not JSON', FIXTURE_USERS.notJson, /JSON/],
  ])('fails on %s', async (_case, username, message) => {
    await expect(new SimbriefService(fixture.baseUrl).fetchLatestFlightPlan(username)).rejects.toThrow(message);
  });

  it('refuses a blank username before any request', async () => {
    fixture.requests.length = 0;
    await expect(new SimbriefService(fixture.baseUrl).fetchLatestFlightPlan('   ')).rejects.toThrow('SimBrief username is required.');
    expect(fixture.requests).toEqual([]);
  });

  it('aborts a request that does not answer in time', async () => {
    const service = new SimbriefService(fixture.baseUrl);
    service.timeoutMs = 100;
    await expect(service.fetchLatestFlightPlan(FIXTURE_USERS.slow)).rejects.toThrow(/abort/i);
  });

  it.each([
    ['a success', { ok: true, status: 200, json: async () => ({}) }],
    ['a failed status', { ok: false, status: 503, json: async () => ({}) }],
  ])('clears its timer after %s', async (_case, reply) => {
    vi.useFakeTimers();
    const service = new SimbriefService('http://127.0.0.1:1');
    service.fetchFn = async () => reply;
    await service.fetchLatestFlightPlan('pilot').catch(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, DEFAULT_SIMBRIEF_BASE_URL],
    ['  ', DEFAULT_SIMBRIEF_BASE_URL],
    ['ftp://example.test', DEFAULT_SIMBRIEF_BASE_URL],
    ['http://127.0.0.1:4999/', 'http://127.0.0.1:4999'],
  ])('takes the base address %j as %s', (value, expected) => {
    expect(resolveSimbriefBaseUrl(value)).toBe(expected);
  });
});
