import { readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isRecord } from '../lib/text-helpers.ts';

/**
 * A small product-analytics client of our own: it posts each event as JSON to the ingestion
 * address and keeps the pilot's analytics identity in the page's storage. No page views, no
 * page-leave events, no session recording and no remote flags: the page reports what it means to.
 */

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsClientOptions {
  apiKey: string;
  /** The ingestion address, without a trailing "/". */
  apiHost: string;
  /** The vendor's web interface; kept for links, never called. */
  uiHost: string;
  capturePageview: false;
  capturePageleave: false;
  persistence: 'localStorage';
  respectDnt: true;
  disableSessionRecording: true;
  disableFeatureFlags: true;
  loaded?: (client: AnalyticsClient) => void;
}

export interface AnalyticsClient {
  capture(event: string, properties?: AnalyticsProperties | null): void;
  identify(distinctId: string, personProperties?: AnalyticsProperties): void;
  reset(): void;
  register(properties: AnalyticsProperties): void;
}

export interface AnalyticsClientEnvironment {
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  storage: PageStorage | null;
  isDoNotTrack: () => boolean;
  now: () => Date;
  randomId: () => string;
}

export const ANALYTICS_IDENTITY_KEY = 'dxa.analytics.identity';
export const ANALYTICS_CAPTURE_PATH = '/capture/';

interface StoredIdentity {
  distinctId: string;
  isIdentified: boolean;
}

export function readDoNotTrack(): boolean {
  try {
    const nav = globalThis.navigator as (Navigator & { msDoNotTrack?: string }) | undefined;
    const flag = nav?.doNotTrack ?? (globalThis as { doNotTrack?: string }).doNotTrack ?? nav?.msDoNotTrack;
    return flag === '1' || flag === 'yes';
  } catch {
    return false;
  }
}

function defaultRandomId(): string {
  try {
    return globalThis.crypto.randomUUID();
  } catch {
    return `anon-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

export function defaultAnalyticsEnvironment(storage: PageStorage | null): AnalyticsClientEnvironment {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    storage,
    isDoNotTrack: readDoNotTrack,
    now: () => new Date(),
    randomId: defaultRandomId,
  };
}

export function createAnalyticsClient(options: AnalyticsClientOptions, environment: AnalyticsClientEnvironment): AnalyticsClient {
  const superProperties: AnalyticsProperties = {};

  const readIdentity = (): StoredIdentity | null => {
    const text = readStoredText(ANALYTICS_IDENTITY_KEY, environment.storage);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && typeof parsed.distinctId === 'string' && parsed.distinctId.length > 0) {
        return { distinctId: parsed.distinctId, isIdentified: parsed.isIdentified === true };
      }
    } catch {
      // A damaged entry is replaced by a fresh anonymous identity.
    }
    return null;
  };

  const saveIdentity = (next: StoredIdentity): StoredIdentity => {
    identity = next;
    writeStoredText(ANALYTICS_IDENTITY_KEY, JSON.stringify(next), environment.storage);
    return next;
  };

  let identity: StoredIdentity = readIdentity() ?? { distinctId: environment.randomId(), isIdentified: false };
  saveIdentity(identity);

  const send = (event: string, properties: AnalyticsProperties): void => {
    if (environment.isDoNotTrack()) return;
    const body = {
      api_key: options.apiKey,
      event,
      distinct_id: identity.distinctId,
      timestamp: environment.now().toISOString(),
      properties: { ...superProperties, ...properties },
    };
    try {
      void Promise.resolve(
        environment.fetch(`${options.apiHost}${ANALYTICS_CAPTURE_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          keepalive: true,
        }),
      ).catch(() => {
        // Analytics never fails outward; a lost event is lost.
      });
    } catch {
      // Same: a fetch that throws at once is ignored.
    }
  };

  const client: AnalyticsClient = {
    capture(event, properties) {
      send(event, isRecord(properties) ? properties : {});
    },
    identify(distinctId, personProperties = {}) {
      const previous = identity;
      if (previous.isIdentified && previous.distinctId === distinctId) return;
      saveIdentity({ distinctId, isIdentified: true });
      send('$identify', { $anon_distinct_id: previous.isIdentified ? undefined : previous.distinctId, $set: personProperties });
    },
    reset() {
      saveIdentity({ distinctId: environment.randomId(), isIdentified: false });
    },
    register(properties) {
      Object.assign(superProperties, properties);
    },
  };

  options.loaded?.(client);
  return client;
}
