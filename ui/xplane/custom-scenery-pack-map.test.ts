/*
 * Checks when the scan becomes an ICAO-to-pack map and when the answer is null. Each row pairs a
 * data source with a scan: two sources give the map, while other sources, a missing scan and an
 * empty airport list give null.
 */
import { describe, expect, it } from 'vitest';
import type { CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';
import { buildCustomSceneryPackMap } from './custom-scenery-pack-map.ts';

const scan: CustomSceneryScan = { simulator: 'xplane', scannedAt: 1, packCount: 2, isComplete: true, airports: [{ icao: 'KSEA', packName: 'Seattle' }, { icao: 'LOWI', packName: 'Innsbruck' }] };

describe('buildCustomSceneryPackMap', () => {
  it.each<[string, unknown, CustomSceneryScan | null, [string, string][] | null]>([
    ['automatic', 'automatic', scan, [['KSEA', 'Seattle'], ['LOWI', 'Innsbruck']]],
    ['xplane', 'xplane', scan, [['KSEA', 'Seattle'], ['LOWI', 'Innsbruck']]],
    ['simconnect', 'simconnect', scan, null],
    ['fsuipc', 'fsuipc', scan, null],
    ['no scan', 'xplane', null, null],
    ['a scan without airports', 'xplane', { ...scan, airports: [] }, null],
  ])('for %s', (_case, simDataSource, given, expected) => {
    const packs = buildCustomSceneryPackMap({ simDataSource, scan: given });
    // Spreading the map into entries makes the comparison cover insertion order too; null is kept
    // apart from an empty map.
    expect(packs === null ? null : [...packs]).toEqual(expected);
  });
});
