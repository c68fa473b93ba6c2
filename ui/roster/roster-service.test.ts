/*
 * Drives one RosterService through loading, recording, closing, advancing, editing and snapshot
 * reads, and checks what it sends and what it then shows. Before a test runs, beforeEach rebuilds
 * the service, its draft store and a scripted roster API, so nothing carries over in them. A test
 * scripts replies with answer, fail or hold, calls the service, then compares the recorded API
 * calls and the snapshot. The clock, simulator state and airport list are module variables read
 * through closures, so a test can change them while the service is running. Toasts and ended
 * sessions are collected in arrays that the tests compare afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LegEventPayload, Roster } from '../../shared/contracts/roster-records.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import type { RosterBridgeView } from './roster-collaborators.ts';
import { LEG_EVENT_BEFORE_PREVIOUS_MESSAGE } from './leg-event-refusal.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import { RosterDraftStore } from './roster-draft-store.ts';
import { ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE, isRosterAdvanceDue, RosterService, type RosterServiceSnapshot } from './roster-service.ts';
import { FakeRosterApi, ipcError, makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

/**
 * Gives epoch milliseconds, the unit used for the test clock and for the last-seen time passed to
 * closeLegManually.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * The tests pick positions a hundredth of a degree from these points: 51.16, -0.17 lies beside
 * EGKK and 51.87, 0.22 beside EGSS, so the expected nearest airport is never in doubt.
 */
const AIRPORTS = [
  { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.45 },
  { icao: 'EGKK', latDeg: 51.15, lngDeg: -0.18 },
  { icao: 'EGSS', latDeg: 51.88, lngDeg: 0.23 },
];

let clockMs: number;
/**
 * Null stands for no simulator state at all, which differs from a bridge that reports itself as
 * disconnected; the tests cover both.
 */
let bridge: RosterBridgeView | null;
let airports: typeof AIRPORTS;
let ended: unknown[];
let api: FakeRosterApi;
let draftStore: RosterDraftStore;
let service: RosterService;
let warnings: string[];

/**
 * Compares squared differences in degrees without scaling longitude, which is enough to rank three
 * airports this far apart. For 51.16, -0.17 the sum is 0.0002 for EGKK and 0.1745 for EGLL, so
 * EGKK wins. An empty list gives an empty string, which one test uses to make an arrival go out
 * without an airport.
 */
function nearest(latDeg: number, lngDeg: number): string {
  let best = '';
  let bestDistance = Infinity;
  for (const airport of airports) {
    const distance = (airport.latDeg - latDeg) ** 2 + (airport.lngDeg - lngDeg) ** 2;
    // Name and distance have to change together, or the next airport would be measured against the
    // wrong best. The strict comparison keeps the earlier airport on a tie.
    if (distance < bestDistance) [best, bestDistance] = [airport.icao, distance];
  }
  return best;
}

beforeEach(() => {
  // Noon is the reference for the tests that do not set the clock themselves; the close-by-hand
  // cases place their last-seen times before it.
  clockMs = at('2026-03-10T12:00:00Z');
  bridge = null;
  airports = AIRPORTS;
  ended = [];
  warnings = [];
  api = new FakeRosterApi();
  // The store and the service read the same clockMs, so moving the clock in a test moves both. The
  // store gets no storage, so a draft lives no longer than its test.
  draftStore = new RosterDraftStore({ storage: () => null, now: () => clockMs });
  service = new RosterService({
    draftStore,
    now: () => clockMs,
    collaborators: {
      bridge: { getSnapshot: () => bridge },
      airports: { findNearestAirportIcao: nearest },
      toasts: { showWarning: (message) => warnings.push(message) },
      // Answers true for an expired session alone and notes the error in ended. The tests count
      // that array to tell a session that was ended from an ordinary failure.
      endSessionIfExpired: (error) => {
        if (parseIpcError(error).code !== 'AUTH_UNAUTHORIZED') return false;
        ended.push(error);
        return true;
      },
    },
  });
});

afterEach(() => {
  // Several tests silence console.error or console.warn with a spy; without this the silence would
  // spread to later tests and hide their output.
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last, so they win over the defaults. Note that bridgeConnected is the text
 * 'true', not a boolean, while connected inside the simulator state is a boolean.
 */
const connectedSim = (overrides: NonNullable<RosterBridgeView['latestSimState']> = {}): RosterBridgeView => ({
  bridgeConnected: 'true',
  latestSimState: { connected: true, taxiLightsOn: true, onGround: true, latitudeDeg: 51.16, longitudeDeg: -0.17, ...overrides },
});

/**
 * Builds a two-leg roster with leg-1 active. The firstLeg argument replaces the whole default
 * object, so passing other fields without a status gives up 'airborne' and leaves the status to
 * makeLeg.
 */
function activeRoster(overrides: Partial<Roster> = {}, firstLeg: Parameters<typeof makeLeg>[1] = { status: 'airborne' }) {
  return makeRoster([makeLeg(1, firstLeg), makeLeg(2)], { activeLegId: 'leg-1', ...overrides });
}

/**
 * The payload is the third argument of recordLegEvent. Events are listed in the order they were
 * sent, including those the API then refused.
 */
function sentEvents(): LegEventPayload[] {
  return api.callsOf('recordLegEvent').map((args) => args[2] as LegEventPayload);
}

describe('loading the active roster', () => {
  it('reads once per pilot, shares a read in flight and reads again after a failure', async () => {
    // The held reply keeps the first read in flight, so the second call really overlaps it. The
    // padded id ' pilot-1 ' must be trimmed before comparison, or the two calls would count as
    // different pilots.
    const gate = api.hold('getActiveRoster');
    const first = service.loadActiveRoster(' pilot-1 ', api.desktopApi());
    const second = service.loadActiveRoster('pilot-1', api.desktopApi());
    // Identity matters here: an async method returns a new promise on every call, so this holds
    // only if the stored promise itself is handed back.
    expect(second).toBe(first);
    expect(service.getSnapshot()).toMatchObject({ isLoading: true, currentUserId: 'pilot-1' });
    gate.resolve(activeRoster());
    expect((await first).activeRoster?.id).toBe('roster-1');
    await service.loadActiveRoster('pilot-1', api.desktopApi());
    expect(api.callsOf('getActiveRoster')).toHaveLength(1);

    // The advance fails by rejection and the abandon because the desktop API lacks the method.
    // After the two failures, a load for the same pilot must go back to the API instead of relying
    // on what it read before.
    api.fail('advanceRoster', new Error('busy'));
    await service.advanceActiveRoster(api.desktopApi());
    await service.abandonActiveRoster(api.desktopApi('abandonRoster'));
    await service.loadActiveRoster('pilot-1', api.desktopApi());
    expect(api.callsOf('getActiveRoster')).toHaveLength(2);
  });

  // The API setups are functions because the table is built while the tests are being collected,
  // before beforeEach has created api. Calling them there would fail on an undefined variable. The
  // last column is the number of sessions ended.
  it.each([
    ['a refused read', () => api.fail('getActiveRoster', new Error('boom')).desktopApi(), 'Could not load the active roster.', 0],
    ['a missing method', () => api.desktopApi('getActiveRoster'), 'Could not load the active roster.', 0],
    ['an expired session', () => api.fail('getActiveRoster', ipcError('AUTH_UNAUTHORIZED')).desktopApi(), 'Session expired. Sign in again to load your roster.', 1],
  ])('reports %s and holds no roster', async (_label, desktopApi, message, endedSessions) => {
    // Starting with a roster in place makes the null below meaningful: a failed load must remove
    // both the roster and its leg action states, not just leave them unset.
    service.applyCreatedRoster(activeRoster());
    const snapshot = await service.loadActiveRoster('pilot-1', desktopApi());
    expect(snapshot).toMatchObject({ errorMessage: message, activeRoster: null, legActionStateById: {}, isLoading: false });
    expect(ended).toHaveLength(endedSessions);
  });

  // Replies are used up in order, so the held one belongs to pilot-1 and the plain answer to
  // pilot-2. Resolving the held one last imitates a slow server reply that would otherwise put
  // roster-a on the second pilot's screen.
  it('drops a reply that arrives after another pilot signed in', async () => {
    const late = api.hold('getActiveRoster');
    void service.loadActiveRoster('pilot-1', api.desktopApi());
    api.answer('getActiveRoster', activeRoster({ id: 'roster-b' }));
    await service.loadActiveRoster('pilot-2', api.desktopApi());
    late.resolve(activeRoster({ id: 'roster-a' }));
    await Promise.resolve();
    // A timer turn lets the late reply pass through its whole promise chain. Checking straight
    // after the resolve could succeed merely because the reply had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.getSnapshot()).toMatchObject({ currentUserId: 'pilot-2', activeRoster: { id: 'roster-b' }, isLoading: false });
  });

  // Three spaces trim to an empty id, which means nobody is signed in. The half-typed draft must
  // go as well, or the next pilot would open the editor on someone else's text.
  it('clears the roster and the editor for a blank pilot', async () => {
    await service.loadActiveRoster('pilot-1', api.answer('getActiveRoster', activeRoster()).desktopApi());
    draftStore.openCreateModal();
    draftStore.updateDraftName('Half typed');
    await service.loadActiveRoster('   ', api.desktopApi());
    expect(service.getSnapshot()).toMatchObject({ currentUserId: '', activeRoster: null, isCreateModalOpen: false, createDraft: { name: '' } });
  });

  it('drops every reply to a request made before the roster was cleared', async () => {
    service.applyCreatedRoster(activeRoster({}, { status: 'closed' }));
    const advance = api.hold('advanceRoster');
    const history = api.hold('getPreviousRosters');
    const advancing = service.advanceActiveRoster(api.desktopApi());
    const loading = service.loadPreviousRosters(api.desktopApi());
    service.clearLoadedRoster();
    // A newer load is started after the clear, so the old history reply meets a service that is
    // busy again. A check that merely asks whether some load is running would let the old list in.
    void service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [], total: 0 }).desktopApi());
    advance.resolve(activeRoster({ id: 'old-pilot' }));
    history.resolve({ rosters: [activeRoster({ id: 'old-pilot' })], total: 1 });
    // The server did answer the advance, yet the caller is told false because the roster it was
    // asked for is no longer held.
    expect(await advancing).toBe(false);
    await loading;
    expect(service.getSnapshot()).toMatchObject({ activeRoster: null, previousRosters: [] });
  });

  // Contrast with a load, which drops the roster on failure. A refresh runs behind a screen
  // already in use, so it keeps the roster and marks it as possibly out of date until a later
  // answer clears the message.
  it('refreshes for a screen in an outage: keeps the roster shown, says it may be out of date, and takes that back once answered', async () => {
    await service.loadActiveRoster('pilot-1', api.answer('getActiveRoster', activeRoster()).desktopApi());
    const shown: boolean[] = [];
    // Subscribing delivers the current snapshot at once, so the list begins with false and then
    // gains an entry for each change. A load would have added true.
    service.subscribe((snapshot) => shown.push(snapshot.isLoading));
    await service.refreshActiveRoster(api.fail('getActiveRoster', new Error('Service unavailable')).desktopApi());
    expect(service.getSnapshot()).toMatchObject({ activeRoster: { id: 'roster-1' }, errorMessage: ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE });
    expect(service.didActiveRosterLoadFail).toBe(true);
    await service.refreshActiveRoster(api.answer('getActiveRoster', activeRoster({ name: 'Renamed elsewhere' })).desktopApi());
    expect(service.getSnapshot()).toMatchObject({ activeRoster: { name: 'Renamed elsewhere' }, errorMessage: '' });
    const held = service.activeRoster;
    await service.refreshActiveRoster(api.answer('getActiveRoster', activeRoster({ name: 'Renamed elsewhere' })).desktopApi());
    // The reply is a newly built object with the same content, and the service must keep the one
    // it already holds. That takes a comparison by content, since by reference the two differ.
    expect(service.activeRoster).toBe(held);
    // The roster never left the screen for a loading state.
    expect(shown).not.toContain(true);
  });

  it.each([
    ['with no roster shown, a failure says nothing', () => api.fail('getActiveRoster', new Error('x')).desktopApi(), { activeRoster: null, errorMessage: '' }, 0],
    ['an expired session ends the session', () => api.fail('getActiveRoster', ipcError('AUTH_UNAUTHORIZED')).desktopApi(), { errorMessage: '' }, 1],
  ])('refreshing: %s', async (_label, desktopApi, expected, endedSessions) => {
    // The expected count also picks the starting point: 1 begins with a roster shown, 0 with none.
    // In the second case a failed refresh has nothing on screen to call out of date, so it stays
    // silent.
    await service.loadActiveRoster('pilot-1', api.answer('getActiveRoster', endedSessions ? activeRoster() : null).desktopApi());
    await service.refreshActiveRoster(desktopApi());
    expect(service.getSnapshot()).toMatchObject(expected);
    expect(ended).toHaveLength(endedSessions);
  });

  // The first refresh runs before any pilot is known and the second while a load is held, and
  // neither may send anything. The single read counted below is the load's own.
  it('does not refresh beside a load still under way, nor without a pilot', async () => {
    await service.refreshActiveRoster(api.desktopApi());
    const gate = api.hold('getActiveRoster');
    const loading = service.loadActiveRoster('pilot-1', api.desktopApi());
    await service.refreshActiveRoster(api.desktopApi());
    expect(api.callsOf('getActiveRoster')).toHaveLength(1);
    gate.resolve(activeRoster());
    await loading;
  });

  // The failed load leaves its message, and the reload fills in the roster without removing it.
  // This is where a reload differs from a refresh, which clears its message after a good answer.
  it('reloads without joining a load and keeps the error message', async () => {
    await service.loadActiveRoster('pilot-1', api.fail('getActiveRoster', new Error('x')).desktopApi());
    await service.reloadActiveRoster(api.answer('getActiveRoster', activeRoster()).desktopApi());
    expect(service.getSnapshot()).toMatchObject({ activeRoster: { id: 'roster-1' }, errorMessage: 'Could not load the active roster.' });
  });
});

describe('recording leg events', () => {
  // The leg id is checked against the active roster before any request. The caller gets 'refused',
  // but no error text is set.
  it('sends nothing for a leg outside the active roster', async () => {
    service.applyCreatedRoster(activeRoster());
    expect(await service.recordLegEvent('elsewhere', 'departure', '2026-03-10T10:00:00Z', null, null, api.desktopApi())).toBe('refused');
    expect(api.calls).toHaveLength(0);
    expect(service.getSnapshot().errorMessage).toBe('');
  });

  // Columns are the label, event type, simulator state, touchdown data and exact payload. Taxi
  // lights go out with in blocks alone, and an unknown state is sent as false. Touchdown fields
  // are kept when finite, so a bounceCount of 0 stays while null and NaN are dropped. The position
  // is the one passed in, 51.2, not the simulator's 51.16.
  it.each<[string, string, RosterBridgeView | null, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'an in blocks with the taxi lights on',
      'in_blocks', connectedSim(), null,
      { type: 'in_blocks', occurredAtUtc: 'T', source: 'bridge', taxiLightsOn: true, hasFlownAfterTouchdown: false, latDeg: 51.2, lngDeg: -0.2 },
    ],
    [
      'an in blocks without a simulator',
      'in_blocks', { bridgeConnected: 'false', latestSimState: { connected: false, taxiLightsOn: null } }, null,
      { type: 'in_blocks', occurredAtUtc: 'T', source: 'bridge', taxiLightsOn: false, hasFlownAfterTouchdown: false, latDeg: 51.2, lngDeg: -0.2 },
    ],
    [
      'an arrival with its finite touchdown fields',
      'arrival', connectedSim(), { landingRateFpm: -142, landingGForce: 1.21, touchdownPitchDeg: null, bounceCount: 0, touchdownHeadingDeg: Number.NaN },
      { type: 'arrival', occurredAtUtc: 'T', source: 'bridge', landingRateFpm: -142, landingGForce: 1.21, bounceCount: 0, latDeg: 51.2, lngDeg: -0.2 },
    ],
  ])('sends %s', async (_label, type, simulator, touchdown, expected) => {
    bridge = simulator;
    service.applyCreatedRoster(activeRoster());
    api.answer('recordLegEvent', activeRoster({}, { status: 'arrived' }));
    expect(await service.recordLegEvent('leg-1', type, 'T', touchdown, { latDeg: 51.2, lngDeg: -0.2 }, api.desktopApi())).toBe('recorded');
    // The strict comparison also rejects a key present with the value undefined, so dropped fields
    // must be absent from the payload altogether.
    expect(sentEvents()[0]).toStrictEqual(expected);
    expect(service.getSnapshot().activeRoster?.legs[0].status).toBe('arrived');
  });

  // Fuel is sent unrounded, as 6200.4 shows. Null and NaN leave the key out instead of sending a
  // value the reader could take for a measurement, and a departure drops even a good figure of
  // 6100.
  it.each<[string, number | null, Record<string, unknown>]>([
    ['off_blocks', 6200.4, { fuelOnBoardKg: 6200.4 }],
    ['off_blocks', null, {}],
    ['off_blocks', Number.NaN, {}],
    ['departure', 6100, {}],
  ])('sends the fuel on board with an off blocks only: %s with %s kg', async (type, fuelOnBoardKg, expected) => {
    service.applyCreatedRoster(activeRoster());
    api.answer('recordLegEvent', activeRoster());
    await service.recordLegEvent('leg-1', type, 'T', null, null, api.desktopApi(), fuelOnBoardKg);
    expect(sentEvents()[0]).toStrictEqual({ type, occurredAtUtc: 'T', source: 'bridge', ...expected });
  });

  // A captured flight has no planned arrival to trust, so its airport comes from a position. T1 at
  // Gatwick sends EGKK, T2 sends none because it is already named, and T3 at Stansted sends EGSS
  // after the aircraft flew on.
  it('names the arrival airport of a captured flight once, and again after it flew on', async () => {
    service.applyCreatedRoster(activeRoster({ autoCaptured: true }));
    const gatwick = { latDeg: 51.16, lngDeg: -0.17 };
    const stansted = { latDeg: 51.87, lngDeg: 0.22 };
    // The stored touchdown stays at Gatwick in every reply. That makes EGSS at T3 proof that the
    // current position was used and not the stored one.
    api.answerAlways('recordLegEvent', activeRoster({ autoCaptured: true }, { status: 'arrived', touchdownLatDeg: 51.16, touchdownLngDeg: -0.17 }));
    await service.recordLegEvent('leg-1', 'arrival', 'T1', null, gatwick, api.desktopApi());
    await service.recordLegEvent('leg-1', 'in_blocks', 'T2', null, gatwick, api.desktopApi());
    // Forgets the airport already named for this leg and marks it as flown on, which is why the
    // next in blocks carries hasFlownAfterTouchdown as true.
    service.clearTouchdownArrivalResolution('leg-1');
    await service.recordLegEvent('leg-1', 'in_blocks', 'T3', null, stansted, api.desktopApi());
    expect(sentEvents().map((event) => [event.arrIcao, event.hasFlownAfterTouchdown])).toEqual([
      ['EGKK', undefined],
      [undefined, false],
      ['EGSS', true],
    ]);
  });

  it('names the airport nearest to the stored touchdown when the arrival named none', async () => {
    // With no airports the lookup gives an empty string, so the arrival goes out without arrIcao
    // and the leg stays unnamed until the in blocks.
    airports = [];
    service.applyCreatedRoster(activeRoster({ autoCaptured: true }));
    api.answerAlways('recordLegEvent', activeRoster({ autoCaptured: true }, { status: 'arrived', touchdownLatDeg: 51.47, touchdownLngDeg: -0.45 }));
    await service.recordLegEvent('leg-1', 'arrival', 'T1', null, { latDeg: 51.87, lngDeg: 0.22 }, api.desktopApi());
    // The lookup now works, and the aircraft stands beside EGSS while the stored touchdown is at
    // EGLL. With no flight after touchdown reported, the stored touchdown decides, hence EGLL.
    airports = AIRPORTS;
    await service.recordLegEvent('leg-1', 'in_blocks', 'T2', null, { latDeg: 51.87, lngDeg: 0.22 }, api.desktopApi());
    expect(sentEvents().map((event) => event.arrIcao)).toEqual([undefined, 'EGLL']);
  });

  // The roster lacks the autoCaptured mark, so the arrival must go out without the key even though
  // the position lies right beside EGKK. Naming one could overwrite what was planned.
  it('never names an airport for a planned roster', async () => {
    service.applyCreatedRoster(activeRoster());
    await service.recordLegEvent('leg-1', 'arrival', 'T1', null, { latDeg: 51.16, lngDeg: -0.17 }, api.desktopApi());
    expect(sentEvents()[0]).not.toHaveProperty('arrIcao');
  });

  it('logs a refused event with its code and keeps the error for the screens', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    service.applyCreatedRoster(activeRoster());
    // The two failures are used up in order, one per call. The third call further down fails
    // earlier, because its desktop API lacks the method.
    api.fail('recordLegEvent', ipcError('LEG_EVENT_OUT_OF_ORDER', 'Departure comes before arrival.', 409));
    api.fail('recordLegEvent', new Error(''));
    expect(await service.recordLegEvent('leg-1', 'arrival', 'T', null, null, api.desktopApi())).toBe('refused');
    expect(errors).toHaveBeenCalledWith('[RosterService] recordLegEvent failed for leg leg-1 (arrival): LEG_EVENT_OUT_OF_ORDER 409 — Departure comes before arrival.');
    expect(service.getSnapshot().errorMessage).toBe('Departure comes before arrival.');
    await service.recordLegEvent('leg-1', 'arrival', 'T', null, null, api.desktopApi());
    // An error without code, status or text still yields a full log line. The two spaces before
    // the dash are the empty status between its separators.
    expect(errors).toHaveBeenLastCalledWith('[RosterService] recordLegEvent failed for leg leg-1 (arrival): UNKNOWN  — ');
    expect(service.getSnapshot().errorMessage).toBe(LEG_EVENTS_WAITING_MESSAGE);
    await service.recordLegEvent('leg-1', 'arrival', 'T', null, null, api.desktopApi('recordLegEvent'));
    expect(service.getSnapshot().errorMessage).toBe('Desktop roster API unavailable.');
  });

  // The outcome tells the caller what to do with the event. No answer or a 5xx status reads as
  // 'unreachable', a 409 out of order or an ended session as 'refused', and an event before the
  // previous one as 'final'. A full disk is unreachable too, but keeps its own text, since waiting
  // alone would not explain it.
  it.each([
    ['no answer at all', () => new Error('fetch failed'), 'unreachable', LEG_EVENTS_WAITING_MESSAGE],
    ['a server fault', () => ipcError('BACKEND_REQUEST_FAILED', 'Service unavailable.', 503), 'unreachable', LEG_EVENTS_WAITING_MESSAGE],
    ['a time-out', () => ipcError('BACKEND_REQUEST_TIMEOUT', 'Backend request timed out.', 504), 'unreachable', LEG_EVENTS_WAITING_MESSAGE],
    ['a full disk on the service', () => ipcError('STORAGE_FULL', "The service's storage is full.", 507), 'unreachable', "The service's storage is full."],
    ['a refusal out of order', () => ipcError('LEG_EVENT_OUT_OF_ORDER', 'Out of order.', 409), 'refused', 'Out of order.'],
    ['an ended session', () => ipcError('AUTH_UNAUTHORIZED', 'Authentication is required.'), 'refused', 'Authentication is required.'],
    ['an event before the previous one', () => ipcError('LEG_EVENT_BEFORE_PREVIOUS', 'Too early.', 409), 'final', 'Too early.'],
  ])('reads %s as %s, warning only of a refusal for good and saying an outage as the dashboard does', async (_label, failure, outcome, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    service.applyCreatedRoster(activeRoster());
    api.fail('recordLegEvent', failure());
    expect(await service.recordLegEvent('leg-1', 'arrival', 'T', null, null, api.desktopApi())).toBe(outcome);
    // A toast appears for the final outcome alone; for the others the snapshot message has to be
    // enough.
    expect(warnings).toEqual(outcome === 'final' ? [LEG_EVENT_BEFORE_PREVIOUS_MESSAGE] : []);
    expect(service.getSnapshot().errorMessage).toBe(message);
  });
});

describe('closing a leg by hand', () => {
  // The starting status decides what is still owed: an airborne leg needs both events, an arrived
  // one just the last. Other statuses send nothing and answer false.
  it.each([
    ['airborne', ['arrival', 'in_blocks']],
    ['arrived', ['in_blocks']],
    ['active', []],
    ['queued', []],
  ])('closes an %s leg with %j', async (status, types) => {
    service.applyCreatedRoster(activeRoster({}, { status }));
    // The reply to the arrival already says 'closed', yet the in blocks must still follow, so the
    // first reply does not cut the sequence short.
    api.answerAlways('recordLegEvent', activeRoster({}, { status: 'closed' }));
    expect(await service.closeLegManually(api.desktopApi(), at('2026-03-10T10:00:00Z'))).toBe(types.length > 0);
    expect(sentEvents().map((event) => [event.type, event.source])).toEqual(types.map((type) => [type, 'manual']));
  });

  // With a last-seen time, the expected result is the earlier of now and the scheduled in blocks
  // at 11:00: at 10:30 that is 10:30, at 12:00 it is 11:00. Without one, the current time is
  // recorded even though it lies past the schedule.
  it.each([
    ['10:30', '2026-03-10T10:00:00Z', '2026-03-10T10:30:00.000Z'],
    ['12:00', '2026-03-10T10:00:00Z', '2026-03-10T11:00:00.000Z'],
    ['12:00', undefined, '2026-03-10T12:00:00.000Z'],
  ])('at now %s with close time %s records in blocks at %s', async (now, lastSeen, expected) => {
    clockMs = at(`2026-03-10T${now}:00Z`);
    service.applyCreatedRoster(activeRoster({}, { status: 'arrived', scheduledInBlocksUtc: '2026-03-10T11:00:00Z' }));
    await service.closeLegManually(api.desktopApi(), lastSeen ? at(lastSeen) : undefined);
    expect(sentEvents()[0].occurredAtUtc).toBe(expected);
  });

  // The recorded arrival is the lower limit and outranks the other times. In the first case the
  // schedule would give 11:00, so 11:30 is sent. In the second the arrival lies a year after the
  // computer's now and is still used, because an earlier in blocks would break the order of
  // events.
  it.each([
    ['a last-seen time before the recorded arrival', '2026-03-10T11:30:00Z', '2026-03-10T10:50:00Z', '12:00'],
    ['a simulator clock a year ahead of the computer', '2027-03-10T11:30:00Z', '2027-03-10T11:35:00Z', '12:00'],
  ])('never records in blocks before the arrival, with %s', async (_label, arrival, lastSeen, now) => {
    clockMs = at(`2026-03-10T${now}:00Z`);
    service.applyCreatedRoster(activeRoster({}, { status: 'arrived', actualArrivalUtc: arrival, scheduledInBlocksUtc: '2026-03-10T11:00:00Z' }));
    await service.closeLegManually(api.desktopApi(), at(lastSeen));
    expect(sentEvents().map((event) => [event.type, event.occurredAtUtc])).toEqual([['in_blocks', new Date(arrival).toISOString()]]);
  });

  // The last-seen time of 10:20 lies before the departure, so the arrival is raised to 10:40. Once
  // that is refused for good, the in blocks is not attempted and one toast is shown for the whole
  // action.
  it('records the arrival of an airborne leg no earlier than its departure, and warns once of a refusal for good', async () => {
    service.applyCreatedRoster(activeRoster({}, { status: 'airborne', actualDepartureUtc: '2026-03-10T10:40:00Z' }));
    api.fail('recordLegEvent', ipcError('LEG_EVENT_BEFORE_PREVIOUS', 'Too early.', 409));
    expect(await service.closeLegManually(api.desktopApi(), at('2026-03-10T10:20:00Z'))).toBe(false);
    expect(sentEvents().map((event) => [event.type, event.occurredAtUtc])).toEqual([['arrival', '2026-03-10T10:40:00.000Z']]);
    expect(warnings).toEqual([LEG_EVENT_BEFORE_PREVIOUS_MESSAGE]);
  });

  // An arrived leg takes lights and position from the simulator. An airborne leg is sent with
  // lights off although the simulator reports them on. Without a simulator the position falls back
  // to the stored touchdown, 51.47, -0.45.
  it.each<[string, string, RosterBridgeView | null, Partial<LegEventPayload>]>([
    ['an arrived leg in a connected simulator', 'arrived', connectedSim(), { taxiLightsOn: true, latDeg: 51.16, lngDeg: -0.17 }],
    ['an airborne leg in a connected simulator', 'airborne', connectedSim(), { taxiLightsOn: false, latDeg: 51.16, lngDeg: -0.17 }],
    ['an arrived leg without a simulator', 'arrived', null, { taxiLightsOn: false, latDeg: 51.47, lngDeg: -0.45 }],
  ])('closes %s with the lights and position it knows', async (_label, status, simulator, expected) => {
    bridge = simulator;
    service.applyCreatedRoster(activeRoster({}, { status, touchdownLatDeg: 51.47, touchdownLngDeg: -0.45 }));
    api.answerAlways('recordLegEvent', activeRoster({}, { status: 'arrived', touchdownLatDeg: 51.47, touchdownLngDeg: -0.45 }));
    await service.closeLegManually(api.desktopApi(), at('2026-03-10T11:30:00Z'));
    // Takes the last event because an airborne leg sends its arrival first.
    const inBlocks = sentEvents().at(-1);
    expect(inBlocks).toMatchObject({ type: 'in_blocks', source: 'manual', ...expected });
    // The object match above ignores key order, so the place of source at the end of the payload
    // needs its own check.
    expect(Object.keys(inBlocks ?? {}).at(-1)).toBe('source');
  });

  // The two events are separate requests, so the first is not undone when the second fails. Trying
  // again then starts from 'arrived' and needs the in blocks alone.
  it('keeps a recorded arrival when the in blocks is refused', async () => {
    service.applyCreatedRoster(activeRoster());
    api.answer('recordLegEvent', activeRoster({}, { status: 'arrived' }));
    api.fail('recordLegEvent', ipcError('BACKEND_REQUEST_FAILED', 'Service unavailable.', 503));
    expect(await service.closeLegManually(api.desktopApi(), at('2026-03-10T11:30:00Z'))).toBe(false);
    // Closing by hand shows the service's own text for a 503, where recordLegEvent shows the
    // waiting message for the same failure.
    expect(service.getSnapshot()).toMatchObject({ errorMessage: 'Service unavailable.', activeRoster: { legs: [{ status: 'arrived' }, {}] } });
  });
});

describe('advancing, completing and abandoning', () => {
  // A double click must not skip a leg. The second call arrives while the first is held, so it
  // shares that request and both callers receive true from one reply.
  it('sends one advance for two quick calls and gives both its answer', async () => {
    service.applyCreatedRoster(activeRoster({}, { status: 'closed' }));
    const gate = api.hold('advanceRoster');
    const first = service.advanceActiveRoster(api.desktopApi());
    const second = service.advanceActiveRoster(api.desktopApi());
    gate.resolve(activeRoster({ activeLegId: 'leg-2' }, { status: 'closed' }));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(api.callsOf('advanceRoster')).toEqual([['roster-1']]);
    expect(service.getSnapshot().activeRoster?.activeLegId).toBe('leg-2');
  });

  // Advance failures go to advanceErrorMessage and leave errorMessage empty, so a screen can show
  // them beside the advance action. Empty error text is replaced by a general sentence.
  it.each([
    ['a refusal', () => api.fail('advanceRoster', ipcError('ROSTER_NOT_DUE', 'Not yet.')).desktopApi(), 'Not yet.'],
    ['a failure without text', () => api.fail('advanceRoster', new Error()).desktopApi(), 'Could not advance the active roster.'],
    ['a missing method', () => api.desktopApi('advanceRoster'), 'Desktop roster API unavailable.'],
  ])('keeps the advance error after %s', async (_label, desktopApi, message) => {
    service.applyCreatedRoster(activeRoster());
    expect(await service.advanceActiveRoster(desktopApi())).toBe(false);
    expect(service.getSnapshot()).toMatchObject({ advanceErrorMessage: message, errorMessage: '' });
  });

  it('is due only for an active roster with queued legs whose advance time has come', () => {
    // isRosterAdvanceDue is called without a clock, so the test works from the real time instead
    // of the fixed noon. One second in the past is due; an empty advance time is not.
    clockMs = Date.now();
    expect(isRosterAdvanceDue(activeRoster({ pendingAdvanceAtUtc: new Date(clockMs - 1000).toISOString() }, { status: 'closed' }))).toBe(true);
    expect(isRosterAdvanceDue(activeRoster({ pendingAdvanceAtUtc: '' }, { status: 'closed' }))).toBe(false);
  });

  // The last two columns are whether the roster leaves the active place and how many previous
  // rosters are listed afterwards. A captured flight is retired but not listed, so the count stays
  // 1. A wrong id or a roster still active changes nothing.
  it.each<[string, Partial<Roster>, string, boolean, number]>([
    ['a completed roster', { status: 'completed' }, 'roster-1', true, 2],
    ['a completed captured flight', { status: 'completed', autoCaptured: true }, 'roster-1', true, 1],
    ['another roster id', { status: 'completed' }, 'roster-9', false, 1],
    ['a roster still active', {}, 'roster-1', false, 1],
  ])('acknowledges %s', async (_label, overrides, rosterId, retired, listed) => {
    await service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [makeRoster([], { id: 'old', status: 'completed' })], total: 7 }).desktopApi());
    service.applyCreatedRoster(activeRoster(overrides));
    service.acknowledgeCompletedRoster(rosterId);
    // The repeat must have no effect; without that guard the completed roster would appear twice
    // in the list.
    service.acknowledgeCompletedRoster(rosterId);
    const snapshot = service.getSnapshot();
    expect(snapshot.activeRoster === null).toBe(retired);
    expect(snapshot.previousRosters.map((roster) => roster.id)).toHaveLength(listed);
    // The entry loaded earlier stays last, so a newly retired roster goes in front of it.
    expect(snapshot.previousRosters.at(-1)?.id).toBe('old');
    // The total stays as the server reported it, even when a roster has been added to the list
    // locally.
    expect(snapshot.previousRostersTotal).toBe(7);
  });

  it('abandons and asks for the inactive list again', async () => {
    await service.loadPreviousRosters(api.desktopApi());
    service.applyCreatedRoster(activeRoster());
    // An error text of one space counts as empty, so the general sentence is shown. The roster
    // stays, because the server has not confirmed that it was abandoned.
    api.fail('abandonRoster', new Error(' '));
    expect(await service.abandonActiveRoster(api.desktopApi())).toBe(false);
    expect(service.getSnapshot()).toMatchObject({ errorMessage: 'Could not abandon the roster.', activeRoster: { id: 'roster-1' } });
    expect(await service.abandonActiveRoster(api.desktopApi())).toBe(true);
    // Resetting hasLoadedPreviousRosters lets a screen know that its list is stale and has to be
    // loaded again to include the abandoned roster.
    expect(service.getSnapshot()).toMatchObject({ activeRoster: null, errorMessage: '', hasLoadedPreviousRosters: false });
  });
});

describe('previous rosters and flight history', () => {
  it('shows only the latest of two loads, whatever order they answer in', async () => {
    // Two held replies let the test answer in reverse order. The older request then fails last,
    // and neither its error nor its page may touch the newer result.
    const first = api.hold('getPreviousRosters');
    const second = api.hold('getPreviousRosters');
    const loadingFirst = service.loadPreviousRosters(api.desktopApi(), 1, 10);
    const loadingSecond = service.loadPreviousRosters(api.desktopApi(), 2, 20);
    // The reply carries neither a total nor an abandoned count, so the total falls back to the one
    // roster listed and the abandoned count to 0.
    second.resolve({ rosters: [makeRoster([], { id: 'page-2' })] });
    await loadingSecond;
    first.reject(new Error('late failure'));
    await loadingFirst;
    expect(service.getSnapshot()).toMatchObject({
      previousRosters: [{ id: 'page-2' }], previousRostersTotal: 1, previousRostersAbandonedCount: 0,
      previousRostersPage: 2, previousRostersPageSize: 20, previousRostersErrorMessage: '', isPreviousRostersLoading: false, hasLoadedPreviousRosters: true,
    });
  });

  it('reads page 1 with the last page size, abandoned rosters included, without filters', async () => {
    await service.loadPreviousRosters(api.desktopApi());
    await service.loadPreviousRosters(api.desktopApi(), 3, 25, false, { airportIcao: 'EGLL' });
    await service.loadPreviousRosters(api.desktopApi());
    // The third call shows what is remembered: the page size stays 25, while the page returns to
    // 1, abandoned rosters are included again and the airport filter is gone.
    expect(api.callsOf('getPreviousRosters')).toEqual([[1, 10, true, {}], [3, 25, false, { airportIcao: 'EGLL' }], [1, 25, true, {}]]);
  });

  // The failure here is an expired session, which does not qualify for keeping old data, so the
  // list and both counts are emptied. The page stays at 2, the last one that loaded, not the 3
  // that was asked for.
  it('empties the list after a failure but keeps the page', async () => {
    await service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [makeRoster([])], total: 4, abandonedCount: 2 }).desktopApi(), 2);
    await service.loadPreviousRosters(api.fail('getPreviousRosters', ipcError('AUTH_UNAUTHORIZED')).desktopApi(), 3);
    expect(service.getSnapshot()).toMatchObject({ previousRosters: [], previousRostersTotal: 0, previousRostersAbandonedCount: 0, previousRostersPage: 2, previousRostersErrorMessage: 'Could not load inactive rosters.' });
    expect(ended).toHaveLength(1);
  });

  // An outage, unlike an expired session, leaves lists that loaded earlier in place. The message
  // gains a second sentence so the pilot knows the entries may be old, and no session is ended.
  it('keeps both lists loaded before through an outage and says they may be out of date', async () => {
    await service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [makeRoster([])], total: 4, abandonedCount: 2 }).desktopApi());
    await service.loadFlightHistory(api.answer('getFlightHistory', { flights: [{ id: 'f1' }], total: 1 }).desktopApi());
    await service.loadPreviousRosters(api.fail('getPreviousRosters', new Error('fetch failed')).desktopApi());
    await service.loadFlightHistory(api.fail('getFlightHistory', new Error('fetch failed')).desktopApi());
    expect(service.getSnapshot()).toMatchObject({
      previousRosters: [{ name: 'March week' }], previousRostersTotal: 4, previousRostersAbandonedCount: 2,
      previousRostersErrorMessage: 'Could not load inactive rosters. What is shown is from before and may be out of date.',
      flightHistory: [{ id: 'f1' }], flightHistoryTotal: 1,
      flightHistoryErrorMessage: 'Could not load flight history. What is shown is from before and may be out of date.',
    });
    expect(ended).toHaveLength(0);
  });

  // A reply without a total uses the number of flights it holds. With nothing loaded before, a
  // failure gives an empty list and the short message, as there is no older data to warn about.
  it.each([
    ['a page', () => api.answer('getFlightHistory', { flights: [{ id: 'f1' }, { id: 'f2' }], total: 12 }).desktopApi(), { flightHistory: [{ id: 'f1' }, { id: 'f2' }], flightHistoryTotal: 12, flightHistoryErrorMessage: '' }],
    ['a page without a total', () => api.answer('getFlightHistory', { flights: [{ id: 'f1' }] }).desktopApi(), { flightHistoryTotal: 1 }],
    ['a failure', () => api.fail('getFlightHistory', new Error('x')).desktopApi(), { flightHistory: [], flightHistoryTotal: 0, flightHistoryErrorMessage: 'Could not load flight history.' }],
    ['a missing method', () => api.desktopApi('getFlightHistory'), { flightHistoryErrorMessage: 'Desktop roster API unavailable.' }],
  ])('loads flight history: %s', async (_label, desktopApi, expected) => {
    await service.loadFlightHistory(desktopApi());
    expect(service.getSnapshot()).toMatchObject({ isFlightHistoryLoading: false, ...expected });
  });
});

describe('SimBrief, leg edits and diversions', () => {
  const openExternal = vi.fn(() => Promise.resolve());
  // This spy is shared by the whole block, so earlier calls must be wiped or the check that
  // nothing was opened would see another test's launch. Clearing keeps the resolved promise it
  // returns.
  beforeEach(() => openExternal.mockClear());

  it('opens the dispatch page the service answers and replaces the leg', async () => {
    service.applyCreatedRoster(activeRoster());
    // The address has spaces on both sides to show that it is trimmed before it reaches the
    // browser.
    api.answer('sendLegToSimbrief', { leg: makeLeg(1, { status: 'airborne', simbriefRequestId: 'sb-9' }), dispatchUrl: ' https://dispatch.example/options/custom?x=1 ' });
    expect(await service.openLegInSimbrief('leg-1', { desktopApi: api.desktopApi(), openExternal })).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://dispatch.example/options/custom?x=1');
    expect(service.getSnapshot().activeRoster?.legs[0].simbriefRequestId).toBe('sb-9');
    expect(service.getSnapshot().legActionStateById['leg-1']).toEqual({ sendStatus: 'success', sendMessage: 'Opened SimBrief in your browser.', importStatus: 'idle', importMessage: '' });
  });

  // The server has already stored the SimBrief request when it answers, so the leg is updated even
  // though the blank address makes the action fail. Dropping the reply would lose the request id.
  it('replaces the leg but opens nothing when the dispatch address is blank', async () => {
    service.applyCreatedRoster(activeRoster());
    api.answer('sendLegToSimbrief', { leg: makeLeg(1, { simbriefRequestId: 'sb-9' }), dispatchUrl: '  ' });
    expect(await service.openLegInSimbrief('leg-1', { desktopApi: api.desktopApi(), openExternal })).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
    expect(service.getSnapshot().activeRoster?.legs[0].simbriefRequestId).toBe('sb-9');
    expect(service.getSnapshot().legActionStateById['leg-1']).toMatchObject({ sendStatus: 'error', sendMessage: 'SimBrief dispatch URL was missing from the API response.' });
  });

  // The browser launch and the method are checked before the request, so nothing is created on the
  // server that could not be opened. An unknown leg has no action state to hold an error, so its
  // text goes to the general errorMessage.
  it.each([
    ['a leg of another roster', 'leg-9', () => openExternal, () => api.desktopApi(), { errorMessage: 'Selected roster leg was not found.' }],
    ['no browser launch', 'leg-1', () => null, () => api.desktopApi(), { legActionStateById: { 'leg-1': { sendStatus: 'error', sendMessage: 'Desktop browser launch is unavailable.' } } }],
    ['a missing method', 'leg-1', () => openExternal, () => api.desktopApi('sendLegToSimbrief'), { legActionStateById: { 'leg-1': { sendStatus: 'error', sendMessage: 'Desktop roster API unavailable.' } } }],
  ])('sends nothing for %s', async (_label, legId, opener, desktopApi, expected) => {
    service.applyCreatedRoster(activeRoster());
    expect(await service.openLegInSimbrief(legId, { desktopApi: desktopApi(), openExternal: opener() })).toBe(false);
    expect(api.callsOf('sendLegToSimbrief')).toHaveLength(0);
    expect(service.getSnapshot()).toMatchObject(expected);
  });

  // Edits are saved one after another and stop at the first failure: two requests go out and the
  // callsign of leg-2 is not sent. The snapshot keeps EGKK from the first reply, because the
  // server has stored it.
  it('keeps the first saved change when the second fails', async () => {
    service.applyCreatedRoster(activeRoster());
    api.answer('updateLegDetails', activeRoster({}, { status: 'airborne', arrIcao: 'EGKK' }));
    api.fail('updateLegDetails', ipcError('VALIDATION_ERROR', 'Invalid registration.', 400));
    const saved = await service.saveLegDetails(api.desktopApi(), [
      { legId: 'leg-1', details: { arrIcao: 'EGKK' } },
      { legId: 'leg-1', details: { registration: '??' } },
      { legId: 'leg-2', details: { callsign: 'BAW9' } },
    ]);
    expect(saved).toBe(false);
    expect(api.callsOf('updateLegDetails')).toHaveLength(2);
    expect(service.getSnapshot()).toMatchObject({ errorMessage: 'Invalid registration.', activeRoster: { legs: [{ arrIcao: 'EGKK' }, {}] } });
  });

  // The text that the recordLegEvent call below leaves behind when its method is absent. The last
  // column tells whether it survives the mutation.
  const EARLIER_ERROR = 'Desktop roster API unavailable.';
  it.each([
    ['a refused add', () => service.addLegToActiveRoster(api.fail('addLeg', new Error('')).desktopApi(), { depIcao: 'EGCC' }), { didSucceed: false, errorMessage: 'Could not add the flight.' }, EARLIER_ERROR],
    ['a remove without the method', () => service.removeLegFromActiveRoster(api.desktopApi('removeLeg'), 'leg-2'), { didSucceed: false, errorMessage: 'Desktop roster API unavailable.' }, EARLIER_ERROR],
    ['a remove', () => service.removeLegFromActiveRoster(api.answer('removeLeg', makeRoster([makeLeg(1)])).desktopApi(), 'leg-2'), { didSucceed: true, errorMessage: '' }, ''],
  ])('answers %s with its own text', async (_label, mutate, expected, errorMessageAfter) => {
    service.applyCreatedRoster(activeRoster());
    await service.recordLegEvent('leg-1', 'arrival', 'T', null, null, api.desktopApi('recordLegEvent'));
    // A failed add or remove reports its text in its own result and leaves the earlier general
    // error alone. A successful one clears that error.
    expect(await mutate()).toEqual(expected);
    expect(service.getSnapshot().errorMessage).toBe(errorMessageAfter);
  });

  it('adds no flight without an active roster', async () => {
    expect(await service.addLegToActiveRoster(api.desktopApi(), {})).toEqual({ didSucceed: false, errorMessage: 'There is no active roster.' });
  });

  it('clears a diversion with a null airport', async () => {
    service.applyCreatedRoster(activeRoster());
    expect(await service.divertLeg(api.answer('divertLeg', activeRoster()).desktopApi(), 'leg-1', null)).toBe(true);
    // Null must reach the API as it is, since it is the request to remove the diversion and not an
    // absent argument.
    expect(api.callsOf('divertLeg')).toEqual([['roster-1', 'leg-1', null]]);
  });

  // Flying on is a chain of requests in which each needs the one before, so the recorded methods
  // show where it stopped. A failed advance leaves errorMessage empty because its text belongs in
  // advanceErrorMessage.
  it.each([
    ['the recovery flight cannot be added', () => api.fail('continueDivertedLeg', new Error('')), ['continueDivertedLeg'], 'Could not add the flight to your destination.'],
    ['the advance fails', () => api.answer('continueDivertedLeg', activeRoster()).fail('advanceRoster', new Error('')), ['continueDivertedLeg', 'advanceRoster'], ''],
  ])('stops flying on when %s', async (_label, script, methods, message) => {
    service.applyCreatedRoster(activeRoster());
    script();
    expect(await service.continueToDivertedDestination('leg-1', { desktopApi: api.desktopApi(), openExternal })).toBe(false);
    expect(api.calls.map((call) => call.method)).toEqual(methods);
    expect(service.getSnapshot().errorMessage).toBe(message);
  });

  // The add leaves leg-1 active, and the advance makes 'recovery' active. The SimBrief request
  // must therefore take its leg from the advanced roster and not from the leg-1 passed in.
  it('flies on from a diversion: recovery leg, advance, SimBrief for the new active leg', async () => {
    const diverted = makeLeg(1, { status: 'closed', divertedToIcao: 'EGSS' });
    const recovery = makeLeg(2, { id: 'recovery', depIcao: 'EGSS', arrIcao: 'EGCC', isDiversionRecovery: true });
    service.applyCreatedRoster(makeRoster([diverted], { activeLegId: 'leg-1' }));
    api.answer('continueDivertedLeg', makeRoster([diverted, recovery], { activeLegId: 'leg-1' }));
    api.answer('advanceRoster', makeRoster([diverted, recovery], { activeLegId: 'recovery' }));
    api.answer('sendLegToSimbrief', { leg: recovery, dispatchUrl: 'https://dispatch.example/x' });
    expect(await service.continueToDivertedDestination('leg-1', { desktopApi: api.desktopApi(), openExternal })).toBe(true);
    expect(api.callsOf('sendLegToSimbrief')).toEqual([['roster-1', 'recovery']]);
  });

  it('sets and clears the track-log status line, emitting only on a change', () => {
    const listener = vi.fn();
    service.subscribe(listener);
    service.setTrackLogStatusMessage('Track log sync is delayed. The app will retry automatically.');
    service.clearTrackLogStatusMessage();
    service.clearTrackLogStatusMessage();
    service.setTrackLogStatusMessage(42);
    // The first empty entry comes from subscribing. Five steps, counting the subscription, give
    // four deliveries, so a repeat without effect is not sent on. The number 42 is not text and
    // ends as an empty message.
    expect(listener.mock.calls.map(([snapshot]) => (snapshot as RosterServiceSnapshot).trackLogStatusMessage)).toEqual(['', 'Track log sync is delayed. The app will retry automatically.', '', '']);
  });
});

describe('the editor pass-throughs', () => {
  // Fixes are matched to draft legs by leg id. The reply names leg-1 alone, so leg-2 ends with an
  // empty list instead of failing.
  it('fetches route fixes for a reused roster that came without them', async () => {
    api.answer('getRouteFixes', { legs: [{ legId: 'leg-1', routeFixes: [{ ident: 'MID', type: 'vor', lat: 51, lon: -1, airway: null, isSidStar: false }] }] });
    await service.prefillDraftFromRoster(makeRoster([makeLeg(1), makeLeg(2)]), api.desktopApi());
    expect(service.getSnapshot().createDraft.legs.map((leg) => leg.routeFixes.length)).toEqual([1, 0]);
  });

  // One leg with a routeFixes field is enough to count as supplied, even when it is empty, since
  // an empty list is an answer in itself. Without a roster id there is nothing to ask for. The
  // editor opens in both cases.
  it.each([
    ['legs that carry route fixes, even empty ones', makeRoster([makeLeg(1, { routeFixes: [] }), makeLeg(2)]), 0],
    ['a roster without an id', makeRoster([makeLeg(1)], { id: '' }), 0],
  ])('fetches nothing for %s', async (_label, roster, requests) => {
    await service.prefillDraftFromRoster(roster, api.desktopApi());
    expect(api.callsOf('getRouteFixes')).toHaveLength(requests);
    expect(service.getSnapshot().isCreateModalOpen).toBe(true);
  });

  it('takes the roster the editor created as the active roster', async () => {
    const created = makeRoster([makeLeg(1)], { id: 'fresh' });
    draftStore.openEditModalFrom(makeRoster([makeLeg(1, { simbriefRequestId: 'sb' })]), at('2026-03-10T06:00:00Z'));
    clockMs = at('2026-03-10T06:00:00Z');
    // The store is called directly and the service is not told by the test, so the service has to
    // be listening to the store it was given.
    await draftStore.createRoster(api.answer('createRoster', created).desktopApi());
    expect(service.getSnapshot().activeRoster?.id).toBe('fresh');
    expect(service.getSnapshot().legActionStateById).toEqual({ 'leg-1': { sendStatus: 'idle', sendMessage: '', importStatus: 'idle', importMessage: '' } });
  });
});

describe('snapshots', () => {
  // A caller may change its snapshot freely without altering the service. The roster read straight
  // from the service is the kept one, so it is frozen, and writing to it throws because modules
  // run in strict mode.
  it('are the reader own copies and the kept roster cannot be changed', () => {
    service.applyCreatedRoster(activeRoster());
    const first = service.getSnapshot();
    first.activeRoster!.legs[0].depIcao = 'ZZZZ';
    first.previousRosters.push(makeRoster([]));
    expect(service.getSnapshot().activeRoster?.legs[0].depIcao).toBe('EGLL');
    expect(service.getSnapshot().previousRosters).toEqual([]);
    // The caller's own change must survive serialisation, which shows that the roster in the
    // snapshot is an ordinary readable and writable value.
    expect(JSON.parse(JSON.stringify(first)).activeRoster.legs[0].depIcao).toBe('ZZZZ');
    expect(() => {
      (service.activeRoster as Roster).name = 'changed';
    }).toThrow(TypeError);
  });

  it('reach every listener even when one throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    // This listener throws as soon as it subscribes and again on the change. Neither may escape
    // into the caller or keep the later listener from being told.
    service.subscribe(() => {
      throw new Error('broken card');
    });
    service.subscribe((snapshot) => seen.push(snapshot.activeRoster?.id ?? 'none'));
    service.applyCreatedRoster(activeRoster());
    expect(seen).toEqual(['none', 'roster-1']);
  });

  // States follow leg ids across rosters: leg-1 keeps its error because it is in both, leg-2
  // disappears, and leg-3 starts idle. Keeping every old entry would let messages pile up for legs
  // no longer shown.
  it('rebuilds the action states for the legs of each new roster', async () => {
    service.applyCreatedRoster(activeRoster());
    await service.openLegInSimbrief('leg-1', { desktopApi: api.desktopApi('sendLegToSimbrief'), openExternal: vi.fn() });
    service.applyCreatedRoster(makeRoster([makeLeg(1), makeLeg(3)]));
    expect(service.getSnapshot().legActionStateById).toEqual({
      'leg-1': { sendStatus: 'error', sendMessage: 'Desktop roster API unavailable.', importStatus: 'idle', importMessage: '' },
      'leg-3': { sendStatus: 'idle', sendMessage: '', importStatus: 'idle', importMessage: '' },
    });
  });
});

