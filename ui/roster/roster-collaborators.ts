/**
 * The page-wide services the roster model reads, each through the few members it needs. The
 * roster stores take them as constructor options (tests pass their own); the page's singletons
 * use `rosterCollaborators`, whose members are the page's own services.
 */
import { bridgeStore } from '../bridge/bridge-store.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import { simbriefAircraftStore } from '../reference-data/simbrief-aircraft-store.ts';
import { endSessionIfExpired } from '../session/session-expiry.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { estimateAirTimeBetweenAirports } from './plan-air-time.ts';

/** The pilot's display zone for dates and clocks typed and shown in the editor. */
export interface DisplayZoneClock {
  /** "YYYY-MM-DD" of the instant in the display zone. */
  formatInputDate(epochMs: number): string;
  convertInputDateToUtcStartDate(inputDate: string, clock: string): string;
  convertUtcStartDateToInputDate(utcDate: string, clock: string): string;
  /** Whole calendar days from b's display-zone date to a's. */
  countDaysBetween(aMs: number, bMs: number): number;
  /** "HH:MM" and the zone letter, or null when unreadable. */
  formatClockWithSuffix(iso: string): string | null;
  /** "Tue 3 Mar". */
  formatWeekdayDate(epochMs: number): string;
}

export interface AirportLookup {
  /** The airport of the reference list nearest to the point; "" when none is loaded. */
  findNearestAirportIcao(latDeg: number, lngDeg: number): string;
}

/** The part of the bridge snapshot the roster model reads; the bridge's values come unchecked, so every reader checks them. */
export interface RosterBridgeView {
  bridgeConnected?: string;
  latestSimState?: {
    connected?: unknown;
    taxiLightsOn?: unknown;
    onGround?: unknown;
    latitudeDeg?: unknown;
    longitudeDeg?: unknown;
    registration?: unknown;
  } | null;
}

export interface BridgeStateSource {
  getSnapshot(): RosterBridgeView | null;
}

export interface RosterCollaborators {
  /** Ends the page's session for an expired-session failure; answers whether it did. */
  endSessionIfExpired(error: unknown): boolean;
  timeDisplay: DisplayZoneClock;
  airports: AirportLookup;
  bridge: BridgeStateSource;
  /** The minutes of the pilot's turnaround tier. */
  getTurnaroundMinutes(): number;
  /** Short-turn minutes per aircraft type from the aircraft list; null while none is loaded. */
  getShortTurnMinutesByType(): Readonly<Record<string, number>> | null;
  /** Plan drafts' air time between two airports, or null when either is unknown. */
  estimateAirTime(depIcao: string, arrIcao: string): number | null;
  toasts: { showWarning(message: string): void };
}

export const rosterCollaborators: RosterCollaborators = {
  endSessionIfExpired,
  timeDisplay: timeDisplayService,
  airports: airportDirectory,
  bridge: bridgeStore,
  getTurnaroundMinutes: () => userSettingsStore.turnaroundMinutes,
  getShortTurnMinutesByType: () => simbriefAircraftStore.getShortTurnMinutesByType(),
  estimateAirTime: (depIcao, arrIcao) => estimateAirTimeBetweenAirports(depIcao, arrIcao),
  toasts: toastStore,
};
