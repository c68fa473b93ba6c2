import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createDiscordPresenceApi(channels: RendererChannelEnd) {
  const c = ipcChannels.discordPresence;
  return {
    update: requestMethod<[snapshot: unknown]>(channels, c.update),
    shutdown: requestMethod(channels, c.shutdown),
    /** Whether this build can show anything in Discord: it needs the product's Discord registration. */
    isAvailable: requestMethod<[], boolean>(channels, c.isAvailable),
  };
}

export type DiscordPresenceApi = ReturnType<typeof createDiscordPresenceApi>;
