import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createPointsConfigApi(channels: RendererChannelEnd) {
  const c = ipcChannels.pointsConfig;
  return {
    getClient: requestMethod(channels, c.getClient),
  };
}

export type PointsConfigApi = ReturnType<typeof createPointsConfigApi>;
