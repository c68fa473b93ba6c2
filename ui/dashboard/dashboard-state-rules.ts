/**
 * The builders and rules behind the dashboard state: the own pilot entry, its merged track log, the
 * live-pilot answer, selection, auto-follow and Simple Flight eligibility. Pure, so unit tests and
 * benchmarks run them in Node; use-dashboard-state.ts wires them to the stores.
 */
import type { Roster, RouteFix } from '../../shared/contracts/roster-records.ts';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import type { TrackPoint } from '../tracking/track-log-recorder.ts';
import { WIND_LEVELS, type LivePilot, type LivePilotRoster, type OwnPilotEntry, type SelectedPilot, type WindLevel } from './dashboard-state-types.ts';

export const LIVE_PILOTS_POLL_MS = 5000;
export const PLANNED_ROUTE_RETRY_MS = 60_000;
export const LIVE_API_UNAVAILABLE_MESSAGE = 'Live API unavailable — restart the app to apply updates.';
export const LIVE_PILOTS_FAILED_MESSAGE = 'Failed to fetch live pilots.';
/** A failure the host did not word (the service did not answer): its raw text means nothing to a pilot. */
export const LIVE_PILOTS_UNREACHABLE_MESSAGE = 'Live pilots could not be loaded: the service did not answer.';
export const LIVE_PILOTS_MALFORMED_MESSAGE = 'The live pilot list could not be read.';
export const DEFAULT_WIND_LEVEL: WindLevel = 'FL340';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

// The live-pilot answer

/**
 * The pilots of an answer, or null when the answer is not a list (the caller keeps what it had).
 * Entries that are not records with a user id are dropped; positions are checked where drawn.
 */
export function readLivePilotsAnswer(answer: unknown): LivePilot[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((entry): entry is LivePilot => isRecord(entry) && nonEmptyText(entry.userId) !== null);
}

/** Structural equality of plain JSON values; written out by hand since it runs over every polled track point. */
export function isSameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!isSameJson(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Plain records from JSON have no inherited enumerable keys, so for-in counts their own.
  let keyCount = 0;
  for (const key in left) {
    keyCount += 1;
    const value = left[key];
    if (value !== right[key] && !isSameJson(value, right[key])) return false;
    if (value === undefined && !(key in right)) return false;
  }
  for (const _key in right) keyCount -= 1;
  return keyCount === 0;
}

/**
 * The new list with every unchanged pilot kept as the previous object, and the previous list
 * itself when nothing changed, so markers and memoised values see no change on a quiet poll.
 */
export function reconcileLivePilots(previous: readonly LivePilot[], next: readonly LivePilot[]): LivePilot[] {
  const previousById = new Map(previous.map((pilot) => [pilot.userId, pilot]));
  let isUnchanged = previous.length === next.length;
  const merged = next.map((pilot, index) => {
    const earlier = previousById.get(pilot.userId);
    const kept = earlier !== undefined && isSameJson(earlier, pilot) ? earlier : pilot;
    if (kept !== previous[index]) isUnchanged = false;
    return kept;
  });
  return isUnchanged ? (previous as LivePilot[]) : merged;
}

/**
 * Orders overlapping polls: each request takes a ticket when it starts, and its answer is applied
 * only when no request started after it has been applied yet, so an old answer never moves
 * aircraft back.
 */
export function createRequestOrderGate(): { start(): number; shouldApply(ticket: number): boolean } {
  let issued = 0;
  let lastApplied = 0;
  return {
    start: () => (issued += 1),
    shouldApply(ticket) {
      if (ticket <= lastApplied) return false;
      lastApplied = ticket;
      return true;
    },
  };
}

/** The previous list while it holds the same entries in the same order, so layers see no change. */
export function keepSameEntries<T>(previous: readonly T[], next: readonly T[]): T[] {
  if (previous.length !== next.length) return next as T[];
  for (let index = 0; index < next.length; index += 1) if (previous[index] !== next[index]) return next as T[];
  return previous as T[];
}

/** The caller's own entry apart from the others; without a current user every pilot is another. */
export function splitOwnLivePilot(pilots: readonly LivePilot[], currentUserId: string | null | undefined): { ownLivePilot: LivePilot | null; livePilots: LivePilot[] } {
  if (!currentUserId) return { ownLivePilot: null, livePilots: pilots as LivePilot[] };
  const ownLivePilot = pilots.find((pilot) => pilot.userId === currentUserId) ?? null;
  return { ownLivePilot, livePilots: ownLivePilot ? pilots.filter((pilot) => pilot !== ownLivePilot) : (pilots as LivePilot[]) };
}

// The own pilot

type TrackLogSource = (legId: string) => TrackPoint[];
export type OwnTrackPilot = Partial<LivePilot> & { roster: LivePilotRoster };

/** The own roster (the live entry's, else the active one) with the local track log after the active leg's points. */
export function mergeOwnTrackLog(ownLivePilot: LivePilot | null, ownRoster: Roster | LivePilotRoster | null, getTrackLog: TrackLogSource): OwnTrackPilot | null {
  const roster = (ownLivePilot?.roster ?? ownRoster) as LivePilotRoster | null;
  if (!roster || !Array.isArray(roster.legs)) return null;
  const legs = roster.legs.map((leg) => {
    const own = Array.isArray(leg.trackPoints) ? leg.trackPoints : [];
    return { ...leg, trackPoints: leg.id === roster.activeLegId ? [...own, ...getTrackLog(leg.id)] : [...own] };
  });
  return { ...(ownLivePilot ?? {}), roster: { ...roster, legs } };
}

export interface OwnPilotInputs {
  ownTrackPilot: OwnTrackPilot | null;
  ownLivePilot: LivePilot | null;
  ownSimState: Record<string, unknown> | null;
  currentUserId: string | null | undefined;
}

export function buildOwnPilotEntry({ ownTrackPilot, ownLivePilot, ownSimState, currentUserId }: OwnPilotInputs): OwnPilotEntry | null {
  const base: Partial<LivePilot> | null = ownTrackPilot ?? ownLivePilot;
  if (!base) return null;
  const roster = base.roster ?? null;
  const activeLeg = roster?.legs?.find((leg) => leg.id === roster.activeLegId) ?? null;
  const fromSim = (field: string, fallback: unknown): number | null => {
    const value = ownSimState?.[field];
    if (isFiniteNumber(value)) return value;
    return isFiniteNumber(fallback) ? fallback : null;
  };
  return {
    ...base,
    userId: nonEmptyText(base.userId) ?? currentUserId ?? '',
    callsign: nonEmptyText(base.callsign) ?? nonEmptyText(roster?.callsign) ?? nonEmptyText(activeLeg?.callsign) ?? null,
    aircraft: nonEmptyText(base.aircraft) ?? nonEmptyText(roster?.aircraft) ?? null,
    latDeg: fromSim('latitudeDeg', base.latDeg) ?? undefined,
    lngDeg: fromSim('longitudeDeg', base.lngDeg) ?? undefined,
    altitudeFt: fromSim('altitudeFt', base.altitudeFt),
    groundSpeedKts: fromSim('groundSpeedKts', base.groundSpeedKts),
  };
}

/**
 * The own active leg's fixes. The previous list object is kept while the fixes are equal in content,
 * so the route layer does not redraw; a re-planned route with as many fixes is a new list.
 */
export function keepRouteFixesIdentity(previous: RouteFix[], next: unknown): RouteFix[] {
  const fixes = Array.isArray(next) ? (next as RouteFix[]) : [];
  return isSameJson(previous, fixes) ? previous : fixes;
}

export function getOwnActiveLegRouteFixes(roster: Roster | null | undefined): unknown {
  const leg = roster?.legs?.find((candidate) => candidate.id === roster.activeLegId);
  return leg?.routeFixes;
}

// Selection

export interface DashboardSelection<Airport = AirportRecord> {
  pilotUserId: string | null;
  vatsimCid: number | string | null;
  airport: Airport | null;
}

export const NO_SELECTION: DashboardSelection<never> = Object.freeze({ pilotUserId: null, vatsimCid: null, airport: null });

export type SelectionAction =
  | { type: 'selectPilot'; userId: string }
  | { type: 'toggleOwnPilot'; currentUserId: string | null | undefined }
  | { type: 'selectVatsimPilot'; cid: number | string }
  | { type: 'selectAirport'; airport: AirportRecord }
  | { type: 'clearPilot' }
  | { type: 'clearVatsimPilot' }
  | { type: 'clearAirport' }
  | { type: 'clearAll' };

/** At most one thing is selected: choosing one clears the other two; each clear touches only its own. */
export function selectionReducer(state: DashboardSelection, action: SelectionAction): DashboardSelection {
  switch (action.type) {
    case 'selectPilot':
      return { ...NO_SELECTION, pilotUserId: action.userId };
    case 'toggleOwnPilot': {
      const own = action.currentUserId ?? null;
      return { ...NO_SELECTION, pilotUserId: own !== null && state.pilotUserId === own ? null : own };
    }
    case 'selectVatsimPilot':
      return { ...NO_SELECTION, vatsimCid: action.cid };
    case 'selectAirport':
      return { ...NO_SELECTION, airport: action.airport };
    case 'clearPilot':
      return state.pilotUserId === null ? state : { ...state, pilotUserId: null };
    case 'clearVatsimPilot':
      return state.vatsimCid === null ? state : { ...state, vatsimCid: null };
    case 'clearAirport':
      return state.airport === null ? state : { ...state, airport: null };
    case 'clearAll':
      return state === NO_SELECTION ? state : NO_SELECTION;
  }
}

export function isOwnPilotSelected(selectedUserId: string | null, currentUserId: string | null | undefined): boolean {
  return !!currentUserId && selectedUserId === currentUserId;
}

export function findSelectedPilot(
  selectedUserId: string | null,
  currentUserId: string | null | undefined,
  ownPilotEntry: OwnPilotEntry | null,
  livePilots: readonly LivePilot[],
): SelectedPilot | null {
  if (selectedUserId === null) return null;
  if (isOwnPilotSelected(selectedUserId, currentUserId)) return ownPilotEntry;
  return livePilots.find((pilot) => pilot.userId === selectedUserId) ?? null;
}

export function findVatsimPilot(traffic: readonly NetworkTrafficEntry[], cid: number | string | null): NetworkTrafficEntry | null {
  if (cid === null) return null;
  return traffic.find((entry) => String(entry.cid) === String(cid)) ?? null;
}

// Auto-follow

const usablePosition = (lat: unknown, lng: unknown): [number, number] | null =>
  isValidMapPosition({ latDeg: lat, lngDeg: lng }) ? [lat as number, lng as number] : null;

/** Selected app pilot, else selected network pilot, else the live own aircraft; a selected pilot without a position gives null. */
export function getAutoFollowPosition({
  selectedPilot,
  selectedVatsimPilot,
  ownSimState,
  isOwnAircraftLive,
}: {
  selectedPilot: { latDeg?: unknown; lngDeg?: unknown } | null;
  selectedVatsimPilot: { lat?: unknown; lng?: unknown } | null;
  ownSimState: Record<string, unknown> | null;
  isOwnAircraftLive: boolean;
}): [number, number] | null {
  if (selectedPilot) return usablePosition(selectedPilot.latDeg, selectedPilot.lngDeg);
  if (selectedVatsimPilot) return usablePosition(selectedVatsimPilot.lat, selectedVatsimPilot.lng);
  if (isOwnAircraftLive && ownSimState) return usablePosition(ownSimState.latitudeDeg, ownSimState.longitudeDeg);
  return null;
}

export function isOwnAircraftLive(snapshot: { socketState?: { label?: unknown }; bridgeConnected?: unknown; latestSimState?: { connected?: unknown } | null } | null | undefined): boolean {
  return snapshot?.socketState?.label === 'Connected' && snapshot.bridgeConnected === 'true' && snapshot.latestSimState?.connected === true;
}

// Simple Flight

export function isSimpleFlightEligible(activeRoster: Roster | null | undefined): boolean {
  if (!activeRoster || activeRoster.status === 'completed') return true;
  if (activeRoster.autoCaptured !== true || activeRoster.status !== 'active') return false;
  const leg = activeRoster.legs?.find((candidate) => candidate.id === activeRoster.activeLegId);
  return !leg?.actualDepartureUtc && !leg?.actualOffBlocksUtc;
}

export function canOfferSimpleFlight(
  currentUserId: string | null | undefined,
  snapshot: { currentUserId?: unknown; isLoading?: unknown; errorMessage?: unknown; activeRoster?: Roster | null } | null | undefined,
): boolean {
  if (!currentUserId || !snapshot || snapshot.currentUserId !== currentUserId) return false;
  if (snapshot.isLoading === true || nonEmptyText(snapshot.errorMessage) !== null) return false;
  return isSimpleFlightEligible(snapshot.activeRoster ?? null);
}

// Stored values

export function readWindLevel(stored: unknown): WindLevel {
  return (WIND_LEVELS as readonly unknown[]).includes(stored) ? (stored as WindLevel) : DEFAULT_WIND_LEVEL;
}

/** userId → icon key of the pilot's aircraft type; empty until the type list has loaded. */
export function buildPilotIconKeys(pilots: readonly LivePilot[], typesLoaded: boolean, getIconForType: (type: unknown) => string): Record<string, string> {
  if (!typesLoaded) return {};
  const keys: Record<string, string> = {};
  for (const pilot of pilots) keys[pilot.userId] = getIconForType(pilot.aircraft);
  return keys;
}
