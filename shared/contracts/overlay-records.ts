/**
 * The streaming overlay's records: the snapshot of the flight that the page builds and the host,
 * the hosted overlay and the overlay page read, the destination weather card laid on it, and the
 * pilot's scenes. All plain JSON; readers treat them as read-only.
 */

export type OverlayPhase = 'PREFLIGHT' | 'BOARDING' | 'TAXI_OUT' | 'DEPARTURE' | 'CRUISE' | 'DESCENT' | 'ARRIVAL' | 'IN_BLOCKS';

export type OverlayEventCode = 'OFF' | 'DEP' | 'ARR' | 'IN';

export interface OverlayRosterView {
  name: string | null;
  /** 1-based position of the active leg; 0 when the active leg id matches no leg. */
  legIndex: number;
  legCount: number;
  autoCaptured: boolean;
}

export interface OverlayLegTimes {
  off: string | null;
  dep: string | null;
  arr: string | null;
  in: string | null;
}

export interface OverlayLegView {
  callsign: string | null;
  depIcao: string | null;
  /** The effective arrival: the diversion airport once diverted. */
  arrIcao: string | null;
  plannedArrIcao: string | null;
  isDiverted: boolean;
  aircraftIcao: string | null;
  route: string | null;
  scheduled: OverlayLegTimes;
  actual: OverlayLegTimes;
  estimatedArrivalUtc: string | null;
  /** 0 to 1 along the route, or null when it cannot be measured. */
  progress: number | null;
}

export interface OverlayCountdowns {
  nextEvent: OverlayEventCode | '';
  secondsUntil: number | null;
  /** Positive when behind schedule. */
  delayMinutes: number | null;
}

export interface OverlaySimView {
  altitudeFt: number | null;
  groundSpeedKts: number | null;
  headingDeg: number | null;
  onGround: boolean | null;
  /** The simulator's clock at this frame, which runs faster than the wall clock under time acceleration. */
  simTimeUtc?: string | null;
  /** The aircraft's position, so the overlay can tell a reposition from flight. */
  latitudeDeg?: number | null;
  longitudeDeg?: number | null;
  /** The simulator moves the aircraft by slew, not by flight: its climb is no vertical speed. */
  isSlewing?: boolean;
}

export interface OverlayNextDeparture {
  scheduledOffBlocksUtc: string | null;
  depIcao: string | null;
  /** The planned arrival. */
  arrIcao: string | null;
}

export interface OverlayUpcomingLeg {
  id: string | null;
  callsign: string | null;
  depIcao: string | null;
  arrIcao: string | null;
  scheduledOffBlocksUtc: string | null;
}

export interface OverlayLegSummary {
  id: string | null;
  callsign: string | null;
  depIcao: string | null;
  arrIcao: string | null;
  scheduledOffBlocksUtc: string | null;
  actualOffBlocksUtc: string | null;
  scheduledInBlocksUtc: string | null;
  actualInBlocksUtc: string | null;
  status: string;
  isActive: boolean;
  offBlocksDelayMinutes: number | null;
  completedDelayMinutes: number | null;
}

export interface OverlayLanding {
  touchedDownAtUtc: string;
  verticalSpeedFpm: number | null;
  peakGForce: number | null;
  bounceCount: number;
}

export interface OverlayWeatherCard {
  icao: string;
  wind: string | null;
  visibility: string | null;
  clouds: string | null;
  temperature: string | null;
  qnh: string | null;
  flightCategory: string | null;
  observedAt: string | null;
}

export interface OverlaySnapshot {
  phase: OverlayPhase;
  roster: OverlayRosterView | null;
  leg: OverlayLegView | null;
  countdowns: OverlayCountdowns;
  sim: OverlaySimView;
  nextDeparture: OverlayNextDeparture | null;
  upcomingLegs: OverlayUpcomingLeg[];
  allLegs: OverlayLegSummary[];
  landing: OverlayLanding | null;
  /** Only on what the overlay controller publishes. */
  weather?: OverlayWeatherCard | null;
}

export type OverlayWidgetKey = 'ops' | 'mini' | 'strip' | 'schedule' | 'landing' | 'weather' | 'countdown';

export interface OverlayWidgetConfig {
  enabled: boolean;
  position: string;
  opacity: number;
}

export interface OverlayColours {
  accent: string;
  background: string;
}

export interface OverlayHudTiming {
  secondsPerPage: number;
  rotationsPerAppearance: number;
  minutesHidden: number;
}

export interface OverlayLandingTiming {
  secondsAfterTouchdown: number;
  secondsShown: number;
}

export interface OverlayConfig {
  scale: number;
  widgets: Record<OverlayWidgetKey, OverlayWidgetConfig>;
  colours: OverlayColours;
  hudTiming: OverlayHudTiming;
  landingTiming: OverlayLandingTiming;
}

/** A named layout: its id and name side by side with the configuration's fields. */
export interface OverlayScene extends OverlayConfig {
  id: string;
  name: string;
}

export interface OverlaySceneCollection {
  /** Never empty; the first is the fallback scene. */
  scenes: OverlayScene[];
  /** Ids of deleted scenes, oldest first. */
  retiredSceneIds: string[];
}
