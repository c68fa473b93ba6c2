/*
 * Checks who appears on the live map and what the recent-tracks and planned-route calls answer,
 * for real and for seeded pilots. One service runs for all cases and reads its time from a
 * variable that the cases set, so ages are tested to the millisecond without waiting. Each case
 * signs up pilots of its own and looks for their ids, because positions reported by earlier cases
 * may still be in the list. A pilot has to report a position before the other routes can find
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

/**
 * One loose shape for the replies of several routes. A given reply carries only some of these
 * fields, so a field is meaningful only after the call that returns it.
 */
type Reply = Record<string, unknown> & { pilots: Array<Record<string, unknown>>; legTracks: Array<{ legId: string; trackPoints: unknown[] }>; fixes: unknown[] };

const START = Date.UTC(2026, 2, 1, 12, 0);
/**
 * The service's clock. Cases set it before they sign up or report, since it carries over from one
 * case to the next.
 */
let nowMs = START;
let fixture: ServiceFixture;
let count = 0;

beforeAll(async () => {
  // Passing a function rather than a number lets the running service see each later change of the
  // clock.
  fixture = await startServiceFixture({ now: () => nowMs });
});
afterAll(async () => {
  await fixture.stop();
});

const call = (pilot: Pilot, method: string, path: string, body?: unknown) => fixture.api<Reply>(method, path, { token: pilot.accessToken, body });
/**
 * Counts from START and not from the moving clock, so iso(75) stays 13:15 however far a case has
 * advanced the time.
 */
const iso = (minutesFromStart: number) => new Date(START + minutesFromStart * 60_000).toISOString();
/**
 * The longitude depends on the minute, so two points never compare equal by accident: minute 30
 * gives 3 degrees and minute 750 gives 75.
 */
const point = (minute: number) => ({ timestampUtc: iso(minute), latDeg: 51, lngDeg: minute / 10, altitudeFt: 30000, groundSpeedKts: 420, headingDeg: 90, verticalSpeedFpm: 0 });
const fix = (ident: string, lon: number) => ({ ident, type: 'wpt', lat: 50, lon, airway: null, isSidStar: false });
const position = { latDeg: 51.2, lngDeg: 0.5, altitudeFt: 32000, groundSpeedKts: 440, headingDeg: 95, aircraftIcao: 'A20N', callsign: 'TBR42', simulator: 'msfs', declaredDepIcao: 'EGLL', declaredArrIcao: 'LFPG', timestampUtc: iso(0) };

async function pilot(): Promise<Pilot> {
  // The running number keeps usernames unique in the service that the cases share.
  return fixture.signUp(`live_pilot_${(count += 1)}`);
}

/**
 * Fields in extra replace those of the standard position; null there takes out a value that the
 * list would otherwise show.
 */
async function report(who: Pilot, extra: Record<string, unknown> = {}): Promise<void> {
  expect((await call(who, 'POST', '/live/position', { ...position, ...extra })).status).toBe(204);
}

/**
 * The fallback turns a reply without a list into no ids. A check that someone is absent would pass
 * on such a reply too, so the cases pair it with a check that finds a pilot.
 */
const listedIds = async (who: Pilot) => ((await call(who, 'GET', '/live/pilots')).body.pilots ?? []).map((entry) => entry.userId);

describe('live pilots', () => {
  it('lists pilots heard from in the last two minutes, the caller included', async () => {
    nowMs = START;
    const [flying, watching] = [await pilot(), await pilot()];
    await report(flying);
    // Exactly two minutes after the report the pilot is still listed, since the cutoff includes
    // its own instant. One millisecond more, set further down, drops them.
    nowMs = START + 120_000;
    expect(await listedIds(watching)).toContain(flying.userId);
    const entry = (await call(watching, 'GET', '/live/pilots')).body.pilots.find((candidate) => candidate.userId === flying.userId);
    expect(entry).toEqual({
      userId: flying.userId, username: flying.username, callsign: 'TBR42', aircraft: 'A20N', latDeg: 51.2, lngDeg: 0.5, altitudeFt: 32000,
      groundSpeedKts: 440, headingDeg: 95, simulator: 'msfs', timestampUtc: iso(0), isFriend: false, sharesGroup: false,
      twitchLive: { isLive: false, url: '' }, roster: null, declared: { depIcao: 'EGLL', arrIcao: 'LFPG' },
    });
    // The watching pilot has not reported until now, and being signed in does not put anyone on
    // the map. This report is what lists the caller to themselves.
    await report(watching);
    expect(await listedIds(watching)).toContain(watching.userId);
    nowMs = START + 120_001;
    expect(await listedIds(watching)).not.toContain(flying.userId);
  });

  it('shows a friends-only pilot to nobody else while there are no friendships', async () => {
    nowMs = START;
    const [shy, other] = [await pilot(), await pilot()];
    expect((await call(shy, 'PUT', '/settings', { liveMapVisibility: 'friends' })).status).toBe(200);
    await report(shy);
    // Pilots see themselves whatever their visibility setting, because the viewer is compared with
    // the pilot before the setting is looked at.
    expect(await listedIds(shy)).toContain(shy.userId);
    expect(await listedIds(other)).not.toContain(shy.userId);
    // A hidden pilot gets the same 404 as an id nobody has, so the answer does not give away that
    // they are flying.
    expect((await call(other, 'GET', `/live/pilots/${shy.userId}/recent-tracks`)).status).toBe(404);
    expect((await call(other, 'GET', `/live/pilots/${shy.userId}/planned-route`)).status).toBe(404);
  });

  it("answers the active roster with its track points, the active leg's fixes, and 404 for an unknown pilot", async () => {
    nowMs = START;
    const [flying, watching] = [await pilot(), await pilot()];
    const created = await call(flying, 'POST', '/rosters', {
      name: 'Hop', aircraft: 'A320',
      legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', callsign: 'TBR7', scheduledOffBlocksUtc: iso(0), scheduledDepartureUtc: iso(15), scheduledArrivalUtc: iso(75), scheduledInBlocksUtc: iso(90), routeFixes: [fix('DVR', 1.3), fix('ABB', 1.8)] }],
    });
    // The reply body is passed as the message, so a refused roster shows its reason in the
    // failure.
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const roster = created.body.activeRoster as Roster;
    const legId = roster.legs[0]?.id ?? '';
    await call(flying, 'POST', `/rosters/${roster.id}/legs/${legId}/track-log`, { trackLog: [point(1), point(2)] });
    // With both values null the list has to fall back to the active leg's callsign, TBR7, and the
    // roster's aircraft, A320.
    await report(flying, { callsign: null, aircraftIcao: null });

    const entry = (await call(watching, 'GET', '/live/pilots')).body.pilots.find((candidate) => candidate.userId === flying.userId);
    expect(entry).toMatchObject({ callsign: 'TBR7', aircraft: 'A320', roster: { activeLegId: legId, aircraft: 'A320', callsign: 'TBR7' } });
    const legs = (entry?.roster as { legs: Array<Record<string, unknown>> }).legs;
    expect(legs[0]?.trackPoints).toEqual([point(1), point(2)]);
    // The list leaves out route fixes for real and seeded pilots alike; they come from the
    // planned-route call, checked next.
    expect(legs[0]).not.toHaveProperty('routeFixes');

    const route = await call(watching, 'GET', `/live/pilots/${flying.userId}/planned-route`);
    expect(route.body).toEqual({ legId, fixes: [fix('DVR', 1.3), fix('ABB', 1.8)] });
    for (const path of ['recent-tracks', 'planned-route']) expect((await call(watching, 'GET', `/live/pilots/nobody/${path}`)).status).toBe(404);
  });

  it("answers an automatic flight's legs without the schedule it was captured with", async () => {
    nowMs = START;
    const [flying, watching] = [await pilot(), await pilot()];
    const created = await call(flying, 'POST', '/rosters', {
      name: 'Auto Flight EGLL', autoCaptured: true,
      legs: [{ depIcao: 'EGLL', arrIcao: 'ZZZZ', scheduledOffBlocksUtc: iso(0), scheduledDepartureUtc: iso(1), scheduledArrivalUtc: iso(1), scheduledInBlocksUtc: iso(1) }],
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    await report(flying);
    const entry = (await call(watching, 'GET', '/live/pilots')).body.pilots.find((candidate) => candidate.userId === flying.userId);
    const [leg] = (entry?.roster as { legs: Array<Record<string, unknown>> }).legs;
    // Only the four scheduled times are blanked. They become empty text and are not removed, so
    // the leg keeps its shape, and the departure airport stays.
    expect(leg).toMatchObject({ depIcao: 'EGLL', scheduledOffBlocksUtc: '', scheduledDepartureUtc: '', scheduledArrivalUtc: '', scheduledInBlocksUtc: '' });
  });

  it('answers the closed legs of the last day, newest first, at most five', async () => {
    // The first leg ends 24 h and a minute before now, so only legs 2 to 7 are recent; five are answered.
    nowMs = START + (70 + 24 * 60 + 1) * 60_000;
    const [flown, watching] = [await pilot(), await pilot()];
    const minutesPerLeg = 120;
    const legs = Array.from({ length: 7 }, (_unused, index) => {
      const base = index * minutesPerLeg;
      return { depIcao: 'EGLL', arrIcao: 'LFPG', callsign: `TBR${index}`, scheduledOffBlocksUtc: iso(base), scheduledDepartureUtc: iso(base + 10), scheduledArrivalUtc: iso(base + 60), scheduledInBlocksUtc: iso(base + 70) };
    });
    // Every flight follows its schedule to the minute, so leg index n ends at minute 120n + 70: 70
    // for the first and 790 for the last.
    const flights = legs.map((_leg, index) => {
      const base = index * minutesPerLeg;
      return { offBlocksUtc: iso(base), departureUtc: iso(base + 10), arrivalUtc: iso(base + 60), inBlocksUtc: iso(base + 70), trackPoints: [point(base + 30)] };
    });
    const stored = await fixture.controls.storeFlownRoster(flown.userId, { outcome: 'completed', roster: { name: 'Week', aircraft: 'A320', legs }, flights });
    // Without a fresh position the pilot would not be on the live map, and recent-tracks would
    // answer 404 although the legs are stored.
    await report(flown, { timestampUtc: new Date(nowMs).toISOString() });
    const reply = await call(watching, 'GET', `/live/pilots/${flown.userId}/recent-tracks`);
    // The clock stands at minute 1511, so the window opens at minute 71. Index 0 ended at 70 and
    // is too old. Index 1 ended at 190 and is recent enough, but as the oldest of six it falls to
    // the limit of five.
    expect(reply.body.legTracks.map((track) => track.legId)).toEqual([6, 5, 4, 3, 2].map((index) => stored.legs[index]?.id));
    expect(reply.body.legTracks[0]?.trackPoints).toEqual([point(6 * minutesPerLeg + 30)]);
    // The roster is completed, so there is no active leg whose route could be answered.
    expect((await call(watching, 'GET', `/live/pilots/${flown.userId}/planned-route`)).status).toBe(404);

    // Six hours later legs 2 to 4 have aged out too.
    nowMs += 6 * 60 * 60_000;
    // Viewer and pilot both get tokens issued after the jump, one by signing up and one by logging
    // in, so the check does not depend on how long a token lasts.
    const later = await pilot();
    const signIn = await fixture.api<{ accessToken: string }>('POST', '/auth/login', { body: { email: flown.email, password: flown.password } });
    // The earlier position is six hours old by now, so the pilot has to report again to be
    // visible.
    await report({ ...flown, accessToken: signIn.body.accessToken }, { timestampUtc: new Date(nowMs).toISOString() });
    const laterReply = await call(later, 'GET', `/live/pilots/${flown.userId}/recent-tracks`);
    // The window now opens at minute 71 + 360 = 431. Index 3 ended at 430 and misses it by one
    // minute, while index 4 ended at 550 and stays.
    expect(laterReply.body.legTracks.map((track) => track.legId)).toEqual([6, 5, 4].map((index) => stored.legs[index]?.id));
  });

  it('answers seeded pilots beside the real ones until cleared', async () => {
    nowMs = START;
    const watching = await pilot();
    // The two fixes lie on either side of the 180 degree meridian and the callsign holds markup.
    // Both have to come back exactly as sent, because the service neither shifts longitudes nor
    // rewrites text.
    await fixture.controls.seedLivePilots([
      {
        userId: 'sim-friend', username: 'Friendly', callsign: '<b>FR1</b>', aircraft: 'B738', latDeg: 10, lngDeg: 179.5, headingDeg: 270, isFriend: true,
        roster: { activeLegId: 'leg-1', legs: [{ id: 'leg-1', depIcao: 'NZAA', arrIcao: 'NFFN', callsign: 'FR1', routeFixes: [fix('EAST', 179.9), fix('WEST', -179.9)], trackPoints: [point(1)] }] },
        recentTracks: [{ legId: 'old', trackPoints: [point(0)] }],
      },
      { userId: 'sim-group', username: 'Grouped', latDeg: 20, lngDeg: 20, sharesGroup: true },
    ]);
    const pilots = (await call(watching, 'GET', '/live/pilots')).body.pilots;
    // The seed sends no time of its own; iso(0) is the service clock at the moment of seeding. The
    // second pilot shows the defaults, with null for the callsign and the roster.
    expect(pilots.filter((entry) => String(entry.userId).startsWith('sim-'))).toMatchObject([
      { userId: 'sim-friend', callsign: '<b>FR1</b>', isFriend: true, sharesGroup: false, timestampUtc: iso(0), roster: { activeLegId: 'leg-1', callsign: 'FR1', legs: [{ id: 'leg-1', trackPoints: [point(1)] }] } },
      { userId: 'sim-group', isFriend: false, sharesGroup: true, roster: null, callsign: null },
    ]);
    expect((await call(watching, 'GET', '/live/pilots/sim-friend/planned-route')).body.fixes).toEqual([fix('EAST', 179.9), fix('WEST', -179.9)]);
    // A seeded pilot's tracks are answered as given, without the one-day window that real legs go
    // through.
    expect((await call(watching, 'GET', '/live/pilots/sim-friend/recent-tracks')).body.legTracks).toEqual([{ legId: 'old', trackPoints: [point(0)] }]);
    // This pilot was seeded without a roster, so there is no leg to take a route from.
    expect((await call(watching, 'GET', '/live/pilots/sim-group/planned-route')).status).toBe(404);

    await fixture.controls.clearLivePilots();
    expect(await listedIds(watching)).not.toContain('sim-friend');
  });

  it('refuses a seed with a bad position, naming the field', async () => {
    await expect(fixture.controls.seedLivePilots([{ userId: 'x', username: 'x', latDeg: 95, lngDeg: 0 }])).rejects.toThrow(/latDeg must be within -90 and 90/);
  });
});
