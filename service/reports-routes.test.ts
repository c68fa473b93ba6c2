/*
 * Checks GET /reports over HTTP against a running service, from the sums down to who may see them.
 * One fixture serves all tests, and each test signs up its own pilots, so flights stored by one do
 * not show in another. Flights are stored through the test controls with fixed March 2026 times,
 * then read back with the pilot's token. The expected figures follow from the legs in seedMarch,
 * so changing a time, landing rate or fuel figure there shifts several assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportsSummary } from '../shared/contracts/reports-records.ts';
import type { FlownLegFacts, FlownRosterRequest } from './test-controls-client.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
/**
 * Counts across the whole file, as the names must stay unique within the shared service.
 */
let pilotCount = 0;

beforeAll(async () => {
  fixture = await startServiceFixture();
});
afterAll(async () => {
  await fixture.stop();
});

/**
 * Minutes count from 08:00 UTC and may pass 60, which Date.UTC carries over: at(2, 170) is 10:50
 * on 2 March. Month 2 is March, since months start at zero.
 */
const at = (day: number, minutes: number) => new Date(Date.UTC(2026, 2, day, 8, minutes)).toISOString();
const newPilot = () => fixture.signUp(`reports_pilot_${(pilotCount += 1)}`);
const query = (params: Record<string, string>) => `/reports?${new URLSearchParams(params).toString()}`;
/**
 * Covers the month to its last millisecond, which gives 31 day buckets.
 */
const MARCH = { from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T23:59:59.999Z' };

/**
 * Plans a 90-minute block: 15 minutes out, 60 in the air, 15 in.
 */
const scheduleLeg = (dep: string, arr: string, day: number, start: number) => ({
  depIcao: dep,
  arrIcao: arr,
  callsign: 'TBR10',
  scheduledOffBlocksUtc: at(day, start),
  scheduledDepartureUtc: at(day, start + 15),
  scheduledArrivalUtc: at(day, start + 75),
  scheduledInBlocksUtc: at(day, start + 90),
  estimatedFuelKg: 2000,
});

/** Flown to the minute unless changed: 15 minutes of taxi out, an hour airborne, 15 of taxi in. */
const flown = (day: number, start: number, change: Partial<FlownLegFacts> = {}): FlownLegFacts => ({
  offBlocksUtc: at(day, start),
  departureUtc: at(day, start + 15),
  arrivalUtc: at(day, start + 75),
  inBlocksUtc: at(day, start + 90),
  ...change,
});

/**
 * Zurich–Geneva on 2 March (on time, smooth, 1,800 kg of 2,000 planned) and back, 20 minutes late
 * with a hard landing and an overspeed; then Zurich–Frankfurt on 10 March, no fuel report.
 */
async function seedMarch(pilot: Pilot): Promise<void> {
  // Flights pair with legs by position. The way back is planned at minute 150 and flown at 170, so
  // it is 20 minutes late at both ends. The overspeed at minute 200 lies in its airborne part, 185
  // to 245.
  const rotation: FlownRosterRequest = {
    outcome: 'completed',
    roster: { name: 'Rotation', aircraft: 'A320', legs: [scheduleLeg('LSZH', 'LSGG', 2, 0), scheduleLeg('LSGG', 'LSZH', 2, 150)] },
    flights: [
      flown(2, 0, { touchdown: { landingRateFpm: -120 }, fuel: { fuelStartKg: 5000, fuelEndKg: 3200 } }),
      flown(2, 170, { touchdown: { landingRateFpm: -560 }, penalties: [{ type: 'overspeed_vmo_mmo', occurredAtUtc: at(2, 200) }] }),
    ],
  };
  await fixture.controls.storeFlownRoster(pilot.email, rotation);
  await fixture.controls.storeFlownRoster(pilot.email, {
    outcome: 'completed',
    roster: { name: 'Frankfurt', aircraft: 'A20N', legs: [scheduleLeg('LSZH', 'EDDF', 10, 0)] },
    flights: [flown(10, 0, { touchdown: { landingRateFpm: -310 } })],
  });
}

describe('GET /reports', () => {
  it('sums the closed legs whose in blocks lies in the period, in day buckets for a month', async () => {
    const pilot = await newPilot();
    await seedMarch(pilot);
    const reply = await fixture.api<ReportsSummary>('GET', query(MARCH), { token: pilot.accessToken });
    expect(reply.status).toBe(200);
    const summary = reply.body;

    // Three blocks of 90 minutes and three airborne hours. The landing rates -120, -560 and -310
    // add up to -990, so the average is -330. Routes have a direction: there and back count as
    // two.
    expect(summary.totals).toEqual({
      flightCount: 3,
      totalBlockMinutes: 270,
      totalAirborneMinutes: 180,
      averageLandingRateFpm: -330,
      uniqueAirports: 3,
      uniqueRoutes: 3,
    });
    expect(summary.distance).toMatchObject({ countries: ['Germany', 'Switzerland'], countryCount: 2 });
    // The legs differ in length, so the longest must exceed the average of the three.
    expect(summary.distance?.longestLegNm).toBeGreaterThan(summary.distance!.totalDistanceNm! / 3);
    // Only the way back was late: 20 minutes at both ends.
    expect(summary.onTime).toEqual({
      departures: { onTimeCount: 2, delayedCount: 1, onTimePercent: 67 },
      arrivals: { onTimeCount: 2, delayedCount: 1, onTimePercent: 67 },
      averageDepartureDelayMinutes: 7,
      averageArrivalDelayMinutes: 7,
    });
    // Rates are negative, so the best is the one nearest zero: -120 is smooth, -310 firm, -560
    // hard.
    expect(summary.landingRates).toEqual({ smoothCount: 1, firmCount: 1, hardCount: 1, severeCount: 0, bestFpm: -120, worstFpm: -560 });
    expect(summary.taxi).toEqual({ averageTaxiOutMinutes: 15, averageTaxiInMinutes: 15 });
    // Only the first leg has a fuel report: 5000 - 3200 = 1800 kg over one airborne hour. Against
    // its planned 2000 kg that is -10 percent. Legs without a report stay out of the hours and the
    // plan, or both ratios would fall.
    expect(summary.fuel).toEqual({
      totalFuelUsedKg: 1800,
      averageBurnPerAirborneHourKg: 1800,
      planVariancePercent: -10,
      plannedFuelKg: 2000,
      plannedLegsFuelUsedKg: 1800,
    });

    // Deductions by code, the largest first; the net is earned less deducted.
    const { points } = summary;
    // The order is part of the check, including the two entries tied at 30. The late departure of
    // the way back brings no entry of its own.
    expect(points?.penaltiesByType).toEqual([
      { triggerType: 'HARD_LANDING', count: 1, points: 30 },
      { triggerType: 'LATE_ARRIVAL_UNDER_30', count: 1, points: 30 },
      { triggerType: 'OVERSPEED_VMO_MMO', count: 1, points: 25 },
      { triggerType: 'FIRM_LANDING', count: 1, points: 10 },
    ]);
    expect(points?.totalNet).toBe(points!.totalPositive! - points!.totalNegative!);

    // Days without flights have a bucket too.
    expect(summary.activity).toHaveLength(31);
    expect(summary.activity?.filter((entry) => entry.flightCount > 0)).toEqual([
      { bucket: '2026-03-02', flightCount: 2, blockMinutes: 180 },
      { bucket: '2026-03-10', flightCount: 1, blockMinutes: 90 },
    ]);
    // The Frankfurt leg is alone on this day, and its firm landing already took 10 points off.
    expect(points?.byPeriod?.find((entry) => entry.bucket === '2026-03-10')?.netPoints).toBe(90);
    // Zurich is left twice, for Geneva and Frankfurt, and reached once.
    expect(summary.airports?.[0]).toEqual({ icao: 'LSZH', departures: 2, arrivals: 1, total: 3 });
    // Each route was flown once, and they are expected in alphabetical order. The late leg still
    // has a 90-minute block, as both its ends moved by 20 minutes.
    expect(summary.routes?.map((route) => `${route.depIcao}-${route.arrIcao} ${route.averageBlockMinutes}`)).toEqual(['LSGG-LSZH 90', 'LSZH-EDDF 90', 'LSZH-LSGG 90']);
    expect(summary.aircraft).toEqual([
      { aircraft: 'A320', flightCount: 2, blockMinutes: 180 },
      { aircraft: 'A20N', flightCount: 1, blockMinutes: 90 },
    ]);
  });

  // The length of the period sets the bucket size, which shows in the labels: days, ISO weeks or
  // months. The first row ends on 8 March and so leaves out the Frankfurt flight of the 10th. 2
  // March 2026 is the Monday of week 10.
  it.each([
    ['a week', { from: '2026-03-02T00:00:00Z', to: '2026-03-08T23:59:59Z' }, 2, ['2026-03-02']],
    ['a quarter in weeks', { from: '2026-01-01T00:00:00Z', to: '2026-03-31T00:00:00Z' }, 3, ['2026-W10', '2026-W11']],
    ['ten years in months', { from: '2016-04-01T00:00:00Z', to: '2026-03-31T00:00:00Z' }, 3, ['2026-03']],
  ])('counts %s', async (_name, period, flights, busy) => {
    const pilot = await newPilot();
    await seedMarch(pilot);
    const { body } = await fixture.api<ReportsSummary>('GET', query(period), { token: pilot.accessToken });
    expect(body.totals?.flightCount).toBe(flights);
    expect(body.activity?.filter((entry) => entry.flightCount > 0).map((entry) => entry.bucket)).toEqual(busy);
  });

  it('counts a flight stored after an earlier read, in every period holding it', async () => {
    const pilot = await newPilot();
    await seedMarch(pilot);
    const read = async () => (await fixture.api<ReportsSummary>('GET', query(MARCH), { token: pilot.accessToken })).body.totals?.flightCount;
    // This first read matters: it lets the service keep results, which the flight stored next must
    // then outdate.
    expect(await read()).toBe(3);
    await fixture.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: { name: 'Late March', aircraft: 'A320', legs: [scheduleLeg('EDDF', 'LSZH', 20, 0)] },
      flights: [flown(20, 0)],
    });
    expect(await read()).toBe(4);
    // A second period, from the 15th on, holds the new flight alone.
    expect((await fixture.api<ReportsSummary>('GET', query({ from: '2026-03-15T00:00:00Z', to: '2026-03-31T00:00:00Z' }), { token: pilot.accessToken })).body.totals?.flightCount).toBe(1);
  });

  it('answers a pilot without flights with zeros and empty lists', async () => {
    const pilot = await newPilot();
    const { status, body } = await fixture.api<ReportsSummary>('GET', query(MARCH), { token: pilot.accessToken });
    expect(status).toBe(200);
    expect(body.totals?.flightCount).toBe(0);
    // Null rather than zero, since there is no landing to rate and no plan to compare with.
    expect(body.landingRates?.bestFpm).toBeNull();
    expect(body.fuel?.planVariancePercent).toBeNull();
    expect(body.airports).toEqual([]);
  });

  // Each row gives the query and the field to be blamed. A reversed period is put down to its end,
  // not its start.
  it.each([
    ['no period', {}, 'from'],
    ['an unreadable start', { from: 'yesterday', to: MARCH.to }, 'from'],
    ['no end', { from: MARCH.from }, 'to'],
    ['a reversed period', { from: MARCH.to, to: MARCH.from }, 'to'],
  ])('refuses %s naming the field', async (_name, params, field) => {
    const pilot = await newPilot();
    const { status, body } = await fixture.api<{ error: { code: string; details: Array<{ field: string; message: string }> } }>('GET', query(params), {
      token: pilot.accessToken,
    });
    expect(status).toBe(400);
    expect(body.error.code).toBe('VALIDATION_ERROR');
    expect(body.error.details[0].field).toBe(field);
    // The message must name the field as well, so it can be understood without the details beside
    // it.
    expect(body.error.details[0].message).toContain(field);
  });

  it('shows another pilot’s reports only as their visibility allows', async () => {
    const viewer = await newPilot();
    const other = await newPilot();
    await seedMarch(other);
    // Always asks as the viewer, while setVisibility below acts as the owner of the reports.
    const ask = (userId: string) => fixture.api<ReportsSummary & { error?: { code: string } }>('GET', query({ ...MARCH, userId }), { token: viewer.accessToken });
    const setVisibility = (reportVisibility: string) =>
      fixture.api('PUT', '/settings', { token: other.accessToken, body: { reportVisibility } });

    // Friends only by default, and nobody is a friend yet.
    const byDefault = await ask(other.userId);
    // The two refusals have different codes: not shared with this viewer here, private to everyone
    // else below.
    expect([byDefault.status, byDefault.body.error?.code]).toEqual([403, 'REPORTS_NOT_SHARED']);
    await setVisibility('private');
    const hidden = await ask(other.userId);
    expect([hidden.status, hidden.body.error?.code]).toEqual([403, 'REPORTS_PRIVATE']);
    await setVisibility('public');
    const shared = await ask(other.userId);
    expect(shared.status).toBe(200);
    expect(shared.body.totals?.flightCount).toBe(3);

    // An unknown pilot is a 404, apart from the 403 of a pilot who exists but does not share.
    expect((await ask('no-such-pilot')).status).toBe(404);
    // One's own id is one's own reports, whatever one's visibility.
    const own = await fixture.api<ReportsSummary>('GET', query({ ...MARCH, userId: other.userId }), { token: other.accessToken });
    expect(own.body.totals?.flightCount).toBe(3);
    // Without a token the request is refused before any report is read.
    expect((await fixture.api('GET', query(MARCH))).status).toBe(401);
  });
});
