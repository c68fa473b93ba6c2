import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createEventsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.events;
  return {
    listEvents: requestMethod(channels, c.listEvents),
    getEventDetail: requestMethod<[eventId: string]>(channels, c.getEventDetail),
    acceptEvent: requestMethod<[eventId: string, firstObtUtc: string]>(channels, c.acceptEvent),
  };
}

export type EventsApi = ReturnType<typeof createEventsApi>;
