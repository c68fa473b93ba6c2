import { mkdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OverlayWidgetKey } from '../shared/contracts/overlay-records.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { DEFAULT_OVERLAY_CONFIG } from '../ui/overlay/overlay-config.ts';
import { OVERLAY_CONFIG_STORAGE_KEY } from '../ui/overlay/overlay-scenes.ts';
import { useBridgeControl } from './bridge-control.ts';
import { freeLoopbackPort, useHosts } from './harness.ts';
import { launchHeadlessChromium } from './page-fixture.ts';
import { refuseAllButLoopback } from './loopback-only.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { waitForSimulatorConnected } from './signed-in-page.ts';
import { ARTIFACTS_DIR, expectHeading, refuseOutsideRequests, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The stream overlay as OBS would show it while the pilot flies: the page served by the real
 * host's overlay server in a browser of its own, fed by the overlay controller on the host's page
 * while the stand-in simulator flies the short flight of a one-leg roster.
 */

const SHOTS_DIR = path.join(ARTIFACTS_DIR, 'overlay-real-host');
const LSGG_METAR = 'LSGG 231220Z 22008KT 4000 BR BKN009 14/12 Q1011';

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-overlay-host-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');
const hosts = useHosts(() => ({
  display: screen.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

let overlayBrowser: Browser | null = null;
afterEach(async () => {
  await overlayBrowser?.close();
  overlayBrowser = null;
});

/** Every widget on, one per slot where it can be, and the landing card up at touchdown for long enough to read. */
function storedScenes(): string {
  const positions: Record<OverlayWidgetKey, string> = { strip: 'top', ops: 'tr', mini: 'bl', schedule: 'tl', landing: 'br', weather: 'br', countdown: 'bl' };
  const main = structuredClone({ ...DEFAULT_OVERLAY_CONFIG, id: 'main', name: 'Main' });
  for (const key of Object.keys(positions) as OverlayWidgetKey[]) main.widgets[key] = { enabled: true, position: positions[key], opacity: 0.85 };
  main.landingTiming = { secondsAfterTouchdown: 0, secondsShown: 60 };
  const bottom = structuredClone({ ...main, id: 'bottom-bar', name: 'Bottom bar' });
  bottom.widgets.strip.position = 'bottom';
  return JSON.stringify({ scenes: [main, bottom], retiredSceneIds: [] });
}

async function oneLegRoster(token: string): Promise<void> {
  const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
    token,
    body: {
      name: 'Alpine shuttle',
      aircraft: 'A20N',
      legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR128', scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) }],
    },
  });
  expect(created.status).toBe(201);
}

/**
 * The aircraft already climbing out of Zurich towards Geneva at 2,000 ft/min, from 10,500 ft, at the
 * given time compression.
 */
function climbScenario(name: string, timeCompression: number) {
  const start = { ...flight.keyframes[0].state };
  const climbing = {
    ...start,
    latitudeDeg: 47.4417,
    longitudeDeg: 8.4269,
    altitudeFt: 10_500,
    headingDeg: 234,
    groundSpeedKts: 290,
    indicatedAirspeedKts: 250,
    verticalSpeedFpm: 2000,
    onGround: false,
    engine1Running: true,
    gearHandleDown: false,
    parkingBrakeSet: false,
    beaconOn: true,
    strobesOn: true,
  };
  return {
    name,
    description: 'Climbing out at 2,000 ft/min',
    frameRate: 4,
    timeCompression,
    keyframes: [
      { at: 0, state: climbing },
      { at: 600, state: { altitudeFt: 30_500, latitudeDeg: 46.9, longitudeDeg: 7.6 } },
    ],
  };
}

const CLIMB_FPM = 2000;

interface OverlayView {
  page: Page;
  context: BrowserContext;
  /** Wall-clock times the page asked for its event stream, and those asks that failed. */
  streamAsks: number[];
  failedStreamAsks: number[];
  documentLoads: () => number;
  outside: string[];
}

async function openOverlay(browser: Browser, url: string): Promise<OverlayView> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const outside = await refuseAllButLoopback(context);
  const page = await context.newPage();
  const streamAsks: number[] = [];
  const failedStreamAsks: number[] = [];
  let documents = 0;
  page.on('request', (request) => {
    if (request.url().includes('/overlay/stream')) streamAsks.push(Date.now());
    if (request.resourceType() === 'document') documents += 1;
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes('/overlay/stream')) failedStreamAsks.push(Date.now());
  });
  await page.goto(url);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  return { page, context, streamAsks, failedStreamAsks, documentLoads: () => documents, outside };
}

/**
 * Starts a host whose overlay server listens on a free loopback port, stores the scenes on its page,
 * signs the pilot in with the stand-in simulator connected and opens the main scene in a browser of its own.
 */
async function signInWithOverlay(pilot: Pilot): Promise<{ page: Page; refused: string[]; overlayUrl: string; overlay: OverlayView }> {
  const overlayPort = await freeLoopbackPort();
  const overlayUrl = `http://127.0.0.1:${overlayPort}/overlay`;
  const { page } = await hosts.start({ env: { TB_OVERLAY_PORT: String(overlayPort) } });
  const refused = await refuseOutsideRequests(page);
  await skipGuidedTour(page, pilot.userId);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [OVERLAY_CONFIG_STORAGE_KEY, storedScenes()]);
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
  await signInThroughForm(page, pilot.email, pilot.password);
  await waitForSimulatorConnected(page);

  overlayBrowser = await launchHeadlessChromium();
  const overlay = await openOverlay(overlayBrowser, `${overlayUrl}?scene=main`);
  return { page, refused, overlayUrl, overlay };
}

/** A reader that takes the stream's first bytes and then stops reading, as a frozen browser source does; resolves with them. */
function openStalledStream(port: number, sockets: Socket[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET /overlay/stream?scene=main HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    sockets.push(socket);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve(chunk.toString('utf8'));
    });
    socket.once('error', reject);
  });
}

const stripAltitudeOf = (page: Page) => page.locator('.topbar__section', { has: page.locator('.topbar__label', { hasText: /^Altitude$/ }) }).locator('.topbar__value').first();
const classOf = (page: Page, selector: string) => page.locator(selector).first().getAttribute('class');
const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`), omitBackground: true });

describe('the stream overlay served by the real host', () => {
  it('follows a one-leg roster from the countdown to the landing card, and rides out a server restart', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const pilot = await backend.service.signUp('overlay_pilot');
    await backend.service.controls.setWeather({ metars: { LSGG: { raw: LSGG_METAR } } });
    await oneLegRoster(pilot.accessToken);

    const { page, refused, overlayUrl, overlay } = await signInWithOverlay(pilot);
    const view = overlay.page;

    // Parked at the gate: the countdown to off blocks, the HUD rotating, the strip and the day summary.
    await expect.poll(() => textOf(view, '.countdown-clock__route'), { timeout: 20_000 }).toBe('LSZH → LSGG');
    expect(await classOf(view, '.countdown-clock')).toContain('countdown-clock--shown');
    expect(await textOf(view, '.countdown-clock__caption')).toBe('NEXT DEPARTURE');
    expect(await textOf(view, '.countdown-clock__digital')).toMatch(/^(09|10):\d\d$/);
    await expect.poll(() => textOf(view, '.ops-callsign__code')).toBe('TBR128');
    expect(await classOf(view, '.ops-widget')).toContain('ops-widget--rotating');
    expect(await view.locator('.ops-widget').evaluate((card) => (card as HTMLElement).style.getPropertyValue('--ops-cycle'))).toBe('18000ms');
    expect(await textOf(view, '.topbar__callsign')).toBe('TBR128');
    expect(await view.locator('.topbar').first().getAttribute('data-layout')).toBe('roster');
    expect(await textOf(view, '.overlay-schedule__name')).toBe('Alpine shuttle');
    expect(await view.locator('.overlay-schedule__leg').count()).toBe(1);
    expect(await textOf(view, '.overlay-schedule__leg-route')).toContain('LSZH');
    expect(await textOf(view, '.overlay-schedule__leg-route')).toContain('LSGG');
    expect(await classOf(view, '.weather-card')).not.toContain('weather-card--shown');
    await shot(view, 'at-the-gate');

    // "?scene=" picks the scene: the other one puts the strip along the bottom edge.
    const other = await overlay.context.newPage();
    await other.goto(`${overlayUrl}?scene=bottom-bar`);
    await expect.poll(() => other.locator('[data-widget="strip"]').evaluate((anchor) => anchor.parentElement!.className)).toBe('overlay-slot overlay-slot--bottom');
    await expect.poll(() => textOf(other, '.topbar__callsign')).toBe('TBR128');
    await other.screenshot({ path: path.join(SHOTS_DIR, 'bottom-bar-scene.png'), omitBackground: true });
    await other.close();

    // The pilot stops and starts the server: the page keeps what it shows and reconnects on its own.
    await page.getByRole('button', { name: `Account, ${pilot.username}` }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expectHeading(page, 'Preferences');
    await page.getByRole('tab', { name: 'Streaming' }).click();
    const asksBefore = overlay.streamAsks.length;
    await page.getByRole('button', { name: 'Stop Server' }).click();
    await page.getByText('Overlay server stopped').waitFor();
    // Two refused asks in a row show the browser's own retry interval.
    await expect.poll(() => overlay.failedStreamAsks.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const [firstFailed, secondFailed] = overlay.failedStreamAsks;
    expect(secondFailed - firstFailed).toBeGreaterThanOrEqual(1800);
    expect(await textOf(view, '.ops-callsign__code')).toBe('TBR128');
    expect(await textOf(view, '.countdown-clock__route')).toBe('LSZH → LSGG');
    await page.getByRole('button', { name: 'Start Server' }).click();
    await page.getByText('Overlay server running').waitFor();
    const failedAtStart = overlay.failedStreamAsks.length;
    await expect.poll(() => overlay.streamAsks.length - overlay.failedStreamAsks.length, { timeout: 10_000 }).toBeGreaterThan(asksBefore);
    expect(overlay.failedStreamAsks.length - failedAtStart).toBeLessThanOrEqual(1);
    expect(overlay.documentLoads()).toBe(1);
    expect(await textOf(view, '.topbar__callsign')).toBe('TBR128');

    // The flight: off blocks ends the countdown, cruise brings the destination's weather, the bounce the landing card.
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-overlay')) });
    await expect.poll(() => classOf(view, '.countdown-clock'), { timeout: 30_000 }).not.toContain('countdown-clock--shown');
    await expect.poll(() => classOf(view, '.weather-card'), { timeout: 60_000, interval: 250 }).toContain('weather-card--shown');
    expect(await textOf(view, '.weather-card__icao')).toBe('LSGG');
    expect(await textOf(view, '.weather-card__category')).toBe('IFR');
    expect(await classOf(view, '.landing-card')).not.toContain('landing-card--shown');
    await view.waitForTimeout(600);
    await shot(view, 'in-cruise');
    await expect.poll(() => classOf(view, '.landing-card'), { timeout: 60_000, interval: 250 }).toContain('landing-card--shown');
    // From the touchdown on, through the bounce and before the arrival is recorded, the flight is landing.
    expect(await textOf(view, '.topbar__phase-text')).toBe('Arrival');
    // The card is up from the first touchdown and counts the bounce once the wheels are down again.
    await expect.poll(() => textOf(view, '.landing-card__bounces'), { timeout: 15_000 }).toBe('1');
    expect(await textOf(view, '.topbar__phase-text')).toBe('Arrival');
    const rate = Number(await textOf(view, '.landing-card__rate'));
    expect(rate).toBeLessThan(-100);
    expect(rate).toBeGreaterThan(-200);
    expect(await classOf(view, '.weather-card')).not.toContain('weather-card--shown');
    await view.waitForTimeout(600);
    await shot(view, 'after-the-landing');

    const texts = await view.locator('#overlay-root').textContent();
    expect(texts).not.toMatch(/(^|[^\w])-0(?![\d.])/);
    expect(overlay.outside).toEqual([]);
    expect(refused).toEqual([]);
  }, 240_000);

  it('lets a new browser source in at once while twenty readers that stopped hold the streams', async () => {
    const pilot = await backend.service.signUp('overlay_crowded');
    await oneLegRoster(pilot.accessToken);
    const { refused, overlayUrl, overlay } = await signInWithOverlay(pilot);
    await expect.poll(() => textOf(overlay.page, '.topbar__callsign'), { timeout: 20_000 }).toBe('TBR128');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, climbScenario('climb-crowded', 8)) });

    const sockets: Socket[] = [];
    try {
      const heads = await Promise.all(Array.from({ length: 20 }, () => openStalledStream(Number(new URL(overlayUrl).port), sockets)));
      expect(heads.filter((head) => head.startsWith('HTTP/1.1 200'))).toHaveLength(20);
      // Another scene opened in the broadcasting software: its frames, and then the climb moving on.
      const latecomer = await openOverlay(overlayBrowser!, `${overlayUrl}?scene=main`);
      await expect.poll(() => textOf(latecomer.page, '.topbar__callsign'), { timeout: 5000 }).toBe('TBR128');
      // Both pages follow the climb: the one that was reading when the stalled readers came, should it
      // have given its stream up to them, is back after the retry interval.
      for (const view of [latecomer.page, overlay.page]) {
        const altitude = stripAltitudeOf(view);
        const reading = await altitude.textContent();
        await expect.poll(() => altitude.textContent(), { timeout: 10_000 }).not.toBe(reading);
      }
      expect(latecomer.outside).toEqual([]);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    expect(overlay.outside).toEqual([]);
    expect(refused).toEqual([]);
  }, 120_000);

  it('reads the climb at the simulator\'s rate and the delays against the schedule at time compression 1 and 8', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const pilot = await backend.service.signUp('overlay_climber');
    // Off blocks 15 minutes ago and departure 5 minutes ago, the arrival due in 20 minutes: Geneva is
    // about 25 minutes away at this speed, so the arrival runs late.
    const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    const created = await backend.service.api('POST', '/rosters', {
      token: pilot.accessToken,
      body: {
        name: 'Late shuttle',
        aircraft: 'A20N',
        legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR131', scheduledOffBlocksUtc: at(-15), scheduledDepartureUtc: at(-5), scheduledArrivalUtc: at(20), scheduledInBlocksUtc: at(30) }],
      },
    });
    expect(created.status).toBe(201);

    const { refused, overlay } = await signInWithOverlay(pilot);
    const view = overlay.page;
    await expect.poll(() => textOf(view, '.topbar__callsign'), { timeout: 20_000 }).toBe('TBR131');

    /** The strip's vertical speed once it has settled on a reading, in ft/min. */
    const settledVerticalSpeed = async () => {
      await expect.poll(async () => Number((await textOf(view, '.topbar__vs'))?.replace('+', '')), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
      const readings: number[] = [];
      for (let index = 0; index < 4; index += 1) {
        await view.waitForTimeout(2100);
        readings.push(Number((await textOf(view, '.topbar__vs'))?.replace('+', '')));
      }
      return readings;
    };
    const pills = async () =>
      view.locator('.topbar__event .topbar__pill').evaluateAll((elements) => elements.map((element) => `${(element as HTMLElement).dataset.severity} ${element.textContent}`));

    // As the pilot flies: the simulator's clock keeps to the wall clock.
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, climbScenario('climb-real-time', 1)) });
    for (const reading of await settledVerticalSpeed()) {
      expect(Math.abs(reading - CLIMB_FPM) / CLIMB_FPM).toBeLessThan(0.2);
    }
    expect(await stripAltitudeOf(view).textContent()).toMatch(/^FL1\d\d$/);
    await expect.poll(() => view.locator('.topbar__delayed').first().isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => textOf(view, '.ops-delays__badge')).toBe('⚠ Delayed');
    const realTimePills = await pills();
    expect(realTimePills[0]).toMatch(/^red \+1[4-7]m$/);
    expect(realTimePills[1]).toMatch(/^(yellow|red) \+[4-7]m$/);
    expect(realTimePills.slice(2)).toEqual(['green OT', 'green OT']);
    await shot(view, 'climbing-late-real-time');

    // Eight times as fast: the climb still reads as the aircraft's, not eight times steeper.
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, climbScenario('climb-eight-times', 8)) });
    await view.waitForTimeout(2500);
    for (const reading of await settledVerticalSpeed()) {
      expect(Math.abs(reading - CLIMB_FPM) / CLIMB_FPM).toBeLessThan(0.2);
    }
    const hudVerticalSpeed = Number((await view.locator('.ops-instrument__value').nth(2).textContent())?.replace('+', ''));
    expect(Math.abs(hudVerticalSpeed - CLIMB_FPM) / CLIMB_FPM).toBeLessThan(0.2);
    expect(await view.locator('.ops-instrument__unit').nth(1).textContent()).toBe('\u00a0');
    await view.waitForTimeout(600);
    await shot(view, 'climbing-eight-times');

    expect(overlay.outside).toEqual([]);
    expect(refused).toEqual([]);
  }, 240_000);
});
