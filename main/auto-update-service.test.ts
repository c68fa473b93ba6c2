import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { AutoUpdateService, UPDATE_CHECK_INTERVAL_MS } from './auto-update-service.ts';
import type { ShellUpdater } from './shell/shell-types.ts';
import { FakeWindow } from './testing/fake-shell.ts';

class FakeUpdater extends EventEmitter {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger = null;
  checkResult: () => Promise<unknown> = async () => null;
  readonly checkForUpdates = vi.fn(() => this.checkResult());
  readonly quitAndInstall = vi.fn();
}

let service: AutoUpdateService;
let updater: FakeUpdater;

beforeEach(() => {
  vi.useFakeTimers();
  service = new AutoUpdateService();
  updater = new FakeUpdater();
});

afterEach(() => {
  service.reset();
  vi.useRealTimers();
});

function attach(): void {
  service.attach(updater as unknown as ShellUpdater);
}

function pushedStatuses(window: FakeWindow): unknown[] {
  return window.webContents.sent.filter((entry) => entry.channel === ipcChannels.app.onUpdateStatus).map((entry) => entry.payload[0]);
}

describe('status', () => {
  it('turns automatic download and install on quit on', () => {
    attach();
    expect([updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([true, true]);
  });

  it.each([
    ['checking-for-update', undefined, { state: 'checking' }],
    ['update-available', { version: '1.2.3' }, { state: 'available', version: '1.2.3' }],
    ['update-not-available', undefined, { state: 'not-available' }],
    ['download-progress', { percent: 12.5 }, { state: 'downloading', percent: 13 }],
    ['update-downloaded', { version: '1.2.3' }, { state: 'downloaded', version: '1.2.3' }],
    ['error', new Error('net::ERR_INTERNET_DISCONNECTED'), { state: 'error', message: 'net::ERR_INTERNET_DISCONNECTED' }],
  ])('"%s" is recorded and pushed to the main window', (event, argument, expected) => {
    attach();
    const window = new FakeWindow();
    service.startPeriodicChecks(window);
    updater.emit(event, argument);
    expect(service.getStatus()).toEqual(expected);
    expect(pushedStatuses(window).at(-1)).toEqual(expected);
  });

  it('pushes the status recorded before the main window existed once periodic checks start', () => {
    attach();
    updater.emit('download-progress', { percent: 12.4 });
    const window = new FakeWindow();
    service.startPeriodicChecks(window);
    expect(pushedStatuses(window)).toEqual([{ state: 'downloading', percent: 12 }]);
  });

  it('pushes nothing to a destroyed main window', () => {
    attach();
    const window = new FakeWindow();
    service.startPeriodicChecks(window);
    window.destroy();
    updater.emit('checking-for-update');
    expect(pushedStatuses(window)).toHaveLength(1);
  });
});

describe('checks', () => {
  it('checks once per interval, the first one interval after the start', () => {
    attach();
    service.startPeriodicChecks(new FakeWindow());
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['downloaded while checks run', false],
    ['downloaded before checks start', true],
  ])('never checks again once an update is %s', (_name, downloadedFirst) => {
    attach();
    if (downloadedFirst) updater.emit('update-downloaded', { version: '1.2.3' });
    service.startPeriodicChecks(new FakeWindow());
    if (!downloadedFirst) updater.emit('update-downloaded', { version: '1.2.3' });

    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    service.checkForUpdates();
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    expect(service.getStatus().state).toBe('downloaded');
  });

  it('leaves no unhandled failure when a check fails offline', async () => {
    vi.useRealTimers();
    attach();
    updater.checkResult = () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      service.checkForUpdates();
      updater.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(service.getStatus()).toEqual({ state: 'error', message: 'net::ERR_INTERNET_DISCONNECTED' });
  });

  it('installs silently with a restart on request', () => {
    attach();
    service.installAndRestart();
    expect(updater.quitAndInstall).toHaveBeenCalledWith(true, true);
  });

  it('without an updater stays idle, and a check asked for answers "not-available" at once', async () => {
    const window = new FakeWindow();
    service.installAndRestart();
    service.startPeriodicChecks(window);
    await expect(service.installUpdateBeforeLaunch(() => undefined)).resolves.toBe(false);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(service.getStatus()).toEqual({ state: 'idle' });
    service.checkForUpdates();
    expect(service.getStatus()).toEqual({ state: 'not-available' });
    expect(pushedStatuses(window)).toEqual([{ state: 'idle' }, { state: 'not-available' }]);
  });
});

describe('update before launch', () => {
  type Script = Array<[delayMs: number, event: string, argument?: unknown]>;

  async function launch(script: Script) {
    attach();
    const onUpdateFound = vi.fn();
    const answer = service.installUpdateBeforeLaunch(onUpdateFound);
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
    for (const [delayMs, event, argument] of script) {
      await vi.advanceTimersByTimeAsync(delayMs);
      updater.emit(event, argument);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    return { answer: await answer, onUpdateFound };
  }

  it.each<[string, Script, boolean, number]>([
    ['nothing newer', [[100, 'update-not-available']], false, 0],
    ['an updater error', [[100, 'error', new Error('HTTP 503')]], false, 0],
    ['a server that never answers', [], false, 0],
    ['an answer after 5 s', [[5001, 'update-available', { version: '1.2.3' }]], false, 0],
    [
      'a download within 30 s',
      [
        [100, 'update-available', { version: '1.2.3' }],
        [10_000, 'update-downloaded', { version: '1.2.3' }],
      ],
      true,
      1,
    ],
    [
      'an update downloaded in an earlier run',
      [
        [100, 'update-available', { version: '1.2.3' }],
        [0, 'update-downloaded', { version: '1.2.3' }],
      ],
      true,
      1,
    ],
    [
      'a download that fails',
      [
        [100, 'update-available', { version: '1.2.3' }],
        [1000, 'error', new Error('checksum mismatch')],
      ],
      false,
      1,
    ],
  ])('%s', async (_name, script, expected, updatingWindows) => {
    const { answer, onUpdateFound } = await launch(script);
    expect(answer).toBe(expected);
    expect(onUpdateFound).toHaveBeenCalledTimes(updatingWindows);
    expect(updater.quitAndInstall.mock.calls).toEqual(expected ? [[true, true]] : []);
  });

  it('goes on when the updater refuses to install the downloaded update', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    updater.quitAndInstall.mockImplementation(() => updater.emit('error', new Error('Installing updates is not supported')));
    const { answer } = await launch([
      [100, 'update-available', { version: '1.2.3' }],
      [100, 'update-downloaded', { version: '1.2.3' }],
    ]);
    expect(answer).toBe(false);
    expect(service.getStatus()).toEqual({ state: 'error', message: 'Installing updates is not supported' });
  });

  it('goes on after 30 s of download, and a later download still counts', async () => {
    const { answer } = await launch([[100, 'update-available', { version: '1.2.3' }]]);
    expect(answer).toBe(false);
    updater.emit('update-downloaded', { version: '1.2.3' });
    expect(service.getStatus()).toEqual({ state: 'downloaded', version: '1.2.3' });
    expect(updater.quitAndInstall).not.toHaveBeenCalled();
  });
});
