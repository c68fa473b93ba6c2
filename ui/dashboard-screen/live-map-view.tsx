/*
 * Renders the dashboard map with its floating controls from one dashboard state object. The state
 * goes through useDashboardMapInputs, and the result feeds both the layer counts and the map
 * layers. The map itself is one memoised element, while the bar, strip, key, radio and error text
 * sit beside it as siblings laid over it. Switches in the bar call the dashboard's setters, and
 * the changed flags come back down through the same props. Because so much is memoised, the
 * identity of the objects passed down decides what renders again.
 */
import { memo, useMemo } from 'react';
import { AttributionControl, TileLayer } from 'react-leaflet';
import type { DashboardState } from '../dashboard/dashboard-state-types.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { BaseMap, BASE_MAP_TILES, SATELLITE_TILES } from '../map/base-map.tsx';
import { FLAT_TILE_EVENTS } from '../map/flat-placement.ts';
import type { MapExtras } from '../map/map-extras.ts';
import { DashboardMapLayers, useDashboardMapInputs } from '../map/dashboard-map-layers.tsx';
import { countDashboardLayers } from '../map/dashboard-map-rules.ts';
import { AirportGroundLayoutsLayer } from '../map/ground-layout/airport-ground-layouts-layer.tsx';
import { RadioPlayer } from '../radio/radio-player.tsx';
import { ScreenshotPinsLayer } from '../screenshots/screenshot-pins-layer.tsx';
import { AutoFollowPanner } from './auto-follow-panner.tsx';
import { CareerStatsStrip } from './career-stats-strip.tsx';
import { MapKeyPanel } from './map-key-panel.tsx';
import { MapLayerControlBar } from './map-layer-control-bar.tsx';
import { useCareerStats } from './use-career-stats.ts';
import { WeatherOverlays } from './weather-overlays.tsx';

/** What a flight-deck panel hands the map. */
export type LiveMapExtras = MapExtras;

export interface LiveMapViewProps {
  dashboard: DashboardState;
  /**
   * Handed on to the weather, screenshot and career parts; it may be absent, so each of them has
   * to accept undefined.
   */
  desktopApi?: DesktopApiValue;
  currentUserId?: string;
  /**
   * Showing the career stats takes both this flag and a non-empty currentUserId.
   */
  isCareerStatsVisible?: boolean;
  /**
   * Null or undefined means no panel is adding anything: the airport click, the layers and the
   * overlay fall back to the dashboard's own or to nothing.
   */
  extras?: LiveMapExtras | null;
}

// The map's parts are kept while their inputs are: the dashboard state changes as the own aircraft moves,
// and the aircraft's marker alone follows it.
const KeptAttribution = memo(AttributionControl);
/**
 * memo compares props one by one by identity, so these wrappers help only while callers pass the
 * same objects and functions again. An inline object or arrow function as a prop would make the
 * part render every time.
 */
const KeptWeatherOverlays = memo(WeatherOverlays);
const KeptGroundLayouts = memo(AirportGroundLayoutsLayer);
const KeptScreenshotPins = memo(ScreenshotPinsLayer);
const KeptLayerControlBar = memo(MapLayerControlBar);
const KeptCareerStats = memo(CareerStatsStrip);
const KeptMapKey = memo(MapKeyPanel);
/**
 * Takes no props here, so a render of the parent does not render it again.
 */
const KeptRadioPlayer = memo(RadioPlayer);

/** The base tiles: satellite or the dark map, one replacing the other. */
const DashboardBaseTiles = memo(function DashboardBaseTiles({ showSatellite }: { showSatellite: boolean }) {
  const tiles = showSatellite ? SATELLITE_TILES : BASE_MAP_TILES;
  // The key differs between the two sources, so a switch mounts a new tile layer with that
  // source's address, subdomains and zoom limit instead of changing the old one in place. Sources
  // that leave the last two out get 'abc' and 19.
  return (
    <TileLayer
      key={showSatellite ? 'satellite' : 'dark'}
      url={tiles.url}
      attribution={tiles.attribution}
      subdomains={tiles.subdomains ?? 'abc'}
      maxZoom={tiles.maxZoom ?? 19}
      noWrap
      eventHandlers={FLAT_TILE_EVENTS}
    />
  );
});

/**
 * The new design's dashboard map for every flight-deck screen: the base tiles, weather, the
 * dashboard's layers and a panel's extras, with the layer bar, the career strip, the key and
 * follow mode over it.
 */
export function LiveMapView({ dashboard, desktopApi, currentUserId, isCareerStatsVisible = false, extras = null }: LiveMapViewProps) {
  const { layerFlags, autoFollow, airports } = dashboard;
  // The hook must run on every render to keep React's hook order, so a hidden strip or a missing
  // user is passed as null rather than by skipping the call.
  const careerStats = useCareerStats(desktopApi, isCareerStatsVisible && currentUserId ? currentUserId : null);
  // This object is an input of the map memo below, so the map is rebuilt whenever the hook returns
  // a new one.
  const mapInputs = useDashboardMapInputs(dashboard);
  const { vatsimTraffic, activeFirs, activeTracons, vatsimAirportCounts } = mapInputs;
  // Depends on the four fields rather than on mapInputs, so the counts object keeps its identity
  // while they do. A new object on each render would defeat the memo around the layer bar.
  const counts = useMemo(() => countDashboardLayers({ vatsimTraffic, activeFirs, activeTracons, vatsimAirportCounts }), [vatsimTraffic, activeFirs, activeTracons, vatsimAirportCounts]);
  // A panel's own handler replaces the dashboard's selection; the two are not both called.
  const onAirportClick = extras?.onAirportClick ?? dashboard.selectAirport;
  const showAllAirports = extras?.showAllAirports === true;
  // Also an input of the map memo: a panel that creates these elements anew on every render makes
  // the map element rebuild every time.
  const extraLayers = extras?.layers;
  // The follow position moves with the aircraft: the map takes it only while following.
  const isFollowing = autoFollow.isEnabled;
  const followPosition = isFollowing ? autoFollow.position : null;
  // Taken out of autoFollow so that the memo can depend on the function alone. Depending on
  // autoFollow as a whole would bring in its position, even while following is off.
  const stopFollowing = autoFollow.stop;
  // Returning the same element lets React skip the map's subtree when something else changed, such
  // as the live pilots error. Any value newly used inside has to join the dependency list, or the
  // map keeps showing the old one.
  const map = useMemo(
    () => (
      <BaseMap tiles={null} showAttribution={false}>
        <KeptAttribution position="bottomright" prefix={false} />
        <DashboardBaseTiles showSatellite={layerFlags.showSatellite} />
        <KeptWeatherOverlays weatherLayers={layerFlags.weatherLayers} desktopApi={desktopApi} />
        {layerFlags.showAirportLayouts ? <KeptGroundLayouts airports={airports} /> : null}
        <DashboardMapLayers dashboard={mapInputs} onAirportClick={onAirportClick} showAllAirports={showAllAirports} />
        <KeptScreenshotPins desktopApi={desktopApi} isEnabled={layerFlags.showScreenshots} airports={airports} />
        {extraLayers}
        {isFollowing ? <AutoFollowPanner position={followPosition} onUserPan={stopFollowing} /> : null}
      </BaseMap>
    ),
    [layerFlags, desktopApi, airports, mapInputs, onAirportClick, showAllAirports, extraLayers, isFollowing, followPosition, stopFollowing],
  );
  // The columns laid over the map ignore the pointer, so drags and clicks in their gaps reach the
  // map; the panels inside turn pointer events back on for themselves. The overlay's container
  // ignores the pointer too, so interactive overlay content has to do the same.
  return (
    <div className="relative h-full w-full" data-testid="live-map">
      {map}
      <div className="pointer-events-none absolute top-3 left-3 z-map-panel flex flex-col items-start gap-2">
        <KeptLayerControlBar
          layerFlags={layerFlags}
          counts={counts}
          vatsimStatus={dashboard.vatsimStatus}
          onToggleVatsimTraffic={dashboard.setShowVatsimTraffic}
          onToggleAtcCoverage={dashboard.setShowAtcCoverage}
          onToggleAirportCounts={dashboard.setShowAirportCounts}
          onToggleAirportLayouts={dashboard.setShowAirportLayouts}
          onToggleCustomScenery={dashboard.isCustomSceneryAvailable ? dashboard.setShowCustomScenery : undefined}
          onTogglePlannedRoute={dashboard.setShowPlannedRoute}
          onToggleSatellite={dashboard.setShowSatellite}
          onToggleScreenshots={dashboard.setShowScreenshots}
          onToggleWeatherLayer={dashboard.setWeatherLayer}
        />
        <KeptCareerStats careerStats={careerStats} />
      </div>
      <div className="pointer-events-none absolute bottom-3 left-3 z-map-panel flex flex-col-reverse items-start gap-2">
        {/* Stacked upwards: the radio sits at the bottom, then the key, then the error. */}
        <KeptRadioPlayer />
        <KeptMapKey layerFlags={layerFlags} relationshipColors={dashboard.relationshipColors} />
        {dashboard.livePilotsError ? (
          <p role="alert" className="pointer-events-auto rounded-md border border-subtle bg-panel px-3 py-1.5 text-12 text-danger">
            {dashboard.livePilotsError}
          </p>
        ) : null}
      </div>
      {extras?.overlay ? <div className="pointer-events-none absolute inset-0">{extras.overlay}</div> : null}
    </div>
  );
}
