/**
 * Where the chrome reads the simulator bridge until the page's bridge store arrives. The views
 * below name only the fields the time display and the account menu read; the slot holds no
 * snapshot, so the simulator is never "ready" and no health is claimed that the page cannot see.
 */

export interface BridgeSimStateView {
  connected?: boolean | null;
  simLocalTimeOffsetMinutes?: number | null;
}

export interface BridgeSnapshotView {
  socketState?: { label?: string; isError?: boolean } | null;
  bridgeConnected?: string;
  latestSimState?: BridgeSimStateView | null;
  processStatus?: { running?: boolean; lastError?: string | null } | null;
}

export interface BridgeSnapshotSource {
  getSnapshot(): BridgeSnapshotView | null;
  /** Calls the listener at once and on every change; answers the unsubscribe operation. */
  subscribe(listener: (snapshot: BridgeSnapshotView | null) => void): () => void;
}
