/**
 * The host's fetch of a pilot's latest SimBrief flight plan. SimBrief's address is a setting
 * (DXA_SIMBRIEF_BASE_URL) whose default is SimBrief's own; tests point it at a local fixture.
 */

export const SIMBRIEF_BASE_URL_ENV = 'DXA_SIMBRIEF_BASE_URL';
export const DEFAULT_SIMBRIEF_BASE_URL = 'https://www.simbrief.com';
export const SIMBRIEF_FETCHER_PATH = '/api/xml.fetcher.php';
export const SIMBRIEF_FETCH_TIMEOUT_MS = 15_000;
export const SIMBRIEF_USERNAME_REQUIRED_MESSAGE = 'SimBrief username is required.';

export type SimbriefFetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** An http or https address without a trailing "/", or the default for anything else. */
export function resolveSimbriefBaseUrl(value: string | undefined): string {
  if (!value || value.trim() === '') return DEFAULT_SIMBRIEF_BASE_URL;
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href.replace(/\/+$/, '');
  } catch {
    // Falls through to SimBrief's own address.
  }
  return DEFAULT_SIMBRIEF_BASE_URL;
}

export class SimbriefService {
  /** Replaceable, so tests can answer without a network. */
  fetchFn: SimbriefFetch = (url, init) => globalThis.fetch(url, init);
  baseUrl: string;
  timeoutMs = SIMBRIEF_FETCH_TIMEOUT_MS;

  constructor(baseUrl: string = resolveSimbriefBaseUrl(process.env[SIMBRIEF_BASE_URL_ENV])) {
    this.baseUrl = baseUrl;
  }

  async fetchLatestFlightPlan(username: unknown): Promise<unknown> {
    const trimmed = typeof username === 'string' ? username.trim() : '';
    if (!trimmed) throw new Error(SIMBRIEF_USERNAME_REQUIRED_MESSAGE);
    const url = new URL(`${this.baseUrl}${SIMBRIEF_FETCHER_PATH}`);
    url.searchParams.set('username', trimmed);
    url.searchParams.set('json', '1');

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(url.toString(), { method: 'GET', signal: controller.signal });
      if (!response.ok) throw new Error(`SimBrief request failed with status ${response.status}.`);
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  }
}

export const simbriefService = new SimbriefService();
