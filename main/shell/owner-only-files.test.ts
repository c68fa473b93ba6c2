/*
 * Checks on a real file system that the host's writers leave owner-only permissions behind. Each
 * test gets a fresh root under a fixed umask, lets one writer run against a user-data path that
 * does not exist yet, then walks the tree and compares modes. The suites run on POSIX systems
 * only, since Windows does not keep these mode bits.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStorageService } from '../auth/session-storage-service.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import { LocalSettingsService } from '../local-settings-service.ts';
import { LoginItems } from './login-items.ts';
import { secureOwnerOnlyFolder } from './owner-only-files.ts';
import { RecordedTrayFactory } from './recorded-tray.ts';
import { createShellLog } from './shell-log.ts';

const isPosix = process.platform !== 'win32';
let root = '';
let userData = '';
let previousUmask = 0;

beforeEach(() => {
  // The usual desktop umask, under which a plain write gives 0644 and a folder 0755.
  previousUmask = process.umask(0o022);
  root = mkdtempSync(path.join(os.tmpdir(), 'tb-owner-only-'));
  userData = path.join(root, 'TarnelDravent');
});
afterEach(() => {
  // The umask belongs to the whole process, so a changed one would leak into whatever runs next.
  process.umask(previousUmask);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The mode from stat also carries the file type; the mask leaves the nine permission bits.
 */
const modeOf = (target: string) => statSync(target).mode & 0o777;

/** Every file and folder below the user-data folder, with its mode. */
function modesBelow(folder: string): Record<string, string> {
  // Maps relative paths to octal text, such as "600", so a failed comparison names the file and
  // its mode. The folder passed in is not listed itself, only what lies below it.
  const modes: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    modes[path.relative(folder, full)] = modeOf(full).toString(8);
  }
  return modes;
}

const quietConsole = { log() {}, warn() {}, error() {}, debug() {} };

describe.runIf(isPosix)('files the host writes in the user-data folder', () => {
  // Each row runs one real writer. The login item poses as win32 because that branch writes into
  // the user-data folder, while the Linux one would write an autostart entry elsewhere.
  it.each<[string, () => Promise<unknown> | unknown]>([
    ['the sealed session', () => new SessionStorageService({ userDataPath: userData, safeStorage: createTestCipher() }).writeRefreshToken('rt-1')],
    ['local settings', () => {
      const settings = new LocalSettingsService();
      settings.settingsFilePath = path.join(userData, 'local-settings.json');
      settings.set('a', 1);
    }],
    ['the tray state', () => new RecordedTrayFactory({ userDataDir: () => userData }).create('/icon.ico').setToolTip('Tarnel Brivet')],
    ['the log', () => createShellLog({ logsDir: () => path.join(userData, 'logs'), console: quietConsole }).warn('a line')],
    ['the login item', () =>
      new LoginItems({ platform: 'win32', env: {}, userDataDir: () => userData, launchCommand: ['/node'] }).setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] })],
  ])('%s is owner-only, and so is every folder it created', async (_what, write) => {
    // Some writers return a promise and others finish at once; await serves both.
    await write();
    const modes = modesBelow(userData);
    const ownerOnly = Object.fromEntries(Object.keys(modes).map((entry) => [entry, statSync(path.join(userData, entry)).isDirectory() ? '700' : '600']));
    // Without this, a writer that wrote nothing would pass, as two empty maps are equal.
    expect(Object.keys(modes)).not.toEqual([]);
    expect(modes).toEqual(ownerOnly);
  });

  // A mode given when a file is opened counts only if the file is created then, so an existing
  // 0644 log stays 0644 unless its mode is changed explicitly.
  it('a log file an earlier run left readable to others becomes owner-only at the next line', () => {
    mkdirSync(path.join(userData, 'logs'), { recursive: true });
    writeFileSync(path.join(userData, 'logs', 'main.log'), 'old line\n', { mode: 0o644 });
    createShellLog({ logsDir: () => path.join(userData, 'logs'), console: quietConsole }).warn('a line');
    expect(modeOf(path.join(userData, 'logs', 'main.log'))).toBe(0o600);
  });
});

describe.runIf(isPosix)('securing the user-data folder', () => {
  // The first case needs the folder created, the second needs the chmod: a recursive mkdir leaves
  // the mode of an existing folder as it is.
  it.each([
    ['a folder that does not exist yet', () => undefined],
    ['a folder an earlier run left open at 0755', () => {
      mkdirSync(userData, { recursive: true });
      chmodSync(userData, 0o755);
    }],
  ])('makes %s 0700', (_case, before) => {
    before();
    secureOwnerOnlyFolder(userData);
    expect(modeOf(userData)).toBe(0o700);
  });
});
