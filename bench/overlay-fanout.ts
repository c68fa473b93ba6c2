/**
 * The local overlay server fanning snapshots out to browser sources, over real loopback HTTP:
 * - 10 streams on 3 scenes at 4 snapshots a second (goal: p95 from publish to frame received
 *   under 5 ms), RSS printed;
 * - 50 streams (goal: p95 of one publish's fan-out under 2 ms);
 * - one stream that never reads, beside a reader, while large snapshots go out (RSS stays
 *   bounded: the stalled stream is dropped);
 * - the hosted configuration while a scale slider moves 50 times in 2 s: the PUT requests that
 *   reach the local product service, printed (configuration publishing is not throttled).
 * Run with `npx tsx bench/overlay-fanout.ts` (BENCH_SECONDS shortens the first run, 60 s by default).
 */
import http, { type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { HostedOverlayPublisherService } from '../main/overlay/hosted-overlay-publisher-service.ts';
import { OverlayHttpServer } from '../main/overlay/overlay-http-server.ts';
import { startServiceFixture } from '../service/test-support/service-fixture.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

/**
 * Only the first run reads this. At the default 60 s and 4 snapshots a second it publishes 240
 * snapshots; the other runs have fixed lengths.
 */
const RUN_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SNAPSHOTS_PER_SECOND = 4;
const LATENCY_GOAL_MS = 5;
const FANOUT_GOAL_MS = 2;
const SCENES = ['main', 'chat-cam', 'ops'];

/**
 * The figure covers this whole process, so it holds the server and the bench's own clients
 * together.
 */
const rssMb = () => (process.memoryUsage().rss / 1024 / 1024).toFixed(1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Scenes get different scales from one base: config(1) gives main 1, chat-cam 1.1 and ops 1.2.
 */
function config(scale: number) {
  return { scenes: SCENES.map((id, index) => ({ id, name: id, scale: scale + index / 10 })) };
}

/**
 * The publish time comes from performance.now() and the clients run in this same process, so a
 * client can subtract it from its own reading without any clock offset.
 */
function snapshot(sequence: number, padding = '') {
  return { phase: 'CRUISE', sequence, publishedAtMs: performance.now(), sim: { altitudeFt: 35_000 + sequence, groundSpeedKts: 450 }, padding };
}

interface Client {
  response: IncomingMessage;
  latencies: number[];
  closed: Promise<void>;
}

/**
 * Resolves as soon as the response headers arrive, before any event has been read; samples keep
 * being added to the returned latencies array afterwards. With agent: false each stream gets a
 * connection of its own instead of a pooled one.
 */
function openClient(port: number, sceneId: string, options: { read: boolean } = { read: true }): Promise<Client> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: `/overlay/stream?scene=${sceneId}`, agent: false }, (response) => {
      const latencies: number[] = [];
      const closed = new Promise<void>((done) => response.on('close', () => done()));
      let buffer = '';
      response.setEncoding('utf8');
      // Must come before the data listener: attaching one starts a stream that was not explicitly
      // paused. While paused, unread data backs up towards the server.
      if (!options.read) response.pause();
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk can end in the middle of an event or carry several, so complete blocks are cut
        // off at each blank line and the rest waits for the next chunk. From "A\n\nB", A is
        // handled and B stays in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.startsWith('event: snapshot\n')) continue;
          // The 6 skips the length of "data: ". Everything after it is parsed as JSON, so the
          // payload has to sit on a single data line.
          const data = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as { publishedAtMs: number };
          latencies.push(performance.now() - data.publishedAtMs);
        }
      });
      resolve({ response, latencies, closed });
    });
    request.on('error', reject);
  });
}

async function startServer(): Promise<{ server: OverlayHttpServer; port: number }> {
  const server = new OverlayHttpServer();
  const status = await server.start({ port: 0 });
  return { server, port: status.port ?? 0 };
}

async function latencyRun(): Promise<void> {
  const { server, port } = await startServer();
  server.setLatestConfig(config(1));
  const clients = await Promise.all(Array.from({ length: 10 }, (_, index) => openClient(port, SCENES[index % SCENES.length])));
  await sleep(200);
  console.log(`10 streams on 3 scenes, ${SNAPSHOTS_PER_SECOND} snapshots/s for ${RUN_SECONDS} s; RSS before ${rssMb()} MB`);
  const count = RUN_SECONDS * SNAPSHOTS_PER_SECOND;
  for (let sequence = 0; sequence < count; sequence += 1) {
    server.setLatestSnapshot(snapshot(sequence));
    await sleep(1000 / SNAPSHOTS_PER_SECOND);
  }
  // Leaves out each client's first sample, so connection warm-up does not count. With 240
  // snapshots all received, that is 10 × 239 = 2,390 samples.
  const latencies = clients.flatMap((client) => client.latencies.slice(1));
  console.log(describeSamples('publish to frame received', latencies));
  console.log(`RSS after ${rssMb()} MB`);
  checkGoal('publish to frame received p95', percentile(latencies, 0.95), { under: LATENCY_GOAL_MS });
  for (const client of clients) client.response.destroy();
  await server.stop();
}

async function fanoutRun(): Promise<void> {
  const { server, port } = await startServer();
  server.setLatestConfig(config(1));
  const clients = await Promise.all(Array.from({ length: 50 }, (_, index) => openClient(port, SCENES[index % SCENES.length])));
  await sleep(200);
  const durations: number[] = [];
  for (let sequence = 0; sequence < 400; sequence += 1) {
    // The call is not awaited, so the time covers just its synchronous part. The clients share
    // this event loop and parse their events during the sleep, outside the measured span.
    const started = performance.now();
    server.setLatestSnapshot(snapshot(sequence));
    durations.push(performance.now() - started);
    await sleep(10);
  }
  console.log(describeSamples('fan-out of one publish to 50 streams', durations));
  checkGoal('fan-out to 50 streams p95', percentile(durations, 0.95), { under: FANOUT_GOAL_MS });
  for (const client of clients) client.response.destroy();
  await server.stop();
}

async function stalledRun(): Promise<void> {
  const { server, port } = await startServer();
  const stalled = await openClient(port, 'main', { read: false });
  const reader = await openClient(port, 'main');
  await sleep(100);
  const padding = 'x'.repeat(64 * 1024);
  const before = rssMb();
  let isClosed = false;
  // Registered before the publishing starts, so the flag is already set when the race below
  // continues because of the same promise.
  void stalled.closed.then(() => (isClosed = true));
  // 64 KiB snapshots, 20 a second for 10 s: 12.5 MiB that a kept stalled stream would hold.
  for (let sequence = 0; sequence < 200; sequence += 1) {
    server.setLatestSnapshot(snapshot(sequence, padding));
    await sleep(50);
  }
  // A paused response may not report its close while data is still waiting in it. Reading again
  // lets a dropped connection show up, and the race gives it at most 2 s.
  stalled.response.resume();
  await Promise.race([stalled.closed, sleep(2000)]);
  console.log(
    `one stream that never reads, 200 snapshots of 64 KiB: RSS ${before} MB before, ${rssMb()} MB after; ` +
      `stalled stream ${isClosed ? 'dropped' : 'STILL OPEN'}; the reader got ${reader.latencies.length} snapshots`,
  );
  checkCondition('a stream that never reads is dropped', isClosed, isClosed ? 'dropped' : 'still open');
  reader.response.destroy();
  await server.stop();
}

async function sliderRun(): Promise<void> {
  const fixture = await startServiceFixture();
  try {
    const pilot = await fixture.signUp('bench_streamer');
    await fixture.api('POST', '/overlay/token', { token: pilot.accessToken });
    const publisher = new HostedOverlayPublisherService();
    let sent = 0;
    let answered = 0;
    // Replaces the publisher's own sending, so each PUT is counted and goes to the local fixture.
    // A request counts as sent before its reply and as answered only on a 204, so failures show as
    // a gap between the two printed numbers.
    publisher.sendConfig = async (body) => {
      sent += 1;
      const reply = await fixture.api('PUT', '/overlay/config', { token: pilot.accessToken, body });
      if (reply.status === 204) answered += 1;
    };
    publisher.setEnabled(true);
    // The scale goes from 0.5 to 0.5 + 49 × 0.03 = 1.97, and 50 steps of 40 ms make the 2 s.
    for (let step = 0; step < 50; step += 1) {
      publisher.pushConfig(config(0.5 + step * 0.03));
      await sleep(40);
    }
    // Gives requests still under way time to be answered before the counts are printed and the
    // fixture stops.
    await sleep(500);
    publisher.setEnabled(false);
    console.log(`scale slider moved 50 times in 2 s: ${sent} PUT /overlay/config sent, ${answered} answered 204`);
  } finally {
    await fixture.stop();
  }
}

// The runs go one after another, because they share one process and would otherwise disturb each
// other's timings and RSS.
await latencyRun();
await fanoutRun();
await stalledRun();
await sliderRun();
