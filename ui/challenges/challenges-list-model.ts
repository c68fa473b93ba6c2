import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { CHALLENGES_LOAD_FAILED_MESSAGE, type Challenge } from './challenge-rules.ts';

export interface ChallengesListState {
  challenges: Challenge[];
  isLoading: boolean;
  errorMessage: string;
}

/** The list of one shown challenges screen; a failed load keeps what this visit listed before. */
export class ChallengesListModel {
  private _state: ChallengesListState = { challenges: [], isLoading: true, errorMessage: '' };
  private readonly _listeners = new ListenerSet<ChallengesListState>();
  private _latestLoad = 0;

  constructor(private readonly _source: { fetchChallenges(desktopApi: DesktopApiValue): Promise<Challenge[]> }) {}

  getState(): ChallengesListState {
    return this._state;
  }

  subscribe(listener: (state: ChallengesListState) => void): () => void {
    return this._listeners.add(listener);
  }

  async load(desktopApi: DesktopApiValue): Promise<void> {
    if (!desktopApi) return;
    const load = ++this._latestLoad;
    this._set({ isLoading: true, errorMessage: '' });
    try {
      const challenges = await this._source.fetchChallenges(desktopApi);
      if (load === this._latestLoad) this._set({ challenges, isLoading: false });
    } catch (error) {
      if (load === this._latestLoad) this._set({ errorMessage: parseIpcError(error).message.trim() || CHALLENGES_LOAD_FAILED_MESSAGE, isLoading: false });
    }
  }

  private _set(change: Partial<ChallengesListState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.emit(this._state);
  }
}
