import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { PROJECT_ROOT } from './harness.ts';

/**
 * A Vite server of a test's own for one fixture page under e2e/fixtures that renders a piece of
 * the UI page by itself, on loopback and a free port.
 */
export interface PageFixture {
  origin: string;
  close(): Promise<void>;
}

export async function startPageFixture(folder: string, options: { withStyles?: boolean } = {}): Promise<PageFixture> {
  // A cache folder of its own, so this server's dependency bundling never meets another's.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'tb-page-fixture-vite-'));
  const server = await createServer({
    configFile: false,
    root: path.join(PROJECT_ROOT, 'e2e', 'fixtures', folder),
    cacheDir,
    logLevel: 'silent',
    plugins: options.withStyles ? [react(), tailwindcss()] : [react()],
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

export async function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = locateChromium().path;
  if (!executablePath) throw new Error('No Chromium to run the page in.');
  return chromium.launch({ executablePath, headless: true });
}
