import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '../dashboard/dashboard-state-types.ts';
import { buildPilotTrackLines } from './pilot-track-lines.ts';

const point = (latDeg: number, lngDeg: number, minute: number): TrackPoint => ({
  timestampUtc: new Date(Date.UTC(2024, 0, 1, 10, minute)).toISOString(), latDeg, lngDeg, altitudeFt: 30000, groundSpeedKts: 450, headingDeg: 90, verticalSpeedFpm: 0,
});

describe('buildPilotTrackLines', () => {
  it('draws roster legs in order, then recent legs the roster does not hold, skipping lines under two points', () => {
    const pilot = {
      roster: {
        activeLegId: 'b',
        legs: [
          { id: 'a', trackPoints: [point(50, 0, 0), point(50, 0.5, 5)] },
          { id: 'b', trackPoints: [point(51, 1, 0), point(51, 1.5, 5)] },
          { id: 'c', trackPoints: [point(52, 1, 0)] },
          { id: 'd' },
        ],
      },
    };
    const recent = [
      { legId: 'a', trackPoints: [point(10, 10, 0), point(10, 10.5, 5)] },
      { legId: 'old', trackPoints: [point(40, 0, 0), point(40, 0.5, 5)] },
    ];
    const lines = buildPilotTrackLines(pilot, recent);
    expect(lines.map((line) => [line.legId, line.isActiveLeg])).toEqual([['a', false], ['b', true], ['old', false]]);
    expect(lines[0]?.pieces).toEqual([[[50, 0], [50, 0.5]]]);
  });

  it('drops points without a usable position and splits at the antimeridian without a line across the map', () => {
    const lines = buildPilotTrackLines(null, [{ legId: 'pacific', trackPoints: [point(0, 0, 0), point(20, 179.8, 0), point(20, Number.NaN, 1), point(20, -179.8, 2)] }]);
    expect(lines).toHaveLength(1);
    const pieces = lines[0]?.pieces ?? [];
    expect(pieces).toHaveLength(2);
    expect(pieces[0]?.at(-1)?.[1]).toBe(180);
    expect(pieces[1]?.[0]?.[1]).toBe(-180);
    expect(pieces.flat().every(([lat, lng]) => Number.isFinite(lat) && Math.abs(lng) >= 179.8)).toBe(true);
  });
});
