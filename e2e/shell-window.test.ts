import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ECHO_HOST_ENTRY, useHosts, type RunningHost } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

const screen = useVirtualDisplay();
const hosts = useHosts(() => ({ entry: ECHO_HOST_ENTRY, display: screen.display }));

/** The window state as Chromium reports it for the page's own window. */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    await session.detach().catch(() => {});
  }
}

async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (value !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The browser's debugging port; "" while a starting browser has not written it yet. */
function devToolsPort(host: RunningHost): string {
  try {
    return readFileSync(path.join(host.userDataDir, 'browser-profile', 'DevToolsActivePort'), 'utf8').split('\n')[0] ?? '';
  } catch {
    return '';
  }
}

describe('the main window under a window manager', () => {
  it('maximises, restores and reports it through desktopApp', async () => {
    const { page } = await hosts.start();
    const states = await page.evaluate(async () => {
      const app = window.desktopApp!.app;
      const seen = [await app.isWindowMaximized()];
      await app.maximizeWindow();
      seen.push(await app.isWindowMaximized());
      await app.maximizeWindow();
      seen.push(await app.isWindowMaximized());
      return seen;
    });
    expect(states).toEqual([false, true, false]);
  });

  it('hides on close while a listener cancels it, and comes back on a second launch that exits 0', async () => {
    const host = await hosts.start();
    await host.page.evaluate(() => window.desktopApp!.app.closeWindow());
    expect(await eventually(() => windowState(host.page), 'minimized')).toBe('minimized');

    const second = await host.secondLaunch();
    expect(second.code).toBe(0);
    expect(await eventually(() => windowState(host.page), 'normal')).toBe('normal');
    expect(host.process.exitCode).toBeNull();
  });

  it('reopens minimised with its page when the pilot closes the real window and a listener cancels', async () => {
    const host = await hosts.start();
    const firstPort = devToolsPort(host);
    await host.page.close();
    // The browser was restarted: a new one, reached through its own new port.
    const deadline = Date.now() + 20_000;
    const renewed = () => ![firstPort, ''].includes(devToolsPort(host));
    while (!renewed() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort(host)}`);
    try {
      let page: Page | undefined;
      while (!page && Date.now() < deadline) {
        page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:'));
        if (!page) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(page).toBeDefined();
      await page!.waitForFunction(() => window.desktopApp !== undefined);
      expect(await page!.evaluate(() => window.desktopApp!.app.getVersion())).toBe('0.1.0');
      expect(await windowState(page!)).toBe('minimized');
    } finally {
      await browser.close();
    }
  });

  it('starts minimised when launched hidden', async () => {
    const { page } = await hosts.start({ args: ['--hidden'] });
    expect(await eventually(() => windowState(page), 'minimized')).toBe('minimized');
  });

  it('records the tray and runs its Exit item from a later launch, ending both processes with 0', async () => {
    const host = await hosts.start();
    const trayState = JSON.parse(readFileSync(path.join(host.userDataDir, 'tray-state.json'), 'utf8'));
    expect(trayState.trays[0]).toMatchObject({
      toolTip: 'Tarnel Brivet',
      menu: [
        { label: 'Open Tarnel Brivet', type: 'normal' },
        { label: '', type: 'separator' },
        { label: 'Exit', type: 'normal' },
      ],
    });
    const second = await host.secondLaunch(['--tray-action=Exit']);
    expect(second.code).toBe(0);
    expect(second.output).toContain('ran its tray item "Exit"');
    expect(await host.waitForExit()).toBe(0);
    expect(existsSync(path.join(host.userDataDir, 'instance.lock'))).toBe(false);
  });
});
