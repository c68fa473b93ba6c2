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

export const boxesIntersect = (a: MapBounds, b: MapBounds): boolean => a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;

export function shapesInView(shapes: readonly SectorShape[], bounds: MapBounds): SectorShape[] {
  return shapes.filter((shape) => boxesIntersect(shape.box, bounds));
}
