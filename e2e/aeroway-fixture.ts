import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the ground-layout dataset on loopback: "current.json" names the edition and
 * "{edition}/{ICAO}.json" holds each airport's features, with the any-origin header the page's
 * fetch needs. Two hand-made airports: Zurich in full (three runways, taxiways split into named
 * pieces, an apron, a terminal, stands, holding positions with and without the runway type and a
 * windsock) and Dubendorf with one runway and an apron. Each airport's answer can be turned into
 * a failure, and the edition into an unsafe one.
 */

export const AEROWAY_FIXTURE_VERSION = '2026-12.1';

export type AirportAnswer = 'layout' | 'not-found' | 'server-error' | 'not-json';

type Position = [lat: number, lng: number];
const lngLat = ([lat, lng]: Position) => [lng, lat];
const line = (kind: string, positions: Position[], properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties: { kind, ...properties },
  geometry: { type: 'LineString', coordinates: positions.map(lngLat) },
});
const area = (kind: string, ring: Position[], properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties: { kind, ...properties },
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!].map(lngLat)] },
});
const point = (kind: string, position: Position, properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties: { kind, ...properties },
  geometry: { type: 'Point', coordinates: lngLat(position) },
});

const ZURICH = {
  type: 'FeatureCollection',
  features: [
    area('apron', [[47.4545, 8.5560], [47.4545, 8.5640], [47.4500, 8.5640], [47.4500, 8.5560]]),
    area('terminal', [[47.4525, 8.5585], [47.4525, 8.5615], [47.4510, 8.5615], [47.4510, 8.5585]], { ref: 'Terminal A' }),
    area('terminal', [[47.4508, 8.5585], [47.4508, 8.5600], [47.4503, 8.5600], [47.4503, 8.5585]], { ref: 'Terminal A' }),
    line('runway', [[47.4582, 8.5370], [47.4560, 8.5700]], { ref: '10/28', width: 60 }),
    line('runway', [[47.4820, 8.5350], [47.4640, 8.5600]], { ref: '14/32' }),
    line('runway', [[47.4720, 8.5550], [47.4410, 8.5680]], { ref: '16/34', width: 60 }),
    // Taxiway A runs beside runway 10/28 in three pieces; B is named with the word "Taxiway".
    line('taxiway', [[47.4568, 8.5380], [47.4562, 8.5470]], { ref: 'A' }),
    line('taxiway', [[47.4562, 8.5470], [47.4555, 8.5570]], { ref: 'A' }),
    line('taxiway', [[47.4555, 8.5570], [47.4548, 8.5680]], { ref: 'A' }),
    line('taxiway', [[47.4640, 8.5500], [47.4560, 8.5530], [47.4540, 8.5540]], { ref: 'Taxiway B', width: 20 }),
    line('taxilane', [[47.4535, 8.5570], [47.4535, 8.5630]]),
    line('parking_position', [[47.4530, 8.5590], [47.4536, 8.5590]], { ref: 'E12', standAtStart: true }),
    line('parking_position', [[47.4530, 8.5600], [47.4536, 8.5600]], { ref: 'E14', standAtStart: false }),
    line('jet_bridge', [[47.4526, 8.5590], [47.4530, 8.5590]]),
    point('holding_position', [47.4575, 8.5450], { ref: 'A3', bearing: 0, holdType: 'runway', runwayBearing: 95 }),
    point('holding_position', [47.4600, 8.5520], { ref: 'B1', bearing: 150 }),
    point('holding_position', [47.4550, 8.5650]),
    point('windsock', [47.4590, 8.5400]),
    // A feature the page cannot draw is left out; the others stay.
    { type: 'Feature', properties: { kind: 'apron' }, geometry: { type: 'MultiPolygon', coordinates: [] } },
  ],
};

const DUBENDORF = {
  type: 'FeatureCollection',
  features: [
    line('runway', [[47.4010, 8.6300], [47.3960, 8.6650]], { ref: '11/29' }),
    area('apron', [[47.4030, 8.6400], [47.4030, 8.6450], [47.4010, 8.6450], [47.4010, 8.6400]]),
  ],
};

export const AEROWAY_FIXTURE_AIRPORTS: Readonly<Record<string, object>> = { LSZH: ZURICH, LSMD: DUBENDORF };

export interface AerowayFixture {
  /** The dataset's folder, ending in "/". */
  baseUrl: string;
  answers: Record<string, AirportAnswer>;
  versionAnswer: 'safe' | 'unsafe';
  /** Paths asked for, oldest first. */
  requests: string[];
  close(): Promise<void>;
}

export async function startAerowayFixture(): Promise<AerowayFixture> {
  const requests: string[] = [];
  const fixture = { answers: {} as Record<string, AirportAnswer>, versionAnswer: 'safe' as 'safe' | 'unsafe' };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname.replace(/^\/aeroways\//, '');
    requests.push(path);
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    if (path === 'current.json') {
      response.writeHead(200, headers).end(JSON.stringify({ version: fixture.versionAnswer === 'safe' ? AEROWAY_FIXTURE_VERSION : '../private' }));
      return;
    }
    const match = /^([^/]+)\/([A-Z0-9]+)\.json$/.exec(path);
    const layout = match && match[1] === AEROWAY_FIXTURE_VERSION ? AEROWAY_FIXTURE_AIRPORTS[match[2]!] : undefined;
    const answer = match ? (fixture.answers[match[2]!] ?? (layout ? 'layout' : 'not-found')) : 'not-found';
    if (answer === 'server-error') response.writeHead(500, headers).end('{}');
    else if (answer === 'not-json') response.writeHead(200, headers).end('<html>not a layout</html>');
    else if (answer === 'layout' && layout) response.writeHead(200, headers).end(JSON.stringify(layout));
    else response.writeHead(404, headers).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(fixture, {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/aeroways/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
