/**
 * Notes the fuel on board at the start and end of each leg and sends one fuel report when the
 * leg is closed, also for the last leg of a roster, whose close completes the roster at once.
 * A leg's fuel runs from its off blocks to its in blocks, as the tracker detected them: a refuel
 * at the gate before the leg leaves the blocks, or after it is in, is no fuel the leg used. The
 * fuel at off blocks is the one the service keeps with the leg when it has it, since a sign-in or a
 * restart of the app after the leg left the blocks sees only the fuel that is left; the fuel at in
 * blocks is the one the tracker detected it with, kept with its held record for the same reason.
 */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { pointsService } from '../points/points-service.ts';
import type { RosterServiceSnapshot } from '../roster/roster-service.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { toFuelOnBoardKg } from './leg-event-rules.ts';
import { legProgression } from './leg-progression.ts';
import { prepareStart } from './service-start.ts';
import { getActiveRosterLeg, pageBridge, pageRoster, pageToasts, type BridgeSource, type DetectedLegSource, type RosterSource, type TrackingToasts } from './tracking-collaborators.ts';

export interface FuelReport {
  fuelStartKg: number;
  fuelEndKg: number;
  estimatedFuelKg?: number;
}

export const FUEL_REPORT_FAILED_MESSAGE = 'Failed to submit fuel report';

/** The tracker's view of a leg: its recorded events and those still waiting for the service. */
export interface DetectedLegReader extends Pick<DetectedLegSource, 'getDetectedLeg'> {
  /** The fuel on board the leg's in blocks was detected with; null when the tracker does not know it. */
  getInBlocksFuelKg(legId: string): number | null;
}

/** Told once a report landed, since it may change the closed leg's points. */
export interface FlightPointsListener {
  flightPointsChanged(desktopApi: DesktopApiValue): Promise<void>;
}

export interface FuelReportSubmitterOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  toasts?: TrackingToasts;
  detected?: DetectedLegReader;
  points?: FlightPointsListener;
}

function hasTime(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The leg being flown, or, once closing it completed the roster, the leg that was closed last. */
function getTrackedLegId(roster: Roster | null | undefined): string {
  return getActiveRosterLeg(roster)?.id ?? '';
}

export class FuelReportSubmitter {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _toasts: TrackingToasts;
  private readonly _detected: DetectedLegReader;
  private readonly _points: FlightPointsListener;

  private _started = false;
  private _desktopApi: DesktopApiValue = null;
  private _unsubscribers: Array<() => void> = [];
  private _rosterSnapshot: RosterServiceSnapshot | null = null;
  private _previousTrackedLegId = '';
  private _notedLegId = '';
  private _notedRosterId = '';
  private _fuelStartKg: number | null = null;
  private _fuelLatestKg: number | null = null;
  private _isSent = false;

  constructor(options: FuelReportSubmitterOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._toasts = options.toasts ?? pageToasts;
    this._detected = options.detected ?? legProgression;
    this._points = options.points ?? pointsService;
    this.reset();
  }

  reset(): void {
    this.stop();
    this._forgetLeg();
    this._rosterSnapshot = null;
    this._previousTrackedLegId = '';
  }

  start(desktopApi: DesktopApiValue): void {
    if (!prepareStart(desktopApi, this._started, this._desktopApi, () => this.stop())) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._unsubscribers = [
      this._roster.subscribe((snapshot) => this._handleRoster(snapshot)),
      this._bridge.subscribe((snapshot) => this._track(snapshot)),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._started = false;
    this._desktopApi = null;
  }

  private _track(snapshot: BridgeSnapshot): void {
    const roster = this._rosterSnapshot?.activeRoster;
    const legId = getTrackedLegId(roster);
    const simState = snapshot.latestSimState;
    if (!roster || !legId || simState?.connected !== true) return;
    const weight = toFuelOnBoardKg(simState.fuelTotalWeightKg);
    if (weight === null) return;
    if (legId !== this._notedLegId) {
      this._notedLegId = legId;
      this._notedRosterId = roster.id;
      this._fuelStartKg = weight;
      this._fuelLatestKg = weight;
      this._isSent = false;
      return;
    }
    const rosterLeg = roster.legs.find((candidate) => candidate.id === legId);
    const leg = rosterLeg ? this._detected.getDetectedLeg(rosterLeg) : null;
    if (!hasTime(leg?.actualOffBlocksUtc)) this._fuelStartKg = weight;
    if (!hasTime(leg?.actualInBlocksUtc)) this._fuelLatestKg = weight;
  }

  private _handleRoster(snapshot: RosterServiceSnapshot): void {
    this._rosterSnapshot = snapshot;
    const roster = snapshot.activeRoster;
    // The close of a roster's last leg comes back as a completed roster: its closed leg is still
    // the one noted, so the report goes before the leg is forgotten.
    this._submitIfClosed(roster);
    const trackedLegId = getTrackedLegId(roster);
    if (trackedLegId !== this._previousTrackedLegId) {
      this._previousTrackedLegId = trackedLegId;
      this._forgetLeg();
    }
  }

  private _submitIfClosed(roster: Roster | null): void {
    if (this._isSent || !this._notedLegId || this._fuelStartKg === null || this._fuelLatestKg === null) return;
    if (!roster || roster.id !== this._notedRosterId) return;
    const leg = roster.legs?.find((candidate) => candidate.id === this._notedLegId);
    if (leg?.status !== LEG_STATUS.closed) return;
    this._isSent = true;
    // The in blocks' own fuel outlives a restart of the app, which sees the tanks only as refuelled since.
    const fuelEndKg = this._detected.getInBlocksFuelKg(leg.id) ?? this._fuelLatestKg;
    const report: FuelReport = { fuelStartKg: toFuelOnBoardKg(leg.offBlocksFuelKg) ?? this._fuelStartKg, fuelEndKg };
    const estimate = leg.estimatedFuelKg;
    if (typeof estimate === 'number' && Number.isFinite(estimate) && estimate > 0) report.estimatedFuelKg = estimate;
    void this._submit(roster.id, leg.id, report, roster.status === 'completed');
  }

  private async _submit(rosterId: string, legId: string, report: FuelReport, completedRoster: boolean): Promise<void> {
    const desktopApi = this._desktopApi;
    const submit = getDesktopMethod(desktopApi, 'roster', 'submitFuelReport');
    if (!rosterId || !submit) return;
    try {
      await submit(rosterId, legId, report);
    } catch (error) {
      console.error('[FuelReportSubmitter] Could not submit the fuel report:', error);
      this._toasts.showError(FUEL_REPORT_FAILED_MESSAGE);
      return;
    }
    // The page's copy of a roster this close completed was taken before the report: its debrief
    // would show the leg without fuel until read again.
    if (completedRoster) await this._roster.refreshFinishedRoster(desktopApi, rosterId);
    // Asked at the close, the stats were read before the report's deduction was taken.
    await this._points.flightPointsChanged(desktopApi);
  }

  private _forgetLeg(): void {
    this._notedLegId = '';
    this._notedRosterId = '';
    this._fuelStartKg = null;
    this._fuelLatestKg = null;
    this._isSent = false;
  }
}

export const fuelReportSubmitter = new FuelReportSubmitter();
