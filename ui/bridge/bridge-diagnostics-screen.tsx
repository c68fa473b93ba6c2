import { memo, type ReactNode } from 'react';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { DefinitionRow, Panel } from '../kit/frames.tsx';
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
  getSimStateLiveLabel,
  latestSimStateOf,
  sumEnvelopeCounts,
  type BridgeDiagnostic,
  type DateTimeFormatter,
} from './bridge-diagnostics.ts';
import { DIAGNOSTICS_DESCRIPTION, DIAGNOSTICS_TITLE, visibleLogEntries, type BridgeDiagnosticsScreenProps } from './bridge-diagnostics-screen-design.tsx';
import { createBridgeSnapshot, type BridgeLogEntry, type BridgeProcessStatus, type BridgeSnapshot, type ProcessLogRequest } from './bridge-snapshot.ts';
import { NO_BRIDGE_ACTIONS, type BridgeDiagnosticsActions } from './use-bridge-connection.ts';

export type StatusPillTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info' | 'accent';

const PILL_TONE: Record<StatusPillTone, string> = {
  neutral: 'border-classic-border bg-classic-raised text-classic-secondary',
  success: 'border-classic-success/40 bg-classic-success/15 text-classic-success',
  warning: 'border-classic-warning/40 bg-classic-warning/15 text-classic-warning',
  danger: 'border-classic-danger/40 bg-classic-danger/15 text-classic-danger',
  info: 'border-info/40 bg-info/15 text-info',
  accent: 'border-classic-accent/40 bg-classic-accent/15 text-classic-accent',
};

/** A small rounded upper-case label tinted by its tone. */
export function StatusPill({ tone = 'neutral', children }: { tone?: StatusPillTone; children: ReactNode }) {
  return (
    <span data-tone={tone} className={cx('inline-flex rounded-full border px-2 py-0.5 text-10 font-semibold uppercase tracking-wide', PILL_TONE[tone])}>
      {children}
    </span>
  );
}

/** A large monospaced value with a caption line below it. */
export function StatValue({ value, caption }: { value: ReactNode; caption?: ReactNode }) {
  return (
    <div className="mb-3">
      <div className="font-data text-2xl font-semibold text-classic-ink">{value}</div>
      {caption ? <div className="mt-1 text-xs text-classic-muted">{caption}</div> : null}
    </div>
  );
}

export function EmptyState({ message }: { message: string }) {
  return <p className="rounded-xl border border-dashed border-classic-border p-6 text-center text-sm text-classic-muted">{message}</p>;
}

function BridgeDiagnosticCard({ finding }: { finding: BridgeDiagnostic }) {
  return (
    <li className="rounded-xl border border-classic-border bg-classic-raised p-4">
      <div className="text-sm font-semibold text-classic-ink">{finding.label}</div>
      <div className="mt-1 text-xs text-classic-muted">{finding.detail}</div>
    </li>
  );
}

function BridgeLogList({ entries, formatDateTime }: { entries: BridgeLogEntry[]; formatDateTime: DateTimeFormatter }) {
  if (entries.length === 0) return <EmptyState message="No local bridge logs captured yet." />;
  return (
    <ol className="flex flex-col gap-2" aria-label="Bridge log lines">
      {visibleLogEntries(entries).map((entry, index) => (
        <li key={`${entry.timestamp}-${index}`} className="rounded-xl border border-classic-border bg-classic-raised p-3">
          <div className="flex items-center gap-3">
            <StatusPill tone={entry.stream === 'stderr' ? 'danger' : 'neutral'}>{entry.stream}</StatusPill>
            <span className="text-xs text-classic-muted">{formatDateTime(entry.timestamp)}</span>
          </div>
          <p className="mt-2 break-words whitespace-pre-wrap font-data text-xs text-classic-secondary">{entry.line}</p>
        </li>
      ))}
    </ol>
  );
}

function Controls({ snapshot, actions }: { snapshot: BridgeSnapshot; actions: BridgeDiagnosticsActions }) {
  const running = snapshot.processStatus.running;
  const label = snapshot.socketState.label;
  return (
    <div className="flex flex-wrap gap-2" role="group" aria-label="Bridge controls">
      <Button label="Start Bridge" variant="primary" onClick={() => void actions.startBridge()} disabled={running} />
      <Button label="Stop Bridge" variant="danger" onClick={() => void actions.stopBridge()} disabled={!running} />
      <Button label="Connect Stream" variant="secondary" onClick={() => actions.connect()} disabled={label === 'Connected' || label === 'Connecting'} />
      <Button label="Disconnect" variant="subtle" onClick={() => actions.disconnect()} disabled={label === 'Disconnected'} />
      <Button label="Refresh Logs" variant="secondary" onClick={() => void actions.refreshProcessLogs()} />
    </div>
  );
}

// The panels that sim frames leave unchanged take only their own records, so a frame does not render them again.
const ProcessPanel = memo(function ProcessPanel({ status, version, actions }: { status: BridgeProcessStatus; version: string; actions: BridgeDiagnosticsActions }) {
  const lastError = status.lastError?.trim() ?? '';
  return (
    <Panel
      className="col-span-12 lg:col-span-4"
      title="Bridge Process"
      subtitle="Local bridge runtime"
      headerAction={<Button label="Poll" variant="subtle" onClick={() => void actions.refreshBridgeProcessStatus()} />}
    >
      <StatValue value={status.running ? 'Running' : 'Stopped'} caption={describeProcessStatus(status)} />
      <dl>
        <DefinitionRow label="PID" value={formatDiagnosticInteger(status.pid)} mono />
        <DefinitionRow label="Version" value={version} mono />
        <DefinitionRow label="Error" value={lastError || 'No process errors'} valueClass={lastError ? 'text-classic-danger' : 'text-classic-ink'} />
      </dl>
    </Panel>
  );
});

interface LogsPanelProps {
  request: ProcessLogRequest;
  entries: BridgeLogEntry[];
  actions: BridgeDiagnosticsActions;
  formatDateTime: DateTimeFormatter;
}

const LogsPanel = memo(function LogsPanel({ request, entries, actions, formatDateTime }: LogsPanelProps) {
  return (
    <Panel
      className="col-span-12"
      title="Local Bridge Logs"
      subtitle="dotnet bridge stdout and stderr"
      headerAction={
        <div className="flex gap-2">
          <Button label="Refresh" variant="subtle" onClick={() => void actions.refreshProcessLogs()} />
          <Button label="Clear" variant="subtle" onClick={() => void actions.clearProcessLogs()} />
        </div>
      }
    >
      <StatValue value={describeLogRequestStatus(request)} caption={request.errorMessage || `${entries.length} log lines loaded.`} />
      <dl className="mb-3">
        <DefinitionRow label="Checked" value={formatLogCheckedAt(request, formatDateTime)} mono />
      </dl>
      <BridgeLogList entries={entries} formatDateTime={formatDateTime} />
    </Panel>
  );
});

/** The classic design's bridge diagnostics, for administrators. */
export function BridgeDiagnosticsScreen({ snapshot, actions = NO_BRIDGE_ACTIONS, formatDateTime = formatUtcDateTime }: BridgeDiagnosticsScreenProps) {
  const current = snapshot ?? createBridgeSnapshot();
  const { processStatus: status, socketState, counts, processLogRequest: request } = current;
  const simState = latestSimStateOf(current);
  const url = current.config.webSocketUrl;
  const entries = current.bridgeProcessLogs;

  return (
    <div className="flex flex-col gap-6 p-6 font-classic text-classic-ink">
      <section className="rounded-2xl border border-classic-border bg-classic-surface p-6">
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="max-w-xl">
            <h1 className="text-2xl font-bold">{DIAGNOSTICS_TITLE}</h1>
            <p className="mt-2 text-sm text-classic-muted">{DIAGNOSTICS_DESCRIPTION}</p>
          </div>
          <Controls snapshot={current} actions={actions} />
        </div>
        <ul className="mt-5 grid grid-cols-[repeat(auto-fill,minmax(220px,1fr))] gap-3" aria-label="Diagnostics">
          {buildBridgeDiagnostics(current).map((finding) => (
            <BridgeDiagnosticCard key={finding.label} finding={finding} />
          ))}
        </ul>
      </section>

      <div className="grid grid-cols-12 gap-6">
        <ProcessPanel status={status} version={current.config.version} actions={actions} />

        <Panel className="col-span-12 lg:col-span-4" title="Bridge Config" subtitle="Desktop bridge endpoints">
          <dl>
            <DefinitionRow label="WebSocket" value={url || 'Missing'} valueClass={url ? 'text-classic-ink' : 'text-classic-danger'} mono />
          </dl>
        </Panel>

        <Panel className="col-span-12 lg:col-span-4" title="Socket Link" subtitle="Renderer to bridge websocket">
          <StatValue value={socketState.label} caption={describeSocketState(socketState)} />
          <dl>
            <DefinitionRow label="Last Change" value={formatDateTime(current.lastConnectionChange)} mono />
          </dl>
        </Panel>

        <Panel className="col-span-12 lg:col-span-8" title="Simulator Snapshot" subtitle="Latest normalized aircraft state">
          <StatValue value={getSimStateLiveLabel(simState)} caption={describeSimStateTime(simState)} />
          <dl className="grid grid-cols-1 md:grid-cols-2 md:gap-x-6">
            <DefinitionRow label="Connected" value={formatDiagnosticYesNo(simState?.connected)} />
            <DefinitionRow label="Eng 1" value={formatDiagnosticYesNo(simState?.engine1Running)} valueClass={simState?.engine1Running === true ? 'text-classic-success' : 'text-classic-ink'} />
            <DefinitionRow label="On Ground" value={formatDiagnosticYesNo(simState?.onGround)} valueClass={simState?.onGround === true ? 'text-classic-warning' : 'text-info'} />
            <DefinitionRow label="GS" value={formatDiagnosticKnots(simState?.groundSpeedKts)} mono />
            <DefinitionRow label="VS" value={formatDiagnosticFpm(simState?.verticalSpeedFpm)} mono />
            <DefinitionRow label="Altitude" value={formatDiagnosticFeet(simState?.altitudeFt)} mono />
            <DefinitionRow label="Heading" value={formatDiagnosticDegrees(simState?.headingDeg)} mono />
            <DefinitionRow label="Lat" value={formatDiagnosticCoordinate(simState?.latitudeDeg)} mono />
            <DefinitionRow label="Lng" value={formatDiagnosticCoordinate(simState?.longitudeDeg)} mono />
          </dl>
        </Panel>

        <Panel className="col-span-12 lg:col-span-4" title="Message Flow" subtitle="Bridge envelope counts">
          <StatValue value={sumEnvelopeCounts(counts)} caption="Lifetime bridge envelope counts." />
          <dl>
            <DefinitionRow label="State" value={counts.simStateUpdated} mono />
            <DefinitionRow label="Connect" value={counts.connectionChanged} mono />
            <DefinitionRow label="Errors" value={counts.bridgeError} valueClass="text-classic-danger" mono />
            <DefinitionRow label="Unknown" value={counts.unknown} valueClass="text-classic-warning" mono />
          </dl>
        </Panel>

        <LogsPanel request={request} entries={entries} actions={actions} formatDateTime={formatDateTime} />
      </div>
    </div>
  );
}
