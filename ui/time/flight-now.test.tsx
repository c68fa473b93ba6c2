import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFlightNow, type FlightNowSource } from './flight-now.ts';

const WALL = Date.parse('2026-03-01T09:30:00Z');
const SIM = Date.parse('2026-03-01T04:00:00Z');

/** A flight clock the test sets: the simulator's time and rate, or none (the wall clock). */
function fakeSource() {
  let sim: { atWallMs: number; simMs: number; rate: number } | null = null;
  const listeners = new Set<() => void>();
  const source: FlightNowSource = {
    flightNowMs: () => (sim ? sim.simMs + (Date.now() - sim.atWallMs) * sim.rate : Date.now()),
    flightClockRate: () => (sim ? sim.rate : 1),
    subscribe: (listener) => {
      listeners.add(listener);
      listener();
      return () => void listeners.delete(listener);
    },
  };
  return {
    source,
    connect(simMs: number, rate: number) {
      sim = { atWallMs: Date.now(), simMs, rate };
      for (const listener of [...listeners]) listener();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(WALL);
});
afterEach(() => vi.useRealTimers());

describe('useFlightNow', () => {
  it('takes the simulator clock at once when it connects, and ticks every 30 flight seconds at its rate', () => {
    const { source, connect } = fakeSource();
    const { result } = renderHook(() => useFlightNow(30_000, source));
    expect(result.current).toBe(WALL);
    act(() => connect(SIM, 4));
    expect(result.current).toBe(SIM);
    act(() => vi.advanceTimersByTime(30_000));
    expect(result.current).toBe(SIM + 120_000);
    // From then on at 4x a flight half-minute passes every 7.5 wall seconds.
    act(() => vi.advanceTimersByTime(8000));
    expect(result.current).toBe(SIM + 150_000);
  });
});
