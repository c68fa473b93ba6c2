import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import type { CustomSceneryScan } from '../shared/contracts/xplane-records.ts';
import { requestMethod } from './channel-methods.ts';

export function createCustomSceneryApi(channels: RendererChannelEnd) {
  const c = ipcChannels.customScenery;
  return {
    getAirports: requestMethod<[], CustomSceneryScan>(channels, c.getAirports),
    rescan: requestMethod<[], CustomSceneryScan>(channels, c.rescan),
  };
}

export type CustomSceneryApi = ReturnType<typeof createCustomSceneryApi>;
