/**
 * What a roster offers at each moment of its life: diversions and the decision they leave, the
 * manual close of a leg the tracker could not finish, the advance to the next leg and the texts
 * that describe them. Pure functions of their arguments; "now" defaults to the current time.
 */
import type { Roster, RosterLeg } from '../contracts/roster-records.ts';
import { bridgeReconnectGraceMs } from './bridge-reconnect-schedule.ts';
import { LEG_STATUS } from './roster-domain.ts';

export const ARRIVED_WITHOUT_IN_BLOCKS_GRACE_MS = 180_000;
export const FLIGHT_LEVEL_MIN_FT = 18_000;
export const MANUAL_CLOSE_LEG_STATUSES: readonly string[] = [LEG_STATUS.airborne, LEG_STATUS.arrived];
/**
 * How long a lost simulator link may take to come back before the flight counts as lost: until the
 * page's reconnect attempts of the bridge link, at their latest, have had their growing waits.
 */
export const SIMULATOR_RECONNECT_GRACE_MS = bridgeReconnectGraceMs();
export const SIMULATOR_RECONNECTING_MESSAGE = 'The simulator link dropped. Reconnecting to the simulator; the flight goes on once it is back.';

type LegLike = Partial<RosterLeg> | null | undefined;
type RosterLike = Partial<Roster> | null | undefined;

/** The part of a sim-state frame these rules read. */
export interface SimPositionView {
  latitudeDeg?: number | null;
  longitudeDeg?: number | null;
  altitudeFt?: number | null;
  headingDeg?: number | null;
  onGround?: boolean | null;
  simTimeUtc?: string | null;
}

/** The part of the bridge snapshot these rules read. */
export interface BridgeConnectionView {
  /** "true" or "false" after the bridge's first report, "-" before. */
  bridgeConnected?: string;
  latestSimState?: SimPositionView | null;
}

export type DiversionAirportCheck<A extends { icao: string }> =
  | { status: 'incomplete' | 'same-as-route' | 'unknown' }
  | { status: 'ok'; icao: string; airport: A };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function upper(value: unknown): string {
  return trimmed(value).toUpperCase();
}

function parsesToTime(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Date.parse(value));
}

export function getActiveLeg(roster: RosterLike): RosterLeg | null {
  if (!roster || !Array.isArray(roster.legs) || !roster.activeLegId) return null;
  return roster.legs.find((leg) => leg.id === roster.activeLegId) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Diversions

export function isLegDiverted(leg: LegLike): boolean {
  return trimmed(leg?.divertedToIcao) !== '';
}

/** Where the leg really ends: the diversion airport when set, else the planned arrival. */
export function getEffectiveArrivalIcao(leg: LegLike): string {
  if (!leg) return '';
  if (isLegDiverted(leg)) return trimmed(leg.divertedToIcao);
  return typeof leg.arrIcao === 'string' ? leg.arrIcao : '';
}

/** Only then is a diversion offered. */
export function isActiveAirborneLeg(roster: RosterLike, leg: LegLike): boolean {
  return roster?.status === 'active' && !!leg && leg.id === roster.activeLegId && leg.status === LEG_STATUS.airborne;
}

export function validateDiversionAirport<A extends { icao: string }>(
  airports: readonly A[] | null | undefined,
  typedIcao: unknown,
  leg: LegLike,
): DiversionAirportCheck<A> {
  const icao = upper(typedIcao);
  if (!/^[A-Z]{4}$/.test(icao)) return { status: 'incomplete' };
  if (icao === upper(leg?.depIcao) || icao === upper(leg?.arrIcao)) return { status: 'same-as-route' };
  const airport = (airports ?? []).find((candidate) => candidate.icao === icao);
  return airport ? { status: 'ok', icao, airport } : { status: 'unknown' };
}

/** The alternate, offered as the first diversion choice, unless it repeats the route. */
export function getDistinctAlternateIcao(leg: LegLike): string {
  const alternate = upper(leg?.altIcao);
  if (!alternate || alternate === upper(leg?.depIcao) || alternate === upper(leg?.arrIcao)) return '';
  return alternate;
}

/**
 * The closed, diverted active leg whose decision (fly on or abandon) is still owed. A recovery
 * leg that diverted again owes it while legs remain; any other owes it until its recovery exists.
 */
export function getPendingDiversionDecisionLeg(roster: RosterLike): RosterLeg | null {
  if (!roster || roster.status !== 'active' || roster.autoCaptured === true) return null;
  const leg = getActiveLeg(roster);
  if (!leg || leg.status !== LEG_STATUS.closed || !isLegDiverted(leg)) return null;
  const legs = roster.legs ?? [];
  if (leg.isDiversionRecovery === true) {
    return legs.some((other) => other.sequence > leg.sequence && other.status === LEG_STATUS.queued) ? leg : null;
  }
  const next = legs.find((other) => other.sequence === leg.sequence + 1);
  return next?.isDiversionRecovery === true ? null : leg;
}

export function hasPendingDiversionDecision(roster: RosterLike): boolean {
  return getPendingDiversionDecisionLeg(roster) !== null;
}

/** A recovery leg that diverted again can only be finished by abandoning the roster. */
export function canContinueAfterDiversion(leg: LegLike): boolean {
  return leg?.isDiversionRecovery !== true;
}

// ---------------------------------------------------------------------------------------------
// Advance and manual close

function hasQueuedLeg(roster: RosterLike): boolean {
  return Array.isArray(roster?.legs) && roster.legs.some((leg) => leg.status === LEG_STATUS.queued);
}

export function isRosterAdvanceDue(roster: RosterLike, nowMs: number = Date.now()): boolean {
  if (!roster || roster.status !== 'active' || !hasQueuedLeg(roster) || hasPendingDiversionDecision(roster)) return false;
  if (!parsesToTime(roster.pendingAdvanceAtUtc)) return false;
  return Date.parse(String(roster.pendingAdvanceAtUtc)) <= nowMs;
}

/** The leg an advance moves to: the first queued one by sequence, as the service picks it. */
export function getNextQueuedLeg(roster: RosterLike): RosterLeg | null {
  if (!Array.isArray(roster?.legs)) return null;
  return [...roster.legs].sort((a, b) => a.sequence - b.sequence).find((leg) => leg.status === LEG_STATUS.queued) ?? null;
}

/**
 * The leg that leaving the blocks moves the roster to: while the advance is due, the next leg,
 * whose departure the aircraft must be at. Null when no advance is due.
 */
export function getLegToAdvanceToOnOffBlocks(roster: RosterLike, nowMs: number = Date.now()): RosterLeg | null {
  if (!isRosterAdvanceDue(roster, nowMs)) return null;
  const active = getActiveLeg(roster);
  if (active && active.status !== LEG_STATUS.closed) return null;
  return getNextQueuedLeg(roster);
}

/**
 * The same with the active leg as the leg tracker detected it: a leg closed by an in blocks that
 * still waits for the service already makes the move due, as the service makes it due once it
 * records that in blocks.
 */
export function getLegToMoveOnToOnOffBlocks(roster: RosterLike, detectedActiveLeg: RosterLeg | null, nowMs: number = Date.now()): RosterLeg | null {
  const active = getActiveLeg(roster);
  if (!roster || !active || active.status === LEG_STATUS.closed || detectedActiveLeg?.status !== LEG_STATUS.closed) {
    return getLegToAdvanceToOnOffBlocks(roster, nowMs);
  }
  const legs = (roster.legs ?? []).map((leg) => (leg.id === active.id ? detectedActiveLeg : leg));
  return getLegToAdvanceToOnOffBlocks({ ...roster, legs, pendingAdvanceAtUtc: new Date(nowMs).toISOString() }, nowMs);
}

export function getManualCloseCandidateLeg(roster: RosterLike): RosterLeg | null {
  if (!roster || roster.status !== 'active' || parsesToTime(roster.pendingAdvanceAtUtc)) return null;
  const leg = getActiveLeg(roster);
  return leg && MANUAL_CLOSE_LEG_STATUSES.includes(leg.status) ? leg : null;
}

/**
 * How long ago the leg arrived, on the clock its arrival was recorded on: the latest frame's
 * simulator time. Without one, the wall-clock time since the page saw the arrival, else since
 * the arrival time itself. NaN for an unreadable arrival.
 */
function msSinceArrival(leg: RosterLeg, simState: SimPositionView | null | undefined, nowMs: number, arrivalSeenAtMs: number | null): number {
  const arrivedAtMs = parsesToTime(leg.actualArrivalUtc) ? Date.parse(String(leg.actualArrivalUtc)) : Number.NaN;
  if (!Number.isFinite(arrivedAtMs)) return Number.NaN;
  if (parsesToTime(simState?.simTimeUtc)) return Date.parse(String(simState?.simTimeUtc)) - arrivedAtMs;
  if (arrivalSeenAtMs !== null && Number.isFinite(arrivalSeenAtMs)) return nowMs - arrivalSeenAtMs;
  return nowMs - arrivedAtMs;
}

function isSimulatorLinkDown(bridgeSnapshot: BridgeConnectionView | null | undefined): boolean {
  return !bridgeSnapshot || bridgeSnapshot.bridgeConnected !== 'true';
}

/**
 * `isSimulatorReconnecting`: the link dropped less than `SIMULATOR_RECONNECT_GRACE_MS` ago (the
 * leg tracker keeps that time). A flight is not offered to be closed while its link may yet return.
 */
export function shouldOfferManualLegClose(
  roster: RosterLike,
  bridgeSnapshot: BridgeConnectionView | null | undefined,
  hasSeenTouchdown: boolean,
  nowMs: number = Date.now(),
  arrivalSeenAtMs: number | null = null,
  isSimulatorReconnecting = false,
): boolean {
  const leg = getManualCloseCandidateLeg(roster);
  if (!leg) return false;
  if (!bridgeSnapshot || isSimulatorLinkDown(bridgeSnapshot)) return !isSimulatorReconnecting;
  if (leg.status === LEG_STATUS.arrived) {
    return msSinceArrival(leg, bridgeSnapshot.latestSimState, nowMs, arrivalSeenAtMs) >= ARRIVED_WITHOUT_IN_BLOCKS_GRACE_MS;
  }
  return bridgeSnapshot.latestSimState?.onGround === true && !hasSeenTouchdown;
}

/** Said where the manual close would be offered, while the link of a flight in progress may still come back. */
export function describeReconnectingFlight(
  roster: RosterLike,
  bridgeSnapshot: BridgeConnectionView | null | undefined,
  isSimulatorReconnecting: boolean,
): string {
  if (!isSimulatorReconnecting || !isSimulatorLinkDown(bridgeSnapshot) || !getManualCloseCandidateLeg(roster)) return '';
  return SIMULATOR_RECONNECTING_MESSAGE;
}

/** The time of the leg's latest recorded event, or null before its first. */
export function getLatestLegEventMs(leg: LegLike): number | null {
  const times = [leg?.actualOffBlocksUtc, leg?.actualDepartureUtc, leg?.actualArrivalUtc, leg?.actualInBlocksUtc]
    .filter(parsesToTime)
    .map((value) => Date.parse(String(value)));
  return times.length > 0 ? Math.max(...times) : null;
}

/** An event's time, moved up to the leg's latest recorded event when it would come before it. */
export function notBeforeLatestLegEvent(leg: LegLike, eventMs: number): number {
  const latest = getLatestLegEventMs(leg);
  return latest !== null && eventMs < latest ? latest : eventMs;
}

/**
 * In blocks of a manual close: the later of the scheduled in blocks and the close time, never
 * later than now.
 */
export function resolveManualInBlocksMs(leg: LegLike, closeMs: number, nowMs: number = Date.now()): number {
  const scheduledMs = parsesToTime(leg?.scheduledInBlocksUtc) ? Date.parse(String(leg?.scheduledInBlocksUtc)) : Number.NaN;
  const latest = Number.isFinite(scheduledMs) ? Math.max(scheduledMs, closeMs) : closeMs;
  return Math.min(latest, nowMs);
}

/** No leg is left to fly after this one (also true without a roster). */
export function isRosterOnFinalLeg(roster: RosterLike): boolean {
  return !hasQueuedLeg(roster);
}

export function getProceedButtonLabel(roster: RosterLike): string {
  const callsign = trimmed(getNextQueuedLeg(roster)?.callsign);
  return callsign ? `Proceed to ${callsign}` : 'Proceed to next flight';
}

// ---------------------------------------------------------------------------------------------
// Texts of an unresolved flight

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function formatAltitude(altitudeFt: number): string {
  if (altitudeFt >= FLIGHT_LEVEL_MIN_FT) return `FL${String(Math.floor(altitudeFt / 100)).padStart(3, '0')}`;
  return `${Math.round(altitudeFt).toLocaleString('en-US')} ft`;
}

function formatCoordinate(value: number, positive: string, negative: string, width: number): string {
  return `${value < 0 ? negative : positive}${Math.abs(value).toFixed(2).padStart(width, '0')}`;
}

/** "FL350 at N51.47 W000.45, heading 270"; "" without a position. */
export function describeLastSimPosition(simState: SimPositionView | null | undefined): string {
  const lat = simState?.latitudeDeg;
  const lng = simState?.longitudeDeg;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return '';
  const heading = ((Math.round(finiteOrZero(simState?.headingDeg)) % 360) + 360) % 360;
  return (
    `${formatAltitude(finiteOrZero(simState?.altitudeFt))} at ` +
    `${formatCoordinate(lat, 'N', 'S', 5)} ${formatCoordinate(lng, 'E', 'W', 6)}, heading ${String(heading).padStart(3, '0')}`
  );
}

export function describeUnresolvedFlight(roster: RosterLike, lastSimState: SimPositionView | null | undefined): string {
  if (getActiveLeg(roster)?.status === LEG_STATUS.arrived) {
    return 'The flight has arrived but in-blocks was not detected automatically.';
  }
  const position = describeLastSimPosition(lastSimState);
  if (position) return `Simulator lost in flight, last seen ${position}. Spawn there to fly on, or close the flight here.`;
  return 'No landing was detected for this flight. Fly on and land, or close the flight here.';
}
