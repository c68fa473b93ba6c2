import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimetableAirline, TimetableRoute } from './data/airline-timetable.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

type Leg = { depIcao: string; arrIcao: string; callsign: string; flightNumber: string; aircraftType: string; flightTimeMins: number };
type Reply = {
  error: { code: string; message: string; details: { field?: string }[] | null };
  airlines: Record<string, unknown>[];
  routes: TimetableRoute[];
  airline: { icaoCode: string; name: string };
  legs: Leg[];
};

const route = (depIcao: string, arrIcao: string, aircraftType: string, flightTimeMins: number, flightNumber: string): TimetableRoute => ({
  depIcao,
  arrIcao,
  aircraftType,
  flightTimeMins,
  flightNumber,
  dptTime: '08:00',
  arrTime: '09:00',
});

// LSGG is a dead end: a chain of three from LFPG must turn back to EGLL whatever the random source says
// (with 0 the shuffle tries LSGG first, so the walk has to back out of it).
const TIMETABLE: TimetableAirline[] = [
  {
    id: 'hub',
    icaoCode: 'HUB',
    name: 'Hub Air',
    status: 'available',
    hubs: ['EGLL'],
    routes: [
      route('EGLL', 'LFPG', 'A320', 75, '1'),
      route('LFPG', 'EGLL', 'A320', 75, '2'),
      route('LFPG', 'LSGG', 'A320', 65, '3'),
      route('EGLL', 'KJFK', 'B77W', 475, '4'),
      route('KJFK', 'EGLL', 'B77W', 415, '5'),
    ],
  },
  { id: 'p2p', icaoCode: 'PTP', name: 'Point Air', status: 'available', hubs: [], routes: [route('LSGG', 'EGKK', 'A320', 90, '7')] },
  { id: 'soon', icaoCode: 'SON', name: 'Soon Air', status: 'coming_soon', hubs: ['EGLL'], routes: [route('EGLL', 'LFPG', 'A320', 75, '9'), route('LFPG', 'EGLL', 'A320', 75, '10')] },
];

let randomValue = 0;
let fixture: ServiceFixture;
let pilot: Pilot;

beforeAll(async () => {
  fixture = await startServiceFixture({ random: () => randomValue });
  pilot = await fixture.signUp('schedule_pilot');
  await fixture.controls.setTimetable(TIMETABLE);
});

afterAll(async () => {
  await fixture.stop();
});

const call = (method: string, path: string, body?: unknown) => fixture.api<Reply>(method, path, { token: pilot.accessToken, body });
const generate = (body: Record<string, unknown>) =>
  call('POST', '/rosters/generate-from-schedule', { airlineId: 'hub', minDurationMins: 1, maxDurationMins: 2000, legCount: 2, ...body });
const sectors = (legs: Leg[]) => legs.map((leg) => `${leg.depIcao}-${leg.arrIcao}`);

describe('the timetable', () => {
  it('lists the airlines with their flight counts and hubs, and an airline routes', async () => {
    const airlines = await call('GET', '/airlines');
    expect(airlines.body.airlines).toEqual([
      { id: 'hub', icaoCode: 'HUB', name: 'Hub Air', flightCount: 5, status: 'available', hubs: ['EGLL'] },
      { id: 'p2p', icaoCode: 'PTP', name: 'Point Air', flightCount: 1, status: 'available', hubs: [] },
      { id: 'soon', icaoCode: 'SON', name: 'Soon Air', flightCount: 2, status: 'coming_soon', hubs: ['EGLL'] },
    ]);
    expect((await call('GET', '/airlines/p2p/routes')).body.routes).toEqual(TIMETABLE[1].routes);
    const unknown = await call('GET', '/airlines/nope/routes');
    expect([unknown.status, unknown.body.error.code]).toEqual([404, 'NOT_FOUND']);
  });

  it('goes back to the built-in timetable on reset', async () => {
    await fixture.controls.resetTimetable();
    const ids = (await call('GET', '/airlines')).body.airlines.map((airline) => airline.id);
    await fixture.controls.setTimetable(TIMETABLE);
    expect(ids).toEqual(expect.arrayContaining(['baw', 'ezy']));
  });
});

describe('generating from a schedule', () => {
  it.each([
    { name: 'continuous from a start, around the dead end', random: 0, body: { startingIcao: 'lfpg', legCount: 3, maxDurationMins: 100 } },
    { name: 'the same with other random choices', random: 0.99, body: { startingIcao: 'LFPG', legCount: 3, maxDurationMins: 100 } },
  ])('$name', async ({ random, body }) => {
    randomValue = random;
    const reply = await generate(body);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(sectors(reply.body.legs).slice(0, 2)).toEqual(['LFPG-EGLL', 'EGLL-LFPG']);
    expect(reply.body.legs[2].depIcao).toBe('LFPG');
    expect(reply.body.airline).toEqual({ icaoCode: 'HUB', name: 'Hub Air' });
  });

  it('answers the legs of the type and durations only, with their callsigns', async () => {
    randomValue = 0.5;
    const reply = await generate({ aircraftType: 'b77w', legCount: 2 });
    expect(reply.body.legs).toMatchObject([
      { depIcao: 'EGLL', arrIcao: 'KJFK', callsign: 'HUB4', flightNumber: '4', aircraftType: 'B77W', flightTimeMins: 475 },
      { depIcao: 'KJFK', arrIcao: 'EGLL', callsign: 'HUB5', flightNumber: '5', aircraftType: 'B77W', flightTimeMins: 415 },
    ]);
  });

  it.each([0, 0.99])('flies hub returns in pairs from the first hub when the start is no hub (random %s)', async (random) => {
    randomValue = random;
    const reply = await generate({ generationType: 'hub_returns', legCount: 5, startingIcao: 'LFPG', maxDurationMins: 500 });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    const legs = reply.body.legs;
    expect(legs).toHaveLength(4);
    for (const [index, leg] of legs.entries()) {
      expect(index % 2 === 0 ? leg.depIcao : leg.arrIcao).toBe('EGLL');
      if (index % 2 === 1) expect(leg.depIcao).toBe(legs[index - 1].arrIcao);
    }
  });

  it.each([
    { body: { legCount: 0 }, field: 'legCount' },
    { body: { legCount: 6 }, field: 'legCount' },
    { body: { generationType: 'hub_returns', legCount: 1 }, field: 'legCount' },
    { body: { minDurationMins: 0 }, field: 'minDurationMins' },
    { body: { maxDurationMins: 2001 }, field: 'maxDurationMins' },
    { body: { minDurationMins: 300, maxDurationMins: 200 }, field: 'maxDurationMins' },
    { body: { startingIcao: 'EGL' }, field: 'startingIcao' },
    { body: { airlineId: '' }, field: 'airlineId' },
  ])('refuses $body naming $field', async ({ body, field }) => {
    const reply = await generate(body);
    expect([reply.status, reply.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(reply.body.error.details?.map((detail) => detail.field)).toContain(field);
  });

  it.each([
    { body: { airlineId: 'nope' }, status: 404, code: 'NOT_FOUND', message: /nope/ },
    { body: { airlineId: 'soon' }, status: 409, code: 'AIRLINE_COMING_SOON', message: /Soon Air.*coming soon/ },
    { body: { legCount: 5, maxDurationMins: 70 }, status: 422, code: 'NO_SCHEDULE_CHAIN', message: /No chain of 5 connecting flights/ },
    { body: { startingIcao: 'LSGG', legCount: 1 }, status: 422, code: 'NO_SCHEDULE_CHAIN', message: /from LSGG/ },
    { body: { aircraftType: 'A388' }, status: 422, code: 'NO_SCHEDULE_CHAIN', message: /no flights of 1 to 2000 minutes on the A388/ },
    { body: { airlineId: 'p2p', generationType: 'hub_returns' }, status: 422, code: 'NO_SCHEDULE_CHAIN', message: /Point Air has no hubs/ },
  ])('answers $status $code for $body', async ({ body, status, code, message }) => {
    const reply = await generate(body);
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
    expect(reply.body.error.message).toMatch(message);
  });

  it('stores nothing: the pilot still has no roster', async () => {
    await generate({});
    expect((await call('GET', '/rosters/active')).body).toMatchObject({ activeRoster: null });
  });
});
