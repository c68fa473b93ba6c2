/**
 * The dashboard's one record and the shapes it is made of. Every map layer, card and panel of the
 * dashboard reads `DashboardState`; `useDashboardState` (use-dashboard-state.ts) builds it.
 */
import type { SimState } from '../../shared/contracts/bridge-message-schema.ts';
import type { AirportMovementCounts, AirportStations, NetworkTrafficEntry, StaffedSector } from '../../shared/contracts/online-network-records.ts';
import type { Roster, RosterLeg, RouteFix } from '../../shared/contracts/roster-records.ts';
import type { OnlineDataStatus } from '../map/online-network-poller.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import type { LastSeenSimState } from '../tracking/leg-progression.ts';
import type { TrackPoint } from '../tracking/track-log-recorder.ts';

export type { TrackPoint };

/** A leg of a live pilot's roster; legs carry their track points. */
export type LivePilotLeg = Partial<RosterLeg> & { id: string; trackPoints?: TrackPoint[] };

export interface LivePilotRoster {
  id?: string;
  name?: string;
  status?: string;
  activeLegId: string | null;
  legs: LivePilotLeg[];
  callsign?: string | null;
  aircraft?: string | null;
}

export interface LivePilotDeclaredFlight {
  depIcao: string;
  arrIcao: string | null;
}

/** An app pilot who is online, as the map reads an entry of `desktopApp.live.getPilots`. */
export interface LivePilot {
  userId: string;
  username: string;
  callsign: string | null;
  /** ICAO type text. */
  aircraft: string | null;
  latDeg: number;
  lngDeg: number;
  altitudeFt: number | null;
  groundSpeedKts: number | null;
  headingDeg: number | null;
  simulator: string | null;
  timestampUtc: string;
  isFriend: boolean;
  sharesGroup: boolean;
  twitchLive?: { isLive: boolean; url: string } | null;
  roster: LivePilotRoster | null;
  declared: LivePilotDeclaredFlight | null;
}

/**
 * The own pilot as an app pilot: built from the own live entry and/or the active roster, with the
 * position of the simulator when it has one. Any field but `userId` may be missing.
 */
export type OwnPilotEntry = Partial<Omit<LivePilot, 'userId' | 'callsign' | 'aircraft'>> & {
  userId: string;
  callsign: string | null;
  aircraft: string | null;
};

/** The selected app pilot: a live pilot, or the own entry when the own aircraft is selected. */
export type SelectedPilot = LivePilot | OwnPilotEntry;

export interface RecentLegTrack {
  legId: string;
  trackPoints: TrackPoint[];
}

export const WIND_LEVELS = ['SFC', 'FL050', 'FL100', 'FL180', 'FL240', 'FL300', 'FL340', 'FL390'] as const;
export type WindLevel = (typeof WIND_LEVELS)[number];

export const WEATHER_LAYER_NAMES = ['clouds', 'rain', 'turbulence', 'icing', 'thunderstorms'] as const;
export type WeatherLayerName = (typeof WEATHER_LAYER_NAMES)[number];

export interface DashboardLayerFlags {
  showVatsimTraffic: boolean;
  showAtcCoverage: boolean;
  showAirportCounts: boolean;
  showAirportLayouts: boolean;
  showCustomScenery: boolean;
  showPlannedRoute: boolean;
  showSatellite: boolean;
  showScreenshots: boolean;
  weatherLayers: Record<WeatherLayerName, boolean>;
  windLevel: WindLevel;
}

export type BooleanFlagField = Exclude<keyof DashboardLayerFlags, 'weatherLayers' | 'windLevel'>;

export type FlagSetter = (next: boolean | ((previous: boolean) => boolean)) => void;

export interface AutoFollowState {
  canFollow: boolean;
  isEnabled: boolean;
  onToggle: FlagSetter;
  position: [number, number] | null;
  stop(): void;
}

/** The map's layer switches and their setters. */
export interface DashboardLayerFlagControls {
  layerFlags: DashboardLayerFlags;
  setShowVatsimTraffic: FlagSetter;
  setShowAtcCoverage: FlagSetter;
  setShowAirportCounts: FlagSetter;
  setShowAirportLayouts: FlagSetter;
  setShowCustomScenery: FlagSetter;
  setShowPlannedRoute: FlagSetter;
  setShowSatellite: FlagSetter;
  setShowScreenshots: FlagSetter;
  setWeatherLayer(name: string, isOn: boolean): void;
  setWindLevel(level: WindLevel): void;
}

export interface DashboardState extends DashboardLayerFlagControls {
  ownSimState: SimState | null;
  ownRoster: Roster | null;
  advanceErrorMessage: string | null;
  advanceRoster(): Promise<unknown>;
  closeLegManually(): Promise<unknown>;
  hasSeenTouchdown: boolean;
  lastSeenBeforeSimulatorLoss: LastSeenSimState | null;
  isSimpleFlightAvailable: boolean;
  ownAircraftIconKey: string;
  livePilots: LivePilot[];
  livePilotsError: string | null;
  pilotIconKeyByUserId: Record<string, string>;
  airports: AirportRecord[];
  selectedPilot: SelectedPilot | null;
  selectedPilotRecentLegTracks: RecentLegTrack[];
  selectedPilotPlannedRouteFixes: RouteFix[];
  ownPlannedRouteFixes: RouteFix[];
  selectPilot(userId: string): void;
  toggleOwnPilotSelection(): void;
  clearSelectedPilot(): void;
  selectedVatsimPilot: NetworkTrafficEntry | null;
  selectVatsimPilot(cid: number | string): void;
  clearSelectedVatsimPilot(): void;
  selectedAirport: AirportRecord | null;
  selectAirport(airport: AirportRecord): void;
  clearSelectedAirport(): void;
  clearAllSelections(): void;
  vatsimTraffic: NetworkTrafficEntry[];
  vatsimAirportCounts: AirportMovementCounts;
  vatsimAirportStations: AirportStations;
  activeFirs: StaffedSector[];
  activeTracons: StaffedSector[];
  vatsimStatus: OnlineDataStatus;
  relationshipColors: { friend: string; group: string };
  /** ICAO → scenery pack name while the custom-scenery layer is on, else null. */
  customSceneryPacks: Map<string, string> | null;
  isCustomSceneryAvailable: boolean;
  autoFollow: AutoFollowState;
}
