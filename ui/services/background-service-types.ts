import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** A background service that runs with the signed-in session's desktop API. */
export interface DesktopBackgroundService {
  start(desktopApi: DesktopApiValue): unknown;
  stop(): void;
}

/** A background service that needs no desktop API (the track log sampler). */
export interface PlainBackgroundService {
  start(): void;
  stop(): void;
}

export interface PenaltyThresholdSource {
  /** Answers the pending client points configuration; none after a reset. */
  _fetchFn: (() => Promise<unknown>) | null;
  start(): void;
  stop(): void;
}

export interface PilotStatsSource {
  fetchMyStats(desktopApi: DesktopApiValue): Promise<unknown>;
  subscribe(listener: (stats: unknown) => void): () => void;
}
