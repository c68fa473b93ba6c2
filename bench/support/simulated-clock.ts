/**
 * A wall clock the bench moves by hand, with the timers of the code under test on it: a
 * simulated hour of frames runs in seconds, and timers fire only when the bench says so.
 */
export class SimulatedClock {
  nowMs: number;
  private readonly _due = new Map<number, { at: number; callback: () => void }>();
  private _nextId = 1;

  constructor(startMs: number) {
    this.nowMs = startMs;
  }

  readonly now = (): number => this.nowMs;

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): number => {
      const id = this._nextId++;
      this._due.set(id, { at: this.nowMs + ms, callback });
      return id;
    },
    clearTimeout: (handle: unknown): void => void this._due.delete(handle as number),
  };

  /** Fires every timer that has come due, earliest first, each through `run` (to time it, say). */
  runDueTimers(run: (callback: () => void) => void = (callback) => callback()): void {
    for (const [id, timer] of [...this._due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.nowMs) continue;
      this._due.delete(id);
      run(timer.callback);
    }
  }
}
