/**
 * Speed of a pilots directory search on the local product service over 10,000 pilots, each with a
 * completed roster of three flights. The first search works out every pilot's career; later
 * searches (names, ranks, empty, no match) answer from the kept figures until something is
 * written. Also times the search right after a friend request, which must not work them out again.
 * Run with `npx tsx bench/community-directory.ts`. Goal: p95 under 20 ms.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService } from '../service/product-service.ts';
import { seedCareers } from './support/career-seed.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';
import { timedGet } from './support/timed-get.ts';

const PILOTS = 10_000;
const SEARCHES = 300;
const GOAL_MS = 20;
const SEARCH_TEXTS = ['', 'pilot_12', 'PILOT_9', 'captain', 'jnr first', 'snr fo', 'nobody-matches', 'pilot_4999'];

const timed = (url: string, token: string) => timedGet(url, token, 'directory search', (body) => Array.isArray(body.pilots) && typeof body.total === 'number');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'product-service-directory-bench-'));
  const secret = randomBytes(16).toString('hex');
  try {
    const { accessToken } = await seedCareers(dataDir, secret, PILOTS);

    const service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
    const search = (text: string) => `${service.url}/community/pilots?search=${encodeURIComponent(text)}&limit=50&offset=0`;
    console.log(`first search (every career worked out): ${(await timed(search(''), accessToken)).toFixed(1)} ms`);

    const samples: number[] = [];
    for (let read = 0; read < SEARCHES; read += 1) samples.push(await timed(search(SEARCH_TEXTS[read % SEARCH_TEXTS.length]), accessToken));
    console.log(describeSamples('directory search', samples));

    const pilots = (await (await fetch(search('pilot_77'), { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as { pilots: Array<{ userId: string }> };
    const request = await fetch(`${service.url}/community/friends`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: pilots.pilots[0]?.userId }),
    });
    if (!request.ok) throw new Error(`friend request failed with ${request.status}`);
    console.log(`search after a friend request: ${(await timed(search('pilot_7'), accessToken)).toFixed(1)} ms`);
    await service.close();

    checkGoal('directory search p95', percentile(samples, 0.95), { under: GOAL_MS });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
