/**
 * Weather tiles through the host's tile route as the map asks for them: a signed-in session
 * against the local product service, the page server with the window's cookie, 200 distinct tiles
 * requested at once, then the same 200 again. Checks one service request per tile the first time
 * and none the second. Then times each cached answer alone (route, cookie check, cache, bytes):
 * 200 answered at once all wait on one event loop, so their times measure the queue, not an answer.
 * Run with `npx tsx bench/weather-tiles.ts`. Goal: cached answers p95 under 5 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AuthSessionService } from '../main/auth/auth-session-service.ts';
import { createTestCipher } from '../main/auth/test-cipher.ts';
import { startPageServerFixture } from '../main/shell/page-server-fixture.ts';
import { SchemeRoutes } from '../main/shell/scheme-routes.ts';
import { registerWeatherTileProtocol, registerWeatherTileScheme } from '../main/weather/weather-tile-protocol.ts';
import { startServiceFixture } from '../service/test-support/service-fixture.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const TILES = 200;
const GOAL_MS = 5;
const quiet = { error: () => undefined, warn: () => undefined };

function getTile(port: number, path: string, cookie: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie }, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    call.on('error', reject);
    call.end();
  });
}

async function main(): Promise<void> {
  const service = await startServiceFixture();
  const userData = mkdtempSync(join(tmpdir(), 'tb-bench-tiles-'));
  const schemes = new SchemeRoutes({ warn: () => undefined });
  registerWeatherTileScheme(schemes);
  const page = await startPageServerFixture({ schemes });
  try {
    const session = new AuthSessionService({ userDataPath: userData, safeStorage: createTestCipher(), apiBaseUrl: service.service.url, backend: { logger: quiet }, logger: quiet });
    await session.signup({ email: 'bench-tiles@example.com', username: 'bench_tiles', password: 'bench-tiles-secret', marketingOptIn: false });
    registerWeatherTileProtocol(session, schemes);
    const { cookie } = await page.launch();
    await service.controls.clearRequestLog();

    // 200 distinct tiles of zoom 5, both layers.
    const paths = Array.from({ length: TILES }, (_, index) => `/__tb/scheme/dxa-weather/tiles/${index % 2 === 0 ? 'clouds' : 'precipitation'}/5/${index % 32}/${Math.floor(index / 32)}`);
    const tileRequests = async () => (await service.controls.getRequestLog()).filter((entry) => entry.path.startsWith('/api/v1/weather/tiles/')).length;

    const first = await Promise.all(paths.map((path) => getTile(page.port, path, cookie)));
    const afterFirst = await tileRequests();
    const second = await Promise.all(paths.map((path) => getTile(page.port, path, cookie)));
    const afterSecond = await tileRequests();

    const alone: number[] = [];
    for (const path of paths) alone.push((await getTile(page.port, path, cookie)).ms);

    console.log(describeSamples(`${TILES} tiles at once, first time`, first.map((reply) => reply.ms)));
    console.log(describeSamples(`${TILES} tiles at once, cached`, second.map((reply) => reply.ms)));
    console.log(describeSamples(`${TILES} cached tiles one at a time`, alone));
    console.log(`service requests: ${afterFirst} the first time, ${afterSecond - afterFirst} the second; non-200 answers: ${[...first, ...second].filter((reply) => reply.status !== 200).length}`);
    const countsHold = afterFirst === TILES && afterSecond === TILES;
    checkCondition('one service request per tile, then none', countsHold, `${afterFirst} then ${afterSecond - afterFirst}`);
    checkGoal('cached tile one at a time p95', percentile(alone, 0.95), { under: GOAL_MS });
  } finally {
    await page.close();
    await service.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();
