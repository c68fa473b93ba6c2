/**
 * Logs a flight flown without a roster: once the aircraft stands still at an airport (or taxies
 * slowly near a declared departure) it creates a one-leg auto-captured roster, which the leg
 * tracker then follows. It abandons that flight when the aircraft is teleported before arrival
 * or the simulator is really lost before take-off, and recreates it when the pilot declares a
 * different flight before off blocks.
 */
import { isBridgeReady } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { haversineDistanceNm } from '../lib/geo.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import type { Roster, RosterCreateRequest, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import {
  DECLARED_FLIGHT_NEAR_DEPARTURE_NM,
  isDeclaredFlightAtAircraft,
  isRosterOpen,
  parseAircraftIcaoType,
  type DeclaredFlight,
  type DeclaredFlightSimbrief,
} from './declared-flight.ts';
import { declaredFlightStore, type DeclaredFlightStore } from './declared-flight-store.ts';
import { prepareStart } from './service-start.ts';
import { TELEPORT_MIN_JUMP_NM, isTeleportJump, type TimedFix } from './teleport.ts';
import {
  PAGE_TIMERS,
  pageAirports,
  pageBridge,
  pageRoster,
  pageUserSettings,
  wallClock,
  type AirportDirectoryView,
  type BridgeSource,
  type RosterSource,
  type TrackingTimers,
  type UserSettingsView,
} from './tracking-collaborators.ts';

export const UNKNOWN_ARRIVAL_ICAO = 'ZZZZ';
export const ACTIVE_ROSTER_EXISTS = 'ACTIVE_ROSTER_EXISTS';
export const AUTO_CAPTURE_CREATE_RETRY_MS = 60_000;
export const AUTO_CAPTURE_SCHEDULE_OFFSET_MS = 60_000;
export const TELEPORT_CONFIRMATION_MS = 3000;
/**
 * How long the simulator must stay unready before an undeparted captured flight is given up.
 * It outlasts the bridge link's longest reconnect wait (30 s plus jitter) and a restart of the
 * bridge process, so a blip while taxiing out keeps the flight.
 */
export const AUTO_CAPTURE_SIM_LOSS_GRACE_MS = 60_000;
export const DESTINATION_CHANGE_FAILED_MESSAGE = 'Could not change the destination. Try again.';
export const DISCONNECTED_BEFORE_DESTINATION_MESSAGE = 'The simulator disconnected before the destination was applied.';

/** Where the last roster ended, kept so that a restart of the app at that gate still waits for the aircraft to move. */
export const ROSTER_ENDED_AT_KEY = 'dxa-auto-capture-roster-ended-at';

const STATIONARY_MAX_KTS = 1.5;
const SLOW_TAXI_MAX_KTS = 40;

export interface AutoFlightDetails {
  aircraftIcaoType: string;
  registration: string;
  arrIcao: string;
  atcCallsign?: string;
  flightNumber?: string;
  altIcao?: string;
  simbrief?: DeclaredFlightSimbrief | null;
}

export interface AutoFlightCaptureOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  airports?: AirportDirectoryView;
  declaredFlights?: DeclaredFlightStore;
  settings?: UserSettingsView;
  timers?: TrackingTimers;
  now?: () => number;
  storage?: () => PageStorage | null;
}

/** Where a roster ended with the aircraft standing there, for the pilot who flew it. */
interface RosterEndedAt {
  userId: string;
  latDeg: number;
  lngDeg: number;
}

function readRosterEndedAt(text: string | null): RosterEndedAt | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<RosterEndedAt> | null;
    const { userId, latDeg, lngDeg } = value ?? {};
    if (typeof userId !== 'string' || userId === '' || typeof latDeg !== 'number' || typeof lngDeg !== 'number') return null;
    return Number.isFinite(latDeg) && Number.isFinite(lngDeg) ? { userId, latDeg, lngDeg } : null;
  } catch {
    return null;
  }
}

type SimView = Record<string, unknown>;

function toFix(simState: SimView | null | undefined, timeMs: number): TimedFix | null {
  const latDeg = simState?.latitudeDeg;
  const lngDeg = simState?.longitudeDeg;
  if (typeof latDeg !== 'number' || typeof lngDeg !== 'number' || !Number.isFinite(latDeg) || !Number.isFinite(lngDeg)) return null;
  if (latDeg === 0 && lngDeg === 0) return null;
  return { latDeg, lngDeg, timeMs };
}

const groundSpeedOf = (simState: SimView) => (typeof simState.groundSpeedKts === 'number' && Number.isFinite(simState.groundSpeedKts) ? simState.groundSpeedKts : 0);
const isOnGround = (simState: SimView) => simState.onGround === true && simState.isSlewing !== true;
const isStationary = (simState: SimView) => isOnGround(simState) && groundSpeedOf(simState) <= STATIONARY_MAX_KTS;
const isMoving = (simState: SimView) => isOnGround(simState) && groundSpeedOf(simState) > STATIONARY_MAX_KTS;
const isTaxiingSlowly = (simState: SimView) => isMoving(simState) && groundSpeedOf(simState) <= SLOW_TAXI_MAX_KTS;
const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export function getAutoCapturedLegBeforeDeparture(roster: Roster | null | undefined): RosterLeg | null {
  if (roster?.status !== 'active' || roster.autoCaptured !== true) return null;
  const leg = getActiveLeg(roster);
  return leg && !hasText(leg.actualDepartureUtc) ? leg : null;
}

/** The active leg of an active auto-captured roster until it has arrived: its destination may still change. */
export function getAutoCapturedLegInFlight(roster: Roster | null | undefined): RosterLeg | null {
  if (roster?.status !== 'active' || roster.autoCaptured !== true) return null;
  const leg = getActiveLeg(roster);
  if (!leg || hasText(leg.actualArrivalUtc) || leg.status === LEG_STATUS.arrived || leg.status === LEG_STATUS.closed) return null;
  return leg;
}

/** The aircraft stands at the airport as the capture would see it: the nearest one, or within the declared-departure radius. */
export function isAtAirport(icao: string, fix: TimedFix, airports: AirportDirectoryView): boolean {
  if (airports.findNearestAirportIcao(fix.latDeg, fix.lngDeg) === icao) return true;
  const airport = airports.airports.find((candidate) => candidate.icao === icao);
  return !!airport && haversineDistanceNm(fix.latDeg, fix.lngDeg, airport.latDeg, airport.lngDeg) <= DECLARED_FLIGHT_NEAR_DEPARTURE_NM;
}

export function doesRosterMatchDeclaration(roster: Roster, leg: RosterLeg, flight: DeclaredFlight): boolean {
  const requestId = flight.simbrief?.requestId;
  if (requestId && leg.simbriefRequestId !== requestId) return false;
  if (flight.depIcao && leg.depIcao !== flight.depIcao) return false;
  if (leg.arrIcao !== (flight.arrIcao || UNKNOWN_ARRIVAL_ICAO)) return false;
  if (flight.registration && sanitizeRegistration(leg.registration) !== sanitizeRegistration(flight.registration)) return false;
  if (flight.aircraftIcaoType && sanitizeRegistration(roster.aircraft) !== sanitizeRegistration(flight.aircraftIcaoType)) return false;
  return true;
}

export function buildAutoFlightRosterPayload(departure: string, nowMs: number, details: AutoFlightDetails): RosterCreateRequest {
  const later = new Date(nowMs + AUTO_CAPTURE_SCHEDULE_OFFSET_MS).toISOString();
  const leg: Record<string, unknown> = { depIcao: departure, arrIcao: details.arrIcao || UNKNOWN_ARRIVAL_ICAO };
  if (details.registration) leg.registration = details.registration;
  if (details.atcCallsign) leg.atcCallsign = details.atcCallsign;
  if (details.flightNumber) leg.flightNumber = details.flightNumber;
  if (details.altIcao) leg.altIcao = details.altIcao;
  const simbrief = details.simbrief;
  if (simbrief) {
    if (simbrief.callsign) leg.callsign = simbrief.callsign;
    if (simbrief.route) leg.route = simbrief.route;
    if (Array.isArray(simbrief.routeFixes) && simbrief.routeFixes.length > 0) leg.routeFixes = simbrief.routeFixes;
    if (typeof simbrief.plannedTripFuelKg === 'number' && simbrief.plannedTripFuelKg !== 0) leg.estimatedFuelKg = simbrief.plannedTripFuelKg;
    if (simbrief.requestId) leg.simbriefRequestId = simbrief.requestId;
  }
  leg.scheduledOffBlocksUtc = new Date(nowMs).toISOString();
  leg.scheduledDepartureUtc = later;
  leg.scheduledArrivalUtc = later;
  leg.scheduledInBlocksUtc = later;
  const request: Record<string, unknown> = { name: `Auto Flight ${departure}` };
  if (details.aircraftIcaoType) request.aircraft = details.aircraftIcaoType;
  request.autoCaptured = true;
  request.advancedMode = false;
  request.legs = [leg];
  return request as unknown as RosterCreateRequest;
}

export class AutoFlightCapture {
  /** Set by the flight destination controller. */
  onDestinationFailed: (message: string) => void = () => {};

  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _airports: AirportDirectoryView;
  private readonly _declared: DeclaredFlightStore;
  private readonly _settings: UserSettingsView;
  private readonly _timers: TrackingTimers;
  private readonly _now: () => number;
  private readonly _storage: () => PageStorage | null;

  private _unsubscribe: (() => void) | null = null;
  private _unsubscribeRoster: (() => void) | null = null;
  private _wasRosterOpen = false;
  private _desktopApi: DesktopApiValue = null;
  private _started = false;
  private _creating = false;
  private _retryNotBeforeMs = 0;
  private _suspended = false;
  private _motionRearmed = false;
  private _simLossHandled = false;
  private _lastReplacementDeclaration: DeclaredFlight | null = null;
  private _abandoning = false;
  private _lastFix: TimedFix | null = null;
  private _pendingTeleportFix: TimedFix | null = null;
  private _hasBeenReady = false;
  // A captured flight loaded with the page is checked against where the aircraft stands once.
  private _isStartCheckDue = true;
  private _lossStartedAtMs: number | null = null;
  private _isLossConfirmed = false;
  private _lossTimer: unknown = null;
  // Once the app is quitting nothing new is captured: a flight the quit flush just closed would
  // otherwise be followed by a fresh roster on the way out.
  private _isQuitting = false;
  private _removeQuitListener: (() => void) | null = null;
  // A roster that ended with the aircraft standing there holds capture until the aircraft moves,
  // also across a lost simulator and a restart of the app; only the aircraft found elsewhere lifts it.
  private _rosterEndedAt: RosterEndedAt | null = null;
  private _isEndedAtCheckDue = false;
  // Counts sign-ins, so a reply to a creation sent before a sign-out is never applied after it.
  private _session = 0;

  constructor(options: AutoFlightCaptureOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._airports = options.airports ?? pageAirports;
    this._declared = options.declaredFlights ?? declaredFlightStore;
    this._settings = options.settings ?? pageUserSettings;
    this._timers = options.timers ?? PAGE_TIMERS;
    this._now = options.now ?? wallClock;
    this._storage = options.storage ?? getLocalStorage;
    this.reset();
  }

  reset(): void {
    this.stop();
    this._retryNotBeforeMs = 0;
  }

  start(desktopApi: DesktopApiValue): void {
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.stop())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._rosterEndedAt = readRosterEndedAt(readStoredText(ROSTER_ENDED_AT_KEY, this._storage()));
    this._isEndedAtCheckDue = this._rosterEndedAt !== null;
    void this._airports.load(desktopApi);
    const removeQuitListener = getDesktopMethod(desktopApi, 'app', 'onBeforeQuit')?.(() => {
      this._isQuitting = true;
    });
    this._removeQuitListener = typeof removeQuitListener === 'function' ? (removeQuitListener as () => void) : null;
    this._wasRosterOpen = isRosterOpen(this._roster.activeRoster);
    this._unsubscribeRoster = this._roster.subscribe((snapshot) => this._handleRosterChange(snapshot.activeRoster));
    this._unsubscribe = this._bridge.subscribe((snapshot) => this._handleSnapshot(snapshot));
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unsubscribeRoster?.();
    this._unsubscribeRoster = null;
    this._wasRosterOpen = false;
    this._removeQuitListener?.();
    this._removeQuitListener = null;
    this._isQuitting = false;
    this._cancelLossTimer();
    this._desktopApi = null;
    this._started = false;
    this._creating = false;
    this._suspended = false;
    this._motionRearmed = false;
    this._simLossHandled = false;
    this._lastReplacementDeclaration = null;
    this._abandoning = false;
    this._lastFix = null;
    this._pendingTeleportFix = null;
    this._hasBeenReady = false;
    this._isStartCheckDue = true;
    this._lossStartedAtMs = null;
    this._isLossConfirmed = false;
    this._rosterEndedAt = null;
    this._isEndedAtCheckDue = false;
    this._session += 1;
  }

  /** "Clear flight": drop the declaration and start over at the nearest airport with an unknown destination. */
  async restartWithPlaceholderDestination(): Promise<void> {
    if (this._abandoning) return;
    this._declared.clear();
    this._resumeCapture();
    await this._abandon();
  }

  /**
   * A flight that ended where the aircraft stands (completed at the gate, or abandoned by the
   * pilot) is not followed by a new one at the same stand: capture waits until the aircraft moves,
   * as after its own creation. Its own abandons (teleport, replacement, clear) resume instead.
   */
  private _handleRosterChange(activeRoster: Roster | null): void {
    const isOpen = isRosterOpen(activeRoster);
    if (this._wasRosterOpen && !isOpen && !this._abandoning) {
      this._suspended = true;
      this._motionRearmed = false;
      this._keepRosterEndedAt();
    }
    if (isOpen) this._forgetRosterEndedAt();
    this._wasRosterOpen = isOpen;
  }

  private _handleSnapshot(snapshot: BridgeSnapshot): void {
    if (!this._started) return;
    if (!isBridgeReady(snapshot)) {
      this._handleNotReady();
      return;
    }
    this._hasBeenReady = true;
    this._lossStartedAtMs = null;
    this._isLossConfirmed = false;
    this._cancelLossTimer();
    this._simLossHandled = false;

    const simState = snapshot.latestSimState as SimView;
    const now = this._now();
    const fix = toFix(simState, now);
    if (fix) this._checkFlightLoadedAtStart(fix);
    if (fix) this._checkStillWhereRosterEnded(fix);
    if (fix) this._trackTeleport(fix);
    if (this._pendingTeleportFix) return;

    const roster = this._roster.activeRoster;
    this._replaceWithDeclarationIfDue(roster, simState);
    this._applyDeclarationAfterOffBlocks(roster);
    if (this._declared.declaredFlight && roster?.status === 'active' && roster.autoCaptured === true && !getAutoCapturedLegBeforeDeparture(roster)) {
      this._declared.clear();
    }
    if (this._creating || this._isQuitting || !this._isRosterServiceReady()) return;
    if (this._suspended && isMoving(simState)) {
      this._suspended = false;
      this._motionRearmed = true;
      this._forgetRosterEndedAt();
    }
    if (!fix || !this._canCapture(simState, now)) return;
    this._declared.activateUser(this._roster.currentUserId);
    const resolved = this._resolveFlightDetails(simState, fix);
    if (!resolved) {
      void this._airports.load(this._desktopApi);
      return;
    }
    void this._createRoster(resolved.departure, now, resolved.details);
  }

  // ---------------------------------------------------------------------------------------------
  // Simulator loss: only a real one counts, never the page's own state before its first link, nor
  // a reconnect shorter than the grace.

  private _handleNotReady(): void {
    if (!this._hasBeenReady) return;
    const now = this._now();
    if (this._lossStartedAtMs === null) {
      this._lossStartedAtMs = now;
      this._lossTimer = this._timers.setTimeout(() => {
        this._lossTimer = null;
        if (this._started && !isBridgeReady(this._bridge.getSnapshot())) this._handleRealLoss();
      }, AUTO_CAPTURE_SIM_LOSS_GRACE_MS);
      return;
    }
    if (now - this._lossStartedAtMs >= AUTO_CAPTURE_SIM_LOSS_GRACE_MS) this._handleRealLoss();
  }

  private _handleRealLoss(): void {
    if (!this._isLossConfirmed) {
      this._isLossConfirmed = true;
      // The simulator may come back anywhere: where a roster ended, the next frame tells whether it still stands there.
      if (this._rosterEndedAt) this._isEndedAtCheckDue = true;
      else this._resumeCapture();
    }
    if (this._simLossHandled || this._abandoning || !getAutoCapturedLegBeforeDeparture(this._roster.activeRoster)) return;
    this._simLossHandled = true;
    if (this._declared.declaredFlight) {
      this._declared.clear();
      this.onDestinationFailed(DISCONNECTED_BEFORE_DESTINATION_MESSAGE);
    }
    void this._abandon();
  }

  private _cancelLossTimer(): void {
    if (this._lossTimer !== null) this._timers.clearTimeout(this._lossTimer);
    this._lossTimer = null;
  }

  /**
   * After a restart the last position is unknown, so a move to another airport shows no jump: an
   * undeparted captured flight whose aircraft now stands elsewhere is given up, and capture
   * starts afresh where the aircraft is. Waits for the roster and the airport list to be read.
   */
  private _checkFlightLoadedAtStart(fix: TimedFix): void {
    if (!this._isStartCheckDue) return;
    const roster = this._roster;
    if (!roster.currentUserId || roster.isLoading) return;
    const leg = getAutoCapturedLegBeforeDeparture(roster.activeRoster);
    if (leg && this._airports.airports.length === 0) return;
    this._isStartCheckDue = false;
    if (!leg || this._abandoning || isAtAirport(leg.depIcao, fix, this._airports)) return;
    console.warn(`[AutoFlightCapture] Giving up the captured flight from ${leg.depIcao}: the aircraft stands elsewhere`);
    this._resumeCapture();
    void this._abandon();
  }

  // ---------------------------------------------------------------------------------------------
  // Where the last roster ended

  private _keepRosterEndedAt(): void {
    const fix = this._lastFix;
    const userId = this._roster.currentUserId;
    if (!fix || !userId) return;
    this._rosterEndedAt = { userId, latDeg: fix.latDeg, lngDeg: fix.lngDeg };
    this._isEndedAtCheckDue = false;
    writeStoredText(ROSTER_ENDED_AT_KEY, JSON.stringify(this._rosterEndedAt), this._storage());
  }

  private _forgetRosterEndedAt(): void {
    this._isEndedAtCheckDue = false;
    if (this._rosterEndedAt === null) return;
    this._rosterEndedAt = null;
    try {
      this._storage()?.removeItem(ROSTER_ENDED_AT_KEY);
    } catch {
      // A failed removal only holds the next start at that gate until the aircraft moves.
    }
  }

  /**
   * After a lost simulator or a restart: still at the place where the pilot's roster ended, capture
   * waits for the aircraft to move; found elsewhere, it captures as usual. Waits for the pilot's
   * roster to be read.
   */
  private _checkStillWhereRosterEnded(fix: TimedFix): void {
    const ended = this._rosterEndedAt;
    if (!this._isEndedAtCheckDue || !ended) return;
    const roster = this._roster;
    if (!roster.currentUserId || roster.isLoading) return;
    this._isEndedAtCheckDue = false;
    if (ended.userId !== roster.currentUserId || isRosterOpen(roster.activeRoster)) {
      this._forgetRosterEndedAt();
      return;
    }
    if (haversineDistanceNm(ended.latDeg, ended.lngDeg, fix.latDeg, fix.lngDeg) <= DECLARED_FLIGHT_NEAR_DEPARTURE_NM) {
      this._suspended = true;
      this._motionRearmed = false;
    } else {
      this._resumeCapture();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Teleports

  private _trackTeleport(fix: TimedFix): void {
    const pending = this._pendingTeleportFix;
    if (pending) {
      const distanceNm = haversineDistanceNm(pending.latDeg, pending.lngDeg, fix.latDeg, fix.lngDeg);
      if (distanceNm > TELEPORT_MIN_JUMP_NM) {
        this._pendingTeleportFix = null;
      } else {
        if (fix.timeMs - pending.timeMs < TELEPORT_CONFIRMATION_MS) return;
        this._pendingTeleportFix = null;
        this._lastFix = fix;
        this._confirmTeleport();
        return;
      }
    }
    if (this._lastFix && isTeleportJump(this._lastFix, fix)) this._pendingTeleportFix = fix;
    else this._lastFix = fix;
  }

  private _confirmTeleport(): void {
    this._resumeCapture();
    const roster = this._roster.activeRoster;
    const leg = roster?.status === 'active' && roster.autoCaptured === true ? getActiveLeg(roster) : null;
    if (this._abandoning || !leg || hasText(leg.actualArrivalUtc) || leg.status === LEG_STATUS.arrived) return;
    void this._abandon();
  }

  // ---------------------------------------------------------------------------------------------
  // The declaration

  private _replaceWithDeclarationIfDue(roster: Roster | null, simState: SimView): void {
    const flight = this._declared.declaredFlight;
    const leg = getAutoCapturedLegBeforeDeparture(roster);
    if (!flight || !roster || !leg || hasText(leg.actualOffBlocksUtc) || this._abandoning) return;
    if (flight === this._lastReplacementDeclaration) return;
    // The cheap match first: a declaration the flight already follows is the usual case on every frame of the taxi out.
    if (doesRosterMatchDeclaration(roster, leg, flight) || !isDeclaredFlightAtAircraft(flight, simState, this._airports)) return;
    this._lastReplacementDeclaration = flight;
    this._resumeCapture();
    void this._abandon().then((abandoned) => {
      if (abandoned) return;
      this._lastReplacementDeclaration = null;
      this._declared.clear();
      this.onDestinationFailed(DESTINATION_CHANGE_FAILED_MESSAGE);
    });
  }

  private _applyDeclarationAfterOffBlocks(roster: Roster | null): void {
    const flight = this._declared.declaredFlight;
    const leg = getAutoCapturedLegBeforeDeparture(roster);
    if (!flight || !leg || !hasText(leg.actualOffBlocksUtc)) return;
    this._declared.clear();
    if (!flight.arrIcao || flight.arrIcao === leg.arrIcao) return;
    void this._roster.saveLegDetails(this._desktopApi, [{ legId: leg.id, details: { arrIcao: flight.arrIcao } }]).then((saved) => {
      if (!saved) this.onDestinationFailed(DESTINATION_CHANGE_FAILED_MESSAGE);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Capture

  private _isRosterServiceReady(): boolean {
    const roster = this._roster;
    return roster.currentUserId !== '' && !roster.isLoading && !roster.didActiveRosterLoadFail && !isRosterOpen(roster.activeRoster);
  }

  private _canCapture(simState: SimView, now: number): boolean {
    const settings = this._settings;
    if (this._suspended || !settings.autoFlightCaptureEnabled) return false;
    if (!settings.userId || settings.isLoading || settings.errorMessage) return false;
    if (now < this._retryNotBeforeMs) return false;
    if (isStationary(simState)) return true;
    if (this._motionRearmed && isMoving(simState)) return true;
    return isTaxiingSlowly(simState) && isDeclaredFlightAtAircraft(this._declared.declaredFlight, simState, this._airports);
  }

  private _resolveFlightDetails(simState: SimView, fix: TimedFix): { departure: string; details: AutoFlightDetails } | null {
    const frameType = parseAircraftIcaoType(simState.aircraftModel);
    const frameRegistration = sanitizeRegistration(simState.registration);
    const nearest = this._airports.findNearestAirportIcao(fix.latDeg, fix.lngDeg);
    const flight = this._declared.declaredFlight;
    if (flight && isDeclaredFlightAtAircraft(flight, simState, this._airports)) {
      const departure = flight.depIcao || nearest;
      if (!departure) return null;
      return {
        departure,
        details: {
          arrIcao: flight.arrIcao || UNKNOWN_ARRIVAL_ICAO,
          aircraftIcaoType: flight.aircraftIcaoType || frameType,
          registration: flight.registration || frameRegistration,
          atcCallsign: flight.atcCallsign,
          flightNumber: flight.flightNumber,
          altIcao: flight.altIcao,
          simbrief: flight.simbrief ?? null,
        },
      };
    }
    if (!nearest) return null;
    return { departure: nearest, details: { arrIcao: UNKNOWN_ARRIVAL_ICAO, aircraftIcaoType: frameType, registration: frameRegistration } };
  }

  private async _createRoster(departure: string, nowMs: number, details: AutoFlightDetails): Promise<void> {
    const create = getDesktopMethod(this._desktopApi, 'roster', 'createRoster');
    if (!create) return;
    this._creating = true;
    const session = this._session;
    const rosterBefore = this._roster.activeRoster;
    try {
      const roster = await create(buildAutoFlightRosterPayload(departure, nowMs, details));
      if (session !== this._session) return;
      this._suspended = true;
      this._motionRearmed = false;
      if (this._roster.activeRoster !== rosterBefore) {
        // Another roster reached the page while this one was being made (the pilot's own, which
        // the service lets take its place): this reply is no longer the newest, the service's own is.
        void this._roster.reloadActiveRoster(this._desktopApi);
        return;
      }
      this._roster.applyCreatedRoster(roster);
    } catch (error) {
      if (session !== this._session) return;
      if (parseIpcError(error).code === ACTIVE_ROSTER_EXISTS) {
        void this._roster.reloadActiveRoster(this._desktopApi);
      } else {
        const reason = parseIpcError(error).message || String(error);
        console.warn(`[AutoFlightCapture] Could not create roster from ${departure}: ${reason}`);
        this._retryNotBeforeMs = this._now() + AUTO_CAPTURE_CREATE_RETRY_MS;
      }
    } finally {
      if (session === this._session) this._creating = false;
    }
  }

  private _resumeCapture(): void {
    this._suspended = false;
    this._motionRearmed = false;
    this._forgetRosterEndedAt();
  }

  private async _abandon(): Promise<boolean> {
    this._abandoning = true;
    try {
      return await this._roster.abandonActiveRoster(this._desktopApi);
    } catch {
      return false;
    } finally {
      this._abandoning = false;
    }
  }
}

export const autoFlightCapture = new AutoFlightCapture();
