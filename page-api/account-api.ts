import type { UsernameAvailability } from '../shared/contracts/auth-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createAccountApi(channels: RendererChannelEnd) {
  const c = ipcChannels.account;
  return {
    updateUsername: requestMethod<[username: string]>(channels, c.updateUsername),
    updateAvatar: requestMethod<[avatarUrl: string | null]>(channels, c.updateAvatar),
    checkUsernameAvailability: requestMethod<[username: string], UsernameAvailability>(
      channels,
      c.checkUsernameAvailability,
    ),
    getTwitchLiveStatus: requestMethod(channels, c.getTwitchLiveStatus),
  };
}

export type AccountApi = ReturnType<typeof createAccountApi>;
