/**
 * When an app pilot's marker must redraw: only when something its icon, position or card shows
 * has changed. Headings compare snapped, so small turns neither build icons nor redraw markers.
 * The sizes of the network's traffic icons and the own aircraft's live here too.
 */
import type { LivePilot } from '../dashboard/dashboard-state-types.ts';
import { LIVE_PILOT_HEADING_STEP, snapHeading } from './aircraft-icon-rules.ts';

export const OWN_AIRCRAFT_ICON_PX = 28;
export const OWN_AIRCRAFT_HEADING_STEP = 5;
export const NETWORK_AIRCRAFT_ICON_PX = 18;
export const NETWORK_AIRCRAFT_HEADING_STEP = 10;
export const NETWORK_AIRCRAFT_COLOR = '#2596be';
export const NETWORK_AIRCRAFT_OPACITY = 0.9;

export interface AppPilotMarkerInputs {
  pilot: LivePilot;
  iconKey: string;
  airports: readonly unknown[];
  onSelect: (userId: string) => void;
}

const twitchUrl = (pilot: LivePilot) => pilot.twitchLive?.url ?? null;

export function sameAppPilotMarkerInputs(a: AppPilotMarkerInputs, b: AppPilotMarkerInputs): boolean {
  const p = a.pilot;
  const q = b.pilot;
  return (
    p.userId === q.userId &&
    p.latDeg === q.latDeg &&
    p.lngDeg === q.lngDeg &&
    p.sharesGroup === q.sharesGroup &&
    p.isFriend === q.isFriend &&
    twitchUrl(p) === twitchUrl(q) &&
    snapHeading(p.headingDeg, LIVE_PILOT_HEADING_STEP) === snapHeading(q.headingDeg, LIVE_PILOT_HEADING_STEP) &&
    p.timestampUtc === q.timestampUtc &&
    a.airports === b.airports &&
    a.iconKey === b.iconKey &&
    a.onSelect === b.onSelect
  );
}

/** The own aircraft's part of a frame the marker draws. */
export interface OwnMarkerSpot {
  latitudeDeg: unknown;
  longitudeDeg: unknown;
  headingDeg: unknown;
}

/**
 * Whether the own aircraft's marker would be drawn where it is already: on the same whole screen
 * pixel at the map's zoom and with the same snapped heading. In cruise a frame moves the aircraft
 * a fraction of a pixel, and moving the marker for it repaints the map for nothing.
 */
export function isSameOwnMarkerSpot(previous: OwnMarkerSpot | null, next: OwnMarkerSpot | null, toPixel: (latDeg: number, lngDeg: number) => { x: number; y: number }): boolean {
  if (previous === next) return true;
  if (previous === null || next === null) return false;
  if (snapHeading(previous.headingDeg, OWN_AIRCRAFT_HEADING_STEP) !== snapHeading(next.headingDeg, OWN_AIRCRAFT_HEADING_STEP)) return false;
  if (previous.latitudeDeg === next.latitudeDeg && previous.longitudeDeg === next.longitudeDeg) return true;
  const positions = [previous.latitudeDeg, previous.longitudeDeg, next.latitudeDeg, next.longitudeDeg];
  if (!positions.every((value) => typeof value === 'number' && Number.isFinite(value))) return false;
  const [fromLat, fromLng, toLat, toLng] = positions as number[];
  const from = toPixel(fromLat!, fromLng!);
  const to = toPixel(toLat!, toLng!);
  return Math.round(from.x) === Math.round(to.x) && Math.round(from.y) === Math.round(to.y);
}
