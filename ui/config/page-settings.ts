/**
 * Addresses and keys of the outside services the page talks to. Each is a build setting
 * (a VITE_DXA_* variable at build time) whose default is the real production value.
 */

const PRODUCT_DOMAIN = 'tarnelbrivet.com';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim().length > 0 ? value.trim() : fallback;
}

// Only the page build defines import.meta.env; under plain Node (bench/, tools) it is absent
// and every setting takes its default.
const env: Record<string, unknown> = (import.meta.env as Record<string, unknown> | undefined) ?? {};

/** The product's website, without a trailing "/". */
export const WEBSITE_BASE_URL = setting(env.VITE_DXA_WEBSITE_BASE_URL, `https://${PRODUCT_DOMAIN}`).replace(/\/+$/, '');

export const TERMS_URL = `${WEBSITE_BASE_URL}/terms`;
export const PRIVACY_URL = `${WEBSITE_BASE_URL}/privacy`;

export function getWebsiteHostName(): string {
  try {
    return new URL(WEBSITE_BASE_URL).host;
  } catch {
    return PRODUCT_DOMAIN;
  }
}

/** Empty by default: analytics stays off and nothing is sent anywhere. */
export const ANALYTICS_PROJECT_KEY = setting(env.VITE_DXA_ANALYTICS_KEY, '');
export const ANALYTICS_INGESTION_URL = setting(env.VITE_DXA_ANALYTICS_HOST, `https://e.${PRODUCT_DOMAIN}`).replace(/\/+$/, '');
export const ANALYTICS_UI_URL = setting(env.VITE_DXA_ANALYTICS_UI_HOST, `https://analytics.${PRODUCT_DOMAIN}`).replace(/\/+$/, '');


/** Raster tiles of the base map: {s} subdomain, {z}/{x}/{y} tile, {r} the high-density suffix. */
export const BASE_MAP_TILE_URL = setting(env.VITE_DXA_BASE_MAP_TILE_URL, 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png');
/** The base-map service's access key, sent as its "key" query; empty by default and never committed. */
export const BASE_MAP_ACCESS_KEY = setting(env.VITE_DXA_BASE_MAP_KEY, '');

/** A tile address with the access key as its "key" query; without a key the address stays as it is. */
export function withTileAccessKey(url: string, key: string): string {
  if (key === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}

/** The dark base map every map of the page draws on. */
export const DARK_BASEMAP_TILE_URL = withTileAccessKey(BASE_MAP_TILE_URL, BASE_MAP_ACCESS_KEY);
export const BASE_MAP_ATTRIBUTION = setting(
  env.VITE_DXA_BASE_MAP_ATTRIBUTION,
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors &copy; <a href="https://carto.com/attributions">CARTO</a>',
);
export const SATELLITE_TILE_URL = setting(
  env.VITE_DXA_SATELLITE_TILE_URL,
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
);
export const SATELLITE_ATTRIBUTION = setting(env.VITE_DXA_SATELLITE_ATTRIBUTION, 'Imagery &copy; Esri, Maxar, Earthstar Geographics');

/** The airport ground-layout dataset ("current.json" and "{version}/{ICAO}.json"), always ending in "/". */
export const AEROWAY_DATA_BASE_URL = setting(env.VITE_DXA_AEROWAY_DATA_BASE_URL, `${WEBSITE_BASE_URL}/aeroways/`).replace(/\/*$/, '/');

/** The map's radio: the station's MP3 live stream and its web site. */
export const RADIO_STREAM_URL = setting(env.VITE_DXA_RADIO_STREAM_URL, `https://radio.${PRODUCT_DOMAIN}/live.mp3`);
export const RADIO_STATION_SITE_URL = setting(env.VITE_DXA_RADIO_STATION_SITE_URL, `https://radio.${PRODUCT_DOMAIN}/`);

/** The aircraft photo service named in a photo's credit on the flight card. */
export const AIRCRAFT_PHOTO_SERVICE_NAME = setting(env.VITE_DXA_AIRCRAFT_PHOTO_SERVICE_NAME, 'Planespotters.net');
