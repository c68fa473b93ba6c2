import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIVE_ETA_REFRESH_MS } from '../ui/dashboard/eta-estimation.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The live ETA and the distance left in cruise, 62 nm out of Geneva, first at real time and then
 * at the time acceleration pilots use: both dashboards show an estimate from the aircraft, not the
 * schedule.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-cruise-eta-e2e-');
const bridge = useBridgeControl();
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

/** The end of the stretch at real time, in seconds; the page reads its estimate every 5 s of wall time. */
const REAL_TIME_SEC = 12;

/** Level at FL180 towards Geneva at 375 kt: 12 s at real time, then four times as fast. */
const CRUISE = {
  name: 'cruise-towards-geneva',
  description: 'Level cruise towards Geneva, real time and then at 4x.',
  frameRate: 10,
  timeCompression: 1,
  keyframes: [
    {
      at: 0,
      state: { latitudeDeg: 46.809468, longitudeDeg: 7.176086, altitudeFt: 17_980, headingDeg: 233, groundSpeedKts: 375, indicatedAirspeedKts: 280, onGround: false, parkingBrakeSet: false, engine1Running: true, gearHandleDown: false, registration: 'HB-JLT' },
    },
    { at: REAL_TIME_SEC, timeCompression: 4, state: { latitudeDeg: 46.796737, longitudeDeg: 7.151586 } },
  ],
};

const ESTIMATED = {
  new: /^REMAINING\d+:\d{2}\d+ nm$/,
  classic: /^ETA \d+m$/,
};

async function shownEstimate(page: Page, design: 'new' | 'classic'): Promise<string> {
  if (design === 'new') return (await page.locator('[data-tile="remaining"]').textContent()) ?? '';
  return (await page.getByRole('region', { name: 'Roster', exact: true }).getByText(/^ETA /).textContent()) ?? '';
}

describe('the live ETA in cruise', () => {
  it.each(['new', 'classic'] as const)('is estimated from the aircraft at real time and at 4x in the %s design', async (design) => {
    const pilot = await backend.service.signUp(`cruise_${design}`);
    // Off blocks and airborne out of Zurich, recorded so; due in Geneva long after the estimate.
    const startMs = Date.now() - 30 * 60_000;
    const roster = await createActiveShuttle(backend.service, pilot, startMs, [['LSZH', 'LSGG', 'TBR128']]);
    const [leg] = roster.legs;
    for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
      const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${leg.id}/events`, {
        token: pilot.accessToken,
        body: { type, source: 'bridge', occurredAtUtc: new Date(startMs + minute * 60_000).toISOString() },
      });
      expect(reply.status).toBe(200);
    }
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await signInWithSimulator(page, pilot);
    if (design === 'classic') await switchToClassicDesign(page);
    await goTo(page, 'dashboard');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, CRUISE) });
    const switchedAt = Date.now();

    await expect.poll(() => shownEstimate(page, design), { timeout: REAL_TIME_SEC * 1000 - 1000, interval: 250 }).toMatch(ESTIMATED[design]);
    expect(Date.now() - switchedAt).toBeLessThan(REAL_TIME_SEC * 1000);
    await saveScreenshot(page, `cruise-eta-real-time-${design}`);

    // At 4x, past the first estimate made there: the bridge flies at 4x, then one of the page's reads
    // (on the wall clock, not shown apart in the classic design's whole minutes) comes and goes.
    await expect.poll(async () => (await bridge.state()).timelineSec, { timeout: 15_000, interval: 250 }).toBeGreaterThan(REAL_TIME_SEC);
    await new Promise((resolve) => setTimeout(resolve, LIVE_ETA_REFRESH_MS + 2000));
    expect(await shownEstimate(page, design)).toMatch(ESTIMATED[design]);
    await saveScreenshot(page, `cruise-eta-4x-${design}`);
    expect(refused).toEqual([]);
  }, 120_000);
});
