/**
 * One run of the page's network polling: tell the host the chosen network, then ask for its
 * picture at once and every 15 s, and say "stale" 30 s after the last good answer. The host keeps
 * its last picture through a feed outage, so its feed status (when the picture was fetched, why
 * the last fetch failed) decides fresh, stale and error; an older host without one is taken at
 * its word as before. Polls may
 * overlap when the host is slow; an answer is applied only when its poll started after the one
 * last applied, so a late older answer never replaces newer data or moves the status back.
 * Framework-free, so the hook stays a thin wrapper.
 */
import type {
  AirportMovementCounts,
  AirportStations,
  FirBoundary,
  NetworkControllerEntry,
  NetworkFeedStatus,
  NetworkTrafficEntry,
  TraconBoundary,
} from '../../shared/contracts/online-network-records.ts';
import { getDesktopMethod, hasDesktopGroup, type DesktopApiValue } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import type { OnlineNetwork } from './online-network-store.ts';

export const ONLINE_DATA_POLL_MS = 15_000;
export const ONLINE_DATA_STALE_MS = 30_000;
export const ONLINE_DATA_STATUS = Object.freeze({ LOADING: 'loading', FRESH: 'fresh', STALE: 'stale', ERROR: 'error' } as const);
export type OnlineDataStatus = (typeof ONLINE_DATA_STATUS)[keyof typeof ONLINE_DATA_STATUS];

export interface OnlineNetworkPicture {
  traffic: NetworkTrafficEntry[];
  controllers: NetworkControllerEntry[];
  airportCounts: AirportMovementCounts;
  airportStations: AirportStations;
  vatsimError: string | null;
  vatsimStatus: OnlineDataStatus;
}

export const INITIAL_ONLINE_NETWORK_PICTURE: OnlineNetworkPicture = Object.freeze({
  traffic: [],
  controllers: [],
  airportCounts: {},
  airportStations: {},
  vatsimError: null,
  vatsimStatus: ONLINE_DATA_STATUS.LOADING,
});

export interface OnlineNetworkRunOptions {
  desktopApi: DesktopApiValue;
  network: OnlineNetwork;
  label: string;
  /** Receives the members that changed; the rest of the picture stays as it was. */
  onUpdate(update: Partial<OnlineNetworkPicture>): void;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const asRecord = <T extends object>(value: unknown): T => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T));

export interface FeedStatusReading {
  vatsimStatus: OnlineDataStatus;
  vatsimError: string | null;
  /** How long the picture stays fresh from now; null when it is not fresh. */
  freshForMs: number | null;
}

function readFeedStatus(value: unknown): NetworkFeedStatus | null {
  if (value === null || typeof value !== 'object') return null;
  const { fetchedAt, ageMs, lastError } = value as Record<string, unknown>;
  if (fetchedAt !== null && typeof fetchedAt !== 'string') return null;
  if (ageMs !== null && !(typeof ageMs === 'number' && Number.isFinite(ageMs))) return null;
  if (lastError !== null && typeof lastError !== 'string') return null;
  return value as NetworkFeedStatus;
}

/**
 * The page's status from the host's feed status: nothing fetched is loading (or the error when the
 * fetch failed), a picture older than the stale limit is stale, a live one with a failed last
 * fetch is the error, else fresh. Null for an answer that is no feed status.
 */
export function readOnlineDataStatus(value: unknown): FeedStatusReading | null {
  const feed = readFeedStatus(value);
  if (!feed) return null;
  const error = feed.lastError || null;
  if (feed.fetchedAt === null || feed.ageMs === null) {
    return { vatsimStatus: error ? ONLINE_DATA_STATUS.ERROR : ONLINE_DATA_STATUS.LOADING, vatsimError: error, freshForMs: null };
  }
  if (feed.ageMs >= ONLINE_DATA_STALE_MS) return { vatsimStatus: ONLINE_DATA_STATUS.STALE, vatsimError: error, freshForMs: null };
  const freshForMs = ONLINE_DATA_STALE_MS - feed.ageMs;
  return { vatsimStatus: error ? ONLINE_DATA_STATUS.ERROR : ONLINE_DATA_STATUS.FRESH, vatsimError: error, freshForMs };
}

function callOrFail(method: (() => Promise<unknown>) | null): Promise<unknown> {
  return method ? method() : Promise.reject(new Error(''));
}

/** Starts a run and gives the function that cancels it (network change, new API object, unmount). */
export function startOnlineNetworkRun({ desktopApi, network, label, onUpdate }: OnlineNetworkRunOptions): () => void {
  if (!hasDesktopGroup(desktopApi, 'vatsim')) {
    onUpdate({ vatsimError: `${label} API unavailable — restart the app to apply updates.`, vatsimStatus: ONLINE_DATA_STATUS.ERROR });
    return () => undefined;
  }
  let cancelled = false;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let staleTimer: ReturnType<typeof setTimeout> | null = null;
  let pollsStarted = 0;
  let lastApplied = 0;

  const getters = {
    traffic: getDesktopMethod(desktopApi, 'vatsim', 'getTraffic'),
    controllers: getDesktopMethod(desktopApi, 'vatsim', 'getControllers'),
    airportCounts: getDesktopMethod(desktopApi, 'vatsim', 'getAirportCounts'),
    airportStations: getDesktopMethod(desktopApi, 'vatsim', 'getAirportStations'),
  };
  const getFeedStatus = getDesktopMethod(desktopApi, 'vatsim', 'getFeedStatus');

  /** True when this poll's answer may be shown: the run lives and no later poll was applied. */
  const claim = (poll: number): boolean => {
    if (cancelled || poll <= lastApplied) return false;
    lastApplied = poll;
    return true;
  };

  const poll = async (): Promise<void> => {
    pollsStarted += 1;
    const thisPoll = pollsStarted;
    let answers: unknown[];
    try {
      answers = await Promise.all([
        callOrFail(getters.traffic),
        callOrFail(getters.controllers),
        callOrFail(getters.airportCounts),
        callOrFail(getters.airportStations),
        getFeedStatus ? getFeedStatus() : Promise.resolve(null),
      ]);
    } catch (failure) {
      if (!claim(thisPoll)) return;
      // The stale timer of the last success keeps running: 30 s after it, "error" turns "stale".
      onUpdate({ vatsimError: parseIpcError(failure).message || `Failed to fetch ${label} data.`, vatsimStatus: ONLINE_DATA_STATUS.ERROR });
      return;
    }
    if (!claim(thisPoll)) return;
    const [traffic, controllers, airportCounts, airportStations, feedStatus] = answers;
    const reading = readOnlineDataStatus(feedStatus) ?? { vatsimStatus: ONLINE_DATA_STATUS.FRESH, vatsimError: null, freshForMs: ONLINE_DATA_STALE_MS };
    onUpdate({
      traffic: asList<NetworkTrafficEntry>(traffic),
      controllers: asList<NetworkControllerEntry>(controllers),
      airportCounts: asRecord<AirportMovementCounts>(airportCounts),
      airportStations: asRecord<AirportStations>(airportStations),
      vatsimError: reading.vatsimError,
      vatsimStatus: reading.vatsimStatus,
    });
    // Only a live picture restarts the stale timer; it fires when that picture turns 30 s old.
    if (reading.freshForMs === null) return;
    if (staleTimer !== null) clearTimeout(staleTimer);
    staleTimer = setTimeout(() => {
      staleTimer = null;
      if (!cancelled) onUpdate({ vatsimStatus: ONLINE_DATA_STATUS.STALE });
    }, reading.freshForMs);
  };

  void (async () => {
    const setNetwork = getDesktopMethod(desktopApi, 'vatsim', 'setNetwork');
    try {
      // The host answers once it has fetched a newly chosen network, so the first poll reads it.
      if (setNetwork) await setNetwork(network);
    } catch {
      // The host keeps whatever it had; polling shows that.
    }
    if (cancelled) return;
    void poll();
    pollTimer = setInterval(() => void poll(), ONLINE_DATA_POLL_MS);
  })();

  return () => {
    cancelled = true;
    if (pollTimer !== null) clearInterval(pollTimer);
    if (staleTimer !== null) clearTimeout(staleTimer);
  };
}

const isEmptyValue = (value: unknown): boolean =>
  Array.isArray(value) ? value.length === 0 : value !== null && typeof value === 'object' && Object.keys(value).length === 0;

/**
 * The picture after a poll's update. An empty list or record that stays empty keeps the one shown,
 * and an update that changes nothing keeps the whole picture: with no traffic on the network (or
 * no feed at all) every poll would otherwise hand the map new empty lists to redraw and rederive.
 */
export function mergeOnlineNetworkUpdate<Picture extends object>(previous: Picture, update: Partial<Picture>): Picture {
  let merged: Picture | null = null;
  for (const key of Object.keys(update) as (keyof Picture)[]) {
    const next = update[key] as Picture[keyof Picture];
    const before = previous[key];
    if (Object.is(before, next) || (isEmptyValue(before) && isEmptyValue(next))) continue;
    merged ??= { ...previous };
    merged[key] = next;
  }
  return merged ?? previous;
}

export interface OnlineNetworkBoundaries {
  firBoundaries: FirBoundary[];
  traconBoundaries: TraconBoundary[];
}

/** Asks the host for both boundary lists once; a failure or a non-list gives an empty list. */
export function loadOnlineNetworkBoundaries(desktopApi: DesktopApiValue, onLoaded: (update: Partial<OnlineNetworkBoundaries>) => void): () => void {
  let cancelled = false;
  const load = async (method: (() => Promise<unknown>) | null, key: keyof OnlineNetworkBoundaries) => {
    if (!method) return;
    let list: unknown[];
    try {
      list = asList(await method());
    } catch {
      list = [];
    }
    if (!cancelled) onLoaded({ [key]: list });
  };
  void load(getDesktopMethod(desktopApi, 'vatsim', 'getFirBoundaries'), 'firBoundaries');
  void load(getDesktopMethod(desktopApi, 'vatsim', 'getTraconBoundaries'), 'traconBoundaries');
  return () => {
    cancelled = true;
  };
}
