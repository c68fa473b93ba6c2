/**
 * Addresses and keys of the outside services the page talks to. Each is a build setting
 * (a VITE_DXA_* variable at build time) whose default is the real production value.
 */

const PRODUCT_DOMAIN = 'tarnelbrivet.com';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim().length > 0 ? value.trim() : fallback;
}

const env = import.meta.env as Record<string, unknown>;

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

