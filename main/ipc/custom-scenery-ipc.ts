import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface CustomSceneryIpcOptions {
  scannerService: unknown;
}

export function registerCustomSceneryIpc(registry: HostChannelRegistry, _options: CustomSceneryIpcOptions): void {
  registerUnavailableGroup(registry, 'customScenery', 'custom scenery');
}
