import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../shared/domain/test-fixtures/simbrief-ofps.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { answerMapTiles, expectSignedIn, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The roster editor as a pilot uses it, with the host two hours east of UTC and the display in
 * local time: airports found by name, OBTs typed locally, SimBrief's dispatch page opened by the
 * host and plans pulled from the SimBrief stand-in, then the roster saved and shown.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-roster-editor-e2e-');
let simbrief: SimbriefFixtureServer;

beforeEach(async () => {
  simbrief = await startSimbriefFixtureServer();
});
afterEach(async () => {
  await simbrief.close();
});

const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TZ: 'Etc/GMT-2' } }));

/**
 * The page reads SimBrief's own address; the browser answers it with the stand-in's plans, one
 * answer per fetch from the queue (a username of the stand-in, or a plan of the test's own).
 */
async function answerSimbrief(page: Page, answers: (string | object)[]): Promise<void> {
  await page.route(/^https:\/\/www\.simbrief\.com\/api\/xml\.fetcher\.php/, async (route) => {
    const next = answers.shift();
    const body =
      typeof next === 'string' ? await (await fetch(`${simbrief.baseUrl}/api/xml.fetcher.php?username=${next}&json=1`)).text() : JSON.stringify(next ?? {});
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body });
  });
}

async function openSignedIn(pilot: Pilot, newDesign: boolean) {
  const host = await hosts.start();
  const { page } = host;
  const refused = await refuseOutsideRequests(page);
  await answerMapTiles(page);
  await page.evaluate((isNew) => {
    localStorage.setItem('dxa.timeDisplayMode', 'local');
    localStorage.setItem('dxa.newDesign', isNew ? 'true' : 'false');
  }, newDesign);
  await skipGuidedTour(page, pilot.userId);
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
  await signInThroughForm(page, pilot.email, pilot.password);
  await expectSignedIn(page, pilot.username);
  return { host, page, refused };
}

/** A pilot with a SimBrief username; the stand-in simulator's parked aircraft is not captured as a flight. */
async function pilotWithSimbrief(name: string): Promise<Pilot> {
  const pilot = await backend.service.signUp(name);
  const reply = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: FIXTURE_USERS.blockTimesKg, autoFlightCaptureEnabled: false } });
  expect(reply.status).toBe(200);
  return pilot;
}

async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

const dispatchCard = (page: Page) => page.getByRole('region', { name: 'SimBrief dispatch', exact: true });
const legRow = (page: Page, number: number) => page.getByRole('button', { name: new RegExp(`^Flight ${number}: `) });

async function typeObt(page: Page, localClock: string): Promise<void> {
  const field = page.getByLabel(/^OBT \(Off Blocks Time, Local\)/);
  await field.fill(localClock);
  await field.press('Enter');
}

describe('the roster editor in the new design', () => {
  it('builds a roster leg by leg with SimBrief and saves it as the active roster', async () => {
    const pilot = await pilotWithSimbrief('editor_pilot');
    const { host, page, refused } = await openSignedIn(pilot, true);
    // The first pull answers a plan for other airports, the second the leg's own, the import the way back.
    const wayBack = { ...OFP_BLOCK_TIMES_KG, params: { ...OFP_BLOCK_TIMES_KG.params, request_id: '104512099' }, origin: { icao_code: 'LFPG' }, destination: { icao_code: 'EGLL' } };
    await answerSimbrief(page, [FIXTURE_USERS.noBlockTimesLbs, FIXTURE_USERS.blockTimesKg, wayBack]);
    await goTo(page, 'create-roster');
    await page.getByRole('heading', { name: 'New Roster' }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('1 flight', { exact: true }).count()).toBe(1);

    await page.getByLabel('Roster Name').fill('Channel hops');
    await page.getByLabel('DEP ICAO', { exact: true }).fill('EGLL');
    // Names found as a pilot types them, accents aside; a word typed only searches and is never the leg's airport.
    const arrivals = page.getByRole('listbox', { name: 'ARR ICAO airports' });
    for (const [text, icao] of [['bale', 'LFSB'], ['basel', 'LFSB'], ['Dubendorf', 'LSMD']]) {
      await page.getByLabel('ARR ICAO', { exact: true }).fill(text);
      await arrivals.getByRole('option', { name: new RegExp(`^${icao}`) }).waitFor({ timeout: 5_000 });
      expect(await legRow(page, 1).textContent()).not.toContain(text.toUpperCase());
    }
    await saveScreenshot(page, 'roster-editor-airport-accents-new-design');
    // Geneva found by its city, typed in full: the city comes before the airports that merely hold the text.
    await page.getByLabel('ARR ICAO', { exact: true }).fill('Geneva');
    await expect.poll(() => page.getByRole('listbox', { name: 'ARR ICAO airports' }).getByRole('option').first().textContent()).toMatch(/^LSGG.*Geneva Cointrin/);
    await saveScreenshot(page, 'roster-editor-airport-by-name-new-design');
    await page.getByRole('option', { name: /LSGG.*Geneva Cointrin/ }).click();
    expect(await page.getByLabel('ARR ICAO', { exact: true }).inputValue()).toBe('LSGG');
    await typeObt(page, '1130');
    expect(await page.getByLabel(/^OBT/).inputValue()).toBe('11:30');

    // Sent through the host: the dispatch page takes the OBT in UTC.
    await dispatchCard(page).getByRole('button', { name: 'Send to SimBrief' }).click();
    await expect.poll(() => host.openedUrls().length, { timeout: 10_000 }).toBe(1);
    const link = new URL(host.openedUrls()[0]);
    expect(`${link.origin}${link.pathname}`).toBe('https://dispatch.simbrief.com/options/custom');
    expect([link.searchParams.get('orig'), link.searchParams.get('dest'), link.searchParams.get('deph'), link.searchParams.get('depm')]).toEqual(['EGLL', 'LSGG', '09', '30']);
    expect(await legRow(page, 1).textContent()).toContain('Sent');

    // A plan filed for other airports is refused and the leg stays as it was.
    await dispatchCard(page).getByRole('button', { name: 'Pull from SimBrief' }).click();
    await dispatchCard(page).getByRole('alert').waitFor();
    expect(await dispatchCard(page).getByRole('alert').textContent()).toMatch(/EDDF|KJFK/);
    expect(await legRow(page, 1).textContent()).toContain('Sent');

    // The leg's own plan: to Paris, sent again and pulled.
    await page.getByLabel('ARR ICAO', { exact: true }).fill('LFPG');
    expect(await legRow(page, 1).textContent()).toContain('Not linked');
    await dispatchCard(page).getByRole('button', { name: 'Send to SimBrief' }).click();
    await dispatchCard(page).getByRole('button', { name: 'Pull from SimBrief' }).click();
    await page.getByText('Flight plan imported').waitFor();
    expect(await legRow(page, 1).textContent()).toContain('Ready');
    expect(await page.getByRole('region', { name: 'Computed Times' }).textContent()).toContain('Air time: 1h 05m');
    await dispatchCard(page).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'roster-editor-stepper-new-design');

    // The latest plan becomes the next leg.
    await page.getByRole('button', { name: 'Import from SimBrief' }).click();
    await legRow(page, 2).waitFor();
    expect(await legRow(page, 2).textContent()).toMatch(/LFPG → EGLL.*Ready/);
    expect(await page.getByText('Flight 2', { exact: true }).count()).toBe(1);

    // A later first OBT pushes the second leg on.
    await legRow(page, 1).click();
    await typeObt(page, '1430');
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Leg 2 OBT moved to/ }).count()).toBe(1);
    await saveScreenshot(page, 'roster-editor-new-design');

    await page.getByRole('button', { name: 'Review & Save' }).click();
    await page.getByRole('heading', { name: 'Save Roster: Channel hops' }).waitFor();
    expect(await page.getByRole('button', { name: 'Open in SB' }).count()).toBe(2);
    expect(await page.getByText(/^Starts (today|tomorrow)/).count()).toBe(1);
    await saveScreenshot(page, 'roster-editor-review-new-design');
    await page.getByRole('button', { name: 'Save Roster' }).click();

    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 }).toBe('#roster');
    await page.getByRole('heading', { name: 'Channel hops', exact: true }).waitFor({ timeout: 15_000 });
    const stored = await backend.service.api<{ activeRoster: Roster }>('GET', '/rosters/active', { token: pilot.accessToken });
    expect(stored.body.activeRoster.legs.map((leg) => [leg.depIcao, leg.arrIcao])).toEqual([
      ['EGLL', 'LFPG'],
      ['LFPG', 'EGLL'],
    ]);
    expect(stored.body.activeRoster.legs[0].scheduledOffBlocksUtc).toMatch(/T12:30:00/);
    expect(refused).toEqual([]);
  }, 180_000);
});

describe('the roster editor in the classic design', () => {
  it('edits a leg on the full-window map and gives way to the roster while one is active', async () => {
    const pilot = await pilotWithSimbrief('classic_editor_pilot');
    const { page, refused } = await openSignedIn(pilot, false);
    await answerSimbrief(page, [FIXTURE_USERS.blockTimesKg]);
    await goTo(page, 'create-roster');
    await page.getByRole('heading', { name: 'New Roster' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Roster Name').fill('Classic hop');
    await page.getByLabel('DEP ICAO', { exact: true }).fill('Heathrow');
    await expect.poll(() => page.getByRole('listbox', { name: 'DEP ICAO airports' }).getByRole('option').first().textContent()).toMatch(/^EGLL/);
    await saveScreenshot(page, 'roster-editor-airport-by-name-classic');
    await page.getByRole('option', { name: /^EGLL/ }).click();
    expect(await page.getByLabel('DEP ICAO', { exact: true }).inputValue()).toBe('EGLL');
    // The airport named for the city before an air base that only lies in it.
    await page.getByLabel('ARR ICAO', { exact: true }).fill('Zurich');
    await expect.poll(() => page.getByRole('listbox', { name: 'ARR ICAO airports' }).getByRole('option').first().textContent()).toMatch(/^LSZH.*Zürich Airport/);
    await saveScreenshot(page, 'roster-editor-airport-accents-classic');
    await page.getByLabel('ARR ICAO', { exact: true }).fill('LFPG');
    await typeObt(page, '1130');
    await dispatchCard(page).getByRole('button', { name: 'Send to SimBrief' }).click();
    await dispatchCard(page).getByRole('button', { name: 'Pull from SimBrief' }).click();
    await page.getByText('✓ OFP imported').waitFor();
    await saveScreenshot(page, 'roster-editor-classic');
    await page.getByRole('button', { name: 'Review & Save' }).click();
    await page.getByRole('heading', { name: 'Save Roster: Classic hop' }).waitFor();
    await saveScreenshot(page, 'roster-editor-review-classic');
    await page.getByRole('button', { name: 'Save Roster' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 }).toBe('#roster');

    // With a roster active, the classic editor is not offered.
    await goTo(page, 'create-roster');
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 10_000 }).toBe('#roster');
    expect(refused).toEqual([]);
  }, 180_000);
});
