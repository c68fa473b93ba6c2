/*
 * Runs the real entry against a fake shell and recording services, then checks what was
 * registered, in which order steps ran, and how start-up and quitting cope with failures. The
 * service fakes and the updater fake write into one shared log, so the order of calls across
 * services can be compared as a plain list of strings. start() covers the load phase and leaves
 * the app not yet ready, which gives a test room to change a mock; startReady() goes on through
 * the whole ready sequence. Every start builds a new shell, log and set of services, so calls
 * recorded in one run do not show up in another.
 */
import { EventEmitter } from 'node:events';
import type fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { listPushChannels, listRequestChannels, listSendChannels } from '../shared/contracts/ipc-channel-kinds.ts';
import type { AuthSessionService } from './auth/auth-session-service.ts';
import type { HostModules } from './host-modules.ts';
import type { BridgeProcessOptions } from './host-service-interfaces.ts';
import type { BridgeProcessControl } from './ipc/bridge-ipc.ts';
import { LocalSettingsService } from './local-settings-service.ts';
import { ReadyStepError, mainEntry, type HostRun } from './main-entry.ts';
import type { UpdateStatus } from '../shared/contracts/app-records.ts';
import { createFakeShell, type FakeShell } from './testing/fake-shell.ts';
import { LEGACY_USER_DATA_FOLDER_NAME } from './user-data-path.ts';
import { ScreenshotInboxService } from './screenshots/screenshot-inbox-service.ts';
import { ScreenshotPrepareService } from './screenshots/screenshot-prepare-service.ts';
import { ScreenshotUploadService } from './screenshots/screenshot-upload-service.ts';
import { ScreenshotWatcherService } from './screenshots/screenshot-watcher-service.ts';
import { TwitchAuthService } from './twitch/twitch-auth-service.ts';
import { TwitchChatService } from './twitch/twitch-chat-service.ts';

/**
 * Built with path.join, as the entry builds its own paths, so the expectations hold whichever
 * separator the system running the tests uses.
 */
const USER_DATA = path.join('/roaming', LEGACY_USER_DATA_FOLDER_NAME);

/**
 * The part before the colon of the channel names, in the order the entry registers them. A new or
 * moved register call in mainEntry needs the same change here.
 */
const GROUP_ORDER = [
  'app', 'auth', 'bridge', 'roster', 'settings', 'account', 'live', 'airports', 'aircraft', 'points', 'metar',
  'weather', 'points-config', 'vatsim', 'logbook-data', 'reports', 'events', 'challenges', 'feature-flags',
  'community', 'overlay', 'notifications', 'schedules', 'screenshots', 'xplane-plugin', 'custom-scenery', 'gsx',
  'discord-presence', 'twitch', 'simbrief',
];

/** Fakes of the later features' services that write every call the entry makes into one log. */
function recordingModules(shell: FakeShell) {
  // One array for every fake, and start() hands the same one to the updater fake. With separate
  // logs the tests could not tell whether, say, the legacy cleanup ran before the bridge started.
  const calls: string[] = [];
  // Gives back the new length from push, a number of at least 1. That is why the cleanup fake can
  // write !!record(...) to answer true, and why fakes that must answer nothing put void in front.
  const record = (name: string) => calls.push(name);
  // Where a call falls among the registrations: the group of the last channel registered before it.
  const afterGroup = () => shell.ipcMain.handled.at(-1)?.split(':')[0] ?? 'none';
  // Kept in a variable of its own because the modules expose it only through a factory; the
  // quitting test needs it to make stop() fail.
  const bridge = {
    getConfig: vi.fn(),
    start: vi.fn(() => record('bridge.start')),
    stop: vi.fn(() => record('bridge.stop')),
    getStatus: vi.fn(),
    getLogs: vi.fn(),
    clearLogs: vi.fn(),
    restartWithDataSource: vi.fn(),
  };
  // The entry replaces onUserChange with its own function, so a test that calls auth.onUserChange
  // plays the part of a session whose user has changed.
  const auth = { onUserChange: (_userId: string | null): unknown => undefined };
  const tokenStorage = {
    _filePath: null as string | null,
    // Needed beside the setter: an accessor with a setter alone would read as undefined, and the
    // path expectation reads this property back.
    get filePath() {
      return this._filePath;
    },
    // An accessor instead of a plain field, so that the moment of the assignment lands in the log.
    // If the last registered channel belongs to discord-presence, the entry reads
    // "twitchTokenStorage.filePath after discord-presence".
    set filePath(value: string | null) {
      record(`twitchTokenStorage.filePath after ${afterGroup()}`);
      this._filePath = value;
    },
    setEncryption: vi.fn(),
  };
  // The name is logged as soon as the mock is called, before its promise settles, so the log shows
  // the order of the calls and not of their completion.
  const load = (name: string) => vi.fn(async () => void record(`${name}.load`));
  const modules = {
    createBridgeProcessService: vi.fn((options: BridgeProcessOptions) => {
      // The options go into the log as text, which lets one string comparison check both that the
      // factory came first and what it was given: {} in a development run, the executable's path
      // in an installed one.
      record(`createBridgeProcessService ${JSON.stringify(options)}`);
      return bridge as unknown as BridgeProcessControl;
    }),
    createAuthSessionService: vi.fn(() => {
      record('createAuthSessionService');
      return auth as unknown as AuthSessionService;
    }),
    legacyBridgeCleanupService: { terminateLeftoverBridges: vi.fn(async () => !!record('legacyBridgeCleanup')) },
    xplanePluginInstallerService: {
      logger: console,
      setPluginRoot: vi.fn((root: string) => void record(`xplane.setPluginRoot ${root}`)),
      deriveInstallRoot: vi.fn((_folder: string): string | null => null),
      detectInstallRoot: vi.fn((): string | null => null),
      detectDefaultPluginsFolder: vi.fn((): string | null => null),
      resolvePluginsFolder: vi.fn((_folder: string): string | null => null),
      getInstallStatus: vi.fn((_folder: string) => 'not-bundled' as const),
      installPlugin: vi.fn((_folder: string) => ({ ok: true as const })),
      refreshInstalledPlugin: vi.fn(async (folder: string) => void record(`xplane.refreshInstalledPlugin "${folder}"`)),
    },
    // Two different answers, so the logged plugin root reveals which value of isPackaged the entry
    // passed in.
    resolveBundledXplanePluginRoot: ({ isPackaged }: { isPackaged: boolean }) => (isPackaged ? '/bundled' : '/source'),
    customSceneryScannerService: {
      cacheFilePath: null as string | null,
      // Replaced by the entry during the load phase. A test calling it after start() therefore
      // runs the entry's lookup, not this null.
      resolveInstallRoot: () => null as string | null,
      getAirports: vi.fn(async () => ({ simulator: 'xplane' as const, scannedAt: null, packCount: 0, isComplete: true, airports: [] })),
      rescan: vi.fn(async () => ({ simulator: 'xplane' as const, scannedAt: null, packCount: 0, isComplete: true, airports: [] })),
    },
    screenshotPrepareService: new ScreenshotPrepareService(),
    screenshotUploadService: new ScreenshotUploadService(),
    screenshotWatcherService: Object.assign(new ScreenshotWatcherService(), {
      startWithRetry: vi.fn(async (folder: string) => (record(`screenshotWatcher.startWithRetry "${folder}"`), true)),
      stop: vi.fn(() => void record('screenshotWatcher.stop')),
    }),
    screenshotInboxService: new ScreenshotInboxService(),
    gsxMenuFileService: { lastReadFailure: null, setMenuFilePathOverride: vi.fn(), readMenu: vi.fn(async () => null) },
    vatsimService: {
      start: vi.fn(async () => void record('vatsim.start')),
      stop: vi.fn(() => record('vatsim.stop')),
      getTraffic: () => [],
      getControllers: () => [],
      getAirportCounts: () => ({}),
      getAirportStations: () => ({}),
      getFeedStatus: () => ({ network: 'vatsim' as const, fetchedAt: null, ageMs: null, lastError: null }),
      setNetwork: async () => undefined,
    },
    firBoundaryService: { load: load('firBoundaries'), getBoundaries: () => [] },
    traconBoundaryService: { load: load('traconBoundaries'), getBoundaries: () => [] },
    vatspyAirportAliasService: { load: load('vatspyAliases') },
    overlayHttpServer: { stop: vi.fn(async () => void record('overlay.stop')) },
    discordPresenceConnectionService: { update: vi.fn(async () => undefined), shutdown: vi.fn(async () => void record('discord.shutdown')), isAvailable: () => false },
    twitchTokenStorageService: tokenStorage,
    twitchAuthService: Object.assign(new TwitchAuthService(), {
      setActiveUser: vi.fn(async (_userId: string | null) => undefined),
      stop: vi.fn(() => void record('twitchAuth.stop')),
    }),
    twitchChatService: Object.assign(new TwitchChatService(), { stop: vi.fn(() => void record('twitchChat.stop')) }),
    registerWeatherTileScheme: vi.fn(() => void record(`registerWeatherTileScheme after ${afterGroup()}`)),
    registerWeatherTileProtocol: vi.fn(() => void record('registerWeatherTileProtocol')),
  } satisfies HostModules;
  // The session and the bridge are returned beside the modules, since from the modules they can be
  // reached only by calling a factory again.
  return { modules, calls, bridge, auth };
}

/**
 * With installs set, the callback runs before the promise resolves to true, as for an update that
 * is found and then installed. An undefined value, which start() passes when the option is left
 * out, falls back to false.
 */
function recordingAutoUpdates(calls: string[], { installs = false } = {}) {
  return {
    attach: vi.fn(() => void calls.push('autoUpdate.attach')),
    installUpdateBeforeLaunch: vi.fn(async (onUpdateFound: () => void) => {
      calls.push('autoUpdate.installUpdateBeforeLaunch');
      if (installs) onUpdateFound();
      return installs;
    }),
    startPeriodicChecks: vi.fn(() => void calls.push('autoUpdate.startPeriodicChecks')),
    checkForUpdates: vi.fn(),
    getStatus: vi.fn((): UpdateStatus => ({ state: 'idle' })),
    installAndRestart: vi.fn(),
  };
}

/**
 * The whole object also goes to createFakeShell; installsUpdate is the option that start() itself
 * reads, for the updater fake.
 */
interface StartOptions {
  isPackaged?: boolean;
  argv?: string[];
  getsLock?: boolean;
  installsUpdate?: boolean;
}

/**
 * Ends when mainEntry returns, before becomeReady is called. Mocks that the ready sequence will
 * use can still be changed at that point. The run is null when the lock is refused.
 */
async function start(options: StartOptions = {}) {
  const shell = createFakeShell(options);
  const { modules, calls, bridge, auth } = recordingModules(shell);
  // A fresh real service instead of the shared exported one, because the entry sets its path and
  // this function swaps its file system.
  const localSettingsService = new LocalSettingsService();
  const savedSettings = '{"xplanePluginsFolder":"D:/X-Plane 12/Resources/plugins","screenshotsFolder":"D:/Screenshots"}';
  // Whatever path is asked for, reading yields the two saved folders above. The other file calls
  // stay Node's own, so a test that makes the service write has to replace those as well.
  localSettingsService.fs = { ...localSettingsService.fs, readFileSync: (() => savedSettings) as unknown as typeof fs.readFileSync };
  const settingsPathAtFirstHandler: Array<string | null> = [];
  // Bound to its object and saved before the method is replaced below; looking it up inside the
  // replacement would make the replacement call itself.
  const handle = shell.ipcMain.handle.bind(shell.ipcMain);
  shell.ipcMain.handle = (channel, handler) => {
    // Records the settings path once, at the first registration. If the entry set the path later
    // than that, the array would hold null, although the path would look right by the end of the
    // load phase.
    if (settingsPathAtFirstHandler.length === 0) settingsPathAtFirstHandler.push(localSettingsService.settingsFilePath);
    handle(channel, handler);
  };
  const autoUpdateService = recordingAutoUpdates(calls, { installs: options.installsUpdate });
  // Takes the place of process, so the entry's error handlers do not attach to the test runner's
  // own process and can be counted from zero.
  const processEvents = new EventEmitter();
  const secureUserDataFolder = vi.fn();
  const run = await mainEntry({ shell, modules, localSettingsService, autoUpdateService, processEvents, secureUserDataFolder });
  return { shell, modules, calls, bridge, auth, run, localSettingsService, settingsPathAtFirstHandler, processEvents, autoUpdateService, secureUserDataFolder };
}

/**
 * becomeReady has to come before the wait, since run.ready settles only after the app is ready.
 * The cast holds because a run is null only when the lock is refused, so do not pass getsLock
 * false here.
 */
async function startReady(options: StartOptions = {}) {
  const started = await start(options);
  const run = started.run as HostRun;
  started.shell.app.becomeReady();
  await run.ready;
  return { ...started, run };
}

// The entry reports skipped data loads through console.info; the spy keeps them out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Undoes the console spies and the environment variable that the switches test sets, so that
// neither reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('load phase', () => {
  it('registers exactly one handler for every request channel and none for sends or pushes', async () => {
    const { shell } = await start();
    const handled = shell.ipcMain.handled;

    expect([...handled].sort()).toEqual([...listRequestChannels()].sort());
    // Two equal sorted lists could still hold a repeated channel if the contract list repeated it
    // too; comparing with the size of a Set rules that out.
    expect(new Set(handled).size).toBe(handled.length);
    for (const channel of [...listSendChannels(), ...listPushChannels()]) expect(handled).not.toContain(channel);
  });

  it('registers the groups in their fixed order, with the weather scheme and the Twitch tokens in between', async () => {
    const { shell, calls } = await start();
    // Keeps a group's name only where it differs from the one before: app, app, auth becomes app,
    // auth. A group whose channels were split by another would appear twice and fail the
    // comparison.
    const groups = shell.ipcMain.handled.map((channel) => channel.split(':')[0]).filter((group, i, all) => group !== all[i - 1]);

    expect(groups).toEqual(GROUP_ORDER);
    // "after weather" means the last channel registered at that moment was a weather one, which
    // places the call between the weather and points-config groups.
    expect(calls).toContain('registerWeatherTileScheme after weather');
    expect(calls).toContain('twitchTokenStorage.filePath after discord-presence');
  });

  it('pins the user-data folder first and puts every local file in it before a group registers', async () => {
    const { shell, modules, localSettingsService, settingsPathAtFirstHandler } = await start();

    expect(shell.app.getPath('userData')).toBe(USER_DATA);
    expect(settingsPathAtFirstHandler).toEqual([path.join(USER_DATA, 'local-settings.json')]);
    expect(localSettingsService.settingsFilePath).toBe(path.join(USER_DATA, 'local-settings.json'));
    expect(modules.customSceneryScannerService.cacheFilePath).toBe(path.join(USER_DATA, 'custom-scenery-cache.json'));
    expect(modules.twitchTokenStorageService.filePath).toBe(path.join(USER_DATA, 'twitch-auth.json'));
    expect(modules.twitchTokenStorageService.setEncryption).toHaveBeenCalledWith(shell.safeStorage);
  });

  it.each([
    [false, {}, '/source', [['remote-debugging-port', '0']]],
    [true, { bridgeExePath: path.join('/app/resources', 'bridge', 'Tarnel.Bridge.exe') }, '/bundled', []],
  ])('isPackaged %s: bridge options, plugin root and switches', async (isPackaged, bridgeOptions, pluginRoot, switches) => {
    // The harness's setting; an installed build ignores it.
    vi.stubEnv('TB_REMOTE_DEBUGGING_PORT', '0');
    // The environment variable is set for both rows, so the empty switch list of the installed row
    // shows that the variable is ignored there, not that it was absent.
    const { calls, shell } = await start({ isPackaged });
    // Positions 0 to 2 of the log, so the test also fixes that nothing else was logged before
    // these three.
    expect(calls.slice(0, 3)).toEqual([
      `createBridgeProcessService ${JSON.stringify(bridgeOptions)}`,
      'createAuthSessionService',
      `xplane.setPluginRoot ${pluginRoot}`,
    ]);
    expect(shell.app.switches).toEqual(switches);
  });

  it('takes the single-instance lock only in an installed build, after making the user-data folder owner-only', async () => {
    const dev = await start({ isPackaged: false });
    const installed = await start({ isPackaged: true });
    expect(dev.shell.app.requestSingleInstanceLock).not.toHaveBeenCalled();
    expect(installed.shell.app.requestSingleInstanceLock).toHaveBeenCalledTimes(1);
    expect(installed.secureUserDataFolder.mock.calls).toEqual([[USER_DATA]]);
    // Vitest numbers calls across all mocks from one counter, starting at 1, so the two numbers
    // can be compared. Were the lock never requested, the fallback 0 would make the check fail, as
    // no call number is below it.
    expect(installed.secureUserDataFolder.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(installed.shell.app.requestSingleInstanceLock).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('exits at once with code 0 when another instance holds the lock', async () => {
    const { run, shell, calls } = await start({ isPackaged: true, getsLock: false });
    expect(run).toBeNull();
    expect(shell.app.exit).toHaveBeenCalledWith(0);
    // No handler, no service call and no quit listener: the entry gives up before it builds
    // anything, so the second process has nothing to stop.
    expect(shell.ipcMain.handled).toEqual([]);
    expect(calls).toEqual([]);
    expect(shell.app.listenerCount('before-quit')).toBe(0);
  });

  it('installs the process error handlers', async () => {
    const { processEvents } = await start();
    expect(processEvents.listenerCount('uncaughtException')).toBe(1);
    expect(processEvents.listenerCount('unhandledRejection')).toBe(1);
  });

  it('passes every change of user on to the Twitch sign-in and ignores its failure', async () => {
    const { auth, modules } = await start();
    // First failure is a rejected promise, the second below a plain throw. The entry handles them
    // in different places, so both are needed.
    modules.twitchAuthService.setActiveUser.mockRejectedValueOnce(new Error('twitch-auth.json is locked'));
    await expect(Promise.resolve(auth.onUserChange('user-1'))).resolves.toBeUndefined();
    modules.twitchAuthService.setActiveUser.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    expect(() => auth.onUserChange(null)).not.toThrow();
    expect(modules.twitchAuthService.setActiveUser.mock.calls).toEqual([['user-1'], [null]]);
  });

  it('gives the screenshot preparation the shell\'s image decoder and the upload the session and the preparation', async () => {
    const { modules, shell, run } = await start();
    expect(modules.screenshotPrepareService.decoder).toBe(shell.images);
    expect(modules.screenshotUploadService.api).toBe((run as HostRun).authSessionService);
    expect(modules.screenshotUploadService.prepareService).toBe(modules.screenshotPrepareService);
  });

  it('finds the X-Plane installation from the saved plugins folder, else by detection', async () => {
    const { modules } = await start();
    const installer = modules.xplanePluginInstallerService;
    // deriveInstallRoot still answers null here, so detection decides. Once it answers with a
    // folder, that one wins although detection still finds another.
    installer.detectInstallRoot.mockReturnValue('C:/X-Plane 12 (detected)');
    expect(modules.customSceneryScannerService.resolveInstallRoot()).toBe('C:/X-Plane 12 (detected)');
    installer.deriveInstallRoot.mockReturnValue('D:/X-Plane 12');
    expect(modules.customSceneryScannerService.resolveInstallRoot()).toBe('D:/X-Plane 12');
    expect(installer.deriveInstallRoot).toHaveBeenCalledWith('D:/X-Plane 12/Resources/plugins');
  });
});

describe('ready sequence', () => {
  it('runs every step in order in an installed build', async () => {
    const { calls, shell, autoUpdateService } = await startReady({ isPackaged: true });
    // Drops what the load phase logged, such as the factories and the plugin root, so the list
    // starts with the first ready step of an installed build.
    const readyCalls = calls.slice(calls.indexOf('autoUpdate.attach'));

    expect(readyCalls).toEqual([
      'autoUpdate.attach',
      'registerWeatherTileProtocol',
      'autoUpdate.installUpdateBeforeLaunch',
      'xplane.refreshInstalledPlugin "D:/X-Plane 12/Resources/plugins"',
      'screenshotWatcher.startWithRetry "D:/Screenshots"',
      'legacyBridgeCleanup',
      'bridge.start',
      'autoUpdate.startPeriodicChecks',
      'firBoundaries.load',
      'traconBoundaries.load',
      'vatspyAliases.load',
      'vatsim.start',
    ]);
    expect(shell.log.setFileLevel).toHaveBeenCalledWith('info');
    expect(shell.autoUpdater.logger).toBe(shell.log);
    expect(autoUpdateService.attach).toHaveBeenCalledWith(shell.autoUpdater);
    expect(shell.app.loginItems.writes).toEqual([{ openAtLogin: true, args: ['--hidden'] }]);
    // The updater fake finds nothing by default, so no updating window was opened and the one
    // window is the main one.
    expect(shell.windows.created).toHaveLength(1);
    expect(shell.tray.created[0].tooltip).toBe('Tarnel Brivet');
  });

  it('attaches no updater and registers no login item in a development run', async () => {
    const { autoUpdateService, shell } = await startReady();
    expect(autoUpdateService.attach).not.toHaveBeenCalled();
    expect(shell.log.setFileLevel).not.toHaveBeenCalled();
    expect(shell.app.loginItems.writes).toEqual([]);
  });

  it.each([
    [['/app/Tarnel Brivet', '--hidden'], false],
    [['/app/Tarnel Brivet'], true],
  ])('arguments %j show the main window: %s', async (argv, shown) => {
    const { shell } = await startReady({ argv });
    expect(shell.windows.created[0].isVisible()).toBe(shown);
    // Checked for both rows: starting hidden changes the window's visibility, not whether the tray
    // exists.
    expect(shell.tray.created).toHaveLength(1);
  });

  it('stops before any window, tray, bridge or data load when an update installs', async () => {
    const { calls, shell } = await startReady({ installsUpdate: true });
    // Takes the log from just after the update check; an empty rest proves that no later step
    // touched a logging service.
    expect(calls.slice(calls.indexOf('autoUpdate.installUpdateBeforeLaunch') + 1)).toEqual([]);
    // The single window is the one opened by the update callback, since the entry returns before
    // it creates the main window.
    expect(shell.windows.created.map((window) => window.options.width)).toEqual([320]);
    expect(shell.tray.created).toEqual([]);
  });

  it('closes the updating window once the main window and tray exist', async () => {
    const { shell, run } = await start();
    // Opened by hand because the updater fake reports no update. The sequence then runs on to the
    // step that closes it, and as the first window created it has index 0.
    run!.windowService.showUpdatingWindow();
    shell.app.becomeReady();
    await run!.ready;
    expect(shell.windows.created[0].isDestroyed()).toBe(true);
  });

  it('ignores failed data loads and still starts the online network after the last one', async () => {
    const { calls, modules, run, shell } = await start();
    // mockImplementationOnce replaces the logging version of a fake, so the failing one has to log
    // its name itself.
    const failing = (name: string) => async () => {
      calls.push(name);
      throw new Error(`${name} failed`);
    };
    modules.firBoundaryService.load.mockImplementationOnce(failing('firBoundaries.load'));
    modules.traconBoundaryService.load.mockImplementationOnce(failing('traconBoundaries.load'));
    modules.vatspyAirportAliasService.load.mockImplementationOnce(failing('vatspyAliases.load'));
    modules.vatsimService.start.mockImplementationOnce(failing('vatsim.start'));
    shell.app.becomeReady();
    await run!.ready;
    // Awaiting run.ready without a rejection is half of the proof; the last four log entries show
    // that each failure was followed by the next call.
    expect(calls.slice(-4)).toEqual(['firBoundaries.load', 'traconBoundaries.load', 'vatspyAliases.load', 'vatsim.start']);
  });

  it('stops at a failed step and names it', async () => {
    const { calls, modules, run, shell } = await start();
    modules.legacyBridgeCleanupService.terminateLeftoverBridges.mockRejectedValueOnce(new Error('EACCES: local-settings.json'));
    shell.app.becomeReady();

    // Turns the rejection into a value, so the type and message can be checked. Had the sequence
    // succeeded, the value would be undefined and the next check would fail.
    const failure = await run!.ready.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReadyStepError);
    expect((failure as ReadyStepError).message).toBe('Ready step "end leftover legacy bridges" failed: EACCES: local-settings.json');
    expect(calls).not.toContain('bridge.start');
  });

  it('shows the main window for a later launch, and makes one on activate only when none is open', async () => {
    const { shell } = await startReady();
    const mainWindow = shell.windows.created[0];
    mainWindow.hide();
    mainWindow.minimized = true;

    shell.app.emit('second-instance', {}, ['/app/Tarnel Brivet']);
    // The entry does not wait for showWindow, so the window may become visible a little after the
    // event has been emitted.
    await vi.waitFor(() => expect(mainWindow.isVisible()).toBe(true));
    expect(mainWindow.minimized).toBe(false);

    shell.app.emit('activate');
    expect(shell.windows.created).toHaveLength(1);
    // The list of created windows keeps destroyed ones. Its length therefore goes from 1 to 2 when
    // activate makes a replacement.
    mainWindow.destroy();
    shell.app.emit('activate');
    expect(shell.windows.created).toHaveLength(2);
    expect(shell.windows.created[1].isVisible()).toBe(true);
  });
});

describe('quitting', () => {
  it('marks the tray as quitting before the quit flush holds the first quit', async () => {
    const { shell, run } = await startReady();
    const mainWindow = shell.windows.created[0];
    // Signs the page up for the quit flush, which is what makes the first before-quit be held;
    // raise answers true for an event that was prevented.
    shell.ipcMain.send(ipcChannels.app.registerQuitFlush);

    expect(shell.app.raise('before-quit')).toBe(true);
    expect(run.trayService.isQuitting).toBe(true);
    expect(mainWindow.webContents.sent.map((entry) => entry.channel)).toContain(ipcChannels.app.onBeforeQuit);

    // With the tray marked as quitting, closing really destroys the window instead of keeping it
    // in the tray.
    mainWindow.close();
    expect(mainWindow.isDestroyed()).toBe(true);
  });

  it('stops the background services in order at will-quit, past any that fail', async () => {
    const { shell, calls, bridge, modules } = await startReady();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The bridge throws at once and the overlay below rejects a promise, so both error paths of
    // stopAll are used in one quit.
    bridge.stop.mockImplementationOnce(() => {
      calls.push('bridge.stop');
      throw new Error('kill EPERM');
    });
    modules.overlayHttpServer.stop.mockImplementationOnce(async () => {
      calls.push('overlay.stop');
      throw new Error('server not running');
    });
    // Remembers the length of the log, so the slice below holds just the calls made while
    // quitting. Inside this test the name hides the start() helper.
    const start = calls.length;

    expect(shell.app.raise('will-quit')).toBe(false);
    await Promise.resolve();
    expect(calls.slice(start)).toEqual([
      'bridge.stop',
      'screenshotWatcher.stop',
      'vatsim.stop',
      'overlay.stop',
      'discord.shutdown',
      'twitchChat.stop',
      'twitchAuth.stop',
    ]);
    // One error for the throw and one for the rejection. The second is logged after its promise
    // has rejected, hence the wait.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
  });
});
