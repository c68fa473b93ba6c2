import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { build, createServer, type Plugin, type PluginOption } from 'vite';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { PROJECT_ROOT } from './harness.ts';

/**
 * A Vite server of a test's own for one fixture page under e2e/fixtures that renders a piece of
 * the UI page by itself, on loopback and a free port. Each folder holds a main.tsx that renders into
 * #root of the one standard page; a styled page imports e2e/fixtures/styled-page.css.
 */
export interface PageFixture {
  origin: string;
  close(): Promise<void>;
}

/** The page of every fixture folder: a root element and the folder's main.tsx. */
function standardFixturePage(folder: string): Plugin {
  const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>${folder} fixture</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
  return {
    name: 'standard-fixture-page',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = (request.url ?? '').split('?')[0];
        if (pathname !== '/' && pathname !== '/index.html') return next();
        server
          .transformIndexHtml(pathname, html)
          .then((page) => {
            response.setHeader('Content-Type', 'text/html');
            response.end(page);
          })
          .catch(next);
      });
    },
  };
}

export interface PageFixtureOptions {
  withStyles?: boolean;
  /**
   * Serves a production build instead of the development server. Benchmarks want it: React's
   * development build diffs and logs every prop of every render, which costs more than the
   * render itself on large lists.
   */
  production?: boolean;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The fixture's main.tsx built for production into a folder of its own, served with the standard page. */
async function startBuiltPageFixture(folder: string, plugins: PluginOption[]): Promise<PageFixture> {
  const root = path.join(PROJECT_ROOT, 'e2e', 'fixtures', folder);
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tb-page-fixture-build-'));
  await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true, manifest: true, rollupOptions: { input: path.join(root, 'main.tsx') } },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error(`The build of ${folder} has no entry.`);
  const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>${folder} fixture</title>
    ${(entry.css ?? []).map((file) => `<link rel="stylesheet" href="/${file}" />`).join('\n    ')}
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/${entry.file}"></script>
  </body>
</html>
`;
  const served = await serveStaticFolder(outDir, page);
  return {
    origin: served.origin,
    async close() {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * A built page's files on loopback, nothing outside the folder; "/" answers `indexPage` when
 * given, else the folder's index.html.
 */
export async function serveStaticFolder(folder: string, indexPage?: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createHttpServer((request, response) => {
    const pathname = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    if (indexPage !== undefined && (pathname === '/' || pathname === '/index.html')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end(indexPage);
      return;
    }
    const file = path.join(folder, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(folder + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function startPageFixture(folder: string, options: PageFixtureOptions = {}): Promise<PageFixture> {
  if (options.production) return startBuiltPageFixture(folder, [react(), ...(options.withStyles ? [tailwindcss()] : [])]);
  // A cache folder of its own, so this server's dependency bundling never meets another's.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'tb-page-fixture-vite-'));
  const root = path.join(PROJECT_ROOT, 'e2e', 'fixtures', folder);
  const plugins: PluginOption[] = [react(), ...(options.withStyles ? [tailwindcss()] : []), standardFixturePage(folder)];
  const server = await createServer({
    configFile: false,
    root,
    cacheDir,
    // Dependencies are bundled before the first request, found from the page's entry; found later, they would reload the page mid-test.
    optimizeDeps: { entries: ['main.tsx'] },
    logLevel: 'silent',
    plugins,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  return {
    origin: `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

interface TileServer {
  /** The tile address for the map, `{z}/{x}/{y}` left for Leaflet to fill in. */
  template: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Map tiles on loopback: the one fixture tile for every /tiles/{z}/{x}/{y}.png, 404 for anything else. */
async function startTileServer(): Promise<TileServer> {
  const tile = readFileSync(path.join(PROJECT_ROOT, 'e2e', 'fixtures', 'base-map-page', 'tile.png'));
  const requests: string[] = [];
  const server = createHttpServer((request, response) => {
    requests.push(request.url ?? '');
    if (!/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    template: `http://127.0.0.1:${(server.address() as AddressInfo).port}/tiles/{z}/{x}/{y}.png`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A tile server for all the tests of a file, started before them and closed after. */
export function useTileServer(): Omit<TileServer, 'close'> {
  let server: TileServer | undefined;
  beforeAll(async () => {
    server = await startTileServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = () => {
    if (!server) throw new Error('The tile server runs only while the tests run.');
    return server;
  };
  return {
    get template() {
      return running().template;
    },
    get requests() {
      return running().requests;
    },
  };
}

export async function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = locateChromium().path;
  if (!executablePath) throw new Error('No Chromium to run the page in.');
  return chromium.launch({ executablePath, headless: true });
}

export interface FixtureBrowser {
  /** Where the fixture page is served. */
  readonly origin: string;
  newPage(options?: Parameters<Browser['newPage']>[0]): Promise<Page>;
}

/** One fixture page and a headless Chromium for all the tests of a file, started before them and closed after. */
export function usePageFixture(folder: string, options: { withStyles?: boolean } = {}): FixtureBrowser {
  let pageFixture: PageFixture | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    pageFixture = await startPageFixture(folder, options);
    browser = await launchHeadlessChromium();
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await pageFixture?.close();
  });
  return {
    get origin() {
      if (!pageFixture) throw new Error('The fixture page is served only while the tests run.');
      return pageFixture.origin;
    },
    newPage(pageOptions) {
      if (!browser) throw new Error('The browser runs only while the tests run.');
      return browser.newPage(pageOptions);
    },
  };
}
