import { useEffect, useMemo, useRef, useState } from 'react';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { clearBridgeLogs, loadBridgeDiagnostics, refreshBridgeLogs, refreshBridgeStatus, runBridgeCommand, type MountedFlag } from './bridge-requests.ts';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { BRIDGE_LOGS_POLL_MS, BRIDGE_STATUS_POLL_MS, bridgeStore, type BridgeStore } from './bridge-store.ts';

/** What the diagnostics screen can do by hand. */
export interface BridgeDiagnosticsActions {
  startBridge(): Promise<void>;
  stopBridge(): Promise<void>;
  refreshBridgeProcessStatus(): Promise<void>;
  refreshProcessLogs(): Promise<void>;
  clearProcessLogs(): Promise<void>;
  connect(): void;
  disconnect(): void;
}

export interface BridgeConnection {
  snapshot: BridgeSnapshot;
  actions: BridgeDiagnosticsActions;
}

export interface BridgeConnectionOptions {
  isDebugScreenVisible?: boolean;
}

/**
 * The signed-in session's link to the bridge: on mount it loads the bridge's configuration, status and logs
 * from the host, connects with automatic reconnection and polls the process status; while the diagnostics
 * screen is shown it also polls the logs. On unmount it stops polling and disconnects. It reads nothing of
 * the snapshot, so the shell that holds the link does not render with every simulator frame.
 */
export function useBridgeLink({ isDebugScreenVisible = false }: BridgeConnectionOptions = {}, store: BridgeStore = bridgeStore): BridgeDiagnosticsActions {
  const [desktopApi] = useState(getDesktopApi);
  const mountedRef = useRef<MountedFlag>({ current: false });

  useEffect(() => {
    const mounted: MountedFlag = { current: true };
    mountedRef.current = mounted;
    void loadBridgeDiagnostics(desktopApi, mounted, store).then(() => {
      if (mounted.current) store.connectWithAutoReconnect();
    });
    const statusPoll = desktopApi ? setInterval(() => void refreshBridgeStatus(desktopApi, mounted, store), BRIDGE_STATUS_POLL_MS) : null;
    return () => {
      mounted.current = false;
      if (statusPoll !== null) clearInterval(statusPoll);
      store.disconnect();
    };
  }, [desktopApi, store]);

  useEffect(() => {
    if (!isDebugScreenVisible || !desktopApi) return undefined;
    const mounted = mountedRef.current;
    void refreshBridgeLogs(desktopApi, mounted, store);
    const logsPoll = setInterval(() => void refreshBridgeLogs(desktopApi, mounted, store), BRIDGE_LOGS_POLL_MS);
    return () => clearInterval(logsPoll);
  }, [isDebugScreenVisible, desktopApi, store]);

  // Stable across frames, so screens that take only the actions need not render again with every frame.
  const actions = useMemo<BridgeDiagnosticsActions>(
    () => ({
      startBridge: () => runBridgeCommand(desktopApi, 'start', store),
      stopBridge: () => runBridgeCommand(desktopApi, 'stop', store),
      refreshBridgeProcessStatus: () => refreshBridgeStatus(desktopApi, mountedRef.current, store),
      refreshProcessLogs: () => refreshBridgeLogs(desktopApi, mountedRef.current, store),
      clearProcessLogs: () => clearBridgeLogs(desktopApi, store),
      connect: () => store.connect(),
      disconnect: () => store.disconnect(),
    }),
    [desktopApi, store],
  );

  return actions;
}

/** The link with the whole snapshot, for a screen that shows the bridge's every detail. */
export function useBridgeConnection(options: BridgeConnectionOptions = {}, store: BridgeStore = bridgeStore): BridgeConnection {
  const snapshot = useStoreSnapshot(store);
  return { snapshot, actions: useBridgeLink(options, store) };
}

const nothing = () => Promise.resolve();

/** The actions of a diagnostics screen rendered without the connection: each does nothing. */
export const NO_BRIDGE_ACTIONS: BridgeDiagnosticsActions = Object.freeze({
  startBridge: nothing,
  stopBridge: nothing,
  refreshBridgeProcessStatus: nothing,
  refreshProcessLogs: nothing,
  clearProcessLogs: nothing,
  connect: () => {},
  disconnect: () => {},
});
