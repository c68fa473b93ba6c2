/*
 * Pins down which browser gets picked, when showing a window is ruled out, and which flags the
 * browser receives. Environment, platform and file check are passed in as arguments, so results
 * don't depend on the machine running the tests and no browser starts.
 */
import { describe, expect, it } from 'vitest';
import { buildChromiumArgs, locateChromium, missingDisplayReason } from './chromium-locator.ts';

describe('locateChromium', () => {
  const files = new Set(['/usr/bin/google-chrome', '/usr/local/bin/chromium', '/opt/edge/msedge', 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe']);
  const isExecutableFile = (filePath: string) => files.has(filePath);

  // Names are the outer loop and folders the inner one: "chromium" is tried in both folders before
  // "google-chrome", so /usr/local/bin wins although /usr/bin comes first. The Windows row matches
  // nothing on PATH and reaches the fixed install locations.
  it.each([
    ['the first preferred name on PATH', { PATH: '/usr/bin:/usr/local/bin' }, 'linux', '/usr/local/bin/chromium'],
    ['TB_CHROMIUM_PATH over PATH', { PATH: '/usr/local/bin', TB_CHROMIUM_PATH: '/opt/edge/msedge' }, 'linux', '/opt/edge/msedge'],
    ['Edge where Windows installs it', { PATH: 'C:\\Windows' }, 'win32', 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
  ] as const)('finds %s', (_name, env, platform, expected) => {
    expect(locateChromium({ env, platform, isExecutableFile })).toEqual({ path: expected, reason: null });
  });

  // The second row keeps /usr/bin on PATH, where google-chrome exists, so a null path proves that
  // a bad setting stops the search.
  it.each([
    ['nothing on PATH', { PATH: '/bin' }, /No Chromium-based browser was found on PATH/],
    ['a TB_CHROMIUM_PATH that is no file, without falling back', { PATH: '/usr/bin', TB_CHROMIUM_PATH: '/nope' }, /TB_CHROMIUM_PATH names "\/nope"/],
  ])('says why with %s', (_name, env, reason) => {
    const located = locateChromium({ env, platform: 'linux', isExecutableFile });
    expect(located.path).toBeNull();
    expect(located.reason).toMatch(reason);
  });
});

describe('missingDisplayReason', () => {
  // A DISPLAY of one space is trimmed to nothing and counts as unset.
  it.each([
    ['Linux without a display', {}, 'linux', false, true],
    ['Linux with a blank DISPLAY', { DISPLAY: ' ' }, 'linux', false, true],
    ['Linux with an X display', { DISPLAY: ':99' }, 'linux', false, false],
    ['Linux with Wayland only', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false, false],
    ['a headless run, which needs none', {}, 'linux', true, false],
    ['Windows, which always has one', {}, 'win32', false, false],
  ] as const)('%s', (_name, env, platform, headless, isMissing) => {
    const reason = missingDisplayReason({ env, platform, headless });
    if (isMissing) expect(reason).toMatch(/^There is no display to show the window on/);
    else expect(reason).toBeNull();
  });
});

describe('buildChromiumArgs', () => {
  const base = { appUrl: 'data:text/html,', profileDir: '/u/browser-profile', width: 1320, height: 860, headless: false };

  it('drives the window over the pipe, with its own profile and no outside traffic', () => {
    const args = buildChromiumArgs({ ...base, isRoot: false, remoteDebuggingPort: null });
    // arrayContaining ignores order and extra flags, so this fails only when a listed flag is lost
    // or changed.
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--user-data-dir=/u/browser-profile', '--remote-debugging-pipe', '--window-size=1320,860', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']));
    // Matched by prefix because the port value is part of the same argument.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
  });

  // Only null leaves the port flag out; the string '0' must still produce one.
  it.each([
    [{ isRoot: true, remoteDebuggingPort: null }, ['--no-sandbox', '--test-type']],
    [{ isRoot: false, remoteDebuggingPort: '0' }, ['--remote-debugging-port=0']],
  ])('adds the flags of %j', (options, expected) => {
    expect(buildChromiumArgs({ ...base, ...options })).toEqual(expect.arrayContaining(expected));
  });
});
