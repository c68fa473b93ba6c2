/*
 * Feeds roster and bridge snapshots straight into the arrival automation and checks which services
 * it asked for and which toasts it showed. The stores are stubs, and the service call,
 * availability, preferences and sleep are fakes that read module-level variables, so a test steers
 * the next step by changing those. The process methods start async work without returning a
 * promise, which is why the helpers wait a timer turn after each snapshot. Some tests call the
 * setup again midway to begin a second scenario from a clean state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { GsxArrivalAutomation, type GsxRoster, type GsxRosterLeg } from './gsx-arrival-automation.ts';
import type { GsxRequestResult } from './gsx-menu-automation.ts';
import type { GsxServiceName, GsxSimState } from './gsx-menu-rules.ts';

const IN = '2026-03-10T12:00:00Z';
const OFF = '2026-03-10T10:00:00Z';

/**
 * Leg ids come from the position, so two calls with the same roster id describe the same legs at
 * two moments. Another roster id stands for a switch of roster, even though its leg ids repeat.
 */
function roster(legs: Array<Partial<GsxRosterLeg>>, id = 'r1'): GsxRoster {
  return { id, legs: legs.map((leg, index) => ({ id: `leg-${index + 1}`, ...leg })) };
}
const flown = { actualOffBlocksUtc: OFF, actualInBlocksUtc: IN };
const airborne = { actualOffBlocksUtc: OFF };

let requests: GsxServiceName[];
/**
 * Replies are taken from the front, one per request; once the queue is empty, a request succeeds.
 */
let answers: Array<GsxRequestResult>;
let available: boolean;
let preferences: GsxPreferences;
let toasts: string[];
let sleeps: number;
let automation: GsxArrivalAutomation;
/**
 * Set by the stub's subscribe and cleared by its unsubscribe, so null means nobody is listening.
 */
let rosterListener: ((snapshot: { activeRoster: GsxRoster | null }) => void) | null;

function setUp(): void {
  requests = [];
  answers = [];
  available = true;
  preferences = { menuFilePath: '', automationEnabled: true, deboardOnArrival: true, boardAfterDeboarding: true };
  toasts = [];
  sleeps = 0;
  rosterListener = null;
  automation = new GsxArrivalAutomation({
    rosterStore: { subscribe: (listener) => ((rosterListener = listener), () => (rosterListener = null)) },
    bridgeStore: { subscribe: () => () => undefined },
    menuAutomation: { requestService: async () => ({ ok: true, reason: null }), isAvailable: () => true, attachDesktopApi: () => undefined },
    toasts: { showSuccess: (text) => toasts.push(`success: ${text}`), showWarning: (text) => toasts.push(`warning: ${text}`) },
  });
  // The constructor calls reset, which installs the store-backed functions and the real timer, so
  // these fakes have to be assigned after it.
  automation.requestService = async (serviceName) => {
    requests.push(serviceName);
    return answers.shift() ?? { ok: true, reason: null };
  };
  automation.isAvailable = () => available;
  automation.readPreferences = async () => preferences;
  // Resolves at once, so a full run of 150 retries takes no real time; the counter stands for the
  // waits.
  automation.sleep = async () => {
    sleeps += 1;
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have drained, so a chain of
 * immediately resolved awaits is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const see = async (value: GsxRoster | null) => {
  automation.processRosterSnapshot({ activeRoster: value });
  await settle();
};
/**
 * The patch is spread last, so it can override the connection, the ground flag or the state
 * itself.
 */
const deboarding = async (state: number, patch: Partial<GsxSimState> = {}) => {
  automation.processBridgeSnapshot({ latestSimState: { connected: true, onGround: true, gsxDeboardingState: state, ...patch } });
  await settle();
};

/** A two-leg roster whose first leg has just reached in blocks. */
async function arriveOnFirstLeg(): Promise<void> {
  // The first sighting only records which legs are already in blocks, so the arrival has to come
  // in a second snapshot.
  await see(roster([airborne, {}]));
  await see(roster([flown, {}]));
}

beforeEach(setUp);

describe('GsxArrivalAutomation at arrival', () => {
  it('requests nothing for legs already in blocks when the roster is first seen, or after a switch', async () => {
    await see(roster([flown, {}]));
    // leg-2 was not in blocks before, but the new roster id makes this a first sighting again, so
    // it counts as already flown.
    await see(roster([flown, flown, {}], 'r2'));
    expect(requests).toEqual([]);
  });

  it('deboards a newly arrived leg once, tells the pilot, and boards once deboarding has run', async () => {
    await arriveOnFirstLeg();
    await see(roster([flown, {}]));
    expect(requests).toEqual(['deboarding']);
    expect(toasts).toEqual(['success: GSX deboarding requested']);

    await deboarding(4);
    await deboarding(5);
    expect(requests).toEqual(['deboarding']);
    // State 1 ends deboarding here only because state 5 was seen just before; the table below
    // shows that 1 alone starts nothing.
    await deboarding(1);
    expect(requests).toEqual(['deboarding', 'boarding']);
    expect(toasts).toEqual(['success: GSX deboarding requested', 'success: GSX boarding requested']);

    // Once per arrival.
    await deboarding(6);
    expect(requests).toHaveLength(2);
  });

  // Each row holds a title, the states sent in order, a patch applied to each of them, and whether
  // boarding should follow.
  it.each<[string, number[], Partial<GsxSimState>, boolean]>([
    ['completed without a run seen', [6], {}, true],
    ['callable without a run seen', [1], {}, false],
    ['bypassed without a run seen', [3], {}, false],
    ['active then bypassed', [5, 3], {}, true],
    ['completed while not on the ground', [5, 6], { onGround: false }, false],
  ])('boards when deboarding is %s: %s', async (_name, states, patch, boards) => {
    await arriveOnFirstLeg();
    for (const state of states) await deboarding(state, patch);
    expect(requests.includes('boarding')).toBe(boards);
  });

  it.each<[string, Array<Partial<GsxRosterLeg>>, Array<Partial<GsxRosterLeg>>]>([
    ['the last leg arrives', [flown, airborne], [flown, flown]],
    ['the next leg is already off blocks', [airborne, airborne], [flown, airborne]],
  ])('only deboards when %s', async (_name, before, after) => {
    await see(roster(before));
    await see(roster(after));
    // Completion alone is enough to release a planned boarding, so a missing boarding request
    // shows that none was planned.
    await deboarding(6);
    expect(requests).toEqual(['deboarding']);
  });

  it('follows the switches', async () => {
    preferences = { ...preferences, deboardOnArrival: false };
    await arriveOnFirstLeg();
    expect(requests).toEqual([]);

    setUp();
    preferences = { ...preferences, boardAfterDeboarding: false };
    await arriveOnFirstLeg();
    await deboarding(6);
    expect(requests).toEqual(['deboarding']);

    setUp();
    await arriveOnFirstLeg();
    // Switched off after the boarding was planned: preferences are read again just before
    // boarding, so the later choice wins.
    preferences = { ...preferences, automationEnabled: false };
    await deboarding(6);
    expect(requests).toEqual(['deboarding']);
  });

  it('warns with the reason and plans no boarding when GSX refuses deboarding', async () => {
    // This reason is not one of the retried ones, so a single request is made and the pilot is
    // told at once.
    answers = [{ ok: false, reason: 'wrong-menu' }];
    await arriveOnFirstLeg();
    await deboarding(6);
    expect(requests).toEqual(['deboarding']);
    expect(toasts).toEqual([
      'warning: GSX deboarding not started: the GSX menu was not the services menu (GSX shows parking selection until the aircraft is at a stand)',
    ]);
  });

  it('retries busy and unavailable 150 times 2 s apart, then ends silently', async () => {
    // Two busy replies, then the default success: three requests with two waits between them.
    answers = [{ ok: false, reason: 'busy' }, { ok: false, reason: 'busy' }];
    await arriveOnFirstLeg();
    expect(requests).toEqual(['deboarding', 'deboarding', 'deboarding']);
    expect(sleeps).toBe(2);

    setUp();
    available = false;
    await arriveOnFirstLeg();
    // Without GSX no request is sent, yet each attempt still sleeps: 300000 ms / 2000 ms gives 150
    // waits, the last one after the final attempt.
    await vi.waitFor(() => expect(sleeps).toBe(150));
    expect(requests).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('GsxArrivalAutomation cancellation', () => {
  it.each<[string, GsxRoster | null]>([
    ['the next leg goes off blocks', roster([flown, airborne])],
    ['another leg arrives', roster([flown, flown, {}])],
    ['another roster becomes active', roster([flown, {}], 'r2')],
    ['no roster is active', null],
  ])('drops the planned boarding when %s', async (_name, next) => {
    // A second arrival's own deboarding fails, so it plans no boarding of its own.
    answers = [{ ok: true, reason: null }, { ok: false, reason: 'no-match' }];
    await see(roster([airborne, {}, {}]));
    await see(roster([flown, {}, {}]));
    await see(next);
    await deboarding(6);
    expect(requests.filter((name) => name === 'boarding')).toEqual([]);
  });

  it('ends a boarding retry loop silently once its plan goes stale', async () => {
    await arriveOnFirstLeg();
    available = false;
    automation.sleep = async () => {
      sleeps += 1;
      // The second leg going off blocks during the third wait drops the plan, so the check before
      // the fourth attempt cancels the loop without a toast.
      if (sleeps === 3) automation.processRosterSnapshot({ activeRoster: roster([flown, airborne]) });
    };
    await deboarding(6);
    await vi.waitFor(() => expect(sleeps).toBe(3));
    await settle();
    expect(sleeps).toBe(3);
    expect(toasts).toEqual(['success: GSX deboarding requested']);
  });

  it('stops retrying at the next attempt after stop, and counts legs that arrived while the roster was gone as new', async () => {
    available = false;
    automation.sleep = async () => {
      sleeps += 1;
      // Stopping changes the run number, which the loop compares at the top of the next attempt,
      // so no third wait follows.
      if (sleeps === 2) automation.stop();
    };
    await arriveOnFirstLeg();
    await settle();
    expect(sleeps).toBe(2);

    setUp();
    await see(roster([airborne, {}]));
    // A missing roster does not clear the remembered legs, so leg-1 is still compared with the
    // snapshot taken while it was airborne.
    await see(null);
    await see(roster([flown, {}]));
    expect(requests).toEqual(['deboarding']);
  });

  it('subscribes on start and unsubscribes on stop', async () => {
    // No desktop API is needed here, because preferences are read on an arrival and not on start.
    automation.start(null);
    expect(rosterListener).not.toBeNull();
    automation.stop();
    expect(rosterListener).toBeNull();
  });
});
