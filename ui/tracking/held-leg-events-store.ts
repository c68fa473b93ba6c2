/**
 * The leg events the tracker holds until the service has them, kept in the page's storage per
 * pilot so that a reload or a restart of the app loses none: the detected events of the leg being
 * tracked and, once that leg is closed as detected, the next leg's events seen before the roster
 * moved on to it.
 */
import { readStoredJson, removeStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isRecord } from '../lib/text-helpers.ts';
import type { TouchdownSummary } from '../../shared/contracts/roster-records.ts';
import { LEG_EVENT_TYPE } from '../../shared/domain/roster-domain.ts';

export const HELD_LEG_EVENTS_STORAGE_PREFIX = 'dxa.legEvents.held.';

/** One detected event with the simulator time it was detected at. */
export interface HeldLegEvent {
  legId: string;
  type: string;
  occurredAtUtc: string;
  touchdown: TouchdownSummary | null;
  position: { latDeg: number; lngDeg: number } | null;
  /**
   * The fuel on board in the frame the event was seen in: the off blocks' is sent with it, the in
   * blocks' ends the leg's fuel report. Null for records kept without it.
   */
  fuelOnBoardKg: number | null;
}

/** The events of one leg, oldest first. */
export interface HeldLegEventList {
  legId: string;
  events: HeldLegEvent[];
}

/** What the tracker holds for one roster: its tracked leg's events and those of the leg it moves on to. */
export interface HeldLegEvents extends HeldLegEventList {
  rosterId: string;
  moveOn: HeldLegEventList | null;
}

const EVENT_TYPES: readonly string[] = Object.values(LEG_EVENT_TYPE);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function toHeldEvent(value: unknown, legId: string): HeldLegEvent | null {
  if (!isRecord(value) || value.legId !== legId || typeof value.type !== 'string' || !EVENT_TYPES.includes(value.type)) return null;
  if (typeof value.occurredAtUtc !== 'string' || !Number.isFinite(Date.parse(value.occurredAtUtc))) return null;
  const position = isRecord(value.position) && isFiniteNumber(value.position.latDeg) && isFiniteNumber(value.position.lngDeg)
    ? { latDeg: value.position.latDeg, lngDeg: value.position.lngDeg }
    : null;
  const touchdown = isRecord(value.touchdown) ? (value.touchdown as TouchdownSummary) : null;
  const fuelOnBoardKg = isFiniteNumber(value.fuelOnBoardKg) && value.fuelOnBoardKg >= 0 ? value.fuelOnBoardKg : null;
  return { legId, type: value.type, occurredAtUtc: value.occurredAtUtc, touchdown, position, fuelOnBoardKg };
}

function toEventList(value: unknown): HeldLegEventList | null {
  if (!isRecord(value) || typeof value.legId !== 'string' || !value.legId || !Array.isArray(value.events)) return null;
  const legId = value.legId;
  const events = value.events.map((event) => toHeldEvent(event, legId));
  // A list with an unreadable event is not replayed with a gap in it.
  return events.every((event): event is HeldLegEvent => event !== null) ? { legId, events } : null;
}

function storageKey(userId: string): string {
  return `${HELD_LEG_EVENTS_STORAGE_PREFIX}${userId}`;
}

/** The pilot's held events; null when none are kept or the record cannot be read. */
export function readHeldLegEvents(userId: string, storage: PageStorage | null): HeldLegEvents | null {
  if (!userId) return null;
  const stored = readStoredJson(storageKey(userId), storage);
  if (!isRecord(stored) || typeof stored.rosterId !== 'string' || !stored.rosterId) return null;
  const tracked = toEventList(stored);
  const moveOn = stored.moveOn === null ? null : toEventList(stored.moveOn);
  if (!tracked || (stored.moveOn !== null && !moveOn)) return null;
  return { rosterId: stored.rosterId, ...tracked, moveOn };
}

/** Keeps what is held, or removes the record once nothing is. */
export function writeHeldLegEvents(userId: string, held: HeldLegEvents | null, storage: PageStorage | null): void {
  if (!userId) return;
  if (!held || (held.events.length === 0 && (held.moveOn?.events.length ?? 0) === 0)) {
    removeStoredText(storageKey(userId), storage);
    return;
  }
  writeStoredText(storageKey(userId), JSON.stringify(held), storage);
}
