/*
 * Runs the overlay server on a real loopback port and checks its routes, Host rules and event
 * streams from the client's side. Each test starts with a fresh server over a temporary public
 * folder. One helper collects a whole answer, while the other resolves as soon as a stream's
 * headers arrive and lets the test wait for text. Both read the shared port when called, so a test
 * that restarts the server on port 0 must store the new number first. The backlog tests pause a
 * client, publish a lot, then resume it to see whether its connection was cut.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHttpServer } from './overlay-http-server.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: OverlayHttpServer;
let port: number;
let publicDir: string;
/**
 * Streams stay open until one side closes them, so each request is kept here for afterEach to
 * destroy.
 */
const openRequests: http.ClientRequest[] = [];

function request(target: string, options: { method?: string; host?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: target, agent: false, method: options.method ?? 'GET', headers: { host: options.host ?? `127.0.0.1:${port}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** An open stream whose text grows as frames arrive. */
interface Stream {
  response: IncomingMessage;
  text(): string;
  /**
   * Counts from the start of the stream, frames already received included. It has no time limit of
   * its own: a fragment that never comes leaves the test to run into its timeout.
   */
  waitFor(fragment: string, count?: number): Promise<string>;
  ended: Promise<void>;
}

function openStream(query = ''): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/overlay/stream${query}`, agent: false }, (response) => {
      let text = '';
      const waiters: Array<() => void> = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // Loops over a copy, because a satisfied waiter removes itself from the list and would
        // make the loop skip the one after it.
        for (const waiter of [...waiters]) waiter();
      });
      // Listens for close, which also comes when the server cuts the connection in the middle of
      // an answer. It is attached at once, so an early close is not missed.
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        response,
        text: () => text,
        ended,
        waitFor: (fragment, count = 1) =>
          new Promise((done) => {
            const check = () => {
              // Splitting gives one piece more than there are matches: two heartbeats in the text
              // make three pieces.
              if (text.split(fragment).length - 1 >= count) {
                waiters.splice(waiters.indexOf(check), 1);
                done(text);
              }
            };
            // Added before the first check, so that a check satisfied at once finds itself in the
            // list. With an index of -1, splice would remove the last waiter instead.
            waiters.push(check);
            check();
          }),
      });
    });
    openRequests.push(req);
    // Matters only until the headers arrive. Once the promise has resolved, an error from
    // destroying the request is absorbed here without effect.
    req.on('error', reject);
  });
}

/**
 * Returns the parsed data of one kind of event in order of arrival. For example, the block "event:
 * config", then "data: {"scale":2}", gives { scale: 2 }; retry lines, heartbeats and other events
 * are filtered out.
 */
function framesOf(text: string, event: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => block.startsWith(`event: ${event}\n`))
    .map((block) => JSON.parse(block.split('\ndata: ')[1]));
}

beforeEach(async () => {
  publicDir = await mkdtemp(path.join(os.tmpdir(), 'overlay-public-'));
  await writeFile(path.join(publicDir, 'index.html'), '<!doctype html><title>o</title>');
  await writeFile(path.join(publicDir, 'overlay.js'), 'console.log(1);');
  await mkdir(path.join(publicDir, 'fonts'));
  await writeFile(path.join(publicDir, 'fonts', 'inter.woff2'), 'font');
  // Lies beside the public folder, one level up, as the target that the climbing paths below try
  // to reach.
  await writeFile(path.join(path.dirname(publicDir), 'overlay-secret.txt'), 'secret');
  server = new OverlayHttpServer();
  server.publicDir = publicDir;
  // Port 0 lets the system pick a free port, so the real number has to be taken from the returned
  // status.
  port = (await server.start({ port: 0 })).port ?? 0;
});

afterEach(async () => {
  // Emptying the list with splice keeps requests of this test from being destroyed again after the
  // next one.
  for (const req of openRequests.splice(0)) req.destroy();
  await server.stop();
  await rm(publicDir, { recursive: true, force: true });
});

describe('OverlayHttpServer routes', () => {
  it('reports its status from stopped to running', async () => {
    expect(new OverlayHttpServer().getStatus()).toEqual({ running: false, port: null, url: null });
    expect(server.getStatus()).toEqual({ running: true, port, url: `http://127.0.0.1:${port}/overlay` });
  });

  // Query strings do not affect which page or asset is found, but letter case does. A path with
  // dots that stays inside the public folder is served, while those leading out of it get the same
  // 404 as a missing file, whether plain or percent-encoded (%5C is a backslash, %2e a dot).
  // Folders are not listed, and the avatar address is a 404 until an avatar is set.
  it.each([
    ['/overlay', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/overlay/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/overlay?scene=chat-cam&layout=ops', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/overlay/assets/overlay.js?v=1', 200, 'application/javascript; charset=utf-8', 'console.log'],
    ['/overlay/assets/fonts/inter.woff2', 200, 'font/woff2', 'font'],
    ['/overlay/assets/fonts/../overlay.js', 200, 'application/javascript; charset=utf-8', 'console.log'],
    ['/does-not-exist', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/Overlay', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/fonts', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/../overlay-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/..%5C..%5Coverlay-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/%2e%2e/overlay-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/overlay/assets/avatar', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i', async (target, status, type, bodyStart) => {
    const answer = await request(target);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString()).toContain(bodyStart);
    // Without this header a browser does not let scripts of other origins read the answer.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers backslash climbs with 404 over a raw socket, which sends the path unaltered', async () => {
    const raw = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The doubled backslash is a single one on the wire. Connection: close makes the server
        // end the socket after answering, and the promise waits for that end.
        socket.write(`GET /overlay/assets/..\\overlay-secret.txt HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
    });
    expect(raw.startsWith('HTTP/1.1 404')).toBe(true);
    expect(raw).not.toContain('secret\r\n');
  });

  // The table is built before any server has started, so {port} stands in the rows and is replaced
  // inside the test. The Host must match in both parts: the right address with port 1 is refused
  // just like a foreign name, while localhost with the right port is accepted.
  it.each([
    ['POST', `127.0.0.1:{port}`, 405, 'Method not allowed'],
    ['HEAD', `127.0.0.1:{port}`, 405, ''],
    ['GET', 'evil.example:{port}', 403, 'Forbidden'],
    ['GET', '127.0.0.1:1', 403, 'Forbidden'],
    ['GET', `localhost:{port}`, 200, '<!doctype html>'],
  ])('%s with Host %s answers %i', async (method, host, status, body) => {
    const answer = await request('/overlay', { method, host: host.replace('{port}', String(port)) });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(body);
  });

  it('serves the avatar from memory and refuses types that could carry script', async () => {
    server.setAvatar('data:image/png;base64,AQID');
    const png = await request('/overlay/assets/avatar');
    expect(png.status).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect([...png.body]).toEqual([1, 2, 3]);
    // The refused picture also removes the PNG set before it: the address answers 404 and does not
    // go on serving the old image.
    server.setAvatar('data:image/svg+xml;base64,PHN2Zz4=');
    expect((await request('/overlay/assets/avatar')).status).toBe(404);
  });
});

describe('OverlayHttpServer streams', () => {
  it('greets a client with retry, profile, its config and the snapshot, in that order, then pushes', async () => {
    server.setLatestSnapshot({ phase: 'CRUISE' });
    server.setLatestConfig({ scenes: [{ id: 'main', scale: 1.1 }] });
    const stream = await openStream();
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['cache-control']).toBe('no-cache, no-transform');
    expect(stream.response.headers['x-accel-buffering']).toBe('no');
    // The snapshot is the last event of the greeting, so waiting for it brings in the ones before
    // it. The configuration arrives as the bare scene, without the scenes list around it.
    const first = await stream.waitFor('event: snapshot');
    expect(first).toBe(
      'retry: 2000\n\n' +
        'event: profile\ndata: {"hasAvatar":false,"avatarVersion":0}\n\n' +
        'event: config\ndata: {"id":"main","scale":1.1}\n\n' +
        'event: snapshot\ndata: {"phase":"CRUISE"}\n\n',
    );
    server.setLatestSnapshot({ phase: 'DESCENT' });
    server.setAvatar('data:image/png;base64,AQID');
    // The greeting holds the first profile event, so the second is the one caused by the avatar.
    // It was set after the DESCENT snapshot, so that frame has arrived by then too.
    const later = await stream.waitFor('event: profile', 2);
    expect(framesOf(later, 'snapshot')).toEqual([{ phase: 'CRUISE' }, { phase: 'DESCENT' }]);
    expect(framesOf(later, 'profile')[1]).toEqual({ hasAvatar: true, avatarVersion: 1 });
  });

  it('gives each stream only its own scene', async () => {
    server.setLatestConfig({ scenes: [{ id: 'main', scale: 1.1 }, { id: 'chat-cam', scale: 1.7 }] });
    const chat = await openStream('?scene=chat-cam');
    // An unknown scene name and no name at all both get the main scene, on connecting and on each
    // later change.
    const unknown = await openStream('?scene=nope');
    const none = await openStream();
    await Promise.all([chat, unknown, none].map((s) => s.waitFor('event: config')));
    server.setLatestConfig({ scenes: [{ id: 'main', scale: 1.2 }, { id: 'chat-cam', scale: 1.8 }] });
    await Promise.all([chat, unknown, none].map((s) => s.waitFor('event: config', 2)));
    expect(framesOf(chat.text(), 'config')).toEqual([{ id: 'chat-cam', scale: 1.7 }, { id: 'chat-cam', scale: 1.8 }]);
    for (const other of [unknown, none]) {
      expect(framesOf(other.text(), 'config')).toEqual([{ id: 'main', scale: 1.1 }, { id: 'main', scale: 1.2 }]);
    }
    // An empty scenes list sends this stream nothing, while a configuration without a list is sent
    // whole. That makes three frames for chat-cam: 1.7, 1.8 and the bare scale of 2; a frame for
    // the empty list would have made four.
    server.setLatestConfig({ scenes: [] });
    server.setLatestConfig({ scale: 2 });
    await chat.waitFor('{"scale":2}');
    expect(framesOf(chat.text(), 'config')).toHaveLength(3);
  });

  it('sends the heartbeat on its interval', async () => {
    await server.stop();
    // Changed while the server is stopped, so that the next start runs with the short interval.
    server.heartbeatIntervalMs = 20;
    port = (await server.start({ port: 0 })).port ?? 0;
    const stream = await openStream();
    // A line starting with a colon is a comment in an event stream, which browsers ignore. Waiting
    // for two shows that it repeats.
    expect(await stream.waitFor(':heartbeat\n\n', 2)).toContain(':heartbeat\n\n');
  });

  it('ends streams at stop, frees the port and keeps what it held for the next start', async () => {
    const stream = await openStream();
    await stream.waitFor('event: profile');
    server.setLatestSnapshot({ phase: 'TAXI_OUT' });
    await server.stop();
    await stream.ended;
    expect(server.getStatus().running).toBe(false);
    // Binding the same number again works only if stop has released it. The call after it asks for
    // another port while the server runs and simply gets the current one back.
    expect((await server.start({ port })).port).toBe(port);
    expect((await server.start({ port: port + 1 })).port).toBe(port);
    // Nothing was published since the restart, so the snapshot in this greeting must be the one
    // held from before the stop.
    const again = await openStream();
    expect(framesOf(await again.waitFor('event: snapshot'), 'snapshot')).toEqual([{ phase: 'TAXI_OUT' }]);
  });

  it('lets a second start join the first while it binds', async () => {
    await server.stop();
    // Both calls are made before either has finished binding. If each tried to bind by itself, the
    // second would fail because the port is in use.
    const [first, second] = await Promise.all([server.start({ port }), server.start({ port })]);
    expect(first).toEqual(second);
    expect(first.running).toBe(true);
  });

  it('rejects a start on a port in use and stays stopped', async () => {
    const other = new OverlayHttpServer();
    // The server from beforeEach already holds this port.
    await expect(other.start({ port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(other.getStatus().running).toBe(false);
  });

  it('drops a client that stops reading once its backlog passes the limit', async () => {
    // Eight snapshots of 32 KB already fill this limit. The 300 sent below come to more than 9 MB,
    // so that the paused client's backlog outgrows what the sockets themselves take in.
    server.maxBufferedStreamBytes = 256 * 1024;
    const stream = await openStream();
    await stream.waitFor('event: profile');
    stream.response.pause();
    const reader = await openStream();
    await reader.waitFor('event: profile');
    const big = { padding: 'x'.repeat(32 * 1024) };
    for (let i = 0; i < 300; i += 1) {
      server.setLatestSnapshot({ ...big, i });
      // Gives the sockets a turn between snapshots. In one unbroken loop the client that reads
      // could not drain either, and its backlog would grow just like the paused one's.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Kept, it would now read every frame and stay open; dropped, it ends well short of them.
    stream.response.resume();
    await stream.ended;
    expect(stream.text()).not.toContain('"i":299');
    // Dropping one client must not disturb the others, so the second stream still has to get a
    // snapshot published afterwards.
    server.setLatestSnapshot({ phase: 'after' });
    await reader.waitFor('{"phase":"after"}');
  });

  /** Publishes `count` 32 KB snapshots numbered from 0, giving the sockets a turn after each. */
  async function publishBig(count: number): Promise<void> {
    const big = { padding: 'x'.repeat(32 * 1024) };
    for (let i = 0; i < count; i += 1) {
      server.setLatestSnapshot({ ...big, i });
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Lets a paused stream read again: dropped, it ends short of `lastFragment`; kept, it reads it. */
  function resumeAndSettle(stream: Stream, lastFragment: string): Promise<'dropped' | 'kept'> {
    stream.response.resume();
    // A dropped stream first delivers the bytes already on their way and then closes, so it has to
    // be resumed before either result can show. The fragment must be from the last snapshot
    // published, or a stream cut later could still pass as kept.
    return Promise.race([stream.ended.then(() => 'dropped' as const), stream.waitFor(lastFragment).then(() => 'kept' as const)]);
  }

  it('drops readers that stopped once all streams together pass their budget, and keeps the one that reads', async () => {
    // Set far above the 12.5 MB that 400 snapshots add up to, so no stream reaches its own limit
    // and the shared budget of 512 KB is what decides.
    server.maxBufferedStreamBytes = 64 * 1024 * 1024;
    server.queuedStreamBytesBudget = 512 * 1024;
    const paused = await Promise.all([openStream(), openStream(), openStream()]);
    await Promise.all(paused.map((stream) => stream.waitFor('event: profile')));
    for (const stream of paused) stream.response.pause();
    const reader = await openStream();
    await publishBig(400);
    expect(await Promise.all(paused.map((stream) => resumeAndSettle(stream, '"i":399')))).toEqual(['dropped', 'dropped', 'dropped']);
    expect(await reader.waitFor('"i":399')).toContain('"i":399');
  });

  it('drops a reader whose backlog waited a whole heartbeat without draining, under every byte limit', async () => {
    await server.stop();
    server.heartbeatIntervalMs = 50;
    // The 400 snapshots make about 12.5 MB, well below this limit, so the size of its own backlog
    // cannot be what gets the stalled stream dropped.
    server.maxBufferedStreamBytes = 64 * 1024 * 1024;
    port = (await server.start({ port: 0 })).port ?? 0;
    const stalled = await openStream();
    await stalled.waitFor('event: profile');
    stalled.response.pause();
    const reader = await openStream();
    // Enough to fill the socket's send queue and leave a backlog; then nothing more but heartbeats.
    await publishBig(400);
    // Spans about six heartbeats of 50 ms, during which no new snapshot is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await resumeAndSettle(stalled, '"i":399')).toBe('dropped');
    // The number of pieces is one more than the heartbeats seen so far: with four received it is
    // five, so the next line waits for a fresh one and shows that the reading client is still
    // served.
    const beats = reader.text().split(':heartbeat').length;
    await reader.waitFor(':heartbeat', beats);
  });

  it('lets a new reader in at its limit of streams held by readers that stopped, closing the oldest', async () => {
    // Fills the server exactly to its limit. The checks at the end take the order of this array as
    // the order of opening.
    const stalled = await Promise.all(Array.from({ length: server.maxStreams }, () => openStream()));
    await Promise.all(stalled.map((stream) => stream.waitFor('event: profile')));
    for (const stream of stalled) stream.response.pause();
    // Ordinary updates: the sockets' send queues take them all, so nothing waits on the server.
    for (let i = 0; i < 50; i += 1) server.setLatestSnapshot({ phase: 'CRUISE', i });
    const reader = await openStream();
    // The newcomer is answered normally and gets the latest snapshot in its greeting; it is not
    // turned away for lack of room.
    expect(reader.response.statusCode).toBe(200);
    expect(await reader.waitFor('"i":49')).toContain('event: snapshot');
    server.setLatestSnapshot({ phase: 'DESCENT' });
    expect(await resumeAndSettle(stalled[0], '{"phase":"DESCENT"}')).toBe('dropped');
    // Only one place was needed, so the second-oldest stream stays open although it had stopped
    // reading as well.
    expect(await resumeAndSettle(stalled[1], '{"phase":"DESCENT"}')).toBe('kept');
    await reader.waitFor('{"phase":"DESCENT"}');
  });

  it('at its limit closes the stream whose bytes waited longest without draining, before an older one that reads', async () => {
    server.maxStreams = 3;
    // Each paused stream is sent at most 800 snapshots, about 25 MB, which stays below both byte
    // limits. That leaves the limit of three streams as the reason for closing one.
    server.maxBufferedStreamBytes = 64 * 1024 * 1024;
    server.queuedStreamBytesBudget = 256 * 1024 * 1024;
    // Opened first and never paused. If age alone decided, this stream would be the first to go.
    const reading = await openStream();
    const stalledFirst = await openStream();
    await stalledFirst.waitFor('event: profile');
    stalledFirst.response.pause();
    await publishBig(400);
    const stalledLater = await openStream();
    await stalledLater.waitFor('event: profile');
    stalledLater.response.pause();
    await publishBig(400);
    // With three streams open, each of these two needs a place. The first stalled stream has
    // waited longest and goes first, then the later one, while the oldest keeps its place because
    // it drains.
    await openStream();
    await openStream();
    server.setLatestSnapshot({ phase: 'after' });
    expect(await resumeAndSettle(stalledFirst, '{"phase":"after"}')).toBe('dropped');
    expect(await resumeAndSettle(stalledLater, '{"phase":"after"}')).toBe('dropped');
    expect(await reading.waitFor('{"phase":"after"}')).toContain('"i":399');
  });
});
