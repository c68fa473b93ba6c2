/**
 * A production build of one of the pages under bench/support, served on loopback, with headless
 * Chromium to open it in. Only the page's own server answers its requests: a font, tile or
 * anything else from outside is refused, so a bench never measures the network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { serveStaticFolder } from '../../e2e/page-fixture.ts';
import { locateChromium } from '../../main/shell/chromium-locator.ts';

export interface BenchPageOptions {
  /** Build the page's stylesheet with the app's Tailwind setup. */
  withStyles?: boolean;
  /** Answers of the page's own origin by path, for files the build does not make (a fixture tile). */
  extraFiles?: Record<string, { contentType: string; body: Buffer }>;
}

export interface BenchSite {
  origin: string;
  browser: Browser;
  /** A new tab held to the site's own server. */
  newPage(viewport: { width: number; height: number }): Promise<Page>;
}

/** Builds bench/support/<folderName>, serves it and runs `use`; everything is taken down after. */
export async function withBenchSite(folderName: string, options: BenchPageOptions, use: (site: BenchSite) => Promise<void>): Promise<void> {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), folderName);
  const outDir = mkdtempSync(path.join(tmpdir(), `${folderName}-bench-`));
  const cacheDir = mkdtempSync(path.join(tmpdir(), `${folderName}-bench-vite-`));
  try {
    const plugins = options.withStyles ? [react(), tailwindcss()] : [react()];
    await build({ configFile: false, root, cacheDir, base: './', logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
    const served = await serveStaticFolder(outDir);
    const executablePath = locateChromium().path;
    if (!executablePath) throw new Error('No Chromium to run the page in.');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const extra = new Map(Object.entries(options.extraFiles ?? {}).map(([pathname, file]) => [`${served.origin}${pathname}`, file]));
      await use({
        origin: served.origin,
        browser,
        async newPage(viewport) {
          const page = await browser.newPage({ viewport });
          await page.route('**/*', (route) => {
            const url = route.request().url();
            const file = extra.get(url);
            if (file) return route.fulfill({ status: 200, contentType: file.contentType, body: file.body });
            return url.startsWith(served.origin) ? route.continue() : route.abort();
          });
          return page;
        },
      });
    } finally {
      await browser.close();
      await served.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
