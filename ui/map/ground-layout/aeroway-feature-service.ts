/**
 * The ground-layout dataset client: "current.json" names the dataset's edition, checked at most
 * hourly once known, and each airport's file lives under that edition. Layouts are kept for the
 * 24 airports used last, one request per airport is shared by every caller, and a 404 marks an
 * airport as having no layout until the edition changes. Every failure answers "no features";
 * nothing here ever rejects.
 */
import { AEROWAY_DATA_BASE_URL } from '../../config/page-settings.ts';
import {
  AEROWAY_CACHE_LIMIT,
  AEROWAY_VERSION_CHECK_MS,
  isSafeAerowayVersion,
  normalizeAerowayIcao,
  parseAerowayFeatureCollection,
  type AerowayFeature,
} from './aeroway-rules.ts';

export type AerowayFetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/** The one "no features" answer, shared so that callers can compare answers by identity. */
export const NO_AEROWAY_FEATURES: readonly AerowayFeature[] = Object.freeze([]);

export class AerowayFeatureService {
  fetchFn: AerowayFetch = (url) => globalThis.fetch(url);
  baseUrl = AEROWAY_DATA_BASE_URL;
  nowFn: () => number = () => Date.now();

  private version: string | null = null;
  private lastVersionCheckAt = Number.NEGATIVE_INFINITY;
  private versionRequest: Promise<void> | null = null;
  /** Insertion order is recency: the most recently used airport is last. */
  private readonly featuresByIcao = new Map<string, readonly AerowayFeature[]>();
  private readonly requests = new Map<string, Promise<readonly AerowayFeature[]>>();
  private readonly withoutLayout = new Set<string>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fetchFn = (url) => globalThis.fetch(url);
    this.baseUrl = AEROWAY_DATA_BASE_URL;
    this.nowFn = () => Date.now();
    this.version = null;
    this.lastVersionCheckAt = Number.NEGATIVE_INFINITY;
    this.versionRequest = null;
    this.featuresByIcao.clear();
    this.requests.clear();
    this.withoutLayout.clear();
  }

  hasNoData(icao: unknown): boolean {
    return this.withoutLayout.has(normalizeAerowayIcao(icao));
  }

  async loadFeatures(icao: unknown): Promise<readonly AerowayFeature[]> {
    const code = normalizeAerowayIcao(icao);
    if (code === '') return NO_AEROWAY_FEATURES;
    await this.checkVersionWhenDue();
    if (this.version === null || this.withoutLayout.has(code)) return NO_AEROWAY_FEATURES;
    const cached = this.featuresByIcao.get(code);
    if (cached) {
      this.featuresByIcao.delete(code);
      this.featuresByIcao.set(code, cached);
      return cached;
    }
    let request = this.requests.get(code);
    if (!request) {
      const started = this.requestFeatures(code, this.version);
      request = started;
      this.requests.set(code, started);
      void started.then(() => {
        if (this.requests.get(code) === started) this.requests.delete(code);
      });
    }
    return request;
  }

  private async requestFeatures(icao: string, version: string): Promise<readonly AerowayFeature[]> {
    let response: Awaited<ReturnType<AerowayFetch>>;
    try {
      response = await this.fetchFn(`${this.baseUrl}${version}/${icao}.json`);
    } catch {
      return NO_AEROWAY_FEATURES;
    }
    if (this.version !== version) return NO_AEROWAY_FEATURES;
    if (!response.ok) {
      if (response.status === 404) this.withoutLayout.add(icao);
      return NO_AEROWAY_FEATURES;
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      return NO_AEROWAY_FEATURES;
    }
    if (this.version !== version) return NO_AEROWAY_FEATURES;
    const features = parseAerowayFeatureCollection(icao, json);
    if (features.length === 0) {
      this.withoutLayout.add(icao);
      return NO_AEROWAY_FEATURES;
    }
    const frozen = Object.freeze(features);
    this.featuresByIcao.delete(icao);
    this.featuresByIcao.set(icao, frozen);
    while (this.featuresByIcao.size > AEROWAY_CACHE_LIMIT) {
      const oldest = this.featuresByIcao.keys().next().value;
      if (oldest === undefined) break;
      this.featuresByIcao.delete(oldest);
    }
    return frozen;
  }

  private checkVersionWhenDue(): Promise<void> {
    if (this.nowFn() - this.lastVersionCheckAt < AEROWAY_VERSION_CHECK_MS) return Promise.resolve();
    if (!this.versionRequest) {
      const request = this.readVersion().finally(() => {
        if (this.versionRequest === request) this.versionRequest = null;
      });
      this.versionRequest = request;
    }
    return this.versionRequest;
  }

  private async readVersion(): Promise<void> {
    let version: unknown;
    try {
      const response = await this.fetchFn(`${this.baseUrl}current.json`);
      if (!response.ok) return;
      const json: unknown = await response.json();
      version = typeof json === 'object' && json !== null ? (json as { version?: unknown }).version : undefined;
    } catch {
      return;
    }
    const trimmed = typeof version === 'string' ? version.trim() : '';
    // An unsafe edition would put "../" or a foreign path into every airport's address.
    if (!isSafeAerowayVersion(trimmed)) return;
    this.lastVersionCheckAt = this.nowFn();
    if (trimmed === this.version) return;
    this.version = trimmed;
    this.featuresByIcao.clear();
    this.requests.clear();
    this.withoutLayout.clear();
  }
}

export const aerowayFeatureService = new AerowayFeatureService();
