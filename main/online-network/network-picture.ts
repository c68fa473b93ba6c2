/**
 * Builds the four collections of the network picture from one feed snapshot: the traffic, the
 * controllers that can own a sector on the map, the movement counts and the staffed positions
 * per airport. Pure, so tests and the bench run it on plain snapshots.
 */
import type {
  AirportMovementCounts,
  AirportStationEntry,
  AirportStationSlots,
  AirportStations,
  MappedControllerFacility,
  NetworkControllerEntry,
  NetworkTrafficEntry,
} from '../../shared/contracts/online-network-records.ts';
import type { FeedController, FeedPilot, NetworkSnapshot } from './network-snapshot.ts';

export const FACILITY_FSS = 1;
export const FACILITY_DEL = 2;
export const FACILITY_GND = 3;
export const FACILITY_TWR = 4;
export const FACILITY_APP = 5;
export const FACILITY_CTR = 6;
/** Those that can own a boundary on the map. */
export const MAPPED_CONTROLLER_FACILITIES: ReadonlySet<number> = new Set([FACILITY_FSS, FACILITY_TWR, FACILITY_APP, FACILITY_CTR]);
/** A controller parked here is not working a position. */
export const PLACEHOLDER_FREQUENCY = '199.998';
export const ATIS_STATION_SLOT = 'atis';
export const AIRPORT_ICAO_PATTERN = /^[A-Z]{4}$/;

const SLOT_BY_FACILITY: ReadonlyMap<number, keyof AirportStationSlots> = new Map([
  [FACILITY_DEL, 'delivery'],
  [FACILITY_GND, 'ground'],
  [FACILITY_TWR, 'tower'],
  [FACILITY_APP, 'approach'],
]);

export interface NetworkPicture {
  traffic: NetworkTrafficEntry[];
  controllers: NetworkControllerEntry[];
  airportCounts: AirportMovementCounts;
  airportStations: AirportStations;
}

export interface StationPlacement {
  resolveAirportIcao(prefix: unknown): string;
  knownAirportIcaos?: ReadonlySet<string> | null;
}

export function emptyNetworkPicture(): NetworkPicture {
  return { traffic: [], controllers: [], airportCounts: {}, airportStations: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A feed number, or null when it cannot be read as one. */
function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Bounds past which a feed number is garbage rather than a reading: such an entry is dropped
 * whole. They sit far outside real values, so no real flight meets them.
 */
const TRAFFIC_NUMBER_LIMITS = Object.freeze({ altitude: 1_000_000, groundSpeed: 100_000, heading: 3_600 });

function withinLimit(value: number, limit: number): boolean {
  return Math.abs(value) <= limit;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function airportCode(value: unknown): string {
  return text(value).trim().toUpperCase();
}

/** The pilot's entry, or null when its position cannot be read or a number is far out of range. */
function toTrafficEntry(pilot: FeedPilot): NetworkTrafficEntry | null {
  const lat = readNumber(pilot.latitude);
  const lng = readNumber(pilot.longitude);
  // An unreadable position would otherwise become 0, 0 and draw the pilot on the equator.
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const altitude = finiteNumber(pilot.altitude);
  const groundSpeed = finiteNumber(pilot.groundspeed);
  const heading = finiteNumber(pilot.heading);
  const { altitude: altitudeLimit, groundSpeed: speedLimit, heading: headingLimit } = TRAFFIC_NUMBER_LIMITS;
  if (!withinLimit(altitude, altitudeLimit) || !withinLimit(groundSpeed, speedLimit) || !withinLimit(heading, headingLimit)) return null;
  const plan = isRecord(pilot.flight_plan) ? pilot.flight_plan : null;
  return {
    cid: pilot.cid as NetworkTrafficEntry['cid'],
    callsign: pilot.callsign as string,
    lat,
    lng,
    altitude,
    groundSpeed,
    heading,
    aircraftType: text(plan?.aircraft_short),
    depIcao: airportCode(plan?.departure),
    arrIcao: airportCode(plan?.arrival),
    route: text(plan?.route),
  };
}

function toStationEntry(controller: FeedController): AirportStationEntry {
  return {
    cid: controller.cid as AirportStationEntry['cid'],
    callsign: controller.callsign as string,
    frequency: text(controller.frequency),
    logonTime: text(controller.logon_time),
  };
}

function buildControllers(controllers: FeedController[]): NetworkControllerEntry[] {
  const mapped: NetworkControllerEntry[] = [];
  for (const controller of controllers) {
    if (controller.frequency === PLACEHOLDER_FREQUENCY) continue;
    const facility = controller.facility;
    if (typeof facility !== 'number' || !MAPPED_CONTROLLER_FACILITIES.has(facility)) continue;
    mapped.push({ ...toStationEntry(controller), facility: facility as MappedControllerFacility });
  }
  return mapped;
}

export function countAirportMovements(traffic: NetworkTrafficEntry[]): AirportMovementCounts {
  const counts: AirportMovementCounts = {};
  const recordOf = (icao: string) => (counts[icao] ??= { departures: 0, arrivals: 0 });
  for (const entry of traffic) {
    if (entry.depIcao) recordOf(entry.depIcao).departures += 1;
    if (entry.arrIcao) recordOf(entry.arrIcao).arrivals += 1;
  }
  return counts;
}

function stationAirport(callsign: unknown, placement: StationPlacement): string | null {
  if (typeof callsign !== 'string') return null;
  const underscore = callsign.indexOf('_');
  const head = underscore === -1 ? callsign : callsign.slice(0, underscore);
  const icao = placement.resolveAirportIcao(head);
  if (!icao) return null;
  const known = placement.knownAirportIcaos;
  // Without a known-airport set, a prefix that stays three letters ("LON") is no airport.
  const isAirport = known ? known.has(icao) : AIRPORT_ICAO_PATTERN.test(icao);
  return isAirport ? icao : null;
}

export function buildAirportStations(snapshot: NetworkSnapshot, placement: StationPlacement): AirportStations {
  const stations: AirportStations = {};
  const place = (controller: FeedController, slot: keyof AirportStationSlots) => {
    const icao = stationAirport(controller.callsign, placement);
    if (!icao) return;
    const slots = (stations[icao] ??= { delivery: null, tower: null, ground: null, approach: null, atis: null });
    const occupant = slots[slot];
    const station = toStationEntry(controller);
    // ISO 8601 UTC texts sort by time: the later logon wins, the first visited keeps a tie.
    if (occupant === null || station.logonTime > occupant.logonTime) slots[slot] = station;
  };
  for (const controller of snapshot.controllers) {
    const slot = typeof controller.facility === 'number' ? SLOT_BY_FACILITY.get(controller.facility) : undefined;
    if (slot) place(controller, slot);
  }
  for (const broadcast of snapshot.atis) place(broadcast, ATIS_STATION_SLOT);
  return stations;
}

export function buildNetworkPicture(snapshot: NetworkSnapshot, placement: StationPlacement): NetworkPicture {
  const traffic: NetworkTrafficEntry[] = [];
  for (const pilot of snapshot.pilots) {
    const entry = toTrafficEntry(pilot);
    if (entry) traffic.push(entry);
  }
  return {
    traffic,
    controllers: buildControllers(snapshot.controllers),
    airportCounts: countAirportMovements(traffic),
    airportStations: buildAirportStations(snapshot, placement),
  };
}

function recordsOf<T>(list: unknown, what: string): T[] {
  if (!Array.isArray(list)) return [];
  for (const [index, entry] of list.entries()) {
    if (!isRecord(entry)) throw new TypeError(`Feed ${what} entry ${index} is not an object.`);
  }
  return list as T[];
}

/**
 * Reads a parsed VATSIM feed as a snapshot: a missing member is an empty list, but a body that is
 * no object, or an entry that is none, is a broken feed and fails (the last picture then stays).
 */
export function readVatsimSnapshot(body: unknown): NetworkSnapshot {
  if (!isRecord(body)) throw new TypeError('The data feed is not a JSON object.');
  return { pilots: recordsOf(body.pilots, 'pilot'), controllers: recordsOf(body.controllers, 'controller'), atis: recordsOf(body.atis, 'ATIS') };
}
