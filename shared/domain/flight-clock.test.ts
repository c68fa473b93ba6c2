import { describe, expect, it } from 'vitest';
import { flightClockRate, flightNowMs, observeFlightClockFrame, WALL_CLOCK, type FlightClock, type FlightClockFrame } from './flight-clock.ts';

const SIM_START = Date.parse('2026-03-01T04:00:00Z');
const WALL_START = Date.parse('2026-03-01T09:30:00Z');

/** Frames as a simulator sends them: `[wall ms after start, simulator ms after start, extra fields]`. */
type Step = [number, number | null, Partial<FlightClockFrame>?];

function feed(steps: readonly Step[]): FlightClock {
  return steps.reduce<FlightClock>(
    (clock, [wall, sim, extra]) =>
      observeFlightClockFrame(clock, { connected: true, simTimeUtc: sim === null ? null : new Date(SIM_START + sim).toISOString(), ...extra }, WALL_START + wall),
    WALL_CLOCK,
  );
}

/** Frames every half second for `seconds` wall seconds at `rate`. */
function flown(rate: number, seconds: number, from: [number, number] = [0, 0]): Step[] {
  return Array.from({ length: seconds * 2 + 1 }, (_, i): Step => [from[0] + i * 500, from[1] + i * 500 * rate]);
}

describe('the flight clock', () => {
  it.each<[string, Step[], number, number]>([
    // name, frames, read at wall ms after start, expected simulator ms after start
    ['a frame just seen reads its own time', [[0, 0]], 0, 0],
    ['before a rate is known it runs at 1x past the frame', [[0, 0]], 1500, 1500],
    ['at 4x it runs on at 4x between frames', flown(4, 10), 10_300, 40_000 + 1200],
    ['at 1x it keeps the wall clock\'s pace', flown(1, 10), 10_800, 10_800],
    ['a stall carries on for five seconds and then holds', flown(4, 4), 4000 + 60_000, 16_000 + 20_000],
    ['paused it stands at the frame', [...flown(4, 4), [4500, 16_000, { isPaused: true }]], 9000, 16_000],
    ['a clock set back starts from the new time at the rate known so far', [...flown(2, 4), [4500, -3_600_000]], 5500, -3_600_000 + 2000],
    ['a clock set an hour on is not taken for a rate', [...flown(1, 4), [4500, 3_600_000], [5000, 3_600_500]], 5000, 3_600_500],
  ])('%s', (_case, steps, readAtWall, expectedSim) => {
    expect(flightNowMs(feed(steps), WALL_START + readAtWall)).toBe(SIM_START + expectedSim);
  });

  it.each<[string, FlightClockFrame | null]>([
    ['a frame without a simulator time', { connected: true, simTimeUtc: null }],
    ['an unreadable simulator time', { connected: true, simTimeUtc: 'soon' }],
  ])('falls back to the wall clock on %s', (_case, frame) => {
    const clock = observeFlightClockFrame(feed(flown(4, 4)), frame, WALL_START + 5000);
    expect(flightNowMs(clock, WALL_START + 7000)).toBe(WALL_START + 7000);
    expect(flightClockRate(clock)).toBe(1);
  });

  // The simulator dropped while the bridge stays up: the clock runs on from where it stood at the
  // wall clock's pace, however long the drop, and from the first frame back at the rate over the drop.
  it.each<[string, FlightClockFrame | null]>([
    ['no frame', null],
    ['a disconnected frame, even with a time', { connected: false, simTimeUtc: '2026-03-01T09:30:00Z' }],
  ])('holds to the simulator clock through a simulator drop on %s', (_case, frame) => {
    const dropped = [frame, frame].reduce((clock, next, i) => observeFlightClockFrame(clock, next, WALL_START + 4500 + i * 1000), feed(flown(4, 4)));
    expect(flightNowMs(dropped, WALL_START + 64_500)).toBe(SIM_START + 18_000 + 60_000);
    expect(flightNowMs(dropped, WALL_START + 3_604_500)).toBe(SIM_START + 18_000 + 3_600_000);
    expect(flightClockRate(dropped)).toBe(1);
    const back = observeFlightClockFrame(dropped, { connected: true, simTimeUtc: new Date(SIM_START + 256_000).toISOString() }, WALL_START + 64_000);
    expect(flightNowMs(back, WALL_START + 64_500)).toBe(SIM_START + 258_000);
    expect(flightClockRate(back)).toBe(4);
  });

  it('stays the wall clock through a drop of a simulator that never reported its time', () => {
    expect(observeFlightClockFrame(WALL_CLOCK, { connected: false }, WALL_START)).toBe(WALL_CLOCK);
  });

  it('tells tickers how fast it runs: the measured rate, none while paused', () => {
    expect(flightClockRate(feed(flown(8, 4)))).toBe(8);
    expect(flightClockRate(feed([...flown(8, 4), [4500, 32_000, { isPaused: true }]]))).toBe(0);
  });
});
