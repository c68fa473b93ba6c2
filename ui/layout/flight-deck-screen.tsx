import { useEffect, useState, type ReactNode } from 'react';
import type { DashboardState } from '../dashboard/dashboard-state-types.ts';
import { useDashboardState } from '../dashboard/use-dashboard-state.ts';
import { DashboardSidePanelContainer } from '../dashboard-screen/dashboard-side-panel.tsx';
import { LiveMapView } from '../dashboard-screen/live-map-view.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { MapExtras } from '../map/map-extras.ts';
import { MapWithSidePanel } from '../map/map-with-side-panel.tsx';
import { GsxCentrePanel } from '../gsx/gsx-centre-panel.tsx';
import { RosterPanel } from '../roster/roster-panel.tsx';
import { CreateRosterPanel } from '../roster/create-roster-panel.tsx';
import { PanelPlaceholder } from '../router/screen-placeholder.tsx';
import { ScheduleGeneratorPanel } from '../schedules/schedule-generator-panel.tsx';
import { normalizeScreenId } from '../router/screen-routes.ts';
import { SCREEN_TITLES } from '../router/screen-titles.ts';

export type { MapExtras };

export const FULL_SIZE_FLIGHT_DECK_SCREENS: readonly string[] = ['create-roster', 'generate-roster', 'gsx-centre'];

export interface FlightDeckScreenProps {
  screen: string;
  desktopApi: DesktopApiValue;
  currentUserId: string;
}

export interface FlightDeckPanelInputs extends FlightDeckScreenProps {
  setMapExtras: (extras: MapExtras | null) => void;
  /** The flight deck's one dashboard state, which the dashboard's panel reads. */
  dashboard: DashboardState;
}

/**
 * The side panel of a flight-deck screen. The dashboard shows the active flight or what is
 * selected on the map; screens whose panels are not built yet name themselves and say so.
 */
export function renderFlightDeckPanel({ screen, desktopApi, currentUserId, setMapExtras, dashboard }: FlightDeckPanelInputs): ReactNode {
  const id = normalizeScreenId(screen);
  if (id === 'dashboard') return <DashboardSidePanelContainer key={id} dashboard={dashboard} desktopApi={desktopApi} currentUserId={currentUserId} />;
  if (id === 'roster') return <RosterPanel key={id} />;
  if (id === 'gsx-centre') return <GsxCentrePanel key={id} desktopApi={desktopApi} />;
  if (id === 'create-roster') return <CreateRosterPanel key={id} onMapExtrasChange={setMapExtras} />;
  if (id === 'generate-roster') return <ScheduleGeneratorPanel key={id} setMapExtras={setMapExtras} />;
  return <PanelPlaceholder key={id} title={SCREEN_TITLES[id]} />;
}

/**
 * The new design's one map with a side panel for the five flight-deck screens. The router gives
 * them all this element in the same place, so a move between them keeps the map and swaps the panel.
 */
export function FlightDeckScreen({ screen, desktopApi, currentUserId }: FlightDeckScreenProps) {
  const [mapExtras, setMapExtras] = useState<MapExtras | null>(null);
  // One dashboard state for every flight-deck screen; a move to another screen drops the selection.
  const dashboard = useDashboardState(desktopApi, currentUserId);
  const { clearAllSelections } = dashboard;
  useEffect(() => clearAllSelections(), [screen, clearAllSelections]);
  return (
    <MapWithSidePanel
      screenId={screen}
      sizing={FULL_SIZE_FLIGHT_DECK_SCREENS.includes(screen) ? 'full' : 'fit'}
      map={
        <LiveMapView
          dashboard={dashboard}
          desktopApi={desktopApi}
          currentUserId={currentUserId}
          isCareerStatsVisible={screen === 'dashboard'}
          extras={mapExtras}
        />
      }
      panel={renderFlightDeckPanel({ screen, desktopApi, currentUserId, setMapExtras, dashboard })}
    />
  );
}
