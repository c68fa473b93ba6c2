import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { ECHO_HOST_ENTRY, PROJECT_ROOT, refusingLoopbackUrl, useHosts, useSharedHost } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

const screen = useVirtualDisplay();
const hosts = useHosts(() => ({ entry: ECHO_HOST_ENTRY, display: screen.display }));
// The channel checks only read from their host: they share one.
const channelHost = useSharedHost(() => ({ entry: ECHO_HOST_ENTRY, display: screen.display }));

/** The page's own error decoder, compiled for loading into the page as a module. */
function ipcErrorModuleUrl(): string {
  const source = readFileSync(path.join(PROJECT_ROOT, 'ui', 'lib', 'ipc-error.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
  return `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
}

describe('the page channel in the real window', () => {
  it('publishes a frozen desktopApp with every group of the contract and leaves the page no channel key', async () => {
    const { page } = await channelHost.get();
    const seen = await page.evaluate(() => ({
      groups: Object.keys(window.desktopApp ?? {}),
      frozen: Object.isFrozen(window.desktopApp) && Object.values(window.desktopApp ?? {}).every((group) => Object.isFrozen(group)),
      replaceable: Object.getOwnPropertyDescriptor(window, 'desktopApp')?.writable,
      keyVisible: document.querySelector('meta[name="tb-channel"]') !== null,
    }));
    expect([...seen.groups].sort()).toEqual(Object.keys(ipcChannels).sort());
    expect(seen.groups.slice(0, 4)).toEqual(['app', 'auth', 'bridge', 'roster']);
    expect(seen).toMatchObject({ frozen: true, replaceable: false, keyVisible: false });
  });

  it('keeps absent and undefined arguments apart from null, and fails with only the handler message', async () => {
    const { page } = await channelHost.get();
    const results = await page.evaluate(async () => {
      const roster = window.desktopApp!.roster as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const calls: unknown[][] = [[], [1], [1, undefined], [undefined, 20, true], [null], [1, 20, false, { airport: 'EGLL', sort: undefined }]];
      const echoes = [];
      for (const args of calls) echoes.push(await roster.getFlightHistory(...args));
      const failure = await window.desktopApp!.auth.logout().then(
        () => null,
        (error: Error) => ({ isError: error instanceof Error, message: error.message }),
      );
      return { echoes, failure, version: await window.desktopApp!.app.getVersion() };
    });
    expect(results.echoes).toEqual([
      { count: 0, undefinedAt: [], values: [] },
      { count: 1, undefinedAt: [], values: [1] },
      { count: 2, undefinedAt: [1], values: [1, '<undefined>'] },
      { count: 3, undefinedAt: [0], values: ['<undefined>', 20, true] },
      { count: 1, undefinedAt: [], values: [null] },
      { count: 4, undefinedAt: [], values: [1, 20, false, { airport: 'EGLL' }] },
    ]);
    expect(results.failure).toEqual({ isError: true, message: 'string error' });
    expect(results.version).toBe('0.1.0');
  });

  it('decodes a coded host error with the page decoder', async () => {
    const { page } = await channelHost.get();
    // Written as text: the test runner rewrites import() inside functions it compiles.
    const decoded = await page.evaluate(`(async () => {
      const { parseIpcError } = await import(${JSON.stringify(ipcErrorModuleUrl())});
      const error = await window.desktopApp.roster.getFlightDetail('leg-1').catch((failure) => failure);
      return parseIpcError(error);
    })()`);
    expect(decoded).toEqual({
      message: 'Only the active roster leg can receive bridge events.',
      code: 'ROSTER_LEG_NOT_ACTIVE',
      statusCode: 409,
      details: null,
    });
  });

  it('delivers a push to every subscriber until each unsubscribes, and a bare push with no argument', async () => {
    const { page } = await channelHost.get();
    const received = await page.evaluate(async () => {
      const desktopApp = window.desktopApp!;
      const screenshots = desktopApp.screenshots as unknown as { listPending(payload?: unknown): Promise<unknown> } & typeof desktopApp.screenshots;
      const first: unknown[] = [];
      const second: unknown[] = [];
      const stopFirst = desktopApp.screenshots.onDetected((payload) => first.push(payload));
      desktopApp.screenshots.onDetected((payload) => second.push(payload));
      await screenshots.listPending({ fileName: 'a.png' });
      stopFirst();
      await screenshots.listPending({ fileName: 'b.png' });
      const bareArgs: number[] = [];
      desktopApp.app.onBeforeQuit((...args: unknown[]) => bareArgs.push(args.length));
      await desktopApp.app.getUpdateStatus();
      return { first, second, bareArgs };
    });
    expect(received.first).toEqual([{ fileName: 'a.png' }]);
    expect(received.second).toEqual([{ fileName: 'a.png' }, { fileName: 'b.png' }]);
    expect(received.bareArgs).toEqual([0]);
  });

  it('serves nothing, and publishes nothing, to a page opened without the launch credentials', async () => {
    const { browser, page } = await channelHost.get();
    const origin = new URL(page.url()).origin;
    const context = await browser.newContext();
    try {
      const stranger = await context.newPage();
      const response = await stranger.goto(`${origin}/`);
      expect(response?.status()).toBe(403);
      expect(await stranger.evaluate(() => 'desktopApp' in window)).toBe(false);
      const replayed = await stranger.goto(`${origin}/__tb/launch?ticket=guessed`);
      expect(replayed?.status()).toBe(403);
    } finally {
      await context.close();
    }
  });
});

describe('a development UI server', () => {
  /** Serves the built page the way the development UI server serves its own, and counts what it served. */
  async function startUiServer(): Promise<{ server: Server; url: string; served: string[] }> {
    const served: string[] = [];
    const server = createServer((request, response) => {
      const pathName = new URL(request.url ?? '/', 'http://x').pathname;
      served.push(pathName);
      try {
        const file = readFileSync(path.join(PROJECT_ROOT, 'dist', pathName === '/' ? 'index.html' : pathName.slice(1)));
        response.writeHead(200, { 'content-type': pathName.endsWith('.js') ? 'text/javascript' : pathName.endsWith('.css') ? 'text/css' : 'text/html' });
        response.end(file);
      } catch {
        response.writeHead(404);
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, served };
  }

  it('shows its page through the host, with desktopApp, in the main window', async () => {
    const ui = await startUiServer();
    try {
      const { page } = await hosts.start({ args: [`--load-url=${ui.url}`] });
      expect(await page.evaluate(() => window.desktopApp!.app.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
      expect(new URL(page.url()).origin).not.toBe(new URL(ui.url).origin);
      expect(ui.served).toContain('/');
    } finally {
      await new Promise((resolve) => ui.server.close(resolve));
    }
  });

  it('falls back to the built page when none answers', async () => {
    const url = await refusingLoopbackUrl();
    const host = await hosts.start({ args: [`--load-url=${url}`] });
    expect(await host.page.evaluate(() => window.desktopApp!.app.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
    expect(host.output()).toContain(`${url} did not load`);
  });
});
