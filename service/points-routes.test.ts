/*
 * Checks over HTTP that points worked out from stored flights agree in the places a pilot reads
 * them: the points of a flight, the logbook and the pilot's own stats. A test control stores a
 * roster as already flown, from a planned schedule plus the facts of the flown legs, and the
 * routes are then read with that pilot's token. One service is shared by the tests here, so each
 * test signs up its own pilots to keep totals and rosters apart. The last group checks the control
 * itself, both what it keeps and what it refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlightPoints, PilotStats } from '../shared/contracts/points-records.ts';
import type { LogbookFlight, Roster } from '../shared/contracts/roster-records.ts';
import type { FlownLegFacts, FlownRosterRequest } from './test-controls-client.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilotCount = 0;

beforeAll(async () => {
  fixture = await startServiceFixture();
});
afterAll(async () => {
  await fixture.stop();
});

/**
 * Minutes count from 08:00 UTC and may run past the hour or below zero, because Date.UTC carries
 * them over: at(252) is 12:12 and at(-10) is 07:50.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 8, minutes)).toISOString();
/**
 * The counter gives each pilot a fresh username, which the shared service needs since accounts
 * from earlier tests are still there.
 */
const newPilot = () => fixture.signUp(`points_pilot_${(pilotCount += 1)}`);
const get = <T>(pilot: Pilot, path: string) => fixture.api<T>('GET', path, { token: pilot.accessToken });

/** Zurich to Geneva and back, each leg 90 minutes block to block, an hour between them. */
const scheduleLeg = (dep: string, arr: string, start: number) => ({
  depIcao: dep,
  arrIcao: arr,
  callsign: 'TBR10',
  scheduledOffBlocksUtc: at(start),
  scheduledDepartureUtc: at(start + 15),
  scheduledArrivalUtc: at(start + 75),
  scheduledInBlocksUtc: at(start + 90),
  estimatedFuelKg: 2000,
});

/**
 * The defaults follow the timing of scheduleLeg, so a leg flown from the same start is punctual
 * unless the change, spread last, says otherwise.
 */
const flown = (start: number, change: Partial<FlownLegFacts> = {}): FlownLegFacts => ({
  offBlocksUtc: at(start),
  departureUtc: at(start + 15),
  arrivalUtc: at(start + 75),
  inBlocksUtc: at(start + 90),
  ...change,
});

/**
 * The first leg is in blocks at minute 90 and the second leaves at 150. The flights pair up with
 * the legs in order, and a shorter list leaves the remaining legs unflown.
 */
const rotation = (outcome: FlownRosterRequest['outcome'], flights: FlownRosterRequest['flights']): FlownRosterRequest => ({
  outcome,
  roster: { name: 'Zurich rotation', aircraft: 'A320', legs: [scheduleLeg('LSZH', 'LSGG', 0), scheduleLeg('LSGG', 'LSZH', 150)] },
  flights,
});

/**
 * Puts the sign, the points and the trigger into one string, such as '-10 FIRM_LANDING', and keeps
 * the order of the awards, so the comparisons below check that order as well.
 */
const codes = (points: FlightPoints) => points.pointAwards.map((award) => `${award.isPositive ? '+' : '-'}${award.points} ${award.triggerType}`);

describe('points of flown legs', () => {
  it('scores a stored rotation from its touchdown, penalties, taxi lights, fuel and schedule, in the logbook and the stats', async () => {
    const pilot = await newPilot();
    const roster = await fixture.controls.storeFlownRoster(
      pilot.email,
      rotation('completed', [
        flown(0, { touchdown: { landingRateFpm: -350, touchdownLatDeg: 46.23, touchdownLngDeg: 6.1 }, fuel: { fuelStartKg: 5000, fuelEndKg: 2500 } }),
        flown(150, {
          inBlocksUtc: at(252),
          taxiLightsOn: true,
          penalties: [
            { type: 'overspeed_vmo_mmo', occurredAtUtc: at(200) },
            { type: 'overspeed_vmo_mmo', occurredAtUtc: at(201) },
          ],
        }),
      ]),
    );
    expect(roster.status).toBe('completed');
    const [first, second] = roster.legs;

    const firstPoints = await get<FlightPoints>(pilot, `/flights/${first.id}/points`);
    expect(firstPoints.status).toBe(200);
    // The touchdown at 350 fpm costs 10. Fuel used is 5000 - 2500 = 2500 kg against an estimate of
    // 2000, beyond the 10% allowed, and costs 15, which leaves 100 - 10 - 15 = 75.
    expect(codes(firstPoints.body)).toEqual(['+100 LEG_BASE', '-10 FIRM_LANDING', '-15 FUEL_USAGE_EXCEEDED']);
    expect(firstPoints.body.netPoints).toBe(75);

    const secondPoints = await get<FlightPoints>(pilot, `/flights/${second.id}/points`);
    // Off blocks on time after an hour on the ground earns 20. In blocks at 252 against a schedule
    // of 240 is 12 minutes late and costs 15. The two overspeeds are charged once, so the leg nets
    // 100 + 20 - 15 - 5 - 25 = 75.
    expect(codes(secondPoints.body)).toEqual(['+100 LEG_BASE', '+20 PERFECT_TURNAROUND', '-15 LATE_ARRIVAL_UNDER_15', '-5 TAXI_LIGHTS_ON_AT_IN_BLOCKS', '-25 OVERSPEED_VMO_MMO']);

    // A report resent after a lost reply is kept once, so the points do not move.
    const resent = await fixture.api('POST', `/rosters/${roster.id}/legs/${second.id}/penalty-events`, {
      token: pilot.accessToken,
      body: { type: 'overspeed_vmo_mmo', occurredAtUtc: at(202), evidence: {} },
    });
    // The resent report carries minute 202, while the stored ones have 200 and 201, so a repeat is
    // recognised without its time being equal.
    expect(resent.body).toEqual({ recorded: false });
    expect((await get<FlightPoints>(pilot, `/flights/${second.id}/points`)).body).toEqual(secondPoints.body);

    const history = await get<{ flights: LogbookFlight[] }>(pilot, '/flights');
    // Keyed by flight id so that the check does not depend on the order in which the logbook lists
    // the flights.
    expect(Object.fromEntries(history.body.flights.map((flight) => [flight.id, flight.netPoints]))).toEqual({ [first.id]: 75, [second.id]: 75 });
    expect((await get<{ flight: LogbookFlight }>(pilot, `/flights/${first.id}`)).body.flight.netPoints).toBe(75);

    // Both legs net 75, which makes 150, and the next rank starts at 1001, so 851 are missing.
    expect((await get<PilotStats>(pilot, '/points/me')).body).toMatchObject({
      rank: 'Jnr First Officer',
      totalPoints: 150,
      completedLegCount: 2,
      nextRank: 'First Officer',
      pointsToNextRank: 851,
    });
  });

  it('charges an abandoned roster on its last flown leg, and apart when nothing was flown', async () => {
    const pilot = await newPilot();
    const abandoned = await fixture.controls.storeFlownRoster(pilot.email, rotation('abandoned', [flown(0)]));
    expect(abandoned.status).toBe('abandoned');
    // The second leg was never flown, so the charge lands on the first and brings that leg to 100
    // - 100 = 0.
    expect(codes((await get<FlightPoints>(pilot, `/flights/${abandoned.legs[0].id}/points`)).body)).toEqual(['+100 LEG_BASE', '-100 ROSTER_ABANDONED']);

    await fixture.controls.storeFlownRoster(pilot.email, rotation('abandoned', []));
    // The second roster has no flown leg to carry its charge, yet the total still drops by 100: 0
    // from the first roster and -100 from this one. The count of completed legs stays at 1.
    expect((await get<PilotStats>(pilot, '/points/me')).body).toMatchObject({ totalPoints: -100, completedLegCount: 1, rank: 'Jnr First Officer' });
  });

  it('scores an automatic flight flown long after its stand-in schedule without punctuality, and logs it as not scheduled', async () => {
    const pilot = await newPilot();
    // Captured at 08:00 with the rest of its schedule a minute later, then flown from 08:27 to 09:27.
    const captured = await fixture.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: {
        name: 'Auto Flight LSZH',
        autoCaptured: true,
        legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: '', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(1), scheduledArrivalUtc: at(1), scheduledInBlocksUtc: at(1) }],
      },
      flights: [flown(27, { departureUtc: at(35), arrivalUtc: at(80), inBlocksUtc: at(87) })],
    });
    const legId = captured.legs[0].id;
    expect(codes((await get<FlightPoints>(pilot, `/flights/${legId}/points`)).body)).toEqual(['+100 LEG_BASE']);
    expect((await get<PilotStats>(pilot, '/points/me')).body.totalPoints).toBe(100);

    const unscheduled = { autoCaptured: true, scheduledOffBlocksUtc: '', scheduledDepartureUtc: '', scheduledArrivalUtc: '', scheduledInBlocksUtc: '' };
    const { flights } = (await get<{ flights: LogbookFlight[] }>(pilot, '/flights')).body;
    // The flight time of 60 minutes runs from off blocks at 27 to in blocks at 87; take-off to
    // touchdown would be 45.
    expect(flights).toEqual([expect.objectContaining({ ...unscheduled, actualOffBlocksUtc: at(27), actualInBlocksUtc: at(87), flightTimeMinutes: 60, netPoints: 100 })]);
    expect((await get<{ flight: LogbookFlight }>(pilot, `/flights/${legId}`)).body.flight).toMatchObject(unscheduled);
  });

  it('answers a pilot who never flew with the first rank', async () => {
    const pilot = await newPilot();
    // Compared in full, so the parts outside flights must be present with zeros and empty lists
    // rather than left out.
    expect((await get<PilotStats>(pilot, '/points/me')).body).toEqual({
      rank: 'Jnr First Officer',
      totalPoints: 0,
      completedLegCount: 0,
      nextRank: 'First Officer',
      pointsToNextRank: 1001,
      pointsOutsideFlights: { abandonedBeforeAnyLeg: { count: 0, points: 0, rosters: [] }, challengeBonuses: { count: 0, points: 0 } },
    });
  });

  it("answers 404 for another pilot's flight exactly as for an unknown or unflown one", async () => {
    const owner = await newPilot();
    const stranger = await newPilot();
    const roster = await fixture.controls.storeFlownRoster(owner.email, rotation('abandoned', [flown(0)]));
    const replies = await Promise.all([
      get(stranger, `/flights/${roster.legs[0].id}/points`),
      get(owner, '/flights/no-such-flight/points'),
      get(owner, `/flights/${roster.legs[1].id}/points`),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([404, 404, 404]);
    // Equal status codes are not enough: the bodies must match to the letter, or a stranger could
    // tell from the reply that the flight exists.
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
  });
});

describe('the stored-roster test control', () => {
  it('keeps the flown facts a debrief and the logbook read', async () => {
    const pilot = await newPilot();
    const point = { timestampUtc: at(30), latDeg: 46.9, lngDeg: 7.9, altitudeFt: 24000, groundSpeedKts: 420, headingDeg: 240, verticalSpeedFpm: 0 };
    const roster = await fixture.controls.storeFlownRoster(
      pilot.email,
      rotation('abandoned', [flown(0, { divertToIcao: 'lfsb', touchdown: { landingRateFpm: -120, touchdownLatDeg: 47.6, touchdownLngDeg: 7.5 }, fuel: { fuelStartKg: 5000, fuelEndKg: 3400 }, trackPoints: [point] })]),
    );
    // Leg statuses follow from how many flights were given: the flown leg is closed and the one
    // after it stays queued, even though the roster is abandoned.
    expect(roster.legs.map((leg) => leg.status)).toEqual(['closed', 'queued']);
    const { flight } = (await get<{ flight: Record<string, unknown> }>(pilot, `/flights/${roster.legs[0].id}`)).body;
    // Two values differ from what was sent in: the diversion code comes back in upper case, and
    // the fuel used is worked out as 5000 - 3400 = 1600 kg.
    expect(flight).toMatchObject({
      divertedToIcao: 'LFSB',
      actualOffBlocksUtc: at(0),
      actualInBlocksUtc: at(90),
      landingRateFpm: -120,
      touchdownLatDeg: 47.6,
      actualFuelUsedKg: 1600,
      trackPoints: [point],
    });
  });

  // The status tells two kinds of refusal apart: 400 where the flights do not fit the outcome or
  // the roster, and 409 where the times contradict each other, as with a departure at -10 before
  // off blocks at 0.
  it.each<[string, FlownRosterRequest, number]>([
    ['a completed roster with a leg unflown', rotation('completed', [flown(0)]), 400],
    ['an abandoned roster with every leg flown', rotation('abandoned', [flown(0), flown(150)]), 400],
    ['a diversion before the last flown leg', rotation('abandoned', [flown(0, { divertToIcao: 'LFSB' }), flown(150)]), 400],
    ['events out of time order', rotation('abandoned', [flown(0, { departureUtc: at(-10) })]), 409],
  ])('refuses %s and stores nothing', async (_label, request, status) => {
    const pilot = await newPilot();
    await expect(fixture.controls.storeFlownRoster(pilot.email, request)).rejects.toThrow(`failed with ${status}`);
    // The active roster and the roster list are both read, because a roster stored halfway could
    // show up in either one.
    expect((await get<{ activeRoster: Roster | null }>(pilot, '/rosters/active')).body.activeRoster).toBeNull();
    expect((await get<{ total: number }>(pilot, '/rosters')).body.total).toBe(0);
  });
});
