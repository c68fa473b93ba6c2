/**
 * The "dxa-weather" tile addresses the map's cloud and rain overlays ask for. Only this exact
 * shape is ever passed on to the product's service, so nothing else of the address reaches it.
 */

export const WEATHER_TILE_SCHEME = 'dxa-weather';
export const WEATHER_TILE_HOST = 'tiles';
export const WEATHER_TILE_URL_TEMPLATE = 'dxa-weather://tiles/{layer}/{z}/{x}/{y}';
/** The whole path: layer, zoom of 1–2 digits, x and y of 1–4 digits; nothing before or after. */
export const WEATHER_TILE_PATH_PATTERN = /^\/(clouds|precipitation)\/\d{1,2}\/\d{1,4}\/\d{1,4}$/;

/**
 * The tile path ("clouds/4/7/9") of a tile address, or null when the address is not one of ours:
 * another scheme or host, another layer, or anything before or after the four parts.
 */
export function readWeatherTilePath(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${WEATHER_TILE_SCHEME}:` || url.host !== WEATHER_TILE_HOST) return null;
  if (url.search !== '' || url.hash !== '') return null;
  if (!WEATHER_TILE_PATH_PATTERN.test(url.pathname)) return null;
  return url.pathname.slice(1);
}
