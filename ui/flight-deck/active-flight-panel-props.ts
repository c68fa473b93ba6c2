import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

/** What the dashboard's side panel hands the "Active flight" tab. */
export interface ActiveFlightPanelProps {
  /** The roster service's active roster; none (or a completed one) shows the planned flight. */
  roster: Roster | null;
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  currentUserId: string;
  /** The bridge reports the simulator link as down: the figures shown may be stale. */
  isTelemetryLost: boolean;
  bridgeSnapshot: BridgeSnapshot | null;
}

/** The bridge's word on the simulator link is "false" while the simulator is lost. */
export function isTelemetryLostIn(snapshot: Pick<BridgeSnapshot, 'bridgeConnected'> | null | undefined): boolean {
  return snapshot?.bridgeConnected === 'false';
}
