/**
 * A zoom change over a large airport's ground layout: 5,000 parsed features (runways, taxiways in
 * named pieces, taxilanes, aprons, buildings, stands, jet bridges, holding positions, windsocks)
 * turned into banded shapes and label candidates, and the candidates placed on a 1,600 × 1,000 px
 * view, as the layout layer does after each zoom from 12 to 17.
 * Run with `npx tsx bench/ground-layout.ts`. Goal: p95 of each zoom change under 30 ms.
 */
import { performance } from 'node:perf_hooks';
import { placeMapLabels } from '../ui/map/map-labels.ts';
import { parseAerowayFeatureCollection } from '../ui/map/ground-layout/aeroway-rules.ts';
import { buildGroundLayoutLabels } from '../ui/map/ground-layout/ground-layout-labels.ts';
import { buildGroundLayoutShapes } from '../ui/map/ground-layout/ground-layout-rules.ts';
import { LARGE_AIRPORT, LARGE_AIRPORT_FEATURES, largeAirportFile } from './support/large-airport.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const RUNS = 60;
const GOAL_MS = 30;
const WIDTH = 1600;
const HEIGHT = 1000;
const CENTRE = { lat: LARGE_AIRPORT.latDeg, lng: LARGE_AIRPORT.lngDeg };

const features = parseAerowayFeatureCollection(LARGE_AIRPORT.icao, largeAirportFile());

/** Web Mercator pixels of the view centred on the airport at a zoom. */
function viewAt(zoom: number) {
  const size = 256 * 2 ** zoom;
  const project = ({ lat, lng }: { lat: number; lng: number }) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
  };
  const centre = project(CENTRE);
  const halfLng = ((WIDTH / 2) / size) * 360;
  const halfLat = halfLng * (HEIGHT / WIDTH) * Math.cos((CENTRE.lat * Math.PI) / 180);
  return {
    project: (position: { lat: number; lng: number }) => {
      const point = project(position);
      return { x: point.x - centre.x + WIDTH / 2, y: point.y - centre.y + HEIGHT / 2 };
    },
    isVisible: ({ lat, lng }: { lat: number; lng: number }) => Math.abs(lat - CENTRE.lat) <= halfLat && Math.abs(lng - CENTRE.lng) <= halfLng,
  };
}

function zoomChange(zoom: number): { shapes: number; candidates: number; placed: number } {
  const shapes = buildGroundLayoutShapes(features, zoom);
  const candidates = buildGroundLayoutLabels(features, zoom);
  const placed = placeMapLabels(candidates, viewAt(zoom));
  return { shapes: shapes.length, candidates: candidates.length, placed: placed.length };
}

for (const zoom of [12, 13, 14, 15, 16, 17]) {
  for (let warmUp = 0; warmUp < 5; warmUp += 1) zoomChange(zoom);
  const samples: number[] = [];
  let counts = zoomChange(zoom);
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    counts = zoomChange(zoom);
    samples.push(performance.now() - started);
  }
  console.log(`zoom ${zoom}, ${LARGE_AIRPORT_FEATURES} features: ${counts.shapes} shapes, ${counts.candidates} label candidates, ${counts.placed} placed`);
  console.log(describeSamples(`  ${RUNS} zoom changes`, samples));
  checkGoal(`zoom change to ${zoom} p95`, percentile(samples, 0.95), { under: GOAL_MS });
}
