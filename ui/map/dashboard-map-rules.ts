/**
 * What every dashboard map stands on: the world view, the stacking of its panes, the layer-bar
 * counts and the classic network status dot. Pure: no React, map library or assets.
 */
import type { AirportMovementCounts, NetworkTrafficEntry, StaffedSector } from '../../shared/contracts/online-network-records.ts';

export const WORLD_MAP_OPTIONS = Object.freeze({
  center: [30, 0] as [number, number],
  zoom: 3,
  minZoom: 2,
  maxBounds: [
    [-85, -180],
    [85, 180],
  ] as [[number, number], [number, number]],
  maxBoundsViscosity: 1,
  background: '#0b0f14',
});

/** Panes of the dashboard's own layers, by z-index (the widget's: tiles 200, vectors 400, markers 600, tooltips 650). */
export const DASHBOARD_MAP_PANES = Object.freeze({
  plannedRouteLine: 395,
  firBoundary: 398,
  traconBoundary: 399,
  plannedRouteLabel: 450,
});

export function countDashboardLayers(dashboard: {
  vatsimTraffic: readonly NetworkTrafficEntry[];
  activeFirs: readonly StaffedSector[];
  activeTracons: readonly StaffedSector[];
  vatsimAirportCounts: AirportMovementCounts;
}): { traffic: number; activeFirs: number; airports: number } {
  return {
    traffic: Array.isArray(dashboard.vatsimTraffic) ? dashboard.vatsimTraffic.length : 0,
    activeFirs: (Array.isArray(dashboard.activeFirs) ? dashboard.activeFirs.length : 0) + (Array.isArray(dashboard.activeTracons) ? dashboard.activeTracons.length : 0),
    airports: Object.keys(dashboard.vatsimAirportCounts ?? {}).length,
  };
}

export interface NetworkStatusBadge {
  dot: 'amber-pulse' | 'emerald' | 'amber' | 'rose';
  text: string;
}

export const VATSIM_STATUS_BADGES: Readonly<Record<'loading' | 'fresh' | 'stale' | 'error', NetworkStatusBadge>> = Object.freeze({
  loading: { dot: 'amber-pulse', text: 'Connecting to VATSIM' },
  fresh: { dot: 'emerald', text: 'VATSIM live' },
  stale: { dot: 'amber', text: 'VATSIM data stale' },
  error: { dot: 'rose', text: 'VATSIM unreachable' },
});

export function getVatsimStatusBadge(status: unknown): NetworkStatusBadge {
  return typeof status === 'string' && Object.hasOwn(VATSIM_STATUS_BADGES, status)
    ? VATSIM_STATUS_BADGES[status as keyof typeof VATSIM_STATUS_BADGES]
    : VATSIM_STATUS_BADGES.loading;
}
