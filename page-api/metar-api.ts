import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createMetarApi(channels: RendererChannelEnd) {
  const c = ipcChannels.metar;
  return {
    fetch: requestMethod<[icaoCode: string]>(channels, c.fetch),
  };
}

export type MetarApi = ReturnType<typeof createMetarApi>;
