/**
 * Speed of a flight's points on the local product service with a pilot holding 1,000 closed legs
 * (100 completed rosters of 10 legs, stored through the test control), and of the pilot's stats,
 * which score them all. Run with `npx tsx bench/flight-points.ts`. Goal: flight points p95 under 5 ms.
 */
import type { FlownLegFacts, FlownRosterRequest } from '../service/test-controls-client.ts';
import { startServiceWithPilot, timedRequest as timed } from './support/bench-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

/**
 * Rosters times legs gives the 1,000 stored legs, and the points reads match that number so that
 * one pass can cover them all.
 */
const ROSTERS = 100;
const LEGS_PER_ROSTER = 10;
const POINTS_READS = 1000;
const STATS_READS = 100;
const AIRPORTS = ['LSZH', 'LSGG', 'LFSB', 'EDDM', 'LOWW'];

/** A day of legs two hours apart, each touching down a little firmer than the last, one with a penalty. */
function rosterOfDay(day: number): FlownRosterRequest {
  // Minutes count from 06:00 UTC on the roster's day, and Date.UTC carries any overflow. Leg 9
  // starts at minute 1080, which is 00:00 the next day, and is in blocks at minute 1173, 01:33,
  // well before the next roster's 06:00. Day 99 likewise rolls over into April.
  const at = (minutes: number) => new Date(Date.UTC(2025, 0, 1 + day, 6, minutes)).toISOString();
  const legs = Array.from({ length: LEGS_PER_ROSTER }, (_, index) => ({
    depIcao: AIRPORTS[index % AIRPORTS.length],
    arrIcao: AIRPORTS[(index + 1) % AIRPORTS.length],
    callsign: `TBR${100 + index}`,
    scheduledOffBlocksUtc: at(index * 120),
    scheduledDepartureUtc: at(index * 120 + 15),
    scheduledArrivalUtc: at(index * 120 + 75),
    scheduledInBlocksUtc: at(index * 120 + 90),
    estimatedFuelKg: 2500,
  }));
  // Each flight describes the leg at the same index, so both arrays must keep one order. Landing
  // rates run from -150 fpm on leg 0 to -690 on leg 9. Legs 0, 3, 6 and 9 carry a penalty at
  // minute 40, between departure at 17 and arrival at 80.
  const flights = legs.map(
    (_, index): FlownLegFacts => ({
      offBlocksUtc: at(index * 120 + 2),
      departureUtc: at(index * 120 + 17),
      arrivalUtc: at(index * 120 + 80),
      inBlocksUtc: at(index * 120 + 93),
      touchdown: { landingRateFpm: -(150 + index * 60), touchdownLatDeg: 46.2, touchdownLngDeg: 6.1 },
      taxiLightsOn: index % 4 === 0,
      fuel: { fuelStartKg: 6000, fuelEndKg: 3300 },
      penalties: index % 3 === 0 ? [{ type: 'stall_warning_fired', occurredAtUtc: at(index * 120 + 40) }] : [],
    }),
  );
  return { outcome: 'completed', roster: { name: `Day ${day + 1}`, aircraft: 'A320', legs }, flights };
}

async function main(): Promise<void> {
  const pilot = { email: 'points.bench@example.com', username: 'points_bench', password: 'points bench password' };
  const bench = await startServiceWithPilot('product-service-points-bench-', pilot);
  const { service, controls, accessToken } = bench;
  try {

    const legIds: string[] = [];
    for (let day = 0; day < ROSTERS; day += 1) {
      const roster = await controls.storeFlownRoster(pilot.email, rosterOfDay(day));
      legIds.push(...roster.legs.map((leg) => leg.id));
    }
    console.log(`stored ${legIds.length} closed legs`);

    const headers = { Authorization: `Bearer ${accessToken}`, 'X-DXA-Client': 'desktop' };
    // Returns a function, so the request starts only inside the timer. 7919 shares no factor with
    // 1,000, so the timed reads jump about (legs 0, 919, 838) yet reach every stored leg once.
    const pointsOf = (index: number) => () => fetch(`${service.url}/flights/${legIds[(index * 7919) % legIds.length]}/points`, { headers });
    for (let warmUp = 0; warmUp < 50; warmUp += 1) await timed(pointsOf(warmUp));
    const reads: number[] = [];
    for (let read = 0; read < POINTS_READS; read += 1) reads.push(await timed(pointsOf(read)));
    console.log(describeSamples(`${POINTS_READS} flight points reads`, reads));

    const stats: number[] = [];
    // These reads are timed and printed for information; the goal below judges the points reads
    // alone.
    for (let read = 0; read < STATS_READS; read += 1) stats.push(await timed(() => fetch(`${service.url}/points/me`, { headers })));
    console.log(describeSamples(`${STATS_READS} pilot stats reads over every leg`, stats));

    checkGoal('flight points read p95', percentile(reads, 0.95), { under: 5 });
  } finally {
    await bench.close();
  }
}

await main();
