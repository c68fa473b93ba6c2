import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';
import { useHosts } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { refuseOutsideRequests } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * SimBrief from the real window: the page's own fetch leaves the app's loopback origin for
 * SimBrief's, and the host's SimBrief channel fetches the same plan on the page's behalf.
 */

const screen = useVirtualDisplay();
const backend = useProductService();
let simbrief: SimbriefFixtureServer;

beforeEach(async () => {
  simbrief = await startSimbriefFixtureServer();
});
afterEach(async () => {
  await simbrief.close();
});

const hosts = useHosts(() => ({
  display: screen.display,
  env: { ...backend.hostEnv(), DXA_SIMBRIEF_BASE_URL: simbrief.baseUrl },
}));

describe('SimBrief flight plans in the window', () => {
  it('reads the latest plan from the page origin and through the host channel', async () => {
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    const fetcher = `${simbrief.baseUrl}/api/xml.fetcher.php?username=${FIXTURE_USERS.blockTimesKg}&json=1`;

    const fromPage = await page.evaluate(async (url) => {
      const response = await fetch(url, { method: 'GET', credentials: 'omit' });
      return { origin: location.origin, status: response.status, body: (await response.json()) as { origin?: { icao_code?: string } } };
    }, fetcher);
    expect(fromPage.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fromPage.origin).not.toBe(simbrief.baseUrl);
    expect(fromPage).toMatchObject({ status: 200, body: { origin: { icao_code: 'EGLL' } } });

    const fromHost = await page.evaluate((username) => window.desktopApp!.simbrief.fetchLatestFlightPlan(username), FIXTURE_USERS.noBlockTimesLbs);
    expect(fromHost).toMatchObject({ origin: { icao_code: 'EDDF' } });
    const failure = await page.evaluate(() => window.desktopApp!.simbrief.fetchLatestFlightPlan('nobody-here').then(() => '', (error: Error) => error.message));
    expect(failure).toContain('SimBrief request failed with status 400.');
    expect(refused).toEqual([]);
  });
});
