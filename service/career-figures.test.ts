import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PilotStats } from '../shared/contracts/points-records.ts';
import type { ReportsSummary } from '../shared/contracts/reports-records.ts';
import type { LogbookFlight } from '../shared/contracts/roster-records.ts';
import type { FlownLegFacts, FlownRosterRequest } from './test-controls-client.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let fixture: ServiceFixture;
let pilot: Pilot;
let abandonedUnflownId: string;

/**
 * One leg scheduled at `startMs`, flown `lateMinutes` late; block times with seconds in them, so
 * rounding each leg or the sum shows.
 */
function leg(startMs: number, depIcao: string, arrIcao: string, lateMinutes = 0, landingRateFpm = -150) {
  const at = (minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();
  const schedule = { depIcao, arrIcao, callsign: 'TBR42', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(10), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) };
  const flown: FlownLegFacts = {
    offBlocksUtc: at(lateMinutes + 0.4),
    departureUtc: at(lateMinutes + 10),
    arrivalUtc: at(lateMinutes + 60),
    inBlocksUtc: at(lateMinutes + 70.9),
    touchdown: { landingRateFpm },
  };
  return { schedule, flown };
}

function roster(outcome: FlownRosterRequest['outcome'], legs: ReturnType<typeof leg>[], unflown: ReturnType<typeof leg>[] = []): FlownRosterRequest {
  return {
    outcome,
    roster: { name: `Career ${outcome}`, aircraft: 'A20N', legs: [...legs, ...unflown].map((entry) => entry.schedule) },
    flights: legs.map((entry) => entry.flown),
  };
}

beforeAll(async () => {
  fixture = await startServiceFixture();
  pilot = await fixture.signUp('career_cleo');
  const now = Date.now();
  // Three legs a week ago (one late, one hard landing); an abandoned roster with one flown leg; a leg
  // flown on a simulator clock two hours ahead of this one, and one just flown on a simulator set 45
  // days back; a leg into Innsbruck, whose challenge bonus belongs to no flight; a roster abandoned
  // before any leg, whose charge belongs to none either; and two flights imported from elsewhere.
  await fixture.controls.storeFlownRoster(pilot.email, roster('completed', [leg(now - 7 * DAY, 'EDDF', 'EGLL'), leg(now - 7 * DAY + 3 * 60 * MINUTE, 'EGLL', 'LFPG', 20), leg(now - 7 * DAY + 6 * 60 * MINUTE, 'LFPG', 'EDDF', 0, -620)]));
  await fixture.controls.storeFlownRoster(pilot.email, roster('abandoned', [leg(now - 3 * DAY, 'EDDF', 'LSZH')], [leg(now - 3 * DAY + 3 * 60 * MINUTE, 'LSZH', 'EDDF')]));
  await fixture.controls.storeFlownRoster(pilot.email, roster('completed', [leg(now + 2 * 60 * MINUTE - 75 * MINUTE, 'EDDF', 'EDDM')]));
  const behind = leg(now - 45 * DAY - 75 * MINUTE, 'EDDM', 'EDDF');
  await fixture.controls.storeFlownRoster(pilot.email, roster('completed', [{ ...behind, flown: { ...behind.flown, inBlocksRecordedAtUtc: new Date(now - MINUTE).toISOString() } }]));
  await fixture.controls.storeFlownRoster(pilot.email, roster('completed', [leg(now - 12 * DAY, 'LSZH', 'LOWI')]));
  abandonedUnflownId = (await fixture.controls.storeFlownRoster(pilot.email, roster('abandoned', [], [leg(now + DAY, 'LOWI', 'LSZH')]))).id;
  const imported = await fixture.api<{ imported: number }>('POST', '/flights/import', {
    token: pilot.accessToken,
    body: {
      rows: [
        { depIcao: 'KJFK', arrIcao: 'KBOS', departureTimeUtc: new Date(now - 40 * DAY).toISOString(), durationMinutes: 65 },
        { depIcao: 'KBOS', arrIcao: 'KJFK', departureTimeUtc: new Date(now - 39 * DAY).toISOString(), arrivalTimeUtc: new Date(now - 39 * DAY + 70 * MINUTE).toISOString() },
      ],
    },
  });
  expect(imported.body.imported).toBe(2);
});
afterAll(async () => {
  await fixture.stop();
});

const get = async <T>(path: string) => {
  const reply = await fixture.api<T>('GET', path, { token: pilot.accessToken });
  expect(reply.status, path).toBe(200);
  return reply.body;
};

interface Figures {
  flights: number;
  blockMinutes: number;
  points?: number;
  rank?: string;
}

describe("a pilot's career figures", () => {
  it('are the same flights, time, points and rank on every route that shows them, naming the points outside flights', async () => {
    const now = Date.now();
    const logbook = await get<{ flights: LogbookFlight[]; total: number }>('/flights?page=1&pageSize=100&includeAbandoned=true');
    const flown = logbook.flights.filter((flight) => flight.isImported !== true);
    const stats = await get<PilotStats>('/points/me');
    const maxRange = `from=${encodeURIComponent(new Date(now - 3650 * DAY).toISOString())}&to=${encodeURIComponent(new Date(now).toISOString())}`;
    const reports = await get<ReportsSummary>(`/reports?${maxRange}`);
    const board = (await get<{ pilots: Array<Record<string, unknown>> }>('/points/leaderboard')).pilots.find((entry) => entry.userId === pilot.userId)!;
    const directory = (await get<{ pilots: Array<Record<string, unknown>> }>('/community/pilots')).pilots.find((entry) => entry.userId === pilot.userId)!;
    const profile = await get<Record<string, unknown>>(`/community/pilots/${pilot.userId}/profile`);
    const profileFlights = await get<{ total: number }>(`/community/pilots/${pilot.userId}/flights?limit=12`);

    const flightsNet = flown.reduce((sum, flight) => sum + (flight.netPoints ?? 0), 0);
    const outside = stats.pointsOutsideFlights!;
    expect(outside).toEqual({ abandonedBeforeAnyLeg: { count: 1, points: -100, rosters: [{ rosterId: abandonedUnflownId, points: -100 }] }, challengeBonuses: { count: 1, points: 150 } });
    expect(reports.points?.outsideFlights).toEqual(outside);
    const outsidePoints = (figures: typeof outside) => figures.abandonedBeforeAnyLeg.points + figures.challengeBonuses.points;
    const expected: Figures = {
      flights: 7,
      blockMinutes: flown.reduce((sum, flight) => sum + (flight.flightTimeMinutes ?? 0), 0),
      points: flightsNet + outsidePoints(outside),
      rank: stats.rank,
    };
    expect(flown).toHaveLength(7);
    expect(logbook.total).toBe(9);
    expect(expected.blockMinutes).toBe(7 * 71);
    const seen: Record<string, Figures> = {
      stats: { flights: stats.completedLegCount, blockMinutes: expected.blockMinutes, points: stats.totalPoints, rank: stats.rank },
      logbook: { flights: flown.length, blockMinutes: expected.blockMinutes, points: flightsNet + outsidePoints(outside), rank: stats.rank },
      reports: { flights: reports.totals!.flightCount!, blockMinutes: reports.totals!.totalBlockMinutes!, points: reports.points!.totalNet! + outsidePoints(reports.points!.outsideFlights!), rank: stats.rank },
      leaderboard: { flights: board.completedLegCount as number, blockMinutes: expected.blockMinutes, points: board.totalPoints as number, rank: board.rank as string },
      directory: { flights: directory.completedLegCount as number, blockMinutes: directory.totalBlockMinutes as number, points: directory.totalPoints as number, rank: directory.rank as string },
      profile: { flights: profile.completedLegCount as number, blockMinutes: profile.totalBlockMinutes as number, points: profile.totalPoints as number, rank: profile.rank as string },
      profileFlights: { flights: profileFlights.total, blockMinutes: expected.blockMinutes, points: expected.points, rank: stats.rank },
    };
    for (const [route, figures] of Object.entries(seen)) expect(figures, route).toEqual(expected);

    // Hiding the abandoned roster takes its flight and its points (the abandon's charge with them) off the logbook alike.
    const shown = await get<{ flights: LogbookFlight[]; total: number }>('/flights?page=1&pageSize=100&includeAbandoned=false');
    const abandoned = flown.filter((flight) => !shown.flights.some((other) => other.id === flight.id));
    expect(abandoned.map((flight) => flight.depIcao + flight.arrIcao)).toEqual(['EDDFLSZH']);
    expect(abandoned[0].netPoints).toBe(0);
  });

  it('charge an abandoned roster on its flown leg, where the points of that flight show', async () => {
    const logbook = await get<{ flights: LogbookFlight[] }>('/flights?page=1&pageSize=100&includeAbandoned=true');
    const abandoned = logbook.flights.find((flight) => flight.arrIcao === 'LSZH')!;
    const points = await get<{ pointAwards: Array<{ triggerType: string; points: number; isPositive: boolean }>; netPoints: number }>(`/flights/${abandoned.id}/points`);
    expect(points.pointAwards).toContainEqual({ triggerType: 'ROSTER_ABANDONED', points: 100, isPositive: false });
    expect(points.netPoints).toBe(abandoned.netPoints);
  });

  it('put the legs just flown on a simulator clock ahead or behind in every period that ends now, and a period within another never holds more', async () => {
    const now = Date.now();
    const day = (offsetDays: number, endOfDay = false) => `${new Date(now + offsetDays * DAY).toISOString().slice(0, 10)}${endOfDay ? 'T23:59:59.999Z' : 'T00:00:00.000Z'}`;
    const summary = (from: string, to: string) => get<ReportsSummary>(`/reports?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`);
    const iso = (ms: number) => new Date(ms).toISOString();
    const periods = {
      last30Days: await summary(iso(now - 30 * DAY), iso(now)),
      max: await summary(iso(now - 3650 * DAY), iso(now)),
      // The date pickers' period over the last five days, today included.
      lastFiveDates: await summary(day(-5), day(0, true)),
      untilYesterday: await summary(day(-5), day(-1, true)),
    };
    const flights = (report: ReportsSummary) => report.totals?.flightCount;
    expect(Object.fromEntries(Object.entries(periods).map(([name, report]) => [name, flights(report)]))).toEqual({ last30Days: 7, max: 7, lastFiveDates: 3, untilYesterday: 1 });
    expect(periods.last30Days.routes?.map((route) => `${route.depIcao}-${route.arrIcao}`)).toEqual(expect.arrayContaining(['EDDF-EDDM', 'EDDM-EDDF']));
    expect(periods.lastFiveDates.points!.totalNegative!).toBeLessThanOrEqual(periods.last30Days.points!.totalNegative!);
    // The charge of the roster abandoned before any leg counts when it was abandoned, now; the bonus when Innsbruck was reached.
    const outside = (report: ReportsSummary) => [report.points?.outsideFlights?.abandonedBeforeAnyLeg.points, report.points?.outsideFlights?.challengeBonuses.points];
    expect([outside(periods.last30Days), outside(periods.lastFiveDates), outside(periods.untilYesterday)]).toEqual([[-100, 150], [-100, 0], [0, 0]]);
    // Both legs count on the day they were flown here, the activity bucket of today.
    expect(periods.last30Days.activity?.at(-1)).toMatchObject({ bucket: day(0).slice(0, 10), flightCount: 2 });
  });
});
