/**
 * The page-wide services the tracking features read, each through the few members it needs.
 * Every tracking service takes these as constructor options (tests pass their own scripted
 * bridge, roster and clock); the page's singletons use the page's own services.
 */
import { analyticsService } from '../analytics/analytics-service.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import type { LegEventOutcome } from '../roster/leg-event-refusal.ts';
import { rosterService, type LegDetailsChangeRequest, type LegPosition, type RosterServiceSnapshot } from '../roster/roster-service.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { toastStore } from '../toasts/toast-store.ts';
import type { Roster, RosterLeg, TouchdownSummary } from '../../shared/contracts/roster-records.ts';

export interface BridgeSource {
  getSnapshot(): BridgeSnapshot;
  subscribe(listener: (snapshot: BridgeSnapshot) => void): () => void;
}

/** The part of the roster service the tracking features read and call. */
export interface RosterSource {
  readonly activeRoster: Roster | null;
  readonly currentUserId: string;
  readonly isLoading: boolean;
  readonly didActiveRosterLoadFail: boolean;
  getSnapshot(): RosterServiceSnapshot;
  subscribe(listener: (snapshot: RosterServiceSnapshot) => void): () => void;
  recordLegEvent(
    legId: string,
    type: string,
    occurredAtUtc: string,
    touchdown: TouchdownSummary | null,
    position: LegPosition | null,
    desktopApi: DesktopApiValue,
    /** The fuel on board in the frame the event was detected in; sent with off blocks. */
    fuelOnBoardKg?: number | null,
  ): Promise<LegEventOutcome>;
  clearTouchdownArrivalResolution(legId: string): void;
  closeLegManually(desktopApi: DesktopApiValue, lastSeenMs?: number | null): Promise<boolean>;
  advanceActiveRoster(desktopApi: DesktopApiValue): Promise<boolean>;
  setTrackLogStatusMessage(message: unknown): void;
  clearTrackLogStatusMessage(): void;
  applyCreatedRoster(roster: unknown): void;
  reloadActiveRoster(desktopApi: DesktopApiValue): Promise<unknown>;
  abandonActiveRoster(desktopApi: DesktopApiValue): Promise<boolean>;
  refreshFinishedRoster(desktopApi: DesktopApiValue, rosterId: string): Promise<void>;
  saveLegDetails(desktopApi: DesktopApiValue, changes: LegDetailsChangeRequest[]): Promise<boolean>;
}

export interface AirportRecordView {
  icao: string;
  latDeg: number;
  lngDeg: number;
}

export interface AirportDirectoryView {
  readonly airports: readonly AirportRecordView[];
  /** The loaded airport nearest to the point; "" when a coordinate is not finite or none is loaded. */
  findNearestAirportIcao(latDeg: number, lngDeg: number): string;
  /** Loads the list once; the directory spaces its own retries. */
  load(desktopApi: DesktopApiValue): unknown;
}

export interface TrackingToasts {
  showError(text: string): void;
}

/** The toasts of leg event records: a warning while records wait for the service, a success once through. */
export interface LegRecordToasts extends TrackingToasts {
  showWarning(text: string): void;
  showSuccess(text: string): void;
}

export interface TrackingAnalytics {
  trackEvent(name: string, properties?: Record<string, unknown> | null): void;
}

export interface UserSettingsView {
  readonly userId: string;
  readonly isLoading: boolean;
  readonly errorMessage: string;
  readonly autoFlightCaptureEnabled: boolean;
}

export interface TrackingTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Looked up at call time, so timers faked after the page loaded still apply. */
export const PAGE_TIMERS: TrackingTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const wallClock = (): number => Date.now();

export const pageBridge: BridgeSource = bridgeStore;
export const pageRoster: RosterSource = rosterService;
export const pageAirports: AirportDirectoryView = airportDirectory;
export const pageToasts: LegRecordToasts = toastStore;
export const pageAnalytics: TrackingAnalytics = analyticsService;
export const pageUserSettings: UserSettingsView = userSettingsStore;

/** The leg of the roster whose id is its active leg id, only while the roster is active. */
export function getActiveRosterLeg(roster: Roster | null | undefined) {
  if (!roster || roster.status !== 'active' || !roster.activeLegId || !Array.isArray(roster.legs)) return null;
  return roster.legs.find((leg) => leg.id === roster.activeLegId) ?? null;
}

/** The leg tracker's view of the flight, ahead of what the service has recorded while it waits for it. */
export interface DetectedLegSource {
  /** The leg with the events detected for it and not yet recorded. */
  getDetectedLeg(leg: RosterLeg): RosterLeg;
  /**
   * The leg being flown, as detected: the roster's active leg or, once that one is closed and the
   * next one left the blocks before the roster could move on to it, that next leg. Null without an
   * active leg.
   */
  getFlownLeg(roster: Roster | null | undefined): RosterLeg | null;
}

/** Before the leg tracker tells what it detected, the roster as the service recorded it. */
export const AS_RECORDED: DetectedLegSource = { getDetectedLeg: (leg) => leg, getFlownLeg: getActiveRosterLeg };
