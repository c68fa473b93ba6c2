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
  it('load in an <img> through the route once signed in, the second time from the host\'s cache, beside the METAR channel', async () => {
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

    // Signed out the service is never asked: the tile does not load and a METAR fails with the session's envelope.
    expect(await loadTile(tileSrc)).toEqual({ loaded: false, width: 0 });
    const signedOut = await page.evaluate(() => window.desktopApp!.metar.fetch('EGLL').then(() => 'answered', (error: Error) => error.message));
    expect(signedOut).toContain('"code":"AUTH_UNAUTHORIZED"');
    expect((await backend.service.controls.getRequestLog()).filter((entry) => entry.path.startsWith('/api/v1/metar/'))).toEqual([]);
    expect(await tileRequests()).toEqual([]);

    await page.evaluate(({ email, password }) => window.desktopApp!.auth.login({ email, password }), { email: pilot.email, password: pilot.password });
    expect(await loadTile(tileSrc)).toEqual({ loaded: true, width: 256 });
    expect(await page.evaluate((src) => fetch(src).then((reply) => [reply.status, reply.headers.get('content-type')]), tileSrc)).toEqual([200, 'image/png']);
    expect((await tileRequests()).map((request) => request.path)).toEqual(['/api/v1/weather/tiles/precipitation/5/15/10']);

    const metar = await page.evaluate(() => window.desktopApp!.metar.fetch('EGLL') as Promise<{ raw: string }>);
    expect(metar.raw).toMatch(/^EGLL /);
    expect((await backend.service.controls.getRequestLog()).filter((entry) => entry.path.startsWith('/api/v1/metar/')).map((entry) => entry.path)).toEqual(['/api/v1/metar/EGLL']);
  });
});
