/**
 * The page's fetch of the pilot's latest SimBrief flight plan. Stores hold a `SimbriefOfpFetcher`
 * rather than calling this directly, so the fetch can be carried by the host instead without
 * changing them.
 */
import { getSimbriefApiUrl } from './simbrief-settings.ts';

export const SIMBRIEF_USERNAME_REQUIRED_MESSAGE = 'SimBrief username is required. Set it in Settings first.';
export const SIMBRIEF_UNREACHABLE_MESSAGE = 'Could not reach SimBrief to fetch the latest OFP.';
export const SIMBRIEF_NO_OFP_MESSAGE = 'SimBrief did not return the latest OFP.';
export const SIMBRIEF_UNREADABLE_MESSAGE = 'SimBrief returned an unreadable response.';
/** The same bound as the host's fetch, so a stalled reply never leaves the editor waiting. */
export const SIMBRIEF_PAGE_FETCH_TIMEOUT_MS = 15_000;

/** The part of the platform's fetch this module uses. */
export interface SimbriefHttpResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type SimbriefHttpFetch = (
  url: string,
  init: { method: 'GET'; credentials: 'omit'; signal: AbortSignal },
) => Promise<SimbriefHttpResponse | null | undefined>;

/** Answers the parsed OFP of a username, or fails with a message to show. */
export type SimbriefOfpFetcher = (username: string) => Promise<unknown>;

export interface SimbriefFetchOptions {
  apiUrl?: string;
  timeoutMs?: number;
}

const platformFetch: SimbriefHttpFetch = (url, init) => globalThis.fetch(url, init);

export async function fetchLatestSimbriefOfp(
  username: unknown,
  fetchFn: SimbriefHttpFetch = platformFetch,
  options: SimbriefFetchOptions = {},
): Promise<unknown> {
  const trimmedUsername = typeof username === 'string' ? username.trim() : '';
  if (!trimmedUsername) throw new Error(SIMBRIEF_USERNAME_REQUIRED_MESSAGE);

  const url = new URL(options.apiUrl ?? getSimbriefApiUrl());
  url.searchParams.set('username', trimmedUsername);
  url.searchParams.set('json', '1');

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the signal alone: not every fetch honours an abort promptly.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(SIMBRIEF_UNREACHABLE_MESSAGE));
    }, options.timeoutMs ?? SIMBRIEF_PAGE_FETCH_TIMEOUT_MS);
  });
  timedOut.catch(() => {});
  try {
    let response: SimbriefHttpResponse | null | undefined;
    try {
      response = await Promise.race([fetchFn(url.toString(), { method: 'GET', credentials: 'omit', signal: controller.signal }), timedOut]);
    } catch {
      throw new Error(SIMBRIEF_UNREACHABLE_MESSAGE);
    }
    if (!response || !response.ok) throw new Error(SIMBRIEF_NO_OFP_MESSAGE);

    let body: string;
    try {
      body = await Promise.race([response.text(), timedOut]);
    } catch {
      throw new Error(SIMBRIEF_UNREACHABLE_MESSAGE);
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Error(SIMBRIEF_UNREADABLE_MESSAGE);
    }
  } finally {
    clearTimeout(timer);
  }
}
