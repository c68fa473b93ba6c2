/*
 * Checks the sector rules with small hand-made boundaries: labels, shape building and view
 * filtering, reuse of shapes between polls, and outlines cut at the antimeridian. Builder
 * functions supply the records, and some shapes are built once per describe block and shared by
 * its cases, so no case may change them. The reuse cases compare with toBe where object identity
 * matters, because equal content alone would not show that a shape was kept.
 */
import { describe, expect, it } from 'vitest';
import type { FirBoundary, StaffedSector, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import { buildSectorShapes, formatSectorLabel, outlineWithoutAntimeridian, reuseUnchangedShapes, shapesInView } from './atc-boundary-rules.ts';

/**
 * Each name becomes one FIR entry, so the id EURM with two names holds EURM0 and EURM1. Omitted or
 * undefined points give a closed ring over latitudes 50 to 52 and longitudes 0 to 2; an empty
 * array gives no outline.
 */
const fir = (id: string, names: string[], points: FirBoundary['points'] = [[[50, 0], [52, 0], [52, 2], [50, 0]]]): FirBoundary => ({
  id, isOceanic: false, points, uirs: [], firs: names.map((name, index) => ({ icao: `${id}${index}`, name, callsignPrefix: id })),
});
/**
 * Has no firs property, which is what sends formatSectorLabel to the boundary's own name.
 */
const tracon = (id: string, name: string): TraconBoundary => ({ id, name, callsignPrefixes: [], callsignSuffix: '', points: [[[40, -74], [41, -73], [40, -73]]] });
const controller = (callsign: string, frequency: string) => ({ cid: 1, callsign, facility: 6 as const, frequency, logonTime: '' });

describe('formatSectorLabel', () => {
  // Empty names are dropped before joining, so two empty ones leave nothing and the label falls
  // back to the id.
  it.each<[string, FirBoundary | TraconBoundary, string]>([
    ['a FIR shared by two named entries', fir('EURM', ['Maastricht', 'Brussels']), 'Maastricht / Brussels'],
    ['a FIR whose entries have no names', fir('XXXX', ['', '']), 'XXXX'],
    ['a TRACON by its name', tracon('NY-0', 'New York Approach'), 'New York Approach'],
    ['a TRACON without a name', tracon('NY-1', ''), 'NY-1'],
  ])('labels %s', (_case, boundary, expected) => {
    expect(formatSectorLabel(boundary)).toBe(expected);
  });
});

describe('sector shapes', () => {
  const sectors: StaffedSector[] = [
    { boundary: fir('EGTT', ['London']), controllers: [controller('LON_S_CTR', '129.425'), controller('LON_C_CTR', '127.100')] },
    { boundary: fir('EMPT', ['Empty'], []), controllers: [controller('E_CTR', '1')] },
    { boundary: tracon('NY-0', 'New York'), controllers: [controller('NY_APP', '132.400')] },
  ];
  // The variant only prefixes the key here, so the TRACON built as 'fir' becomes fir-NY-0.
  const shapes = buildSectorShapes(sectors, 'fir');

  it('skips an empty outline and keeps the rest with boxes and controller lines', () => {
    expect(shapes.map((shape) => shape.key)).toEqual(['fir-EGTT', 'fir-NY-0']);
    expect(shapes[0]).toMatchObject({ box: { minLat: 50, maxLat: 52, minLng: 0, maxLng: 2 }, label: 'London', controllerLines: ['LON_S_CTR · 129.425', 'LON_C_CTR · 127.100'] });
  });

  // Box edges count as inside: a view starting at latitude 52 and longitude 2 shares just one
  // corner with London's box and still matches. The Pacific view fails on longitude, since it
  // starts at 150.
  it.each([
    ['over Europe', { minLat: 45, maxLat: 55, minLng: -5, maxLng: 5 }, ['fir-EGTT']],
    ['touching the box edge', { minLat: 52, maxLat: 60, minLng: 2, maxLng: 10 }, ['fir-EGTT']],
    ['over the Pacific', { minLat: -10, maxLat: 10, minLng: 150, maxLng: 180 }, []],
  ])('draws only the sectors whose box meets the view %s', (_case, bounds, keys) => {
    expect(shapesInView(shapes, bounds).map((shape) => shape.key)).toEqual(keys);
  });
});

describe('shapes kept across polls', () => {
  // Each call returns new objects, as a poll does, so any shared identity in the results comes
  // from reuseUnchangedShapes.
  const london = (controllers = [controller('LON_S_CTR', '129.425')], points?: FirBoundary['points']) => ({ boundary: fir('EGTT', ['London'], points), controllers });
  const paris = () => ({ boundary: fir('LFFF', ['Paris'], [[[48, 2], [49, 2], [49, 3], [48, 2]]]), controllers: [controller('PAR_CTR', '128.100')] });
  const first = buildSectorShapes([london(), paris()], 'fir');

  it('gives back the old list when the new poll brought the same sectors as new objects', () => {
    expect(reuseUnchangedShapes(first, buildSectorShapes([london(), paris()], 'fir'))).toBe(first);
  });

  // The second item builds the next poll's sectors, and the third checks the merged list against
  // the first poll's shapes.
  it.each<[string, () => StaffedSector[], (kept: ReturnType<typeof buildSectorShapes>) => void]>([
    ['a new controller keeps the outline but not the shape', () => [london([controller('LON_N_CTR', '133.700')]), paris()], (kept) => {
      expect(kept[0]).not.toBe(first[0]);
      // The controller lines differ, so the shape is a new object, but it takes over the old rings
      // array because the points are equal.
      expect(kept[0]!.rings).toBe(first[0]!.rings);
      expect(kept[1]).toBe(first[1]);
    }],
    ['a changed outline is drawn anew', () => [london(undefined, [[[50, 0], [53, 0], [52, 2], [50, 0]]]), paris()], (kept) => {
      expect(kept[0]!.rings).not.toBe(first[0]!.rings);
      // One point moved from latitude 52 to 53, so the new shape is used with its own box.
      expect(kept[0]!.box.maxLat).toBe(53);
      expect(kept[1]).toBe(first[1]);
    }],
    ['a sector gone keeps the other', () => [paris()], (kept) => {
      expect(kept).toEqual([first[1]]);
      expect(kept[0]).toBe(first[1]);
    }],
    ['the same sectors in another order', () => [paris(), london()], (kept) => {
      // Both shapes are kept, but their positions differ from the old list, so a new list carries
      // the new order.
      expect(kept).not.toBe(first);
      expect(kept).toEqual([first[1], first[0]]);
    }],
  ])('%s', (_case, next, check) => {
    check(reuseUnchangedShapes(first, buildSectorShapes(next(), 'fir')));
  });
});

describe('sectors cut at the antimeridian', () => {
  // As the data ends a sector across the dateline: one part up to 180, one from -180.
  const cut: FirBoundary['points'] = [
    [[50, 170], [50, 180], [60, 180], [60, 170], [50, 170]],
    [[50, -180], [50, -170], [60, -170], [60, -180], [50, -180]],
  ];

  it('strokes every edge but the cut, with no edge across the map, and leaves other sectors one stroked polygon', () => {
    // In the first ring the edge from [50, 180] to [60, 180] is the cut: one line ends at its
    // start and the next begins at its end. In the second ring the closing edge is the cut, and
    // the single point left after it is dropped, since a line needs two.
    expect(outlineWithoutAntimeridian(cut)).toEqual([
      [[50, 170], [50, 180]],
      [[60, 180], [60, 170], [50, 170]],
      [[50, -180], [50, -170], [60, -170], [60, -180]],
    ]);
    expect(outlineWithoutAntimeridian([[[50, 0], [52, 0], [52, 2], [50, 0]]])).toBeNull();
  });

  it('keys outlines that share an id apart, and outlines only the cut one', () => {
    const shapes = buildSectorShapes(
      [
        { boundary: fir('KZNY', ['New York'], cut), controllers: [controller('NY_CTR', '1')] },
        { boundary: fir('KZNY', ['New York Oceanic']), controllers: [controller('NY_CTR', '1')] },
      ],
      'fir',
    );
    // The suffix counts earlier shapes with the same base key: the first keeps the bare key and
    // the second gets #1, so these keys depend on list order.
    expect(shapes.map((shape) => [shape.key, shape.outline === null])).toEqual([
      ['fir-KZNY', false],
      ['fir-KZNY#1', true],
    ]);
  });
});
