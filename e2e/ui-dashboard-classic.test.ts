import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFeedFixtureServer, type FeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { zoomTowards, type MapView } from './map-view.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, openSignedIn, signInWithSimulator, turnOffFlightCapture } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The classic dashboard as a pilot uses it: an Alpine shuttle whose first leg is in the air, the
 * fixture feeds, the legend bar, the roster card with its times, the airport and pilot panels,
 * and the card's manual close once the stand-in simulator's link drops in cruise.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-dashboard-classic-e2e-');
const bridge = useBridgeControl();
const linkDrop = readShippedScenario('link-drop-in-flight');
let feeds: FeedFixtureServer;
let linkDropFile = '';

beforeAll(async () => {
  feeds = await startFeedFixtureServer();
});
afterAll(async () => {
  await feeds?.close();
});
beforeEach(() => {
  // Cruise until the simulator link drops, and it stays down.
  const dropped = spedUp(linkDrop, 'link-drop-classic-dashboard');
  linkDropFile = writeScenarioFile(backend.scratch, { ...dropped, events: (dropped.events ?? []).filter((event) => event.action === 'simulatorDisconnected') });
});

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), ...feeds.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(34, 197, 94)';
const legend = (page: Page) => page.getByRole('group', { name: 'Map legend' });
const isManualEventOf = (legId: string, type: string) => (request: LoggedRequest) =>
  request.method === 'POST' && request.path.includes(`/legs/${legId}/events`) && (request.body as { type?: string; source?: string } | null)?.type === type && (request.body as { source?: string }).source === 'manual';

describe('the classic dashboard', () => {
  it('shows the legend bar, the roster card with its delays, the airport and pilot panels, and closes the leg by hand after a link drop', async () => {
    const pilot = await backend.service.signUp('dash_classic');
    await turnOffFlightCapture(backend.service, pilot);
    // Scheduled as if the first leg took off a few minutes ago: off blocks 2 minutes late, departure on time.
    const startMs = Date.now() - 25 * 60_000;
    const roster = await createActiveShuttle(backend.service, pilot, startMs);
    const [first] = roster.legs;
    for (const [type, minute] of [['off_blocks', 12], ['departure', 20]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${first.id}/events`, {
        token: pilot.accessToken,
        body: { type, source: 'bridge', occurredAtUtc: new Date(startMs + minute * 60_000).toISOString() },
      });
      expect(reply.status).toBe(200);
    }

    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await signInWithSimulator(page, pilot);
    // Cruising between Zurich and Geneva with the link up.
    await bridge.send({ action: 'switchScenario', scenario: linkDropFile });

    // The legend bar: the status dot names VATSIM, the swatches, then the three switches.
    const bar = legend(page);
    await bar.waitFor({ timeout: 15_000 });
    await expect.poll(() => bar.getByRole('img').getAttribute('aria-label'), { timeout: 20_000 }).toBe('VATSIM live');
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toMatch(/^PilotsFriendsGroupVATSIM4ATC\d+Counts\d+$/);
    await bar.getByRole('switch', { name: 'Counts' }).click();
    expect(await page.evaluate(() => localStorage.getItem('dxa.dashboard.showAirportCounts'))).toBe('0');

    // The roster card: the recorded off blocks late in red, the departure on time in green, the arrival still ahead.
    const card = page.getByRole('region', { name: 'Roster' });
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByRole('heading').first().textContent()).toBe('Alpine shuttle');
    const times = card.getByRole('list', { name: 'Leg times' }).getByRole('listitem');
    await expect.poll(() => times.allTextContents()).toEqual([
      expect.stringMatching(/^OBT\d\d:\d\d\| \+2m$/),
      expect.stringMatching(/^DEP\d\d:\d\d\| ON TIME$/),
      expect.stringMatching(/^ARR\d\d:\d\d\| -3[45]m$/),
      expect.stringMatching(/^IN\d\d:\d\d\| -4[45]m$/),
    ]);
    const delayColour = (index: number) => times.nth(index).locator('span[style]').evaluate((element) => getComputedStyle(element).color);
    expect([await delayColour(0), await delayColour(1), await delayColour(2)]).toEqual([RED, GREEN, GREEN]);
    expect(await card.getByRole('list', { name: 'Queued legs' }).textContent()).toBe('LSGG → LSZHqueued');

    // Zurich's airport panel: the own leg departs there; its row opens the pilot panel beside it.
    const view: MapView = { center: [30, 0], zoom: 3 };
    await zoomTowards(page, view, [47.2, 8.0], 5);
    const zurich = page.locator('.airport-dot-LSZH');
    await zurich.waitFor({ timeout: 10_000 });
    await zurich.click({ force: true });
    const airportPanel = page.getByRole('region', { name: 'LSZH airport' });
    await airportPanel.waitFor({ timeout: 5000 });
    const ours = airportPanel.getByRole('region', { name: 'Our Pilots' });
    expect(await ours.textContent()).toMatch(/^▾Our Pilots1Departures \(1\)TBR128A20NLSZH→LSGG$/);
    expect(await ours.getByTestId('leg-status-dot').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(74, 222, 128)');
    await ours.getByRole('button', { name: /TBR128/ }).click();
    const pilotPanel = page.getByRole('region', { name: 'Live Pilot' });
    await pilotPanel.waitFor({ timeout: 5000 });
    expect(await pilotPanel.textContent()).toMatch(/Live PilotTBR128.*1\. LSZH → LSGG.*Airborne.*2\. LSGG → LSZH.*Queued/);
    expect(await airportPanel.isVisible()).toBe(true);
    await saveScreenshot(page, 'dashboard-classic-panels');
    await pilotPanel.getByRole('button', { name: 'Close pilot panel' }).click();
    await page.getByRole('button', { name: 'Close airport panel' }).click();
    await airportPanel.waitFor({ state: 'detached' });

    // The link drops in cruise: the card says where the aircraft was last seen and offers the close.
    const lost = card.getByText(/^Simulator lost in flight, last seen FL\d{3} at N4\d\.\d\d E00\d\.\d\d, heading \d{3}\./);
    await lost.waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'dashboard-classic-link-drop');
    await card.getByRole('button', { name: 'Close leg and proceed' }).click();
    await expect.poll(async () => (await backend.service.controls.getRequestLog()).some(isManualEventOf(first.id, 'in_blocks')), { timeout: 15_000, interval: 250 }).toBe(true);
    await lost.waitFor({ state: 'detached', timeout: 10_000 });

    // With IVAO chosen the traffic switch takes its name; the status dot still names VATSIM.
    await page.evaluate(() => localStorage.setItem('dxa-online-network', 'ivao'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await expect.poll(() => legend(page).getByRole('switch').first().getAttribute('aria-label'), { timeout: 30_000 }).toBe('IVAO');
    await expect.poll(() => legend(page).getByRole('img').getAttribute('aria-label'), { timeout: 20_000 }).toBe('VATSIM live');
    expect(await page.evaluate(() => localStorage.getItem('dxa.dashboard.showAirportCounts'))).toBe('0');
    await saveScreenshot(page, 'dashboard-classic-ivao');
    expect(refused).toEqual([]);
  }, 180_000);

  it('draws the map over the whole screen when the dashboard follows a reload on the diagnostics address', async () => {
    const pilot = await backend.service.signUp('dash_classic_reload');
    const { page, refused } = await openSignedIn(hosts, backend.service, pilot, true);
    // A pilot who is no administrator gets the dashboard at "#debug", laid out there in a band at first.
    await goTo(page, 'debug');
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
    await goTo(page, 'dashboard');
    const map = page.locator('.leaflet-container');
    const lowestTileEdge = () => map.locator('img.leaflet-tile-loaded').evaluateAll((tiles) => Math.max(0, ...tiles.map((tile) => tile.getBoundingClientRect().bottom)));
    const mapBottom = (await map.boundingBox())!;
    await expect.poll(lowestTileEdge, { timeout: 15_000 }).toBeGreaterThanOrEqual(mapBottom.y + mapBottom.height);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'dashboard-classic-after-debug-reload');
    expect(refused).toEqual([]);
  }, 120_000);
});
