/**
 * The shipped airspace editions (main/data: 1,102 FIR and 1,281 TRACON outlines) from start-up to
 * the page: the host's start-up step that reads them (FIRs, TRACONs, then the VATSpy aliases, in
 * turn, as the host does after its window is up), the longest stretch that step holds the event
 * loop, and each list through its channel as a map asks for it once per mount (the host's page
 * server and registry, the page's channel client on a WebSocket). The small hand-made editions of
 * the tests are measured beside them for reference.
 * Run with `npx tsx bench/airspace-boundary-channels.ts`.
 * Goals: the start-up step under 400 ms with no stretch of the event loop over 200 ms; each list
 * answered under 300 ms, request to parsed answer.
 */
import { WebSocket } from 'ws';
import { registerVatsimIpc } from '../main/ipc/vatsim-ipc.ts';
import { FirBoundaryService, TraconBoundaryService } from '../main/online-network/boundary-services.ts';
import { SMALL_AIRSPACE_EDITION } from '../main/online-network/fixtures/airspace/small-edition.ts';
import { VatsimService } from '../main/online-network/vatsim-service.ts';
import { VatspyAirportAliasService } from '../main/online-network/vatspy-airport-alias-service.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { createChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import { createVatsimApi } from '../page-api/vatsim-api.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const START_UP_RUNS = 8;
const CHANNEL_RUNS = 10;
const START_UP_GOAL_MS = 400;
const LOOP_STRETCH_GOAL_MS = 200;
const CHANNEL_GOAL_MS = 300;

type Edition = Partial<typeof SMALL_AIRSPACE_EDITION>;

/** The host's start-up step on fresh services, with the longest gap between two 1 ms ticks meanwhile. */
async function loadAsAtStartUp(edition: Edition): Promise<{ ms: number; longestStretchMs: number; firs: FirBoundaryService; tracons: TraconBoundaryService }> {
  const firs = new FirBoundaryService();
  const tracons = new TraconBoundaryService();
  const aliases = new VatspyAirportAliasService();
  let lastTick = performance.now();
  let longestStretchMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestStretchMs = Math.max(longestStretchMs, now - lastTick);
    lastTick = now;
  }, 1);
  const started = performance.now();
  await firs.load(edition);
  await tracons.load(edition);
  await aliases.load(edition);
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(ticker);
  return { ms, longestStretchMs, firs, tracons };
}

async function measureStartUp(label: string, edition: Edition): Promise<{ p95: number; stretch: number; loaded: Awaited<ReturnType<typeof loadAsAtStartUp>> }> {
  let loaded = await loadAsAtStartUp(edition);
  const samples: number[] = [];
  const stretches: number[] = [];
  for (let run = 0; run < START_UP_RUNS; run += 1) {
    loaded = await loadAsAtStartUp(edition);
    samples.push(loaded.ms);
    stretches.push(loaded.longestStretchMs);
  }
  console.log(`${label}: ${loaded.firs.getBoundaries().length} FIR and ${loaded.tracons.getBoundaries().length} TRACON outlines`);
  console.log(describeSamples(`  start-up step`, samples));
  console.log(describeSamples(`  longest event-loop stretch`, stretches));
  return { p95: percentile(samples, 0.95), stretch: Math.max(...stretches), loaded };
}

const small = await measureStartUp('small test editions (reference)', SMALL_AIRSPACE_EDITION);
const full = await measureStartUp('shipped editions', {});
checkGoal('airspace start-up step p95', full.p95, { under: START_UP_GOAL_MS });
checkGoal('airspace start-up longest event-loop stretch', full.stretch, { under: LOOP_STRETCH_GOAL_MS });

const fixture = await startPageServerFixture();
const { firs, tracons } = full.loaded;
registerVatsimIpc(fixture.registry, new VatsimService(), { firBoundaryService: firs, traconBoundaryService: tracons });
const { cookie, channelKey } = await fixture.launch();
const client = createChannelClient({
  url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
  protocols: [`tb-channel.${channelKey}`],
  openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: fixture.server.origin } }) as unknown as ChannelSocket,
});
const vatsim = createVatsimApi(client);

async function measureChannel(label: string, request: () => Promise<unknown>, expected: number): Promise<void> {
  await request();
  const samples: number[] = [];
  for (let run = 0; run < CHANNEL_RUNS; run += 1) {
    const started = performance.now();
    const answer = await request();
    samples.push(performance.now() - started);
    if (!Array.isArray(answer) || answer.length !== expected) throw new Error(`${label}: expected ${expected} boundaries.`);
  }
  console.log(describeSamples(`${label} (${(Buffer.byteLength(JSON.stringify(await request())) / 1e6).toFixed(1)} MB of JSON)`, samples));
  checkGoal(`${label} channel p95`, percentile(samples, 0.95), { under: CHANNEL_GOAL_MS });
}

try {
  console.log(`reference start-up step p95 ${small.p95.toFixed(1)} ms with the small editions`);
  await measureChannel(`${firs.getBoundaries().length} FIR boundaries`, () => vatsim.getFirBoundaries(), firs.getBoundaries().length);
  await measureChannel(`${tracons.getBoundaries().length} TRACON boundaries`, () => vatsim.getTraconBoundaries(), tracons.getBoundaries().length);
} finally {
  client.close();
  await fixture.close();
}
