/**
 * The FIR and TRACON outlines through their channels, as a map asks for them once per mount:
 * the host's page server and registry, the page's channel client on a WebSocket, and the boundary
 * services loaded from generated files of a full edition's size (700 FIR features with about
 * 400 points each, 1,000 TRACON features with about 60). Run with `npx tsx bench/airspace-boundary-channels.ts`.
 * Goal: each list answered under 300 ms, request to parsed answer.
 */
import { WebSocket } from 'ws';
import { registerVatsimIpc } from '../main/ipc/vatsim-ipc.ts';
import { FirBoundaryService, TraconBoundaryService } from '../main/online-network/boundary-services.ts';
import { VatsimService } from '../main/online-network/vatsim-service.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { createChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import { createVatsimApi } from '../page-api/vatsim-api.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const FIRS = 700;
const TRACONS = 1000;
const RUNS = 10;

/** A closed ring of `count` points around a centre, [lng, lat] as GeoJSON writes them. */
function ring(centreLng: number, centreLat: number, radiusDeg: number, count: number): number[][] {
  const points = Array.from({ length: count }, (_, index) => {
    const angle = (index / count) * 2 * Math.PI;
    return [Number((centreLng + radiusDeg * Math.cos(angle)).toFixed(6)), Number((centreLat + radiusDeg * Math.sin(angle)).toFixed(6))];
  });
  return [...points, points[0]!];
}

function firFiles(): { dat: string; geojson: string } {
  const firLines: string[] = [];
  const features = Array.from({ length: FIRS }, (_, index) => {
    const id = `F${String(index).padStart(3, '0')}`;
    firLines.push(`${id}|Bench FIR ${index}|${id}|${id}`);
    const lng = -170 + (index % 35) * 10;
    const lat = -60 + Math.floor(index / 35) * 6;
    return { type: 'Feature', properties: { id, oceanic: index % 9 === 0 ? '1' : '0' }, geometry: { type: 'MultiPolygon', coordinates: [[ring(lng, lat, 2.5, 400)]] } };
  });
  const uirLines = Array.from({ length: 40 }, (_, index) => `U${index}|Bench UIR ${index}|F${String(index * 10).padStart(3, '0')},F${String(index * 10 + 1).padStart(3, '0')}`);
  return { dat: ['[FIRs]', ...firLines, '[UIRs]', ...uirLines].join('\n'), geojson: JSON.stringify({ type: 'FeatureCollection', features }) };
}

function traconFile(): string {
  const features = Array.from({ length: TRACONS }, (_, index) => ({
    type: 'Feature',
    properties: { id: `T${index}`, name: `Bench Approach ${index}`, prefix: [`T${index}`, `K${index}`], ...(index % 7 === 0 ? { suffix: 'DEP' } : {}) },
    geometry: { type: 'Polygon', coordinates: [ring(-170 + (index % 50) * 7, -60 + Math.floor(index / 50) * 6, 0.6, 60)] },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

const { dat, geojson } = firFiles();
const files: Record<string, string> = { 'VATSpy.dat': dat, 'Boundaries.geojson': geojson, 'TRACONBoundaries.geojson': traconFile() };
const firs = new FirBoundaryService();
const tracons = new TraconBoundaryService();
firs.readTextFile = tracons.readTextFile = async (name) => files[name]!;
await firs.load({ vatSpyDatPath: 'VATSpy.dat', boundariesGeoJsonPath: 'Boundaries.geojson' });
await tracons.load({ traconGeoJsonPath: 'TRACONBoundaries.geojson' });

const fixture = await startPageServerFixture();
registerVatsimIpc(fixture.registry, new VatsimService(), { firBoundaryService: firs, traconBoundaryService: tracons });
const { cookie, channelKey } = await fixture.launch();
const client = createChannelClient({
  url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
  protocols: [`tb-channel.${channelKey}`],
  openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin: fixture.server.origin } }) as unknown as ChannelSocket,
});
const vatsim = createVatsimApi(client);

async function measure(label: string, request: () => Promise<unknown>, expected: number): Promise<void> {
  await request();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const answer = await request();
    samples.push(performance.now() - started);
    if (!Array.isArray(answer) || answer.length !== expected) throw new Error(`${label}: expected ${expected} boundaries.`);
  }
  console.log(describeSamples(`${label} (${(Buffer.byteLength(JSON.stringify(await request())) / 1e6).toFixed(1)} MB of JSON)`, samples));
  checkGoal(`${label} p95`, percentile(samples, 0.95), { under: 300 });
}

try {
  await measure(`${FIRS} FIR boundaries`, () => vatsim.getFirBoundaries(), FIRS);
  await measure(`${TRACONS} TRACON boundaries`, () => vatsim.getTraconBoundaries(), TRACONS);
} finally {
  client.close();
  await fixture.close();
}
