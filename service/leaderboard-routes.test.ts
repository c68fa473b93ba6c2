/*
 * Runs the points leaderboard route against a real service fixture and checks its order, filters,
 * paging and refusals. The setup signs up four pilots, gives each a country and stores finished
 * rosters, and most cases then only read those standings through one request helper. The case that
 * changes data starts a service of its own, because the shared standings are compared as exact
 * lists. Expected positions follow from the leg counts and air minutes chosen in the setup, so
 * changing those numbers changes the expected orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

/**
 * Minutes past 59 roll over into hours and days, so one counter covers a whole roster: at(600) is
 * 18:00 on 1 March 2026 and at(1200) is 04:00 on 2 March.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 8, minutes)).toISOString();

let fixture: ServiceFixture;
const pilots: Record<string, Pilot> = {};

interface Entry {
  position: number;
  userId: string;
  username: string;
  rank: string;
  completedLegCount: number;
  totalAirtimeMinutes: number;
  totalPoints: number;
}

/** A completed roster of `legs` legs, each `airMinutes` in the air and in blocks `lateMinutes` late. */
async function fly(pilot: Pilot, legs: number, airMinutes: number, lateMinutes = 0, service = fixture) {
  // Legs start ten hours apart. The longest one used here takes 200 + 30 = 230 minutes from block
  // to block, so no leg overlaps the next.
  const schedule = Array.from({ length: legs }, (_, index) => index * 600);
  await service.controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: {
      name: 'Board',
      aircraft: 'A320',
      legs: schedule.map((start, index) => ({
        depIcao: index % 2 === 0 ? 'EDDF' : 'EDDH',
        arrIcao: index % 2 === 0 ? 'EDDH' : 'EDDF',
        callsign: 'TBR1',
        scheduledOffBlocksUtc: at(start),
        scheduledDepartureUtc: at(start + 15),
        scheduledArrivalUtc: at(start + 15 + airMinutes),
        scheduledInBlocksUtc: at(start + 30 + airMinutes),
      })),
    },
    flights: schedule.map((start) => ({
      offBlocksUtc: at(start),
      departureUtc: at(start + 15),
      arrivalUtc: at(start + 15 + airMinutes),
      inBlocksUtc: at(start + 30 + airMinutes + lateMinutes),
    })),
  });
}

beforeAll(async () => {
  fixture = await startServiceFixture();
  // Three pilots share IS and one has NO, so a country filter has someone to leave out.
  for (const [name, country] of [['board_anna', 'IS'], ['board_bjorn', 'IS'], ['Board_cara', 'IS'], ['board_dirk', 'NO']] as const) {
    pilots[name] = await fixture.signUp(name);
    await fixture.api('PUT', '/settings', { token: pilots[name].accessToken, body: { country } });
  }
  // anna: many short flights, all late; bjorn: few long ones on time; cara: never flew; dirk: another country.
  await fly(pilots.board_anna, 3, 30, 40);
  // Airtime comes to 2 × 200 = 400 minutes here, against 3 × 30 = 90 for anna and 60 for dirk.
  // Anna leads on legs by 3 to 2, so ordering by flights and ordering by airtime cannot give the
  // same list by chance.
  await fly(pilots.board_bjorn, 2, 200);
  await fly(pilots.board_dirk, 1, 60);
});
afterAll(async () => {
  await fixture.stop();
});

/**
 * The defaults are evaluated on each call, not when the helper is defined, so they pick up the
 * pilot and fixture that beforeAll assigns later.
 */
const board = (query: string, pilot = pilots.board_anna, service = fixture) => service.api<{ pilots: Entry[] }>('GET', `/points/leaderboard?${query}`, { token: pilot.accessToken });

describe('the leaderboard', () => {
  it.each([
    ['points', ['board_bjorn', 'board_anna', 'Board_cara']],
    ['flights', ['board_anna', 'board_bjorn', 'Board_cara']],
    ['airtime', ['board_bjorn', 'board_anna', 'Board_cara']],
  ])('orders the pilots of one country by %s, numbering from 1', async (metric, order) => {
    // The country is sent in lower case although it was saved as IS, so the filter has to ignore
    // case.
    const reply = await board(`limit=50&offset=0&metric=${metric}&country=is`);
    expect(reply.status).toBe(200);
    expect(reply.body.pilots.map((entry) => [entry.position, entry.username])).toEqual(order.map((name, index) => [index + 1, name]));
  });

  it('answers each standing without an email, and every country without one given', async () => {
    const all = (await board('limit=50&offset=0&metric=airtime')).body.pilots;
    expect(all.map((entry) => entry.username)).toEqual(['board_bjorn', 'board_anna', 'board_dirk', 'Board_cara']);
    const bjorn = all[0];
    // An exact comparison, so an extra field in the entry fails it. The points are copied from the
    // reply because this case does not fix their value; the 400 minutes count time in the air, not
    // the 230 minutes per leg between blocks.
    expect(bjorn).toEqual({
      position: 1,
      userId: pilots.board_bjorn.userId,
      username: 'board_bjorn',
      rank: 'Jnr First Officer',
      completedLegCount: 2,
      totalAirtimeMinutes: 400,
      totalPoints: bjorn.totalPoints,
    });
    // Searching the serialised reply covers every entry and every field name, not just the one
    // entry compared above.
    expect(JSON.stringify(all)).not.toContain('@example.com');
    // A tie (no flights, no points) goes by name; the page window follows the same order.
    expect((await board('limit=2&offset=1&metric=airtime')).body.pilots.map((entry) => [entry.position, entry.username])).toEqual([
      [2, 'board_anna'],
      [3, 'board_dirk'],
    ]);
  });

  it('follows a flight stored and a catalogue replaced since the last ask', async () => {
    // A service of its own, so that what this case changes leaves the other cases' standings alone.
    const own = await startServiceFixture();
    // The finally block stops this second service even when an expectation fails.
    try {
      const erik = await own.signUp('board_erik');
      await own.api('PUT', '/settings', { token: erik.accessToken, body: { country: 'NO' } });
      await fly(erik, 1, 60, 0, own);
      // The first entry is erik's because he is the only pilot of this service; an empty list
      // would throw here.
      const points = async () => (await board('metric=points&country=NO', erik, own)).body.pilots[0].totalPoints;
      const before = await points();
      await fly(erik, 1, 60, 0, own);
      const afterFlight = await points();
      expect(afterFlight).toBeGreaterThan(before);
      // Both stored flights are single legs from EDDF to EDDH, so they are two arrivals that match
      // the challenge. The total still rises by 40 and not 80: the bonus counts once per pilot,
      // and it reaches flights stored before the catalogue was set.
      await own.controls.setEventCatalogue({
        events: [],
        challenges: [{ id: 'eddh', icao: 'EDDH', title: '', description: '', imageUrl: '', bonusPoints: 40, direction: 'arrivals' }],
      });
      expect(await points()).toBe(afterFlight + 40);
      // A pilot's move of country and change of name reach the standings too.
      await own.api('PUT', '/settings', { token: erik.accessToken, body: { country: 'FI' } });
      await own.api('PUT', '/account/username', { token: erik.accessToken, body: { username: 'board_erik2' } });
      // Checking the old country as well as the new one shows that he moved and was not merely
      // added to a second list.
      expect((await board('metric=points&country=NO', erik, own)).body.pilots).toEqual([]);
      expect((await board('metric=points&country=FI', erik, own)).body.pilots.map((entry) => entry.username)).toEqual(['board_erik2']);
    } finally {
      await own.stop();
    }
  });

  // 0 and 101 are the first values outside the limit's range, and XX shows that two letters alone
  // do not make a country. Each query sets one parameter and expects exactly one detail, so the
  // parameters left out must not raise errors of their own.
  it.each([
    ['limit=0', 'limit must be 1 to 100.'],
    ['limit=101', 'limit must be 1 to 100.'],
    ['offset=-1', 'offset must be 0 or more.'],
    ['metric=distance', 'metric must be points, flights or airtime.'],
    ['country=XX', 'country must be a two-letter ISO 3166-1 country code.'],
  ])('refuses %s', async (query, message) => {
    const reply = await board(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: [{ message }] } });
  });
});
