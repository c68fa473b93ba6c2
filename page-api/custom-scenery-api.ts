import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createCustomSceneryApi(channels: RendererChannelEnd) {
  const c = ipcChannels.customScenery;
  return {
    getAirports: requestMethod(channels, c.getAirports),
    rescan: requestMethod(channels, c.rescan),
  };
}

export type CustomSceneryApi = ReturnType<typeof createCustomSceneryApi>;
