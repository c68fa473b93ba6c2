import { beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { SHORT_FLIGHT, readShippedScenario, spedUp, wallSecondsTo, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { signInWithSimulator } from './signed-in-page.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * A roster flown gate to gate while the service answers every roster write with 503 for minutes
 * of simulator time, once across push back and lift-off and once across touchdown and in blocks:
 * the service still ends with each event at the time it happened.
 */

const screen = useVirtualDisplay();
const flight = readShippedScenario('short-flight');
const backend = useSessionBackend('tb-tracking-outage-e2e-');
const bridge = useBridgeControl();
let scenarioFile: string;

const { pushbackAbove1_5Kt: PUSHBACK_ABOVE_1_5_KT, liftOff: LIFT_OFF, touchdown: TOUCHDOWN, inBlocks: IN_BLOCKS } = SHORT_FLIGHT;

beforeEach(() => {
  scenarioFile = writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-outage'));
});

const hosts = useHosts(() => ({ display: screen.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

// The shipped flight starts at the wall clock, so the roster is scheduled from now.
const simAt = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

describe('a flight through service outages', () => {
  it('records every event at its own simulator time', async () => {
    const pilot = await backend.service.signUp('outage_pilot');
    const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: { name: 'Outage shuttle', aircraft: 'A20N', legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR129', scheduledOffBlocksUtc: simAt(10), scheduledDepartureUtc: simAt(20), scheduledArrivalUtc: simAt(60), scheduledInBlocksUtc: simAt(70) }] },
    });
    expect(created.status).toBe(201);
    const { page } = await hosts.start();
    await signInWithSimulator(page, pilot);

    const down = () => backend.service.controls.injectFault({ method: 'POST', path: '/api/v1/rosters/**' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    const up = () => backend.service.controls.clearFaults();
    const startedAt = Date.now();
    const at = (timelineSec: number) => startedAt + wallSecondsTo(flight, timelineSec) * 1000;
    await bridge.send({ action: 'switchScenario', scenario: scenarioFile });
    const scenarioStartMs = await bridge.scenarioStartMs();

    await sleep(at(PUSHBACK_ABOVE_1_5_KT - 60) - Date.now());
    await down();
    await sleep(at(LIFT_OFF + 180) - Date.now());
    await up();
    await sleep(at(TOUCHDOWN - 60) - Date.now());
    await down();
    await sleep(at(IN_BLOCKS + 60) - Date.now());
    await up();

    const leg = async () => (await backend.service.api<{ flights: Array<Record<string, string>> }>('GET', '/flights', { token: pilot.accessToken })).body.flights[0];
    await expect.poll(async () => (await leg())?.actualInBlocksUtc ?? null, { timeout: 60_000, interval: 500 }).not.toBeNull();
    const stored = await leg();
    const simIso = (timelineSec: number) => scenarioStartMs + timelineSec * 1000;
    const near = (iso: string, timelineSec: number, toleranceSec: number) => expect(Math.abs(Date.parse(iso) - simIso(timelineSec)) / 1000, iso).toBeLessThanOrEqual(toleranceSec);
    near(stored.actualOffBlocksUtc, PUSHBACK_ABOVE_1_5_KT + 2, 6);
    near(stored.actualDepartureUtc, LIFT_OFF + 1.5, 2);
    near(stored.actualArrivalUtc, TOUCHDOWN + 15, 1);
    near(stored.actualInBlocksUtc, IN_BLOCKS, 20);

    // The track was sampled from the detected leg through both outages and every point reached
    // the service: the page holds none back, and the taxi out, flown before off blocks was
    // recorded, is in the stored track.
    const pendingKey = `dxa.trackLog.pending.${pilot.userId}`;
    await expect.poll(async () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length as number, pendingKey), { timeout: 60_000, interval: 500 }).toBe(0);
    const detail = await backend.service.api<{ flight: { trackPoints: Array<{ timestampUtc: string }> } }>('GET', `/flights/${stored.id}`, { token: pilot.accessToken });
    const stamps = detail.body.flight.trackPoints.map((point) => Date.parse(point.timestampUtc));
    expect(stamps).toEqual([...new Set(stamps)].sort((a, b) => a - b));
    expect(stamps.some((stamp) => stamp >= Date.parse(stored.actualOffBlocksUtc) && stamp < Date.parse(stored.actualDepartureUtc))).toBe(true);
  }, 300_000);
});
