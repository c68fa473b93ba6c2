import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import type { PilotStats } from '../points/points-service.ts';
import { LEADERBOARD_LOAD_FAILED_MESSAGE, type LeaderboardAnswer, type LeaderboardMetric } from './leaderboard-rules.ts';

/** The few members of the points service the standings need. */
export interface LeaderboardSource {
  fetchMyStats(desktopApi: DesktopApiValue): Promise<PilotStats | null>;
  fetchLeaderboard(desktopApi: DesktopApiValue, options: { metric: string; country: string | null }): Promise<unknown>;
}

export interface LeaderboardState {
  myStats: PilotStats | null;
  leaderboard: LeaderboardAnswer | null;
  metric: LeaderboardMetric;
  /** A two-letter code, or "" for every country. */
  country: string;
  isLoading: boolean;
  errorMessage: string;
}

export const LEADERBOARD_INITIAL_STATE: Readonly<LeaderboardState> = Object.freeze({
  myStats: null,
  leaderboard: null,
  metric: 'points',
  country: '',
  isLoading: true,
  errorMessage: '',
});

function readAnswer(value: unknown): LeaderboardAnswer | null {
  if (value === null || typeof value !== 'object') return null;
  const pilots = (value as { pilots?: unknown }).pilots;
  return { pilots: Array.isArray(pilots) ? (pilots as LeaderboardAnswer['pilots']) : [] };
}

/**
 * The state of one shown leaderboard. Loads may overlap when the pilot switches metric or country
 * quickly; only the latest load's answer or failure changes the state, so an older answer can never
 * land under the newer tab.
 */
export class LeaderboardModel {
  private _state: LeaderboardState = { ...LEADERBOARD_INITIAL_STATE };
  private readonly _listeners = new ListenerSet<LeaderboardState>();
  private _latestLoad = 0;

  constructor(private readonly _source: LeaderboardSource) {}

  getState(): LeaderboardState {
    return this._state;
  }

  subscribe(listener: (state: LeaderboardState) => void): () => void {
    return this._listeners.add(listener);
  }

  setMetric(metric: LeaderboardMetric): void {
    this._set({ metric });
  }

  setCountry(country: string): void {
    this._set({ country });
  }

  async load(desktopApi: DesktopApiValue): Promise<void> {
    if (!desktopApi) return;
    const load = ++this._latestLoad;
    const { metric, country } = this._state;
    this._set({ isLoading: true, errorMessage: '' });
    const stats = this._source.fetchMyStats(desktopApi);
    const board = this._source.fetchLeaderboard(desktopApi, { metric, country: country === '' ? null : country });
    try {
      const [myStats, answer] = await Promise.all([stats, board]);
      if (load !== this._latestLoad) return;
      this._set({ myStats, leaderboard: readAnswer(answer), isLoading: false });
    } catch {
      if (load !== this._latestLoad) return;
      this._set({ errorMessage: LEADERBOARD_LOAD_FAILED_MESSAGE, isLoading: false });
    }
  }

  private _set(change: Partial<LeaderboardState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.emit(this._state);
  }
}
