/*
 * Starts a real PageServer over a small page folder on disk and registers one window with it, so
 * tests can talk to it over HTTP and WebSocket. A test first calls launch, which earns a session
 * cookie and reads the channel key out of the served page, then passes both to openSocket or
 * connectChannelClient. Requests without the cookie can be made through get at any time after the
 * start. The caller must close the fixture to free the port and the temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createChannelClient, type ChannelClient, type ChannelSocket } from '../../page-api/channel-client.ts';
import { ChannelRegistry } from './host-channel-registry.ts';
import { PageServer } from './page-server.ts';
import type { SchemeRoutes } from './scheme-routes.ts';
import type { ShellWebContents } from './shell-types.ts';

/** A page server on a temporary page folder, with one desktop-API window, for tests. */
export interface PageServerFixture {
  server: PageServer;
  registry: ChannelRegistry;
  webContents: ShellWebContents;
  root: string;
  port: number;
  /** Runs the launch route and the page load as the window would: the cookie and the page's channel key. */
  launch(): Promise<{ cookie: string; channelKey: string }>;
  get(pathName: string, headers?: Record<string, string>, method?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>;
  openSocket(credentials: { cookie: string; channelKey: string }, headers?: Record<string, string>): WebSocket;
  close(): Promise<void>;
}

export const WINDOW_ID = 1;

export async function startPageServerFixture(options: { now?: () => number; schemes?: SchemeRoutes } = {}): Promise<PageServerFixture> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-page-server-'));
  const root = path.join(folder, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1);');
  // Lies beside the page folder, not in it, so a request that climbs out would find a real file
  // and a 404 cannot be put down to a missing one.
  writeFileSync(path.join(folder, 'secret.txt'), 'outside the page folder');
  const registry = new ChannelRegistry({ warn: () => {} });
  const server = new PageServer({ staticRoot: root, registry, schemes: options.schemes, log: { info: () => {}, warn: () => {} }, now: options.now });
  // The port and origin used below are known only once the server listens.
  await server.listen();
  // Stands in for a browser window: what is sent to it goes out through the server's push for this
  // window id, and event registrations are dropped.
  const webContents: ShellWebContents = {
    id: WINDOW_ID,
    send: (channel, ...payload) => server.push(WINDOW_ID, channel, payload),
    isDestroyed: () => false,
    isDevToolsOpened: () => false,
    openDevTools: () => {},
    closeDevTools: () => {},
    toggleDevTools: () => {},
    getURL: () => server.origin,
    on() {
      return this;
    },
    setWindowOpenHandler: () => {},
  };
  server.registerWindow(WINDOW_ID, webContents, { withDesktopApi: true });
  const port = server.port;

  const get: PageServerFixture['get'] = (pathName, headers = {}, method = 'GET') =>
    new Promise((resolve, reject) => {
      // The caller's headers are spread last, so a test can replace even the Host. Node's request
      // does not follow redirects, so the launch route's own answer stays visible.
      const call = request({ host: '127.0.0.1', port, path: pathName, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      });
      call.on('error', reject);
      call.end();
    });

  return {
    server,
    registry,
    webContents,
    root,
    port,
    get,
    async launch() {
      const launchUrl = new URL(server.issueLaunchUrl(WINDOW_ID, '/'));
      const launched = await get(launchUrl.pathname + launchUrl.search);
      const setCookie = launched.headers['set-cookie']?.[0] ?? '';
      // Keeps only the name=value pair in front of the first semicolon, as a browser would send it
      // back; attributes such as HttpOnly are not part of a Cookie header.
      const cookie = setCookie.split(';')[0] ?? '';
      const page = await get('/', { cookie });
      // When the page has no such tag, for instance on an error answer, the key is an empty string
      // and launch does not throw.
      const channelKey = /<meta name="tb-channel" content="([^"]+)">/.exec(page.body)?.[1] ?? '';
      return { cookie, channelKey };
    },
    openSocket(credentials, headers = {}) {
      // The key travels as a subprotocol because a browser's WebSocket cannot set headers of its
      // own. Extra headers come last and so can replace the cookie or origin.
      return new WebSocket(`ws://127.0.0.1:${port}/__tb/channel`, [`tb-channel.${credentials.channelKey}`], {
        headers: { cookie: credentials.cookie, origin: `http://127.0.0.1:${port}`, ...headers },
      });
    },
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The page's channel client over a real socket to the fixture, as the launched window would open it. */
export function connectChannelClient(page: PageServerFixture, credentials: { cookie: string; channelKey: string }): ChannelClient {
  const origin = page.server.origin;
  return createChannelClient({
    url: `ws://127.0.0.1:${page.port}/__tb/channel`,
    protocols: [`tb-channel.${credentials.channelKey}`],
    // A browser would add the cookie and origin by itself; the Node client has to be given them.
    openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie: credentials.cookie, origin } }) as unknown as ChannelSocket,
  });
}
