import type { FlightPoints, PilotStats } from '../../shared/contracts/points-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { toastStore } from '../toasts/toast-store.ts';

export { AWARD_LABELS, getAwardLabel } from '../../shared/domain/award-labels.ts';
export type { FlightPoints, PilotStats, PointAward } from '../../shared/contracts/points-records.ts';

export const LEADERBOARD_PAGE_SIZE = 50;
export const PILOT_STATS_LOAD_FAILED_MESSAGE = 'Failed to load pilot stats';

export interface LeaderboardOptions {
  limit?: number;
  offset?: number;
  metric?: string;
  country?: string | null;
}

/**
 * The page's access to the service's points: the signed-in pilot's own stats, kept and handed to
 * subscribers, a leaderboard page and the points of one flight. Every fetch answers null without
 * calling anything when the desktop API has no such points operation.
 */
export class PointsService {
  private _stats: PilotStats | null = null;
  private _listeners = new ListenerSet<PilotStats | null>();
  private _flightPointsRevision = 0;
  private _revisionListeners = new ListenerSet<number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._stats = null;
    this._listeners = new ListenerSet<PilotStats | null>();
    this._flightPointsRevision = 0;
  }

  getMyStats(): PilotStats | null {
    return this._stats;
  }

  /** Not called at once: only after each successful fetchMyStats. */
  subscribe(listener: (stats: PilotStats | null) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Goes up each time a flight's points changed after they were first read: readers of one flight read again. */
  getFlightPointsRevision = (): number => this._flightPointsRevision;

  subscribeFlightPointsRevision = (listener: () => void): (() => void) => this._revisionListeners.add(listener);

  /**
   * A closed leg's points changed (its fuel report, which may deduct, reaches the service after the
   * close): the stats are asked again and every breakdown on screen reads its flight again.
   */
  async flightPointsChanged(desktopApi: DesktopApiValue): Promise<void> {
    this._flightPointsRevision += 1;
    this._revisionListeners.emitSkippingFailures(this._flightPointsRevision);
    await this.fetchMyStats(desktopApi);
  }

  /** A failure keeps the stats already held and tells the pilot. */
  async fetchMyStats(desktopApi: DesktopApiValue): Promise<PilotStats | null> {
    const getMyStats = getDesktopMethod(desktopApi, 'points', 'getMyStats');
    if (!getMyStats) return null;
    try {
      const stats = (await getMyStats()) as PilotStats;
      this._stats = stats;
      this._listeners.emitSkippingFailures(stats);
      return stats;
    } catch (error) {
      console.error('[PointsService] fetchMyStats failed:', error);
      toastStore.showError(PILOT_STATS_LOAD_FAILED_MESSAGE);
      return null;
    }
  }

  /** A failure reaches the caller. */
  async fetchLeaderboard(desktopApi: DesktopApiValue, options: LeaderboardOptions = {}): Promise<unknown> {
    const getLeaderboard = getDesktopMethod(desktopApi, 'points', 'getLeaderboard');
    if (!getLeaderboard) return null;
    return getLeaderboard(options.limit ?? LEADERBOARD_PAGE_SIZE, options.offset ?? 0, options.metric ?? 'points', options.country ?? null);
  }

  /** A failure reaches the caller. */
  async fetchFlightPoints(desktopApi: DesktopApiValue, flightId: string): Promise<FlightPoints | null> {
    const getFlightPoints = getDesktopMethod(desktopApi, 'points', 'getFlightPoints');
    if (!getFlightPoints) return null;
    return (await getFlightPoints(flightId)) as FlightPoints;
  }
}

export const pointsService = new PointsService();
