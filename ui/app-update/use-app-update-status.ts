import { useCallback, useEffect, useState } from 'react';
import { getDesktopMethod, hasDesktopGroup, type DesktopApiValue } from '../lib/desktop-api.ts';
import { rosterService } from '../roster/roster-service.ts';
import { formatUpdateStatusLabel, IDLE_UPDATE_STATUS, isLegInProgress, type UpdateStatus } from './update-status.ts';

export interface AppUpdateStatus {
  updateStatus: UpdateStatus;
  statusLabel: string;
  isLegInProgress: boolean;
  canRestartNow: boolean;
  checkForUpdates(): void;
  installUpdate(): void;
}

/** The host's update status while the caller is shown, and whether a restart would cut a leg short. */
export function useAppUpdateStatus(desktopApi: DesktopApiValue): AppUpdateStatus {
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>(IDLE_UPDATE_STATUS);
  const [legInProgress, setLegInProgress] = useState(false);

  useEffect(() => {
    if (!hasDesktopGroup(desktopApi, 'app')) return undefined;
    let isMounted = true;
    const getStatus = getDesktopMethod(desktopApi, 'app', 'getUpdateStatus');
    getStatus?.().then(
      (status) => {
        if (isMounted && status && typeof status === 'object') setUpdateStatus(status);
      },
      () => {},
    );
    const onUpdateStatus = getDesktopMethod(desktopApi, 'app', 'onUpdateStatus');
    const unsubscribe = onUpdateStatus?.((status) => {
      if (status && typeof status === 'object') setUpdateStatus(status);
    });
    return () => {
      isMounted = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [desktopApi]);

  useEffect(() => rosterService.subscribe((snapshot) => setLegInProgress(isLegInProgress(snapshot))), []);

  const canRestartNow = updateStatus.state === 'downloaded' && !legInProgress;

  const checkForUpdates = useCallback(() => {
    if (!hasDesktopGroup(desktopApi, 'app')) return;
    setUpdateStatus({ state: 'checking' });
    void getDesktopMethod(desktopApi, 'app', 'checkForUpdates')?.().catch(() => {});
  }, [desktopApi]);

  const installUpdate = useCallback(() => {
    if (!canRestartNow) return;
    void getDesktopMethod(desktopApi, 'app', 'installUpdate')?.().catch(() => {});
  }, [canRestartNow, desktopApi]);

  return {
    updateStatus,
    statusLabel: formatUpdateStatusLabel(updateStatus, legInProgress),
    isLegInProgress: legInProgress,
    canRestartNow,
    checkForUpdates,
    installUpdate,
  };
}
