/**
 * Speed of a leaderboard page on the local product service over 10,000 pilots, each with a
 * completed roster of three flights (landings of varied firmness, so totals differ), a fifth of
 * them in one country. The first ask works out every pilot's standing; the later ones answer from
 * the kept standings until something is written. Also times the ask right after a new flight.
 * Run with `npx tsx bench/leaderboard.ts`. Goal: p95 under 50 ms.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { UserStore } from '../service/accounts/user-store.ts';
import { startProductService } from '../service/product-service.ts';
import { RosterStore } from '../service/rosters/roster-store.ts';
import { SettingsStore } from '../service/settings/settings-store.ts';
import { openServiceDatabase } from '../service/storage/database.ts';
import { createTestControls, type FlownRosterRequest } from '../service/test-controls-client.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const PILOTS = 10_000;
const READS = 200;
const GOAL_MS = 50;

const at = (minutes: number) => new Date(Date.UTC(2026, 0, 5, 6, minutes)).toISOString();

function rotation(): FlownRosterRequest {
  const legs = [0, 1, 2].map((index) => ({
    depIcao: ['LSZH', 'LSGG', 'EDDM'][index],
    arrIcao: ['LSGG', 'EDDM', 'LSZH'][index],
    callsign: `TBR${index}`,
    scheduledOffBlocksUtc: at(index * 150),
    scheduledDepartureUtc: at(index * 150 + 15),
    scheduledArrivalUtc: at(index * 150 + 75),
    scheduledInBlocksUtc: at(index * 150 + 90),
  }));
  const flights = legs.map((_, index) => ({
    offBlocksUtc: at(index * 150),
    departureUtc: at(index * 150 + 15),
    arrivalUtc: at(index * 150 + 75),
    inBlocksUtc: at(index * 150 + 90),
  }));
  return { outcome: 'completed', roster: { name: 'Bench rotation', aircraft: 'A320', legs }, flights };
}

async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { pilots?: unknown[] };
  if (!response.ok || !Array.isArray(body.pilots) || body.pilots.length !== 50) throw new Error(`leaderboard failed with ${response.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'product-service-leaderboard-bench-'));
  const secret = randomBytes(16).toString('hex');
  try {
    // One real roster through the service gives a complete stored record to copy for every pilot.
    let service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
    const signUp = await fetch(`${service.url}/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', username: 'bench_pilot', password: 'bench-secret-pw', marketingOptIn: false }),
    });
    const { accessToken, user } = (await signUp.json()) as { accessToken: string; user: { id: string } };
    const template: Roster = await createTestControls(service.origin, secret).storeFlownRoster('bench@example.com', rotation());
    await service.close();

    const seedStarted = performance.now();
    const db = openServiceDatabase(dataDir);
    const users = new UserStore(db);
    const settings = new SettingsStore(db);
    const rosters = new RosterStore(db);
    const nowIso = new Date().toISOString();
    db.transaction(() => {
      for (let index = 0; index < PILOTS; index += 1) {
        const pilot = users.create({ email: `p${index}@example.com`, username: `pilot_${index}`, passwordHash: 'not-a-hash', marketingOptIn: false, nowIso });
        if (typeof pilot === 'string') throw new Error(pilot);
        if (index % 5 === 0) settings.update(pilot.id, { country: 'IS' }, nowIso);
        rosters.save({
          ...template,
          id: randomUUID(),
          userId: pilot.id,
          sharedAt: null,
          shareCode: null,
          legs: template.legs.map((leg, legIndex) => ({ ...leg, id: randomUUID(), landingRateFpm: -((index * 7 + legIndex * 131) % 900) })),
        });
      }
    })();
    db.close();
    console.log(`seeded ${PILOTS} pilots in ${(performance.now() - seedStarted).toFixed(0)} ms`);

    service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
    const page = (query: string) => `${service.url}/points/leaderboard?limit=50&offset=0&${query}`;
    console.log(`first ask (every standing worked out): ${(await timed(page('metric=points'), accessToken)).toFixed(1)} ms`);

    const samples: number[] = [];
    const metrics = ['metric=points', 'metric=flights', 'metric=airtime', 'metric=points&country=IS'];
    for (let read = 0; read < READS; read += 1) samples.push(await timed(page(metrics[read % metrics.length]), accessToken));
    console.log(describeSamples('leaderboard page', samples));

    await createTestControls(service.origin, secret).storeFlownRoster(user.id, rotation());
    console.log(`ask after a new flight: ${(await timed(page('metric=points'), accessToken)).toFixed(1)} ms`);
    await service.close();

    const p95 = percentile(samples, 0.95);
    console.log(`goal p95 < ${GOAL_MS} ms: ${p95 < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
