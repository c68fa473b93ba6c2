/*
 * Joins the online network hooks and two persisted switches into one object for a schedules view.
 * Boundaries and controllers from the data hook pass through two memoized derivations, while
 * status and traffic go straight out. The switches only travel alongside: turning one off neither
 * stops the data hook nor empties a list, so it is for the caller to act on them.
 */
import { useMemo } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deriveStaffedFirs, deriveStaffedTracons } from '../map/atc-coverage.ts';
import { useOnlineNetworkData } from '../map/online-network-data.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';

export const SCHEDULES_SHOW_ATC_KEY = 'dxa.schedules.showAtc';
export const SCHEDULES_SHOW_TRAFFIC_KEY = 'dxa.schedules.showTraffic';

/** The classic schedules map's network data: traffic, staffed sectors, the status and the two layer switches. */
export function useSchedulesNetworkLayers(desktopApi: DesktopApiValue) {
  const data = useOnlineNetworkData(desktopApi);
  const { label } = useOnlineNetwork();
  const [showAtc, setShowAtc] = usePersistedFlag(SCHEDULES_SHOW_ATC_KEY, true);
  const [showTraffic, setShowTraffic] = usePersistedFlag(SCHEDULES_SHOW_TRAFFIC_KEY, false);
  const { firBoundaries, traconBoundaries, controllers } = data;
  // Keyed on its two inputs by reference, so flipping a switch does not derive the sectors again
  // while the data is unchanged.
  const staffedFirs = useMemo(() => deriveStaffedFirs(firBoundaries, controllers), [firBoundaries, controllers]);
  const staffedTracons = useMemo(() => deriveStaffedTracons(traconBoundaries, controllers), [traconBoundaries, controllers]);
  return {
    networkLabel: label,
    status: data.vatsimStatus,
    traffic: data.traffic,
    staffedFirs,
    staffedTracons,
    showAtc,
    setShowAtc,
    showTraffic,
    setShowTraffic,
  };
}
