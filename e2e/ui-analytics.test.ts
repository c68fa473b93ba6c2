/*
 * Builds the page with an analytics key and a loopback ingestion address baked in, serves the
 * result, and checks what the page posts when it runs in Chromium. Setup order matters: the
 * ingestion server must be listening before the build, because its port goes into the bundle, and
 * the page server starts once there is output to serve. Each JSON body the page posts is appended
 * to a shared array, which the test polls until the expected events have arrived and then checks
 * entry by entry.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './harness.ts';
import { launchHeadlessChromium } from './page-fixture.ts';
import { refuseOutsideRequests } from './ui-support.ts';

/**
 * The built page with an analytics key set, in real Chromium: what it posts reaches the
 * configured ingestion address (a loopback fixture). The host is stood in for by a desktopApp of
 * the test's own, since only the page's side is under test here.
 */

const PROJECT_KEY = `phc_${'a1B2c3D4e5'.repeat(4)}abcd`;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

let scratch = '';
let ingestion: Server;
let ingestionOrigin = '';
/**
 * Entries stay in the order their bodies finished arriving and are never cleared, so a second test
 * here would also see the first one's events.
 */
const received: Array<{ path: string; body: Record<string, unknown> }> = [];
let pageServer: Server;
let pageOrigin = '';
let browser: Browser;

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the address is built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function answerIngestion(request: IncomingMessage, response: ServerResponse) {
  // Built per request because pageOrigin is still empty when this server starts; it is filled in
  // after the build.
  const cors = { 'access-control-allow-origin': pageOrigin, 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' };
  // A cross-origin JSON post is preceded by a preflight without a body. Returning here keeps it
  // out of received and away from JSON.parse, which throws on empty text.
  if (request.method === 'OPTIONS') {
    response.writeHead(204, cors).end();
    return;
  }
  let text = '';
  request.on('data', (chunk) => (text += chunk));
  request.on('end', () => {
    received.push({ path: request.url ?? '', body: JSON.parse(text) });
    response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"status":1}');
  });
}

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-analytics-page-'));
  ingestion = createServer(answerIngestion);
  ingestionOrigin = await listen(ingestion);

  const outDir = path.join(scratch, 'page');
  // The page reads its analytics settings at build time, from this folder's .env.
  writeFileSync(path.join(scratch, '.env'), `VITE_DXA_ANALYTICS_KEY=${PROJECT_KEY}\nVITE_DXA_ANALYTICS_HOST=${ingestionOrigin}\n`);
  // The test runner sets NODE_ENV to "test", which would give a development build of React.
  const runnerNodeEnv = process.env.NODE_ENV;
  // Vite runs in this same process, so the change is undone in the finally block even when the
  // build fails.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      root: path.join(PROJECT_ROOT, 'ui'),
      envDir: scratch,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = runnerNodeEnv;
  }

  pageServer = createServer((request, response) => {
    const relative = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(outDir, relative);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // Read before the head goes out: a missing file must still be answered 404.
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  pageOrigin = await listen(pageServer);

  browser = await launchHeadlessChromium();
}, 90_000);

afterAll(async () => {
  // Setup may have failed partway, so the browser and both servers may be undefined here. The
  // browser closes first because a server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise<void>((resolve) => (pageServer ? pageServer.close(() => resolve()) : resolve()));
  await new Promise<void>((resolve) => (ingestion ? ingestion.close(() => resolve()) : resolve()));
  rmSync(scratch, { recursive: true, force: true });
});

async function waitForEvents(names: string[]) {
  // Passes once each name has arrived at least once, in whatever order; other events are ignored.
  await expect.poll(() => names.every((name) => received.some((entry) => entry.body.event === name)), { timeout: 15_000 }).toBe(true);
}

describe('analytics from the built page', () => {
  it('identifies the signed-in pilot and reports screen views to the configured ingestion address', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const refused = await refuseOutsideRequests(page);
    // Init scripts run before the page's own, so desktopApp and the signed-in session exist when
    // the bundle starts.
    await page.addInitScript(() => {
      const pilot = { id: 'u-77', email: 'jane@example.com', username: 'jane_doe', role: 'admin', avatarUrl: null, createdAt: '', updatedAt: '' };
      const snapshot = { status: 'authenticated', user: pilot, errorMessage: '', mustResetPasswordEmail: '', canPersistSession: false };
      // Seen already, so the tour stays out of the way.
      localStorage.setItem('dxa.tutorial.seen.v2.u-77', '1');
      Object.defineProperty(window, 'desktopApp', {
        value: {
          auth: { restoreSession: () => Promise.resolve(snapshot), getSnapshot: () => Promise.resolve(snapshot) },
          featureFlags: { getFlags: () => Promise.resolve({ features: {} }) },
        },
      });
    });
    await page.goto(`${pageOrigin}/index.html`);
    await waitForEvents(['$identify', '$screen_view']);

    await page.evaluate(() => {
      window.location.hash = 'logbook';
    });
    // The exact list also fails on a repeated or out-of-order screen view.
    await expect.poll(() => received.filter((entry) => entry.body.event === '$screen_view').map((entry) => (entry.body.properties as Record<string, unknown>).$screen_name)).toEqual([
      'dashboard',
      'logbook',
    ]);

    expect(new Set(received.map((entry) => entry.path))).toEqual(new Set(['/capture/']));
    for (const entry of received) {
      // The distinct_id must equal the pilot's id from the injected snapshot, on the screen views
      // as well as on $identify.
      expect(entry.body).toMatchObject({ api_key: PROJECT_KEY, distinct_id: 'u-77', properties: { app: 'desktop' } });
    }
    expect(received.find((entry) => entry.body.event === '$identify')?.body.properties).toMatchObject({ $set: { email: 'jane@example.com', role: 'admin' } });
    expect(received.map((entry) => entry.body.event)).not.toContain('app_render_error');
    expect(refused).toEqual([]);
    await page.close();
  });
});
