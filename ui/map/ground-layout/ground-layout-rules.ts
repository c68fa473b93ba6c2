/**
 * How a ground layout is drawn: the stacked bands and their panes, which kinds show from which
 * zoom with which label rule, the style of each kind, and the shapes (lines, areas, dots and
 * runway hold bars) that a feature list becomes at a zoom. Pure: styles are plain records in the
 * map widget's option names, so unit tests and benchmarks run this under Node.
 */
import type { AerowayFeature, AerowayPosition } from './aeroway-rules.ts';
import { bearingDifference, destinationPoint, metresPerPixel } from './ground-geometry.ts';

export const AEROWAY_BANDS = Object.freeze(['apron', 'building', 'stand', 'taxilane', 'taxiway', 'runway', 'jet-bridge', 'marking'] as const);
export type AerowayBand = (typeof AEROWAY_BANDS)[number];

const BAND_BASE_Z_INDEX = 380;

export const AEROWAY_LABEL_PANE = 'aeroway-label-pane';

/** One pane per band, bottom to top from z-index 380, and the labels' pane above them. */
export const AEROWAY_PANES: ReadonlyArray<{ name: string; zIndex: number }> = Object.freeze([
  ...AEROWAY_BANDS.map((band, index) => ({ name: aerowayBandPane(band), zIndex: BAND_BASE_Z_INDEX + index })),
  { name: AEROWAY_LABEL_PANE, zIndex: BAND_BASE_Z_INDEX + AEROWAY_BANDS.length },
]);

export function aerowayBandPane(band: AerowayBand): string {
  return `aeroway-${band}-pane`;
}

export interface GroundLabelRule {
  minZoom: number;
  fontSizePx: number;
  priority: number;
  /** Only the first feature of an airport with a given name is labelled. */
  firstOnly: boolean;
  minRepeatDistancePx: number;
}

export interface AerowayKindRule {
  minZoom: number;
  band: AerowayBand;
  label: GroundLabelRule | null;
}

const label = (minZoom: number, fontSizePx: number, priority: number, firstOnly: boolean, minRepeatDistancePx = 0): GroundLabelRule => ({ minZoom, fontSizePx, priority, firstOnly, minRepeatDistancePx });

export const AEROWAY_KINDS: Readonly<Record<string, AerowayKindRule>> = Object.freeze({
  apron: { minZoom: 12, band: 'apron', label: null },
  terminal: { minZoom: 13, band: 'building', label: label(15, 9, 3, true) },
  hangar: { minZoom: 13, band: 'building', label: label(16, 9, 3, true) },
  tower: { minZoom: 13, band: 'building', label: null },
  stopway: { minZoom: 13, band: 'building', label: null },
  clearway: { minZoom: 13, band: 'building', label: null },
  parking_position: { minZoom: 15, band: 'stand', label: label(16, 8, 4, true) },
  taxilane: { minZoom: 14, band: 'taxilane', label: null },
  taxiway: { minZoom: 12, band: 'taxiway', label: label(14, 10, 2, false, 150) },
  runway: { minZoom: 12, band: 'runway', label: null },
  jet_bridge: { minZoom: 14, band: 'jet-bridge', label: null },
  holding_position: { minZoom: 15, band: 'marking', label: label(15, 9, 1, false) },
  windsock: { minZoom: 16, band: 'marking', label: null },
});

export function aerowayKindRule(kind: string): AerowayKindRule | null {
  return Object.hasOwn(AEROWAY_KINDS, kind) ? (AEROWAY_KINDS[kind] ?? null) : null;
}

export function isAerowayFeatureVisible(feature: AerowayFeature, zoom: number): boolean {
  const rule = aerowayKindRule(feature.kind);
  return rule !== null && zoom >= rule.minZoom;
}

/** Path options in the map widget's names; no shape of a layout takes the pointer. */
export interface GroundShapeStyle {
  color: string;
  weight: number;
  opacity: number;
  fill: boolean;
  fillColor?: string;
  fillOpacity?: number;
  dashArray?: string;
  lineCap?: 'butt' | 'round';
  lineJoin?: 'round' | 'miter';
  stroke?: boolean;
}

export type GroundShape =
  | { id: string; shape: 'polyline' | 'polygon'; pane: string; positions: readonly AerowayPosition[]; style: GroundShapeStyle }
  | { id: string; shape: 'circle'; pane: string; center: AerowayPosition; radius: number; style: GroundShapeStyle };

/** Kinds drawn at their real width in metres. */
export const GROUND_LAYOUT_LINE_STYLES: Readonly<Record<string, { color: string; defaultWidthMetres: number; dashArray?: string }>> = Object.freeze({
  runway: { color: '#8a97a8', defaultWidthMetres: 45 },
  stopway: { color: '#8a97a8', defaultWidthMetres: 45, dashArray: '6 6' },
  taxiway: { color: '#4a5768', defaultWidthMetres: 23 },
  taxilane: { color: '#3a4655', defaultWidthMetres: 15 },
});

export const MIN_REAL_WIDTH_STROKE_PX = 1.5;

interface AreaStyle {
  stroke: string;
  weight: number;
  opacity: number;
  fill: { color: string; opacity: number } | null;
  dashArray?: string;
}

export const GROUND_AREA_STYLES: Readonly<Record<string, AreaStyle>> = Object.freeze({
  apron: { stroke: '#26303c', weight: 0.5, opacity: 0.7, fill: { color: '#161d26', opacity: 0.55 } },
  terminal: { stroke: '#4d6a9c', weight: 0.8, opacity: 0.9, fill: { color: '#2c3c58', opacity: 0.65 } },
  hangar: { stroke: '#37424f', weight: 0.6, opacity: 0.8, fill: { color: '#1e2630', opacity: 0.5 } },
  tower: { stroke: '#f5c542', weight: 0.8, opacity: 0.9, fill: { color: '#3a3014', opacity: 0.7 } },
  parking_position: { stroke: '#3a4655', weight: 1.5, opacity: 1, fill: null },
  jet_bridge: { stroke: '#55637a', weight: 2, opacity: 1, fill: null },
  clearway: { stroke: '#8a97a8', weight: 1.5, opacity: 0.35, fill: null, dashArray: '4 4' },
});
const OTHER_AREA_STYLE: AreaStyle = { stroke: '#4a5768', weight: 1.5, opacity: 1, fill: null };

export const GROUND_POINT_STYLES: Readonly<Record<string, { radius: number; color: string; fillOpacity: number }>> = Object.freeze({
  holding_position: { radius: 2.5, color: '#f5c542', fillOpacity: 0.9 },
  windsock: { radius: 1.5, color: '#ffb547', fillOpacity: 0.8 },
});
const OTHER_POINT_STYLE = { radius: 1, color: '#738092', fillOpacity: 0.7 };

export const HOLD_BAR_STYLE: Readonly<GroundShapeStyle> = Object.freeze({ color: '#f5c542', weight: 2, opacity: 0.95, lineCap: 'butt', fill: false });
export const HOLD_BAR_DASH = '3 3';
const HOLD_BAR_HALF_LENGTH_M = 11;
const RUNWAY_HOLD_BAR_SPACING_M = 2.5;
const RUNWAY_HOLD_BAR_MULTIPLIERS = [-1.5, -0.5, 0.5, 1.5] as const;

function realWidthStyle(feature: AerowayFeature, zoom: number): GroundShapeStyle | null {
  const line = Object.hasOwn(GROUND_LAYOUT_LINE_STYLES, feature.kind) ? GROUND_LAYOUT_LINE_STYLES[feature.kind] : undefined;
  if (!line) return null;
  if (feature.shapeType === 'area') return { color: line.color, weight: 0, opacity: 1, fill: true, fillColor: line.color, fillOpacity: 1 };
  const widthMetres = feature.widthMetres ?? line.defaultWidthMetres;
  const weight = Math.max(MIN_REAL_WIDTH_STROKE_PX, widthMetres / metresPerPixel(feature.positions[0]?.[0] ?? 0, zoom));
  return { color: line.color, weight, opacity: 1, fill: false, lineCap: 'butt', lineJoin: 'round', ...(line.dashArray ? { dashArray: line.dashArray } : {}) };
}

function areaStyle(kind: string): GroundShapeStyle {
  const style = (Object.hasOwn(GROUND_AREA_STYLES, kind) ? GROUND_AREA_STYLES[kind] : undefined) ?? OTHER_AREA_STYLE;
  return {
    color: style.stroke,
    weight: style.weight,
    opacity: style.opacity,
    fill: style.fill !== null,
    ...(style.fill ? { fillColor: style.fill.color, fillOpacity: style.fill.opacity } : {}),
    ...(style.dashArray ? { dashArray: style.dashArray } : {}),
  };
}

/** The side of the position the runway lies on: +1 when the runway bearing is within 90° of the hold's bearing. */
export function runwayHoldSide(feature: Pick<AerowayFeature, 'holdType' | 'runwayBearingDeg' | 'bearingDeg'>): 1 | -1 | null {
  if (feature.holdType !== 'runway' || feature.runwayBearingDeg === null || feature.bearingDeg === null) return null;
  return bearingDifference(feature.runwayBearingDeg, feature.bearingDeg) < 90 ? 1 : -1;
}

export interface HoldBar {
  positions: [AerowayPosition, AerowayPosition];
  isDashed: boolean;
}

/** 22 m bars across the hold's bearing: one dashed bar, or for a runway hold two solid and two dashed, the dashed pair on the runway's side. */
export function buildHoldBars(feature: AerowayFeature): HoldBar[] {
  const centre = feature.positions[0];
  const bearing = feature.bearingDeg;
  if (!centre || bearing === null) return [];
  const bar = (at: AerowayPosition, isDashed: boolean): HoldBar => ({
    positions: [destinationPoint(at, bearing + 90, HOLD_BAR_HALF_LENGTH_M), destinationPoint(at, bearing - 90, HOLD_BAR_HALF_LENGTH_M)],
    isDashed,
  });
  const side = runwayHoldSide(feature);
  if (side === null) return [bar(centre, true)];
  return RUNWAY_HOLD_BAR_MULTIPLIERS.map((multiplier) => bar(destinationPoint(centre, bearing, multiplier * side * RUNWAY_HOLD_BAR_SPACING_M), multiplier > 0));
}

/** The shapes of one feature, whatever its zoom rule (the caller filters by visibility). */
export function buildGroundFeatureShapes(feature: AerowayFeature, zoom: number): GroundShape[] {
  const rule = aerowayKindRule(feature.kind);
  const pane = aerowayBandPane(rule?.band ?? 'marking');
  if (feature.kind === 'holding_position' && feature.bearingDeg !== null) {
    return buildHoldBars(feature).map((bar, index) => ({
      id: `${feature.id}-hold-${index}`,
      shape: 'polyline',
      pane,
      positions: bar.positions,
      style: bar.isDashed ? { ...HOLD_BAR_STYLE, dashArray: HOLD_BAR_DASH } : { ...HOLD_BAR_STYLE },
    }));
  }
  if (feature.shapeType === 'point') {
    const point = (Object.hasOwn(GROUND_POINT_STYLES, feature.kind) ? GROUND_POINT_STYLES[feature.kind] : undefined) ?? OTHER_POINT_STYLE;
    return [
      {
        id: feature.id,
        shape: 'circle',
        pane,
        center: feature.positions[0]!,
        radius: point.radius,
        style: { color: point.color, weight: 0, opacity: 0, stroke: false, fill: true, fillColor: point.color, fillOpacity: point.fillOpacity },
      },
    ];
  }
  const style = realWidthStyle(feature, zoom) ?? areaStyle(feature.kind);
  return [{ id: feature.id, shape: feature.shapeType === 'area' ? 'polygon' : 'polyline', pane, positions: feature.positions, style }];
}

/** The visible features' shapes, bottom band first; within a band the features keep their order. */
export function buildGroundLayoutShapes(features: readonly AerowayFeature[], zoom: number): GroundShape[] {
  const byBand: AerowayFeature[][] = AEROWAY_BANDS.map(() => []);
  for (const feature of features) {
    if (!isAerowayFeatureVisible(feature, zoom)) continue;
    byBand[AEROWAY_BANDS.indexOf(aerowayKindRule(feature.kind)!.band)]!.push(feature);
  }
  return byBand.flatMap((band) => band.flatMap((feature) => buildGroundFeatureShapes(feature, zoom)));
}
