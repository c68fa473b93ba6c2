/**
 * The one state behind the dashboard map in both designs: the own flight, the app's live pilots,
 * the chosen network's picture, airports, custom scenery, the layer switches, the selection and
 * auto-follow. Each call owns its polls; only the page's singleton stores are shared. The rules it
 * applies live in dashboard-state-rules.ts.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import type { RouteFix } from '../../shared/contracts/roster-records.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { featureFlagsService, isFeatureEnabled } from '../feature-flags/feature-flags-service.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState, useStoreSnapshot } from '../lib/store-hooks.ts';
import { setRelationshipColours } from '../map/aircraft-icon-rules.ts';
import { deriveStaffedFirs, deriveStaffedTracons, hideOwnAircraftFromTraffic } from '../map/atc-coverage.ts';
import { useOnlineNetworkData } from '../map/online-network-data.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { simbriefAircraftStore } from '../reference-data/simbrief-aircraft-store.ts';
import { rosterService } from '../roster/roster-service.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { legProgression } from '../tracking/leg-progression.ts';
import { classifyByKind, useBeatSampled } from '../time/beat-sampled-reader.ts';
import { trackLogRecorder } from '../tracking/track-log-recorder.ts';
import { buildCustomSceneryPackMap } from '../xplane/custom-scenery-pack-map.ts';
import { useCustomSceneryScan } from '../xplane/use-custom-scenery-scan.ts';
import {
  NO_SELECTION,
  buildOwnPilotEntry,
  buildPilotIconKeys,
  canOfferSimpleFlight,
  findSelectedPilot,
  findVatsimPilot,
  getAutoFollowPosition,
  getOwnActiveLegRouteFixes,
  isOwnAircraftLive as readIsOwnAircraftLive,
  isOwnPilotSelected,
  keepSameEntries,
  keepRouteFixesIdentity,
  mergeOwnTrackLog,
  selectionReducer,
  splitOwnLivePilot,
  type DashboardSelection,
} from './dashboard-state-rules.ts';
import type { AutoFollowState, DashboardState } from './dashboard-state-types.ts';
import { LAYER_FLAG_KEYS, useDashboardLayerFlags } from './use-dashboard-layer-flags.ts';
import { useLivePilots } from './use-live-pilots.ts';
import { usePlannedRouteFixes, useRecentLegTracks } from './use-selected-pilot-data.ts';

const NO_AIRPORTS: AirportRecord[] = [];
const NO_FIXES: RouteFix[] = [];
const subscribeFeatureFlags = (listener: () => void) => featureFlagsService.subscribe(listener);
const readFeatureFlags = () => featureFlagsService.getState();

/** The airport list, asked once per desktop API; a failure keeps what was there. */
function useAirportList(desktopApi: DesktopApiValue): AirportRecord[] {
  const [airports, setAirports] = useState<AirportRecord[]>(NO_AIRPORTS);
  useEffect(() => {
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    if (!getAll) return;
    let isLive = true;
    Promise.resolve()
      .then(() => getAll())
      .then(
        (answer) => {
          if (isLive) setAirports(Array.isArray(answer) ? (answer as AirportRecord[]) : NO_AIRPORTS);
        },
        () => undefined,
      );
    return () => {
      isLive = false;
    };
  }, [desktopApi]);
  return airports;
}

function useSameEntries<T>(next: T[]): T[] {
  const [kept, setKept] = useState<T[]>(next);
  const list = keepSameEntries(kept, next);
  if (list !== kept) setKept(list);
  return list;
}

/** Keeps the previous fixes while the new ones are equal in content (a re-planned route is new). */
function useOwnPlannedRouteFixes(next: unknown): RouteFix[] {
  const [kept, setKept] = useState<RouteFix[]>(NO_FIXES);
  const fixes = keepRouteFixesIdentity(kept, next);
  if (fixes !== kept) setKept(fixes);
  return fixes;
}

export interface OwnAircraft {
  simState: BridgeSnapshot['latestSimState'] | null;
  isLive: boolean;
}

const readOwnAircraft = (snapshot: BridgeSnapshot): OwnAircraft => ({ simState: snapshot.latestSimState ?? null, isLive: readIsOwnAircraftLive(snapshot) });
const isSameOwnAircraftKind = (previous: OwnAircraft, next: OwnAircraft) => previous.isLive === next.isLive && (previous.simState === null) === (next.simState === null);

/** The figures of the own aircraft the dashboard state reads: its entry's position, altitude and speed, and the follow position. */
const OWN_AIRCRAFT_SHOWN_FIELDS = ['latitudeDeg', 'longitudeDeg', 'altitudeFt', 'groundSpeedKts'] as const;

/** A frame that moves nothing the dashboard shows (a parked aircraft's clock ticking on) is not taken at all. */
export function isSameShownOwnAircraft(previous: OwnAircraft, next: OwnAircraft): boolean {
  if (!isSameOwnAircraftKind(previous, next)) return false;
  const before = previous.simState;
  const after = next.simState;
  return before === after || (before !== null && after !== null && OWN_AIRCRAFT_SHOWN_FIELDS.every((field) => Object.is(before[field], after[field])));
}

/** The own aircraft's figures at the page's beat, and at once when it goes live or away. */
const classifyOwnAircraftChange = classifyByKind(isSameOwnAircraftKind, isSameShownOwnAircraft);

/**
 * The own aircraft once a second, with the page's clocks: the whole dashboard state hangs on it,
 * and a map and panels that render with every frame would keep the page busy beside the simulator.
 */
function useSampledOwnAircraft(): OwnAircraft {
  return useBeatSampled(bridgeStore, readOwnAircraft, classifyOwnAircraftChange);
}

export function useDashboardState(desktopApi: DesktopApiValue, currentUserId: string | null | undefined): DashboardState {
  const ownAircraft = useSampledOwnAircraft();
  const rosterSnapshot = useStoreSnapshot(rosterService);
  const settings = useStoreSnapshot(userSettingsStore);
  const aircraftTypes = useStoreSnapshot(simbriefAircraftStore);
  const featureFlags = useExternalState(subscribeFeatureFlags, readFeatureFlags);

  const ownSimState = ownAircraft.simState;
  const isOwnAircraftLive = ownAircraft.isLive;
  const ownRoster = rosterSnapshot.activeRoster ?? null;

  useEffect(() => {
    setRelationshipColours({ friendColor: settings.friendAircraftColor, groupColor: settings.groupAircraftColor });
  }, [settings.friendAircraftColor, settings.groupAircraftColor]);

  useEffect(() => {
    void simbriefAircraftStore.loadAll(desktopApi).catch(() => undefined);
  }, [desktopApi]);

  const airports = useAirportList(desktopApi);

  // Live pilots and the own entry
  const { pilots: allLivePilots, error: livePilotsError } = useLivePilots(desktopApi);
  const { ownLivePilot, livePilots: otherLivePilots } = useMemo(() => splitOwnLivePilot(allLivePilots, currentUserId), [allLivePilots, currentUserId]);
  // The own entry moves with every poll in flight; the others' list is kept while none of them changed.
  const livePilots = useSameEntries(otherLivePilots);
  // The recorder's log grows between renders, so the merge is redone whenever its inputs change.
  const ownTrackPilot = useMemo(() => mergeOwnTrackLog(ownLivePilot, ownRoster, (legId) => trackLogRecorder.getTrackLog(legId)), [ownLivePilot, ownRoster]);
  const ownPilotEntry = useMemo(
    () => buildOwnPilotEntry({ ownTrackPilot, ownLivePilot, ownSimState: ownSimState as Record<string, unknown> | null, currentUserId }),
    [ownTrackPilot, ownLivePilot, ownSimState, currentUserId],
  );

  // Icon keys, once the aircraft types are in
  const typesLoaded = aircraftTypes.aircraft.length > 0;
  const ownAircraftIconKey = typesLoaded ? simbriefAircraftStore.getIconForType(ownRoster?.aircraft) : '';
  const pilotIconKeyByUserId = useMemo(
    () => buildPilotIconKeys(livePilots, typesLoaded, (type) => simbriefAircraftStore.getIconForType(type)),
    // The store answers from the list in the snapshot, so the list stands for the lookup.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [livePilots, typesLoaded, aircraftTypes.aircraft],
  );

  // Network picture
  const network = useOnlineNetworkData(desktopApi);
  const activeFirs = useMemo(() => deriveStaffedFirs(network.firBoundaries, network.controllers), [network.firBoundaries, network.controllers]);
  const activeTracons = useMemo(() => deriveStaffedTracons(network.traconBoundaries, network.controllers), [network.traconBoundaries, network.controllers]);
  // The own entry moves with every simulator frame; the traffic list changes only when its entries do.
  const vatsimTraffic = useSameEntries(
    useMemo(() => hideOwnAircraftFromTraffic(network.traffic, ownPilotEntry ? [...livePilots, ownPilotEntry] : livePilots), [network.traffic, livePilots, ownPilotEntry]),
  );

  // Layer switches and custom scenery
  const flagControls = useDashboardLayerFlags();
  const { showPlannedRoute, showCustomScenery } = flagControls.layerFlags;
  const { scan } = useCustomSceneryScan(desktopApi);
  const packMap = useMemo(() => buildCustomSceneryPackMap({ simDataSource: settings.simDataSource, scan }), [settings.simDataSource, scan]);

  // Selection
  const [selection, dispatch] = useReducer(selectionReducer, NO_SELECTION as DashboardSelection);
  const isOwnSelected = isOwnPilotSelected(selection.pilotUserId, currentUserId);
  const selectedPilot = useMemo(
    () => findSelectedPilot(selection.pilotUserId, currentUserId, ownPilotEntry, livePilots),
    [selection.pilotUserId, currentUserId, ownPilotEntry, livePilots],
  );
  const selectedVatsimPilot = useMemo(() => findVatsimPilot(vatsimTraffic, selection.vatsimCid), [vatsimTraffic, selection.vatsimCid]);
  const otherSelectedUserId = isOwnSelected ? null : selection.pilotUserId;
  const selectedPilotRecentLegTracks = useRecentLegTracks(desktopApi, otherSelectedUserId);
  const selectedPilotPlannedRouteFixes = usePlannedRouteFixes(desktopApi, showPlannedRoute ? otherSelectedUserId : null, selectedPilot?.roster?.activeLegId ?? null);
  const ownPlannedRouteFixes = useOwnPlannedRouteFixes(getOwnActiveLegRouteFixes(ownRoster));

  const selectPilot = useCallback((userId: string) => dispatch({ type: 'selectPilot', userId }), []);
  const toggleOwnPilotSelection = useCallback(() => dispatch({ type: 'toggleOwnPilot', currentUserId }), [currentUserId]);
  const clearSelectedPilot = useCallback(() => dispatch({ type: 'clearPilot' }), []);
  const selectVatsimPilot = useCallback((cid: number | string) => dispatch({ type: 'selectVatsimPilot', cid }), []);
  const clearSelectedVatsimPilot = useCallback(() => dispatch({ type: 'clearVatsimPilot' }), []);
  const selectAirport = useCallback((airport: AirportRecord) => dispatch({ type: 'selectAirport', airport }), []);
  const clearSelectedAirport = useCallback(() => dispatch({ type: 'clearAirport' }), []);
  const clearAllSelections = useCallback(() => dispatch({ type: 'clearAll' }), []);

  // Auto-follow
  const [isFollowing, setIsFollowing] = usePersistedFlag(LAYER_FLAG_KEYS.autoFollow, false);
  const followPosition = useMemo(
    () => getAutoFollowPosition({ selectedPilot, selectedVatsimPilot, ownSimState: ownSimState as Record<string, unknown> | null, isOwnAircraftLive }),
    [selectedPilot, selectedVatsimPilot, ownSimState, isOwnAircraftLive],
  );
  const stopFollowing = useCallback(() => setIsFollowing(false), [setIsFollowing]);
  const followLat = followPosition?.[0];
  const followLng = followPosition?.[1];
  const autoFollow = useMemo<AutoFollowState>(
    () => ({
      canFollow: followLat !== undefined,
      isEnabled: isFollowing,
      onToggle: setIsFollowing,
      position: followLat !== undefined && followLng !== undefined ? [followLat, followLng] : null,
      stop: stopFollowing,
    }),
    [followLat, followLng, isFollowing, setIsFollowing, stopFollowing],
  );

  // Roster actions
  const advanceRoster = useCallback(() => rosterService.advanceActiveRoster(desktopApi), [desktopApi]);
  const closeLegManually = useCallback(() => rosterService.closeLegManually(desktopApi, legProgression.lastSeenBeforeSimulatorLoss?.seenAtMs), [desktopApi]);

  const relationshipColors = useMemo(
    () => ({ friend: settings.friendAircraftColor, group: settings.groupAircraftColor }),
    [settings.friendAircraftColor, settings.groupAircraftColor],
  );

  return {
    // Only a live simulator places the own aircraft: its last position is not drawn as if flying.
    ownSimState: isOwnAircraftLive ? ownSimState : null,
    ownRoster,
    advanceErrorMessage: rosterSnapshot.advanceErrorMessage || null,
    advanceRoster,
    closeLegManually,
    hasSeenTouchdown: legProgression.hasSeenTouchdown(),
    lastSeenBeforeSimulatorLoss: legProgression.lastSeenBeforeSimulatorLoss,
    isSimpleFlightAvailable: canOfferSimpleFlight(currentUserId, rosterSnapshot) && isFeatureEnabled(featureFlags.features, 'simple_flight'),
    ownAircraftIconKey,
    livePilots,
    livePilotsError,
    pilotIconKeyByUserId,
    airports,
    selectedPilot,
    selectedPilotRecentLegTracks,
    selectedPilotPlannedRouteFixes,
    ownPlannedRouteFixes,
    selectPilot,
    toggleOwnPilotSelection,
    clearSelectedPilot,
    selectedVatsimPilot,
    selectVatsimPilot,
    clearSelectedVatsimPilot,
    selectedAirport: selection.airport,
    selectAirport,
    clearSelectedAirport,
    clearAllSelections,
    vatsimTraffic,
    vatsimAirportCounts: network.airportCounts,
    vatsimAirportStations: network.airportStations,
    activeFirs,
    activeTracons,
    vatsimStatus: network.vatsimStatus,
    relationshipColors,
    ...flagControls,
    customSceneryPacks: showCustomScenery ? packMap : null,
    isCustomSceneryAvailable: packMap !== null,
    autoFollow,
  };
}
