/*
 * Plants one pilot's history in the service, takes the expected figures from its API, and then
 * reads the same figures off screen after screen in both designs. seedCareer must finish before
 * the page opens; the Career it returns is the yardstick, and small formatters turn its raw
 * minutes and points into each screen's notation. Two further groups plant their own data: one
 * compares an imported flight with another pilot's scored flight, the other abandons a live roster
 * through the page and follows the points. The text helpers read a value by its label, so labels
 * and their neighbouring elements are part of what is tested.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PilotStats } from '../shared/contracts/points-records.ts';
import type { LogbookFlight, Roster } from '../shared/contracts/roster-records.ts';
import type { FlownLegFacts, FlownRosterRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, openSignedIn as openSignedInHost } from './signed-in-page.ts';
import { saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * One career read from every screen that shows it: three legs a week ago, an abandoned roster with
 * one flown leg three days ago, a roster abandoned before any leg (its charge belongs to no flight),
 * and a leg just flown on a simulator whose clock runs two hours ahead of this computer's, so its
 * times lie after "now". Each screen must count the same flights, time, points and rank, a sum of
 * flights must name the charge outside them, and the reports' 30 days and Max must hold the leg
 * flown ahead.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-career-figures-e2e-');
/**
 * The callback delays reading the display and the backend's environment until the hosts ask for
 * them.
 */
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Builds a leg's schedule and its flown facts from one start, so the two differ only by the delay.
 * Off blocks, departure, arrival and in blocks lie at 0, 15, 75 and 90 minutes.
 */
function leg(startMs: number, depIcao: string, arrIcao: string, lateMinutes = 0) {
  const at = (minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();
  const schedule = { depIcao, arrIcao, callsign: 'TBR31', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(90) };
  // The delay shifts all four flown times alike, so a late leg still lasts 90 minutes between
  // blocks. With 20 minutes late it leaves at 20 and is in blocks at 110, against a schedule of 0
  // and 90.
  const flown: FlownLegFacts = {
    offBlocksUtc: at(lateMinutes),
    departureUtc: at(lateMinutes + 15),
    arrivalUtc: at(lateMinutes + 75),
    inBlocksUtc: at(lateMinutes + 90),
    touchdown: { landingRateFpm: -180 },
  };
  return { schedule, flown };
}

/**
 * Puts the flown legs first and the unflown after them, while only the flown ones supply flights.
 * Flight n therefore belongs to leg n, and a roster's unflown legs can only be its last ones.
 */
function roster(name: string, outcome: FlownRosterRequest['outcome'], flownLegs: ReturnType<typeof leg>[], unflown: ReturnType<typeof leg>[] = []): FlownRosterRequest {
  return { outcome, roster: { name, aircraft: 'A20N', legs: [...flownLegs, ...unflown].map((entry) => entry.schedule) }, flights: flownLegs.map((entry) => entry.flown) };
}

interface Career {
  flights: number;
  /**
   * Summed over all the logbook's flights, including the flown leg of the abandoned roster.
   * Screens show it as hours and minutes, in tenths or in whole hours.
   */
  blockMinutes: number;
  /**
   * The service's own total, with the charge that belongs to no flight already taken off.
   */
  points: number;
  rank: string;
  /** The flights' points: the total less the charge of the roster abandoned before any leg. */
  flightPoints: number;
  /**
   * Kept so that its debrief can be opened: with no flight in it, that screen can only show the
   * bare charge.
   */
  unflownRosterId: string;
  /** The roster abandoned after its first leg, whose points hold the charge. */
  givenUpRosterId: string;
}

async function seedCareer(pilot: Pilot): Promise<Career> {
  const { controls } = backend.service;
  // Read once, so that all the legs keep their distances from each other however long the storing
  // takes.
  const now = Date.now();
  const weekAgo = now - 7 * DAY;
  // Starts three hours apart leave room for 90-minute legs, and even the second leg, 20 minutes
  // late, is in blocks 70 minutes before the third starts. That delay mixes a late arrival in with
  // the punctual ones.
  await controls.storeFlownRoster(pilot.email, roster('Circuit', 'completed', [leg(weekAgo, 'EDDF', 'EGLL'), leg(weekAgo + 3 * 60 * MINUTE, 'EGLL', 'LFPG', 20), leg(weekAgo + 6 * 60 * MINUTE, 'LFPG', 'EDDF')]));
  // Its one leg touched down at a rate that reads -500 fpm.
  const touchedDownHard = leg(now - 3 * DAY, 'EDDF', 'EDDM');
  // The fraction matters: -499.6 reads as -500 only once rounded. The debrief check can thus tell
  // whether the score follows the figure shown or the raw one.
  touchedDownHard.flown.touchdown = { landingRateFpm: -499.6 };
  const givenUp = await controls.storeFlownRoster(pilot.email, roster('Given up', 'abandoned', [touchedDownHard], [leg(now - 3 * DAY + 3 * 60 * MINUTE, 'EDDM', 'EDDF')]));
  // No flown legs and one scheduled for tomorrow, so the abandonment has no flight whose points
  // could hold its charge.
  const unflown = await controls.storeFlownRoster(pilot.email, roster('Never flown', 'abandoned', [], [leg(now + DAY, 'EDDF', 'LOWW')]));
  // Off blocks 30 minutes ago on this computer's clock, stamped by a simulator two hours ahead.
  await controls.storeFlownRoster(pilot.email, roster('Ahead', 'completed', [leg(now + 90 * MINUTE, 'EDDF', 'EHAM')]));

  const token = pilot.accessToken;
  const stats = (await backend.service.api<PilotStats>('GET', '/points/me', { token })).body;
  // Abandoned flights must be asked for, or the given-up roster's leg would be missing from the
  // sums. A page of 100 holds all five flights, so one request is enough.
  const logbook = (await backend.service.api<{ flights: LogbookFlight[] }>('GET', '/flights?page=1&pageSize=100&includeAbandoned=true', { token })).body;
  // A flight without a duration adds nothing, where a null would otherwise be hidden in the sum.
  // Five legs of 90 minutes between blocks come to 450.
  const blockMinutes = logbook.flights.reduce((sum, flight) => sum + (flight.flightTimeMinutes ?? 0), 0);
  // Three legs of the circuit, one given up and one flown ahead make five. Checking the logbook
  // and the points record here makes a seeding problem fail before any screen is read.
  expect(logbook.flights).toHaveLength(5);
  expect(stats.completedLegCount).toBe(5);
  const flightPoints = logbook.flights.reduce((sum, flight) => sum + (flight.netPoints ?? 0), 0);
  // The two sources may differ by the one charge outside flights and nothing else. The charge on
  // the given-up leg is already within that flight's net points.
  expect(stats.totalPoints).toBe(flightPoints - 100);
  return { flights: 5, blockMinutes, points: stats.totalPoints, rank: stats.rank, flightPoints, unflownRosterId: unflown.id, givenUpRosterId: givenUp.id };
}

const openSignedIn = (pilot: Pilot, classic = false) => openSignedInHost(hosts, backend.service, pilot, classic);

/** The text of the element right after the one whose whole text is the label: a readout's value. */
async function valueOf(scope: Locator | Page, label: string): Promise<string> {
  // The whole text must match, so "Flights" does not pick up a longer label containing it. Where a
  // label occurs more than once in the scope the first counts, which is why callers pass a narrow
  // scope when they can.
  const labelElement = scope.getByText(label, { exact: true }).first();
  await labelElement.waitFor({ timeout: 15_000 });
  // Takes the next sibling element, so the markup must keep a value directly after its label. It
  // reads once and does not wait for a figure to change; callers poll it when the number may still
  // be loading.
  return ((await labelElement.locator('xpath=following-sibling::*[1]').textContent()) ?? '').trim();
}

/**
 * Hours and two-digit minutes: 450 gives "7:30" and 65 gives "1:05".
 */
const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Hours to one decimal: 450 minutes give "7.5".
 */
const tenths = (minutes: number) => (minutes / 60).toFixed(1);
/**
 * The locale is fixed, so 1234 becomes "1,234" whatever the machine's own settings are.
 */
const grouped = (points: number) => points.toLocaleString('en-US');
/** The debrief's charge line of a roster abandoned after its first leg, before the points. */
const CHARGED_ON_LEG_1 = "Roster Abandoned, in leg 1's points";
/**
 * Compared as the element's whole text, so wording, amount and singular all count. The 100 is the
 * same charge that separates the total from the flights' points in seedCareer.
 */
const OUTSIDE_LINE = 'Outside flights: -100 for a roster abandoned before any leg';
/** The abandoned roster's flown leg, which the logbook's list leaves out until asked. */
const UNLISTED_LINE = 'Not listed: 1 flight of an abandoned roster';

async function settledReports(page: Page): Promise<void> {
  // Zero matches is also true before any loading has begun. Callers therefore wait first for
  // something that shows the page or the chosen period is up, and only then for this.
  await expect.poll(() => page.getByText(/Updating…|Loading…/).count(), { timeout: 15_000 }).toBe(0);
}

describe('one career on every screen, new design', () => {
  it('counts the same flights, time, points and rank on the career strip, reports, logbook, leaderboard, directory and profile', async () => {
    const pilot = await backend.service.signUp('figures_design');
    const career = await seedCareer(pilot);
    const { page, refused } = await openSignedIn(pilot);

    const strip = page.getByRole('group', { name: 'Career' });
    await strip.waitFor({ timeout: 20_000 });
    // The strip's reads are single ones, made after the group itself has appeared.
    expect(await valueOf(strip, 'Flights')).toBe(String(career.flights));
    expect(await valueOf(strip, 'Total hours')).toBe(clock(career.blockMinutes));
    await saveScreenshot(page, 'career-figures-strip-design');

    await goTo(page, 'reports');
    const routes = page.getByRole('region', { name: 'Favourite routes', exact: true });
    // This route was flown only by the leg whose times lie ahead of now, so its presence shows
    // that the 30-day window does not cut off at the current time.
    await routes.getByText('EDDF → EHAM').waitFor({ timeout: 15_000 });
    await settledReports(page);
    expect(await valueOf(page, 'Flights')).toBe(String(career.flights));
    expect(await valueOf(page, 'Block hours')).toBe(`${tenths(career.blockMinutes)}h`);
    await saveScreenshot(page, 'career-figures-reports-30d-design');
    await page.getByRole('button', { name: 'Max', exact: true }).click();
    // The period's caption confirms the switch to Max. Without it the settling check could pass on
    // the old 30-day figures, which are the same numbers.
    await page.getByText('All time · all times UTC').waitFor();
    await settledReports(page);
    expect(await routes.getByText('EDDF → EHAM').count()).toBe(1);
    expect(await valueOf(page, 'Flights')).toBe(String(career.flights));
    await saveScreenshot(page, 'career-figures-reports-max-design');

    expect(await page.getByTestId('points-outside-flights').textContent()).toBe(OUTSIDE_LINE);

    // The list leaves the abandoned roster's leg out until asked; the totals count it, as the career does, and name the charge outside flights.
    await goTo(page, 'logbook');
    const totals = page.getByRole('group', { name: 'Logbook totals' });
    // Polled because the totals can arrive after the group that holds them.
    await expect.poll(() => valueOf(totals, 'Legs'), { timeout: 15_000 }).toBe(String(career.flights));
    expect(await valueOf(totals, 'Block')).toBe(clock(career.blockMinutes));
    // The flights' points are used here and not the career total, since the outside charge gets
    // its own line. A plus is written only for a positive sum; a negative one brings its own sign.
    expect(await valueOf(totals, 'Points')).toBe(`${career.flightPoints > 0 ? '+' : ''}${career.flightPoints}`);
    expect(await totals.getByText(OUTSIDE_LINE).count()).toBe(1);
    // The heading counts the listed flights and names the one left out, which makes the career's.
    await expect.poll(() => page.getByTestId('logbook-summary-note').textContent(), { timeout: 15_000 }).toBe(UNLISTED_LINE);
    // One flight fewer than the career, so the heading must start with "4 legs" while the totals
    // above say 5.
    expect(await page.getByTestId('logbook-summary-heading').textContent()).toMatch(new RegExp(`^${career.flights - 1} legs · `));
    await saveScreenshot(page, 'career-figures-logbook-design');

    await goTo(page, 'leaderboard');
    const own = page.getByTestId('leaderboard-own-stats');
    await own.waitFor({ timeout: 15_000 });
    expect(await valueOf(own, 'Flights')).toBe(String(career.flights));
    expect(await valueOf(own, 'Total Points')).toBe(grouped(career.points));
    expect(await valueOf(own, 'Your Rank')).toBe(career.rank);
    await saveScreenshot(page, 'career-figures-leaderboard-design');

    await goTo(page, 'community');
    // The test id sits inside the table row, so the row is found by what it contains. That gives
    // access to its cells by position.
    const row = page.getByRole('row').filter({ has: page.getByTestId(`pilot-row-${pilot.userId}`) });
    await row.waitFor({ timeout: 15_000 });
    const cells = await row.getByRole('cell').allTextContents();
    // Skips the first cell and compares the next four in column order. Hours are whole here: 450
    // minutes are 7.5 hours and round to "8 h", where the reports show "7.5h".
    expect(cells.slice(1, 5)).toEqual([career.rank, `${Math.round(career.blockMinutes / 60)} h`, String(career.flights), grouped(career.points)]);
    // The pilot's own row offers no friendship action.
    expect(await row.getByRole('button').count()).toBe(0);
    await saveScreenshot(page, 'career-figures-directory-design');

    await row.click();
    const profile = page.getByRole('dialog');
    // The dialog opens before its figures need be there, so the first is polled; the reads after
    // it rely on that one having settled.
    await expect.poll(() => valueOf(profile, 'Flights'), { timeout: 15_000 }).toBe(String(career.flights));
    expect(await valueOf(profile, 'Hours')).toBe(`${tenths(career.blockMinutes)}h`);
    expect(await valueOf(profile, 'Points')).toBe(grouped(career.points));
    await saveScreenshot(page, 'career-figures-profile-design');

    // The roster abandoned before any leg totals at its charge on its debrief.
    await page.keyboard.press('Escape');
    // Opened by address with the stored roster's id.
    await goTo(page, `finished-roster/${career.unflownRosterId}`);
    await expect.poll(() => valueOf(page, 'Total Points'), { timeout: 15_000 }).toBe('-100');
    await page.getByTestId('roster-charge').waitFor();
    await saveScreenshot(page, 'career-figures-unflown-debrief-design');
    // The one abandoned after a leg names its charge too, in that leg's points.
    await goTo(page, `finished-roster/${career.givenUpRosterId}`);
    // The element's text joins the label and the amount with nothing between them, hence the
    // expected string without a space.
    await expect.poll(() => page.getByTestId('roster-charge').textContent(), { timeout: 15_000 }).toBe(`${CHARGED_ON_LEG_1}-100`);
    // Its landing reads -500 fpm and scores as the hard landing it reads as.
    const flownLeg = page.getByTestId('flown-leg');
    expect(await valueOf(flownLeg, 'Landing')).toBe('-500 fpm');
    // Picks the button that is still collapsed. The scoring line looked for next is awaited only
    // after the leg has been expanded.
    await flownLeg.getByRole('button', { expanded: false }).click();
    await flownLeg.getByText('Hard Landing', { exact: true }).waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'career-figures-given-up-debrief-design');
    expect(refused).toEqual([]);
  });
});

describe('one career on every screen, classic design', () => {
  it('lists the leg flown ahead in the 30 days and Max, and names one rank and total on the sidebar, leaderboard and directory', async () => {
    const pilot = await backend.service.signUp('figures_classic');
    const career = await seedCareer(pilot);
    const { page, refused } = await openSignedIn(pilot, true);

    // Rank and total must stand in one piece of text, so the sidebar cannot take them from two
    // differing sources unnoticed.
    await page.getByText(`${career.rank} · ${grouped(career.points)} pts`).waitFor({ timeout: 15_000 });

    await goTo(page, 'reports');
    await page.getByText('EDDF → EHAM').waitFor({ timeout: 15_000 });
    await settledReports(page);
    expect(await valueOf(page, 'Flights')).toBe(String(career.flights));
    expect(await valueOf(page, 'Block hours')).toBe(`${tenths(career.blockMinutes)}h`);
    await saveScreenshot(page, 'career-figures-reports-30d-classic');
    await page.getByRole('button', { name: 'Max', exact: true }).click();
    // This design's sign of the switch is the pressed state of the button, awaited before the
    // settling check for the same reason as a caption would be.
    await expect.poll(() => page.getByRole('button', { name: 'Max', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await settledReports(page);
    expect(await page.getByText('EDDF → EHAM').count()).toBeGreaterThan(0);
    expect(await valueOf(page, 'Flights')).toBe(String(career.flights));
    expect(await page.getByTestId('points-outside-flights').textContent()).toBe(OUTSIDE_LINE);
    await saveScreenshot(page, 'career-figures-reports-max-classic');

    // The logbook's count of listed flights names the one left out, which makes the career's.
    await goTo(page, 'logbook');
    const logbook = page.getByRole('region', { name: 'Logbook', exact: true });
    await logbook.getByRole('button', { name: 'Flights', exact: true }).click({ timeout: 15_000 });
    // Comparing the full list of texts demands exactly one note, which a first-match read would
    // not.
    await expect.poll(() => logbook.getByTestId('logbook-count-note').allTextContents(), { timeout: 15_000 }).toEqual([UNLISTED_LINE]);
    // Four listed flights, as an exact text, so that "5 flights" or a longer sentence cannot pass.
    expect(await logbook.getByText(`${career.flights - 1} flights`, { exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'career-figures-logbook-classic');

    await goTo(page, 'leaderboard');
    const own = page.getByTestId('leaderboard-own-stats');
    await own.waitFor({ timeout: 15_000 });
    expect(await valueOf(own, 'Your Rank')).toBe(career.rank);
    expect(await valueOf(own, 'Total Points')).toBe(grouped(career.points));
    expect(await valueOf(own, 'Flights')).toBe(String(career.flights));
    await saveScreenshot(page, 'career-figures-leaderboard-classic');

    await goTo(page, 'community');
    // In this design the element with the test id is read as the row itself, and its figures are
    // looked for in its text and not in cells.
    const row = page.getByTestId(`pilot-row-${pilot.userId}`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.textContent()).toContain(`${grouped(career.points)} pts`);
    // Both sides are upper-cased, so the check is on the rank's name and not on how its letters
    // are styled.
    expect((await row.textContent())?.toUpperCase()).toContain(career.rank.toUpperCase());
    expect(await row.getByRole('button').count()).toBe(0);
    await saveScreenshot(page, 'career-figures-directory-classic');

    await goTo(page, `finished-roster/${career.unflownRosterId}`);
    // The career total would be a different number; only this roster's charge may appear here.
    await expect.poll(() => valueOf(page, 'Total Points'), { timeout: 15_000 }).toBe('-100');
    await page.getByTestId('roster-charge').waitFor();
    await saveScreenshot(page, 'career-figures-unflown-debrief-classic');
    expect(refused).toEqual([]);
  });
});

describe("an imported flight and another pilot's flight", () => {
  // Each pair gives the title's text and the flag that picks the design, so the same steps run
  // twice with the labels that differ chosen inline.
  it.each([
    ['new design', false],
    ['classic design', true],
  ])('%s: the import reads no schedule, and the other pilot\'s flight shows the points that came with it', async (design, classic) => {
    // Keeps the pilots' names and the screenshots of the two runs apart.
    const suffix = classic ? 'classic' : 'design';
    const pilot = await backend.service.signUp(`importer_${suffix}`);
    const other = await backend.service.signUp(`other_${suffix}`);
    const now = Date.now();
    // Twenty minutes late at arrival puts this flight in the "Late Arrival (<30 min)" line that
    // the other pilot's page must show.
    await backend.service.controls.storeFlownRoster(other.email, roster('Late one', 'completed', [leg(now - 2 * DAY, 'EGLL', 'LFPG', 20)]));
    const departure = new Date(now - 5 * DAY);
    departure.setUTCSeconds(0, 0);
    // The row carries a departure and a duration but no scheduled times, which is the condition
    // the checks on this flight depend on.
    const imported = await backend.service.api<{ imported: number }>('POST', '/flights/import', {
      token: pilot.accessToken,
      body: { rows: [{ depIcao: 'KJFK', arrIcao: 'KBOS', departureTimeUtc: departure.toISOString(), durationMinutes: 65, callsign: 'DAL100' }] },
    });
    // Confirms that the row was taken in; a skipped one would otherwise surface only as a missing
    // logbook entry.
    expect(imported.body.imported, design).toBe(1);
    const { page, refused } = await openSignedIn(pilot, classic);

    await goTo(page, 'logbook');
    const row = page.getByTestId('logbook-flight-row').filter({ hasText: 'KJFK' });
    await row.waitFor({ timeout: 15_000 });
    // Punctuality needs a schedule to measure against, so an imported flight must not claim it.
    expect(await row.getByText('On time').count()).toBe(0);
    // The new design's totals count the import and say that no career figure does.
    if (!classic) await page.getByRole('group', { name: 'Logbook totals' }).getByText('Includes 1 imported flight, which no career figure counts').waitFor();
    await row.click();
    await page.getByText(classic ? 'Actual Times' : 'Milestones', { exact: true }).waitFor({ timeout: 15_000 });
    // The times section has been awaited just before, so a count of zero means that the schedule
    // is absent and not that the details are still to come.
    expect(await page.getByText(classic ? 'Scheduled Times' : 'Scheduled', { exact: true }).count()).toBe(0);
    await saveScreenshot(page, `imported-flight-${suffix}`);

    await goTo(page, `community/${other.userId}`);
    await page.getByTestId('pilot-flight-row').first().click({ timeout: 15_000 });
    await page.getByText('Points Breakdown').waitFor({ timeout: 15_000 });
    await page.getByText('Late Arrival (<30 min)').waitFor();
    // Checked after a scoring line has appeared: the points are shown and no loading text may
    // linger beside them.
    expect(await page.getByText('Loading points...').count()).toBe(0);
    await page.getByText('Points Breakdown').scrollIntoViewIfNeeded();
    await saveScreenshot(page, `other-pilot-flight-points-${suffix}`);
    expect(refused).toEqual([]);
  });
});

describe('abandoning a roster with a flown leg', () => {
  it('takes its charge off the points record at once and shows it on the debrief', async () => {
    const pilot = await backend.service.signUp('abandon_classic');
    const now = Date.now();
    const at = (minutes: number) => new Date(now + minutes * MINUTE).toISOString();
    // Four scheduled times at 0, 10, 70 and 80 minutes from the leg's start, which is itself
    // relative to now. The first leg, from -120, is due in blocks at -40; the second, from 30, is
    // still to come.
    const legAt = (start: number, depIcao: string, arrIcao: string) => ({
      depIcao,
      arrIcao,
      callsign: 'TBR41',
      scheduledOffBlocksUtc: at(start),
      scheduledDepartureUtc: at(start + 10),
      scheduledArrivalUtc: at(start + 70),
      scheduledInBlocksUtc: at(start + 80),
    });
    // Created through the ordinary endpoint and not stored as finished, because the page can only
    // abandon a roster that is active.
    const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: { name: 'Cut short', aircraft: 'A20N', legs: [legAt(-120, 'EDDF', 'EDDM'), legAt(30, 'EDDM', 'EDDF')] },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    // Within this test the name hides the module's roster builder, so that helper cannot be called
    // from here on.
    const roster = created.body.activeRoster;
    // The first leg flown on time before the page starts.
    for (const [type, minute] of [['off_blocks', -120], ['departure', -110], ['arrival', -50], ['in_blocks', -40]] as const) {
      // The events go in one at a time in flight order, at exactly the scheduled minutes -120,
      // -110, -50 and -40. A failed one stops the test with the service's reply.
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`, { token: pilot.accessToken, body: { type, source: 'bridge', occurredAtUtc: at(minute) } });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    }
    const before = (await backend.service.api<PilotStats>('GET', '/points/me', { token: pilot.accessToken })).body.totalPoints;
    // The punctual leg earns exactly 100, which equals the charge to come and so makes the final
    // total zero.
    expect(before).toBe(100);

    const { page, refused } = await openSignedIn(pilot, true);
    // The page must show the old total first; otherwise the later change on the sidebar would
    // prove nothing.
    await page.getByText(`${grouped(before)} pts`, { exact: false }).first().waitFor({ timeout: 15_000 });
    await goTo(page, 'roster');
    // The flown leg offers the advance first; the pilot gives up instead.
    await page.getByRole('button', { name: 'Not yet' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Abandon', exact: true }).click({ timeout: 15_000 });
    // The dialog is identified by its heading, so another one open at the time cannot receive the
    // click.
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Abandon this roster?' }) });
    await dialog.getByText('Warning: abandoning a roster will incur a point loss on your pilot record.').waitFor();
    await dialog.getByRole('button', { name: 'Abandon Roster' }).click();
    // The condition runs in the browser, out of reach of the test's variables, so the roster's id
    // is handed over as an argument.
    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 10_000 });

    const after = (await backend.service.api<PilotStats>('GET', '/points/me', { token: pilot.accessToken })).body.totalPoints;
    // 100 less 100 leaves 0. The sidebar wait after this includes the dot before the number, since
    // a bare "0 pts" would also be found inside the old "100 pts".
    expect(after).toBe(before - 100);
    // The sidebar's points record follows, and the debrief's total holds the leg's 100 less the charge.
    await page.getByText(`${sidebarPoints(after)} pts`).first().waitFor({ timeout: 15_000 });
    await expect.poll(() => valueOf(page, 'Total Points'), { timeout: 15_000 }).toBe('0');
    expect(await page.getByTestId('roster-charge').textContent()).toBe(`${CHARGED_ON_LEG_1}-100`);
    // The charge on the flown leg is listed in its details, so the collapsed leg is opened before
    // its line is awaited.
    await page.getByTestId('flown-leg').getByRole('button', { expanded: false }).first().click();
    await page.getByTestId('flown-leg').getByText('Roster Abandoned', { exact: true }).waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'abandoned-roster-points-classic');
    expect(refused).toEqual([]);
  });
});

/** The points as the sidebar writes them after the rank. */
const sidebarPoints = (points: number) => `· ${grouped(points)}`;
