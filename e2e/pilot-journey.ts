import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../shared/domain/test-fixtures/simbrief-ofps.ts';
import { useBridgeControl, type BridgeControl } from './bridge-control.ts';
import { useHosts, type RunningHost } from './harness.ts';
import { drawnPoints, routeLinePoint } from './logbook-canvas.ts';
import { flownBack, readShippedScenario, SHORT_FLIGHT, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend, type SessionBackend } from './session-backend.ts';
import { answerMapTiles, declineTourIfOffered, expectHeading, expectSignedIn, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * A new pilot's first day, through the screens of one design: signing up, setting a SimBrief
 * username (and the classic design for a pilot who flies it), building Zurich–Geneva–Zurich in the roster editor, flying both legs with the stand-in
 * simulator while the roster screen follows, the debrief, and both flights in the logbook.
 */

export type Design = 'new' | 'classic';

interface JourneySetup {
  host: RunningHost;
  backend: SessionBackend;
  bridge: BridgeControl;
  design: Design;
  username: string;
}

/** What the page wrote to its console, and the errors it threw, from the first load on. */
function recordConsole(page: Page): string[] {
  const written: string[] = [];
  page.on('console', (message: ConsoleMessage) => written.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => written.push(`uncaught: ${error.message}`));
  return written;
}

const MINUTE_MS = 60_000;
const PASSWORD = 'first-day-secret';

/** SimBrief's latest plan for one leg, in the shape SimBrief sends it: 45 minutes in the air. */
function legPlan(requestId: string, depIcao: string, arrIcao: string, callsign: string, offBlocksMs: number): object {
  const out = Math.round(offBlocksMs / 1000);
  return {
    ...OFP_BLOCK_TIMES_KG,
    params: { ...OFP_BLOCK_TIMES_KG.params, request_id: requestId },
    general: { icao_airline: 'TBR', flight_number: callsign.slice(3), costindex: '30', route: 'DCT' },
    origin: { icao_code: depIcao },
    destination: { icao_code: arrIcao },
    alternate: { icao_code: 'LFSB' },
    atc: { callsign, route: 'DCT' },
    fuel: { taxi: '150', enroute_burn: '900' },
    times: { sched_out: String(out), sched_off: String(out + 10 * 60), sched_on: String(out + 55 * 60), sched_in: String(out + 62 * 60) },
    navlog: { fix: [] },
  };
}

/** The page fetches SimBrief's own address; the browser answers each fetch with the next plan. */
async function answerSimbriefWith(page: Page, plans: object[]): Promise<void> {
  await page.route(/^https:\/\/www\.simbrief\.com\/api\/xml\.fetcher\.php/, async (route) => {
    const plan = plans.length > 1 ? plans.shift() : plans[0];
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(plan) });
  });
}

const utcClock = (ms: number) => new Date(ms).toISOString().slice(11, 16);

async function signUpThroughForm(page: Page, username: string): Promise<void> {
  await expectHeading(page, 'Sign in');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expectHeading(page, 'Create your account');
  await page.getByLabel('Email').fill(`${username}@example.com`);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Username').fill(username);
  await page.locator('#sign-up-username-hint').getByText(`${username} is available`).waitFor();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expectSignedIn(page, username);
}

/**
 * The pilot's first visit to the preferences, from the account menu: a SimBrief username, and for
 * a pilot who flies the classic design, that design; it applies after a restart, for which a
 * reload of the page stands in.
 */
async function setUpPreferences(page: Page, design: Design, username: string): Promise<void> {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByLabel('SimBrief username').fill(`${username}_sb`);
  if (design === 'classic') {
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'App' }).click();
    await page.getByRole('switch', { name: 'New design' }).click();
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Close modal' }).click();
  await page.getByRole('heading', { name: 'Preferences', exact: true }).waitFor({ state: 'detached' });
  if (design === 'classic') {
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await expectSignedIn(page, username);
  }
}

/** The roster lives in the addon: its rail button opens it in both designs. */
async function openRosterScreen(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Addons' }).getByRole('button', { name: 'Tarnel Dravent' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#roster');
}

/** Back to the base product on the rail, then its Logbook: the new design's top bar, the classic sidebar. */
async function openLogbook(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Addons' }).getByRole('button', { name: 'Tarnel Brivet' }).click();
  await page.getByRole('navigation', { name: 'Primary navigation' }).getByRole('button', { name: 'Logbook', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#logbook');
}

const dispatchCard = (page: Page) => page.getByRole('region', { name: 'SimBrief dispatch', exact: true });

/** Sends the selected leg to SimBrief and pulls its plan back, as the stepper asks. */
async function planSelectedLeg(page: Page, design: Design): Promise<void> {
  await dispatchCard(page).getByRole('button', { name: 'Send to SimBrief' }).click();
  await dispatchCard(page).getByRole('button', { name: 'Pull from SimBrief' }).click();
  await page.getByText(design === 'new' ? 'Flight plan imported' : '✓ OFP imported').last().waitFor();
}

/** Builds and saves the two legs in the editor, the first pushing back ten minutes from now. */
async function buildRosterInEditor(page: Page, design: Design, offBlocksMs: number): Promise<void> {
  await page.getByRole('button', { name: 'Create New Roster' }).click();
  await page.getByRole('heading', { name: 'New Roster' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Roster Name').fill('First day');
  await page.getByLabel('DEP ICAO').fill('LSZH');
  await page.getByLabel('ARR ICAO').fill('LSGG');
  const obt = page.getByLabel(/^OBT/);
  await obt.fill(utcClock(offBlocksMs));
  await obt.press('Enter');
  await planSelectedLeg(page, design);

  await page.getByRole('button', { name: '+ Add Flight' }).click();
  await page.getByRole('button', { name: /^Flight 2: / }).waitFor();
  expect(await page.getByLabel('DEP ICAO').inputValue()).toBe('LSGG');
  await page.getByLabel('ARR ICAO').fill('LSZH');
  await planSelectedLeg(page, design);
  await saveScreenshot(page, `journey-editor-${design}`);

  await page.getByRole('button', { name: 'Review & Save' }).click();
  await page.getByRole('heading', { name: 'Save Roster: First day' }).waitFor();
  await page.getByRole('button', { name: 'Save Roster' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 }).toBe('#roster');
}

/** The roster screen's rows for the legs: the new design's list rows, the classic design's cards. */
const legEntries = (page: Page, design: Design) => page.getByTestId(design === 'new' ? 'active-roster-leg' : 'roster-leg-card');

async function flyFirstDay({ host, backend, bridge, design, username }: JourneySetup): Promise<void> {
  const { page } = host;
  const written = recordConsole(page);
  const refused = await refuseOutsideRequests(page);
  await answerMapTiles(page);
  // The simulator is not running yet: the pilot plans first.
  await bridge.send({ action: 'dropSimulator' });

  // Only the new design offers sign-up.
  await signUpThroughForm(page, username);
  await declineTourIfOffered(page);
  await setUpPreferences(page, design, username);

  const offBlocksMs = Date.now() + 10 * MINUTE_MS;
  await answerSimbriefWith(page, [legPlan('880001', 'LSZH', 'LSGG', 'TBR128', offBlocksMs), legPlan('880002', 'LSGG', 'LSZH', 'TBR129', offBlocksMs + 120 * MINUTE_MS)]);
  await openRosterScreen(page);
  await buildRosterInEditor(page, design, offBlocksMs);
  const login = await backend.service.api<{ accessToken: string }>('POST', '/auth/login', { body: { email: `${username}@example.com`, password: PASSWORD } });
  const stored = await backend.service.api<{ activeRoster: Roster }>('GET', '/rosters/active', { token: login.body.accessToken });
  const roster = stored.body.activeRoster;
  expect(roster.legs.map((leg) => [leg.depIcao, leg.arrIcao])).toEqual([
    ['LSZH', 'LSGG'],
    ['LSGG', 'LSZH'],
  ]);
  await expect.poll(() => legEntries(page, design).count(), { timeout: 15_000 }).toBe(2);

  // Out to Geneva: the simulator comes up at the Zurich gate and the roster screen follows the leg.
  const outbound = spedUp(readShippedScenario('short-flight'), `journey-out-${design}`);
  await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, outbound) });
  await bridge.send({ action: 'restoreSimulator' });
  const outboundStartMs = await bridge.scenarioStartMs();
  // The new design's row reads "Airborne"; the classic card shows the departure time.
  const departed = design === 'new' ? /Airborne/ : /DEP\d{2}:\d{2}/;
  await expect.poll(async () => (await legEntries(page, design).first().textContent()) ?? '', { timeout: 90_000, interval: 500 }).toMatch(departed);
  await saveScreenshot(page, `journey-airborne-${design}`);
  const flightComplete = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Flight complete' }) });
  await flightComplete.waitFor({ timeout: 150_000 });
  await saveScreenshot(page, `journey-flight-complete-${design}`);
  await flightComplete.getByRole('button', { name: 'Advance to Next Leg' }).click();
  await flightComplete.waitFor({ state: 'detached', timeout: 10_000 });

  // And back: the return leg starts at the Geneva gate twenty minutes after the first one parked.
  const backStart = new Date(outboundStartMs + (SHORT_FLIGHT.inBlocks + 20 * 60) * 1000).toISOString();
  const inbound = flownBack(spedUp(readShippedScenario('short-flight'), `journey-back-${design}`), `journey-back-${design}`, backStart);
  await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, inbound) });
  await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 180_000 });
  await page.getByText('Roster Complete').waitFor({ timeout: 15_000 });
  await page.getByText('LSZH → LSGG → LSZH', { exact: true }).waitFor();
  await expect.poll(() => page.getByTestId('flown-leg').count(), { timeout: 15_000 }).toBe(2);
  await saveScreenshot(page, `journey-debrief-${design}`);

  // Both flights in the logbook, each with its landing rate, and their route drawn on the map.
  await openLogbook(page);
  const rows = page.getByTestId('logbook-flight-row');
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
  const listed = await rows.allTextContents();
  expect(listed.some((row) => row.includes('LSZH') && row.includes('LSGG'))).toBe(true);
  for (const row of listed) expect(row).toMatch(/-\d+ fpm/);
  await expect.poll(async () => (await drawnPoints(page)).length, { timeout: 15_000 }).toBeGreaterThan(20);
  if (design === 'new') {
    // The route's line filters the logbook to it.
    const line = await routeLinePoint(page);
    await page.mouse.click(line.x, line.y);
    await expect.poll(() => page.getByRole('combobox', { name: 'Airport' }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '')).toMatch(/LS(ZH|GG) → LS(GG|ZH)/);
    await expect.poll(() => rows.count()).toBe(2);
  } else {
    // The classic logbook opens on its rosters; its flights list opens a flight's detail.
    await page.getByRole('button', { name: 'Flights', exact: true }).click();
    await page.getByText('2 flights').waitFor();
    await rows.first().click();
    await expect.poll(() => page.getByRole('region', { name: 'Flight detail' }).textContent(), { timeout: 10_000 }).toMatch(/-\d+ fpm/);
  }
  await saveScreenshot(page, `journey-logbook-${design}`);

  expect(refused).toEqual([]);
  expect(written).toEqual([]);
}

/**
 * The journey as a test file's one case. Each design has a file of its own, so the two long walks
 * run side by side.
 */
export function describeFirstDay(design: Design): void {
  const display = useVirtualDisplay();
  const backend = useSessionBackend(`tb-journey-${design}-e2e-`);
  const bridge = useBridgeControl();
  const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));
  describe(`a new pilot in the ${design === 'new' ? 'new' : 'classic'} design`, () => {
    it('signs up, builds a two-leg roster, flies both legs, reads the debrief and finds the flights in the logbook', async () => {
      await flyFirstDay({ host: await hosts.start(), backend, bridge, design, username: `first_day_${design}` });
    }, 420_000);
  });
}
