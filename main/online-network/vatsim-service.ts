/**
 * The host's one live picture of the selected online network, VATSIM or IVAO in VATSIM's shape,
 * polled every 15 s for the life of the process whether or not a screen shows it. The page reads
 * the built collections through the "vatsim" channels; they are handed out without copying and
 * replaced together, so a reader never mixes two polls.
 *
 * Polls overlap when the feed is slow. An answer lands only when its request started after the
 * one whose answer the picture holds, so a slow old answer never replaces a newer picture; and
 * an answer for a network that was switched away from never lands at all. A broken feed keeps
 * the last picture and leaves the reason in lastError.
 */
import type {
  AirportMovementCounts,
  AirportStations,
  NetworkControllerEntry,
  NetworkTrafficEntry,
  OnlineNetworkKey,
} from '../../shared/contracts/online-network-records.ts';
import { buildNetworkPicture, emptyNetworkPicture, type NetworkPicture } from './network-picture.ts';
import { DEFAULT_ONLINE_NETWORK, ONLINE_NETWORK_FEEDS, isOnlineNetworkKey, readFeedBaseUrls } from './online-network-feeds.ts';
import { vatspyAirportAliasService, type AirportAliasResolver } from './vatspy-airport-alias-service.ts';

export const VATSIM_POLL_INTERVAL_MS = 15_000;
/** Covers the whole request, body included: an answer that never ends must not hold a switch forever. */
export const VATSIM_FETCH_TIMEOUT_MS = 15_000;

export interface FeedResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}
export type FeedFetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<FeedResponse>;

const defaultFetch: FeedFetch = (url, init) => globalThis.fetch(url, init);

export class VatsimService {
  network: OnlineNetworkKey = DEFAULT_ONLINE_NETWORK;
  /** The last failure of a fetch cycle; a successful cycle clears it. */
  lastError: Error | null = null;
  pollIntervalMs = VATSIM_POLL_INTERVAL_MS;
  fetchTimeoutMs = VATSIM_FETCH_TIMEOUT_MS;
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

  constructor() {
    this.reset();
  }

  reset(): void {
    this.stop();
    this.network = DEFAULT_ONLINE_NETWORK;
    this.lastError = null;
    this.pollIntervalMs = VATSIM_POLL_INTERVAL_MS;
    this.fetchTimeoutMs = VATSIM_FETCH_TIMEOUT_MS;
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

  /** One poll of the selected network; never rejects. */
  async runFetchCycle(): Promise<void> {
    const cycle = ++this._startedCycles;
    const network = this.network;
    const isCurrent = () => this.network === network && cycle > this._appliedCycle;
    try {
      const body = await this.fetchFeed(network);
      if (!isCurrent()) return;
      const snapshot = ONLINE_NETWORK_FEEDS[network].toSnapshot(body);
      const picture = buildNetworkPicture(snapshot, {
        resolveAirportIcao: (prefix) => this.aliasService.resolveAirportIcao(prefix),
        knownAirportIcaos: this.knownAirportIcaos,
      });
      this._picture = picture;
      this._appliedCycle = cycle;
      this.lastError = null;
    } catch (error) {
      // A failure older than the picture, or of a network left behind, says nothing about it.
      if (!isCurrent()) return;
      this.lastError = error instanceof Error ? error : new Error(String(error));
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
      if (!response.ok) throw new Error(`${label} data request failed with status ${response.status}.`);
      return await response.json();
    } catch (error) {
      if (timedOut) throw new Error(`${label} data request timed out after ${this.fetchTimeoutMs} ms.`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const vatsimService = new VatsimService();
