import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle, type ShuttleLeg } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { fasterBetween, joinedAt, readShippedScenario, SHORT_FLIGHT, SHORT_FLIGHT_STRETCHES, spedUp, taxiingOutFaster, writeScenarioFile, type ScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The active roster screen as a pilot uses it: the stand-in bridge flies Zurich to Geneva, sped
 * up, while the screen fills in the leg; then the pilot advances, shares and abandons the roster.
 * Map tiles are answered in the browser with a fixture tile, so nothing leaves the machine.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-active-roster-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');
const linkDrop = readShippedScenario('link-drop-in-flight');
/**
 * The flights here judge no moment by its pace, only the milestones the tracker records: twice the
 * speed-up of the other files. The take-off, the bounce and the dwells still span many frames.
 */
const FLIGHT_SPEED_UP = 6;
let scenarioFile: string;
let linkDropFile: string;
let scenarioStartMs = Date.now();

/** The short flight met at its lift-off, for a case that needs the leg's end only. */
function fromLiftOff(name: string, factor?: number): string {
  return writeScenarioFile(backend.scratch, joinedAt(spedUp(flight, name, factor), name, SHORT_FLIGHT.liftOff));
}

/**
 * The taxi out and the take-off roll three times faster again: off blocks is seen in the pushback
 * before them, and the lift-off still spans frames under two seconds apart.
 */
function taxiAndRollFaster(scenario: ScenarioFile): ScenarioFile {
  return fasterBetween(taxiingOutFaster(scenario), SHORT_FLIGHT_STRETCHES.runwayHold, SHORT_FLIGHT_STRETCHES.climbOut, 3);
}

beforeEach(() => {
  scenarioStartMs = Date.now();
  scenarioFile = writeScenarioFile(backend.scratch, spedUp(taxiAndRollFaster(flight), 'short-flight-roster-screen', FLIGHT_SPEED_UP));
  // Cruise until the simulator link drops, two seconds in, and it stays down.
  const dropped = spedUp(linkDrop, 'link-drop-roster-screen', 15);
  linkDropFile = writeScenarioFile(backend.scratch, { ...dropped, events: (dropped.events ?? []).filter((event) => event.action === 'simulatorDisconnected') });
});

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

async function requests(): Promise<LoggedRequest[]> {
  return backend.service.controls.getRequestLog();
}

async function waitForRequest(match: (request: LoggedRequest) => boolean, timeout: number): Promise<void> {
  await expect.poll(async () => (await requests()).some(match), { timeout, interval: 250 }).toBe(true);
}

const isInBlocks = (request: LoggedRequest) => request.path.endsWith('/events') && (request.body as { type?: string } | null)?.type === 'in_blocks';
const isInBlocksOf = (legId: string) => (request: LoggedRequest) => isInBlocks(request) && request.path.includes(`/legs/${legId}/`);
const advanceCount = async (rosterId: string) => (await requests()).filter((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${rosterId}/advance`)).length;

/** Zurich to Geneva and back unless other legs are given, timed from the simulator's start. */
const createShuttle = (pilot: Pilot, plans?: ShuttleLeg[]): Promise<Roster> => createActiveShuttle(backend.service, pilot, scenarioStartMs, plans);

async function setWindowWidth(page: Page, width: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height: 860 } });
  } finally {
    await session.detach().catch(() => undefined);
  }
  await expect.poll(() => page.evaluate(() => window.innerWidth), { timeout: 5000 }).toBe(width);
}

const legRows = (page: Page) => page.getByTestId('active-roster-leg');

describe('the active roster in the new design', () => {
  it('fills in the flown leg, offers the advance, shares the roster and abandons it after a failure', async () => {
    const pilot = await backend.service.signUp('roster_screen_pilot');
    const roster = await createShuttle(pilot);
    const { page, browser } = await hosts.start();
    await browser.contexts()[0].grantPermissions(['clipboard-read', 'clipboard-write']);
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    await setWindowWidth(page, 1320);
    await goTo(page, 'roster');

    await page.getByRole('heading', { name: 'Alpine shuttle' }).waitFor({ timeout: 15_000 });
    expect(await legRows(page).count()).toBe(2);
    await expect.poll(() => legRows(page).first().textContent()).toContain('Active');
    expect(await page.getByText('0 of 2 flown').count()).toBe(1);
    expect(await page.getByText('METAR unavailable for this sector.').count()).toBe(1);

    // Sharing: create the link, copy it, stop sharing.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('heading', { name: 'Share this roster' }).waitFor();
    await page.getByRole('button', { name: 'Create Link' }).click();
    const link = page.getByRole('textbox', { name: 'Share link' });
    await link.waitFor();
    const shareUrl = await link.inputValue();
    expect(shareUrl).toMatch(/^https?:\/\/\S+/);
    await page.getByRole('button', { name: 'Copy Link' }).click();
    await page.getByText('Link copied.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareUrl);
    await saveScreenshot(page, 'active-roster-share-dialog');
    await page.getByRole('button', { name: 'Stop Sharing' }).click();
    await page.getByRole('button', { name: 'Create Link' }).waitFor();
    await page.getByTestId('modal-backdrop').getByRole('button', { name: 'Close', exact: true }).click();
    await saveScreenshot(page, 'active-roster-tab');

    // The flight: milestones fill in, and at the gate "Flight complete" asks to move on.
    await bridge.send({ action: 'switchScenario', scenario: scenarioFile });
    scenarioStartMs = await bridge.scenarioStartMs();
    await page.getByText('Airborne', { exact: true }).first().waitFor({ timeout: 90_000 });
    await saveScreenshot(page, 'active-roster-airborne');
    await waitForRequest(isInBlocks, 150_000);
    const advanceDialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Flight complete' }) });
    await advanceDialog.waitFor({ timeout: 20_000 });
    const firstLeg = await legRows(page).first().textContent();
    expect(firstLeg).toContain('Closed');
    expect(firstLeg).toMatch(/On blocks\d{2}:\d{2}Z\d{2}:\d{2}Z[+-]?\d{2}/);
    expect(await page.getByText('1 of 2 flown').count()).toBe(1);
    await saveScreenshot(page, 'active-roster-flight-complete');
    const beforeNotYet = (await requests()).at(-1)?.receivedAt ?? '';
    await advanceDialog.getByRole('button', { name: 'Not yet' }).click();
    await advanceDialog.waitFor({ state: 'detached' });
    // Put off, it stays shut while the page goes on with the frames: it has reported the parked
    // aircraft's position twice since the click.
    const positionsSince = async (since: string) => (await requests()).filter((request) => request.path.endsWith('/live/position') && request.receivedAt > since).length;
    await expect.poll(() => positionsSince(beforeNotYet), { timeout: 15_000, interval: 250 }).toBeGreaterThanOrEqual(2);
    expect(await advanceDialog.count()).toBe(0);

    // Elsewhere the title bar offers the advance, shortened when the window narrows.
    await goTo(page, 'leaderboard');
    const proceed = page.getByRole('button', { name: 'Proceed to TBR129' });
    await proceed.waitFor({ timeout: 5000 });
    expect(await proceed.textContent()).toBe('Proceed to TBR129');
    await setWindowWidth(page, 1250);
    await expect.poll(() => proceed.textContent()).toBe('Next flight');
    expect(await proceed.getAttribute('title')).toBe('Proceed to TBR129');
    await saveScreenshot(page, 'active-roster-proceed-button');
    await proceed.click();
    await waitForRequest((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${roster.id}/advance`), 10_000);
    await proceed.waitFor({ state: 'detached', timeout: 10_000 });

    // Abandon: the first try fails and keeps the dialog, the second opens the debrief.
    await setWindowWidth(page, 1320);
    await goTo(page, 'roster');
    await expect.poll(() => legRows(page).nth(1).textContent(), { timeout: 10_000 }).toContain('Active');
    await backend.service.controls.injectFault({ method: 'POST', path: `/api/v1/rosters/${roster.id}/abandon` }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Try later.', times: 1 });
    await page.getByRole('button', { name: 'Abandon', exact: true }).click();
    const abandonDialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Abandon this roster?' }) });
    await abandonDialog.getByText('Warning: abandoning a roster will incur a point loss on your pilot record.').waitFor();
    await abandonDialog.getByRole('button', { name: 'Abandon Roster' }).click();
    await abandonDialog.getByText('Could not abandon the roster. Please try again.').waitFor();
    await saveScreenshot(page, 'active-roster-abandon-failed');
    await abandonDialog.getByRole('button', { name: 'Abandon Roster' }).click();
    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 10_000 });
    await abandonDialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Roster Abandoned' }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('Abandoned', { exact: true }).count()).toBe(1);
    // The route still lists the leg that was never flown.
    await page.getByText('LSZH → LSGG → LSZH', { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('flown-leg').count()).toBe(1);
    await saveScreenshot(page, 'active-roster-abandoned-debrief');
    expect(refused).toEqual([]);
  }, 300_000);
});

describe('the active roster in the classic design', () => {
  it('shows the legs as cards, closes a leg by hand after the simulator link drops, and advances after it and after a flown leg', async () => {
    const pilot = await backend.service.signUp('classic_roster_pilot');
    // Scheduled as if the first leg took off a few minutes ago, and recorded so: it is in the air when the page starts.
    scenarioStartMs = Date.now() - 25 * 60_000;
    const roster = await createShuttle(pilot, [['LSGG', 'LSZH', 'TBR127'], ['LSZH', 'LSGG', 'TBR128'], ['LSGG', 'LSZH', 'TBR129']]);
    const [dropped, flown] = roster.legs;
    for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${dropped.id}/events`, {
        token: pilot.accessToken,
        body: { type, source: 'bridge', occurredAtUtc: new Date(scenarioStartMs + minute * 60_000).toISOString() },
      });
      expect(reply.status).toBe(200);
    }
    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    const tiles = await answerMapTiles(page);
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'roster');

    const cards = page.getByTestId('roster-leg-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
    const firstCard = await cards.first().textContent();
    expect(firstCard).toMatch(/LSGG → LSZH.*TBR127.*Flight 1.*SOBT/);
    expect(firstCard).toContain('ARR-IN-');
    expect(firstCard).not.toContain('OBT-');
    expect(await cards.nth(1).textContent()).toMatch(/LSZH → LSGG.*TBR128.*Flight 2.*SOBT.*OBT-DEP-ARR-IN-/);
    expect(await page.getByRole('button', { name: 'Open in SimBrief' }).nth(1).isDisabled()).toBe(true);
    await saveScreenshot(page, 'classic-roster-screen');

    // The simulator link drops in cruise: the screen says where it was last seen and offers the close.
    await bridge.send({ action: 'switchScenario', scenario: linkDropFile });
    const lostLine = page.getByText(/^Simulator lost in flight, last seen FL2\d\d at N4\d\.\d\d E00\d\.\d\d, heading \d{3}\./);
    await lostLine.waitFor({ timeout: 60_000 });
    const closeByHand = page.getByRole('button', { name: 'Close Leg & Advance' });
    await closeByHand.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'classic-roster-link-drop');
    await closeByHand.click();
    await waitForRequest(isInBlocksOf(dropped.id), 15_000);
    const manual = (await requests()).filter((request) => request.path.includes(`/legs/${dropped.id}/events`) && request.method === 'POST');
    expect(manual.slice(-2).map((request) => request.body)).toMatchObject([
      { type: 'arrival', source: 'manual' },
      { type: 'in_blocks', source: 'manual' },
    ]);
    await lostLine.waitFor({ state: 'detached', timeout: 10_000 });
    // The dialog and the panel offer the same advance; take the panel's.
    await page.getByRole('button', { name: 'Not yet' }).click();
    await page.getByRole('button', { name: 'Advance to Next Leg' }).click();
    await expect.poll(() => advanceCount(roster.id), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'View in Logbook' }).count(), { timeout: 10_000 }).toBe(1);

    // The link is back and the next leg is flown, met from its lift-off to the gate.
    await bridge.send({ action: 'restoreSimulator' });
    await bridge.send({ action: 'switchScenario', scenario: fromLiftOff('short-flight-from-lift-off', FLIGHT_SPEED_UP) });
    await waitForRequest(isInBlocksOf(flown.id), 150_000);
    const advance = page.getByRole('button', { name: 'Advance to Next Leg' }).first();
    await advance.waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'classic-roster-advance');
    await page.getByRole('button', { name: 'Not yet' }).click();
    await page.getByRole('button', { name: 'Advance to Next Leg' }).click();
    await expect.poll(() => advanceCount(roster.id), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => page.getByRole('button', { name: 'View in Logbook' }).count(), { timeout: 10_000 }).toBe(2);
    // The world map's tiles came from the fixture; nothing else asked an outside host, and no link was opened.
    expect(tiles.length).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    expect(host.openedUrls()).toEqual([]);
  }, 300_000);
});

describe('the end of a leg in the new design', () => {
  it('opens the debrief when the last leg is flown, with its totals, milestones, landing and points', async () => {
    const pilot = await backend.service.signUp('debrief_pilot');
    const roster = await createShuttle(pilot, [['LSZH', 'LSGG', 'TBR128']]);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    const tiles = await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'roster');
    await page.getByRole('heading', { name: 'Alpine shuttle' }).waitFor({ timeout: 15_000 });

    await bridge.send({ action: 'switchScenario', scenario: scenarioFile });
    await waitForRequest(isInBlocks, 150_000);
    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 30_000 });
    await page.getByText('Roster Complete').waitFor({ timeout: 15_000 });
    expect(await page.getByText('LSZH → LSGG', { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('Calculating…').count(), { timeout: 15_000 }).toBe(0);

    const row = page.getByTestId('flown-leg');
    await row.getByRole('button', { expanded: false }).click();
    expect(await row.getByTestId('milestone-table').textContent()).toMatch(/OFF \(OBT\).*IN \(SIBT\)/);
    // The fuel report of the last leg lands after the close that completed the roster, and still shows.
    await row.getByText(/^Fuel: planned 900 kg, used [\d,.]+ kg/).waitFor({ timeout: 15_000 });
    await row.getByText('Points Breakdown').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'debrief-expanded');

    // The landing over satellite imagery, its tiles answered in the browser.
    await row.getByRole('button', { name: 'Show more landing info' }).click();
    const landing = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Landing at LSGG' }) });
    const loadedSatelliteTiles = () =>
      landing.locator('[data-testid="landing-map"] img.leaflet-tile').evaluateAll((images) =>
        (images as HTMLImageElement[]).filter((image) => image.src.startsWith('https://server.arcgisonline.com/') && image.complete && image.naturalWidth > 0).length,
      );
    await expect.poll(loadedSatelliteTiles, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(tiles.some((url) => url.startsWith('https://server.arcgisonline.com/'))).toBe(true);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'debrief-landing-details');
    await page.getByRole('button', { name: 'Close modal' }).click();
    await landing.waitFor({ state: 'detached' });
    expect(refused).toEqual([]);
  }, 300_000);

  it('diverts the airborne leg to its alternate and asks for the decision over another screen', async () => {
    const pilot = await backend.service.signUp('diverting_pilot');
    await createShuttle(pilot, [
      ['LSZH', 'LFSB', 'TBR128', { altIcao: 'LSGG' }],
      ['LFSB', 'LSZH', 'TBR129'],
    ]);
    const host = await hosts.start();
    const { page } = host;
    await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'roster');
    await page.getByRole('heading', { name: 'Alpine shuttle' }).waitFor({ timeout: 15_000 });

    // Met at its lift-off, at the other files' pace: the diversion is chosen in the climb and the cruise.
    await bridge.send({ action: 'switchScenario', scenario: fromLiftOff('short-flight-diverting') });
    await page.getByRole('button', { name: 'Diverting', exact: true }).click({ timeout: 90_000 });
    const divert = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Divert to another airport' }) });
    expect(await divert.getByRole('button', { name: 'Divert', exact: true }).isDisabled()).toBe(true);
    await divert.getByRole('button', { name: 'Use LSGG' }).click();
    await saveScreenshot(page, 'divert-dialog');
    await divert.getByRole('button', { name: 'Divert', exact: true }).click();
    await divert.waitFor({ state: 'detached' });
    await legRows(page).first().getByText('DIV LSGG').first().waitFor();
    await page.getByRole('button', { name: 'Change diversion' }).waitFor();
    await saveScreenshot(page, 'divert-leg-struck');

    // Off the roster screen once the diverted leg closes: the decision opens there.
    await goTo(page, 'leaderboard');
    await waitForRequest(isInBlocks, 150_000);
    const decision = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'You diverted to LSGG' }) });
    await decision.waitFor({ timeout: 20_000 });
    expect(await decision.getByRole('button', { name: 'Continue to LFSB' }).count()).toBe(1);
    await saveScreenshot(page, 'diversion-decision');
    await decision.getByRole('button', { name: 'Decide later' }).click();
    await page.getByRole('button', { name: 'Diversion: decide' }).waitFor();
    await goTo(page, 'roster');
    await page.getByText('You diverted to LSGG. Fly on to LFSB or abandon the roster.').waitFor();
    await saveScreenshot(page, 'diversion-banner');

    // Flying on adds the recovery leg, moves to it and has the host open its SimBrief dispatch.
    await page.getByRole('button', { name: 'Continue to LFSB' }).first().click();
    await expect.poll(() => host.openedUrls().length, { timeout: 20_000 }).toBe(1);
    const dispatch = new URL(host.openedUrls()[0] ?? '');
    expect([dispatch.searchParams.get('orig'), dispatch.searchParams.get('dest')]).toEqual(['LSGG', 'LFSB']);
    const roster = await backend.service.api<{ activeRoster: Roster }>('GET', '/rosters/active', { token: pilot.accessToken });
    const active = roster.body.activeRoster.legs.find((leg) => leg.id === roster.body.activeRoster.activeLegId);
    expect([active?.depIcao, active?.arrIcao]).toEqual(['LSGG', 'LFSB']);
  }, 300_000);
});

describe('the debrief of a stored roster', () => {
  it('shows the fuel of each flown leg and reads the same in the classic design', async () => {
    const pilot = await backend.service.signUp('stored_debrief_pilot');
    const at = (minutes: number) => new Date(Date.parse('2026-03-10T08:00:00Z') + minutes * 60_000).toISOString();
    const leg = (depIcao: string, arrIcao: string, callsign: string, offset: number) => ({
      depIcao,
      arrIcao,
      callsign,
      estimatedFuelKg: 900,
      scheduledOffBlocksUtc: at(offset),
      scheduledDepartureUtc: at(offset + 10),
      scheduledArrivalUtc: at(offset + 50),
      scheduledInBlocksUtc: at(offset + 60),
    });
    const flown = (offset: number, lateMinutes: number) => ({
      offBlocksUtc: at(offset + 2),
      departureUtc: at(offset + 12),
      arrivalUtc: at(offset + 50 + lateMinutes),
      inBlocksUtc: at(offset + 60 + lateMinutes),
      touchdown: { landingRateFpm: -180, landingGForce: 1.3, touchdownLatDeg: 46.2328, touchdownLngDeg: 6.0899, touchdownHeadingDeg: 228, touchdownAirspeedKts: 132, touchdownPitchDeg: 3, bounceCount: 0 },
      fuel: { fuelStartKg: 6200, fuelEndKg: 5250, estimatedFuelKg: 900 },
    });
    const stored = await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Stored shuttle', aircraft: 'A20N', legs: [leg('LSZH', 'LSGG', 'TBR128', 0), leg('LSGG', 'LSZH', 'TBR129', 120)] },
      flights: [flown(0, 4), flown(120, 0)],
    });
    const { page } = await hosts.start();
    await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, `finished-roster/${stored.id}`);

    await page.getByText('Roster Complete').waitFor({ timeout: 15_000 });
    await page.getByText('LSZH → LSGG → LSZH').waitFor();
    // 62 and 58 minutes off to in; the first 4 minutes late at the gate.
    await page.getByText('2h 0m').waitFor();
    await page.getByText('+4m').first().waitFor();
    const rows = page.getByTestId('flown-leg');
    expect(await rows.count()).toBe(2);
    await rows.first().getByRole('button', { expanded: false }).click();
    await rows.first().getByText('Fuel: planned 900 kg, used 950 kg, +50 kg (+6%)').waitFor();
    await saveScreenshot(page, 'debrief-stored-design');

    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await goTo(page, 'dashboard');
    await goTo(page, `finished-roster/${stored.id}`);
    await page.getByText('Roster Complete').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Create Next Roster' }).waitFor();
    await page.getByTestId('flown-leg').first().getByRole('button', { expanded: false }).click();
    await page.getByText('OFF (OBT)').waitFor();
    await saveScreenshot(page, 'debrief-stored-classic');
  }, 120_000);
});

describe('the active roster through an outage', () => {
  const OUT_OF_DATE_NOTE = 'Could not load the active roster. What is shown is from before and may be out of date.';

  it.each([
    ['new design', false],
    ['classic design', true],
  ])('in the %s, says the roster shown may be out of date, and takes it back once the service answers', async (_design, classic) => {
    const pilot = await backend.service.signUp(`away_${classic ? 'classic' : 'design'}`);
    const roster = await createShuttle(pilot);
    const { page } = await hosts.start();
    await answerMapTiles(page);
    if (classic) await switchToClassicDesign(page);
    await signInAs(page, pilot);
    await goTo(page, 'roster');
    await page.getByText(roster.name, { exact: true }).first().waitFor({ timeout: 15_000 });

    await goTo(page, 'dashboard');
    await backend.service.controls.injectFault({ method: 'GET', path: '/api/v1/rosters/active' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    await goTo(page, 'roster');
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ timeout: 10_000 });
    expect(await page.getByText(roster.name, { exact: true }).count()).toBeGreaterThan(0);
    await saveScreenshot(page, `roster-outage-${classic ? 'classic' : 'design'}`);

    await backend.service.controls.clearFaults();
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.getByText(roster.name, { exact: true }).count()).toBeGreaterThan(0);
  });
});
