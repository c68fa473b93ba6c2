import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createLogbookDataApi(channels: RendererChannelEnd) {
  const c = ipcChannels.logbookData;
  return {
    exportCsv: requestMethod(channels, c.exportCsv),
    pickCsvFile: requestMethod(channels, c.pickCsvFile),
    importRows: requestMethod<[rows: unknown]>(channels, c.importRows),
  };
}

export type LogbookDataApi = ReturnType<typeof createLogbookDataApi>;
