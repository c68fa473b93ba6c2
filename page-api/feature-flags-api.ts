import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createFeatureFlagsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.featureFlags;
  return {
    getFlags: requestMethod(channels, c.getFlags),
  };
}

export type FeatureFlagsApi = ReturnType<typeof createFeatureFlagsApi>;
