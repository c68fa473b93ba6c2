import { useEffect, useMemo, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useOnlineNetwork } from './online-network-store.ts';
import {
  INITIAL_ONLINE_NETWORK_PICTURE,
  loadOnlineNetworkBoundaries,
  mergeOnlineNetworkUpdate,
  startOnlineNetworkRun,
  type OnlineNetworkBoundaries,
  type OnlineNetworkPicture,
} from './online-network-poller.ts';

export type OnlineNetworkData = OnlineNetworkPicture & OnlineNetworkBoundaries;

const NO_BOUNDARIES: OnlineNetworkBoundaries = { firBoundaries: [], traconBoundaries: [] };

/**
 * The chosen network's picture, kept fresh while the component is mounted. A network change keeps
 * the previous data and status on screen until the new run's first poll answers.
 */
export function useOnlineNetworkData(desktopApi: DesktopApiValue): OnlineNetworkData {
  const { network, label } = useOnlineNetwork();
  const [picture, setPicture] = useState<OnlineNetworkPicture>(INITIAL_ONLINE_NETWORK_PICTURE);
  const [boundaries, setBoundaries] = useState<OnlineNetworkBoundaries>(NO_BOUNDARIES);

  useEffect(() => loadOnlineNetworkBoundaries(desktopApi, (update) => setBoundaries((previous) => mergeOnlineNetworkUpdate(previous, update))), [desktopApi]);
  useEffect(
    () => startOnlineNetworkRun({ desktopApi, network, label, onUpdate: (update) => setPicture((previous) => mergeOnlineNetworkUpdate(previous, update)) }),
    [desktopApi, network, label],
  );

  return useMemo(() => ({ ...picture, ...boundaries }), [picture, boundaries]);
}
