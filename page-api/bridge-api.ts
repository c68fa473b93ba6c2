import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import type { SimDataSource } from '../shared/domain/sim-data-sources.ts';
import { requestMethod } from './channel-methods.ts';

export function createBridgeApi(channels: RendererChannelEnd) {
  const c = ipcChannels.bridge;
  return {
    getConfig: requestMethod(channels, c.getConfig),
    start: requestMethod(channels, c.start),
    stop: requestMethod(channels, c.stop),
    getStatus: requestMethod(channels, c.getStatus),
    getLogs: requestMethod(channels, c.getLogs),
    clearLogs: requestMethod(channels, c.clearLogs),
    restartWithDataSource: requestMethod<[dataSource?: SimDataSource]>(channels, c.restartWithDataSource),
  };
}

export type BridgeApi = ReturnType<typeof createBridgeApi>;
