/**
 * The feeds of the online networks. Each base address is a setting whose default is the
 * network's own public host; the request paths are fixed. Tests point the settings at a
 * loopback fixture.
 */
import type { OnlineNetworkKey } from '../../shared/contracts/online-network-records.ts';
import type { NetworkSnapshot } from './network-snapshot.ts';
import { readVatsimSnapshot } from './network-picture.ts';
import { convertWhazzupToVatsimSnapshot } from './whazzup-conversion.ts';

export const DEFAULT_ONLINE_NETWORK: OnlineNetworkKey = 'vatsim';

export interface OnlineNetworkFeed {
  baseUrlSetting: string;
  defaultBaseUrl: string;
  requestPath: string;
  toSnapshot(body: unknown): NetworkSnapshot;
}

function readIvaoSnapshot(body: unknown): NetworkSnapshot {
  // The conversion takes a missing document as empty; a feed that sent no object is broken.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('The data feed is not a JSON object.');
  return convertWhazzupToVatsimSnapshot(body);
}

export const ONLINE_NETWORK_FEEDS: Readonly<Record<OnlineNetworkKey, OnlineNetworkFeed>> = Object.freeze({
  vatsim: {
    baseUrlSetting: 'DXA_VATSIM_DATA_BASE_URL',
    defaultBaseUrl: 'https://data.vatsim.net',
    requestPath: '/v3/vatsim-data.json',
    toSnapshot: readVatsimSnapshot,
  },
  ivao: {
    baseUrlSetting: 'DXA_IVAO_API_BASE_URL',
    defaultBaseUrl: 'https://api.ivao.aero',
    requestPath: '/v2/tracker/whazzup',
    toSnapshot: readIvaoSnapshot,
  },
});

export function isOnlineNetworkKey(value: unknown): value is OnlineNetworkKey {
  return typeof value === 'string' && Object.hasOwn(ONLINE_NETWORK_FEEDS, value);
}

/** An http or https address without a trailing "/", or the fallback for anything else. */
export function resolveFeedBaseUrl(value: string | undefined, fallback: string): string {
  if (!value || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href.replace(/\/+$/, '');
  } catch {
    // Falls through to the network's own host.
  }
  return fallback;
}

/** Each network's base address from the settings (the environment), else its public host. */
export function readFeedBaseUrls(env: Record<string, string | undefined> = process.env): Record<OnlineNetworkKey, string> {
  const { vatsim, ivao } = ONLINE_NETWORK_FEEDS;
  return {
    vatsim: resolveFeedBaseUrl(env[vatsim.baseUrlSetting], vatsim.defaultBaseUrl),
    ivao: resolveFeedBaseUrl(env[ivao.baseUrlSetting], ivao.defaultBaseUrl),
  };
}
