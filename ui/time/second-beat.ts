import { ListenerSet } from '../lib/listener-set.ts';

export interface BeatTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

// Looked up at call time, so that timers faked after the page loaded still apply.
const PAGE_TIMERS: BeatTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * One tick at every whole second of the wall clock for everything on the page that shows a time
 * to the second. Every reader changes in the same task, so the page paints once a second for all
 * its clocks instead of once for each of them; the timer runs only while someone listens.
 */
export class SecondBeat {
  private readonly _listeners = new ListenerSet<number>();
  private _timer: unknown = null;
  private _beatMs: number;

  constructor(private readonly _timers: BeatTimers = PAGE_TIMERS) {
    this._beatMs = _timers.now();
  }

  /** The wall-clock time of the last beat (of the first read, before any beat). */
  getBeatMs(): number {
    return this._beatMs;
  }

  subscribe(listener: (beatMs: number) => void): () => void {
    const remove = this._listeners.add(listener);
    if (this._timer === null) {
      // A reader that starts after a quiet spell must not show the time the beat stopped at.
      this._beatMs = this._timers.now();
      this._schedule();
    }
    return () => {
      remove();
      if (this._listeners.size === 0 && this._timer !== null) {
        this._timers.clearTimeout(this._timer);
        this._timer = null;
      }
    };
  }

  private _schedule(): void {
    this._timer = this._timers.setTimeout(() => this._beat(), 1000 - (this._timers.now() % 1000));
  }

  private _beat(): void {
    const now = this._timers.now();
    this._schedule();
    // A timer that fired a moment early would read the second that is ending: wait for the new one.
    if (now % 1000 >= 500) return;
    this._beatMs = now;
    this._listeners.emitSkippingFailures(now);
  }
}

/** The page's one beat. */
export const secondBeat = new SecondBeat();
