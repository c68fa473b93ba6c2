/**
 * Turns overlay snapshots into milestone announcements, each at most once per leg for the page's
 * life. A leg seen for the first time only records what already happened, so nothing old is
 * announced; an arrival waits up to two seconds for its touchdown rate, which can come a frame
 * after the arrival time.
 */
import type { OverlayLegTimes, OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import type { TwitchMilestoneType } from './twitch-bot-settings.ts';
import { isTimeSet, readLandingRateFpm, readMilestoneLegKey, readTimeMs, type TwitchMilestoneEvent } from './twitch-chat-texts.ts';

export const ARRIVAL_DEBOUNCE_MS = 2000;

/** The processing order, each type with its key in the leg's actual times. */
export const TWITCH_MILESTONE_TYPES: readonly { type: TwitchMilestoneType; actualKey: 'off' | 'dep' | 'arr' | 'in' }[] = Object.freeze([
  { type: 'OBT', actualKey: 'off' },
  { type: 'DEP', actualKey: 'dep' },
  { type: 'ARR', actualKey: 'arr' },
  { type: 'IN', actualKey: 'in' },
]);

interface HeldArrival {
  event: TwitchMilestoneEvent;
  firstSeenMs: number;
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export class TwitchMilestoneDetector {
  arrivalDebounceMs = ARRIVAL_DEBOUNCE_MS;
  private _seenLegKeys = new Set<string>();
  private _emittedKeys = new Set<string>();
  private _heldArrivals = new Map<string, HeldArrival>();
  /** Per leg key, the page-clock time at which the leg's departure was seen before its arrival. */
  private _departureSeenAtMs = new Map<string, number>();
  /** Per leg key, the page-clock time at which the leg's arrival was first seen. */
  private _arrivalSeenAtMs = new Map<string, number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.arrivalDebounceMs = ARRIVAL_DEBOUNCE_MS;
    this._seenLegKeys = new Set();
    this._emittedKeys = new Set();
    this._heldArrivals = new Map();
    this._departureSeenAtMs = new Map();
    this._arrivalSeenAtMs = new Map();
  }

  /** The snapshot's touchdown rate when the touchdown came after this leg's departure. */
  readLandingRate(snapshot: OverlaySnapshot, nowMs: number): number | null {
    if (!snapshot?.leg) return null;
    const legKey = readMilestoneLegKey(snapshot);
    const actual = snapshot.leg.actual;
    const hasArrived = isTimeSet(actual?.arr);
    if (isTimeSet(actual?.dep) && !hasArrived && !this._departureSeenAtMs.has(legKey)) this._departureSeenAtMs.set(legKey, nowMs);
    if (hasArrived && !this._arrivalSeenAtMs.has(legKey)) this._arrivalSeenAtMs.set(legKey, nowMs);
    return readLandingRateFpm(snapshot, this._departureAtMs(legKey, actual));
  }

  /**
   * The leg's departure on the page's clock: when the bot saw it in the air. A bot that was away
   * from before the departure until after the landing works it back from when it first saw the
   * arrival, by the leg's air time on the simulator's clock, which holds whatever that clock's
   * offset; the touchdown is then this leg's unless the bot came back more than an air time late.
   */
  private _departureAtMs(legKey: string, actual: Partial<OverlayLegTimes> | null | undefined): number | null {
    const seenMs = this._departureSeenAtMs.get(legKey);
    if (seenMs !== undefined) return seenMs;
    const arrivalSeenMs = this._arrivalSeenAtMs.get(legKey);
    const depMs = readTimeMs(actual?.dep);
    const arrMs = readTimeMs(actual?.arr);
    if (arrivalSeenMs === undefined || depMs === null || arrMs === null || arrMs < depMs) return null;
    return arrivalSeenMs - (arrMs - depMs);
  }

  processSnapshot(snapshot: OverlaySnapshot, nowMs: number): TwitchMilestoneEvent[] {
    const leg = snapshot?.leg;
    if (!leg) return this.flushPending(nowMs);
    const legKey = readMilestoneLegKey(snapshot);
    const landingRateFpm = this.readLandingRate(snapshot, nowMs);
    if (!this._seenLegKeys.has(legKey)) {
      this._seenLegKeys.add(legKey);
      for (const { type, actualKey } of TWITCH_MILESTONE_TYPES) {
        if (isTimeSet(leg.actual?.[actualKey])) this._emittedKeys.add(`${legKey}:${type}`);
      }
      return this.flushPending(nowMs);
    }

    const events: TwitchMilestoneEvent[] = [];
    const held = this._heldArrivals.get(legKey);
    if (held && landingRateFpm !== null) {
      this._heldArrivals.delete(legKey);
      events.push({ ...held.event, landingRateFpm });
    }
    for (const { type, actualKey } of TWITCH_MILESTONE_TYPES) {
      const atUtc = leg.actual?.[actualKey];
      const emittedKey = `${legKey}:${type}`;
      if (!isTimeSet(atUtc) || this._emittedKeys.has(emittedKey)) continue;
      this._emittedKeys.add(emittedKey);
      const event: TwitchMilestoneEvent = {
        type,
        legKey,
        callsign: trimmedOrNull(leg.callsign),
        icao: type === 'OBT' || type === 'DEP' ? leg.depIcao : leg.arrIcao,
        atUtc,
        landingRateFpm: null,
      };
      if (type === 'ARR') {
        if (landingRateFpm !== null) events.push({ ...event, landingRateFpm });
        else this._heldArrivals.set(legKey, { event, firstSeenMs: nowMs });
      } else if (type === 'IN') {
        const pending = this._heldArrivals.get(legKey);
        if (pending) {
          this._heldArrivals.delete(legKey);
          events.push(pending.event);
        }
        events.push(event);
      } else {
        events.push(event);
      }
    }
    events.push(...this.flushPending(nowMs));
    return events;
  }

  /** Held arrivals of any leg whose wait is over, released without a landing rate. */
  flushPending(nowMs: number): TwitchMilestoneEvent[] {
    const due: TwitchMilestoneEvent[] = [];
    for (const [legKey, held] of this._heldArrivals) {
      if (nowMs - held.firstSeenMs < this.arrivalDebounceMs) continue;
      this._heldArrivals.delete(legKey);
      due.push({ ...held.event, landingRateFpm: null });
    }
    return due;
  }
}

export const twitchMilestoneDetector = new TwitchMilestoneDetector();
