/**
 * What the pilot's Discord presence says, worked out from the roster alone: idle, or the active
 * leg's route, aircraft, phase and place in the roster. Malformed roster data never fails here;
 * it gives an idle snapshot, empty texts or the fallback phase start. Also the stored on/off
 * choice, which is on unless the pilot turned it off.
 */
import type { DiscordPresenceSnapshot } from '../../shared/contracts/discord-presence-records.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { hasStandInSchedule, isArrivalUnset, withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';

export const DISCORD_PHASE_AT_GATE = 'At gate';
export const DISCORD_PHASE_TAXIING_OUT = 'Taxiing out';
export const DISCORD_PHASE_CRUISING = 'Cruising';
export const DISCORD_PHASE_TAXIING_IN = 'Taxiing in';

export const DISCORD_PRESENCE_HEARTBEAT_MS = 30_000;
export const DISCORD_PRESENCE_STORAGE_KEY = 'dxa-discord-presence-enabled';

export interface DiscordPhase {
  phaseLabel: string;
  phaseStartedAtMs: number;
}

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function parseIsoTimeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The first leg time that reads decides, latest phase first. */
const PHASE_TABLE: ReadonlyArray<[timeField: string, phaseLabel: string]> = [
  ['actualInBlocksUtc', DISCORD_PHASE_AT_GATE],
  ['actualArrivalUtc', DISCORD_PHASE_TAXIING_IN],
  ['actualDepartureUtc', DISCORD_PHASE_CRUISING],
  ['actualOffBlocksUtc', DISCORD_PHASE_TAXIING_OUT],
  ['scheduledOffBlocksUtc', DISCORD_PHASE_AT_GATE],
];

export function getDiscordPhaseLabel(leg: unknown, fallbackPhaseStartedAtMs: number): DiscordPhase {
  const fields = fieldsOf(leg) ?? {};
  for (const [timeField, phaseLabel] of PHASE_TABLE) {
    const ms = parseIsoTimeMs(fields[timeField]);
    if (ms !== null) return { phaseLabel, phaseStartedAtMs: ms };
  }
  return { phaseLabel: DISCORD_PHASE_AT_GATE, phaseStartedAtMs: fallbackPhaseStartedAtMs };
}

/** The two clocks read together: the wall clock Discord counts on and the flight's clock of the leg's times. */
export interface ClockReading {
  wallMs: number;
  flightMs: number;
}

/**
 * Discord counts a phase's time on the viewer's wall clock, while a start read from the leg is on
 * the flight's clock (the simulator's): it moves by the offset between the clocks when the phase
 * was first seen, in whole seconds so that clocks running together give it unchanged, and never
 * lies after that moment (a scheduled off blocks still ahead).
 */
export function phaseStartOnWallClock(phaseStartedAtMs: number, firstSeen: ClockReading): number {
  const offsetMs = Math.round((firstSeen.wallMs - firstSeen.flightMs) / 1000) * 1000;
  return Math.min(firstSeen.wallMs, phaseStartedAtMs + offsetMs);
}

export interface DiscordPresenceInput {
  rosterSnapshot: unknown;
  enabled: boolean;
  fallbackPhaseStartedAtMs: number;
}

/** A disabled snapshot carries the same content with `enabled` false. */
export function buildDiscordPresence({ rosterSnapshot, enabled, fallbackPhaseStartedAtMs }: DiscordPresenceInput): DiscordPresenceSnapshot {
  const roster = fieldsOf(fieldsOf(rosterSnapshot)?.activeRoster);
  if (!roster || roster.status !== 'active') return { enabled, isIdle: true };
  const legs: unknown[] = Array.isArray(roster.legs) ? roster.legs : [];
  const index = legs.findIndex((leg) => fieldsOf(leg)?.id === roster.activeLegId);
  if (index < 0) return { enabled, isIdle: true };
  const recorded = fieldsOf(legs[index])!;
  // An automatic flight's times only stand in for a schedule: no phase starts at one of them.
  const leg = hasStandInSchedule(roster) ? withoutStandInSchedule(recorded as Record<string, string>) : recorded;
  const { phaseLabel, phaseStartedAtMs } = getDiscordPhaseLabel(leg, fallbackPhaseStartedAtMs);
  const arrival = stringOrEmpty(getEffectiveArrivalIcao(leg as Partial<RosterLeg>));
  return {
    enabled,
    isIdle: false,
    depIcao: stringOrEmpty(leg.depIcao),
    // The stand-in "ZZZZ" of a destination not yet given is no airport: Discord is sent none.
    arrIcao: isArrivalUnset(arrival) ? '' : arrival,
    aircraftIcaoType: stringOrEmpty(roster.aircraft),
    phaseLabel,
    phaseStartedAtMs,
    legIndex: index + 1,
    legCount: legs.length,
  };
}

/** "0" is off; anything else, nothing stored or a storage that cannot be read is on. */
export function readDiscordPresenceEnabled(storage?: PageStorage | null): boolean {
  return readStoredText(DISCORD_PRESENCE_STORAGE_KEY, storage) !== '0';
}

/** A failing write is dropped: the choice then lasts until the page reloads. */
export function writeDiscordPresenceEnabled(flag: boolean, storage?: PageStorage | null): void {
  writeStoredText(DISCORD_PRESENCE_STORAGE_KEY, flag ? '1' : '0', storage);
}
