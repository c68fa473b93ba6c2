import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import type { XplanePluginInstallResult, XplanePluginInstallStatus, XplanePluginSetup } from '../shared/contracts/xplane-records.ts';
import { requestMethod } from './channel-methods.ts';

export function createXplanePluginApi(channels: RendererChannelEnd) {
  const c = ipcChannels.xplanePlugin;
  return {
    getSetup: requestMethod<[], XplanePluginSetup>(channels, c.getSetup),
    resolveFolder: requestMethod<[inputPath: string], string | null>(channels, c.resolveFolder),
    browseFolder: requestMethod<[], string | null>(channels, c.browseFolder),
    getStatus: requestMethod<[pluginsFolder: string], XplanePluginInstallStatus>(channels, c.getStatus),
    install: requestMethod<[pluginsFolder: string], XplanePluginInstallResult>(channels, c.install),
  };
}

export type XplanePluginApi = ReturnType<typeof createXplanePluginApi>;
