import { vi } from 'vitest';

/**
 * Fake timers that Testing Library can live with: its async helpers wait on a zero timeout and
 * only advance fake clocks they recognise, so they are shown this one.
 */
export function installTestingLibraryFakeTimers(): () => void {
  vi.useFakeTimers();
  const scope = globalThis as { jest?: unknown };
  const previous = scope.jest;
  scope.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  return () => {
    scope.jest = previous;
    vi.useRealTimers();
  };
}
