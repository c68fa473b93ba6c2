import { useCallback, useSyncExternalStore } from 'react';
import { isNonEmptyString } from '../lib/text-helpers.ts';
import { describeSimulatorConnection } from './bridge-diagnostics.ts';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';

export type BridgeHealthTone = 'success' | 'warning' | 'danger';

/** The bridge at a glance, for the title bar and the account menu. */
export interface BridgeHealth {
  processRunning: boolean;
  processError: string | null;
  socketLabel: string;
  socketIsError: boolean;
  /** "true", "false" or "-". */
  simulatorConnected: string;
  overallHealthy: boolean;
}

export interface BridgeStatusBadge {
  label: string;
  tone: BridgeHealthTone;
}

export function computeBridgeHealth(snapshot: BridgeSnapshot): BridgeHealth {
  const { processStatus, socketState, bridgeConnected } = snapshot;
  const processError = isNonEmptyString(processStatus.lastError) ? processStatus.lastError.trim() : null;
  return {
    processRunning: processStatus.running === true,
    processError,
    socketLabel: socketState.label,
    socketIsError: socketState.isError,
    simulatorConnected: bridgeConnected,
    overallHealthy: processStatus.running === true && processError === null && socketState.label === 'Connected' && bridgeConnected === 'true',
  };
}

export function getBridgeHealthTone(health: BridgeHealth): BridgeHealthTone {
  if (health.overallHealthy) return 'success';
  if (!health.processRunning || health.processError || health.socketIsError) return 'danger';
  return 'warning';
}

/** Always three rows: the process, the stream, the simulator. */
export function getBridgeStatusBadges(health: BridgeHealth): BridgeStatusBadge[] {
  const process: BridgeStatusBadge = health.processError
    ? { label: 'Bridge Error', tone: 'danger' }
    : health.processRunning
      ? { label: 'Bridge Running', tone: 'success' }
      : { label: 'Bridge Stopped', tone: 'danger' };
  const stream: BridgeStatusBadge =
    health.socketLabel === 'Connected'
      ? { label: 'Stream Connected', tone: 'success' }
      : health.socketLabel === 'Reconnecting'
        ? { label: 'Stream Reconnecting', tone: 'warning' }
        : health.socketLabel === 'Connecting'
          ? { label: 'Stream Connecting', tone: 'warning' }
          : { label: 'Stream Disconnected', tone: 'danger' };
  const simulator: BridgeStatusBadge = {
    label: describeSimulatorConnection(health.simulatorConnected),
    tone: health.simulatorConnected === 'true' ? 'success' : health.simulatorConnected === 'false' ? 'danger' : 'warning',
  };
  return [process, stream, simulator];
}

function sameHealth(a: BridgeHealth, b: BridgeHealth): boolean {
  return (
    a.processRunning === b.processRunning &&
    a.processError === b.processError &&
    a.socketLabel === b.socketLabel &&
    a.socketIsError === b.socketIsError &&
    a.simulatorConnected === b.simulatorConnected
  );
}

const healthCache = new WeakMap<BridgeStore, BridgeHealth>();

function currentHealth(store: BridgeStore): BridgeHealth {
  const next = computeBridgeHealth(store.getSnapshot());
  const cached = healthCache.get(store);
  if (cached && sameHealth(cached, next)) return cached;
  healthCache.set(store, next);
  return next;
}

/**
 * The current health of the bridge store. Sim frames arrive many times a second and almost never change
 * the health, so the component renders again only when one of the health fields changes.
 */
export function useBridgeHealth(store: BridgeStore = bridgeStore): BridgeHealth {
  const subscribe = useCallback((listener: () => void) => store.subscribe(() => listener()), [store]);
  const read = useCallback(() => currentHealth(store), [store]);
  return useSyncExternalStore(subscribe, read, read);
}
