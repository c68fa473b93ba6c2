/**
 * Applies the eleven penalty rules to every bridge frame while a leg is flown and reports each
 * kind at most once per leg. A report the service did not take is retried with growing delays.
 * Fast ground stretches are judged when they end: only taxiing counts, not the take-off roll
 * (which ends in a lift-off) nor the landing roll-out (which begins at a touchdown). A change
 * between the ground and the air by a step no aircraft can fly, or while slewing, is a flight
 * loaded or moved, not a lift-off or a touchdown. Reports carry the simulator's time of the frame
 * that set them off, the clock the leg's own events are recorded on. The leg judged is the one
 * flown as the leg tracker detected it: when the next leg leaves the blocks before the roster could
 * move on to it, its penalties are that leg's and wait, like its events, until the roster is on it;
 * they are kept in the page's storage meanwhile, so a restart of the app sends them all the same.
 */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getLocalStorage, type PageStorage } from '../lib/local-storage.ts';
import type { RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { PenaltyThresholds, PenaltyType } from '../../shared/contracts/penalty-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { readHeldPenalties, writeHeldPenalties, type HeldPenalty, type PenaltyEvent } from './held-penalties-store.ts';
import { LEG_EVENT_MAX_RETRIES, getRetryDelayMs } from './leg-event-rules.ts';
import { legProgression } from './leg-progression.ts';
import { penaltyThresholdStore, type PenaltyThresholdStore } from './penalty-threshold-store.ts';
import { prepareStart } from './service-start.ts';
import { isRepositionStep, type FramePosition } from './teleport.ts';
import { getSimTimeMs } from './tracker-sim-state.ts';
import {
  PAGE_TIMERS,
  getActiveRosterLeg,
  pageBridge,
  pageRoster,
  wallClock,
  type BridgeSource,
  type DetectedLegSource,
  type RosterSource,
  type TrackingTimers,
} from './tracking-collaborators.ts';

export type { PenaltyEvent } from './held-penalties-store.ts';

export const SIM_RECONNECT_GRACE_MS = 60_000;

export interface PenaltyMonitorOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  thresholds?: PenaltyThresholdStore;
  timers?: TrackingTimers;
  now?: () => number;
  detected?: DetectedLegSource;
  storage?: () => PageStorage | null;
}

/** Consecutive frames on the ground at or above the taxi-speed limit. */
interface FastGroundStretch {
  /** The first frame the rule counted (leg active or arrived); 0 until then. */
  sinceMs: number;
  /** Began on the frame of a touchdown: a landing roll-out. */
  fromTouchdown: boolean;
  /** What the frame that completed the duration showed; null while shorter. */
  evidence: { maxGroundSpeedKts: number; durationSeconds: number } | null;
}

/** What the landing-lights rule reads of a frame, and keeps of the previous one. */
interface TransitionFrame {
  onGround: boolean;
  isSlewing: boolean;
  /** Null when the frame gave no position. */
  position: FramePosition | null;
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function readSimMs(sim: Record<string, unknown>): number | null {
  // No wall clock to fall back on here: a frame without a readable time has none.
  const ms = getSimTimeMs(sim, Number.NaN);
  return Number.isFinite(ms) ? ms : null;
}

function readPosition(sim: Record<string, unknown>, wallMs: number): FramePosition | null {
  const { latitudeDeg, longitudeDeg } = sim;
  if (typeof latitudeDeg !== 'number' || !Number.isFinite(latitudeDeg) || typeof longitudeDeg !== 'number' || !Number.isFinite(longitudeDeg)) return null;
  return { latDeg: latitudeDeg, lngDeg: longitudeDeg, altitudeFt: numberOr(sim.altitudeFt, 0), simMs: readSimMs(sim), wallMs };
}

export class PenaltyMonitor {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _thresholds: PenaltyThresholdStore;
  private readonly _timers: TrackingTimers;
  private readonly _now: () => number;
  private readonly _detected: DetectedLegSource;
  private readonly _storage: () => PageStorage | null;

  private _started = false;
  private _desktopApi: DesktopApiValue = null;
  private _unsubscribers: Array<() => void> = [];
  private _bridgeSnapshot: BridgeSnapshot | null = null;
  private _rosterSnapshot: RosterServiceSnapshot | null = null;
  private _legId = '';
  private _sentKeys = new Set<string>();
  private _frozen: PenaltyThresholds | null = null;
  private _previous: TransitionFrame | null = null;
  private _fastGround: FastGroundStretch | null = null;
  private _beaconOffSince = 0;
  private _pausedSince = 0;
  private _wasSimLost = false;
  private _simBackAtMs: number | null = null;
  private _retryTimers = new Set<unknown>();
  // Penalties of the next leg raised before the roster moved on to it, oldest first.
  private _held: HeldPenalty[] = [];

  constructor(options: PenaltyMonitorOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._thresholds = options.thresholds ?? penaltyThresholdStore;
    this._timers = options.timers ?? PAGE_TIMERS;
    this._now = options.now ?? wallClock;
    this._detected = options.detected ?? legProgression;
    this._storage = options.storage ?? getLocalStorage;
    this.reset();
  }

  reset(): void {
    this.stop();
    this._bridgeSnapshot = null;
    this._rosterSnapshot = null;
    this._legId = '';
    this._resetLegState();
    this._wasSimLost = false;
    this._simBackAtMs = null;
  }

  start(desktopApi: DesktopApiValue): void {
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.stop())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._rosterSnapshot = this._roster.getSnapshot();
    this._legId = this._detected.getFlownLeg(this._rosterSnapshot.activeRoster)?.id ?? '';
    this._restoreHeld();
    this._sendHeldOnceMovedOn();
    this._unsubscribers = [
      this._roster.subscribe((snapshot) => {
        this._rosterSnapshot = snapshot;
        this._followFlownLeg();
        this._sendHeldOnceMovedOn();
      }),
      this._bridge.subscribe((snapshot) => {
        this._bridgeSnapshot = snapshot;
        this._evaluate();
      }),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    for (const timer of this._retryTimers) this._timers.clearTimeout(timer);
    this._retryTimers.clear();
    this._started = false;
    this._desktopApi = null;
    this._resetRuleClocks();
  }

  private _resetLegState(): void {
    this._sentKeys = new Set();
    this._frozen = null;
    // Those of a next leg the move on was given up for go with its events.
    this._held = this._held.filter((held) => held.legId === this._legId);
    this._restoreHeld();
    this._resetRuleClocks();
  }

  /**
   * Takes over the penalties an earlier run of the page held for the leg now flown, each type once,
   * and keeps only those in the page's storage: any kept for another roster or leg are stale. Without
   * a leg (no roster read yet) the storage is left as it is.
   */
  private _restoreHeld(): void {
    const roster = this._rosterSnapshot?.activeRoster;
    if (!this._legId || !roster) return;
    const userId = this._rosterSnapshot?.currentUserId ?? '';
    // What is held counts as sent, so a type raised again is not held twice.
    for (const held of this._held) this._sentKeys.add(`${held.legId}:${held.event.type}`);
    for (const kept of readHeldPenalties(userId, this._storage())) {
      const key = `${kept.legId}:${kept.event.type}`;
      if (kept.rosterId !== roster.id || kept.legId !== this._legId || this._sentKeys.has(key)) continue;
      this._sentKeys.add(key);
      this._held.push(kept);
    }
    this._persistHeld();
  }

  private _persistHeld(): void {
    writeHeldPenalties(this._rosterSnapshot?.currentUserId ?? '', this._held, this._storage());
  }

  /** The leg flown as detected; a new one is judged afresh. A detection changes no roster, so every frame asks again. */
  private _followFlownLeg(): RosterLeg | null {
    const leg = this._detected.getFlownLeg(this._rosterSnapshot?.activeRoster);
    const legId = leg?.id ?? '';
    if (legId !== this._legId) {
      this._legId = legId;
      this._resetLegState();
    }
    return leg;
  }

  /** The roster moved on to the leg whose penalties waited: they go out with their own times. */
  private _sendHeldOnceMovedOn(): void {
    const activeLegId = getActiveRosterLeg(this._rosterSnapshot?.activeRoster)?.id;
    if (!activeLegId || !this._held.some((held) => held.legId === activeLegId)) return;
    const due = this._held.filter((held) => held.legId === activeLegId);
    this._held = this._held.filter((held) => held.legId !== activeLegId);
    this._persistHeld();
    for (const { rosterId, legId, event } of due) void this._attempt(rosterId, legId, event, 0);
  }

  /** What the rules carry from one frame to the next. */
  private _resetRuleClocks(): void {
    this._previous = null;
    this._fastGround = null;
    this._beaconOffSince = 0;
    this._pausedSince = 0;
  }

  private _evaluate(): void {
    if (!this._started) return;
    const roster = this._rosterSnapshot?.activeRoster ?? null;
    const leg = this._followFlownLeg();
    if (!roster || !leg) return;
    const sim = this._bridgeSnapshot?.latestSimState as Record<string, unknown> | null | undefined;
    const now = this._now();
    if (!sim || sim.connected !== true) {
      this._previous = null;
      this._wasSimLost = true;
      return;
    }
    if (this._wasSimLost) {
      this._wasSimLost = false;
      this._simBackAtMs = now;
    }
    const status = leg.status;
    if (!this._frozen && this._thresholds.hasFetchedOnce() && ['active', 'airborne', 'arrived', 'closed'].includes(status)) {
      this._frozen = { ...this._thresholds.getSnapshot() };
    }
    const limits = this._frozen ?? this._thresholds.getSnapshot();
    this._applyRules(roster.id, leg, sim, limits, now);
  }

  private _applyRules(rosterId: string, leg: RosterLeg, sim: Record<string, unknown>, limits: PenaltyThresholds, now: number): void {
    const status = leg.status;
    const isAirborne = status === LEG_STATUS.airborne;
    const hasOffBlocks = typeof leg.actualOffBlocksUtc === 'string' && leg.actualOffBlocksUtc.trim() !== '';
    const isFlying = isAirborne || status === LEG_STATUS.arrived || (status === LEG_STATUS.active && hasOffBlocks);
    const isGraceOver = this._simBackAtMs === null || now - this._simBackAtMs >= SIM_RECONNECT_GRACE_MS;
    const onGround = sim.onGround === true;
    const groundSpeed = numberOr(sim.groundSpeedKts, 0);
    const altitudeFt = numberOr(sim.altitudeFt, 0);
    const ias = numberOr(sim.indicatedAirspeedKts, 0);
    const occurredAtMs = getSimTimeMs(sim, now);
    const send = (type: PenaltyType, evidence: Record<string, unknown>) => this._send(rosterId, leg.id, type, evidence, occurredAtMs);

    const taxiEvidence = this._judgeFastGround(status, onGround, groundSpeed, limits, now);
    if (taxiEvidence) send('ground_speed_violation', taxiEvidence);

    if (isAirborne) {
      const bank = Math.abs(numberOr(sim.bankAngleDeg, 0));
      if (bank > limits.bankAngleViolationDegrees) send('bank_angle_violation', { maxBankAngleDeg: bank, altitudeFt });
      const pitch = Math.abs(numberOr(sim.pitchAngleDeg, 0));
      if (limits.pitchAngleLimitDegrees !== 0 && pitch > limits.pitchAngleLimitDegrees) send('excessive_pitch_angle', { pitchAngleDeg: pitch, altitudeFt });
      const g = numberOr(sim.gForce, 1);
      if (limits.gForceLimit !== 0 && Math.abs(g) > limits.gForceLimit) send('excessive_g_force', { gForce: g, altitudeFt });
      if (sim.stallWarningActive === true) send('stall_warning_fired', { indicatedAirspeedKts: ias, altitudeFt });
      if (sim.overspeedActive === true) send('overspeed_vmo_mmo', { indicatedAirspeedKts: ias, altitudeFt });
    }

    const previous = this._previous;
    const current: TransitionFrame = { onGround, isSlewing: sim.isSlewing === true, position: readPosition(sim, now) };
    this._previous = current;
    if (previous && previous.onGround !== onGround && isFlying && sim.landingLightsOn !== true && !isMovedNotFlown(previous, current)) {
      send('landing_lights_off_at_transition', { onGround, altitudeFt });
    }

    if (sim.engine1Running === true && sim.beaconOn !== true) {
      if (this._beaconOffSince === 0) this._beaconOffSince = now;
      else if (now - this._beaconOffSince >= limits.beaconOffGraceMs) {
        send('beacon_off_with_engines_running', { onGround, secondsOff: Math.round((now - this._beaconOffSince) / 1000) });
      }
    } else {
      this._beaconOffSince = 0;
    }

    const isLowSpeedRuleOn = limits.iasLimitBelow10kKnots !== 0 && limits.iasLimitAltitudeFt !== 0;
    if (isLowSpeedRuleOn && isAirborne && !onGround && altitudeFt < limits.iasLimitAltitudeFt && ias > limits.iasLimitBelow10kKnots) {
      send('excessive_speed_below_10k', { indicatedAirspeedKts: ias, altitudeFt });
    }

    if (isAirborne && sim.isPaused === true && isGraceOver) {
      if (this._pausedSince === 0) this._pausedSince = now;
      else if (now - this._pausedSince >= limits.simPausedGraceMs) {
        send('sim_paused_in_flight', { pausedSeconds: Math.round((now - this._pausedSince) / 1000) });
      }
    } else {
      this._pausedSince = 0;
    }

    if (isFlying && isGraceOver && sim.isSlewing === true) send('slew_in_flight', {});
  }

  /**
   * Follows the fast ground stretch; answers the evidence to send when a stretch of taxiing long
   * enough has just ended on the ground. Reads the previous frame's onGround, so it runs before
   * the landing-lights rule moves it on.
   */
  private _judgeFastGround(status: string, onGround: boolean, groundSpeed: number, limits: PenaltyThresholds, now: number) {
    const stretch = this._fastGround;
    if (!onGround || groundSpeed < limits.taxiSpeedViolationKnots) {
      this._fastGround = null;
      // A stretch that ends in a lift-off was a take-off roll.
      return stretch && onGround && !stretch.fromTouchdown ? stretch.evidence : null;
    }
    const current = stretch ?? { sinceMs: 0, fromTouchdown: this._previous?.onGround === false, evidence: null };
    this._fastGround = current;
    if (status !== LEG_STATUS.active && status !== LEG_STATUS.arrived) return null;
    if (current.sinceMs === 0) current.sinceMs = now;
    else if (!current.evidence && now - current.sinceMs >= limits.taxiSpeedViolationDurationMs) {
      current.evidence = { maxGroundSpeedKts: groundSpeed, durationSeconds: Math.round((now - current.sinceMs) / 1000) };
    }
    return null;
  }

  private _send(rosterId: string, legId: string, type: PenaltyType, evidence: Record<string, unknown>, occurredAtMs: number): void {
    const key = `${legId}:${type}`;
    if (this._sentKeys.has(key)) return;
    this._sentKeys.add(key);
    if (!rosterId) return;
    const event: PenaltyEvent = { type, occurredAtUtc: new Date(occurredAtMs).toISOString(), evidence };
    if (legId !== getActiveRosterLeg(this._rosterSnapshot?.activeRoster)?.id) {
      this._held.push({ rosterId, legId, event });
      this._persistHeld();
      return;
    }
    void this._attempt(rosterId, legId, event, 0);
  }

  private async _attempt(rosterId: string, legId: string, event: PenaltyEvent, failures: number): Promise<void> {
    const record = getDesktopMethod(this._desktopApi, 'roster', 'recordPenaltyEvent');
    if (!record) return;
    try {
      await record(rosterId, legId, event);
    } catch (error) {
      const attempt = failures + 1;
      if (!this._started || attempt > LEG_EVENT_MAX_RETRIES) {
        console.warn(`[PenaltyMonitor] Gave up reporting ${event.type} for leg ${legId}:`, error);
        return;
      }
      const timer = this._timers.setTimeout(() => {
        this._retryTimers.delete(timer);
        void this._attempt(rosterId, legId, event, attempt);
      }, getRetryDelayMs(attempt));
      this._retryTimers.add(timer);
    }
  }
}

/** A change between two frames made by the simulator, not flown: a slew, or a step no aircraft can fly. */
function isMovedNotFlown(previous: TransitionFrame, current: TransitionFrame): boolean {
  if (previous.isSlewing || current.isSlewing) return true;
  return previous.position !== null && current.position !== null && isRepositionStep(previous.position, current.position);
}

export const penaltyMonitor = new PenaltyMonitor();
