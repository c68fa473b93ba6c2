import { ServiceError } from './service-error.ts';

/** Bytes of request bodies the service holds in memory at once, across every request. */
export const DEFAULT_BODY_BUDGET_BYTES = 32 * 1024 * 1024;

/** What one request holds of the budget; `release` gives it all back and may be called more than once. */
export interface BodyHold {
  /** Takes `bytes` more, or fails with 503 without taking any. */
  take(bytes: number): void;
  release(): void;
}

/**
 * A ceiling on the request bodies buffered at once, so many large uploads together cannot
 * exhaust the service's memory: a request that would pass it is refused before it is read.
 */
export class BodyBudget {
  private readonly _capacity: number;
  private _used = 0;

  constructor(capacityBytes: number = DEFAULT_BODY_BUDGET_BYTES) {
    this._capacity = capacityBytes;
  }

  get usedBytes(): number {
    return this._used;
  }

  hold(): BodyHold {
    let held = 0;
    return {
      take: (bytes) => {
        if (this._used + bytes > this._capacity) {
          throw new ServiceError(503, 'SERVICE_BUSY', 'The service is receiving too much at once. Try again shortly.', null, { 'Retry-After': '1' });
        }
        this._used += bytes;
        held += bytes;
      },
      release: () => {
        this._used -= held;
        held = 0;
      },
    };
  }
}
