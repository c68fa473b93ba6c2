import { isRecord, trimOrNull } from '../lib/text-helpers.ts';
import { SIM_STATE_FIELDS, type SimState } from './bridge-message-schema.ts';

const MINUTES_PER_DAY = 1440;
/** The offset window: ten hours behind UTC included, fourteen ahead excluded. */
const OFFSET_WINDOW_START = -600;

/** Brings minutes into [-600, 840); both inputs are times of day, so whole days are ambiguous anyway. */
export function wrapSimLocalTimeOffsetMinutes(minutes: number): number {
  const shifted = (((minutes - OFFSET_WINDOW_START) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return shifted + OFFSET_WINDOW_START;
}

function computeLocalTimeOffset(zuluSeconds: unknown, localSeconds: unknown): number | null {
  if (typeof zuluSeconds !== 'number' || !Number.isFinite(zuluSeconds)) return null;
  if (typeof localSeconds !== 'number' || !Number.isFinite(localSeconds)) return null;
  // Math.round takes halves upward, as wanted.
  return wrapSimLocalTimeOffsetMinutes(Math.round((localSeconds - zuluSeconds) / 60));
}

function disconnectedSimState(simTimeUtc: unknown): SimState {
  const state: Record<string, unknown> = { connected: false, simTimeUtc: simTimeUtc === undefined ? null : simTimeUtc };
  for (const field of SIM_STATE_FIELDS) state[field] = null;
  return state as unknown as SimState;
}

/**
 * One frame as every tracking feature reads it: a connected frame keeps all the bridge sent, with a trimmed
 * registration and the offset computed here (any offset the bridge sent is ignored); anything else becomes
 * the disconnected form. Not a JSON object: no frame at all.
 */
export function normalizeSimState(payload: unknown): SimState | null {
  if (!isRecord(payload)) return null;
  if (payload.connected !== true) return disconnectedSimState(payload.simTimeUtc);
  return {
    ...payload,
    connected: true,
    registration: trimOrNull(payload.registration),
    simLocalTimeOffsetMinutes: computeLocalTimeOffset(payload.simZuluTimeSeconds, payload.simLocalTimeSeconds),
  };
}

export function isConnectedSimState(value: unknown): boolean {
  return isRecord(value) && value.connected === true;
}
