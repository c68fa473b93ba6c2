import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts, type RunningHost } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

const screen = useVirtualDisplay();
const hosts = useHosts(() => ({ display: screen.display }));

/** Asks the host to quit as the system does at log-off; the shell turns the signal into a quit. */
async function quitAndTime(host: RunningHost): Promise<{ code: number | null; elapsedMs: number }> {
  const startedAt = Date.now();
  host.process.kill('SIGTERM');
  const code = await host.waitForExit(15_000);
  return { code, elapsedMs: Date.now() - startedAt };
}

function autostartEntries(host: RunningHost): string[] {
  const folder = path.join(host.appDataDir, 'autostart');
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('quitting with a page that flushes first', () => {
  it('tells the page, waits for its answer and then quits', async () => {
    const host = await hosts.start();
    await host.page.evaluate(() => {
      const app = window.desktopApp!.app;
      app.registerQuitFlush();
      // The flush leaves a trace outside the page: the login item, which survives the process.
      app.onBeforeQuit(() => {
        void app.setLaunchAtLogin(true).finally(() => app.confirmQuitReady());
      });
    });

    const { code, elapsedMs } = await quitAndTime(host);
    expect(code).toBe(0);
    expect(elapsedMs).toBeLessThan(4000);
    expect(autostartEntries(host)).toHaveLength(1);
  });

  it('quits after 4 s when the page never answers', async () => {
    const host = await hosts.start();
    await host.page.evaluate(() => window.desktopApp!.app.registerQuitFlush());

    const { code, elapsedMs } = await quitAndTime(host);
    expect(code).toBe(0);
    expect(elapsedMs).toBeGreaterThanOrEqual(3900);
  });
});

describe('a host whose standard output and error are closed', () => {
  it('stops writing to them without spinning, and still quits on SIGTERM', async () => {
    const host = await hosts.start();
    const pid = host.process.pid!;
    // The reader goes away, as `npm start | head` does once head has its bytes.
    host.process.stdout?.destroy();
    host.process.stderr?.destroy();
    // A bridge restart makes the host write its log lines after that.
    await host.page.evaluate(() => window.desktopApp!.bridge.restartWithDataSource('automatic'));
    await new Promise((resolve) => setTimeout(resolve, 1000));

    // Linux counts a process's CPU time in ticks of 1/100 s; one spinning on its closed output used a whole core.
    const cpuTicks = () => {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return Number(fields[11]) + Number(fields[12]);
    };
    const before = cpuTicks();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(cpuTicks() - before).toBeLessThan(100);

    const { code, elapsedMs } = await quitAndTime(host);
    expect(code).toBe(0);
    expect(elapsedMs).toBeLessThan(4000);
  });
});
