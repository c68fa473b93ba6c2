/** Host name of the product's website; the API lives on "api." in front of it. */
export const TARNEL_DOMAIN = 'tarnelbrivet.com';
export const API_HOST_PREFIX = 'api.';
export const PRODUCTION_WEB_BASE_URL = `https://${TARNEL_DOMAIN}`;
/** Used whenever no API base URL is configured; maps to the production website. */
export const PRODUCTION_API_BASE_URL = `https://${API_HOST_PREFIX}${TARNEL_DOMAIN}/`;

function parseHostnameOrNull(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function isTarnelApiHostname(hostname: string): boolean {
  if (!hostname.startsWith(API_HOST_PREFIX)) return false;
  // The dot before the domain is required, so "api.eviltarnelbrivet.com" does not qualify.
  return hostname === `${API_HOST_PREFIX}${TARNEL_DOMAIN}` || hostname.endsWith(`.${TARNEL_DOMAIN}`);
}

/**
 * The website that belongs to an API base URL: the product's API host (or one of its
 * sub-environments) without its "api." label, over https; the production website otherwise.
 */
export function resolveWebBaseUrl(apiBaseUrl: unknown): string {
  const hostname = typeof apiBaseUrl === 'string' ? parseHostnameOrNull(apiBaseUrl) : null;
  if (!hostname || !isTarnelApiHostname(hostname)) return PRODUCTION_WEB_BASE_URL;
  return `https://${hostname.slice(API_HOST_PREFIX.length)}`;
}
