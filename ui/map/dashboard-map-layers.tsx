import { useMemo } from 'react';
import type { DashboardState } from '../dashboard/dashboard-state-types.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { buildHighlightedIcaos, buildVisibleIcaos } from './airport-layer-rules.ts';
import { AirportsLayer } from './airports-layer.tsx';
import { AppPilotMarkers, NetworkTrafficLayer, OwnAircraftMarker, SelectedPilotTracks } from './aircraft-markers.tsx';
import { AtcBoundaryLayer } from './atc-boundary-layer.tsx';
import { PlannedRouteLayer } from './planned-route-layer.tsx';

/** The part of the dashboard state the map's own layers read. */
export type DashboardMapInputs = Pick<
  DashboardState,
  | 'activeFirs'
  | 'activeTracons'
  | 'airports'
  | 'livePilots'
  | 'ownRoster'
  | 'vatsimAirportCounts'
  | 'vatsimAirportStations'
  | 'layerFlags'
  | 'customSceneryPacks'
  | 'ownSimState'
  | 'ownAircraftIconKey'
  | 'toggleOwnPilotSelection'
  | 'pilotIconKeyByUserId'
  | 'selectPilot'
  | 'vatsimTraffic'
  | 'selectVatsimPilot'
  | 'ownPlannedRouteFixes'
  | 'selectedPilot'
  | 'selectedPilotPlannedRouteFixes'
  | 'selectedPilotRecentLegTracks'
>;

export interface DashboardMapLayersProps {
  dashboard: DashboardMapInputs;
  onAirportClick?: (airport: AirportRecord) => void;
  showAllAirports?: boolean;
}

/**
 * The dashboard's own layers on an existing map, in a fixed order: sectors, airports, aircraft,
 * routes, then the selected pilot's tracks. Panes keep route lines under the sectors, the
 * sectors under the airport dots, and fix labels under the aircraft.
 */
export function DashboardMapLayers({ dashboard, onAirportClick, showAllAirports = false }: DashboardMapLayersProps) {
  const { livePilots, ownRoster, vatsimAirportCounts, vatsimAirportStations, layerFlags, selectedPilot } = dashboard;
  const highlightedIcaos = useMemo(() => buildHighlightedIcaos({ livePilots, ownRoster }), [livePilots, ownRoster]);
  const visibleIcaos = useMemo(
    () => (showAllAirports ? null : buildVisibleIcaos({ livePilots, ownRoster, vatsimAirportCounts, vatsimAirportStations })),
    [showAllAirports, livePilots, ownRoster, vatsimAirportCounts, vatsimAirportStations],
  );
  return (
    <>
      {layerFlags.showAtcCoverage ? <AtcBoundaryLayer activeFirs={dashboard.activeFirs} variant="fir" /> : null}
      {layerFlags.showAtcCoverage ? <AtcBoundaryLayer activeFirs={dashboard.activeTracons} variant="tracon" /> : null}
      <AirportsLayer
        airports={dashboard.airports}
        onAirportClick={onAirportClick}
        highlightedIcaos={highlightedIcaos}
        visibleIcaos={visibleIcaos}
        vatsimAirportCounts={vatsimAirportCounts}
        vatsimAirportStations={vatsimAirportStations}
        showCountsBadge={layerFlags.showAirportCounts}
        showAtcStations={layerFlags.showAtcCoverage}
        customSceneryPacks={dashboard.customSceneryPacks}
      />
      <OwnAircraftMarker simState={dashboard.ownSimState} iconKey={dashboard.ownAircraftIconKey} onClick={dashboard.toggleOwnPilotSelection} />
      <AppPilotMarkers pilots={livePilots} iconKeyByUserId={dashboard.pilotIconKeyByUserId} airports={dashboard.airports} onSelect={dashboard.selectPilot} />
      {layerFlags.showVatsimTraffic ? <NetworkTrafficLayer traffic={dashboard.vatsimTraffic} onSelect={dashboard.selectVatsimPilot} /> : null}
      {layerFlags.showPlannedRoute ? <PlannedRouteLayer fixes={dashboard.ownPlannedRouteFixes} variant="own" /> : null}
      {layerFlags.showPlannedRoute && selectedPilot ? <PlannedRouteLayer fixes={dashboard.selectedPilotPlannedRouteFixes} variant="other" /> : null}
      {selectedPilot ? <SelectedPilotTracks pilot={selectedPilot} recentLegTracks={dashboard.selectedPilotRecentLegTracks} /> : null}
    </>
  );
}
