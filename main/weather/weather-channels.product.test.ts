import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelClient } from '../../page-api/channel-client.ts';
import { createDesktopApp } from '../../page-api/desktop-app.ts';
import { schemeAddressToRoutePath } from '../../shared/contracts/scheme-route.ts';
import { startServiceFixture, type ServiceFixture } from '../../service/test-support/service-fixture.ts';
import { AuthSessionService } from '../auth/auth-session-service.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import { IPC_ERROR_PREFIX } from '../ipc/ipc-error-wrapper.ts';
import { registerMetarIpc } from '../ipc/metar-ipc.ts';
import { registerWeatherIpc } from '../ipc/weather-ipc.ts';
import { connectChannelClient, startPageServerFixture, type PageServerFixture } from '../shell/page-server-fixture.ts';
import { SchemeRoutes } from '../shell/scheme-routes.ts';
import { WEATHER_TILE_URL_TEMPLATE } from './weather-tile-address.ts';
import { weatherTileCacheService } from './weather-tile-cache-service.ts';
import { registerWeatherTileProtocol, registerWeatherTileScheme } from './weather-tile-protocol.ts';

/** The weather and METAR channels and the tile route of a host, against the local product service. */

const quiet = { error: vi.fn(), warn: vi.fn() };
let service: ServiceFixture;
let page: PageServerFixture;
let client: ChannelClient | null = null;
let userData: string;

async function startHost(signedIn: boolean) {
  const session = new AuthSessionService({ userDataPath: userData, safeStorage: createTestCipher(), apiBaseUrl: service.service.url, backend: { logger: quiet }, logger: quiet });
  if (signedIn) await session.signup({ email: 'wx@example.com', username: 'wx_pilot', password: 'wx-pilot-secret', marketingOptIn: false });
  const schemes = new SchemeRoutes({ warn: () => undefined });
  registerWeatherTileScheme(schemes);
  page = await startPageServerFixture({ schemes });
  registerMetarIpc(page.registry, session);
  registerWeatherIpc(page.registry, session);
  registerWeatherTileProtocol(session, schemes);
  const credentials = await page.launch();
  client = connectChannelClient(page, credentials);
  await service.controls.clearRequestLog();
  return { desktopApp: createDesktopApp(client), cookie: credentials.cookie };
}

const apiRequests = async (pathStart: string) => (await service.controls.getRequestLog()).filter((request) => request.path.startsWith(pathStart));
const envelopeOf = (failure: unknown) => JSON.parse((failure as Error).message.slice(IPC_ERROR_PREFIX.length)) as Record<string, unknown>;
const tileRoute = (layer: string, z: number, x: number, y: number) =>
  schemeAddressToRoutePath(WEATHER_TILE_URL_TEMPLATE)!.replace('{layer}', layer).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

beforeEach(async () => {
  service = await startServiceFixture();
  userData = mkdtempSync(join(tmpdir(), 'tb-weather-host-'));
});
afterEach(async () => {
  client?.close();
  client = null;
  await page?.close();
  await service.stop();
  weatherTileCacheService.reset();
  rmSync(userData, { recursive: true, force: true });
});

describe('weather and METAR channels', () => {
  it('reach the service with the pilot\'s token and answer its records', async () => {
    const { desktopApp } = await startHost(true);
    const metar = (await desktopApp.metar.fetch('EGLL')) as { raw: string };
    expect(metar.raw).toMatch(/^EGLL /);
    await expect(desktopApp.metar.fetch('ZZZZ')).resolves.toBeNull();
    const sigmets = (await desktopApp.weather.fetchSigmets()) as Array<{ hazard: string }>;
    expect(sigmets.map((sigmet) => sigmet.hazard).sort()).toEqual(['ICING', 'THUNDERSTORM', 'TURBULENCE']);
    await expect(desktopApp.weather.fetchWindField('FL340')).resolves.toMatchObject({ level: 'FL340' });
    await expect(desktopApp.weather.getTileUrlTemplate()).resolves.toBe('dxa-weather://tiles/{layer}/{z}/{x}/{y}');

    const requests = await service.controls.getRequestLog();
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/v1/metar/EGLL',
      'GET /api/v1/metar/ZZZZ',
      'GET /api/v1/weather/sigmets',
      'GET /api/v1/weather/winds/field',
    ]);
    expect(requests[3]?.query).toEqual({ level: 'FL340' });
    expect(requests[0]?.headers.authorization).toMatch(/^Bearer <masked:/);
  });

  it('fail signed out with the session\'s envelope, asking the service nothing', async () => {
    const { desktopApp } = await startHost(false);
    const failure = await desktopApp.metar.fetch('EGLL').catch((error: unknown) => error);
    expect(envelopeOf(failure)).toEqual({ message: 'Authentication is required.', code: 'AUTH_UNAUTHORIZED', statusCode: null, details: null });
    expect(envelopeOf(await desktopApp.weather.fetchSigmets().catch((error: unknown) => error))).toMatchObject({ code: 'AUTH_UNAUTHORIZED' });
    expect(await apiRequests('/api/v1/')).toEqual([]);
  });

  it('pass a service failure on with its status', async () => {
    const { desktopApp } = await startHost(true);
    await service.controls.injectFault({ method: 'GET', path: '/api/v1/weather/sigmets' }, { status: 503, code: 'WEATHER_DOWN', message: 'No weather.' });
    expect(envelopeOf(await desktopApp.weather.fetchSigmets().catch((error: unknown) => error))).toEqual({ message: 'No weather.', code: 'WEATHER_DOWN', statusCode: 503, details: null });
  });
});

describe('the weather tile route', () => {
  it('serves a tile twice for one service request', async () => {
    const { cookie } = await startHost(true);
    for (let round = 0; round < 2; round += 1) {
      const reply = await page.get(tileRoute('clouds', 4, 7, 9), { cookie });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.body.startsWith('\uFFFDPNG')).toBe(true);
    }
    expect((await apiRequests('/api/v1/weather/tiles/')).map((request) => request.path)).toEqual(['/api/v1/weather/tiles/clouds/4/7/9']);
  });

  it('refuses a request without the session cookie or with a foreign Origin, and asks the service nothing', async () => {
    const { cookie } = await startHost(true);
    expect((await page.get(tileRoute('clouds', 4, 7, 9))).status).toBe(403);
    expect((await page.get(tileRoute('clouds', 4, 7, 9), { cookie, origin: 'http://evil.example' })).status).toBe(403);
    expect((await page.get(tileRoute('clouds', 4, 7, 9), { cookie, 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect(await apiRequests('/api/v1/')).toEqual([]);
  });

  it.each([
    ['a layer the service has no tiles of', '/__tb/scheme/dxa-weather/tiles/wind/4/7/9', 404],
    ['a path that climbs out of the tile', '/__tb/scheme/dxa-weather/tiles/clouds/4/7/9/../../admin', 404],
    ['a scheme nobody declared', '/__tb/scheme/file/etc/passwd', 404],
    ['a tile out of the service\'s range', '/__tb/scheme/dxa-weather/tiles/clouds/12/4000/4000', 404],
  ])('answers %s with %s', async (_name, routePath, status) => {
    const { cookie } = await startHost(true);
    expect((await page.get(routePath, { cookie })).status).toBe(status);
  });

  it('answers 502 signed out, where the session has no status to give', async () => {
    const { cookie } = await startHost(false);
    expect((await page.get(tileRoute('precipitation', 3, 2, 5), { cookie })).status).toBe(502);
  });
});
