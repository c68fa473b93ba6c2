import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PENALTY_THRESHOLDS } from '../../shared/contracts/penalty-records.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { PenaltyMonitor } from './penalty-monitor.ts';
import { PenaltyThresholdStore } from './penalty-threshold-store.ts';
import { FakeBridge, FakeRoster, SIM_START_MS, flushPromises, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';
import { AS_RECORDED, getActiveRosterLeg, type DetectedLegSource } from './tracking-collaborators.ts';

const OFF_BLOCKS = { status: 'active', actualOffBlocksUtc: '2026-03-01T10:00:00Z' };
const AIRBORNE = { ...OFF_BLOCKS, status: 'airborne', actualDepartureUtc: '2026-03-01T10:10:00Z' };
const AT_GATE = { status: 'active' };
const CRUISE = { onGround: false, groundSpeedKts: 450, altitudeFt: 35_000, indicatedAirspeedKts: 280, bankAngleDeg: 0, pitchAngleDeg: 2 };

function setup(leg: Partial<RosterLeg>, { fetched = true, thresholds = {} as Record<string, unknown>, legs = [makeLeg(leg)], detected = AS_RECORDED } = {}) {
  let clock = 5_000_000;
  const bridge = new FakeBridge();
  const roster = new FakeRoster(makeRoster(legs));
  const store = new PenaltyThresholdStore();
  if (fetched) {
    store._fetchFn = async () => ({ clientThresholds: thresholds });
  }
  const recordPenaltyEvent = vi.fn(async (..._args: unknown[]) => ({}));
  const monitor = new PenaltyMonitor({ bridge, roster, thresholds: store, now: () => clock, detected });
  const at = (ms: number, fields: Record<string, unknown>) => {
    clock = 5_000_000 + ms;
    bridge.frame(fields);
  };
  const sent = () => recordPenaltyEvent.mock.calls.map(([, , event]) => event as { type: string; evidence: Record<string, unknown> });
  return { bridge, roster, store, monitor, at, sent, recordPenaltyEvent, start: async () => {
    await store.start();
    monitor.start({ roster: { recordPenaltyEvent } });
  } };
}

beforeEach(() => {
  // Held penalties are kept in the page's storage: each case starts without any.
  localStorage.clear();
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Step = [number, Record<string, unknown>];
const taxi = (speed: number): Record<string, unknown> => ({ onGround: true, groundSpeedKts: speed });

// The page starts without a frame, which counts as a lost simulator: the pause and slew rules
// then wait out the reconnect grace from the first frame.
describe('the eleven rules', () => {
  it.each<[string, Partial<RosterLeg>, Step[], Array<[string, Record<string, unknown>]>]>([
    ['a bank of -40 degrees airborne', AIRBORNE, [[0, { ...CRUISE, bankAngleDeg: -40 }]], [['bank_angle_violation', { maxBankAngleDeg: 40, altitudeFt: 35_000 }]]],
    ['a bank of 36.9 degrees', AIRBORNE, [[0, { ...CRUISE, bankAngleDeg: 36.9 }]], []],
    ['a bank of 45 degrees before departure', OFF_BLOCKS, [[0, { ...CRUISE, bankAngleDeg: 45 }]], []],
    ['a pitch of 25 degrees', AIRBORNE, [[0, { ...CRUISE, pitchAngleDeg: 25 }]], [['excessive_pitch_angle', { pitchAngleDeg: 25, altitudeFt: 35_000 }]]],
    ['a g of -2.6', AIRBORNE, [[0, { ...CRUISE, gForce: -2.6 }]], [['excessive_g_force', { gForce: -2.6, altitudeFt: 35_000 }]]],
    ['a missing g counts as 1', AIRBORNE, [[0, { ...CRUISE, gForce: null }]], []],
    ['the stall warning', AIRBORNE, [[0, { ...CRUISE, stallWarningActive: true }]], [['stall_warning_fired', { indicatedAirspeedKts: 280, altitudeFt: 35_000 }]]],
    ['the overspeed warning', AIRBORNE, [[0, { ...CRUISE, overspeedActive: true }]], [['overspeed_vmo_mmo', { indicatedAirspeedKts: 280, altitudeFt: 35_000 }]]],
    ['lift-off with the landing lights off, then a touchdown', OFF_BLOCKS, [
      [0, { ...taxi(140), landingLightsOn: false }],
      [1000, { ...CRUISE, altitudeFt: 50, landingLightsOn: false }],
      [60_000, { ...taxi(120), landingLightsOn: false }],
    ], [['landing_lights_off_at_transition', { onGround: false, altitudeFt: 50 }]]],
    // A flight loaded or moved into the air (or down) by the simulator is not a lift-off (nor a touchdown).
    ['a flight loaded at FL240 over the gate, lights off', AIRBORNE, [
      [0, { ...taxi(0), landingLightsOn: false }],
      [50, { ...CRUISE, altitudeFt: 24_000, landingLightsOn: false }],
    ], []],
    ['a reposition 150 nm away onto a final at 900 ft, lights off', AIRBORNE, [
      [0, { ...taxi(0), landingLightsOn: false }],
      [1000, { ...CRUISE, altitudeFt: 900, indicatedAirspeedKts: 200, latitudeDeg: 49, landingLightsOn: false }],
    ], []],
    ['a slew off the ground, lights off', OFF_BLOCKS, [
      [-60_000, { ...taxi(0), landingLightsOn: false }],
      [0, { ...CRUISE, altitudeFt: 120, isSlewing: true, landingLightsOn: false }],
    ], [['slew_in_flight', {}]]],
    ['the beacon off with engine 1 running at the gate for 30 s', AT_GATE, [[0, { beaconOn: false }], [30_000, { beaconOn: false }]], [['beacon_off_with_engines_running', { onGround: true, secondsOff: 30 }]]],
    ['261 kt at 9,999 ft', AIRBORNE, [[0, { ...CRUISE, altitudeFt: 9999, indicatedAirspeedKts: 261 }]], [['excessive_speed_below_10k', { indicatedAirspeedKts: 261, altitudeFt: 9999 }]]],
    ['261 kt at 10,000 ft', AIRBORNE, [[0, { ...CRUISE, altitudeFt: 10_000, indicatedAirspeedKts: 261 }]], []],
    ['paused for 5 s in flight', AIRBORNE, [[-60_000, CRUISE], [0, { ...CRUISE, isPaused: true }], [5000, { ...CRUISE, isPaused: true }]], [['sim_paused_in_flight', { pausedSeconds: 5 }]]],
    ['slewing off blocks on the ground', OFF_BLOCKS, [[-60_000, taxi(0)], [0, { ...taxi(0), isSlewing: true }]], [['slew_in_flight', {}]]],
    ['slewing before off blocks', AT_GATE, [[0, { ...taxi(0), isSlewing: true }]], []],
  ])('%s', async (_name, leg, steps, expected) => {
    const { at, sent, start } = setup(leg);
    await start();
    for (const [ms, fields] of steps) at(ms, fields);
    await flushPromises();
    expect(sent().map((event) => [event.type, event.evidence])).toEqual(expected);
  });

  // A step may first move the leg to another status, as the recorded departure and arrival do.
  it.each<[string, Array<[number, Record<string, unknown>, Partial<RosterLeg>?]>, Array<Record<string, unknown>>]>([
    ['taxiing at 31 kt for 9.9 s', [[0, taxi(31)], [9900, taxi(31)], [11_000, taxi(15)]], []],
    ['taxiing at 31 kt for 10 s, judged when it slows', [[0, taxi(31)], [5000, taxi(33)], [10_000, taxi(31)], [12_000, taxi(40)], [13_000, taxi(15)]], [
      { maxGroundSpeedKts: 31, durationSeconds: 10 },
    ]],
    ['dropping to 29 kt restarts the stretch', [[0, taxi(31)], [5000, taxi(29)], [6000, taxi(31)], [15_000, taxi(31)], [16_000, taxi(15)]], []],
    ['a take-off roll ending in a lift-off', [[0, taxi(10)], [1000, taxi(60)], [30_000, taxi(150)], [31_000, { ...CRUISE, altitudeFt: 50 }, AIRBORNE]], []],
    ['a landing roll-out from the touchdown, arrival recorded on the way', [
      [0, { ...CRUISE, altitudeFt: 50 }, AIRBORNE],
      [1000, taxi(130)],
      [3000, taxi(110), { ...AIRBORNE, status: 'arrived' }],
      [25_000, taxi(35)],
      [27_000, taxi(15)],
    ], []],
    ['a fast taxi to the gate after the roll-out', [
      [0, { ...CRUISE, altitudeFt: 50 }, AIRBORNE],
      [1000, taxi(130), { ...AIRBORNE, status: 'arrived' }],
      [25_000, taxi(15)],
      [30_000, taxi(35)],
      [42_000, taxi(36)],
      [43_000, taxi(10)],
    ], [{ maxGroundSpeedKts: 36, durationSeconds: 12 }]],
  ])('taxi speed: %s', async (_name, steps, expected) => {
    const { at, sent, start, roster } = setup(OFF_BLOCKS);
    await start();
    for (const [ms, fields, leg] of steps) {
      if (leg) roster.updateLeg(leg);
      at(ms, fields);
    }
    await flushPromises();
    expect(sent().filter((event) => event.type === 'ground_speed_violation').map((event) => event.evidence)).toEqual(expected);
  });

  it('sends each type once per leg and again on a new leg', async () => {
    const { at, sent, start, roster } = setup(AIRBORNE);
    await start();
    at(0, { ...CRUISE, bankAngleDeg: 50 });
    at(1000, { ...CRUISE, bankAngleDeg: 50 });
    roster.setRoster(makeRoster([makeLeg({ ...AIRBORNE, id: 'leg-2' })]));
    at(2000, { ...CRUISE, bankAngleDeg: 50 });
    await flushPromises();
    expect(sent().map((event) => event.type)).toEqual(['bank_angle_violation', 'bank_angle_violation']);
  });

  it('waits 60 s after the simulator came back before judging a pause', async () => {
    const { at, sent, start, bridge } = setup(AIRBORNE);
    await start();
    at(0, CRUISE);
    bridge.emit({ latestSimState: { connected: false } as never });
    at(1000, { ...CRUISE, isPaused: true });
    at(59_000, { ...CRUISE, isPaused: true });
    at(61_000, { ...CRUISE, isPaused: true });
    at(65_999, { ...CRUISE, isPaused: true });
    await flushPromises();
    expect(sent()).toEqual([]);
    at(66_000, { ...CRUISE, isPaused: true });
    await flushPromises();
    expect(sent().map((event) => event.evidence)).toEqual([{ pausedSeconds: 5 }]);
  });
});

describe('thresholds', () => {
  it('applies the service limits, keeping the defaults it leaves out; 0 switches a rule off', async () => {
    const { at, sent, start, store } = setup(AIRBORNE, { thresholds: { pitchAngleLimitDegrees: 0, bankAngleViolationDegrees: 'x' } });
    await start();
    expect(store.getSnapshot()).toEqual({ ...DEFAULT_PENALTY_THRESHOLDS, pitchAngleLimitDegrees: 0 });
    at(0, { ...CRUISE, pitchAngleDeg: 40, bankAngleDeg: 38 });
    await flushPromises();
    expect(sent().map((event) => event.type)).toEqual(['bank_angle_violation']);
  });

  it('freezes the limits for the leg; changes apply from the next leg', async () => {
    const context = setup(AIRBORNE, { thresholds: { bankAngleViolationDegrees: 45 } });
    await context.start();
    context.at(0, CRUISE);
    context.store._fetchFn = async () => ({ clientThresholds: { bankAngleViolationDegrees: 30 } });
    await vi.advanceTimersByTimeAsync(900_000);
    expect(context.store.getSnapshot().bankAngleViolationDegrees).toBe(30);
    context.at(1000, { ...CRUISE, bankAngleDeg: 40 });
    await flushPromises();
    expect(context.sent()).toEqual([]);
    context.roster.setRoster(makeRoster([makeLeg({ ...AIRBORNE, id: 'leg-2' })]));
    context.at(2000, { ...CRUISE, bankAngleDeg: 40 });
    await flushPromises();
    expect(context.sent().map((event) => event.type)).toEqual(['bank_angle_violation']);
  });

  it('keeps one poll when stopped and started again while a load is under way', async () => {
    const store = new PenaltyThresholdStore();
    const pending: Array<() => void> = [];
    const fetch = vi.fn(() => new Promise((resolve) => pending.push(() => resolve({ clientThresholds: {} }))));
    store._fetchFn = fetch;
    const first = store.start();
    store.stop();
    const second = store.start();
    for (const release of pending.splice(0)) release();
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    store.stop();
  });
});

describe('delivery', () => {
  it('stamps a report with the simulator time of the frame that set it off, not the computer clock', async () => {
    const { at, bridge, start, sent } = setup(AIRBORNE);
    await start();
    at(0, CRUISE);
    bridge.simTimeMs = Date.parse('2024-06-14T08:00:00.000Z');
    at(1000, { ...CRUISE, stallWarningActive: true });
    await flushPromises();
    expect(sent()).toEqual([expect.objectContaining({ type: 'stall_warning_fired', occurredAtUtc: '2024-06-14T08:00:00.000Z' })]);
  });

  it('retries a refused report with growing delays, still once per type per leg', async () => {
    const { at, start, recordPenaltyEvent } = setup(AIRBORNE);
    recordPenaltyEvent.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    await start();
    at(0, { ...CRUISE, stallWarningActive: true });
    at(500, { ...CRUISE, stallWarningActive: true });
    await flushPromises();
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5999);
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(3);
    const [first, , last] = recordPenaltyEvent.mock.calls;
    expect(last).toEqual(first);
    expect(first.slice(0, 2)).toEqual(['roster-1', 'leg-1']);
  });

  describe('of the next leg flown before the roster could move on to it', () => {
    const HELD_KEY = 'dxa.penalties.held.pilot-1';
    const next = makeLeg({ id: 'leg-2', sequence: 2, status: 'queued' });
    const MOVED_ON = [makeLeg({ status: 'closed' }), { ...next, ...AIRBORNE }];
    const moveOn = (roster: FakeRoster) => roster.setRoster({ ...roster.activeRoster!, activeLegId: 'leg-2', legs: MOVED_ON });
    const sentOf = (calls: unknown[][]) => calls.map(([rosterId, legId, event]) => [rosterId, legId, (event as { type: string }).type, (event as { occurredAtUtc: string }).occurredAtUtc]);

    it.each([
      ['in one run of the page', null],
      ['the app started again before the move', 'before the move'],
      ['the app started again after the move', 'after the move'],
    ] as const)('holds them and sends them there once, at their own times, once it has: %s', async (_name, restart) => {
      // Leg 1 is in blocks as the tracker detected it, its record waiting for the service; leg 2 has left the blocks.
      let flown: Partial<RosterLeg> = OFF_BLOCKS;
      const detected: DetectedLegSource = {
        getDetectedLeg: (leg) => leg,
        getFlownLeg: (roster: Roster | null | undefined) => (roster?.activeLegId === 'leg-1' ? { ...next, ...flown } : getActiveRosterLeg(roster)),
      };
      let page = setup({}, { legs: [makeLeg({ status: 'arrived' }), next], detected });
      const pages = [page];
      await page.start();
      page.at(0, { ...taxi(140), landingLightsOn: false });
      page.bridge.simTimeMs = SIM_START_MS + 60_000;
      page.at(1000, { ...CRUISE, altitudeFt: 50, landingLightsOn: false });
      flown = AIRBORNE;
      page.bridge.simTimeMs = SIM_START_MS + 120_000;
      page.at(61_000, { ...CRUISE, bankAngleDeg: 45 });
      await flushPromises();
      expect(page.recordPenaltyEvent).not.toHaveBeenCalled();

      if (restart) {
        page.monitor.stop();
        page = setup({}, { legs: page.roster.activeRoster!.legs, detected });
        pages.push(page);
        if (restart === 'after the move') moveOn(page.roster);
        await page.start();
        // The same bank again in the restarted page is the one held already.
        page.bridge.simTimeMs = SIM_START_MS + 180_000;
        page.at(0, { ...CRUISE, bankAngleDeg: 45 });
      }
      if (restart !== 'after the move') moveOn(page.roster);
      page.at(62_000, { ...CRUISE, bankAngleDeg: 45 });
      await flushPromises();
      expect(sentOf(pages.flatMap((each) => each.recordPenaltyEvent.mock.calls))).toEqual([
        ['roster-1', 'leg-2', 'landing_lights_off_at_transition', '2026-03-01T10:01:00.000Z'],
        ['roster-1', 'leg-2', 'bank_angle_violation', '2026-03-01T10:02:00.000Z'],
      ]);
      expect(localStorage.getItem(HELD_KEY)).toBeNull();
    });

    it('sends none kept for another roster or leg, nor one it cannot read, and forgets them', async () => {
      const event = { type: 'bank_angle_violation', occurredAtUtc: '2026-03-01T09:00:00.000Z', evidence: { maxBankAngleDeg: 50, altitudeFt: 9000 } };
      localStorage.setItem(HELD_KEY, JSON.stringify([
        { rosterId: 'roster-0', legId: 'leg-1', event },
        { rosterId: 'roster-1', legId: 'leg-9', event },
        { rosterId: 'roster-1', legId: 'leg-1', event: { ...event, type: 'unknown_rule' } },
      ]));
      const { at, start, recordPenaltyEvent } = setup(AIRBORNE);
      await start();
      at(0, { ...CRUISE, bankAngleDeg: 45 });
      await flushPromises();
      // The leg's own bank still goes out: a stale one does not count as sent.
      expect(sentOf(recordPenaltyEvent.mock.calls)).toEqual([['roster-1', 'leg-1', 'bank_angle_violation', '2026-03-01T10:00:00.000Z']]);
      expect(localStorage.getItem(HELD_KEY)).toBeNull();
    });
  });

  it('gives up after six attempts', async () => {
    const { at, start, recordPenaltyEvent } = setup(AIRBORNE);
    recordPenaltyEvent.mockRejectedValue(new Error('offline'));
    await start();
    at(0, { ...CRUISE, overspeedActive: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(recordPenaltyEvent).toHaveBeenCalledTimes(6);
  });
});
