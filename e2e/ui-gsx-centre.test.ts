import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle, ZURICH_GENEVA_AND_BACK } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { joinedAt, readShippedScenario, SHORT_FLIGHT, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { signInWithSimulator } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The GSX centre as a pilot uses it, with the stand-in bridge playing GSX: the buttons ask GSX through its
 * menu file, the stand picker follows GSX's menus, and a roster flown to in blocks has GSX deboard and
 * then board by itself.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-gsx-centre-e2e-');
const bridge = useBridgeControl();
let menuFile: string;
let scenarioStartMs = Date.now();

beforeEach(() => {
  scenarioStartMs = Date.now();
  menuFile = path.join(backend.scratch, 'gsx-menu');
});

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate', TB_BRIDGE_GSX_MENU_FILE: menuFile },
}));

/** Zurich to Geneva and back, each leg naming its aircraft, timed from the simulator's start. */
const createShuttle = (pilot: Pilot): Promise<Roster> =>
  createActiveShuttle(backend.service, pilot, scenarioStartMs, ZURICH_GENEVA_AND_BACK.map(([dep, arr, callsign]) => [dep, arr, callsign, { aircraft: 'A20N' }]));

async function openGsxCentre(page: Page, pilot: Pilot): Promise<void> {
  await signInWithSimulator(page, pilot);
  await page.evaluate(() => {
    window.location.hash = 'gsx-centre';
  });
  await page.getByRole('heading', { name: 'GSX Centre' }).waitFor({ timeout: 15_000 });
}

/** Records the leg's events as the tracker would have, each the given minutes from the simulator's start. */
async function recordLegEvents(pilot: Pilot, roster: Roster, legId: string, events: Array<[type: string, minutes: number]>): Promise<void> {
  for (const [type, minutes] of events) {
    const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${legId}/events`, {
      token: pilot.accessToken,
      body: { type, source: 'bridge', occurredAtUtc: new Date(scenarioStartMs + minutes * 60_000).toISOString() },
    });
    expect(reply.status).toBe(200);
  }
}

const badge = (page: Page) => page.getByTestId('gsx-detection-badge');
const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/** Switches GSX on as a pilot would, with automatic actions as wanted, and points the host at the emulator's menu file. */
async function enableGsx(page: Page, { automatic }: { automatic: boolean }): Promise<void> {
  await switchNamed(page, 'GSX ground services').click();
  await expect.poll(() => switchNamed(page, 'Automatic actions').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('false');
  if (automatic) {
    await switchNamed(page, 'Automatic actions').click();
    await expect.poll(() => switchNamed(page, 'Auto deboarding').getAttribute('aria-checked')).toBe('true');
  }
  const field = page.getByLabel('GSX menu file');
  await field.fill(menuFile);
  await field.blur();
  await expect.poll(() => page.getByLabel('GSX menu file').inputValue()).toBe(menuFile);
}

describe('the GSX centre', () => {
  it('asks GSX for services, follows its stand menus, keeps its switches and tells the simulator apart', async () => {
    const pilot = await backend.service.signUp('gsx_centre_pilot');
    await createShuttle(pilot);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await openGsxCentre(page, pilot);

    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('GSX CONNECTED');
    await page.getByRole('heading', { name: 'LSZH' }).waitFor();
    expect(await page.getByText('TBR128').count()).toBe(1);
    expect(await page.getByText('A20N', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Next auto step').count()).toBe(1);
    // GSX answers in the simulator, but the pilot has not let Tarnel talk to it yet: the note says which.
    await page.getByText('Off: turn on GSX ground services below').waitFor();
    await enableGsx(page, { automatic: false });
    await saveScreenshot(page, 'gsx-centre-connected');

    await page.getByRole('button', { name: 'Request Catering' }).click();
    await page.getByRole('status').filter({ hasText: 'Request Catering sent to GSX. Check the sim to confirm it started.' }).waitFor({ timeout: 20_000 });
    // The services menu GSX opened for it names the stand.
    await expect.poll(() => page.getByTestId('gsx-known-stand').textContent()).toBe('Gate A12');

    await page.getByRole('button', { name: 'Start Boarding' }).click();
    await page.getByText('Boarding in progress').waitFor({ timeout: 15_000 });
    await page.getByRole('status').filter({ hasText: 'Start Boarding started' }).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'gsx-centre-boarding');
    await page.getByText('Boarding in progress').waitFor({ state: 'detached', timeout: 20_000 });

    // Pushback waits for the pilot's word.
    const writesBefore = await bridge.state().then((state) => state.writes.length);
    await page.getByRole('button', { name: 'Request Pushback' }).click();
    const confirmBar = page.getByTestId('gsx-confirm-bar');
    expect(await confirmBar.textContent()).toContain('Request Pushback?');
    await confirmBar.getByRole('button', { name: 'Cancel' }).click();
    expect((await bridge.state()).writes.length).toBe(writesBefore);

    // The stand picker follows GSX's parking menus until GSX closes its menu.
    await bridge.send({ action: 'gsxTree', tree: 'parking' });
    await page.getByRole('button', { name: 'GSX Menu' }).click();
    await page.getByRole('button', { name: 'Open GSX menu' }).click();
    await page.getByText('Select parking group').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Gates A' }).click();
    await page.getByRole('button', { name: 'Gate A14' }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Confirm this parking position' }).click({ timeout: 10_000 });
    await page.getByText('GSX closed its menu. Open it again to pick another option.').waitFor({ timeout: 10_000 });
    expect((await bridge.state()).gsx?.stand).toBe('Gate A14');
    await saveScreenshot(page, 'gsx-centre-stand-picker');
    await page.getByRole('button', { name: '‹ Back to ground services' }).click();
    expect(await page.getByTestId('gsx-known-stand').textContent()).toBe('Gate A14');
    await saveScreenshot(page, 'gsx-centre-stand-known');

    // The switches outlive the screen and the page.
    await switchNamed(page, 'Automatic actions').click();
    await expect.poll(() => switchNamed(page, 'Auto boarding').getAttribute('aria-checked')).toBe('true');
    await switchNamed(page, 'Auto boarding').click();
    await expect.poll(() => switchNamed(page, 'Auto boarding').getAttribute('aria-checked')).toBe('false');
    await page.reload();
    await page.getByRole('heading', { name: 'GSX Centre' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => switchNamed(page, 'Auto boarding').getAttribute('aria-checked'), { timeout: 15_000 }).toBe('false');
    expect(await switchNamed(page, 'Auto deboarding').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByLabel('GSX menu file').inputValue()).toBe(menuFile);
    await saveScreenshot(page, 'gsx-centre-services');

    await bridge.send({ action: 'dropSimulator' });
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('WAITING FOR SIM');
    await page.getByRole('heading', { name: 'Simulator not connected' }).waitFor();
    expect(await page.getByRole('button', { name: 'Request Catering' }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'gsx-centre-waiting-for-sim');
    await bridge.send({ action: 'restoreSimulator' });
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('GSX CONNECTED');

    const parked = readShippedScenario('parked-at-gate');
    const xplane = writeScenarioFile(backend.scratch, {
      ...parked,
      name: 'parked-at-gate-xplane',
      keyframes: parked.keyframes.map((keyframe) => ({ ...keyframe, state: { ...keyframe.state, simulator: 'xplane' } })),
    });
    await bridge.send({ action: 'switchScenario', scenario: xplane });
    await page.getByText('GSX only works with Microsoft Flight Simulator.').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('button', { name: 'Request Catering' }).count()).toBe(0);
    await saveScreenshot(page, 'gsx-centre-msfs-only');

    // The classic design has no GSX centre: the same address shows its dashboard.
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { name: 'GSX Centre' }).count()).toBe(0);
    await saveScreenshot(page, 'gsx-centre-classic-dashboard');
    expect(refused).toEqual([]);
  }, 240_000);

  it('names the leg flown while the roster is on its last leg', async () => {
    const pilot = await backend.service.signUp('gsx_last_leg_pilot');
    const roster = await createShuttle(pilot);
    const [outbound, inbound] = roster.legs;
    // Zurich to Geneva flown earlier, and the flight back to Zurich in the air now.
    await recordLegEvents(pilot, roster, outbound.id, [['off_blocks', -110], ['departure', -100], ['arrival', -60], ['in_blocks', -50]]);
    expect((await backend.service.api('POST', `/rosters/${roster.id}/advance`, { token: pilot.accessToken })).status).toBe(200);
    await recordLegEvents(pilot, roster, inbound.id, [['off_blocks', -20], ['departure', -10]]);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    const climbing = readShippedScenario('short-flight');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, joinedAt(spedUp(climbing, 'gsx-last-leg'), 'gsx-last-leg', SHORT_FLIGHT.liftOff)) });
    await openGsxCentre(page, pilot);

    await page.getByRole('heading', { name: 'LSZH' }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('TBR129').count()).toBe(1);
    expect(await page.getByText('TBR128').count()).toBe(0);
    await saveScreenshot(page, 'gsx-centre-last-leg');
    expect(refused).toEqual([]);
  }, 120_000);

  it('has GSX deboard at in blocks and board the next leg once deboarding has finished', async () => {
    const pilot = await backend.service.signUp('gsx_arrival_pilot');
    await createShuttle(pilot);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await openGsxCentre(page, pilot);
    await enableGsx(page, { automatic: true });
    await page.getByRole('button', { name: 'Request Catering' }).click();
    const cateringLine = page.getByRole('status').filter({ hasText: 'Request Catering sent to GSX' });
    await cateringLine.waitFor({ timeout: 20_000 });

    const flight = writeScenarioFile(backend.scratch, spedUp(readShippedScenario('short-flight'), 'short-flight-gsx'));
    await bridge.send({ action: 'switchScenario', scenario: flight });
    // A line about a request at the gate goes once the aircraft moves off.
    await cateringLine.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByText('GSX deboarding requested').waitFor({ timeout: 200_000 });
    // The centre opened after the arrival still says what the automation asked of GSX.
    await page.getByRole('status').filter({ hasText: /^Start Deboarding (started|sent to GSX)/ }).waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'gsx-centre-deboarding-requested');
    await page.getByText('GSX boarding requested').waitFor({ timeout: 40_000 });
    const writes = (await bridge.state()).writes.map((write) => `${write.name}=${write.value}`);
    expect(writes.slice(-4)).toEqual(['L:FSDT_GSX_MENU_OPEN=1', 'L:FSDT_GSX_MENU_CHOICE=0', 'L:FSDT_GSX_MENU_OPEN=1', 'L:FSDT_GSX_MENU_CHOICE=3']);
    expect(refused).toEqual([]);
  }, 300_000);
});
