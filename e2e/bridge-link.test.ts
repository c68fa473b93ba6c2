import { createServer, type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The page and the simulator bridge the host starts beside it (the stand-in, on the port the harness
 * gives each host, with its control endpoint on one of its own):
 * the link comes up, survives the bridge being killed and its socket dropping, and the administrator's
 * diagnostics screen follows it all.
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-bridge-e2e-');
const bridge = useBridgeControl();

interface ProcessStatus {
  running: boolean;
  pid: number | null;
  lastError: string | null;
  portHeldByOther: number | null;
}

function bridgeStatus(page: Page): Promise<ProcessStatus> {
  return page.evaluate(() => window.desktopApp!.bridge.getStatus() as Promise<ProcessStatus>);
}

async function expectToast(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout });
}

async function readoutValue(page: Page, section: string): Promise<string> {
  return (await page.getByRole('region', { name: section }).getByTestId('stat-value').first().textContent()) ?? '';
}

const hosts = useHosts(() => ({
  display: screen.display,
  env: {
    ...backend.hostEnv(),
    ...bridge.hostEnv(),
  },
}));

describe('the bridge link in the real window', () => {
  it('comes up, survives a killed bridge and a dropped socket, and shows it all to an administrator', async () => {
    const pilot = await backend.service.signUp('bridge_admin');
    await backend.service.controls.setUserRole(pilot.email, 'admin');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);

    await expectHeading(page, 'Sign in');
    // The guided tour would cover the account menu.
    await skipGuidedTour(page, pilot.userId);
    await signInThroughForm(page, pilot.email, pilot.password);
    await expectToast(page, 'Bridge stream connected');
    await expectToast(page, 'Simulator connected');
    await saveScreenshot(page, 'bridge-toasts');

    // The account menu shows the real health, and leads an administrator to the diagnostics.
    const accountButton = page.getByRole('button', { name: `Account, ${pilot.username}` });
    await accountButton.click();
    const menu = page.getByRole('menu', { name: 'Account' });
    await menu.getByText('All Connected').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'bridge-account-menu');
    await menu.getByRole('menuitem', { name: 'Debug' }).click();
    await expectHeading(page, 'Bridge Diagnostics');
    // Bridge ready: the stream is open, the simulator linked and the latest frame connected.
    await expect.poll(() => readoutValue(page, 'Socket Link'), { timeout: 10_000 }).toBe('Connected');
    await expect.poll(() => readoutValue(page, 'Simulator Snapshot'), { timeout: 10_000 }).toBe('Live');
    await page.getByText('Diagnostics healthy').waitFor();
    const firstTotal = Number(await readoutValue(page, 'Message Flow'));
    await expect.poll(async () => Number(await readoutValue(page, 'Message Flow')), { timeout: 10_000 }).toBeGreaterThan(firstTotal + 5);
    const logs = page.getByRole('region', { name: 'Local Bridge Logs' });
    await logs.getByText('[StandInBridge] Data source: automatic (no switch)').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'bridge-diagnostics-live');
    await logs.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'bridge-diagnostics-logs');
    await page.getByRole('heading', { name: 'Bridge Diagnostics' }).scrollIntoViewIfNeeded();

    // The simulator goes away while the stream stays.
    await bridge.send({ action: 'dropSimulator' });
    await expectToast(page, 'Simulator disconnected');
    await expect.poll(() => readoutValue(page, 'Simulator Snapshot'), { timeout: 10_000 }).toBe('Idle');
    await bridge.send({ action: 'restoreSimulator' });
    await expect.poll(() => readoutValue(page, 'Simulator Snapshot'), { timeout: 10_000 }).toBe('Live');

    // The bridge is killed: the host starts another 5 s later and the page finds it.
    const before = await bridgeStatus(page);
    expect(before.running).toBe(true);
    process.kill(before.pid!, 'SIGKILL');
    const killedAt = Date.now();
    await expectToast(page, 'Bridge stream disconnected — reconnecting', 5_000);
    expect(await bridgeStatus(page)).toMatchObject({ running: false, pid: null });
    await expect
      .poll(
        async () => {
          const status = await bridgeStatus(page);
          return status.running && status.pid !== before.pid;
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    const restartedAfterMs = Date.now() - killedAt;
    expect(restartedAfterMs).toBeGreaterThanOrEqual(4_900);
    expect(restartedAfterMs).toBeLessThan(8_000);
    const after = await bridgeStatus(page);
    expect(after).toMatchObject({ running: true, lastError: null });
    await saveScreenshot(page, 'bridge-diagnostics-reconnecting');
    await expect.poll(() => readoutValue(page, 'Socket Link'), { timeout: 30_000 }).toBe('Connected');
    await expect.poll(() => readoutValue(page, 'Simulator Snapshot'), { timeout: 10_000 }).toBe('Live');
    await expect.poll(() => readoutValue(page, 'Bridge Process'), { timeout: 5_000 }).toBe('Running');
    await page.getByRole('region', { name: 'Bridge Process' }).getByText(String(after.pid), { exact: true }).waitFor({ timeout: 5_000 });

    // The socket drops under a live bridge: the page reconnects within the first delay.
    await bridge.send({ action: 'dropSocket' });
    await expect.poll(() => readoutValue(page, 'Socket Link'), { timeout: 5_000 }).not.toBe('Connected');
    await expect.poll(() => readoutValue(page, 'Socket Link'), { timeout: 10_000 }).toBe('Connected');
    expect((await bridgeStatus(page)).pid).toBe(after.pid);
    await page.getByText('Diagnostics healthy').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'bridge-diagnostics-after-drop');

    // A restart with a data source hands the bridge its switch, which it logs; the page follows the new process.
    await page.evaluate(() => window.desktopApp!.bridge.restartWithDataSource('fsuipc'));
    await logs.getByText('[StandInBridge] Data source: Fsuipc').waitFor({ timeout: 15_000 });
    await expect.poll(() => readoutValue(page, 'Socket Link'), { timeout: 30_000 }).toBe('Connected');
    expect((await bridgeStatus(page)).pid).not.toBe(after.pid);
    expect(refused).toEqual([]);
  });

  it('names the bridge port when another program holds it: one warning, and a line on the diagnostics screen of both designs', async () => {
    const squatter = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const port = (squatter.address() as AddressInfo).port;
    const heldLine = `The bridge could not take port ${port}: another program is using it.`;
    try {
      const pilot = await backend.service.signUp('port_admin');
      await backend.service.controls.setUserRole(pilot.email, 'admin');
      const { page } = await hosts.start({ env: { TB_BRIDGE_PORT: String(port) } });
      await expectHeading(page, 'Sign in');
      await skipGuidedTour(page, pilot.userId);
      await signInThroughForm(page, pilot.email, pilot.password);

      // The stand-in gives up on the taken port after its own 5 s of retries.
      await expectToast(page, heldLine, 20_000);
      expect(await bridgeStatus(page)).toMatchObject({ portHeldByOther: port });
      await page.evaluate(() => {
        window.location.hash = 'debug';
      });
      await expectHeading(page, 'Bridge Diagnostics');
      await page.getByText('Bridge port in use').waitFor();
      await page.getByText(heldLine).first().waitFor();
      await saveScreenshot(page, 'bridge-diagnostics-port-held-new-design');

      await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
      await page.reload();
      await expectHeading(page, 'Bridge Diagnostics', 15_000);
      await page.getByText('Bridge port in use').waitFor({ timeout: 10_000 });
      await saveScreenshot(page, 'bridge-diagnostics-port-held-classic');
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
