/**
 * What the logbook map draws for one selected flight: its recorded track split at gaps, or a
 * straight line between its airports when it has no track, and a dot at each airport.
 */
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { filterValidMapPositions } from '../lib/geo.ts';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import type { AirportMarker, RouteAirport } from './logbook-route-lines.ts';
import { splitPathAtAntimeridian, splitTrackAtGaps, type MapPath, type MapPosition } from './route-geometry.ts';

export interface SelectedFlightTrack {
  /** Every position drawn, for the fit; empty when there are fewer than two. */
  fitPositions: MapPosition[];
  /** The paths to draw, already split at the antimeridian. */
  paths: MapPath[];
  markers: AirportMarker[];
}

type TrackFlight = Pick<LogbookFlightDetail, 'depIcao' | 'arrIcao' | 'divertedToIcao' | 'trackPoints'>;

export function buildSelectedFlightTrack(flight: TrackFlight, airports: readonly RouteAirport[]): SelectedFlightTrack {
  // The icao as the list spells it: this map never shows a route line, only these two airports.
  const byIcao = new Map<string, RouteAirport>();
  for (const airport of airports) byIcao.set(airport.icao, airport);
  const departure = byIcao.get((flight.depIcao ?? '').trim().toUpperCase());
  const arrival = byIcao.get(getEffectiveArrivalIcao(flight).trim().toUpperCase());

  const trackPoints = Array.isArray(flight.trackPoints) ? flight.trackPoints : [];
  let paths: MapPath[];
  if (trackPoints.length >= 2) {
    paths = splitTrackAtGaps(filterValidMapPositions(trackPoints));
  } else if (departure && arrival) {
    paths = [
      [
        [departure.latDeg, departure.lngDeg],
        [arrival.latDeg, arrival.lngDeg],
      ],
    ];
  } else {
    paths = [[]];
  }

  const fitPositions = paths.flat();
  const markers: AirportMarker[] = [];
  if (departure) markers.push({ icao: departure.icao, latDeg: departure.latDeg, lngDeg: departure.lngDeg });
  if (arrival && arrival.icao !== departure?.icao) markers.push({ icao: arrival.icao, latDeg: arrival.latDeg, lngDeg: arrival.lngDeg });

  if (fitPositions.length < 2) return { fitPositions: [], paths: [], markers };
  return { fitPositions, paths: paths.flatMap((path) => splitPathAtAntimeridian(path)).filter((piece) => piece.length > 0), markers };
}
