import { afterEach, describe, expect, it, vi } from 'vitest';
import { SchemeRoutes } from '../shell/scheme-routes.ts';
import { WEATHER_TILE_URL_TEMPLATE, readWeatherTilePath } from './weather-tile-address.ts';
import { weatherTileCacheService } from './weather-tile-cache-service.ts';
import { handleWeatherTileRequest, registerWeatherTileProtocol, registerWeatherTileScheme } from './weather-tile-protocol.ts';

const PNG_HEAD = new Uint8Array([137, 80, 78, 71]);

afterEach(() => weatherTileCacheService.reset());

describe('weather tile addresses', () => {
  it('keep the template the page is given', () => {
    expect(WEATHER_TILE_URL_TEMPLATE).toBe('dxa-weather://tiles/{layer}/{z}/{x}/{y}');
  });

  it.each([
    ['dxa-weather://tiles/clouds/4/7/9', 'clouds/4/7/9'],
    ['dxa-weather://tiles/precipitation/12/4095/1234', 'precipitation/12/4095/1234'],
    ['dxa-weather://tiles/lightning/4/7/9', null],
    ['dxa-weather://tiles/wind/4/7/9', null],
    ['dxa-weather://tiles/clouds/4/7', null],
    ['dxa-weather://tiles/clouds/4/7/9/10', null],
    ['dxa-weather://tiles/clouds/123/7/9', null],
    ['dxa-weather://tiles/clouds/4/12345/9', null],
    ['dxa-weather://tiles/clouds/4/-7/9', null],
    ['dxa-weather://other/clouds/4/7/9', null],
    ['dxa-weather://tiles/clouds/4/7/9/../../admin', null],
    ['dxa-weather://tiles/clouds/4/7/9?x=1', null],
    ['https://tiles/clouds/4/7/9', null],
    ['not an address', null],
  ])('%s reads as %s', (address, expected) => {
    expect(readWeatherTilePath(address)).toBe(expected);
  });
});

describe('handleWeatherTileRequest', () => {
  it('answers the bytes unchanged as a PNG, asking the service for the tile path', async () => {
    const fetchTile = vi.fn(async () => PNG_HEAD);
    const response = await handleWeatherTileRequest({ url: 'dxa-weather://tiles/clouds/4/7/9' }, fetchTile);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG_HEAD);
    expect(fetchTile).toHaveBeenCalledWith('clouds/4/7/9');
  });

  it('answers 404 for a foreign address without asking the service', async () => {
    const fetchTile = vi.fn(async () => PNG_HEAD);
    const response = await handleWeatherTileRequest({ url: 'dxa-weather://tiles/wind/4/7/9' }, fetchTile);
    expect(response.status).toBe(404);
    expect(await response.arrayBuffer()).toHaveProperty('byteLength', 0);
    expect(fetchTile).not.toHaveBeenCalled();
  });

  it.each([
    ['a service status', { statusCode: 503 }, 503],
    ['the client time-out', { statusCode: 504, code: 'BACKEND_REQUEST_TIMEOUT' }, 504],
    ['no status (signed out, offline)', { code: 'AUTH_UNAUTHORIZED' }, 502],
    ['a status no response can carry', { statusCode: 99 }, 502],
  ])('answers %s with %s', async (_name, failure, status) => {
    const response = await handleWeatherTileRequest({ url: 'dxa-weather://tiles/clouds/4/7/9' }, () => Promise.reject(Object.assign(new Error('failed'), failure)));
    expect(response.status).toBe(status);
  });

  it('is installed on the shell for the declared scheme and fetches through the account session', async () => {
    const routes = new SchemeRoutes({ warn: () => undefined });
    const session = { fetchWeatherTile: vi.fn(async () => PNG_HEAD) };
    registerWeatherTileScheme(routes);
    registerWeatherTileProtocol(session, routes);
    const answer = await routes.answer('/__tb/scheme/dxa-weather/tiles/precipitation/3/2/5', 'GET');
    expect(answer).toEqual({ status: 200, contentType: 'image/png', body: Buffer.from(PNG_HEAD) });
    await routes.answer('/__tb/scheme/dxa-weather/tiles/precipitation/3/2/5', 'GET');
    expect(session.fetchWeatherTile).toHaveBeenCalledTimes(1);
  });
});
