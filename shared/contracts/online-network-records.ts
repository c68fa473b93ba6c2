/**
 * The host's picture of the selected online ATC network and the airspace outlines it ships,
 * as the "vatsim" request channels hand them to the page. Whichever network is selected, the
 * picture has VATSIM's shape: IVAO is converted on the host.
 */

export type OnlineNetworkKey = 'vatsim' | 'ivao';

/** One connected pilot: parked, taxiing and airborne alike. */
export interface NetworkTrafficEntry {
  /** Taken from the feed unchanged. */
  cid: number | string;
  /** Taken from the feed unchanged. */
  callsign: string;
  lat: number;
  lng: number;
  /** Feet. */
  altitude: number;
  /** Knots. */
  groundSpeed: number;
  heading: number;
  /** The flight plan's fields; empty texts when none is filed. */
  aircraftType: string;
  depIcao: string;
  arrIcao: string;
  route: string;
}

/** VATSIM facility codes of the controllers that can own a sector on the map. */
export type MappedControllerFacility = 1 | 4 | 5 | 6;

export interface NetworkControllerEntry {
  /** Taken from the feed unchanged. */
  cid: number | string;
  /** Taken from the feed unchanged. */
  callsign: string;
  facility: MappedControllerFacility;
  /** Such as "118.500"; empty when the feed sent none. */
  frequency: string;
  /** ISO 8601 UTC; empty when the feed sent none. */
  logonTime: string;
}

/** How old the host's picture is, so the page can tell live from stale data. */
export interface NetworkFeedStatus {
  network: OnlineNetworkKey;
  /** ISO 8601 UTC end of the fetch the picture holds; null while it holds none of this network. */
  fetchedAt: string | null;
  /** Milliseconds since fetchedAt by the host's clock; null with it. */
  ageMs: number | null;
  /** Why the last fetch failed, in words for the pilot; null after a success. */
  lastError: string | null;
}

/** Keyed by airport ICAO, as filed. */
export type AirportMovementCounts = Record<string, { departures: number; arrivals: number }>;

export interface AirportStationEntry {
  /** Taken from the feed unchanged. */
  cid: number | string;
  /** Taken from the feed unchanged. */
  callsign: string;
  frequency: string;
  logonTime: string;
}

export interface AirportStationSlots {
  delivery: AirportStationEntry | null;
  tower: AirportStationEntry | null;
  ground: AirportStationEntry | null;
  approach: AirportStationEntry | null;
  atis: AirportStationEntry | null;
}

/** Keyed by airport ICAO: the staffed position of each slot, the latest logon winning. */
export type AirportStations = Record<string, AirportStationSlots>;

/** A point as [latitude, longitude] in degrees; a ring as the file gives it (closed rings stay closed). */
export type BoundaryPoint = [lat: number, lng: number];
export type BoundaryRing = BoundaryPoint[];

export interface FirBoundary {
  /** The boundary id of the outline. */
  id: string;
  isOceanic: boolean;
  /** Every ring of every polygon, outer rings and holes alike, in one flat list. */
  points: BoundaryRing[];
  firs: Array<{ icao: string; name: string; callsignPrefix: string }>;
  uirs: Array<{ id: string; name: string }>;
}

export interface TraconBoundary {
  /** The file's id and the feature's position in the file ("EGLL-0"), so shared ids stay apart. */
  id: string;
  name: string;
  /** Upper case. */
  callsignPrefixes: string[];
  /** Upper case; empty when the outline serves the usual approach and departure suffixes. */
  callsignSuffix: string;
  points: BoundaryRing[];
}

/** A boundary with the controllers that staff it (at least one). */
export interface StaffedSector {
  boundary: FirBoundary | TraconBoundary;
  controllers: NetworkControllerEntry[];
}
