/**
 * Speed of the local product service's "Max" reports summary (the last 3,650 days, in month
 * buckets) for a pilot with 5,000 closed legs: 500 completed rosters of 10 legs, a week apart over
 * nearly ten years, stored through the test control with touchdowns, fuel reports and penalties so
 * every card has figures. Each summary scores every roster and walks every leg.
 * Run with `npx tsx bench/reports-summary.ts`. Goal: p95 under 200 ms.
 */
import type { ReportsSummary } from '../shared/contracts/reports-records.ts';
import type { FlownLegFacts, FlownRosterRequest } from '../service/test-controls-client.ts';
import { startServiceWithPilot } from './support/bench-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const ROSTERS = 500;
const LEGS_PER_ROSTER = 10;
const READS = 50;
const GOAL_MS = 200;
const DAY_MS = 86_400_000;
const MAX_DAYS = 3650;
const AIRPORTS = ['LSZH', 'LSGG', 'LFSB', 'EDDM', 'LOWW', 'EDDF', 'LFPG', 'EGLL', 'EHAM', 'LEMD', 'LIRF', 'EKCH'];

/** A day of legs two hours apart, some late, landings of varied firmness, every third with a penalty. */
function rosterOfDay(dayStartMs: number, rosterIndex: number): FlownRosterRequest {
  const at = (minutes: number) => new Date(dayStartMs + minutes * 60_000).toISOString();
  const airport = (index: number) => AIRPORTS[(rosterIndex + index) % AIRPORTS.length]!;
  const legs = Array.from({ length: LEGS_PER_ROSTER }, (_, index) => ({
    depIcao: airport(index),
    arrIcao: airport(index + 1),
    callsign: `TBR${100 + index}`,
    scheduledOffBlocksUtc: at(index * 120),
    scheduledDepartureUtc: at(index * 120 + 15),
    scheduledArrivalUtc: at(index * 120 + 75),
    scheduledInBlocksUtc: at(index * 120 + 90),
    estimatedFuelKg: 2500,
  }));
  const flights = legs.map((_, index): FlownLegFacts => {
    const late = (rosterIndex + index) % 5 === 0 ? 25 : 2;
    return {
      offBlocksUtc: at(index * 120 + late),
      departureUtc: at(index * 120 + late + 15),
      arrivalUtc: at(index * 120 + late + 75),
      inBlocksUtc: at(index * 120 + late + 88),
      touchdown: { landingRateFpm: -(100 + ((rosterIndex * 37 + index * 61) % 700)) },
      taxiLightsOn: index % 4 !== 0,
      ...(index % 2 === 0 ? { fuel: { fuelStartKg: 6000, fuelEndKg: 3400 - index * 20 } } : {}),
      penalties: index % 3 === 0 ? [{ type: 'stall_warning_fired', occurredAtUtc: at(index * 120 + late + 40) }] : [],
    };
  });
  return { outcome: 'completed', roster: { name: `Week ${rosterIndex + 1}`, aircraft: rosterIndex % 3 === 0 ? 'A20N' : 'A320', legs }, flights };
}

async function timed(url: string, token: string): Promise<{ ms: number; summary: ReportsSummary }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'X-DXA-Client': 'desktop' } });
  const summary = (await response.json()) as ReportsSummary;
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`reports failed with ${response.status}`);
  return { ms, summary };
}

async function main(): Promise<void> {
  const pilot = { email: 'reports.bench@example.com', username: 'reports_bench', password: 'reports bench password' };
  const bench = await startServiceWithPilot('product-service-reports-bench-', pilot);
  const { service, controls, accessToken } = bench;
  try {

    // The newest roster two days ago, the oldest about 3,500 days back: all inside the "Max" period.
    const nowMs = Date.now();
    const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
    const seedStarted = performance.now();
    for (let index = 0; index < ROSTERS; index += 1) {
      await controls.storeFlownRoster(pilot.email, rosterOfDay(today - (2 + (ROSTERS - 1 - index) * 7) * DAY_MS + 6 * 3_600_000, index));
    }
    console.log(`stored ${ROSTERS * LEGS_PER_ROSTER} closed legs in ${(performance.now() - seedStarted).toFixed(0)} ms`);

    const query = new URLSearchParams({ from: new Date(nowMs - MAX_DAYS * DAY_MS).toISOString(), to: new Date(nowMs).toISOString() });
    const url = `${service.url}/reports?${query.toString()}`;
    const first = await timed(url, accessToken);
    const flights = first.summary.totals?.flightCount;
    if (flights !== ROSTERS * LEGS_PER_ROSTER) throw new Error(`the summary counted ${String(flights)} flights`);
    console.log(`first summary: ${first.ms.toFixed(1)} ms, ${first.summary.activity?.length ?? 0} buckets`);

    const samples: number[] = [];
    for (let read = 0; read < READS; read += 1) samples.push((await timed(url, accessToken)).ms);
    console.log(describeSamples(`"Max" reports summary over ${flights} flights`, samples));

    checkGoal('"Max" reports summary p95', percentile(samples, 0.95), { under: GOAL_MS });
  } finally {
    await bench.close();
  }
}

await main();
