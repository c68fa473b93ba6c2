/*
 * Starts a fresh host in each test, calls it through the page's window.desktopApp and checks what
 * comes back. The window tests also poll the real window's state, since an answer from the app
 * group alone would not show that the window followed.
 */
import { describe, expect, it } from 'vitest';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { useHosts } from './harness.ts';
import { windowState } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

const screen = useVirtualDisplay();
const hosts = useHosts(() => ({ display: screen.display }));

describe('the host in a real window', () => {
  it('gives the page every group of the contract, answers the app group and refuses with a code what it cannot answer', async () => {
    const { page } = await hosts.start();
    const seen = await page.evaluate(async () => {
      const api = window.desktopApp!;
      // Signed out, the logbook's export has no session to ask the service with.
      const refused = await api.logbookData.exportCsv().then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // A development run has no updater: a check must still answer, or the page waits on "Checking..." for good.
      const update = await new Promise((resolve) => {
        // The listener is in place before the check is requested, so a quick status cannot slip
        // by. It calls stop, which has a value only once onUpdateStatus has returned, so a status
        // must not arrive during the subscription itself.
        const stop = api.app.onUpdateStatus((status: unknown) => {
          stop();
          resolve(status);
        });
        void api.app.checkForUpdates();
      });
      return { groups: Object.keys(api), version: await api.app.getVersion(), refused, update };
    });
    expect([...seen.groups].sort()).toEqual(Object.keys(ipcChannels).sort());
    expect(seen.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(seen.update).toEqual({ state: 'not-available' });
    // The refusal's code is read out of the error text, so "code":"NOT_FOUND" would match, while a
    // plain message or the 'answered' of a successful export fails.
    expect(seen.refused).toMatch(/"code":"[A-Z_]+"/);
  });

  it('maximises and restores the window through the app group', async () => {
    const { page } = await hosts.start();
    // The same call toggles: the first run maximises and reports true, the second restores and
    // reports false.
    const maximise = () =>
      page.evaluate(async () => {
        await window.desktopApp!.app.maximizeWindow();
        return window.desktopApp!.app.isWindowMaximized();
      });

    expect(await maximise()).toBe(true);
    await expect.poll(() => windowState(page)).toBe('maximized');
    expect(await maximise()).toBe(false);
    await expect.poll(() => windowState(page)).toBe('normal');
  });

  it('hides the window on close and keeps the host running', async () => {
    const host = await hosts.start();
    await host.page.evaluate(() => window.desktopApp!.app.closeWindow());

    await expect.poll(() => windowState(host.page)).toBe('minimized');
    expect(await host.waitForExit(1500)).toBeNull();
    // A page that still answers shows that closing only hid the window.
    expect(await host.page.evaluate(() => window.desktopApp!.app.isWindowMaximized())).toBe(false);
  });
});
