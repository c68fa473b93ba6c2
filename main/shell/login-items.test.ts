/*
 * Runs LoginItems against real files in a temporary folder, once as Linux and once as Windows,
 * whatever system hosts the tests. Platform, environment and user-data path are all passed in, so
 * the account's own autostart folder stays untouched. Further cases check the desktop entry's
 * text, the quoting of single arguments and the choice of the launch command.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH_COMMAND_ENV, LoginItems, quoteExecArgument, resolveLaunchCommand } from './login-items.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-login-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The space in the first command word forces quoting in the Exec line. Neither target folder
 * exists yet, so the first write also has to create it.
 */
function items(platform: NodeJS.Platform): LoginItems {
  return new LoginItems({
    platform,
    env: { TB_AUTOSTART_DIR: path.join(folder, 'autostart') },
    userDataDir: () => path.join(folder, 'user-data'),
    launchCommand: ['/opt/node dir/node', '/app/main-entry.ts'],
  });
}

describe.each(['linux', 'win32'] as const)('login items on %s', (platform) => {
  it('register, disable and remove the item, reporting what the system will really start', () => {
    const loginItems = items(platform);
    expect(loginItems.getLoginItemSettings({ args: ['--hidden'] })).toEqual({ openAtLogin: false, executableWillLaunchAtLogin: false });
    loginItems.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    expect(loginItems.getLoginItemSettings({ args: ['--hidden'] })).toEqual({ openAtLogin: true, executableWillLaunchAtLogin: true });
    // An item counts as open only for a query with the same arguments in the same order; leaving
    // args out matches any item.
    expect(loginItems.getLoginItemSettings({ args: [] }).openAtLogin).toBe(false);
    loginItems.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'], enabled: false });
    expect(loginItems.getLoginItemSettings({ args: ['--hidden'] })).toEqual({ openAtLogin: true, executableWillLaunchAtLogin: false });
    loginItems.setLoginItemSettings({ openAtLogin: false });
    expect(loginItems.getLoginItemSettings()).toEqual({ openAtLogin: false, executableWillLaunchAtLogin: false });
  });
});

describe('the XDG autostart entry', () => {
  it('lies in TB_AUTOSTART_DIR and starts this app with its arguments, a disabled one hidden', () => {
    const loginItems = items('linux');
    loginItems.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'], enabled: false });
    const entry = readFileSync(path.join(folder, 'autostart', 'tarnel-brivet.desktop'), 'utf8');
    expect(entry).toContain('Exec="/opt/node dir/node" /app/main-entry.ts --hidden\n');
    expect(entry).toContain('Hidden=true\n');
    expect(entry).toMatch(/^\[Desktop Entry\]\nType=Application\n/);
  });

  // Backslashes are escaped twice, by the quoting rule and then by the string rule: the one in
  // C:\x becomes two, then four, and a quote mark ends up behind two. An empty argument needs its
  // quotes, or the word would vanish from the command.
  it.each([
    ['--hidden', '--hidden'],
    ['a b', '"a b"'],
    ['100%', '100%%'],
    ['say "hi" $HOME', '"say \\\\"hi\\\\" \\\\$HOME"'],
    ['C:\\x', '"C:\\\\\\\\x"'],
    ['', '""'],
  ])('quotes %j as %s', (argument, expected) => {
    expect(quoteExecArgument(argument)).toBe(expected);
  });

  // A raw line break would end the Exec line and turn the rest of the argument into a key of its
  // own.
  it('refuses an argument with a line break', () => {
    expect(() => quoteExecArgument('a\nExec=evil')).toThrow('control characters');
  });
});

describe('the command start at login runs', () => {
  const node = '/usr/bin/node';
  // The launcher's list wins only as a non-empty array of non-empty strings. Otherwise the command
  // is built from the node path, its loader flags and argv[1], the script.
  it.each([
    ['the launcher that started the host', { [LAUNCH_COMMAND_ENV]: '["/usr/bin/node","--import","file:///app/tsx/loader.mjs","/app/scripts/start.ts"]' }, [node, '--import', 'file:///app/tsx/loader.mjs', '/app/scripts/start.ts']],
    ['the entry itself without a launcher', {}, [node, '--import', 'tsx', '/app/main/main-entry.ts']],
    ['the entry when the launcher setting is unreadable', { [LAUNCH_COMMAND_ENV]: '{"not":"a list"}' }, [node, '--import', 'tsx', '/app/main/main-entry.ts']],
    ['the entry when the launcher setting holds a blank word', { [LAUNCH_COMMAND_ENV]: '["/usr/bin/node",""]' }, [node, '--import', 'tsx', '/app/main/main-entry.ts']],
  ])('is %s', (_case, env, expected) => {
    expect(resolveLaunchCommand(node, ['--import', 'tsx'], [node, '/app/main/main-entry.ts'], env)).toEqual(expected);
  });
});
