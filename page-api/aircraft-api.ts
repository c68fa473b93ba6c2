import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createAircraftApi(channels: RendererChannelEnd) {
  const c = ipcChannels.aircraft;
  return {
    getAll: requestMethod(channels, c.getAll),
    getPhoto: requestMethod<[registration: string]>(channels, c.getPhoto),
  };
}

export type AircraftApi = ReturnType<typeof createAircraftApi>;
