import { memo, useMemo, useState } from 'react';
import { useMap } from 'react-leaflet';
import { bridgeStore } from '../bridge/bridge-store.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import type { SimState } from '../../shared/contracts/bridge-message-schema.ts';
import { isOwnAircraftLive } from '../dashboard/dashboard-state-rules.ts';
import type { DashboardState } from '../dashboard/dashboard-state-types.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { classifyByKind, useBeatSampled } from '../time/beat-sampled-reader.ts';
import { buildHighlightedIcaos, buildVisibleIcaos } from './airport-layer-rules.ts';
import { AirportsLayer } from './airports-layer.tsx';
import { AppPilotMarkers, NetworkTrafficLayer, OwnAircraftMarker, SelectedPilotTracks } from './aircraft-markers.tsx';
import { AtcBoundaryLayer } from './atc-boundary-layer.tsx';
import { isSameOwnMarkerSpot } from './marker-redraw-rules.ts';
import { PlannedRouteLayer } from './planned-route-layer.tsx';

/** The keys of the dashboard state the map's own layers read. */
const DASHBOARD_MAP_KEYS = [
  'activeFirs',
  'activeTracons',
  'airports',
  'livePilots',
  'ownRoster',
  'vatsimAirportCounts',
  'vatsimAirportStations',
  'layerFlags',
  'customSceneryPacks',
  'ownAircraftIconKey',
  'toggleOwnPilotSelection',
  'pilotIconKeyByUserId',
  'selectPilot',
  'vatsimTraffic',
  'selectVatsimPilot',
  'ownPlannedRouteFixes',
  'selectedPilot',
  'selectedPilotPlannedRouteFixes',
  'selectedPilotRecentLegTracks',
] as const satisfies readonly (keyof DashboardState)[];

/** The part of the dashboard state the map's own layers read. */
export type DashboardMapInputs = Pick<DashboardState, (typeof DASHBOARD_MAP_KEYS)[number]>;

const isSameMapInputs = (previous: DashboardMapInputs, next: DashboardMapInputs) => DASHBOARD_MAP_KEYS.every((key) => Object.is(previous[key], next[key]));

/** The layers' part of the dashboard state, the same record while none of it changes. */
export function useDashboardMapInputs(dashboard: DashboardMapInputs): DashboardMapInputs {
  const [kept, setKept] = useState<DashboardMapInputs>(dashboard);
  if (isSameMapInputs(kept, dashboard)) return kept;
  setKept(dashboard);
  return dashboard;
}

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
type OwnPosition = Pick<SimState, 'latitudeDeg' | 'longitudeDeg' | 'headingDeg'> | null;

// Only a live simulator places the own aircraft: its last position is not drawn as if flying.
const readOwnPosition = (snapshot: BridgeSnapshot): OwnPosition => {
  const simState = snapshot.latestSimState;
  return simState && isOwnAircraftLive(snapshot) ? { latitudeDeg: simState.latitudeDeg, longitudeDeg: simState.longitudeDeg, headingDeg: simState.headingDeg } : null;
};
/**
 * The own aircraft takes its frames by itself, so the layers around it need not: it moves at the
 * page's beat, in the paint that moves the readouts, when the move shows at the map's zoom; it
 * appears and goes at once.
 */
function LiveOwnAircraftMarker({ iconKey, onClick }: { iconKey: string; onClick: () => void }) {
  const map = useMap();
  const classify = useMemo(() => {
    const toPixel = (latDeg: number, lngDeg: number) => map.project([latDeg, lngDeg], map.getZoom());
    return classifyByKind<OwnPosition>(
      (shown, latest) => (shown === null) === (latest === null),
      (shown, latest) => isSameOwnMarkerSpot(shown, latest, toPixel),
    );
  }, [map]);
  return <OwnAircraftMarker simState={useBeatSampled(bridgeStore, readOwnPosition, classify)} iconKey={iconKey} onClick={onClick} />;
}

/** The dashboard state is a new record whenever any of it changes: the layers compare only what they read. */
function isSameLayerInputs(previous: DashboardMapLayersProps, next: DashboardMapLayersProps): boolean {
  return (
    previous.onAirportClick === next.onAirportClick &&
    previous.showAllAirports === next.showAllAirports &&
    isSameMapInputs(previous.dashboard, next.dashboard)
  );
}

export const DashboardMapLayers = memo(function DashboardMapLayers({ dashboard, onAirportClick, showAllAirports = false }: DashboardMapLayersProps) {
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
      <LiveOwnAircraftMarker iconKey={dashboard.ownAircraftIconKey} onClick={dashboard.toggleOwnPilotSelection} />
      <AppPilotMarkers pilots={livePilots} iconKeyByUserId={dashboard.pilotIconKeyByUserId} airports={dashboard.airports} onSelect={dashboard.selectPilot} />
      {layerFlags.showVatsimTraffic ? <NetworkTrafficLayer traffic={dashboard.vatsimTraffic} onSelect={dashboard.selectVatsimPilot} /> : null}
      {layerFlags.showPlannedRoute ? <PlannedRouteLayer fixes={dashboard.ownPlannedRouteFixes} variant="own" /> : null}
      {layerFlags.showPlannedRoute && selectedPilot ? <PlannedRouteLayer fixes={dashboard.selectedPilotPlannedRouteFixes} variant="other" /> : null}
      {selectedPilot ? <SelectedPilotTracks pilot={selectedPilot} recentLegTracks={dashboard.selectedPilotRecentLegTracks} /> : null}
    </>
  );
}, isSameLayerInputs);
