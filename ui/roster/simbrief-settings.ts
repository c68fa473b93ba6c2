/**
 * Where the page reaches SimBrief. The site's address is a build setting
 * (VITE_DXA_SIMBRIEF_BASE_URL) whose default is SimBrief's own; tests point it at a local fixture.
 */

export const DEFAULT_SIMBRIEF_SITE_URL = 'https://www.simbrief.com';
/** The latest-OFP fetcher. */
export const SIMBRIEF_FETCHER_PATH = '/api/xml.fetcher.php';
/** The public airframe list. */
export const SIMBRIEF_AIRFRAMES_PATH = '/api/inputs.airframes.json';

/** An http or https address without a trailing "/", or null for anything else. */
export function normalizeSimbriefSiteUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

const env = (import.meta.env ?? {}) as Record<string, unknown>;
const CONFIGURED_SITE_URL = normalizeSimbriefSiteUrl(env.VITE_DXA_SIMBRIEF_BASE_URL) ?? DEFAULT_SIMBRIEF_SITE_URL;

let siteUrl = CONFIGURED_SITE_URL;

export function getSimbriefSiteUrl(): string {
  return siteUrl;
}

/** Points the page at another SimBrief site; an address that is not http(s) restores the configured one. */
export function setSimbriefSiteUrl(value: string | null): void {
  siteUrl = normalizeSimbriefSiteUrl(value) ?? CONFIGURED_SITE_URL;
}

export function getSimbriefApiUrl(): string {
  return `${siteUrl}${SIMBRIEF_FETCHER_PATH}`;
}

export function getSimbriefAirframesUrl(): string {
  return `${siteUrl}${SIMBRIEF_AIRFRAMES_PATH}`;
}

/** SimBrief's dispatch site, where the editor sends legs to be planned; a build setting like the site above. */
export const DEFAULT_SIMBRIEF_DISPATCH_URL = 'https://dispatch.simbrief.com';
const CONFIGURED_DISPATCH_URL = normalizeSimbriefSiteUrl(env.VITE_DXA_SIMBRIEF_DISPATCH_URL) ?? DEFAULT_SIMBRIEF_DISPATCH_URL;

export function getSimbriefDispatchSiteUrl(): string {
  return CONFIGURED_DISPATCH_URL;
}
