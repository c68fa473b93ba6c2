/**
 * Speed of the local product service on loopback: 50 concurrent sign-ins and 1000 settings reads.
 * Run with `npx tsx bench/service.ts`. Goal: settings read p95 under 5 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProductService } from '../service/product-service.ts';
import { timedRequest as timed } from './support/bench-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const PILOTS = 50;
const SETTINGS_READS = 1000;

function report(label: string, samples: number[]): void {
  console.log(describeSamples(label, samples));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'product-service-bench-'));
  // Both limits are put out of reach, because every request comes from this one machine and a
  // per-address count would lump all the pilots together.
  const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
  // Port 0 lets the system pick a free port, so requests take their address from `service.url`.
  const service = await startProductService({ dataDir, port: 0, logger: {}, rateLimits: { perAddress: unlimited, perEmail: unlimited } });
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-DXA-Client': 'desktop' }, body: JSON.stringify(body) });
  try {
    const pilots = Array.from({ length: PILOTS }, (_, index) => ({ email: `bench${index}@example.com`, username: `bench_${index}`, password: `bench password ${index}` }));
    // Accounts are made one after another and untimed; a reply other than 201 ends the run, since
    // the sign-ins below need every account.
    for (const pilot of pilots) {
      const reply = await post('/auth/signup', { ...pilot, marketingOptIn: false });
      if (reply.status !== 201) throw new Error(`sign-up failed with ${reply.status}`);
    }

    // All 50 requests start before the first is awaited, so a sample includes time spent waiting
    // while the service handles the others.
    const signIns = await Promise.all(pilots.map((pilot) => timed(() => post('/auth/login', { email: pilot.email, password: pilot.password }))));
    report(`${PILOTS} concurrent sign-ins`, signIns);

    const session = (await (await post('/auth/login', { email: pilots[0].email, password: pilots[0].password })).json()) as { accessToken: string };
    const headers = { Authorization: `Bearer ${session.accessToken}`, 'X-DXA-Client': 'desktop' };
    // These 50 timings are dropped, keeping first-call costs out of the samples.
    for (let warmUp = 0; warmUp < 50; warmUp += 1) await timed(() => fetch(`${service.url}/settings`, { headers }));
    const reads: number[] = [];
    // One read at a time: each sample is the latency of a lone request, unlike the sign-ins.
    for (let read = 0; read < SETTINGS_READS; read += 1) reads.push(await timed(() => fetch(`${service.url}/settings`, { headers })));
    report(`${SETTINGS_READS} settings reads`, reads);
    // Of 1000 samples, roughly the slowest 50 may exceed 5 ms with the goal still met.
    checkGoal('settings read p95', percentile(reads, 0.95), { under: 5 });
  } finally {
    // Runs after a failure too; the service stops before its data folder is deleted.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
