import { useEffect, useState } from 'react';
import { frozenPerKey } from './roster-start-label.ts';

export const NOW_TICK_MS = 30_000;

/** The current time, refreshed every interval while the component lives. */
export function useNowTicker(intervalMs: number = NOW_TICK_MS): number {
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return nowMs;
}

/** The value to show: the one kept with the key while the same key is given, else the current one. */
export function useValueFrozenPerKey<T>(value: T, key: string | null | undefined): T {
  const [kept, setKept] = useState<{ key: string; value: T } | null>(null);
  const next = frozenPerKey(kept, value, key);
  if (next.kept !== kept) setKept(next.kept);
  return next.shown;
}
