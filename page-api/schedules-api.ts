import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createSchedulesApi(channels: RendererChannelEnd) {
  const c = ipcChannels.schedules;
  return {
    listAirlines: requestMethod(channels, c.listAirlines),
    listAirlineRoutes: requestMethod<[airlineId: string]>(channels, c.listAirlineRoutes),
    generateRoster: requestMethod<[input?: unknown]>(channels, c.generateRoster),
  };
}

export type SchedulesApi = ReturnType<typeof createSchedulesApi>;
