import type { ShellProtocol } from '../shell/shell-types.ts';
import { WEATHER_TILE_SCHEME, readWeatherTilePath } from './weather-tile-address.ts';
import { weatherTileCacheService, type WeatherTileFetcher } from './weather-tile-cache-service.ts';

/** What the tile handler needs of the account session: the tile fetched with the pilot's token. */
export interface WeatherTileSource {
  fetchWeatherTile(tilePath: string): Promise<Uint8Array>;
}

const NOT_FOUND = 404;
const BAD_GATEWAY = 502;

/** Declares the scheme with the shell; the host runs this while it registers its handler groups. */
export function registerWeatherTileScheme(protocol: ShellProtocol): void {
  protocol.registerSchemesAsPrivileged([{ scheme: WEATHER_TILE_SCHEME, privileges: { standard: true, secure: true } }]);
}

/** Installs the scheme's handler once the shell is ready; tiles come through the cache. */
export function registerWeatherTileProtocol(authSessionService: WeatherTileSource, protocol: ShellProtocol): void {
  protocol.handle(WEATHER_TILE_SCHEME, (request) => handleWeatherTileRequest(request, (tilePath) => authSessionService.fetchWeatherTile(tilePath)));
}

/** A failure's own status when it is an error status a response can carry, else bad gateway. */
function failureStatus(failure: unknown): number {
  const statusCode = (failure as { statusCode?: unknown } | null)?.statusCode;
  return typeof statusCode === 'number' && Number.isInteger(statusCode) && statusCode >= 400 && statusCode <= 599 ? statusCode : BAD_GATEWAY;
}

/**
 * Answers one tile address: 404 without asking anyone for an address that is not a tile, the
 * bytes as a PNG, or the failure's status (signed out has none: 502). Nothing is retried here;
 * the map asks again when it needs the tile.
 */
export async function handleWeatherTileRequest(request: { url: string }, fetchTile: WeatherTileFetcher): Promise<Response> {
  const tilePath = readWeatherTilePath(request.url);
  if (tilePath === null) return new Response(null, { status: NOT_FOUND });
  try {
    const bytes = await weatherTileCacheService.fetchThroughCache(tilePath, fetchTile);
    // Any byte view is a body; the DOM typing only lists views over a plain ArrayBuffer.
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': 'image/png' } });
  } catch (failure) {
    return new Response(null, { status: failureStatus(failure) });
  }
}
