/*
 * Exercises the hosted overlay over real HTTP: a signed-in pilot publishes configuration and state
 * through the API, and the tests read them back through the public page, stream and avatar paths.
 * Each test gets a newly started service and its own temporary page folder, both taken down
 * afterwards. `rotate` has to run before anything can be published, as the service answers 409
 * while the pilot has no overlay token. Viewers are played by `fetch`, by `readStream`, or by raw
 * sockets where a viewer must stop reading. The log redaction table is the exception and calls its
 * function directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { redactOverlayToken } from './overlay/hosted-overlay-pages.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilot: Pilot;
let pageDir: string;

beforeEach(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'overlay-page-'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><head><title>o</title></head><body></body></html>');
  writeFileSync(join(pageDir, 'overlay.js'), 'console.log(1);');
  // The short heartbeat lets tests see one without waiting for the 15 second default, and lets
  // stalled viewers be noticed within a few dozen milliseconds.
  fixture = await startServiceFixture({ overlayPageDir: pageDir, overlayHeartbeatMs: 30 });
  pilot = await fixture.signUp('overlay_pilot');
});

afterEach(async () => {
  await fixture.stop();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * The default for `token` is evaluated at each call, so it picks up the pilot that `beforeEach`
 * signed up for the current test.
 */
const put = (what: 'config' | 'state', body: unknown, token = pilot.accessToken) =>
  fixture.api('PUT', `/overlay/${what}`, { token, body });

/**
 * Each call replaces the pilot's earlier token and ends the streams open on it, so a test must go
 * on with the latest value returned.
 */
async function rotate(): Promise<string> {
  const reply = await fixture.api<{ token: string }>('POST', '/overlay/token', { token: pilot.accessToken });
  expect(reply.status).toBe(200);
  return reply.body.token;
}

/** Reads a stream's text until it holds `count` of `fragment`, or it ends. */
async function readStream(path: string, fragment: string, count = 1): Promise<{ text: string; ended: boolean; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(`${fixture.service.origin}${path}`, { signal: controller.signal });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    // Splitting on the fragment gives one piece more than there are matches. The check comes
    // before the read, so it does not wait on a stream that has gone quiet after sending enough.
    // The returned text can run past the last match, since whole chunks are added.
    if (text.split(fragment).length - 1 >= count) return { text, ended: false, close: () => controller.abort() };
    const { value, done } = await reader.read();
    if (done) return { text, ended: true, close: () => undefined };
    // `stream: true` holds back a character whose bytes are split between two chunks until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
  }
}

describe('hosted overlay publishing', () => {
  it('mints URL-safe tokens of 32 random bytes and refuses publishing without one', async () => {
    expect((await put('state', { phase: 'CRUISE' })).body).toMatchObject({ error: { code: 'OVERLAY_TOKEN_MISSING' } });
    expect((await put('config', { scenes: [] })).status).toBe(409);
    const token = await rotate();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await rotate()).not.toBe(token);
    // The request carries the pilot's access token and not the link's, so publishing goes on
    // working after a rotation.
    expect((await put('state', { phase: 'CRUISE' })).status).toBe(204);
  });

  it.each([
    ['an array', [1, 2]],
    ['a number', 5],
  ])('refuses %s as state and keeps the last good value', async (_label, body) => {
    const token = await rotate();
    await put('state', { phase: 'CRUISE' });
    const refused = await put('state', body);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: { code: 'VALIDATION_ERROR' } });
    // A viewer that connects now is first sent the stored state, which shows whether the refused
    // body replaced it.
    const stream = await readStream(`/api/v1/overlay/${token}/stream`, 'event: snapshot');
    stream.close();
    expect(stream.text).toContain('data: {"phase":"CRUISE"}');
  });

  it.each([
    ['scenes that are not a list', { scenes: { id: 'main' } }, 400],
    ['a scene that is not a record', { scenes: [{ id: 'main' }, 'chat-cam'] }, 400],
    ['a list of scenes', { scenes: [{ id: 'main', scale: 1 }] }, 204],
    ['one configuration for every page', { scale: 1.2 }, 204],
  ])('answers a configuration of %s with %i', async (_label, body, status) => {
    // Without a token the answer would be 409, whatever the configuration holds.
    await rotate();
    const reply = await put('config', body);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR' } });
  });

  /** An object nesting `depth` levels in all, built as text: serialising one thousands deep overflows. */
  const nested = (depth: number) => `{"scale":1,"deep":${'['.repeat(depth - 1)}0${']'.repeat(depth - 1)}}`;

  // The limit lies between 64 and 65. `nested(64)` is the outer object plus 63 arrays and is
  // accepted; one array more is refused. The far deeper rows check that such a body gets an
  // ordinary 400 as well.
  it.each([
    ['config', 5000, 400],
    ['config', 100_000, 400],
    ['state', 5000, 400],
    ['config', 65, 400],
    ['config', 64, 204],
    ['state', 64, 204],
  ] as const)('answers a %s nested %i deep with %i, and the streams still serve the last good values', async (what, depth, status) => {
    const token = await rotate();
    // Good values go in first, so that a refusal has something to leave in place.
    await put('config', { scenes: [{ id: 'main', scale: 1.1 }] });
    await put('state', { phase: 'CRUISE' });
    const reply = await fixture.api('PUT', `/overlay/${what}`, { token: pilot.accessToken, rawBody: nested(depth) });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR' } });
    const stream = await readStream(`/api/v1/overlay/${token}/stream`, 'event: snapshot');
    stream.close();
    // The stream is opened without a scene, and the configuration's only scene, `main`, is what it
    // is sent.
    const kept = what === 'config' ? 'event: config\ndata: {"id":"main","scale":1.1}' : 'event: snapshot\ndata: {"phase":"CRUISE"}';
    // An accepted body must have replaced the earlier value, so the same frame is then expected to
    // be gone.
    if (status === 400) expect(stream.text).toContain(kept);
    else expect(stream.text).not.toContain(kept);
    // A refusal is an ordinary answer; it must not show up in the log as a failed request.
    expect(fixture.logLines.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('counts no brackets inside strings towards the depth', async () => {
    await rotate();
    // The value holds a quote at its start and a backslash and quote in the middle, all of which
    // JSON escapes. A scan that took either quote for the end of the string would count 200
    // brackets, well past the limit of 64.
    const text = `"${'['.repeat(200)}\\"${'{'.repeat(200)}`;
    expect((await put('config', { scale: 1, label: text })).status).toBe(204);
  });

  it('refuses a body over 1 MiB', async () => {
    await rotate();
    // The padding alone is exactly 1 MiB, so the JSON around it takes the body over.
    expect((await put('config', { padding: 'x'.repeat(1024 * 1024) })).status).toBe(413);
  });

  it('needs a signed-in pilot to publish', async () => {
    // This pilot has no overlay token either, yet the answer is 401 and not 409: the sign-in is
    // checked first.
    expect((await fixture.api('PUT', '/overlay/state', { body: {} })).status).toBe(401);
  });
});

describe('the hosted page and stream', () => {
  it('serves the page with the stream, avatar and logo paths, and its assets', async () => {
    const token = await rotate();
    const page = await fetch(`${fixture.service.origin}/overlay/${token}`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    // The text is compared whole, so the order of the settings' keys matters too. The token
    // appears unchanged because its characters need no URL encoding.
    expect(html).toContain(
      `window.__DXA_OVERLAY__ = {"streamPath":"/api/v1/overlay/${token}/stream","avatarPath":"/api/v1/overlay/${token}/avatar","logoPath":"/overlay-renderer/main_logo.png"}`,
    );
    for (const prefix of ['/overlay-renderer/', '/overlay/assets/']) {
      const asset = await fetch(`${fixture.service.origin}${prefix}overlay.js`);
      expect(asset.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    }
    // The token in the avatar path is valid; it gives 404 because this pilot has not set a
    // picture.
    for (const path of ['/overlay-renderer/../index.html', '/overlay-renderer/%2e%2e/x', '/overlay-renderer/missing.js', `/api/v1/overlay/${token}/avatar`]) {
      expect((await fetch(`${fixture.service.origin}${path}`)).status, path).toBe(404);
    }
    expect((await fetch(`${fixture.service.origin}/overlay/${token}`, { method: 'POST' })).status).toBe(405);
  });

  it('streams retry, profile, the scene asked for and the latest state, then every change and the heartbeat', async () => {
    const token = await rotate();
    await put('config', { scenes: [{ id: 'main', scale: 1.1 }, { id: 'chat-cam', scale: 1.7 }] });
    await put('state', { phase: 'CRUISE' });
    const streamPath = `/api/v1/overlay/${token}/stream?scene=chat-cam`;
    const controller = new AbortController();
    const response = await fetch(`${fixture.service.origin}${streamPath}`, { signal: controller.signal });
    const reader = response.body!.getReader();
    let text = '';
    // Keeps one reader and one growing text across calls, since the stream must stay open for the
    // later changes. A fragment that has already arrived returns at once.
    const until = async (fragment: string) => {
      while (!text.includes(fragment)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('event: snapshot');
    // The opening frames are written in one synchronous run before the heartbeat timer is set, so
    // no heartbeat can fall between them and their order can be compared exactly.
    expect(text).toBe(
      'retry: 2000\n\n' +
        'event: profile\ndata: {"hasAvatar":false,"avatarVersion":0}\n\n' +
        'event: config\ndata: {"id":"chat-cam","scale":1.7}\n\n' +
        'event: snapshot\ndata: {"phase":"CRUISE"}\n\n',
    );
    await put('state', { phase: 'DESCENT' });
    await until('{"phase":"DESCENT"}');
    await until(':heartbeat');
    controller.abort();
  });

  it('ends open streams at a rotation and answers the old link with 404', async () => {
    const token = await rotate();
    // The fragment never comes, so only the end of the stream can settle this promise. It is not
    // awaited yet, because the rotation has to happen while the stream is open.
    const streaming = readStream(`/api/v1/overlay/${token}/stream`, 'never-sent');
    // Gives the stream time to open. If the rotation came first, the request would get 404 and
    // `readStream` would fail on the status.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await rotate();
    expect((await streaming).ended).toBe(true);
    for (const path of [`/overlay/${token}`, `/api/v1/overlay/${token}/stream`, '/overlay/unknown-token']) {
      expect((await fetch(`${fixture.service.origin}${path}`)).status, path).toBe(404);
    }
  });

  it("serves the account's picture on the link and says so in the profile", async () => {
    const token = await rotate();
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    expect((await fixture.api('PUT', '/account/avatar', { token: pilot.accessToken, body: { avatarUrl: `data:image/png;base64,${png}` } })).status).toBe(200);
    const avatar = await fetch(`${fixture.service.origin}/api/v1/overlay/${token}/avatar`);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await avatar.arrayBuffer()).equals(Buffer.from(png, 'base64'))).toBe(true);
    const stream = await readStream(`/api/v1/overlay/${token}/stream`, 'event: profile');
    stream.close();
    // The version is a number taken from a hash of the picture's data URL, so any digits are
    // accepted here.
    expect(stream.text).toMatch(/event: profile\ndata: \{"hasAvatar":true,"avatarVersion":\d+\}/);
  });

  it('logs a failing hosted path without its token', async () => {
    const token = await rotate();
    // The token still resolves, but reading the page now fails, which leads to the 500.
    rmSync(join(pageDir, 'index.html'));
    expect((await fetch(`${fixture.service.origin}/overlay/${token}`)).status).toBe(500);
    const failures = fixture.logLines.filter((line) => line.includes('failed'));
    // Comparing the whole list also checks that the failure is logged just once.
    expect(failures).toEqual([expect.stringContaining('GET /overlay/[token] failed: ')]);
    expect(fixture.logLines.join('\n')).not.toContain(token);
  });

  // The segment after the prefix is replaced even with doubled slashes or other letter case. The
  // rows that stay as they are name an asset, one of the API's own operations such as `state`, or
  // no segment at all.
  it.each([
    ['/overlay/abc123', '/overlay/[token]'],
    ['/api/v1/overlay/abc123/stream', '/api/v1/overlay/[token]/stream'],
    ['/api/v1/overlay/abc123/avatar/more', '/api/v1/overlay/[token]/avatar/more'],
    ['/overlay/abc123/', '/overlay/[token]/'],
    ['/overlay/abc123/x', '/overlay/[token]/x'],
    ['/overlay//abc123', '/overlay//[token]'],
    ['/Overlay/abc123', '/Overlay/[token]'],
    ['/api/v1/overlay/abc123', '/api/v1/overlay/[token]'],
    ['/api/v1/overlay/abc123/', '/api/v1/overlay/[token]/'],
    ['/api/v1/overlay//abc123/stream', '/api/v1/overlay//[token]/stream'],
    ['/api/v1/Overlay/abc123/stream', '/api/v1/Overlay/[token]/stream'],
    ['/overlay/', '/overlay/'],
    ['/overlay/assets/overlay.js', '/overlay/assets/overlay.js'],
    ['/overlay-renderer/overlay.js', '/overlay-renderer/overlay.js'],
    ['/api/v1/overlay/token', '/api/v1/overlay/token'],
    ['/api/v1/overlay/state', '/api/v1/overlay/state'],
    ['/api/v1/overlay/config', '/api/v1/overlay/config'],
    ['/api/v1/overlay/', '/api/v1/overlay/'],
    ['/overlay/assets/fonts/inter.woff2', '/overlay/assets/fonts/inter.woff2'],
  ])('logs %s as %s', (path, logged) => expect(redactOverlayToken(path)).toBe(logged));

  it('keeps the token across a restart of the service', async () => {
    const token = await rotate();
    await fixture.restart();
    expect((await fetch(`${fixture.service.origin}/overlay/${token}`)).status).toBe(200);
  });
});

describe('the streams of one link', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  /** A viewer that reads the reply's head and then stops reading; resolves with that head. */
  function openPaused(token: string): Promise<string> {
    return new Promise((resolveOpen, rejectOpen) => {
      const socket = connect(Number(new URL(fixture.service.origin).port), '127.0.0.1', () => {
        socket.write(`GET /api/v1/overlay/${token}/stream HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      });
      sockets.push(socket);
      socket.once('data', (chunk: Buffer) => {
        // Once reading stops, the socket buffers fill up and further frames wait inside the
        // service.
        socket.pause();
        resolveOpen(chunk.toString('utf8'));
      });
      socket.once('error', rejectOpen);
    });
  }

  it('opens up to 20 streams, refuses the next with its code, and frees the places of viewers that stopped reading', async () => {
    const token = await rotate();
    // All 20 replies must be in before the next request, or that one could take a free place.
    const heads = await Promise.all(Array.from({ length: 20 }, () => openPaused(token)));
    expect(heads.every((head) => head.startsWith('HTTP/1.1 200'))).toBe(true);
    const refused = await fetch(`${fixture.service.origin}/api/v1/overlay/${token}/stream`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { code: 'OVERLAY_STREAM_LIMIT' } });

    // Frames pile up behind the paused viewers until each holds more than it may.
    for (let update = 0; update < 12; update += 1) {
      // Each body stays under the 1 MiB request limit, but two such frames unread, 1800 KiB, pass
      // the 1 MiB a single stream may hold. Twelve leave room for what the socket buffers absorb.
      expect((await put('state', { update, padding: 'x'.repeat(900 * 1024) })).status).toBe(204);
    }
    // Covers several 30 ms heartbeats, which also drop a stream whose backlog has not drained
    // between two beats.
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    const stream = await readStream(`/api/v1/overlay/${token}/stream`, 'event: snapshot');
    stream.close();
    // `update` precedes the padding, so it arrives at the front of the large frame.
    expect(stream.text).toContain('"update":11');
  });
});
