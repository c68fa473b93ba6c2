/**
 * The dashboard's aircraft: the own aircraft at the simulator position, the app's live pilots
 * tinted by relation, the network's traffic inside the view, and the selected pilot's tracks.
 */
import L from 'leaflet';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Marker, Polyline, useMap } from 'react-leaflet';
import type { SimState } from '../../shared/contracts/bridge-message-schema.ts';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { LivePilot, RecentLegTrack, SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { getTrafficRelation, snapHeading } from './aircraft-icon-rules.ts';
import { getTrafficAircraftIcon, getTrafficIconImage } from './aircraft-icons.ts';
import { buildNetworkPilotHoverModel, buildPilotHoverModel, TWITCH_CHANNEL_URL_PATTERN } from './hover-card-models.ts';
import { HoverCardTooltip, NetworkPilotHoverCard, PilotHoverCard } from './hover-cards.tsx';
import {
  NETWORK_AIRCRAFT_COLOR,
  NETWORK_AIRCRAFT_HEADING_STEP,
  NETWORK_AIRCRAFT_ICON_PX,
  NETWORK_AIRCRAFT_OPACITY,
  OWN_AIRCRAFT_HEADING_STEP,
  sameAppPilotMarkerInputs,
  type AppPilotMarkerInputs,
} from './marker-redraw-rules.ts';
import { buildOwnAircraftIcon } from './own-aircraft-icon.ts';
import { NetworkTrafficCanvasLayer } from './network-traffic-canvas-layer.ts';
import { pinnedHoverCardStore } from './pinned-hover-card-store.ts';
import { buildPilotTrackLines, PILOT_TRACK_STYLE } from './pilot-track-lines.ts';
import { isInsideBounds } from './map-labels.ts';
import { useMapViewState } from './map-view-state.ts';
import { useOnlineNetwork } from './online-network-store.ts';
import { useSvgRenderer } from './svg-renderer.ts';
import { useHoverCard } from './use-hover-card.ts';

/**
 * The hooks run before the position check, since React needs the same hooks in the same order on
 * every render, with or without a position. The heading is snapped first, so the icon is rebuilt
 * when the drawn step changes and not for every small turn.
 */
export function OwnAircraftMarker({ simState, iconKey, onClick }: { simState: Pick<SimState, 'latitudeDeg' | 'longitudeDeg' | 'headingDeg'> | null; iconKey: string; onClick: () => void }) {
  const heading = snapHeading(simState?.headingDeg ?? null, OWN_AIRCRAFT_HEADING_STEP);
  const icon = useMemo(() => buildOwnAircraftIcon(iconKey, heading), [iconKey, heading]);
  // Kept across frames: a new handler record makes the marker take its listeners off and on again.
  const eventHandlers = useMemo(() => ({ click: onClick }), [onClick]);
  // Without a simulator state both coordinates are undefined, and the check below keeps them from
  // reaching the marker.
  const position = { latDeg: simState?.latitudeDeg, lngDeg: simState?.longitudeDeg };
  if (!isValidMapPosition(position)) return null;
  return <Marker position={[position.latDeg, position.lngDeg]} icon={icon} eventHandlers={eventHandlers} />;
}

/** Opens a stream only through the host, and only a Twitch channel page. */
function openStream(url: string): void {
  if (!TWITCH_CHANNEL_URL_PATTERN.test(url)) return;
  const openExternal = getDesktopMethod(getDesktopApi(), 'app', 'openExternal');
  // Without the host method the click does nothing. Promise.resolve accepts a plain result as well
  // as a promise, and the catch keeps a rejected open from surfacing as an unhandled rejection.
  if (openExternal) void Promise.resolve(openExternal(url)).catch(() => undefined);
}

/**
 * The comparison passed to memo decides when this marker renders again. A pilot field newly drawn
 * here must be added to that rule too, or the marker keeps showing the old value. An altitude
 * change alone does not redraw, for example, but a new report time does.
 */
const AppPilotMarker = memo(function AppPilotMarker({ pilot, iconKey, airports, onSelect }: AppPilotMarkerInputs) {
  // The prefix keeps app pilots apart from network pilots, whose keys start with 'vatsim-' in the
  // same pin store.
  const card = useHoverCard(`dxa-${pilot.userId}`);
  const icon = getTrafficAircraftIcon(iconKey, pilot.headingDeg, getTrafficRelation(pilot));
  // The model is built only while the card is up, so a crowded map does no card work for the other
  // markers.
  const model = card.isHovered ? buildPilotHoverModel({ pilot, airports: airports as AirportRecord[] }) : null;
  return (
    <Marker
      position={[pilot.latDeg, pilot.lngDeg]}
      icon={icon}
      eventHandlers={{
        ...card.hoverHandlers,
        // Placed after the spread, so this click handler holds even if the hover handlers bring
        // one. The pilot is selected whether or not the card could be pinned.
        click: () => {
          card.pinCard();
          onSelect(pilot.userId);
        },
      }}
    >
      <HoverCardTooltip isHovered={card.isHovered} isPinned={card.isPinned} onDismiss={card.dismissPinnedCard}>
        {model ? <PilotHoverCard model={model} onWatchStream={openStream} /> : null}
      </HoverCardTooltip>
    </Marker>
  );
}, sameAppPilotMarkerInputs);

export function AppPilotMarkers({
  pilots,
  iconKeyByUserId,
  airports,
  onSelect,
}: {
  pilots: readonly LivePilot[];
  iconKeyByUserId: Record<string, string>;
  airports: readonly AirportRecord[];
  onSelect: (userId: string) => void;
}) {
  // Keyed by user id, so a pilot's marker stays mounted across new reports and keeps its hover
  // state. A pilot without an icon key passes an empty one and leaves the choice of silhouette to
  // the icon code.
  return pilots
    .filter((pilot) => isValidMapPosition(pilot))
    .map((pilot) => <AppPilotMarker key={pilot.userId} pilot={pilot} iconKey={iconKeyByUserId[pilot.userId] ?? ''} airports={airports} onSelect={onSelect} />);
}

/** The network's traffic on the map pane that sits just under the app's own aircraft markers. */
const NETWORK_TRAFFIC_PANE = 'network-traffic-pane';
/**
 * Leaflet's marker pane has z-index 600 and its shadow pane 500, so 590 lies above the vector
 * overlays and still below the markers.
 */
const NETWORK_TRAFFIC_Z_INDEX = 590;
/** The hover card's anchor: a marker with no picture that never takes the pointer. */
const HOVER_ANCHOR_ICON = L.divIcon({ html: '', className: '', iconSize: [NETWORK_AIRCRAFT_ICON_PX, NETWORK_AIRCRAFT_ICON_PX] });

/**
 * Traffic painted on a canvas has no element per aircraft that could raise mouse events, so the
 * layer reports the hovered entry and this component passes it on to the hover card hook.
 */
function NetworkPilotCardAnchor({ entry, isPointerOver, networkLabel }: { entry: NetworkTrafficEntry; isPointerOver: boolean; networkLabel: string }) {
  const card = useHoverCard(`vatsim-${entry.cid}`);
  const { mouseover, mouseout } = card.hoverHandlers;
  // Replays the pointer state as hover events. The handlers are dependencies, so they must keep
  // their identity between renders or the effect runs again each time. Their return value becomes
  // the effect's cleanup, so it has to be nothing or a function.
  useEffect(() => (isPointerOver ? mouseover() : mouseout()), [isPointerOver, mouseover, mouseout]);
  const model = card.isHovered ? buildNetworkPilotHoverModel({ pilot: entry, networkLabel }) : null;
  if (!model) return null;
  return (
    <Marker position={[entry.lat, entry.lng]} icon={HOVER_ANCHOR_ICON} interactive={false} keyboard={false}>
      <HoverCardTooltip isHovered={card.isHovered} isPinned={card.isPinned} onDismiss={card.dismissPinnedCard}>
        <NetworkPilotHoverCard model={model} />
      </HoverCardTooltip>
    </Marker>
  );
}

/**
 * Defined outside the component because useSyncExternalStore subscribes again whenever it is given
 * a new subscribe function.
 */
const subscribeToPins = (onChange: () => void) => pinnedHoverCardStore.subscribe(onChange);
const readPinnedKey = () => pinnedHoverCardStore.pinnedPilotKey;

/**
 * The network's traffic, painted on one canvas (see NetworkTrafficCanvasLayer). The hovered and
 * the pinned aircraft each get a card anchored at their position, as a marker's would be.
 */
export function NetworkTrafficLayer({ traffic, onSelect, networkLabel }: { traffic: readonly NetworkTrafficEntry[]; onSelect: (cid: number | string) => void; networkLabel?: string }) {
  const map = useMap();
  const { bounds } = useMapViewState();
  const chosenNetwork = useOnlineNetwork();
  const label = networkLabel ?? chosenNetwork.label;
  const [hovered, setHovered] = useState<NetworkTrafficEntry | null>(null);
  const pinnedKey = useSyncExternalStore(subscribeToPins, readPinnedKey);
  // The initialiser function makes the layer on the first render only, so later renders keep the
  // same canvas and merely feed it new handlers and traffic.
  const [layer] = useState(
    () =>
      new NetworkTrafficCanvasLayer({
        pane: NETWORK_TRAFFIC_PANE,
        imageUrl: getTrafficIconImage('C3'),
        colour: NETWORK_AIRCRAFT_COLOR,
        opacity: NETWORK_AIRCRAFT_OPACITY,
        iconSizePx: NETWORK_AIRCRAFT_ICON_PX,
        headingStep: NETWORK_AIRCRAFT_HEADING_STEP,
      }),
  );
  // The handlers are set apart from creating the layer, so a new onSelect replaces them without a
  // new canvas.
  useEffect(
    () =>
      layer.setHandlers({
        onHover: setHovered,
        // The key must be built exactly as in NetworkPilotCardAnchor and in the pinned lookup
        // below, or the pin finds no card.
        onClick: (entry) => {
          pinnedHoverCardStore.pin(`vatsim-${entry.cid}`);
          onSelect(entry.cid);
        },
      }),
    [layer, onSelect],
  );
  useEffect(() => {
    // The pane has to exist before the layer is added to it. The cleanup removes the layer but
    // leaves the pane on the map, hence the check before creating it.
    if (!map.getPane(NETWORK_TRAFFIC_PANE)) map.createPane(NETWORK_TRAFFIC_PANE).style.zIndex = String(NETWORK_TRAFFIC_Z_INDEX);
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  useEffect(() => layer.setTraffic(Array.isArray(traffic) ? traffic : []), [layer, traffic]);

  // The pinned card stays while its aircraft is in view; once it leaves the view the pin goes with it.
  const pinned = useMemo(
    () =>
      pinnedKey.startsWith('vatsim-')
        ? ((Array.isArray(traffic) ? traffic : []).find((entry) => `vatsim-${entry?.cid}` === pinnedKey && isValidMapPosition({ latDeg: entry.lat, lngDeg: entry.lng }) && isInsideBounds(bounds, entry.lat, entry.lng)) ?? null)
        : null,
    [pinnedKey, traffic, bounds],
  );
  // Pinned comes first, and a second entry with the same cid is dropped. If aircraft 7 is both
  // pinned and hovered, the hovered one at index 1 finds its match at index 0 and goes. The cid is
  // compared rather than the object, because the hovered entry may stem from an earlier traffic
  // list.
  const anchors = [pinned, hovered].filter((entry, index, all): entry is NetworkTrafficEntry => entry !== null && all.findIndex((other) => other?.cid === entry.cid) === index);
  // A pinned aircraft with the pointer elsewhere gets isPointerOver false, so its card stays up
  // through the pin only.
  return anchors.map((entry) => <NetworkPilotCardAnchor key={String(entry.cid)} entry={entry} isPointerOver={entry.cid === hovered?.cid} networkLabel={label} />);
}

export function SelectedPilotTracks({ pilot, recentLegTracks }: { pilot: SelectedPilot | null; recentLegTracks: readonly RecentLegTrack[] }) {
  // Lines are rebuilt only when the pilot or the list of recent tracks is a new object, not on
  // every render of the map.
  const lines = useMemo(() => buildPilotTrackLines(pilot, recentLegTracks), [pilot, recentLegTracks]);
  // A canvas here would cover the airport dots and sectors and take their pointer events.
  const renderer = useSvgRenderer();
  // The leg id is the React key, so it must be unique among the lines. The lines take no pointer
  // events, which leaves whatever lies under them clickable.
  return lines.map((line) => (
    <Polyline
      key={line.legId}
      renderer={renderer}
      className={`pilot-track pilot-track-${line.isActiveLeg ? 'active' : 'other'}`}
      positions={line.pieces}
      interactive={false}
      pathOptions={{ color: line.isActiveLeg ? PILOT_TRACK_STYLE.activeColor : PILOT_TRACK_STYLE.otherColor, weight: PILOT_TRACK_STYLE.weight, opacity: PILOT_TRACK_STYLE.opacity }}
    />
  ));
}
