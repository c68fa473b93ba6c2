import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import type { CustomSceneryScannerService } from '../xplane/custom-scenery-scanner-service.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export interface CustomSceneryIpcOptions {
  scannerService: Pick<CustomSceneryScannerService, 'getAirports' | 'rescan'>;
}

/** The page's two scan requests; nothing scans until the first of them arrives. */
export function registerCustomSceneryIpc(registry: HostChannelRegistry, { scannerService }: CustomSceneryIpcOptions): void {
  const c = ipcChannels.customScenery;
  registry.handle(c.getAirports, wrapIpcHandler(() => scannerService.getAirports()));
  registry.handle(c.rescan, wrapIpcHandler(() => scannerService.rescan()));
}
