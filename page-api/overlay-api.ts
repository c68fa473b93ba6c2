import type { HostedOverlayEvent } from '../shared/contracts/app-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { pushSubscription, requestMethod } from './channel-methods.ts';

/** The host reads its options from a record, so nothing false-valued may reach it in its place. */
type OverlayOptions = Record<string, unknown> | null | false | 0 | '';

function optionsOrEmpty(options: OverlayOptions | undefined): Record<string, unknown> {
  return options || {};
}

export function createOverlayApi(channels: RendererChannelEnd) {
  const c = ipcChannels.overlay;
  const startServer = requestMethod<[options: OverlayOptions]>(channels, c.startServer);
  const setHostedEnabled = requestMethod<[isEnabled: boolean, options: OverlayOptions]>(
    channels,
    c.hostedSetEnabled,
  );
  return {
    getStatus: requestMethod(channels, c.getStatus),
    startServer: (options?: OverlayOptions) => startServer(optionsOrEmpty(options)),
    stopServer: requestMethod(channels, c.stopServer),
    publishSnapshot: requestMethod<[snapshot: unknown]>(channels, c.publishSnapshot),
    publishConfig: requestMethod<[config: unknown]>(channels, c.publishConfig),
    publishAvatar: requestMethod<[avatarDataUrl: string | null]>(channels, c.publishAvatar),
    rotateHostedToken: requestMethod(channels, c.hostedRotateToken),
    setHostedEnabled: (isEnabled: boolean, options?: OverlayOptions) =>
      setHostedEnabled(isEnabled, optionsOrEmpty(options)),
    getHostedState: requestMethod(channels, c.hostedGetState),
    onHostedEvent: pushSubscription<HostedOverlayEvent>(channels, c.onHostedEvent),
  };
}

export type OverlayApi = ReturnType<typeof createOverlayApi>;
