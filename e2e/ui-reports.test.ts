/*
 * Stores a career for a freshly signed-up pilot, opens the reports screen in a host window and
 * compares what it shows with the queries in the service's request log. Seeded times hang on 08:00
 * UTC of a day counted back from today, so the legs keep their place inside or outside the 30-day
 * view whenever the tests run. Careers and visibility settings are stored before the window signs
 * in. Query checks read the last logged reports request, so each must come after the load it is
 * about.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FlownLegFacts } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The reports screen as a pilot uses it, over a career stored through the service's controls:
 * a Zurich–Geneva rotation five days ago (the way back late, hard and too fast), Zurich–Frankfurt
 * twelve days ago, and Zurich–Innsbruck sixty days ago, outside the 30-day view.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-reports-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const DAY = 86_400_000;
const MINUTE = 60_000;

/** 08:00 UTC on the day `daysAgo` UTC days before today, plus `minutes`. */
function at(daysAgo: number, minutes: number): string {
  // Counting in UTC keeps every day at 86,400,000 ms, with no daylight saving shift. For example,
  // at(5, 170) is 10:50 UTC five days ago: 08:00 plus 2 hours 50 minutes.
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 8) - daysAgo * DAY + minutes * MINUTE).toISOString();
}

/**
 * The first ten characters of the ISO text, YYYY-MM-DD, serve both the custom range's fields and
 * the expected query bounds.
 */
const utcDate = (daysAgo: number) => at(daysAgo, 0).slice(0, 10);

/**
 * Uses the same 15, 75 and 90 minute offsets as flown(), so a leg given the same day and start in
 * both is exactly on time. A start of 150 means off blocks at 10:30, departure 10:45, arrival
 * 11:45 and in blocks at 12:00.
 */
const scheduleLeg = (depIcao: string, arrIcao: string, daysAgo: number, start: number) => ({
  depIcao,
  arrIcao,
  callsign: 'TBR21',
  estimatedFuelKg: 2000,
  scheduledOffBlocksUtc: at(daysAgo, start),
  scheduledDepartureUtc: at(daysAgo, start + 15),
  scheduledArrivalUtc: at(daysAgo, start + 75),
  scheduledInBlocksUtc: at(daysAgo, start + 90),
});

/** Flown to the minute unless changed: 15 minutes of taxi each way and an hour airborne. */
const flown = (daysAgo: number, start: number, change: Partial<FlownLegFacts> = {}): FlownLegFacts => ({
  offBlocksUtc: at(daysAgo, start),
  departureUtc: at(daysAgo, start + 15),
  arrivalUtc: at(daysAgo, start + 75),
  inBlocksUtc: at(daysAgo, start + 90),
  ...change,
});

/**
 * In each roster the flights stand in the order of its legs, one entry per leg. The counts
 * expected in the tests below rest on these four legs, so a change here changes them too.
 */
async function seedCareer(pilot: Pilot): Promise<void> {
  const { controls } = backend.service;
  // The first leg is on time and burns 1,800 kg (5,000 less 3,200). The second is planned at
  // minute 150 but flown from 170, so all four of its times are 20 minutes late. Its overspeed at
  // minute 200 falls while airborne, between departure at 185 and arrival at 245.
  await controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: { name: 'Lake rotation', aircraft: 'A320', legs: [scheduleLeg('LSZH', 'LSGG', 5, 0), scheduleLeg('LSGG', 'LSZH', 5, 150)] },
    flights: [
      flown(5, 0, { touchdown: { landingRateFpm: -120 }, fuel: { fuelStartKg: 5000, fuelEndKg: 3200 } }),
      flown(5, 170, { touchdown: { landingRateFpm: -560 }, penalties: [{ type: 'overspeed_vmo_mmo', occurredAtUtc: at(5, 200) }] }),
    ],
  });
  // Inside the 30 days, and the only leg on an A20N, which gives the aircraft list its second
  // entry.
  await controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: { name: 'Main hop', aircraft: 'A20N', legs: [scheduleLeg('LSZH', 'EDDF', 12, 0)] },
    flights: [flown(12, 0, { touchdown: { landingRateFpm: -310 } })],
  });
  // Only Max or a custom range reaches this leg, so its route shows whether the wider range was
  // really loaded.
  await controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: { name: 'Alpine hop', aircraft: 'A320', legs: [scheduleLeg('LSZH', 'LOWI', 60, 0)] },
    flights: [flown(60, 0, { touchdown: { landingRateFpm: -200 } })],
  });
}

async function setVisibility(pilot: Pilot, reportVisibility: 'public' | 'friends' | 'private'): Promise<void> {
  const reply = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { reportVisibility } });
  // The reply's body is the assertion message, so a refused setting shows the service's reason.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

/**
 * Flight capture is turned off before the host starts, and outside requests are refused before
 * anyone signs in. The design is switched ahead of sign-in too, so the classic test signs in on
 * the classic screens. Tests check at their end that the returned list of refused requests is
 * still empty.
 */
async function openSignedIn(pilot: Pilot, classic = false): Promise<{ page: Page; refused: string[] }> {
  await turnOffFlightCapture(backend.service, pilot);
  const { page } = await hosts.start();
  const refused = await refuseOutsideRequests(page);
  if (classic) await switchToClassicDesign(page);
  await signInAs(page, pilot);
  return { page, refused };
}

/**
 * The query is logged apart from the path, so matching the path's end finds reports requests
 * whatever their range or pilot.
 */
const reportAsks = async () => (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'GET' && request.path.endsWith('/reports'));

const section = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });
/**
 * The exact name keeps "Reports" from also matching a heading such as "someone's Reports", which
 * is how the tests tell a pilot's own screen from another's.
 */
const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
/**
 * Finds the range preset in force; with a custom range applied there is none.
 */
const pressed = (page: Page) => page.getByRole('button', { pressed: true });

/** Waits until the last reports request has answered and the screen no longer says it is updating. */
async function settled(page: Page): Promise<void> {
  // Zero matches can also mean that loading has not started, so callers wait for the expected
  // content or request before this.
  await expect.poll(() => page.getByText(/Updating…|Loading…/).count(), { timeout: 15_000 }).toBe(0);
}

/**
 * Both days are included: the same date twice covers that whole UTC day. The fields are looked up
 * inside the group, so other controls with similar labels cannot be filled by mistake.
 */
async function applyCustom(page: Page, from: string, to: string): Promise<void> {
  const custom = page.getByRole('group', { name: 'Custom (UTC)' });
  await custom.getByLabel('From').fill(from);
  await custom.getByLabel('To').fill(to);
  await custom.getByRole('button', { name: 'Apply' }).click();
}

/** Every report asked for "reports" fails once: the screen offers "Retry", and the retry shows the figures. */
async function expectRetryRecovers(page: Page, hash: string, expectFigures: () => Promise<void>): Promise<void> {
  // The fault is set before navigating so that it meets the screen's first request. With times at
  // 1 it is then used up, and the request sent by Retry gets through.
  await backend.service.controls.injectFault({ method: 'GET', path: '/api/v1/reports' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Reports are resting.', times: 1 });
  await goTo(page, hash);
  await heading(page, 'Could not load reports').waitFor({ timeout: 15_000 });
  await page.getByText('Reports are resting.').waitFor();
  await page.getByRole('button', { name: 'Retry' }).click();
  // The caller says what recovery looks like: a route for a pilot with flights, the empty notice
  // for one without.
  await expectFigures();
  expect(await heading(page, 'Could not load reports').count()).toBe(0);
}

describe('the reports screen in the new design', () => {
  it('shows 30 days of figures, cards, charts and lists, then all time and a custom range', async () => {
    const pilot = await backend.service.signUp('reports_design');
    await seedCareer(pilot);
    const { page, refused } = await openSignedIn(pilot);
    await goTo(page, 'reports');

    await heading(page, 'Reports').waitFor({ timeout: 15_000 });
    await section(page, 'Favourite routes').getByText('LSZH → EDDF').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await pressed(page).allTextContents()).toEqual(['30d']);
    await page.getByText(/^\d{1,2} [A-Z][a-z]{2}( \d{4})? to \d{1,2} [A-Z][a-z]{2} \d{4} · all times UTC$/).waitFor();
    // With no request logged, the empty object makes both dates unparsable and the next check
    // fails on NaN instead of passing.
    const asked = (await reportAsks()).at(-1)?.query ?? {};
    expect(Date.parse(String(asked.to)) - Date.parse(String(asked.from))).toBe(30 * DAY);
    // A pilot's own reports are asked for without a userId; one is sent only when another pilot's
    // are opened.
    expect(asked.userId).toBeUndefined();

    // Three legs: the rotation's two on its day, Frankfurt on its own.
    const rotationDay = new Date(at(5, 0));
    await page.getByText(`2 on ${rotationDay.getUTCDate()} ${rotationDay.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })}`, { exact: true }).waitFor();
    for (const card of ['On-time performance', 'Landings', 'Points and safety', 'Ground and fuel', 'Activity over time (UTC)']) {
      expect(await section(page, card).count(), card).toBe(1);
    }
    expect(await section(page, 'Activity over time (UTC)').locator('svg.recharts-surface').count()).toBeGreaterThan(0);
    // LSZH is an end of all three legs in range, against two for LSGG and one for EDDF, so it
    // leads the list.
    expect(await section(page, 'Top airports').getByRole('listitem').first().textContent()).toContain('LSZH');
    // Each direction is its own route: Zurich to Geneva, Geneva to Zurich, and Zurich to
    // Frankfurt.
    expect(await section(page, 'Favourite routes').getByRole('listitem').count()).toBe(3);
    // The order is checked as well: the A320 flew two legs in range, the A20N one.
    expect(await section(page, 'Aircraft flown').getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('A320'), expect.stringContaining('A20N')]);
    // Switzerland and Germany; Max adds Austria through Innsbruck and makes it three.
    await section(page, 'Countries visited').getByText('Countries visited (2)').waitFor();
    expect(await section(page, 'Favourite routes').getByText('LSZH → LOWI').count()).toBe(0);
    await saveScreenshot(page, 'reports-30d-design');
    await section(page, 'Activity over time (UTC)').scrollIntoViewIfNeeded();
    // Away from the charts, so no tooltip covers them.
    await page.mouse.move(5, 5);
    await saveScreenshot(page, 'reports-30d-charts-design');

    await page.getByRole('button', { name: 'Max', exact: true }).click();
    await page.getByText('All time · all times UTC').waitFor();
    await section(page, 'Favourite routes').getByText('LSZH → LOWI').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await pressed(page).allTextContents()).toEqual(['Max']);
    await section(page, 'Countries visited').getByText('Countries visited (3)').waitFor();

    // Innsbruck's day alone: one flight, one route, and no preset pressed.
    await applyCustom(page, utcDate(60), utcDate(60));
    // The one date becomes the day's first and last millisecond in UTC. Polling allows for the
    // request reaching the log a little after the click.
    await expect.poll(async () => (await reportAsks()).at(-1)?.query).toEqual({ from: `${utcDate(60)}T00:00:00.000Z`, to: `${utcDate(60)}T23:59:59.999Z` });
    await settled(page);
    await expect.poll(() => section(page, 'Favourite routes').getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('LSZH → LOWI')]);
    expect(await pressed(page).count()).toBe(0);
    expect(await page.getByText('All time · all times UTC').count()).toBe(0);
    await saveScreenshot(page, 'reports-custom-design');
    expect(refused).toEqual([]);
  });

  it('refuses a pilot who does not share, titles a public pilot\'s reports and retries after a failure', async () => {
    const pilot = await backend.service.signUp('reports_viewer');
    const secretive = await backend.service.signUp('reports_secretive');
    const friendsOnly = await backend.service.signUp('reports_friends_only');
    const open = await backend.service.signUp('reports_open');
    await setVisibility(secretive, 'private');
    await setVisibility(friendsOnly, 'friends');
    await setVisibility(open, 'public');
    // Only the public pilot needs flights, as the other two are refused before any figures would
    // show.
    await seedCareer(open);
    const { page, refused } = await openSignedIn(pilot);

    // Each row holds the pilot, the expected title, the expected message and the screenshot's
    // name.
    const refusals: [Pilot, string, string, string][] = [
      [secretive, 'Shhh, I was never here...', 'This friend has chosen not to share their reports with anyone.', 'reports-private-design'],
      [friendsOnly, 'Reports not shared', 'This pilot only shares reports with friends.', 'reports-friends-only-design'],
    ];
    for (const [other, title, message, shot] of refusals) {
      await goTo(page, `reports/${other.userId}/${encodeURIComponent(other.username)}`);
      await heading(page, `${other.username}'s Reports`).waitFor({ timeout: 15_000 });
      await heading(page, title).waitFor({ timeout: 15_000 });
      await page.getByText(message).waitFor();
      // A refusal is a settled answer, which asking again would not change, so Retry must be
      // absent.
      expect(await page.getByRole('button', { name: 'Retry' }).count(), title).toBe(0);
      // The id in the query proves that the refusal is about the other pilot and not the viewer.
      expect((await reportAsks()).at(-1)?.query.userId).toBe(other.userId);
      await saveScreenshot(page, shot);
    }

    await goTo(page, `reports/${open.userId}/${encodeURIComponent(open.username)}`);
    await heading(page, `${open.username}'s Reports`).waitFor({ timeout: 15_000 });
    await section(page, 'Favourite routes').getByText('LSZH → EDDF').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Back to my reports' }).count()).toBe(1);
    await saveScreenshot(page, 'reports-public-pilot-design');

    // The viewer's own reports have no flights; the failure comes first, once.
    await expectRetryRecovers(page, 'reports', () => heading(page, 'No flights in this range').waitFor({ timeout: 15_000 }));
    expect(await heading(page, 'Reports').count()).toBe(1);
    expect(refused).toEqual([]);
  });
});

describe('the reports screen in the classic design', () => {
  it('shows the totals, cards and chart, applies a custom range, ignores a pilot parameter and retries', async () => {
    const pilot = await backend.service.signUp('reports_classic');
    // A private pilot makes the later parameter check telling: if the classic screen followed the
    // parameter, a refusal would appear in place of the routes.
    const secretive = await backend.service.signUp('classic_secret');
    await setVisibility(secretive, 'private');
    await seedCareer(pilot);
    const { page, refused } = await openSignedIn(pilot, true);
    await goTo(page, 'reports');

    await heading(page, 'Reports').waitFor({ timeout: 15_000 });
    await page.getByText('LSZH → EDDF').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await pressed(page).allTextContents()).toEqual(['30d']);
    // The classic cards are found by their headings, where the new design's are found as named
    // regions.
    for (const card of ['On-time performance', 'Landings', 'Points and safety', 'Ground and fuel', 'Activity over time (UTC)', 'Top airports', 'Favourite routes', 'Aircraft flown']) {
      expect(await heading(page, card).count(), card).toBe(1);
    }
    expect(await page.locator('svg.recharts-surface').count()).toBeGreaterThan(0);
    // The classic screen has no period line.
    expect(await page.getByText('· all times UTC').count()).toBe(0);
    await saveScreenshot(page, 'reports-30d-classic');
    await heading(page, 'Points and safety').evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await saveScreenshot(page, 'reports-30d-cards-classic');

    await applyCustom(page, utcDate(60), utcDate(60));
    await page.getByText('LSZH → LOWI').waitFor({ timeout: 15_000 });
    await settled(page);
    // Frankfurt's absence also matters further down: it makes the next wait for that route proof
    // of a fresh load, not of rows left on screen.
    expect(await page.getByText('LSZH → EDDF').count()).toBe(0);
    expect(await pressed(page).count()).toBe(0);

    // Another pilot's parameter opens the pilot's own reports here.
    await goTo(page, `reports/${secretive.userId}/${encodeURIComponent(secretive.username)}`);
    await page.getByText('LSZH → EDDF').waitFor({ timeout: 15_000 });
    expect(await heading(page, 'Reports').count()).toBe(1);
    // The parameter must not reach the service either, so the last request carries no userId.
    expect((await reportAsks()).at(-1)?.query.userId).toBeUndefined();

    await expectRetryRecovers(page, 'reports', () => page.getByText('LSZH → EDDF').waitFor({ timeout: 15_000 }));
    await saveScreenshot(page, 'reports-retried-classic');
    expect(refused).toEqual([]);
  });
});
