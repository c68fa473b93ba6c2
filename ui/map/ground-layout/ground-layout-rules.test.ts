/*
 * Checks which shapes a ground layout is drawn with: which kinds appear at a zoom and in what
 * stacking order, how wide and in what style each is drawn, and where the bars of a holding
 * position lie. `buildGroundLayoutShapes` filters by zoom and sorts into bands, whereas
 * `buildGroundFeatureShapes` draws whatever feature it is given, so the style tests can pick their
 * zoom freely. The bar tests measure positions with the geometry helpers, which have a short test
 * of their own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { AerowayFeature } from './aeroway-rules.ts';
import { groundFeature } from './ground-feature-fixtures.ts';
import { bearingDifference, destinationPoint, distanceMetres, initialBearing } from './ground-geometry.ts';
import { buildGroundFeatureShapes, buildGroundLayoutShapes, buildHoldBars } from './ground-layout-rules.ts';

/**
 * Deliberately not in band order, so the sorting shows. Kinds that share a band, such as clearway
 * to terminal, must come out in the order listed here. The helipad has no kind rule and so stays
 * hidden at every zoom.
 */
const ALL_KINDS = ['windsock', 'holding_position', 'jet_bridge', 'runway', 'taxiway', 'taxilane', 'parking_position', 'clearway', 'stopway', 'tower', 'hangar', 'terminal', 'apron', 'helipad'];

describe('buildGroundLayoutShapes', () => {
  it.each([
    [12, ['apron', 'taxiway', 'runway']],
    [13, ['apron', 'clearway', 'stopway', 'tower', 'hangar', 'terminal', 'taxiway', 'runway']],
    [14, ['apron', 'clearway', 'stopway', 'tower', 'hangar', 'terminal', 'taxilane', 'taxiway', 'runway', 'jet_bridge']],
    [16, ['apron', 'clearway', 'stopway', 'tower', 'hangar', 'terminal', 'parking_position', 'taxilane', 'taxiway', 'runway', 'jet_bridge', 'windsock', 'holding_position']],
  ])('at zoom %d draws these kinds, bottom band first and in file order within a band; unknown kinds never', (zoom, kinds) => {
    // The holding position keeps its plain id here because the fixture leaves its bearing null,
    // which makes it a dot. With a bearing it would become bars whose ids end in "-hold-0" and so
    // on.
    const features = ALL_KINDS.map((kind) => groundFeature({ kind, id: kind, shapeType: kind === 'windsock' || kind === 'holding_position' ? 'point' : 'line' }));
    const shapes = buildGroundLayoutShapes(features, zoom);
    expect(shapes.map((shape) => shape.id)).toEqual(kinds);
    expect(shapes.find((shape) => shape.id === 'runway')?.pane).toBe('aeroway-runway-pane');
  });
});

describe('widths by zoom and latitude', () => {
  // Width in pixels is metres divided by metres per pixel at the feature's first position. At zoom
  // 16 on the equator 45 m is about 18.8 px; at 60° the cosine halves the metres per pixel, giving
  // about 37.7. At zoom 10 it would be 0.29 px, so the minimum applies.
  it.each([
    ['a runway without width at the equator, zoom 16: 45 m', { kind: 'runway' }, 0, 16, 45 / 2.388657],
    ['the same at 60° north is twice as wide in pixels', { kind: 'runway', positions: [[60, 0], [60, 0.01]] as const }, 60, 16, 90 / 2.388657],
    ['a taxiway of its own width', { kind: 'taxiway', widthMetres: 10 }, 0, 17, 10 / 1.194329],
    ['never thinner than 1.5 px', { kind: 'runway' }, 0, 10, 1.5],
  ])('%s', (_case, overrides, _lat, zoom, weight) => {
    const [shape] = buildGroundFeatureShapes(groundFeature(overrides as Partial<AerowayFeature> & { kind: string }), zoom);
    expect(shape?.style.weight).toBeCloseTo(weight, 3);
    expect(shape?.style).toMatchObject({ opacity: 1, lineCap: 'butt', lineJoin: 'round', fill: false });
  });

  it('fills a real-width area solid, dashes a stopway line, and styles other kinds from the area table', () => {
    // An area already has its true outline, so it gets no stroke; a stroke would make it wider
    // than it is on the ground.
    const [runwayArea] = buildGroundFeatureShapes(groundFeature({ kind: 'runway', shapeType: 'area', positions: [[0, 0], [0, 1], [1, 1]] }), 14);
    expect(runwayArea).toMatchObject({ shape: 'polygon', style: { weight: 0, fill: true, fillColor: '#8a97a8', fillOpacity: 1 } });
    expect(buildGroundFeatureShapes(groundFeature({ kind: 'stopway' }), 14)[0]?.style.dashArray).toBe('6 6');
    expect(buildGroundFeatureShapes(groundFeature({ kind: 'apron', shapeType: 'area', positions: [[0, 0], [0, 1], [1, 1]] }), 14)[0]?.style).toEqual({
      color: '#26303c', weight: 0.5, opacity: 0.7, fill: true, fillColor: '#161d26', fillOpacity: 0.55,
    });
    // A clearway is a line here but has no real-width entry, so it takes its stroke from the area
    // table at a fixed 1.5 px. A helipad is in neither table and gets the fallback style.
    expect(buildGroundFeatureShapes(groundFeature({ kind: 'clearway' }), 14)[0]?.style).toEqual({ color: '#8a97a8', weight: 1.5, opacity: 0.35, fill: false, dashArray: '4 4' });
    expect(buildGroundFeatureShapes(groundFeature({ kind: 'helipad' }), 14)[0]?.style).toEqual({ color: '#4a5768', weight: 1.5, opacity: 1, fill: false });
  });

  // Point styles have their own table, so a tower drawn as a point gets the generic dot and not
  // its amber area style.
  it.each([
    ['a holding position without bearing: an amber dot of 2.5 px', 'holding_position', { radius: 2.5, fillColor: '#f5c542', fillOpacity: 0.9 }],
    ['a windsock', 'windsock', { radius: 1.5, fillColor: '#ffb547', fillOpacity: 0.8 }],
    ['any other point', 'tower', { radius: 1, fillColor: '#738092', fillOpacity: 0.7 }],
  ])('%s', (_case, kind, expected) => {
    const [shape] = buildGroundFeatureShapes(groundFeature({ kind, shapeType: 'point', positions: [[47, 8]] }), 16);
    expect(shape).toMatchObject({ shape: 'circle', center: [47, 8], radius: expected.radius, style: { stroke: false, fillColor: expected.fillColor, fillOpacity: expected.fillOpacity } });
  });
});

describe('hold bars', () => {
  const P = [47, 8] as const;
  // With bearing 0, ahead is due north, so a higher latitude than P means ahead of the hold.
  const hold = (overrides: Partial<AerowayFeature>) => groundFeature({ kind: 'holding_position', shapeType: 'point', positions: [P], bearingDeg: 0, ...overrides });
  const centreOf = ([a, b]: readonly [readonly [number, number], readonly [number, number]]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as const;

  it('draws one dashed 22 m bar across the bearing when the hold is not a runway hold', () => {
    const bars = buildHoldBars(hold({ bearingDeg: 30 }));
    expect(bars).toHaveLength(1);
    expect(bars[0]?.isDashed).toBe(true);
    expect(distanceMetres(bars[0]!.positions[0], bars[0]!.positions[1])).toBeCloseTo(22, 1);
    // The bar runs from the end at bearing + 90 to the end at bearing - 90, here from 120 towards
    // 300, and 300 differs from 30 by 90.
    expect(bearingDifference(initialBearing(bars[0]!.positions[0], bars[0]!.positions[1]), 30)).toBeCloseTo(90, 1);
    expect(buildGroundFeatureShapes(hold({ bearingDeg: 30 }), 16)).toMatchObject([{ id: 'TEST-holding_position-hold-0', shape: 'polyline', style: { dashArray: '3 3', color: '#f5c542', weight: 2 } }]);
  });

  it.each([
    ['runway ahead along the bearing: the dashed pair lies ahead', 10, 1],
    ['runway behind: the dashed pair lies behind', 180, -1],
  ])('%s', (_case, runwayBearingDeg, side) => {
    const bars = buildHoldBars(hold({ holdType: 'runway', runwayBearingDeg }));
    // Signed distance of each bar from the hold along the meridian, positive to the north.
    const offsets = bars.map((bar) => Math.sign(centreOf(bar.positions)[0] - P[0]) * distanceMetres(centreOf(bar.positions), P));
    // The bar's midpoint sits a few centimetres off its centre: a 22 m chord of the sphere.
    [-3.75, -1.25, 1.25, 3.75].forEach((metres, index) => expect(Math.abs(offsets[index]! - metres * side)).toBeLessThan(0.1));
    // Dashing follows the multiplier and not the final offset, so the solid pair comes first in
    // the list on either side.
    expect(bars.map((bar) => bar.isDashed)).toEqual([false, false, true, true]);
  });

  it('turns a runway hold into four bar shapes numbered from 0', () => {
    expect(buildGroundFeatureShapes(hold({ holdType: 'runway', runwayBearingDeg: 0 }), 16).map((shape) => [shape.id, shape.style.dashArray])).toEqual([
      ['TEST-holding_position-hold-0', undefined],
      ['TEST-holding_position-hold-1', undefined],
      ['TEST-holding_position-hold-2', '3 3'],
      ['TEST-holding_position-hold-3', '3 3'],
    ]);
  });
});

describe('ground geometry', () => {
  it('goes the opposite way for negative metres and folds bearings', () => {
    const north = destinationPoint([0, 0], 0, 1000);
    const south = destinationPoint([0, 0], 0, -1000);
    expect(north[0]).toBeCloseTo(-south[0], 9);
    // Due west comes out of the arctangent as -90 and has to be folded to 270.
    expect(initialBearing([0, 0.01], [0, 0])).toBeCloseTo(270, 6);
    // The difference must cross north: 350 - 10 is 340, and anything above 180 is taken from 360.
    expect(bearingDifference(350, 10)).toBe(20);
  });
});
