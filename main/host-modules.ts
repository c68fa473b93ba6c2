/**
 * What the host entry calls on the services of later features, and where each comes from.
 * The entry builds and joins them only through these shapes, so a real service replaces its
 * placeholder here without the entry changing.
 */
import { createAuthSessionService, type AuthSessionService, type AuthSessionShell } from './auth/auth-session-service.ts';
import { BridgeProcessService } from './bridge/bridge-process-service.ts';
import { discordPresenceConnectionService } from './discord/discord-presence-connection-service.ts';
import { gsxMenuFileService } from './gsx/gsx-menu-file-service.ts';
import { legacyBridgeCleanupService } from './bridge/legacy-bridge-cleanup-service.ts';
import { twitchAuthService } from './twitch/twitch-auth-service.ts';
import { twitchChatService } from './twitch/twitch-chat-service.ts';
import { twitchTokenStorageService } from './twitch/twitch-token-storage-service.ts';
import type { BridgeProcessControl } from './ipc/bridge-ipc.ts';
import type { TwitchAuthPort, TwitchChatPort } from './ipc/twitch-ipc.ts';
import type { GsxMenuReader } from './ipc/gsx-ipc.ts';
import { overlayHttpServer } from './overlay/overlay-http-server.ts';
import { screenshotInboxService } from './screenshots/screenshot-inbox-service.ts';
import { screenshotPrepareService } from './screenshots/screenshot-prepare-service.ts';
import { screenshotUploadService } from './screenshots/screenshot-upload-service.ts';
import { screenshotWatcherService } from './screenshots/screenshot-watcher-service.ts';
import { firBoundaryService, traconBoundaryService } from './online-network/boundary-services.ts';
import { vatsimService } from './online-network/vatsim-service.ts';
import { vatspyAirportAliasService } from './online-network/vatspy-airport-alias-service.ts';
import { customSceneryScannerService } from './xplane/custom-scenery-scanner-service.ts';
import { resolveBundledXplanePluginRoot } from './xplane/xplane-plugin-bundled-path.ts';
import { xplanePluginInstallerService } from './xplane/xplane-plugin-installer-service.ts';
import type { ShellProtocol } from './shell/shell-types.ts';
import { registerWeatherTileProtocol, registerWeatherTileScheme } from './weather/weather-tile-protocol.ts';
import type {
  BridgeProcessOptions,
  CustomSceneryScannerLike,
  DiscordPresenceConnectionLike,
  FirBoundaryList,
  LegacyBridgeCleanupLike,
  LoadableData,
  ScreenshotInboxLike,
  ScreenshotPrepareLike,
  ScreenshotUploadLike,
  ScreenshotWatcherLike,
  Stoppable,
  TraconBoundaryList,
  TwitchAuthLike,
  TwitchTokenStorageLike,
  VatsimLike,
  XplanePluginInstallerLike,
} from './host-service-interfaces.ts';

export interface HostModules {
  createBridgeProcessService(options: BridgeProcessOptions): BridgeProcessControl;
  createAuthSessionService(shell: AuthSessionShell): AuthSessionService;
  legacyBridgeCleanupService: LegacyBridgeCleanupLike;
  xplanePluginInstallerService: XplanePluginInstallerLike;
  resolveBundledXplanePluginRoot(options: { isPackaged: boolean; resourcesPath: string }): string;
  customSceneryScannerService: CustomSceneryScannerLike;
  screenshotPrepareService: ScreenshotPrepareLike;
  screenshotUploadService: ScreenshotUploadLike;
  screenshotWatcherService: ScreenshotWatcherLike;
  screenshotInboxService: ScreenshotInboxLike;
  gsxMenuFileService: GsxMenuReader;
  vatsimService: VatsimLike;
  firBoundaryService: FirBoundaryList;
  traconBoundaryService: TraconBoundaryList;
  vatspyAirportAliasService: LoadableData;
  overlayHttpServer: Stoppable;
  discordPresenceConnectionService: DiscordPresenceConnectionLike;
  twitchTokenStorageService: TwitchTokenStorageLike;
  twitchAuthService: TwitchAuthLike & TwitchAuthPort;
  twitchChatService: TwitchChatPort;
  /** Declares the weather tile scheme with the shell, before ready. */
  registerWeatherTileScheme(protocol: ShellProtocol): void;
  /** Installs its handler after ready: tiles fetched through the account session. */
  registerWeatherTileProtocol(authSessionService: AuthSessionService, protocol: ShellProtocol): void;
}

export function createDefaultHostModules(): HostModules {
  return {
    createBridgeProcessService: (options) => new BridgeProcessService(options),
    // ---- The account session: the one place where the host's session service is built. ----
    createAuthSessionService: (shell) => createAuthSessionService(shell),
    legacyBridgeCleanupService,
    xplanePluginInstallerService,
    resolveBundledXplanePluginRoot,
    customSceneryScannerService,
    screenshotPrepareService,
    screenshotUploadService,
    screenshotWatcherService,
    screenshotInboxService,
    gsxMenuFileService,
    vatsimService,
    firBoundaryService,
    traconBoundaryService,
    vatspyAirportAliasService,
    overlayHttpServer,
    discordPresenceConnectionService,
    twitchTokenStorageService,
    twitchAuthService,
    twitchChatService,
    registerWeatherTileScheme,
    registerWeatherTileProtocol,
  };
}
