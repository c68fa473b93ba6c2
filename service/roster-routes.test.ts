/*
 * Runs the roster, leg, planned roster and flight history routes of a live service from a pilot's
 * first roster to the paged history. One service is shared by the tests, and they stay apart
 * because each signs up its own pilots. The helpers build on one another: a leg and an event are
 * plain request bodies, creating a roster returns it with its ids, and flying a leg posts its four
 * events in order. A leg has to be the active one before it can be flown, so a test with several
 * legs advances the roster between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

type ErrorReply = { error: { code: string; message: string; details: { field?: string; message: string }[] | null } };
/**
 * Success and error fields are joined in one type so a test can read either without narrowing. The
 * type does not prove that a field is there; the status does.
 */
type Reply = ErrorReply & { activeRoster: Roster; roster: Roster; rosters: Roster[] } & Record<string, unknown>;

let fixture: ServiceFixture;
/**
 * Makes usernames unique, which the shared service needs.
 */
let pilotCount = 0;

beforeAll(async () => {
  fixture = await startServiceFixture();
});

afterAll(async () => {
  await fixture.stop();
});

const newPilot = () => fixture.signUp(`roster_pilot_${(pilotCount += 1)}`);

/**
 * Times count from the given hour on 1 March 2026, as Date.UTC numbers months from 0. Hour 8 gives
 * off blocks 08:00, departure 08:15, arrival 09:15 and in blocks 09:30. The hour also ends up in
 * the callsign, which later tests rely on for flight numbers. Fields in extra replace the
 * defaults.
 */
function leg(depIcao: string, arrIcao: string, hour: number, extra: Record<string, unknown> = {}) {
  const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, hour, minutes)).toISOString();
  return {
    depIcao,
    arrIcao,
    callsign: `BAW${hour}`,
    scheduledOffBlocksUtc: at(0),
    scheduledDepartureUtc: at(15),
    scheduledArrivalUtc: at(75),
    scheduledInBlocksUtc: at(90),
    changeoverBefore: false,
    changeoverMinutes: 30,
    ...extra,
  };
}

/**
 * The second leg starts where the first ends, and the roster returns to its origin.
 */
const TWO_LEGS = [leg('EGLL', 'LFPG', 8), leg('LFPG', 'EGLL', 11)];

async function call(pilot: Pilot, method: string, path: string, body?: unknown) {
  return fixture.api<Reply>(method, path, { token: pilot.accessToken, body });
}

/**
 * Fails at once with the reply's body as the message, so a broken setup is not mistaken for a
 * failure of the test itself. Passing a rosterId in extra turns the call into an edit of that
 * roster.
 */
async function create(pilot: Pilot, legs = TWO_LEGS, extra: Record<string, unknown> = {}) {
  const reply = await call(pilot, 'POST', '/rosters', { name: 'Shuttle', aircraft: 'A320', advancedMode: false, shortTurnaroundsEnabled: false, legs, ...extra });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return reply.body.activeRoster;
}

/**
 * Minutes count from 08:00 and roll over: 80 is 09:20 and -1 is 07:59.
 */
const event = (type: string, minute: number, extra: Record<string, unknown> = {}) => ({
  type,
  occurredAtUtc: new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString(),
  source: 'bridge',
  ...extra,
});

/**
 * Flies the active leg from off blocks at 08:00 to in blocks at 09:20 and returns the roster as it
 * stands after the last event. The times are the same for whichever leg is flown, whatever its
 * schedule. Values in touchdown go into the arrival event only and override the defaults there.
 */
async function flyLeg(pilot: Pilot, roster: Roster, legId: string, touchdown: Record<string, unknown> = {}) {
  let current = roster;
  for (const [type, minute, extra] of [
    ['off_blocks', 0, {}],
    ['departure', 15, {}],
    ['arrival', 70, { landingRateFpm: -142, bounceCount: 0, ...touchdown }],
    ['in_blocks', 80, { taxiLightsOn: true, hasFlownAfterTouchdown: false }],
  ] as const) {
    const reply = await call(pilot, 'POST', `/rosters/${roster.id}/legs/${legId}/events`, event(type, minute, extra));
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    current = reply.body.activeRoster;
  }
  return current;
}

describe('the active roster', () => {
  it('is created with its first leg active, read back, and refused a second time', async () => {
    const pilot = await newPilot();
    expect((await call(pilot, 'GET', '/rosters/active')).body).toEqual({ activeRoster: null });
    const roster = await create(pilot);
    expect(roster).toMatchObject({ status: 'active', name: 'Shuttle', aircraft: 'A320', activeLegId: roster.legs[0].id, pendingAdvanceAtUtc: null });
    // Sequences start at 1, and only the first leg is active.
    expect(roster.legs.map((l) => [l.sequence, l.status, l.depIcao, l.arrIcao])).toEqual([
      [1, 'active', 'EGLL', 'LFPG'],
      [2, 'queued', 'LFPG', 'EGLL'],
    ]);
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster).toEqual(roster);

    const second = await call(pilot, 'POST', '/rosters', { name: 'Other', legs: TWO_LEGS });
    expect([second.status, second.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
  });

  it('flies both legs: statuses follow the events, the advance moves on, the last in blocks completes it', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    const [first, second] = roster.legs;
    const statuses: string[] = [];
    for (const [type, minute] of [['off_blocks', 0], ['departure', 15], ['arrival', 70], ['in_blocks', 80]] as const) {
      // Only the arrival carries landing data; the null pitch checks that an unknown value is
      // accepted and kept as null.
      const reply = await call(pilot, 'POST', `/rosters/${roster.id}/legs/${first.id}/events`, event(type, minute, type === 'arrival' ? { landingRateFpm: -180.5, touchdownPitchDeg: null } : {}));
      statuses.push(reply.body.activeRoster.legs[0].status);
    }
    // Off blocks leaves the status at active; it is the departure that makes the leg airborne.
    expect(statuses).toEqual(['active', 'airborne', 'arrived', 'closed']);

    const closed = (await call(pilot, 'GET', '/rosters/active')).body.activeRoster;
    // A closed leg remains the active one until the roster is advanced; the pending time marks
    // that gap.
    expect(closed.activeLegId).toBe(first.id);
    expect(closed.pendingAdvanceAtUtc).toEqual(expect.any(String));
    // In blocks was sent at minute 80, hence 09:20.
    expect(closed.legs[0]).toMatchObject({ landingRateFpm: -180.5, touchdownPitchDeg: null, actualInBlocksUtc: '2026-03-01T09:20:00.000Z' });

    // Closing the first leg is not enough: the second takes no events before the advance.
    const early = await call(pilot, 'POST', `/rosters/${roster.id}/legs/${second.id}/events`, event('off_blocks', 100));
    expect([early.status, early.body.error.code]).toEqual([409, 'ROSTER_LEG_NOT_ACTIVE']);

    const advanced = (await call(pilot, 'POST', `/rosters/${roster.id}/advance`)).body.activeRoster;
    expect(advanced).toMatchObject({ activeLegId: second.id, pendingAdvanceAtUtc: null });
    expect(advanced.legs[1].status).toBe('active');
    // The first advance cleared the pending time, so there is nothing left to advance to.
    const again = await call(pilot, 'POST', `/rosters/${roster.id}/advance`);
    expect([again.status, again.body.error.code]).toEqual([409, 'ROSTER_ADVANCE_NOT_READY']);

    // These events carry the same clock times as the first leg's, so event order is held within a
    // leg and not across the roster.
    const done = await flyLeg(pilot, advanced, second.id);
    expect(done).toMatchObject({ status: 'completed', completedAt: expect.any(String), pendingAdvanceAtUtc: null });
    // The reply of the last in blocks was lost: the retry gets the completed roster, not a refusal.
    const retried = await call(pilot, 'POST', `/rosters/${roster.id}/legs/${second.id}/events`, event('in_blocks', 95));
    // The retry says minute 95 while the recorded event said 80. Equality with the earlier roster
    // shows that the first time stands.
    expect([retried.status, retried.body.activeRoster]).toEqual([200, done]);
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster).toBeNull();
  });

  it('takes a long roster with full route fixes on every leg, beyond the usual body limit', async () => {
    const pilot = await newPilot();
    // The 400 fixes on each of the 30 legs are what makes the body large.
    const fixes = Array.from({ length: 400 }, (_, index) => ({ ident: `FIX${index}`, type: 'wpt', lat: 50 + index / 1000, lon: 1 + index / 1000, airway: 'UL610', isSidStar: false }));
    // Even legs go out and odd ones come back, so the chain stays joined. The hour wraps after 19,
    // which keeps it a valid hour of the day.
    const legs = Array.from({ length: 30 }, (_, index) => leg(index % 2 ? 'LFPG' : 'EGLL', index % 2 ? 'EGLL' : 'LFPG', index % 20, { routeFixes: fixes }));
    // Checks the test's own premise: if the fixes were cut down, this would fail instead of the
    // test passing with a small body.
    expect(JSON.stringify(legs).length).toBeGreaterThan(1024 * 1024);
    const roster = await create(pilot, legs);
    expect(roster.legs).toHaveLength(30);
    expect((await call(pilot, 'GET', `/rosters/${roster.id}/route-fixes`)).body.legs).toHaveLength(30);
  });

  it('answers a retried event with the roster unchanged, and refuses events out of order', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    const legId = roster.legs[0].id;
    const path = `/rosters/${roster.id}/legs/${legId}/events`;
    const once = (await call(pilot, 'POST', path, event('off_blocks', 0))).body.activeRoster;
    // Sent with minute 3 instead of 0, so an overwrite would show as a changed roster.
    const twice = await call(pilot, 'POST', path, event('off_blocks', 3));
    expect(twice.status).toBe(200);
    expect(twice.body.activeRoster).toEqual(once);

    const skipped = await call(pilot, 'POST', path, event('arrival', 60));
    expect([skipped.status, skipped.body.error.code, skipped.body.error.message]).toEqual([409, 'LEG_EVENT_OUT_OF_ORDER', 'Arrival cannot be recorded before departure.']);

    // Minute -1 is 07:59, before the recorded off blocks at 08:00.
    const early = await call(pilot, 'POST', path, event('departure', -1));
    expect([early.status, early.body.error.code]).toEqual([409, 'LEG_EVENT_BEFORE_PREVIOUS']);
    // An equal time is accepted; only an earlier one is refused.
    const sameMinute = await call(pilot, 'POST', path, event('departure', 0));
    expect(sameMinute.status).toBe(200);
  });

  it.each([
    ['keeps the fuel on board sent with off blocks on the leg', { fuelOnBoardKg: 6200.5 }, 6200.5],
    ['keeps no fuel for an off blocks sent without it', {}, null],
  ])('%s, whatever a later event sends', async (_name, extra, expected) => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    const path = `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`;
    expect((await call(pilot, 'POST', path, event('off_blocks', 0, extra))).body.activeRoster.legs[0].offBlocksFuelKg).toBe(expected);
    // This later 6000 must neither replace the 6200.5 of the first case nor fill the null of the
    // second.
    expect((await call(pilot, 'POST', path, event('departure', 15, { fuelOnBoardKg: 6000 }))).status).toBe(200);
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster.legs[0].offBlocksFuelKg).toBe(expected);
  });

  // Each body has one fault. The one with speed shows that an unknown field is refused and not
  // silently ignored.
  it.each([
    [{ type: 'landing', occurredAtUtc: '2026-03-01T08:00:00Z', source: 'bridge' }, 'type'],
    [{ type: 'off_blocks', occurredAtUtc: 'soon', source: 'bridge' }, 'occurredAtUtc'],
    [{ type: 'off_blocks', occurredAtUtc: '2026-03-01T08:00:00Z', source: 'robot' }, 'source'],
    [{ type: 'off_blocks', occurredAtUtc: '2026-03-01T08:00:00Z', source: 'bridge', speed: 3 }, 'speed'],
    [{ type: 'off_blocks', occurredAtUtc: '2026-03-01T08:00:00Z', source: 'bridge', fuelOnBoardKg: -1 }, 'fuelOnBoardKg'],
  ])('refuses the event %j naming %s', async (body, field) => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    const reply = await call(pilot, 'POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/events`, body);
    expect(reply.status).toBe(400);
    // Looks for the field among the details, so further messages would not break the test.
    expect(reply.body.error.details?.map((detail) => detail.field)).toContain(field);
  });

  it('is abandoned keeping its flown leg, which stays in the history only with abandoned rosters included', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    // Only the first of two legs is flown, so the roster is still active and can be abandoned.
    await flyLeg(pilot, roster, roster.legs[0].id);
    const abandoned = await call(pilot, 'POST', `/rosters/${roster.id}/abandon`);
    expect(abandoned.body.roster).toMatchObject({ id: roster.id, status: 'abandoned' });
    // Abandoning changes the roster's status but leaves the legs' own statuses as they were.
    expect(abandoned.body.roster.legs.map((l) => l.status)).toEqual(['closed', 'queued']);
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster).toBeNull();

    expect((await call(pilot, 'GET', '/flights?page=1&pageSize=10&includeAbandoned=true')).body.total).toBe(1);
    expect((await call(pilot, 'GET', '/flights?page=1&pageSize=10&includeAbandoned=false')).body.total).toBe(0);
    const previous = (await call(pilot, 'GET', '/rosters?page=1&pageSize=10&includeAbandoned=false')).body;
    // The abandoned count does not follow the filter: the list is empty, yet it says 1.
    expect(previous).toMatchObject({ rosters: [], total: 0, abandonedCount: 1 });
    expect((await call(pilot, 'POST', `/rosters/${roster.id}/abandon`)).body.error.code).toBe('ROSTER_NOT_ACTIVE');
  });
});

describe('editing the active roster through create', () => {
  it('replaces the roster it names while no leg has an event, and refuses once one has', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    // Naming the active roster replaces its content in place, so the id and creation time survive
    // while name and legs change.
    const edited = await create(pilot, [leg('EGLL', 'EDDF', 9)], { rosterId: roster.id, name: 'Edited' });
    expect(edited).toMatchObject({ id: roster.id, name: 'Edited', createdAt: roster.createdAt });
    expect(edited.legs.map((l) => [l.depIcao, l.arrIcao, l.status])).toEqual([['EGLL', 'EDDF', 'active']]);

    // One off blocks event is enough to end editing.
    await call(pilot, 'POST', `/rosters/${roster.id}/legs/${edited.legs[0].id}/events`, event('off_blocks', 0));
    const late = await call(pilot, 'POST', '/rosters', { name: 'Too late', rosterId: roster.id, legs: TWO_LEGS });
    expect([late.status, late.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
  });

  // An unknown id and another pilot's id get the same answer, so the reply does not tell whether
  // the roster exists.
  it('refuses a create naming another id, and one naming another pilot’s roster', async () => {
    const pilot = await newPilot();
    const other = await newPilot();
    await create(pilot);
    const othersRoster = await create(other);
    for (const rosterId of ['not-a-roster', othersRoster.id]) {
      const reply = await call(pilot, 'POST', '/rosters', { name: 'X', rosterId, legs: TWO_LEGS });
      expect([reply.status, reply.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
    }
    expect((await call(other, 'GET', '/rosters/active')).body.activeRoster.id).toBe(othersRoster.id);
  });
});

describe('an automatic flight still at the blocks', () => {
  const autoFlight = (pilot: Pilot) => create(pilot, [leg('LSZH', 'ZZZZ', 8)], { name: 'Auto Flight LSZH', autoCaptured: true });
  const startPlanned = async (pilot: Pilot) => {
    // A planned roster can be stored while another is active; only starting it competes for the
    // active place.
    const planned = (await call(pilot, 'POST', '/rosters/planned', { name: 'Planned', legs: TWO_LEGS })).body.roster;
    return call(pilot, 'POST', `/rosters/${planned.id}/start`);
  };
  // Names no rosterId, so this is a new roster and not an edit of the captured one.
  const saveInEditor = (pilot: Pilot) => call(pilot, 'POST', '/rosters', { name: 'Typed', legs: TWO_LEGS });

  it.each([
    ['a roster saved in the editor', saveInEditor],
    ['a planned roster started', startPlanned],
  ])('gives way to %s, abandoned with nothing charged', async (_case, pilotRoster) => {
    const pilot = await newPilot();
    const captured = await autoFlight(pilot);
    const reply = await pilotRoster(pilot);
    // Covers both ways in with one check, whichever success status they answer.
    expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
    expect(reply.body.activeRoster).toMatchObject({ autoCaptured: false, status: 'active' });
    const previous = (await call(pilot, 'GET', '/rosters?page=1&pageSize=10&includeAbandoned=true')).body.rosters;
    // Comparing the whole list also shows that the captured flight is the only previous roster.
    expect(previous.map((r) => [r.id, r.status])).toEqual([[captured.id, 'abandoned']]);
    expect((await call(pilot, 'GET', '/points/me')).body).toMatchObject({ totalPoints: 0 });
  });

  it('keeps its place once off blocks, and is not replaced by another automatic flight', async () => {
    const pilot = await newPilot();
    const captured = await autoFlight(pilot);
    // Being still at the blocks is not enough to give way: the newcomer must not be automatic
    // itself.
    const again = await call(pilot, 'POST', '/rosters', { name: 'Auto Flight LSGG', autoCaptured: true, legs: [leg('LSGG', 'ZZZZ', 8)] });
    expect([again.status, again.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
    // From this event on the captured flight counts as under way, and the save that succeeded in
    // the cases above is refused.
    await call(pilot, 'POST', `/rosters/${captured.id}/legs/${captured.legs[0].id}/events`, event('off_blocks', 0));
    const refused = await saveInEditor(pilot);
    expect([refused.status, refused.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster).toMatchObject({ id: captured.id, status: 'active' });
  });
});

describe('records of another pilot', () => {
  // LEG marks where the id of a real leg is put in once the roster exists.
  it.each([
    ['POST', 'advance'],
    ['POST', 'abandon'],
    ['POST', 'share'],
    ['GET', 'route-fixes'],
    ['POST', 'legs/LEG/events'],
    ['PATCH', 'legs/LEG'],
    ['DELETE', 'legs/LEG'],
    ['POST', 'legs/LEG/send-to-simbrief'],
  ])('%s %s answers 404 and changes nothing', async (method, suffix) => {
    const owner = await newPilot();
    const stranger = await newPilot();
    const roster = await create(owner);
    // The event and the edit get well-formed bodies, so that the refusal comes from ownership and
    // not from validation.
    const body = suffix.endsWith('events') ? event('off_blocks', 0) : suffix === 'legs/LEG' && method === 'PATCH' ? { registration: 'G-EVIL' } : undefined;
    // Uses the second leg, which is still queued.
    const reply = await call(stranger, method, `/rosters/${roster.id}/${suffix.replace('LEG', roster.legs[1].id)}`, body);
    expect([reply.status, reply.body.error.code]).toEqual([404, 'NOT_FOUND']);
    // Compares the whole roster, so a share code or an edit that slipped through would show.
    expect((await call(owner, 'GET', '/rosters/active')).body.activeRoster).toEqual(roster);
  });
});

describe('planned rosters', () => {
  it('are listed, changed, started once no roster is active, and deleted', async () => {
    const pilot = await newPilot();
    const planned = (await call(pilot, 'POST', '/rosters/planned', { name: 'Next week', legs: TWO_LEGS })).body.roster;
    // No leg is active until the roster is started.
    expect(planned).toMatchObject({ status: 'planned', activeLegId: null });
    // The update replaces the two legs with one and keeps the id.
    const updated = (await call(pilot, 'PUT', `/rosters/planned/${planned.id}`, { name: 'Renamed', legs: [leg('EGLL', 'EHAM', 7)] })).body.roster;
    expect(updated).toMatchObject({ id: planned.id, name: 'Renamed' });
    expect((await call(pilot, 'GET', '/rosters/planned')).body.rosters.map((r) => r.name)).toEqual(['Renamed']);

    const blocker = await create(pilot);
    // Starting a planned roster does not push out one the pilot made; it has to be abandoned
    // first.
    const refused = await call(pilot, 'POST', `/rosters/${planned.id}/start`);
    expect([refused.status, refused.body.error.code]).toEqual([409, 'ACTIVE_ROSTER_EXISTS']);
    await call(pilot, 'POST', `/rosters/${blocker.id}/abandon`);

    const started = (await call(pilot, 'POST', `/rosters/${planned.id}/start`)).body.activeRoster;
    // Starting keeps the id: the planned roster itself becomes the active one and leaves the
    // planned list.
    expect(started).toMatchObject({ id: planned.id, status: 'active', activeLegId: started.legs[0].id });
    expect((await call(pilot, 'GET', '/rosters/planned')).body.rosters).toEqual([]);
    // Once started it is no longer a planned roster, so this route does not find it.
    expect((await call(pilot, 'DELETE', `/rosters/planned/${planned.id}`)).status).toBe(404);

    const spare = (await call(pilot, 'POST', '/rosters/planned', { name: 'Spare', legs: TWO_LEGS })).body.roster;
    expect((await call(pilot, 'DELETE', `/rosters/planned/${spare.id}`)).status).toBe(204);
    expect((await call(pilot, 'GET', '/rosters/planned')).body.rosters).toEqual([]);
  });
});

describe('diversions', () => {
  it('diverts the airborne leg, adds the recovery leg with the next sequence, and advances to it', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot);
    const [first, second] = roster.legs;
    const path = `/rosters/${roster.id}/legs/${first.id}`;
    await call(pilot, 'POST', `${path}/events`, event('off_blocks', 0));
    // Off blocks alone is too early: a diversion needs the departure recorded.
    expect((await call(pilot, 'POST', `${path}/divert`, { icao: 'LFPO' })).body.error.code).toBe('DIVERSION_NOT_ALLOWED');
    await call(pilot, 'POST', `${path}/events`, event('departure', 15));
    // LFPG is already the planned arrival, so it cannot be a diversion.
    expect((await call(pilot, 'POST', `${path}/divert`, { icao: 'LFPG' })).status).toBe(400);
    // ZZZZ is accepted as an arrival when a leg is created, but not as a place to divert to.
    expect((await call(pilot, 'POST', `${path}/divert`, { icao: 'ZZZZ' })).body.error.message).toBe('ZZZZ is not a known airport.');
    // Lower case is accepted and stored in upper case.
    expect((await call(pilot, 'POST', `${path}/divert`, { icao: 'egkk' })).body.activeRoster.legs[0].divertedToIcao).toBe('EGKK');
    // Null withdraws the diversion, which the roster then shows as an empty string, not as null.
    expect((await call(pilot, 'POST', `${path}/divert`, { icao: null })).body.activeRoster.legs[0].divertedToIcao).toBe('');
    await call(pilot, 'POST', `${path}/divert`, { icao: 'LFPO' });
    await call(pilot, 'POST', `${path}/events`, event('arrival', 70));
    const closed = (await call(pilot, 'POST', `${path}/events`, event('in_blocks', 80))).body.activeRoster;
    expect(closed.status).toBe('active');
    // After a diversion the next leg would start from the wrong airport, so in blocks alone does
    // not make the roster ready to advance.
    expect((await call(pilot, 'POST', `/rosters/${roster.id}/advance`)).body.error.code).toBe('ROSTER_ADVANCE_NOT_READY');

    // The recovery leg runs from the diversion airport LFPO to the planned LFPG. It takes sequence
    // 2, right after the diverted leg, and the old second leg moves to 3.
    const recovered = (await call(pilot, 'POST', `${path}/diversion-recovery`)).body.activeRoster;
    expect(recovered.legs.map((l) => [l.sequence, l.depIcao, l.arrIcao, l.status, l.isDiversionRecovery])).toEqual([
      [1, 'EGLL', 'LFPG', 'closed', false],
      [2, 'LFPO', 'LFPG', 'queued', true],
      [3, 'LFPG', 'EGLL', 'queued', false],
    ]);
    // The moved leg keeps its id, so references to it still hold.
    expect(recovered.legs[2].id).toBe(second.id);
    // The recovery leg can be added only once.
    expect((await call(pilot, 'POST', `${path}/diversion-recovery`)).body.error.code).toBe('DIVERSION_RECOVERY_NOT_AVAILABLE');
    const advanced = (await call(pilot, 'POST', `/rosters/${roster.id}/advance`)).body.activeRoster;
    expect(advanced.activeLegId).toBe(recovered.legs[1].id);

    // The leg was planned to LFPG, so finding it under LFPO shows that the arrival filter goes by
    // where the flight ended. The cast is needed because Reply does not describe flights.
    const flights = (await call(pilot, 'GET', '/flights?page=1&pageSize=10&includeAbandoned=true&arrIcao=LFPO')).body.flights as unknown as { id: string; divertedToIcao: string }[];
    expect(flights.map((f) => [f.id, f.divertedToIcao])).toEqual([[first.id, 'LFPO']]);
  });

  it('keeps a diverted last leg waiting for the decision instead of completing', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot, [leg('EGLL', 'LFPG', 8)]);
    const path = `/rosters/${roster.id}/legs/${roster.legs[0].id}`;
    await call(pilot, 'POST', `${path}/events`, event('off_blocks', 0));
    await call(pilot, 'POST', `${path}/events`, event('departure', 15));
    await call(pilot, 'POST', `${path}/divert`, { icao: 'LFPO' });
    await call(pilot, 'POST', `${path}/events`, event('arrival', 70));
    const closed = (await call(pilot, 'POST', `${path}/events`, event('in_blocks', 80))).body.activeRoster;
    // An ordinary last leg completes the roster at in blocks. This one leaves it active, with no
    // advance pending.
    expect(closed).toMatchObject({ status: 'active', pendingAdvanceAtUtc: null });
  });
});

describe('leg edits', () => {
  it('edits a leg not yet flown, adds one at the end, and removes one re-linking the next', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot, [leg('EGLL', 'LFPG', 8), leg('LFPG', 'EDDF', 11), leg('EDDF', 'EGLL', 14)]);
    const [first, second, third] = roster.legs;
    // Registration and ATC callsign are sent in lower case to show that they are stored in upper
    // case.
    const edited = await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { registration: 'g-abcd', atcCallsign: 'baw12x', aircraft: 'A321' });
    expect(edited.body.activeRoster.legs[1]).toMatchObject({ registration: 'G-ABCD', atcCallsign: 'BAW12X', aircraft: 'A321' });
    // This leg departs from LFPG, so the edit would make it end where it starts.
    expect((await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { arrIcao: 'LFPG' })).status).toBe(400);
    // The status follows the events and cannot be set by an edit.
    expect((await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { status: 'closed' })).status).toBe(400);
    const numbered = await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { flightNumber: 'ba12x' });
    expect(numbered.body.activeRoster.legs[1]).toMatchObject({ flightNumber: 'BA12X' });
    // The first value contains a space; the second has 13 characters.
    for (const flightNumber of ['BA 12', 'BA12345678901']) {
      expect((await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { flightNumber })).status).toBe(400);
    }
    // A destination cleared in flight is stored as the unknown arrival, recorded on landing.
    const cleared = await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${second.id}`, { arrIcao: 'ZZZZ' });
    // The flight number set earlier is still there: an edit touches only the fields it sends.
    expect(cleared.body.activeRoster.legs[1]).toMatchObject({ arrIcao: 'ZZZZ', flightNumber: 'BA12X' });

    const added = (await call(pilot, 'POST', `/rosters/${roster.id}/legs`, leg('EGLL', 'EIDW', 18))).body.activeRoster;
    expect(added.legs.map((l) => [l.sequence, l.depIcao, l.arrIcao])).toContainEqual([4, 'EGLL', 'EIDW']);

    // The third leg keeps its id but now departs from LFPG instead of EDDF, to join the end of the
    // first. The sequences close up, so the added leg moves from 4 to 3.
    const removed = (await call(pilot, 'DELETE', `/rosters/${roster.id}/legs/${second.id}`)).body.activeRoster;
    expect(removed.legs.map((l) => [l.sequence, l.id === third.id, l.depIcao, l.arrIcao])).toEqual([
      [1, false, 'EGLL', 'LFPG'],
      [2, true, 'LFPG', 'EGLL'],
      [3, false, 'EGLL', 'EIDW'],
    ]);
    // The active leg cannot be removed, even with no event recorded on it.
    const active = await call(pilot, 'DELETE', `/rosters/${roster.id}/legs/${first.id}`);
    expect([active.status, active.body.error.code]).toEqual([409, 'ROSTER_LEG_NOT_REMOVABLE']);

    await flyLeg(pilot, removed, first.id);
    const flown = await call(pilot, 'PATCH', `/rosters/${roster.id}/legs/${first.id}`, { registration: 'G-LATE' });
    expect([flown.status, flown.body.error.code]).toEqual([409, 'ROSTER_LEG_CLOSED']);
  });

  it('drops the next leg with the removed one when it would end where it starts, completing the roster', async () => {
    const pilot = await newPilot();
    // Without the middle leg, the third would be re-linked to depart from LFPG, where it also
    // ends. It is therefore dropped as well.
    const roster = await create(pilot, [leg('EGLL', 'LFPG', 8), leg('LFPG', 'EGLL', 11), leg('EGLL', 'LFPG', 14)]);
    // The first leg has to be closed beforehand: with both others gone nothing is left to fly, and
    // that completes the roster.
    await flyLeg(pilot, roster, roster.legs[0].id);
    const reply = (await call(pilot, 'DELETE', `/rosters/${roster.id}/legs/${roster.legs[1].id}`)).body.activeRoster;
    expect(reply.legs.map((l) => l.id)).toEqual([roster.legs[0].id]);
    expect(reply.status).toBe('completed');
  });
});

describe('sharing, route fixes and SimBrief', () => {
  it('shares with one stable code until stopped, reads route fixes, and builds the dispatch link', async () => {
    const pilot = await newPilot();
    const fix = { ident: 'DVR', type: 'vor', lat: 51.16, lon: 1.35, airway: 'L9', isSidStar: false };
    const roster = await create(pilot, [leg('EGLL', 'LFPG', 9, { routeFixes: [fix], route: 'DVR L9 KONAN' }), leg('LFPG', 'EGLL', 12)]);
    const shared = (await call(pilot, 'POST', `/rosters/${roster.id}/share`)).body;
    expect(shared).toEqual({ shareCode: expect.stringMatching(/^[A-Z2-9]{10}$/), sharedAt: expect.any(String) });
    // Sharing again returns the code already given, so links handed out earlier keep working.
    expect((await call(pilot, 'POST', `/rosters/${roster.id}/share`)).body.shareCode).toBe(shared.shareCode);
    expect((await call(pilot, 'DELETE', `/rosters/${roster.id}/share`)).status).toBe(204);
    // Stopping the share clears the code from the roster.
    expect((await call(pilot, 'GET', '/rosters/active')).body.activeRoster.shareCode).toBeNull();

    // A leg without fixes is still listed, with an empty array.
    expect((await call(pilot, 'GET', `/rosters/${roster.id}/route-fixes`)).body).toEqual({
      legs: [
        { legId: roster.legs[0].id, routeFixes: [fix] },
        { legId: roster.legs[1].id, routeFixes: [] },
      ],
    });

    const dispatch = (await call(pilot, 'POST', `/rosters/${roster.id}/legs/${roster.legs[0].id}/send-to-simbrief`)).body;
    expect(dispatch.leg).toMatchObject({ id: roster.legs[0].id });
    // The callsign BAW9 is split into airline BAW and flight number 9. The time is the scheduled
    // off blocks at 09:00, not the departure at 09:15, and the type comes from the roster because
    // the leg has none.
    expect(dispatch.dispatchUrl).toBe('https://dispatch.simbrief.com/options/custom?orig=EGLL&dest=LFPG&airline=BAW&fltnum=9&type=A320&deph=09&depm=00');
  });

  it('does not share an automatically captured flight', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot, [leg('EGLL', 'ZZZZ', 9)], { autoCaptured: true });
    expect((await call(pilot, 'POST', `/rosters/${roster.id}/share`)).body.error.code).toBe('ROSTER_NOT_SHAREABLE');
  });
});

describe('the flight history', () => {
  it('lists closed legs with block time, distance and landing rate, filtered, sorted and paged', async () => {
    const pilot = await newPilot();
    const roster = await create(pilot, [leg('EGLL', 'LFPG', 8), leg('LFPG', 'EGLL', 11), leg('EGLL', 'EDDF', 14)]);
    await flyLeg(pilot, roster, roster.legs[0].id, { landingRateFpm: -320 });
    // The legs have to be flown in sequence with an advance before each. The ids from the first
    // reply stay valid throughout, so they can be taken from the original roster.
    for (const [index, rate] of [[1, -90], [2, -510]] as const) {
      const advanced = (await call(pilot, 'POST', `/rosters/${roster.id}/advance`)).body.activeRoster;
      await flyLeg(pilot, advanced, roster.legs[index].id, { landingRateFpm: rate });
    }
    const list = async (query: string) =>
      (await call(pilot, 'GET', `/flights?page=1&pageSize=10&includeAbandoned=true${query}`)).body as unknown as { flights: Record<string, unknown>[]; total: number };

    const all = await list('');
    expect(all.total).toBe(3);
    const firstFlight = all.flights.find((f) => f.id === roster.legs[0].id);
    // The 80 minutes run from off blocks at minute 0 to in blocks at minute 80. Airborne time,
    // from 15 to 70, would be 55.
    expect(firstFlight).toMatchObject({
      rosterId: roster.id,
      rosterName: 'Shuttle',
      depIcao: 'EGLL',
      arrIcao: 'LFPG',
      aircraft: 'A320',
      pilotUsername: pilot.username,
      flightTimeMinutes: 80,
      distanceNm: expect.any(Number),
    });
    // The range also pins the unit: the same distance in kilometres would lie above 330.
    expect(firstFlight?.distanceNm as number).toBeGreaterThan(180);
    expect(firstFlight?.distanceNm as number).toBeLessThan(220);

    // Sorting goes by the size of the rate, not its signed value: descending puts -510 first
    // although it is the lowest number.
    expect((await list('&sort=landingRate&order=desc')).flights.map((f) => f.landingRateFpm)).toEqual([-510, -320, -90]);
    expect((await list('&sort=landingRate&order=asc')).flights.map((f) => f.landingRateFpm)).toEqual([-90, -320, -510]);
    // Matches either end of a leg: one flight arrives at LFPG and one departs from it.
    expect((await list('&airportIcao=LFPG')).total).toBe(2);
    expect((await list('&depIcao=EGLL&arrIcao=EDDF')).flights.map((f) => f.arrIcao)).toEqual(['EDDF']);
    // The filters ignore case, and the airline is matched although the legs carry it only within
    // their callsigns.
    expect((await list('&airline=baw&aircraft=a320&rosterName=shuttle')).total).toBe(3);
    expect((await list('&airline=RYR')).total).toBe(0);

    const paged = (await call(pilot, 'GET', '/flights?page=2&pageSize=2&includeAbandoned=true')).body as unknown as { flights: unknown[]; total: number };
    // Page 2 holds the one flight left over from a page of two, while the total still counts all
    // 3.
    expect([paged.flights.length, paged.total]).toEqual([1, 3]);
    // Pages are numbered from 1.
    expect((await call(pilot, 'GET', '/flights?page=0&pageSize=10')).status).toBe(400);

    const detail = (await call(pilot, 'GET', `/flights/${roster.legs[0].id}`)).body.flight as Record<string, unknown>;
    // The flight number 8 comes from the callsign BAW8, since none was sent with the leg.
    expect(detail).toMatchObject({ id: roster.legs[0].id, flightNumber: '8', landingRateFpm: -320, trackPoints: [] });
    const previous = (await call(pilot, 'GET', '/rosters?page=1&pageSize=10&includeAbandoned=true')).body;
    expect(previous).toMatchObject({ total: 1, abandonedCount: 0 });
    // The list of previous rosters leaves the fixes out.
    expect(previous.rosters[0].legs[0].routeFixes).toBeUndefined();
  });
});
