import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDiscordIpcFixture, type DiscordIpcFixture } from '../main/testing/discord-ipc-fixture.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useBridgeControl } from './bridge-control.ts';
import { freeLoopbackPort, useHosts, type RunningHost } from './harness.ts';
import { refuseAllButLoopback } from './loopback-only.ts';
import { launchHeadlessChromium } from './page-fixture.ts';
import {
  SHORT_FLIGHT,
  SHORT_FLIGHT_STRETCHES,
  fasterBetween,
  heldAt,
  joinedAt,
  readShippedScenario,
  spedUp,
  taxiingOutFaster,
  wallSecondsTo,
  writeScenarioFile,
  type ScenarioFile,
} from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInWithSimulator, switchToClassicDesign, turnOffFlightCapture, waitForSimulatorConnected } from './signed-in-page.ts';
import { ARTIFACTS_DIR, refuseOutsideRequests, saveScreenshot, signOutThroughPage } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The tracking services in the real window: the host starts the stand-in bridge, which flies the
 * gate-to-gate scenario faster than usual, and the page records the flight on the local product
 * service by itself; a flight without a roster is captured; a lost simulator is closed by hand.
 */

const FLUSH_MS = 30_000;

const screen = useVirtualDisplay();
// The taxi out flies three times as fast again: off blocks is judged before it, and nothing after it until the take-off.
const flight = taxiingOutFaster(readShippedScenario('short-flight'));
// A captured flight, and one whose pilot is away from the page in the climb, are checked for no
// departure time: their take-off flies twice as fast again.
const takingOffFaster = fasterBetween(flight, SHORT_FLIGHT_STRETCHES.runwayHold, SHORT_FLIGHT_STRETCHES.climbOut, 2);
const backend = useSessionBackend('tb-tracking-e2e-');
const bridge = useBridgeControl();
let scenarioFile: string;

// The shipped flight starts at the wall clock: rosters are scheduled from now, and each test reads the
// simulator's start from the bridge once its scenario plays.
let scenarioStartMs = Date.now();
const simIso = (timelineSec: number) => new Date(scenarioStartMs + timelineSec * 1000).toISOString();

async function playScenario(scenario: string): Promise<void> {
  await bridge.send({ action: 'switchScenario', scenario });
  scenarioStartMs = await bridge.scenarioStartMs();
}

async function requests(): Promise<LoggedRequest[]> {
  return backend.service.controls.getRequestLog();
}

const isEvent = (request: LoggedRequest, type?: string) =>
  request.method === 'POST' && request.path.endsWith('/events') && (!type || (request.body as { type?: string })?.type === type);
const bodyOf = <T = Record<string, unknown>>(request: LoggedRequest) => request.body as T;

async function waitForRequest(match: (request: LoggedRequest) => boolean, timeout: number): Promise<LoggedRequest> {
  let found: LoggedRequest | undefined;
  await expect.poll(async () => (found = (await requests()).find(match)) !== undefined, { timeout, interval: 250 }).toBe(true);
  return found!;
}

function oneLegRoster(pilot: Pilot, extra: Record<string, unknown> = {}) {
  const at = (minutes: number) => new Date(scenarioStartMs + minutes * 60_000).toISOString();
  return backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
    token: pilot.accessToken,
    body: {
      name: 'Alpine shuttle',
      aircraft: 'A20N',
      legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR128', estimatedFuelKg: 900, scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70), ...extra }],
    },
  });
}

/** Off blocks and departure recorded before the page starts: the leg is in the air. */
async function flyOut(pilot: Pilot, roster: Roster): Promise<void> {
  for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
    const reply = await backend.service.api('POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`, {
      token: pilot.accessToken,
      body: { type, source: 'bridge', occurredAtUtc: new Date(scenarioStartMs + minute * 60_000).toISOString() },
    });
    expect(reply.status).toBe(200);
  }
}

const DISCORD_APPLICATION_ID = '1234567890123456789';
let discord: DiscordIpcFixture;
beforeAll(async () => {
  discord = await startDiscordIpcFixture();
});
afterAll(async () => {
  await discord?.stop();
});

let overlayBrowser: Browser | null = null;
afterEach(async () => {
  await overlayBrowser?.close();
  overlayBrowser = null;
});

const utcClock = (iso: string) => new Date(iso).toISOString().slice(11, 16);

interface OverlaySeen {
  delayedBadge: boolean;
  pills: string[];
  standIn: boolean;
  sawFlight: boolean;
  times: string[];
}

/**
 * The local overlay as a broadcast shows it, in a browser of its own, noting from its first frame
 * whatever the HUD ever drew: a delayed badge, a delay pill, "ZZZZ", and each milestone cell's time.
 */
async function openOverlayWatch(url: string): Promise<{ page: Page; outside: string[]; seen: () => Promise<OverlaySeen> }> {
  overlayBrowser = await launchHeadlessChromium();
  const context = await overlayBrowser.newContext({ viewport: { width: 1920, height: 1080 } });
  const outside = await refuseAllButLoopback(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: OverlaySeen = { delayedBadge: false, pills: [], standIn: false, sawFlight: false, times: [] };
    (window as unknown as { overlaySeen: OverlaySeen }).overlaySeen = seen;
    const look = () => {
      const badge = document.querySelector<HTMLElement>('.ops-delays__badge');
      if (badge && !badge.hidden) seen.delayedBadge = true;
      for (const pill of document.querySelectorAll<HTMLElement>('.ops-pill')) {
        const text = `${pill.dataset.severity} ${pill.textContent}`;
        if (pill.dataset.severity !== 'hidden' && !seen.pills.includes(text)) seen.pills.push(text);
      }
      if (document.body.textContent?.includes('ZZZZ')) seen.standIn = true;
      if (document.querySelector('.ops-widget:not(.ops-widget--offline)')) seen.sawFlight = true;
      for (const cell of document.querySelectorAll('.ops-event__time')) if (!seen.times.includes(cell.textContent ?? '')) seen.times.push(cell.textContent ?? '');
    };
    document.addEventListener('DOMContentLoaded', () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }));
  });
  await page.goto(url);
  return { page, outside, seen: () => page.evaluate(() => (window as unknown as { overlaySeen: OverlaySeen }).overlaySeen) };
}

function expectNear(iso: unknown, expectedIso: string, toleranceSec: number): void {
  const deltaSec = Math.abs(Date.parse(String(iso)) - Date.parse(expectedIso)) / 1000;
  expect(deltaSec, `${String(iso)} against ${expectedIso}`).toBeLessThanOrEqual(toleranceSec);
}

beforeEach(() => {
  scenarioStartMs = Date.now();
  scenarioFile = writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-sped-up'));
});

const hosts = useHosts(() => ({
  display: screen.display,
  env: {
    ...backend.hostEnv(),
    ...bridge.hostEnv(),
    TB_BRIDGE_SCENARIO: 'parked-at-gate',
  },
}));

/** The slew of the shipped "slew-in-flight", in timeline seconds, and how much faster than shipped it is flown here. */
const SLEW_START = 60;
const SLEW_END = 80;
const SLEW_SPEED_UP = 4;
/** The shipped "link-drop-in-flight" (the drop 60 s in) flown this much faster than shipped. */
const LINK_DROP_SPEED_UP = 4;

const { pushbackAbove1_5Kt: PUSHBACK_ABOVE_1_5_KT, liftOff: LIFT_OFF, touchdown: TOUCHDOWN, inBlocks: IN_BLOCKS } = SHORT_FLIGHT;

/** The short flight's stop short of the runway, and its climb out at 2,750 ft (where a pilot may be away from the page for a while). */
const { runwayHold: RUNWAY_HOLD, climbOut: CLIMB_OUT } = SHORT_FLIGHT_STRETCHES;
/** The short flight's fuel on board as it leaves the Zurich gate and once in at the Geneva gate. */
const FUEL_AT_OFF_BLOCKS_KG = 6200;
const FUEL_AT_IN_BLOCKS_KG = 5291.31;

/** Takes the pilot away from the page in the climb and back; answers the page they are back on. */
type Interruption = (host: RunningHost, pilot: Pilot, climbing: (name: string) => ScenarioFile) => Promise<Page>;

describe('flight tracking in the real window', () => {
  it('records a one-leg roster gate to gate: events in simulator time, touchdown, track log, fuel and live positions', async () => {
    const pilot = await backend.service.signUp('tracked_pilot');
    expect((await oneLegRoster(pilot)).status).toBe(201);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    const rosterRead = await waitForRequest((request) => request.method === 'GET' && request.path.endsWith('/rosters/active'), 15_000);

    // The track log leaves every 30 s of wall time from the roster's arrival on the page. Start the
    // flight so that in blocks falls 25 s after a flush, 5 s before the next: a point taken in between
    // (on the ground once landed, about one a wall second at that pace) waits for the flush at in blocks.
    const toInBlocksMs = wallSecondsTo(flight, IN_BLOCKS) * 1000;
    const sinceRead = Date.now() - Date.parse(rosterRead.receivedAt);
    const wait = (((FLUSH_MS * 10 + 25_000 - toInBlocksMs - sinceRead) % FLUSH_MS) + FLUSH_MS) % FLUSH_MS;
    await new Promise((resolve) => setTimeout(resolve, wait));
    await playScenario(scenarioFile);

    const inBlocks = await waitForRequest((request) => isEvent(request, 'in_blocks'), toInBlocksMs + 30_000);
    await waitForRequest((request) => request.path.endsWith('/fuel-report'), 10_000);
    // In blocks sends the points taken since the last flush at once.
    await waitForRequest((request) => request.path.endsWith('/track-log') && Date.parse(request.receivedAt) >= Date.parse(inBlocks.receivedAt), 5_000);
    await saveScreenshot(page, 'tracking-after-in-blocks');
    const log = await requests();

    const events = log.filter((request) => isEvent(request));
    expect(events.map((request) => [bodyOf(request).type, bodyOf(request).source])).toEqual([
      ['off_blocks', 'bridge'],
      ['departure', 'bridge'],
      ['arrival', 'bridge'],
      ['in_blocks', 'bridge'],
    ]);
    const [offBlocks, departure, arrival] = events.map((request) => bodyOf(request));
    expectNear(offBlocks.occurredAtUtc, simIso(PUSHBACK_ABOVE_1_5_KT + 2), 6);
    expectNear(departure.occurredAtUtc, simIso(LIFT_OFF + 1.5), 2);
    expectNear(arrival.occurredAtUtc, simIso(TOUCHDOWN + 15), 1);
    expectNear(bodyOf(inBlocks).occurredAtUtc, simIso(IN_BLOCKS), 20);
    expect(arrival).toMatchObject({ bounceCount: 1, touchdownHeadingDeg: expect.any(Number), touchdownAirspeedKts: expect.any(Number) });
    expect(arrival.landingRateFpm as number).toBeGreaterThan(-200);
    expect(arrival.landingRateFpm as number).toBeLessThan(-100);
    expect(arrival.touchdownLatDeg as number).toBeCloseTo(46.2328, 2);

    const batches = log.filter((request) => request.path.endsWith('/track-log'));
    expect(batches.length).toBeGreaterThanOrEqual(2);
    const lastBatch = batches.at(-1)!;
    expect(Date.parse(lastBatch.receivedAt)).toBeGreaterThanOrEqual(Date.parse(inBlocks.receivedAt));
    expect(Date.parse(lastBatch.receivedAt) - Date.parse(inBlocks.receivedAt)).toBeLessThan(5_000);
    const sentPoints = batches.flatMap((request) => bodyOf<{ trackLog: Array<{ timestampUtc: string }> }>(request).trackLog);
    const stamps = sentPoints.map((point) => Date.parse(point.timestampUtc));
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    // Spaced on the simulator's clock: the take-off roll and the climb out, flown at 6x, have a point
    // every 20 s of it on the ground and every 30 s climbing, as at 1x (and a frame's step more).
    const takeOff = stamps.filter((ms) => ms >= Date.parse(simIso(RUNWAY_HOLD)) && ms <= Date.parse(simIso(CLIMB_OUT)));
    expect(takeOff.length, `${sentPoints.length} points in all`).toBeGreaterThanOrEqual(4);
    expect(Math.max(...takeOff.slice(1).map((ms, index) => ms - takeOff[index]))).toBeLessThanOrEqual(32_000);
    expect(new Set(batches.map((request) => request.path)).size).toBe(1);

    const fuel = log.filter((request) => request.path.endsWith('/fuel-report'));
    expect(fuel).toHaveLength(1);
    expect(bodyOf(fuel[0])).toEqual({ fuelStartKg: 6200, fuelEndKg: expect.any(Number), estimatedFuelKg: 900 });
    expect(bodyOf<{ fuelEndKg: number }>(fuel[0]).fuelEndKg).toBeCloseTo(5292, -1);

    const positions = log.filter((request) => request.path.endsWith('/live/position'));
    expect(positions.length).toBeGreaterThan(10);
    const inFlight = positions.filter((request) => Date.parse(request.receivedAt) < Date.parse(inBlocks.receivedAt)).at(-1)!;
    expect(bodyOf(inFlight)).toMatchObject({ aircraftIcao: 'A20N', callsign: 'TBR128', simulator: '1.37.19.0', flightStatus: null });

    // The service holds the flown leg with every point the page sent.
    const history = await backend.service.api<{ flights: Array<{ id: string; actualArrivalUtc: string }> }>('GET', '/flights', { token: pilot.accessToken });
    expect(history.body.flights).toHaveLength(1);
    const detail = await backend.service.api<{ flight: { trackPoints: unknown[]; bounceCount: number; actualFuelUsedKg: number } }>('GET', `/flights/${history.body.flights[0].id}`, { token: pilot.accessToken });
    expect(detail.body.flight.trackPoints).toHaveLength(sentPoints.length);
    expect(detail.body.flight).toMatchObject({ bounceCount: 1 });
    expect(detail.body.flight.actualFuelUsedKg).toBeGreaterThan(800);
    expect(refused).toEqual([]);
  }, 240_000);

  it.each<[string, string, Interruption]>([
    ['signs out in the climb and back in', 'fuel_sign_out', async (host, pilot) => {
      await signOutThroughPage(host.page);
      await signInWithSimulator(host.page, pilot);
      return host.page;
    }],
    ['has the host restarted in the climb', 'fuel_restart', async (host, pilot, climbing) => {
      await host.stop();
      // The simulator flies on meanwhile: the new host's bridge starts in the climb, on the same clock.
      const next = await hosts.start({ env: { TB_BRIDGE_SCENARIO: writeScenarioFile(backend.scratch, heldAt(climbing('short-flight-climbing'), 'short-flight-climbing', 0)) } });
      await signInWithSimulator(next.page, pilot);
      return next.page;
    }],
  ])('records the fuel used from off blocks to in blocks when the pilot %s', async (_name, username, interrupt) => {
    const pilot = await backend.service.signUp(username);
    await turnOffFlightCapture(backend.service, pilot);
    const roster = (await oneLegRoster(pilot)).body.activeRoster;
    const host = await hosts.start();
    await signInWithSimulator(host.page, pilot);
    const flown = spedUp(takingOffFaster, 'short-flight-sped-up');
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, heldAt(flown, 'short-flight-to-the-climb', CLIMB_OUT)) });
    await waitForRequest((request) => isEvent(request, 'departure'), 60_000);
    // The page has seen the climb (and its fuel, some 94 kg below the gate's) once it posts a position in it.
    await waitForRequest((request) => request.path.endsWith('/live/position') && Number(bodyOf(request).altitudeFt) >= 2700, 30_000);

    // Held at 1x from the climb on, the simulator's clock runs with the wall clock until the flight goes on.
    const held = await bridge.state();
    const heldAtWallMs = Date.now();
    const climbing = (name: string): ScenarioFile => ({
      ...joinedAt(flown, name, CLIMB_OUT),
      startSimTimeUtc: new Date(Date.parse(held.simTimeUtc) + Date.now() - heldAtWallMs).toISOString(),
    });
    const page = await interrupt(host, pilot, climbing);
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, climbing('short-flight-from-the-climb')) });

    await waitForRequest((request) => isEvent(request, 'in_blocks'), (wallSecondsTo(takingOffFaster, IN_BLOCKS) - wallSecondsTo(takingOffFaster, CLIMB_OUT)) * 1000 + 30_000);
    const report = await waitForRequest((request) => request.path.endsWith('/fuel-report'), 10_000);
    expect(bodyOf(report)).toMatchObject({ fuelStartKg: expect.closeTo(FUEL_AT_OFF_BLOCKS_KG, 0), fuelEndKg: expect.closeTo(FUEL_AT_IN_BLOCKS_KG, 0) });
    const history = await backend.service.api<{ flights: Array<{ id: string }> }>('GET', '/flights', { token: pilot.accessToken });
    const detail = await backend.service.api<{ flight: { actualFuelUsedKg: number } }>('GET', `/flights/${history.body.flights[0].id}`, { token: pilot.accessToken });
    expect(detail.body.flight.actualFuelUsedKg).toBeCloseTo(FUEL_AT_OFF_BLOCKS_KG - FUEL_AT_IN_BLOCKS_KG, 0);

    // The debrief shows the fuel from gate to gate.
    await goTo(page, `finished-roster/${roster.id}`);
    const row = page.getByTestId('flown-leg').first();
    await row.getByRole('button', { expanded: false }).click();
    await row.getByText(/^Fuel: planned 900 kg, used 909 kg/).waitFor({ timeout: 15_000 });
  }, 240_000);

  it('captures the same flight without a roster and closes it at the gate, shown to the pilot, viewers and Discord by what was flown', async () => {
    const pilot = await backend.service.signUp('captured_pilot');
    const overlayPort = await freeLoopbackPort();
    const { page } = await hosts.start({ env: { TB_OVERLAY_PORT: String(overlayPort), TB_DISCORD_IPC_PATH: discord.path, DXA_DISCORD_APPLICATION_ID: DISCORD_APPLICATION_ID } });
    await signInWithSimulator(page, pilot);
    const created = await waitForRequest((request) => request.method === 'POST' && request.path.endsWith('/rosters'), 30_000);
    expect(bodyOf(created)).toMatchObject({ name: 'Auto Flight LSZH', autoCaptured: true, legs: [{ depIcao: 'LSZH', arrIcao: 'ZZZZ', registration: 'HB-JLT' }] });
    // Its four scheduled times are stand-ins set at the capture; no surface may show one, or a delay against them.
    const standIn = bodyOf<{ legs: Array<Record<string, string>> }>(created).legs[0];
    const standInClocks = [...new Set(['scheduledOffBlocksUtc', 'scheduledDepartureUtc'].map((field) => utcClock(standIn[field])))];
    await switchToClassicDesign(page);
    await waitForSimulatorConnected(page);
    const overlay = await openOverlayWatch(`http://127.0.0.1:${overlayPort}/overlay`);
    await playScenario(writeScenarioFile(backend.scratch, spedUp(takingOffFaster, 'short-flight-captured')));

    // In the climb: the classic card lists the milestones reached at their recorded times, the roster
    // screen has no scheduled times, and viewers see those times with no pill or delayed badge.
    const departure = await waitForRequest((request) => isEvent(request, 'departure'), wallSecondsTo(takingOffFaster, LIFT_OFF) * 1000 + 45_000);
    const offBlocks = (await requests()).find((request) => isEvent(request, 'off_blocks'))!;
    const flownClocks = [offBlocks, departure].map((request) => utcClock(bodyOf<{ occurredAtUtc: string }>(request).occurredAtUtc));
    const legTimes = page.getByRole('list', { name: 'Leg times' });
    await expect.poll(async () => (await legTimes.getByRole('listitem').allTextContents()).join(' | '), { timeout: 20_000 }).toBe(`OBT${flownClocks[0]} | DEP${flownClocks[1]}`);
    await saveScreenshot(page, 'tracking-captured-flight-classic-card');
    await expect.poll(() => overlay.page.locator('.ops-event__time').allTextContents(), { timeout: 20_000 }).toEqual([...flownClocks, '--:--', '--:--']);
    // Named by its registration, with no stand-in destination.
    expect([await overlay.page.locator('.ops-callsign__code').textContent(), await overlay.page.locator('.ops-callsign__route').textContent()]).toEqual(['HB-JLT', 'LSZH → -']);
    for (const [share, name] of [[0, 'flight'], [0.45, 'milestones']] as const) {
      // The HUD held on the page its rotation shows at that share of the cycle.
      await overlay.page.evaluate((at) => {
        for (const animation of document.getAnimations()) {
          if (!(animation as CSSAnimation).animationName?.startsWith('ops-page')) continue;
          animation.pause();
          animation.currentTime = at * 18_000;
        }
      }, share);
      await overlay.page.screenshot({ path: path.join(ARTIFACTS_DIR, `tracking-captured-flight-overlay-${name}.png`), omitBackground: true, clip: { x: 1400, y: 0, width: 520, height: 160 } });
    }
    await goTo(page, 'roster');
    const legCard = page.getByTestId('roster-leg-card');
    await legCard.getByText('LSZH → Destination not set').waitFor({ timeout: 15_000 });
    expect(await legCard.getByText('SOBT', { exact: true }).count()).toBe(0);
    await saveScreenshot(page, 'tracking-captured-flight-classic-roster');
    await goTo(page, 'dashboard');

    const inBlocks = await waitForRequest((request) => isEvent(request, 'in_blocks'), wallSecondsTo(takingOffFaster, IN_BLOCKS) * 1000 + 45_000);
    const arrival = (await requests()).find((request) => isEvent(request, 'arrival'))!;
    expect(bodyOf(arrival)).toMatchObject({ arrIcao: 'LSGG', bounceCount: 1 });
    expectNear(bodyOf(inBlocks).occurredAtUtc, simIso(IN_BLOCKS), 20);
    await waitForRequest((request) => request.path.endsWith('/fuel-report'), 10_000);
    const log = await requests();
    const history = await backend.service.api<{ flights: Array<Record<string, unknown>> }>('GET', '/flights', { token: pilot.accessToken });
    expect(history.body.flights).toEqual([expect.objectContaining({ rosterName: 'Auto Flight LSZH', depIcao: 'LSZH', arrIcao: 'LSGG' })]);
    await saveScreenshot(page, 'tracking-captured-flight-closed');

    // Across the whole flight the overlay drew no delay and no stand-in time or code.
    const recorded = ['off_blocks', 'departure', 'arrival', 'in_blocks'].map((type) => utcClock(bodyOf<{ occurredAtUtc: string }>((log.find((request) => isEvent(request, type)))!).occurredAtUtc));
    const { times, ...marks } = await overlay.seen();
    expect(marks).toEqual({ delayedBadge: false, pills: [], standIn: false, sawFlight: true });
    // Each milestone cell read "--:--" or a recorded time, never a time the flight was only captured with.
    expect(times.filter((clock) => clock !== '--:--' && !recorded.includes(clock))).toEqual([]);
    expect(standInClocks.filter((clock) => !recorded.includes(clock) && times.includes(clock))).toEqual([]);
    // Discord named the flight from Zurich with no stand-in destination, then its landing airport.
    const details = discord.activities.flatMap((entry) => (entry.activity ? [String(entry.activity.details)] : []));
    expect(details).toContain('LSZH → Destination not set');
    expect(details.filter((text) => text.includes('ZZZZ'))).toEqual([]);
    expect(overlay.outside).toEqual([]);
  }, 240_000);

  it('closes an arrived captured flight before the quit goes ahead', async () => {
    const pilot = await backend.service.signUp('quitting_pilot');
    const at = simIso(0);
    const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
      token: pilot.accessToken,
      body: { name: 'Auto Flight LSGG', autoCaptured: true, legs: [{ depIcao: 'LSGG', arrIcao: 'LSZH', scheduledOffBlocksUtc: at, scheduledDepartureUtc: at, scheduledArrivalUtc: at, scheduledInBlocksUtc: at }] },
    });
    expect(created.status).toBe(201);
    const roster = created.body.activeRoster;
    await flyOut(pilot, roster);
    const legPath = `/rosters/${roster.id}/legs/${roster.legs[0].id}`;
    const landed = await backend.service.api('POST', `${legPath}/events`, { token: pilot.accessToken, body: { type: 'arrival', source: 'bridge', occurredAtUtc: simIso(3000) } });
    expect(landed.status).toBe(200);

    const host = await hosts.start();
    await signInWithSimulator(host.page, pilot);
    await waitForRequest((request) => request.method === 'GET' && request.path.endsWith('/rosters/active'), 15_000);
    const startedAt = Date.now();
    host.process.kill('SIGTERM');
    expect(await host.waitForExit(15_000)).toBe(0);
    expect(Date.now() - startedAt).toBeLessThan(4000);

    const inBlocks = (await requests()).find((request) => isEvent(request, 'in_blocks'));
    expect(inBlocks && bodyOf(inBlocks).source).toBe('manual');
    expect((await backend.service.api<{ activeRoster: Roster | null }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster).toBeNull();
  }, 120_000);

  it('reports slewing in flight once, after the grace that follows the first frame, on the simulator clock', async () => {
    const pilot = await backend.service.signUp('slewing_pilot');
    const roster = (await oneLegRoster(pilot)).body.activeRoster;
    await flyOut(pilot, roster);
    const { page } = await hosts.start();
    await signInWithSimulator(page, pilot);
    const signedInAt = Date.now();
    // The page starts as if the simulator had just come back: slewing is judged 60 s of wall time
    // after the first frame, and the sign-in ends once the page has one. The slew begins 65 s after
    // the sign-in; the scenario flies four times as fast as shipped up to it and past it.
    // On a simulator clock two hours ahead of the computer's: the report carries the simulator's time.
    const shipped = readShippedScenario('slew-in-flight');
    const slewing = { ...spedUp(shipped, 'slew-in-flight-sped-up', SLEW_SPEED_UP), startSimTimeUtc: new Date(Date.now() + 2 * 3_600_000).toISOString() };
    const toSlewMs = wallSecondsTo(shipped, SLEW_START, SLEW_SPEED_UP) * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, signedInAt + 65_000 - toSlewMs - Date.now())));
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, slewing) });
    const slewStartMs = await bridge.scenarioStartMs();
    const isPenalty = (request: LoggedRequest) => request.path.endsWith('/penalty-events');
    const slew = await waitForRequest((request) => isPenalty(request) && bodyOf(request).type === 'slew_in_flight', 60_000);
    expect(slew.path).toContain(`/rosters/${roster.id}/legs/${roster.legs[0].id}/penalty-events`);
    expect(bodyOf(slew).evidence).toEqual({});
    const slewAtMs = Date.parse(String(bodyOf(slew).occurredAtUtc));
    expect(slewAtMs).toBeGreaterThanOrEqual(slewStartMs + SLEW_START * 1000);
    expect(slewAtMs).toBeLessThanOrEqual(slewStartMs + SLEW_END * 1000);
    // The slew lasts until 80 s into the scenario: nothing more is sent for it. The page has judged the
    // frames past it once it posts a position taken 5 s after it. The jump from the parked scenario
    // into cruise with the landing lights off is the simulator moving the aircraft, not a lift-off.
    await waitForRequest((request) => request.path.endsWith('/live/position') && Date.parse(String(bodyOf(request).timestampUtc)) >= slewStartMs + (SLEW_END + 5) * 1000, 60_000);
    expect((await requests()).filter(isPenalty).map((request) => bodyOf(request).type)).toEqual(['slew_in_flight']);
  }, 180_000);

  it('keeps the simulator clock through a drop of the simulator, for a flight loaded at FL240 that records no penalty', async () => {
    const pilot = await backend.service.signUp('dropped_pilot');
    // The simulator's clock runs two hours ahead of the computer's; the leg was scheduled and flown
    // out on it, taking off 5 minutes before the cruise starts, and is due in 35 minutes after.
    const simStartMs = Math.floor((Date.now() + 2 * 3_600_000) / 1000) * 1000;
    scenarioStartMs = simStartMs - 25 * 60_000;
    const roster = (await oneLegRoster(pilot)).body.activeRoster;
    await flyOut(pilot, roster);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await switchToClassicDesign(page);
    await signInWithSimulator(page, pilot);
    await goTo(page, 'dashboard');
    // From the gate of the parked scenario into the cruise at FL240 with the landing lights off; the
    // simulator drops 60 s of the timeline in, for 60 s, with the bridge up.
    const linkDrop = readShippedScenario('link-drop-in-flight');
    const ahead = { ...spedUp(linkDrop, 'link-drop-sim-clock-ahead', LINK_DROP_SPEED_UP), startSimTimeUtc: new Date(simStartMs).toISOString() };
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, ahead) });

    // The arrival row counts to the scheduled arrival on the simulator's clock, 34 minutes at the drop, and goes on so.
    const arrivalRow = page.getByRole('region', { name: 'Roster', exact: true }).getByRole('list', { name: 'Leg times' }).getByRole('listitem').filter({ hasText: /^ARR/ });
    const arrivalDelay = async () => Number(/\| ([+-]?\d+)m/.exec((await arrivalRow.textContent()) ?? '')?.[1]);
    await expect.poll(arrivalDelay, { timeout: 20_000, interval: 250 }).toBeGreaterThan(-40);
    await page.getByRole('status').filter({ hasText: 'Simulator disconnected' }).first().waitFor({ timeout: 30_000 });
    const heldUntil = Date.now() + 3000;
    while (Date.now() < heldUntil) {
      expect(Math.abs((await arrivalDelay()) + 34)).toBeLessThanOrEqual(3);
      await page.waitForTimeout(250);
    }
    await saveScreenshot(page, 'tracking-simulator-dropped-clock-held-classic');
    expect((await bridge.state()).simulatorConnected).toBe(false);
    expect((await requests()).filter((request) => request.path.endsWith('/penalty-events'))).toEqual([]);
    expect(refused).toEqual([]);
  }, 180_000);

  it('offers the close of a leg whose simulator was lost in flight, and records it by hand', async () => {
    const pilot = await backend.service.signUp('lost_pilot');
    // Scheduled and flown out as the shipped flight would have been, taking off 5 minutes before the cruise starts.
    scenarioStartMs = Date.now() - 25 * 60_000;
    const roster = (await oneLegRoster(pilot)).body.activeRoster;
    await flyOut(pilot, roster);
    const { page } = await hosts.start();
    await signInWithSimulator(page, pilot);
    // The link drops 60 s into the cruise and stays down: the close is offered once it has been
    // down past the reconnect grace.
    // The cruise up to the drop flies four times as fast as shipped; the reconnect grace runs on the wall clock.
    const linkDrop = readShippedScenario('link-drop-in-flight');
    const staysDown = { ...linkDrop, events: (linkDrop.events ?? []).filter((event) => event.action === 'simulatorDisconnected') };
    await playScenario(writeScenarioFile(backend.scratch, spedUp(staysDown, 'link-drop-stays-down', LINK_DROP_SPEED_UP)));
    await page.getByText('The simulator link dropped. Reconnecting to the simulator; the flight goes on once it is back.').waitFor({ timeout: 60_000 });

    const lostLine = page.getByText(/^Simulator lost in flight, last seen FL2\d\d at N4\d\.\d\d E00\d\.\d\d, heading \d{3}\./);
    await lostLine.waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'tracking-simulator-lost');
    await page.getByRole('button', { name: 'Close flight and finish roster' }).click();

    const inBlocks = await waitForRequest((request) => isEvent(request, 'in_blocks'), 15_000);
    const arrival = (await requests()).find((request) => isEvent(request, 'arrival'))!;
    expect(bodyOf(arrival).source).toBe('manual');
    expect(bodyOf(inBlocks).source).toBe('manual');
    // The arrival takes the simulator time of the last frame before the loss, 60 s into the scenario.
    expectNear(bodyOf(arrival).occurredAtUtc, simIso(60), 2);
    await expect.poll(async () => (await backend.service.api<{ activeRoster: Roster | null }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster, { timeout: 10_000 }).toBeNull();
    await lostLine.waitFor({ state: 'detached', timeout: 10_000 });
    await saveScreenshot(page, 'tracking-closed-by-hand');
  }, 180_000);
});
