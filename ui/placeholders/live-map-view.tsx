import type { DesktopApiValue } from '../lib/desktop-api.ts';

export interface LiveMapViewProps {
  dashboard?: unknown;
  desktopApi?: DesktopApiValue;
  currentUserId?: string;
  isCareerStatsVisible?: boolean;
  extras?: unknown;
}

/**
 * Stands in for the live map until the map subsystem arrives: an empty map area, no tiles
 * requested from anywhere, no traffic drawn.
 */
export function UnavailableLiveMapView(_props: LiveMapViewProps) {
  return (
    <div className="flex h-full w-full items-end bg-canvas bg-[radial-gradient(circle_at_center,var(--color-subtle)_1px,transparent_1px)] bg-[size:28px_28px] p-4">
      <span className="text-11 text-muted">Live map unavailable in this build.</span>
    </div>
  );
}
