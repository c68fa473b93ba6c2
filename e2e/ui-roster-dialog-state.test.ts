/*
 * Drives the roster screens in a real browser page against a test backend and checks what their
 * dialogs and leg form show. Each test signs up a pilot of its own, stores or flies that pilot's
 * rosters through the backend, and only then starts a host, signs in and works the page by role,
 * label and test id. The display, backend and host helpers are shared by the tests, while pilots
 * and pages are not. Each test ends by checking that the list of refused outside requests is still
 * empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Roster, TouchdownSummary } from '../shared/contracts/roster-records.ts';
import type { FlownLegFacts } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * What the roster screens' dialogs and forms show belongs to the roster and the leg they were opened
 * for: a late share link, a leg form's half-typed time, the consequence of removing a flight, and a
 * flown leg's touchdown in the debrief. Map tiles are answered in the browser; nothing leaves the
 * machine.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-roster-dialogs-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Values chosen so that formatting shows in the assertions: -142.6 must read as -143 fpm, a pitch
 * of 5 as 5.0°, and the single bounce as "1 bounce" in the debrief row but "Bounces1" in the
 * landing details.
 */
const TOUCHDOWN: TouchdownSummary = {
  landingRateFpm: -142.6,
  landingGForce: 1.18,
  touchdownLatDeg: 46.2365,
  touchdownLngDeg: 6.1062,
  touchdownHeadingDeg: 226,
  touchdownAirspeedKts: 134,
  touchdownPitchDeg: 5,
  bounceCount: 1,
};

/**
 * Builds a planned leg from minutes counted after startMs. With offset 180, off blocks falls at
 * minute 180, departure at 190, arrival at 240 and in blocks at 250. Legs of one roster need
 * offsets more than 70 apart to keep their block times from overlapping.
 */
function legAt(startMs: number, depIcao: string, arrIcao: string, callsign: string, offset: number) {
  const at = (minutes: number) => new Date(startMs + (offset + minutes) * MINUTE).toISOString();
  return { depIcao, arrIcao, callsign, scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(10), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) };
}

/**
 * The flown times for a leg built by legAt with the same startMs and offset: it leaves on
 * schedule, lands at minute 58 instead of 60 and is in blocks at 66 instead of 70. Pass the same
 * offset to both, or the flight drifts away from its plan.
 */
function flownAt(startMs: number, offset: number, touchdown: TouchdownSummary = { landingRateFpm: -160 }): FlownLegFacts {
  const at = (minutes: number) => new Date(startMs + (offset + minutes) * MINUTE).toISOString();
  return { offBlocksUtc: at(0), departureUtc: at(10), arrivalUtc: at(58), inBlocksUtc: at(66), touchdown };
}

/**
 * Capture is turned off before any host runs, so the simulator scenario's parked aircraft cannot
 * add a flight of its own to the rosters under test.
 */
async function pilotWithoutCapture(name: string): Promise<Pilot> {
  const pilot = await backend.service.signUp(name);
  await turnOffFlightCapture(backend.service, pilot);
  return pilot;
}

/**
 * Matches on the heading inside the dialog, so a dialog that merely mentions the title elsewhere
 * does not count. Locators are looked up afresh on each use, which is why the tests can create one
 * before its dialog opens and reuse it after a design switch.
 */
const dialogTitled = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
const rowOf = (page: Page, name: string) => page.getByTestId('inactive-roster-row').filter({ hasText: name });

describe('the roster dialogs keep to their own roster', () => {
  it('drops a share link that arrives after its dialog gave way to another roster\'s, and shows a flown leg\'s touchdown as its landing details do', async () => {
    const pilot = await pilotWithoutCapture('dialog_share_pilot');
    const twoDaysAgo = Date.now() - 2 * DAY;
    const alpine = await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Alpine week', aircraft: 'A20N', legs: [legAt(twoDaysAgo, 'LSZH', 'LSGG', 'TBR201', 0)] },
      flights: [flownAt(twoDaysAgo, 0, TOUCHDOWN)],
    });
    // Offset 180 puts this flight after the Alpine one, which is in blocks by minute 66. This
    // roster is never shared, so its dialog has no link of its own to show.
    await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Lake tour', aircraft: 'A20N', legs: [legAt(twoDaysAgo, 'LSGG', 'LSZH', 'TBR202', 180)] },
      flights: [flownAt(twoDaysAgo, 180)],
    });
    // Sharing ahead of time makes merely opening Alpine's dialog ask for its link again. The test
    // never presses Create Link for it, yet counts one more request on this path below.
    const shared = await backend.service.api('POST', `/rosters/${alpine.id}/share`, { token: pilot.accessToken });
    expect(shared.status, JSON.stringify(shared.body)).toBeLessThan(300);

    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInAs(page, pilot);
    await goTo(page, 'roster');
    await page.getByRole('tab', { name: 'Inactive Rosters', exact: true }).click();
    await rowOf(page, 'Lake tour').waitFor({ timeout: 15_000 });

    // Share on the shared roster, closed and followed by Share on the other one before its link
    // can have come back: the clicks run in one turn of the page, the link's answer only later.
    const shareRequestsBefore = (await backend.service.controls.getRequestLog()).filter((request) => request.path.endsWith(`/rosters/${alpine.id}/share`)).length;
    await page.evaluate(async () => {
      // Awaiting a resolved promise yields to microtasks only, so the page can update its dialogs
      // while a network answer, which arrives as a later task, cannot get in. A timer here would
      // let the link arrive early and defeat the test. After 200 turns without the wanted state it
      // throws.
      const settle = async (done: () => boolean) => {
        for (let turn = 0; turn < 200 && !done(); turn += 1) await Promise.resolve();
        if (!done()) throw new Error('The page did not settle within its turn.');
      };
      const rowNamed = (name: string) => [...document.querySelectorAll('[data-testid="inactive-roster-row"]')].find((row) => row.textContent?.includes(name));
      // Accepts either the visible text or the aria-label, since the close button is found by its
      // label. A missing button makes the optional click do nothing, and the settle that follows
      // then throws.
      const buttonIn = (root: ParentNode | undefined, name: string) =>
        [...(root?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === name || button.getAttribute('aria-label') === name) as HTMLButtonElement | undefined;
      const dialogFor = (name: string) => [...document.querySelectorAll('[role="dialog"]')].find((dialog) => dialog.textContent?.includes(name));
      buttonIn(rowNamed('Alpine week'), 'Share')?.click();
      await settle(() => dialogFor('Alpine week') !== undefined);
      buttonIn(dialogFor('Alpine week'), 'Close modal')?.click();
      await settle(() => dialogFor('Alpine week') === undefined);
      buttonIn(rowNamed('Lake tour'), 'Share')?.click();
      await settle(() => dialogFor('Lake tour') !== undefined);
    });
    const lakeDialog = dialogTitled(page, 'Share this roster').filter({ hasText: 'Lake tour' });
    await lakeDialog.waitFor();
    // Proves that Alpine's link was really requested; without this, the missing link below would
    // pass even if nothing had been asked. Comparing with the count taken before the clicks leaves
    // the setup's own share call out of it.
    await expect
      .poll(async () => (await backend.service.controls.getRequestLog()).filter((request) => request.path.endsWith(`/rosters/${alpine.id}/share`)).length, { timeout: 10_000 })
      .toBe(shareRequestsBefore + 1);
    // Time for that answer to travel back to the page.
    await page.waitForTimeout(500);
    // count() reads the page at once and does not wait, hence the pause before it. A leaked link
    // would appear here as a textbox, and Create Link would no longer be offered.
    expect(await lakeDialog.getByRole('textbox', { name: 'Share link' }).count()).toBe(0);
    await lakeDialog.getByRole('button', { name: 'Create Link' }).waitFor();
    await saveScreenshot(page, 'roster-dialogs-share-other-roster');
    await lakeDialog.getByRole('button', { name: 'Close', exact: true }).click();

    // The debrief's touchdown and the landing details read the same touchdown.
    await goTo(page, `finished-roster/${alpine.id}`);
    // Alpine week has a single leg, so this matches one row. With a second leg the reads and
    // clicks on it would fail as ambiguous.
    const row = page.getByTestId('flown-leg');
    await row.waitFor({ timeout: 15_000 });
    // textContent joins label and value without a space, hence "Landing-143 fpm".
    expect(await row.textContent()).toMatch(/Landing-143 fpm.*Touchdown1 bounce/);
    await row.getByRole('button', { expanded: false }).click();
    await row.getByRole('button', { name: 'Show more landing info' }).click();
    const landing = dialogTitled(page, 'Landing at LSGG');
    await landing.waitFor();
    expect(await landing.textContent()).toMatch(/Airspeed134 kt.*Pitch5\.0°.*Bounces1/);
    await saveScreenshot(page, 'roster-dialogs-debrief-landing-design');
    await page.getByRole('button', { name: 'Close modal' }).click();
    await landing.waitFor({ state: 'detached' });
    await saveScreenshot(page, 'roster-dialogs-debrief-design');

    await switchToClassicDesign(page);
    await goTo(page, `finished-roster/${alpine.id}`);
    const card = page.getByTestId('flown-leg');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain('-143 fpm');
    await saveScreenshot(page, 'roster-dialogs-debrief-classic');
    expect(refused).toEqual([]);
  }, 120_000);
});

describe('the roster in flight', () => {
  /** An active roster of three legs whose first is flown and closed an hour ago, waiting for the advance. */
  async function rosterWithFirstLegClosed(pilot: Pilot): Promise<Roster> {
    const roster = await createActiveShuttle(backend.service, pilot, Date.now(), [
      ['LFSB', 'LSZH', 'TBR140'],
      ['LSZH', 'LFSB', 'TBR141'],
      ['LFSB', 'LSZH', 'TBR142'],
    ]);
    const first = roster.legs[0];
    const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
    const events = [
      { type: 'off_blocks', occurredAtUtc: ago(90) },
      { type: 'departure', occurredAtUtc: ago(80) },
      { type: 'arrival', occurredAtUtc: ago(65), landingRateFpm: -111.01, landingGForce: 1.12 },
      { type: 'in_blocks', occurredAtUtc: ago(60) },
    ];
    // Posted one at a time, so the service receives them in the order they happened, from off
    // blocks 90 minutes ago to in blocks 60 minutes ago.
    for (const event of events) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${first.id}/events`, { token: pilot.accessToken, body: { ...event, source: 'manual' } });
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
    }
    // This is the roster as it was created; its legs do not carry the events just posted.
    return roster;
  }

  it('rounds the landing rate in "Flight complete" and says the roster completes only when no other leg is left to fly', async () => {
    const pilot = await pilotWithoutCapture('dialog_remove_pilot');
    await rosterWithFirstLegClosed(pilot);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInAs(page, pilot);
    await goTo(page, 'roster');

    const advance = dialogTitled(page, 'Flight complete');
    await advance.waitFor({ timeout: 15_000 });
    expect(await advance.getByText(/fpm/).textContent()).toBe('-111 fpm · 1.12 G');
    await saveScreenshot(page, 'roster-dialogs-advance-design');
    // Puts the advance off without settling it: the same dialog is expected again after the design
    // switch below.
    await advance.getByRole('button', { name: 'Not yet' }).click();
    await advance.waitFor({ state: 'detached' });

    const legRows = page.getByTestId('active-roster-leg');
    const remove = dialogTitled(page, 'Remove flight');
    // The last flight goes, the second is still to fly.
    await legRows.nth(2).getByRole('button', { name: 'Remove' }).click();
    await remove.waitFor();
    // The exact match also proves that no completion notice follows, as LSZH-LFSB is still to be
    // flown.
    expect(await remove.getByText(/^Remove [A-Z]{4}-[A-Z]{4}\?/).textContent()).toBe('Remove LFSB-LSZH?');
    await saveScreenshot(page, 'roster-dialogs-remove-last-design');
    await remove.getByRole('button', { name: 'Keep Flight' }).click();
    // Without this wait, the next read could still find the text of the dialog that is closing.
    await remove.waitFor({ state: 'detached' });
    // The second goes and takes the last with it: nothing is left to fly.
    await legRows.nth(1).getByRole('button', { name: 'Remove' }).click();
    // With LSZH-LFSB gone, the pilot is left at LSZH after the first leg, and the last leg would
    // run from LSZH to LSZH. It is dropped as well, which leaves only the flown leg.
    expect(await remove.getByText(/^Remove [A-Z]{4}-[A-Z]{4}\?/).textContent()).toBe('Remove LSZH-LFSB? LFSB-LSZH is dropped too, as it would end where it starts. Your roster will be complete.');
    await remove.getByRole('button', { name: 'Keep Flight' }).click();

    await switchToClassicDesign(page);
    await goTo(page, 'roster');
    await advance.waitFor({ timeout: 15_000 });
    expect(await advance.getByText(/fpm/).textContent()).toBe('-111 fpm · 1.12 G');
    await saveScreenshot(page, 'roster-dialogs-advance-classic');
    expect(refused).toEqual([]);
  }, 120_000);
});

describe('the roster editor\'s leg form', () => {
  it.each([
    ['new', true],
    ['classic', false],
  ])('starts afresh for each leg in the %s design, so a refused time stays with the leg it was typed for', async (design, isNewDesign) => {
    // The design is part of the name, so the two runs sign up different pilots.
    const pilot = await pilotWithoutCapture(`dialog_clock_${design}`);
    const yesterday = Date.now() - DAY;
    await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Alpine week', aircraft: 'A20N', legs: [legAt(yesterday, 'LSZH', 'LSGG', 'TBR201', 0), legAt(yesterday, 'LSGG', 'LSZH', 'TBR202', 120)] },
      flights: [flownAt(yesterday, 0), flownAt(yesterday, 120)],
    });
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    if (!isNewDesign) await switchToClassicDesign(page);
    await signInAs(page, pilot);
    await goTo(page, 'roster');
    await page.getByRole('tab', { name: 'Inactive Rosters', exact: true }).click();
    await page.getByRole('button', { name: 'Reuse' }).click();
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 10_000 });

    // The colon in the pattern keeps Flight 1 from also matching Flight 10.
    const legRow = (number: number) => page.getByRole('button', { name: new RegExp(`^Flight ${number}: `) });
    const obt = page.getByLabel(/^OBT \(Off Blocks Time/);
    // Leg 2 is emptied first, so anything carried over from leg 1 would show in its field.
    await legRow(2).click();
    await obt.fill('');
    await obt.blur();
    await legRow(1).click();
    // 24:00 is past the last clock time of a day, 23:59. The field keeps focus, so the click on
    // leg 2 comes while this entry is still being edited.
    await obt.fill('24:00');
    await legRow(2).click();
    // inputValue does not wait for a particular value, so the form must have reached leg 2 before
    // it is read.
    await page.getByRole('heading', { name: 'Flight 2' }).waitFor();
    expect(await obt.inputValue()).toBe('');
    await saveScreenshot(page, `roster-dialogs-leg-form-${design}`);
    expect(refused).toEqual([]);
  }, 90_000);
});
