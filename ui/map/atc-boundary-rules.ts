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

export interface SectorShape {
  key: string;
  rings: BoundaryRing[];
  box: MapBounds;
  label: string;
  /** "{callsign} · {frequency}" per controller, in the matching's order. */
  controllerLines: string[];
}

/** One shape per sector with at least one point; computed once per sector list. */
export function buildSectorShapes(sectors: readonly StaffedSector[] | null | undefined, variant: AtcBoundaryVariant): SectorShape[] {
  const shapes: SectorShape[] = [];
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
    shapes.push({
      key: `${variant}-${boundary.id}`,
      rings,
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
    return { ...shape, rings: old.rings };
  });
  return allKept ? (previous as SectorShape[]) : merged;
}

export const boxesIntersect = (a: MapBounds, b: MapBounds): boolean => a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;

export function shapesInView(shapes: readonly SectorShape[], bounds: MapBounds): SectorShape[] {
  return shapes.filter((shape) => boxesIntersect(shape.box, bounds));
}
