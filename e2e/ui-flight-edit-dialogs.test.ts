import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatUtcClock } from '../shared/domain/leg-schedule.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';
import { answerSimbriefFromFixture } from './simbrief-answers.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Changing a flight from the screens: on a roster in flight the pilot adds the next SimBrief flight,
 * removes a queued one and edits the details of those not flown; in the classic design, with no
 * roster, Simple Flight turns the latest plan into a roster of one leg. SimBrief is the local
 * stand-in, answered inside the browser; map tiles too.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-flight-edit-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');
let simbrief: SimbriefFixtureServer;

beforeAll(async () => {
  simbrief = await startSimbriefFixtureServer();
});
afterAll(async () => {
  await simbrief.close();
});

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

async function pilotFlyingOutOfZurich(name: string): Promise<Pilot> {
  const pilot = await backend.service.signUp(name);
  // Capture off: the parked aircraft would otherwise become a captured flight.
  const settings = await backend.service.api('PUT', '/settings', {
    token: pilot.accessToken,
    body: { simbriefUsername: FIXTURE_USERS.zurichDeparture, autoFlightCaptureEnabled: false },
  });
  expect(settings.status, JSON.stringify(settings.body)).toBe(200);
  return pilot;
}

async function requestsMatching(match: (request: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
  return (await backend.service.controls.getRequestLog()).filter(match);
}

const dialogTitled = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
const legRows = (page: Page) => page.getByTestId('active-roster-leg');

describe('editing the roster in flight, new design', () => {
  it('adds the next SimBrief flight after the turnaround, removes a queued one with its consequence and saves leg details', async () => {
    const pilot = await pilotFlyingOutOfZurich('flight_edit_pilot');
    const roster = await createActiveShuttle(backend.service, pilot, Date.now());
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerSimbriefFromFixture(page, simbrief);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'roster');
    await page.getByRole('heading', { name: 'Alpine shuttle' }).waitFor({ timeout: 15_000 });
    const addFlight = page.getByRole('button', { name: 'Add flight', exact: true });
    // At the gate of the first leg the roster can still be edited as a whole: no flight is added.
    expect(await addFlight.count()).toBe(0);

    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-flight-edit')) });
    await addFlight.waitFor({ timeout: 60_000 });

    // Add: the proposal is the last scheduled in blocks plus the 15-minute minimum turnaround.
    await addFlight.click();
    const addDialog = dialogTitled(page, 'Add a flight');
    await addDialog.getByText('Generate the OFP for your next flight on SimBrief').waitFor();
    await addDialog.getByRole('button', { name: 'Import latest OFP' }).click();
    const field = addDialog.getByLabel(/^Off Blocks Time \(Zulu, no earlier than the minimum turnaround\)$/);
    await field.waitFor({ timeout: 10_000 });
    // The shuttle's times carry seconds; the proposal is the next whole minute.
    const earliestMs = Math.ceil((Date.parse(roster.legs[1].scheduledInBlocksUtc) + 15 * 60_000) / 60_000) * 60_000;
    expect(await field.inputValue()).toBe(formatUtcClock(earliestMs));
    const preview = await addDialog.getByTestId('add-flight-preview').textContent();
    expect(preview).toContain('TBR130');
    expect(preview).toContain('LSZH → EDDM');
    expect(preview).toContain('A20N · block time 63 min');
    await saveScreenshot(page, 'flight-edit-add-flight');
    await addDialog.getByRole('button', { name: 'Add flight', exact: true }).click();
    await addDialog.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => legRows(page).count(), { timeout: 10_000 }).toBe(3);
    expect(await legRows(page).nth(2).textContent()).toContain('LSZH → EDDM');
    const [added] = await requestsMatching((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${roster.id}/legs`));
    expect(added.body).toMatchObject({ depIcao: 'LSZH', arrIcao: 'EDDM', aircraft: 'A20N', simbriefRequestId: '104512007', scheduledOffBlocksUtc: new Date(earliestMs).toISOString() });

    // Remove the queued way back: the added flight then leaves from Geneva.
    await legRows(page).nth(1).getByRole('button', { name: 'Remove' }).click();
    const removeDialog = dialogTitled(page, 'Remove flight');
    await removeDialog.getByText('Remove LSGG-LSZH? LSZH-EDDM will depart from LSGG instead, so pull a new OFP for it.').waitFor();
    await saveScreenshot(page, 'flight-edit-remove-flight');
    await removeDialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await removeDialog.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => legRows(page).count(), { timeout: 10_000 }).toBe(2);
    expect(await legRows(page).nth(1).textContent()).toContain('LSGG → EDDM');

    // Details of the flight not yet flown, typed in lower case.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const detailsDialog = dialogTitled(page, 'Edit flight details');
    const registration = detailsDialog.getByRole('region', { name: 'TBR130 details' }).getByLabel('Registration');
    await registration.fill('hb-jxb');
    expect(await registration.inputValue()).toBe('HB-JXB');
    await saveScreenshot(page, 'flight-edit-details');
    await detailsDialog.getByRole('button', { name: 'Save' }).click();
    await detailsDialog.waitFor({ state: 'detached', timeout: 10_000 });
    const addedLeg = (await backend.service.api<{ activeRoster: { legs: { id: string; registration?: string }[] } }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster.legs[1];
    expect(addedLeg.registration).toBe('HB-JXB');
    expect(refused).toEqual([]);
  }, 180_000);
});

describe('Simple Flight, classic design', () => {
  it('imports the latest plan from the dashboard card, confirms it into a one-leg roster and the card gives way', async () => {
    const pilot = await pilotFlyingOutOfZurich('simple_flight_pilot');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await answerSimbriefFromFixture(page, simbrief);
    await switchToClassicDesign(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'dashboard');

    const card = page.getByRole('region', { name: 'Simple Flight' });
    await card.getByText('No active roster. Import your latest SimBrief OFP and start flying: one flight, no roster planning.').waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'simple-flight-card');
    await card.getByRole('button', { name: 'Import latest SimBrief flight' }).click();
    const confirm = dialogTitled(page, 'Confirm Flight Details');
    await confirm.getByText('LSZH → EDDM').waitFor({ timeout: 10_000 });
    expect(await confirm.getByLabel('Taxi Out (mins)').inputValue()).toBe('12');
    expect(await confirm.getByLabel('Taxi In (mins)').inputValue()).toBe('6');
    expect(await confirm.getByTestId('simple-flight-start').textContent()).toMatch(/^Starts (today|tomorrow), /);
    await saveScreenshot(page, 'simple-flight-confirm');
    await confirm.getByRole('button', { name: 'Create Roster' }).click();
    await confirm.waitFor({ state: 'detached', timeout: 10_000 });
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    const [created] = await requestsMatching((request) => request.method === 'POST' && request.path.endsWith('/rosters'));
    // The registration is the simulator's, not the plan's.
    expect(created.body).toMatchObject({ name: 'Simple Flight LSZH-EDDM', aircraft: 'A20N', legs: [{ depIcao: 'LSZH', arrIcao: 'EDDM', callsign: 'TBR130', registration: 'HB-JLT' }] });
    await saveScreenshot(page, 'simple-flight-card-gone');
    await goTo(page, 'roster');
    await expect.poll(() => page.getByTestId('roster-leg-card').count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId('roster-leg-card').textContent()).toMatch(/LSZH → EDDM.*TBR130/);
    expect(refused).toEqual([]);
  }, 120_000);
});
