/*
 * Checks buildRosterRoute on plain objects, without a map: which legs become lines, which airports
 * get a dot, and how a Pacific crossing is cut.
 */
import { describe, expect, it } from 'vitest';
import { buildRosterRoute } from './roster-route.ts';

/**
 * NZAA at 174.79 and PHNL at -157.92 lie on either side of the 180° meridian, about 27° apart the
 * short way.
 */
const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.46, lngDeg: 8.55 },
  { icao: 'LSGG', latDeg: 46.24, lngDeg: 6.11 },
  { icao: 'NZAA', latDeg: -37.01, lngDeg: 174.79 },
  { icao: 'PHNL', latDeg: 21.32, lngDeg: -157.92 },
];

describe('roster route layer', () => {
  it('draws known legs, selects one, and marks each airport once', () => {
    // Leg a has its departure in lower case to show that the lookup ignores case.
    const route = buildRosterRoute(
      [
        { id: 'a', depIcao: 'lszh', arrIcao: 'LSGG' },
        { id: 'b', depIcao: 'LSGG', arrIcao: 'LSZH' },
        { id: 'c', depIcao: 'LSGG', arrIcao: 'XXXX' },
      ],
      'b',
      AIRPORTS,
    );
    expect(route.lines.map((line) => [line.legId, line.isSelected, line.pieces.length])).toEqual([
      ['a', false, 1],
      ['b', true, 1],
    ]);
    // The leg to an unknown airport adds no dot, not even for its known end's second visit.
    expect(route.airports.map((airport) => airport.icao)).toEqual(['LSZH', 'LSGG']);
  });

  it('splits a leg across the antimeridian into two pieces', () => {
    const route = buildRosterRoute([{ id: 'p', depIcao: 'NZAA', arrIcao: 'PHNL' }], null, AIRPORTS);
    expect(route.lines[0].pieces).toHaveLength(2);
  });
});
