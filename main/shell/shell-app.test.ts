import { describe, expect, it } from 'vitest';
import { applyDevelopmentSwitches } from '../development-switches.ts';
import { LoginItems } from './login-items.ts';
import { ShellAppImpl, defaultAppDataDir, type ShellAppHooks } from './shell-app.ts';

function makeApp(options: { env?: NodeJS.ProcessEnv; argv?: string[]; closeAllWindows?: () => Promise<boolean> } = {}) {
  const calls: string[] = [];
  const hooks: ShellAppHooks = {
    closeAllWindows: async () => {
      calls.push('close windows');
      return (await options.closeAllWindows?.()) ?? true;
    },
    shutDown: async () => {
      calls.push('shut down');
    },
    killNow: () => calls.push('kill'),
    runTrayAction: () => false,
    exitProcess: (code) => calls.push(`exit ${code}`),
  };
  const app = new ShellAppImpl({
    env: options.env ?? {},
    argv: options.argv ?? ['node', 'main-entry.ts'],
    platform: 'linux',
    version: '1.2.3',
    projectRoot: '/app',
    log: { info: () => {}, warn: () => {}, error: () => {} },
    loginItems: () => ({}) as LoginItems,
    hooks,
    ready: Promise.resolve(),
  });
  for (const event of ['before-quit', 'will-quit', 'quit'] as const) app.on(event, () => calls.push(event));
  return { app, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quit', () => {
  it('raises before-quit, closes the windows, raises will-quit and quit, ends the shell and exits 0', async () => {
    const { app, calls } = makeApp();
    app.quit();
    await settle();
    expect(calls).toEqual(['before-quit', 'close windows', 'will-quit', 'quit', 'shut down', 'exit 0']);
  });

  it('stops when before-quit is cancelled, and a later quit raises it again', async () => {
    const { app, calls } = makeApp();
    app.once('before-quit', (event) => event.preventDefault());
    app.quit();
    await settle();
    expect(calls).toEqual(['before-quit']);
    app.quit();
    await settle();
    expect(calls.at(-1)).toBe('exit 0');
  });

  it('stops when a window keeps itself open', async () => {
    const { app, calls } = makeApp({ closeAllWindows: async () => false });
    app.quit();
    await settle();
    expect(calls).toEqual(['before-quit', 'close windows']);
  });

  it('stops when will-quit is cancelled', async () => {
    const { app, calls } = makeApp();
    app.on('will-quit', (event) => event.preventDefault());
    app.quit();
    await settle();
    expect(calls).not.toContain('exit 0');
  });

  it('exit ends at once with its code, without quit events', () => {
    const { app, calls } = makeApp();
    app.exit(3);
    expect(calls).toEqual(['kill', 'exit 3']);
  });
});

describe('the run and its folders', () => {
  it.each([
    [{ TB_PACKAGED: '1' }, true],
    [{ TB_PACKAGED: 'true' }, false],
    [{}, false],
  ])('is an installed build with %j: %s', (env, expected) => {
    expect(makeApp({ env }).app.isPackaged).toBe(expected);
  });

  it.each([
    ['a development run that names no port', {}, null],
    ['a development run that names one', { TB_REMOTE_DEBUGGING_PORT: '9333' }, '9333'],
    ['a development run that asks for any free one', { TB_REMOTE_DEBUGGING_PORT: '0' }, '0'],
    ['an installed build, whatever it asks', { TB_PACKAGED: '1', TB_REMOTE_DEBUGGING_PORT: '0' }, null],
    ['a value that is no port', { TB_REMOTE_DEBUGGING_PORT: '0; rm -rf' }, null],
  ])('opens a debugging port for %s', (_name, env, expected) => {
    const { app } = makeApp({ env });
    applyDevelopmentSwitches(app, env);
    expect(app.remoteDebuggingPort()).toBe(expected);
  });

  it.each([
    [{}, '/app'],
    [{ TB_RESOURCES_DIR: '/opt/tarnel/resources' }, '/opt/tarnel/resources'],
  ])('takes its resources folder from %j', (env, expected) => {
    expect(makeApp({ env }).app.resourcesPath).toBe(expected);
  });

  it.each([
    [{ TB_APP_DATA_DIR: '/data/tb' }, 'linux', '/data/tb'],
    [{ XDG_CONFIG_HOME: '/home/p/.cfg' }, 'linux', '/home/p/.cfg'],
    [{}, 'linux', '/home/p/.config'],
    [{}, 'darwin', '/home/p/Library/Application Support'],
    [{ APPDATA: 'C:\\Users\\p\\AppData\\Roaming' }, 'win32', 'C:\\Users\\p\\AppData\\Roaming'],
  ] as const)('finds the application-data folder with %j on %s', (env, platform, expected) => {
    expect(defaultAppDataDir(env, platform, '/home/p')).toBe(expected);
  });

  it('keeps the user-data folder under the application-data folder until the host pins it', () => {
    const { app } = makeApp({ env: { TB_APP_DATA_DIR: '/roaming' } });
    expect(app.getPath('userData')).toBe('/roaming/Tarnel Brivet');
    app.setPath('userData', '/roaming/Legacy');
    expect(app.getPath('userData')).toBe('/roaming/Legacy');
    expect(app.getPath('logs')).toBe('/roaming/Legacy/logs');
  });

  it('reads switches from the command line as well as appended ones', () => {
    const { app } = makeApp({ argv: ['node', 'entry', '--hidden', '--tray-action=Exit'] });
    expect(app.commandLine.hasSwitch('hidden')).toBe(true);
    expect(app.commandLine.getSwitchValue('tray-action')).toBe('Exit');
    expect(app.commandLine.getSwitchValue('missing')).toBe('');
  });
});
