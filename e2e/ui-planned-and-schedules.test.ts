import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedFixtureServer, type FeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { onlineFeedEnv, useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Planned rosters and the schedule generator as a pilot uses them, against the local service and
 * its built-in timetable. Map tiles are answered in the browser, so nothing leaves the machine.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-planned-schedules-e2e-');
// The classic screen's network layers read traffic and controllers from a loopback feed fixture.
let feeds: FeedFixtureServer;
beforeAll(async () => {
  feeds = await startFeedFixtureServer();
});
afterAll(async () => {
  await feeds.close();
});
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const MINUTE = 60_000;

async function createPlan(pilot: Pilot, name: string, startMs: number): Promise<string> {
  const at = (minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();
  const leg = (depIcao: string, arrIcao: string, offset: number) => ({
    depIcao,
    arrIcao,
    callsign: `TBR${offset + 100}`,
    simbriefRequestId: `ofp-${offset}`,
    scheduledOffBlocksUtc: at(offset),
    scheduledDepartureUtc: at(offset + 15),
    scheduledArrivalUtc: at(offset + 75),
    scheduledInBlocksUtc: at(offset + 90),
  });
  const reply = await backend.service.api<{ roster: { id: string } }>('POST', '/rosters/planned', {
    token: pilot.accessToken,
    body: { name, aircraft: 'A320', legs: [leg('LSGG', 'EGLL', 0), leg('EGLL', 'LSGG', 150)] },
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return reply.body.roster.id;
}

async function openSignedIn(pilot: Pilot, classic = false): Promise<Page> {
  await turnOffFlightCapture(backend.service, pilot);
  // Only the classic screen draws the network's layers; elsewhere traffic would sit on the schedule's dots.
  const { page } = await hosts.start(classic ? { env: onlineFeedEnv(feeds.baseUrl) } : {});
  const refused = await refuseOutsideRequests(page);
  await answerMapTiles(page);
  if (classic) await switchToClassicDesign(page);
  await signInAs(page, pilot);
  (page as Page & { refused?: string[] }).refused = refused;
  return page;
}

const refusedOf = (page: Page) => (page as Page & { refused?: string[] }).refused ?? [];

const deletes = async (): Promise<LoggedRequest[]> => (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'DELETE');

describe('planned rosters', () => {
  it('lists a plan for tomorrow with its window, keeps it when the delete is declined, and starts one due within the hour', async () => {
    const pilot = await backend.service.signUp('planned_pilot');
    const today = new Date();
    await createPlan(pilot, 'Tomorrow in London', Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1, 12, 0));
    await createPlan(pilot, 'Geneva hop', Date.now() + 40 * MINUTE);
    const page = await openSignedIn(pilot);
    await goTo(page, 'roster/planned');

    const rows = page.getByTestId('planned-roster-row');
    const tomorrow = rows.filter({ hasText: 'Tomorrow in London' });
    await tomorrow.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab', { name: 'Planned' }).getAttribute('aria-selected')).toBe('true');
    expect(await tomorrow.textContent()).toContain('LSGG → EGLL → LSGG · 2 flights');
    expect(await tomorrow.textContent()).toContain('Starts tomorrow');
    expect(await tomorrow.textContent()).toContain('Start opens 2 hours before the first flight and stays open for 12 hours after.');
    expect(await tomorrow.getByRole('button', { name: 'Start', exact: true }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'planned-rosters-tab');

    let confirmText = '';
    page.once('dialog', (dialog) => {
      confirmText = dialog.message();
      void dialog.dismiss();
    });
    await backend.service.controls.clearRequestLog();
    await tomorrow.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => confirmText).toBe('Delete the planned roster "Tomorrow in London"?');
    await page.waitForTimeout(500);
    expect(await deletes()).toEqual([]);
    expect(await rows.count()).toBe(2);

    const soon = rows.filter({ hasText: 'Geneva hop' });
    await soon.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('heading', { name: 'Geneva hop' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab', { name: 'Active Roster', exact: true }).getAttribute('aria-selected')).toBe('true');
    await saveScreenshot(page, 'planned-roster-started');
    expect(refusedOf(page)).toEqual([]);
  }, 120_000);
});

describe('the schedules screen', () => {
  it('picks the airline, takes the start from an origin dot, generates with a countdown and accepts into the editor (new design)', async () => {
    const pilot = await backend.service.signUp('schedules_pilot');
    const page = await openSignedIn(pilot);
    // The editor reads SimBrief's public airframe list once a leg has a type; the browser answers it.
    await page.route(/^https:\/\/www\.simbrief\.com\/api\/inputs\.airframes\.json/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{}' }),
    );
    await goTo(page, 'generate-roster');

    await page.locator('#generate-roster-airline').selectOption('baw');
    const jfk = page.locator('path.tb-schedule-dot-KJFK.tb-schedule-dot-origin');
    await jfk.waitFor({ timeout: 15_000 });
    expect(await page.locator('#generate-roster-airline option[disabled]').allTextContents()).toEqual(['SWR — Swiss (coming soon)']);
    await saveScreenshot(page, 'schedules-arcs-design');
    await jfk.click();
    await expect.poll(() => page.locator('#generate-roster-start-icao').inputValue()).toBe('KJFK');

    await page.locator('#generate-roster-start-obt').fill('09:00');
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    await page.getByText('Preview · 2 legs').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Regenerate in 5s' }).waitFor({ timeout: 2000 });
    await page.getByRole('button', { name: 'Regenerate in 3s' }).waitFor({ timeout: 4000 });
    expect(await page.getByText('BAW112', { exact: true }).count()).toBe(1);
    expect(await page.getByText('KJFK → EGLL', { exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'schedules-preview-design');
    await page.getByRole('button', { name: 'Regenerate', exact: true }).first().waitFor({ timeout: 5000 });

    await page.getByRole('button', { name: 'Accept' }).click();
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 5000 });

    // The editor holds the generated legs under the airline's name, each OBT chained from the start:
    // 09:00 + 15 taxi + 415 in the air (22:30 to 05:25) + 15 taxi + the regular tier's 30 minutes.
    const rosterName = page.getByLabel('Roster Name');
    await rosterName.waitFor({ timeout: 10_000 });
    expect(await rosterName.inputValue()).toMatch(/^British Airways — Generated \d{4}-\d{2}-\d{2}$/);
    const firstLeg = page.getByRole('button', { name: 'Flight 1: KJFK → EGLL' });
    expect(await firstLeg.textContent()).toContain('BAW112');
    const obt = page.getByLabel(/^OBT \(Off Blocks Time, Zulu\)/);
    await firstLeg.click();
    expect(await obt.inputValue()).toBe('09:00');
    await page.getByRole('button', { name: /^Flight 2: EGLL → / }).click();
    await expect.poll(() => obt.inputValue()).toBe('16:55');
    await saveScreenshot(page, 'schedules-accepted-editor-design');
    expect(refusedOf(page)).toEqual([]);
  }, 120_000);

  it('draws the network layers its legend switches, keeps the switches across a reload and generates from the classic screen', async () => {
    const pilot = await backend.service.signUp('classic_sched_pilot');
    const page = await openSignedIn(pilot, true);
    await goTo(page, 'generate-roster');
    const atc = page.getByRole('switch', { name: 'ATC' });
    const traffic = page.getByRole('switch', { name: 'VATSIM Traffic' });
    const firPane = page.locator('.leaflet-fir-boundary-pane-pane');
    // The traffic is painted on one canvas, which says how many aircraft it drew.
    const trafficDrawn = () => page.evaluate(() => Number(document.querySelector<HTMLCanvasElement>('.network-traffic-canvas')?.dataset.aircraftDrawn ?? 0));
    await atc.waitFor({ timeout: 15_000 });
    expect([await atc.getAttribute('aria-checked'), await traffic.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    await page.getByRole('img', { name: 'VATSIM live' }).waitFor({ timeout: 20_000 });
    // Staffed sectors are drawn while ATC is on; traffic waits for its switch.
    await firPane.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await trafficDrawn()).toBe(0);
    await atc.click();
    await traffic.click();
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await goTo(page, 'generate-roster');
    await atc.waitFor({ timeout: 15_000 });
    expect([await atc.getAttribute('aria-checked'), await traffic.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    await expect.poll(trafficDrawn, { timeout: 20_000 }).toBe(4);
    expect(await page.getByTestId('schedules-legend').textContent()).toContain('VATSIM Traffic4');
    expect(await firPane.count()).toBe(0);

    await page.locator('#generate-roster-airline').selectOption('ezy');
    await page.locator('#generate-roster-start-icao').fill('lsgg');
    await page.getByRole('button', { name: 'Generate Schedule' }).click();
    await page.getByText('Preview · 2 legs').waitFor({ timeout: 10_000 });
    expect(await page.getByText('Set a roster start (OBT) above before accepting.').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Accept' }).isDisabled()).toBe(true);
    // The legend stays clear of the floating form and its preview card.
    const legendBox = await page.getByTestId('schedules-legend').boundingBox();
    const formBox = await page.getByTestId('schedules-form-column').boundingBox();
    expect(legendBox!.x).toBeGreaterThanOrEqual(formBox!.x + formBox!.width);
    await saveScreenshot(page, 'schedules-preview-classic');
    expect(refusedOf(page)).toEqual([]);
  }, 120_000);
});
