import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { BridgeProcessService } from '../bridge/bridge-process-service.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export type BridgeProcessControl = Pick<
  BridgeProcessService,
  'getConfig' | 'start' | 'stop' | 'getStatus' | 'getLogs' | 'clearLogs' | 'restartWithDataSource'
>;

/** The bridge group: the page starts, stops and inspects the bridge process and learns where it serves. */
export function registerBridgeIpc(registry: HostChannelRegistry, bridgeProcessService: BridgeProcessControl): void {
  const c = ipcChannels.bridge;
  registry.handle(c.getConfig, wrapIpcHandler(() => bridgeProcessService.getConfig()));
  // The start action restarts with the data source the service remembers.
  registry.handle(c.start, wrapIpcHandler(() => bridgeProcessService.start()));
  registry.handle(c.stop, wrapIpcHandler(() => bridgeProcessService.stop()));
  registry.handle(c.getStatus, wrapIpcHandler(() => bridgeProcessService.getStatus()));
  registry.handle(c.getLogs, wrapIpcHandler(() => bridgeProcessService.getLogs()));
  registry.handle(
    c.clearLogs,
    wrapIpcHandler(() => {
      bridgeProcessService.clearLogs();
    }),
  );
  registry.handle(
    c.restartWithDataSource,
    wrapIpcHandler((_event, dataSource) =>
      bridgeProcessService.restartWithDataSource(typeof dataSource === 'string' ? dataSource : undefined),
    ),
  );
}
