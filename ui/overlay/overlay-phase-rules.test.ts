/*
 * Checks how altitude samples and roster times become the phase the overlay shows. A helper feeds
 * timed frames through the altitude history, then the cruise state, then the phase, and returns
 * the history and state so that a later call can continue the same flight. The second group calls
 * the phase function directly with hand-made rosters and states, which isolates the order in which
 * its conditions are tried.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_CRUISE_STATE,
  advanceAltitudeHistory,
  advanceCruiseState,
  deriveOverlayPhase,
  hasLevelAltitude,
  type AltitudeSample,
  type OverlayCruiseState,
} from './overlay-phase-rules.ts';

const T0 = Date.parse('2026-09-23T12:00:00Z');

interface Frame {
  atSec: number;
  altitudeFt?: number | null;
  verticalSpeedFpm?: number;
  onGround?: boolean;
  isPaused?: boolean;
  legId?: string | null;
  hasArrived?: boolean;
}

/** Runs frames through both rules as the source does and answers the phase after each. */
function fly(frames: Frame[], start: { history?: readonly AltitudeSample[]; state?: OverlayCruiseState } = {}) {
  let history = start.history ?? [];
  let state = start.state ?? INITIAL_CRUISE_STATE;
  // With a departure time and no arrival time, the phase here can only be DEPARTURE, CRUISE or
  // DESCENT. The value x is enough, since a time counts once it is a non-blank string.
  const roster = { activeRoster: { activeLegId: 'leg-1', legs: [{ id: 'leg-1', actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' }] } };
  const phases: string[] = [];
  for (const frame of frames) {
    // The history must move first, because the cruise state below asks whether the window, this
    // frame included, is level.
    history = advanceAltitudeHistory(history, { altitudeFt: frame.altitudeFt, onGround: frame.onGround ?? false, isPaused: frame.isPaused ?? false, atMs: T0 + frame.atSec * 1000 });
    state = advanceCruiseState(state, {
      legId: frame.legId === undefined ? 'leg-1' : frame.legId,
      hasLevelAltitude: hasLevelAltitude(history),
      altitudeFt: frame.altitudeFt,
      verticalSpeedFpm: frame.verticalSpeedFpm ?? 0,
      onGround: frame.onGround ?? false,
      hasArrived: frame.hasArrived ?? false,
    });
    phases.push(deriveOverlayPhase(roster, state));
  }
  return { history, state, phases };
}

/**
 * Both ends are included: 0 to 180 s in steps of 10 gives 19 frames, just enough to span the 180 s
 * window.
 */
const level = (fromSec: number, toSec: number, altitudeFt: number, stepSec = 10): Frame[] =>
  Array.from({ length: Math.floor((toSec - fromSec) / stepSec) + 1 }, (_, index) => ({ atSec: fromSec + index * stepSec, altitudeFt }));

describe('phase timeline from simulator frames', () => {
  it('climbs in DEPARTURE and cruises once 180 s stayed within 1000 ft at or above 10,000 ft', () => {
    const climb = Array.from({ length: 30 }, (_, index) => ({ atSec: index * 10, altitudeFt: 5000 + index * 1000 }));
    const { phases, state } = fly([...climb, ...level(300, 480, 35_000), { atSec: 490, altitudeFt: 35_000 }]);
    expect(phases.slice(0, 30).every((phase) => phase === 'DEPARTURE')).toBe(true);
    // At 480 s the window still reaches back to the last climbing sample (34,000 ft).
    expect(phases.at(-2)).toBe('DEPARTURE');
    // At 490 s the cutoff is 310 s, so the oldest kept sample is from 300 s and the window reads
    // 35,000 ft throughout. Ten seconds earlier the spread was exactly 1000 ft, which is not under
    // the band.
    expect(phases.at(-1)).toBe('CRUISE');
    expect(state.cruiseLevelFt).toBe(35_000);
  });

  it('raises the level on a step climb, descends below level minus 2000 ft and cruises again when climbing back', () => {
    const cruising = fly(level(0, 180, 35_000));
    expect(cruising.state.cruiseLevelFt).toBe(35_000);
    // The level rises on the last frame: at 370 s the kept sample from 180 s still reads 35,000
    // ft, while at 380 s the oldest is from 190 s.
    const stepped = fly(level(190, 380, 37_000), cruising);
    expect(stepped.state.cruiseLevelFt).toBe(37_000);

    const descent = fly(
      [
        { atSec: 390, altitudeFt: 35_500, verticalSpeedFpm: -1500 },
        { atSec: 400, altitudeFt: 34_900, verticalSpeedFpm: 0 },
        { atSec: 410, altitudeFt: 34_500, verticalSpeedFpm: 0 },
        { atSec: 420, altitudeFt: 35_500, verticalSpeedFpm: 500 },
      ],
      stepped,
    );
    // Above level − 2000 nothing descends; once below at −100 fpm or less it does, and it stays
    // descending without a sink rate until back within 2000 ft.
    expect(descent.phases).toEqual(['CRUISE', 'CRUISE', 'CRUISE', 'CRUISE']);
    // The threshold is 37,000 − 2000 = 35,000 ft. Sinking at 50 fpm is too slow to start the
    // descent, 1500 fpm starts it, and 35,500 ft ends it with the level still held, hence CRUISE.
    const lower = fly(
      [
        { atSec: 430, altitudeFt: 34_000, verticalSpeedFpm: -50 },
        { atSec: 440, altitudeFt: 33_000, verticalSpeedFpm: -1500 },
        { atSec: 450, altitudeFt: 32_000, verticalSpeedFpm: 0 },
        { atSec: 460, altitudeFt: 35_500, verticalSpeedFpm: 800 },
      ],
      descent,
    );
    expect(lower.phases).toEqual(['CRUISE', 'DESCENT', 'DESCENT', 'CRUISE']);
  });

  it('stays in DEPARTURE holding 8,000 ft for ten minutes', () => {
    // The window is level from 180 s on, but 8000 ft is under the 10,000 ft minimum, so no level
    // is taken.
    expect(fly(level(0, 600, 8000)).phases.at(-1)).toBe('DEPARTURE');
  });

  it('keeps paused frames out of the history', () => {
    const paused = fly([...level(0, 100, 20_000), ...level(110, 400, 5000).map((frame) => ({ ...frame, isPaused: true }))]);
    expect(paused.history.every((sample) => sample.altitudeFt === 20_000)).toBe(true);
  });

  it.each([
    ['jumps back', 50],
    ['jumps more than 30 s forward', 201],
  ])('restarts the level window when the simulator time %s', (_label, nextSec) => {
    // The last sample is at 170 s, so 50 gives −120 s and 201 gives 31 s. Either way the new
    // sample becomes the whole history; a gap of exactly 30 s would still be accepted.
    const { history } = fly([...level(0, 170, 20_000), { atSec: nextSec, altitudeFt: 20_000 }]);
    expect(history).toEqual([{ atMs: T0 + nextSec * 1000, altitudeFt: 20_000 }]);
  });

  it('skips samples less than 1 s apart and keeps the newest sample older than the window', () => {
    const { history } = fly([{ atSec: 0, altitudeFt: 1 }, { atSec: 0.5, altitudeFt: 2 }, ...level(5, 200, 3, 5)]);
    expect(history.some((sample) => sample.altitudeFt === 2)).toBe(false);
    // At 200 s the cutoff is 20 s. The sample at 15 s is the newest one before it and stays,
    // giving a span of 185 s.
    expect(history[0].atMs).toBe(T0 + 20_000 - 5000);
    expect(history.at(-1)!.atMs - history[0].atMs).toBeGreaterThanOrEqual(180_000);
  });

  it('empties the history on the ground, and a frame without altitude keeps the level but clears the descent', () => {
    const cruising = fly([...level(0, 180, 30_000), { atSec: 190, altitudeFt: 27_000, verticalSpeedFpm: -1000 }]);
    expect(cruising.state.isDescending).toBe(true);
    const noAltitude = fly([{ atSec: 191, altitudeFt: null }], cruising);
    expect(noAltitude.state).toEqual({ legId: 'leg-1', cruiseLevelFt: 30_000, isDescending: false });
    expect(fly([{ atSec: 200, onGround: true, altitudeFt: 1400 }], cruising)).toMatchObject({ history: [], state: { cruiseLevelFt: null, isDescending: false } });
  });

  it('drops the level for another leg and after the arrival', () => {
    const cruising = fly(level(0, 180, 30_000));
    // The null altitude matters here: the history is not tied to a leg, so a frame at 30,000 ft
    // would give leg-2 a level at once from the samples of leg-1.
    expect(fly([{ atSec: 190, altitudeFt: null, legId: 'leg-2' }], cruising).state).toEqual({ legId: 'leg-2', cruiseLevelFt: null, isDescending: false });
    expect(fly([{ atSec: 190, altitudeFt: 30_000, hasArrived: true }], cruising).state.cruiseLevelFt).toBeNull();
  });
});

describe('deriveOverlayPhase', () => {
  const withLeg = (leg: Record<string, unknown>, status = 'active') => ({ activeRoster: { status, activeLegId: 'L', legs: [{ id: 'L', ...leg }] } });
  const cruise = { legId: 'L', cruiseLevelFt: 30_000, isDescending: false };
  // Rows hold a label, the roster snapshot, the cruise state, the boarding flight, the phase and
  // an optional on-ground flag. The furthest recorded milestone wins, so a cruise state left over
  // after arrival changes nothing. The flag matters once a departure is recorded: it turns DESCENT
  // into ARRIVAL but leaves TAXI_OUT alone.
  it.each([
    ['no roster, no boarding flight', {}, INITIAL_CRUISE_STATE, null, 'PREFLIGHT'],
    ['no roster with a boarding flight', {}, INITIAL_CRUISE_STATE, { depIcao: 'LSZH' }, 'BOARDING'],
    ['an active leg id that matches no leg', { activeRoster: { activeLegId: 'X', legs: [{ id: 'L' }] } }, INITIAL_CRUISE_STATE, null, 'PREFLIGHT'],
    ['legs that are not a list', { activeRoster: { activeLegId: 'L', legs: 'L' } }, INITIAL_CRUISE_STATE, { depIcao: 'LSZH' }, 'BOARDING'],
    ['nothing recorded yet', withLeg({}), INITIAL_CRUISE_STATE, null, 'PREFLIGHT'],
    ['a blank off-blocks time', withLeg({ actualOffBlocksUtc: '  ' }), INITIAL_CRUISE_STATE, null, 'PREFLIGHT'],
    ['off blocks only', withLeg({ actualOffBlocksUtc: 'x' }), INITIAL_CRUISE_STATE, null, 'TAXI_OUT'],
    ['departed without a level', withLeg({ actualOffBlocksUtc: 'x', actualDepartureUtc: 'x' }), INITIAL_CRUISE_STATE, null, 'DEPARTURE'],
    ['departed at a level', withLeg({ actualDepartureUtc: 'x' }), cruise, null, 'CRUISE'],
    ['descending', withLeg({ actualDepartureUtc: 'x' }), { ...cruise, isDescending: true }, null, 'DESCENT'],
    ['arrived', withLeg({ actualDepartureUtc: 'x', actualArrivalUtc: 'x' }), cruise, null, 'ARRIVAL'],
    ['touched down, the arrival not yet recorded', withLeg({ actualDepartureUtc: 'x' }), { ...cruise, isDescending: true }, null, 'ARRIVAL', true],
    ['on the ground taxiing out', withLeg({ actualOffBlocksUtc: 'x' }), INITIAL_CRUISE_STATE, null, 'TAXI_OUT', true],
    ['in blocks', withLeg({ actualArrivalUtc: 'x', actualInBlocksUtc: 'x' }), cruise, null, 'IN_BLOCKS'],
    ['a completed roster still holding its active leg', withLeg({ actualInBlocksUtc: 'x' }, 'completed'), cruise, null, 'IN_BLOCKS'],
  ])('is right for %s', (_label, rosterSnapshot, state, boarding, phase, isOnGround = false) => {
    expect(deriveOverlayPhase(rosterSnapshot, state, boarding, isOnGround)).toBe(phase);
  });
});
