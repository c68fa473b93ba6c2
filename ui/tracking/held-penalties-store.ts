/**
 * The penalties of the next leg raised while the move on to it waits for the service, kept in the
 * page's storage per pilot beside the held leg events, so that a restart of the app before the
 * roster moves on loses none.
 */
import { readStoredJson, removeStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { PENALTY_TYPES, type PenaltyType } from '../../shared/contracts/penalty-records.ts';

export const HELD_PENALTIES_STORAGE_PREFIX = 'dxa.penalties.held.';

export interface PenaltyEvent {
  type: PenaltyType;
  occurredAtUtc: string;
  evidence: Record<string, unknown>;
}

/** A penalty of a leg the roster has not moved on to yet, with the roster and leg it goes to. */
export interface HeldPenalty {
  rosterId: string;
  legId: string;
  event: PenaltyEvent;
}

const TYPES: readonly string[] = PENALTY_TYPES;

function toHeldPenalty(value: unknown): HeldPenalty | null {
  if (!isRecord(value) || typeof value.rosterId !== 'string' || !value.rosterId || typeof value.legId !== 'string' || !value.legId) return null;
  const event = value.event;
  if (!isRecord(event) || typeof event.type !== 'string' || !TYPES.includes(event.type) || !isRecord(event.evidence)) return null;
  if (typeof event.occurredAtUtc !== 'string' || !Number.isFinite(Date.parse(event.occurredAtUtc))) return null;
  return { rosterId: value.rosterId, legId: value.legId, event: { type: event.type as PenaltyType, occurredAtUtc: event.occurredAtUtc, evidence: event.evidence } };
}

function storageKey(userId: string): string {
  return `${HELD_PENALTIES_STORAGE_PREFIX}${userId}`;
}

/** The pilot's held penalties, leaving out any that cannot be read; none without a record. */
export function readHeldPenalties(userId: string, storage: PageStorage | null): HeldPenalty[] {
  const stored = userId ? readStoredJson(storageKey(userId), storage) : null;
  // Each penalty stands on its own: one unreadable does not hold back the others.
  return Array.isArray(stored) ? stored.map(toHeldPenalty).filter((held): held is HeldPenalty => held !== null) : [];
}

/** Keeps what is held, or removes the record once nothing is. */
export function writeHeldPenalties(userId: string, held: readonly HeldPenalty[], storage: PageStorage | null): void {
  if (!userId) return;
  if (held.length === 0) removeStoredText(storageKey(userId), storage);
  else writeStoredText(storageKey(userId), JSON.stringify(held), storage);
}
