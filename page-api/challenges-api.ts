import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createChallengesApi(channels: RendererChannelEnd) {
  const c = ipcChannels.challenges;
  return {
    listChallenges: requestMethod(channels, c.listChallenges),
  };
}

export type ChallengesApi = ReturnType<typeof createChallengesApi>;
