/**
 * Watches the simulator while a roster is active and records the four events of the active leg
 * by itself: each event's condition must hold for a dwell of simulator time, short interruptions
 * are forgiven, the touchdown is captured for the arrival, and failed records are retried with
 * growing delays. Detected events queue in order per leg and keep the simulator time they were
 * detected at, so a service outage delays their records but never changes them; detection (and
 * the track log, through `getDetectedLeg`) goes on from the leg as detected. Once a leg is closed
 * as detected and the move to the next one is due, or will be once the service has its in blocks,
 * leaving the blocks at that leg's departure is held for the next leg, with its later events: the
 * roster moves on as soon as the service allows it and that leg's events are recorded at their
 * own times, so a leg flown without "Proceed", or through an outage at the turnaround, is not
 * lost. Held events are kept in the page's storage until the service has them. It also remembers
 * where the simulator was last seen while the link is lost, and owns the timer that sends the
 * track log.
 */
import { isBridgeReady } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { SimState } from '../bridge/bridge-message-schema.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, type PageStorage } from '../lib/local-storage.ts';
import type { LegEventOutcome } from '../roster/leg-event-refusal.ts';
import type { RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import {
  LEG_EVENT_TYPE,
  LEG_STATUS,
  getActualFieldNameForEvent,
  getLegStatusForEvent,
  getNextExpectedEventType,
} from '../../shared/domain/roster-domain.ts';
import {
  SIMULATOR_RECONNECT_GRACE_MS,
  getLegToAdvanceToOnOffBlocks,
  getLegToMoveOnToOnOffBlocks,
  getNextQueuedLeg,
  notBeforeLatestLegEvent,
} from '../../shared/domain/roster-state.ts';
import {
  LEG_EVENT_CANDIDATE_MAX_AGE_MS,
  LEG_EVENT_INTERRUPTION_GRACE_MS,
  LEG_EVENT_MAX_RETRIES,
  LEG_EVENT_OUTAGE_RETRY_MAX_MS,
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
import { readHeldLegEvents, writeHeldLegEvents, type HeldLegEvent, type HeldLegEventList } from './held-leg-events-store.ts';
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
  storage?: () => PageStorage | null;
}

type RecordRequest = HeldLegEvent;

/**
 * The next leg's events from its off blocks on, seen before the roster moved to it: recorded once
 * the move is through.
 */
interface MoveOn extends HeldLegEventList {
  attempts: number;
}

/** The leg with the held events the service does not have yet. */
function withHeldEvents(leg: RosterLeg, events: readonly RecordRequest[]): RosterLeg {
  let detected = leg;
  for (const request of events) {
    const field = getActualFieldNameForEvent(request.type);
    const recorded = detected[field as keyof RosterLeg];
    if (typeof recorded === 'string' && recorded.trim()) continue;
    detected = { ...detected, [field]: request.occurredAtUtc, status: getLegStatusForEvent(request.type) };
  }
  return detected;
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
  private readonly _storage: () => PageStorage | null;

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
  private _moveOn: MoveOn | null = null;
  // The fuel of the frame each of the last in blocks was detected in, by leg, for the fuel report.
  private readonly _inBlocksFuelKg = new Map<string, number>();
  private _isAdvancing = false;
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
    this._storage = options.storage ?? getLocalStorage;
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

  /**
   * The leg as detected: its recorded events plus those still waiting for the service; for the
   * next leg, those seen before the roster moved on to it.
   */
  getDetectedLeg(leg: RosterLeg): RosterLeg {
    if (leg.id === this._trackedLegId) return withHeldEvents(leg, this._queue);
    if (leg.id === this._moveOn?.legId) return withHeldEvents(leg, this._moveOn.events);
    return leg;
  }

  /**
   * The leg being flown as detected: the roster's active leg or, while the move on to the next one
   * waits for the service, that leg with its events seen so far.
   */
  getFlownLeg(roster: Roster | null | undefined): RosterLeg | null {
    const rosterLeg = getActiveRosterLeg(roster);
    if (!rosterLeg) return null;
    const moveOnLegId = rosterLeg.id === this._trackedLegId ? this._moveOn?.legId : undefined;
    const next = moveOnLegId ? roster?.legs.find((leg) => leg.id === moveOnLegId) : undefined;
    return this.getDetectedLeg(next ?? rosterLeg);
  }

  /**
   * The fuel on board in the frame the leg's in blocks was detected in, by this run of the page or
   * by an earlier one whose held record kept it: the fuel the leg ends with, however the tanks
   * were filled since. Null for an in blocks not detected here or kept without it.
   */
  getInBlocksFuelKg(legId: string): number | null {
    return this._inBlocksFuelKg.get(legId) ?? null;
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
    this._inBlocksFuelKg.clear();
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

  /** Said once while events wait: their records, or the move on their leg needs. */
  private _noteWaitingForService(): void {
    if (this._isWaitingForService) return;
    this._isWaitingForService = true;
    this._noteDetectedChange();
    this._toasts.showWarning(LEG_EVENTS_WAITING_MESSAGE);
  }

  /** The service refused the queue's first record: the queue is given up, in the page's storage too. */
  private _giveUpQueue(): void {
    this._dropQueue();
    this._persistHeld();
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
    this._moveOn = null;
    this._isAdvancing = false;
    this._clearCandidate();
    this._dropQueue();
    this._noteLinkBack();
  }

  private _evaluate(): void {
    if (!this._started) return;
    this._moveOnIfDue();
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
    // A leg closed as detected whose next one is due: the next leg's events are watched for, from its off blocks.
    const advanceTo = getNextExpectedEventType(detectedLeg) ? null : this._legToMoveOnTo(roster, detectedLeg);
    if (this._moveOn && this._moveOn.legId !== advanceTo?.id) this._dropMoveOn();
    const leg = advanceTo ? this.getDetectedLeg(advanceTo) : detectedLeg;
    const next = getNextExpectedEventType(leg);
    if (!next) {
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
    if (advanceTo && next === LEG_EVENT_TYPE.offBlocks) {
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
    this._noteInBlocksFuel([request]);
    if (advanceTo) {
      this._holdForMoveOn(advanceTo.id, request);
      return;
    }
    this._queue.push(request);
    this._persistHeld();
    this._noteDetectedChange();
    this._sendFirstRecordUnlessBusy();
  }

  /** The next leg to watch: the one the move on goes to, or the one held already while the roster still has it next. */
  private _legToMoveOnTo(roster: Roster | null | undefined, detectedLeg: RosterLeg): RosterLeg | null {
    const due = getLegToMoveOnToOnOffBlocks(roster, detectedLeg, this._now());
    if (due || !this._moveOn) return due;
    const next = getNextQueuedLeg(roster);
    return next?.id === this._moveOn.legId ? next : null;
  }

  /** A next leg's event, seen before the roster moved on to it. */
  private _holdForMoveOn(legId: string, request: RecordRequest): void {
    if (this._moveOn) {
      this._moveOn.events.push(request);
    } else {
      this._moveOn = { legId, events: [request], attempts: 0 };
      // The capture of the closed leg's landing says nothing of the next one's.
      this._touchdown = null;
      this._previousArrivalFrame = null;
    }
    this._persistHeld();
    this._noteDetectedChange();
    this._moveOnIfDue();
  }

  /** Moves on once the roster allows it: the service has the closed leg's in blocks and the move is due. */
  private _moveOnIfDue(): void {
    const moveOn = this._moveOn;
    if (!this._started || !moveOn || this._isAdvancing || this._advanceTimer !== null) return;
    if (getLegToAdvanceToOnOffBlocks(this._rosterSnapshot?.activeRoster, this._now())?.id !== moveOn.legId) return;
    void this._advanceRoster(moveOn);
  }

  /**
   * Moves the roster to the leg whose off blocks was seen; the records follow in `_syncTrackedLeg`.
   * A failed move is tried again for as long as the events wait, the service being away or not.
   */
  private async _advanceRoster(moveOn: MoveOn): Promise<void> {
    const desktopApi = this._desktopApi;
    if (!desktopApi) return;
    this._isAdvancing = true;
    let isAdvanced = false;
    try {
      isAdvanced = await this._roster.advanceActiveRoster(desktopApi);
    } catch (error) {
      console.warn('[LegProgression] advanceActiveRoster threw:', error);
    }
    // Moved on: the roster's notice of the new leg already took the records over.
    if (!this._started || this._moveOn !== moveOn) return;
    this._isAdvancing = false;
    if (isAdvanced) return;
    this._noteWaitingForService();
    moveOn.attempts += 1;
    const delay = moveOn.attempts > LEG_EVENT_MAX_RETRIES ? LEG_EVENT_OUTAGE_RETRY_MAX_MS : getRetryDelayMs(moveOn.attempts);
    console.warn(`[LegProgression] Retrying the move to leg ${moveOn.legId} (attempt ${moveOn.attempts}, backoff ${delay}ms)`);
    this._advanceTimer = this._timers.setTimeout(() => {
      this._advanceTimer = null;
      this._moveOnIfDue();
    }, delay);
  }

  private _dropMoveOn(): void {
    if (this._advanceTimer !== null) this._timers.clearTimeout(this._advanceTimer);
    this._advanceTimer = null;
    this._moveOn = null;
    this._isAdvancing = false;
    if (this._queue.length === 0) this._isWaitingForService = false;
    this._persistHeld();
    this._noteDetectedChange();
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

  /** A record in flight, or one waiting for its retry, sends the rest of the queue after it. */
  private _sendFirstRecordUnlessBusy(): void {
    if (!this._isSending && this._retryTimer === null && this._queue.length > 0) void this._sendFirstRecord();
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
    else if (outcome === 'final') this._giveUpQueue();
    else this._retryRefused(request);
  }

  private _afterRecorded(request: RecordRequest, desktopApi: NonNullable<DesktopApiValue>): void {
    if (this._queue[0] === request) {
      this._queue.shift();
      this._outageAttempts = 0;
      this._recordRetryCount = 0;
      this._persistHeld();
    }
    // The next leg's held events still wait for the move on.
    const wasWaiting = this._isWaitingForService && this._queue.length === 0 && this._moveOn === null;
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
    this._noteWaitingForService();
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
      this._giveUpQueue();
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
    const moveOn = this._moveOn;
    const wasWaiting = this._isWaitingForService;
    this._moveOn = null;
    this._isAdvancing = false;
    this._trackedLegId = legId;
    this._lastConnectedFrame = null;
    this._lastSeenBeforeSimulatorLoss = null;
    this._arrivalSeenAtMs = null;
    this._dropQueue();
    const isMovingOn = moveOn !== null && moveOn.legId === legId;
    // The roster moved to the leg being watched: what was seen of it so far goes on.
    if (!isMovingOn) {
      this._clearCandidate();
      this._touchdown = null;
      this._previousArrivalFrame = null;
    }
    this._scheduleFlushIfDue();
    if (isMovingOn) this._takeOverMoveOn(moveOn, wasWaiting);
    else if (legId) this._restoreHeld();
  }

  /** The roster moved to the leg whose events were held: they are its first records, in order. */
  private _takeOverMoveOn(moveOn: MoveOn, wasWaiting: boolean): void {
    this._queue = [...moveOn.events];
    this._isWaitingForService = wasWaiting;
    this._persistHeld();
    this._noteDetectedChange();
    const leg = getActiveRosterLeg(this._rosterSnapshot?.activeRoster);
    if (leg) this._toasts.showSuccess(describeAdvanceOnOffBlocks(leg));
    this._sendFirstRecordUnlessBusy();
  }

  /**
   * The events an earlier run of the page held for this leg, or for the leg it was moving on to
   * when the roster already moved there; anything else kept is stale.
   */
  private _restoreHeld(): void {
    const userId = this._rosterSnapshot?.currentUserId ?? '';
    const rosterId = this._rosterSnapshot?.activeRoster?.id ?? '';
    const held = readHeldLegEvents(userId, this._storage());
    if (held && held.rosterId === rosterId && held.legId === this._trackedLegId) {
      this._queue = [...held.events];
      this._moveOn = held.moveOn ? { ...held.moveOn, events: [...held.moveOn.events], attempts: 0 } : null;
    } else if (held && held.rosterId === rosterId && held.moveOn?.legId === this._trackedLegId) {
      this._queue = [...held.moveOn.events];
    }
    this._noteInBlocksFuel([...this._queue, ...(this._moveOn?.events ?? [])]);
    this._persistHeld();
    if (this._queue.length === 0 && !this._moveOn) return;
    this._noteDetectedChange();
    this._sendFirstRecordUnlessBusy();
  }

  /**
   * Kept past the record and the move on, since the fuel report may read it after either. Two legs
   * at most: a closed one whose in blocks waits and the next one flown while the move on waits.
   */
  private _noteInBlocksFuel(events: readonly RecordRequest[]): void {
    for (const event of events) {
      if (event.type !== LEG_EVENT_TYPE.inBlocks || event.fuelOnBoardKg === null) continue;
      this._inBlocksFuelKg.delete(event.legId);
      this._inBlocksFuelKg.set(event.legId, event.fuelOnBoardKg);
      const oldest = this._inBlocksFuelKg.keys().next().value;
      if (this._inBlocksFuelKg.size > 2 && oldest !== undefined) this._inBlocksFuelKg.delete(oldest);
    }
  }

  /** Keeps what is held in the page's storage, for the roster and leg it belongs to. */
  private _persistHeld(): void {
    const userId = this._rosterSnapshot?.currentUserId ?? '';
    const rosterId = this._rosterSnapshot?.activeRoster?.id ?? '';
    const held = this._trackedLegId && rosterId ? { rosterId, legId: this._trackedLegId, events: this._queue, moveOn: this._moveOn && { legId: this._moveOn.legId, events: this._moveOn.events } } : null;
    writeHeldLegEvents(userId, held, this._storage());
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
    // The next leg's points wait, like its events, until the roster has moved on to it.
    await this._trackLogSender.flushRound(this._trackedLegId, desktopApi, this._moveOn?.legId ?? '');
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
