import { isNewDesignEnabled } from '../design/design-preference.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { trimString } from '../lib/text-helpers.ts';
import { TOUR_STEPS } from './tour-steps.ts';

export interface TourState {
  isActive: boolean;
  stepIndex: number;
}

export const INITIAL_TOUR_STATE: TourState = Object.freeze({ isActive: false, stepIndex: 0 });

export const TOUR_SEEN_KEY_PREFIX = 'dxa.tutorial.seen.v2.';

export function getTourSeenKey(userId: string): string {
  return `${TOUR_SEEN_KEY_PREFIX}${userId}`;
}

export interface TourStartOptions {
  hasActiveRoster?: boolean;
  hasDeclaredFlight?: boolean;
}

export interface TourStoreOptions {
  storage?: PageStorage | null;
  isNewDesignEnabledFn?: () => boolean;
}

/** Whether the guided tour runs and at which step; remembers per pilot that it was seen. */
export class TourStore {
  private _storage: PageStorage | null = null;
  private _isNewDesignEnabledFn: () => boolean = isNewDesignEnabled;
  private _state: TourState = INITIAL_TOUR_STATE;
  private _stepCount = TOUR_STEPS.length;
  private _userId: string | null = null;
  private _listeners = new ListenerSet<TourState>();
  private readonly _options: TourStoreOptions;

  constructor(options: TourStoreOptions = {}) {
    this._options = options;
    this.reset();
  }

  reset(): void {
    this._storage = this._options.storage !== undefined ? this._options.storage : getLocalStorage();
    this._isNewDesignEnabledFn = this._options.isNewDesignEnabledFn ?? isNewDesignEnabled;
    this._state = INITIAL_TOUR_STATE;
    this._stepCount = TOUR_STEPS.length;
    this._userId = null;
    this._listeners = new ListenerSet<TourState>();
  }

  getState(): TourState {
    return this._state;
  }

  subscribe(listener: (state: TourState) => void): () => void {
    return this._listeners.add(listener);
  }

  hasSeenTour(userId: string): boolean {
    return readStoredText(getTourSeenKey(userId), this._storage) === '1';
  }

  startIfUnseen(userId: string, { hasActiveRoster = false, hasDeclaredFlight = false }: TourStartOptions = {}): void {
    const id = trimString(userId);
    if (id === '' || !this._isNewDesignEnabledFn() || this.hasSeenTour(id)) return;
    if (hasActiveRoster || hasDeclaredFlight) return;
    this.start(id);
  }

  start(userId: string): void {
    this._userId = trimString(userId) || null;
    this._setState({ isActive: true, stepIndex: 0 });
  }

  setStepCount(count: number): void {
    this._stepCount = Math.max(1, Math.floor(count));
  }

  advance(): void {
    this._moveToStep(this._state.stepIndex + 1);
  }

  goBack(): void {
    this._moveToStep(this._state.stepIndex - 1);
  }

  finish(): void {
    if (this._userId) writeStoredText(getTourSeenKey(this._userId), '1', this._storage);
    this.cancel();
  }

  cancel(): void {
    this._userId = null;
    this._setState(INITIAL_TOUR_STATE);
  }

  private _moveToStep(index: number): void {
    const clamped = Math.min(Math.max(index, 0), this._stepCount - 1);
    if (clamped === this._state.stepIndex) return;
    this._setState({ isActive: this._state.isActive, stepIndex: clamped });
  }

  private _setState(state: TourState): void {
    this._state = state === INITIAL_TOUR_STATE ? state : Object.freeze({ ...state });
    this._listeners.emitSkippingFailures(this._state);
  }
}

export const tourStore = new TourStore();
