import L from 'leaflet';
import { useState } from 'react';
import { CircleMarker, Polyline } from 'react-leaflet';
import { ROUTE_ARC_COLOUR, ROUTE_ARC_OPACITY, createScheduleArcMemo, type ScheduleArcInputs } from './schedule-route-arcs.ts';

export interface ScheduleRouteArcsProps extends ScheduleArcInputs {
  onAirportClick: (icao: string) => void;
}

const ARC_STYLE = { color: ROUTE_ARC_COLOUR, opacity: ROUTE_ARC_OPACITY, weight: 1 };
const DOT_STYLE = { color: ROUTE_ARC_COLOUR, fillColor: ROUTE_ARC_COLOUR, opacity: ROUTE_ARC_OPACITY, fillOpacity: 0.5, weight: 1 };

/** The chosen airline's routes on the map; a dot at an origin takes a click that makes it the start airport. */
export function ScheduleRouteArcs({ onAirportClick, ...inputs }: ScheduleRouteArcsProps) {
  const [arcsOf] = useState(() => createScheduleArcMemo());
  // Dots draw as SVG so each one is its own element to hit, above the canvas of the arcs.
  const [dotRenderer] = useState(() => L.svg());
  const { arcs, dots } = arcsOf(inputs);
  return (
    <>
      {arcs.map((arc) => arc.pieces.map((piece, index) => <Polyline key={`${arc.key}:${index}`} positions={piece} interactive={false} pathOptions={ARC_STYLE} />))}
      {dots.map((dot) => (
        <CircleMarker
          key={dot.icao}
          center={[dot.latDeg, dot.lngDeg]}
          radius={2.5}
          pathOptions={DOT_STYLE}
          // Leaflet reads the renderer and class only when it creates the dot, so they are options, not path styles.
          renderer={dotRenderer}
          className={`tb-schedule-dot tb-schedule-dot-${dot.icao}${dot.isClickable ? ' tb-schedule-dot-origin' : ''}`}
          interactive={dot.isClickable}
          bubblingMouseEvents={false}
          eventHandlers={dot.isClickable ? { click: () => onAirportClick(dot.icao) } : undefined}
        />
      ))}
    </>
  );
}
