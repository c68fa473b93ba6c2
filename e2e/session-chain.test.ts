import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT, useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The whole chain: the page's desktopApp, the channel, the forwarding handlers, the session
 * service and the REST client, against the local product service.
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-session-e2e-');
const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

/** The page's own error decoder, compiled so the page can load it as a module. */
function ipcErrorModuleUrl(): string {
  const source = readFileSync(path.join(PROJECT_ROOT, 'ui', 'lib', 'ipc-error.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
  return `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
}

describe('session through the real window', () => {
  it('signs in from the page, reads the settings, and is still signed in after a restart', async () => {
    const pilot = await backend.service.signUp('first_officer');
    const appDataDir = path.join(backend.scratch, 'app-data');

    const first = await hosts.start({ appDataDir });
    const signedIn = await first.page.evaluate(
      async ({ email, password }) => {
        const desktopApp = window.desktopApp!;
        const snapshot = await desktopApp.auth.login({ email, password });
        const settings = await desktopApp.settings.getUserSettings();
        return { snapshot, settings };
      },
      { email: pilot.email, password: pilot.password },
    );
    expect(signedIn.snapshot).toMatchObject({
      status: 'authenticated',
      user: { id: pilot.userId, username: 'first_officer' },
      canPersistSession: true,
    });
    expect(JSON.stringify(signedIn.snapshot)).not.toMatch(/token/i);
    expect(signedIn.settings).toEqual(expect.any(Object));
    await first.stop();

    const second = await hosts.start({ appDataDir });
    const restored = await second.page.evaluate(() => window.desktopApp!.auth.restoreSession());
    expect(restored).toMatchObject({ status: 'authenticated', user: { id: pilot.userId } });
  });

  it('decodes a coded failure of the service on the page, and the end of the session as AUTH_UNAUTHORIZED', async () => {
    const pilot = await backend.service.signUp('captain');
    const { page } = await hosts.start();
    await page.evaluate(
      ({ email, password }) => window.desktopApp!.auth.login({ email, password }),
      { email: pilot.email, password: pilot.password },
    );
    // Armed for a few calls, in case something else of the app reads the settings meanwhile; cleared before signing out.
    await backend.service.controls.injectFault(
      { method: 'GET', path: '/api/v1/settings' },
      { status: 409, code: 'SETTINGS_LOCKED', message: 'Settings are being changed elsewhere.', details: [{ message: 'Try again.' }], times: 5 },
    );

    const decode = (call: string) =>
      page.evaluate(`(async () => {
        const { parseIpcError } = await import(${JSON.stringify(ipcErrorModuleUrl())});
        return parseIpcError(await (${call}).catch((failure) => failure));
      })()`);
    const coded = await decode('window.desktopApp.settings.getUserSettings()');
    await backend.service.controls.clearFaults();
    await page.evaluate(() => window.desktopApp!.auth.logout());
    const signedOut = await decode('window.desktopApp.settings.getUserSettings()');
    const decoded = { coded, signedOut };

    expect(decoded).toEqual({
      coded: { message: 'Settings are being changed elsewhere.', code: 'SETTINGS_LOCKED', statusCode: 409, details: [{ message: 'Try again.' }] },
      signedOut: { message: 'Authentication is required.', code: 'AUTH_UNAUTHORIZED', statusCode: null, details: null },
    });
  });
});
