/**
 * The host's one live picture of the selected online network, VATSIM or IVAO in VATSIM's shape,
 * polled every 15 s for the life of the process whether or not a screen shows it. The page reads
 * the built collections through the "vatsim" channels; they are handed out without copying and
 * replaced together, so a reader never mixes two polls.
 *
 * Polls overlap when the feed is slow. An answer lands only when its request started after the
 * one whose answer the picture holds, so a slow old answer never replaces a newer picture; and
 * an answer for a network that was switched away from never lands at all. A broken feed keeps
 * the last picture and leaves the reason in lastError; getFeedStatus says how old the picture is
 * and why the last fetch failed, so the page never shows an old picture as live.
 *
 * A body is read only up to maxFeedBytes (a real VATSIM feed is about 3 MB): an answer that keeps
 * coming is cancelled there instead of filling the host's memory.
 */
import type {
  AirportMovementCounts,
  AirportStations,
  NetworkControllerEntry,
  NetworkTrafficEntry,
  NetworkFeedStatus,
  OnlineNetworkKey,
} from '../../shared/contracts/online-network-records.ts';
import { buildNetworkPicture, emptyNetworkPicture, type NetworkPicture } from './network-picture.ts';
import { parseJsonInSlices } from './sliced-json-parse.ts';
import { nextTurn } from './sliced-work.ts';
import { DEFAULT_ONLINE_NETWORK, ONLINE_NETWORK_FEEDS, isOnlineNetworkKey, readFeedBaseUrls } from './online-network-feeds.ts';
import { vatspyAirportAliasService, type AirportAliasResolver } from './vatspy-airport-alias-service.ts';

export const VATSIM_POLL_INTERVAL_MS = 15_000;
/** Covers the whole request, body included: an answer that never ends must not hold a switch forever. */
export const VATSIM_FETCH_TIMEOUT_MS = 15_000;
/** Ten times a busy real feed; past it the answer is cancelled. */
export const MAX_FEED_BYTES = 32 * 1024 * 1024;
/** The parse gives the loop a turn this often: the page's channels and the bridge wait no longer than about this. */
const FEED_SLICE_MS = 4;

/** The part of a fetch Response the service reads. */
export interface FeedResponse {
  ok: boolean;
  status: number;
  body: ReadableStream<Uint8Array> | null;
}
export type FeedFetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<FeedResponse>;

const defaultFetch: FeedFetch = (url, init) => globalThis.fetch(url, init);

export class VatsimService {
  network: OnlineNetworkKey = DEFAULT_ONLINE_NETWORK;
  /** The last failure of a fetch cycle; a successful cycle clears it. */
  lastError: Error | null = null;
  pollIntervalMs = VATSIM_POLL_INTERVAL_MS;
  fetchTimeoutMs = VATSIM_FETCH_TIMEOUT_MS;
  maxFeedBytes = MAX_FEED_BYTES;
  now: () => number = () => Date.now();
  /** When set, only these ICAOs count as airports; the application leaves it unset (four capital letters). */
  knownAirportIcaos: ReadonlySet<string> | null = null;
  aliasService: AirportAliasResolver = vatspyAirportAliasService;
  fetchFn: FeedFetch = defaultFetch;
  baseUrls: Record<OnlineNetworkKey, string> = readFeedBaseUrls();

  private _picture: NetworkPicture = emptyNetworkPicture();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _isRunning = false;
  /** Cycles are numbered as they start; the picture holds the answer of cycle _appliedCycle. */
  private _startedCycles = 0;
  private _appliedCycle = 0;
  /** When the fetch whose answer the picture holds ended; null while it holds none of this network. */
  private _fetchedAt: number | null = null;
  private _lastErrorText = '';

  constructor() {
    this.reset();
  }

  reset(): void {
    this.stop();
    this.network = DEFAULT_ONLINE_NETWORK;
    this.lastError = null;
    this.pollIntervalMs = VATSIM_POLL_INTERVAL_MS;
    this.fetchTimeoutMs = VATSIM_FETCH_TIMEOUT_MS;
    this.maxFeedBytes = MAX_FEED_BYTES;
    this.now = () => Date.now();
    this._fetchedAt = null;
    this.knownAirportIcaos = null;
    this.aliasService = vatspyAirportAliasService;
    this.fetchFn = defaultFetch;
    this.baseUrls = readFeedBaseUrls();
    this._picture = emptyNetworkPicture();
    this._startedCycles = 0;
    this._appliedCycle = 0;
  }

  /** One cycle at once, then one every pollIntervalMs; a failed cycle does not fail it. */
  async start(): Promise<void> {
    this._isRunning = true;
    await this.runFetchCycle();
    // stop() may have come while the first cycle ran.
    if (this._isRunning && this._timer === null) {
      this._timer = setInterval(() => void this.runFetchCycle(), this.pollIntervalMs);
    }
  }

  stop(): void {
    this._isRunning = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Selects another network, empties the picture and resolves once its first fetch has ended,
   * well or not. An unknown or unchanged name makes no request. The poll timer runs on.
   */
  async setNetwork(network: unknown): Promise<void> {
    if (!isOnlineNetworkKey(network) || network === this.network) return;
    this.network = network;
    this._picture = emptyNetworkPicture();
    this._fetchedAt = null;
    // The previous network's failure says nothing about this one.
    this.lastError = null;
    // Nothing that started before the switch may land on the new network's picture.
    this._appliedCycle = this._startedCycles;
    await this.runFetchCycle();
  }

  getTraffic(): NetworkTrafficEntry[] {
    return this._picture.traffic;
  }

  getControllers(): NetworkControllerEntry[] {
    return this._picture.controllers;
  }

  getAirportCounts(): AirportMovementCounts {
    return this._picture.airportCounts;
  }

  getAirportStations(): AirportStations {
    return this._picture.airportStations;
  }

  getFeedStatus(): NetworkFeedStatus {
    const fetchedAt = this._fetchedAt;
    return {
      network: this.network,
      fetchedAt: fetchedAt === null ? null : new Date(fetchedAt).toISOString(),
      ageMs: fetchedAt === null ? null : Math.max(0, this.now() - fetchedAt),
      lastError: this.lastError ? this._lastErrorText : null,
    };
  }

  /** One poll of the selected network; never rejects. */
  async runFetchCycle(): Promise<void> {
    const cycle = ++this._startedCycles;
    const network = this.network;
    const isCurrent = () => this.network === network && cycle > this._appliedCycle;
    let bodyRead = false;
    try {
      const body = await this.fetchFeed(network);
      if (!isCurrent()) return;
      bodyRead = true;
      // The picture's build is a slice of its own, after the parse's last.
      await nextTurn();
      if (!isCurrent()) return;
      const snapshot = ONLINE_NETWORK_FEEDS[network].toSnapshot(body);
      const picture = buildNetworkPicture(snapshot, {
        resolveAirportIcao: (prefix) => this.aliasService.resolveAirportIcao(prefix),
        knownAirportIcaos: this.knownAirportIcaos,
      });
      this._picture = picture;
      this._appliedCycle = cycle;
      this._fetchedAt = this.now();
      this.lastError = null;
    } catch (error) {
      // A failure older than the picture, or of a network left behind, says nothing about it.
      if (!isCurrent()) return;
      this.lastError = error instanceof Error ? error : new Error(String(error));
      this._lastErrorText = describeFeedFailure(network, this.lastError, bodyRead);
    }
  }

  private async fetchFeed(network: OnlineNetworkKey): Promise<unknown> {
    const label = network.toUpperCase();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.fetchTimeoutMs);
    try {
      const response = await this.fetchFn(`${this.baseUrls[network]}${ONLINE_NETWORK_FEEDS[network].requestPath}`, {
        method: 'GET',
        signal: controller.signal,
      });
      if (!response.ok) {
        // Nothing reads it: let the connection go instead of leaving the body open.
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`${label} data request failed with status ${response.status}.`);
      }
      const text = await readBodyText(response.body, this.maxFeedBytes, label);
      // Decoding the body is a slice of its own, before the parse's first.
      await nextTurn();
      try {
        // A busy feed is about 3 MB: parsed whole, it would hold the host's loop (the page's channels, the bridge) for tens of ms.
        return await parseJsonInSlices(text, FEED_SLICE_MS);
      } catch (error) {
        throw new FeedFailure(`${label} data feed sent an answer that is not JSON.`, { cause: error });
      }
    } catch (error) {
      if (timedOut) throw new FeedFailure(`${label} data request timed out after ${this.fetchTimeoutMs} ms.`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
      // Ends a body left half read (too large, or a failure while reading).
      controller.abort();
    }
  }
}

/** A failure worded for the pilot by the service itself. */
class FeedFailure extends Error {}

/** The pilot's words for a failed fetch: the service's own, else what failed in general. */
function describeFeedFailure(network: OnlineNetworkKey, error: Error, bodyRead: boolean): string {
  const label = network.toUpperCase();
  if (error instanceof FeedFailure || error.message.startsWith(`${label} data request`)) return error.message;
  return bodyRead ? `${label} data feed sent an answer that could not be read.` : `${label} data feed could not be reached.`;
}

/** The whole body as text, failing once it passes maxBytes (the rest is cancelled unread). */
async function readBodyText(body: ReadableStream<Uint8Array> | null, maxBytes: number, label: string): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new FeedFailure(`${label} data feed is larger than ${Math.round(maxBytes / (1024 * 1024))} MB; the answer was dropped.`);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks, total).toString('utf8');
}

export const vatsimService = new VatsimService();
