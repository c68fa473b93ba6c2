import { isNonEmptyString, isRecord, trimString } from '../lib/text-helpers.ts';
import type { SimState } from './bridge-message-schema.ts';

export interface BridgeConfig {
  webSocketUrl: string;
}

export interface BridgeProcessStatus {
  running: boolean;
  pid: number | null;
  /** The trimmed error text, "" when none; null until the host has answered. */
  lastError: string | null;
  /** The bridge's port while the host finds another program holding it, else null. */
  portHeldByOther: number | null;
}

export interface BridgeLogEntry {
  timestamp: string;
  stream: string;
  line: string;
}

export interface BridgeSocketState {
  label: string;
  isError: boolean;
}

export type ProcessLogRequestStatus = 'idle' | 'loading' | 'success' | 'error';

export interface ProcessLogRequest {
  status: ProcessLogRequestStatus;
  checkedAtUtc: string;
  errorMessage: string;
}

export interface BridgeMessageCounts {
  connectionChanged: number;
  simStateUpdated: number;
  bridgeError: number;
  unknown: number;
}

/** The warning toast and the diagnostics line when another program holds the bridge's port. */
export function describeHeldBridgePort(port: number): string {
  return `The bridge could not take port ${port}: another program is using it.`;
}

/** The simulator link while nothing says: before the first "connectionChanged" and once the stream is gone. */
export const UNKNOWN_SIMULATOR_LINK = '-';

/** What the page knows of the bridge; replaced, never edited, on every change. */
export interface BridgeSnapshot {
  config: { version: string; webSocketUrl: string };
  processStatus: BridgeProcessStatus;
  socketState: BridgeSocketState;
  /** "true" or "false" after a "connectionChanged"; "-" before the first and after the stream closes. */
  bridgeConnected: string;
  lastConnectionChange: string;
  latestSimState: SimState | null;
  latestError: unknown;
  bridgeProcessLogs: BridgeLogEntry[];
  processLogRequest: ProcessLogRequest;
  counts: BridgeMessageCounts;
}

export function createBridgeSnapshot(): BridgeSnapshot {
  return {
    config: { version: 'unknown', webSocketUrl: '' },
    processStatus: { running: false, pid: null, lastError: null, portHeldByOther: null },
    socketState: { label: 'Disconnected', isError: false },
    bridgeConnected: UNKNOWN_SIMULATOR_LINK,
    lastConnectionChange: '-',
    latestSimState: null,
    latestError: null,
    bridgeProcessLogs: [],
    processLogRequest: { status: 'idle', checkedAtUtc: '-', errorMessage: '' },
    counts: { connectionChanged: 0, simStateUpdated: 0, bridgeError: 0, unknown: 0 },
  };
}

export function getProcessLastError(status: unknown): string {
  return isRecord(status) ? trimString(status.lastError) : '';
}

function textOr(value: unknown, fallback: string): string {
  return isNonEmptyString(value) ? value.trim() : fallback;
}

/** The host's captured output as the page keeps it; anything but a list gives none. */
export function normalizeBridgeLogEntries(entries: unknown): BridgeLogEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => {
    const record = isRecord(entry) ? entry : {};
    return {
      timestamp: textOr(record.timestamp, '-'),
      stream: textOr(record.stream, 'unknown'),
      line: textOr(record.line, ''),
    };
  });
}
