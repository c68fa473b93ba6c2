/**
 * Round trip of a request over the real channel: the host's page server and channel registry,
 * the page's channel client on a WebSocket opened with the window's cookie and channel key, and
 * a contract channel whose handler is wrapped as every host handler is.
 * Run with `npx tsx bench/channel-round-trip.ts`.
 * Goals: sequential p50 under 1 ms and p95 under 5 ms; 200 concurrent requests all answered, each
 * to its own caller, within 200 ms.
 */
import { WebSocket } from 'ws';
import { wrapIpcHandler } from '../main/ipc/ipc-error-wrapper.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { createChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const WARM_UP = 200;
const SEQUENTIAL = 1000;
const CONCURRENT = 200;
const CHANNEL = ipcChannels.roster.getFlightDetail;

const fixture = await startPageServerFixture();
const { cookie, channelKey } = await fixture.launch();
// The handler answers with what it was asked, so a crossed answer shows.
fixture.registry.handle(CHANNEL, wrapIpcHandler((_event, flightId: unknown) => ({ flightId, legs: [{ id: 'leg-1', status: 'scheduled' }] })));
const client = createChannelClient({
  url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
  protocols: [`tb-channel.${channelKey}`],
  openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: fixture.server.origin } }) as unknown as ChannelSocket,
});

async function timedRequest(flightId: string): Promise<number> {
  const started = performance.now();
  const answer = (await client.invoke(CHANNEL, flightId)) as { flightId: unknown };
  const elapsed = performance.now() - started;
  if (answer.flightId !== flightId) throw new Error(`The request for ${flightId} was answered for ${String(answer.flightId)}.`);
  return elapsed;
}

try {
  for (let index = 0; index < WARM_UP; index += 1) await timedRequest(`warm-${index}`);

  const sequential: number[] = [];
  for (let index = 0; index < SEQUENTIAL; index += 1) sequential.push(await timedRequest(`seq-${index}`));
  console.log(describeSamples(`${SEQUENTIAL} sequential requests`, sequential));
  checkGoal('sequential p50', percentile(sequential, 0.5), { under: 1 });
  checkGoal('sequential p95', percentile(sequential, 0.95), { under: 5 });

  const startedAll = performance.now();
  const concurrent = await Promise.all(Array.from({ length: CONCURRENT }, (_, index) => timedRequest(`con-${index}`)));
  const wall = performance.now() - startedAll;
  console.log(describeSamples(`${CONCURRENT} concurrent requests`, concurrent));
  checkGoal(`${CONCURRENT} concurrent, each answered to its own caller`, wall, { under: 200 });
} finally {
  client.close();
  await fixture.close();
}
