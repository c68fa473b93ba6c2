// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { haversineDistanceNm } from '../lib/geo.ts';
import { buildGreatCirclePath, greatCirclePoints, isTrackGap, normalizeLongitude, splitPathAtAntimeridian, splitTrackAtGaps } from './route-geometry.ts';

/** Degrees of longitude along the equator that make the given distance. */
const equatorLngForNm = (nm: number) => (nm / 3440.065) * (180 / Math.PI);

describe('greatCirclePoints', () => {
  // Both ends are compared to nine decimals, not exactly, since they pass through radians and
  // back.
  it('gives segments + 1 points from the first position to the second, on the great circle', () => {
    const points = greatCirclePoints(47.46, 8.55, 40.64, -73.78, 32);
    expect(points).toHaveLength(33);
    expect(points[0][0]).toBeCloseTo(47.46, 9);
    expect(points[0][1]).toBeCloseTo(8.55, 9);
    expect(points[32][0]).toBeCloseTo(40.64, 9);
    expect(points[32][1]).toBeCloseTo(-73.78, 9);
    // Each step is the same share of the whole, and the path bulges north of both ends.
    const total = haversineDistanceNm(47.46, 8.55, 40.64, -73.78);
    expect(haversineDistanceNm(...points[0], ...points[1])).toBeCloseTo(total / 32, 3);
    // Neither end lies above 47.46 north, so a latitude over 51 can only come from the curve, not
    // from a straight line between the two.
    expect(Math.max(...points.map(([lat]) => lat))).toBeGreaterThan(51);
  });

  // The count is floored and then raised to at least one, and an unreadable count is taken as one:
  // 2.9 becomes 2 segments and so 3 points, while -3 becomes 1 segment and 2 points.
  it.each([
    [0, 2],
    [-3, 2],
    [2.9, 3],
    [Number.NaN, 2],
  ])('with %s segments gives %s points', (segments, count) => {
    expect(greatCirclePoints(0, 0, 10, 10, segments)).toHaveLength(count);
  });

  it('gives the same circle with more segments than a map usually draws', () => {
    // 96 segments need a larger table of sines than the module starts with. The coarse path after
    // it reuses that larger table, so its points must not pick up entries left over from the finer
    // one.
    const fine = greatCirclePoints(47.46, 8.55, 40.64, -73.78, 96);
    const coarse = greatCirclePoints(47.46, 8.55, 40.64, -73.78, 32);
    coarse.forEach(([lat, lng], index) => {
      // 96 is three times 32, so every third fine point falls on a coarse one.
      expect(fine[index * 3][0]).toBeCloseTo(lat, 9);
      expect(fine[index * 3][1]).toBeCloseTo(lng, 9);
    });
    expect(fine.every(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng))).toBe(true);
  });

  it('keeps longitudes within -180 … 180 across the antimeridian and holds still for one position', () => {
    const points = greatCirclePoints(0, 170, 0, -170, 4);
    // The path spans 20 degrees in four steps of 5, so the one after 180 reads -175 and not 185.
    // Rounding takes out the floating-point noise.
    expect(points.map(([, lng]) => Math.round(lng))).toEqual([170, 175, 180, -175, -170]);
    expect(greatCirclePoints(10, 20, 10, 20, 2)).toEqual([
      [10, 20],
      [10, 20],
      [10, 20],
    ]);
  });

  it('wraps longitudes by whole turns', () => {
    // Both 180 and -180 stay as they are, because only values beyond the limits are turned; 540
    // needs one turn to reach 180.
    expect([190, -190, 540, 180, -180].map(normalizeLongitude)).toEqual([-170, 170, 180, 180, -180]);
  });
});

describe('splitPathAtAntimeridian', () => {
  // Eastbound, -170 is read as 190, so 180 lies halfway along the 20 degree step and the latitude
  // is 15. Westbound, 175 is read as -185, so -180 lies 10 of 15 degrees along and the latitude is
  // 20. A step of 170 degrees is no crossing, as the limit is 180. Dropped positions leave their
  // neighbours joined, and a path with nothing left still gives one empty piece.
  it.each([
    {
      name: 'eastbound 170 to -170',
      path: [
        [10, 170],
        [20, -170],
      ],
      pieces: [
        [
          [10, 170],
          [15, 180],
        ],
        [
          [15, -180],
          [20, -170],
        ],
      ],
    },
    {
      name: 'westbound -170 to 175',
      path: [
        [0, -170],
        [30, 175],
      ],
      pieces: [
        [
          [0, -170],
          [20, -180],
        ],
        [
          [20, 180],
          [30, 175],
        ],
      ],
    },
    {
      name: 'a path that stays on one side',
      path: [
        [1, 100],
        [2, -70],
        [3, 100],
      ],
      pieces: [
        [
          [1, 100],
          [2, -70],
          [3, 100],
        ],
      ],
    },
    {
      name: 'non-finite positions dropped before the split',
      path: [
        [Number.NaN, 0],
        [10, 170],
        [12, Number.POSITIVE_INFINITY],
        [20, -170],
      ],
      pieces: [
        [
          [10, 170],
          [15, 180],
        ],
        [
          [15, -180],
          [20, -170],
        ],
      ],
    },
    { name: 'only non-finite positions', path: [[Number.NaN, 1], [2, Number.NaN]], pieces: [[]] },
    { name: 'an empty path', path: [], pieces: [[]] },
  ])('$name', ({ path, pieces }) => {
    expect(splitPathAtAntimeridian(path)).toEqual(pieces);
  });

  it('cuts a Pacific great circle into two pieces that meet on the antimeridian', () => {
    const [west, east] = buildGreatCirclePath(35.55, 139.78, 37.62, -122.38, 32);
    expect(west.at(-1)![1]).toBe(180);
    expect(east[0][1]).toBe(-180);
    expect(east[0][0]).toBe(west.at(-1)![0]);
    // The 33 points of 32 segments plus the two crossing points, one closing the first piece and
    // one opening the second.
    expect(west.length + east.length).toBe(35);
    // The same as splitting the bare points, and nothing at all from an end that is not a number.
    expect([west, east]).toEqual(splitPathAtAntimeridian(greatCirclePoints(35.55, 139.78, 37.62, -122.38, 32)));
    // A latitude that is not a number carries into every point, so all of them are dropped and one
    // empty path remains.
    expect(buildGreatCirclePath(Number.NaN, 0, 10, 10, 4)).toEqual([[]]);
  });
});

describe('isTrackGap', () => {
  // Along the equator the distance is simply the longitude covered, so each case sets distance and
  // time independently.
  const at = (nm: number, timestampUtc: unknown) => ({ latDeg: 0, lngDeg: equatorLngForNm(nm), timestampUtc });
  const start = at(0, '2025-03-05T10:00:00Z');

  // The 15 nm step is below the jump limit, so its times are never read. The 200 nm step is above
  // the 150 nm limit and breaks even at a plausible 200 kt. In between the timing decides: 180 and
  // 3000 kt pass, while 6000 kt, no elapsed time, time running backwards or an unreadable time
  // break the track.
  it.each([
    ['15 nm with unreadable times', at(0, 'soon'), at(15, 'later'), false],
    ['30 nm at the same time', start, at(30, '2025-03-05T10:00:00Z'), true],
    ['30 nm in ten minutes (180 kt)', start, at(30, '2025-03-05T10:10:00Z'), false],
    ['30 nm backwards in time', start, at(30, '2025-03-05T09:50:00Z'), true],
    ['100 nm in one minute (6000 kt)', start, at(100, '2025-03-05T10:01:00Z'), true],
    ['100 nm in two minutes (3000 kt)', start, at(100, '2025-03-05T10:02:00Z'), false],
    ['30 nm with an unreadable time', start, at(30, 'never'), true],
    ['30 nm without a time', start, at(30, undefined), true],
    ['200 nm in an hour', start, at(200, '2025-03-05T11:00:00Z'), true],
  ])('%s: %s', (_name, a, b, gap) => {
    expect(isTrackGap(a, b)).toBe(gap);
  });
});

describe('splitTrackAtGaps', () => {
  it('starts a new path after each gap and none for no points', () => {
    const point = (nm: number, minute: number) => ({ latDeg: 0, lngDeg: equatorLngForNm(nm), timestampUtc: `2025-03-05T10:${String(minute).padStart(2, '0')}:00Z` });
    // Only the step from 10 to 300 nm is a gap. The last two points share a minute but lie 5 nm
    // apart, and a step that short never breaks the track.
    const paths = splitTrackAtGaps([point(0, 0), point(10, 2), point(300, 3), point(305, 4), point(310, 4)]);
    expect(paths.map((path) => path.length)).toEqual([2, 3]);
    // The point after the gap opens the new path and is not added to the old one, so no line is
    // drawn across the jump.
    expect(paths[1][0]).toEqual([0, equatorLngForNm(300)]);
    // No points give no paths at all, unlike the antimeridian split, which returns one empty path.
    expect(splitTrackAtGaps([])).toEqual([]);
  });
});
