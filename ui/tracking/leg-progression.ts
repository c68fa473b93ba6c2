/**
 * Watches the simulator while a roster is active and records the four events of the active leg
 * by itself: each event's condition must hold for a dwell of simulator time, short interruptions
 * are forgiven, the touchdown is captured for the arrival, and failed records are retried with
 * growing delays. Detected events queue in order per leg and keep the simulator time they were
 * detected at, so a service outage delays their records but never changes them; detection (and
 * the track log, through `getDetectedLeg`) goes on from the leg as detected. Once a leg is closed
 * and the move to the next one is due, leaving the blocks at that leg's departure moves the roster
 * on and records the next leg's off blocks from that moment, so a leg flown without "Proceed" is
 * not lost. It also remembers
 * where the simulator was last seen while the link is lost, and owns the timer that sends the
 * track log.
 */
import { isBridgeReady } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { SimState } from '../bridge/bridge-message-schema.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import type { LegEventOutcome } from '../roster/leg-event-refusal.ts';
import type { LegPosition, RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { RosterLeg, TouchdownSummary } from '../../shared/contracts/roster-records.ts';
import {
  LEG_EVENT_TYPE,
  LEG_STATUS,
  getActualFieldNameForEvent,
  getLegStatusForEvent,
  getNextExpectedEventType,
} from '../../shared/domain/roster-domain.ts';
import { SIMULATOR_RECONNECT_GRACE_MS, getLegToAdvanceToOnOffBlocks, notBeforeLatestLegEvent } from '../../shared/domain/roster-state.ts';
import {
  LEG_EVENT_CANDIDATE_MAX_AGE_MS,
  LEG_EVENT_INTERRUPTION_GRACE_MS,
  LEG_EVENT_MAX_RETRIES,
  LEG_EVENT_WORDS,
  describeAdvanceOnOffBlocks,
  LEG_EVENTS_THROUGH_MESSAGE,
  LEG_EVENTS_WAITING_MESSAGE,
  getDwellMs,
  getOutageRetryDelayMs,
  getRetryDelayMs,
  isLegEventConditionMet,
  toFuelOnBoardKg,
  toLatLng,
} from './leg-event-rules.ts';
import { prepareStart } from './service-start.ts';
import { advanceTouchdown, toTouchdownFields, type TouchdownCapture } from './touchdown-capture.ts';
import { TRACK_LOG_FLUSH_MS, trackLogRecorder, type TrackLogRecorder } from './track-log-recorder.ts';
import { TrackLogSender } from './track-log-sender.ts';
import { getSimTimeMs, normalizeTrackerSimState, type TrackerSimState } from './tracker-sim-state.ts';
import {
  PAGE_TIMERS,
  getActiveRosterLeg,
  pageAirports,
  pageAnalytics,
  pageBridge,
  pageRoster,
  pageToasts,
  wallClock,
  type AirportDirectoryView,
  type BridgeSource,
  type LegRecordToasts,
  type RosterSource,
  type TrackingAnalytics,
  type TrackingTimers,
} from './tracking-collaborators.ts';

/** The last frame seen before the simulator was lost, with its simulator time. */
export type LastSeenSimState = SimState & { seenAtMs: number };

export interface LegProgressionOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  airports?: AirportDirectoryView;
  toasts?: LegRecordToasts;
  analytics?: TrackingAnalytics;
  timers?: TrackingTimers;
  now?: () => number;
  trackLog?: TrackLogRecorder;
}

interface RecordRequest {
  legId: string;
  type: string;
  occurredAtUtc: string;
  touchdown: TouchdownSummary | null;
  position: LegPosition | null;
  fuelOnBoardKg: number | null;
}

/** The next leg's off blocks, seen before the roster moved to it: recorded once the move is through. */
interface AdvanceOnOffBlocks extends RecordRequest {
  attempts: number;
}

export class LegProgression {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _airports: AirportDirectoryView;
  private readonly _toasts: LegRecordToasts;
  private readonly _analytics: TrackingAnalytics;
  private readonly _timers: TrackingTimers;
  private readonly _now: () => number;
  private readonly _trackLog: TrackLogRecorder;
  private readonly _trackLogSender: TrackLogSender;

  private _started = false;
  private _desktopApi: DesktopApiValue = null;
  private _unsubscribers: Array<() => void> = [];
  private _bridgeSnapshot: BridgeSnapshot | null = null;
  private _rosterSnapshot: RosterServiceSnapshot | null = null;
  private _trackedLegId = '';
  private _candidateType = '';
  private _candidateStartedAtMs = 0;
  private _candidateInterruptedAtMs = 0;
  private _touchdown: TouchdownCapture | null = null;
  private _previousArrivalFrame: TrackerSimState | null = null;
  // The last connected frame as the bridge gave it, copied only when the simulator is lost.
  private _lastConnectedFrame: SimState | null = null;
  private _lastConnectedAtMs = 0;
  private _lastSeenBeforeSimulatorLoss: LastSeenSimState | null = null;
  private _arrivalSeenAtMs: number | null = null;
  // Detected events of the tracked leg not yet recorded, oldest first; only the first is sent.
  private _queue: RecordRequest[] = [];
  private _isSending = false;
  private _outageAttempts = 0;
  private _recordRetryCount = 0;
  private _isWaitingForService = false;
  private _retryTimer: unknown = null;
  private _flushTimer: unknown = null;
  private _advance: AdvanceOnOffBlocks | null = null;
  private _advanceTimer: unknown = null;
  // Wall-clock time the link of a flight in progress dropped, while it stays down.
  private _linkLostAtMs: number | null = null;
  private _isLinkGraceOver = false;
  private _linkGraceTimer: unknown = null;
  // Raised whenever the leg as detected or the waiting for the service changes, for the screens.
  private _detectedVersion = 0;
  private readonly _detectedListeners = new ListenerSet<number>();

  constructor(options: LegProgressionOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._airports = options.airports ?? pageAirports;
    this._toasts = options.toasts ?? pageToasts;
    this._analytics = options.analytics ?? pageAnalytics;
    this._timers = options.timers ?? PAGE_TIMERS;
    this._now = options.now ?? wallClock;
    this._trackLog = options.trackLog ?? trackLogRecorder;
    this._trackLogSender = new TrackLogSender(this._trackLog, this._roster);
    this._trackLog.readDetectedLegsFrom(this);
    this.reset();
  }

  /** The last frame before the simulator was lost, while it stays lost. */
  get lastSeenBeforeSimulatorLoss(): LastSeenSimState | null {
    return this._lastSeenBeforeSimulatorLoss;
  }

  /** Wall-clock time at which the tracked leg was first seen arrived; null before. */
  get arrivalSeenAtMs(): number | null {
    return this._arrivalSeenAtMs;
  }

  /**
   * The simulator link of the flight in progress dropped less than the reconnect grace ago: it may
   * yet come back, so the flight is not offered to be closed.
   */
  get isSimulatorReconnecting(): boolean {
    return this._linkLostAtMs !== null && !this._isLinkGraceOver;
  }

  /** Counts the changes of the leg as detected, of `isWaitingForService` and of `isSimulatorReconnecting`. */
  get detectedVersion(): number {
    return this._detectedVersion;
  }

  /** Detected events wait because the service cannot be reached. */
  get isWaitingForService(): boolean {
    return this._isWaitingForService;
  }

  /** Called after every change of the leg as detected or of the waiting; answers the unsubscribe. */
  subscribeDetected(listener: () => void): () => void {
    return this._detectedListeners.add(listener);
  }

  /** The leg as detected: its recorded events plus those still waiting for the service. */
  getDetectedLeg(leg: RosterLeg): RosterLeg {
    if (leg.id !== this._trackedLegId) return leg;
    let detected = leg;
    for (const request of this._queue) {
      const field = getActualFieldNameForEvent(request.type);
      const recorded = detected[field as keyof RosterLeg];
      if (typeof recorded === 'string' && recorded.trim()) continue;
      detected = { ...detected, [field]: request.occurredAtUtc, status: getLegStatusForEvent(request.type) };
    }
    return detected;
  }

  /** On the ground after a landing: a touchdown was captured and no lift-off followed it. */
  hasSeenTouchdown(): boolean {
    return this._touchdown !== null && this._touchdown.liftedOffAtMs === null;
  }

  reset(): void {
    this.stop();
    this._bridgeSnapshot = null;
    this._rosterSnapshot = null;
    this._touchdown = null;
    this._previousArrivalFrame = null;
    this._lastConnectedFrame = null;
    this._lastSeenBeforeSimulatorLoss = null;
    this._arrivalSeenAtMs = null;
  }

  start(desktopApi: DesktopApiValue): void {
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.stop())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._rosterSnapshot = this._roster.getSnapshot();
    this._syncTrackedLeg();
    this._noteArrival();
    // Points kept from an earlier run of the page go out with the first round, leg or not.
    this._scheduleFlush();
    this._unsubscribers = [
      this._bridge.subscribe((snapshot) => {
        this._bridgeSnapshot = snapshot;
        this._evaluate();
      }),
      this._roster.subscribe((snapshot) => {
        this._rosterSnapshot = snapshot;
        this._syncTrackedLeg();
        this._noteArrival();
        this._evaluate();
      }),
    ];
  }

  private _dropQueue(): void {
    const hadDetected = this._queue.length > 0 || this._isWaitingForService;
    this._queue = [];
    this._outageAttempts = 0;
    this._recordRetryCount = 0;
    this._isWaitingForService = false;
    if (hadDetected) this._noteDetectedChange();
  }

  private _noteDetectedChange(): void {
    this._detectedVersion += 1;
    this._detectedListeners.emitSkippingFailures(this._detectedVersion);
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._cancelTimers();
    this._started = false;
    this._desktopApi = null;
    this._trackedLegId = '';
    this._advance = null;
    this._clearCandidate();
    this._dropQueue();
    this._noteLinkBack();
  }

  private _evaluate(): void {
    if (!this._started) return;
    const isReady = isBridgeReady(this._bridgeSnapshot);
    // The simulator is back: what was last seen before the loss no longer describes it.
    if (isReady) {
      this._lastSeenBeforeSimulatorLoss = null;
      this._noteLinkBack();
    }
    const rosterLeg = getActiveRosterLeg(this._rosterSnapshot?.activeRoster);
    if (!rosterLeg) {
      this._clearCandidate();
      return;
    }
    if (!isReady) {
      this._handleSimulatorLoss();
      this._noteLinkLost();
      return;
    }
    const detectedLeg = this.getDetectedLeg(rosterLeg);
    const roster = this._rosterSnapshot?.activeRoster;
    // A closed leg whose next one is due: its off blocks is watched for, on the next leg.
    const advanceTo = getNextExpectedEventType(detectedLeg) ? null : getLegToAdvanceToOnOffBlocks(roster, this._now());
    const leg = advanceTo ?? detectedLeg;
    const next = getNextExpectedEventType(leg);
    if (!next || (advanceTo && this._advance)) {
      this._clearCandidate();
      return;
    }
    const simState = this._bridgeSnapshot?.latestSimState ?? null;
    const frame = normalizeTrackerSimState(simState);
    if (!frame || !simState) return;
    const now = getSimTimeMs(frame, this._now());
    this._lastConnectedFrame = simState;
    this._lastConnectedAtMs = now;

    if (next === LEG_EVENT_TYPE.arrival) {
      if (this._previousArrivalFrame) this._touchdown = advanceTouchdown(this._touchdown, this._previousArrivalFrame, frame, now);
      this._previousArrivalFrame = frame;
    }
    if (next === LEG_EVENT_TYPE.inBlocks && isLegEventConditionMet(LEG_EVENT_TYPE.departure, frame, false)) {
      this._roster.clearTouchdownArrivalResolution(leg.id);
    }

    const isAutoCaptured = roster?.autoCaptured === true;
    let isBlocked = false;
    let isBrakeRequired = false;
    // Only in blocks reads the nearest airport, so only then is it looked up.
    if (isAutoCaptured && next === LEG_EVENT_TYPE.inBlocks) {
      const nearest = this._findNearestAirport(frame);
      if (!nearest) {
        isBlocked = true;
        void this._airports.load(this._desktopApi);
      }
      isBrakeRequired = nearest !== '' && nearest === leg.arrIcao;
    }
    // The move on is only for a leg that starts where the aircraft stands.
    if (advanceTo) {
      const nearest = this._findNearestAirport(frame);
      if (!nearest) void this._airports.load(this._desktopApi);
      if (nearest === '' || nearest !== advanceTo.depIcao.trim().toUpperCase()) isBlocked = true;
    }

    const holds =
      !isBlocked &&
      !(next === LEG_EVENT_TYPE.arrival && !this.hasSeenTouchdown()) &&
      isLegEventConditionMet(next, frame, isBrakeRequired);
    if (!holds) {
      if (this._candidateType === next && this._candidateInterruptedAtMs === 0) this._candidateInterruptedAtMs = now;
      const grace = LEG_EVENT_INTERRUPTION_GRACE_MS[next] ?? 0;
      if (this._candidateInterruptedAtMs !== 0 && now - this._candidateInterruptedAtMs > grace) this._clearCandidate();
      return;
    }

    this._candidateInterruptedAtMs = 0;
    if (this._candidateType && now - this._candidateStartedAtMs > LEG_EVENT_CANDIDATE_MAX_AGE_MS) {
      this._candidateType = next;
      this._candidateStartedAtMs = now;
      return;
    }
    if (this._candidateType !== next) {
      this._candidateType = next;
      this._candidateStartedAtMs = now;
      return;
    }
    if (now - this._candidateStartedAtMs < getDwellMs(next, frame, isAutoCaptured)) return;

    const isArrival = next === LEG_EVENT_TYPE.arrival;
    const detectedAtMs = isArrival && this._touchdown ? this._touchdown.capturedAtMs + 15_000 : now;
    // A simulator clock set back mid-flight must not put an event before the one it follows.
    const occurredAtMs = notBeforeLatestLegEvent(leg, detectedAtMs);
    this._clearCandidate();
    const request: RecordRequest = {
      legId: leg.id,
      type: next,
      occurredAtUtc: new Date(occurredAtMs).toISOString(),
      touchdown: isArrival ? toTouchdownFields(this._touchdown) : null,
      position: toLatLng(simState),
      fuelOnBoardKg: toFuelOnBoardKg(simState.fuelTotalWeightKg),
    };
    if (advanceTo) {
      this._advance = { ...request, attempts: 0 };
      void this._advanceRoster();
      return;
    }
    this._queue.push(request);
    this._noteDetectedChange();
    if (!this._isSending && this._retryTimer === null) void this._sendFirstRecord();
  }

  /** Moves the roster to the leg whose off blocks was seen; the record follows in `_syncTrackedLeg`. */
  private async _advanceRoster(): Promise<void> {
    const advance = this._advance;
    const desktopApi = this._desktopApi;
    if (!advance || !desktopApi) return;
    let isAdvanced = false;
    try {
      isAdvanced = await this._roster.advanceActiveRoster(desktopApi);
    } catch (error) {
      console.warn('[LegProgression] advanceActiveRoster threw:', error);
    }
    // Moved on: the roster's notice of the new leg already took the record over.
    if (!this._started || this._advance !== advance) return;
    if (isAdvanced) {
      this._advance = null;
      return;
    }
    advance.attempts += 1;
    if (advance.attempts > LEG_EVENT_MAX_RETRIES) {
      console.error(`[LegProgression] Could not move on to leg ${advance.legId} after ${LEG_EVENT_MAX_RETRIES} retries`);
      this._advance = null;
      return;
    }
    const delay = getRetryDelayMs(advance.attempts);
    console.warn(`[LegProgression] Retrying the move to leg ${advance.legId} (attempt ${advance.attempts}/${LEG_EVENT_MAX_RETRIES}, backoff ${delay}ms)`);
    this._advanceTimer = this._timers.setTimeout(() => {
      this._advanceTimer = null;
      if (this._started && this._advance === advance) void this._advanceRoster();
    }, delay);
  }

  private _findNearestAirport(frame: TrackerSimState): string {
    if (frame.latitudeDeg === null || frame.longitudeDeg === null) return '';
    return this._airports.findNearestAirportIcao(frame.latitudeDeg, frame.longitudeDeg);
  }

  private _handleSimulatorLoss(): void {
    if (this._lastConnectedFrame) {
      const lastSeen: LastSeenSimState = { ...this._lastConnectedFrame, seenAtMs: this._lastConnectedAtMs };
      this._lastSeenBeforeSimulatorLoss = lastSeen;
      this._lastConnectedFrame = null;
      this._previousArrivalFrame = null;
      if (lastSeen.onGround !== true) this._touchdown = null;
    }
  }

  private _noteLinkLost(): void {
    if (this._linkLostAtMs !== null) return;
    this._linkLostAtMs = this._now();
    this._isLinkGraceOver = false;
    this._linkGraceTimer = this._timers.setTimeout(() => {
      this._linkGraceTimer = null;
      this._isLinkGraceOver = true;
      this._noteDetectedChange();
    }, SIMULATOR_RECONNECT_GRACE_MS);
    this._noteDetectedChange();
  }

  private _noteLinkBack(): void {
    if (this._linkGraceTimer !== null) this._timers.clearTimeout(this._linkGraceTimer);
    this._linkGraceTimer = null;
    if (this._linkLostAtMs === null) return;
    this._linkLostAtMs = null;
    this._isLinkGraceOver = false;
    this._noteDetectedChange();
  }

  private async _sendFirstRecord(): Promise<void> {
    const desktopApi = this._desktopApi;
    const request = this._queue[0];
    if (!desktopApi || !request) return;
    this._isSending = true;
    let outcome: LegEventOutcome = 'refused';
    try {
      outcome = await this._roster.recordLegEvent(
        request.legId,
        request.type,
        request.occurredAtUtc,
        request.touchdown,
        request.position,
        desktopApi,
        request.fuelOnBoardKg,
      );
    } catch (error) {
      console.warn('[LegProgression] recordLegEvent threw:', error);
    }
    this._isSending = false;
    if (!this._started) return;
    if (outcome === 'recorded') {
      // The answer itself may have moved the roster on (closing a last leg completes it), which
      // already dropped the queue; what follows a record still happens.
      this._afterRecorded(request, desktopApi);
      return;
    }
    // Leaving the leg dropped this record: no retry.
    if (this._queue[0] !== request) return;
    if (outcome === 'unreachable') this._waitForService(request);
    else if (outcome === 'final') this._dropQueue();
    else this._retryRefused(request);
  }

  private _afterRecorded(request: RecordRequest, desktopApi: NonNullable<DesktopApiValue>): void {
    if (this._queue[0] === request) {
      this._queue.shift();
      this._outageAttempts = 0;
      this._recordRetryCount = 0;
    }
    const wasWaiting = this._isWaitingForService && this._queue.length === 0;
    if (wasWaiting) this._isWaitingForService = false;
    this._noteDetectedChange();
    this._analytics.trackEvent('leg_event_recorded', { event_type: request.type });
    if (request.type === LEG_EVENT_TYPE.inBlocks) void this._trackLogSender.sendLeg(request.legId, desktopApi);
    if (this._queue.length > 0) {
      void this._sendFirstRecord();
      return;
    }
    if (wasWaiting) this._toasts.showSuccess(LEG_EVENTS_THROUGH_MESSAGE);
  }

  /** The service is down or failing: the record waits, for as long as the leg is flown. */
  private _waitForService(request: RecordRequest): void {
    this._outageAttempts += 1;
    if (!this._isWaitingForService) {
      this._isWaitingForService = true;
      this._noteDetectedChange();
      this._toasts.showWarning(LEG_EVENTS_WAITING_MESSAGE);
    }
    const delay = getOutageRetryDelayMs(this._outageAttempts);
    console.warn(`[LegProgression] Service unreachable; ${request.type} for leg ${request.legId} waits ${delay}ms (attempt ${this._outageAttempts})`);
    this._scheduleRetry(request, delay);
  }

  /** The service answered with a refusal: a few more tries, then the queue is given up. */
  private _retryRefused(request: RecordRequest): void {
    this._recordRetryCount += 1;
    if (this._recordRetryCount > LEG_EVENT_MAX_RETRIES) {
      console.error(
        `[LegProgression] Permanently failed to record ${request.type} for leg ${request.legId} after ${LEG_EVENT_MAX_RETRIES} retries`,
      );
      this._toasts.showError(
        `Failed to record ${LEG_EVENT_WORDS[request.type] ?? request.type} after multiple attempts. Check your connection.`,
      );
      this._dropQueue();
      return;
    }
    const delay = getRetryDelayMs(this._recordRetryCount);
    console.warn(
      `[LegProgression] Retrying ${request.type} for leg ${request.legId} (attempt ${this._recordRetryCount}/${LEG_EVENT_MAX_RETRIES}, backoff ${delay}ms)`,
    );
    this._scheduleRetry(request, delay);
  }

  private _scheduleRetry(request: RecordRequest, delay: number): void {
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      if (this._started && this._queue[0] === request) void this._sendFirstRecord();
    }, delay);
  }

  private _syncTrackedLeg(): void {
    const legId = getActiveRosterLeg(this._rosterSnapshot?.activeRoster)?.id ?? '';
    if (legId === this._trackedLegId) return;
    this._cancelTimers();
    const advance = this._advance;
    this._advance = null;
    this._trackedLegId = legId;
    this._lastConnectedFrame = null;
    this._lastSeenBeforeSimulatorLoss = null;
    this._arrivalSeenAtMs = null;
    this._dropQueue();
    this._clearCandidate();
    this._touchdown = null;
    this._previousArrivalFrame = null;
    this._scheduleFlushIfDue();
    if (advance && advance.legId === legId) this._recordAdvancedOffBlocks(advance);
  }

  /** The roster moved to the leg whose off blocks was seen: that off blocks is its first record. */
  private _recordAdvancedOffBlocks(advance: AdvanceOnOffBlocks): void {
    const { attempts: _attempts, ...request } = advance;
    this._queue.push(request);
    this._noteDetectedChange();
    const leg = getActiveRosterLeg(this._rosterSnapshot?.activeRoster);
    if (leg) this._toasts.showSuccess(describeAdvanceOnOffBlocks(leg));
    if (!this._isSending && this._retryTimer === null) void this._sendFirstRecord();
  }

  private _noteArrival(): void {
    const leg = getActiveRosterLeg(this._rosterSnapshot?.activeRoster);
    if (leg && this._arrivalSeenAtMs === null && leg.status === LEG_STATUS.arrived) this._arrivalSeenAtMs = this._now();
  }

  private _scheduleFlushIfDue(): void {
    if (!this._trackedLegId && this._trackLog.getPendingLegIds().length === 0) return;
    this._scheduleFlush();
  }

  private _scheduleFlush(): void {
    if (!this._started || this._flushTimer !== null) return;
    this._flushTimer = this._timers.setTimeout(() => {
      this._flushTimer = null;
      void this._runFlushRound();
    }, TRACK_LOG_FLUSH_MS);
  }

  private async _runFlushRound(): Promise<void> {
    const desktopApi = this._desktopApi;
    if (!this._started || !desktopApi) return;
    await this._trackLogSender.flushRound(this._trackedLegId, desktopApi);
    this._scheduleFlushIfDue();
  }

  private _clearCandidate(): void {
    this._candidateType = '';
    this._candidateStartedAtMs = 0;
    this._candidateInterruptedAtMs = 0;
  }

  private _cancelTimers(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    if (this._flushTimer !== null) this._timers.clearTimeout(this._flushTimer);
    if (this._advanceTimer !== null) this._timers.clearTimeout(this._advanceTimer);
    this._retryTimer = null;
    this._flushTimer = null;
    this._advanceTimer = null;
  }
}

export const legProgression = new LegProgression();
