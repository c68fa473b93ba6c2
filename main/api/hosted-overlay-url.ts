import { resolveWebBaseUrl } from './web-base-url.ts';

/** Names the website that serves hosted overlays when it is not the one the API host implies. */
export const WEBSITE_BASE_URL_ENV = 'DXA_WEBSITE_BASE_URL';

function websiteBaseFromSetting(env: Record<string, string | undefined>): string | null {
  const value = env[WEBSITE_BASE_URL_ENV]?.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The link that broadcasting software opens to show the hosted overlay. */
export function resolveHostedOverlayUrl(
  apiBaseUrl: string,
  token: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const base = websiteBaseFromSetting(env) ?? resolveWebBaseUrl(apiBaseUrl);
  return `${base}/overlay/${encodeURIComponent(token)}`;
}
