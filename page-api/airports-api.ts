import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createAirportsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.airports;
  return {
    getAll: requestMethod(channels, c.getAll),
  };
}

export type AirportsApi = ReturnType<typeof createAirportsApi>;
