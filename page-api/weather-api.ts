import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createWeatherApi(channels: RendererChannelEnd) {
  const c = ipcChannels.weather;
  return {
    fetchSigmets: requestMethod(channels, c.fetchSigmets),
    fetchWindField: requestMethod<[level: string]>(channels, c.fetchWindField),
    getTileUrlTemplate: requestMethod(channels, c.getTileUrlTemplate),
  };
}

export type WeatherApi = ReturnType<typeof createWeatherApi>;
