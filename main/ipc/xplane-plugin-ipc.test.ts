import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listChannels } from '../../shared/contracts/ipc-channel-kinds.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { LocalSettingsService } from '../local-settings-service.ts';
import { RecordingRegistry } from '../testing/fake-shell.ts';
import { XplanePluginInstallerService } from '../xplane/xplane-plugin-installer-service.ts';
import { registerCustomSceneryIpc } from './custom-scenery-ipc.ts';
import { registerXplanePluginIpc } from './xplane-plugin-ipc.ts';

const c = ipcChannels.xplanePlugin;
let temp: string;
let xplaneRoot: string;
let pluginsFolder: string;

function setup() {
  const installer = new XplanePluginInstallerService();
  const shipped = path.join(temp, 'shipped', 'TarnelDravent');
  mkdirSync(path.join(shipped, '64'), { recursive: true });
  writeFileSync(path.join(shipped, '64', 'win.xpl'), 'plugin');
  installer.bundledPluginRoot = shipped;
  installer.env = { LOCALAPPDATA: path.join(temp, 'local') };
  const localSettingsService = new LocalSettingsService();
  localSettingsService.settingsFilePath = path.join(temp, 'user-data', 'local-settings.json');
  const dialogs = { showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })), showSaveDialog: vi.fn() };
  const registry = new RecordingRegistry();
  registerXplanePluginIpc(registry, { installerService: installer, localSettingsService, dialogs });
  return { registry, localSettingsService, dialogs };
}

beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'xplane-ipc-'));
  xplaneRoot = path.join(temp, 'X-Plane 12');
  pluginsFolder = path.join(xplaneRoot, 'Resources', 'plugins');
  mkdirSync(pluginsFolder, { recursive: true });
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('the X-Plane plugin requests', () => {
  it('registers exactly the group\'s request channels, and the scan\'s', () => {
    const { registry } = setup();
    registerCustomSceneryIpc(registry, { scannerService: { getAirports: vi.fn(), rescan: vi.fn() } });
    const expected = listChannels()
      .filter((entry) => (entry.groupKey === 'xplanePlugin' || entry.groupKey === 'customScenery') && entry.kind === 'request')
      .map((entry) => entry.channel);
    expect([...registry.handled].sort()).toEqual([...expected].sort());
  });

  it('answers the saved folder, else the detected one, else an empty folder', async () => {
    const { registry, localSettingsService } = setup();
    expect(await registry.invoke(c.getSetup)).toEqual({ pluginsFolder: '' });
    mkdirSync(path.join(temp, 'local'));
    writeFileSync(path.join(temp, 'local', 'x-plane_install_12.txt'), `${path.join(temp, 'gone')}\r\n${xplaneRoot}\r\n`);
    expect(await registry.invoke(c.getSetup)).toEqual({ pluginsFolder });
    localSettingsService.set('xplanePluginsFolder', '/saved/plugins');
    expect(await registry.invoke(c.getSetup)).toEqual({ pluginsFolder: '/saved/plugins' });
  });

  it('installs into the folder the pilot meant and saves it: the root gives its plugins folder', async () => {
    const { registry, localSettingsService } = setup();
    expect(await registry.invoke(c.getStatus, ` ${xplaneRoot} `)).toBe('not-installed');
    expect(await registry.invoke(c.install, xplaneRoot)).toEqual({ ok: true });
    expect(readFileSync(path.join(pluginsFolder, 'TarnelDravent', '64', 'win.xpl'), 'utf8')).toBe('plugin');
    expect(localSettingsService.get('xplanePluginsFolder')).toBe(pluginsFolder);
    expect(await registry.invoke(c.getStatus, pluginsFolder)).toBe('installed');
    expect(await registry.invoke(c.resolveFolder, xplaneRoot)).toBe(pluginsFolder);
  });

  it('saves nothing for a failed install, and works on the input itself when it resolves to nothing', async () => {
    const { registry, localSettingsService } = setup();
    const missing = path.join(temp, 'gone');
    expect(await registry.invoke(c.install, missing)).toEqual({ ok: false, reason: 'That folder does not exist.' });
    expect(await registry.invoke(c.install)).toEqual({ ok: false, reason: 'That folder does not exist.' });
    expect(await registry.invoke(c.getStatus, missing)).toBe('not-installed');
    expect(await registry.invoke(c.resolveFolder, '  ')).toBeNull();
    expect(localSettingsService.get('xplanePluginsFolder')).toBeNull();
  });

  it('refuses a folder that is not X-Plane\'s, as picked, writing and saving nothing', async () => {
    const { registry, localSettingsService, dialogs } = setup();
    const documents = path.join(temp, 'Documents');
    mkdirSync(documents);
    dialogs.showOpenDialog.mockResolvedValue({ canceled: false, filePaths: [documents] });
    expect(await registry.invoke(c.browseFolder)).toBe(documents);
    expect(await registry.invoke(c.getStatus, documents)).toBe('not-xplane');
    expect(await registry.invoke(c.install, documents)).toEqual({ ok: false, reason: "That folder is not X-Plane's. Choose your X-Plane 12 folder or its Resources/plugins folder." });
    expect(readdirSync(documents)).toEqual([]);
    expect(localSettingsService.get('xplanePluginsFolder')).toBeNull();
  });

  it.each([
    ['cancelled', { canceled: true, filePaths: [] }, () => null],
    ['nothing chosen', { canceled: false, filePaths: [] }, () => null],
    ['the X-Plane root', { canceled: false, filePaths: ['<root>'] }, () => pluginsFolder],
    ['a folder that resolves to nothing', { canceled: false, filePaths: ['/not/here'] }, () => '/not/here'],
  ])('browses for one folder: %s', async (_case, answer, expected) => {
    const { registry, dialogs } = setup();
    dialogs.showOpenDialog.mockResolvedValue({ ...answer, filePaths: answer.filePaths.map((chosen) => chosen.replace('<root>', xplaneRoot)) });
    expect(await registry.invoke(c.browseFolder)).toBe(expected());
    expect(dialogs.showOpenDialog).toHaveBeenCalledWith(expect.objectContaining({ properties: ['openDirectory'] }));
  });
});

describe('the custom scenery requests', () => {
  it('forward to the scanner, and a failure reaches the page', async () => {
    const scan = { simulator: 'xplane' as const, scannedAt: 1, packCount: 0, isComplete: true, airports: [] };
    const scannerService = { getAirports: vi.fn(async () => scan), rescan: vi.fn(async () => Promise.reject(new Error('EACCES: scenery_packs.ini'))) };
    const registry = new RecordingRegistry();
    registerCustomSceneryIpc(registry, { scannerService });
    expect(await registry.invoke(ipcChannels.customScenery.getAirports)).toBe(scan);
    await expect(registry.invoke(ipcChannels.customScenery.rescan)).rejects.toThrow('EACCES: scenery_packs.ini');
  });
});
