/**
 * The rules behind every aircraft icon on the dashboard map: heading steps, the relation colour of
 * a live pilot and the key its icon is cached under. Pure, so the marker layers, unit tests and
 * benchmarks share them; the map library's icons are built in aircraft-icons.ts.
 */
import { TRAFFIC_COLORS } from './traffic-colors.ts';

export const TRAFFIC_ICON_CATEGORIES = ['C1', 'C2', 'C3', 'C4'] as const;
export type TrafficIconCategory = (typeof TRAFFIC_ICON_CATEGORIES)[number];
export const DEFAULT_TRAFFIC_ICON_CATEGORY: TrafficIconCategory = 'C3';
export const TRAFFIC_ICON_SIZE_PX = 22;
export const LIVE_PILOT_HEADING_STEP = 10;
export const LIVE_PILOT_ICON_OPACITY = 0.95;
export const ICON_MARGIN_PX = 8;

export type TrafficRelation = 'friend' | 'group' | 'standard';

const CUSTOM_COLOUR = /^#[0-9a-f]{6}$/i;

export function isCustomColour(value: unknown): value is string {
  return typeof value === 'string' && CUSTOM_COLOUR.test(value);
}

export function normaliseIconCategory(category: unknown): TrafficIconCategory {
  const upper = typeof category === 'string' ? category.toUpperCase() : '';
  return (TRAFFIC_ICON_CATEGORIES as readonly string[]).includes(upper) ? (upper as TrafficIconCategory) : DEFAULT_TRAFFIC_ICON_CATEGORY;
}

/** Whole steps in [0, 360): non-numbers give 0, negatives wrap, halves go up, 360 folds to 0. */
export function snapHeading(value: unknown, step: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !(step > 0)) return 0;
  const wrapped = ((value % 360) + 360) % 360;
  const snapped = Math.floor(wrapped / step + 0.5) * step;
  return snapped >= 360 ? 0 : snapped;
}

export function getTrafficRelation(pilot: { isFriend?: unknown; sharesGroup?: unknown } | null | undefined): TrafficRelation {
  if (pilot?.isFriend === true) return 'friend';
  if (pilot?.sharesGroup === true) return 'group';
  return 'standard';
}

const customColours = { friend: '', group: '' };

/** The user's own friend and group colours; anything but "#" and six hex digits falls back to the default. */
export function setRelationshipColours({ friendColor, groupColor }: { friendColor?: unknown; groupColor?: unknown }): void {
  customColours.friend = isCustomColour(friendColor) ? friendColor : '';
  customColours.group = isCustomColour(groupColor) ? groupColor : '';
}

export function getRelationColour(relation: unknown): string {
  if (relation === 'friend') return customColours.friend || TRAFFIC_COLORS.friend;
  if (relation === 'group') return customColours.group || TRAFFIC_COLORS.group;
  return TRAFFIC_COLORS.standard;
}

/** What makes two live-pilot icons differ: the given category text, the snapped heading and the colour. */
export function trafficIconCacheKey(category: unknown, heading: unknown, relation: unknown = 'standard'): string {
  const categoryText = typeof category === 'string' ? category : '';
  return `${categoryText}:${snapHeading(heading, LIVE_PILOT_HEADING_STEP)}:${getRelationColour(relation)}`;
}
