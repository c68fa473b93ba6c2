import type {
  TwitchAuthState,
  TwitchChatMessage,
  TwitchChatStatus,
  TwitchState,
} from '../shared/contracts/app-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { pushSubscription, requestMethod } from './channel-methods.ts';

export function createTwitchApi(channels: RendererChannelEnd) {
  const c = ipcChannels.twitch;
  return {
    getState: requestMethod<[], TwitchState>(channels, c.getState),
    startLogin: requestMethod(channels, c.startLogin),
    cancelLogin: requestMethod(channels, c.cancelLogin),
    logout: requestMethod(channels, c.logout),
    openVerificationPage: requestMethod(channels, c.openVerificationPage),
    sendMessage: requestMethod<[text: string]>(channels, c.sendMessage),
    sendTestMessage: requestMethod(channels, c.sendTestMessage),
    onAuthState: pushSubscription<TwitchAuthState>(channels, c.onAuthState),
    onChatStatus: pushSubscription<TwitchChatStatus>(channels, c.onChatStatus),
    onChatMessage: pushSubscription<TwitchChatMessage>(channels, c.onChatMessage),
  };
}

export type TwitchApi = ReturnType<typeof createTwitchApi>;
