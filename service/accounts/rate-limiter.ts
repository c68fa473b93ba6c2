import type { RateLimitRule } from '../service-context.ts';

interface Window {
  startedAt: number;
  windowMs: number;
  count: number;
}

const SWEEP_THRESHOLD = 10_000;

/** Fixed-window counters in memory, one per key; a restart of the service forgets them. */
export class RateLimiter {
  private readonly _windows = new Map<string, Window>();
  private readonly _now: () => number;

  constructor(now: () => number) {
    this._now = now;
  }

  /** Milliseconds until the key may try again, or 0 while it is under its limit. */
  retryAfterMs(key: string, rule: RateLimitRule): number {
    const window = this._current(key);
    if (!window || window.count < rule.max) return 0;
    return window.startedAt + window.windowMs - this._now();
  }

  record(key: string, rule: RateLimitRule): void {
    const window = this._current(key);
    if (window) window.count += 1;
    else this._windows.set(key, { startedAt: this._now(), windowMs: rule.windowMs, count: 1 });
    if (this._windows.size > SWEEP_THRESHOLD) this._sweep();
  }

  reset(): void {
    this._windows.clear();
  }

  private _current(key: string): Window | null {
    const window = this._windows.get(key);
    if (!window) return null;
    if (this._now() - window.startedAt >= window.windowMs) {
      this._windows.delete(key);
      return null;
    }
    return window;
  }

  private _sweep(): void {
    const now = this._now();
    for (const [key, window] of this._windows) {
      if (now - window.startedAt >= window.windowMs) this._windows.delete(key);
    }
  }
}
