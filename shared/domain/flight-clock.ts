/**
 * The one "now" that a leg's times are compared with. Milestones are recorded on the simulator's
 * clock, so an ETA, a countdown or a delay worked out against the computer's clock is wrong at any
 * time compression, and whenever the simulator's clock is set apart from the computer's. While the
 * simulator reports its clock, "now" is that clock, carried forward between frames at the rate the
 * frames themselves show (paused: not at all) and for a few seconds at most past the last frame;
 * a simulator that reports none runs on the wall clock. While the bridge says its simulator is
 * gone the clock holds to the simulator's: from where it last stood it runs on at the wall clock's
 * pace, the two clocks' difference kept (the leg's times are still on the simulator's clock, and a
 * simulator set to the computer's time leaves the computer's). At compression 1 with the two
 * clocks together both agree.
 */

/** The frame fields the clock reads; a `SimState` fits. */
export interface FlightClockFrame {
  readonly connected?: unknown;
  readonly simTimeUtc?: unknown;
  readonly isPaused?: unknown;
}

export interface FlightClock {
  /** The last frame's simulator time, or null while the simulator reports none (the wall clock runs). */
  readonly simMs: number | null;
  /** The wall time that frame was seen at. */
  readonly seenAtWallMs: number;
  /** Simulator milliseconds per wall millisecond, measured over the frames. */
  readonly rate: number;
  readonly isPaused: boolean;
  /** The frame the running rate measurement starts from. */
  readonly rateFromSimMs: number | null;
  readonly rateFromWallMs: number;
  /** The bridge said its simulator is gone: "now" runs on from `simMs` at the wall clock's pace, for as long as it takes. */
  readonly isSimulatorGone: boolean;
}

/** The shortest wall span a rate is measured over, so the frames' delivery jitter stays small beside it. */
export const FLIGHT_CLOCK_RATE_SPAN_MS = 2000;
/** How far past the last frame the clock is carried when frames stop coming (a stall, a link drop). */
export const FLIGHT_CLOCK_MAX_CARRY_MS = 5000;
/** The fastest time compression a simulator offers (128x). */
export const FASTEST_SIM_COMPRESSION = 128;
/**
 * A faster step is the clock being set, not flown. Well above the fastest compression: frames
 * reach the page up to some tens of milliseconds early or late, so at 128x a span between two
 * of them often reads a little faster than 128x.
 */
export const FLIGHT_CLOCK_MAX_RATE = 2 * FASTEST_SIM_COMPRESSION;

export const WALL_CLOCK: FlightClock = Object.freeze({ simMs: null, seenAtWallMs: 0, rate: 1, isPaused: false, rateFromSimMs: null, rateFromWallMs: 0, isSimulatorGone: false });

/**
 * Whether the simulator clock moved from one frame to the next as a running clock can: not back, and
 * no faster than any compression. Anything else is the clock being set (a flight loaded, a time change).
 */
export function isRunningClockStep(simSpanMs: number, wallSpanMs: number): boolean {
  return simSpanMs >= 0 && wallSpanMs >= 0 && simSpanMs <= Math.max(wallSpanMs, FLIGHT_CLOCK_RATE_SPAN_MS) * FLIGHT_CLOCK_MAX_RATE;
}

function readSimMs(frame: FlightClockFrame): number | null {
  if (typeof frame.simTimeUtc !== 'string' || frame.simTimeUtc.trim() === '') return null;
  const ms = Date.parse(frame.simTimeUtc);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The clock after a frame seen at `wallNowMs`. A frame without the simulator (or no frame) holds
 * the simulator's clock; a connected one without a readable simulator time hands over to the wall clock.
 */
export function observeFlightClockFrame(clock: FlightClock, frame: FlightClockFrame | null | undefined, wallNowMs: number): FlightClock {
  if (!frame || frame.connected !== true) {
    if (clock.simMs === null || clock.isSimulatorGone || !Number.isFinite(wallNowMs)) return clock;
    // The rate measurement stays, so the first frame back measures the rate over the drop.
    return { ...clock, simMs: flightNowMs(clock, wallNowMs), seenAtWallMs: wallNowMs, rate: 1, isPaused: false, isSimulatorGone: true };
  }
  const simMs = readSimMs(frame);
  if (simMs === null || !Number.isFinite(wallNowMs)) return WALL_CLOCK;
  const isPaused = frame.isPaused === true;
  const base = { simMs, seenAtWallMs: wallNowMs, isPaused, isSimulatorGone: false };
  if (clock.simMs === null || clock.rateFromSimMs === null) return { ...base, rate: 1, rateFromSimMs: simMs, rateFromWallMs: wallNowMs };
  const wallSpan = wallNowMs - clock.rateFromWallMs;
  const simSpan = simMs - clock.rateFromSimMs;
  // The clock set back or leapt ahead (a reposition, a time change): start measuring again at the rate known so far.
  if (!isRunningClockStep(simSpan, wallSpan)) {
    return { ...base, rate: clock.rate, rateFromSimMs: simMs, rateFromWallMs: wallNowMs };
  }
  if (wallSpan < FLIGHT_CLOCK_RATE_SPAN_MS) return { ...base, rate: clock.rate, rateFromSimMs: clock.rateFromSimMs, rateFromWallMs: clock.rateFromWallMs };
  return { ...base, rate: simSpan / wallSpan, rateFromSimMs: simMs, rateFromWallMs: wallNowMs };
}

/** "Now" on the clock of the leg's times. */
export function flightNowMs(clock: FlightClock, wallNowMs: number): number {
  if (clock.simMs === null) return wallNowMs;
  if (clock.isPaused) return clock.simMs;
  const sinceMs = Math.max(wallNowMs - clock.seenAtWallMs, 0);
  const carriedMs = clock.isSimulatorGone ? sinceMs : Math.min(sinceMs, FLIGHT_CLOCK_MAX_CARRY_MS);
  return Math.round(clock.simMs + carriedMs * clock.rate);
}

/** How fast "now" runs against the wall clock: a ticker that should move once a flight minute waits this much less. */
export function flightClockRate(clock: FlightClock): number {
  if (clock.simMs === null) return 1;
  return clock.isPaused ? 0 : clock.rate;
}
