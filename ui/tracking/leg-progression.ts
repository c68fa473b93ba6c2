/**
 * Watches the simulator while a roster is active and records the four events of the active leg
 * by itself: each event's condition must hold for a dwell of simulator time, short interruptions
 * are forgiven, the touchdown is captured for the arrival, and failed records are retried with
 * growing delays. It also remembers where the simulator was last seen before the link was lost,
 * and owns the timer that sends the track log.
 */
import { isBridgeReady } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { SimState } from '../bridge/bridge-message-schema.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { LegPosition, RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { TouchdownSummary } from '../../shared/contracts/roster-records.ts';
import { LEG_EVENT_TYPE, getNextExpectedEventType } from '../../shared/domain/roster-domain.ts';
import {
  LEG_EVENT_CANDIDATE_MAX_AGE_MS,
  LEG_EVENT_INTERRUPTION_GRACE_MS,
  LEG_EVENT_MAX_RETRIES,
  LEG_EVENT_WORDS,
  getDwellMs,
  getRetryDelayMs,
  isLegEventConditionMet,
  legEventKey,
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
  type RosterSource,
  type TrackingAnalytics,
  type TrackingTimers,
  type TrackingToasts,
} from './tracking-collaborators.ts';

/** The last frame seen before the simulator was lost, with its simulator time. */
export type LastSeenSimState = SimState & { seenAtMs: number };

export interface LegProgressionOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  airports?: AirportDirectoryView;
  toasts?: TrackingToasts;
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
}

export class LegProgression {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _airports: AirportDirectoryView;
  private readonly _toasts: TrackingToasts;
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
  private _pendingRecordKey = '';
  private _recordRetryCount = 0;
  private _retryTimer: unknown = null;
  private _flushTimer: unknown = null;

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
    this.reset();
  }

  get lastSeenBeforeSimulatorLoss(): LastSeenSimState | null {
    return this._lastSeenBeforeSimulatorLoss;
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
  }

  start(desktopApi: DesktopApiValue): void {
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.stop())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._bridgeSnapshot = this._bridge.getSnapshot();
    this._rosterSnapshot = this._roster.getSnapshot();
    this._syncTrackedLeg();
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
        this._evaluate();
      }),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._cancelTimers();
    this._started = false;
    this._desktopApi = null;
    this._trackedLegId = '';
    this._clearCandidate();
    this._pendingRecordKey = '';
    this._recordRetryCount = 0;
  }

  private _evaluate(): void {
    if (!this._started) return;
    const leg = getActiveRosterLeg(this._rosterSnapshot?.activeRoster);
    if (!leg) {
      this._clearCandidate();
      return;
    }
    if (!isBridgeReady(this._bridgeSnapshot)) {
      this._handleSimulatorLoss();
      return;
    }
    const next = getNextExpectedEventType(leg);
    if (!next) {
      this._clearCandidate();
      return;
    }
    if (this._pendingRecordKey === legEventKey(leg.id, next)) return;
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

    const roster = this._rosterSnapshot?.activeRoster;
    const isAutoCaptured = roster?.autoCaptured === true;
    let isInBlocksBlocked = false;
    let isBrakeRequired = false;
    // Only in blocks reads the nearest airport, so only then is it looked up.
    if (isAutoCaptured && next === LEG_EVENT_TYPE.inBlocks) {
      const nearest = this._findNearestAirport(frame);
      if (!nearest) {
        isInBlocksBlocked = true;
        void this._airports.load(this._desktopApi);
      }
      isBrakeRequired = nearest !== '' && nearest === leg.arrIcao;
    }

    const holds =
      !isInBlocksBlocked &&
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
    const occurredAtMs = isArrival && this._touchdown ? this._touchdown.capturedAtMs + 15_000 : now;
    void this._record({
      legId: leg.id,
      type: next,
      occurredAtUtc: new Date(occurredAtMs).toISOString(),
      touchdown: isArrival ? toTouchdownFields(this._touchdown) : null,
      position: toLatLng(simState),
    });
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

  private async _record(request: RecordRequest): Promise<void> {
    const desktopApi = this._desktopApi;
    if (!desktopApi) return;
    const key = legEventKey(request.legId, request.type);
    this._pendingRecordKey = key;
    this._clearCandidate();
    let recorded = false;
    try {
      recorded = await this._roster.recordLegEvent(
        request.legId,
        request.type,
        request.occurredAtUtc,
        request.touchdown,
        request.position,
        desktopApi,
      );
    } catch (error) {
      console.warn('[LegProgression] recordLegEvent threw:', error);
    }
    if (!this._started) return;
    if (recorded) {
      // The answer itself may have moved the roster on (closing a last leg completes it), which
      // already cleared the pending record; what follows a record still happens.
      if (this._pendingRecordKey === key) {
        this._recordRetryCount = 0;
        this._pendingRecordKey = '';
      }
      this._analytics.trackEvent('leg_event_recorded', { event_type: request.type });
      if (request.type === LEG_EVENT_TYPE.inBlocks) void this._trackLogSender.sendLeg(request.legId, desktopApi);
      return;
    }
    // Leaving the leg dropped this record: no retry.
    if (this._pendingRecordKey !== key) return;

    this._recordRetryCount += 1;
    if (this._recordRetryCount > LEG_EVENT_MAX_RETRIES) {
      console.error(
        `[LegProgression] Permanently failed to record ${request.type} for leg ${request.legId} after ${LEG_EVENT_MAX_RETRIES} retries`,
      );
      this._toasts.showError(
        `Failed to record ${LEG_EVENT_WORDS[request.type] ?? request.type} after multiple attempts. Check your connection.`,
      );
      this._recordRetryCount = 0;
      this._pendingRecordKey = '';
      return;
    }
    const delay = getRetryDelayMs(this._recordRetryCount);
    console.warn(
      `[LegProgression] Retrying ${request.type} for leg ${request.legId} (attempt ${this._recordRetryCount}/${LEG_EVENT_MAX_RETRIES}, backoff ${delay}ms)`,
    );
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      if (this._started && this._pendingRecordKey === key) void this._record(request);
    }, delay);
  }

  private _syncTrackedLeg(): void {
    const legId = getActiveRosterLeg(this._rosterSnapshot?.activeRoster)?.id ?? '';
    if (legId === this._trackedLegId) return;
    this._cancelTimers();
    this._trackedLegId = legId;
    this._lastConnectedFrame = null;
    this._lastSeenBeforeSimulatorLoss = null;
    this._pendingRecordKey = '';
    this._recordRetryCount = 0;
    this._clearCandidate();
    this._touchdown = null;
    this._previousArrivalFrame = null;
    this._scheduleFlushIfDue();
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
    this._retryTimer = null;
    this._flushTimer = null;
  }
}

export const legProgression = new LegProgression();
