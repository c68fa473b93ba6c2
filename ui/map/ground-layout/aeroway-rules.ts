/**
 * Which airports of the view get a ground layout, and how one airport's aeroway file (a GeoJSON
 * FeatureCollection of OpenStreetMap aeroway features) becomes drawable records. Pure: no React,
 * map library or page settings, so unit tests and benchmarks run it under Node.
 */
import type { MapBounds } from '../map-labels.ts';

export const AEROWAY_MIN_ZOOM = 12;
export const AEROWAY_VIEW_MARGIN_DEG = 0.05;
export const AEROWAY_MAX_AIRPORTS = 4;
export const AEROWAY_CACHE_LIMIT = 24;
export const AEROWAY_VERSION_CHECK_MS = 3_600_000;
export const AEROWAY_RETRY_MS = 30_000;

export type AerowayShapeType = 'point' | 'line' | 'area';
/** [latitude, longitude] in degrees. */
export type AerowayPosition = readonly [number, number];

export interface AerowayFeature {
  readonly id: string;
  readonly icao: string;
  readonly kind: string;
  readonly ref: string | null;
  readonly shapeType: AerowayShapeType;
  readonly positions: readonly AerowayPosition[];
  readonly widthMetres: number | null;
  readonly bearingDeg: number | null;
  readonly holdType: string | null;
  readonly runwayBearingDeg: number | null;
  readonly isStandAtStart: boolean | null;
}

export interface AerowayAirport {
  icao?: unknown;
  latDeg?: unknown;
  lngDeg?: unknown;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function normalizeAerowayIcao(icao: unknown): string {
  return typeof icao === 'string' ? icao.trim().toUpperCase() : '';
}

/**
 * Up to four airports nearest the view's centre (plain degrees, longitude unscaled) among those
 * inside the view widened by a margin, answered in alphabetical order so that one set of airports
 * always gives one request key.
 */
export function selectAerowayAirports({ airports, bounds, zoom }: { airports: unknown; bounds: Partial<MapBounds> | null | undefined; zoom: unknown }): string[] {
  if (!Array.isArray(airports) || !bounds || !isFiniteNumber(zoom) || zoom < AEROWAY_MIN_ZOOM) return [];
  const { minLat, maxLat, minLng, maxLng } = bounds;
  if (!isFiniteNumber(minLat) || !isFiniteNumber(maxLat) || !isFiniteNumber(minLng) || !isFiniteNumber(maxLng)) return [];
  const centreLat = (minLat + maxLat) / 2;
  const centreLng = (minLng + maxLng) / 2;
  const inView: Array<{ icao: string; offset: number }> = [];
  for (const airport of airports as AerowayAirport[]) {
    const icao = typeof airport?.icao === 'string' ? airport.icao.trim() : '';
    const { latDeg, lngDeg } = airport ?? {};
    if (icao === '' || !isFiniteNumber(latDeg) || !isFiniteNumber(lngDeg)) continue;
    if (latDeg < minLat - AEROWAY_VIEW_MARGIN_DEG || latDeg > maxLat + AEROWAY_VIEW_MARGIN_DEG) continue;
    if (lngDeg < minLng - AEROWAY_VIEW_MARGIN_DEG || lngDeg > maxLng + AEROWAY_VIEW_MARGIN_DEG) continue;
    inView.push({ icao, offset: (latDeg - centreLat) ** 2 + (lngDeg - centreLng) ** 2 });
  }
  return inView
    .sort((a, b) => a.offset - b.offset)
    .slice(0, AEROWAY_MAX_AIRPORTS)
    .map((entry) => entry.icao)
    .sort();
}

/** A version names a folder of the dataset: only letters, digits, ".", "_" and "-", and never "..". */
export function isSafeAerowayVersion(version: unknown): version is string {
  return typeof version === 'string' && /^[A-Za-z0-9._-]+$/.test(version) && !version.includes('..');
}

const MIN_POSITIONS: Readonly<Record<AerowayShapeType, number>> = { point: 1, line: 2, area: 3 };

function readPosition(pair: unknown): AerowayPosition | null {
  if (!Array.isArray(pair)) return null;
  const [lng, lat] = pair as unknown[];
  return isFiniteNumber(lng) && isFiniteNumber(lat) ? [lat, lng] : null;
}

function readGeometry(geometry: unknown): { shapeType: AerowayShapeType; pairs: unknown[] } | null {
  if (typeof geometry !== 'object' || geometry === null) return null;
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  if (type === 'Point') return { shapeType: 'point', pairs: [coordinates] };
  if (!Array.isArray(coordinates)) return null;
  if (type === 'LineString') return { shapeType: 'line', pairs: coordinates };
  // The outer ring only: holes are not drawn.
  if (type === 'Polygon') return Array.isArray(coordinates[0]) ? { shapeType: 'area', pairs: coordinates[0] as unknown[] } : null;
  return null;
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function readRef(value: unknown, kind: string): string | null {
  const ref = trimmedText(value);
  if (ref === null || kind !== 'taxiway') return ref;
  // "Taxiway B" names taxiway "B".
  return trimmedText(ref.replace(/^taxiway\s+/i, ''));
}

/** One feature as a record, or null when its kind, geometry or any coordinate cannot be drawn. */
export function parseAerowayFeature(feature: unknown, id: string, icao: string): AerowayFeature | null {
  if (typeof feature !== 'object' || feature === null) return null;
  const raw = feature as { properties?: unknown; geometry?: unknown };
  const properties = (typeof raw.properties === 'object' && raw.properties !== null ? raw.properties : {}) as Record<string, unknown>;
  const kind = trimmedText(properties.kind);
  if (kind === null) return null;
  const geometry = readGeometry(raw.geometry);
  if (!geometry) return null;
  const positions: AerowayPosition[] = [];
  for (const pair of geometry.pairs) {
    const position = readPosition(pair);
    // One bad pair would draw a wrong shape: the whole feature goes.
    if (!position) return null;
    positions.push(position);
  }
  if (positions.length < MIN_POSITIONS[geometry.shapeType]) return null;
  return Object.freeze({
    id,
    icao: normalizeAerowayIcao(icao),
    kind,
    ref: readRef(properties.ref, kind),
    shapeType: geometry.shapeType,
    positions: Object.freeze(positions),
    widthMetres: isFiniteNumber(properties.width) ? properties.width : null,
    bearingDeg: isFiniteNumber(properties.bearing) ? properties.bearing : null,
    holdType: trimmedText(properties.holdType),
    runwayBearingDeg: isFiniteNumber(properties.runwayBearing) ? properties.runwayBearing : null,
    isStandAtStart: typeof properties.standAtStart === 'boolean' ? properties.standAtStart : null,
  });
}

/** The drawable features of a file, numbered by their place in it (dropped ones keep their numbers). */
export function parseAerowayFeatureCollection(icao: string, json: unknown): AerowayFeature[] {
  const features = typeof json === 'object' && json !== null ? (json as { features?: unknown }).features : undefined;
  if (!Array.isArray(features)) return [];
  const code = normalizeAerowayIcao(icao);
  const parsed: AerowayFeature[] = [];
  features.forEach((feature, index) => {
    const record = parseAerowayFeature(feature, `${code}-${index}`, code);
    if (record) parsed.push(record);
  });
  return parsed;
}
