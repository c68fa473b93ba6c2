import { isNonEmptyString, isRecord } from '../lib/text-helpers.ts';
import type { SimState } from './bridge-message-schema.ts';
import { describeHeldBridgePort, type BridgeMessageCounts, type BridgeProcessStatus, type BridgeSnapshot, type BridgeSocketState, type ProcessLogRequest } from './bridge-snapshot.ts';

export type DiagnosticTone = 'success' | 'warning' | 'danger';
export type ReadoutTone = 'default' | 'accent' | 'danger' | 'muted' | 'success' | 'warning';

export interface BridgeDiagnostic {
  label: string;
  detail: string;
  tone: DiagnosticTone;
}

export function makeDiagnostic(label: string, detail: string, tone: DiagnosticTone): BridgeDiagnostic {
  return { label, detail, tone };
}

export function describeSocketState(socketState: BridgeSocketState): string {
  if (socketState.label === 'Connected') return 'Renderer is receiving bridge envelopes.';
  if (socketState.label === 'Missing URL') return 'WebSocket URL is missing from the desktop bridge configuration.';
  if (socketState.isError) return 'WebSocket connection failed. Check bridge availability.';
  if (socketState.label === 'Connecting') return 'Waiting for the bridge websocket handshake.';
  if (socketState.label === 'Reconnecting') return 'Attempting to reconnect to the bridge stream.';
  return 'Renderer is not connected to the bridge stream.';
}

export function sumEnvelopeCounts(counts: BridgeMessageCounts): number {
  return counts.connectionChanged + counts.simStateUpdated + counts.bridgeError + counts.unknown;
}

/** What is wrong with the bridge, most serious first; one healthy finding when nothing is. */
export function buildBridgeDiagnostics(snapshot: BridgeSnapshot): BridgeDiagnostic[] {
  const findings: BridgeDiagnostic[] = [];
  const { processStatus, socketState } = snapshot;
  // While another program holds the port, that is why the bridge fails: it takes the error's line.
  if (processStatus.portHeldByOther !== null) {
    findings.push(makeDiagnostic('Bridge port in use', describeHeldBridgePort(processStatus.portHeldByOther), 'danger'));
  } else if (isNonEmptyString(processStatus.lastError)) {
    findings.push(makeDiagnostic('Bridge process error', processStatus.lastError.trim(), 'danger'));
  }
  if (!processStatus.running) {
    findings.push(makeDiagnostic('Bridge process stopped', 'The local bridge process is not running.', 'warning'));
  }
  if (socketState.isError) {
    findings.push(makeDiagnostic('WebSocket error', describeSocketState(socketState), 'danger'));
  } else if (socketState.label !== 'Connected') {
    findings.push(makeDiagnostic('WebSocket disconnected', describeSocketState(socketState), 'warning'));
  }
  if (snapshot.latestError) {
    findings.push(makeDiagnostic('Bridge reported an error', formatJsonInline(snapshot.latestError), 'danger'));
  }
  if (socketState.label === 'Connected' && sumEnvelopeCounts(snapshot.counts) === 0) {
    findings.push(
      makeDiagnostic('No bridge envelopes received', 'The websocket connected but the renderer has not received any bridge messages yet.', 'warning'),
    );
  }
  if (findings.length === 0) {
    findings.push(makeDiagnostic('Diagnostics healthy', 'Bridge process, endpoints, and websocket stream look available.', 'success'));
  }
  return findings;
}

export function describeProcessStatus(status: BridgeProcessStatus): string {
  if (isNonEmptyString(status.lastError)) return status.lastError.trim();
  if (status.running) return 'Bridge process is available for local websocket and status requests.';
  return 'Bridge is not currently running in the desktop shell.';
}

export function getSimStateLiveLabel(simState: SimState | null): string {
  if (!simState) return 'No Data';
  return simState.connected === true ? 'Live' : 'Idle';
}

export function describeSimStateTime(simState: SimState | null): string {
  if (!simState) return 'Waiting for simulator state.';
  return isNonEmptyString(simState.simTimeUtc) ? `Simulator time ${simState.simTimeUtc}` : 'Simulator state available.';
}

export function describeSimulatorConnection(value: string): string {
  if (value === 'true') return 'Simulator Connected';
  if (value === 'false') return 'Simulator Disconnected';
  return 'Simulator Unknown';
}

export function describeLogRequestStatus(request: ProcessLogRequest): string {
  switch (request.status) {
    case 'loading':
      return 'Refreshing';
    case 'success':
      return 'Ready';
    case 'error':
      return 'Error';
    default:
      return 'Idle';
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The date-and-time form of the time display in UTC ("14 Jun 2024, 10:00 UTC"), "-" when unreadable.
 * The screens take the time display's own formatter when the page has one.
 */
export function formatUtcDateTime(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '-';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '-';
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${time.getUTCDate()} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()}, ${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())} UTC`;
}

export type DateTimeFormatter = (iso: unknown) => string;

export function formatLogCheckedAt(request: ProcessLogRequest, formatDateTime: DateTimeFormatter = formatUtcDateTime): string {
  const { checkedAtUtc } = request;
  if (!isNonEmptyString(checkedAtUtc) || Number.isNaN(Date.parse(checkedAtUtc))) return '-';
  return formatDateTime(checkedAtUtc);
}

export function formatDiagnosticYesNo(value: unknown): string {
  if (typeof value !== 'boolean') return '-';
  return value ? 'Yes' : 'No';
}

export function formatDiagnosticInteger(value: unknown): string {
  return Number.isInteger(value) ? String(value) : '-';
}

function formatNumber(value: unknown, decimals: number, unit = ''): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  const text = value.toFixed(decimals);
  // -0.2 rounds to "-0": a zero carries no sign.
  return `${Number(text) === 0 ? (0).toFixed(decimals) : text}${unit}`;
}

export const formatDiagnosticKnots = (value: unknown): string => formatNumber(value, 1, ' kts');
export const formatDiagnosticFpm = (value: unknown): string => formatNumber(value, 0, ' fpm');
export const formatDiagnosticFeet = (value: unknown): string => formatNumber(value, 0, ' ft');
export const formatDiagnosticDegrees = (value: unknown): string => formatNumber(value, 0, ' deg');
export const formatDiagnosticCoordinate = (value: unknown): string => formatNumber(value, 4);

export function formatJsonOrDash(value: unknown): string {
  if (value === null || value === undefined) return '-';
  try {
    return JSON.stringify(value, null, 2) ?? '-';
  } catch {
    return String(value);
  }
}

export function formatJsonInline(value: unknown): string {
  if (typeof value === 'string') return value;
  return formatJsonOrDash(value).replace(/\s+/g, ' ').trim();
}

export function getProcessStatusTone(status: BridgeProcessStatus): ReadoutTone {
  if (isNonEmptyString(status.lastError)) return 'danger';
  return status.running ? 'success' : 'accent';
}

export function getSocketStateTone(socketState: BridgeSocketState): ReadoutTone {
  if (socketState.isError) return 'danger';
  return socketState.label === 'Connected' ? 'success' : 'accent';
}

export function getSimStateTone(simState: SimState | null): ReadoutTone {
  if (!simState) return 'muted';
  return simState.connected === true ? 'success' : 'accent';
}

export function toneIfPositive(count: number, tone: ReadoutTone): ReadoutTone {
  return count > 0 ? tone : 'muted';
}

export function getLogStreamTone(stream: string): ReadoutTone {
  return stream === 'stderr' ? 'danger' : 'muted';
}

/** The snapshot's frame, or null; screens rendered without a store get none. */
export function latestSimStateOf(snapshot: BridgeSnapshot): SimState | null {
  return isRecord(snapshot.latestSimState) ? snapshot.latestSimState : null;
}
