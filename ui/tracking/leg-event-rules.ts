/*
 * Holds the limits, waits and wording for detecting and recording a leg's events, as constants and
 * functions that keep no state. One function decides from a single simulator frame whether an
 * event's condition is met, and another gives the dwell time that goes with it. The rest work out
 * the delays between recording attempts and turn raw simulator values into usable ones or null.
 */
import { LEG_EVENT_TYPE } from '../../shared/domain/roster-domain.ts';
import type { TrackerSimState } from './tracker-sim-state.ts';

export const LEG_EVENT_DWELL_MS: Readonly<Record<string, number>> = Object.freeze({
  [LEG_EVENT_TYPE.offBlocks]: 2000,
  [LEG_EVENT_TYPE.departure]: 1500,
  [LEG_EVENT_TYPE.arrival]: 15_000,
  [LEG_EVENT_TYPE.inBlocks]: 8000,
});

/** In blocks of a captured flight away from its planned gate, without the brake: a longer stop proves it. */
export const AUTO_CAPTURED_IN_BLOCKS_DWELL_MS = 20_000;

export const LEG_EVENT_INTERRUPTION_GRACE_MS: Readonly<Record<string, number>> = Object.freeze({
  [LEG_EVENT_TYPE.offBlocks]: 2000,
  [LEG_EVENT_TYPE.departure]: 2000,
  [LEG_EVENT_TYPE.arrival]: 3000,
  [LEG_EVENT_TYPE.inBlocks]: 2000,
});

export const LEG_EVENT_CANDIDATE_MAX_AGE_MS = 30_000;
export const LEG_EVENT_MAX_RETRIES = 5;
export const LEG_EVENT_RETRY_STEP_MS = 3000;
export const LEG_EVENT_RETRY_MAX_MS = 15_000;
/** While the service cannot be reached a record waits: 2 s, 4 s, 8 s, 16 s, then every 30 s. */
export const LEG_EVENT_OUTAGE_RETRY_FIRST_MS = 2000;
export const LEG_EVENT_OUTAGE_RETRY_MAX_MS = 30_000;
export const LEG_EVENTS_WAITING_MESSAGE = 'The service cannot be reached. Flight events are kept and will be recorded once it is back.';
export const LEG_EVENTS_THROUGH_MESSAGE = 'The service is back. Every flight event was recorded.';

export const LEG_EVENT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  [LEG_EVENT_TYPE.offBlocks]: 'off-blocks',
  [LEG_EVENT_TYPE.departure]: 'departure',
  [LEG_EVENT_TYPE.arrival]: 'arrival',
  [LEG_EVENT_TYPE.inBlocks]: 'in-blocks',
});

/** The toast when leaving the blocks moved the roster to its next leg. */
export function describeAdvanceOnOffBlocks(leg: { callsign?: string | null; depIcao: string; arrIcao: string }): string {
  // A blank callsign counts as none, so the message then names only the route and has no stray gap
  // in it.
  const callsign = typeof leg.callsign === 'string' ? leg.callsign.trim() : '';
  const route = `${leg.depIcao} → ${leg.arrIcao}`;
  return `Off blocks: moved on to ${callsign ? `${callsign} ${route}` : route}. This flight is now recorded.`;
}

/**
 * Shared by off blocks and in blocks so the two cannot both hold: exactly 1.5 kt still counts as
 * standing, anything above it as moving.
 */
const STATIONARY_MAX_KTS = 1.5;
const DEPARTURE_MIN_KTS = 50;

export function isLegEventConditionMet(type: string, frame: TrackerSimState, requireParkingBrake: boolean): boolean {
  switch (type) {
    case LEG_EVENT_TYPE.offBlocks:
      return frame.groundSpeedKts > STATIONARY_MAX_KTS;
    case LEG_EVENT_TYPE.departure:
      return !frame.onGround && frame.groundSpeedKts > DEPARTURE_MIN_KTS;
    case LEG_EVENT_TYPE.arrival:
      // This is also true at the gate before departure, so the condition alone does not prove a
      // landing; the caller has to know which event is due.
      return frame.onGround;
    case LEG_EVENT_TYPE.inBlocks:
      return (
        frame.onGround &&
        frame.groundSpeedKts <= STATIONARY_MAX_KTS &&
        !frame.engine1Running &&
        (!requireParkingBrake || frame.parkingBrakeSet)
      );
    default:
      return false;
  }
}

export function getDwellMs(type: string, frame: TrackerSimState, isAutoCaptured: boolean): number {
  // Setting the brake brings the captured flight back to the usual 8 s, so the answer can change
  // from one frame to the next.
  if (type === LEG_EVENT_TYPE.inBlocks && isAutoCaptured && !frame.parkingBrakeSet) return AUTO_CAPTURED_IN_BLOCKS_DWELL_MS;
  return LEG_EVENT_DWELL_MS[type] ?? 0;
}

export function legEventKey(legId: string, type: string): string {
  return `${legId}:${type}`;
}

/** Growing waits between attempts: 3 s, 6 s, 9 s, 12 s, then 15 s. */
export function getRetryDelayMs(retryCount: number): number {
  // A count of 0 gives no wait at all, and from the fifth retry on the cap holds.
  return Math.min(retryCount * LEG_EVENT_RETRY_STEP_MS, LEG_EVENT_RETRY_MAX_MS);
}

export function getOutageRetryDelayMs(attempt: number): number {
  // Attempts count from 1, and 0 is treated as 1, giving 2 s. The fifth would be 32 s and is cut
  // to 30 s.
  return Math.min(LEG_EVENT_OUTAGE_RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1), LEG_EVENT_OUTAGE_RETRY_MAX_MS);
}

/** A fuel weight a leg's fuel can be counted from: kilograms, finite and above 0; null for none. */
export function toFuelOnBoardKg(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function toLatLng(simState: object | null | undefined): { latDeg: number; lngDeg: number } | null {
  const record = simState as { latitudeDeg?: unknown; longitudeDeg?: unknown } | null | undefined;
  const latDeg = record?.latitudeDeg;
  const lngDeg = record?.longitudeDeg;
  // Only missing or non-finite values are refused; a position of 0,0 passes.
  if (typeof latDeg !== 'number' || !Number.isFinite(latDeg) || typeof lngDeg !== 'number' || !Number.isFinite(lngDeg)) return null;
  return { latDeg, lngDeg };
}
