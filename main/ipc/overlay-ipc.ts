import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { HostedOverlayLink } from '../../shared/contracts/backend-records.ts';
import {
  hostedOverlayLinkService,
  type HostedLinkAccount,
  type HostedLinkSettings,
  type HostedOverlayLinkService,
} from '../overlay/hosted-overlay-link-service.ts';
import { hostedOverlayPublisherService, type HostedOverlayPublisherService } from '../overlay/hosted-overlay-publisher-service.ts';
import { overlayHttpServer, type OverlayHttpServer } from '../overlay/overlay-http-server.ts';
import { DEFAULT_OVERLAY_PORT, readPortOption, resolveDefaultOverlayPort } from '../overlay/overlay-port-option.ts';
import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export { DEFAULT_OVERLAY_PORT };

/** What the overlay uses of the account: the hosted link's identity, token and publishing. */
export interface OverlayAccount extends HostedLinkAccount {
  rotateHostedOverlayToken(): Promise<HostedOverlayLink>;
  publishHostedOverlayConfig(config: unknown): Promise<unknown>;
  publishHostedOverlayState(state: unknown): Promise<unknown>;
}

export interface OverlayIpcOptions {
  authSessionService: OverlayAccount;
  localSettingsService: HostedLinkSettings;
  sendToRenderer: SendToRenderer;
  /** The singletons, unless a test brings its own. */
  server?: OverlayHttpServer;
  linkService?: HostedOverlayLinkService;
  publisher?: HostedOverlayPublisherService;
  env?: Record<string, string | undefined>;
}

/**
 * The overlay group: the local server's start, stop and status, what the page publishes (held
 * by the local server and handed to the hosted publisher) and the hosted link. Hosted failures
 * never fail a request; they reach the page as "overlay:hosted-event".
 */
export function registerOverlayIpc(registry: HostChannelRegistry, options: OverlayIpcOptions): void {
  const { authSessionService, localSettingsService, sendToRenderer } = options;
  const server = options.server ?? overlayHttpServer;
  const linkService = options.linkService ?? hostedOverlayLinkService;
  const publisher = options.publisher ?? hostedOverlayPublisherService;
  const env = options.env ?? process.env;
  const c = ipcChannels.overlay;

  linkService.localSettingsService = localSettingsService;
  linkService.authSessionService = authSessionService;
  linkService.onEvent = (event) => sendToRenderer(c.onHostedEvent, event);
  publisher.sendState = (state) => linkService.publishWithRecovery(() => authSessionService.publishHostedOverlayState(state));
  publisher.sendConfig = (config) => linkService.publishWithRecovery(() => authSessionService.publishHostedOverlayConfig(config));
  publisher.onError = (error) => linkService.reportFailure(error);
  publisher.onDelivered = () => linkService.reportDelivered();

  registry.handle(c.getStatus, wrapIpcHandler(() => server.getStatus()));
  registry.handle(
    c.startServer,
    wrapIpcHandler((_event, startOptions) =>
      server.start({ port: readPortOption(startOptions) ?? resolveDefaultOverlayPort(env) }),
    ),
  );
  registry.handle(
    c.stopServer,
    wrapIpcHandler(async () => {
      await server.stop();
      return server.getStatus();
    }),
  );
  registry.handle(
    c.publishSnapshot,
    wrapIpcHandler((_event, snapshot) => {
      server.setLatestSnapshot(snapshot);
      publisher.pushSnapshot(snapshot);
    }),
  );
  registry.handle(
    c.publishConfig,
    wrapIpcHandler((_event, config) => {
      server.setLatestConfig(config);
      publisher.pushConfig(config);
    }),
  );
  registry.handle(c.publishAvatar, wrapIpcHandler((_event, avatar) => server.setAvatar(avatar)));
  registry.handle(c.hostedRotateToken, wrapIpcHandler(() => linkService.rotate()));
  registry.handle(
    c.hostedSetEnabled,
    wrapIpcHandler((_event, isEnabled, setOptions) => {
      const on = isEnabled === true;
      const remember = (setOptions as { remember?: unknown } | null | undefined)?.remember !== false;
      linkService.setEnabled(on, remember);
      publisher.setEnabled(on);
    }),
  );
  registry.handle(c.hostedGetState, wrapIpcHandler(() => linkService.getState()));
}
