/**
 * The logbook map's layers: every flight's route line with the airports' dots, or the selected
 * flight's recorded track. Both fit the map to what they draw, clear of the open side panel.
 */
import { useEffect, useMemo } from 'react';
import { CircleMarker, Polyline, Tooltip, useMap } from 'react-leaflet';
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { panelFitBoundsPadding, useMapPanelInset } from '../map/map-inset.ts';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { FlightRouteTooltip } from './flight-route-tooltip.tsx';
import {
  buildFlightRouteLines,
  buildRouteAirportMarkers,
  LOGBOOK_MAP_FIT_PADDING_PX,
  LOGBOOK_MAP_MAX_FIT_ZOOM,
  ROUTE_LINE_STYLE,
  type AirportMarker,
  type FlightRouteLine,
  type RouteAirport,
} from './logbook-route-lines.ts';
import type { MapPosition } from './route-geometry.ts';
import { useRouteHoverLine, type RouteHoverLine } from './route-hover-line.ts';
import { buildSelectedFlightTrack } from './selected-flight-track.ts';

/**
 * Draws one of two pictures on the logbook map: all routes, or one flight's track. Each layer
 * turns flights and airports into geometry inside useMemo, fits the view to the resulting
 * positions, then draws lines with dots on top. The memos matter beyond speed, because the fit and
 * the dots react to a new array even when its contents are equal. Route lines share a single hover
 * highlight, and clicks leave through optional callbacks as airport codes.
 */
export interface RouteSelection {
  depIcao: string;
  arrIcao: string;
}

/**
 * The path options are built once, outside the components, because react-leaflet restyles a path
 * whenever it is given a new options object.
 */
const ROUTE_PATH_OPTIONS = { color: ROUTE_LINE_STYLE.color, ...ROUTE_LINE_STYLE.route };
const HOVER_PATH_OPTIONS = { color: ROUTE_LINE_STYLE.color, ...ROUTE_LINE_STYLE.hover };
const TRACK_PATH_OPTIONS = { color: ROUTE_LINE_STYLE.color, ...ROUTE_LINE_STYLE.track };
const DOT_PATH_OPTIONS = { color: ROUTE_LINE_STYLE.color, fillColor: ROUTE_LINE_STYLE.color, weight: ROUTE_LINE_STYLE.dot.weight, fillOpacity: ROUTE_LINE_STYLE.dot.fillOpacity };

/** Fits the map to the positions, clear of the side panel, whenever they or the panel change; fewer than two leave the view alone. */
function useFitToPositions(positions: readonly MapPosition[]): void {
  const map = useMap();
  const inset = useMapPanelInset();
  // The effect compares positions by identity, so callers must pass a memoised array. A fresh one
  // on each render would refit the map every time and undo the user's panning and zooming.
  useEffect(() => {
    // Leaflet throws on empty bounds, and a single point has no extent to fit.
    if (positions.length < 2) return;
    // The cast only lifts readonly for Leaflet's types. maxZoom keeps a very short route from
    // zooming in too far.
    map.fitBounds(positions as MapPosition[], {
      ...panelFitBoundsPadding(LOGBOOK_MAP_FIT_PADDING_PX, inset),
      maxZoom: LOGBOOK_MAP_MAX_FIT_ZOOM,
      animate: false,
    });
  }, [map, positions, inset]);
}

/**
 * Without onSelectAirport the dots get no click handler. The markers array should keep its
 * identity between renders, as the centres are rebuilt from it.
 */
export interface LogbookAirportDotsProps {
  markers: readonly AirportMarker[];
  onSelectAirport?: (icao: string) => void;
}

export function LogbookAirportDots({ markers, onSelectAirport }: LogbookAirportDotsProps) {
  // A new centre array on every render would move each dot again and repaint the whole canvas.
  const centres = useMemo(() => markers.map((marker): MapPosition => [marker.latDeg, marker.lngDeg]), [markers]);
  // Centres are matched by index, which holds because they are mapped from this same array. Each
  // icao must occur once, as it is the key.
  return markers.map((marker, index) => (
    <CircleMarker
      key={marker.icao}
      center={centres[index]}
      radius={ROUTE_LINE_STYLE.dot.radius}
      pathOptions={DOT_PATH_OPTIONS}
      eventHandlers={onSelectAirport ? { click: () => onSelectAirport(marker.icao) } : undefined}
    />
  ));
}

/**
 * A line without its flight is still drawn and clickable, only without a tooltip.
 */
interface RouteLineProps {
  line: FlightRouteLine;
  flight: LogbookFlight | undefined;
  hoverLine: RouteHoverLine;
  onSelectRoute?: (route: RouteSelection) => void;
}

function RouteLine({ line, flight, hoverLine, onSelectRoute }: RouteLineProps) {
  // Memoised because react-leaflet detaches and reattaches the listeners whenever this object
  // changes.
  const eventHandlers = useMemo(
    () => ({
      mouseover: () => hoverLine.show(line.flightId, line.segments),
      mouseout: () => hoverLine.hide(line.flightId),
      click: () => onSelectRoute?.({ depIcao: line.depIcao, arrIcao: line.arrIcao }),
    }),
    [hoverLine, line.flightId, line.segments, line.depIcao, line.arrIcao, onSelectRoute],
  );
  // The map hears no pointer-out while the pointer stays put, as after a click that filters:
  // a hovered line drawn anew keeps its highlight, and one that goes takes it along.
  useEffect(() => hoverLine.follow(line.flightId, line.segments), [hoverLine, line.flightId, line.segments]);
  // Does nothing but clean up, when the line goes or its flight id changes. It is separate from
  // the effect above so that new segments alone do not hide the highlight.
  useEffect(() => () => hoverLine.hide(line.flightId), [hoverLine, line.flightId]);
  return (
    <Polyline positions={line.segments} pathOptions={ROUTE_PATH_OPTIONS} eventHandlers={eventHandlers}>
      {flight ? (
        <Tooltip sticky direction="top">
          <FlightRouteTooltip flight={flight} />
        </Tooltip>
      ) : null}
    </Polyline>
  );
}

export interface LogbookRoutesLayerProps {
  flights: readonly LogbookFlight[];
  airports: readonly RouteAirport[];
  onSelectRoute?: (route: RouteSelection) => void;
  onSelectAirport?: (icao: string) => void;
}

export function LogbookRoutesLayer({ flights, airports, onSelectRoute, onSelectAirport }: LogbookRoutesLayerProps) {
  const lines = useMemo(() => buildFlightRouteLines(flights, airports), [flights, airports]);
  const markers = useMemo(() => buildRouteAirportMarkers(flights, airports), [flights, airports]);
  // Lets each line find its flight for the tooltip without searching the list; if an id occurred
  // twice, the later flight would win.
  const flightsById = useMemo(() => new Map(flights.map((flight) => [flight.id, flight])), [flights]);
  // Flattens lines to segments to points: two lines of one two-point segment each give four
  // positions. With no lines it is empty and the view stays put.
  const positions = useMemo(() => lines.flatMap((line) => line.segments.flat()), [lines]);
  // Created once here and handed to every RouteLine, so the lines work on the same highlight.
  const hoverLine = useRouteHoverLine(HOVER_PATH_OPTIONS);
  useFitToPositions(positions);
  return (
    <>
      {lines.map((line) => (
        <RouteLine key={line.flightId} line={line} flight={flightsById.get(line.flightId)} hoverLine={hoverLine} onSelectRoute={onSelectRoute} />
      ))}
      <LogbookAirportDots markers={markers} onSelectAirport={onSelectAirport} />
    </>
  );
}

export interface SelectedFlightTrackLayerProps {
  flight: LogbookFlightDetail;
  airports: readonly RouteAirport[];
  onSelectAirport?: (icao: string) => void;
}

/**
 * With no paths the polyline is left out, but the airport dots are still drawn and the fit still
 * runs on fitPositions, which the track supplies separately.
 */
export function SelectedFlightTrackLayer({ flight, airports, onSelectAirport }: SelectedFlightTrackLayerProps) {
  const track = useMemo(() => buildSelectedFlightTrack(flight, airports), [flight, airports]);
  useFitToPositions(track.fitPositions);
  return (
    <>
      {track.paths.length > 0 ? <Polyline positions={track.paths} pathOptions={TRACK_PATH_OPTIONS} /> : null}
      <LogbookAirportDots markers={track.markers} onSelectAirport={onSelectAirport} />
    </>
  );
}
