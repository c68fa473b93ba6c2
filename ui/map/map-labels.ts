/**
 * Map labels that never overlap: the greedy placement shared by route fixes and ground layouts,
 * the tiers that thin a route's fix names out by zoom, and the markup-safe text of a label icon.
 * Pure, so unit tests and benchmarks run it under Node; the icons themselves are in map-label-icons.ts.
 */
import type { RouteFix } from '../../shared/contracts/roster-records.ts';

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface LabelPosition {
  lat: number;
  lng: number;
}

export interface MapLabelCandidate {
  id: string;
  kind: string;
  text: string;
  /** Positions to try, most preferred first. */
  anchors: LabelPosition[];
  rotationDeg: number;
  fontSizePx: number;
  /** Lower is placed first. */
  priority: number;
  /** Above 0: no label of the same kind and text closer than this, in pixels. */
  minRepeatDistancePx: number;
}

export interface PlacedMapLabel {
  candidate: MapLabelCandidate;
  anchor: LabelPosition;
}

export interface LabelPlacementView {
  project(position: LabelPosition): ScreenPoint;
  isVisible(position: LabelPosition): boolean;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const CHARACTER_WIDTH_RATIO = 0.62;
const LINE_HEIGHT_RATIO = 1.2;
const BOX_PADDING_PX = 4;
/** Cell size of the overlap index; a box is filed under every cell it covers. */
const GRID_CELL_PX = 64;

function halfSize(text: string, fontSizePx: number): { halfWidth: number; halfHeight: number } | null {
  if (text.trim() === '') return null;
  return { halfWidth: (text.length * fontSizePx * CHARACTER_WIDTH_RATIO + BOX_PADDING_PX) / 2, halfHeight: (fontSizePx * LINE_HEIGHT_RATIO + BOX_PADDING_PX) / 2 };
}

export function labelBox(text: string, fontSizePx: number, at: ScreenPoint): Box | null {
  const half = halfSize(text, fontSizePx);
  if (!half) return null;
  return { minX: at.x - half.halfWidth, minY: at.y - half.halfHeight, maxX: at.x + half.halfWidth, maxY: at.y + half.halfHeight };
}

/** Boxes that only touch do not overlap. */
const boxesOverlap = (a: Box, b: Box): boolean => a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;

/**
 * Boxes filed by grid cell under a numeric key: cells far apart may share a key, which costs a few
 * extra comparisons and never a wrong answer, since every box found is still tested for overlap.
 */
class BoxIndex {
  private readonly cells = new Map<number, Box[]>();

  overlapsAny(box: Box): boolean {
    const x1 = Math.floor(box.maxX / GRID_CELL_PX);
    const y1 = Math.floor(box.maxY / GRID_CELL_PX);
    for (let x = Math.floor(box.minX / GRID_CELL_PX); x <= x1; x += 1) {
      for (let y = Math.floor(box.minY / GRID_CELL_PX); y <= y1; y += 1) {
        const boxes = this.cells.get(cellKey(x, y));
        if (!boxes) continue;
        for (const other of boxes) if (boxesOverlap(box, other)) return true;
      }
    }
    return false;
  }

  add(box: Box): void {
    const x1 = Math.floor(box.maxX / GRID_CELL_PX);
    const y1 = Math.floor(box.maxY / GRID_CELL_PX);
    for (let x = Math.floor(box.minX / GRID_CELL_PX); x <= x1; x += 1) {
      for (let y = Math.floor(box.minY / GRID_CELL_PX); y <= y1; y += 1) {
        const key = cellKey(x, y);
        const boxes = this.cells.get(key);
        if (boxes) boxes.push(box);
        else this.cells.set(key, [box]);
      }
    }
  }
}

const cellKey = (x: number, y: number): number => x * 65_599 + y;

/**
 * Greedy by priority (equal priorities keep their order): each candidate takes its first visible
 * anchor whose box overlaps no label placed before and that keeps its repeat distance from a label
 * of the same kind and text; a candidate with no such anchor is dropped.
 */
export function placeMapLabels(candidates: readonly MapLabelCandidate[], { project, isVisible }: LabelPlacementView): PlacedMapLabel[] {
  const order = candidates.map((_, index) => index).sort((a, b) => candidates[a]!.priority - candidates[b]!.priority || a - b);
  const boxes = new BoxIndex();
  // Placed points by kind, then text: what a repeat distance is measured against.
  const pointsByText = new Map<string, Map<string, ScreenPoint[]>>();
  const placed: PlacedMapLabel[] = [];

  for (const index of order) {
    const candidate = candidates[index]!;
    const half = halfSize(candidate.text, candidate.fontSizePx);
    const repeatPx = candidate.minRepeatDistancePx;
    let byText = pointsByText.get(candidate.kind);
    for (const anchor of candidate.anchors) {
      if (!isVisible(anchor)) continue;
      const point = project(anchor);
      const box = half ? { minX: point.x - half.halfWidth, minY: point.y - half.halfHeight, maxX: point.x + half.halfWidth, maxY: point.y + half.halfHeight } : null;
      if (box && boxes.overlapsAny(box)) continue;
      const previous = byText?.get(candidate.text);
      if (repeatPx > 0 && previous?.some((other) => (other.x - point.x) ** 2 + (other.y - point.y) ** 2 < repeatPx * repeatPx)) continue;
      if (box) boxes.add(box);
      if (previous) previous.push(point);
      else {
        if (!byText) pointsByText.set(candidate.kind, (byText = new Map()));
        byText.set(candidate.text, [point]);
      }
      placed.push({ candidate, anchor });
      break;
    }
  }
  return placed;
}

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The five markup characters as entities, so outside text stays text inside an icon's HTML. */
export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => MARKUP_ESCAPES[character] ?? character);
}

export const MAP_LABEL_CACHE_LIMIT = 2000;

export function mapLabelIconKey({ kind, text, rotationDeg }: { kind: string; text: string; rotationDeg: number }): string {
  return `${kind}|${Math.round(Number.isFinite(rotationDeg) ? rotationDeg : 0)}|${text}`;
}

export function buildMapLabelMarkup({ kind, text, rotationDeg }: { kind: string; text: string; rotationDeg: number }): string {
  const degrees = Math.round(Number.isFinite(rotationDeg) ? rotationDeg : 0);
  return `<span class="aeroway-label aeroway-label--${escapeMarkup(kind)}" style="transform:rotate(${degrees}deg)">${escapeMarkup(text)}</span>`;
}

// Route fixes

export type RouteFixTier = 'key' | 'sparse' | 'enroute' | 'terminal';

export const ROUTE_FIX_LABEL_TIERS: Readonly<Record<RouteFixTier, { priority: number; minZoom: number }>> = Object.freeze({
  key: { priority: 0, minZoom: 5 },
  sparse: { priority: 1, minZoom: 6 },
  enroute: { priority: 2, minZoom: 7 },
  terminal: { priority: 3, minZoom: 9 },
});

export const ROUTE_FIX_FONT_SIZE_PX = 9;

type TierFix = Pick<RouteFix, 'airway' | 'isSidStar'>;

/** Ends, airway changes and SID/STAR edges first; then every fourth en-route fix; then the rest. */
export function routeFixTier(fixes: readonly TierFix[], index: number): RouteFixTier {
  const fix = fixes[index];
  const previous = fixes[index - 1];
  const next = fixes[index + 1];
  if (!previous || !next) return 'key';
  if ((fix.airway ?? null) !== (previous.airway ?? null)) return 'key';
  if (fix.isSidStar !== previous.isSidStar || fix.isSidStar !== next.isSidStar) return 'key';
  if (fix.isSidStar) return 'terminal';
  return index % 4 === 0 ? 'sparse' : 'enroute';
}

/** The fixes whose tier is shown at this zoom, as label candidates. */
export function buildRouteFixCandidates(fixes: readonly RouteFix[], zoom: number): MapLabelCandidate[] {
  const candidates: MapLabelCandidate[] = [];
  fixes.forEach((fix, index) => {
    const tier = ROUTE_FIX_LABEL_TIERS[routeFixTier(fixes, index)];
    if (zoom < tier.minZoom) return;
    // A plan from outside may carry a fix without a text ident or a position: it gets no label.
    const ident: unknown = fix.ident;
    if (typeof ident !== 'string' || ident.trim() === '' || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lon)) return;
    candidates.push({
      id: `route-fix-${index}`,
      kind: 'route-fix',
      text: ident,
      anchors: [{ lat: fix.lat, lng: fix.lon }],
      rotationDeg: 0,
      fontSizePx: ROUTE_FIX_FONT_SIZE_PX,
      priority: tier.priority,
      minRepeatDistancePx: 0,
    });
  });
  return candidates;
}

export type PlannedRouteVariant = 'own' | 'other';

export const PLANNED_ROUTE_STYLES: Readonly<Record<PlannedRouteVariant, { color: string }>> = Object.freeze({
  own: { color: '#58a6ff' },
  other: { color: '#aab4c3' },
});
export const PLANNED_ROUTE_LINE = Object.freeze({ weight: 1.5, opacity: 0.7, dashArray: '6 6' });
export const PLANNED_ROUTE_LINE_Z_INDEX = 395;
export const PLANNED_ROUTE_LABEL_Z_INDEX = 450;

export interface MapBounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Edges included. */
export function isInsideBounds(bounds: MapBounds, lat: number, lng: number): boolean {
  return lat >= bounds.minLat && lat <= bounds.maxLat && lng >= bounds.minLng && lng <= bounds.maxLng;
}
