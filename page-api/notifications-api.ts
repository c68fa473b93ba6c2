import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createNotificationsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.notifications;
  return {
    getAll: requestMethod(channels, c.getAll),
    dismiss: requestMethod<[notificationId: string]>(channels, c.dismiss),
    dismissAll: requestMethod(channels, c.dismissAll),
  };
}

export type NotificationsApi = ReturnType<typeof createNotificationsApi>;
