import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OverlayWidgetKey } from '../shared/contracts/overlay-records.ts';
import { FIXTURE_BOT } from '../main/testing/twitch-fixture.ts';
import { DEFAULT_OVERLAY_CONFIG } from '../ui/overlay/overlay-config.ts';
import { OVERLAY_CONFIG_STORAGE_KEY } from '../ui/overlay/overlay-scenes.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { freeLoopbackPort } from './harness.ts';
import { refuseAllButLoopback } from './loopback-only.ts';
import { launchHeadlessChromium } from './page-fixture.ts';
import { writeScenarioFile } from './scenario-files.ts';
import { goTo, signInWithSimulator, switchToClassicDesign, waitForSimulatorConnected } from './signed-in-page.ts';
import { openTwitchBotTab, useTwitchBotFlight } from './twitch-bot-flight.ts';
import { answerMapTiles, ARTIFACTS_DIR, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * A leg flown at 4x on a simulator whose clock runs two hours ahead of the computer's: the card in
 * both designs, the stream overlay and the chat bot all count the estimate, the countdowns and the
 * delay on the simulator's clock the leg's times were recorded on, so the arrival is estimated after
 * the recorded departure and the delay is the few minutes the flight runs late, not hours.
 */

const display = useVirtualDisplay();
const { fixture, backend, bridge, hosts } = useTwitchBotFlight('tb-flight-clock-e2e-', () => display.display);
let overlayBrowser: Browser | null = null;
afterEach(async () => {
  await overlayBrowser?.close();
  overlayBrowser = null;
});

const SHOTS_DIR = path.join(ARTIFACTS_DIR, 'flight-clock-at-4x');
const MINUTE_MS = 60_000;

/** Level at FL180 towards Geneva at 375 kt, 62 nm out, four times as fast, on the given simulator clock. */
function cruiseAt4x(startSimTimeUtc: string) {
  return {
    name: 'cruise-towards-geneva-4x',
    description: 'Level cruise towards Geneva at 4x, the simulator clock apart from the computer clock.',
    frameRate: 5,
    timeCompression: 4,
    startSimTimeUtc,
    keyframes: [
      {
        at: 0,
        state: { latitudeDeg: 46.809468, longitudeDeg: 7.176086, altitudeFt: 17_980, headingDeg: 233, groundSpeedKts: 375, indicatedAirspeedKts: 280, onGround: false, parkingBrakeSet: false, engine1Running: true, gearHandleDown: false, registration: 'HB-JLT' },
      },
      { at: 480, state: { latitudeDeg: 46.4, longitudeDeg: 6.4 } },
    ],
  };
}

/** The pill, the strip and the HUD, so the overlay shows its countdown, clock and delays. */
function storedScenes(): string {
  const main = structuredClone({ ...DEFAULT_OVERLAY_CONFIG, id: 'main', name: 'Main' });
  const positions: Partial<Record<OverlayWidgetKey, string>> = { strip: 'top', ops: 'tr', mini: 'bl' };
  for (const [key, position] of Object.entries(positions)) main.widgets[key as OverlayWidgetKey] = { enabled: true, position, opacity: 0.9 };
  return JSON.stringify({ scenes: [main], retiredSceneIds: [] });
}

/** Minutes from `fromMs` to the clock time "HH:MM" on the same UTC day or the next. */
function minutesAfter(fromMs: number, clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  const from = new Date(fromMs);
  const fromMinutes = from.getUTCHours() * 60 + from.getUTCMinutes();
  return (((hours * 60 + minutes - fromMinutes) % 1440) + 1440) % 1440;
}

async function connectTwitchBot(page: Page, username: string): Promise<void> {
  await openTwitchBotTab(page, username);
  await page.getByRole('button', { name: 'Connect Twitch' }).click();
  await page.getByTestId('twitch-user-code').waitFor({ timeout: 10_000 });
  fixture().approve();
  await page.getByText('Chat connected').waitFor({ timeout: 20_000 });
  await page.getByRole('switch', { name: 'Run the Twitch bot' }).click();
  await expect.poll(() => page.getByRole('switch', { name: 'Run the Twitch bot' }).getAttribute('aria-checked')).toBe('true');
}

const tileText = (page: Page, key: string) => page.locator(`[data-tile="${key}"] [data-testid="stat-value"]`).first().textContent();

describe('a leg flown at 4x on a simulator clock two hours ahead', () => {
  it('estimates the arrival after the recorded departure with a delay of minutes on the card, the overlay and in chat', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const pilot = await backend.service.signUp('clock_pilot');
    const simStartMs = Math.floor((Date.now() + 2 * 60 * MINUTE_MS) / 1000) * 1000;
    // Scheduled on the simulator's day: off blocks 20 and departure 10 minutes before the cruise
    // below, arrival 30 minutes after it; recorded off blocks at -18 and departure at -8, as the
    // tracker records them on the simulator's clock.
    const roster = await createActiveShuttle(backend.service, pilot, simStartMs - 30 * MINUTE_MS, [['LSZH', 'LSGG', 'TBR128']]);
    const [leg] = roster.legs;
    const departureMs = simStartMs - 8 * MINUTE_MS;
    for (const [type, atMs] of [['off_blocks', simStartMs - 18 * MINUTE_MS], ['departure', departureMs]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${leg.id}/events`, {
        token: pilot.accessToken,
        body: { type, source: 'bridge', occurredAtUtc: new Date(atMs).toISOString() },
      });
      expect(reply.status).toBe(200);
    }

    const overlayPort = await freeLoopbackPort();
    const { page } = await hosts.start({ env: { TB_OVERLAY_PORT: String(overlayPort) } });
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await skipGuidedTour(page, pilot.userId);
    await page.evaluate(([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('dxa.newDesign', 'true');
    }, [OVERLAY_CONFIG_STORAGE_KEY, storedScenes()]);
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await signInThroughForm(page, pilot.email, pilot.password);
    await waitForSimulatorConnected(page);
    await connectTwitchBot(page, pilot.username);
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, cruiseAt4x(new Date(simStartMs).toISOString())) });
    const switchedAt = Date.now();
    /** The simulator's clock now, as the stand-in runs it. */
    const simNowMs = () => simStartMs + (Date.now() - switchedAt) * 4;

    // The card: about ten minutes to Geneva from the simulator's now, a few minutes early against 30.
    await page.getByRole('button', { name: 'Close modal' }).click();
    await goTo(page, 'dashboard');
    await expect.poll(() => tileText(page, 'remaining'), { timeout: 20_000, interval: 250 }).toMatch(/^0:\d{2}$/);
    const eta = (await tileText(page, 'eta')) ?? '';
    expect(eta).toMatch(/^\d{2}:\d{2}Z$/);
    const etaAfterDeparture = minutesAfter(departureMs, eta.slice(0, 5));
    expect(etaAfterDeparture).toBeGreaterThan(0);
    expect(etaAfterDeparture).toBeLessThan(40);
    const delay = (await tileText(page, 'delay')) ?? '';
    expect(delay).toMatch(/^(On time|[+-]\d{1,2} min)$/);
    expect(Math.abs(Number(delay.replace(/[^\d-]/g, '') || 0))).toBeLessThan(30);
    await saveScreenshot(page, 'flight-clock-4x-card-new');

    // The overlay as a streaming tool shows it: the pill counts to the scheduled arrival on the
    // simulator's clock, the strip's clock is the simulator's, and no pending milestone is overdue.
    overlayBrowser = await launchHeadlessChromium();
    const context = await overlayBrowser.newContext({ viewport: { width: 1920, height: 1080 } });
    const outside = await refuseAllButLoopback(context);
    const view = await context.newPage();
    await view.goto(`http://127.0.0.1:${overlayPort}/overlay?scene=main`);
    await expect.poll(() => view.locator('.mini-widget__text').first().textContent(), { timeout: 20_000 }).toMatch(/^ARR in \d+m · TBR128 · LSZH→LSGG$/);
    const pill = (await view.locator('.mini-widget__text').first().textContent()) ?? '';
    const untilArrival = Number(/ARR in (\d+)m/.exec(pill)![1]);
    const expectedUntil = (simStartMs + 30 * MINUTE_MS - simNowMs()) / MINUTE_MS;
    expect(Math.abs(untilArrival - expectedUntil)).toBeLessThan(3);
    const stripClock = (await view.locator('.topbar__clock').first().textContent()) ?? '';
    expect(Math.abs(minutesAfter(simNowMs() - 5 * MINUTE_MS, stripClock.slice(0, 5)) - 5)).toBeLessThanOrEqual(2);
    const pills = await view.locator('.topbar__event .topbar__pill').evaluateAll((elements) => elements.map((element) => `${(element as HTMLElement).dataset.severity} ${element.textContent}`));
    expect(pills.slice(2)).toEqual(['green OT', 'green OT']);
    await view.waitForTimeout(600);
    await view.screenshot({ path: path.join(SHOTS_DIR, 'overlay.png'), omitBackground: true });

    // The chat: "!eta" names an arrival after the recorded departure.
    fixture().pushChat({ text: '!eta', userName: 'viewer_one' });
    await expect
      .poll(() => fixture().chatLog.filter((entry) => entry.sender === FIXTURE_BOT.userId && entry.text.startsWith('TBR128 ETA')).length, { timeout: 20_000 })
      .toBe(1);
    const reply = fixture().chatLog.find((entry) => entry.sender === FIXTURE_BOT.userId && entry.text.startsWith('TBR128 ETA'))!.text;
    const chatEta = /^TBR128 ETA at LSGG is (\d{2}:\d{2})z$/.exec(reply);
    expect(chatEta, reply).not.toBeNull();
    expect(minutesAfter(departureMs, chatEta![1])).toBeGreaterThan(0);
    expect(minutesAfter(departureMs, chatEta![1])).toBeLessThan(40);

    // The classic card: the live ETA counts down a few minutes, and the arrival row's delay is the
    // minutes to the scheduled arrival on the simulator's clock.
    await switchToClassicDesign(page);
    await goTo(page, 'dashboard');
    const card = page.getByRole('region', { name: 'Roster', exact: true });
    await expect.poll(async () => (await card.getByText(/^ETA /).textContent()) ?? '', { timeout: 20_000, interval: 250 }).toMatch(/^ETA \d{1,2}m$/);
    const arrivalRow = (await card.getByRole('list', { name: 'Leg times' }).getByRole('listitem').filter({ hasText: /^ARR/ }).textContent()) ?? '';
    const arrivalDelay = /\| ([+-]?\d+)m/.exec(arrivalRow);
    expect(arrivalDelay, arrivalRow).not.toBeNull();
    expect(Math.abs(Number(arrivalDelay![1]) + (simStartMs + 30 * MINUTE_MS - simNowMs()) / MINUTE_MS)).toBeLessThan(3);
    await saveScreenshot(page, 'flight-clock-4x-card-classic');

    expect(Date.now() - switchedAt).toBeLessThan(110_000);
    expect(outside).toEqual([]);
    expect(refused).toEqual([]);
  }, 240_000);

  it('stops counting down to off blocks once it is recorded, while the aircraft taxis out', async () => {
    const pilot = await backend.service.signUp('clock_taxi');
    const simStartMs = Math.floor((Date.now() + 2 * 60 * MINUTE_MS) / 1000) * 1000;
    const roster = await createActiveShuttle(backend.service, pilot, simStartMs - 15 * MINUTE_MS, [['LSZH', 'LSGG', 'TBR128']]);
    const offBlocksMs = simStartMs - 3 * MINUTE_MS;
    const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`, {
      token: pilot.accessToken,
      body: { type: 'off_blocks', source: 'bridge', occurredAtUtc: new Date(offBlocksMs).toISOString() },
    });
    expect(reply.status).toBe(200);

    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    const taxiing = {
      name: 'taxi-out-4x',
      description: 'Taxiing out at Zurich at 4x, the simulator clock two hours ahead.',
      frameRate: 5,
      timeCompression: 4,
      startSimTimeUtc: new Date(simStartMs).toISOString(),
      keyframes: [
        {
          at: 0,
          state: { latitudeDeg: 47.4530, longitudeDeg: 8.5620, altitudeFt: 1416, headingDeg: 280, groundSpeedKts: 12, onGround: true, parkingBrakeSet: false, engine1Running: true, gearHandleDown: true, registration: 'HB-JLT' },
        },
        { at: 600, state: { latitudeDeg: 47.4545, longitudeDeg: 8.5400 } },
      ],
    };
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, taxiing) });
    await goTo(page, 'dashboard');
    // The taxi has begun once the card's telemetry reads the simulator's clock.
    const simHour = new Date(simStartMs).toISOString().slice(11, 13);
    await expect.poll(() => page.getByText(/^Telemetry /).textContent(), { timeout: 20_000 }).toMatch(new RegExp(`^Telemetry ${simHour}:`));
    await page.locator('[data-tile="off-blocks"]').waitFor({ timeout: 10_000 });
    expect(await tileText(page, 'off-blocks')).toBe(`${new Date(offBlocksMs).toISOString().slice(11, 16)}Z`);
    expect(await page.locator('[data-tile="off-blocks-in"]').count()).toBe(0);
    await saveScreenshot(page, 'flight-clock-4x-taxi-new');
    expect(refused).toEqual([]);
  }, 180_000);
});
