import type { CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';
import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';

/** The simulator data sources under which the map offers custom-scenery rings. */
export const CUSTOM_SCENERY_DATA_SOURCES: readonly SimDataSource[] = Object.freeze(['automatic', 'xplane']);

/**
 * ICAO → pack folder name from the scan, or null when the pilot does not fly X-Plane (or may not)
 * or the scan found no airport: null is how the dashboard knows not to offer the rings.
 */
export function buildCustomSceneryPackMap({ simDataSource, scan }: { simDataSource: unknown; scan: CustomSceneryScan | null | undefined }): Map<string, string> | null {
  if (!(CUSTOM_SCENERY_DATA_SOURCES as readonly unknown[]).includes(simDataSource)) return null;
  const airports = Array.isArray(scan?.airports) ? scan.airports : [];
  if (airports.length === 0) return null;
  const packs = new Map<string, string>();
  for (const airport of airports) {
    if (typeof airport?.icao === 'string' && typeof airport.packName === 'string' && !packs.has(airport.icao)) packs.set(airport.icao, airport.packName);
  }
  return packs.size > 0 ? packs : null;
}
