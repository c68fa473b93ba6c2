/**
 * The application's registration with Twitch and Twitch's addresses. The client id is a setting
 * of the build (DXA_TWITCH_CLIENT_ID); the addresses are settings whose defaults are Twitch's own,
 * so tests point them at a loopback fixture.
 */

export const TWITCH_CLIENT_ID_ENV = 'DXA_TWITCH_CLIENT_ID';
export const TWITCH_ID_BASE_URL_ENV = 'DXA_TWITCH_ID_BASE_URL';
export const TWITCH_API_BASE_URL_ENV = 'DXA_TWITCH_API_BASE_URL';
export const TWITCH_EVENTSUB_URL_ENV = 'DXA_TWITCH_EVENTSUB_URL';

export const DEFAULT_TWITCH_ID_BASE_URL = 'https://id.twitch.tv';
export const DEFAULT_TWITCH_API_BASE_URL = 'https://api.twitch.tv';
export const DEFAULT_TWITCH_EVENTSUB_URL = 'wss://eventsub.wss.twitch.tv/ws';

export const TWITCH_SCOPES = 'user:read:chat user:write:chat channel:bot';

const CLIENT_ID_PATTERN = /^[a-z0-9]{30}$/;

/** A Twitch client id is 30 lowercase letters and digits; anything else means no registration. */
export function resolveTwitchClientId(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  return CLIENT_ID_PATTERN.test(trimmed) ? trimmed : '';
}

function resolveBase(value: string | undefined, protocols: string[], fallback: string): string {
  if (!value || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    if (protocols.includes(url.protocol)) return url.href.replace(/\/+$/, '');
  } catch {
    // Falls through to Twitch's own address.
  }
  return fallback;
}

export interface TwitchAddresses {
  /** The identity service's base, without a trailing "/". */
  idBaseUrl: string;
  /** Helix's base, without a trailing "/". */
  apiBaseUrl: string;
  /** The EventSub WebSocket address every fresh connection opens. */
  eventSubUrl: string;
}

export function resolveTwitchAddresses(env: Record<string, string | undefined> = process.env): TwitchAddresses {
  return {
    idBaseUrl: resolveBase(env[TWITCH_ID_BASE_URL_ENV], ['http:', 'https:'], DEFAULT_TWITCH_ID_BASE_URL),
    apiBaseUrl: resolveBase(env[TWITCH_API_BASE_URL_ENV], ['http:', 'https:'], DEFAULT_TWITCH_API_BASE_URL),
    eventSubUrl: resolveBase(env[TWITCH_EVENTSUB_URL_ENV], ['ws:', 'wss:'], DEFAULT_TWITCH_EVENTSUB_URL),
  };
}

/** Read once when the host loads; empty until the product has its own registration with Twitch. */
export const TWITCH_CLIENT_ID = resolveTwitchClientId(process.env[TWITCH_CLIENT_ID_ENV]);
