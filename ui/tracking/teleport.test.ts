import { describe, expect, it } from 'vitest';
import { isRepositionStep, type FramePosition } from './teleport.ts';

const SIM_MS = Date.parse('2026-03-01T10:00:00Z');
const WALL_MS = Date.parse('2026-03-01T12:00:00Z');
const AT_GATE: FramePosition = { latDeg: 47.45, lngDeg: 8.56, altitudeFt: 1416, simMs: SIM_MS, wallMs: WALL_MS };

/** The gate frame followed, `wallSec` wall seconds on, by a frame moved by `changes`. */
const after = (wallSec: number, changes: Partial<FramePosition>): FramePosition => ({ ...AT_GATE, wallMs: WALL_MS + wallSec * 1000, ...changes });

describe('a step no aircraft can fly', () => {
  it.each<[string, FramePosition, boolean]>([
    ['a lift-off: 40 ft in a twentieth of a second', after(0.05, { altitudeFt: 1456, simMs: SIM_MS + 50 }), false],
    ['a flight loaded 22,600 ft up in one frame', after(0.05, { altitudeFt: 24_000, simMs: SIM_MS + 50 }), true],
    ['150 nm in a second', after(1, { latDeg: 49.95, simMs: SIM_MS + 1000 }), true],
    // At 16x a page stalled for 10 s sees 160 s of climb: 2,250 ft/min on the simulator's clock.
    ['6,000 ft over a 10 s stall at 16x', after(10, { altitudeFt: 7416, simMs: SIM_MS + 160_000 }), false],
    // The clock set back two years with the load: the second of wall time is what passed.
    ['a load on another date, 22,600 ft up a second later', after(1, { altitudeFt: 24_000, simMs: Date.parse('2024-06-14T08:00:00Z') }), true],
    ['a load three hours on in the same place', after(1, { altitudeFt: 24_000, simMs: SIM_MS + 3 * 3_600_000 }), true],
    ['without a simulator clock, 3,000 ft in 30 s of wall time', after(30, { altitudeFt: 4416, simMs: null }), false],
  ])('%s: a jump %s', (_case, to, expected) => {
    expect(isRepositionStep({ ...AT_GATE, simMs: to.simMs === null ? null : AT_GATE.simMs }, to)).toBe(expected);
  });
});
