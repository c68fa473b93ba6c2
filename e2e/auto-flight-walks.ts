import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeImageFile } from '../main/testing/screenshot-fixtures.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../shared/domain/test-fixtures/simbrief-ofps.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { SHORT_FLIGHT, readShippedScenario, spedUp, taxiingOutFaster, wallSecondsTo, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign, waitForSimulatorConnected } from './signed-in-page.ts';
import { afterNextFrames, answerMapTiles, expectHeading, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Automatic capture beside the pilot's own rosters, through the screens of one design: a flight
 * captured at the gate gives way to the roster the pilot saves in the editor; and a roster flown
 * to its last in blocks, with the service away across the touchdown, ends there: the card shows
 * the arrival while its records wait, no automatic flight follows at the gate, the debrief opens
 * and a screenshot taken in the climb goes to the flown leg. An automatic flight reads in the
 * logbook and its debrief by what was flown, with no schedule, and its stand-in destination as
 * not set.
 */

export type Design = 'new' | 'classic';

const WAITING_NOTE = 'The service cannot be reached. Flight events are kept and will be recorded once it is back.';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const utcClock = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/** Resolves once the page has drawn its next whole-second beat: whatever ticks on that beat has rendered since. */
function afterNextSecondBeat(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 1100 - (Date.now() % 1000))),
  );
}

/** SimBrief's latest plan, Zurich to Geneva, answered inside the browser. */
async function answerSimbrief(page: Page): Promise<void> {
  const plan = { ...OFP_BLOCK_TIMES_KG, params: { ...OFP_BLOCK_TIMES_KG.params, request_id: '770001' }, origin: { icao_code: 'LSZH' }, destination: { icao_code: 'LSGG' } };
  await page.route(/^https:\/\/www\.simbrief\.com\/api\/xml\.fetcher\.php/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(plan) }),
  );
}

/** Chooses the screenshots folder in the settings, the host's folder dialog answering it. */
async function chooseScreenshotsFolder(page: Page, username: string, folder: string): Promise<void> {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Screenshots' }).click();
  const section = page.getByTestId('screenshots-folder-settings');
  await section.getByRole('button', { name: 'Choose folder' }).click();
  await expect.poll(() => section.getByLabel('Screenshots folder').inputValue()).toBe(folder);
  await page.getByRole('button', { name: 'Close modal' }).click();
}

export function describeAutoFlightWalks(design: Design): void {
  const display = useVirtualDisplay();
  const backend = useSessionBackend(`tb-auto-flight-${design}-e2e-`);
  const bridge = useBridgeControl();
  // Nothing here is judged on the taxi out.
  const flight = taxiingOutFaster(readShippedScenario('short-flight'));
  let scratch = '';
  let folder = '';
  let dialogBin = '';

  beforeEach(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-auto-flight-'));
    folder = path.join(scratch, 'Sim Screenshots');
    mkdirSync(folder);
    // The shell's folder dialog runs "zenity" from PATH: this one answers the screenshots folder.
    dialogBin = path.join(scratch, 'bin');
    mkdirSync(dialogBin);
    writeFileSync(path.join(dialogBin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${folder}'\n`);
    chmodSync(path.join(dialogBin, 'zenity'), 0o755);
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  const hosts = useHosts(() => ({
    display: display.display,
    env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate', PATH: `${dialogBin}${path.delimiter}${process.env.PATH ?? ''}` },
  }));

  const activeRoster = async (pilot: Pilot) => (await backend.service.api<{ activeRoster: Roster | null }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster;
  // Every attempt to create a roster the service received since its request log was last cleared.
  const rosterCreations = async () => (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'POST' && request.path.endsWith('/rosters'));

  /**
   * Resolves once the bridge has sent `count` frames since `from` (its count then; now, by default)
   * and the page has drawn since. Capture decides on each frame, so what the frames after a moment
   * would set off has been set off by then.
   */
  async function afterBridgeFrames(page: Page, count: number, from?: number): Promise<void> {
    from ??= (await bridge.state()).framesSent;
    await expect.poll(async () => (await bridge.state()).framesSent - from, { timeout: 15_000, interval: 100 }).toBeGreaterThanOrEqual(count);
    await afterNextFrames(page);
  }

  async function openSignedIn(pilot: Pilot): Promise<Page> {
    const { page } = await hosts.start();
    await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    if (design === 'classic') {
      await switchToClassicDesign(page);
      await waitForSimulatorConnected(page);
    }
    return page;
  }

  describe(`automatic capture beside the pilot's rosters in the ${design} design`, () => {
    it('lets a roster saved in the editor take the place of the flight captured at the gate, with nothing charged', async () => {
      const pilot = await backend.service.signUp(`gate_pilot_${design}`);
      const settings = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: `gate_pilot_${design}_sb` } });
      expect(settings.status).toBe(200);
      const page = await openSignedIn(pilot);
      const refused = await refuseOutsideRequests(page);
      await answerSimbrief(page);
      await expect.poll(async () => (await activeRoster(pilot))?.name ?? null, { timeout: 30_000, interval: 500 }).toBe('Auto Flight LSZH');
      const capturedOffBlocksMs = Date.parse((await activeRoster(pilot))?.legs[0]?.scheduledOffBlocksUtc ?? '');

      await goTo(page, 'dashboard');
      if (design === 'classic') {
        // The classic dashboard offers the Simple Flight in the held flight's place.
        const simpleFlight = page.getByRole('region', { name: 'Simple Flight' });
        await simpleFlight.getByRole('button', { name: 'Import latest SimBrief flight' }).waitFor({ timeout: 15_000 });
        // It says what is true: the flight at the gate it would take the place of, not that there is no roster.
        await simpleFlight.getByText('Your flight at LSZH was captured automatically, without a plan.', { exact: false }).waitFor();
        expect(await simpleFlight.getByText('No active roster', { exact: false }).count()).toBe(0);
        await saveScreenshot(page, 'auto-flight-simple-flight-classic');
      } else {
        // The flight card and the roster screen agree that no plan is loaded.
        const card = page.getByRole('region', { name: 'Active flight', exact: true });
        await card.getByText('No OFP loaded', { exact: true }).waitFor({ timeout: 15_000 });
        expect(await card.getByText(/SimBrief OFP loaded/).count()).toBe(0);
        await saveScreenshot(page, 'auto-flight-card-new');
      }

      // Its off blocks was "scheduled" at the capture: nothing counts down to it or calls it overdue;
      // its destination is not yet set, which no line prints as the stand-in "ZZZZ".
      await goTo(page, 'roster');
      await page.getByText('Auto Flight LSZH').first().waitFor({ timeout: 15_000 });
      await page.getByText('LSZH → Destination not set').first().waitFor({ timeout: 15_000 });
      // A countdown would read overdue from the first beat after that time on the simulator's clock, the one it counts on.
      await expect.poll(async () => Date.parse((await bridge.state()).simTimeUtc), { timeout: 15_000, interval: 250 }).toBeGreaterThan(capturedOffBlocksMs + 1000);
      await afterNextSecondBeat(page);
      expect(await page.getByText('Overdue by').count()).toBe(0);
      expect(await page.getByText('ZZZZ').count()).toBe(0);
      // No scheduled times either: they are the capture's own.
      expect(await page.getByText(design === 'new' ? 'Scheduled' : 'SOBT', { exact: true }).count()).toBe(0);
      if (design === 'new') {
        await page.getByText('No OFP loaded. Import your latest SimBrief flight from the flight card on the dashboard.').waitFor();
        expect(await page.getByText('once this flight is next', { exact: false }).count()).toBe(0);
      }
      await saveScreenshot(page, `auto-flight-roster-${design}`);

      // Both designs offer a new roster in the automatic flight's place.
      const offBlocksMs = Date.now() + 30 * 60_000;
      await page.getByRole('button', { name: 'New Roster' }).click();
      await page.getByRole('heading', { name: 'New Roster' }).waitFor({ timeout: 15_000 });
      await page.getByLabel('Roster Name').fill('Lake hop');
      await page.getByLabel('DEP ICAO').fill('LSZH');
      await page.getByLabel('ARR ICAO').fill('LSGG');
      const obt = page.getByLabel(/^OBT/);
      await obt.fill(utcClock(offBlocksMs));
      await obt.press('Enter');
      const dispatch = page.getByRole('region', { name: 'SimBrief dispatch', exact: true });
      await dispatch.getByRole('button', { name: 'Send to SimBrief' }).click();
      await dispatch.getByRole('button', { name: 'Pull from SimBrief' }).click();
      await page.getByText(design === 'new' ? 'Flight plan imported' : '✓ OFP imported').last().waitFor();
      await page.getByRole('button', { name: 'Review & Save' }).click();
      await page.getByRole('heading', { name: 'Save Roster: Lake hop' }).waitFor();
      await page.getByRole('button', { name: 'Save Roster' }).click();
      await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 }).toBe('#roster');
      await page.getByText('Lake hop').first().waitFor({ timeout: 15_000 });
      await saveScreenshot(page, `auto-flight-gave-way-${design}`);

      const saved = await activeRoster(pilot);
      expect(saved).toMatchObject({ name: 'Lake hop', autoCaptured: false });
      const previous = await backend.service.api<{ rosters: Roster[] }>('GET', '/rosters?page=1&pageSize=10&includeAbandoned=true', { token: pilot.accessToken });
      expect(previous.body.rosters.map((roster) => [roster.name, roster.status])).toEqual([['Auto Flight LSZH', 'abandoned']]);
      expect((await backend.service.api<{ totalPoints: number }>('GET', '/points/me', { token: pilot.accessToken })).body.totalPoints).toBe(0);

      // Back after a restart of the app, the pilot gives the roster up at the gate: no flight is captured there.
      await backend.service.controls.clearRequestLog();
      await page.reload();
      await page.waitForFunction(() => window.desktopApp !== undefined);
      await waitForSimulatorConnected(page);
      await goTo(page, 'roster');
      await page.getByText('Lake hop').first().waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Abandon', exact: true }).click();
      await page.getByRole('button', { name: 'Abandon Roster' }).click();
      await expect.poll(async () => (await activeRoster(pilot))?.name ?? null, { timeout: 10_000 }).toBeNull();
      // The debrief opens once the page has let the roster go; capture would start on the next frame
      // it sees. No attempt was made, so none was refused either to come again later.
      await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, saved?.id, { timeout: 15_000 });
      await afterBridgeFrames(page, 10);
      expect(await activeRoster(pilot)).toBeNull();
      expect(await rosterCreations()).toEqual([]);
      expect(refused).toEqual([]);
    }, 120_000);

    it('shows an automatic flight in the logbook and its debrief by what was flown, and a destination never given as not set', async () => {
      const pilot = await backend.service.signUp(`record_pilot_${design}`);
      // Captured three hours ago with the stand-in schedule a minute on, then flown from 27 to 87 minutes after the capture.
      const capturedMs = Math.floor((Date.now() - 3 * 3600_000) / 60_000) * 60_000;
      const at = (minutes: number) => new Date(capturedMs + minutes * 60_000).toISOString();
      const standIn = (depIcao: string, arrIcao: string, start: number) => ({
        depIcao, arrIcao, callsign: '',
        scheduledOffBlocksUtc: at(start), scheduledDepartureUtc: at(start + 1), scheduledArrivalUtc: at(start + 1), scheduledInBlocksUtc: at(start + 1),
      });
      const flown = await backend.service.controls.storeFlownRoster(pilot.email, {
        outcome: 'completed',
        roster: { name: 'Auto Flight LSZH', autoCaptured: true, legs: [standIn('LSZH', 'LSGG', 0)] },
        flights: [{ offBlocksUtc: at(27), departureUtc: at(35), arrivalUtc: at(80), inBlocksUtc: at(87) }],
      });
      const unflown = await backend.service.controls.storeFlownRoster(pilot.email, {
        outcome: 'abandoned',
        roster: { name: 'Auto Flight LSGG', autoCaptured: true, legs: [standIn('LSGG', 'ZZZZ', 100)] },
        flights: [],
      });
      const page = await openSignedIn(pilot);
      const refused = await refuseOutsideRequests(page);
      const standInDeltas = /\+27|\+86|On time|On schedule|ZZZZ/;

      await goTo(page, 'logbook');
      const row = page.getByTestId('logbook-flight-row').filter({ hasText: 'LSGG' });
      await row.waitFor({ timeout: 15_000 });
      expect(await row.textContent()).not.toMatch(standInDeltas);
      await row.click();
      const detail = page.getByRole('region', { name: 'Flight detail' });
      await detail.getByText(design === 'classic' ? 'Actual Times' : 'Milestones', { exact: true }).waitFor({ timeout: 15_000 });
      expect(await detail.getByText(design === 'classic' ? 'Scheduled Times' : 'Scheduled', { exact: true }).count()).toBe(0);
      // Flown an hour block to block, with no punctuality points from its stand-in schedule.
      await detail.getByText('Points Breakdown').waitFor({ timeout: 15_000 });
      expect(await detail.getByText(/Late Arrival/).count()).toBe(0);
      expect(await detail.textContent()).not.toMatch(standInDeltas);
      await saveScreenshot(page, `auto-flight-logbook-${design}`);

      await goTo(page, `finished-roster/${flown.id}`);
      const leg = page.getByTestId('flown-leg');
      await leg.waitFor({ timeout: 15_000 });
      await leg.getByRole('button', { expanded: false }).click();
      await leg.getByText(/OFF \(OBT\)/).waitFor({ timeout: 15_000 });
      const debrief = (await page.locator('main').textContent()) ?? '';
      expect(debrief).not.toMatch(standInDeltas);
      expect(debrief).not.toMatch(/Variance|Scheduled|\bSchedule\b/);
      await saveScreenshot(page, `auto-flight-debrief-${design}`);

      await goTo(page, `finished-roster/${unflown.id}`);
      await page.getByText('LSGG → Destination not set').waitFor({ timeout: 15_000 });
      expect(await page.getByText('ZZZZ').count()).toBe(0);
      await saveScreenshot(page, `auto-flight-abandoned-debrief-${design}`);
      expect(refused).toEqual([]);
    }, 120_000);

    it('ends a roster at its last in blocks: the arrival shown through an outage, no flight captured at the gate, the debrief, the climb screenshot on the flown leg', async () => {
      const pilot = await backend.service.signUp(`end_pilot_${design}`);
      const roster = await createActiveShuttle(backend.service, pilot, Date.now(), [['LSZH', 'LSGG', 'TBR128']]);
      await backend.service.controls.clearRequestLog();
      const page = await openSignedIn(pilot);
      const refused = await refuseOutsideRequests(page);
      if (design === 'new') await chooseScreenshotsFolder(page, pilot.username, folder);
      await goTo(page, 'dashboard');

      const startedAt = Date.now();
      const at = (timelineSec: number) => startedAt + wallSecondsTo(flight, timelineSec) * 1000;
      await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, `last-leg-${design}`)) });

      // A screenshot in the climb, written elsewhere and moved in as a simulator saves it.
      await sleep(at(SHORT_FLIGHT.liftOff + 40) - Date.now());
      const made = path.join(scratch, 'climb.png');
      writeFileSync(made, await makeImageFile('png', 640, 360));
      copyFileSync(made, path.join(folder, 'climb.png'));
      rmSync(made);

      const down = () => backend.service.controls.injectFault({ method: 'POST', path: '/api/v1/rosters/**' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
      await sleep(at(SHORT_FLIGHT.touchdown - 60) - Date.now());
      await down();

      // Parked at Geneva with nothing recorded since before the touchdown: the card shows what was detected.
      const shownLeg = page.getByRole('region', { name: design === 'new' ? 'Active flight' : 'Roster', exact: true });
      await shownLeg.getByText(WAITING_NOTE).waitFor({ timeout: 150_000 });
      await expect.poll(async () => (await shownLeg.textContent()) ?? '', { timeout: Math.max(30_000, at(SHORT_FLIGHT.inBlocks + 20) - Date.now()) }).toMatch(/closed/i);
      const shown = (await shownLeg.textContent()) ?? '';
      expect(shown).not.toMatch(/airborne/i);
      expect(shown).not.toMatch(/\bETA\b/);
      expect((await activeRoster(pilot))?.legs[0]?.actualArrivalUtc ?? null).toBeNull();
      await saveScreenshot(page, `roster-end-outage-${design}`);

      // The roster screen says the same and counts the landed leg as flown, as it shows it.
      await goTo(page, 'roster');
      await page.getByRole('tab', { name: 'Active Roster', exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText(WAITING_NOTE).first().waitFor({ timeout: 15_000 });
      expect(await page.getByText('Down for maintenance.').count()).toBe(0);
      if (design === 'new') expect(await page.getByText('1 of 1 flown').count()).toBe(1);
      await saveScreenshot(page, `roster-screen-outage-${design}`);
      await goTo(page, 'dashboard');

      await backend.service.controls.clearFaults();
      await expect.poll(async () => (await activeRoster(pilot)) === null, { timeout: 90_000, interval: 500 }).toBe(true);

      // The debrief of the roster just flown opens on the roster screen.
      await goTo(page, 'roster');
      await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 30_000 });
      // The page knows the roster ended: from its next frame on, standing here must capture nothing.
      const framesAtEnd = (await bridge.state()).framesSent;
      await saveScreenshot(page, `roster-end-debrief-${design}`);

      if (design === 'new') {
        // The climb shot goes to the flown leg, not to a flight of the gate it ended at.
        const camera = page.getByTestId('screenshot-launcher').getByRole('button', { name: '1 new screenshots' });
        await camera.click();
        const prompt = page.getByRole('dialog', { name: 'New screenshot' });
        await prompt.getByText('Attach to LSZH to LSGG').waitFor({ timeout: 15_000 });
        await saveScreenshot(page, `roster-end-screenshot-prompt-${design}`);
        await prompt.getByRole('button', { name: 'Upload' }).click();
        await prompt.waitFor({ state: 'detached', timeout: 20_000 });
        const row = page.getByTestId('flown-leg');
        await row.getByRole('button', { expanded: false }).click();
        await expect.poll(() => row.getByTestId('leg-screenshot-gallery').getByRole('button', { name: 'Open screenshot' }).count(), { timeout: 15_000 }).toBe(1);
      }

      // Standing at the gate where the roster ended captures nothing. Capture decides on each frame,
      // and only a refused attempt comes again, a minute later: with frames seen since the end and no
      // attempt made during the whole flight, none is still to come.
      await afterBridgeFrames(page, 20, framesAtEnd);
      expect(await activeRoster(pilot)).toBeNull();
      expect(await rosterCreations()).toEqual([]);
      await page.getByText('Auto Flight LSGG').waitFor({ state: 'detached', timeout: 1000 }).catch(() => undefined);
      expect(await page.getByText('Auto Flight LSGG').count()).toBe(0);
      await saveScreenshot(page, `roster-end-standing-at-gate-${design}`);
      expect(refused).toEqual([]);
    }, 330_000);
  });
}
