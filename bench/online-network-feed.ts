/**
 * One poll of a busy evening's feed, from the moment the whole body has arrived over loopback
 * HTTP to the moment the four collections are replaced: JSON parse, the IVAO conversion for the
 * twin, and the traffic, controllers, counts and stations. The host's event loop is watched
 * meanwhile: each poll's longest hold of it, judged at the 90th percentile of the polls, a figure
 * that stays put from run to run where the one longest of all moves with whatever else the machine
 * does. Run with `npx tsx bench/online-network-feed.ts`.
 * Goals: p95 under 40 ms for each feed (about 3 MB: 3,000 pilots, 600 controllers, 300 ATIS);
 * a poll's longest event-loop hold under 50 ms at p90.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { OnlineNetworkKey } from '../shared/contracts/online-network-records.ts';
import { generateVatsimFeed, generateWhazzupFeed } from '../main/online-network/fixtures/bench-feed-generator.ts';
import { startFeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import { readFeedBaseUrls } from '../main/online-network/online-network-feeds.ts';
import { VatsimService, type FeedFetch } from '../main/online-network/vatsim-service.ts';
import { VatspyAirportAliasService } from '../main/online-network/vatspy-airport-alias-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const WARM_UP = 5;
const RUNS = 40;

const fixture = await startFeedFixtureServer();
const bodies: Record<OnlineNetworkKey, string> = { vatsim: JSON.stringify(generateVatsimFeed()), ivao: JSON.stringify(generateWhazzupFeed()) };
fixture.setFeed('vatsim', bodies.vatsim);
fixture.setFeed('ivao', bodies.ivao);

const aliases = new VatspyAirportAliasService();
await aliases.load();

/**
 * Reads the whole body first, so the clock starts once it has arrived; the service then reads it
 * in the 64 KB chunks a socket hands over.
 */
let bodyReceivedAt = 0;
const CHUNK_BYTES = 64 * 1024;
const timedFetch: FeedFetch = async (url, init) => {
  const response = await fetch(url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  bodyReceivedAt = performance.now();
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(stream) {
      if (offset >= bytes.byteLength) return stream.close();
      stream.enqueue(bytes.subarray(offset, (offset += CHUNK_BYTES)));
    },
  });
  return { ok: response.ok, status: response.status, body };
};

async function measure(network: OnlineNetworkKey): Promise<{ samples: number[]; holdsMs: number[] }> {
  const service = new VatsimService();
  service.fetchFn = timedFetch;
  service.baseUrls = readFeedBaseUrls(fixture.hostEnv());
  service.aliasService = aliases;
  if (network !== 'vatsim') await service.setNetwork(network);
  const samples: number[] = [];
  const holdsMs: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const before = service.getTraffic();
    await service.runFetchCycle();
    const replacedAt = performance.now();
    // The loop's next turn records a hold that lasted to the end of the poll.
    await new Promise((resolve) => setTimeout(resolve, 5));
    loop.disable();
    if (run >= WARM_UP) holdsMs.push(loop.max / 1e6);
    if (service.lastError) throw service.lastError;
    if (service.getTraffic() === before) throw new Error('The collections were not replaced.');
    if (run >= WARM_UP) samples.push(replacedAt - bodyReceivedAt);
  }
  service.reset();
  return { samples, holdsMs };
}

try {
  for (const network of ['vatsim', 'ivao'] as const) {
    const { samples, holdsMs } = await measure(network);
    console.log(describeSamples(`${network} feed of ${(bodies[network].length / 1e6).toFixed(1)} MB, body received to collections replaced`, samples));
    console.log(`${describeSamples(`${network} a poll's longest event-loop hold`, holdsMs)}, longest of all ${Math.max(...holdsMs).toFixed(1)} ms`);
    checkGoal(`${network} body received to collections replaced p95`, percentile(samples, 0.95), { under: 40 });
    checkGoal(`${network} a poll's longest event-loop hold p90`, percentile(holdsMs, 0.9), { under: 50 });
  }
} finally {
  await fixture.close();
}
