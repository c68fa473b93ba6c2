import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createSimbriefApi(channels: RendererChannelEnd) {
  const c = ipcChannels.simbrief;
  return {
    fetchLatestFlightPlan: requestMethod<[username: string]>(channels, c.fetchLatestFlightPlan),
  };
}

export type SimbriefApi = ReturnType<typeof createSimbriefApi>;
