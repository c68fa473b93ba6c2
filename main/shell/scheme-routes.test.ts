import { describe, expect, it, vi } from 'vitest';
import { routePathToSchemeAddress, schemeAddressToRoutePath } from '../../shared/contracts/scheme-route.ts';
import { SchemeRoutes } from './scheme-routes.ts';

describe('scheme route paths', () => {
  it.each([
    ['dxa-weather://tiles/{layer}/{z}/{x}/{y}', '/__tb/scheme/dxa-weather/tiles/{layer}/{z}/{x}/{y}'],
    ['dxa-weather://tiles/clouds/4/7/9', '/__tb/scheme/dxa-weather/tiles/clouds/4/7/9'],
    ['/tiles/clouds', null],
    ['https:/no-host', null],
  ])('%s goes to %s', (address, routePath) => {
    expect(schemeAddressToRoutePath(address)).toBe(routePath);
    if (routePath !== null) expect(routePathToSchemeAddress(routePath)?.address).toBe(address);
  });

  it.each(['/assets/app.js', '/__tb/scheme/', '/__tb/scheme/9bad/x'])('%s stands for no scheme address', (routePath) => {
    expect(routePathToSchemeAddress(routePath)).toBeNull();
  });
});

describe('SchemeRoutes', () => {
  const declared = (handler: (request: Request) => Response | Promise<Response>) => {
    const routes = new SchemeRoutes({ warn: () => undefined });
    routes.registerSchemesAsPrivileged([{ scheme: 'dxa-test', privileges: { standard: true, secure: true } }]);
    routes.handle('dxa-test', handler);
    return routes;
  };

  it('hands the handler the rebuilt address with its query and answers its status, type and bytes', async () => {
    const handler = vi.fn(async (_request: Request) => new Response('hello', { status: 201, headers: { 'content-type': 'text/plain' } }));
    const answer = await declared(handler).answer('/__tb/scheme/dxa-test/host/a/b?x=1', 'GET');
    expect(handler.mock.calls[0]?.[0].url).toBe('dxa-test://host/a/b?x=1');
    expect(answer).toEqual({ status: 201, contentType: 'text/plain', body: Buffer.from('hello') });
  });

  it('answers HEAD without a body, 502 when the handler throws, 404 for a scheme without a handler or never declared', async () => {
    expect((await declared(async () => new Response('bytes')).answer('/__tb/scheme/dxa-test/x', 'HEAD')).body).toHaveLength(0);
    expect((await declared(() => Promise.reject(new Error('broken'))).answer('/__tb/scheme/dxa-test/x', 'GET')).status).toBe(502);

    const warn = vi.fn();
    const undeclared = new SchemeRoutes({ warn });
    undeclared.handle('dxa-other', async () => new Response('secret'));
    expect(warn).toHaveBeenCalledOnce();
    expect((await undeclared.answer('/__tb/scheme/dxa-other/x', 'GET')).status).toBe(404);
    const withoutHandler = new SchemeRoutes();
    withoutHandler.registerSchemesAsPrivileged([{ scheme: 'dxa-test', privileges: {} }]);
    expect((await withoutHandler.answer('/__tb/scheme/dxa-test/x', 'GET')).status).toBe(404);
  });
});
