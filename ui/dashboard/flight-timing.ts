/**
 * Timing, distance and label functions that every leg card, hover card and pilot card shares, so
 * they all count and word the same way. Pure: "now" is an argument, and missing or unreadable
 * input gives null instead of a throw.
 */
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';

type LegTimes = Partial<RosterLeg> | null | undefined;

export interface AirportPosition {
  icao: string;
  latDeg?: unknown;
  lngDeg?: unknown;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Math.round already sends halves towards positive infinity (-2.5 → -2, 2.5 → 3). */
const roundHalfUp = (value: number): number => Math.round(value) + 0;

function readTimeMs(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

// Time arithmetic

export function secondsUntil(iso: unknown, nowMs: number = Date.now()): number | null {
  const ms = readTimeMs(iso);
  return ms === null ? null : roundHalfUp((ms - nowMs) / 1000);
}

export function minutesUntil(iso: unknown, nowMs: number = Date.now()): number | null {
  const ms = readTimeMs(iso);
  return ms === null ? null : roundHalfUp((ms - nowMs) / 60_000);
}

/** Positive when `toIso` is later: `minutesBetween(scheduled, actual)` is the delay. */
export function minutesBetween(fromIso: unknown, toIso: unknown): number | null {
  const from = readTimeMs(fromIso);
  const to = readTimeMs(toIso);
  return from === null || to === null ? null : roundHalfUp((to - from) / 60_000);
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

export type TurnaroundBasis = 'flown' | 'so-far' | 'planned';

export interface TurnaroundFigure {
  minutes: number;
  /** Flown: in blocks to the recorded off blocks; so far: in blocks to now; planned: the schedule alone. */
  basis: TurnaroundBasis;
}

/**
 * The time on the ground between two legs, both ends on one clock. The recorded milestones are
 * on the flight's clock and the schedule on its own, so a recorded in blocks is never set against
 * a scheduled off blocks: once the next leg is off blocks the turnaround flown, before that the
 * time on the ground so far (the flight's "now" is on the milestones' clock), and when the previous
 * leg's end was never recorded the turnaround the schedule plans. Null when it cannot be told, or
 * "now" reads before the recorded in blocks (the clock fell back to one behind the simulator's).
 */
export function turnaroundBeforeLeg(previousLeg: LegTimes, nextLeg: LegTimes, nowMs: number): TurnaroundFigure | null {
  if (!previousLeg || !nextLeg) return null;
  const recordedEnd = firstText(previousLeg.actualInBlocksUtc, previousLeg.actualArrivalUtc);
  const figure = (minutes: number | null, basis: TurnaroundBasis) => (minutes === null || minutes < 0 ? null : { minutes, basis });
  if (recordedEnd !== null) {
    const offBlocks = firstText(nextLeg.actualOffBlocksUtc);
    if (offBlocks !== null) return figure(minutesBetween(recordedEnd, offBlocks), 'flown');
    return Number.isFinite(nowMs) ? figure(minutesBetween(recordedEnd, new Date(nowMs).toISOString()), 'so-far') : null;
  }
  const plannedEnd = firstText(previousLeg.scheduledInBlocksUtc, previousLeg.scheduledArrivalUtc);
  return figure(minutesBetween(plannedEnd, nextLeg.scheduledOffBlocksUtc), 'planned');
}

// Formatting

export function formatDuration(seconds: number): string {
  const totalMinutes = Math.floor(Math.max(0, seconds) / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours >= 1 ? `${hours}h ${String(minutes).padStart(2, '0')}m` : `${minutes}m`;
}

/** Overdue counts up behind a "+". */
export function formatCountdown(seconds: number | null | undefined): string | null {
  if (!isFiniteNumber(seconds)) return null;
  return seconds < 0 ? `+${formatDuration(-seconds)}` : formatDuration(seconds);
}

export function formatEtaClock(seconds: unknown): string | null {
  if (!isFiniteNumber(seconds)) return null;
  const totalMinutes = Math.max(0, roundHalfUp(seconds / 60));
  return `${Math.floor(totalMinutes / 60)}:${String(totalMinutes % 60).padStart(2, '0')}`;
}

export function formatDelayLabel(minutes: unknown): string | null {
  if (!isFiniteNumber(minutes)) return null;
  if (minutes === 0) return 'ON TIME';
  return minutes > 0 ? `+${minutes}m` : `${minutes}m`;
}

export function formatDelayMinutes(minutes: unknown): string | null {
  if (!isFiniteNumber(minutes)) return null;
  if (minutes === 0) return 'On time';
  return minutes > 0 ? `+${minutes} min` : `${minutes} min`;
}

export function formatSignedDelta(minutes: unknown): string | null {
  if (!isFiniteNumber(minutes)) return null;
  return `${minutes < 0 ? '-' : '+'}${String(Math.abs(minutes)).padStart(2, '0')}`;
}

export type DelayTone = 'success' | 'warning' | 'danger' | 'muted';

export function liveDelayTone(minutes: unknown): DelayTone {
  if (!isFiniteNumber(minutes)) return 'muted';
  if (minutes <= 0) return 'success';
  return minutes >= 15 ? 'danger' : 'warning';
}

export const DELAY_COLOURS = Object.freeze({ green: '#22c55e', yellow: '#eab308', red: '#ef4444' });

/** A milestone already recorded: on time or early is green, any lateness red. */
export function recordedDelayColour(minutes: unknown): string | null {
  if (!isFiniteNumber(minutes)) return null;
  return minutes <= 0 ? DELAY_COLOURS.green : DELAY_COLOURS.red;
}

/** A milestone still to come; `minutes` is now minus its scheduled time, so negative while ahead. */
export function pendingDelayColour(minutes: unknown): string | null {
  if (!isFiniteNumber(minutes)) return null;
  if (minutes < -15) return DELAY_COLOURS.green;
  if (minutes < -5) return DELAY_COLOURS.yellow;
  return DELAY_COLOURS.red;
}

// Distances and airports

const legDistances = new WeakMap<readonly AirportPosition[], Map<string, number | null>>();

function distanceBetween(from: AirportPosition | null, to: AirportPosition | null): number | null {
  if (!from || !to || !isFiniteNumber(from.latDeg) || !isFiniteNumber(from.lngDeg) || !isFiniteNumber(to.latDeg) || !isFiniteNumber(to.lngDeg)) return null;
  return haversineDistanceNm(from.latDeg, from.lngDeg, to.latDeg, to.lngDeg);
}

export function legDistanceNm(leg: LegTimes, airports: readonly AirportPosition[] | null | undefined): number | null {
  if (!leg) return null;
  const arrivalIcao = getEffectiveArrivalIcao(leg);
  if (!Array.isArray(airports)) return null;
  // Asked for the same leg with every frame: remembered per list and pair of airports.
  let distances = legDistances.get(airports);
  if (!distances) {
    distances = new Map();
    legDistances.set(airports, distances);
  }
  const key = `${String(leg.depIcao)}>${String(arrivalIcao)}`;
  if (!distances.has(key)) distances.set(key, distanceBetween(findAirportByIcao(airports, leg.depIcao), findAirportByIcao(airports, arrivalIcao)));
  return distances.get(key)!;
}

export function distanceToAirportNm(
  simState: { latitudeDeg?: unknown; longitudeDeg?: unknown } | null | undefined,
  airport: AirportPosition | null | undefined,
): number | null {
  if (!simState || !airport) return null;
  return distanceBetween({ icao: '', latDeg: simState.latitudeDeg, lngDeg: simState.longitudeDeg }, airport);
}

export function routeProgressFraction({ totalNm, remainingNm }: { totalNm: unknown; remainingNm: unknown }): number | null {
  if (!isFiniteNumber(totalNm) || !isFiniteNumber(remainingNm) || totalNm <= 0) return null;
  return Math.min(1, Math.max(0, 1 - remainingNm / totalNm));
}

// Pilot texts and badges

export interface PilotTextSource {
  userId?: unknown;
  username?: unknown;
  callsign?: unknown;
  aircraft?: unknown;
}

export function pilotTitleAndSubtitle(pilot: PilotTextSource | null | undefined): { title: string; subtitle: string } {
  const username = firstText(pilot?.username);
  const title = firstText(pilot?.callsign, username, pilot?.userId) ?? '';
  const parts = [username !== title ? username : null, firstText(pilot?.aircraft)].filter((part): part is string => part !== null);
  return { title, subtitle: parts.join(' · ') };
}

export function formatDeclaredRoute(declared: { depIcao?: unknown; arrIcao?: unknown } | null | undefined): string | null {
  const dep = firstText(declared?.depIcao);
  if (dep === null) return null;
  const arr = firstText(declared?.arrIcao);
  return arr === null ? dep : `${dep} → ${arr}`;
}

export interface LegStatusBadgeStyle {
  /** Dot fill. */
  dot: string;
  /** Glow around the dot, or "none". */
  glow: string;
  text: string;
  label: string;
}

export const LEG_STATUS_BADGES: Readonly<Record<string, LegStatusBadgeStyle>> = Object.freeze({
  queued: { dot: 'rgba(255, 255, 255, 0.3)', glow: 'none', text: 'rgba(255, 255, 255, 0.5)', label: 'Queued' },
  active: { dot: '#3b82f6', glow: '0 0 6px rgba(59, 130, 246, 0.8)', text: '#93c5fd', label: 'Active' },
  airborne: { dot: '#22c55e', glow: '0 0 6px rgba(34, 197, 94, 0.8)', text: '#86efac', label: 'Airborne' },
  arrived: { dot: '#eab308', glow: '0 0 6px rgba(234, 179, 8, 0.8)', text: '#fde047', label: 'Arrived' },
  closed: { dot: '#64748b', glow: 'none', text: '#94a3b8', label: 'Closed' },
});

const NEUTRAL_BADGE = { dot: 'rgba(255, 255, 255, 0.4)', glow: 'none', text: 'rgba(255, 255, 255, 0.6)' };

export function getLegStatusBadge(status: unknown): LegStatusBadgeStyle {
  if (typeof status === 'string' && Object.hasOwn(LEG_STATUS_BADGES, status)) return LEG_STATUS_BADGES[status] as LegStatusBadgeStyle;
  const label = typeof status === 'string' && status !== '' ? status.charAt(0).toUpperCase() + status.slice(1) : 'Unknown';
  return { ...NEUTRAL_BADGE, label };
}
