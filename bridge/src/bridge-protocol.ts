import type { SimStateField, WriteLVarMessage } from '../../shared/contracts/bridge-message-schema.ts';

/**
 * The bridge's side of the WebSocket protocol that the UI page speaks (message types and frame fields
 * in the shared schema): the one message it answers, and the frame it sends.
 */
const WRITE_LVAR_TYPE: WriteLVarMessage['type'] = 'writeLVar';

/** One connected frame as the bridge sends it in a "simStateUpdated" payload. */
export type SimFramePayload = Record<SimStateField, unknown> & {
  connected: true;
  simTimeUtc: string;
  simZuluTimeSeconds: number;
  simLocalTimeSeconds: number;
  aircraftModel: string;
};

export type WriteLVarRequest = Omit<WriteLVarMessage, 'type'>;

export type ParsedClientMessage =
  | { kind: 'writeLVar'; request: WriteLVarRequest }
  | { kind: 'invalidWrite'; requestId: string; problem: string }
  | { kind: 'unknown'; problem: string };

/** Reads one text frame from the page; the page only ever sends "writeLVar". */
export function parseClientMessage(text: string): ParsedClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'unknown', problem: 'Message is not JSON.' };
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return { kind: 'unknown', problem: 'Message is not a JSON object.' };
  }
  const record = message as Record<string, unknown>;
  if (record.type !== WRITE_LVAR_TYPE) {
    return { kind: 'unknown', problem: `Unsupported message type ${JSON.stringify(record.type ?? null)}.` };
  }
  const { name, value, requestId } = record;
  if (typeof requestId !== 'string' || requestId.trim() === '') {
    return { kind: 'unknown', problem: 'writeLVar without a requestId.' };
  }
  if (typeof name !== 'string' || name.trim() === '') {
    return { kind: 'invalidWrite', requestId, problem: 'writeLVar without a variable name.' };
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { kind: 'invalidWrite', requestId, problem: 'writeLVar value is not a finite number.' };
  }
  return { kind: 'writeLVar', request: { name, value, requestId } };
}
