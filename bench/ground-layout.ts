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
import { describeSamples, percentile } from './support/percentiles.ts';

const FEATURES = 5000;
const RUNS = 60;
const GOAL_MS = 30;
const WIDTH = 1600;
const HEIGHT = 1000;
const CENTRE = { lat: 50.033, lng: 8.57 };

let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
/** A position within about 2 km of the centre, as [longitude, latitude] for the GeoJSON file. */
const near = (spreadDeg = 0.03): [number, number] => [CENTRE.lng + (random() - 0.5) * spreadDeg * 1.5, CENTRE.lat + (random() - 0.5) * spreadDeg];
const path = (points: number, stepDeg: number): Array<[number, number]> => {
  const start = near();
  const heading = random() * Math.PI * 2;
  return Array.from({ length: points }, (_, index) => [start[0] + Math.cos(heading) * stepDeg * index, start[1] + Math.sin(heading) * stepDeg * index]);
};
const ring = (sizeDeg: number): Array<[number, number]> => {
  const [lng, lat] = near();
  return [[lng, lat], [lng + sizeDeg, lat], [lng + sizeDeg, lat + sizeDeg * 0.6], [lng, lat + sizeDeg * 0.6], [lng, lat]];
};
const feature = (kind: string, geometry: object, properties: object = {}) => ({ type: 'Feature', properties: { kind, ...properties }, geometry });

// Proportions of a large hub's file.
const MIX: Array<[number, () => object]> = [
  [6, () => feature('runway', { type: 'LineString', coordinates: path(2, 0.04) }, { ref: `${String(7 + Math.floor(random() * 20)).padStart(2, '0')}/${String(25 + Math.floor(random() * 10))}`, width: 45 })],
  [1800, () => feature('taxiway', { type: 'LineString', coordinates: path(6, 0.0006) }, { ref: `Taxiway ${String.fromCharCode(65 + Math.floor(random() * 26))}${Math.floor(random() * 12) || ''}` })],
  [500, () => feature('taxilane', { type: 'LineString', coordinates: path(4, 0.0004) })],
  [150, () => feature('apron', { type: 'Polygon', coordinates: [ring(0.004)] })],
  [60, () => feature('terminal', { type: 'Polygon', coordinates: [ring(0.002)] }, { ref: `Terminal ${1 + Math.floor(random() * 3)}` })],
  [90, () => feature('hangar', { type: 'Polygon', coordinates: [ring(0.001)] }, { ref: `H${Math.floor(random() * 40)}` })],
  [1500, () => feature('parking_position', { type: 'LineString', coordinates: path(3, 0.0001) }, { ref: `V${Math.floor(random() * 400)}`, standAtStart: random() > 0.5 })],
  [300, () => feature('jet_bridge', { type: 'LineString', coordinates: path(2, 0.0002) })],
  [580, () => {
    const isRunwayHold = random() > 0.5;
    return feature('holding_position', { type: 'Point', coordinates: near() }, { ref: `${String.fromCharCode(65 + Math.floor(random() * 26))}${Math.floor(random() * 9)}`, bearing: random() * 360, ...(isRunwayHold ? { holdType: 'runway', runwayBearing: random() * 360 } : {}) });
  }],
  [14, () => feature('windsock', { type: 'Point', coordinates: near() })],
];
const file = { type: 'FeatureCollection', features: MIX.flatMap(([count, make]) => Array.from({ length: count }, make)) };
if (file.features.length !== FEATURES) throw new Error(`The airport has ${file.features.length} features, not ${FEATURES}.`);
const features = parseAerowayFeatureCollection('EDDF', file);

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

let worst = 0;
for (const zoom of [12, 13, 14, 15, 16, 17]) {
  for (let warmUp = 0; warmUp < 5; warmUp += 1) zoomChange(zoom);
  const samples: number[] = [];
  let counts = zoomChange(zoom);
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    counts = zoomChange(zoom);
    samples.push(performance.now() - started);
  }
  worst = Math.max(worst, percentile(samples, 0.95));
  console.log(`zoom ${zoom}: ${counts.shapes} shapes, ${counts.candidates} label candidates, ${counts.placed} placed`);
  console.log(describeSamples(`  ${RUNS} zoom changes`, samples));
}
console.log(worst < GOAL_MS ? `every zoom's p95 is under the ${GOAL_MS} ms goal` : `a zoom's p95 MISSES the ${GOAL_MS} ms goal (${worst.toFixed(1)} ms)`);
