/**
 * How staffed sectors are drawn: their styles, labels, tooltip lines and the bounding boxes that
 * let a pan test only box intersections. Pure: no React, map library or assets.
 */
import type { BoundaryRing, FirBoundary, StaffedSector, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import type { MapBounds } from './map-labels.ts';

export type AtcBoundaryVariant = 'fir' | 'tracon';

export const ATC_BOUNDARY_STYLES: Readonly<Record<AtcBoundaryVariant, { pane: string; zIndex: number; color: string; fillOpacity: number; weight: number }>> =
  Object.freeze({
    fir: { pane: 'fir-boundary-pane', zIndex: 398, color: '#38bdf8', fillOpacity: 0.08, weight: 1 },
    tracon: { pane: 'tracon-boundary-pane', zIndex: 399, color: '#fbbf24', fillOpacity: 0.1, weight: 1 },
  });

/** A TRACON by its name (else id); a FIR by the names of its FIR entries, else its id. */
export function formatSectorLabel(boundary: FirBoundary | TraconBoundary): string {
  if (!('firs' in boundary) || !Array.isArray(boundary.firs)) {
    const name = (boundary as TraconBoundary).name;
    return typeof name === 'string' && name !== '' ? name : boundary.id;
  }
  const names = boundary.firs.map((fir) => fir?.name).filter((name): name is string => typeof name === 'string' && name !== '');
  return names.length > 0 ? names.join(' / ') : boundary.id;
}

/** The airspace outlines' sources, shown in the map's attribution while sectors are drawn. */
export const AIRSPACE_ATTRIBUTION =
  'Airspace: <a href="https://github.com/vatsimnetwork/vatspy-data-project">VATSpy Data Project</a>, ' +
  '<a href="https://github.com/vatsimnetwork/simaware-tracon-project">SimAware TRACON Project</a> ' +
  '(<a href="https://creativecommons.org/licenses/by-sa/4.0/">CC BY-SA 4.0</a>, unchanged)';

const ANTIMERIDIAN = 180;
const onAntimeridian = (lng: number) => Math.abs(lng) === ANTIMERIDIAN;

/**
 * The outline of rings cut at the antimeridian, without the cut: the data ends a sector across it
 * at 180° and -180°, and stroking those edges would draw a seam down the map's edge. Null when no
 * edge lies on the cut, so ordinary sectors keep their one stroked polygon.
 */
export function outlineWithoutAntimeridian(rings: readonly BoundaryRing[]): BoundaryRing[] | null {
  let isCut = false;
  const lines: BoundaryRing[] = [];
  for (const ring of rings) {
    let line: BoundaryRing = [];
    for (let index = 0; index < ring.length; index += 1) {
      const point = ring[index]!;
      const previous = index > 0 ? ring[index - 1]! : null;
      // An edge from one side of the cut's line to the same line's other end is the cut itself.
      if (previous && onAntimeridian(previous[1]) && onAntimeridian(point[1]) && previous[1] === point[1]) {
        isCut = true;
        if (line.length > 1) lines.push(line);
        line = [point];
        continue;
      }
      line.push(point);
    }
    if (line.length > 1) lines.push(line);
  }
  return isCut ? lines : null;
}

export interface SectorShape {
  key: string;
  rings: BoundaryRing[];
  /** The lines to stroke when the sector is cut at the antimeridian; null to stroke the rings. */
  outline: BoundaryRing[] | null;
  box: MapBounds;
  label: string;
  /** "{callsign} · {frequency}" per controller, in the matching's order. */
  controllerLines: string[];
}

/** One shape per sector with at least one point; computed once per sector list. */
export function buildSectorShapes(sectors: readonly StaffedSector[] | null | undefined, variant: AtcBoundaryVariant): SectorShape[] {
  const shapes: SectorShape[] = [];
  const keyCounts = new Map<string, number>();
  for (const sector of Array.isArray(sectors) ? sectors : []) {
    const boundary: FirBoundary | TraconBoundary | undefined = sector?.boundary;
    const rings = Array.isArray(boundary?.points) ? boundary.points.filter((ring: BoundaryRing) => Array.isArray(ring) && ring.length > 0) : [];
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const ring of rings) {
      for (const point of ring) {
        const [lat, lng] = point;
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
        if (lng < minLng) minLng = lng;
        if (lng > maxLng) maxLng = lng;
      }
    }
    if (!boundary || minLat === Infinity) continue;
    // Some editions give two outlines one id (CZQM, KZNY): each keeps a key of its own.
    const baseKey = `${variant}-${boundary.id}`;
    const seen = keyCounts.get(baseKey) ?? 0;
    keyCounts.set(baseKey, seen + 1);
    shapes.push({
      key: seen === 0 ? baseKey : `${baseKey}#${seen}`,
      rings,
      outline: outlineWithoutAntimeridian(rings),
      box: { minLat, maxLat, minLng, maxLng },
      label: formatSectorLabel(boundary),
      controllerLines: (sector.controllers ?? []).map((controller: StaffedSector['controllers'][number]) => `${controller.callsign} · ${controller.frequency}`),
    });
  }
  return shapes;
}

function sameRings(a: readonly BoundaryRing[], b: readonly BoundaryRing[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let ring = 0; ring < a.length; ring += 1) {
    const left = a[ring]!;
    const right = b[ring]!;
    if (left.length !== right.length) return false;
    for (let point = 0; point < left.length; point += 1) {
      if (left[point]![0] !== right[point]![0] || left[point]![1] !== right[point]![1]) return false;
    }
  }
  return true;
}

const sameLines = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((line, index) => line === b[index]);

/**
 * The new shapes, with each one that equals its predecessor in content replaced by that
 * predecessor, and the old list itself when nothing changed. Every poll brings the outlines as new
 * objects; kept identities let the map skip the sectors whose outline and controllers stayed.
 */
export function reuseUnchangedShapes(previous: readonly SectorShape[], next: SectorShape[]): SectorShape[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((shape) => [shape.key, shape]));
  let allKept = previous.length === next.length;
  const merged = next.map((shape, index) => {
    const old = byKey.get(shape.key);
    if (!old || !sameRings(old.rings, shape.rings)) {
      allKept = false;
      return shape;
    }
    if (old.label === shape.label && sameLines(old.controllerLines, shape.controllerLines)) {
      if (previous[index] !== old) allKept = false;
      return old;
    }
    allKept = false;
    return { ...shape, rings: old.rings, outline: old.outline };
  });
  return allKept ? (previous as SectorShape[]) : merged;
}

export const boxesIntersect = (a: MapBounds, b: MapBounds): boolean => a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;

export function shapesInView(shapes: readonly SectorShape[], bounds: MapBounds): SectorShape[] {
  return shapes.filter((shape) => boxesIntersect(shape.box, bounds));
}
