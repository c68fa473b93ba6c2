/**
 * Pilots' screenshots as camera pins on the dashboard map: a card on hover with the flight's
 * route drawn through the photo's position, and the full-window viewer on click. The service
 * decides which screenshots the map gets; this layer keeps those with a position.
 */
import L from 'leaflet';
import { useEffect, useState } from 'react';
import { CircleMarker, Marker, Polyline, Tooltip } from 'react-leaflet';
import type { ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useMapHoverCardsEnabled } from '../map/use-hover-card.ts';
import '../map/map-layers.css';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { ScreenshotLightbox } from './screenshot-lightbox.tsx';
import { ScreenshotPinCard } from './screenshot-pin-card.tsx';
import { buildScreenshotPinModel, resolveScreenshotRoute, SCREENSHOT_ROUTE_STYLE } from './screenshot-pin-rules.ts';
import { useScreenshotLike } from './use-screenshot-actions.ts';
import { useMapScreenshots, useScreenshotHoverCard } from './use-map-screenshots.ts';

/**
 * The marker is drawn as an inline SVG string because a Leaflet div icon takes its picture as
 * HTML. The width and height here match the icon size below, so a change to one needs the other
 * changed too.
 */
const CAMERA_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="26" viewBox="0 0 30 26" style="filter:drop-shadow(0 1px 2px rgba(0,0,0,.55))">' +
  '<path d="M3 7h6l2-3h8l2 3h6v15H3z" fill="#f5c542" stroke="#0b0f14" stroke-width="1.2" stroke-linejoin="round"/>' +
  '<circle cx="15" cy="14.5" r="5" fill="#1b2230" stroke="#0b0f14" stroke-width="1"/><circle cx="13.4" cy="13" r="1.3" fill="#7d8aa0"/></svg>';

/**
 * The anchor is half of 30 by 26, which puts the middle of the camera on the photo's position. The
 * card's offset of -16 clears the 13 pixels above that point by 3 more. One icon serves every
 * marker, so a re-render hands Leaflet the same object and no pin has its element rebuilt.
 */
export const SCREENSHOT_PIN_ICON = L.divIcon({ html: CAMERA_SVG, className: 'screenshot-pin', iconSize: [30, 26], iconAnchor: [15, 13] });

/**
 * Neither the line nor its dots take pointer events, so a route drawn across the pins doesn't get
 * between the pointer and a camera.
 */
const ROUTE_LINE_OPTIONS = { color: SCREENSHOT_ROUTE_STYLE.color, weight: SCREENSHOT_ROUTE_STYLE.weight, opacity: SCREENSHOT_ROUTE_STYLE.opacity, interactive: false };
const ROUTE_DOT_OPTIONS = {
  color: SCREENSHOT_ROUTE_STYLE.color,
  fillColor: SCREENSHOT_ROUTE_STYLE.color,
  fillOpacity: SCREENSHOT_ROUTE_STYLE.dotFillOpacity,
  weight: SCREENSHOT_ROUTE_STYLE.dotWeight,
  interactive: false,
};

/**
 * One end of the route, with its ICAO code in a permanent label below the dot, since the dot
 * itself can't be hovered.
 */
function RouteDot({ icao, position }: { icao: string; position: [number, number] }) {
  return (
    <CircleMarker center={position} radius={SCREENSHOT_ROUTE_STYLE.dotRadiusPx} pathOptions={ROUTE_DOT_OPTIONS}>
      <Tooltip pane="tooltipPane" permanent direction="bottom" offset={[0, 4]} className="airport-count-badge">
        <span className="font-data text-9 font-bold text-ink" data-testid={`screenshot-route-${icao}`}>
          {icao}
        </span>
      </Tooltip>
    </CircleMarker>
  );
}

/**
 * Draws the route of one screenshot, or nothing when no route can be resolved from the airports.
 * The departure is required, the arrival is optional.
 */
export function ScreenshotRouteOverlay({ screenshot, airports }: { screenshot: ScreenshotMapItem; airports: readonly AirportRecord[] }) {
  const route = resolveScreenshotRoute(screenshot, airports);
  if (!route) return null;
  const photo: [number, number] = [screenshot.latitude, screenshot.longitude];
  // The photo is a vertex of the line, so the route bends through it. With both ends known there
  // are three points; without an arrival the line has two and stops at the photo.
  const positions = route.arrival ? [route.departure.position, photo, route.arrival.position] : [route.departure.position, photo];
  return (
    <>
      <Polyline positions={positions} pathOptions={ROUTE_LINE_OPTIONS} className="screenshot-route" />
      <RouteDot icao={route.departure.icao} position={route.departure.position} />
      {route.arrival ? <RouteDot icao={route.arrival.icao} position={route.arrival.position} /> : null}
    </>
  );
}

export interface ScreenshotPinsLayerProps {
  desktopApi: DesktopApiValue;
  isEnabled: boolean;
  airports: readonly AirportRecord[];
}

export function ScreenshotPinsLayer({ desktopApi, isEnabled, airports }: ScreenshotPinsLayerProps) {
  const { screenshots, updateLikeState } = useMapScreenshots(desktopApi, isEnabled);
  const hover = useScreenshotHoverCard();
  // One like state serves the cards and the viewer, and its result goes back into the list through
  // updateLikeState.
  const like = useScreenshotLike(desktopApi?.screenshots, updateLikeState);
  const areCardsEnabled = useMapHoverCardsEnabled();
  const [viewerId, setViewerId] = useState<string | null>(null);
  // The card's age is read when the pointer arrives, the moment the card is drawn for.
  const [cardTimeMs, setCardTimeMs] = useState(0);
  // Taken out of the hover object so that the effect below depends on the function itself, not on
  // the object around it.
  const { hoveredScreenshotId, closeNow } = hover;

  // A pin that leaves the map under the pointer may send no mouseout, so a hovered id that is no
  // longer listed, or a layer switched off, has to close the card here.
  const isHoveredGone = hoveredScreenshotId !== null && (!isEnabled || !screenshots.some((item) => item.id === hoveredScreenshotId));
  useEffect(() => {
    if (isHoveredGone) closeNow();
  }, [isHoveredGone, closeNow]);

  // The state holds the id and looks the item up on each render, so an open viewer shows the
  // list's current entry, including a changed like.
  const viewed = viewerId === null ? null : (screenshots.find((item) => item.id === viewerId) ?? null);
  // Clears the id during render once its screenshot has left the list, so the viewer doesn't
  // reopen if that screenshot returns. The null check stops the render loop: the next pass finds
  // null and sets nothing.
  if (viewerId !== null && viewed === null) setViewerId(null);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!isEnabled) return null;
  return (
    <>
      {screenshots.map((item) => {
        // Closes the card first, so that it isn't left standing behind the viewer.
        const open = () => {
          hover.closeNow();
          setViewerId(item.id);
        };
        const pointAt = () => {
          setCardTimeMs(Date.now());
          hover.showCard(item.id);
        };
        // The hovered id is tracked even with cards turned off; the setting is checked here and
        // again for the route, so both disappear together.
        const isCardShown = areCardsEnabled && hoveredScreenshotId === item.id;
        return (
          <Marker
            key={item.id}
            position={[item.latitude, item.longitude]}
            icon={SCREENSHOT_PIN_ICON}
            eventHandlers={{ mouseover: pointAt, mouseout: hover.scheduleClose, click: open }}
          >
            {isCardShown ? (
              <Tooltip pane="tooltipPane" permanent interactive direction="top" offset={[0, -16]} opacity={1} className="pilot-hover-card pilot-hover-card-interactive">
                <ScreenshotPinCard
                  screenshot={item}
                  model={buildScreenshotPinModel(item, cardTimeMs)}
                  like={{ toggle: () => void like.toggleLike(item), isPending: like.isLikePending, errorMessage: like.likeErrorMessage }}
                  onOpen={open}
                  onPointerEnter={hover.keepOpen}
                  onPointerLeave={hover.scheduleClose}
                />
              </Tooltip>
            ) : null}
          </Marker>
        );
      })}
      {areCardsEnabled && hoveredScreenshotId !== null
        ? screenshots
            .filter((item) => item.id === hoveredScreenshotId)
            .map((item) => <ScreenshotRouteOverlay key={item.id} screenshot={item} airports={airports} />)
        : null}
      {viewed ? <ScreenshotLightbox screenshot={viewed} onClose={() => setViewerId(null)} onToggleLike={(item) => void like.toggleLike(item)} /> : null}
    </>
  );
}
