/*
 * Loads the shipped boundary and alias files through the three services and checks exact counts
 * and a few known sectors, so a changed data file or join rule shows up here. The second suite
 * passes the loaded outlines to the map's antimeridian rule and compares the lines it answers with
 * the rings they came from. Each test builds its own services and awaits their load before reading
 * from them.
 */
import { describe, expect, it } from 'vitest';
import type { BoundaryRing } from '../../shared/contracts/online-network-records.ts';
import { outlineWithoutAntimeridian } from '../../ui/map/atc-boundary-rules.ts';
import { FirBoundaryService, TraconBoundaryService } from './boundary-services.ts';
import { VatspyAirportAliasService } from './vatspy-airport-alias-service.ts';

/** The full editions in main/data/ as the host loads them at start-up. */
describe('the shipped airspace data', () => {
  it('loads every file from its default place and joins FIRs, UIRs and aliases', async () => {
    const firs = new FirBoundaryService();
    const tracons = new TraconBoundaryService();
    const aliases = new VatspyAirportAliasService();
    const warnings: string[] = [];
    // Set before the load, so that whatever either boundary service reports while reading lands in
    // the one list.
    firs.warn = tracons.warn = (message) => warnings.push(message);
    await Promise.all([firs.load(), tracons.load(), aliases.load()]);
    expect(warnings).toEqual([]);

    expect(firs.getBoundaries()).toHaveLength(1_102);
    expect(tracons.getBoundaries()).toHaveLength(1_281);
    expect(firs.getBoundaries().every((boundary) => boundary.points.length > 0)).toBe(true);
    expect(tracons.getBoundaries().every((boundary) => boundary.points.length > 0 && boundary.callsignPrefixes.length > 0)).toBe(true);

    const egtt = firs.getBoundaries().find((boundary) => boundary.id === 'EGTT');
    expect(egtt?.firs.map((row) => row.callsignPrefix)).toContain('LON');
    expect(egtt?.isOceanic).toBe(false);
    // New York's two outlines share the id KZNY: the domestic one and the oceanic one.
    expect(firs.getBoundaries().filter((boundary) => boundary.id === 'KZNY').map((boundary) => boundary.isOceanic)).toEqual([false, true]);
    // A UIR reaches the FIRs it lists.
    expect(firs.getBoundaries().some((boundary) => boundary.uirs.length > 0)).toBe(true);

    const laxDeparture = tracons.getBoundaries().find((boundary) => boundary.name === 'SoCal Departure');
    expect(laxDeparture).toMatchObject({ callsignPrefixes: ['LAX'], callsignSuffix: 'DEP' });
    expect(tracons.getBoundaries().find((boundary) => boundary.id.startsWith('EGLL-'))?.name).toBe('Heathrow Director');

    expect(['SY', 'NY', 'LHR'].map((prefix) => aliases.resolveAirportIcao(prefix))).toEqual(['YSSY', 'KJRB', 'EGLL']);
  });
});

describe('the shipped sectors across the antimeridian', () => {
  // True only when both ends lie on the same side of the cut: 180 to 180 counts, while 180 to -180
  // does not and is caught by the check for spans over 180 degrees.
  const isCut = ([from, to]: readonly [BoundaryRing[number], BoundaryRing[number]]) => Math.abs(from[1]) === 180 && from[1] === to[1];
  // The index counts from the sliced copy, so it points at the predecessor of each point: a line
  // of four points gives three edges. No edge joins one line to the next.
  const edges = (lines: BoundaryRing[]) => lines.flatMap((line) => line.slice(1).map((point, index) => [line[index]!, point] as const));

  it('are outlined without an edge along the cut or across the map, every other edge kept', async () => {
    const firs = new FirBoundaryService();
    await firs.load();
    const cutSectors = firs.getBoundaries().filter((boundary) => outlineWithoutAntimeridian(boundary.points) !== null);
    expect(cutSectors.map((boundary) => boundary.id)).toEqual(expect.arrayContaining(['NZZO', 'PAZA', 'UHMM', 'KZAK', 'NFFF']));
    for (const boundary of cutSectors) {
      const drawn = edges(outlineWithoutAntimeridian(boundary.points)!);
      expect(drawn.filter(isCut), boundary.id).toEqual([]);
      // An edge from 179 to -179 spans 358 degrees and would be stroked across the whole map.
      expect(drawn.filter(([from, to]) => Math.abs(from[1] - to[1]) > 180), boundary.id).toEqual([]);
      // The two checks above would also pass for an empty outline; the count shows that only edges
      // along the cut were dropped.
      expect(drawn, boundary.id).toHaveLength(edges(boundary.points).filter((edge) => !isCut(edge)).length);
    }
    // Sectors away from the cut keep their one stroked polygon.
    expect(outlineWithoutAntimeridian(firs.getBoundaries().find((boundary) => boundary.id === 'EGTT')!.points)).toBeNull();
  });
});
