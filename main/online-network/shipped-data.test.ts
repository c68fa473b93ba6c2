import { describe, expect, it } from 'vitest';
import { FirBoundaryService, TraconBoundaryService } from './boundary-services.ts';
import { VatspyAirportAliasService } from './vatspy-airport-alias-service.ts';

/** The files in main/data/ as the host loads them at start-up. */
describe('the shipped airspace data', () => {
  it('loads every file from its default place and joins FIRs, UIRs and aliases', async () => {
    const firs = new FirBoundaryService();
    const tracons = new TraconBoundaryService();
    const aliases = new VatspyAirportAliasService();
    const warnings: string[] = [];
    firs.warn = tracons.warn = (message) => warnings.push(message);
    await Promise.all([firs.load(), tracons.load(), aliases.load()]);
    expect(warnings).toEqual([]);

    const egtt = firs.getBoundaries().find((boundary) => boundary.id === 'EGTT');
    expect(egtt?.firs.map((row) => row.callsignPrefix)).toEqual(['LON', 'LON_S']);
    expect(egtt?.uirs).toEqual([{ id: 'EURW', name: 'Europe West' }]);
    expect(firs.getBoundaries().find((boundary) => boundary.id === 'EGGX')?.isOceanic).toBe(true);
    expect(firs.getBoundaries().every((boundary) => boundary.points.length > 0)).toBe(true);

    expect(tracons.getBoundaries().map((boundary) => boundary.id)).toEqual(['EGLL-0', 'SCT-1', 'SCT-2', 'N90-3', 'N90-4']);
    expect(tracons.getBoundaries()[1]).toMatchObject({ callsignPrefixes: ['LAX'], callsignSuffix: 'DEP' });

    expect(['SY', 'NY', 'LTC', 'LHR'].map((prefix) => aliases.resolveAirportIcao(prefix))).toEqual(['YSSY', 'KJRB', 'LTC', 'EGLL']);
  });
});
