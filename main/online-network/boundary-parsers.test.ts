/*
 * Checks the boundary parsers and the two services that load their files, using small in-memory
 * texts in place of the shipped data. The FIR text and GeoJSON fixtures are shared: the parser
 * tests convert them directly, and the service test serves them through a replaced file reader.
 * That last test is one ordered story, in which a good load must come first so that the failing
 * loads after it have a list to preserve.
 */
import { describe, expect, it } from 'vitest';
import { parseFirBoundaries, parseTraconBoundaries } from './boundary-parsers.ts';
import { FirBoundaryService, TraconBoundaryService } from './boundary-services.ts';

/**
 * The EGTT row must be the only one joined to its boundary, although the line starting with a
 * semicolon names EGTT too. EGNO has no boundary id and is skipped, and NOWHERE points at an id
 * that no feature carries, so neither may show up in a record.
 */
const DAT = [
  '[FIRs]',
  'EGTT|London FIR|LON|EGTT',
  ';EGXX|Commented|XX|EGTT',
  ' EGPX | Scottish | SCO | EGPX ',
  'EGGX|Shanwick Oceanic||EGGX',
  'EGNO|No boundary||',
  'NOWHERE|Missing feature|NW|NOPE',
  '[UIRs]',
  'EUR|Europe|EGTT, ,EGPX,',
  'NAT|North Atlantic|EGGX',
].join('\r\n');

/**
 * Positions are [lng, lat] as GeoJSON has them, so the expected points below are swapped: [-2, 51]
 * becomes [51, -2].
 */
const square = [[-2, 51], [0, 51], [0, 53], [-2, 53], [-2, 51]];
const feature = (properties: Record<string, unknown>, geometry: unknown) => ({ type: 'Feature', properties, geometry });
/**
 * Feature order differs from the row order above, which lets the tests tell which file decides the
 * order of the result.
 */
const GEOJSON = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    feature({ id: 'EGGX', oceanic: '1' }, { type: 'MultiPolygon', coordinates: [[square], [square, square]] }),
    feature({ id: 'EGPX', oceanic: 1 }, { type: 'Polygon', coordinates: [square] }),
    feature({ id: 'EGTT', oceanic: '0' }, { type: 'MultiPolygon', coordinates: [[square]] }),
    feature({ id: 'ZZZZ' }, null),
  ],
});

describe('parseFirBoundaries', () => {
  const boundaries = parseFirBoundaries(DAT, GEOJSON);
  const byId = (id: string) => boundaries.find((boundary) => boundary.id === id)!;

  it('lists every feature in file order and joins the FIR and UIR lines by boundary id', () => {
    expect(boundaries.map((boundary) => boundary.id)).toEqual(['EGGX', 'EGPX', 'EGTT', 'ZZZZ']);
    expect(byId('EGTT')).toEqual({
      id: 'EGTT',
      isOceanic: false,
      points: [[[51, -2], [51, 0], [53, 0], [53, -2], [51, -2]]],
      firs: [{ icao: 'EGTT', name: 'London FIR', callsignPrefix: 'LON' }],
      uirs: [{ id: 'EUR', name: 'Europe' }],
    });
    // Padded fields are trimmed before the join, and the blank items in "EGTT, ,EGPX," are
    // dropped, so EUR reaches both FIRs.
    expect(byId('EGPX')).toMatchObject({ firs: [{ icao: 'EGPX', name: 'Scottish', callsignPrefix: 'SCO' }], uirs: [{ id: 'EUR', name: 'Europe' }] });
    expect(byId('EGGX')).toMatchObject({ firs: [{ icao: 'EGGX', callsignPrefix: '' }], uirs: [{ id: 'NAT', name: 'North Atlantic' }] });
    expect(byId('ZZZZ')).toMatchObject({ firs: [], uirs: [], points: [] });
  });

  it('takes every ring of every polygon of a MultiPolygon in one list, and no rings of any other geometry', () => {
    // One ring from the first polygon plus two from the second makes three; the grouping by
    // polygon is lost.
    expect(byId('EGGX').points).toHaveLength(3);
    // A plain Polygon gives no rings here, whereas the TRACON parser accepts one.
    expect(byId('EGPX').points).toEqual([]);
  });

  it('is oceanic only for the text "1"', () => {
    // In file order the values are '1', the number 1, '0' and absent; the comparison is strict, so
    // the number does not count.
    expect(boundaries.map((boundary) => boundary.isOceanic)).toEqual([true, false, false, false]);
  });

  it('gives no boundaries for a document without features and throws for text that is not JSON', () => {
    expect(parseFirBoundaries(DAT, '{"type":"FeatureCollection"}')).toEqual([]);
    expect(() => parseFirBoundaries(DAT, '<html>')).toThrow();
  });
});

describe('parseTraconBoundaries', () => {
  const text = JSON.stringify({
    features: [
      feature({ id: 'EGLL', name: 'Heathrow Director', prefix: ['EGLL'] }, { type: 'Polygon', coordinates: [[[-0.9, 51.2], [0.1, 51.2], [0.1, 51.7], [-0.9, 51.2]]] }),
      feature({ id: 'SCT', name: 'SoCal', prefix: [' lax '], suffix: 'dEp' }, { type: 'MultiPolygon', coordinates: [[[[-118.5, 33.8], [-118, 34], [-118.5, 33.8]]]] }),
      feature({ id: 'SCT', prefix: ['LAX', 'SAN'] }, { type: 'Point', coordinates: [0, 0] }),
      feature({}, null),
    ],
  });

  it('gives one record per feature with a position-made id, upper-case prefixes and suffix', () => {
    // The suffix is the feature's index, which keeps the two SCT records apart and turns a feature
    // without an id into "-3".
    const [heathrow, socal, second, bare] = parseTraconBoundaries(text);
    expect(heathrow).toEqual({
      id: 'EGLL-0',
      name: 'Heathrow Director',
      callsignPrefixes: ['EGLL'],
      callsignSuffix: '',
      points: [[[51.2, -0.9], [51.2, 0.1], [51.7, 0.1], [51.2, -0.9]]],
    });
    expect(socal).toMatchObject({ id: 'SCT-1', callsignPrefixes: ['LAX'], callsignSuffix: 'DEP' });
    expect(socal?.points[0]?.[0]).toEqual([33.8, -118.5]);
    expect(second).toEqual({ id: 'SCT-2', name: 'SCT', callsignPrefixes: ['LAX', 'SAN'], callsignSuffix: '', points: [] });
    expect(bare).toMatchObject({ id: '-3', name: '', callsignPrefixes: [] });
  });
});

describe('the boundary services', () => {
  it('are empty before loading, load the files and keep the list when a later load fails, logging each failing file once', async () => {
    const files: Record<string, string> = { 'a.dat': DAT, 'b.geojson': GEOJSON, 't.geojson': '{"features":[{"properties":{"id":"EGLL"}}]}' };
    const warnings: string[] = [];
    const firs = new FirBoundaryService();
    const tracons = new TraconBoundaryService();
    for (const service of [firs, tracons]) {
      expect(service.getBoundaries()).toEqual([]);
      // Set after construction, because the constructor calls reset(), which puts back the real
      // file reader and console warning.
      service.readTextFile = async (filePath) => {
        if (!(filePath in files)) throw new Error(`ENOENT: ${filePath}`);
        return files[filePath]!;
      };
      service.warn = (message) => warnings.push(message);
    }
    await firs.load({ vatSpyDatPath: 'a.dat', boundariesGeoJsonPath: 'b.geojson' });
    await tracons.load({ traconGeoJsonPath: 't.geojson' });
    expect(firs.getBoundaries()).toHaveLength(4);
    expect(tracons.getBoundaries().map((boundary) => boundary.id)).toEqual(['EGLL-0']);
    expect(warnings).toEqual([]);

    // This text can be read but not parsed, so the failure arises during conversion and must still
    // name the GeoJSON file.
    files['broken.geojson'] = '{"features": [';
    // Two rounds of three failures give six rejections but three warnings, since each service
    // remembers the paths it has logged.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(firs.load({ vatSpyDatPath: 'a.dat', boundariesGeoJsonPath: 'broken.geojson' })).rejects.toThrow('broken.geojson');
      // One failed read rejects the whole load before the list is assigned, so the earlier four
      // boundaries stay.
      await expect(firs.load({ vatSpyDatPath: 'missing.dat', boundariesGeoJsonPath: 'b.geojson' })).rejects.toThrow('missing.dat');
      await expect(tracons.load({ traconGeoJsonPath: 'gone.geojson' })).rejects.toThrow('gone.geojson');
    }
    expect(firs.getBoundaries()).toHaveLength(4);
    expect(tracons.getBoundaries()).toHaveLength(1);
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toMatch(/^\[FirBoundaryService\] Could not load broken\.geojson: /);
    expect(warnings[1]).toMatch(/^\[FirBoundaryService\] Could not load missing\.dat: /);
    expect(warnings[2]).toMatch(/^\[TraconBoundaryService\] Could not load gone\.geojson: /);

    firs.reset();
    expect(firs.getBoundaries()).toEqual([]);
  });
});
