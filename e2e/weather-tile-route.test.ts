import { describe, expect, it } from 'vitest';
import { toLoadableTileTemplate } from '../ui/map/weather-tile-route.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** A weather tile as the map would load it: an <img> on the real page, through the host's tile route. */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-weather-tile-e2e-');
const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

const tileRequests = async () => (await backend.service.controls.getRequestLog()).filter((request) => request.path.startsWith('/api/v1/weather/tiles/'));

describe('weather tiles on the real page', () => {
  it('load in an <img> through the route once signed in, the second time from the host\'s cache', async () => {
    const pilot = await backend.service.signUp('tile_pilot');
    const { page } = await hosts.start();
    const template = await page.evaluate(() => window.desktopApp!.weather.getTileUrlTemplate());
    const route = toLoadableTileTemplate(template);
    expect(route).toBe('/__tb/scheme/dxa-weather/tiles/{layer}/{z}/{x}/{y}');
    const tileSrc = route!.replace('{layer}', 'precipitation').replace('{z}', '5').replace('{x}', '15').replace('{y}', '10');

    const loadTile = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<{ loaded: boolean; width: number }>((resolve) => {
            const image = document.createElement('img');
            image.onload = () => resolve({ loaded: true, width: image.naturalWidth });
            image.onerror = () => resolve({ loaded: false, width: 0 });
            image.src = address;
            document.body.append(image);
          }),
        src,
      );

    // Signed out the service is never asked and the tile does not load.
    expect(await loadTile(tileSrc)).toEqual({ loaded: false, width: 0 });
    expect(await tileRequests()).toEqual([]);

    await page.evaluate(({ email, password }) => window.desktopApp!.auth.login({ email, password }), { email: pilot.email, password: pilot.password });
    expect(await loadTile(tileSrc)).toEqual({ loaded: true, width: 8 });
    expect(await page.evaluate((src) => fetch(src).then((reply) => [reply.status, reply.headers.get('content-type')]), tileSrc)).toEqual([200, 'image/png']);
    expect((await tileRequests()).map((request) => request.path)).toEqual(['/api/v1/weather/tiles/precipitation/5/15/10']);
  });
});
