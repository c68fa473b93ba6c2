import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createPointsApi(channels: RendererChannelEnd) {
  const c = ipcChannels.points;
  return {
    getMyStats: requestMethod(channels, c.getMyStats),
    getLeaderboard: requestMethod<[limit?: number, offset?: number, metric?: string, country?: string | null]>(
      channels,
      c.getLeaderboard,
    ),
    getFlightPoints: requestMethod<[flightId: string]>(channels, c.getFlightPoints),
  };
}

export type PointsApi = ReturnType<typeof createPointsApi>;
