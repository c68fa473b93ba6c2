/*
 * Checks that aeroway features turn into the right label candidates at each zoom, first through
 * the separate steps (reading a runway ref, spacing designators, choosing anchors) and then
 * through the complete candidate list. Features come from `groundFeature` and lie on or near the
 * equator, where metres convert to longitude by one constant factor, so expected distances can be
 * worked out by hand. The last test passes the candidates on to `placeMapLabels`, because the
 * repeat distance is only a number on a candidate until placement applies it.
 */
import { describe, expect, it } from 'vitest';
import { placeMapLabels } from '../map-labels.ts';
import type { AerowayFeature } from './aeroway-rules.ts';
import { groundFeature } from './ground-feature-fixtures.ts';
import { distanceMetres, EARTH_RADIUS_M } from './ground-geometry.ts';
import { buildGroundLayoutLabels, buildRunwayDesignatorLabels, groundLabelAnchors, holdLabelAnchor, parseRunwayDesignators } from './ground-layout-labels.ts';

/** Degrees of longitude at the equator for a distance in metres. */
const lngFor = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);
/**
 * The order of the two positions sets the line's bearing, 90 when drawn west to east and 270 the
 * other way, while the ground covered stays the same.
 */
const runway = (ref: string, metres: number, westToEast = true): AerowayFeature =>
  groundFeature({ kind: 'runway', id: 'RWY', ref, positions: westToEast ? [[0, 0], [0, lngFor(metres)]] : [[0, lngFor(metres)], [0, 0]] });
/**
 * Measures from the first drawn position, the same origin the builder uses for its running
 * distance.
 */
const alongFromStart = (feature: AerowayFeature, anchor: { lat: number; lng: number }) => distanceMetres(feature.positions[0]!, [anchor.lat, anchor.lng]);

describe('parseRunwayDesignators', () => {
  // Parts are trimmed and upper-cased before matching, so spaces and lower case pass. A third
  // part, a third digit or a letter other than L, C or R rejects the whole ref, not just the bad
  // half.
  it.each([
    ['09/27', ['09', '27']],
    [' 09l / 27r ', ['09L', '27R']],
    ['4C/22C', ['4C', '22C']],
    ['09', null],
    ['09/27/18', null],
    ['090/27', null],
    ['09X/27', null],
    [null, null],
  ])('%j → %j', (ref, expected) => {
    expect(parseRunwayDesignators(ref)).toEqual(expected);
  });
});

describe('buildRunwayDesignatorLabels', () => {
  // The number decides which designator comes first, but the line gives the rotation. Drawn east
  // to west the bearing is 270, 180° from the heading 90 of "09", so the pair is swapped: "27"
  // leads at 270 and "09" follows at 270 + 180, folded to 90.
  it.each([
    ['drawn west to east: "09" on the western half, "27" turned round on the eastern', true, ['09', 90], ['27', 270]],
    ['drawn east to west: "27" comes first', false, ['27', 270], ['09', 90]],
  ])('%s', (_case, westToEast, first, second) => {
    const labels = buildRunwayDesignatorLabels(runway('09/27', 3000, westToEast), 14);
    expect(labels.length).toBeGreaterThan(1);
    expect([labels[0]!.text, Math.round(labels[0]!.rotationDeg)]).toEqual(first);
    expect([labels.at(-1)!.text, Math.round(labels.at(-1)!.rotationDeg)]).toEqual(second);
  });

  it('spaces a 1,000 m runway at 200 m: the first designator at 100 and 300 m, the second at 500, 700 and 900 m', () => {
    // Just under 1,000 m keeps the label at 500 m clear of the midpoint, 499.95 m, so rounding
    // cannot move it into the first half. At zoom 17, 110 px is only about 131 m, so the 200 m
    // minimum sets the spacing.
    const feature = runway('09/27', 999.9);
    const labels = buildRunwayDesignatorLabels(feature, 17);
    expect(labels.map((label) => [label.id, label.text, Math.round(alongFromStart(feature, label.anchors[0]!))])).toEqual([
      ['RWY-designator-0', '09', 100],
      ['RWY-designator-1', '09', 300],
      ['RWY-designator-2', '27', 500],
      ['RWY-designator-3', '27', 700],
      ['RWY-designator-4', '27', 900],
    ]);
    expect(labels[0]).toMatchObject({ kind: 'runway', fontSizePx: 10, priority: 0, minRepeatDistancePx: 0 });
  });

  it('keeps at most 10 per half, widens the spacing to 110 px when zoomed out, and gives heading 0 to "36"', () => {
    // With 200 m spacing each 3,000 m half has room for 15 labels, so the cap of 10 is what limits
    // both.
    const long = buildRunwayDesignatorLabels(runway('09/27', 6000), 17);
    expect(long.map((label) => label.text)).toEqual([...Array(10).fill('09'), ...Array(10).fill('27')]);
    // 110 px at zoom 14 on the equator is about 1,051 m: a 3,000 m runway gets three.
    expect(buildRunwayDesignatorLabels(runway('09/27', 3000), 14)).toHaveLength(3);
    // The rotation of 0 is the bearing of this northbound line. The number 36 is reduced to
    // heading 0 only to choose which designator goes first.
    const northbound = groundFeature({ kind: 'runway', ref: '36/18', positions: [[0, 0], [0.01, 0]] });
    expect(buildRunwayDesignatorLabels(northbound, 16)[0]).toMatchObject({ text: '36', rotationDeg: 0 });
  });

  it.each([
    ['below zoom 14', runway('09/27', 3000), 13.9],
    ['a ref that is not a designator pair', runway('09', 3000), 16],
    ['a runway area', groundFeature({ kind: 'runway', ref: '09/27', shapeType: 'area', positions: [[0, 0], [0, 0.01], [0.001, 0.01]] }), 16],
    ['a runway of no length', groundFeature({ kind: 'runway', ref: '09/27', positions: [[0, 0], [0, 0]] }), 16],
  ])('gives none %s', (_case, feature, zoom) => {
    expect(buildRunwayDesignatorLabels(feature, zoom)).toEqual([]);
  });
});

describe('label anchors', () => {
  it('puts an area\'s name on its area-weighted centroid, or the mean of a ring without area', () => {
    // The L is a 2 by 1 block centred on (0.5, 1) and a unit square centred on (1.5, 0.5).
    // Weighted 2 to 1, both coordinates come to 2.5 / 3 = 5/6. The repeated closing position adds
    // nothing to the area sum, though it would shift a plain mean.
    const lShape = groundFeature({ kind: 'terminal', shapeType: 'area', positions: [[0, 0], [0, 2], [1, 2], [1, 1], [2, 1], [2, 0], [0, 0]] });
    const [centroid] = groundLabelAnchors(lShape);
    expect(centroid!.lat).toBeCloseTo(5 / 6, 9);
    expect(centroid!.lng).toBeCloseTo(5 / 6, 9);
    expect(groundLabelAnchors(groundFeature({ kind: 'terminal', shapeType: 'area', positions: [[0, 0], [1, 1], [2, 2]] }))).toEqual([{ lat: 1, lng: 1 }]);
  });

  it.each([
    ['a line: middle first, then either side, repeats dropped', {}, [2, 1, 3]],
    ['a stand whose stand is at the start', { kind: 'parking_position', isStandAtStart: true }, [0, 1, 2]],
    ['a stand whose stand is at the end', { kind: 'parking_position', isStandAtStart: false }, [4, 3, 2]],
  ])('%s', (_case, overrides, indexes) => {
    const positions = [0, 1, 2, 3, 4].map((index) => [index, index] as const);
    expect(groundLabelAnchors(groundFeature({ kind: 'taxiway', positions, ...overrides }))).toEqual(indexes.map((index) => ({ lat: index, lng: index })));
  });

  it.each([
    ['without the runway type: on the position', { bearingDeg: 0 }, 0],
    ['a runway hold with the runway ahead: 12 m ahead', { bearingDeg: 0, holdType: 'runway', runwayBearingDeg: 20 }, 12],
    ['a runway hold with the runway behind: 12 m behind', { bearingDeg: 0, holdType: 'runway', runwayBearingDeg: 200 }, -12],
  ])('a holding position %s', (_case, overrides, metresNorth) => {
    const anchor = holdLabelAnchor(groundFeature({ kind: 'holding_position', shapeType: 'point', positions: [[0, 0]], ...overrides }));
    // A distance has no sign, so the latitude's sign restores whether the anchor went north or
    // south of the equator.
    expect(Math.sign(anchor.lat) * distanceMetres([0, 0], [anchor.lat, anchor.lng])).toBeCloseTo(metresNorth, 3);
  });
});

describe('buildGroundLayoutLabels', () => {
  const terminal = (id: string, ref: string, icao = 'TEST') => groundFeature({ kind: 'terminal', id, ref, icao, shapeType: 'area', positions: [[0, 0], [0, 0.001], [0.001, 0.001]] });

  it('labels by zoom: designators first, then names from each kind\'s own zoom, "first only" kinds once per airport and name', () => {
    // The runway stands last so that its designators can only come first through the builder's own
    // ordering. The repeated terminal shares airport, kind and name with T1 and is dropped, while
    // the same name at another airport has its own key.
    const features = [
      groundFeature({ kind: 'taxiway', id: 'TWY', ref: 'A' }),
      terminal('T1', 'Terminal 1'),
      terminal('T1-again', 'Terminal 1'),
      terminal('T1-elsewhere', 'Terminal 1', 'OTHR'),
      groundFeature({ kind: 'hangar', id: 'HGR', ref: 'H', shapeType: 'area', positions: [[0, 0], [0, 0.001], [0.001, 0.001]] }),
      groundFeature({ kind: 'taxiway', id: 'TWY-unnamed' }),
      runway('09/27', 999.9),
    ];
    expect(buildGroundLayoutLabels(features, 13)).toEqual([]);
    // Spacing at zoom 14 is about 1,051 m, so only the label at 525 m fits on this runway. At zoom
    // 15 it halves to about 525 m and two fit, at 263 and 788 m.
    expect(buildGroundLayoutLabels(features, 14).map((label) => label.id)).toEqual(['RWY-designator-0', 'TWY-label']);
    expect(buildGroundLayoutLabels(features, 15).map((label) => label.id)).toEqual(['RWY-designator-0', 'RWY-designator-1', 'TWY-label', 'T1-label', 'T1-elsewhere-label']);
    expect(buildGroundLayoutLabels(features, 16).map((label) => label.id)).toContain('HGR-label');
    expect(buildGroundLayoutLabels(features, 14)[1]).toMatchObject({ kind: 'taxiway', text: 'A', fontSizePx: 10, priority: 2, minRepeatDistancePx: 150, rotationDeg: 0 });
  });

  it('keeps two labels of taxiway "A" split into many pieces at least 150 px apart when placed', () => {
    // Ten pieces of 20 px each along one line on a plain pixel projection.
    const pieces = Array.from({ length: 10 }, (_, index) => groundFeature({ kind: 'taxiway', id: `A-${index}`, ref: 'A', positions: [[0, index * 20], [0, index * 20 + 20]] }));
    // Taxiways are not a "first only" kind, so all ten pieces stay candidates and thinning them
    // out is left to placement.
    const candidates = buildGroundLayoutLabels(pieces, 14);
    expect(candidates).toHaveLength(10);
    const placed = placeMapLabels(candidates, { project: ({ lat, lng }) => ({ x: lng, y: lat }), isVisible: () => true });
    const xs = placed.map((label) => label.anchor.lng);
    expect(xs.length).toBeGreaterThan(1);
    // The gaps are taken in output order without an absolute value, so this also requires the
    // labels to come back from west to east.
    xs.slice(1).forEach((x, index) => expect(x - xs[index]!).toBeGreaterThanOrEqual(150));
  });
});
