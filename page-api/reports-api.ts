import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createReportsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.reports;
  return {
    getSummary: requestMethod<[range: unknown]>(channels, c.getSummary),
  };
}

export type ReportsApi = ReturnType<typeof createReportsApi>;
