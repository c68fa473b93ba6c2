import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { useHosts } from './harness.ts';
import { drawnPoints, routeLinePoint, type DrawnPoint } from './logbook-canvas.ts';
import { circuitRoster, seedLogbook } from './logbook-seed.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The logbook as a pilot browses it over a few hundred seeded flights: the filter bar and totals,
 * the map's route lines and airport dots, sorts and pages, a selected flight's track across the
 * antimeridian, hidden and abandoned rosters, the way to the debrief and the editor, and the
 * classic design. The map draws on a canvas, so lines and dots are found by its painted pixels.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-logbook-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

/** The lowest dot on screen, clear of the controls over the map's top. */
async function lowestDot(page: Page): Promise<DrawnPoint> {
  const dots = (await drawnPoints(page)).filter((point) => point.solid);
  return dots.reduce((best, p) => (p.y > best.y ? p : best));
}

/** The widest run of columns with nothing painted between two painted ones. */
async function widestEmptyGap(page: Page): Promise<number> {
  const columns = [...new Set((await drawnPoints(page)).map((point) => Math.round(point.x)))].sort((a, b) => a - b);
  let widest = 0;
  for (let index = 1; index < columns.length; index += 1) widest = Math.max(widest, columns[index] - columns[index - 1]);
  return widest;
}

const airportSelect = (page: Page) => page.getByRole('combobox', { name: 'Airport' });
const summary = (page: Page) => page.getByTestId('logbook-summary-heading');
const totals = (page: Page) => page.getByRole('group', { name: 'Logbook totals' }).getByTestId('stat-value').allTextContents();
const rosterItem = (page: Page, name: string) => page.getByTestId('flown-roster').filter({ has: page.getByText(name, { exact: true }) });
const isFlightPage = (request: LoggedRequest) => request.method === 'GET' && request.path.endsWith('/flights') && request.query.pageSize === '10';

const OUT_OF_DATE_NOTE = 'Could not load flight history. What is shown is from before and may be out of date.';

describe('the logbook screen', () => {
  it('filters, sorts, pages and draws a seeded logbook, hides and shows rosters, and opens a leg from the roster tab', async () => {
    const pilot = await backend.service.signUp('logbook_pilot');
    await turnOffFlightCapture(backend.service, pilot);
    const seeded = await seedLogbook(backend.service.controls, pilot.email);

    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInAs(page, pilot);
    // A stand-in for the clock of the 30 s reload: the test calls the logbook's interval itself.
    await page.evaluate(() => {
      const fake = window as unknown as { longIntervals: (() => void)[] };
      fake.longIntervals = [];
      const setInterval = window.setInterval.bind(window);
      window.setInterval = ((handler: () => void, delayMs?: number) => {
        if (delayMs === 30_000) fake.longIntervals.push(handler);
        return setInterval(handler, delayMs);
      }) as typeof window.setInterval;
    });
    await goTo(page, 'logbook');

    // The filter bar counts the flights shown, the abandoned roster's left out; the totals count every flight of the career.
    await expect.poll(() => summary(page).textContent(), { timeout: 20_000 }).toMatch(new RegExp(`^${seeded.shownFlights} legs · \\d+ days$`));
    const everything = await summary(page).textContent();
    await expect.poll(async () => (await totals(page))[0], { timeout: 10_000 }).toBe(String(seeded.careerFlights));
    await page.getByText(`10 of ${seeded.shownFlights} shown`).waitFor();
    await page.getByText('Page 1 of 25').waitFor();
    await expect.poll(async () => (await drawnPoints(page)).length, { timeout: 10_000 }).toBeGreaterThan(100);
    await saveScreenshot(page, 'logbook-flights-design');

    // A reload 30 s on brings the same flights: the map is neither painted again nor fitted again.
    // Zoom in first: a fit would bring the map back out to every route.
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    await page.mouse.move(box.x + 250, box.y + 600);
    await page.mouse.wheel(0, -120);
    await page.mouse.move(box.x + 250, 10);
    // The zoom glides, and a line passed on the way may still take its pointer-out.
    await page.waitForTimeout(1000);
    const zoomedIn = await drawnPoints(page);
    // Count what the map paints: a redraw of every route strokes each of them, a fit clears the whole canvas.
    await page.evaluate(() => {
      const counter = window as unknown as { paints: { strokes: number; wholeClears: number } };
      counter.paints = { strokes: 0, wholeClears: 0 };
      const onMap = (context: CanvasRenderingContext2D) => context.canvas.closest('.leaflet-overlay-pane') !== null;
      const { stroke, clearRect } = CanvasRenderingContext2D.prototype;
      CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, ...args: [Path2D?]) {
        if (onMap(this)) counter.paints.strokes += 1;
        return stroke.apply(this, args as [Path2D]);
      };
      CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, width: number, height: number) {
        if (onMap(this) && width >= this.canvas.width && height >= this.canvas.height) counter.paints.wholeClears += 1;
        return clearRect.call(this, x, y, width, height);
      };
    });
    await backend.service.controls.clearRequestLog();
    await page.evaluate(() => {
      for (const handler of (window as unknown as { longIntervals: (() => void)[] }).longIntervals) handler();
    });
    await expect.poll(async () => (await backend.service.controls.getRequestLog()).filter(isFlightPage).length, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(500);
    const paints = await page.evaluate(() => (window as unknown as { paints: { strokes: number; wholeClears: number } }).paints);
    expect(paints.wholeClears).toBe(0);
    expect(paints.strokes).toBeLessThan(seeded.shownFlights);
    expect(await drawnPoints(page)).toEqual(zoomedIn);

    // A reload while the service is away keeps the flights shown and says they may be out of date.
    await backend.service.controls.injectFault({ method: 'GET', path: '/api/v1/flights' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    await page.evaluate(() => {
      for (const handler of (window as unknown as { longIntervals: (() => void)[] }).longIntervals) handler();
    });
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ timeout: 10_000 });
    expect(await page.getByText(`10 of ${seeded.shownFlights} shown`).count()).toBe(1);
    await saveScreenshot(page, 'logbook-outage-design');
    await backend.service.controls.clearFaults();

    // Pager.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 25').waitFor();
    expect(await page.getByRole('button', { name: 'Previous' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByText('Page 1 of 25').waitFor();

    // Sorting by landing hides the day headings and brings the hard landing first.
    const dayHeadings = page.getByRole('heading', { level: 4, name: /\d{4}/ });
    expect(await dayHeadings.count()).toBeGreaterThan(0);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption({ label: 'Softest landing' });
    await page.getByRole('combobox', { name: 'Sort' }).selectOption({ label: 'Hardest landing' });
    await expect.poll(() => page.getByTestId('logbook-flight-row').first().textContent(), { timeout: 10_000 }).toContain('-1,450 fpm');
    expect(await dayHeadings.count()).toBe(0);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption({ label: 'Most recent' });
    await expect.poll(() => dayHeadings.count()).toBeGreaterThan(0);

    // One route on the map: clicking its line filters to it, its dot toggles the airport filter.
    await page.getByRole('combobox', { name: 'Roster' }).selectOption('Atlantic crossing');
    await expect.poll(() => summary(page).textContent(), { timeout: 10_000 }).toBe('1 leg · 1 day');
    await expect.poll(async () => (await drawnPoints(page)).filter((point) => point.solid).length, { timeout: 10_000 }).toBeGreaterThan(4);
    const onLine = await routeLinePoint(page);
    await page.mouse.click(onLine.x, onLine.y);
    await expect.poll(() => airportSelect(page).inputValue()).toBe('EGLL → KJFK');
    const dot = await lowestDot(page);
    await page.mouse.click(dot.x, dot.y);
    await expect.poll(() => airportSelect(page).inputValue()).toMatch(/^(EGLL|KJFK)$/);
    const dotAgain = await lowestDot(page);
    await page.mouse.click(dotAgain.x, dotAgain.y);
    await expect.poll(() => airportSelect(page).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await expect.poll(() => summary(page).textContent(), { timeout: 10_000 }).toBe(everything);
    expect(await page.getByRole('button', { name: 'Reset filters' }).count()).toBe(0);

    // The Pacific flight's recorded track is drawn in two pieces, one each side of 180°.
    await page.getByRole('combobox', { name: 'Roster' }).selectOption('Pacific crossing');
    await expect.poll(() => page.getByTestId('logbook-flight-row').count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('logbook-flight-row').click();
    await expect.poll(() => page.getByTestId('logbook-selected-chip').textContent(), { timeout: 10_000 }).toBe('TBR900PHNL → RJAA');
    await page.getByRole('region', { name: 'Flight detail' }).waitFor();
    await expect.poll(() => widestEmptyGap(page), { timeout: 10_000 }).toBeGreaterThan(200);
    await saveScreenshot(page, 'logbook-antimeridian-design');
    await page.getByRole('button', { name: 'Reset filters' }).click();

    // Rosters: hide one, show it again through "Show hidden (1)", and show the abandoned one.
    await page.getByRole('tab', { name: 'Rosters' }).click();
    await page.getByText('6 flown rosters').waitFor({ timeout: 10_000 });
    await rosterItem(page, 'Pacific crossing').getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => rosterItem(page, 'Pacific crossing').count()).toBe(0);
    await page.getByText('5 flown rosters').waitFor();
    await expect.poll(() => summary(page).textContent()).toMatch(new RegExp(`^${seeded.shownFlights - 1} legs · `));
    await page.getByRole('switch', { name: 'Show hidden (1)' }).click();
    await rosterItem(page, 'Pacific crossing').getByRole('button', { name: 'Show', exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Show abandoned (1)' }).click();
    await rosterItem(page, 'Island hopping').waitFor({ timeout: 10_000 });
    expect(await rosterItem(page, 'Island hopping').textContent()).toContain('DIV LEVC');
    expect(await rosterItem(page, 'Island hopping').textContent()).toContain('Abandoned');
    await saveScreenshot(page, 'logbook-rosters-design');
    await rosterItem(page, 'Pacific crossing').getByRole('button', { name: 'Show', exact: true }).click();
    await expect.poll(() => page.getByRole('switch', { name: /Show hidden/ }).count()).toBe(0);

    // The debrief and the editor.
    await rosterItem(page, 'Atlantic crossing').getByRole('button', { name: 'Debrief' }).click();
    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, seeded.rosterIds['Atlantic crossing'], { timeout: 10_000 });
    await page.getByText('Atlantic crossing').first().waitFor({ timeout: 10_000 });
    await goTo(page, 'logbook');
    await rosterItem(page, 'Atlantic crossing').getByRole('button', { name: 'Reuse' }).click();
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 10_000 });
    await expect.poll(() => page.getByLabel('Roster Name').inputValue()).toBe('Atlantic crossing');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // The classic design: the page's routes, the count and the lists without filters.
    await switchToClassicDesign(page);
    await goTo(page, 'logbook');
    await page.getByText('6 flown rosters').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('combobox').count()).toBe(0);
    await page.getByRole('button', { name: 'Flights', exact: true }).click();
    await page.getByText(`${seeded.shownFlights} flights`).waitFor({ timeout: 10_000 });
    await page.getByText('Page 1 of 25').waitFor();
    await page.getByTestId('logbook-flight-row').first().click();
    await page.getByRole('region', { name: 'Flight detail' }).waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'logbook-flights-classic');

    // The next page asked for while the service is away: the flights shown stay, said to be possibly out of date.
    await backend.service.controls.injectFault({ method: 'GET', path: '/api/v1/flights' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('logbook-flight-row').count()).toBe(10);
    await saveScreenshot(page, 'logbook-outage-classic');
    await backend.service.controls.clearFaults();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ state: 'detached', timeout: 10_000 });

    // "View in Logbook" on a closed leg of the active roster opens that flight; the page reads the roster afresh on its reload.
    const created = await backend.service.api<{ activeRoster: { id: string; legs: { id: string }[] } }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: {
        name: 'Today',
        aircraft: 'A20N',
        advancedMode: false,
        shortTurnaroundsEnabled: false,
        legs: ['LSZH-LSGG', 'LSGG-LSZH'].map((route, index) => {
          const at = (minutes: number) => new Date(Date.now() - 3 * 3_600_000 + (index * 120 + minutes) * 60_000).toISOString();
          const [depIcao, arrIcao] = route.split('-');
          return { depIcao, arrIcao, callsign: `TBR8${index}`, scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(10), scheduledArrivalUtc: at(50), scheduledInBlocksUtc: at(60), changeoverBefore: false, changeoverMinutes: 30 };
        }),
      },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const { id: rosterId, legs } = created.body.activeRoster;
    for (const [type, minutes] of [['off_blocks', 170], ['departure', 160], ['arrival', 125], ['in_blocks', 118]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${rosterId}/legs/${legs[0].id}/events`, {
        token: pilot.accessToken,
        body: { type, occurredAtUtc: new Date(Date.now() - minutes * 60_000).toISOString(), source: 'bridge', ...(type === 'arrival' ? { landingRateFpm: -123 } : {}) },
      });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    }
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'true'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await goTo(page, 'roster');
    // The closed leg offers the next one first.
    await page.getByRole('button', { name: 'Not yet' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'View in Logbook' }).click({ timeout: 20_000 });
    await page.waitForFunction((id) => window.location.hash === `#logbook/${id}`, legs[0].id, { timeout: 10_000 });
    await expect.poll(() => page.getByTestId('logbook-selected-chip').textContent(), { timeout: 15_000 }).toBe('TBR80LSZH → LSGG');
    await saveScreenshot(page, 'logbook-view-in-logbook-design');

    expect(refused).toEqual([]);
    expect(host.openedUrls()).toEqual([]);
  }, 150_000);

  it.each([
    ['new design', false],
    ['classic design', true],
  ])('in the %s, keeps its counts through an outage the pilot comes back to, and catches up on its own', async (design, classic) => {
    const tag = classic ? 'classic' : 'design';
    const pilot = await backend.service.signUp(`outage_${tag}`);
    await turnOffFlightCapture(backend.service, pilot);
    await backend.service.controls.storeFlownRoster(pilot.email, circuitRoster('Before the outage', 12, 3));
    const { page } = await hosts.start();
    await answerMapTiles(page);
    if (classic) await switchToClassicDesign(page);
    await signInAs(page, pilot);
    // What counts the flights: the filter bar and the totals in the new design, the list's heading in the classic one.
    const counts = async () => (classic ? [await page.getByRole('region', { name: 'Logbook' }).locator('header span').first().textContent()] : [await summary(page).textContent(), (await totals(page))[0]]);
    const countsOf = (legs: number) => (classic ? [`${legs} flights`] : [expect.stringMatching(new RegExp(`^${legs} legs · [1-9]\\d* days?$`)), String(legs)]);
    await goTo(page, 'logbook');
    if (classic) await page.getByRole('button', { name: 'Flights', exact: true }).click();
    await expect.poll(counts, { timeout: 20_000 }).toEqual(countsOf(12));

    // Away from the logbook the service goes, and a flight lands meanwhile that it cannot yet tell.
    await goTo(page, 'dashboard');
    await backend.service.controls.injectFault({ method: 'GET', path: '/api/v1/flights' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    await backend.service.controls.storeFlownRoster(pilot.email, circuitRoster('During the outage', 1, 1));
    await goTo(page, 'logbook');
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ timeout: 10_000 });
    expect(await counts()).toEqual(countsOf(12));
    expect(await page.getByTestId('logbook-flight-row').count()).toBe(10);
    await saveScreenshot(page, `logbook-outage-return-${tag}`);

    // Back: the note goes and the counts take in the new flight, without the pilot leaving.
    await backend.service.controls.clearFaults();
    await page.getByText(OUT_OF_DATE_NOTE).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(counts, { timeout: 10_000 }).toEqual(countsOf(13));
    await saveScreenshot(page, `logbook-outage-over-${tag}`);
  }, 90_000);
});
