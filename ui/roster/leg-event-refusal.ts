/**
 * How the page reads a failed leg-event record: an outage of the service (no answer, a time-out,
 * a server fault) leaves the record waiting to be sent again; an answer that refuses it does not.
 */
import type { IpcErrorEnvelope } from '../lib/ipc-error.ts';

/** The service's refusal of an event timed before the leg's previous one; sending it again cannot help. */
export const LEG_EVENT_BEFORE_PREVIOUS = 'LEG_EVENT_BEFORE_PREVIOUS';

export const LEG_EVENT_BEFORE_PREVIOUS_MESSAGE = 'The flight event was not recorded: its time lies before the flight\u2019s previous event.';

/**
 * What became of one record: "recorded"; "unreachable" (the service could not be reached or
 * failed, the record may be sent again); "refused" (the service answered with a refusal);
 * "final" (refused for good: never sent again).
 */
export type LegEventOutcome = 'recorded' | 'unreachable' | 'refused' | 'final';

/** No answer at all (a failure without a code), a time-out, a rate limit or a server fault. */
export function isServiceOutage(envelope: Pick<IpcErrorEnvelope, 'code' | 'statusCode'>): boolean {
  const status = envelope.statusCode;
  if (status === null) return envelope.code === null;
  return status >= 500 || status === 408 || status === 429;
}

export function classifyLegEventFailure(envelope: Pick<IpcErrorEnvelope, 'code' | 'statusCode'>): Exclude<LegEventOutcome, 'recorded'> {
  if (envelope.code === LEG_EVENT_BEFORE_PREVIOUS) return 'final';
  return isServiceOutage(envelope) ? 'unreachable' : 'refused';
}
