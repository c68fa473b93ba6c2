import { describe, expect, it } from 'vitest';
import { isSafeAerowayVersion, parseAerowayFeature, parseAerowayFeatureCollection, selectAerowayAirports } from './aeroway-rules.ts';

const bounds = { minLat: 51, maxLat: 52, minLng: -1, maxLng: 0 };
const airport = (icao: string, latDeg: number, lngDeg: number) => ({ icao, latDeg, lngDeg });

describe('selectAerowayAirports', () => {
  const five = [airport('EGLL', 51.5, -0.5), airport('EGKK', 51.1, -0.2), airport('EGWU', 51.55, -0.4), airport('EGLC', 51.5, 0.05), airport('EGKB', 51.33, -0.03)];

  it.each([
    ['zoom 11.9 selects nothing', { airports: five, bounds, zoom: 11.9 }, []],
    ['the four nearest the centre, alphabetically', { airports: five, bounds, zoom: 12 }, ['EGKB', 'EGKK', 'EGLL', 'EGWU']],
    ['an airport exactly on the widened edge counts', { airports: [airport('EDGE', 52.05, -0.5)], bounds, zoom: 14 }, ['EDGE']],
    ['beyond the margin, without a code or a position: left out', { airports: [airport('FAR1', 52.06, -0.5), airport('', 51.5, -0.5), { icao: 'NOPOS', latDeg: NaN, lngDeg: 0 }], bounds, zoom: 14 }, []],
    ['bounds that are not numbers', { airports: five, bounds: { ...bounds, minLat: Number.NaN }, zoom: 14 }, []],
    ['an airport list that is not a list', { airports: null, bounds, zoom: 14 }, []],
  ])('%s', (_case, input, expected) => {
    expect(selectAerowayAirports(input)).toEqual(expected);
  });
});

describe('isSafeAerowayVersion', () => {
  it.each([
    ['2026-12.1_b', true],
    ['v3', true],
    ['a/b', false],
    ['..', false],
    ['1..2', false],
    ['', false],
    ['v 1', false],
    [7, false],
  ])('%j → %s', (version, expected) => {
    expect(isSafeAerowayVersion(version)).toBe(expected);
  });
});

describe('parseAerowayFeature', () => {
  const line = (coordinates: unknown, properties: Record<string, unknown> = { kind: 'taxiway' }) => ({ type: 'Feature', properties, geometry: { type: 'LineString', coordinates } });

  it('swaps pairs to latitude first, keeps the outer ring of an area, and reads the typed properties', () => {
    const stand = parseAerowayFeature(
      {
        properties: { kind: ' holding_position ', ref: ' A1 ', bearing: 90, holdType: ' runway ', runwayBearing: 270, standAtStart: true, width: 'wide' },
        geometry: { type: 'Point', coordinates: [8.55, 47.46] },
      },
      'LSZH-3',
      ' lszh ',
    );
    expect(stand).toEqual({
      id: 'LSZH-3', icao: 'LSZH', kind: 'holding_position', ref: 'A1', shapeType: 'point', positions: [[47.46, 8.55]],
      widthMetres: null, bearingDeg: 90, holdType: 'runway', runwayBearingDeg: 270, isStandAtStart: true,
    });
    const apron = parseAerowayFeature({ properties: { kind: 'apron' }, geometry: { type: 'Polygon', coordinates: [[[0, 1], [0, 2], [1, 2], [0, 1]], [[9, 9], [9, 8], [8, 8]]] } }, 'X-0', 'XXXX');
    expect(apron?.shapeType).toBe('area');
    expect(apron?.positions).toEqual([[1, 0], [2, 0], [2, 1], [1, 0]]);
  });

  it.each([
    ['"Taxiway B" keeps only the name', { kind: 'taxiway', ref: 'TAXIWAY   B' }, 'B'],
    ['a taxiway named only "Taxiway" keeps it', { kind: 'taxiway', ref: 'Taxiway' }, 'Taxiway'],
    ['a runway ref stays as it is', { kind: 'runway', ref: '09/27' }, '09/27'],
    ['the word is only stripped from taxiways', { kind: 'apron', ref: 'Taxiway B' }, 'Taxiway B'],
    ['an empty or non-text ref is none', { kind: 'taxiway', ref: 12 }, null],
  ])('%s', (_case, properties, ref) => {
    expect(parseAerowayFeature(line([[0, 0], [1, 1]], properties), 'X-0', 'XXXX')?.ref).toBe(ref);
  });

  it.each([
    ['a MultiPolygon', { properties: { kind: 'apron' }, geometry: { type: 'MultiPolygon', coordinates: [[[[0, 0], [0, 1], [1, 1]]]] } }],
    ['a line with one position', line([[0, 0]])],
    ['one non-numeric coordinate', line([[0, 0], [1, '1']])],
    ['an area of two positions', { properties: { kind: 'apron' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 1]]] } }],
    ['an empty kind', line([[0, 0], [1, 1]], { kind: '  ' })],
    ['no properties at all', { geometry: { type: 'Point', coordinates: [0, 0] } }],
  ])('drops %s', (_case, feature) => {
    expect(parseAerowayFeature(feature, 'X-0', 'XXXX')).toBeNull();
  });

  it('numbers a file\'s features by their place in it, and anything but a feature list gives none', () => {
    const features = [line([[0, 0]]), line([[0, 0], [1, 1]]), null, line([[2, 2], [3, 3]])];
    expect(parseAerowayFeatureCollection('egll', { type: 'FeatureCollection', features }).map((feature) => feature.id)).toEqual(['EGLL-1', 'EGLL-3']);
    expect(parseAerowayFeatureCollection('EGLL', { features: {} })).toEqual([]);
    expect(parseAerowayFeatureCollection('EGLL', 'not json')).toEqual([]);
  });
});
