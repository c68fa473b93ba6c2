/**
 * The dashboard's aircraft: the own aircraft at the simulator position, the app's live pilots
 * tinted by relation, the network's traffic inside the view, and the selected pilot's tracks.
 */
import { memo, useMemo } from 'react';
import { Marker, Polyline } from 'react-leaflet';
import type { SimState } from '../../shared/contracts/bridge-message-schema.ts';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { LivePilot, RecentLegTrack, SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { getTrafficRelation, snapHeading } from './aircraft-icon-rules.ts';
import { getTrafficAircraftIcon } from './aircraft-icons.ts';
import { buildNetworkPilotHoverModel, buildPilotHoverModel, TWITCH_CHANNEL_URL_PATTERN } from './hover-card-models.ts';
import { HoverCardTooltip, NetworkPilotHoverCard, PilotHoverCard } from './hover-cards.tsx';
import { isInsideBounds } from './map-labels.ts';
import { useMapViewState } from './map-view-state.ts';
import { OWN_AIRCRAFT_HEADING_STEP, sameAppPilotMarkerInputs, sameNetworkMarkerInputs, type AppPilotMarkerInputs, type NetworkMarkerInputs } from './marker-redraw-rules.ts';
import { buildOwnAircraftIcon, getNetworkAircraftIcon } from './network-aircraft-icon.ts';
import { buildPilotTrackLines, PILOT_TRACK_STYLE } from './pilot-track-lines.ts';
import { useOnlineNetwork } from './online-network-store.ts';
import { useSvgRenderer } from './svg-renderer.ts';
import { useHoverCard } from './use-hover-card.ts';

export function OwnAircraftMarker({ simState, iconKey, onClick }: { simState: SimState | null; iconKey: string; onClick: () => void }) {
  const heading = snapHeading(simState?.headingDeg ?? null, OWN_AIRCRAFT_HEADING_STEP);
  const icon = useMemo(() => buildOwnAircraftIcon(iconKey, heading), [iconKey, heading]);
  const position = { latDeg: simState?.latitudeDeg, lngDeg: simState?.longitudeDeg };
  if (!isValidMapPosition(position)) return null;
  return <Marker position={[position.latDeg, position.lngDeg]} icon={icon} eventHandlers={{ click: onClick }} />;
}

/** Opens a stream only through the host, and only a Twitch channel page. */
function openStream(url: string): void {
  if (!TWITCH_CHANNEL_URL_PATTERN.test(url)) return;
  const openExternal = getDesktopMethod(getDesktopApi(), 'app', 'openExternal');
  if (openExternal) void Promise.resolve(openExternal(url)).catch(() => undefined);
}

const AppPilotMarker = memo(function AppPilotMarker({ pilot, iconKey, airports, onSelect }: AppPilotMarkerInputs) {
  const card = useHoverCard(`dxa-${pilot.userId}`);
  const icon = getTrafficAircraftIcon(iconKey, pilot.headingDeg, getTrafficRelation(pilot));
  const model = card.isHovered ? buildPilotHoverModel({ pilot, airports: airports as AirportRecord[] }) : null;
  return (
    <Marker
      position={[pilot.latDeg, pilot.lngDeg]}
      icon={icon}
      eventHandlers={{
        ...card.hoverHandlers,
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
  return pilots
    .filter((pilot) => isValidMapPosition(pilot))
    .map((pilot) => <AppPilotMarker key={pilot.userId} pilot={pilot} iconKey={iconKeyByUserId[pilot.userId] ?? ''} airports={airports} onSelect={onSelect} />);
}

const NetworkAircraftMarker = memo(function NetworkAircraftMarker({ entry, networkLabel, onSelect }: NetworkMarkerInputs) {
  const card = useHoverCard(`vatsim-${entry.cid}`);
  const model = card.isHovered ? buildNetworkPilotHoverModel({ pilot: entry, networkLabel }) : null;
  return (
    <Marker
      position={[entry.lat, entry.lng]}
      icon={getNetworkAircraftIcon(entry.heading)}
      eventHandlers={{
        ...card.hoverHandlers,
        click: () => {
          card.pinCard();
          onSelect(entry.cid);
        },
      }}
    >
      <HoverCardTooltip isHovered={card.isHovered} isPinned={card.isPinned} onDismiss={card.dismissPinnedCard}>
        {model ? <NetworkPilotHoverCard model={model} /> : null}
      </HoverCardTooltip>
    </Marker>
  );
}, sameNetworkMarkerInputs);

const hasUsablePosition = (entry: NetworkTrafficEntry) => isValidMapPosition({ latDeg: entry?.lat, lngDeg: entry?.lng });

export function NetworkTrafficLayer({ traffic, onSelect, networkLabel }: { traffic: readonly NetworkTrafficEntry[]; onSelect: (cid: number | string) => void; networkLabel?: string }) {
  const { bounds } = useMapViewState();
  const chosenNetwork = useOnlineNetwork();
  const label = networkLabel ?? chosenNetwork.label;
  const inView = useMemo(
    () => (Array.isArray(traffic) ? traffic : []).filter((entry) => hasUsablePosition(entry) && isInsideBounds(bounds, entry.lat, entry.lng)),
    [traffic, bounds],
  );
  return inView.map((entry) => <NetworkAircraftMarker key={String(entry.cid)} entry={entry} networkLabel={label} onSelect={onSelect} />);
}

export function SelectedPilotTracks({ pilot, recentLegTracks }: { pilot: SelectedPilot | null; recentLegTracks: readonly RecentLegTrack[] }) {
  const lines = useMemo(() => buildPilotTrackLines(pilot, recentLegTracks), [pilot, recentLegTracks]);
  // A canvas here would cover the airport dots and sectors and take their pointer events.
  const renderer = useSvgRenderer();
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
