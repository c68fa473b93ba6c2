import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { describeFailure, isRecord, trimString } from '../lib/text-helpers.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';

/** Turns false when the hook that asked has unmounted; later answers are then dropped. */
export interface MountedFlag {
  current: boolean;
}

export const DESKTOP_API_UNAVAILABLE = 'Desktop API unavailable';

const ALWAYS_MOUNTED: MountedFlag = { current: true };

function failedStatus(lastError: string) {
  return { running: false, pid: null, lastError };
}

/** Reads the version, the bridge configuration, its process status and its logs from the host at once. */
export async function loadBridgeDiagnostics(desktopApi: DesktopApiValue, mounted: MountedFlag, store: BridgeStore = bridgeStore): Promise<void> {
  const getConfig = getDesktopMethod(desktopApi, 'bridge', 'getConfig');
  const getStatus = getDesktopMethod(desktopApi, 'bridge', 'getStatus');
  const getLogs = getDesktopMethod(desktopApi, 'bridge', 'getLogs');
  if (!getConfig || !getStatus || !getLogs) {
    store.configure({ version: 'unavailable', webSocketUrl: '' });
    store.setProcessStatus(failedStatus(DESKTOP_API_UNAVAILABLE));
    store.setProcessLogError(DESKTOP_API_UNAVAILABLE);
    return;
  }
  const getVersion = getDesktopMethod(desktopApi, 'app', 'getVersion');
  try {
    const [version, config, status, logs] = await Promise.all([getVersion ? getVersion() : '', getConfig(), getStatus(), getLogs()]);
    if (!mounted.current) return;
    store.configure({
      version: trimString(version) || 'unknown',
      webSocketUrl: isRecord(config) ? trimString(config.webSocketUrl) : '',
    });
    store.setProcessStatus(status);
    store.setBridgeProcessLogs(logs);
  } catch (error) {
    if (!mounted.current) return;
    const text = describeFailure(error);
    store.setProcessStatus(failedStatus(text));
    store.setProcessLogError(text);
  }
}

export async function refreshBridgeStatus(desktopApi: DesktopApiValue, mounted: MountedFlag, store: BridgeStore = bridgeStore): Promise<void> {
  const getStatus = getDesktopMethod(desktopApi, 'bridge', 'getStatus');
  if (!getStatus) return;
  try {
    const status = await getStatus();
    if (mounted.current) store.setProcessStatus(status);
  } catch (error) {
    if (mounted.current) store.setProcessStatus(failedStatus(describeFailure(error)));
  }
}

export async function refreshBridgeLogs(desktopApi: DesktopApiValue, mounted: MountedFlag, store: BridgeStore = bridgeStore): Promise<void> {
  const getLogs = getDesktopMethod(desktopApi, 'bridge', 'getLogs');
  if (!getLogs) {
    store.setProcessLogError(DESKTOP_API_UNAVAILABLE);
    return;
  }
  store.setProcessLogLoading();
  try {
    const logs = await getLogs();
    if (mounted.current) store.setBridgeProcessLogs(logs);
  } catch (error) {
    if (mounted.current) store.setProcessLogError(describeFailure(error));
  }
}

export async function clearBridgeLogs(desktopApi: DesktopApiValue, store: BridgeStore = bridgeStore): Promise<void> {
  const clearLogs = getDesktopMethod(desktopApi, 'bridge', 'clearLogs');
  if (!clearLogs) {
    store.setProcessLogError(DESKTOP_API_UNAVAILABLE);
    return;
  }
  try {
    await clearLogs();
    store.clearBridgeProcessLogs();
  } catch (error) {
    store.setProcessLogError(describeFailure(error));
  }
}

/** Starts or stops the bridge process; a started bridge is connected to at once, a stopped one let go. */
export async function runBridgeCommand(desktopApi: DesktopApiValue, command: 'start' | 'stop', store: BridgeStore = bridgeStore): Promise<void> {
  const run = getDesktopMethod(desktopApi, 'bridge', command);
  if (!run) {
    store.setProcessStatus(failedStatus(DESKTOP_API_UNAVAILABLE));
    return;
  }
  try {
    store.setProcessStatus(await run());
  } catch (error) {
    store.setProcessStatus(failedStatus(describeFailure(error)));
    return;
  }
  if (command === 'start') {
    store.connectWithAutoReconnect();
    await refreshBridgeLogs(desktopApi, ALWAYS_MOUNTED, store);
  } else {
    store.disconnect();
  }
}
