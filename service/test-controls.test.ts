import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProductService } from './product-service.ts';
import type { Fault } from './test-controls-client.ts';
import { CONTROL_SECRET, startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilot: Pilot;

beforeAll(async () => {
  fixture = await startServiceFixture();
  pilot = await fixture.signUp('captain');
});

afterAll(async () => {
  await fixture.stop();
});

afterEach(async () => {
  await fixture.controls.clearFaults();
  await fixture.controls.clearRequestLog();
});

const readSettings = () =>
  fetch(`${fixture.service.url}/settings`, { headers: { Authorization: `Bearer ${pilot.accessToken}` } });

describe('faults', () => {
  it.each<[string, Fault, { status: number; contentType: string | null; text: string }]>([
    [
      'a coded error',
      { status: 409, code: 'ACTIVE_ROSTER_EXISTS', message: 'no', details: [{ message: 'why' }] },
      { status: 409, contentType: 'application/json; charset=utf-8', text: '{"error":{"code":"ACTIVE_ROSTER_EXISTS","message":"no","details":[{"message":"why"}]}}' },
    ],
    ['a bare 500', {}, { status: 500, contentType: 'application/json; charset=utf-8', text: '{"error":{"code":"INJECTED_FAULT","message":"Injected fault.","details":null}}' }],
    ['an HTML page', { status: 502, body: 'non-json', message: 'Bad <gateway>' }, { status: 502, contentType: 'text/html; charset=utf-8', text: '<html><body><h1>502</h1><p>Bad &#60;gateway&#62;</p></body></html>' }],
    ['an empty body', { status: 503, body: 'empty' }, { status: 503, contentType: null, text: '' }],
    ['a 204', { body: 'no-content' }, { status: 204, contentType: null, text: '' }],
    ['a 200 that is not JSON', { status: 200, body: 'non-json', message: 'hello' }, { status: 200, contentType: 'text/html; charset=utf-8', text: '<html><body><h1>200</h1><p>hello</p></body></html>' }],
  ])('answers %s in place of the real reply', async (_case, fault, expected) => {
    await fixture.controls.injectFault({ method: 'GET', path: '/api/v1/settings' }, fault);
    const response = await readSettings();
    expect({ status: response.status, contentType: response.headers.get('content-type'), text: await response.text() }).toEqual(expected);
  });

  it('applies a fault the given number of times, then answers for real', async () => {
    await fixture.controls.injectFault({ path: '/api/v1/settings' }, { status: 500, times: 2 });
    expect([(await readSettings()).status, (await readSettings()).status, (await readSettings()).status]).toEqual([500, 500, 200]);
  });

  it('matches method and path patterns, one segment per "*" and any per "**"', async () => {
    await fixture.controls.injectFault({ method: 'POST', path: '/api/v1/rosters/*/start' }, { status: 418 });
    await fixture.controls.injectFault({ path: '/api/v1/community/**' }, { status: 429 });
    const call = (method: string, path: string) => fixture.api(method, path, { token: pilot.accessToken }).then((reply) => reply.status);
    expect(await call('POST', '/rosters/a%2Fb/start')).toBe(418);
    expect(await call('POST', '/rosters/a/b/start')).toBe(404);
    expect(await call('GET', '/rosters/r1/start')).toBe(405);
    expect(await call('GET', '/community/groups/g1/members/me')).toBe(429);
  });

  it('delays the real answer when the fault only holds a delay', async () => {
    await fixture.controls.injectFault({ path: '/api/v1/settings' }, { delayMs: 300, times: 1 });
    const started = performance.now();
    const response = await readSettings();
    expect(response.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('never answers a hanging request, and drops a connection without an answer', async () => {
    await fixture.controls.injectFault({ path: '/api/v1/settings' }, { hang: true, times: 1 });
    await expect(
      fetch(`${fixture.service.url}/settings`, { headers: { Authorization: `Bearer ${pilot.accessToken}` }, signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow(/aborted|timeout/i);

    await fixture.controls.injectFault({ path: '/api/v1/settings' }, { dropConnection: true, times: 1 });
    await expect(readSettings()).rejects.toThrow('fetch failed');
    expect((await readSettings()).status).toBe(200);
  });

  it('closes the service while a request hangs', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'product-service-'));
    const own = await startServiceFixture({ dataDir });
    await own.controls.injectFault({ path: '/api/v1/**' }, { hang: true });
    const pending = fetch(`${own.service.url}/airports`).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.stop();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('request log', () => {
  it('records what the API received with its secrets masked', async () => {
    await fixture.api('GET', '/account/username-availability?username=new+pilot&x=1&x=2');
    await fixture.api('POST', '/auth/login', { body: { email: pilot.email, password: pilot.password } });
    await fixture.api('POST', '/auth/refresh', { body: { refreshToken: pilot.refreshToken } });
    await fixture.api('GET', '/rosters/roster%201/route-fixes', { token: pilot.accessToken });
    const picture = `data:image/png;base64,${Buffer.alloc(300_000).toString('base64')}`;
    await fixture.api('PUT', '/account/avatar', { token: pilot.accessToken, body: { avatarUrl: picture } });

    const [availability, login, refresh, fixes, avatar] = await fixture.controls.getRequestLog();
    expect(availability).toMatchObject({ method: 'GET', path: '/api/v1/account/username-availability', rawQuery: 'username=new+pilot&x=1&x=2', query: { username: 'new pilot', x: ['1', '2'] } });
    expect(availability.headers['x-dxa-client']).toBe('desktop');
    expect(login.body).toEqual({ email: pilot.email, password: '<masked>' });
    expect(refresh.body).toEqual({ refreshToken: expect.stringMatching(/^<masked:[0-9a-f]{8}>$/) });
    expect(fixes).toMatchObject({ path: '/api/v1/rosters/roster%201/route-fixes', body: null });
    expect(fixes.headers.authorization).toMatch(/^Bearer <masked:[0-9a-f]{8}>$/);
    // A picture is logged by its start and length, so a thousand uploads cannot fill the memory.
    expect(avatar.body).toEqual({ avatarUrl: `${picture.slice(0, 64)}…(${picture.length} characters)` });

    const logged = JSON.stringify(await fixture.controls.getRequestLog());
    for (const secret of [pilot.password, pilot.refreshToken, pilot.accessToken]) expect(logged).not.toContain(secret);
    await fixture.controls.clearRequestLog();
    expect(await fixture.controls.getRequestLog()).toEqual([]);
  });
});

describe('access to the controls', () => {
  const control = (headers: Record<string, string>) => fetch(`${fixture.service.origin}/__test/requests`, { headers });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'X-Test-Control-Secret': 'wrong' }],
    ['a secret of the right length but one wrong character', { 'X-Test-Control-Secret': `${CONTROL_SECRET.slice(0, -1)}x` }],
  ])('refuses %s with 403', async (_case, headers) => {
    const response = await control(headers);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('TEST_CONTROL_FORBIDDEN');
  });

  it('refuses a secret holding a non-ASCII byte without failing', async () => {
    const url = new URL(fixture.service.origin);
    const secret = `${CONTROL_SECRET.slice(0, -1)}\u00e9`;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(Buffer.from(`GET /__test/requests HTTP/1.1\r\nHost: ${url.host}\r\nX-Test-Control-Secret: ${secret}\r\nConnection: close\r\n\r\n`, 'latin1'));
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 403/);
    expect((await readSettings()).status).toBe(200);
  });

  it('serves no controls when the service was not started for tests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'product-service-'));
    const plain = await startProductService({ dataDir, port: 0, logger: {} });
    try {
      const response = await fetch(`${plain.origin}/__test/requests`, { headers: { 'X-Test-Control-Secret': CONTROL_SECRET } });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
