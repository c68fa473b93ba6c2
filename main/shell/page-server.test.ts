/*
 * Tests PageServer from the outside, through HTTP requests and WebSocket handshakes against a
 * fresh fixture for each test. Most tests launch first to obtain a cookie and a channel key, then
 * change one thing and look at the status that comes back. Time is a shared variable that the
 * server reads through a callback, so tickets can age without waiting. The later groups put a
 * second HTTP server behind the page server, send malformed handshakes and frames, and let one
 * client stop reading.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestFrame } from '../../shared/contracts/channel-frame-codec.ts';
import { CHANNEL_UNSENT_CEILING_BYTES } from './page-server.ts';
import { startPageServerFixture, WINDOW_ID, type PageServerFixture } from './page-server-fixture.ts';

let fixture: PageServerFixture;
let now = 1_000_000;

beforeEach(async () => {
  // Set back before each start, as a test may have moved the clock forward.
  now = 1_000_000;
  fixture = await startPageServerFixture({ now: () => now });
});

afterEach(async () => {
  await fixture.close();
});

/**
 * Boils a handshake down to one number: 101 when it opens, the HTTP status when the server answers
 * with something else, and -1 when the connection fails without an answer. The first event settles
 * the promise; later ones change nothing.
 */
function upgradeStatus(socket: ReturnType<PageServerFixture['openSocket']>): Promise<number> {
  return new Promise((resolve) => {
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(-1));
  });
}

/** Writes a handshake byte for byte, as no WebSocket client would. */
function rawUpgrade(port: number, headerLines: Buffer[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // Each header line gets its CRLF, and one more CRLF forms the empty line that ends the
      // request head. Lines are buffers, so a test can choose the encoding of each one.
      socket.write(Buffer.concat([...headerLines.flatMap((line) => [line, Buffer.from('\r\n')]), Buffer.from('\r\n')]));
    });
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    // Settles only when the connection closes, so it suits handshakes that the server refuses and
    // hangs up on.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('the launch route', () => {
  it('trades a ticket once for an HttpOnly, same-site session cookie and sends the window to its page', async () => {
    const url = new URL(fixture.server.issueLaunchUrl(WINDOW_ID, '/index.html?x=1'));
    const first = await fixture.get(url.pathname + url.search);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/index.html?x=1');
    expect(first.headers['set-cookie']?.[0]).toMatch(/^tb_session=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\/$/);
    // The same URL again: the ticket was used up by the first request, so the second gets no
    // session.
    expect((await fixture.get(url.pathname + url.search)).status).toBe(403);
  });

  it('refuses a ticket after its lifetime, unless it was issued for the pilot to open by hand', async () => {
    const ours = new URL(fixture.server.issueLaunchUrl(WINDOW_ID, '/'));
    const printed = new URL(fixture.server.issueLaunchUrl(WINDOW_ID, '/', { expires: false }));
    // Moves the server's clock, not real time. Both tickets are now equally old, so only the
    // expires option can explain the different answers.
    now += 61_000;
    expect((await fixture.get(ours.pathname + ours.search)).status).toBe(403);
    expect((await fixture.get(printed.pathname + printed.search)).status).toBe(303);
  });
});

describe('page routes', () => {
  it('serve the page with its content type and the channel key for the bridge script', async () => {
    const { cookie, channelKey } = await fixture.launch();
    expect(channelKey).toMatch(/^[\w-]{43}$/);
    const script = await fixture.get('/assets/app.js', { cookie });
    expect(script).toMatchObject({ status: 200, body: 'console.log(1);' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // Each row starts from a valid session and spoils one thing. Requests that come from the wrong
  // place or lack the session get 403, while a valid session asking for a path that cannot be
  // served gets 404.
  it.each([
    ['no cookie', '/', { cookie: '' }, 403],
    ['a wrong cookie', '/', { cookie: 'tb_session=guessed' }, 403],
    ['a foreign Host (DNS rebinding)', '/', { host: 'attacker.example:PORT' }, 403],
    ['our address on another port', '/', { host: '127.0.0.1:1' }, 403],
    ['another page as Origin', '/', { origin: 'http://127.0.0.1:5173' }, 403],
    ['a request another site started', '/', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a request another port started', '/', { 'sec-fetch-site': 'same-site' }, 403],
    ['an encoded way out of the page folder', '/%2e%2e/secret.txt', {}, 404],
    ['a malformed escape', '/%E0%A4%A', {}, 404],
    ['a missing file', '/nothing.js', {}, 404],
  ])('refuse %s', async (_name, pathName, headers, status) => {
    const { cookie } = await fixture.launch();
    // The port is chosen at start, after this table is built, so PORT is filled in here. The
    // foreign Host row thus carries the right port and is wrong only in its name.
    const withPort = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(fixture.port))]));
    // The row's headers come after the real cookie, so the two cookie rows replace it and the
    // others keep it.
    expect((await fixture.get(pathName, { cookie, ...withPort })).status).toBe(status);
  });

  it('answer only GET and HEAD', async () => {
    const { cookie } = await fixture.launch();
    expect((await fixture.get('/', { cookie }, 'POST')).status).toBe(405);
    // HEAD is answered like GET, so the same path that refused POST must succeed here.
    expect((await fixture.get('/', { cookie }, 'HEAD')).status).toBe(200);
  });
});

describe('pages of a development UI server', () => {
  /** A stand-in for the development UI server that notes the headers it was sent. */
  async function startUpstream(): Promise<{ origin: string; seen: IncomingHttpHeaders[]; close(): Promise<void> }> {
    const seen: IncomingHttpHeaders[] = [];
    const upstream = createServer((request, response) => {
      seen.push(request.headers);
      if (request.url === '/') {
        response.writeHead(200, { 'content-type': 'text/html' });
        // The page has a head like a real one, and launch must find the channel key in it although
        // this server never wrote one.
        response.end('<!doctype html><html><head><title>dev</title></head><body>dev page</body></html>');
      } else if (request.url === '/src/main.tsx?t=1') {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end('export {};');
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('missing');
      }
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    return { origin: `http://127.0.0.1:${port}`, seen, close: () => new Promise((resolve) => upstream.close(() => resolve())) };
  }

  it('pass through with the channel key, keep our cookie to ourselves, and end with the page folder again', async () => {
    const upstream = await startUpstream();
    try {
      // Set before the launch, so that the page load inside launch already goes to the development
      // server.
      fixture.server.setUpstream(WINDOW_ID, upstream.origin);
      const { cookie, channelKey } = await fixture.launch();
      expect(channelKey).toMatch(/^[\w-]{43}$/);
      expect(await fixture.get('/src/main.tsx?t=1', { cookie })).toMatchObject({ status: 200, body: 'export {};', headers: { 'content-type': 'text/javascript' } });
      expect(await fixture.get('/missing.js', { cookie })).toMatchObject({ status: 404, body: 'missing' });
      // Being forwarded does not lift the session check: the request is refused here and never
      // reaches the development server.
      expect((await fixture.get('/src/main.tsx?t=1', { cookie: '' })).status).toBe(403);
      // Three requests arrived: the page load within launch, the script and the missing file. The
      // launch route and the request without a cookie are absent, and none of the three carried
      // our cookie.
      expect(upstream.seen.map((headers) => headers.cookie)).toEqual([undefined, undefined, undefined]);
      expect(await upgradeStatus(fixture.openSocket({ cookie, channelKey }))).toBe(101);

      // Null ends the forwarding. The same session then gets the script from the page folder, a
      // file the development server does not have.
      fixture.server.setUpstream(WINDOW_ID, null);
      expect((await fixture.get('/assets/app.js', { cookie })).body).toBe('console.log(1);');
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await upstream.close();
    }
  });

  it('answer 502 when the development UI server has gone', async () => {
    const upstream = await startUpstream();
    // Starting and closing a server yields an origin that was just valid and on which nothing
    // listens now.
    await upstream.close();
    fixture.server.setUpstream(WINDOW_ID, upstream.origin);
    // The launch still yields a cookie, since its ticket is answered by the page server itself.
    // The page load inside it fails, which leaves the channel key empty, but only the cookie is
    // needed here.
    const { cookie } = await fixture.launch();
    expect((await fixture.get('/', { cookie })).status).toBe(502);
  });
});

describe('the channel upgrade', () => {
  it('opens for the window with its cookie, its page key, its own Origin and Host', async () => {
    const credentials = await fixture.launch();
    expect(await upgradeStatus(fixture.openSocket(credentials))).toBe(101);
  });

  // The first two rows alter the credentials and the others the headers. The made-up key has the
  // length of a real one, so it is refused for its value and not for its size.
  it.each([
    ['no cookie', (c: { cookie: string; channelKey: string }) => ({ ...c, cookie: '' }), {}],
    ['a key no page was given', (c: { cookie: string; channelKey: string }) => ({ ...c, channelKey: 'x'.repeat(43) }), {}],
    ['another web page as Origin', (c: { cookie: string; channelKey: string }) => c, { origin: 'http://evil.example' }],
    ['another local port as Origin', (c: { cookie: string; channelKey: string }) => c, { origin: 'http://127.0.0.1:5173' }],
    ['a foreign Host', (c: { cookie: string; channelKey: string }) => c, { host: 'attacker.example' }],
  ])('refuses %s', async (_name, alter, headers) => {
    const credentials = alter(await fixture.launch());
    expect(await upgradeStatus(fixture.openSocket(credentials, headers))).toBe(403);
  });

  it('refuses a header of the right length whose bytes differ, without harming the server', async () => {
    const { cookie, channelKey } = await fixture.launch();
    // Same character count as the real secret, one more byte: a naive timingSafeEqual would throw.
    const mangledCookie = `${cookie.slice(0, -1)}é`;
    // The final letter is encoded differently in the two headers. In the key it is one latin1
    // byte, so the byte length stays the same and only the value differs; in the cookie it is two
    // UTF-8 bytes, so the length differs although the character count does not.
    const answer = await rawUpgrade(fixture.port, [
      Buffer.from('GET /__tb/channel HTTP/1.1'),
      Buffer.from(`Host: 127.0.0.1:${fixture.port}`),
      Buffer.from('Upgrade: websocket'),
      Buffer.from('Connection: Upgrade'),
      Buffer.from('Sec-WebSocket-Version: 13'),
      Buffer.from('Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='),
      Buffer.from(`Origin: http://127.0.0.1:${fixture.port}`),
      Buffer.from(`Sec-WebSocket-Protocol: tb-channel.${channelKey.slice(0, -1)}\u00e9`, 'latin1'),
      Buffer.concat([Buffer.from('Cookie: '), Buffer.from(mangledCookie, 'utf8')]),
    ]);
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
    // A real handshake afterwards shows that the server survived and that the session is still
    // good.
    expect(await upgradeStatus(fixture.openSocket({ cookie, channelKey }))).toBe(101);
  });

  it('closes a channel that sends a frame that is not one of ours', async () => {
    const socket = fixture.openSocket(await fixture.launch());
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens for the close before sending, so that it cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // The text is valid JSON and looks much like a request, so the refusal must come from checking
    // the frame's shape, not from a parse error.
    socket.send('{"t":"request","id":1,"ch":"app:get-version","a":[],"n":3}');
    // 1007 is the WebSocket close code for a message whose data does not fit what was expected.
    expect(await closed).toBe(1007);
  });
});

describe('a page that stops reading', () => {
  it('has its channel closed once its unsent answers pass the ceiling, while another page goes on', async () => {
    // One mebibyte of ASCII, so its length in characters is also its length in bytes.
    const answer = 'x'.repeat(1024 * 1024);
    fixture.registry.handle('test:big', () => answer);
    const credentials = await fixture.launch();
    // Both sockets share one session and one window, so the count below starts at two and the
    // server has to tell them apart by connection.
    const stalled = fixture.openSocket(credentials);
    const reading = fixture.openSocket(credentials);
    await Promise.all([stalled, reading].map((socket) => new Promise((resolve) => socket.once('open', resolve))));
    // Stops reading but can still send. Answers fill the system's socket buffers first and then
    // pile up unsent in the server.
    stalled.pause();
    // Asks for about four times the ceiling, because the socket buffers swallow part of the
    // answers before the server has to hold any. With a ceiling of 8 MiB this would be 8 * 4 = 32
    // requests.
    const answersNeeded = Math.ceil(CHANNEL_UNSENT_CEILING_BYTES / answer.length) * 4;
    for (let id = 1; id <= answersNeeded; id += 1) stalled.send(requestFrame(id, 'test:big', []));

    const deadline = Date.now() + 10_000;
    // The paused client may not notice that it was cut off, so the server's own count is polled
    // until one connection is left.
    while (fixture.server.connectionCount(WINDOW_ID) > 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fixture.server.connectionCount(WINDOW_ID)).toBe(1);

    // The other page must still get a full answer, which shows that the ceiling counts for each
    // connection and not for the window as a whole.
    const answered = new Promise<string>((resolve) => reading.once('message', (data) => resolve(String(data))));
    reading.send(requestFrame(1, 'test:big', []));
    expect(JSON.parse(await answered)).toMatchObject({ t: 'answer', id: 1, v: answer });
    // A paused socket would not read the reply to a closing handshake, so it is cut off at once;
    // the one still reading can close in the normal way.
    stalled.terminate();
    reading.close();
  });
});
