/**
 * Where the network's traffic lands on the map's canvas, and which aircraft the pointer is over.
 * The traffic is drawn as one picture rather than one marker each: a busy network puts thousands
 * of aircraft in view, and a marker per aircraft costs the page a DOM element, a style and a
 * hit area each, every poll.
 */
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import { snapHeading } from './aircraft-icon-rules.ts';

export interface PlacedAircraft {
  entry: NetworkTrafficEntry;
  /** Canvas pixels from the map container's top left corner. */
  x: number;
  y: number;
  /** The heading snapped to the icon step: the picture drawn for it. */
  headingDeg: number;
}

export interface CanvasArea {
  width: number;
  height: number;
  /** How far outside the area an aircraft still shows a part of its icon. */
  marginPx: number;
}

/** The aircraft with a usable position that fall on the canvas, in the feed's order (later ones drawn on top). */
export function placeTraffic(
  traffic: readonly NetworkTrafficEntry[],
  project: (lat: number, lng: number) => { x: number; y: number },
  area: CanvasArea,
  headingStep: number,
): PlacedAircraft[] {
  const placed: PlacedAircraft[] = [];
  if (!Array.isArray(traffic)) return placed;
  const { width, height, marginPx } = area;
  for (const entry of traffic) {
    if (!entry || !isValidMapPosition({ latDeg: entry.lat, lngDeg: entry.lng })) continue;
    const { x, y } = project(entry.lat, entry.lng);
    if (x < -marginPx || y < -marginPx || x > width + marginPx || y > height + marginPx) continue;
    placed.push({ entry, x, y, headingDeg: snapHeading(entry.heading, headingStep) });
  }
  return placed;
}

/**
 * The aircraft under a point: the nearest within the radius, and of equally near ones the one
 * drawn last, which is the one the pilot sees on top.
 */
export function findAircraftAt(placed: readonly PlacedAircraft[], x: number, y: number, radiusPx: number): NetworkTrafficEntry | null {
  let found: NetworkTrafficEntry | null = null;
  let bestDistance = radiusPx * radiusPx;
  for (const aircraft of placed) {
    const dx = aircraft.x - x;
    const dy = aircraft.y - y;
    const distance = dx * dx + dy * dy;
    if (distance <= bestDistance) {
      bestDistance = distance;
      found = aircraft.entry;
    }
  }
  return found;
}
