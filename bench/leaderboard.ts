/**
 * Speed of a leaderboard page on the local product service over 10,000 pilots, each with a
 * completed roster of three flights (landings of varied firmness, so totals differ), a fifth of
 * them in one country. The first ask works out every pilot's standing; the later ones answer from
 * the kept standings until something is written. Also times the ask right after a new flight.
 * Run with `npx tsx bench/leaderboard.ts`. Goal: p95 under 50 ms.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService } from '../service/product-service.ts';
import { createTestControls } from '../service/test-controls-client.ts';
import { benchRotation, seedCareers } from './support/career-seed.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';
import { timedGet } from './support/timed-get.ts';

const PILOTS = 10_000;
const READS = 200;
const GOAL_MS = 50;

const timed = (url: string, token: string) => timedGet(url, token, 'leaderboard', (body) => Array.isArray(body.pilots) && body.pilots.length === 50);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'product-service-leaderboard-bench-'));
  const secret = randomBytes(16).toString('hex');
  try {
    const { accessToken, userId } = await seedCareers(dataDir, secret, PILOTS, (pilot, { settings, nowIso }) => {
      if (pilot.index % 5 === 0) settings.update(pilot.id, { country: 'IS' }, nowIso);
    });

    const service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
    const page = (query: string) => `${service.url}/points/leaderboard?limit=50&offset=0&${query}`;
    console.log(`first ask (every standing worked out): ${(await timed(page('metric=points'), accessToken)).toFixed(1)} ms`);

    const samples: number[] = [];
    const metrics = ['metric=points', 'metric=flights', 'metric=airtime', 'metric=points&country=IS'];
    for (let read = 0; read < READS; read += 1) samples.push(await timed(page(metrics[read % metrics.length]), accessToken));
    console.log(describeSamples('leaderboard page', samples));

    await createTestControls(service.origin, secret).storeFlownRoster(userId, benchRotation());
    console.log(`ask after a new flight: ${(await timed(page('metric=points'), accessToken)).toFixed(1)} ms`);
    await service.close();

    checkGoal('leaderboard page p95', percentile(samples, 0.95), { under: GOAL_MS });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
