import nodeFs, { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveBundledXplanePluginRoot, DEV_BUNDLED_PLUGIN_ROOT } from './xplane-plugin-bundled-path.ts';
import { XplanePluginInstallerService } from './xplane-plugin-installer-service.ts';

let temp: string;
let installer: XplanePluginInstallerService;
let xplaneRoot: string;
let pluginsFolder: string;
let shippedRoot: string;

const installedBinary = () => path.join(pluginsFolder, 'TarnelDravent', '64', 'win.xpl');

function write(file: string, contents: string | Buffer) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
}

beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'xplane-installer-'));
  xplaneRoot = path.join(temp, 'X-Plane 12');
  pluginsFolder = path.join(xplaneRoot, 'Resources', 'plugins');
  mkdirSync(pluginsFolder, { recursive: true });
  shippedRoot = path.join(temp, 'shipped', 'TarnelDravent');
  write(path.join(shippedRoot, '64', 'win.xpl'), Buffer.from([0x4d, 0x5a, 0x90, 0x01]));
  installer = new XplanePluginInstallerService();
  installer.env = { LOCALAPPDATA: path.join(temp, 'local') };
  installer.bundledPluginRoot = shippedRoot;
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('finding X-Plane 12', () => {
  const writeInstallList = (text: string) => write(path.join(temp, 'local', 'x-plane_install_12.txt'), text);

  it('takes the first listed folder that exists, lines ending in CR LF', () => {
    writeInstallList(`${path.join(temp, 'gone')}\r\n\r\n  ${xplaneRoot}  \r\n${temp}\r\n`);
    expect(installer.detectInstallRoot()).toBe(xplaneRoot);
    expect(installer.detectDefaultPluginsFolder()).toBe(pluginsFolder);
  });

  it.each([
    ['no install list', () => {}],
    ['LOCALAPPDATA not set', () => (installer.env = {})],
    ['LOCALAPPDATA blank', () => (installer.env = { LOCALAPPDATA: '  ' })],
    ['no listed folder exists', () => writeInstallList(`${path.join(temp, 'gone')}\n${path.join(temp, 'gone too')}\n`)],
  ])('%s: no default folder', (_case, arrange) => {
    arrange();
    expect(installer.detectInstallRoot()).toBeNull();
    expect(installer.detectDefaultPluginsFolder()).toBeNull();
  });
});

describe('plugins folders', () => {
  it.each([
    ['the root plugins folder', () => pluginsFolder, () => xplaneRoot],
    ['the same with a trailing slash and blanks', () => ` ${pluginsFolder}${path.sep} `, () => xplaneRoot],
    ['a folder not named plugins', () => path.join(xplaneRoot, 'Resources'), () => null],
    ['"Plugins": names are case-sensitive', () => path.join(xplaneRoot, 'Resources', 'Plugins'), () => null],
    ['plugins not below Resources', () => path.join(xplaneRoot, 'plugins'), () => null],
    ['a root that does not exist', () => path.join(temp, 'gone', 'Resources', 'plugins'), () => null],
    ['an empty text', () => '', () => null],
  ] as Array<[string, () => string, () => string | null]>)('derives the root from %s', (_case, folder, expected) => {
    expect(installer.deriveInstallRoot(folder())).toBe(expected());
  });

  it.each([
    ['the X-Plane root gives its plugins folder', () => xplaneRoot, () => pluginsFolder],
    ['a plugins folder gives itself', () => pluginsFolder, () => pluginsFolder],
    ['a plugins folder, trimmed', () => ` ${pluginsFolder} `, () => pluginsFolder],
    ['an existing folder that is not X-Plane\'s', () => temp, () => null],
    ['a missing folder', () => path.join(temp, 'gone'), () => null],
    ['blanks', () => '   ', () => null],
    ['nothing', () => undefined, () => null],
  ] as Array<[string, () => string | undefined, () => string | null]>)('resolves: %s', (_case, input, expected) => {
    expect(installer.resolvePluginsFolder(input())).toBe(expected());
  });
});

describe('install status, install and refresh', () => {
  it('tells the states apart by the binaries\' digests', () => {
    expect(installer.getInstallStatus(pluginsFolder)).toBe('not-installed');
    write(installedBinary(), 'an older build');
    expect(installer.getInstallStatus(pluginsFolder)).toBe('outdated');
    write(installedBinary(), Buffer.from([0x4d, 0x5a, 0x90, 0x01]));
    expect(installer.getInstallStatus(pluginsFolder)).toBe('installed');
    rmSync(shippedRoot, { recursive: true });
    expect(installer.getInstallStatus(pluginsFolder)).toBe('not-bundled');
    installer.bundledPluginRoot = null;
    expect(installer.getInstallStatus(pluginsFolder)).toBe('not-bundled');
  });

  it('copies the shipped binary, and only it, into an existing plugins folder', () => {
    write(path.join(shippedRoot, 'README.txt'), 'not copied');
    expect(installer.installPlugin(pluginsFolder)).toEqual({ ok: true });
    expect(readFileSync(installedBinary())).toEqual(readFileSync(path.join(shippedRoot, '64', 'win.xpl')));
    expect(nodeFs.readdirSync(path.join(pluginsFolder, 'TarnelDravent'))).toEqual(['64']);
    expect(installer.getInstallStatus(pluginsFolder)).toBe('installed');
  });

  it.each([
    ['no shipped binary', () => (installer.bundledPluginRoot = path.join(temp, 'nowhere')), () => pluginsFolder, 'The X-Plane plugin is not included in this build.'],
    ['a missing folder', () => {}, () => path.join(temp, 'gone'), 'That folder does not exist.'],
    ['an empty folder text', () => {}, () => '', 'That folder does not exist.'],
  ])('refuses with %s', (_case, arrange, folder, reason) => {
    arrange();
    expect(installer.installPlugin(folder())).toEqual({ ok: false, reason });
  });

  it.each([
    ['EBUSY', 'Close X-Plane and try again.'],
    ['EPERM', 'Close X-Plane and try again.'],
    ['ENOSPC', 'Could not install the plugin: ENOSPC: no space left on device'],
  ])('answers a copy failing with %s in words', (code, reason) => {
    installer.fs = {
      ...nodeFs,
      copyFileSync: () => {
        throw Object.assign(new Error(code === 'ENOSPC' ? 'ENOSPC: no space left on device' : `${code}: resource locked`), { code });
      },
    };
    expect(installer.installPlugin(pluginsFolder)).toEqual({ ok: false, reason });
  });

  it.each([
    ['a folder that is not X-Plane\'s', () => mkdirSync(path.join(temp, 'Documents')), () => path.join(temp, 'Documents')],
    ['a plugins folder outside Resources', () => mkdirSync(path.join(temp, 'Documents', 'plugins'), { recursive: true }), () => path.join(temp, 'Documents', 'plugins')],
  ])('installs nothing into %s and says it is not X-Plane\'s', (_case, arrange, folder) => {
    arrange();
    expect(installer.getInstallStatus(folder())).toBe('not-xplane');
    expect(installer.installPlugin(folder())).toEqual({ ok: false, reason: "That folder is not X-Plane's. Choose your X-Plane 12 folder or its Resources/plugins folder." });
    expect(nodeFs.readdirSync(folder())).toEqual([]);
  });

  it.each([
    ['a file as the plugin folder', () => path.join(pluginsFolder, 'TarnelDravent'), 'a file where the plugin\'s folder belongs'],
    ['a file as its 64 folder', () => path.join(pluginsFolder, 'TarnelDravent', '64'), 'a file where the plugin\'s folder belongs'],
    ['a folder as the binary', () => installedBinary(), 'not a file'],
  ])('names %s in the status and the install, and leaves it be', (_case, obstacle, words) => {
    if (obstacle() === installedBinary()) mkdirSync(obstacle(), { recursive: true });
    else write(obstacle(), 'a note');
    expect(installer.getInstallStatus(pluginsFolder)).toBe('blocked');
    expect(installer.installPlugin(pluginsFolder)).toEqual({ ok: false, reason: `Could not install the plugin: ${obstacle()} is ${words}; remove it and try again.` });
    expect(existsSync(obstacle())).toBe(true);
  });

  it('keeps the working copy whole when the copy fails part-way, and leaves no temporary file', () => {
    write(installedBinary(), 'the working build');
    installer.fs = {
      ...nodeFs,
      copyFileSync: (_from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        writeFileSync(to, 'half');
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    expect(installer.installPlugin(pluginsFolder)).toEqual({ ok: false, reason: 'Could not install the plugin: ENOSPC: no space left on device' });
    expect(readFileSync(installedBinary(), 'utf8')).toBe('the working build');
    expect(nodeFs.readdirSync(path.dirname(installedBinary()))).toEqual(['win.xpl']);
  });

  it.each([
    ['the plugin folder', () => path.join(pluginsFolder, 'TarnelDravent'), (elsewhere: string) => elsewhere],
    ['its 64 folder', () => path.join(pluginsFolder, 'TarnelDravent', '64'), (elsewhere: string) => path.join(elsewhere, '64')],
    ['the binary', () => installedBinary(), (elsewhere: string) => path.join(elsewhere, '64', 'win.xpl')],
  ])('follows no symbolic link planted as %s, at install or at the start-up refresh', async (_case, linkPath, linkTarget) => {
    const elsewhere = path.join(temp, 'elsewhere');
    write(path.join(elsewhere, '64', 'win.xpl'), 'another file');
    mkdirSync(path.dirname(linkPath()), { recursive: true });
    nodeFs.symlinkSync(linkTarget(elsewhere), linkPath());
    const warn = vi.fn();
    installer.logger = { info: vi.fn(), warn, error: vi.fn() };

    expect(installer.getInstallStatus(pluginsFolder)).toBe('linked');
    await installer.refreshInstalledPlugin(pluginsFolder);
    expect(installer.installPlugin(pluginsFolder)).toEqual({ ok: false, reason: `Could not install the plugin: ${linkPath()} is a symbolic link; remove it and try again.` });
    expect(readFileSync(path.join(elsewhere, '64', 'win.xpl'), 'utf8')).toBe('another file');
    expect(nodeFs.readdirSync(path.join(elsewhere, '64'))).toEqual(['win.xpl']);
    expect(nodeFs.lstatSync(linkPath()).isSymbolicLink()).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('is a symbolic link'));
  });

  it('refreshes an outdated copy at start, and leaves a never installed plugin absent', async () => {
    await installer.refreshInstalledPlugin(pluginsFolder);
    expect(existsSync(installedBinary())).toBe(false);
    write(installedBinary(), 'an older build');
    await installer.refreshInstalledPlugin(pluginsFolder);
    expect(installer.getInstallStatus(pluginsFolder)).toBe('installed');
  });

  it('logs one warning for a locked copy or a failed digest and never throws; no saved folder does nothing', async () => {
    const warn = vi.fn();
    installer.logger = { info: vi.fn(), warn, error: vi.fn() };
    write(installedBinary(), 'an older build');
    installer.fs = { ...nodeFs, copyFileSync: () => { throw Object.assign(new Error('busy'), { code: 'EBUSY' }); } };
    await installer.refreshInstalledPlugin(pluginsFolder);
    expect(warn.mock.calls).toEqual([['X-Plane plugin update skipped: Close X-Plane and try again.']]);

    warn.mockClear();
    installer.fs = { ...nodeFs, readFileSync: (() => { throw new Error('EACCES: permission denied, open'); }) as typeof nodeFs.readFileSync };
    await expect(installer.refreshInstalledPlugin(pluginsFolder)).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([['X-Plane plugin update failed: EACCES: permission denied, open']]);

    warn.mockClear();
    installer.fs = { ...nodeFs, existsSync: () => { throw new Error('must not be asked'); } };
    await installer.refreshInstalledPlugin('  ');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the shipped plugin root', () => {
  it.each([
    ['an installed build: the resources folder', true, {}, path.join('/opt/tb/resources', 'xplane-plugin', 'TarnelDravent')],
    ['a development run: the plugin project beside this one', false, {}, DEV_BUNDLED_PLUGIN_ROOT],
    ['a development run pointed at a build', false, { TB_DEV_XPLANE_PLUGIN_ROOT: ' /builds/plugin ' }, path.resolve('/builds/plugin')],
    ['an installed build ignores the development setting', true, { TB_DEV_XPLANE_PLUGIN_ROOT: '/builds/plugin' }, path.join('/opt/tb/resources', 'xplane-plugin', 'TarnelDravent')],
  ])('%s', (_case, isPackaged, env, expected) => {
    expect(resolveBundledXplanePluginRoot({ isPackaged, resourcesPath: '/opt/tb/resources' }, env)).toBe(expected);
  });

  it('looks beside the project for the development build', () => {
    const projectRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
    expect(DEV_BUNDLED_PLUGIN_ROOT).toBe(path.join(path.dirname(projectRoot), 'xplane-plugin', 'dist', 'TarnelDravent'));
  });
});
