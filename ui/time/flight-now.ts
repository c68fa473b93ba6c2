import { useEffect, useState } from 'react';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { NOW_TICK_MS } from './now-ticker.ts';

/** What a flight's "now" is read from: the bridge store keeps the clock of the simulator's frames. */
export interface FlightNowSource {
  flightNowMs(): number;
  flightClockRate(): number;
  subscribe(listener: () => void): () => void;
}

/** A ticker never waits less than this, however fast the simulator runs. */
export const FLIGHT_NOW_MIN_TICK_MS = 1000;

/** "Now" for anything compared with a leg's times: the simulator's clock while it reports one, else the wall clock. */
export const flightNow = (): number => bridgeStore.flightNowMs();

/** The wall wait for `intervalMs` of flight time to pass. */
export function flightTickDelayMs(intervalMs: number, rate: number): number {
  return rate > 1 ? Math.max(FLIGHT_NOW_MIN_TICK_MS, intervalMs / rate) : intervalMs;
}

/**
 * The flight's "now", refreshed every `intervalMs` of flight time (so faster under time
 * compression), and at once when the clock jumps: the simulator connects, goes, or is set.
 */
export function useFlightNow(intervalMs: number = NOW_TICK_MS, source: FlightNowSource = bridgeStore): number {
  const [nowMs, setNowMs] = useState(() => source.flightNowMs());
  useEffect(() => {
    // The subscription's at-once call catches a clock that jumped since the first render.
    let shownMs = Number.NaN;
    const show = (next: number) => {
      shownMs = next;
      setNowMs(next);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      show(source.flightNowMs());
      timer = setTimeout(tick, flightTickDelayMs(intervalMs, source.flightClockRate()));
    };
    timer = setTimeout(tick, flightTickDelayMs(intervalMs, source.flightClockRate()));
    const unsubscribe = source.subscribe(() => {
      const next = source.flightNowMs();
      if (!(Math.abs(next - shownMs) <= intervalMs * 2)) show(next);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [intervalMs, source]);
  return nowMs;
}
