/*
 * Checks the pilot-facing boards end to end by driving a signed-in page and comparing what it
 * shows with what the service was told. The tests sign up their own pilots and, where a board
 * needs history, plant completed flights through the service's controls before the page opens, so
 * the first load already has its data. Some checks read the screen, while others read the
 * service's request log or API to prove that a click reached the backend with the right values.
 * The display, backend and hosts are declared once for the file and shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, openSignedIn as openSignedInHost } from './signed-in-page.ts';
import { saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The leaderboard, events and challenges as a pilot uses them, against the local service and its
 * built-in catalogue: Alpine Hop and Atlantic Crossing, and challenges at Innsbruck (arrivals),
 * Madeira (departures) and Gibraltar (both).
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-career-boards-e2e-');
/**
 * The options come from a function, so the display and the backend's environment are read when it
 * is called and not while the module loads. The scenario is spread in last and therefore wins over
 * a key of the same name from the backend.
 */
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const MINUTE = 60_000;
/**
 * Turns an offset in minutes from a start in milliseconds into a UTC ISO string, the form in which
 * the service's roster times are sent and compared.
 */
const at = (startMs: number, minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();

/** One completed flight, flown to its schedule a day ago. */
async function seedFlight(pilot: Pilot, depIcao: string, arrIcao: string, airMinutes = 60): Promise<void> {
  // Starting 24 hours back keeps a default flight, which ends 90 minutes after its start, wholly
  // in the past. A very long airMinutes would push its end past the present.
  const start = Date.now() - 24 * 60 * MINUTE;
  // Off blocks, departure, arrival and in blocks, with 15 minutes of taxi at each end. With 300
  // air minutes the offsets are 0, 15, 315 and 330.
  const times = [at(start, 0), at(start, 15), at(start, 15 + airMinutes), at(start, 30 + airMinutes)];
  // The same four times serve as schedule and as flown times, so the flight has no delay. The
  // roster is stored as already completed and never passes through the active state.
  await backend.service.controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: {
      name: `${depIcao} hop`,
      aircraft: 'A320',
      legs: [{ depIcao, arrIcao, callsign: 'TBR7', scheduledOffBlocksUtc: times[0], scheduledDepartureUtc: times[1], scheduledArrivalUtc: times[2], scheduledInBlocksUtc: times[3] }],
    },
    flights: [{ offBlocksUtc: times[0], departureUtc: times[1], arrivalUtc: times[2], inBlocksUtc: times[3] }],
  });
}

async function setCountry(pilot: Pilot, country: string): Promise<void> {
  // Goes through the public settings endpoint with the pilot's own token, because the country
  // belongs to the account and not to a flight.
  const reply = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { country } });
  // The reply body is passed as the assertion's message, so a refusal shows its reason and not
  // just a status number.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

const openSignedIn = (pilot: Pilot, classic = false) => openSignedInHost(hosts, backend.service, pilot, classic);

/**
 * Reads the log afresh on each call and keeps its order, so the last entry is the latest ask. It
 * matches on the end of the path, whatever prefix comes before it.
 */
const leaderboardAsks = async () =>
  (await backend.service.controls.getRequestLog()).filter((request) => request.method === 'GET' && request.path.endsWith('/points/leaderboard'));

describe('the leaderboard', () => {
  it('asks for air time, filters by country, marks the own row and opens a pilot\'s profile', async () => {
    const me = await backend.service.signUp('board_me');
    const rival = await backend.service.signUp('board_rival');
    const abroad = await backend.service.signUp('board_abroad');
    await setCountry(me, 'IS');
    await setCountry(rival, 'IS');
    await setCountry(abroad, 'NO');
    // One flight of 300 air minutes against two of 60 makes the two orders differ: the own pilot
    // leads on points, the rival leads on air time with 300 against 120. A sort that ignored the
    // metric would fail below.
    await seedFlight(rival, 'EDDF', 'EDDH', 300);
    await seedFlight(me, 'EDDF', 'EDDH', 60);
    await seedFlight(me, 'EDDH', 'EDDF', 60);
    const { page, refused } = await openSignedIn(me);
    await goTo(page, 'leaderboard');

    // Drops the header row, so that index 0 is the first pilot. The locator is evaluated again at
    // each use and follows the table as it re-sorts or shrinks.
    const rows = page.getByRole('table').getByRole('row').filter({ hasNot: page.getByRole('columnheader') });
    // Three rows include the pilot from abroad, who has no flights. The wait also ensures that the
    // single reads after it see a loaded table.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    expect(await page.getByTestId('leaderboard-own-stats').textContent()).toContain('Total Points');
    // Points: two flights of mine beat one of the rival's; my row is the one marked.
    expect(await rows.nth(0).getAttribute('aria-current')).toBe('true');
    expect(await rows.nth(0).textContent()).toContain('board_me');

    // Emptying the log before the click lets the next check demand exactly one leaderboard
    // request. Without it, the request from the first load would be in the list too.
    await backend.service.controls.clearRequestLog();
    await page.getByRole('tab', { name: 'Air Time' }).click();
    await expect.poll(async () => (await leaderboardAsks()).map((request) => request.query)).toEqual([{ limit: '50', offset: '0', metric: 'airtime' }]);
    // The request can be logged before the answer is drawn, so the new order is polled for. The
    // reads that follow then rely on that order.
    await expect.poll(() => rows.nth(0).textContent()).toContain('board_rival');
    expect(await rows.nth(0).textContent()).toContain('05:00');
    expect(await rows.nth(1).getAttribute('aria-current')).toBe('true');

    await page.getByLabel('Country').selectOption('IS');
    // Looks only at the latest request, as the air-time one is still in the log. The metric must
    // survive the change of country, and an empty log gives undefined and another try.
    await expect.poll(async () => (await leaderboardAsks()).at(-1)?.query).toEqual({ limit: '50', offset: '0', metric: 'airtime', country: 'IS' });
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByText('Iceland', { exact: true }).count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'leaderboard-design');

    await rows.filter({ hasText: 'board_rival' }).click();
    // The row's click must lead to the rival's user id, which the sign-up returned, and not to the
    // visible name.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#community/${rival.userId}`);
    expect(refused).toEqual([]);
  });
});

describe('events', () => {
  it('accepts an event from the date-time field into the roster screen, and refuses another while it is active', async () => {
    const pilot = await backend.service.signUp('event_pilot');
    const { page, refused } = await openSignedIn(pilot);
    await goTo(page, 'events');
    await page.getByText('Select an event to view its details.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Alpine Hop' }).click();
    await page.getByTestId('event-detail').getByText('LSGG → EDDM').waitFor();
    expect(await page.getByText('1h 5m').count()).toBe(1);
    expect(await page.getByText('No one has completed this event yet. Be the first.').count()).toBe(1);
    await saveScreenshot(page, 'events-design');

    await page.getByRole('button', { name: 'Accept Event' }).click();
    const dialog = page.getByRole('dialog', { name: 'Accept Alpine Hop' });
    const field = dialog.getByLabel('First off-blocks time');
    // An emptied field must block acceptance, so the button is checked before a valid time goes
    // in.
    await field.fill('');
    expect(await dialog.getByRole('button', { name: 'Accept & Activate' }).isDisabled()).toBe(true);
    // Two hours from now on the minute, typed in local time as the field writes it.
    const first = new Date(Date.now() + 120 * MINUTE);
    // The field holds whole minutes. Leftover seconds here would make the later comparison with
    // the stored off-blocks time fail.
    first.setSeconds(0, 0);
    // Formatted inside the page so that the browser's own time zone applies. The function runs
    // there and cannot see the test's variables, so the instant is passed in as milliseconds.
    const local = await page.evaluate((ms) => {
      const date = new Date(ms);
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
    }, first.getTime());
    await field.fill(local);
    await saveScreenshot(page, 'events-accept-dialog-design');
    await dialog.getByRole('button', { name: 'Accept & Activate' }).click();

    // Navigation follows the service's acceptance, so the address is polled before the roster's
    // contents are looked for.
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 }).toBe('#roster');
    await page.getByRole('heading', { name: 'Alpine Hop' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('active-roster-leg').count()).toBe(3);
    // Read from the service and not the screen, to prove that the local time typed in was stored
    // as the intended UTC instant. The first gap is 15 + 45 + 15 + 30 = 105 minutes; the second is
    // 125, which leaves 65 in the air, so the third leg starts at 230.
    const active = (await backend.service.api<{ activeRoster: Roster }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster;
    // 45 minutes of flight and 15 of taxi each way, then the regular tier's 30-minute turnaround.
    expect(active.legs.map((leg) => leg.scheduledOffBlocksUtc)).toEqual([first.toISOString(), at(first.getTime(), 105), at(first.getTime(), 230)]);

    await goTo(page, 'events');
    await page.getByRole('button', { name: 'Atlantic Crossing' }).click();
    await page.getByRole('button', { name: 'Accept Event' }).click();
    await page.getByRole('button', { name: 'Accept & Activate' }).click();
    await page.getByRole('alert').filter({ hasText: 'Finish or abandon your current roster before accepting an event.' }).waitFor();
    // The refusal must leave the dialog open, with its alert, and not close it as a success does.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(refused).toEqual([]);
  });
});

describe('challenges', () => {
  it('gives a challenge flown from its airport the Achieved ribbon and one notification', async () => {
    const pilot = await backend.service.signUp('challenge_pilot');
    // A departure from Madeira satisfies that challenge alone: LSZH is neither Innsbruck nor
    // Gibraltar. The exact one-item ribbon list below depends on this.
    await seedFlight(pilot, 'LPMA', 'LSZH');
    const { page, refused } = await openSignedIn(pilot);
    await goTo(page, 'challenges');
    const items = page.getByTestId('challenge-item');
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(3);
    expect(await page.getByTestId('banner-ribbon').allTextContents()).toEqual(['Achieved']);
    expect(await page.getByText('DEP only').count()).toBe(1);
    expect(await page.getByText('+1500 pts').count()).toBe(1);
    await saveScreenshot(page, 'challenges-design');

    await page.getByRole('button', { name: 'Notifications' }).click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.getByText('Challenge completed').first().waitFor({ timeout: 10_000 });
    // The wait above uses the first match and would accept duplicates, so the count is what holds
    // the notification to one.
    expect(await panel.getByText('Challenge completed').count()).toBe(1);
    expect(refused).toEqual([]);
  });
});

describe('the classic design', () => {
  it('shows the standings table, the event cards and the dimmed challenge cards', async () => {
    const pilot = await backend.service.signUp('classic_boards');
    // An arrival at Innsbruck, so this time the arrival challenge is the achieved one and the
    // Madeira departure stays dimmed.
    await seedFlight(pilot, 'LSZH', 'LOWI');
    const { page, refused } = await openSignedIn(pilot, true);

    await goTo(page, 'leaderboard');
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor({ timeout: 15_000 });
    await page.getByRole('cell', { name: 'classic_boards' }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(1);
    await page.getByRole('button', { name: 'Flights' }).click();
    // The log is not cleared in this test, so only the latest request is compared, and only its
    // metric.
    await expect.poll(async () => (await leaderboardAsks()).at(-1)?.query.metric).toBe('flights');
    await saveScreenshot(page, 'leaderboard-classic');

    await goTo(page, 'events');
    await page.getByRole('button', { name: /Alpine Hop/ }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('+250 pts bonus', { exact: false }).count()).toBe(1);
    await saveScreenshot(page, 'events-classic');
    await page.getByRole('button', { name: /Alpine Hop/ }).click();
    await page.getByRole('button', { name: 'Accept Event' }).waitFor();
    await saveScreenshot(page, 'events-detail-classic');

    await goTo(page, 'challenges');
    await expect.poll(() => page.getByTestId('challenge-item').count(), { timeout: 15_000 }).toBe(3);
    expect(await page.getByText('Achieved', { exact: true }).count()).toBe(1);
    // The class is the evidence here: the achieved card must lack the grayscale style and an
    // unachieved one must carry it. Checking both catches a design that dims all cards or none.
    expect(await page.getByTestId('challenge-item').filter({ hasText: 'Innsbruck Arrival' }).getAttribute('class')).not.toContain('grayscale');
    expect(await page.getByTestId('challenge-item').filter({ hasText: 'Madeira Departure' }).getAttribute('class')).toContain('grayscale');
    await saveScreenshot(page, 'challenges-classic');
    expect(refused).toEqual([]);
  });
});
