import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts, type RunningHost } from './harness.ts';
import { fasterBetween, joinedAt, readShippedScenario, spedUp, writeScenarioFile, type ScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, turnOffFlightCapture, waitForSimulatorConnected } from './signed-in-page.ts';
import { answerMapTiles, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Zurich–Geneva–Zurich flown through a turnaround at Geneva: the stand-in lands the first leg,
 * refuels at the gate and flies the second one back, its link dropping for 3 s in the climb.
 * The pilot presses nothing between the legs, or advances before the refuel, or the service is
 * away across the turnaround.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-turnaround-e2e-');
const bridge = useBridgeControl();
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), ...bridge.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const FUEL_AFTER_REFUEL_KG = 6200;
const FUEL_AT_ZURICH_KG = 5291.31;
/** The first leg's fuel on board at its Zurich off blocks, and at its Geneva in blocks before the refuel. */
const FUEL_AT_FIRST_OFF_BLOCKS_KG = 6000;
const FUEL_AT_GENEVA_KG = 5291.31;
const REFUEL_STARTS_AT_SEC = 595;
/** Where the flight back starts on the turnaround's timeline: refuelled and boarding at the Geneva gate. */
const BOARDING_AT_SEC = 1195.649;
const RECONNECTING = 'The simulator link dropped. Reconnecting to the simulator; the flight goes on once it is back.';
const CLOSE_BUTTONS = /^Close (leg and proceed|flight and finish roster|Leg & Advance|Flight & Finish Roster)$/;

type Design = 'new' | 'classic';

/** The stretches where nothing is judged (taxiing, refuel, boarding, cruise, descent), this many times their shipped pace. */
const QUIET_STRETCHES_SPEED_UP = 9;
/** The wait at the Geneva gate, in blocks with the engines off: its key frame, and the refuel's that ends it. */
const GATE_WAIT = Object.freeze({ fromSec: 385.649, toRefuelSec: 595.649 });
/** Where the pilot advances in the wait: twice its shipped pace, some 11 s of wall time before the refuel. */
const GATE_WAIT_TO_ADVANCE_IN_SPEED_UP = 2;
/** Moments of the turnaround's timeline: the first touchdown at Geneva, engine 1 off at its gate, the pushback there past 1.5 kt, the engine start in the taxi out and the lift-off. */
const TIMELINE = Object.freeze({ genevaTouchdown: 48.431, genevaEngineOff: 355.649, genevaPushback: 1895.649, liftOff: 2290.635 });
/** The key frame at the Geneva holding point that turns the landing lights on for the take-off. */
const LIGHTS_ON_FOR_TAKE_OFF_SEC = 2233.635;
/** What the logbook keeps of a flown leg and the tests read. */
interface FlownLeg {
  actualFuelUsedKg: number | null;
  trackPoints: Array<{ timestampUtc: string; altitudeFt: number; verticalSpeedFpm: number }>;
}

/**
 * The shipped turnaround at its own pace where the tests judge anything, faster again where they judge nothing,
 * and the wait at the Geneva gate as fast as the case allows: as a quiet stretch where nobody acts in it.
 */
function turnaroundFlown(gateWaitSpeedUp = QUIET_STRETCHES_SPEED_UP): ScenarioFile {
  const flown = spedUp(readShippedScenario('turnaround-two-legs'), 'turnaround-two-legs-flown', 1, QUIET_STRETCHES_SPEED_UP);
  return fasterBetween(flown, GATE_WAIT.fromSec, GATE_WAIT.toRefuelSec, gateWaitSpeedUp);
}

async function requests(): Promise<LoggedRequest[]> {
  return backend.service.controls.getRequestLog();
}

/** "<leg> <type> <source>" of every leg event the page sent, in order. */
async function sentEvents(roster: Roster): Promise<string[]> {
  const legNames = new Map(roster.legs.map((leg) => [leg.id, `leg${leg.sequence}`]));
  return (await requests())
    .filter((request) => request.method === 'POST' && request.path.endsWith('/events'))
    .map((request) => {
      const legId = /\/legs\/([^/]+)\/events$/.exec(request.path)?.[1] ?? '';
      const body = request.body as { type: string; source: string };
      return `${legNames.get(legId)} ${body.type} ${body.source}`;
    });
}

/** When the page recorded a leg's event, by the time it sent. */
function eventTimeMs(log: readonly LoggedRequest[], type: string, legId: string): number {
  const request = log.find((entry) => entry.path.endsWith(`/legs/${legId}/events`) && (entry.body as { type: string }).type === type);
  return Date.parse((request!.body as { occurredAtUtc: string }).occurredAtUtc);
}

const isInBlocksOf = (legId: string) => (request: LoggedRequest) =>
  request.method === 'POST' && request.path.endsWith(`/legs/${legId}/events`) && (request.body as { type?: string }).type === 'in_blocks';

/**
 * The shuttle with its first leg in the air: off blocks and departure recorded before the page starts,
 * the off blocks with the fuel on board when given, as a page recording it sends it.
 */
async function shuttleInTheAir(pilot: Pilot, offBlocksFuelKg?: number): Promise<Roster> {
  await turnOffFlightCapture(backend.service, pilot);
  const startMs = Date.now() - 40 * 60_000;
  const roster = await createActiveShuttle(backend.service, pilot, startMs);
  for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
    const fuel = type === 'off_blocks' && offBlocksFuelKg !== undefined ? { fuelOnBoardKg: offBlocksFuelKg } : {};
    const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`, {
      token: pilot.accessToken,
      body: { type, source: 'bridge', occurredAtUtc: new Date(startMs + minute * 60_000).toISOString(), ...fuel },
    });
    expect(reply.status).toBe(200);
  }
  return roster;
}

async function openSignedIn(pilot: Pilot, design: Design): Promise<{ host: RunningHost; page: Page; refused: string[] }> {
  const host = await hosts.start();
  const { page } = host;
  const refused = await refuseOutsideRequests(page);
  await answerMapTiles(page);
  if (design === 'classic') {
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
  }
  await signInWithSimulator(page, pilot);
  return { host, page, refused };
}

/** The types of the leg events the page holds for the leg it tracks and for the leg it moves on to, from its storage. */
async function heldEvents(page: Page, pilot: Pilot): Promise<{ tracked: string[]; moveOn: string[] }> {
  return page.evaluate((key) => {
    const held = JSON.parse(localStorage.getItem(key) ?? 'null') as { events: Array<{ type: string }>; moveOn: { events: Array<{ type: string }> } | null } | null;
    return { tracked: held?.events.map((event) => event.type) ?? [], moveOn: held?.moveOn?.events.map((event) => event.type) ?? [] };
  }, `dxa.legEvents.held.${pilot.userId}`);
}

/** While the link is down the screen says so and never offers a close; answers once the note is gone again. */
async function watchLinkDrop(page: Page, screenshot: string): Promise<void> {
  const note = page.getByText(RECONNECTING).first();
  await note.waitFor({ timeout: 150_000 });
  await saveScreenshot(page, screenshot);
  const closeOffered: number[] = [];
  const deadline = Date.now() + 20_000;
  while ((await note.count()) > 0 && Date.now() < deadline) {
    closeOffered.push(await page.getByRole('button', { name: CLOSE_BUTTONS }).count());
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  expect(await note.count(), 'the link came back').toBe(0);
  expect(closeOffered.filter((count) => count > 0)).toEqual([]);
}

describe('a turnaround between two legs', () => {
  it.each<Design>(['new', 'classic'])('records both legs flown from the dashboard with nothing pressed between them, in the %s design', async (design) => {
    const pilot = await backend.service.signUp(`turn_${design}`);
    const roster = await shuttleInTheAir(pilot);
    const [first, second] = roster.legs;
    const { page, refused } = await openSignedIn(pilot, design);
    await goTo(page, 'dashboard');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, turnaroundFlown()) });

    const movedOn = page.getByRole('status').filter({ hasText: 'Off blocks: moved on to TBR129 LSGG → LSZH. This flight is now recorded.' });
    await movedOn.waitFor({ timeout: 120_000 });
    if (design === 'new') {
      // Off the Geneva blocks, the card's turnaround is the one flown there, both ends on the simulator's clock.
      const log = await requests();
      const flownMinutes = Math.round((eventTimeMs(log, 'off_blocks', second.id) - eventTimeMs(log, 'in_blocks', first.id)) / 60_000);
      const turnaround = page.locator('[data-tile="turnaround"]').getByTestId('stat-value');
      await expect.poll(() => turnaround.textContent(), { timeout: 10_000 }).toBe(`${flownMinutes} min`);
    }
    await saveScreenshot(page, `turnaround-moved-on-${design}`);
    await watchLinkDrop(page, `turnaround-link-drop-${design}`);

    let inBlocks: LoggedRequest | undefined;
    await expect.poll(async () => (inBlocks = (await requests()).find(isInBlocksOf(second.id))) !== undefined, { timeout: 150_000, interval: 500 }).toBe(true);
    await expect.poll(() => requests().then((log) => log.filter((request) => request.path.endsWith(`/legs/${second.id}/fuel-report`)).length), { timeout: 15_000 }).toBe(1);
    await saveScreenshot(page, `turnaround-second-leg-in-${design}`);

    // The first two were recorded before the page started.
    expect(await sentEvents(roster)).toEqual([
      'leg1 off_blocks bridge',
      'leg1 departure bridge',
      'leg1 arrival bridge',
      'leg1 in_blocks bridge',
      'leg2 off_blocks bridge',
      'leg2 departure bridge',
      'leg2 arrival bridge',
      'leg2 in_blocks bridge',
    ]);
    const log = await requests();
    expect(log.filter((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${roster.id}/advance`))).toHaveLength(1);
    const fuel = log.find((request) => request.path.endsWith(`/legs/${second.id}/fuel-report`))!.body as { fuelStartKg: number; fuelEndKg: number };
    expect(fuel.fuelStartKg).toBeCloseTo(FUEL_AFTER_REFUEL_KG, 0);
    expect(fuel.fuelEndKg).toBeCloseTo(FUEL_AT_ZURICH_KG, 0);
    expect(log.some((request) => request.path.endsWith(`/legs/${first.id}/fuel-report`))).toBe(true);
    // The second leg left the Geneva gate after the first one parked there, on the same clock.
    const timeOf = (type: string, legId: string) => eventTimeMs(log, type, legId);
    expect(timeOf('off_blocks', second.id)).toBeGreaterThan(timeOf('in_blocks', first.id));
    expect(Date.parse((inBlocks!.body as { occurredAtUtc: string }).occurredAtUtc)).toBeGreaterThan(timeOf('off_blocks', second.id));
    if (design === 'new') {
      // The debrief shows the second leg's fuel from the Geneva gate to the Zurich gate.
      await goTo(page, `finished-roster/${roster.id}`);
      const rows = page.getByTestId('flown-leg');
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
      await rows.nth(1).getByRole('button', { expanded: false }).click();
      await rows.nth(1).getByText(/^Fuel: planned 900 kg, used 909 kg/).waitFor({ timeout: 15_000 });
      await saveScreenshot(page, 'turnaround-debrief-new');
    }
    expect(refused).toEqual([]);
  }, 360_000);

  it('moves on at the Geneva gate after the app was restarted in the turnaround, recording nothing twice', async () => {
    const pilot = await backend.service.signUp('turn_restart');
    const roster = await shuttleInTheAir(pilot);
    const [first, second] = roster.legs;
    const before = await openSignedIn(pilot, 'new');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, turnaroundFlown()) });
    await expect.poll(async () => (await requests()).some(isInBlocksOf(first.id)), { timeout: 90_000, interval: 500 }).toBe(true);
    await before.host.stop();

    // The app starts again at the gate; the simulator goes on from boarding for the flight back.
    const flightBack = writeScenarioFile(backend.scratch, { ...joinedAt(turnaroundFlown(), 'turnaround-flight-back', BOARDING_AT_SEC), events: [] });
    const { page, refused } = await openSignedIn(pilot, 'new');
    await goTo(page, 'dashboard');
    await bridge.send({ action: 'switchScenario', scenario: flightBack });
    await page.getByRole('status').filter({ hasText: 'Off blocks: moved on to TBR129' }).waitFor({ timeout: 90_000 });
    await expect.poll(() => sentEvents(roster), { timeout: 60_000, interval: 500 }).toContain('leg2 departure bridge');
    await saveScreenshot(page, 'turnaround-after-restart');

    expect(await sentEvents(roster)).toEqual([
      'leg1 off_blocks bridge',
      'leg1 departure bridge',
      'leg1 arrival bridge',
      'leg1 in_blocks bridge',
      'leg2 off_blocks bridge',
      'leg2 departure bridge',
    ]);
    expect((await requests()).filter((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${roster.id}/advance`))).toHaveLength(1);
    expect((await requests()).filter((request) => request.path.endsWith(`/legs/${second.id}/events`))[0].body).toMatchObject({ type: 'off_blocks' });
    expect([...before.refused, ...refused]).toEqual([]);
  }, 360_000);

  it('gives the second leg its real fuel used when the pilot advanced before the refuel at the gate, on the classic roster screen', async () => {
    const pilot = await backend.service.signUp('turn_refuel');
    const roster = await shuttleInTheAir(pilot);
    const second = roster.legs[1];
    const { page, refused } = await openSignedIn(pilot, 'classic');
    await goTo(page, 'roster');
    await expect.poll(() => page.getByTestId('roster-leg-card').count(), { timeout: 15_000 }).toBe(2);
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, turnaroundFlown(GATE_WAIT_TO_ADVANCE_IN_SPEED_UP)) });

    const flightComplete = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Flight complete' }) });
    await flightComplete.waitFor({ timeout: 60_000 });
    await flightComplete.getByRole('button', { name: 'Advance to Next Leg' }).click();
    await flightComplete.waitFor({ state: 'detached', timeout: 10_000 });
    // Still before the refuel, which starts 240 s after the engine stopped (timeline 596 s).
    expect((await bridge.state()).timelineSec).toBeLessThan(REFUEL_STARTS_AT_SEC);
    await watchLinkDrop(page, 'turnaround-link-drop-classic-roster');

    await page.waitForFunction((id) => window.location.hash === `#finished-roster/${id}`, roster.id, { timeout: 180_000 });
    let report: LoggedRequest | undefined;
    await expect.poll(async () => (report = (await requests()).find((request) => request.path.endsWith(`/legs/${second.id}/fuel-report`))) !== undefined, { timeout: 15_000 }).toBe(true);
    expect(report?.body).toMatchObject({ fuelStartKg: expect.closeTo(FUEL_AFTER_REFUEL_KG, 0), fuelEndKg: expect.closeTo(FUEL_AT_ZURICH_KG, 0) });
    expect(refused).toEqual([]);
  }, 360_000);
  it.each<[Design, boolean]>([
    ['new', true],
    ['classic', false],
  ])('keeps the second leg at its own times when the service is away from before the first one is in until the second is airborne, in the %s design (page started again on the way: %s)', async (design, restarts) => {
    const pilot = await backend.service.signUp(`turn_outage_${design}`);
    const roster = await shuttleInTheAir(pilot, FUEL_AT_FIRST_OFF_BLOCKS_KG);
    const [first, second] = roster.legs;
    const { page, refused } = await openSignedIn(pilot, design);
    await goTo(page, 'dashboard');
    await backend.service.controls.injectFault({ method: 'POST', path: '/api/v1/rosters/**' }, { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance.' });
    // No link drop in the climb: this case is about the service. The landing lights stay off for the
    // take-off, so a penalty is raised while the second leg's events are held.
    const shipped = turnaroundFlown();
    const lightsOff = shipped.keyframes.map((keyframe) => {
      if (keyframe.at !== LIGHTS_ON_FOR_TAKE_OFF_SEC) return keyframe;
      const { landingLightsOn: _on, ...state } = keyframe.state ?? {};
      return { ...keyframe, state };
    });
    const flown = { ...shipped, name: 'turnaround-two-legs-outage', keyframes: lightsOff, events: [] };
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, flown) });
    const scenarioStartMs = await bridge.scenarioStartMs();

    if (restarts) {
      await expect.poll(() => heldEvents(page, pilot), { timeout: 90_000, interval: 100 }).toEqual({ tracked: ['arrival', 'in_blocks'], moveOn: ['off_blocks'] });
      // The page starts again in the taxi out, the service still away, with only its storage to go on.
      // A reload and not a restart of the app: the window's browser writes the page's storage to disk
      // up to a minute after a change while the page writes often, so an app stopped at once would
      // start again without the off blocks it just held.
      await page.reload();
      await page.waitForFunction(() => window.desktopApp !== undefined);
      await waitForSimulatorConnected(page);
      await goTo(page, 'dashboard');
    }
    await expect.poll(() => heldEvents(page, pilot), { timeout: 90_000, interval: 250 }).toEqual({ tracked: ['arrival', 'in_blocks'], moveOn: ['off_blocks', 'departure'] });
    await saveScreenshot(page, `turnaround-outage-held-${design}`);
    await backend.service.controls.clearFaults();

    await page.getByRole('status').filter({ hasText: 'Off blocks: moved on to TBR129 LSGG → LSZH. This flight is now recorded.' }).waitFor({ timeout: 60_000 });
    await saveScreenshot(page, `turnaround-outage-moved-on-${design}`);
    const activeRoster = async () => (await backend.service.api<{ activeRoster: Roster }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster;
    await expect.poll(async () => (await activeRoster()).legs[1].actualDepartureUtc ?? null, { timeout: 60_000, interval: 500 }).not.toBeNull();
    const stored = await activeRoster();
    const near = (iso: string | null | undefined, timelineSec: number, toleranceSec: number) =>
      expect(Math.abs(Date.parse(String(iso)) - (scenarioStartMs + timelineSec * 1000)) / 1000, String(iso)).toBeLessThanOrEqual(toleranceSec);
    expect(stored.activeLegId).toBe(second.id);
    near(stored.legs[0].actualArrivalUtc, TIMELINE.genevaTouchdown + 15, 1);
    near(stored.legs[0].actualInBlocksUtc, TIMELINE.genevaEngineOff + 8, 2);
    near(stored.legs[1].actualOffBlocksUtc, TIMELINE.genevaPushback + 2, 4);
    near(stored.legs[1].actualDepartureUtc, TIMELINE.liftOff + 1.5, 2);

    // Each event went out with one time only, however often the outage made the page send it, in the
    // order flown; the first two were recorded before the page started.
    const log = await requests();
    const timesSent = new Map<string, Set<string>>();
    for (const request of log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/events'))) {
      const body = request.body as { type: string; occurredAtUtc: string };
      const key = `${request.path.includes(first.id) ? 'leg1' : 'leg2'} ${body.type}`;
      timesSent.set(key, (timesSent.get(key) ?? new Set()).add(body.occurredAtUtc));
    }
    expect([...timesSent].map(([key, times]) => `${key} ${times.size}`)).toEqual([
      'leg1 off_blocks 1',
      'leg1 departure 1',
      'leg1 arrival 1',
      'leg1 in_blocks 1',
      'leg2 off_blocks 1',
      'leg2 departure 1',
    ]);
    expect(log.filter((request) => request.method === 'POST' && request.path.endsWith(`/rosters/${roster.id}/advance`))).toHaveLength(1);
    await expect.poll(() => heldEvents(page, pilot), { timeout: 10_000 }).toEqual({ tracked: [], moveOn: [] });

    // Flown on to the Zurich gate, the second leg keeps what was flown while its events were held.
    const flownLeg = async (legId: string) => {
      const reply = await backend.service.api<{ flight: FlownLeg }>('GET', `/flights/${legId}`, { token: pilot.accessToken });
      return reply.status === 200 ? reply.body.flight : null;
    };
    await expect.poll(async () => (await flownLeg(second.id))?.actualFuelUsedKg ?? null, { timeout: 90_000, interval: 500 }).not.toBeNull();
    const [firstFlown, secondFlown] = [(await flownLeg(first.id))!, (await flownLeg(second.id))!];
    expect(secondFlown.actualFuelUsedKg).toBeCloseTo(FUEL_AFTER_REFUEL_KG - FUEL_AT_ZURICH_KG, 0);
    // The first leg's runs to its held in blocks, not to the tanks refuelled before the service was
    // back (nor before the app started again).
    expect(firstFlown.actualFuelUsedKg).toBeCloseTo(FUEL_AT_FIRST_OFF_BLOCKS_KG - FUEL_AT_GENEVA_KG, 0);
    const msOf = (iso: string | null | undefined) => Date.parse(String(iso));
    const offBlocksMs = msOf(stored.legs[1].actualOffBlocksUtc);
    const departureMs = msOf(stored.legs[1].actualDepartureUtc);
    const secondTrack = secondFlown.trackPoints.map((point) => ({ ...point, ms: msOf(point.timestampUtc) }));
    expect((secondTrack[0]?.ms ?? Number.NaN) - offBlocksMs, 'the first point after the Geneva off blocks (ms)').toBeGreaterThanOrEqual(0);
    expect(secondTrack[0].ms - offBlocksMs).toBeLessThanOrEqual(60_000);
    expect(secondTrack.filter((point) => point.ms < departureMs).length, 'points of the taxi out').toBeGreaterThan(0);
    expect(secondTrack.filter((point) => point.ms > departureMs && point.verticalSpeedFpm > 0 && point.altitudeFt < 10_000).length, 'points of the climb').toBeGreaterThan(0);
    expect(Math.max(...firstFlown.trackPoints.map((point) => msOf(point.timestampUtc)))).toBeLessThanOrEqual(msOf(stored.legs[0].actualInBlocksUtc));
    // The take-off without landing lights is the second leg's penalty, at the lift-off's own time.
    const penaltiesSent = (await requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/penalty-events'));
    expect(penaltiesSent.map((request) => `${request.path.includes(first.id) ? 'leg1' : 'leg2'} ${(request.body as { type: string }).type}`)).toEqual(['leg2 landing_lights_off_at_transition']);
    near((penaltiesSent[0].body as { occurredAtUtc: string }).occurredAtUtc, TIMELINE.liftOff, 2);
    const points = await backend.service.api<{ pointAwards: Array<{ triggerType: string }> }>('GET', `/flights/${second.id}/points`, { token: pilot.accessToken });
    expect(points.body.pointAwards.map((award) => award.triggerType)).toContain('LANDING_LIGHTS_OFF_AT_TRANSITION');
    expect(refused).toEqual([]);
  }, 360_000);
});
