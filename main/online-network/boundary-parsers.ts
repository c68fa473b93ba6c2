/**
 * Turns the shipped airspace files into boundary records: VATSpy's FIR and UIR lines joined to
 * the outlines of its boundary GeoJSON, and SimAware's TRACON outlines one record per feature.
 * GeoJSON positions are [lng, lat]; every point handed out is [lat, lng].
 */
import type { BoundaryPoint, BoundaryRing, FirBoundary, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import { readVatspySection } from './vatspy-sections.ts';

type FirRow = FirBoundary['firs'][number];
type UirRow = FirBoundary['uirs'][number];

function field(value: string | undefined): string {
  return (value ?? '').trim();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toPoint(position: unknown): BoundaryPoint {
  const [lng, lat] = Array.isArray(position) ? position : [];
  return [Number(lat), Number(lng)];
}

function toRings(polygon: unknown): BoundaryRing[] {
  if (!Array.isArray(polygon)) return [];
  return polygon.map((ring) => (Array.isArray(ring) ? ring.map(toPoint) : []));
}

/** Every ring of every polygon in file order: outer rings and holes alike. */
function multiPolygonRings(coordinates: unknown): BoundaryRing[] {
  return Array.isArray(coordinates) ? coordinates.flatMap(toRings) : [];
}

/** Throws when the text is not JSON; a document without features has none. */
export function readGeoJsonFeatures(geoJsonText: string): unknown[] {
  const document: unknown = JSON.parse(geoJsonText);
  return isRecord(document) && Array.isArray(document.features) ? document.features : [];
}

function featureParts(feature: unknown): { properties: Record<string, unknown>; geometry: Record<string, unknown> } {
  const record = isRecord(feature) ? feature : {};
  return {
    properties: isRecord(record.properties) ? record.properties : {},
    geometry: isRecord(record.geometry) ? record.geometry : {},
  };
}

function pushGrouped<T>(groups: Map<string, T[]>, key: string, value: T): void {
  const group = groups.get(key);
  if (group) group.push(value);
  else groups.set(key, [value]);
}

/** Throws when the GeoJSON text is not JSON; a document without features gives no boundaries. */
export function parseFirBoundaries(datText: string, geoJsonText: string): FirBoundary[] {
  return readGeoJsonFeatures(geoJsonText).map(firBoundaryConverter(datText));
}

/** Turns one boundary feature into its record, with the FIRs and UIRs the dat text names for it. */
export function firBoundaryConverter(datText: string): (feature: unknown) => FirBoundary {
  const firsByBoundary = new Map<string, FirRow[]>();
  for (const fields of readVatspySection(datText, '[FIRs]')) {
    const icao = field(fields[0]);
    const boundaryId = field(fields[3]);
    if (!icao || !boundaryId) continue;
    pushGrouped(firsByBoundary, boundaryId, { icao, name: field(fields[1]), callsignPrefix: field(fields[2]) });
  }
  const uirsByFir = new Map<string, UirRow[]>();
  for (const fields of readVatspySection(datText, '[UIRs]')) {
    const uir = { id: field(fields[0]), name: field(fields[1]) };
    const firIds = field(fields[2]).split(',').map((id) => id.trim()).filter((id) => id !== '');
    for (const firId of firIds) pushGrouped(uirsByFir, firId, uir);
  }

  return (feature) => {
    const { properties, geometry } = featureParts(feature);
    const id = typeof properties.id === 'string' ? properties.id : String(properties.id ?? '');
    return {
      id,
      isOceanic: properties.oceanic === '1',
      points: geometry.type === 'MultiPolygon' ? multiPolygonRings(geometry.coordinates) : [],
      firs: firsByBoundary.get(id) ?? [],
      uirs: uirsByFir.get(id) ?? [],
    };
  };
}

function upperTrimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Throws when the text is not JSON; a document without features gives no boundaries. */
export function parseTraconBoundaries(geoJsonText: string): TraconBoundary[] {
  return readGeoJsonFeatures(geoJsonText).map(traconBoundaryFrom);
}

/** One TRACON feature's record; its position in the file makes its id unique. */
export function traconBoundaryFrom(feature: unknown, position: number): TraconBoundary {
  const { properties, geometry } = featureParts(feature);
  const points =
    geometry.type === 'Polygon' ? toRings(geometry.coordinates) : geometry.type === 'MultiPolygon' ? multiPolygonRings(geometry.coordinates) : [];
  return {
    id: `${String(properties.id ?? '')}-${position}`,
    name: nonEmptyText(properties.name) ?? nonEmptyText(properties.id) ?? '',
    callsignPrefixes: Array.isArray(properties.prefix) ? properties.prefix.map(upperTrimmed) : [],
    callsignSuffix: upperTrimmed(properties.suffix),
    points,
  };
}
