import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedFixtureServer, type FeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import { SAMPLE_IVAO_WHAZZUP } from '../main/online-network/fixtures/sample-feeds.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts, type RunningHost } from './harness.ts';
import { worldPixel, zoomTowards, type MapView } from './map-view.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, turnOffFlightCapture } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The new design's dashboard as a pilot uses it: parked at Zurich on the stand-in bridge with a
 * roster to Geneva, a flown roster for the career strip, a live Twitch stream, the fixture feeds
 * and the local service's SIGMETs and weather tiles. One host runs the whole walk, a second one
 * on the same application data shows what was kept.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-dashboard-screens-e2e-');
const bridge = useBridgeControl();
let feeds: FeedFixtureServer;
let appDataDir = '';

beforeAll(async () => {
  feeds = await startFeedFixtureServer();
  appDataDir = mkdtempSync(path.join(os.tmpdir(), 'tb-dashboard-screens-'));
});
afterAll(async () => {
  await feeds?.close();
  if (appDataDir) rmSync(appDataDir, { recursive: true, force: true, maxRetries: 3 });
});

const hosts = useHosts(() => ({
  display: display.display,
  appDataDir,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), ...feeds.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

const TWITCH_URL = 'https://www.twitch.tv/tb_dashboard';
const MAP = '[data-testid="live-map"] .leaflet-container';
// Leaflet names a pane's element after the pane with "leaflet-" before and "-pane" after.
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const layerSwitch = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Map layers' }).getByRole('switch', { name, exact: true });

async function seedCareer(pilot: Pilot): Promise<void> {
  const start = Date.now() - 24 * 60 * 60_000;
  const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
  await backend.service.controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: {
      name: 'Yesterday',
      aircraft: 'A20N',
      legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR1', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(80) }],
    },
    flights: [{ offBlocksUtc: at(0), departureUtc: at(15), arrivalUtc: at(75), inBlocksUtc: at(80) }],
  });
}

/** The screen position of a map position, from the view the test tracks. */
async function screenPointOf(page: Page, view: MapView, at: [number, number]): Promise<{ x: number; y: number }> {
  const box = (await page.locator(MAP).boundingBox())!;
  const centre = worldPixel(view.center[0], view.center[1], view.zoom);
  const target = worldPixel(at[0], at[1], view.zoom);
  return { x: box.x + box.width / 2 + target.x - centre.x, y: box.y + box.height / 2 + target.y - centre.y };
}

describe('the new design dashboard', () => {
  it('switches and keeps layers, draws weather and SIGMETs, shows the airport, the key, the strip, the Twitch banner and follows the aircraft', async () => {
    const pilot = await backend.service.signUp('dash_screens');
    await turnOffFlightCapture(backend.service, pilot);
    const settings = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { twitchUrl: TWITCH_URL } });
    expect(settings.status, JSON.stringify(settings.body)).toBe(200);
    await seedCareer(pilot);
    await createActiveShuttle(backend.service, pilot, Date.now());
    await backend.service.controls.setTwitchLiveStatus(pilot.email, { isLive: true, title: 'Alpine shuttle live' });

    let host: RunningHost = await hosts.start();
    let page = host.page;
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);

    // First start: the defaults are on screen and in storage.
    const bar = page.getByRole('toolbar', { name: 'Map layers' });
    await bar.waitFor({ timeout: 15_000 });
    for (const name of ['Traffic', 'ATC', 'Counts', 'Layouts', 'Route', 'Screenshots']) expect(await layerSwitch(page, name).getAttribute('aria-checked'), name).toBe('true');
    expect(await layerSwitch(page, 'Satellite').getAttribute('aria-checked')).toBe('false');
    expect(await stored(page, 'dxa.dashboard.showSatellite')).toBe('0');
    expect(await stored(page, 'dxa.dashboard.weather.rain')).toBe('0');

    // The career strip on the dashboard, from the flown roster.
    const strip = page.getByRole('group', { name: 'Career' });
    await expect.poll(() => strip.textContent(), { timeout: 15_000 }).toMatch(/Total hours1:20Flights1Top routeLSZH→LSGG×1/);

    // The Twitch banner while live; its press goes to the shell's opener.
    const banner = page.getByRole('button', { name: /You're live on Twitch/ });
    await banner.waitFor({ timeout: 15_000 });
    expect(await banner.textContent()).toContain('Alpine shuttle live');
    await banner.click();
    await expect.poll(() => host.openedUrls(), { timeout: 10_000 }).toContain(TWITCH_URL);

    // Switches store "1" and "0".
    await layerSwitch(page, 'Satellite').click();
    await layerSwitch(page, 'Counts').click();
    expect(await stored(page, 'dxa.dashboard.showSatellite')).toBe('1');
    expect(await stored(page, 'dxa.dashboard.showAirportCounts')).toBe('0');

    // Rain: tiles through the page server's weather route, recoloured by the filter on its pane.
    const weather = bar.getByRole('button', { name: /^Weather/ });
    expect(await weather.getAttribute('class')).toContain('text-muted');
    await weather.click();
    await page.getByRole('checkbox', { name: 'Rain' }).check();
    expect(await stored(page, 'dxa.dashboard.weather.rain')).toBe('1');
    expect(await weather.getAttribute('class')).toContain('text-accent');
    const rainTile = page.locator('.leaflet-weather-precipitation-pane-pane img.leaflet-tile');
    await expect.poll(() => rainTile.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await rainTile.first().getAttribute('src')).toMatch(/\/__tb\/scheme\/dxa-weather\/tiles\/precipitation\/3\/\d+\/\d+$/);
    // The page server answered it from the local service's tiles.
    await expect.poll(() => rainTile.first().evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.leaflet-weather-precipitation-pane-pane')?.style.filter)).toBe('url("#weather-precipitation-alpha-boost")');
    expect(await page.locator('filter#weather-precipitation-alpha-boost feColorMatrix').getAttribute('values')).toBe('0 0 0 0 0.3  0 0 0 0 0.65  0 0 0 0 1  0 0 0 8 0');

    // Icing: the key gains its SIGMET section, and a click on the Amsterdam area opens its popup.
    await page.getByRole('checkbox', { name: 'Icing' }).check();
    const key = page.getByTestId('map-key');
    await expect.poll(() => key.getByRole('region', { name: 'SIGMETs' }).textContent(), { timeout: 15_000 }).toBe('SIGMETsIcing');
    // The key names the app's own pilots after the product.
    expect(await key.getByRole('region', { name: 'Tarnel pilots' }).count()).toBe(1);
    await weather.click();
    const view: MapView = { center: [30, 0], zoom: 3 };
    await page.locator('.leaflet-sigmet-pane-pane path').first().waitFor({ timeout: 15_000 });
    const amsterdamArea = await screenPointOf(page, view, [52.5, 5]);
    await page.mouse.click(amsterdamArea.x, amsterdamArea.y);
    const popup = page.getByTestId('sigmet-popup');
    await popup.waitFor({ timeout: 5000 });
    expect(await popup.textContent()).toMatch(/^IcingEHAA AMSTERDAM FIRSFC-FL100\d{4}Z to \d{4}ZSEV ICE FCST SFC\/FL100 STNR NC$/);
    await saveScreenshot(page, 'dashboard-screens-weather');
    await page.keyboard.press('Escape');

    // IVAO renames the bar's status, the key and the airport's network section.
    const ivaoFeed = structuredClone(SAMPLE_IVAO_WHAZZUP);
    ivaoFeed.clients.pilots.push({
      id: 4, userId: 787390, callsign: 'EZY22', createdAt: '2026-10-14T18:00:00.000Z',
      lastTrack: { altitude: 80, groundSpeed: 0, heading: 270, latitude: 51.47, longitude: -0.46, onGround: true },
      flightPlan: { aircraftId: 'A320', departureId: 'EGLL', arrivalId: 'LSGG', route: 'DCT' },
    } as never);
    feeds.setFeed('ivao', ivaoFeed);
    expect(await key.getByRole('region', { name: 'VATSIM' }).count()).toBe(1);
    await bar.getByRole('combobox', { name: 'Online network' }).selectOption('ivao');
    await expect.poll(() => layerSwitch(page, 'Traffic').getAttribute('title'), { timeout: 20_000 }).toBe('IVAO live');
    expect(await key.getByRole('region', { name: 'IVAO' }).count()).toBe(1);

    // The tab says how to pick an airport; following it, a click on a dot turns the panel to its
    // traffic, and "Clear" brings back the active flight.
    await page.getByRole('tab', { name: 'Airport traffic' }).click();
    expect(await page.getByText('Zoom in on the map until airports show as dots, then click one to see its traffic.').count()).toBe(1);
    await zoomTowards(page, view, [51.8, -0.2], 5);
    const heathrow = page.locator('.airport-dot-EGLL');
    await heathrow.waitFor({ timeout: 20_000 });
    // A plain click: the dot itself must take it, with nothing of the map above it.
    await heathrow.click();
    const airportTab = page.getByRole('tab', { name: 'EGLL traffic' });
    await expect.poll(() => airportTab.getAttribute('aria-selected'), { timeout: 5000 }).toBe('true');
    const airportView = page.getByRole('region', { name: 'EGLL traffic' });
    await expect.poll(() => airportView.getByRole('region', { name: 'IVAO' }).textContent(), { timeout: 20_000 }).toMatch(/^IVAO1EZY22A320EGLL→LSGG$/);
    expect(await airportView.getByRole('region', { name: 'ATC' }).textContent()).toBe('ATCNo ATC online at this airport.');
    await saveScreenshot(page, 'dashboard-screens-airport');
    await bar.getByRole('combobox', { name: 'Online network' }).selectOption('vatsim');
    await expect.poll(() => airportView.getByRole('region', { name: 'ATC' }).textContent(), { timeout: 20_000 }).toBe('ATC4GroundEGLL_GND121.900TowerEGLL_N_TWR118.700ApproachEGLL_APP119.725ATISEGLL_ATIS128.075');
    await expect.poll(() => airportView.getByRole('region', { name: 'VATSIM' }).textContent(), { timeout: 10_000 }).toBe('VATSIM3BAW1A388EGLL→KJFKDAL3A333KJFK→EGLLKLM2B738EHAM→EGLL');
    await airportView.getByRole('button', { name: 'Clear' }).click();
    expect(await page.getByRole('tab', { name: 'Active flight' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Airport traffic' }).waitFor();

    // Auto follow puts the own aircraft 222 px left of the map's centre, beside the open panel.
    const follow = page.getByRole('checkbox', { name: 'Auto follow' });
    await follow.check();
    expect(await stored(page, 'dxa.dashboard.autoFollow')).toBe('1');
    const mapBox = (await page.locator(MAP).boundingBox())!;
    const offsetOfOwn = async () => {
      const box = await page.locator('#own-aircraft-marker').boundingBox();
      return box ? Math.round(box.x + box.width / 2 - (mapBox.x + mapBox.width / 2)) : null;
    };
    // Within two pixels: the marker's box rounds to whole pixels.
    await expect.poll(async () => Math.abs((await offsetOfOwn()) ?? 0) , { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => Math.abs(((await offsetOfOwn()) ?? 0) + 222) <= 2, { timeout: 10_000 }).toBe(true);
    await saveScreenshot(page, 'dashboard-screens-follow');
    // A drag by the pilot ends following.
    // Clear of the aircraft, the key and the panel.
    const dragFrom = { x: mapBox.x + mapBox.width / 2 - 120, y: mapBox.y + mapBox.height / 2 + 140 };
    await page.mouse.move(dragFrom.x, dragFrom.y);
    await page.mouse.down();
    await page.mouse.move(dragFrom.x + 120, dragFrom.y + 30, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => stored(page, 'dxa.dashboard.autoFollow'), { timeout: 5000 }).toBe('0');
    expect(await follow.isChecked()).toBe(false);

    // The strip belongs to the dashboard alone.
    await goTo(page, 'roster');
    await expect.poll(() => strip.count(), { timeout: 10_000 }).toBe(0);
    await goTo(page, 'dashboard');
    await strip.waitFor({ timeout: 10_000 });
    expect(refused).toEqual([]);

    // A restart on the same application data keeps the switches.
    await host.stop();
    host = await hosts.start();
    page = host.page;
    await refuseOutsideRequests(page);
    // The session is kept across the restart: the dashboard comes back signed in.
    await layerSwitch(page, 'Satellite').waitFor({ timeout: 30_000 });
    await expect.poll(() => layerSwitch(page, 'Satellite').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => layerSwitch(page, 'Counts').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('false');
    expect(await stored(page, 'dxa.dashboard.weather.rain')).toBe('1');
    expect(await stored(page, 'dxa.dashboard.autoFollow')).toBe('0');
    await saveScreenshot(page, 'dashboard-screens-restart');
  }, 180_000);
});
