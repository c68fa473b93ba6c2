import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createLiveApi(channels: RendererChannelEnd) {
  const c = ipcChannels.live;
  return {
    getPilots: requestMethod(channels, c.getPilots),
    getRecentTracks: requestMethod<[userId: string]>(channels, c.getRecentTracks),
    getPlannedRoute: requestMethod<[userId: string]>(channels, c.getPlannedRoute),
    submitPosition: requestMethod<[payload?: unknown]>(channels, c.submitPosition),
  };
}

export type LiveApi = ReturnType<typeof createLiveApi>;
