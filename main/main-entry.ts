/*
 * Starts the desktop host in three phases. The load phase pins the user-data folder, takes the
 * single-instance lock in an installed build, joins the services and registers the request groups,
 * all before the app's readiness is waited for. The ready sequence then runs named steps one after
 * another, from the updater through window and tray to the bridge and the map data, and stops at
 * the first that fails, apart from the data loads. Quit handlers, attached in the load phase, let
 * the page flush its data and then stop the background services. One account session and one
 * settings service are shared by the groups that need them.
 */
import nodeFs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AuthSessionService } from './auth/auth-session-service.ts';
import { autoUpdateService as defaultAutoUpdateService, type AutoUpdateService } from './auto-update-service.ts';

import { BRIDGE_EXE_NAME } from './bridge/bridge-executable-names.ts';
import { applyDevelopmentSwitches } from './development-switches.ts';
import { createDefaultHostModules, type HostModules } from './host-modules.ts';
import { registerAccountIpc } from './ipc/account-ipc.ts';
import { registerAircraftIpc } from './ipc/aircraft-ipc.ts';
import { registerAirportsIpc } from './ipc/airports-ipc.ts';
import { registerAppIpc } from './ipc/app-ipc.ts';
import { registerAuthIpc } from './ipc/auth-ipc.ts';
import { registerBridgeIpc, type BridgeProcessControl } from './ipc/bridge-ipc.ts';
import { registerChallengesIpc } from './ipc/challenges-ipc.ts';
import { registerCommunityIpc } from './ipc/community-ipc.ts';
import { registerCustomSceneryIpc } from './ipc/custom-scenery-ipc.ts';
import { registerDiscordPresenceIpc } from './ipc/discord-presence-ipc.ts';
import { registerEventsIpc } from './ipc/events-ipc.ts';
import { registerFeatureFlagsIpc } from './ipc/feature-flags-ipc.ts';
import { registerGsxIpc } from './ipc/gsx-ipc.ts';
import { registerLiveIpc } from './ipc/live-ipc.ts';
import { registerLogbookDataIpc } from './ipc/logbook-data-ipc.ts';
import { registerMetarIpc } from './ipc/metar-ipc.ts';
import { registerNotificationsIpc } from './ipc/notifications-ipc.ts';
import { registerOverlayIpc } from './ipc/overlay-ipc.ts';
import { registerPointsConfigIpc } from './ipc/points-config-ipc.ts';
import { registerPointsIpc } from './ipc/points-ipc.ts';
import { registerReportsIpc } from './ipc/reports-ipc.ts';
import { registerRosterIpc } from './ipc/roster-ipc.ts';
import { registerSchedulesIpc } from './ipc/schedules-ipc.ts';
import { registerSimbriefIpc } from './ipc/simbrief-ipc.ts';
import { registerScreenshotsIpc, type ScreenshotsIpcHandle } from './ipc/screenshots-ipc.ts';
import { registerSettingsIpc } from './ipc/settings-ipc.ts';
import { registerTwitchIpc } from './ipc/twitch-ipc.ts';
import { registerVatsimIpc } from './ipc/vatsim-ipc.ts';
import { registerWeatherIpc } from './ipc/weather-ipc.ts';
import { XPLANE_PLUGINS_FOLDER_SETTING_KEY, registerXplanePluginIpc } from './ipc/xplane-plugin-ipc.ts';
import {
  LOCAL_SETTINGS_FILE_NAME,
  localSettingsService as defaultLocalSettingsService,
  type LocalSettingsService,
} from './local-settings-service.ts';
import { installProcessErrorHandlers, type ProcessEvents } from './process-error-handlers.ts';
import { QuitFlushService } from './quit-flush-service.ts';
import { createSendToRenderer, type SendToRenderer } from './send-to-renderer.ts';
import { stopWritingToClosedOutput } from './shell/closed-output-guard.ts';
import { createDesktopShell } from './shell/desktop-shell.ts';
import { secureOwnerOnlyFolder } from './shell/owner-only-files.ts';
import type { CancellableEvent, DesktopShell, ShellBrowserWindow } from './shell/shell-types.ts';
import { TrayService } from './tray-service.ts';
import { simbriefService } from './simbrief/simbrief-service.ts';
import { pinLegacyUserDataPath } from './user-data-path.ts';
import { readRendererDevUrl, WindowService } from './window-service.ts';

/**
 * The same key the plugin group uses, so the folder saved there is the one read here for the
 * scenery lookup and the plugin refresh.
 */
const SAVED_XPLANE_PLUGINS_FOLDER_KEY = XPLANE_PLUGINS_FOLDER_SETTING_KEY;
export const CUSTOM_SCENERY_CACHE_FILE_NAME = 'custom-scenery-cache.json';
/**
 * Joined to the user-data folder in mainEntry. Under another name, the file written by earlier
 * runs would no longer be found.
 */
export const TWITCH_AUTH_FILE_NAME = 'twitch-auth.json';

/**
 * The entry itself calls the first three; the object is also handed to the app group. Naming just
 * these members lets a test pass a small fake.
 */
type AutoUpdateControl = Pick<
  AutoUpdateService,
  'attach' | 'installUpdateBeforeLaunch' | 'startPeriodicChecks' | 'checkForUpdates' | 'getStatus' | 'installAndRestart'
>;

/** A ready step that failed; its name says how far start-up got. */
export class ReadyStepError extends Error {
  constructor(
    readonly stepName: string,
    cause: unknown,
  ) {
    // Keeps the original error as cause and repeats its message, so a single log line is enough: a
    // step "start the bridge" failing with "EACCES" reads: Ready step "start the bridge" failed:
    // EACCES. Thrown values that are not errors are turned into text.
    super(`Ready step "${stepName}" failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ReadyStepError';
  }
}

/**
 * The shell alone is required. Services left out fall back to the real ones, and processEvents to
 * the process itself.
 */
export interface MainEntryOptions {
  shell: DesktopShell;
  modules?: HostModules;
  localSettingsService?: LocalSettingsService;
  autoUpdateService?: AutoUpdateControl;
  processEvents?: ProcessEvents;
  /** Makes the user-data folder owner-only (created 0700, an existing one chmodded); the real run passes it. */
  secureUserDataFolder?: (folder: string) => void;
}

/** What a run of the entry built, for the code that started it (and for tests). */
export interface HostRun {
  windowService: WindowService;
  trayService: TrayService;
  bridgeProcessService: BridgeProcessControl;
  authSessionService: AuthSessionService;
  quitFlushService: QuitFlushService;
  sendToRenderer: SendToRenderer;
  /**
   * Already chained to the app's readiness by mainEntry. Calling it again would run the whole
   * sequence a second time, with another window and tray.
   */
  onAppReady(): Promise<void>;
  /** Settles when the ready sequence has ended; rejects with the ReadyStepError that stopped it. */
  ready: Promise<void>;
}

/**
 * Settings come from a file and can hold any JSON value. Null for a missing key, a number or an
 * object all become the empty text, which callers treat as no folder saved.
 */
function textSetting(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Runs each call in order and lets none of them keep the others from running. */
function stopAll(stops: Array<[name: string, stop: () => unknown]>): void {
  for (const [name, stop] of stops) {
    try {
      const result = stop();
      // A rejection arrives after the try block has been left, so the catch below cannot see it
      // and the promise needs a handler of its own. The loop does not wait for the promise before
      // the next stop.
      if (result instanceof Promise) {
        result.catch((error: unknown) => console.error(`[MainEntry] ${name} failed while quitting:`, error));
      }
    } catch (error) {
      console.error(`[MainEntry] ${name} failed while quitting:`, error);
    }
  }
}

/**
 * Builds and joins the host's services, registers every request group and installs the
 * lifecycle handlers. Answers null when another instance of an installed build is running.
 */
export async function mainEntry(options: MainEntryOptions): Promise<HostRun | null> {
  const { shell } = options;
  const modules = options.modules ?? createDefaultHostModules();
  const localSettingsService = options.localSettingsService ?? defaultLocalSettingsService;
  const autoUpdateService = options.autoUpdateService ?? defaultAutoUpdateService;
  const { app } = shell;
  const registry = shell.ipcMain;

  // Has to precede getPath: the settings, scenery cache and Twitch files are all placed under the
  // path read on the next line.
  pinLegacyUserDataPath(app);
  const userDataPath = app.getPath('userData');
  // Before anything is written there: the sealed session and the logs are the pilot's alone.
  options.secureUserDataFolder?.(userDataPath);
  const packagedBridgeExePath = path.join(app.resourcesPath, 'bridge', BRIDGE_EXE_NAME);

  // A development run skips the request altogether, so it can run beside an installed build. The
  // lock is asked for before any service or listener exists, which leaves nothing to undo when it
  // is refused.
  if (app.isPackaged && !(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return null;
  }

  const windowService = new WindowService({ windows: shell.windows, app, externalOpener: shell.shell, rendererDevUrl: readRendererDevUrl(process.env) });
  const trayService = new TrayService(app, shell.tray, shell.menu);
  const bridgeProcessService = modules.createBridgeProcessService(
    app.isPackaged ? { bridgeExePath: packagedBridgeExePath } : {},
  );
  // Account session: built by modules.createAuthSessionService (host-modules.ts).
  const authSessionService = modules.createAuthSessionService({ app, safeStorage: shell.safeStorage });
  // A throw and a rejected promise are both swallowed, so trouble with the Twitch sign-in cannot
  // disturb the change of user. The promise is returned for a caller that wants to wait.
  authSessionService.onUserChange = (userId) => {
    try {
      return modules.twitchAuthService.setActiveUser(userId).catch(() => undefined);
    } catch {
      return undefined;
    }
  };

  // Before any group registers: the GSX group reads its saved preferences when it does.
  localSettingsService.settingsFilePath = path.join(userDataPath, LOCAL_SETTINGS_FILE_NAME);

  const installer = modules.xplanePluginInstallerService;
  installer.setPluginRoot(modules.resolveBundledXplanePluginRoot({ isPackaged: app.isPackaged, resourcesPath: app.resourcesPath }));
  installer.logger = shell.log;
  const scanner = modules.customSceneryScannerService;
  scanner.cacheFilePath = path.join(userDataPath, CUSTOM_SCENERY_CACHE_FILE_NAME);
  // Reads the setting at every call, so a folder saved later counts without a restart. A saved
  // folder goes through deriveInstallRoot first; when none is saved, or it yields null, detection
  // answers instead.
  scanner.resolveInstallRoot = () => {
    const pluginsFolder = textSetting(localSettingsService.get(SAVED_XPLANE_PLUGINS_FOLDER_KEY));
    return (pluginsFolder ? installer.deriveInstallRoot(pluginsFolder) : null) ?? installer.detectInstallRoot();
  };

  const sendToRenderer = createSendToRenderer(shell.windows);
  const dialogs = shell.dialog;
  const fileSystem = nodeFs;

  // From here to the SimBrief group the order is fixed and checked by a test. The handlers are in
  // place before the ready sequence creates its first window, whose page may send requests at
  // once.
  registerAppIpc(registry, app, { windowService, autoUpdateService, trayService, externalOpener: shell.shell });
  registerAuthIpc(registry, authSessionService);
  registerBridgeIpc(registry, bridgeProcessService);
  registerRosterIpc(registry, authSessionService);
  registerSettingsIpc(registry, authSessionService);
  registerAccountIpc(registry, authSessionService);
  registerLiveIpc(registry, authSessionService);
  registerAirportsIpc(registry, authSessionService);
  registerAircraftIpc(registry, authSessionService);
  registerPointsIpc(registry, authSessionService);
  registerMetarIpc(registry, authSessionService);
  registerWeatherIpc(registry, authSessionService);
  // The scheme is declared now, ahead of the app's readiness; the handler that serves it follows
  // as a ready step.
  modules.registerWeatherTileScheme(shell.protocol);
  registerPointsConfigIpc(registry, authSessionService);
  // Registered before the boundary services have loaded anything; their data comes near the end of
  // the ready sequence and may fail to load.
  registerVatsimIpc(registry, modules.vatsimService, {
    firBoundaryService: modules.firBoundaryService,
    traconBoundaryService: modules.traconBoundaryService,
  });
  registerLogbookDataIpc(registry, { authSessionService, dialogs, fileSystem });
  registerReportsIpc(registry, authSessionService);
  registerEventsIpc(registry, authSessionService);
  registerChallengesIpc(registry, authSessionService);
  registerFeatureFlagsIpc(registry, authSessionService);
  registerCommunityIpc(registry, authSessionService);
  registerOverlayIpc(registry, { authSessionService, localSettingsService, sendToRenderer });
  registerNotificationsIpc(registry, authSessionService);
  registerSchedulesIpc(registry, authSessionService);
  // These three assignments join the image decoder, the preparation and the upload before the
  // group below receives them.
  modules.screenshotPrepareService.decoder = shell.images;
  modules.screenshotUploadService.api = authSessionService;
  modules.screenshotUploadService.prepareService = modules.screenshotPrepareService;
  // The handle is kept because the ready sequence starts watching the saved folder through it,
  // once window and tray exist.
  const screenshots: ScreenshotsIpcHandle = registerScreenshotsIpc(registry, {
    authSessionService,
    localSettingsService,
    dialogs,
    watcherService: modules.screenshotWatcherService,
    prepareService: modules.screenshotPrepareService,
    uploadService: modules.screenshotUploadService,
    inboxService: modules.screenshotInboxService,
    fileSystem,
    sendToRenderer,
  });
  registerXplanePluginIpc(registry, { installerService: installer, localSettingsService, dialogs });
  registerCustomSceneryIpc(registry, { scannerService: scanner });
  registerGsxIpc(registry, { menuFileService: modules.gsxMenuFileService, localSettingsService, logger: shell.log });
  registerDiscordPresenceIpc(registry, modules.discordPresenceConnectionService);
  // Path and encryption are set before the Twitch group registers, so the token storage is
  // complete when that group first gets to use it.
  modules.twitchTokenStorageService.filePath = path.join(userDataPath, TWITCH_AUTH_FILE_NAME);
  modules.twitchTokenStorageService.setEncryption(shell.safeStorage);
  registerTwitchIpc(registry, {
    authService: modules.twitchAuthService,
    chatService: modules.twitchChatService,
    botSender: authSessionService,
    externalOpener: shell.shell,
    sendToRenderer,
  });
  // Imported directly instead of coming from the modules, so a run with fake modules still
  // registers the real service.
  registerSimbriefIpc(registry, simbriefService);

  // Installed before the ready sequence is chained below, so a failed step finds the rejection
  // handler waiting.
  installProcessErrorHandlers(options.processEvents ?? process);
  applyDevelopmentSwitches(app);

  const onAppReady = async (): Promise<void> => {
    // The await inside the try matters: returning the bare promise would let a rejection pass this
    // catch and lose the step's name.
    const step = async <T>(name: string, run: () => T | Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        throw new ReadyStepError(name, error);
      }
    };
    // For data the app can start without. The failure is logged and the promise still resolves, so
    // the sequence carries on.
    const ignoringFailure = async (name: string, run: () => Promise<unknown>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        console.info(`[MainEntry] ${name} skipped: ${error instanceof Error ? error.message : String(error)}`);
      }
    };

    if (app.isPackaged) {
      await step('attach the updater', () => {
        shell.log.setFileLevel('info');
        shell.autoUpdater.logger = shell.log;
        autoUpdateService.attach(shell.autoUpdater);
        // An update closes the windows by way of a quit; without the mark, closing would keep the
        // main window in the tray. Attached before the update check below, which may install at
        // once.
        shell.autoUpdater.on('before-quit-for-update', () => trayService.markQuitting());
        trayService.enableLaunchAtLogin();
      });
    }
    await step('register the weather tile protocol', () => modules.registerWeatherTileProtocol(authSessionService, shell.protocol));
    const isInstallingUpdate = await step('check for an update before launch', () =>
      autoUpdateService.installUpdateBeforeLaunch(() => windowService.showUpdatingWindow()),
    );
    // The sequence ends without an error, so ready resolves, and the updating window stays open.
    // No main window, tray or bridge is made for a process about to be replaced.
    if (isInstallingUpdate) return;

    // Created even for a hidden start, since the tray and the update checks below need the window
    // object.
    const mainWindow: ShellBrowserWindow = await step('create the main window', () =>
      windowService.createMainWindow({ isHidden: trayService.isLaunchedAtLogin(app.argv) }),
    );
    await step('create the tray', () => {
      trayService.keepWindowInTrayOnClose(mainWindow);
      trayService.createTray(windowService.getIconPath(), mainWindow);
      app.on('second-instance', () => void trayService.showWindow(mainWindow));
      // Closed last in this step, after the main window exists, so there is no gap without any
      // window between the two.
      windowService.closeUpdatingWindow();
    });
    await step('refresh the X-Plane plugin', () =>
      installer.refreshInstalledPlugin(textSetting(localSettingsService.get(SAVED_XPLANE_PLUGINS_FOLDER_KEY))),
    );
    await step('watch the screenshot folder', () => screenshots.startWatchingSavedFolder());
    // Ahead of starting the bridge, so leftovers are dealt with first. If the cleanup fails, the
    // bridge is not started.
    await step('end leftover legacy bridges', () => modules.legacyBridgeCleanupService.terminateLeftoverBridges());
    // The braces drop what start() returns, so the step is over when the call returns.
    await step('start the bridge', () => {
      bridgeProcessService.start();
    });
    await step('start periodic update checks', () => autoUpdateService.startPeriodicChecks(mainWindow));
    await ignoringFailure('FIR boundaries', () => modules.firBoundaryService.load());
    await ignoringFailure('TRACON boundaries', () => modules.traconBoundaryService.load());
    await ignoringFailure('VATSpy airport aliases', () => modules.vatspyAirportAliasService.load());
    // Not awaited, so ready does not depend on the network answering. The call itself is made at
    // once, after the last data load has ended.
    void ignoringFailure('Online-network traffic', () => modules.vatsimService.start());
    app.on('activate', () => {
      // Called without options, so the replacement is shown even if the app was launched hidden.
      if (shell.windows.getAllWindows().length === 0) windowService.createMainWindow();
    });
  };

  // A failed step reaches the unhandled-rejection handler, which logs it with the step's name.
  const ready = app.whenReady().then(onAppReady);

  const quitFlushService = new QuitFlushService(app, registry, windowService);
  quitFlushService.listen();

  app.on('before-quit', (event: CancellableEvent) => {
    // Marked before the flush may hold the quit, so that windows closed from now on really close
    // instead of staying in the tray.
    trayService.markQuitting();
    quitFlushService.handleBeforeQuit(event);
  });
  app.on('will-quit', () => {
    // The stops are called one after another within the event. Promises they return are not waited
    // for, so work that must be finished before the process ends has to be done synchronously.
    stopAll([
      ['Stopping the bridge', () => bridgeProcessService.stop()],
      ['Stopping the screenshot watcher', () => modules.screenshotWatcherService.stop()],
      ['Stopping the online-network polling', () => modules.vatsimService.stop()],
      ['Stopping the overlay server', () => modules.overlayHttpServer.stop()],
      ['Closing Discord presence', () => modules.discordPresenceConnectionService.shutdown()],
      ['Stopping Twitch chat', () => modules.twitchChatService.stop()],
      ['Stopping Twitch sign-in', () => modules.twitchAuthService.stop()],
    ]);
  });

  return {
    windowService,
    trayService,
    bridgeProcessService,
    authSessionService,
    quitFlushService,
    sendToRenderer,
    onAppReady,
    ready,
  };
}

// True when this module is the script being run and false when a test imports it. Going through
// pathToFileURL gives the path the same form and escaping as import.meta.url, so folders with
// spaces still match.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Every file and folder this process and its browsers create is owner-only, whatever wrote it.
  process.umask(0o077);
  stopWritingToClosedOutput();
  // Catches failures of the load phase. The ready sequence is a separate promise inside the
  // returned run, so a failed step does not end the process through this exit.
  mainEntry({ shell: createDesktopShell(), secureUserDataFolder: secureOwnerOnlyFolder }).catch((error: unknown) => {
    console.error('[MainEntry] The host could not start:', error);
    process.exit(1);
  });
}
