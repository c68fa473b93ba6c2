import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FlownLegFacts } from '../service/test-controls-client.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The new design's roster panel as a pilot uses it, over two rosters flown earlier: its three tabs,
 * sharing, hiding and reusing an inactive roster, and the classic design's plainer list of them.
 * Map tiles are answered in the browser, so nothing leaves the machine.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-roster-panel-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function legAt(startMs: number, depIcao: string, arrIcao: string, callsign: string, offset: number) {
  const at = (minutes: number) => new Date(startMs + (offset + minutes) * MINUTE).toISOString();
  return { depIcao, arrIcao, callsign, scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(10), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) };
}

function flownAt(startMs: number, offset: number): FlownLegFacts {
  const at = (minutes: number) => new Date(startMs + (offset + minutes) * MINUTE).toISOString();
  return { offBlocksUtc: at(0), departureUtc: at(10), arrivalUtc: at(58), inBlocksUtc: at(66), touchdown: { landingRateFpm: -160 } };
}

/** The side panel grows to its content over a short transition; a screenshot waits until it holds all of it. */
async function panelSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const scroller = document.querySelector('aside[data-sizing="fit"] > div.overflow-y-auto');
      return scroller !== null && scroller.scrollHeight <= scroller.clientHeight;
    },
    undefined,
    { timeout: 5000 },
  );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const rowOf = (page: Page, name: string) => page.getByTestId('inactive-roster-row').filter({ hasText: name });

/**
 * The flown rosters were stored without SimBrief plans: their copies' legs say they have none and
 * the editor says why it cannot save yet.
 */
async function expectReusedLegsToNeedPlans(page: Page, screenshot: string): Promise<void> {
  const legRows = page.getByRole('button', { name: /^Flight \d: / });
  await expect.poll(() => legRows.allTextContents()).toEqual([expect.stringContaining('Not linked'), expect.stringContaining('Not linked')]);
  expect(await page.getByText(/OFP imported|Flight plan imported/).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Review & Save' }).isDisabled()).toBe(true);
  await page.getByText('Each flight needs a flight plan from SimBrief. Pull the OFP first.').waitFor();
  await saveScreenshot(page, screenshot);
}

describe('the roster panel', () => {
  it('shows the three tabs, shares, hides and reuses an inactive roster, and the classic design lists them with Reuse only', async () => {
    const pilot = await backend.service.signUp('roster_panel_pilot');
    await turnOffFlightCapture(backend.service, pilot);
    const twoDaysAgo = Date.now() - 2 * DAY;
    const yesterday = Date.now() - DAY;
    await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Alpine week', aircraft: 'A20N', legs: [legAt(twoDaysAgo, 'LSZH', 'LSGG', 'TBR201', 0), legAt(twoDaysAgo, 'LSGG', 'LSZH', 'TBR202', 120)] },
      flights: [flownAt(twoDaysAgo, 0), flownAt(twoDaysAgo, 120)],
    });
    await backend.service.controls.storeFlownRoster(pilot.email, {
      outcome: 'abandoned',
      roster: { name: 'Coastal hop', aircraft: 'A20N', legs: [legAt(yesterday, 'LFMN', 'LEBL', 'TBR301', 0), legAt(yesterday, 'LEBL', 'LFMN', 'TBR302', 120)] },
      flights: [flownAt(yesterday, 0)],
    });

    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInAs(page, pilot);
    await goTo(page, 'roster');

    // The three tabs, on the active roster first: there is none yet.
    await tab(page, 'Active Roster').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Active Roster', 'Planned', 'Inactive Rosters']);
    expect(await tab(page, 'Active Roster').getAttribute('aria-selected')).toBe('true');
    await page.getByText('No active roster yet.').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Create New Roster' }).waitFor();
    await tab(page, 'Planned').click();
    await page.getByText('No planned rosters.').waitFor({ timeout: 10_000 });

    await tab(page, 'Inactive Rosters').click();
    const rows = page.getByTestId('inactive-roster-row');
    await rowOf(page, 'Alpine week').waitFor({ timeout: 15_000 });
    expect(await rows.count()).toBe(2);
    expect(await rowOf(page, 'Alpine week').textContent()).toContain('2 legs · ');
    // A completed roster may be shared; an abandoned one only once it already is.
    expect(await rowOf(page, 'Coastal hop').getByRole('button', { name: 'Share' }).count()).toBe(0);
    expect(await page.getByRole('switch', { name: /Show hidden/ }).count()).toBe(0);
    await panelSettled(page);
    await saveScreenshot(page, 'roster-panel-inactive-design');

    await rowOf(page, 'Alpine week').getByRole('button', { name: 'Share' }).click();
    await page.getByRole('heading', { name: 'Share this roster' }).waitFor();
    await page.getByRole('button', { name: 'Create Link' }).click();
    await page.getByRole('textbox', { name: 'Share link' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Close modal' }).click();

    await rowOf(page, 'Coastal hop').getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    const showHidden = page.getByRole('switch', { name: 'Show hidden (1)' });
    await showHidden.click();
    await rowOf(page, 'Coastal hop').getByRole('button', { name: 'Show', exact: true }).waitFor();
    expect(await rows.count()).toBe(2);
    await panelSettled(page);
    await saveScreenshot(page, 'roster-panel-hidden-design');

    // The hidden list outlasts the page: after a reload the roster is still hidden.
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await goTo(page, 'roster');
    await tab(page, 'Inactive Rosters').click();
    await page.getByRole('switch', { name: 'Show hidden (1)' }).waitFor({ timeout: 10_000 });
    expect(await rows.count()).toBe(1);

    // Reuse opens the editor on a copy; the open draft brings the pilot back until it is cancelled.
    await rowOf(page, 'Alpine week').getByRole('button', { name: 'Reuse' }).click();
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 10_000 });
    await expect.poll(() => page.getByLabel('Roster Name').inputValue()).toBe('Alpine week');
    await expectReusedLegsToNeedPlans(page, 'roster-reuse-needs-plans-design');
    await goTo(page, 'roster');
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await tab(page, 'Active Roster').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => window.location.hash)).toBe('#roster');

    // The classic design: two tabs, and each inactive roster only with Reuse.
    await switchToClassicDesign(page);
    await goTo(page, 'roster');
    await tab(page, 'Inactive Rosters').click();
    await page.getByText('Coastal hop').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Active Roster', 'Inactive Rosters']);
    expect(await page.getByRole('button', { name: 'Reuse' }).count()).toBe(2);
    expect(await page.getByRole('button', { name: /^(Share|Hide|Show)$/ }).count()).toBe(0);
    await saveScreenshot(page, 'roster-panel-inactive-classic');
    await page.getByRole('listitem').filter({ hasText: 'Alpine week' }).getByRole('button', { name: 'Reuse' }).click();
    await page.waitForFunction(() => window.location.hash === '#create-roster', undefined, { timeout: 10_000 });
    await expect.poll(() => page.getByLabel('Roster Name').inputValue()).toBe('Alpine week');
    await expectReusedLegsToNeedPlans(page, 'roster-reuse-needs-plans-classic');
    expect(refused).toEqual([]);
  }, 120_000);
});
