/**
 * A large hub's aeroway file, made up the same way on every run: 5,000 features in a hub's
 * proportions (runways, taxiways in named pieces, taxilanes, aprons, terminals, hangars, stands,
 * jet bridges, holding positions with and without the runway type, windsocks) within about 2 km
 * of the airport's reference point.
 */

export const LARGE_AIRPORT = { icao: 'EDDF', latDeg: 50.033, lngDeg: 8.57 };
export const LARGE_AIRPORT_FEATURES = 5000;
const CENTRE = { lat: LARGE_AIRPORT.latDeg, lng: LARGE_AIRPORT.lngDeg };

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

/** The GeoJSON FeatureCollection, as the dataset would serve it. */
export function largeAirportFile(): { type: 'FeatureCollection'; features: object[] } {
  seed = 7;
  const features = MIX.flatMap(([count, make]) => Array.from({ length: count }, make));
  if (features.length !== LARGE_AIRPORT_FEATURES) throw new Error(`The airport has ${features.length} features, not ${LARGE_AIRPORT_FEATURES}.`);
  return { type: 'FeatureCollection', features };
}
