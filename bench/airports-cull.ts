/**
 * The airports layer's cull at the end of a move: 40,000 airports worldwide (a third of them in
 * Europe), the view over Europe at zoom 5, with 300 airports that have network movements and
 * controllers. Times `selectDrawnAirports` as the layer runs it on each move end, for the
 * dashboard (only airports with traffic or the pilot's own) and for the roster editor's map
 * (every airport), each over a series of views panned across Europe.
 * Run with `npx tsx bench/airports-cull.ts`. Goal: p95 under 20 ms for each.
 */
import { performance } from 'node:perf_hooks';
import type { AirportMovementCounts, AirportStations } from '../shared/contracts/online-network-records.ts';
import { buildVisibleIcaos, selectDrawnAirports } from '../ui/map/airport-layer-rules.ts';
import type { MapBounds } from '../ui/map/map-labels.ts';
import type { AirportRecord } from '../ui/reference-data/nearest-airport.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const AIRPORTS = 40_000;
const BUSY_AIRPORTS = 300;
const RUNS = 200;
const WARM_UPS = 20;
const GOAL_MS = 20;

/** A small deterministic generator, so every run culls the same world. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = seeded(11);
const icaoOf = (index: number) => `X${index.toString(36).toUpperCase().padStart(4, '0')}`;
const airports: AirportRecord[] = Array.from({ length: AIRPORTS }, (_, index) => {
  const inEurope = index % 3 === 0;
  return {
    icao: icaoOf(index),
    name: `Airport ${index}`,
    latDeg: inEurope ? 36 + random() * 30 : -60 + random() * 130,
    lngDeg: inEurope ? -10 + random() * 40 : -180 + random() * 360,
  };
});

const counts: AirportMovementCounts = {};
const stations: AirportStations = {};
for (let index = 0; index < BUSY_AIRPORTS; index += 1) {
  const icao = icaoOf(index * 3);
  counts[icao] = { departures: 1 + (index % 7), arrivals: index % 5 };
  if (index % 4 === 0) stations[icao] = { tower: { callsign: `${icao}_TWR`, frequency: '118.100' } } as AirportStations[string];
}
const visibleIcaos = buildVisibleIcaos({ livePilots: [], ownRoster: null, vatsimAirportCounts: counts, vatsimAirportStations: stations });

// Zoom 5 over Europe on a 1280 x 800 map: about 56° of longitude by 27° of latitude, panned east and back.
function viewAt(step: number): MapBounds {
  const shift = (step % 20) * 0.8;
  return { minLat: 38 + (step % 5), maxLat: 65 + (step % 5), minLng: -12 + shift, maxLng: 44 + shift };
}

function time(label: string, isAll: boolean): number {
  const samples: number[] = [];
  let drawn = 0;
  for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
    const started = performance.now();
    const result = selectDrawnAirports({
      airports,
      zoom: 5,
      bounds: viewAt(run),
      highlightedIcaos: new Set([icaoOf(0), icaoOf(3)]),
      visibleIcaos: isAll ? null : visibleIcaos,
      vatsimAirportCounts: counts,
      vatsimAirportStations: stations,
      showCountsBadge: true,
      showAtcStations: true,
    });
    const elapsed = performance.now() - started;
    if (run >= WARM_UPS) samples.push(elapsed);
    drawn = result.length;
  }
  console.log(`${describeSamples(label, samples)} (${drawn} airports drawn in the last view)`);
  return percentile(samples, 0.95);
}

checkGoal('dashboard cull p95', time('dashboard cull, airports with traffic', false), { under: GOAL_MS });
checkGoal('roster editor cull p95', time('roster editor cull, every airport', true), { under: GOAL_MS });
