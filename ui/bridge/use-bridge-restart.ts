import { useCallback, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';

export const BRIDGE_RESTART_STATUS = Object.freeze({
  IDLE: 'idle',
  RESTARTING: 'restarting',
  RESTARTED: 'restarted',
  FAILED: 'failed',
} as const);

export type BridgeRestartStatus = (typeof BRIDGE_RESTART_STATUS)[keyof typeof BRIDGE_RESTART_STATUS];

/**
 * Restarts the bridge process with a simulator data source, or with the one it last used when none is given. The store is left alone: the old process's
 * socket closes and the automatic reconnection reaches the new one.
 */
export function useBridgeRestart(desktopApi: DesktopApiValue): { restartStatus: BridgeRestartStatus; restartBridge(dataSource?: SimDataSource): Promise<void> } {
  const [restartStatus, setRestartStatus] = useState<BridgeRestartStatus>(BRIDGE_RESTART_STATUS.IDLE);
  const restartBridge = useCallback(
    async (dataSource?: SimDataSource) => {
      const restart = getDesktopMethod(desktopApi, 'bridge', 'restartWithDataSource');
      if (!restart) {
        setRestartStatus(BRIDGE_RESTART_STATUS.FAILED);
        return;
      }
      setRestartStatus(BRIDGE_RESTART_STATUS.RESTARTING);
      try {
        await restart(dataSource);
        setRestartStatus(BRIDGE_RESTART_STATUS.RESTARTED);
      } catch {
        setRestartStatus(BRIDGE_RESTART_STATUS.FAILED);
      }
    },
    [desktopApi],
  );
  return { restartStatus, restartBridge };
}
