/*
 * Reads the active roster itself and passes it, with the dashboard's props, to ActiveFlightPanel
 * inside a scrolling frame.
 */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import { isTelemetryLostIn } from './active-flight-panel-props.ts';
import { ActiveFlightPanel } from './active-flight-panel.tsx';

export interface DashboardFlightPanelProps {
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  currentUserId: string;
  bridgeSnapshot: unknown;
}

/** The dashboard's side panel while it holds the active flight alone: the panel given what the side panel would pass. */
export function DashboardFlightPanel({ airports, desktopApi, currentUserId, bridgeSnapshot }: DashboardFlightPanelProps) {
  const roster = useActiveRoster();
  // The prop is typed unknown and the cast checks nothing at run time. An undefined snapshot
  // becomes null, so the telemetry check and the panel both receive the same value for no
  // snapshot.
  const snapshot = (bridgeSnapshot ?? null) as BridgeSnapshot | null;
  return (
    <div className="h-full overflow-y-auto p-4 pr-10">
      <ActiveFlightPanel roster={roster} airports={airports} desktopApi={desktopApi} currentUserId={currentUserId} isTelemetryLost={isTelemetryLostIn(snapshot)} bridgeSnapshot={snapshot} />
    </div>
  );
}
