import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createVatsimApi(channels: RendererChannelEnd) {
  const c = ipcChannels.vatsim;
  return {
    getTraffic: requestMethod(channels, c.getTraffic),
    getControllers: requestMethod(channels, c.getControllers),
    getAirportCounts: requestMethod(channels, c.getAirportCounts),
    getAirportStations: requestMethod(channels, c.getAirportStations),
    getFeedStatus: requestMethod(channels, c.getFeedStatus),
    getFirBoundaries: requestMethod(channels, c.getFirBoundaries),
    getTraconBoundaries: requestMethod(channels, c.getTraconBoundaries),
    setNetwork: requestMethod<[network: string]>(channels, c.setNetwork),
  };
}

export type VatsimApi = ReturnType<typeof createVatsimApi>;
