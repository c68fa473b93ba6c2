import { describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** The active leg's weather as the pilot reads it on the roster screen: both ends' METARs from the service. */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-leg-metars-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: backend.hostEnv() }));

describe('leg METARs on the roster screen', () => {
  it("shows the raw reports of the active leg's departure and arrival", async () => {
    const pilot = await backend.service.signUp('metar_pilot');
    await backend.service.controls.setWeather({ metars: { EGLL: { raw: 'EGLL 261820Z 24012KT 9999 FEW035 14/08 Q1018' }, EHAM: { raw: 'EHAM 261825Z 25015G25KT 9999 BKN025 12/07 Q1016' } } });
    const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: { name: 'North Sea hop', aircraft: 'A20N', legs: [{ depIcao: 'EGLL', arrIcao: 'EHAM', callsign: 'TBR31', scheduledOffBlocksUtc: at(30), scheduledDepartureUtc: at(40), scheduledArrivalUtc: at(100), scheduledInBlocksUtc: at(110) }] },
    });
    expect(created.status).toBe(201);

    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await answerMapTiles(page);
    await skipGuidedTour(page, pilot.userId);
    await signInThroughForm(page, pilot.email, pilot.password);
    await page.evaluate(() => {
      window.location.hash = 'roster';
    });
    await page.getByRole('heading', { name: 'North Sea hop' }).waitFor({ timeout: 15_000 });
    await page.getByText('DEP EGLL 261820Z 24012KT 9999 FEW035 14/08 Q1018').waitFor({ timeout: 10_000 });
    await page.getByText('ARR EHAM 261825Z 25015G25KT 9999 BKN025 12/07 Q1016').waitFor();
    expect(await page.getByText('METAR unavailable for this sector.').count()).toBe(0);
    await saveScreenshot(page, 'leg-metars-roster-design');
    const metarPaths = (await backend.service.controls.getRequestLog()).filter((entry) => entry.path.startsWith('/api/v1/metar/')).map((entry) => entry.path);
    expect([...new Set(metarPaths)].sort()).toEqual(['/api/v1/metar/EGLL', '/api/v1/metar/EHAM']);
    expect(refused).toEqual([]);
  });
});
