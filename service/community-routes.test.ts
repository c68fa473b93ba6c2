/*
 * Drives the community routes of a running service as signed-up pilots, together with the
 * settings, live position and notification routes they depend on. One fixture serves all tests, so
 * pilots made by one test stay in the directory for the next; tests therefore search by their own
 * name tag or compare counts with each other. Time comes from a variable the tests set, and a test
 * that depends on it puts it back to its start first. Flown rosters are stored directly through
 * the fixture's controls, and the replies are then read through the routes.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from './storage/database.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';
import { rankTitleForPoints } from '../shared/domain/pilot-rank-titles.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field as the app reads them
type Reply = Record<string, any>;

/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 12:00 UTC.
 */
const START = Date.UTC(2026, 2, 10, 12, 0);
/**
 * The fixture is given a function that reads this variable, so assigning to it moves the service's
 * clock at once, without a restart.
 */
let nowMs = START;
let fixture: ServiceFixture;
/**
 * Shared by all tests in the file, so no two sign-ups get the same number.
 */
let count = 0;

beforeAll(async () => {
  fixture = await startServiceFixture({ now: () => nowMs });
});
afterAll(async () => {
  await fixture.stop();
});

/**
 * Minutes are counted from noon three days before START, which keeps flown legs in the past of the
 * service's clock and inside its last seven days. For example, at(305) is 7 March, 17:05 UTC.
 */
const at = (minutes: number) => new Date(START - 3 * 24 * 3_600_000 + minutes * 60_000).toISOString();
const call = (who: Pilot, method: string, path: string, body?: unknown) => fixture.api<Reply>(method, path, { token: who.accessToken, body });
const pilot = (prefix = 'comm') => fixture.signUp(`${prefix}_${(count += 1)}`);
/**
 * The search matches parts of names, so looking for comm_1 also brings up comm_10. The row is
 * therefore picked by user id and not by position.
 */
const pilotRow = async (viewer: Pilot, other: Pilot) =>
  (await call(viewer, 'GET', `/community/pilots?search=${encodeURIComponent(other.username)}`)).body.pilots.find((row: Reply) => row.userId === other.userId);

/** A completed roster between Frankfurt and Hamburg, one leg an hour apart, landing rates as given. */
async function fly(who: Pilot, landingRates: number[]) {
  // Legs start 120 minutes apart and each takes 65 minutes from off blocks to in blocks, so three
  // legs end at minutes 65, 185 and 305. Directions alternate, which makes each leg leave from
  // where the one before arrived.
  const starts = landingRates.map((_, index) => index * 120);
  return fixture.controls.storeFlownRoster(who.email, {
    outcome: 'completed',
    roster: {
      name: 'Shuttle',
      aircraft: 'A320',
      legs: starts.map((start, index) => ({
        depIcao: index % 2 === 0 ? 'EDDF' : 'EDDH',
        arrIcao: index % 2 === 0 ? 'EDDH' : 'EDDF',
        callsign: 'TBR7',
        scheduledOffBlocksUtc: at(start),
        scheduledDepartureUtc: at(start + 10),
        scheduledArrivalUtc: at(start + 60),
        scheduledInBlocksUtc: at(start + 70),
      })),
    },
    flights: starts.map((start, index) => ({
      offBlocksUtc: at(start),
      departureUtc: at(start + 10),
      arrivalUtc: at(start + 60),
      inBlocksUtc: at(start + 65),
      touchdown: { landingRateFpm: landingRates[index] },
    })),
  });
}

describe('friend requests between two pilots', () => {
  it('walks a request from sending to accepting and removing, with the rights of each side', async () => {
    // The third pilot has no part in the request and shows what an outsider gets.
    const [asker, asked, bystander] = [await pilot(), await pilot(), await pilot()];
    const sent = await call(asker, 'POST', '/community/friends', { userId: asked.userId });
    expect(sent.status).toBe(201);
    const friendshipId = sent.body.friendship.id as string;

    // One stored request reads differently by viewer: outgoing for its sender, incoming for its
    // addressee, and none, without an id, for anybody else.
    expect(await pilotRow(asker, asked)).toMatchObject({ friendshipStatus: 'outgoing', friendshipId });
    expect(await pilotRow(asked, asker)).toMatchObject({ friendshipStatus: 'incoming', friendshipId });
    expect(await pilotRow(bystander, asker)).toMatchObject({ friendshipStatus: 'none', friendshipId: null });
    const notification = (await call(asked, 'GET', '/notifications')).body.notifications.find((entry: Reply) => entry.type === 'FRIEND_REQUEST');
    // The notification carries the friendship id, which is what the accept and decline routes
    // take.
    expect(notification.metadata).toMatchObject({ friendshipId, requesterUserId: asker.userId });
    const lists = (await call(asked, 'GET', '/community/friends')).body;
    expect(lists.incoming.map((request: Reply) => [request.friendshipId, request.requester.userId])).toEqual([[friendshipId, asker.userId]]);
    expect((await call(asker, 'GET', '/community/friends')).body.outgoing).toHaveLength(1);

    // Only the addressee answers; a stranger to the request does not even find it.
    const refusals: Array<[Pilot, string, number]> = [
      [asker, 'accept', 403],
      [asker, 'decline', 403],
      [bystander, 'accept', 404],
    ];
    // These must run while the request is still pending. Once it is accepted the engine reports
    // the 409 before it looks at who is asking, so the asker would no longer get 403.
    for (const [who, verb, status] of refusals) {
      expect((await call(who, 'POST', `/community/friends/${friendshipId}/${verb}`)).status, verb).toBe(status);
    }

    const accepted = await call(asked, 'POST', `/community/friends/${friendshipId}/accept`);
    expect(accepted.status).toBe(200);
    expect(accepted.body.friendship.status).toBe('accepted');
    // The answered request no longer waits among the addressee's notifications.
    expect((await call(asked, 'GET', '/notifications')).body.notifications.map((entry: Reply) => entry.type)).not.toContain('FRIEND_REQUEST');
    expect((await call(asker, 'GET', '/community/friends')).body.friends.map((row: Reply) => row.userId)).toEqual([asked.userId]);
    expect(await pilotRow(asker, asked)).toMatchObject({ friendshipStatus: 'friend', friendshipId });
    // Accepting keeps the friendship on record with a new status, so a second accept finds it and
    // conflicts instead of answering 404.
    expect((await call(asked, 'POST', `/community/friends/${friendshipId}/accept`)).status).toBe(409);

    // Here the pilot who was asked ends the friendship, which shows that it is not a right of the
    // requester alone.
    const removed = await call(asked, 'DELETE', `/community/friends/${asker.userId}`);
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual({ removed: { userId: asker.userId } });
    expect((await call(asker, 'GET', '/community/friends')).body.friends).toEqual([]);
    // The friendship was deleted for both sides, so the other pilot has nothing left to remove.
    expect((await call(asker, 'DELETE', `/community/friends/${asked.userId}`)).status).toBe(404);
  });

  it('refuses a request to oneself, to nobody, where a relation exists, and a bad body', async () => {
    const [one, two] = [await pilot(), await pilot()];
    // This pending request is what the two FRIEND_REQUEST_PENDING rows below run into, one from
    // each side.
    expect((await call(one, 'POST', '/community/friends', { userId: two.userId })).status).toBe(201);
    const cases: Array<[Pilot, unknown, number, string]> = [
      [one, { userId: one.userId }, 400, 'VALIDATION_ERROR'],
      [one, { userId: 'no-such-pilot' }, 404, 'NOT_FOUND'],
      [one, { userId: two.userId }, 409, 'FRIEND_REQUEST_PENDING'],
      [two, { userId: one.userId }, 409, 'FRIEND_REQUEST_PENDING'],
      [one, {}, 400, 'VALIDATION_ERROR'],
      [one, { userId: two.userId, note: 'hi' }, 400, 'VALIDATION_ERROR'],
    ];
    // The last row names a pilot with a pending request yet gets 400 and not 409, because the body
    // is checked before any relation is looked up. The body is also the assertion's label, so a
    // failure shows which row broke.
    for (const [who, body, status, code] of cases) {
      const reply = await call(who, 'POST', '/community/friends', body);
      expect([reply.status, reply.body.error.code], JSON.stringify(body)).toEqual([status, code]);
    }
  });

  it('lets a declined pilot be asked again, and a friendship lets a friends-only pilot show on the live map', async () => {
    const [shy, fan] = [await pilot(), await pilot()];
    const first = (await call(fan, 'POST', '/community/friends', { userId: shy.userId })).body.friendship.id;
    expect((await call(shy, 'POST', `/community/friends/${first}/decline`)).body).toEqual({ declined: { friendshipId: first } });
    // Declining deletes the request and keeps no refusal on record, so the two pilots are back to
    // having no relation.
    expect(await pilotRow(fan, shy)).toMatchObject({ friendshipStatus: 'none' });
    // The list can be expected to be quite empty because the request's notification was the one
    // thing this new pilot had received.
    expect((await call(shy, 'GET', '/notifications')).body.notifications).toEqual([]);

    expect((await call(shy, 'PUT', '/settings', { liveMapVisibility: 'friends' })).status).toBe(200);
    // Sets the clock to the position's own timestamp, so the outcome does not depend on what
    // another test left behind.
    nowMs = START;
    expect((await call(shy, 'POST', '/live/position', { latDeg: 50, lngDeg: 8, timestampUtc: new Date(START).toISOString() })).status).toBe(204);
    const seenBy = async (who: Pilot) => ((await call(who, 'GET', '/live/pilots')).body.pilots as Reply[]).find((entry) => entry.userId === shy.userId);
    // The declined request gives no right to see a friends-only pilot. This is the baseline for
    // the same check after the accept.
    expect(await seenBy(fan)).toBeUndefined();

    const again = (await call(fan, 'POST', '/community/friends', { userId: shy.userId })).body.friendship.id;
    await call(shy, 'POST', `/community/friends/${again}/accept`);
    // No new position was sent since the first look, so the friendship alone made the pilot
    // appear.
    expect(await seenBy(fan)).toMatchObject({ isFriend: true });
  });
});

describe('pilots directory', () => {
  it('searches names and ranks without case, highest points first, with the total and the week, online and airborne figures', async () => {
    nowMs = START;
    // The tag keeps this test's four pilots apart from the others in the shared directory, so
    // exact totals and orders can be expected.
    const tag = `dir${Date.now() % 100000}`;
    // Seeded in neither name order nor points order, so the expected list cannot come from
    // insertion order. Zulu joined ten days before START and so falls outside the seven-day
    // figure.
    const { pilots } = await fixture.controls.seedCommunity({
      pilots: [
        { username: `${tag}_Zulu`, joinedAt: new Date(START - 10 * 24 * 3_600_000).toISOString() },
        { username: `${tag}_alpha` },
        { username: `${tag}_Mike` },
      ],
    });
    const viewer = await pilot();
    const flyer = await pilot(`${tag}_flyer`);
    await fly(flyer, [-120, -180, -240]);

    // The names hold the tag in lower case, so the upper-case search finds them only if case is
    // ignored.
    const reply = (await call(viewer, 'GET', `/community/pilots?search=${tag.toUpperCase()}`)).body;
    expect(reply.total).toBe(4);
    // The flyer leads on points; the other three tie and fall back to name order. A plain
    // character-code sort would put the lower-case alpha after Mike and Zulu.
    expect(reply.pilots.map((row: Reply) => row.username)).toEqual([flyer.username, `${tag}_alpha`, `${tag}_Mike`, `${tag}_Zulu`]);
    // Three legs of 65 minutes make 195. The last flight is the third leg, which starts at minute
    // 240, ends at 305 and, having an even index, runs from EDDF to EDDH.
    expect(reply.pilots[0]).toMatchObject({
      completedLegCount: 3,
      totalBlockMinutes: 195,
      lastFlight: { depIcao: 'EDDF', arrIcao: 'EDDH', landedAt: at(305) },
      isOnline: false,
      isAirborne: false,
    });
    expect(reply.pilots[0].rank).toBe(rankTitleForPoints(reply.pilots[0].totalPoints));
    const all = (await call(viewer, 'GET', '/community/pilots?limit=100')).body;
    expect(all.stats.pilotCount).toBe(all.total);
    // Everyone but Zulu joined within seven days of the clock. The figure is compared with the
    // total because earlier tests add pilots of their own.
    expect(all.stats.joinedThisWeekCount).toBe(all.total - 1);

    // The text is part of a rank title and not of a name. Pilots of other tests may hold the same
    // rank, so the reply must contain the seeded three but may hold more.
    const byRank = (await call(viewer, 'GET', `/community/pilots?search=jnr%20first`)).body;
    expect(byRank.pilots.map((row: Reply) => row.userId)).toEqual(expect.arrayContaining(pilots.map((seeded) => seeded.userId)));
    // Offset 1 skips the flyer and the limit keeps the next two, while the total still counts all
    // four matches.
    const paged = (await call(viewer, 'GET', `/community/pilots?search=${tag}&limit=2&offset=1`)).body;
    expect([paged.total, paged.pilots.map((row: Reply) => row.username)]).toEqual([4, [`${tag}_alpha`, `${tag}_Mike`]]);

    expect((await call(flyer, 'POST', '/live/position', { latDeg: 50, lngDeg: 8, timestampUtc: new Date(START).toISOString() })).status).toBe(204);
    const withOnline = (await call(viewer, 'GET', `/community/pilots?search=${tag}`)).body;
    // A fresh position makes a pilot online but not airborne; airborne is read from the status of
    // the active leg, and this pilot's roster is completed.
    expect(withOnline.pilots[0]).toMatchObject({ isOnline: true, isAirborne: false });
    // The count covers the whole directory and not the search result, so other pilots may add to
    // it.
    expect(withOnline.stats.onlineCount).toBeGreaterThanOrEqual(1);
    // One millisecond beyond the two minutes, 120,000 ms, for which a position counts as online.
    nowMs = START + 120_001;
    expect((await call(viewer, 'GET', `/community/pilots?search=${tag}`)).body.pilots[0].isOnline).toBe(false);
  });

  it('shows a friends-only pilot online only to friends and themselves, in rows, counts and the profile', async () => {
    // The clock may still stand two minutes ahead from another test, which would make the position
    // sent below too old to count.
    nowMs = START;
    const tag = `shy${Date.now() % 100000}`;
    const [shy, friend, stranger] = [await pilot(`${tag}_pilot`), await pilot(), await pilot()];
    const request = (await call(friend, 'POST', '/community/friends', { userId: shy.userId })).body.friendship.id;
    await call(shy, 'POST', `/community/friends/${request}/accept`);
    expect((await call(shy, 'PUT', '/settings', { liveMapVisibility: 'friends' })).status).toBe(200);
    expect((await call(shy, 'POST', '/live/position', { latDeg: 50, lngDeg: 8, timestampUtc: new Date(START).toISOString() })).status).toBe(204);

    // Gathers the three places where online state shows, so each viewer is checked against all of
    // them.
    const seenBy = async (who: Pilot) => {
      const directory = (await call(who, 'GET', `/community/pilots?search=${tag}`)).body;
      const profile = (await call(who, 'GET', `/community/pilots/${shy.userId}/profile`)).body;
      return { row: directory.pilots[0].isOnline, profile: profile.isOnline, onlineCount: directory.stats.onlineCount as number };
    };
    const [bySelf, byFriend, byStranger] = [await seenBy(shy), await seenBy(friend), await seenBy(stranger)];
    expect([bySelf.row, bySelf.profile, byFriend.row, byFriend.profile]).toEqual([true, true, true, true]);
    expect([byStranger.row, byStranger.profile]).toEqual([false, false]);
    // Whoever else is online counts the same for both viewers, so the difference of one is the
    // friends-only pilot. Without it a stranger could infer the hidden presence from the count.
    expect(byFriend.onlineCount).toBe(byStranger.onlineCount + 1);
  });

  // The limit is tried just outside both ends of 1 to 100 and the offset just below 0. The sort
  // row stands for a parameter the query does not know, which is refused and not ignored.
  it.each([
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['offset=-1', 'offset'],
    ['sort=name', 'sort'],
  ])('refuses the query %s naming %s', async (query, field) => {
    const reply = await call(await pilot(), 'GET', `/community/pilots?${query}`);
    expect([reply.status, reply.body.error.code, reply.body.error.details[0].field]).toEqual([400, 'VALIDATION_ERROR', field]);
  });
});

describe('profiles and flights', () => {
  it('serves no link stored before the link rule, to the owner nor to anyone else', async () => {
    const [owner, visitor] = [await pilot(), await pilot()];
    // The links are made public so that a null further down can come only from the link check and
    // not from the privacy setting. The valid YouTube link has to survive beside each bad one.
    await call(owner, 'PUT', '/settings', { socialsPublic: true, youtubeUrl: 'https://www.youtube.com/@owner' });
    // A second connection to the service's own database file writes the column directly, so the
    // values get there without passing through the settings route.
    const db = new Database(join(fixture.dataDir, DATABASE_FILE_NAME));
    const storeTwitchLink = (link: string) => db.prepare('UPDATE user_settings SET twitch_url = ? WHERE user_id = ?').run(link, owner.userId);
    try {
      for (const link of ['http://twitch.tv/owner', 'https://192.168.1.1/reset', 'https://[fe80::1]/', 'https://localhost:8080/', 'javascript:alert(1)']) {
        storeTwitchLink(link);
        for (const viewer of [visitor, owner]) {
          const profile = (await call(viewer, 'GET', `/community/pilots/${owner.userId}/profile`)).body;
          // The link is repeated on both sides of the comparison so that a failure names the value
          // that got through.
          expect({ link, twitchUrl: profile.twitchUrl, youtubeUrl: profile.youtubeUrl }).toEqual({ link, twitchUrl: null, youtubeUrl: 'https://www.youtube.com/@owner' });
        }
      }
    } finally {
      // Closes the connection even when an expectation fails, so the file is not still held when
      // the fixture stops.
      db.close();
    }
  });


  it('shows any pilot his career and closed flights newest first with airports, links only when public, and no leg of another pilot', async () => {
    const [owner, visitor] = [await pilot(), await pilot()];
    const roster = await fly(owner, [-100, -200, -301]);
    // A leg of the visitor's own, needed below to ask for it under the owner's name.
    const other = await fly(visitor, [-50]);
    expect((await call(owner, 'PUT', '/settings', { twitchUrl: 'https://twitch.tv/owner', youtubeUrl: '' })).status).toBe(200);

    const profile = (await call(visitor, 'GET', `/community/pilots/${owner.userId}/profile`)).body;
    // The rates add up to -601, and a third of that is -200.33…, so the average is served
    // unrounded. The Twitch link is saved but not yet public, hence null for the visitor.
    expect(profile).toMatchObject({ username: owner.username, completedLegCount: 3, totalBlockMinutes: 195, averageLandingRateFpm: -200.33333333333334, lastFlightAt: at(305), twitchUrl: null, youtubeUrl: null, friendshipStatus: 'none' });
    expect((await call(owner, 'GET', `/community/pilots/${owner.userId}/profile`)).body.twitchUrl).toBe('https://twitch.tv/owner');
    // Only the one setting is sent. The Twitch link still shows afterwards, so a partial update
    // leaves the other settings as they were.
    await call(owner, 'PUT', '/settings', { socialsPublic: true });
    expect((await call(visitor, 'GET', `/community/pilots/${owner.userId}/profile`)).body).toMatchObject({ twitchUrl: 'https://twitch.tv/owner', youtubeUrl: null });

    const flights = (await call(visitor, 'GET', `/community/pilots/${owner.userId}/flights?limit=2`)).body;
    expect(flights.total).toBe(3);
    // With a limit of two, the newest legs come first and the oldest is left for the next page;
    // the total of three still counts it.
    expect(flights.flights.map((flight: Reply) => flight.legId)).toEqual([roster.legs[2].id, roster.legs[1].id]);
    // The plan had 70 minutes between blocks. The 65 here shows that the actual times are used.
    expect(flights.flights[0]).toMatchObject({ depIcao: 'EDDF', arrIcao: 'EDDH', callsign: 'TBR7', aircraft: 'A320', blockMinutes: 65, landingRateFpm: -301, actualInBlocksUtc: at(305) });
    // One digit of precision accepts a difference below 0.05 degrees, enough to tell the airports
    // apart without tying the test to exact coordinates.
    expect(flights.flights[0].depLat).toBeCloseTo(50.03, 1);
    expect(flights.flights[0].arrLng).toBeCloseTo(9.99, 1);

    const detail = await call(visitor, 'GET', `/community/pilots/${owner.userId}/flights/${roster.legs[0].id}`);
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({ legId: roster.legs[0].id, depIcao: 'EDDF', arrIcao: 'EDDH', landingRateFpm: -100 });
    // The flight's points come with it, as the owner's own points route answers them; the visitor's route knows only the visitor's flights.
    const ownPoints = await call(owner, 'GET', `/flights/${roster.legs[0].id}/points`);
    expect(detail.body.points).toEqual(ownPoints.body);
    expect(detail.body.points.pointAwards.length).toBeGreaterThan(0);
    expect((await call(visitor, 'GET', `/flights/${roster.legs[0].id}/points`)).status).toBe(404);
    // The visitor may see this leg as their own, but it does not belong to the pilot named in the
    // path, so it is not found there.
    expect((await call(visitor, 'GET', `/community/pilots/${owner.userId}/flights/${other.legs[0].id}`)).status).toBe(404);
    expect((await call(visitor, 'GET', '/community/pilots/nobody/profile')).status).toBe(404);
  });
});
