import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { SHORT_FLIGHT, readShippedScenario, spedUp, wallSecondsTo, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * A leg flown gate to gate with the stand-in simulator whose clock runs two hours ahead of this
 * computer's (time acceleration, or a simulator set later): every time of the leg lies after "now",
 * and the reports' 30 days and Max must still list it, in both designs.
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-reports-ahead-e2e-');
const bridge = useBridgeControl();
const hosts = useHosts(() => ({ display: screen.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

/**
 * Half of this, one hour, is the margin used below to prove that the in-blocks time came from the
 * simulator's clock.
 */
const AHEAD_MS = 2 * 60 * 60_000;
const flight = readShippedScenario('short-flight');

/**
 * A count of zero is also true before loading has begun, so callers first wait for something that
 * shows the new view is on screen.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText(/Updating…|Loading…/).count(), { timeout: 15_000 }).toBe(0);
}

/** The text right after the element whose whole text is the label: a readout's value. */
async function valueOf(page: Page, label: string): Promise<string> {
  const element = page.getByText(label, { exact: true }).first();
  await element.waitFor({ timeout: 15_000 });
  return ((await element.locator('xpath=following-sibling::*[1]').textContent()) ?? '').trim();
}

describe('reports after a flight on a simulator clock ahead', () => {
  it('list the leg in the 30 days and in Max, in the new design and the classic one', async () => {
    const pilot = await backend.service.signUp('ahead_pilot');
    const simStartMs = Date.now() + AHEAD_MS;
    // Minutes count from the simulated start: at(10) is two hours and ten minutes after the test
    // read the clock.
    const at = (minutes: number) => new Date(simStartMs + minutes * 60_000).toISOString();
    const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: {
        name: 'Ahead of time',
        aircraft: 'A20N',
        legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR128', estimatedFuelKg: 900, scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) }],
      },
    });
    expect(created.status).toBe(201);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);

    // The scenario starts at the very instant the roster's times are counted from, so schedule and
    // flight stay on one clock.
    const scenario = writeScenarioFile(backend.scratch, { ...spedUp(flight, 'short-flight-ahead'), startSimTimeUtc: new Date(simStartMs).toISOString() });
    await bridge.send({ action: 'switchScenario', scenario });
    const inBlocks = async () =>
      (await backend.service.controls.getRequestLog()).find(
        (request: LoggedRequest) => request.method === 'POST' && request.path.endsWith('/events') && (request.body as { type?: string })?.type === 'in_blocks',
      );
    // The limit is the wall time to the in-blocks point in milliseconds, plus 30 seconds of slack.
    await expect.poll(async () => (await inBlocks()) !== undefined, { timeout: wallSecondsTo(flight, SHORT_FLIGHT.inBlocks) * 1000 + 30_000, interval: 500 }).toBe(true);
    // Stamped by the simulator: after this computer's "now".
    expect(Date.parse(String(((await inBlocks())!.body as { occurredAtUtc: string }).occurredAtUtc))).toBeGreaterThan(Date.now() + AHEAD_MS / 2);

    for (const design of ['design', 'classic'] as const) {
      if (design === 'classic') await switchToClassicDesign(page);
      await goTo(page, 'reports');
      await page.getByText('LSZH → LSGG').first().waitFor({ timeout: 20_000 });
      await settled(page);
      expect(await page.getByText('No flights in this range').count(), design).toBe(0);
      // The pilot is new and flew once, so any figure but 1 means the leg was dropped or counted
      // twice.
      expect(await valueOf(page, 'Flights'), design).toBe('1');
      await saveScreenshot(page, `reports-clock-ahead-30d-${design}`);

      await page.getByRole('button', { name: 'Max', exact: true }).click();
      // The same route is already listed at 30 days, so the pressed state is what shows that Max
      // took effect.
      await expect.poll(() => page.getByRole('button', { name: 'Max', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await settled(page);
      expect(await page.getByText('LSZH → LSGG').count(), design).toBeGreaterThan(0);
      expect(await valueOf(page, 'Flights'), design).toBe('1');
      await saveScreenshot(page, `reports-clock-ahead-max-${design}`);
    }
    expect(refused).toEqual([]);
  }, 300_000);
});
