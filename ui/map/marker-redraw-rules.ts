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
