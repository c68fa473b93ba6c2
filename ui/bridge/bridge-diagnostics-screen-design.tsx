import { memo, type ReactNode } from 'react';
import { DangerLinkButton, LinkButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import { STAT_TONE_CLASSES, StatReadout } from '../kit/stat-readout.tsx';
import {
  buildBridgeDiagnostics,
  describeLogRequestStatus,
  describeProcessStatus,
  describeSimStateTime,
  describeSocketState,
  formatDiagnosticCoordinate,
  formatDiagnosticDegrees,
  formatDiagnosticFeet,
  formatDiagnosticFpm,
  formatDiagnosticInteger,
  formatDiagnosticKnots,
  formatDiagnosticYesNo,
  formatLogCheckedAt,
  formatUtcDateTime,
  getLogStreamTone,
  getProcessStatusTone,
  getSimStateLiveLabel,
  getSimStateTone,
  getSocketStateTone,
  latestSimStateOf,
  sumEnvelopeCounts,
  toneIfPositive,
  type BridgeDiagnostic,
  type DateTimeFormatter,
  type ReadoutTone,
} from './bridge-diagnostics.ts';
import type { SimState } from './bridge-message-schema.ts';
import {
  createBridgeSnapshot,
  type BridgeLogEntry,
  type BridgeMessageCounts,
  type BridgeSnapshot,
  type BridgeProcessStatus,
  type BridgeSocketState,
  type ProcessLogRequest,
} from './bridge-snapshot.ts';
import { NO_BRIDGE_ACTIONS, type BridgeDiagnosticsActions } from './use-bridge-connection.ts';

/** How many output lines the screen lists: the most recent ones. */
export const VISIBLE_LOG_LINES = 20;

export interface BridgeDiagnosticsScreenProps {
  snapshot?: BridgeSnapshot;
  actions?: BridgeDiagnosticsActions;
  /** The time display's date-and-time format; UTC without one. */
  formatDateTime?: DateTimeFormatter;
}

/** The newest lines, still oldest first as the host keeps them. */
export function visibleLogEntries(entries: BridgeLogEntry[]): BridgeLogEntry[] {
  return entries.slice(-VISIBLE_LOG_LINES);
}

const FINDING_TONE: Record<BridgeDiagnostic['tone'], string> = {
  success: 'text-success',
  danger: 'text-danger',
  warning: 'text-accent',
};

interface ReadoutRow {
  label: string;
  value: string;
  tone?: ReadoutTone;
}

function BridgeDiagnosticRow({ finding }: { finding: BridgeDiagnostic }) {
  return (
    <li className="border-b border-subtle py-2 last:border-b-0" data-tone={finding.tone}>
      <div className={cx('text-13 font-semibold', FINDING_TONE[finding.tone])}>{finding.label}</div>
      <div className="text-12 text-secondary">{finding.detail}</div>
    </li>
  );
}

/** Findings are built afresh for every snapshot; the list renders again only when what they say changes. */
export function sameFindingProps(previous: { findings: BridgeDiagnostic[] }, next: { findings: BridgeDiagnostic[] }): boolean {
  const a = previous.findings;
  const b = next.findings;
  return a.length === b.length && a.every((finding, index) => finding.label === b[index].label && finding.detail === b[index].detail && finding.tone === b[index].tone);
}

const BridgeDiagnosticsList = memo(function BridgeDiagnosticsList({ findings }: { findings: BridgeDiagnostic[] }) {
  return (
    <section aria-label="Diagnostics">
      <SectionLabel>Diagnostics</SectionLabel>
      <ul className="mt-2">
        {findings.map((finding) => (
          <BridgeDiagnosticRow key={finding.label} finding={finding} />
        ))}
      </ul>
    </section>
  );
}, sameFindingProps);

function BridgeDiagnosticsSectionHeader({ title, meta, action }: { title: string; meta: string; action?: ReactNode }) {
  return (
    <div className="mb-3 flex items-baseline justify-between gap-3">
      <SectionLabel meta={meta}>{title}</SectionLabel>
      {action}
    </div>
  );
}

function BridgeReadoutRows({ rows }: { rows: ReadoutRow[] }) {
  return (
    <dl className="mt-3 grid grid-cols-[120px_1fr] gap-x-3 gap-y-1 text-12">
      {rows.map((row) => (
        <div key={row.label} className="contents">
          <dt className="text-muted">{row.label}</dt>
          <dd className={cx('m-0 truncate font-data', STAT_TONE_CLASSES[row.tone ?? 'default'])}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

function DiagnosticsSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} className="border border-subtle bg-surface p-4">
      {children}
    </section>
  );
}

const BridgeProcessSection = memo(function BridgeProcessSection({ status, version, actions }: { status: BridgeProcessStatus; version: string; actions: BridgeDiagnosticsActions }) {
  const lastError = status.lastError?.trim() ?? '';
  return (
    <DiagnosticsSection label="Bridge Process">
      <BridgeDiagnosticsSectionHeader
        title="Bridge Process"
        meta="Local bridge runtime"
        action={<LinkButton onClick={() => void actions.refreshBridgeProcessStatus()}>Poll</LinkButton>}
      />
      <StatReadout label="State" value={status.running ? 'Running' : 'Stopped'} detail={describeProcessStatus(status)} tone={getProcessStatusTone(status)} size="large" />
      <BridgeReadoutRows
        rows={[
          { label: 'PID', value: formatDiagnosticInteger(status.pid) },
          { label: 'Version', value: version },
          lastError ? { label: 'Error', value: lastError, tone: 'danger' } : { label: 'Error', value: 'No process errors', tone: 'muted' },
        ]}
      />
    </DiagnosticsSection>
  );
});

interface SocketLinkSectionProps {
  socketState: BridgeSocketState;
  url: string;
  lastConnectionChange: string;
  formatDateTime: DateTimeFormatter;
}

const SocketLinkSection = memo(function SocketLinkSection({ socketState, url, lastConnectionChange, formatDateTime }: SocketLinkSectionProps) {
  return (
    <DiagnosticsSection label="Socket Link">
      <BridgeDiagnosticsSectionHeader title="Socket Link" meta="Renderer to bridge websocket" />
      <StatReadout
        label="State"
        value={socketState.label}
        detail={describeSocketState(socketState)}
        tone={getSocketStateTone(socketState)}
        size="large"
      />
      <BridgeReadoutRows
        rows={[
          url ? { label: 'WebSocket', value: url } : { label: 'WebSocket', value: 'Missing', tone: 'danger' },
          { label: 'Last Change', value: formatDateTime(lastConnectionChange) },
        ]}
      />
    </DiagnosticsSection>
  );
});

const SimulatorSnapshotSection = memo(function SimulatorSnapshotSection({ simState }: { simState: SimState | null }) {
  const connected = simState?.connected === true;
  return (
    <DiagnosticsSection label="Simulator Snapshot">
      <BridgeDiagnosticsSectionHeader title="Simulator Snapshot" meta="Latest normalized aircraft state" />
      <StatReadout label="State" value={getSimStateLiveLabel(simState)} detail={describeSimStateTime(simState)} tone={getSimStateTone(simState)} size="large" />
      <BridgeReadoutRows
        rows={[
          { label: 'Connected', value: formatDiagnosticYesNo(simState?.connected), tone: connected ? 'success' : 'default' },
          { label: 'Eng 1', value: formatDiagnosticYesNo(simState?.engine1Running), tone: simState?.engine1Running === true ? 'success' : 'default' },
          { label: 'On Ground', value: formatDiagnosticYesNo(simState?.onGround) },
          { label: 'GS', value: formatDiagnosticKnots(simState?.groundSpeedKts) },
          { label: 'VS', value: formatDiagnosticFpm(simState?.verticalSpeedFpm) },
          { label: 'Altitude', value: formatDiagnosticFeet(simState?.altitudeFt) },
          { label: 'Heading', value: formatDiagnosticDegrees(simState?.headingDeg) },
          { label: 'Lat', value: formatDiagnosticCoordinate(simState?.latitudeDeg) },
          { label: 'Lng', value: formatDiagnosticCoordinate(simState?.longitudeDeg) },
        ]}
      />
    </DiagnosticsSection>
  );
});

const MessageFlowSection = memo(function MessageFlowSection({ counts }: { counts: BridgeMessageCounts }) {
  return (
    <DiagnosticsSection label="Message Flow">
      <BridgeDiagnosticsSectionHeader title="Message Flow" meta="Bridge envelope counts" />
      <StatReadout label="Total" value={String(sumEnvelopeCounts(counts))} detail="Lifetime bridge envelope counts." size="large" />
      <BridgeReadoutRows
        rows={[
          { label: 'State', value: String(counts.simStateUpdated) },
          { label: 'Connect', value: String(counts.connectionChanged) },
          { label: 'Errors', value: String(counts.bridgeError), tone: toneIfPositive(counts.bridgeError, 'danger') },
          { label: 'Unknown', value: String(counts.unknown), tone: toneIfPositive(counts.unknown, 'accent') },
        ]}
      />
    </DiagnosticsSection>
  );
});

function BridgeLogLines({ entries, formatDateTime }: { entries: BridgeLogEntry[]; formatDateTime: DateTimeFormatter }) {
  if (entries.length === 0) {
    return <p className="mt-3 border border-dashed border-subtle p-4 text-center text-12 text-muted">No local bridge logs captured yet.</p>;
  }
  return (
    <ol className="mt-3 flex flex-col gap-1 font-data text-11" aria-label="Bridge log lines">
      {visibleLogEntries(entries).map((entry, index) => (
        <li key={`${entry.timestamp}-${index}`} className="grid grid-cols-[52px_170px_1fr] gap-2">
          <span className={cx('uppercase', STAT_TONE_CLASSES[getLogStreamTone(entry.stream)])}>{entry.stream}</span>
          <span className="text-muted">{formatDateTime(entry.timestamp)}</span>
          <span className="break-words whitespace-pre-wrap text-secondary">{entry.line}</span>
        </li>
      ))}
    </ol>
  );
}

interface BridgeLogsSectionProps {
  request: ProcessLogRequest;
  entries: BridgeLogEntry[];
  actions: BridgeDiagnosticsActions;
  formatDateTime: DateTimeFormatter;
}

const BridgeLogsSection = memo(function BridgeLogsSection({ request, entries, actions, formatDateTime }: BridgeLogsSectionProps) {
  return (
    <section aria-label="Local Bridge Logs" className="mt-6 border border-subtle bg-surface p-4">
      <BridgeDiagnosticsSectionHeader
        title="Local Bridge Logs"
        meta="dotnet bridge stdout and stderr"
        action={
          <span className="flex gap-3">
            <LinkButton onClick={() => void actions.refreshProcessLogs()}>Refresh</LinkButton>
            <LinkButton onClick={() => void actions.clearProcessLogs()}>Clear</LinkButton>
          </span>
        }
      />
      <StatReadout
        label="Status"
        value={describeLogRequestStatus(request)}
        detail={request.errorMessage || `${entries.length} log lines loaded.`}
        tone={request.errorMessage ? 'danger' : 'default'}
      />
      <p className="mt-2 text-11 text-muted">Checked {formatLogCheckedAt(request, formatDateTime)}</p>
      <BridgeLogLines entries={entries} formatDateTime={formatDateTime} />
    </section>
  );
});

const BridgeControlBar = memo(function BridgeControlBar({ running, label, actions }: { running: boolean; label: string; actions: BridgeDiagnosticsActions }) {
  return (
    <div className="mt-6 flex flex-wrap items-center gap-3 border-t border-subtle pt-4" role="group" aria-label="Bridge controls">
      <SecondaryButton onClick={() => void actions.startBridge()} disabled={running}>
        Start Bridge
      </SecondaryButton>
      <DangerLinkButton onClick={() => void actions.stopBridge()} disabled={!running}>
        Stop Bridge
      </DangerLinkButton>
      <SecondaryButton onClick={() => actions.connect()} disabled={label === 'Connected' || label === 'Connecting'}>
        Connect Stream
      </SecondaryButton>
      <SecondaryButton onClick={() => actions.disconnect()} disabled={label === 'Disconnected'}>
        Disconnect
      </SecondaryButton>
      <LinkButton onClick={() => void actions.refreshProcessLogs()}>Refresh Logs</LinkButton>
    </div>
  );
});

export const DIAGNOSTICS_TITLE = 'Bridge Diagnostics';
export const DIAGNOSTICS_DESCRIPTION =
  'Inspect the local bridge process, endpoints, websocket stream, simulator state, and recent bridge logs from one place.';

/** The new design's bridge diagnostics, for administrators. */
export function BridgeDiagnosticsScreenDesign({ snapshot, actions = NO_BRIDGE_ACTIONS, formatDateTime = formatUtcDateTime }: BridgeDiagnosticsScreenProps) {
  const current = snapshot ?? createBridgeSnapshot();
  // Each section gets only the records it shows, which the store replaces only when they change, so a
  // sim frame renders the simulator and message sections again and leaves the rest alone.
  return (
    <ScreenFrame title={DIAGNOSTICS_TITLE} meta={DIAGNOSTICS_DESCRIPTION}>
      <BridgeDiagnosticsList findings={buildBridgeDiagnostics(current)} />
      <div className="mt-6 grid grid-cols-2 gap-4">
        <BridgeProcessSection status={current.processStatus} version={current.config.version} actions={actions} />
        <SocketLinkSection
          socketState={current.socketState}
          url={current.config.webSocketUrl}
          lastConnectionChange={current.lastConnectionChange}
          formatDateTime={formatDateTime}
        />
        <SimulatorSnapshotSection simState={latestSimStateOf(current)} />
        <MessageFlowSection counts={current.counts} />
      </div>
      <BridgeLogsSection request={current.processLogRequest} entries={current.bridgeProcessLogs} actions={actions} formatDateTime={formatDateTime} />
      <BridgeControlBar running={current.processStatus.running} label={current.socketState.label} actions={actions} />
    </ScreenFrame>
  );
}
