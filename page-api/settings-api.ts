import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createSettingsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.settings;
  return {
    getUserSettings: requestMethod(channels, c.getUserSettings),
    updateUserSettings: requestMethod<[input?: unknown]>(channels, c.updateUserSettings),
  };
}

export type SettingsApi = ReturnType<typeof createSettingsApi>;
