import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createXplanePluginApi(channels: RendererChannelEnd) {
  const c = ipcChannels.xplanePlugin;
  return {
    getSetup: requestMethod(channels, c.getSetup),
    resolveFolder: requestMethod<[inputPath: string]>(channels, c.resolveFolder),
    browseFolder: requestMethod(channels, c.browseFolder),
    getStatus: requestMethod<[pluginsFolder: string]>(channels, c.getStatus),
    install: requestMethod<[pluginsFolder: string]>(channels, c.install),
  };
}

export type XplanePluginApi = ReturnType<typeof createXplanePluginApi>;
