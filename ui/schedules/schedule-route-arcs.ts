import { buildGreatCirclePath, type MapPath } from '../logbook/route-geometry.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import type { ScheduleRoute } from './schedule-generator-store.ts';

export const ROUTE_ARC_COLOUR = '#f5c542';
export const ROUTE_ARC_OPACITY = 0.5;
export const ROUTE_ARC_SEGMENTS = 24;

export interface ScheduleArcInputs {
  routes: readonly ScheduleRoute[];
  airports: readonly AirportRecord[];
  aircraftType: string;
  startingIcao: string;
  minDurationMins: number;
  maxDurationMins: number;
}

export interface ScheduleArc {
  key: string;
  pieces: MapPath[];
}

export interface ScheduleArcDot {
  icao: string;
  latDeg: number;
  lngDeg: number;
  /** An origin of some route within the filters: a click makes it the start airport. */
  isClickable: boolean;
}

export interface ScheduleArcs {
  arcs: ScheduleArc[];
  dots: ScheduleArcDot[];
}

/** A route without a flight time passes; one with a time must lie within the range. */
export function isRouteWithinDuration(route: ScheduleRoute, minMins: number, maxMins: number): boolean {
  const minutes = route.flightTimeMins;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return true;
  return minutes >= minMins && minutes <= maxMins;
}

const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/** The chosen airline's routes as one arc per departure, arrival and type, with a dot at each airport drawn. */
export function buildScheduleRouteArcs(inputs: ScheduleArcInputs): ScheduleArcs {
  const byIcao = new Map<string, AirportRecord>();
  for (const airport of inputs.airports) byIcao.set(upper(airport.icao), airport);
  const start = inputs.startingIcao.length === 4 ? inputs.startingIcao.toUpperCase() : '';
  const origins = new Set<string>();
  const arcs: ScheduleArc[] = [];
  const arcKeys = new Set<string>();
  const marked: string[] = [];
  const markedSet = new Set<string>();
  const mark = (icao: string) => {
    if (markedSet.has(icao)) return;
    markedSet.add(icao);
    marked.push(icao);
  };

  for (const route of inputs.routes) {
    if (inputs.aircraftType && route.aircraftType !== inputs.aircraftType) continue;
    if (!isRouteWithinDuration(route, inputs.minDurationMins, inputs.maxDurationMins)) continue;
    const departure = upper(route.depIcao);
    const arrival = upper(route.arrIcao);
    origins.add(departure);
    if (start && departure !== start) continue;
    const from = byIcao.get(departure);
    const to = byIcao.get(arrival);
    if (!from || !to) continue;
    const key = `${route.depIcao}-${route.arrIcao}-${route.aircraftType}`;
    if (arcKeys.has(key)) continue;
    arcKeys.add(key);
    arcs.push({ key, pieces: buildGreatCirclePath(from.latDeg, from.lngDeg, to.latDeg, to.lngDeg, ROUTE_ARC_SEGMENTS) });
    mark(departure);
    mark(arrival);
  }

  const dots = marked.map((icao) => {
    const airport = byIcao.get(icao) as AirportRecord;
    return { icao, latDeg: airport.latDeg, lngDeg: airport.lngDeg, isClickable: origins.has(icao) };
  });
  return { arcs, dots };
}

const INPUT_KEYS = ['routes', 'airports', 'aircraftType', 'startingIcao', 'minDurationMins', 'maxDurationMins'] as const;

/**
 * The arcs of the last inputs, built again only when one of them changes (by identity), so a
 * render that changes no input costs nothing even for an airline of thousands of routes.
 */
export function createScheduleArcMemo(build: (inputs: ScheduleArcInputs) => ScheduleArcs = buildScheduleRouteArcs) {
  let last: { inputs: ScheduleArcInputs; arcs: ScheduleArcs } | null = null;
  return (inputs: ScheduleArcInputs): ScheduleArcs => {
    if (last && INPUT_KEYS.every((key) => Object.is(last?.inputs[key], inputs[key]))) return last.arcs;
    last = { inputs, arcs: build(inputs) };
    return last.arcs;
  };
}
