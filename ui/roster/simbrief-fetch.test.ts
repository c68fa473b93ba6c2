import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractSimbriefLegData } from '../../shared/domain/simbrief-ofp.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from './fixtures/simbrief-fixture-server.ts';
import { fetchLatestSimbriefOfp } from './simbrief-fetch.ts';
import { getSimbriefApiUrl, setSimbriefSiteUrl } from './simbrief-settings.ts';

// The page's own fetch, from the test page's origin to the fixture's: the reply must pass the
// browser's cross-origin check as SimBrief's does.
let fixture: SimbriefFixtureServer;

beforeAll(async () => {
  fixture = await startSimbriefFixtureServer({ slowReplyMs: 1500 });
  setSimbriefSiteUrl(fixture.baseUrl);
});

afterAll(async () => {
  setSimbriefSiteUrl(null);
  await fixture.close();
});

describe('fetchLatestSimbriefOfp', () => {
  it.each([
    [FIXTURE_USERS.blockTimesKg, 'EGLL', 'LFPG'],
    [FIXTURE_USERS.noBlockTimesLbs, 'EDDF', 'KJFK'],
    [FIXTURE_USERS.autoCostIndex, 'EGLL', 'EGCC'],
    [FIXTURE_USERS.longNavlog, 'YSSY', 'EGLL'],
  ])('fetches the plan of %s', async (username, depIcao, arrIcao) => {
    const ofp = await fetchLatestSimbriefOfp(`  ${username} `);
    expect(extractSimbriefLegData(ofp)).toMatchObject({ depIcao, arrIcao });
  });

  it('asks with the trimmed username and json=1 and sends no credentials', async () => {
    fixture.requests.length = 0;
    await fetchLatestSimbriefOfp(` ${FIXTURE_USERS.blockTimesKg} `);
    expect(fixture.requests).toHaveLength(1);
    expect(fixture.requests[0]).toMatchObject({ method: 'GET', query: { username: FIXTURE_USERS.blockTimesKg, json: '1' } });
    expect(fixture.requests[0].headers.cookie).toBeUndefined();
    expect(fixture.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['an unknown user', 'nobody-here', {}, 'SimBrief did not return the latest OFP.'],
    ['a reply that is not JSON', FIXTURE_USERS.notJson, {}, 'SimBrief returned an unreadable response.'],
    ['a reply slower than the bound', FIXTURE_USERS.slow, { timeoutMs: 100 }, 'Could not reach SimBrief to fetch the latest OFP.'],
  ])('fails for %s', async (_label, username, options, message) => {
    await expect(fetchLatestSimbriefOfp(username, undefined, options)).rejects.toThrow(message);
  });

  it('fails without asking when the username is blank or not text', async () => {
    fixture.requests.length = 0;
    await expect(fetchLatestSimbriefOfp('   ')).rejects.toThrow('SimBrief username is required. Set it in Settings first.');
    await expect(fetchLatestSimbriefOfp(42)).rejects.toThrow('SimBrief username is required. Set it in Settings first.');
    expect(fixture.requests).toHaveLength(0);
  });

  it('fails when SimBrief cannot be reached or answers nothing', async () => {
    const closed = await startSimbriefFixtureServer();
    const apiUrl = `${closed.baseUrl}/api/xml.fetcher.php`;
    await closed.close();
    await expect(fetchLatestSimbriefOfp('pilot', undefined, { apiUrl })).rejects.toThrow('Could not reach SimBrief to fetch the latest OFP.');
    await expect(fetchLatestSimbriefOfp('pilot', () => Promise.resolve(null))).rejects.toThrow('SimBrief did not return the latest OFP.');
  });
});

describe('the SimBrief site setting', () => {
  it('keeps only http and https addresses', () => {
    setSimbriefSiteUrl('file:///etc');
    expect(getSimbriefApiUrl()).toBe('https://www.simbrief.com/api/xml.fetcher.php');
    setSimbriefSiteUrl('http://127.0.0.1:9/');
    expect(getSimbriefApiUrl()).toBe('http://127.0.0.1:9/api/xml.fetcher.php');
    setSimbriefSiteUrl(fixture.baseUrl);
  });
});
