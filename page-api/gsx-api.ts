import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createGsxApi(channels: RendererChannelEnd) {
  const c = ipcChannels.gsx;
  return {
    readMenu: requestMethod(channels, c.readMenu),
    getPreferences: requestMethod(channels, c.getPreferences),
    setPreferences: requestMethod<[preferences: unknown]>(channels, c.setPreferences),
    log: requestMethod<[message: string]>(channels, c.log),
  };
}

export type GsxApi = ReturnType<typeof createGsxApi>;
