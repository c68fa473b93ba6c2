import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { FIXTURE_TILE, useHosts } from './harness.ts';
import { readShippedScenario, spedUp, writeScenarioFile, type ScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, turnOffFlightCapture } from './signed-in-page.ts';
import { answerSimbriefFromFixture } from './simbrief-answers.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The new design's dashboard panel as a pilot uses it: the planned flight at the Zurich gate, a
 * captured flight whose destination and details are set in place, and a roster leg in the air
 * with its live tiles, aircraft photo and a simulator link that drops.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-active-flight-e2e-');
const bridge = useBridgeControl();
let simbrief: SimbriefFixtureServer;
beforeAll(async () => {
  simbrief = await startSimbriefFixtureServer();
});
afterAll(async () => {
  await simbrief.close();
});

/** The shipped gate, with a model text that names its type, so the card can prefill it. */
function gateWithType(): ScenarioFile {
  const parked = readShippedScenario('parked-at-gate');
  const [first, ...rest] = parked.keyframes;
  const state = { ...(first.state as Record<string, unknown>), aircraftModel: 'Airbus A320 Neo AC_MODEL_A20N' };
  return { ...parked, name: 'parked-at-gate-typed', keyframes: [{ ...first, state }, ...rest] };
}

let gateFile = '';
let linkDropFile = '';
beforeEach(() => {
  gateFile = writeScenarioFile(backend.scratch, gateWithType());
  const dropped = spedUp(readShippedScenario('link-drop-in-flight'), 'link-drop-active-flight');
  // Cruise until the simulator link drops, and it stays down.
  linkDropFile = writeScenarioFile(backend.scratch, { ...dropped, events: (dropped.events ?? []).filter((event) => event.action === 'simulatorDisconnected') });
});

const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: gateFile } }));

const card = (page: Page) => page.getByRole('article', { name: 'Active flight card' });
const tile = (page: Page, key: string) => page.locator(`[data-tile="${key}"]`);

async function legPatches(): Promise<Record<string, unknown>[]> {
  const requests: LoggedRequest[] = await backend.service.controls.getRequestLog();
  return requests.filter((request) => request.method === 'PATCH' && /\/rosters\/[^/]+\/legs\/[^/]+$/.test(request.path)).map((request) => request.body as Record<string, unknown>);
}

async function setDestination(page: Page, icao: string): Promise<void> {
  await card(page).getByRole('button', { name: /Set destination/ }).click();
  await page.getByRole('textbox', { name: 'Destination ICAO' }).fill(icao.toLowerCase());
  await page.getByRole('button', { name: 'Confirm destination' }).click();
}

describe('the active flight panel', () => {
  it('holds the planned flight at the gate with capture off, prefilled from the simulator, and keeps a destination over a reload', async () => {
    const pilot = await backend.service.signUp('planned_card_pilot');
    await turnOffFlightCapture(backend.service, pilot);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'dashboard');

    await card(page).getByRole('heading', { name: 'LSZH' }).waitFor({ timeout: 15_000 });
    expect(await card(page).getByText('From sim', { exact: true }).count()).toBe(1);
    await card(page).getByText('HB-JLT · A20N').waitFor();
    expect(await page.getByRole('button', { name: 'Clear flight' }).count()).toBe(0);
    expect(await tile(page, 'eta').textContent()).toMatch(/--:--.*Set destination/);
    await saveScreenshot(page, 'active-flight-planned-at-gate');

    await setDestination(page, 'LSGG');
    await card(page).getByTestId('flight-status').filter({ hasText: 'Planned' }).waitFor();
    await page.getByRole('button', { name: 'Clear flight' }).waitFor();
    await card(page).getByText('Geneva', { exact: false }).first().waitFor();
    await saveScreenshot(page, 'active-flight-planned');

    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await card(page).getByTestId('flight-status').filter({ hasText: 'Planned' }).waitFor({ timeout: 20_000 });
    expect(await card(page).getByText('LSGG', { exact: true }).count()).toBeGreaterThan(0);
    // Nothing was captured: capture is off.
    const rosters = await backend.service.api<{ activeRoster: unknown }>('GET', '/rosters/active', { token: pilot.accessToken });
    expect(rosters.body.activeRoster ?? null).toBeNull();
    expect(refused).toEqual([]);
  }, 120_000);

  it('captures the flight at the gate, swaps its destination, saves its details in place and imports the latest SimBrief plan', async () => {
    const pilot = await backend.service.signUp('captured_card_pilot');
    const settings = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: FIXTURE_USERS.zurichDeparture } });
    expect(settings.status).toBe(200);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerSimbriefFromFixture(page, simbrief);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'dashboard');

    await card(page).getByText('Auto Flight LSZH · Leg 1 of 1').waitFor({ timeout: 30_000 });
    await card(page).getByRole('button', { name: /Set destination/ }).waitFor();
    await saveScreenshot(page, 'active-flight-captured');

    // The swap may settle within a frame or two on a fast machine: note the notice whenever it shows.
    await page.evaluate(() => {
      const seen = window as unknown as { sawSwitchingNotice?: boolean };
      seen.sawSwitchingNotice = false;
      const look = () => {
        if (document.body.textContent?.includes('Switching to LSGG...')) seen.sawSwitchingNotice = true;
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await setDestination(page, 'LSGG');
    if (await page.getByText('Switching to LSGG...').isVisible()) await saveScreenshot(page, 'active-flight-switching');
    await card(page).getByRole('button', { name: 'Change' }).last().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { sawSwitchingNotice?: boolean }).sawSwitchingNotice)).toBe(true);
    expect(await page.getByText('Switching to LSGG...').count()).toBe(0);
    const sector = card(page).getByRole('region', { name: 'Sector' });
    expect(await sector.getByText('LSGG', { exact: true }).count()).toBe(1);

    await card(page).getByRole('button', { name: 'Edit Flt No' }).click();
    await card(page).getByRole('textbox', { name: 'Flt No' }).fill('lx2804');
    await page.keyboard.press('Enter');
    await card(page).getByRole('button', { name: 'Edit Flt No' }).filter({ hasText: 'LX2804' }).waitFor();
    await card(page).getByRole('button', { name: 'Edit Registration' }).click();
    const registration = card(page).getByRole('textbox', { name: 'Registration' });
    await registration.fill('');
    await registration.pressSequentially('hb-jxb');
    expect(await registration.inputValue()).toBe('HB-JXB');
    await page.keyboard.press('Enter');
    await card(page).getByRole('button', { name: 'Edit Registration' }).filter({ hasText: 'HB-JXB' }).waitFor();
    expect(await legPatches()).toEqual(expect.arrayContaining([{ flightNumber: 'LX2804' }, { registration: 'HB-JXB' }]));
    await card(page).getByText('HB-JXB · A20N').waitFor();
    await saveScreenshot(page, 'active-flight-captured-details');

    // The latest SimBrief plan (Zurich to Munich) swaps the flight once more and brings its route.
    await card(page).getByRole('button', { name: 'Import latest SimBrief flight' }).click();
    await page.getByText('Switching to EDDM...').waitFor({ timeout: 10_000 });
    await card(page).getByText('GIPOL Z69 DKB', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await card(page).getByRole('region', { name: 'Sector' }).getByText('EDDM', { exact: true }).count()).toBe(1);
    const created = (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'POST' && request.path.endsWith('/rosters'));
    expect((created.at(-1)?.body as { legs: unknown[] }).legs[0]).toMatchObject({ depIcao: 'LSZH', arrIcao: 'EDDM', registration: 'HB-JXB', simbriefRequestId: '104512007', route: 'GIPOL Z69 DKB' });
    await saveScreenshot(page, 'active-flight-simbrief-imported');
    expect(refused).toEqual([]);
  }, 120_000);

  it('shows an airborne roster leg live, with the photo set for its registration, until the simulator link drops', async () => {
    const pilot = await backend.service.signUp('airborne_card_pilot');
    await backend.service.controls.setAircraftPhotos({
      'HB-JLT': { largeUrl: 'https://photos.example/hb-jlt.jpg', photographer: 'A. Spotter', link: 'https://photos.example/photo/hb-jlt' },
    });
    // Taken off from Zurich a while ago and recorded so; due in Geneva 15 minutes ago.
    const startMs = Date.now() - 75 * 60_000;
    const roster = await createActiveShuttle(backend.service, pilot, startMs, [
      ['LSZH', 'LSGG', 'TBR128', { registration: 'HB-JLT' }],
      ['LSGG', 'LSZH', 'TBR129', { registration: 'HB-JLT' }],
    ]);
    const [first] = roster.legs;
    for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${first.id}/events`, {
        token: pilot.accessToken,
        body: { type, source: 'bridge', occurredAtUtc: new Date(startMs + minute * 60_000).toISOString() },
      });
      expect(reply.status).toBe(200);
    }
    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    // The photo's host is answered inside the browser.
    const photos: string[] = [];
    await page.route('https://photos.example/**', async (route) => {
      photos.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: FIXTURE_TILE });
    });
    await signInWithSimulator(page, pilot);
    await bridge.send({ action: 'switchScenario', scenario: linkDropFile });
    await goTo(page, 'dashboard');

    await card(page).getByRole('img', { name: 'TBR128 aircraft' }).waitFor({ timeout: 20_000 });
    await card(page).getByText('Alpine shuttle · Leg 1 of 2').waitFor();
    await expect.poll(() => tile(page, 'remaining').textContent(), { timeout: 30_000 }).toMatch(/^REMAINING\d+:\d{2}\d+ nm$/);
    const delay = (await tile(page, 'delay').textContent()) ?? '';
    expect(delay).toMatch(/^DELAY(\+\d+ min|On time|-\d+ min)$/);
    const minutes = Number(/([+-]\d+) min/.exec(delay)?.[1] ?? 0);
    expect(await tile(page, 'delay').getAttribute('data-tone')).toBe(minutes >= 15 ? 'danger' : minutes > 0 ? 'warning' : 'success');
    expect(await tile(page, 'eta').textContent()).toMatch(/^ETA\d{2}:\d{2}/);
    expect(await page.getByRole('region', { name: 'Next sectors' }).getByText('1 remaining today').count()).toBe(1);
    await saveScreenshot(page, 'active-flight-airborne');
    // A backdrop blur over the live map is drawn again with every readout change and every move of the map under it.
    const blurredOverMap = await page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .filter((element) => !element.closest('[data-testid="toast-viewport"]') && getComputedStyle(element).backdropFilter !== 'none')
        .map((element) => element.getAttribute('aria-label') ?? element.className),
    );
    expect(blurredOverMap).toEqual([]);

    await card(page).getByRole('button', { name: 'Planespotters.net' }).click();
    await expect.poll(() => host.openedUrls(), { timeout: 10_000 }).toEqual(['https://photos.example/photo/hb-jlt']);
    expect(photos).toContain('https://photos.example/hb-jlt.jpg');

    await page.getByText('Telemetry lost — values may be stale').waitFor({ timeout: 60_000 });
    expect(await tile(page, 'delay').getAttribute('data-tone')).toBe('muted');
    await saveScreenshot(page, 'active-flight-telemetry-lost');

    // Diverting from the card: the planned arrival is struck through and the milestones gain the diversion's row.
    await card(page).getByRole('button', { name: 'Diverting' }).click();
    await page.getByRole('textbox', { name: 'Diversion airport' }).fill('LFSB');
    await page.getByRole('button', { name: 'Divert', exact: true }).click();
    const sector = card(page).getByRole('region', { name: 'Sector' });
    await sector.getByText('DIV', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await sector.getByText('LSGG', { exact: true }).getAttribute('class')).toContain('line-through');
    await card(page).getByRole('rowheader', { name: 'DIV LFSB' }).waitFor();
    await saveScreenshot(page, 'active-flight-diverted');
    expect(refused).toEqual([]);
  }, 150_000);
});
