import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import type { SimbriefService } from '../simbrief/simbrief-service.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export function registerSimbriefIpc(registry: HostChannelRegistry, service: Pick<SimbriefService, 'fetchLatestFlightPlan'>): void {
  registry.handle(
    ipcChannels.simbrief.fetchLatestFlightPlan,
    wrapIpcHandler((_event, username) => service.fetchLatestFlightPlan(username)),
  );
}
