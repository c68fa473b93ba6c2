/*
 * Tests the scan line's wording directly, then drives the rendered settings panel through a fake
 * desktop API. Each panel test first waits for the saved folder and its status to arrive, since
 * both come from promises, and then types, clicks or changes what the fake answers next. Deferred
 * promises hold a request open where the state in between matters, such as a late status, a
 * running install or a running rescan. Failures are rejected promises, except an install refusal,
 * which is a normal answer with a reason.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deferred } from '../roster/test-support/fake-roster-api.ts';
import { formatCustomSceneryScanStatus } from './custom-scenery-scan-status.ts';
import { XplanePluginSettingsPanel } from './xplane-plugin-settings-panel.tsx';

/**
 * Two of the three airports share a pack, so the counts 3 and 2 cannot be mixed up unnoticed in
 * the expected texts.
 */
const SCAN: CustomSceneryScan = {
  simulator: 'xplane',
  scannedAt: Date.UTC(2024, 5, 14, 9, 30),
  packCount: 2,
  isComplete: true,
  airports: [
    { icao: 'KAAA', packName: 'Alpha' },
    { icao: 'KBBB', packName: 'Beta' },
    { icao: 'KCCC', packName: 'Beta' },
  ],
};

/**
 * Returns the mocks beside the API built from them. They are the same function objects, so a test
 * can change an answer after rendering and the panel gets it on its next call. By default a folder
 * is saved, the picker is cancelled, the plugin is not installed and an install succeeds.
 */
function fakeApi(overrides: { status?: (folder: string) => Promise<string> } = {}) {
  const xplanePlugin = {
    getSetup: vi.fn(async () => ({ pluginsFolder: '/xp/Resources/plugins' })),
    browseFolder: vi.fn(async (): Promise<string | null> => null),
    getStatus: vi.fn(overrides.status ?? (async () => 'not-installed')),
    install: vi.fn(async (): Promise<{ ok: true } | { ok: false; reason: string }> => ({ ok: true })),
  };
  const customScenery = { getAirports: vi.fn(async () => SCAN), rescan: vi.fn(async () => SCAN) };
  // The cast is needed because the fake has just the two groups the panel's hooks ask for.
  return { xplanePlugin, customScenery, api: { xplanePlugin, customScenery } as unknown as DesktopApiValue };
}

/**
 * A function, so every use queries the document as it is at that moment.
 */
const folderField = () => screen.getByLabelText('X-Plane plugins folder');

describe('the scan status line', () => {
  // The fixed formatter keeps the machine's locale and time zone out of the expected text.
  const at = (scan: Partial<CustomSceneryScan>) => formatCustomSceneryScanStatus({ ...SCAN, ...scan }, () => 'TIME');
  // Each row overrides part of SCAN. The null row needs its own call below, because spreading null
  // into SCAN would change nothing and give the full scan.
  it.each([
    ['no scan', null, ''],
    ['X-Plane or its ini not found', { scannedAt: null, airports: [] }, 'Custom scenery: X-Plane scenery_packs.ini not found'],
    ['one of each', { packCount: 1, airports: [SCAN.airports[0]] }, 'Custom scenery: 1 airport found in 1 pack, last scanned TIME'],
    ['several', {}, 'Custom scenery: 3 airports found in 2 packs, last scanned TIME'],
    ['a partial scan', { isComplete: false }, 'Custom scenery: 3 airports found in 2 packs, last scanned TIME, partial scan'],
    ['no airports', { packCount: 0, airports: [] }, 'Custom scenery: no airports found, last scanned TIME'],
  ])('%s', (_case, scan, expected) => {
    expect(scan === null ? formatCustomSceneryScanStatus(null) : at(scan)).toBe(expected);
  });
});

describe('XplanePluginSettingsPanel', () => {
  // The columns are the host's status, the text shown, the button label and whether the button is
  // disabled. The folder is filled in and no install runs, so "not-bundled" alone accounts for the
  // disabled button; "not-xplane", "linked" and "blocked" leave it enabled.
  it.each([
    ['installed', 'Installed', 'Reinstall', false],
    ['outdated', 'Update available', 'Update', false],
    ['not-installed', 'Not installed', 'Install', false],
    ['not-bundled', 'Plugin not included in this build', 'Install', true],
    ['not-xplane', 'Not an X-Plane folder: choose X-Plane 12 or its Resources/plugins folder', 'Install', false],
    ['linked', "A symbolic link is in the plugin's place: remove it, then install", 'Install', false],
    ['blocked', "Another file is in the plugin's place: remove it, then install", 'Install', false],
  ])('shows the saved folder\'s status %s', async (status, text, label, isDisabled) => {
    const { api, xplanePlugin } = fakeApi({ status: async () => status });
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    // The text appears after two answers in a row, the setup with the folder and then that
    // folder's status, so it has to be awaited.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(folderField()).toHaveValue('/xp/Resources/plugins');
    expect(xplanePlugin.getStatus).toHaveBeenCalledWith('/xp/Resources/plugins');
    expect(screen.getByRole('button', { name: label })).toHaveProperty('disabled', isDisabled);
  });

  it('drops a status answer for a folder the field no longer shows, and keeps the status when the field is emptied', async () => {
    // Stays pending until the test resolves it, which lets the answer for "/x" arrive after the
    // field has moved on to "/xp".
    const late = deferred<string>();
    const { api } = fakeApi({ status: (folder) => (folder === '/x' ? late.promise : Promise.resolve('installed')) });
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Installed');
    fireEvent.change(folderField(), { target: { value: '/x' } });
    fireEvent.change(folderField(), { target: { value: '/xp' } });
    // The hook compares the folder it asked about, "/x", with the one shown, "/xp", and drops the
    // answer. Had it been accepted, the text would now be "Update available".
    await act(async () => late.resolve('outdated'));
    expect(screen.getByText('Installed')).toBeInTheDocument();

    // An empty folder starts no status request, so the text and the "Reinstall" label stay from
    // before; the button is disabled because the folder is empty.
    fireEvent.change(folderField(), { target: { value: '' } });
    expect(screen.getByText('Installed')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reinstall' })).toBeDisabled();
  });

  // A failed read sets the status to "unknown" instead of keeping the one for the previous folder.
  // That status has no text and takes the default "Install" label, and it does not disable the
  // button.
  it('shows no status read for another folder when this folder\'s status cannot be read', async () => {
    const { api } = fakeApi({ status: (folder) => (folder === '/broken' ? Promise.reject(new Error('EACCES')) : Promise.resolve('installed')) });
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Installed');
    fireEvent.change(folderField(), { target: { value: '/broken' } });
    await waitFor(() => expect(screen.queryByText('Installed')).toBeNull());
    expect(screen.getByRole('button', { name: 'Install' })).toBeEnabled();
  });

  it('installs into the field\'s folder, keeping its label while it runs, and reads the status again', async () => {
    const { api, xplanePlugin } = fakeApi();
    const install = deferred<{ ok: true }>();
    // The pending promise keeps the panel in its installing state until it is resolved below.
    xplanePlugin.install.mockReturnValue(install.promise);
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Not installed');
    await userEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(screen.getByRole('button', { name: 'Install' })).toBeDisabled();
    // Must be set before the install resolves, because the hook reads the status again straight
    // after the result. Until then the status is still "not-installed", so the label stays
    // "Install".
    xplanePlugin.getStatus.mockResolvedValue('installed');
    await act(async () => install.resolve({ ok: true }));
    expect(await screen.findByText('Installed')).toBeInTheDocument();
    expect(xplanePlugin.install).toHaveBeenCalledWith('/xp/Resources/plugins');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows why an install failed, and a plain line when the request itself fails', async () => {
    const { api, xplanePlugin } = fakeApi();
    // A refusal is a fulfilled promise with `ok: false`, and its reason is shown as given. The
    // status is still read again afterwards.
    xplanePlugin.install.mockResolvedValueOnce({ ok: false, reason: 'Close X-Plane and try again.' });
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Not installed');
    await userEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Close X-Plane and try again.');
    // The refusal was for that folder: another one shows none.
    fireEvent.change(folderField(), { target: { value: '/other/Resources/plugins' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Going back to the refused folder does not bring its message back, since the text was cleared
    // and not stored per folder.
    fireEvent.change(folderField(), { target: { value: '/xp/Resources/plugins' } });
    await screen.findByText('Not installed');

    // A rejected request takes the other path: the panel shows its own fixed sentence, not "lost",
    // and the button is released again.
    xplanePlugin.install.mockImplementationOnce(() => Promise.reject(new Error('lost')));
    await userEvent.click(screen.getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not install the plugin.'));
    expect(screen.getByRole('button', { name: 'Install' })).toBeEnabled();
  });

  it('takes the folder the picker answers, and changes nothing when it is cancelled', async () => {
    const { api, xplanePlugin } = fakeApi();
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Not installed');
    // The fake picker answers null here, as for a cancelled dialog, and the hook ignores an answer
    // that is not a string.
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    expect(folderField()).toHaveValue('/xp/Resources/plugins');
    xplanePlugin.browseFolder.mockResolvedValueOnce('/other/Resources/plugins');
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    await waitFor(() => expect(folderField()).toHaveValue('/other/Resources/plugins'));
    // A picked folder goes through the same state as a typed one, so its status is requested
    // without any further step.
    expect(xplanePlugin.getStatus).toHaveBeenLastCalledWith('/other/Resources/plugins');

    // A picker that cannot open says why instead of doing nothing.
    const envelope = { message: 'No file dialog can open: install zenity.', code: 'FILE_DIALOG_UNAVAILABLE', statusCode: null, details: null };
    // The error's text is a marker followed by JSON. The alert has to contain the envelope's
    // message, not the hook's general sentence about the folder dialog.
    xplanePlugin.browseFolder.mockRejectedValueOnce(new Error(`__IPC_ERROR__${JSON.stringify(envelope)}`));
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No file dialog can open: install zenity.');
    expect(folderField()).toHaveValue('/other/Resources/plugins');
  });

  // The first rescan answers with one airport in one pack, unlike the scan loaded on mount. The
  // line kept after the second, failed rescan can therefore be recognised as the last good result.
  it('rescans, saying so meanwhile, and keeps the last scan when a rescan fails', async () => {
    const { api, customScenery } = fakeApi();
    const rescan = deferred<CustomSceneryScan>();
    customScenery.rescan.mockReturnValueOnce(rescan.promise);
    render(<XplanePluginSettingsPanel desktopApi={api} />);
    // The pattern stops before the time, which the panel formats in the machine's locale.
    expect(await screen.findByText(/^Custom scenery: 3 airports found in 2 packs, last scanned /)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    // While the request is pending the button is renamed as well as disabled, so it has to be
    // looked up as "Scanning".
    expect(screen.getByRole('button', { name: 'Scanning' })).toBeDisabled();
    await act(async () => rescan.resolve({ ...SCAN, packCount: 1, airports: [SCAN.airports[0]] }));
    expect(screen.getByText(/^Custom scenery: 1 airport found in 1 pack/)).toBeInTheDocument();

    customScenery.rescan.mockImplementationOnce(() => Promise.reject(new Error('EACCES')));
    await userEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    // The old name returning shows that the scanning state is cleared after a failure too.
    expect(await screen.findByRole('button', { name: 'Rescan' })).toBeEnabled();
    expect(screen.getByText(/^Custom scenery: 1 airport found in 1 pack/)).toBeInTheDocument();
  });

  it('shows no scan line when the first request fails, and works without the desktop groups', async () => {
    const { api, customScenery } = fakeApi();
    // With no scan received the whole row is left out, the Rescan button included. The plugin part
    // uses separate requests and still reaches its status.
    customScenery.getAirports.mockImplementationOnce(() => Promise.reject(new Error('unreadable ini')));
    const { unmount } = render(<XplanePluginSettingsPanel desktopApi={api} />);
    await screen.findByText('Not installed');
    expect(screen.queryByText(/^Custom scenery/)).toBeNull();
    // Without this, the second render would put another panel beside the first and the
    // single-element queries would find two matches.
    unmount();

    // With neither group present no folder ever arrives, so the field stays empty, and that
    // disables Install.
    render(<XplanePluginSettingsPanel desktopApi={{}} />);
    expect(folderField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Install' })).toBeDisabled();
  });
});
