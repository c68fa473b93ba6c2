import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export function registerBridgeIpc(registry: HostChannelRegistry, _bridgeProcessService: unknown): void {
  registerUnavailableGroup(registry, 'bridge', 'simulator bridge');
}
