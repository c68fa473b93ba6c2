/**
 * Which airports the dashboard map draws, what their badges hold, and the app's and the network's
 * traffic at one airport. Pure rules over the dashboard state: no React, map library or assets.
 */
import type { AirportMovementCounts, AirportStationSlots, AirportStations, NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import type { LivePilot, LivePilotLeg, LivePilotRoster } from '../dashboard/dashboard-state-types.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { isInsideBounds, type MapBounds } from './map-labels.ts';

/**
 * Inclusive: at zoom 5 airports are drawn, below it none are.
 */
export const AIRPORT_DOT_MIN_ZOOM = 5;
export const CUSTOM_SCENERY_MIN_ZOOM = 6;
/**
 * Below this zoom a sparse airport is still drawn as a dot, but without a badge.
 */
export const SPARSE_AIRPORT_BADGE_MIN_ZOOM = 8;
/**
 * An exclusive limit despite the name: 2 movements are sparse, 3 are not.
 */
export const SPARSE_AIRPORT_MAX_MOVEMENTS = 3;

export const AIRPORT_DOT_STYLE = Object.freeze({
  highlighted: '#f5c542',
  other: '#94a3b8',
  fillOpacity: 0.7,
  weight: 1,
  opacity: 0.55,
  clickableRadius: 4,
  plainRadius: 2,
});

/**
 * Approach is kept out of the badge slots, so the type system stops it from being used as a strip
 * cell.
 */
export type AtcBadgeSlot = 'delivery' | 'ground' | 'tower' | 'atis';
export type AtcSlot = AtcBadgeSlot | 'approach';

/** The ATC strip's cells in order; approach has none, it shows as a TRACON. */
export const ATC_SLOT_BADGE_LETTERS: ReadonlyArray<{ slot: AtcBadgeSlot; letter: string; color: string }> = Object.freeze([
  { slot: 'delivery', letter: 'D', color: '#38bdf8' },
  { slot: 'ground', letter: 'G', color: '#34d399' },
  { slot: 'tower', letter: 'T', color: '#fb7185' },
  { slot: 'atis', letter: 'A', color: '#fbbf24' },
]);

/**
 * The order here is the order in which an airport's stations are listed.
 */
export const ATC_SLOT_LABELS: ReadonlyArray<{ slot: AtcSlot; label: string }> = Object.freeze([
  { slot: 'delivery', label: 'Delivery' },
  { slot: 'ground', label: 'Ground' },
  { slot: 'tower', label: 'Tower' },
  { slot: 'approach', label: 'Approach' },
  { slot: 'atis', label: 'ATIS' },
]);

type RosterLike = Pick<LivePilotRoster, 'activeLegId' | 'legs'> | Pick<Roster, 'activeLegId' | 'legs'> | null | undefined;

/**
 * Gives null when there is no roster, no list of legs, no active id, or no leg with that id.
 * Callers take null to mean that the pilot has no flight to count.
 */
export function findActiveLeg(roster: RosterLike): LivePilotLeg | RosterLeg | null {
  if (!roster || !Array.isArray(roster.legs) || !roster.activeLegId) return null;
  return (roster.legs as Array<LivePilotLeg | RosterLeg>).find((leg) => leg?.id === roster.activeLegId) ?? null;
}

/**
 * Departure and arrival are added independently, so a leg with only one of them still adds that
 * one. A leg from EGLL to LFPG diverted to LFPO adds EGLL and LFPO.
 */
function addActiveLegAirports(into: Set<string>, roster: RosterLike): void {
  const leg = findActiveLeg(roster);
  if (!leg) return;
  if (typeof leg.depIcao === 'string' && leg.depIcao) into.add(leg.depIcao);
  const arrival = getEffectiveArrivalIcao(leg);
  if (arrival) into.add(arrival);
}

/**
 * Includes approach, unlike the badge cells: an airport with approach alone is visible, yet still
 * counts as sparse.
 */
const STAFFED_SLOTS: ReadonlyArray<keyof AirportStationSlots> = ['delivery', 'tower', 'ground', 'approach', 'atis'];

export interface AirportSetInputs {
  livePilots: readonly Pick<LivePilot, 'roster'>[];
  ownRoster: RosterLike;
  vatsimAirportCounts: AirportMovementCounts;
  vatsimAirportStations: AirportStations;
}

/** The airports the app's pilots fly from and to (the diversion airport when diverted). */
export function buildHighlightedIcaos({ livePilots, ownRoster }: Pick<AirportSetInputs, 'livePilots' | 'ownRoster'>): Set<string> {
  const icaos = new Set<string>();
  // A pilot without an active leg adds nothing, and an airport shared by several flights is held
  // once.
  for (const pilot of livePilots) addActiveLegAirports(icaos, pilot?.roster);
  addActiveLegAirports(icaos, ownRoster);
  return icaos;
}

/** Airports with network movements, a staffed position, or an app pilot's flight. */
export function buildVisibleIcaos(inputs: AirportSetInputs): Set<string> {
  // The highlighted set is built anew on each call, so adding to it here is harmless to other
  // users of it, and a visible set contains every highlighted airport.
  const icaos = buildHighlightedIcaos(inputs);
  for (const [icao, counts] of Object.entries(inputs.vatsimAirportCounts ?? {})) {
    // An entry with 0 departures and 0 arrivals does not make the airport visible.
    if ((counts?.departures ?? 0) + (counts?.arrivals ?? 0) > 0) icaos.add(icao);
  }
  for (const [icao, slots] of Object.entries(inputs.vatsimAirportStations ?? {})) {
    if (STAFFED_SLOTS.some((slot) => slots?.[slot])) icaos.add(icao);
  }
  return icaos;
}

export interface AtcStripCell {
  slot: AtcBadgeSlot;
  letter: string;
  color: string;
  /** "{callsign} · {frequency}", null for an unstaffed cell. */
  title: string | null;
}

/**
 * Returns all four cells as soon as one of them is staffed, and null otherwise, so an airport with
 * only approach gets no strip.
 */
export function buildAtcStripCells(slots: AirportStationSlots | null | undefined): AtcStripCell[] | null {
  // Most airports in a view have no station at all: no cells to build for them.
  if (slots == null) return null;
  const cells = ATC_SLOT_BADGE_LETTERS.map(({ slot, letter, color }) => {
    const station = slots?.[slot];
    // A staffed position has a title even when its callsign or frequency is missing, so a null
    // title means unstaffed and nothing else.
    return { slot, letter, color, title: station ? `${station.callsign ?? ''} · ${station.frequency ?? ''}` : null };
  });
  return cells.some((cell) => cell.title !== null) ? cells : null;
}

/**
 * One shared record for all airports without an entry, frozen so that no caller can change the
 * counts of the others.
 */
const NO_MOVEMENTS: { readonly departures: number; readonly arrivals: number } = Object.freeze({ departures: 0, arrivals: 0 });

export function movementsOf(counts: AirportMovementCounts | null | undefined, icao: string): { readonly departures: number; readonly arrivals: number } {
  const entry = counts?.[icao];
  if (entry == null) return NO_MOVEMENTS;
  // Anything but a finite number counts as 0, so the sums made from these counts cannot turn into
  // NaN and upset the comparisons with the limits.
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { departures: read(entry?.departures), arrivals: read(entry?.arrivals) };
}

/** No D, G, T or A staffed and fewer than 3 movements. */
export function isSparseAirport(slots: AirportStationSlots | null | undefined, movements: { readonly departures: number; readonly arrivals: number }): boolean {
  // One staffed badge position is enough to make an airport not sparse, whatever its traffic.
  // Approach is not looked at.
  if (slots != null && ATC_SLOT_BADGE_LETTERS.some(({ slot }) => slots[slot])) return false;
  return movements.departures + movements.arrivals < SPARSE_AIRPORT_MAX_MOVEMENTS;
}

/**
 * Either part is null when it is switched off or has nothing to show. When both would be null,
 * selectDrawnAirports sets the whole badge to null instead.
 */
export interface AirportBadge {
  atcCells: AtcStripCell[] | null;
  movements: { readonly departures: number; readonly arrivals: number } | null;
}

export interface DrawnAirport {
  airport: AirportRecord;
  isHighlighted: boolean;
  /** The pack name when the airport is ringed. */
  sceneryPack: string | null;
  badge: AirportBadge | null;
}

export interface AirportDrawInputs {
  airports: readonly AirportRecord[];
  zoom: number;
  bounds: MapBounds;
  highlightedIcaos?: ReadonlySet<string> | null;
  /**
   * Null and an empty set both mean no filter, so an empty set shows every airport in view rather
   * than none.
   */
  visibleIcaos?: ReadonlySet<string> | null;
  vatsimAirportCounts?: AirportMovementCounts | null;
  vatsimAirportStations?: AirportStations | null;
  showCountsBadge?: boolean;
  showAtcStations?: boolean;
  customSceneryPacks?: ReadonlyMap<string, string> | null;
}

/** The airports to draw in this view, each with its colour, ring and badge. */
export function selectDrawnAirports(inputs: AirportDrawInputs): DrawnAirport[] {
  const { airports, zoom, bounds, highlightedIcaos, visibleIcaos, vatsimAirportCounts, vatsimAirportStations } = inputs;
  if (zoom < AIRPORT_DOT_MIN_ZOOM || !Array.isArray(airports) || airports.length === 0) return [];
  // Dropping the packs below zoom 6 switches off two things at once: the ring, and the pass that
  // lets a scenery airport through the visible filter.
  const packs = zoom >= CUSTOM_SCENERY_MIN_ZOOM ? (inputs.customSceneryPacks ?? null) : null;
  const filterByVisible = visibleIcaos != null && visibleIcaos.size > 0;
  const highlight = highlightedIcaos != null && highlightedIcaos.size > 0 ? highlightedIcaos : null;
  const drawn: DrawnAirport[] = [];
  for (const airport of airports) {
    if (!airport || typeof airport.icao !== 'string') continue;
    const pack = packs?.get(airport.icao) ?? null;
    // An airport outside the visible set is kept only for its scenery pack.
    if (filterByVisible && !visibleIcaos.has(airport.icao) && pack === null) continue;
    // Records without usable coordinates are skipped here, so one bad entry does not stop the rest
    // from being drawn.
    if (!Number.isFinite(airport.latDeg) || !Number.isFinite(airport.lngDeg) || !isInsideBounds(bounds, airport.latDeg, airport.lngDeg)) continue;
    const slots = vatsimAirportStations?.[airport.icao] ?? null;
    const movements = movementsOf(vatsimAirportCounts, airport.icao);
    // With one departure and no station an airport is sparse: no badge at zoom 7, one at zoom 8.
    // With a staffed tower or 3 movements it may have its badge from zoom 5.
    const badgesAllowed = zoom >= SPARSE_AIRPORT_BADGE_MIN_ZOOM || !isSparseAirport(slots, movements);
    const atcCells = badgesAllowed && inputs.showAtcStations ? buildAtcStripCells(slots) : null;
    // A staffed airport without traffic gets its strip alone and no counts of zero.
    const hasMovements = vatsimAirportCounts?.[airport.icao] != null && movements.departures + movements.arrivals > 0;
    const shownMovements = badgesAllowed && inputs.showCountsBadge && hasMovements ? movements : null;
    // Airports are pushed in input order, and one without a badge is still drawn as a dot.
    drawn.push({
      airport,
      isHighlighted: highlight?.has(airport.icao) ?? false,
      sceneryPack: pack,
      badge: atcCells || shownMovements ? { atcCells, movements: shownMovements } : null,
    });
  }
  return drawn;
}

// Traffic of one airport

interface AppTrafficPilot {
  /**
   * The part of a live pilot that the traffic lists need, so the user's own flight can be listed
   * beside the others. The username is optional because the own entry has none.
   */
  userId: string;
  username?: string;
  callsign: string | null;
  aircraft: string | null;
  roster: RosterLike;
}

export interface AppAirportMovement<P = AppTrafficPilot> {
  pilot: P;
  leg: LivePilotLeg | RosterLeg;
}

export interface AirportTraffic {
  ourDepartures: AppAirportMovement[];
  ourArrivals: AppAirportMovement[];
  vatsimDepartures: NetworkTrafficEntry[];
  vatsimArrivals: NetworkTrafficEntry[];
}

/**
 * The freeze covers the object but not its four arrays, and every user shares them, so they must
 * only be read.
 */
export const EMPTY_AIRPORT_TRAFFIC: AirportTraffic = Object.freeze({ ourDepartures: [], ourArrivals: [], vatsimDepartures: [], vatsimArrivals: [] }) as AirportTraffic;

/**
 * Base sensitivity ignores case and accents: 'Émile' and 'emile' compare as equal, and the stable
 * sort then leaves them in input order.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });
/** The first name that is not blank text: an empty callsign falls back to the next one. */
const isName = (value: unknown): boolean => (typeof value === 'string' ? value.trim() !== '' : value != null);
/**
 * Numbers count as names too, so a blank callsign with cid 5 gives '5'. Without a usable name the
 * result is an empty string, which sorts first.
 */
const firstText = (...values: unknown[]): string => {
  const found = values.find(isName);
  return found === undefined ? '' : String(found).trim();
};

export interface AirportTrafficInputs {
  airportIcao: string;
  livePilots: readonly LivePilot[];
  vatsimTraffic: readonly NetworkTrafficEntry[];
  ownRoster: Roster | null | undefined;
  ownUserId: string;
}

export function collectAirportTraffic({ airportIcao, livePilots, vatsimTraffic, ownRoster, ownUserId }: AirportTrafficInputs): AirportTraffic {
  // Copied into a new array, because the own flight is pushed onto it and the caller's list must
  // stay as it is.
  const pilots: AppTrafficPilot[] = [...(Array.isArray(livePilots) ? livePilots : [])];
  if (ownRoster) {
    const ownLeg = findActiveLeg(ownRoster);
    // The roster's callsign comes before the active leg's, and an empty one falls through to the
    // next. If neither is set, the entry is sorted by the user id.
    pilots.push({ userId: ownUserId, callsign: (ownRoster as { callsign?: string | null }).callsign || ownLeg?.callsign || null, aircraft: ownRoster.aircraft ?? null, roster: ownRoster });
  }
  const ourDepartures: AppAirportMovement[] = [];
  const ourArrivals: AppAirportMovement[] = [];
  for (const pilot of pilots) {
    const leg = findActiveLeg(pilot?.roster);
    if (!leg) continue;
    // Two separate checks rather than either-or: a flight that returns to its departure airport
    // belongs in both lists. A diverted one arrives at its diversion airport and no longer at the
    // planned one.
    if (leg.depIcao === airportIcao) ourDepartures.push({ pilot, leg });
    if (getEffectiveArrivalIcao(leg) === airportIcao) ourArrivals.push({ pilot, leg });
  }
  const traffic = Array.isArray(vatsimTraffic) ? vatsimTraffic : [];
  // A pilot without a callsign is placed by username, then by user id; the record itself is not
  // changed.
  const appName = ({ pilot }: AppAirportMovement) => firstText(pilot.callsign, pilot.username, pilot.userId);
  const networkName = (entry: NetworkTrafficEntry) => firstText(entry.callsign, entry.cid);
  const byApp = (a: AppAirportMovement, b: AppAirportMovement) => collator.compare(appName(a), appName(b));
  const byNetwork = (a: NetworkTrafficEntry, b: NetworkTrafficEntry) => collator.compare(networkName(a), networkName(b));
  // Sorting works in place, but on lists made here: the app lists are built above and filter
  // returns new arrays, so the network traffic passed in keeps its order.
  return {
    ourDepartures: ourDepartures.sort(byApp),
    ourArrivals: ourArrivals.sort(byApp),
    vatsimDepartures: traffic.filter((entry) => entry?.depIcao === airportIcao).sort(byNetwork),
    vatsimArrivals: traffic.filter((entry) => entry?.arrIcao === airportIcao).sort(byNetwork),
  };
}

export interface AirportAtcStation {
  slot: AtcSlot;
  label: string;
  callsign: string;
  frequency: string;
}

/**
 * Walks the fixed slot order rather than the keys of the record, so the list does not depend on
 * how the data arrived. Unstaffed positions are left out, a missing callsign or frequency becomes
 * an empty string, and an airport without station data gives an empty list.
 */
export function listAirportAtcStations(slots: AirportStationSlots | null | undefined): AirportAtcStation[] {
  const stations: AirportAtcStation[] = [];
  for (const { slot, label } of ATC_SLOT_LABELS) {
    const station = slots?.[slot];
    if (station) stations.push({ slot, label, callsign: station.callsign ?? '', frequency: station.frequency ?? '' });
  }
  return stations;
}
