/*
 * Checks over raw HTTP which requests the service turns away for their content type, origin,
 * missing token or body size. One helper sends a complete request, the other stops after the
 * headers, so that a reply to it proves the service decided without the body. Both hand the
 * response to the same reader, which yields the status and the parsed JSON. The tests share the
 * fixture variable, which is renewed around each test and replaced by one of them midway.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
// A new service for each case lets the table below sign up the same name again and again.
beforeEach(async () => {
  fixture = await startServiceFixture();
});
afterEach(async () => {
  await fixture.stop();
});

interface RawReply {
  status: number;
  body: { error?: { code: string } } & Record<string, unknown>;
}

function readReply(response: IncomingMessage): Promise<RawReply> {
  return new Promise((resolveReply) => {
    let text = '';
    response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // An empty reply becomes an empty object, because JSON.parse would throw on an empty string.
    response.on('end', () => resolveReply({ status: response.statusCode ?? 0, body: text === '' ? {} : JSON.parse(text) }));
  });
}

/** A request with exactly these headers (node:http adds no content type of its own). */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<RawReply> {
  return new Promise((resolveReply, rejectReply) => {
    // Resolving with a promise makes the caller wait until the whole reply is read.
    const outgoing = httpRequest(`${fixture.service.url}${path}`, { method, headers }, (response) => resolveReply(readReply(response)));
    outgoing.on('error', rejectReply);
    outgoing.end(body);
  });
}

/** Sends the headers of a request whose body never follows, and answers what the service replies to them alone. */
function sendHeadersOnly(method: string, path: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolveReply, rejectReply) => {
    const outgoing = httpRequest(`${fixture.service.url}${path}`, { method, headers }, (response) => {
      void readReply(response).then((reply) => {
        // The request was never ended, so it has to be torn down here or its connection would stay
        // open.
        outgoing.destroy();
        resolveReply(reply);
      });
    });
    outgoing.on('error', rejectReply);
    // Node holds headers back until the first body write or the end. Without this call nothing
    // would be sent and the promise would not settle.
    outgoing.flushHeaders();
  });
}

const signupBody = (name: string) => JSON.stringify({ email: `${name}@example.com`, username: name, password: 'long enough', marketingOptIn: false });

describe('what a web page could send without asking first', () => {
  it.each([
    ['application/json', { 'Content-Type': 'application/json' }, 201, undefined],
    ['application/json with a charset', { 'Content-Type': 'Application/JSON; charset=utf-8' }, 201, undefined],
    ['text/plain', { 'Content-Type': 'text/plain' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['multipart', { 'Content-Type': 'multipart/form-data; boundary=x' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['no content type', {}, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a foreign origin', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403, 'ORIGIN_NOT_ALLOWED'],
    ['an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403, 'ORIGIN_NOT_ALLOWED'],
    ['the service’s own origin', { 'Content-Type': 'application/json', Origin: 'own' }, 201, undefined],
  ])('a sign-up sent with %s', async (_label, headers: Record<string, string>, status, code) => {
    // The table is built before any service runs, so "own" stands in its row until the real origin
    // is known.
    const withOrigin = headers.Origin === 'own' ? { ...headers, Origin: fixture.service.origin } : headers;
    const reply = await send('POST', '/auth/signup', withOrigin, signupBody('cadet'));
    expect(reply.status).toBe(status);
    expect(reply.body.error?.code).toBe(code);
    // A refused sign-up created nothing: the address is still free.
    if (status !== 201) expect((await fixture.signUp('cadet')).userId).toEqual(expect.any(String));
  });

  it('reads with a foreign origin and takes a change without a body and without a content type', async () => {
    const pilot = await fixture.signUp('cadet');
    const bearer = { Authorization: `Bearer ${pilot.accessToken}` };
    // The origin is refused for the sign-up above but not for this read.
    expect((await send('GET', '/settings', { ...bearer, Origin: 'https://evil.example' })).status).toBe(200);
    // With no body there is nothing to label, so the missing content type is accepted here.
    expect((await send('POST', '/notifications/dismiss-all', bearer)).status).toBe(200);
  });
});

describe('request bodies', () => {
  it('refuses a large body without a token from its headers alone', async () => {
    // Declares 8 MiB and sends none of it: a 401 shows the token is checked before the body is
    // awaited.
    const reply = await sendHeadersOnly('POST', '/rosters', { 'Content-Type': 'application/json', 'Content-Length': String(8 * 1024 * 1024) });
    expect(reply).toMatchObject({ status: 401, body: { error: { code: 'AUTH_UNAUTHORIZED' } } });
  });

  it('refuses a body that would pass the ceiling of bytes held at once, before reading it, and gives the bytes back after each request', async () => {
    // The service from beforeEach must stop before its variable is overwritten; afterEach then
    // stops the new one.
    await fixture.stop();
    fixture = await startServiceFixture({ bodyBudgetBytes: 4096 });
    const pilot = await fixture.signUp('cadet');
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.accessToken}` };

    // The declared 5000 exceeds the 4096 allowed, so the header is enough to refuse.
    const declared = await sendHeadersOnly('PUT', '/settings', { ...headers, 'Content-Length': '5000' });
    expect(declared).toMatchObject({ status: 503, body: { error: { code: 'SERVICE_BUSY' } } });

    // A chunked request declares no length, so the excess shows only while the bytes arrive.
    const chunked = await send('PUT', '/settings', { ...headers, 'Transfer-Encoding': 'chunked' }, JSON.stringify({ simbriefUsername: 'x'.repeat(5000) }));
    expect(chunked).toMatchObject({ status: 503, body: { error: { code: 'SERVICE_BUSY' } } });

    // Three bodies of 3 kB one after another fit: each gave its bytes back when it was answered.
    for (let round = 0; round < 3; round += 1) {
      // Trailing spaces keep the JSON valid and bring the body to 3028 bytes. Two such bodies make
      // 6056, over the 4096, so the second round would fail if the first had kept its bytes.
      const reply = await send('PUT', '/settings', headers, `${JSON.stringify({ simbriefUsername: 'pilot' })}${' '.repeat(3000)}`);
      expect(reply.status).toBe(200);
    }
  });
});
