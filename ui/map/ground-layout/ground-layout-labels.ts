/**
 * The label candidates of a ground layout: runway designators repeated along each runway half,
 * then taxiway, holding-position, terminal, hangar and stand names at anchors that suit their
 * shape. Placement without overlap is the shared placeMapLabels. Pure.
 */
import type { LabelPosition, MapLabelCandidate } from '../map-labels.ts';
import type { AerowayFeature, AerowayPosition } from './aeroway-rules.ts';
import { destinationPoint, distanceMetres, foldBearing, initialBearing, bearingDifference, metresPerPixel } from './ground-geometry.ts';
import { aerowayKindRule, isAerowayFeatureVisible, runwayHoldSide } from './ground-layout-rules.ts';

export const RUNWAY_DESIGNATOR_MIN_ZOOM = 14;
export const RUNWAY_DESIGNATOR_FONT_SIZE_PX = 10;
export const RUNWAY_DESIGNATOR_MIN_SPACING_M = 200;
/** Designators repeat about every 110 pixels when that is more than 200 m. */
export const RUNWAY_DESIGNATOR_SPACING_PX = 110;
export const RUNWAY_DESIGNATORS_PER_HALF = 10;
export const HOLD_LABEL_OFFSET_M = 12;
export const LINE_LABEL_FRACTIONS = Object.freeze([0.5, 0.35, 0.65, 0.2, 0.8]);
const STAND_AT_START_FRACTIONS = [0, 0.15, 0.3, 0.45];
const STAND_AT_END_FRACTIONS = [1, 0.85, 0.7, 0.55];

const DESIGNATOR_PATTERN = /^(\d{1,2})[LCR]?$/;

/** "09L/27R" → ["09L", "27R"]; null unless exactly two parts of one or two digits and an optional L, C or R. */
export function parseRunwayDesignators(ref: string | null): [string, string] | null {
  if (ref === null) return null;
  const parts = ref.split('/').map((part) => part.trim().toUpperCase());
  if (parts.length !== 2 || !parts.every((part) => DESIGNATOR_PATTERN.test(part))) return null;
  return [parts[0]!, parts[1]!];
}

const toLabelPosition = ([lat, lng]: AerowayPosition): LabelPosition => ({ lat, lng });

/** The point d metres along a line, linear within the segment where the running distance reaches d. */
function pointAlongLine(positions: readonly AerowayPosition[], segmentLengths: readonly number[], distance: number): AerowayPosition {
  let travelled = 0;
  for (let index = 0; index < segmentLengths.length; index += 1) {
    const length = segmentLengths[index]!;
    if (travelled + length >= distance && length > 0) {
      const t = (distance - travelled) / length;
      const from = positions[index]!;
      const to = positions[index + 1]!;
      return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
    }
    travelled += length;
  }
  return positions[positions.length - 1]!;
}

/** A runway line's designators: D1 along its first half turned to its bearing, D2 along the second turned the other way. */
export function buildRunwayDesignatorLabels(feature: AerowayFeature, zoom: number): MapLabelCandidate[] {
  if (feature.kind !== 'runway' || feature.shapeType !== 'line' || zoom < RUNWAY_DESIGNATOR_MIN_ZOOM) return [];
  const designators = parseRunwayDesignators(feature.ref);
  if (!designators) return [];
  const { positions } = feature;
  const segmentLengths = positions.slice(1).map((position, index) => distanceMetres(positions[index]!, position));
  const length = segmentLengths.reduce((sum, segment) => sum + segment, 0);
  if (!(length > 0)) return [];
  const bearing = initialBearing(positions[0]!, positions[positions.length - 1]!);
  const firstHeading = (Number.parseInt(designators[0], 10) % 36) * 10;
  const [d1, d2] = bearingDifference(firstHeading, bearing) < 90 ? designators : [designators[1], designators[0]];
  const spacing = Math.max(RUNWAY_DESIGNATOR_MIN_SPACING_M, RUNWAY_DESIGNATOR_SPACING_PX * metresPerPixel(positions[0]![0], zoom));

  const firstHalf: number[] = [];
  const secondHalf: number[] = [];
  for (let distance = spacing / 2; distance < length; distance += spacing) {
    const half = distance < length / 2 ? firstHalf : secondHalf;
    if (half.length < RUNWAY_DESIGNATORS_PER_HALF) half.push(distance);
  }
  const label = (distance: number, n: number, text: string, rotationDeg: number): MapLabelCandidate => ({
    id: `${feature.id}-designator-${n}`,
    kind: 'runway',
    text,
    anchors: [toLabelPosition(pointAlongLine(positions, segmentLengths, distance))],
    rotationDeg,
    fontSizePx: RUNWAY_DESIGNATOR_FONT_SIZE_PX,
    priority: 0,
    minRepeatDistancePx: 0,
  });
  return [
    ...firstHalf.map((distance, index) => label(distance, index, d1, bearing)),
    ...secondHalf.map((distance, index) => label(distance, firstHalf.length + index, d2, foldBearing(bearing + 180))),
  ];
}

/** A holding position's label sits on it, or for a runway hold just beyond its dashed bars. */
export function holdLabelAnchor(feature: AerowayFeature): LabelPosition {
  const position = feature.positions[0]!;
  const side = runwayHoldSide(feature);
  if (side === null || feature.bearingDeg === null) return toLabelPosition(position);
  return toLabelPosition(destinationPoint(position, side === 1 ? feature.bearingDeg : feature.bearingDeg + 180, HOLD_LABEL_OFFSET_M));
}

/** The ring's area-weighted centroid on [latitude, longitude] pairs; the mean of its positions when it has no area. */
function ringCentroid(ring: readonly AerowayPosition[]): AerowayPosition {
  let twiceArea = 0;
  let x = 0;
  let y = 0;
  for (let index = 0; index < ring.length; index += 1) {
    const [x0, y0] = ring[index]!;
    const [x1, y1] = ring[(index + 1) % ring.length]!;
    const cross = x0 * y1 - x1 * y0;
    twiceArea += cross;
    x += (x0 + x1) * cross;
    y += (y0 + y1) * cross;
  }
  if (twiceArea === 0) {
    const sum = ring.reduce<[number, number]>((total, [lat, lng]) => [total[0] + lat, total[1] + lng], [0, 0]);
    return [sum[0] / ring.length, sum[1] / ring.length];
  }
  return [x / (3 * twiceArea), y / (3 * twiceArea)];
}

function lineAnchors(positions: readonly AerowayPosition[], fractions: readonly number[]): LabelPosition[] {
  const indexes = [...new Set(fractions.map((fraction) => Math.round(fraction * (positions.length - 1))))];
  return indexes.map((index) => toLabelPosition(positions[index]!));
}

/** Where a feature's name may go, most preferred first. */
export function groundLabelAnchors(feature: AerowayFeature): LabelPosition[] {
  if (feature.kind === 'holding_position') return [holdLabelAnchor(feature)];
  if (feature.shapeType === 'area') return [toLabelPosition(ringCentroid(feature.positions))];
  if (feature.shapeType === 'line') {
    if (feature.kind === 'parking_position' && feature.isStandAtStart !== null) {
      return lineAnchors(feature.positions, feature.isStandAtStart ? STAND_AT_START_FRACTIONS : STAND_AT_END_FRACTIONS);
    }
    return lineAnchors(feature.positions, LINE_LABEL_FRACTIONS);
  }
  return [toLabelPosition(feature.positions[0]!)];
}

/** Every runway's designators first, then one name per labelled feature ("first only" kinds once per airport and name). */
export function buildGroundLayoutLabels(features: readonly AerowayFeature[], zoom: number): MapLabelCandidate[] {
  const visible = features.filter((feature) => isAerowayFeatureVisible(feature, zoom));
  const candidates = visible.flatMap((feature) => buildRunwayDesignatorLabels(feature, zoom));
  const named = new Set<string>();
  for (const feature of visible) {
    const rule = aerowayKindRule(feature.kind)?.label;
    if (!rule || feature.ref === null || zoom < rule.minZoom) continue;
    if (rule.firstOnly) {
      const key = `${feature.icao}|${feature.kind}|${feature.ref}`;
      if (named.has(key)) continue;
      named.add(key);
    }
    candidates.push({
      id: `${feature.id}-label`,
      kind: feature.kind,
      text: feature.ref,
      anchors: groundLabelAnchors(feature),
      rotationDeg: 0,
      fontSizePx: rule.fontSizePx,
      priority: rule.priority,
      minRepeatDistancePx: rule.minRepeatDistancePx,
    });
  }
  return candidates;
}
